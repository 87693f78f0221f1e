import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FileHandle } from "node:fs/promises";
import { Readable, Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyBaseLogger } from "fastify";
import type { SqliteDatabase } from "../sqlite.ts";
import { downloadAddress } from "./addresses.ts";
import { type FileKind, kindOf, SIGNATURE_BYTES, signatureMatches } from "./content_types.ts";
import { LocationTakenError, StorageFiles, UnsafeLocationError } from "./files.ts";
import { imageDimensions, MAX_IMAGE_PIXELS, writeThumbnail } from "./images.ts";
import { checkObjectPath, MAX_OBJECT_PATH_BYTES, type PathFault, thumbnailPathFor } from "./paths.ts";

/** 24 random bytes: 192 bits, written base64url so an address needs no escaping for it. */
const TOKEN_BYTES = 24;

export interface StoredObject {
  path: string;
  contentType: string;
  sizeBytes: number;
  /** The download token; thumbnails carry the token of their image. */
  token: string;
  createdAtMs: number;
  updatedAtMs: number;
}

export interface StorageLimits {
  maxImageUploadBytes: number;
  maxVideoUploadBytes: number;
}

/** A refusal with the HTTP status and the Danish text the caller gets. */
export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "StorageRefusal";
  }
}

export const TEXTS = {
  badPath: "Ugyldig filsti",
  missingPath: "Filstien mangler",
  repeatedPath: "Filstien må kun angives én gang",
  longPath: `Filstien er for lang (højst ${MAX_OBJECT_PATH_BYTES} bytes)`,
  notYourFolder: "Du kan kun uploade filer til din egen mappe",
  notYourFolderDelete: "Du kan kun slette filer i din egen mappe",
  missingType: "Filtypen mangler",
  unreadableRequest: "Forespørgslen kunne ikke læses",
  empty: "Filen er tom",
  unreadableImage: "Billedet kan ikke læses",
  tooManyPixels: `Billedet er for stort (højst ${MAX_IMAGE_PIXELS / 1_000_000} megapixel)`,
  taken: "Stien er allerede i brug",
  notFound: "Filen findes ikke",
  badToken: "Adressen til filen er ikke gyldig",
  interrupted: "Overførslen blev afbrudt",
} as const;

/** A value the client sent, quoted and cut short enough for a message. */
function quoted(value: string): string {
  return `"${value.length > 100 ? `${value.slice(0, 100)}…` : value}"`;
}

export function unsupportedTypeText(contentType: string): string {
  return `Filtypen ${quoted(contentType)} er ikke tilladt`;
}

export function wrongSignatureText(contentType: string): string {
  return `Filens indhold passer ikke til filtypen ${quoted(contentType)}`;
}

export function unknownBucketText(bucket: string): string {
  return `Lageret ${quoted(bucket)} findes ikke`;
}

export function pathRefusalText(fault: PathFault): string {
  if (fault === "missing") return TEXTS.missingPath;
  if (fault === "repeated") return TEXTS.repeatedPath;
  if (fault === "too long") return TEXTS.longPath;
  return TEXTS.badPath;
}

export function tooLargeText(limitBytes: number): string {
  return `Filen er for stor (højst ${Math.floor(limitBytes / (1024 * 1024))} MB)`;
}

class TooLargeError extends Error {}

/** Counts the bytes flowing through, keeps the first few for the signature check, stops at the limit. */
class LimitedHead extends Transform {
  bytes = 0;
  private readonly headChunks: Buffer[] = [];
  private headLength = 0;

  constructor(private readonly limitBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.limitBytes) {
      done(new TooLargeError());
      return;
    }
    if (this.headLength < SIGNATURE_BYTES) {
      this.headChunks.push(chunk.subarray(0, SIGNATURE_BYTES - this.headLength));
      this.headLength += Math.min(chunk.length, SIGNATURE_BYTES - this.headLength);
    }
    done(null, chunk);
  }

  head(): Buffer {
    return Buffer.concat(this.headChunks);
  }
}

interface ObjectRow {
  path: string;
  content_type: string;
  size_bytes: number;
  token: string;
  created_ms: number;
  updated_ms: number;
}

const fromRow = (row: ObjectRow): StoredObject => ({
  path: row.path,
  contentType: row.content_type,
  sizeBytes: row.size_bytes,
  token: row.token,
  createdAtMs: row.created_ms,
  updatedAtMs: row.updated_ms,
});

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The storage engine: object metadata in SQLite, bytes on disk. It knows nothing of HTTP; the routes
 * check who may write where and hand in the parsed request.
 */
export class ObjectStore {
  private readonly files: StorageFiles;
  private readonly select;
  private readonly upsert;
  private readonly remove;
  /** The origin download addresses start with; the service sets it once the server listens. */
  origin: () => string = () => "http://127.0.0.1";
  /** The bucket named in download addresses. */
  bucket = "";

