import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { SqliteDatabase } from "../sqlite.ts";

type Statement = Database.Statement<unknown[], unknown>;

import { ANONYMOUS_UID_PREFIX } from "./anonymous.ts";
import {
  AuthError,
  emailInUse,
  invalidCredential,
  invalidEmail,
  invalidUserToken,
  tooManyRequests,
  userDisabled,
} from "./errors.ts";
import { hashPassword, passwordWeakness, verifyPassword } from "./passwords.ts";
import { SignInLimiter, WindowLimiter } from "./rate_limit.ts";
import { type Caller, ID_TOKEN_LIFETIME_SECONDS, InvalidTokenError, mintIdToken, verifyIdToken } from "./tokens.ts";

/** An account as the app's `currentUser` shows it. */
export interface AccountUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  /** Signed in anonymously: no address, no password, no `users` document. */
  isAnonymous: boolean;
}

/** What a sign-in, sign-up or refresh hands the client. */
export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountUser;
}

export type ActionKind = "resetPassword" | "verifyEmail";

export interface AccountsOptions {
  /** log2 of scrypt's N for new hashes. */
  passwordHashCostLog2: number;
  /** Wrong passwords evaluated per address and client in an hour; the rest are refused unevaluated. */
  signInFailuresPerHour: number;
  /** Wrong passwords evaluated per address in a day, from all clients together. */
  signInFailuresPerAddressPerDay?: number;
  now?: () => number;
}

/**
 * Above what one client can reach in a day (the hourly setting is at most 100: 2,400 a day), so a single
 * guesser never shuts the owner out; many guessers together get no more than this a day.
 */
export const SIGN_IN_FAILURES_PER_ADDRESS_PER_DAY = 3_000;
/** Reset mails per address and hour; requests beyond are answered alike and mail nothing. */
export const RESET_MAILS_PER_ADDRESS_PER_HOUR = 5;

const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  disabled: number;
  created_ms: number;
  tokens_valid_after_s: number;
  anonymous: number;
}

function toUser(row: AccountRow): AccountUser {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
    disabled: row.disabled === 1,
    isAnonymous: row.anonymous === 1,
  };
}

/** Addresses are matched without regard to letter case and surrounding blanks; stored as given. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", something on each side, no blanks or controls; the mail service is the final judge.
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email) && email.isWellFormed();
}

/** A secret of 256 random bits for a refresh token or a mailed code. */
function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("base64url");
}

