import type { AccountUser } from "./accounts.ts";

export type { AccountUser } from "./accounts.ts";

/**
 * The accounts service's operations for server code (the user functions, the seed); published as
 * `ctx.auth`. Errors are AuthError with the cloud's codes ("auth/email-already-in-use",
 * "auth/weak-password", "auth/invalid-email", "auth/user-not-found").
 *
 * @example
 *   const user = await ctx.auth.createUser({ email: "ny@example.dk", password, role: "Medarbejder" });
 *   await ctx.auth.updateUser(user.uid, { phoneNumber: "+4512345678" });
 *   ctx.auth.setDisabled(user.uid, true); // its sessions end at once
 */
export interface AccountsAdmin {
  /**
   * Creates an account and, when the document store is running, its `users/{uid}` document with the
   * role, `email`, `display_name`, `phone_number`, `uid` and `created_time`. Without a password the
   * account cannot sign in until it is reset.
   */
  createUser(input: {
    email: string;
    password?: string;
    role: string;
    displayName?: string | null;
    phoneNumber?: string | null;
    emailVerified?: boolean;
  }): Promise<AccountUser>;
  getUser(uid: string): AccountUser | null;
  getUserByEmail(email: string): AccountUser | null;
  /** A new address is unverified until confirmed; a new password ends every session. */
  updateUser(
    uid: string,
    changes: {
      email?: string;
      phoneNumber?: string | null;
      displayName?: string | null;
      photoURL?: string | null;
      password?: string;
      emailVerified?: boolean;
    },
  ): Promise<AccountUser>;
  /** A disabled account cannot sign in and its tokens stop working at once. */
  setDisabled(uid: string, disabled: boolean): AccountUser;
  /** Removes the account; tokens issued to it are refused from then on. The `users` document stays. */
  deleteUser(uid: string): void;
  /** Ends every session of the account. */
  revokeSessions(uid: string): void;
  /**
   * Calls `listener(uid)` right after an account has been disabled or deleted, its sessions revoked or
   * its password changed: from then on every ID token issued to it before is refused. Returns the
   * function that stops it.
   */
  onSessionsEnd(listener: (uid: string) => void): () => void;
  countAccounts(): number;
  /** Whether the account has a password; false for an unknown uid. */
  hasPassword(uid: string): boolean;
  /**
   * A link to the page where the account chooses its first password: a reset code valid 7 days; using
   * it also marks the address verified.
   */
  passwordSetLink(uid: string): string;
  /** A link that confirms the account's present address (valid 3 days). */
  emailVerificationLink(uid: string): string;
}
