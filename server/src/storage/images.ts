import { open } from "node:fs/promises";
import sharp from "sharp";

/** Larger images are refused before any pixel is decoded: 40 megapixels take about 160 MB as RGBA. */
export const MAX_IMAGE_PIXELS = 40_000_000;
export const THUMB_SIZE_PX = 400;

export interface Dimensions {
  width: number;
  height: number;
}

/**
 * HEIF keeps its size in "ispe" boxes near the start; a grid image has one per tile and one for the
 * whole, so the largest counts. Read from the header because the bundled decoder cannot open HEVC.
 */
async function heifDimensions(file: string): Promise<Dimensions | null> {
  const handle = await open(file, "r");
  try {
    const head = Buffer.alloc(256 * 1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const bytes = head.subarray(0, bytesRead);
    let best: Dimensions | null = null;
    for (let at = bytes.indexOf("ispe"); at !== -1; at = bytes.indexOf("ispe", at + 4)) {
      if (at + 16 > bytes.length) break;
      const width = bytes.readUInt32BE(at + 8);
      const height = bytes.readUInt32BE(at + 12);
      if (!best || width * height > best.width * best.height) best = { width, height };
    }
    return best;
  } finally {
    await handle.close();
  }
}

/** The stored image's size from its header, or null when the header cannot be read. */
export async function imageDimensions(file: string, contentType: string): Promise<Dimensions | null> {
  if (contentType === "image/heic" || contentType === "image/heif") return heifDimensions(file);
  try {
    // metadata() reads the header only, so it takes any size: the caller then refuses too many pixels as
    // such, rather than as an unreadable image. Decoding (the thumbnail) keeps the pixel limit.
    const { width, height } = await sharp(file, { limitInputPixels: false }).metadata();
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}

/** Writes a WebP thumbnail fitted inside 400×400 (never enlarged), turned upright by its EXIF orientation. */
export async function writeThumbnail(source: string, target: string): Promise<number> {
  const info = await sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS })
    .rotate()
    .resize(THUMB_SIZE_PX, THUMB_SIZE_PX, { fit: "inside", withoutEnlargement: true })
    .webp({ quality: 80 })
    .toFile(target);
  return info.size;
}
