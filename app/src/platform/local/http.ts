/**
 * JSON requests to the embedded cloud with the caller's ID token. A reply that is not 2xx throws an
 * `HttpError` carrying the status and the server's code and text, so adapters map it to their port's
 * error (the database's `FirestoreError`, the functions' codes, ...).
 *
 * @example
 *   const http = new HttpClient({ baseUrl: "http://127.0.0.1:8080", idToken: () => connection.getIdToken() });
 *   const reply = await http.requestJson<GetResponse>("POST", "/api/db/get", { path: "cases/abc" });
 *
 * A request given a `signal` is cancelled when it aborts (its connection is let go at once) and throws an
 * `HttpError` with the code "cancelled", also when the reply had begun to arrive.
 */

/**
 * A refused or failed request. `code` is the server's code (`{error: {code, message}}` replies, e.g.
 * "permission-denied"), or null when the reply had none (`{error: "<text>"}` replies, or no JSON);
 * `status` is 0 when the server could not be reached.
 */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

export type FetchLike = (
  input: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; ok: boolean; text(): Promise<string> }>;

export interface HttpClientOptions {
  baseUrl: string;
  /** The current ID token, or null when signed out (then no Authorization header is sent). */
  idToken: () => Promise<string | null>;
  fetch?: FetchLike;
}

export class HttpClient {
  private readonly baseUrl: string;
  private readonly idToken: () => Promise<string | null>;
  private readonly fetchImpl: FetchLike;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.idToken = options.idToken;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Sends `body` as JSON (when given) and gives the parsed JSON reply; throws HttpError otherwise. */
  async requestJson<T = unknown>(
    method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE",
    path: string,
    body?: unknown,
    options: { signal?: AbortSignal } = {},
  ): Promise<T> {
    const { signal } = options;
    const headers: Record<string, string> = { accept: "application/json" };
    let token: string | null = null;
    try {
      token = await this.idToken();
    } catch {
      token = null;
    }
    if (token) headers.authorization = `Bearer ${token}`;
    const init: Parameters<FetchLike>[1] = { method, headers };
    if (signal) init.signal = signal;
    if (body !== undefined) {
      headers["content-type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      if (signal?.aborted) throw cancelled();
      response = await this.fetchImpl(this.baseUrl + path, init);
    } catch (error) {
      if (signal?.aborted) throw cancelled();
      throw new HttpError(0, "unavailable", `Could not reach the server: ${(error as Error).message ?? error}`);
    }
    const text = await response.text().catch(() => "");
    // A reply cut off by the abort is no answer, not an empty one.
    if (signal?.aborted) throw cancelled();
    let parsed: unknown = null;
    let isJson = false;
    if (text !== "") {
      try {
        parsed = JSON.parse(text);
        isJson = true;
      } catch {
        parsed = text;
      }
    }
    if (response.ok) {
      if (!isJson && text !== "")
        throw new HttpError(response.status, "internal", "The server's reply was not JSON", text);
      return parsed as T;
    }
    const { code, message } = errorOf(parsed, response.status);
    throw new HttpError(response.status, code, message, parsed);
  }
}

function cancelled(): HttpError {
  return new HttpError(0, "cancelled", "The request was cancelled.");
}

function errorOf(body: unknown, status: number): { code: string | null; message: string } {
  if (typeof body === "object" && body !== null && "error" in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === "string") return { code: null, message: error };
    if (typeof error === "object" && error !== null) {
      const e = error as { code?: unknown; message?: unknown };
      return {
        code: typeof e.code === "string" ? e.code : null,
        message: typeof e.message === "string" ? e.message : `HTTP ${status}`,
      };
    }
  }
  return { code: null, message: typeof body === "string" && body !== "" ? body : `HTTP ${status}` };
}
