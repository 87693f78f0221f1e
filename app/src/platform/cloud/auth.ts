/**
 * The accounts port served by the cloud vendor's SDK: every call passes to `firebase/auth`, its users
 * wrapped so the port's types hold, its errors turned into the port's `AuthError` with the same code.
 *
 * @example
 *   const auth = createCloudAuth({ app: firebaseApp });
 */
import type { FirebaseApp } from "firebase/app";
import * as fb from "firebase/auth";
import { type Auth, AuthError, type AuthUser, type Unsubscribe, type UserCredential } from "../auth.ts";

/**
 * Builds the port's `Auth` object over the SDK's own. Calls go out through `passing`, which turns
 * a failure into an `AuthError`, and users come back through one shared `wrap`, whether they
 * arrive from a sign-in, a stream or `currentUser`. Addresses and passwords are handed on
 * untouched, since the port's functions do the trimming.
 */
export interface CloudAuthOptions {
  app: FirebaseApp;
}

/** The SDK's errors carry "auth/<code>" already; anything else counts as internal. */
export function fromSdkError(error: unknown): AuthError {
  // An error already converted passes unchanged, so converting twice does no harm.
  if (error instanceof AuthError) return error;
  // Anything can be thrown, even null, hence the optional access. A plain `Error("x")` has no code
  // and becomes "auth/internal-error" with the message "x".
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  return new AuthError(
    typeof code === "string" ? code : "auth/internal-error",
    typeof message === "string" ? message : String(error),
  );
}

async function passing<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` must stay inside the `try`: returning the bare promise would let its rejection
    // slip past the `catch`.
    return await call();
  } catch (error) {
    throw fromSdkError(error);
  }
}

/**
 * The fields are getters that read the SDK user at each access, so the values a `reload` changes
 * show up on the same wrapper without copying.
 */
class CloudUser implements AuthUser {
  constructor(readonly sdkUser: fb.User) {}
  get uid() {
    return this.sdkUser.uid;
  }
  get email() {
    return this.sdkUser.email;
  }
  get emailVerified() {
    return this.sdkUser.emailVerified;
  }
  get displayName() {
    return this.sdkUser.displayName;
  }
  get photoURL() {
    return this.sdkUser.photoURL;
  }
  get phoneNumber() {
    return this.sdkUser.phoneNumber;
  }
  get isAnonymous() {
    return this.sdkUser.isAnonymous;
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return passing(() => fb.getIdToken(this.sdkUser, forceRefresh));
  }
  reload(): Promise<void> {
    return passing(() => fb.reload(this.sdkUser));
  }
  sendEmailVerification(): Promise<void> {
    return passing(() => fb.sendEmailVerification(this.sdkUser));
  }
}

export function createCloudAuth(options: CloudAuthOptions): Auth {
  const sdk = fb.getAuth(options.app);
  // One wrapper per SDK user object, so `currentUser` keeps its identity as the SDK's does.
  const wrappers = new WeakMap<fb.User, CloudUser>();
  // Null means signed out and stays null. The weak map lets a wrapper go once its SDK user is no
  // longer held elsewhere.
  const wrap = (user: fb.User | null): AuthUser | null => {
    if (user === null) return null;
    let wrapper = wrappers.get(user);
    if (!wrapper) {
      wrapper = new CloudUser(user);
      wrappers.set(user, wrapper);
    }
    return wrapper;
  };
  const credential = (result: fb.UserCredential): UserCredential => ({ user: wrap(result.user)! });
  // The caller's error callback is optional; without one the failure is dropped here.
  const errorObserver = (error?: (error: AuthError) => void) => (failure: unknown) => error?.(fromSdkError(failure));

  return {
    get currentUser() {
      return wrap(sdk.currentUser);
    },
    authStateReady: () => sdk.authStateReady(),
    createUserWithEmailAndPassword: (email, password) =>
      passing(() => fb.createUserWithEmailAndPassword(sdk, email, password)).then(credential),
    signInWithEmailAndPassword: (email, password) =>
      passing(() => fb.signInWithEmailAndPassword(sdk, email, password)).then(credential),
    signInAnonymously: () => passing(() => fb.signInAnonymously(sdk)).then(credential),
    signOut: () => passing(() => fb.signOut(sdk)),
    sendPasswordResetEmail: (email) => passing(() => fb.sendPasswordResetEmail(sdk, email)),
    onAuthStateChanged: (next, error): Unsubscribe =>
      fb.onAuthStateChanged(sdk, (user) => next(wrap(user)), errorObserver(error)),
    onIdTokenChanged: (next, error): Unsubscribe =>
      fb.onIdTokenChanged(sdk, (user) => next(wrap(user)), errorObserver(error)),
  };
}