  constructor(
    private readonly db: SqliteDatabase,
    dataDir: string,
    private readonly limits: StorageLimits,
    private readonly log: FastifyBaseLogger,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      token TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      updated_ms INTEGER NOT NULL
    )`);
    this.files = new StorageFiles(dataDir);
    this.select = db.prepare("SELECT * FROM storage_objects WHERE path = ?");
    this.upsert = db.prepare(
      `INSERT INTO storage_objects (path, content_type, size_bytes, token, created_ms, updated_ms)
       VALUES (@path, @contentType, @sizeBytes, @token, @createdAtMs, @updatedAtMs)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size_bytes = excluded.size_bytes,
         token = excluded.token, updated_ms = excluded.updated_ms`,
    );
    this.remove = db.prepare("DELETE FROM storage_objects WHERE path = ?");
  }

  async init(): Promise<void> {
    await this.files.init();
  }

  /** The size limit of a kind of file: videos have their own, larger one. */
  limitFor(kind: FileKind): number {
    return kind === "video" ? this.limits.maxVideoUploadBytes : this.limits.maxImageUploadBytes;
  }

  /** The largest file of any kind the store takes. */
  largestUpload(): number {
    return Math.max(this.limits.maxVideoUploadBytes, this.limits.maxImageUploadBytes);
  }

  get(path: string): StoredObject | null {
    const row = this.select.get(path) as ObjectRow | undefined;
    return row ? fromRow(row) : null;
  }

  /**
   * Streams an upload to disk and stores it at `path` (already checked), with a new download token unless the path has one. The
   * bytes must carry the signature of `contentType`; images are measured from their header before any
   * decoding, and get a thumbnail beside them. `received` runs once the bytes are in, before anything is
   * stored; what it throws refuses the upload.
   */
  async put(
    path: string,
    contentType: string,
    body: Readable | undefined,
    received?: () => Promise<void>,
  ): Promise<StoredObject> {
    const checked = checkObjectPath(path);
    if (!checked.ok) throw new StorageRefusal(400, pathRefusalText(checked.reason));
    const kind = kindOf(contentType);
    if (kind === null) throw new StorageRefusal(415, unsupportedTypeText(contentType));
    const limitBytes = this.limitFor(kind);

    const temp = this.files.tempFile();
    const thumbTemp = `${temp.path}.webp`;
    const counter = new LimitedHead(limitBytes);
    try {
      await this.receive(body, counter, temp.stream(), limitBytes);
      await received?.();
      if (counter.bytes === 0) throw new StorageRefusal(400, TEXTS.empty);
      if (!signatureMatches(contentType, counter.head()))
        throw new StorageRefusal(415, wrongSignatureText(contentType));
      let thumbBytes: number | null = null;
      if (kind === "image") {
        const size = await imageDimensions(temp.path, contentType);
        if (!size) throw new StorageRefusal(400, TEXTS.unreadableImage);
        if (size.width * size.height > MAX_IMAGE_PIXELS) throw new StorageRefusal(400, TEXTS.tooManyPixels);
        thumbBytes = await this.makeThumbnail(temp.path, thumbTemp, contentType);
      }
      await this.placeFile(temp.path, checked.segments);
      return await this.record(
        path,
        contentType,
        counter.bytes,
        thumbBytes === null ? null : { thumbTemp, thumbBytes },
      );
    } finally {
      await this.files.removeTemp(temp.path);
      await this.files.removeTemp(thumbTemp);
    }
  }

  /**
   * Stores a file the server itself made (an export) at `path` and answers its download address. Trusted:
   * no type or folder rule applies, and the caller's own code chose the path.
   */
  async putGenerated(path: string, contentType: string, bytes: Uint8Array): Promise<string> {
    const checked = checkObjectPath(path);
    if (!checked.ok) throw new StorageRefusal(400, pathRefusalText(checked.reason));
    const temp = this.files.tempFile();
    try {
      await pipeline(Readable.from([Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)]), temp.stream());
      await this.placeFile(temp.path, checked.segments);
      const object = await this.record(path, contentType, bytes.byteLength, null);
      return downloadAddress(this.origin(), this.bucket, object.path, object.token);
    } finally {
      await this.files.removeTemp(temp.path);
    }
  }

  private async receive(
    body: Readable | undefined,
    counter: LimitedHead,
    file: NodeJS.WritableStream,
    limitBytes: number,
  ): Promise<void> {
    if (!body) {
      counter.end();
      await pipeline(counter, file);
      return;
    }
    // The request is piped rather than part of the pipeline: on a refusal it is drained, not torn
    // down, so the client reads the answer instead of a reset connection.
    const onAbort = () => counter.destroy(new Error("aborted"));
    body.once("aborted", onAbort);
    body.once("error", onAbort);
    body.pipe(counter);
    try {
      await pipeline(counter, file);
    } catch (error) {
      body.unpipe(counter);
      body.resume();
      if (error instanceof TooLargeError) throw new StorageRefusal(413, tooLargeText(limitBytes));
      throw new StorageRefusal(400, TEXTS.interrupted);
    } finally {
      body.off("aborted", onAbort);
      body.off("error", onAbort);
    }
  }

  /** The thumbnail's size in bytes, or null when the image cannot be decoded here. */
  private async makeThumbnail(source: string, target: string, contentType: string): Promise<number | null> {
    try {
      return await writeThumbnail(source, target);
    } catch (error) {
      // HEIC is the expected case: the bundled decoder reads its header but not its HEVC pixels.
      this.log.warn({ contentType, err: (error as Error).message }, "storage: no thumbnail for an image");
      return null;
    }
  }

  /**
   * Stores the metadata and places or removes the thumbnail to match. An object stored again under its
   * path keeps its token, so every address handed out for that path (a retried request's among them)
   * keeps working; a deleted object's path starts with a new one.
   */
  private async record(
    path: string,
    contentType: string,
    sizeBytes: number,
    thumbnail: { thumbTemp: string; thumbBytes: number } | null,
  ): Promise<StoredObject> {
    const thumbPath = thumbnailPathFor(path);
    const thumbSegments = thumbPath.split("/");
    if (thumbnail) {
      try {
        await this.files.place(thumbnail.thumbTemp, thumbSegments);
      } catch (error) {
        this.log.warn({ err: (error as Error).message }, "storage: could not place a thumbnail");
        thumbnail = null;
      }
    }
    const placed = thumbnail;
    // Read and written in one synchronous transaction: two stores of one path at once share the token.
    const { object, dropThumbnail } = this.db.transaction(() => {
      const nowMs = Date.now();
      const previous = this.get(path);
      const object: StoredObject = {
        path,
        contentType,
        sizeBytes,
        token: previous?.token ?? randomBytes(TOKEN_BYTES).toString("base64url"),
        createdAtMs: previous?.createdAtMs ?? nowMs,
        updatedAtMs: nowMs,
      };
      // Only an image that this upload replaces loses its thumbnail; `a.pdf` leaves the one of `a.jpg` alone.
      const dropThumbnail = !placed && previous?.contentType.startsWith("image/") === true;
      this.upsert.run(object);
      if (placed) {
        this.upsert.run({ ...object, path: thumbPath, contentType: "image/webp", sizeBytes: placed.thumbBytes });
      } else if (dropThumbnail) {
        this.remove.run(thumbPath);
      }
      return { object, dropThumbnail };
    })();
    if (dropThumbnail) await this.files.remove(thumbSegments);
    return object;
  }

  private async placeFile(tempPath: string, segments: readonly string[]): Promise<void> {
    try {
      await this.files.place(tempPath, segments);
    } catch (error) {
      if (error instanceof LocationTakenError) throw new StorageRefusal(409, TEXTS.taken);
      if (error instanceof UnsafeLocationError) {
        this.log.warn("storage: refused a write through a symlink in the storage folder");
        throw new StorageRefusal(400, TEXTS.badPath);
      }
      throw error;
    }
  }

  /**
   * Removes the object at `path` (already checked) and its thumbnail. The thumbnail goes only when it
   * carries this object's token: `a.png` and `a.jpg` share a thumbnail name, and it belongs to whichever
   * was uploaded last. Refusal: 404 when there is no such object.
   */
  async delete(path: string): Promise<void> {
    const checked = checkObjectPath(path);
    if (!checked.ok) throw new StorageRefusal(400, pathRefusalText(checked.reason));
    const object = this.get(path);
    if (!object) throw new StorageRefusal(404, TEXTS.notFound);
    const thumbPath = thumbnailPathFor(path);
    const thumbnail = this.get(thumbPath);
    const dropThumbnail = thumbnail !== null && thumbnail.token === object.token;
    // The rows go first and together, so the addresses stop answering at once, whatever happens to the files.
    this.db.transaction(() => {
      this.remove.run(path);
      if (dropThumbnail) this.remove.run(thumbPath);
    })();
    await this.files.remove(checked.segments);
    if (dropThumbnail) await this.files.remove(thumbPath.split("/"));
  }

  /**
   * The object and its open file when `token` is its download token. Refusals: 404 for an unknown path
   * (or a file that vanished from disk), 403 for a wrong or missing token.
   */
  async openDownload(
    path: string,
    token: string | undefined,
  ): Promise<{ object: StoredObject; handle: FileHandle; sizeBytes: number }> {
    const checked = checkObjectPath(path);
    if (!checked.ok) throw new StorageRefusal(400, pathRefusalText(checked.reason));
    const object = this.get(path);
    if (!object) throw new StorageRefusal(404, TEXTS.notFound);
    if (token === undefined || !sameToken(token, object.token)) throw new StorageRefusal(403, TEXTS.badToken);
    const opened = await this.files.openForRead(checked.segments);
    if (!opened) {
      this.log.warn("storage: an object's file is missing or is not a plain file");
      throw new StorageRefusal(404, TEXTS.notFound);
    }
    return { object, ...opened };
  }
}