function newUid(): string {
  const bytes = randomBytes(28);
  // The modulo bias is harmless: a uid names an account, it does not guard one.
  return Array.from(bytes, (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join("");
}

/**
 * The accounts engine: e-mail/password accounts, sessions, mailed codes and the admin operations. It
 * knows nothing of HTTP; the routes parse and call in.
 */
export class Accounts {
  private readonly signInLimiter: SignInLimiter;
  private readonly resetLimiter: WindowLimiter;
  private readonly now: () => number;
  private dummyHash: Promise<string> | null = null;
  /** Runs after a sign-up has created its account, before the session starts; throwing refuses it. */
  onSignUp: ((user: AccountUser) => void) | null = null;
  /**
   * Runs once a change that refuses the account's ID tokens issued so far has been committed (disabled,
   * deleted, sessions revoked, a new password), so that live connections drop them at once. Must not throw.
   */
  onSessionsEnd: ((uid: string) => void) | null = null;

  /** Prepared statements by their text: a request reads the accounts several times, so each is prepared once. */
  private readonly statements = new Map<string, Statement>();

  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  constructor(
    private readonly db: SqliteDatabase,
    private readonly secret: Uint8Array,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.signInLimiter = new SignInLimiter(
      {
        perClientPerHour: options.signInFailuresPerHour,
        perAddressPerDay: options.signInFailuresPerAddressPerDay ?? SIGN_IN_FAILURES_PER_ADDRESS_PER_DAY,
      },
      this.now,
    );
    this.resetLimiter = new WindowLimiter(RESET_MAILS_PER_ADDRESS_PER_HOUR, 60 * 60 * 1000, this.now);
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        phone_number TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL,
        tokens_valid_after_s INTEGER NOT NULL DEFAULT 0,
        anonymous INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_deleted_accounts (
        uid TEXT PRIMARY KEY,
        deleted_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        email_key TEXT NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_action_codes_uid ON auth_action_codes(uid);
    `);
    // A data directory from before anonymous accounts.
    const columns = db.prepare("PRAGMA table_info(auth_accounts)").all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === "anonymous")) {
      db.exec("ALTER TABLE auth_accounts ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 0");
    }
  }

  // ---- reads

  getUser(uid: string): AccountUser | null {
    const row = this.row(uid);
    return row ? toUser(row) : null;
  }

  getUserByEmail(email: string): AccountUser | null {
    const row = this.rowByEmail(email);
    return row ? toUser(row) : null;
  }

  /** How many accounts exist (the seed's test for an empty data directory). */
  countAccounts(): number {
    return (this.sql("SELECT COUNT(*) AS n FROM auth_accounts").get() as { n: number }).n;
  }

  private row(uid: string): AccountRow | undefined {
    return this.sql("SELECT * FROM auth_accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.sql("SELECT * FROM auth_accounts WHERE email_key = ? AND anonymous = 0").get(emailKey(email)) as
      | AccountRow
      | undefined;
  }

  // ---- the client's operations

  /**
   * Creates an account and signs it in. The hash is computed before the address is looked up, so a
   * taken address answers as slowly as a free one.
   */
  async signUp(email: string, password: string): Promise<Session> {
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) throw invalidEmail();
    this.checkPassword(password);
    const hash = await hashPassword(password, this.options.passwordHashCostLog2);
    const row = this.insertAccount({ email: trimmed, passwordHash: hash });
    this.onSignUp?.(toUser(row));
    return this.newSession(row);
  }

  /**
   * A new anonymous account, signed in. It has no address and no password, so it can never sign in
   * again: its session ends with its tokens. The caller limits how many a client may make.
   */
  async signInAnonymously(): Promise<Session> {
    const uid = `${ANONYMOUS_UID_PREFIX}${newUid()}`;
    // The uid stands in for the unique address key; it holds no "@", so no address can match it.
    this.sql(
      `INSERT INTO auth_accounts (uid, email, email_key, password_hash, created_ms, anonymous)
         VALUES (?, '', ?, NULL, ?, 1)`,
    ).run(uid, uid, this.now());
    return this.newSession(this.row(uid)!);
  }

  /**
   * Signs in with a password. `client` names where the attempt comes from (the request's IP address):
   * wrong passwords are limited per address and client, and per address alone (see `SignInLimiter`).
   */
  async signIn(email: string, password: string, client: string): Promise<Session> {
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) throw invalidEmail();
    const slot = this.signInLimiter.reserve(emailKey(trimmed), client);
    if (!slot) throw tooManyRequests();
    const row = this.rowByEmail(trimmed);
    // An unknown address costs one hash as well, so time does not tell known from unknown.
    const hash = row?.password_hash ?? (await this.hashForUnknown());
    const matches = await verifyPassword(password, hash);
    if (!row || row.password_hash === null || !matches) throw invalidCredential();
    slot.release();
    // Read again: the account may have been disabled or deleted while the hash was computed.
    const current = this.row(row.uid);
    if (!current || current.password_hash !== row.password_hash) throw invalidCredential();
    if (current.disabled === 1) throw userDisabled();
    return this.newSession(current);
  }

  /** A fresh ID token for a refresh token; the refresh token stays the same, as with the cloud. */
  async refresh(refreshToken: string): Promise<Session> {
    const found = this.sql("SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?").get(digest(refreshToken)) as
      | { uid: string }
      | undefined;
    const row = found ? this.row(found.uid) : undefined;
    if (!row) throw invalidUserToken();
    if (row.disabled === 1) throw new AuthError("auth/user-disabled", "Kontoen er spærret.", 401);
    return { ...(await this.idTokenFor(row)), refreshToken, user: toUser(row) };
  }

  /** Revokes one refresh token. Unknown tokens are ignored: signing out twice is not an error. */
  signOut(refreshToken: string): void {
    const found = this.sql("SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?").get(digest(refreshToken)) as
      | { uid: string }
      | undefined;
    this.sql("DELETE FROM auth_refresh_tokens WHERE token_hash = ?").run(digest(refreshToken));
    // An anonymous account never signs in again: its ID tokens end with its session, so one account
    // sends one report.
    if (found && this.row(found.uid)?.anonymous === 1) this.revokeSessions(found.uid);
  }

  /**
   * A reset code for the active account of an address, or null: for an unknown or disabled address, and
   * once the address has had RESET_MAILS_PER_ADDRESS_PER_HOUR requests this hour. Every request counts,
   * for known and unknown addresses alike, so the limit does not tell them apart either.
   */
  createPasswordReset(email: string): { user: AccountUser; code: string } | null {
    if (!this.resetLimiter.reserve(emailKey(email))) return null;
    const row = this.rowByEmail(email);
    if (!row || row.disabled === 1) return null;
    return { user: toUser(row), code: this.createActionCode(row.uid, "resetPassword") };
  }

  /** A new single-use code of 256 random bits for a mailed link; only its hash is stored. */
  createActionCode(uid: string, kind: ActionKind, lifetimeMs?: number): string {
    const row = this.row(uid);
    if (!row) throw new AuthError("auth/user-not-found", "Brugeren findes ikke.", 404);
    const code = newSecret();
    const lifetime = lifetimeMs ?? (kind === "resetPassword" ? RESET_CODE_LIFETIME_MS : VERIFY_CODE_LIFETIME_MS);
    this.sql("INSERT INTO auth_action_codes (code_hash, uid, kind, email_key, expires_ms) VALUES (?, ?, ?, ?, ?)").run(
      digest(code),
      uid,
      kind,
      row.email_key,
      this.now() + lifetime,
    );
    return code;
  }

  /** The account a mailed code is for, or an "invalid-action-code"/"expired-action-code" error. */
  checkActionCode(code: string, kind: ActionKind): AccountUser {
    const found = this.sql("SELECT uid, kind, email_key, expires_ms FROM auth_action_codes WHERE code_hash = ?").get(
      digest(code),
    ) as { uid: string; kind: string; email_key: string; expires_ms: number } | undefined;
    const row = found ? this.row(found.uid) : undefined;
    // A code mailed to an address the account no longer has is void.
    if (!found || found.kind !== kind || !row || row.email_key !== found.email_key) {
      throw new AuthError("auth/invalid-action-code", "Linket er ugyldigt eller allerede brugt.", 400);
    }
    if (found.expires_ms <= this.now()) {
      throw new AuthError("auth/expired-action-code", "Linket er udløbet. Bed om et nyt.", 400);
    }
    if (row.disabled === 1) throw userDisabled();
    return toUser(row);
  }

  async resetPassword(code: string, newPassword: string): Promise<AccountUser> {
    const user = this.checkActionCode(code, "resetPassword");
    this.checkPassword(newPassword);
    const hash = await hashPassword(newPassword, this.options.passwordHashCostLog2);
    // The code is checked again inside the write, so two submissions of one link change it once.
    const applied = this.db.transaction(() => {
      const used = this.sql("DELETE FROM auth_action_codes WHERE code_hash = ? AND kind = 'resetPassword'").run(
        digest(code),
      );
      if (used.changes === 0) return false;
      this.setPasswordHash(user.uid, hash);
      // The code reached the account's address, so the address is proven as well.
      this.sql("UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?").run(user.uid);
      this.sql("DELETE FROM auth_action_codes WHERE uid = ? AND kind = 'resetPassword'").run(user.uid);
      return true;
    })();
    if (!applied) throw new AuthError("auth/invalid-action-code", "Linket er ugyldigt eller allerede brugt.", 400);
    this.onSessionsEnd?.(user.uid);
    return this.getUser(user.uid)!;
  }

  /** Whether the account has a password (accounts made by staff start without one). */
  hasPassword(uid: string): boolean {
    return (this.row(uid)?.password_hash ?? null) !== null;
  }

  verifyEmail(code: string): AccountUser {
    const user = this.checkActionCode(code, "verifyEmail");
    this.db.transaction(() => {
      this.sql("UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?").run(user.uid);
      this.sql("DELETE FROM auth_action_codes WHERE uid = ? AND kind = 'verifyEmail'").run(user.uid);
    })();
    return this.getUser(user.uid)!;
  }

  /**
   * The caller an ID token proves: a valid signature, a lifetime that holds at `atSeconds` (now by
   * default), and an account that is now neither disabled nor revoked since the token was issued. A token whose uid never had an account is
   * accepted: only this server can sign one, and server code and tests create such callers directly.
   * A uid whose account was deleted is refused for good.
   */
  async identify(idToken: string, atSeconds?: number): Promise<Caller> {
    const caller = await verifyIdToken(this.secret, idToken, atSeconds);
    const row = this.row(caller.uid);
    if (!row) {
      const deleted = this.sql("SELECT 1 FROM auth_deleted_accounts WHERE uid = ?").get(caller.uid);
      if (deleted) throw new InvalidTokenError("user deleted");
      return caller;
    }
    if (row.disabled === 1) throw new InvalidTokenError("user disabled");
    if (caller.issuedAtSeconds < row.tokens_valid_after_s) throw new InvalidTokenError("token revoked");
    if (row.anonymous === 1) return { ...caller, email: null, emailVerified: false, isAnonymous: true };
    // The account's present address, not the one at issue time.
    return { ...caller, email: row.email, emailVerified: row.email_verified === 1 };
  }

  // ---- admin operations (server code only)

  async createUser(input: {
    email: string;
    password?: string;
    displayName?: string | null;
    phoneNumber?: string | null;
    photoURL?: string | null;
    emailVerified?: boolean;
  }): Promise<AccountUser> {
    const email = input.email.trim();
    if (!isValidEmail(email)) throw invalidEmail();
    let passwordHash: string | null = null;
    if (input.password !== undefined) {
      this.checkPassword(input.password);
      passwordHash = await hashPassword(input.password, this.options.passwordHashCostLog2);
    }
    return toUser(
      this.insertAccount({
        email,
        passwordHash,
        displayName: input.displayName ?? null,
        phoneNumber: input.phoneNumber ?? null,
        photoURL: input.photoURL ?? null,
        emailVerified: input.emailVerified ?? false,
      }),
    );
  }

  /**
   * Changes an account. A new address is unverified until confirmed; a new password revokes every
   * session of the account.
   */
  async updateUser(
    uid: string,
    changes: {
      email?: string;
      password?: string;
      phoneNumber?: string | null;
      displayName?: string | null;
      photoURL?: string | null;
      emailVerified?: boolean;
    },
  ): Promise<AccountUser> {
    const row = this.row(uid);
    if (!row) throw new AuthError("auth/user-not-found", "Brugeren findes ikke.", 404);
    let hash: string | undefined;
    if (changes.password !== undefined) {
      this.checkPassword(changes.password);
      hash = await hashPassword(changes.password, this.options.passwordHashCostLog2);
    }
    const email = changes.email?.trim();
    if (email !== undefined && !isValidEmail(email)) throw invalidEmail();
    this.db.transaction(() => {
      if (email !== undefined && emailKey(email) !== row.email_key) {
        const taken = this.sql("SELECT 1 FROM auth_accounts WHERE email_key = ?").get(emailKey(email));
        if (taken) throw emailInUse();
        this.sql("UPDATE auth_accounts SET email = ?, email_key = ?, email_verified = 0 WHERE uid = ?").run(
          email,
          emailKey(email),
          uid,
        );
      } else if (email !== undefined) {
        this.sql("UPDATE auth_accounts SET email = ? WHERE uid = ?").run(email, uid);
      }
      const set = (column: string, value: unknown) =>
        this.sql(`UPDATE auth_accounts SET ${column} = ? WHERE uid = ?`).run(value, uid);
      if (changes.phoneNumber !== undefined) set("phone_number", changes.phoneNumber);
      if (changes.displayName !== undefined) set("display_name", changes.displayName);
      if (changes.photoURL !== undefined) set("photo_url", changes.photoURL);
      if (changes.emailVerified !== undefined) set("email_verified", changes.emailVerified ? 1 : 0);
      if (hash !== undefined) this.setPasswordHash(uid, hash);
    })();
    if (hash !== undefined) this.onSessionsEnd?.(uid);
    return this.getUser(uid)!;
  }

  /** A disabled account cannot sign in, and its tokens and sessions stop working at once. */
  setDisabled(uid: string, disabled: boolean): AccountUser {
    const changed = this.db.transaction(() => {
      const result = this.sql("UPDATE auth_accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid);
      if (result.changes === 0) return false;
      if (disabled) this.dropSessions(uid);
      return true;
    })();
    if (!changed) throw new AuthError("auth/user-not-found", "Brugeren findes ikke.", 404);
    if (disabled) this.onSessionsEnd?.(uid);
    return this.getUser(uid)!;
  }

  /** Deletes the account; its tokens are refused from now on, even though the uid has no account. */
  deleteUser(uid: string): void {
    const deleted = this.db.transaction(() => {
      const result = this.sql("DELETE FROM auth_accounts WHERE uid = ?").run(uid);
      if (result.changes === 0) return false;
      this.sql("INSERT OR REPLACE INTO auth_deleted_accounts (uid, deleted_ms) VALUES (?, ?)").run(uid, this.now());
      return true;
    })();
    if (!deleted) throw new AuthError("auth/user-not-found", "Brugeren findes ikke.", 404);
    this.onSessionsEnd?.(uid);
  }

  /** Ends every session: refresh tokens are dropped and ID tokens issued until now are refused. */
  revokeSessions(uid: string): void {
    this.dropSessions(uid);
    this.onSessionsEnd?.(uid);
  }

  // ---- internals

  /** revokeSessions without the notice, for use inside a transaction (notify once it has committed). */
  private dropSessions(uid: string): void {
    this.sql("DELETE FROM auth_refresh_tokens WHERE uid = ?").run(uid);
    // Token times are whole seconds: a token of this very second must be refused as well.
    this.sql("UPDATE auth_accounts SET tokens_valid_after_s = ? WHERE uid = ?").run(
      Math.floor(this.now() / 1000) + 1,
      uid,
    );
  }

  private checkPassword(password: string): void {
    const weakness = passwordWeakness(password);
    if (weakness) throw new AuthError("auth/weak-password", weakness, 400);
  }

  private setPasswordHash(uid: string, hash: string): void {
    this.sql("UPDATE auth_accounts SET password_hash = ? WHERE uid = ?").run(hash, uid);
    this.dropSessions(uid);
  }

  private insertAccount(input: {
    email: string;
    passwordHash: string | null;
    displayName?: string | null;
    phoneNumber?: string | null;
    photoURL?: string | null;
    emailVerified?: boolean;
  }): AccountRow {
    const uid = newUid();
    try {
      this.sql(
        `INSERT INTO auth_accounts (uid, email, email_key, password_hash, email_verified, display_name, photo_url,
             phone_number, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        uid,
        input.email,
        emailKey(input.email),
        input.passwordHash,
        input.emailVerified ? 1 : 0,
        input.displayName ?? null,
        input.photoURL ?? null,
        input.phoneNumber ?? null,
        this.now(),
      );
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw emailInUse();
      throw error;
    }
    return this.row(uid)!;
  }

  private async newSession(row: AccountRow): Promise<Session> {
    const refreshToken = newSecret();
    this.sql("INSERT INTO auth_refresh_tokens (token_hash, uid, created_ms) VALUES (?, ?, ?)").run(
      digest(refreshToken),
      row.uid,
      this.now(),
    );
    return { ...(await this.idTokenFor(row)), refreshToken, user: toUser(row) };
  }

  private async idTokenFor(row: AccountRow): Promise<{ idToken: string; expiresIn: number }> {
    const nowSeconds = Math.floor(this.now() / 1000);
    const idToken = await mintIdToken(
      this.secret,
      row.anonymous === 1
        ? { uid: row.uid, email: null, emailVerified: false, anonymous: true }
        : { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 },
      nowSeconds,
      // Right after a revocation the issue time is the first second that counts as valid.
      Math.max(nowSeconds, row.tokens_valid_after_s),
    );
    return { idToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }

  private hashForUnknown(): Promise<string> {
    this.dummyHash ??= hashPassword(newSecret(), this.options.passwordHashCostLog2);
    return this.dummyHash;
  }
}
