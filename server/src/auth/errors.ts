/**
 * A refusal of the accounts service. `code` is the cloud SDK's code ("auth/invalid-credential"), so the
 * app maps it to a text exactly as it would with the cloud; `message` is a clear Danish text.
 */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    readonly status: number = 400,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

export type AuthErrorCode =
  | "auth/email-already-in-use"
  | "auth/invalid-credential"
  | "auth/weak-password"
  | "auth/invalid-email"
  | "auth/missing-password"
  | "auth/too-many-requests"
  | "auth/user-disabled"
  | "auth/user-not-found"
  | "auth/invalid-action-code"
  | "auth/expired-action-code"
  | "auth/invalid-user-token"
  | "auth/user-token-expired"
  | "auth/invalid-argument";

export const invalidCredential = () =>
  new AuthError("auth/invalid-credential", "E-mail eller adgangskode er forkert.", 400);
export const tooManyRequests = () =>
  new AuthError(
    "auth/too-many-requests",
    "For mange forsøg med forkert adgangskode. Prøv igen senere, eller nulstil adgangskoden.",
    429,
  );
export const userDisabled = () => new AuthError("auth/user-disabled", "Kontoen er spærret.", 400);
export const invalidEmail = () => new AuthError("auth/invalid-email", "E-mailadressen er ikke gyldig.", 400);
export const emailInUse = () =>
  new AuthError("auth/email-already-in-use", "E-mailen er allerede i brug af en anden konto.", 400);
export const invalidUserToken = () =>
  new AuthError("auth/invalid-user-token", "Log ind igen: sessionen er ikke længere gyldig.", 401);
