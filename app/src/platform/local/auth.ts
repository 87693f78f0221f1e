/**
 * The accounts port served by the embedded cloud (`/api/auth/*`). The session is the refresh token and
 * the account's public fields, kept in device preferences, so a reload of the page stays signed in
 * without a round trip; the ID token lives in memory only and is fetched when first needed.
 *
 * @example
 *   const auth = createLocalAuth({ baseUrl: "", prefs, connection: localConnection });
 *   onAuthStateChanged(auth, (user) => route(user));
 */
import { type Auth, AuthError, type AuthUser, type Unsubscribe, type UserCredential } from "../auth.ts";
import type { Prefs } from "../prefs.ts";

/** What the adapter needs of the shared socket: it signs the socket in with the current ID token. */
export interface TokenConsumer {
  /**
   * The provider resolves to the current ID token, or to null when nobody is signed in or no token
   * could be fetched. It does not reject.
   */
  setIdTokenProvider(provider: () => Promise<string | null>): void;
  /**
   * Called after sign-in, sign-out and each successful token refresh. The adapter waits for it
   * before telling its listeners, and ignores a rejection.
   */
  refreshAuth(): Promise<void>;
}

/**
 * The part of fetch the adapter uses, small enough for a caller to supply its own.
 */
export type AuthFetch = (
  input: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; ok: boolean; text(): Promise<string> }>;

export interface LocalAuthOptions {
  /** The embedded cloud's origin, "" for the page's own. */
  baseUrl: string;
  prefs: Prefs;
  /**
   * Without a connection the adapter works the same, but no socket is told about token changes.
   */
  connection?: TokenConsumer;
  fetch?: AuthFetch;
  /**
   * Clock in milliseconds, Date.now by default. It decides when a token counts as expiring, while
   * the refresh timer itself runs on setTimeout and real time.
   */
  now?: () => number;
}

/** Device preference that holds the session. */
export const SESSION_KEY = "tavrun.auth.session";

/** A token this close to expiry is replaced before use, and refreshed ahead of time while signed in. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * The account's fields as they appear both in server replies and in the saved session;
 * readUserInfo checks either source.
 */
interface UserInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  isAnonymous: boolean;
}

interface SessionReply {
  idToken: string;
  refreshToken: string;
  /**
   * Lifetime of the ID token in seconds; setIdToken turns it into a point in time in milliseconds.
   */
  expiresIn: number;
  user: UserInfo;
}

/**
 * A missing field is undefined and does not pass; only an explicit null counts as "no value".
 */
const optionalText = (value: unknown): value is string | null => value === null || typeof value === "string";

/**
 * Checks untrusted JSON and returns null, without throwing, when it does not fit. The phone number
 * and the anonymous flag may be missing and become null and false; the other fields must be
 * present.
 */
function readUserInfo(value: unknown): UserInfo | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.uid !== "string" || v.uid === "" || typeof v.emailVerified !== "boolean") return null;
  if (!optionalText(v.email) || !optionalText(v.displayName) || !optionalText(v.photoURL)) return null;
  if (!optionalText(v.phoneNumber ?? null)) return null;
  return {
    uid: v.uid,
    email: v.email,
    emailVerified: v.emailVerified,
    displayName: v.displayName,
    photoURL: v.photoURL,
    phoneNumber: (v.phoneNumber as string | null | undefined) ?? null,
    isAnonymous: v.isAnonymous === true,
  };
}

/**
 * Yields null unless the user, both tokens and the lifetime have the right types, so callers can
 * refuse a reply before changing any state.
 */
function readSessionReply(value: unknown): SessionReply | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const user = readUserInfo(v.user);
  if (!user || typeof v.idToken !== "string" || typeof v.refreshToken !== "string") return null;
  if (typeof v.expiresIn !== "number") return null;
  return { idToken: v.idToken, refreshToken: v.refreshToken, expiresIn: v.expiresIn, user };
}

/**
 * The user object handed to callers. Its fields live in `info`, which LocalAuth swaps as a whole
 * on refresh and reload, so the getters of an object already handed out show the new values.
 * Requests go back to the owner, which refuses an object that is no longer its current user.
 */
class LocalUser implements AuthUser {
  constructor(
    private readonly owner: LocalAuth,
    public info: UserInfo,
  ) {}
  get uid() {
    return this.info.uid;
  }
  get email() {
    return this.info.email;
  }
  get emailVerified() {
    return this.info.emailVerified;
  }
  get displayName() {
    return this.info.displayName;
  }
  get photoURL() {
    return this.info.photoURL;
  }
  get phoneNumber() {
    return this.info.phoneNumber;
  }
  get isAnonymous() {
    return this.info.isAnonymous;
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenOf(this, forceRefresh);
  }
  reload(): Promise<void> {
    return this.owner.reloadUser(this);
  }
  sendEmailVerification(): Promise<void> {
    return this.owner.sendVerification(this);
  }
  toJSON() {
    // A copy, so changing the result does not touch the live fields.
    return { ...this.info };
  }
}

