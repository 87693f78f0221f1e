/*
 * Stores and deletes files in the project's default bucket and tells whether an address is one of
 * that bucket's downloads. An upload first writes the bytes, then asks for the address that it
 * returns. Failures of both operations pass through one translation, so callers see the port's
 * `StorageError` and not the SDK's. The address check compares text and throws no translated
 * error.
 */
import type { FirebaseApp } from "firebase/app";
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  StorageError as SdkStorageError,
  uploadBytes,
} from "firebase/storage";
import {
  isDownloadAddressOf,
  type Storage,
  StorageError,
  type StorageErrorCode,
  type UploadMetadata,
} from "../storage.ts";

/** Where the cloud serves every bucket's download addresses. */
const DOWNLOAD_ORIGIN = "https://firebasestorage.googleapis.com";

/**
 * The SDK codes passed on under their own name. The set is built from `StorageErrorCode` but typed
 * as strings, so `has` accepts whatever code the SDK reports.
 */
const KNOWN_CODES: ReadonlySet<string> = new Set<StorageErrorCode>([
  "unauthenticated",
  "unauthorized",
  "invalid-argument",
  "quota-exceeded",
  "object-not-found",
  "canceled",
  "retry-limit-exceeded",
]);

/**
 * "storage/object-not-found" becomes "object-not-found"; a code outside the set becomes "unknown"
 * and keeps its message.
 */
function toPortError(error: unknown): StorageError {
  if (error instanceof SdkStorageError) {
    const code = error.code.replace(/^storage\//, "");
    return new StorageError(KNOWN_CODES.has(code) ? (code as StorageErrorCode) : "unknown", error.message);
  }
  return new StorageError("unknown", (error as Error)?.message ?? String(error));
}

/** Storage over the cloud vendor's SDK, in the project's default bucket. */
export function createCloudStorage(options: { app: FirebaseApp }): Storage {
  const storage = getStorage(options.app);
  const bucket = options.app.options.storageBucket ?? "";
  return {
    async upload(path: string, bytes: Uint8Array | Blob, metadata: UploadMetadata = {}): Promise<string> {
      try {
        const target = ref(storage, path);
        const result = await uploadBytes(
          target,
          bytes,
          metadata.contentType ? { contentType: metadata.contentType } : {},
        );
        // The `await` keeps a failed address request inside this `try`; the file is already stored
        // by then.
        return await getDownloadURL(result.ref);
      } catch (error) {
        throw toPortError(error);
      }
    },

    async delete(path: string): Promise<void> {
      try {
        await deleteObject(ref(storage, path));
      } catch (error) {
        throw toPortError(error);
      }
    },

    isDownloadAddress(url: string): boolean {
      // Without a configured bucket no address counts as a download.
      return bucket !== "" && isDownloadAddressOf(url, DOWNLOAD_ORIGIN, bucket);
    },
  };
}
