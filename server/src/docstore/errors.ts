import type { DbErrorCode } from "@tavrun/protocol";

/** A refusal with the cloud SDK's error code; routes turn it into `{error: {code, message}}`. */
export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "DbError";
  }
}

export const invalid = (message: string): DbError => new DbError("invalid-argument", message);