type Listener = { next: (user: AuthUser | null) => void; error?: ((error: AuthError) => void) | undefined };

/**
 * Holds one session at a time. Sign-in fills it through startSession, the constructor through
 * restore, and endSession clears it. Requests that need an ID token get it from idTokenOf, which
 * refreshes through refreshIdToken when needed. After an await the session may have changed, so
 * code that continues there compares the user or refresh token it started with before writing.
 */
class LocalAuth implements Auth {
  private readonly baseUrl: string;
  private readonly prefs: Prefs;
  private readonly connection: TokenConsumer | undefined;
  private readonly fetchImpl: AuthFetch;
  private readonly now: () => number;

  /**
   * `user` and `refreshToken` are set together and cleared together.
   */
  private user: LocalUser | null = null;
  private refreshToken: string | null = null;
  /**
   * Null while signed in means a restored session that has not fetched its token yet.
   */
  private idToken: { token: string; expiresAtMs: number } | null = null;
  /**
   * The refresh under way, shared by callers that ask while it runs.
   */
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();

  constructor(options: LocalAuthOptions) {
    // Paths start with a slash, so trailing ones are cut here: a base ending in "//" still gives a
    // single slash before "api". An empty base stays empty and keeps the paths relative to the
    // page's origin.
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.prefs = options.prefs;
    this.connection = options.connection;
    // The arrow function matters: browsers reject their fetch when it is called as a method of
    // another object, which `this.fetchImpl(...)` would do with the bare function.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    // Before the provider is handed over, so a connection that asks at once already meets the
    // restored user.
    this.restore();
    this.connection?.setIdTokenProvider(async () => {
      // Read at each call, so the provider follows sign-ins and sign-outs without being registered
      // again.
      const user = this.user;
      if (!user) return null;
      try {
        return await this.idTokenOf(user, false);
      } catch {
        return null;
      }
    });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  // The saved session is read synchronously in the constructor.
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const reply = await this.post("/api/auth/sign-up", { email, password });
    return this.startSession(reply);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const reply = await this.post("/api/auth/sign-in", { email, password });
    return this.startSession(reply);
  }

  async signInAnonymously(): Promise<UserCredential> {
    const reply = await this.post("/api/auth/anonymous", {});
    return this.startSession(reply);
  }

