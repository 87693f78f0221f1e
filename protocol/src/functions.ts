/**
 * The callable protocol of the embedded cloud, the same as the cloud vendor's: POST `/callable/<name>`
 * with `{"data": …}` and `Authorization: Bearer <ID token>` when signed in; the reply is
 * `{"result": …}` with status 200, or `{"error": {status, message, details?}}` with the status's HTTP
 * code. HTTP functions at `/fn/<name>` answer `{...}` or `{"error": "<Danish text>"}`.
 */

export const CALLABLE_PATH = "/callable/";
export const HTTP_FUNCTION_PATH = "/fn/";

export interface CallableRequest {
  data: unknown;
}

export type CallableStatus =
  | "CANCELLED"
  | "UNKNOWN"
  | "INVALID_ARGUMENT"
  | "DEADLINE_EXCEEDED"
  | "NOT_FOUND"
  | "ALREADY_EXISTS"
  | "PERMISSION_DENIED"
  | "RESOURCE_EXHAUSTED"
  | "FAILED_PRECONDITION"
  | "ABORTED"
  | "OUT_OF_RANGE"
  | "UNIMPLEMENTED"
  | "INTERNAL"
  | "UNAVAILABLE"
  | "DATA_LOSS"
  | "UNAUTHENTICATED";

export type CallableReply =
  { result: unknown } | { error: { status: CallableStatus; message: string; details?: unknown } };

export interface HttpFunctionErrorReply {
  error: string;
}

/** The request data of `addFcmToken`. */
export interface AddFcmTokenData {
  userDocPath: string;
  fcmToken: string;
  deviceType: string;
}
