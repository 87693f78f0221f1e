/**
 * The one storage path format of the app's uploads:
 * "users/" + uid + "/uploads" + "/" + T + I + "." + E, for example `users/abc/uploads/1700000000000000_2.jpeg`.
 * T is microseconds since the epoch, I "_" and the file's position in a multiple pick, E the extension.
 */

let lastTimeMicros = 0;

/**
 * The current time in microseconds, strictly increasing within the app: the browser's clock counts whole
 * milliseconds, and two paths made within one would otherwise name the same file.
 */
export function nextUploadTimeMicros(nowMs: number = Date.now()): number {
  lastTimeMicros = Math.max(Math.floor(nowMs) * 1000, lastTimeMicros + 1);
  return lastTimeMicros;
}

/** "users/<uid>/uploads"; the uid is "" when nobody is signed in, which the storage then refuses. */
function firebasePathPrefix(uid: string): string {
  return `users/${uid}/uploads`;
}

/** The part of a file name after its last "."; the whole name when it has none. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf(".") + 1);
}

/** The last "/"-separated part of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export interface StoragePathInput {
  uid: string;
  /** The picked file's name; its extension becomes the path's. */
  fileName: string;
  /** Every video goes as ".mp4", whatever its container's name. */
  isVideo?: boolean;
  /** The position among several images picked at once; none for a single file. */
  index?: number;
  /** The time, for tests; the strictly increasing clock otherwise. */
  timeMicros?: number;
}

export function getStoragePath(input: StoragePathInput): string {
  const time = input.timeMicros ?? nextUploadTimeMicros();
  const index = input.index === undefined ? "" : `_${input.index}`;
  const extension = input.isVideo ? "mp4" : extensionOf(input.fileName);
  return `${firebasePathPrefix(input.uid)}/${time}${index}.${extension}`;
}
