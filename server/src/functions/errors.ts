/**
 * The error codes of the cloud vendor's callable protocol. HTTP functions use the same codes so that one
 * error class serves both; each code has one wire status name and one HTTP status.
 */
export const FUNCTION_ERROR_CODES = {
  cancelled: { status: "CANCELLED", http: 499 },
  unknown: { status: "UNKNOWN", http: 500 },
  "invalid-argument": { status: "INVALID_ARGUMENT", http: 400 },
  "deadline-exceeded": { status: "DEADLINE_EXCEEDED", http: 504 },
  "not-found": { status: "NOT_FOUND", http: 404 },
  "already-exists": { status: "ALREADY_EXISTS", http: 409 },
  "permission-denied": { status: "PERMISSION_DENIED", http: 403 },
  "resource-exhausted": { status: "RESOURCE_EXHAUSTED", http: 429 },
  "failed-precondition": { status: "FAILED_PRECONDITION", http: 400 },
  aborted: { status: "ABORTED", http: 409 },
  "out-of-range": { status: "OUT_OF_RANGE", http: 400 },
  unimplemented: { status: "UNIMPLEMENTED", http: 501 },
  internal: { status: "INTERNAL", http: 500 },
  unavailable: { status: "UNAVAILABLE", http: 503 },
  "data-loss": { status: "DATA_LOSS", http: 500 },
  unauthenticated: { status: "UNAUTHENTICATED", http: 401 },
} as const;

export type FunctionErrorCode = keyof typeof FUNCTION_ERROR_CODES;

/** Thrown by a function to answer with a code and a Danish text the app may show. */
export class FunctionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FunctionError";
  }

  get httpStatus(): number {
    return FUNCTION_ERROR_CODES[this.code].http;
  }
}

/** The texts every function may answer with; a function's own refusals carry their own texts. */
export const TEXTS = {
  badJson: "Forespørgslen er ikke gyldig JSON",
  notJson: 'Forespørgslen skal sendes som "application/json"',
  tooLarge: "Forespørgslen er for stor",
  unauthenticated: "Du skal være logget ind",
  invalidToken: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen",
  permissionDenied: "Du har ikke adgang til denne funktion",
  deadlineExceeded: "Funktionen svarede ikke i tide",
  internal: "Der opstod en fejl på serveren",
  badRequest: "Ugyldig forespørgsel",
  noSuchFunction: "Funktionen findes ikke",
} as const;
