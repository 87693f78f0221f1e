/**
 * The accounts port: the subset of the cloud vendor's modular auth API that the app uses, so the
 * sign-in layer reads as it would over the SDK and the cloud adapter is a pass-through.
 *
 * @example
 *   import { auth } from "../platform/index.ts";
 *   import { onAuthStateChanged, signInWithEmailAndPassword, AuthError } from "../platform/auth.ts";
 *
 *   const stop = onAuthStateChanged(auth, (user) => show(user?.email ?? "signed out"));
 *   try {
 *     const { user } = await signInWithEmailAndPassword(auth, " ida@example.dk ", password);
 *     const token = await getIdToken(user);
 *   } catch (error) {
 *     if (error instanceof AuthError && error.code === "auth/invalid-credential") { ... }
 *   }
 *
 * Semantics callers rely on (the same in both backends):
 * - `onAuthStateChanged` calls back once with the restored user (or null) as soon as the saved session
 *   has been read, then on every sign-in and sign-out; `onIdTokenChanged` also on every new ID token;
 * - the session survives a reload of the page; `signOut` ends it on this device;
 * - `signInWithEmailAndPassword` and `createUserWithEmailAndPassword` trim the address and pass the
 *   password exactly as typed; `sendPasswordResetEmail` sends the address exactly as given;
 * - failures reject with `AuthError`, whose `code` is the SDK's ("auth/invalid-credential",
 *   "auth/email-already-in-use", "auth/weak-password", "auth/invalid-email", "auth/too-many-requests",
 *   "auth/user-disabled", "auth/network-request-failed", ...); a wrong password and an unknown address
 *   both give "auth/invalid-credential";
 * - `reload` refreshes `email`, `emailVerified` and the names of the user object in place and notifies
 *   no stream.
 */

export type Unsubscribe = () => void;

/** A signed-in account. The object stays the same for the session; `reload` refreshes its fields. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /**
   * Signed in with `signInAnonymously` (the public report form): no address, no profile, no role. The
   * sign-in layer counts it as signed out. Absent counts as false.
   */
  readonly isAnonymous?: boolean;
  /** The current ID token, refreshed when it is close to expiry or when `forceRefresh` is set. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reload(): Promise<void>;
  /** Mails the account a link that marks its address verified (the SDK's `sendEmailVerification(user)`). */
  sendEmailVerification(): Promise<void>;
}

export interface UserCredential {
  user: AuthUser;
}

/** What each backend offers; app code uses the functions below, which mirror the SDK's. */
export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Resolves once the saved session has been read (the first state callback follows). */
  authStateReady(): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** A new anonymous account, signed in; limited per client address by the service. */
  signInAnonymously?(): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe;
  onIdTokenChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe;
}

/**
 * A failure of the accounts service, with the SDK's code. `userText` is the service's own words for the
 * person when it gave some (the embedded cloud answers in Danish; the cloud SDK's messages are not meant
 * for users and leave it out).
 */
export class AuthError extends Error {
  override readonly name = "AuthError";
  constructor(
    readonly code: string,
    message: string,
    readonly userText?: string,
  ) {
    super(message);
  }
}

/** The code without its "auth/" prefix, as the sign-in layer's message table lists them. */
export function shortCode(error: AuthError): string {
  return error.code.startsWith("auth/") ? error.code.slice(5) : error.code;
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.createUserWithEmailAndPassword(email.trim(), password);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signInWithEmailAndPassword(email.trim(), password);
}

/**
 * Signs a new anonymous account in, for one report from the public form; `signOut` ends it for good.
 * A refused or limited sign-in rejects with `AuthError` ("auth/too-many-requests", ...).
 */
export function signInAnonymously(auth: Auth): Promise<UserCredential> {
  if (!auth.signInAnonymously) {
    return Promise.reject(new AuthError("auth/operation-not-allowed", "Anonym indsendelse er ikke tilgængelig."));
  }
  return auth.signInAnonymously();
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordResetEmail(email);
}

/** Mails the signed-in user a link that marks the address verified. */
export function sendEmailVerification(user: AuthUser): Promise<void> {
  return user.sendEmailVerification();
}

export function reload(user: AuthUser): Promise<void> {
  return user.reload();
}

export function getIdToken(user: AuthUser, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function onAuthStateChanged(
  auth: Auth,
  next: (user: AuthUser | null) => void,
  error?: (error: AuthError) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(next, error);
}

export function onIdTokenChanged(
  auth: Auth,
  next: (user: AuthUser | null) => void,
  error?: (error: AuthError) => void,
): Unsubscribe {
  return auth.onIdTokenChanged(next, error);
}

/** The user stream as a subscribable (`subscribe(next, error) → unsubscribe`). */
export function authStateChanges(auth: Auth) {
  return {
    subscribe: (next: (user: AuthUser | null) => void, error?: (error: unknown) => void): Unsubscribe =>
      auth.onAuthStateChanged(next, error),
  };
}

/** The ID-token stream as a subscribable: the user on every sign-in, sign-out and new token. */
export function idTokenChanges(auth: Auth) {
  return {
    subscribe: (next: (user: AuthUser | null) => void, error?: (error: unknown) => void): Unsubscribe =>
      auth.onIdTokenChanged(next, error),
  };
}
