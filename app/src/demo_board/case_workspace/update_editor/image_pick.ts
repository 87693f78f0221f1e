// Pictures picked into a draft: the limits are checked on names and sizes before any file is read, so one
// huge file never fills memory; only files that pass are read, decoded once and kept as data URLs.
import type { DemoDraftImage } from "./case_draft.ts";

export const PICTURE_RULE = "Vælg op til 10 PNG-, JPG- eller WebP-billeder, højst 5 MB pr. billede og 10 MB i alt.";
export const NOT_A_PICTURE = "Billedet kunne ikke åbnes.";
export const MAX_PICTURES = 10;
export const MAX_PICTURE_BYTES = 5_242_880;
export const MAX_DRAFT_BYTES = 10_485_760;
const MAX_NAME_CHARS = 180;
const EXTENSIONS = new Set(["png", "jpg", "jpeg", "webp"]);

/** What the pick reads of a file: a `File` in the browser. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Opens the picture and lets it go at once; fails when the bytes are no picture. */
export type PictureDecoder = (bytes: Uint8Array, type: string) => Promise<void>;

export class PictureRefusal extends Error {}

const extensionOf = (name: string) => name.slice(name.lastIndexOf(".") + 1).toLowerCase();

/** The data URL's picture type: "jpeg" for jpg and jpeg, else the extension. */
export function pictureType(name: string): string {
  const ext = extensionOf(name);
  return ext === "jpg" ? "jpeg" : ext;
}

/** The byte size of a data URL's Base64 part; 0 when it does not decode. */
export function dataUrlBytes(dataUrl: string): number {
  try {
    return atob(dataUrl.slice(dataUrl.lastIndexOf(",") + 1)).length;
  } catch {
    return 0;
  }
}

/** The refusal's message for the pick as a whole, from names and sizes alone; null when it passes. */
export function checkPick(
  files: readonly Pick<PickedFile, "name" | "size">[],
  present: readonly string[],
): string | null {
  if (files.length + present.length > MAX_PICTURES) return PICTURE_RULE;
  let total = present.reduce((sum, url) => sum + dataUrlBytes(url), 0);
  for (const file of files) {
    const name = file.name;
    if (file.size <= 0 || file.size > MAX_PICTURE_BYTES) return PICTURE_RULE;
    if (!EXTENSIONS.has(extensionOf(name)) || !name.includes(".")) return PICTURE_RULE;
    if (name.trim() === "" || name.length > MAX_NAME_CHARS) return PICTURE_RULE;
    total += file.size;
    if (total > MAX_DRAFT_BYTES) return PICTURE_RULE;
  }
  return null;
}

export function base64Of(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/**
 * Checks the pick, then reads and decodes each file in order; all or nothing. `stillValid` is asked after
 * each file: null when the pick stopped meanwhile.
 */
export async function readPictures(
  files: readonly PickedFile[],
  present: readonly string[],
  decode: PictureDecoder,
  stillValid: () => boolean = () => true,
): Promise<DemoDraftImage[] | null> {
  const refused = checkPick(files, present);
  if (refused !== null) throw new PictureRefusal(refused);
  const kept: DemoDraftImage[] = [];
  for (const file of files) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The size a file claims and what it holds can differ; the limits hold on what was read.
    if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) throw new PictureRefusal(PICTURE_RULE);
    const type = pictureType(file.name);
    try {
      await decode(bytes, `image/${type}`);
    } catch {
      throw new PictureRefusal(NOT_A_PICTURE);
    }
    if (!stillValid()) return null;
    kept.push({ name: file.name, kind: "image", dataUrl: `data:image/${type};base64,${base64Of(bytes)}` });
  }
  return kept;
}

/** The browser's decoder: `createImageBitmap`, released at once. */
export const browserDecoder: PictureDecoder = async (bytes, type) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  bitmap.close();
};
