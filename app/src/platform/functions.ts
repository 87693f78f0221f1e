/**
 * The functions port: callable functions by name, and the addresses and bearer header of the HTTP
 * functions for the API manager.
 *
 * @example
 *   import { functions } from "../platform/index.ts";
 *
 *   try {
 *     const result = await functions.call("addFcmToken", { userDocPath, fcmToken, deviceType: "Android" }, { timeoutMs: 70_000 });
 *   } catch (error) {
 *     if (error instanceof FunctionsError && error.code === "permission-denied") { ... }
 *   }
 *
 * Semantics callers rely on (the same in both backends):
 * - `call` resolves to the function's result as it was sent (a map, a list, a text, null) and rejects
 *   only with a `FunctionsError`; `code` is the cloud vendor's code without its "functions/" prefix
 *   ("invalid-argument", "unauthenticated", "permission-denied", "deadline-exceeded", ...), `message` the
 *   server's text and `details` what the function added;
 * - a call that has no answer within `timeoutMs` (default 70 seconds) rejects with "deadline-exceeded";
 *   a call that never reached the server rejects with "internal";
 * - a call whose `signal` aborts rejects with "cancelled": the embedded cloud's request is cancelled, the
 *   cloud SDK's (which cannot cancel a plain call) only no longer waited for;
 * - the signed-in user's ID token travels with every call; the server takes the caller from it.
 */

export type FunctionsErrorCode =
  | "ok"
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

/** The wire status of each code, as the callable protocol writes it. */
export const STATUS_OF_CODE: Readonly<Record<FunctionsErrorCode, string>> = {
  ok: "OK",
  cancelled: "CANCELLED",
  unknown: "UNKNOWN",
  "invalid-argument": "INVALID_ARGUMENT",
  "deadline-exceeded": "DEADLINE_EXCEEDED",
  "not-found": "NOT_FOUND",
  "already-exists": "ALREADY_EXISTS",
  "permission-denied": "PERMISSION_DENIED",
  "resource-exhausted": "RESOURCE_EXHAUSTED",
  "failed-precondition": "FAILED_PRECONDITION",
  aborted: "ABORTED",
  "out-of-range": "OUT_OF_RANGE",
  unimplemented: "UNIMPLEMENTED",
  internal: "INTERNAL",
  unavailable: "UNAVAILABLE",
  "data-loss": "DATA_LOSS",
  unauthenticated: "UNAUTHENTICATED",
};

const CODE_OF_STATUS: ReadonlyMap<string, FunctionsErrorCode> = new Map(
  Object.entries(STATUS_OF_CODE).map(([code, status]) => [status, code as FunctionsErrorCode]),
);

export function isFunctionsErrorCode(code: unknown): code is FunctionsErrorCode {
  return typeof code === "string" && code in STATUS_OF_CODE;
}

/** The code a wire status stands for; an unknown status counts as "internal", as the vendor's SDK has it. */
export function codeOfStatus(status: unknown): FunctionsErrorCode {
  return (typeof status === "string" && CODE_OF_STATUS.get(status)) || "internal";
}

/** The code of an HTTP status when the reply carries no error of its own. */
export function codeOfHttpStatus(httpStatus: number): FunctionsErrorCode {
  if (httpStatus >= 200 && httpStatus < 300) return "ok";
  switch (httpStatus) {
    case 0:
      return "internal";
    case 400:
      return "invalid-argument";
    case 401:
      return "unauthenticated";
    case 403:
      return "permission-denied";
    case 404:
      return "not-found";
    case 409:
      return "aborted";
    case 429:
      return "resource-exhausted";
    case 499:
      return "cancelled";
    case 500:
      return "internal";
    case 501:
      return "unimplemented";
    case 503:
      return "unavailable";
    case 504:
      return "deadline-exceeded";
    default:
      return "unknown";
  }
}

/** Every failure of `call`. */
export class FunctionsError extends Error {
  override readonly name = "FirebaseError";
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface CallOptions {
  /** Milliseconds until the call gives up with "deadline-exceeded"; 70 000 unless given. */
  timeoutMs?: number;
  /** Ends the call with "cancelled" when it aborts. */
  signal?: AbortSignal;
}

export const DEFAULT_CALL_TIMEOUT_MS = 70_000;

export interface Functions {
  /** Calls the callable function `name` with `data`. */
  call<T = unknown>(name: string, data: unknown, options?: CallOptions): Promise<T>;
  /** The address of the HTTP function `name`. */
  httpFunctionUrl(name: string): string;
  /**
   * The headers to add to a request for `url`: the bearer ID token when someone is signed in and the
   * address is one of the backend's functions (the token never goes to anyone else).
   */
  authHeaders(url: string): Promise<Record<string, string>>;
}

/** True when `url` is at or below `base` (same origin, same path prefix). */
export function isBelow(url: string, base: string, origin: string): boolean {
  try {
    const target = new URL(url, origin);
    const root = new URL(base, origin);
    const prefix = root.pathname.endsWith("/") ? root.pathname : `${root.pathname}/`;
    return target.origin === root.origin && target.pathname.startsWith(prefix);
  } catch {
    return false;
  }
}
