import type { KVUploadedFile } from "../nav/route_params.ts";
import { getStoragePath, lastSegment } from "./paths.ts";
import { needsReencoding, reencodeAsJpeg } from "./reencode.ts";

// Uploads go below the folder of whoever uploads: start-up tells the pickers who that is (the signed-in
// user, or the public report form's anonymous account), as the sign-in layer stands above this one.
let uploaderUid: () => string = () => "";

/** Sets who the picked files are uploaded for; read at every pick. */
export function setUploaderUid(read: () => string): void {
  uploaderUid = read;
}

export const MediaSource = {
  photoGallery: "photoGallery",
  videoGallery: "videoGallery",
  camera: "camera",
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

/** One picked file, ready for upload. */
export interface SelectedFile {
  /** Where the file goes in storage: `users/<uid>/uploads/<time>[_<index>].<extension>`. */
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Never measured by the pickers; screens copy it into a `KVUploadedFile`'s height and width. */
  readonly dimensions: { readonly height: number; readonly width: number } | null;
  /** The file's name on the device; "" when it gave none. */
  readonly originalFilename: string;
}

interface FilePickerOptions {
  accept: string;
  multiple?: boolean;
  /** Opens the camera (the rear one) instead of the gallery where the device has one. */
  camera?: boolean;
}

/**
 * Opens the browser's file picker through a hidden input of its own; resolves with the picked files in
 * pick order, or none when the user cancels. Call it while handling the user's tap: browsers open a
 * picker only then.
 */
function openFilePicker(options: FilePickerOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.camera) input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** "IMG_1.HEIC" → "IMG_1.jpg"; a name without "." gains the extension. */
function asJpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot === -1 ? name : name.slice(0, dot)}.jpg`;
}

interface ImageLimits {
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
}

/** The picked image's name and bytes: as picked, or a new JPEG when it must be scaled or compressed. */
async function readImage(file: File, limits: ImageLimits): Promise<{ name: string; bytes: Uint8Array }> {
  const name = lastSegment(file.name);
  if (!needsReencoding(limits)) return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
  return { name: asJpegName(name), bytes: await reencodeAsJpeg(file, limits) };
}

export interface SelectMediaOptions extends ImageLimits {
  isVideo?: boolean;
  mediaSource?: MediaSource;
  /** Any number of images from the gallery, each path with its position as index. */
  multiImage?: boolean;
}

/**
 * Lets the user pick photos or a video from the gallery or the camera. Resolves with the picked files in
 * pick order, or undefined when nothing was picked.
 */
export function selectMedia(options: SelectMediaOptions = {}): Promise<SelectedFile[] | undefined> {
  const { isVideo = false, mediaSource = MediaSource.camera, multiImage = false } = options;
  const limits: ImageLimits = {
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
    imageQuality: options.imageQuality,
  };
  if (multiImage) {
    return openFilePicker({ accept: "image/*", multiple: true }).then(async (files) => {
      if (files.length === 0) return undefined;
      const uid = uploaderUid();
      return Promise.all(
        files.map(async (file, index) => {
          const image = await readImage(file, limits);
          const storagePath = getStoragePath({ uid, fileName: image.name, index });
          return { storagePath, bytes: image.bytes, dimensions: null, originalFilename: image.name };
        }),
      );
    });
  }
  const camera = mediaSource === MediaSource.camera;
  return openFilePicker({ accept: isVideo ? "video/*" : "image/*", camera }).then(async (files) => {
    const file = files[0];
    if (!file) return undefined;
    const picked = isVideo
      ? { name: lastSegment(file.name), bytes: new Uint8Array(await file.arrayBuffer()) }
      : await readImage(file, limits);
    const storagePath = getStoragePath({ uid: uploaderUid(), fileName: picked.name, isVideo });
    return [{ storagePath, bytes: picked.bytes, dimensions: null, originalFilename: picked.name }];
  });
}

/**
 * Lets the user pick one file of the given extensions ("pdf"); resolves with it, or undefined when
 * nothing was picked.
 */
export async function selectFiles(allowedExtensions: readonly string[]): Promise<SelectedFile[] | undefined> {
  const accept = allowedExtensions.map((extension) => `.${extension}`).join(",");
  const [file] = await openFilePicker({ accept });
  if (!file) return undefined;
  const name = lastSegment(file.name);
  const storagePath = getStoragePath({ uid: uploaderUid(), fileName: name });
  return [{ storagePath, bytes: new Uint8Array(await file.arrayBuffer()), dimensions: null, originalFilename: name }];
}

/** Files the screen already holds (a voice recording) as entries for upload, in order, each with a new path. */
export function selectedFilesFromUploadedFiles(files: readonly KVUploadedFile[]): SelectedFile[] {
  const uid = uploaderUid();
  return files.map((file, position) => {
    if (!file.name) throw new Error(`The file at position ${position} has no name to make its storage path from`);
    if (!file.bytes) throw new Error(`The file "${file.name}" has no bytes to upload`);
    return {
      storagePath: getStoragePath({ uid, fileName: file.name }),
      bytes: file.bytes,
      dimensions: null,
      originalFilename: file.originalFilename,
    };
  });
}
