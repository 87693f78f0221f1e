/*
 * Calls the embedded cloud's callables over HTTP POST and turns each outcome into either the
 * reply's result or a `FunctionsError`. One internal abort controller per call serves both the
 * time-out and the caller's signal, and the error path then works out which of them ended the
 * request. Plain HTTP functions are not called here: the adapter only gives their address and the
 * headers for it. The ID token is asked for anew for each callable request and each function
 * address.
 */
import {
  type CallOptions,
  codeOfHttpStatus,
  codeOfStatus,
  DEFAULT_CALL_TIMEOUT_MS,
  type Functions,
  FunctionsError,
  isBelow,
} from "../functions.ts";

export interface LocalFunctionsOptions {
  /** Origin of the embedded cloud, "" for the page's own. */
  baseUrl: string;
  /** The signed-in user's ID token, or null when signed out. */
  getIdToken(): Promise<string | null>;
  /** The address of an HTTP function; `<baseUrl>/fn/<name>` unless given (the settings' overrides). */
  endpointOf?(name: string): string;
  /** The addresses that get the ID token; those below `<baseUrl>/fn/` unless given. */
  isFunctionUrl?(url: string): boolean;
  fetch?: typeof fetch;
}

/**
 * Outside a browser there is no `location`, so a fixed origin stands in.
 */
function pageOrigin(): string {
  return (globalThis as { location?: { origin: string } }).location?.origin ?? "http://localhost";
}

/** Reads a callable reply the way the cloud vendor's SDK does. */
export function readCallableReply(httpStatus: number, body: unknown): unknown {
  // The HTTP status gives the first guess; a status string in the body's `error` then overrides
  // both code and message, and an error text replaces the message again.
  let code = codeOfHttpStatus(httpStatus);
  let message: string = code;
  let details: unknown;
  const error = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  if (typeof error === "object" && error !== null) {
    const wire = error as { status?: unknown; message?: unknown; details?: unknown };
    if (typeof wire.status === "string") {
      code = codeOfStatus(wire.status);
      message = wire.status;
    }
    if (typeof wire.message === "string") message = wire.message;
    details = wire.details;
  }
  if (code !== "ok") throw new FunctionsError(code, message, details);
  // The key must be present, but its value may be null.
  if (typeof body !== "object" || body === null || !("result" in body)) {
    throw new FunctionsError("internal", "Response is missing data field.");
  }
  return body.result;
}

/** Callables and HTTP functions of the embedded cloud. */
export function createLocalFunctions(options: LocalFunctionsOptions): Functions {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const fnBase = `${options.baseUrl}/fn`;

  async function bearer(): Promise<Record<string, string>> {
    const token = await options.getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  return {
    async call<T>(name: string, data: unknown, callOptions: CallOptions = {}): Promise<T> {
      const timeoutMs = callOptions.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      const { signal } = callOptions;
      const cancel = () => controller.abort();
      signal?.addEventListener("abort", cancel, { once: true });
      try {
        // A signal aborted earlier never fires the listener, so it is checked here, before any
        // token is fetched. Throwing inside the `try` still clears the timer.
        if (signal?.aborted) throw new FunctionsError("cancelled", "cancelled");
        const res = await doFetch(`${options.baseUrl}/callable/${encodeURIComponent(name)}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", ...(await bearer()) },
          body: JSON.stringify({ data: data ?? null }),
          signal: controller.signal,
        });
        let body: unknown = null;
        try {
          body = await res.json();
        } catch (error) {
          // A body that is not JSON leaves `body` null, and readCallableReply judges by the
          // status. An abort during reading must not pass for such a reply, so it is rethrown.
          if (controller.signal.aborted) throw error;
        }
        return readCallableReply(res.status, body) as T;
      } catch (error) {
        if (error instanceof FunctionsError) throw error;
        // The caller's signal is tested first because its abort also aborts `controller`; in the
        // other order a cancelled call would be reported as "deadline-exceeded".
        if (signal?.aborted) throw new FunctionsError("cancelled", "cancelled");
        if (controller.signal.aborted) throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
        throw new FunctionsError("internal", "internal");
      } finally {
        clearTimeout(timer);
        // A caller may keep one signal for many calls, so the listener is taken off once this call
        // ends.
        signal?.removeEventListener("abort", cancel);
      }
    },
    httpFunctionUrl: (name) => (options.endpointOf ? options.endpointOf(name) : `${fnBase}/${name}`),
    async authHeaders(url) {
      // Other addresses get no headers, which keeps the ID token from leaving for them. A given
      // `isFunctionUrl` replaces the default test entirely.
      const isFunction = options.isFunctionUrl ? options.isFunctionUrl(url) : isBelow(url, fnBase, pageOrigin());
      return isFunction ? bearer() : {};
    },
  };
}
