/** The size that fits inside the limits with the same aspect ratio; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth !== undefined && maxWidth > 0 ? maxWidth / width : 1,
    maxHeight !== undefined && maxHeight > 0 ? maxHeight / height : 1,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ReencodeLimits {
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  imageQuality?: number;
}

/** Whether a picked image must be scaled or compressed, which only a new JPEG can do. */
export function needsReencoding(limits: ReencodeLimits): boolean {
  return (
    limits.maxWidth !== undefined ||
    limits.maxHeight !== undefined ||
    (limits.imageQuality !== undefined && limits.imageQuality < 100)
  );
}

/**
 * Draws the image onto a canvas at the fitted size and encodes it as JPEG at `imageQuality` (92 when none
 * is given, the browser's usual default). Rejects when the browser cannot decode the image.
 */
export async function reencodeAsJpeg(image: Blob, limits: ReencodeLimits): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("The browser gave no 2D canvas to scale the image on");
    // JPEG has no transparency: transparent parts turn white, as a device picker's output does.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, limits.imageQuality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) throw new Error("The browser could not encode the image as JPEG");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
