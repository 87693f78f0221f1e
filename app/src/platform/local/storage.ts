import {
  isDownloadAddressOf,
  type Storage,
  StorageError,
  type StorageErrorCode,
  type UploadMetadata,
} from "../storage.ts";

export interface LocalStorageOptions {
  /** Origin of the embedded cloud; download addresses begin with it, so it must be absolute. */
  baseUrl: string;
  /** The bucket named in addresses; the server refuses any other. */
  bucket: string;
  /** The signed-in user's ID token, or null when signed out. */
  getIdToken(): Promise<string | null>;
  fetch?: typeof fetch;
}

/** The upload's answer: the object resource with the cloud's field names. */
interface UploadedResource {
  bucket: string;
  name: string;
  downloadTokens: string;
}

/** `<origin>/v0/b/<bucket>/o/<path with "/" as %2F>?alt=media&token=<token>`, as the cloud writes it. */
export function downloadAddress(origin: string, bucket: string, path: string, token: string): string {
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

function codeOfStatus(status: number): StorageErrorCode {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "unauthorized";
  if (status === 404) return "object-not-found";
  if (status === 400 || status === 409 || status === 413 || status === 415) return "invalid-argument";
  return "unknown";
}

/**
 * Uploads to the embedded cloud as the cloud's simple upload does: POST /v0/b/<bucket>/o?name=<path>
 * with the raw bytes as the body and the content type as the header; deletes with DELETE on the object's
 * address without its query.
 */
export function createLocalStorage(options: LocalStorageOptions): Storage {
  const origin = options.baseUrl.replace(/\/+$/, "");
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async upload(path: string, bytes: Uint8Array | Blob, metadata: UploadMetadata = {}): Promise<string> {
      const headers: Record<string, string> = {};
      const token = await options.getIdToken().catch(() => null);
      if (token) headers.authorization = `Bearer ${token}`;
      if (metadata.contentType) headers["content-type"] = metadata.contentType;
      const url = `${origin}/v0/b/${encodeURIComponent(options.bucket)}/o?name=${encodeURIComponent(path)}`;
      let response: Response;
      try {
        response = await doFetch(url, { method: "POST", headers, body: bytes as BodyInit });
      } catch (error) {
        throw new StorageError("retry-limit-exceeded", `Could not reach the server: ${(error as Error).message}`);
      }
      const body = (await response.json().catch(() => null)) as (UploadedResource & { error?: unknown }) | null;
      if (!response.ok) {
        const message = typeof body?.error === "string" ? body.error : `HTTP ${response.status}`;
        throw new StorageError(codeOfStatus(response.status), message);
      }
      if (!body || typeof body.name !== "string" || typeof body.downloadTokens !== "string") {
        throw new StorageError("unknown", "The server's answer carried no download token");
      }
      return downloadAddress(origin, body.bucket, body.name, body.downloadTokens);
    },

    async delete(path: string): Promise<void> {
      const headers: Record<string, string> = {};
      const token = await options.getIdToken().catch(() => null);
      if (token) headers.authorization = `Bearer ${token}`;
      const url = `${origin}/v0/b/${encodeURIComponent(options.bucket)}/o/${encodeURIComponent(path)}`;
      let response: Response;
      try {
        response = await doFetch(url, { method: "DELETE", headers });
      } catch (error) {
        throw new StorageError("retry-limit-exceeded", `Could not reach the server: ${(error as Error).message}`);
      }
      if (response.ok) return;
      const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
      const message = typeof body?.error === "string" ? body.error : `HTTP ${response.status}`;
      throw new StorageError(codeOfStatus(response.status), message);
    },

    isDownloadAddress(url: string): boolean {
      return isDownloadAddressOf(url, origin, options.bucket);
    },
  };
}
