/** What kind of file a content type is; the kind decides the size limit and whether a thumbnail is made. */
export type FileKind = "image" | "video" | "pdf" | "audio";

/** How many leading bytes the signature checks need. */
export const SIGNATURE_BYTES = 64;

const ascii = (head: Uint8Array, offset: number, text: string): boolean =>
  head.length >= offset + text.length &&
  Buffer.from(head.subarray(offset, offset + text.length)).toString("latin1") === text;

const isJpeg = (h: Uint8Array) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff;
const isPng = (h: Uint8Array) => ascii(h, 0, "\x89PNG\r\n\x1a\n");
const isGif = (h: Uint8Array) => ascii(h, 0, "GIF87a") || ascii(h, 0, "GIF89a");
const isWebp = (h: Uint8Array) => ascii(h, 0, "RIFF") && ascii(h, 8, "WEBP");
const isPdf = (h: Uint8Array) => ascii(h, 0, "%PDF-");

/** The major brand of an ISO base media file (MP4, QuickTime, M4A, HEIF), or null. */
function isoBrand(h: Uint8Array): string | null {
  return ascii(h, 4, "ftyp") && h.length >= 12 ? Buffer.from(h.subarray(8, 12)).toString("latin1") : null;
}
const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const isHeif = (h: Uint8Array) => {
  const brand = isoBrand(h);
  return brand !== null && HEIF_BRANDS.has(brand);
};
// Older QuickTime files start with a movie atom instead of "ftyp".
const isClassicQuickTime = (h: Uint8Array) =>
  ["moov", "mdat", "wide", "free", "skip", "pnot"].some((a) => ascii(h, 4, a));
const isVideoContainer = (h: Uint8Array) => (isoBrand(h) !== null && !isHeif(h)) || isClassicQuickTime(h);
const isIsoAudio = (h: Uint8Array) => isoBrand(h) !== null && !isHeif(h);
// ADTS frames begin with a 12-bit sync word and layer 0; an ID3 tag may come first.
const isAdts = (h: Uint8Array) => (h[0] === 0xff && ((h[1] ?? 0) & 0xf6) === 0xf0) || ascii(h, 0, "ID3");
const isWebm = (h: Uint8Array) =>
  h[0] === 0x1a && h[1] === 0x45 && h[2] === 0xdf && h[3] === 0xa3 && Buffer.from(h).includes("webm", 0, "latin1");

interface Allowed {
  kind: FileKind;
  matches: (head: Uint8Array) => boolean;
}

/**
 * The content types the storage accepts, each with the signature its bytes must carry. A video picked
 * as .mov travels as video/mp4 (the app names every video .mp4), so both video types take either container.
 */
const ALLOWED: Record<string, Allowed> = {
  "image/jpeg": { kind: "image", matches: isJpeg },
  "image/png": { kind: "image", matches: isPng },
  "image/gif": { kind: "image", matches: isGif },
  "image/webp": { kind: "image", matches: isWebp },
  "image/heic": { kind: "image", matches: isHeif },
  "image/heif": { kind: "image", matches: isHeif },
  "video/mp4": { kind: "video", matches: isVideoContainer },
  "video/quicktime": { kind: "video", matches: isVideoContainer },
  "application/pdf": { kind: "pdf", matches: isPdf },
  "audio/mp4": { kind: "audio", matches: isIsoAudio },
  "audio/m4a": { kind: "audio", matches: isIsoAudio },
  "audio/x-m4a": { kind: "audio", matches: isIsoAudio },
  "audio/aac": { kind: "audio", matches: (h) => isAdts(h) || isIsoAudio(h) },
  "audio/webm": { kind: "audio", matches: isWebm },
};

/** `"Image/JPEG; charset=x"` → `"image/jpeg"`; undefined when the header is missing or blank. */
export function essence(contentType: string | undefined): string | undefined {
  const value = contentType?.split(";")[0]?.trim().toLowerCase();
  return value ? value : undefined;
}

/** The kind of an accepted content type, or null when the type is not on the allow-list. */
export function kindOf(contentType: string): FileKind | null {
  return Object.hasOwn(ALLOWED, contentType) ? (ALLOWED[contentType]?.kind ?? null) : null;
}

/** Whether the file's first bytes carry the signature of the content type it was declared with. */
export function signatureMatches(contentType: string, head: Uint8Array): boolean {
  if (!Object.hasOwn(ALLOWED, contentType)) return false;
  return ALLOWED[contentType]?.matches(head) ?? false;
}

export const ALLOWED_CONTENT_TYPES: readonly string[] = Object.keys(ALLOWED);
