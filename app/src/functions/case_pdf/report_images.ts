// The report's pictures: fetched a few at a time with limits, then redrawn as small JPEGs.
import { thumbUrl } from "../../kelvane/media/thumbnail_image.tsx";

export const MAX_IMAGES_IN_FLIGHT = 6;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const IMAGE_TIMEOUT_MS = 15_000;
/** Drawn at 100 points; 300 pixels keep them sharp when printed. */
const EMBEDDED_IMAGE_PX = 300;

export interface FetchImageOptions {
  maxBytes?: number;
  signal?: AbortSignal;
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) throw new Error(`image larger than ${maxBytes} bytes`);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel();
      throw new Error(`image larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The bytes of the image at `address` (status 200 only), at most `maxBytes` of them. */
export async function fetchImage(address: string, options: FetchImageOptions = {}): Promise<Uint8Array> {
  try {
    const response = await fetch(address, { signal: options.signal });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new Error(`Failed to load image: ${response.status}`);
    }
    return await readCapped(response, options.maxBytes ?? MAX_IMAGE_BYTES);
  } catch (error) {
    throw new Error(`Error fetching image: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface ReportImageOptions {
  concurrency?: number;
  maxBytes?: number;
  timeoutMs?: number;
  /** Bytes to the data URL pdfmake embeds; none skips the image. The browser's canvas by default. */
  toEmbedded?: (bytes: Uint8Array) => Promise<string | undefined>;
}

/** The thumbnail first (it keeps the download token), the original when there is none. */
async function fetchOne(address: string, maxBytes: number, signal: AbortSignal): Promise<Uint8Array> {
  const thumbnail = thumbUrl(address);
  if (thumbnail !== address) {
    try {
      return await fetchImage(thumbnail, { maxBytes, signal });
    } catch {
      if (signal.aborted) throw new Error("Error fetching image: timed out");
    }
  }
  return fetchImage(address, { maxBytes, signal });
}

/**
 * The embeddable images of `addresses`, in their order. At most `concurrency` fetches run at once, each
 * within `timeoutMs` and `maxBytes`; one that fails is logged ("Error loading image: …") and left out.
 */
export async function fetchReportImages(
  addresses: readonly string[],
  options: ReportImageOptions = {},
): Promise<string[]> {
  const concurrency = options.concurrency ?? MAX_IMAGES_IN_FLIGHT;
  const maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
  const timeoutMs = options.timeoutMs ?? IMAGE_TIMEOUT_MS;
  const toEmbedded = options.toEmbedded ?? redrawAsJpeg;
  const results: (string | undefined)[] = new Array(addresses.length).fill(undefined);
  let next = 0;
  const worker = async () => {
    while (next < addresses.length) {
      const index = next++;
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        const embedded = await toEmbedded(await fetchOne(addresses[index]!, maxBytes, signal));
        if (embedded === undefined) throw new Error("the image could not be decoded");
        results[index] = embedded;
      } catch (error) {
        console.log(`Error loading image: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, addresses.length) }, worker));
  return results.filter((image): image is string => image !== undefined);
}

/**
 * Any picture the browser decodes (WebP thumbnails too) as a 300×300 JPEG data URL, cropped to cover
 * the square from its centre; none when the bytes do not decode.
 */
export async function redrawAsJpeg(bytes: Uint8Array): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return undefined;
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = EMBEDDED_IMAGE_PX;
    canvas.height = EMBEDDED_IMAGE_PX;
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    const side = Math.min(bitmap.width, bitmap.height);
    const sx = (bitmap.width - side) / 2;
    const sy = (bitmap.height - side) / 2;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, EMBEDDED_IMAGE_PX, EMBEDDED_IMAGE_PX);
    context.drawImage(bitmap, sx, sy, side, side, 0, 0, EMBEDDED_IMAGE_PX, EMBEDDED_IMAGE_PX);
    return canvas.toDataURL("image/jpeg", 0.85);
  } finally {
    bitmap.close();
  }
}
