// The link of a case photo's 400×400 thumbnail, derived from the photo's download link. The storage
// answers a thumbnail only to its photo's download token, so the link keeps the photo's query.
import { localFileOrigin, settings } from "../../../../settings.ts";
import { planningAttachmentUri } from "../../../session/index.ts";

export interface ThumbnailSettings {
  /** The storage's download origin ("https://firebasestorage.googleapis.com", or the local backend's). */
  readonly downloadHost: string;
  readonly bucket: string;
  /** The local build's backend origin; none in the cloud build. */
  readonly localOrigin: string | null;
}

const appSettings = (): ThumbnailSettings => ({
  downloadHost: settings.storageDownloadHost,
  bucket: settings.storageBucket,
  localOrigin: localFileOrigin(),
});

function originOf(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The thumbnail's link, or none when the link is no photo of the app's bucket (or is a thumbnail). */
export function planningCaseThumbnailUrl(link: string, given: ThumbnailSettings = appSettings()): string | null {
  const url = planningAttachmentUri(link, given.localOrigin);
  const host = originOf(given.downloadHost);
  if (!url || !host) return null;
  const local = given.localOrigin !== null && url.origin === given.localOrigin && host.origin === given.localOrigin;
  const cloud = url.protocol === "https:" && url.port === "" && host.protocol === "https:" && url.host === host.host;
  if (!local && !cloud) return null;
  const segments = url.pathname.split("/").slice(1);
  if (segments.length !== 5) return null;
  const [v0, b, bucket, o, escaped] = segments as [string, string, string, string, string];
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(escaped);
    if (decodeURIComponent(bucket) !== given.bucket) return null;
  } catch {
    return null;
  }
  if (v0 !== "v0" || b !== "b" || o !== "o") return null;
  const cut = objectPath.lastIndexOf("/");
  const folder = objectPath.slice(0, cut + 1);
  const name = objectPath.slice(cut + 1);
  if (name === "" || objectPath.split("/").includes("thumbs")) return null;
  if (/_400x400(?:\.webp)?$/i.test(name)) return null;
  const image = /\.(jpe?g|png|webp|gif)$/i.exec(name);
  let thumbnail: string;
  if (image) thumbnail = `${name.slice(0, image.index)}_400x400.webp`;
  else if (name.includes(".")) return null;
  else thumbnail = `${name}_400x400`;
  const result = new URL(url.origin);
  result.pathname = `/${v0}/${b}/${bucket}/${o}/${encodeURIComponent(`${folder}thumbs/${thumbnail}`)}`;
  result.search = url.search;
  return result.toString();
}
