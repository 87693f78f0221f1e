import { constants, createWriteStream } from "node:fs";
import { type FileHandle, lstat, mkdir, open, rename, rm, unlink } from "node:fs/promises";
import { join } from "node:path";

/** A path on disk that the storage refuses to touch: a symlink or a file where a folder belongs. */
export class UnsafeLocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsafeLocationError";
  }
}

/** The object's folder is taken by a file, or the object's name by a folder. */
export class LocationTakenError extends Error {
  constructor() {
    super("location taken");
    this.name = "LocationTakenError";
  }
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * The files of the storage, one per object under `<data dir>/storage/objects/`, mirroring the object's
 * path. Every folder on the way is checked with lstat, so a symlink planted anywhere below the root
 * (or as the root) is refused instead of followed; files are opened with O_NOFOLLOW.
 */
export class StorageFiles {
  readonly objectsRoot: string;
  private readonly tmpRoot: string;

  constructor(dataDir: string) {
    this.objectsRoot = join(dataDir, "storage", "objects");
    this.tmpRoot = join(dataDir, "storage", "tmp");
  }

  /** Creates the folders; uploads cut off by a crash left their partial files in tmp, which go now. */
  async init(): Promise<void> {
    await mkdir(this.objectsRoot, { recursive: true });
    await rm(this.tmpRoot, { recursive: true, force: true });
    await mkdir(this.tmpRoot, { recursive: true });
  }

  private async checkDirectory(dir: string): Promise<void> {
    const stat = await lstat(dir);
    if (stat.isSymbolicLink()) throw new UnsafeLocationError("symlink in the storage folder");
    if (!stat.isDirectory()) throw new LocationTakenError();
  }

  /** The object's file, after creating and checking every folder on the way. */
  private async writableLocation(segments: readonly string[]): Promise<string> {
    let dir = this.objectsRoot;
    await this.checkDirectory(dir);
    for (const segment of segments.slice(0, -1)) {
      dir = join(dir, segment);
      try {
        await mkdir(dir, { mode: 0o700 });
      } catch (error) {
        if (!hasCode(error, "EEXIST")) throw error;
      }
      await this.checkDirectory(dir);
    }
    const file = join(dir, segments[segments.length - 1] ?? "");
    try {
      if ((await lstat(file)).isDirectory()) throw new LocationTakenError();
    } catch (error) {
      if (!hasCode(error, "ENOENT")) throw error;
    }
    return file;
  }

  /** A fresh temporary file to stream an upload into; `place` moves it to the object's location. */
  tempFile(): { path: string; stream: () => NodeJS.WritableStream } {
    const path = join(this.tmpRoot, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    return { path, stream: () => createWriteStream(path, { flags: "wx", mode: 0o600 }) };
  }

  /** Moves a finished temporary file to the object's location (a planted symlink there is replaced, not followed). */
  async place(tempPath: string, segments: readonly string[]): Promise<void> {
    await rename(tempPath, await this.writableLocation(segments));
  }

  async removeTemp(tempPath: string): Promise<void> {
    await unlink(tempPath).catch(() => undefined);
  }

  async remove(segments: readonly string[]): Promise<void> {
    try {
      const file = await this.readableLocation(segments);
      await unlink(file);
    } catch {
      // Already gone, or never a plain file that belongs to the storage.
    }
  }

  private async readableLocation(segments: readonly string[]): Promise<string> {
    let dir = this.objectsRoot;
    await this.checkDirectory(dir);
    for (const segment of segments.slice(0, -1)) {
      dir = join(dir, segment);
      await this.checkDirectory(dir);
    }
    return join(dir, segments[segments.length - 1] ?? "");
  }

  /** Opens the object's file for reading; null when it is missing or not a plain file of the storage. */
  async openForRead(segments: readonly string[]): Promise<{ handle: FileHandle; sizeBytes: number } | null> {
    let handle: FileHandle;
    try {
      handle = await open(await this.readableLocation(segments), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch {
      return null;
    }
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { handle, sizeBytes: stat.size };
  }
}
