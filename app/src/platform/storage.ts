/**
 * The file storage port: store bytes with a content type at a path of the default bucket and get the
 * file's download address.
 *
 * @example
 *   import { storage } from "../platform/index.ts";
 *
 *   const url = await storage.upload("users/abc/uploads/1700000000000000.jpg", bytes, { contentType: "image/jpeg" });
 *   // "<origin>/v0/b/<bucket>/o/users%2Fabc%2Fuploads%2F1700000000000000.jpg?alt=media&token=…"
 *
 *   await storage.delete("users/abc/uploads/1700000000000000.jpg");
 *
 *   storage.isDownloadAddress(url); // true: a file of this bucket, served by this storage
 *
 * Semantics callers rely on (the same in both backends):
 * - the address has the cloud's shape, path "/" written as "%2F" and the query `alt=media&token=…`;
 *   the thumbnail of an image is found by rewriting that text (`thumbs/<name>_400x400.webp` beside the
 *   image, made by the backend);
 * - each upload to a path replaces the file and gives a new token, so an older address stops working;
 * - signed-in users write only below `users/<own uid>/`; an upload that is refused (not signed in,
 *   another folder, a type outside the allow-list or bytes that do not match it, too large) rejects with
 *   a `StorageError`, and nothing is stored.
 */

export interface UploadMetadata {
  /** The content type the file is stored and served with; the backend checks it against the bytes. */
  contentType?: string;
}

export interface Storage {
  /** Stores `bytes` at `path` (below the bucket's root) and resolves to the stored file's download address. */
  upload(path: string, bytes: Uint8Array | Blob, metadata?: UploadMetadata): Promise<string>;
  /**
   * Removes the file at `path` (the embedded cloud also its thumbnail); its addresses stop working. Rejects with a
   * `StorageError`: "object-not-found" when there is no such file, "unauthorized" below another user's
   * folder (nothing is removed), "unauthenticated" when signed out.
   */
  delete(path: string): Promise<void>;
  /**
   * Whether `url` is a download address of this storage's own bucket (the embedded cloud's origin in
   * local mode, the cloud's download host otherwise), so a page may hand it to the browser as a download.
   * Any other text, another host, bucket or scheme, or an address with user information gives false.
   */
  isDownloadAddress(url: string): boolean;
}

/**
 * Whether `url` has the download address shape of `bucket` at `origin`:
 * `<origin>/v0/b/<bucket>/o/<path>?alt=media…`, without user information.
 */
export function isDownloadAddressOf(url: string, origin: string, bucket: string): boolean {
  let parsed: URL;
  let home: URL;
  try {
    parsed = new URL(url);
    home = new URL(origin);
  } catch {
    return false;
  }
  if (parsed.origin !== home.origin || parsed.username !== "" || parsed.password !== "") return false;
  const folder = `/v0/b/${encodeURIComponent(bucket)}/o/`;
  return (
    parsed.pathname.startsWith(folder) &&
    parsed.pathname.length > folder.length &&
    parsed.searchParams.get("alt") === "media"
  );
}

/** The cloud vendor's storage codes without their "storage/" prefix, limited to those the backends give. */
export type StorageErrorCode =
  | "unauthenticated"
  | "unauthorized"
  | "invalid-argument"
  | "quota-exceeded"
  | "object-not-found"
  | "canceled"
  | "retry-limit-exceeded"
  | "unknown";

export class StorageError extends Error {
  override readonly name = "StorageError";
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A link to a stored file that may be shown or opened: https with a host and no user information, or
 * exactly the given backend origin (the embedded cloud serves its files from its own http origin).
 * Surrounding blanks are ignored; anything else gives null.
 */
export function servedFileLink(text: string, backendOrigin: string | null): URL | null {
  const trimmed = text.trim();
  // An authority must be written out: the URL parser would take "https:///a" for the host "a".
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "" || url.hostname === "") return null;
  if (url.protocol === "https:") return url;
  return backendOrigin !== null && url.origin === backendOrigin ? url : null;
}
