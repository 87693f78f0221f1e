import { createElement } from "react";
import { useText } from "../internationalization/kv_localizations_provider.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../overlay/index.ts";
import { extensionOf } from "./paths.ts";

// The signatures of the storage's allow-list, judged on the file's first bytes as the storage judges them.

const ascii = (head: Uint8Array, offset: number, text: string): boolean => {
  if (head.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (head[offset + i] !== text.charCodeAt(i)) return false;
  return true;
};

const isJpeg = (h: Uint8Array) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff;
const isPng = (h: Uint8Array) => ascii(h, 0, "\x89PNG\r\n\x1a\n");
const isGif = (h: Uint8Array) => ascii(h, 0, "GIF87a") || ascii(h, 0, "GIF89a");
const isWebp = (h: Uint8Array) => ascii(h, 0, "RIFF") && ascii(h, 8, "WEBP");
const isPdf = (h: Uint8Array) => ascii(h, 0, "%PDF-");

/** The major brand of an ISO base media file (MP4, QuickTime, M4A, HEIF), or null. */
function isoBrand(h: Uint8Array): string | null {
  return ascii(h, 4, "ftyp") && h.length >= 12 ? String.fromCharCode(...h.subarray(8, 12)) : null;
}
const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const AUDIO_BRANDS = new Set(["M4A ", "M4B "]);
const isHeif = (h: Uint8Array) => HEIF_BRANDS.has(isoBrand(h) ?? "");
// Older QuickTime files start with a movie atom instead of "ftyp".
const isClassicQuickTime = (h: Uint8Array) =>
  ["moov", "mdat", "wide", "free", "skip", "pnot"].some((atom) => ascii(h, 4, atom));
const isVideoContainer = (h: Uint8Array) => (isoBrand(h) !== null && !isHeif(h)) || isClassicQuickTime(h);
const isIsoAudio = (h: Uint8Array) => isoBrand(h) !== null && !isHeif(h);
// ADTS frames begin with a 12-bit sync word and layer 0; an ID3 tag may come first.
const isAdts = (h: Uint8Array) => (h[0] === 0xff && ((h[1] ?? 0) & 0xf6) === 0xf0) || ascii(h, 0, "ID3");
const isWebm = (h: Uint8Array) => {
  if (!(h[0] === 0x1a && h[1] === 0x45 && h[2] === 0xdf && h[3] === 0xa3)) return false;
  for (let i = 4; i + 4 <= Math.min(h.length, 64); i++) if (ascii(h, i, "webm")) return true;
  return false;
};

const SIGNATURES: Readonly<Record<string, (head: Uint8Array) => boolean>> = {
  "image/jpeg": isJpeg,
  "image/png": isPng,
  "image/gif": isGif,
  "image/webp": isWebp,
  "image/heic": isHeif,
  "video/mp4": isVideoContainer,
  "video/quicktime": isVideoContainer,
  "application/pdf": isPdf,
  "audio/mp4": isIsoAudio,
  "audio/aac": (h) => isAdts(h) || isIsoAudio(h),
  "audio/webm": isWebm,
};

/** The content type that the bytes themselves carry, or null when they carry none of the allow-list. */
export function sniffContentType(bytes: Uint8Array): string | null {
  if (isJpeg(bytes)) return "image/jpeg";
  if (isPng(bytes)) return "image/png";
  if (isGif(bytes)) return "image/gif";
  if (isWebp(bytes)) return "image/webp";
  if (isPdf(bytes)) return "application/pdf";
  if (isHeif(bytes)) return "image/heic";
  const brand = isoBrand(bytes);
  if (brand === "qt  ") return "video/quicktime";
  if (brand !== null && AUDIO_BRANDS.has(brand)) return "audio/mp4";
  if (isVideoContainer(bytes)) return "video/mp4";
  if (isWebm(bytes)) return "audio/webm";
  if (isAdts(bytes)) return "audio/aac";
  return null;
}

// The standard types of the extensions the app names its files with. "webm" is audio: the app's only
// WebM files are voice recordings.
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  mp4: "video/mp4",
  mov: "video/quicktime",
  pdf: "application/pdf",
  m4a: "audio/mp4",
  aac: "audio/aac",
  webm: "audio/webm",
};

/** The standard type of a path's extension (compared without case), or undefined. */
export function contentTypeOfExtension(path: string): string | undefined {
  if (path.trim() === "" || !path.includes(".")) return undefined;
  const extension = extensionOf(path).toLowerCase();
  return Object.hasOwn(EXTENSION_TYPES, extension) ? EXTENSION_TYPES[extension] : undefined;
}

/**
 * The type an upload is declared with: the extension's when the bytes carry it (a recording named .m4a
 * stays audio), else the type the bytes carry (a PNG named .jpg goes as a PNG), else the extension's.
 */
export function uploadContentType(path: string, bytes: Uint8Array): string | undefined {
  const byExtension = contentTypeOfExtension(path);
  const head = bytes.subarray(0, 64);
  if (byExtension !== undefined && SIGNATURES[byExtension]?.(head)) return byExtension;
  return sniffContentType(head) ?? byExtension;
}

/** Photos and videos the screens accept: PNG, JPEG and GIF images, MP4 and QuickTime videos (not HEIF). */
export function isAcceptedMedia(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 64);
  return isPng(head) || isJpeg(head) || isGif(head) || isVideoContainer(head);
}

function InvalidFormatText() {
  return useText()("pf7grdxm");
}

/**
 * True when the file's bytes are an accepted photo or video. Otherwise false, after replacing the current
 * snack bar with "pf7grdxm". The name is not judged: a renamed file would pass and a real photo with an
 * odd name would fail.
 */
export function validateFileFormat(file: { readonly bytes: Uint8Array }): boolean {
  if (isAcceptedMedia(file.bytes)) return true;
  hideCurrentSnackBar();
  showSnackBar(createElement(InvalidFormatText));
  return false;
}