  async signOut(): Promise<void> {
    // Copied first, because endSession clears the field and the revoking request still needs the
    // value. The local session ends before that request, so signing out does not wait for the
    // network.
    const refreshToken = this.refreshToken;
    if (!this.user) return;
    await this.endSession();
    // Revokes the refresh token; the device is signed out even when the server cannot be reached.
    if (refreshToken) await this.post("/api/auth/sign-out", { refreshToken }).catch(() => undefined);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post("/api/auth/password-reset", { email });
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe {
    return this.addListener(this.stateListeners, { next, error });
  }

  onIdTokenChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe {
    return this.addListener(this.tokenListeners, { next, error });
  }

  /** Stops the ahead-of-time refresh (tests, or a page being torn down). */
  dispose(): void {
    this.clearRefreshTimer();
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  // ---- called by LocalUser

  async idTokenOf(user: LocalUser, forceRefresh: boolean): Promise<string> {
    // Compares objects, not uids: a user object from an earlier session is refused even if the
    // same account has signed in again.
    if (user !== this.user) throw new AuthError("auth/user-signed-out", "Brugeren er ikke længere logget ind.");
    const current = this.idToken;
    // The cached token serves until five minutes before expiry. One fetched at time 0 with a
    // lifetime of 3600 seconds expires at 3,600,000 ms and is returned while now is below
    // 3,300,000; from then on it is replaced.
    if (!forceRefresh && current && current.expiresAtMs - REFRESH_MARGIN_MS > this.now()) return current.token;
    return this.refreshIdToken();
  }

  async reloadUser(user: LocalUser): Promise<void> {
    const token = await this.idTokenOf(user, false);
    // failSession ends the session for codes that mean it is over and then rethrows, so the code
    // below runs only after a successful request.
    const reply = await this.request("GET", "/api/auth/user", undefined, token).catch((error) =>
      this.failSession(error),
    );
    const info = readUserInfo((reply as { user?: unknown } | null)?.user);
    if (!info) throw new AuthError("auth/internal-error", "Serverens svar kunne ikke læses.");
    // Someone signed out or in while the request ran; the answer must not be saved over the
    // present session.
    if (user !== this.user) return;
    user.info = info;
    this.persist();
  }

  async sendVerification(user: LocalUser): Promise<void> {
    // Outside the catch below, since a refused refresh is already handled in refreshIdToken.
    const token = await this.idTokenOf(user, false);
    await this.request("POST", "/api/auth/email-verification", {}, token).catch((error) => this.failSession(error));
  }

  // ---- session

  private restore(): void {
    const raw = this.prefs.getString(SESSION_KEY);
    if (raw === null) return;
    try {
      const saved = JSON.parse(raw) as { refreshToken?: unknown; user?: unknown };
      const info = readUserInfo(saved.user);
      // Both parts are needed: the token to get ID tokens, the fields to show a user without a
      // request.
      if (typeof saved.refreshToken === "string" && saved.refreshToken !== "" && info) {
        this.refreshToken = saved.refreshToken;
        this.user = new LocalUser(this, info);
        return;
      }
    } catch {
      // A damaged entry counts as signed out.
    }
    // Reached for text that is not JSON as well as for JSON with missing or wrong fields. Removing
    // the entry lets the next start find nothing.
    this.prefs.remove(SESSION_KEY);
  }

  /**
   * Writes the session as it stands, or removes the entry when there is none. Call it after
   * changing the user, its fields or the refresh token; the ID token is left out.
   */
  private persist(): void {
    if (!this.user || !this.refreshToken) {
      this.prefs.remove(SESSION_KEY);
      return;
    }
    this.prefs.setString(SESSION_KEY, JSON.stringify({ refreshToken: this.refreshToken, user: this.user.info }));
  }

  private async startSession(value: unknown): Promise<UserCredential> {
    // Checked before any field changes, so an unreadable reply leaves an earlier session as it
    // was.
    const reply = readSessionReply(value);
    if (!reply) throw new AuthError("auth/internal-error", "Serverens svar kunne ikke læses.");
    const previous = this.refreshToken;
    this.refreshToken = reply.refreshToken;
    // A refresh still running for the previous session must not be handed to this one.
    this.refreshing = null;
    this.user = new LocalUser(this, reply.user);
    // Has to come before tellConnection, because the socket asks the provider for the token and
    // would otherwise get the old one.
    this.setIdToken(reply.idToken, reply.expiresIn);
    this.persist();
    // Signing in over an open session revokes the replaced refresh token, without waiting and
    // ignoring failure. The comparison keeps the token now in use from being revoked.
    if (previous && previous !== reply.refreshToken) {
      void this.post("/api/auth/sign-out", { refreshToken: previous }).catch(() => undefined);
    }
    // Awaited before the listeners run, so reads they start find the connection already told about
    // the new user.
    await this.tellConnection();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    return { user: this.user };
  }

  private async endSession(): Promise<void> {
    // The fields are cleared before the first await, so a call that arrives while the socket is
    // being told already sees a signed-out adapter.
    this.user = null;
    this.refreshToken = null;
    this.idToken = null;
    this.refreshing = null;
    this.clearRefreshTimer();
    this.persist();
    await this.tellConnection();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  /** A refused refresh, reload or verification mail means the session is over, as with the SDK. */
  private async failSession(error: unknown): Promise<never> {
    // Other codes, such as auth/network-request-failed or auth/too-many-requests, leave the
    // session alone, so a lost connection does not sign the user out. The error is rethrown in
    // either case.
    if (
      error instanceof AuthError &&
      /^auth\/(invalid-user-token|user-token-expired|user-disabled|user-not-found)$/.test(error.code)
    ) {
      if (this.user) await this.endSession();
    }
    throw error;
  }

  /**
   * Fetches a new ID token with the refresh token. Callers that arrive while a request runs share
   * its promise, so several simultaneous requests for a token cause one round trip.
   */
  private refreshIdToken(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const refreshToken = this.refreshToken;
    if (!refreshToken) return Promise.reject(new AuthError("auth/user-signed-out", "Ingen bruger er logget ind."));
    const attempt = (async () => {
      let value: unknown;
      try {
        value = await this.post("/api/auth/token", { refreshToken });
      } catch (error) {
        // A refusal counts only while its refresh token is still the current one; a late answer
        // about an earlier session must not end the new one.
        if (this.refreshToken === refreshToken) {
          // A refused refresh token reaches the caller as an expired one, after the session has
          // ended. Other errors go through failSession, which throws, so the last throw is reached
          // only when the session has changed.
          if (error instanceof AuthError && error.code === "auth/invalid-user-token") {
            await this.endSession();
            throw new AuthError("auth/user-token-expired", error.message);
          }
          await this.failSession(error);
        }
        throw error;
      }
      const reply = readSessionReply(value);
      if (!reply) throw new AuthError("auth/internal-error", "Serverens svar kunne ikke læses.");
      // Signed out or in as someone else meanwhile: this answer belongs to no one now.
      if (this.refreshToken !== refreshToken || !this.user) {
        throw new AuthError("auth/user-signed-out", "Brugeren er ikke længere logget ind.");
      }
      // The user object stays the same and only its fields are renewed. That is why the token
      // listeners are told below and the state listeners are not.
      this.user.info = reply.user;
      this.setIdToken(reply.idToken, reply.expiresIn);
      this.persist();
      await this.tellConnection();
      this.emit(this.tokenListeners);
      return reply.idToken;
    })();
    this.refreshing = attempt;
    const clear = () => {
      // A sign-in or sign-out may have reset the field and a newer refresh may occupy it; only the
      // attempt's own entry is cleared.
      if (this.refreshing === attempt) this.refreshing = null;
    };
    // Handling both outcomes keeps this side promise from raising an unhandled rejection. Callers
    // hold `attempt` itself and still get its error.
    attempt.then(clear, clear);
    return attempt;
  }

  /**
   * Stores the token and replaces the timer for the next refresh. A lifetime of 3600 seconds minus
   * the margin of 300 gives a delay of 3,300,000 ms, or 55 minutes.
   */
  private setIdToken(token: string, expiresInSeconds: number): void {
    const expiresAtMs = this.now() + expiresInSeconds * 1000;
    this.idToken = { token, expiresAtMs };
    this.clearRefreshTimer();
    const delay = Math.max(0, expiresAtMs - REFRESH_MARGIN_MS - this.now());
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // A failure is dropped here because nobody waits for it. The token is then within the
      // margin, so the next idTokenOf call tries again.
      this.refreshIdToken().catch(() => undefined);
    }, delay);
    // Node's timers have unref, which keeps this one from holding the process open; browser timers
    // are plain numbers without it.
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private clearRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Does not reject, so callers go on to tell their listeners even when the socket could not be
   * refreshed.
   */
  private async tellConnection(): Promise<void> {
    try {
      await this.connection?.refreshAuth();
    } catch {
      // The socket signs in again with the current token when it reconnects.
    }
  }

  // ---- listeners

  private addListener(set: Set<Listener>, listener: Listener): Unsubscribe {
    // Each subscription has its own Listener object, so one callback subscribed twice is called
    // twice and removed separately.
    set.add(listener);
    // Like the SDK: the current state arrives once, asynchronously, after subscribing.
    queueMicrotask(() => {
      // A listener removed before this runs hears nothing, and one still there gets the user as of
      // now, not as of subscribing.
      if (set.has(listener)) this.call(listener, this.user);
    });
    return () => {
      set.delete(listener);
    };
  }

  private emit(set: Set<Listener>): void {
    const user = this.user;
    // Runs over a copy, so listeners added or removed during the round do not change it. The user
    // is read once above, so one round reports the same user throughout.
    for (const listener of [...set]) this.call(listener, user);
  }

  private call(listener: Listener, user: AuthUser | null): void {
    // An exception in one listener neither stops the others nor makes the sign-in or sign-out that
    // caused the event fail.
    try {
      listener.next(user);
    } catch (error) {
      console.error("Error in an auth state listener:", error);
    }
  }

  // ---- HTTP

  private post(path: string, body: unknown): Promise<unknown> {
    // Sends no ID token; what the server needs is in the body.
    return this.request("POST", path, body, null);
  }

  private async request(method: string, path: string, body: unknown, idToken: string | null): Promise<unknown> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
    // Only undefined means "no body", as for the GET; an empty object is sent as "{}".
    if (body !== undefined) {
      headers["content-type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    let response: Awaited<ReturnType<AuthFetch>>;
    try {
      response = await this.fetchImpl(this.baseUrl + path, init);
    } catch {
      throw new AuthError("auth/network-request-failed", "Serveren kunne ikke nås.");
    }
    // A body that cannot be read or parsed ends up as null, and the status still decides between
    // success and error. Callers that need data refuse null themselves with auth/internal-error.
    const text = await response.text().catch(() => "");
    let parsed: unknown = null;
    try {
      parsed = text === "" ? null : JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (response.ok) return parsed;
    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    // Only codes that start with "auth/" are passed on; anything else becomes auth/internal-error.
    const code = typeof error?.code === "string" && error.code.startsWith("auth/") ? error.code : "auth/internal-error";
    const serverText = typeof error?.message === "string" && error.message !== "" ? error.message : undefined;
    // Status 429 outranks the code in the body. The message is the server's text, or for example
    // "HTTP 503" when it sent none; the third argument stays undefined in that case.
    throw new AuthError(
      response.status === 429 ? "auth/too-many-requests" : code,
      serverText ?? `HTTP ${response.status}`,
      serverText,
    );
  }
}

export function createLocalAuth(options: LocalAuthOptions): Auth & { dispose(): void } {
  return new LocalAuth(options);
}
