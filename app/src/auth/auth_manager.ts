/**
 * The sign-in operations with their snack bars: e-mail sign-in, account creation, password reset,
 * sign-out and reloading the user. One instance, `authManager`.
 *
 *     const user = await authManager.signInWithEmail(localizations, " ida@example.dk ", password);
 *     if (user) goNamedAuth("Init", mounted);
 *
 * The context argument is whatever gives the current language's texts (`KVLocalizations`).
 */

import { maybeCreateUser } from "../backend/backend.ts";
import { hideCurrentSnackBar, showSnackBar } from "../kelvane/overlay/index.ts";
import { cancelAfter } from "../kelvane/util/cancel_after.ts";
import {
  type Auth,
  AuthError,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  shortCode,
  signInWithEmailAndPassword,
  signOut,
  type UserCredential,
} from "../platform/auth.ts";
import type { Messaging } from "../platform/messaging.ts";
import {
  accountsService,
  type BaseAuthUser,
  currentUser,
  setCurrentUserRecord,
  TavrunBoligFirebaseUser,
} from "./auth_state.ts";

/** What the operations need of the calling screen: the texts of its language. */
export interface AuthTextContext {
  getText(key: string): string;
}

/** Fixed English in every language. */
export const INVALID_CREDENTIAL_TEXT = "Error: The supplied auth credential is incorrect, malformed or has expired";

const CREDENTIAL_CODES = new Set(["INVALID_LOGIN_CREDENTIALS", "invalid-login-credentials", "invalid-credential"]);
// A sign-in refused for an unknown address or for too many tries reads like a wrong password, so the
// answer does not tell which addresses have accounts.
const SIGN_IN_ONLY_CREDENTIAL_CODES = new Set(["user-not-found", "wrong-password", "too-many-requests"]);

export type AuthOperation = "signIn" | "createAccount";

/**
 * The snack-bar text of a refused sign-in or account creation, by the service's short code; a refusal
 * the table does not name says why in the service's own words when it gave some.
 */
export function authErrorText(
  code: string,
  operation: AuthOperation,
  context: AuthTextContext,
  userText?: string,
): string {
  if (code === "email-already-in-use") return context.getText("v3ieir04");
  if (CREDENTIAL_CODES.has(code)) return INVALID_CREDENTIAL_TEXT;
  if (operation === "signIn" && SIGN_IN_ONLY_CREDENTIAL_CODES.has(code)) return INVALID_CREDENTIAL_TEXT;
  return userText || context.getText("y4h7aue5");
}

/** How long sign-out waits for the push token to be forgotten before it signs out anyway. */
export const DELETE_TOKEN_TIMEOUT_MS = 5000;

let messagingService: Messaging | undefined;

/** Points sign-out at another messaging port (tests). */
export function selectMessaging(messaging: Messaging): void {
  messagingService = messaging;
}

async function messagingPort(): Promise<Messaging> {
  if (messagingService) return messagingService;
  const { messaging } = await import("../platform/index.ts");
  messagingService ??= messaging;
  return messagingService;
}

export abstract class AuthManager {
  /** Reloads the signed-in user (nothing when nobody is); a failed reload reaches the caller. */
  async refreshUser(): Promise<void> {
    if (!currentUser) return;
    await currentUser.refreshUser();
  }
}

export class FirebaseAuthManager extends AuthManager {
  signInWithEmail(context: AuthTextContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, "signIn", (auth) => signInWithEmailAndPassword(auth, email, password));
  }

  createAccountWithEmail(context: AuthTextContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, "createAccount", (auth) =>
      createUserWithEmailAndPassword(auth, email, password),
    );
  }

  /** Sends the reset mail to the address exactly as given; the success text shows for any address. */
  async resetPassword(email: string, context: AuthTextContext): Promise<void> {
    try {
      await sendPasswordResetEmail(await accountsService(), email);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      hideCurrentSnackBar();
      showSnackBar(context.getText("y4h7aue5"));
      return;
    }
    showSnackBar(context.getText("tgwq8u7n"));
  }

  /**
   * Forgets this device's push token while still signed in (so the server can drop it for the user),
   * then signs out. A token that cannot be forgotten within 5 s is logged and does not stop the sign-out.
   */
  async signOut(): Promise<void> {
    try {
      const messaging = await messagingPort();
      // The port cannot cancel it: it is only no longer waited for.
      await cancelAfter(
        () => messaging.deleteToken(),
        DELETE_TOKEN_TIMEOUT_MS,
        () => new Error(`no answer within ${DELETE_TOKEN_TIMEOUT_MS} ms`),
      );
    } catch (error) {
      console.error(`Could not remove this device's push token before signing out: ${error}`);
    }
    await signOut(await accountsService());
  }

  private async signInOrCreateAccount(
    context: AuthTextContext,
    operation: AuthOperation,
    credentialCall: (auth: Auth) => Promise<UserCredential>,
  ): Promise<BaseAuthUser | null> {
    try {
      const auth = await accountsService();
      const credential = await credentialCall(auth);
      if (credential.user) {
        setCurrentUserRecord(await maybeCreateUser(credential.user, auth.currentUser));
      }
      return TavrunBoligFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      hideCurrentSnackBar();
      showSnackBar(authErrorText(shortCode(error), operation, context, error.userText));
      return null;
    }
  }
}

/** The app's one sign-in manager. */
export const authManager = new FirebaseAuthManager();
