/**
 * The signed-in user for the whole app: three streams that the root subscribes to at start-up, the
 * values they keep current, and the accessors that pages read.
 *
 *     const stop = tavrunBoligFirebaseUserStream().subscribe((user) => notifier.update(user));
 *     authenticatedUserStream.subscribe(() => {}); // keeps currentUserRecord current
 *     if (loggedIn()) console.log(currentUserUid(), currentUserRecord?.role);
 *
 * The streams run over the platform's accounts service (`selectAuth` puts another in its place).
 * `currentUser`, `currentUserRecord` and `currentJwtToken` are live bindings: an importer always reads
 * the latest value. Each is null while nobody is signed in, and before its stream's first event.
 */

import { UsersRecord } from "../backend/schema/users_record.ts";
import { type DocumentReference, doc } from "../backend/schema/util/db.ts";
import type { Subscribable, Unsubscribe } from "../kelvane/subscribable.ts";
import {
  type Auth,
  type AuthUser,
  getIdToken,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  type UserCredential,
} from "../platform/auth.ts";
import { FirestoreError, updateDoc } from "../platform/db.ts";
import { prefs as devicePrefs, type Prefs } from "../platform/prefs.ts";

/** What the accounts service tells of a user; every field is absent for nobody. */
export interface AuthUserInfo {
  readonly uid?: string;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly phoneNumber?: string;
}

/** One event of the user stream: a signed-in user, or nobody. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  /** Reloads the user's data from the accounts service. */
  abstract refreshUser(): Promise<void>;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
  get email(): string | undefined {
    return this.authUserInfo.email;
  }
  get displayName(): string | undefined {
    return this.authUserInfo.displayName;
  }
  get photoUrl(): string | undefined {
    return this.authUserInfo.photoUrl;
  }
  get phoneNumber(): string | undefined {
    return this.authUserInfo.phoneNumber;
  }
}

/**
 * The account the app counts as signed in: an anonymous one (the public report form's, for one report)
 * has no profile, role or push token, so routing, menus, the user document and the token stream treat
 * it as nobody.
 */
export function signedInAccount(user: AuthUser | null | undefined): AuthUser | null {
  return user && user.isAnonymous !== true ? user : null;
}

/** A user event over the accounts port's user object (null for nobody). */
export class TavrunBoligFirebaseUser extends BaseAuthUser {
  constructor(public user: AuthUser | null) {
    super();
  }

  static fromUserCredential(credential: UserCredential): TavrunBoligFirebaseUser {
    return new TavrunBoligFirebaseUser(credential.user);
  }

  static fromFirebaseUser(user: AuthUser | null | undefined): TavrunBoligFirebaseUser {
    return new TavrunBoligFirebaseUser(signedInAccount(user));
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  /**
   * Reloads the service's current user and wraps it from then on, so address, verification and names
   * are fresh; then settles a pending e-mail change without waiting. A failed reload reaches the caller.
   */
  async refreshUser(): Promise<void> {
    const service = await accountsService();
    const current = service.currentUser;
    if (current) {
      await reload(current);
      this.user = signedInAccount(service.currentUser);
    }
    void syncPendingEmailChange(this);
  }

  // Read anew each time: the user object's fields change in place when it is reloaded.
  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    if (!user) return {};
    return {
      uid: user.uid,
      email: user.email ?? undefined,
      displayName: user.displayName ?? undefined,
      photoUrl: user.photoURL ?? undefined,
      phoneNumber: user.phoneNumber ?? undefined,
    };
  }
}

/** How long a signed-out state waits while nobody is signed in, for a saved session to be restored. */
export const SIGNED_OUT_HOLD_BACK_MS = 1000;

let authService: Auth | undefined;

/**
 * Runs `listen` on the accounts service and gives the function that ends it. Until a service is
 * selected, the platform's is loaded on first use: importing this module does not start the platform,
 * so code that reads the accessors runs where no browser is.
 */
function withAuthService(
  listen: (service: Auth) => Unsubscribe,
  fail: ((error: unknown) => void) | undefined,
): Unsubscribe {
  if (authService) return listen(authService);
  let stop: Unsubscribe | undefined;
  let cancelled = false;
  import("../platform/index.ts").then(
    ({ auth }) => {
      authService ??= auth;
      if (!cancelled) stop = listen(authService);
    },
    (failure: unknown) => {
      if (!cancelled) (fail ?? console.error)(failure);
    },
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}

/** The accounts service the sign-in layer works on (the platform's unless `selectAuth` chose another). */
export function accountsService(): Promise<Auth> {
  if (authService) return Promise.resolve(authService);
  return import("../platform/index.ts").then(({ auth }) => {
    authService ??= auth;
    return authService;
  });
}

// The shared streams below, so that `selectAuth` can start them again on another service.
const sharedStreams: { restart(): void }[] = [];

/** The latest event of the user stream; null until the first one. */
export let currentUser: BaseAuthUser | null = null;
/** The signed-in user's `users` document as last received; null when nobody is signed in. */
export let currentUserRecord: UsersRecord | null = null;
/** The signed-in user's last ID token; null when nobody is signed in. */
export let currentJwtToken: string | null = null;

/** After an e-mail sign-in or sign-up: the document that was read or created for the account. */
export function setCurrentUserRecord(record: UsersRecord | null): void {
  currentUserRecord = record;
}

export function loggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}

/** The signed-in user's uid, "" when nobody is signed in. */
export function currentUserUid(): string {
  return currentUser?.uid ?? "";
}

/** `users/<uid>` of the signed-in user; null when nobody is signed in. */
/**
 * The uid of the public report form's anonymous account while one is signed in, else "": its uploads go
 * below its own `users/<uid>/uploads/`, though the app counts it as nobody.
 */
export function anonymousAccountUid(): string {
  const account = authService?.currentUser;
  return account?.isAnonymous === true ? account.uid : "";
}

export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? doc(UsersRecord.collection, currentUserUid()) : null;
}

// The document's field wins whenever there is a document, even when it is empty there.
export function currentUserDisplayName(): string {
  return currentUserRecord ? currentUserRecord.displayName : (currentUser?.displayName ?? "");
}

export function currentUserEmail(): string {
  return currentUserRecord ? currentUserRecord.email : (currentUser?.email ?? "");
}

export function currentPhoneNumber(): string {
  return currentUserRecord ? currentUserRecord.phoneNumber : (currentUser?.phoneNumber ?? "");
}

export function currentUserPhoto(): string {
  return currentUserRecord ? currentUserRecord.photoUrl : (currentUser?.photoUrl ?? "");
}

/** The signed-in user's role: "" without a document or without a role. */
export function currentUserRole(): string {
  return currentUserRecord?.role ?? "";
}

/** The role, "" for a document without one, and null when there is no document at all (nobody signed in). */
export function currentUserRoleOrNone(): string | null {
  return currentUserRecord ? currentUserRecord.role : null;
}

let prefsStore: Prefs = devicePrefs;

/** Points the pending e-mail change at other device preferences (tests). */
export function selectPrefs(store: Prefs): void {
  prefsStore = store;
}

const PENDING_EMAIL_KEY_PREFIX = "kv_pending_email_change_";
const emailChangesInFlight = new Set<string>();

function pendingEmailKey(uid: string): string {
  return `${PENDING_EMAIL_KEY_PREFIX}${uid}`;
}

function pendingAddressOf(raw: string): string {
  const value: unknown = JSON.parse(raw);
  const email = (value as { email?: unknown } | null)?.email;
  if (typeof value !== "object" || value === null || Array.isArray(value) || typeof email !== "string") {
    throw new Error('the stored value is not an object with a text "email"');
  }
  return email;
}

/**
 * Copies a pending e-mail change ({"email"} under "kv_pending_email_change_<uid>") into the user's
 * document once the account's verified address is that address (letter case aside); the document gets
 * the account's spelling and the key goes. Until then the key stays for the next user event or refresh.
 * One run per uid at a time; a key rewritten during a run is synced by a second run.
 */
export async function syncPendingEmailChange(user: BaseAuthUser | null): Promise<void> {
  const uid = user?.uid;
  if (!uid) return;
  if (emailChangesInFlight.has(uid)) return;
  emailChangesInFlight.add(uid);
  let raw: string | null = null;
  let store: Prefs | undefined;
  let service: Auth | undefined;
  const key = pendingEmailKey(uid);
  try {
    store = prefsStore;
    raw = store.getString(key);
    if (raw === null) return;
    const pending = pendingAddressOf(raw);
    service = await accountsService();
    const account = service.currentUser;
    if (!account || account.uid !== uid) return;
    if (!account.emailVerified || pending === "") return;
    const accountEmail = account.email ?? "";
    if (accountEmail.toLowerCase() !== pending.toLowerCase()) return;
    try {
      await updateDoc(doc(UsersRecord.collection, uid), { email: accountEmail });
    } catch (error) {
      // No document to copy into: the change has nowhere to go, so the key goes too.
      if (!(error instanceof FirestoreError && error.code === "not-found")) throw error;
    }
    if (store.getString(key) === raw) store.remove(key);
  } catch (error) {
    console.log(`Could not sync the requested email change: ${error}`);
  } finally {
    emailChangesInFlight.delete(uid);
    const now = raw !== null && store ? store.getString(key) : null;
    const again = raw !== null && store !== undefined && now !== null && now !== raw;
    if (again && (service ?? authService)?.currentUser?.uid === uid) void syncPendingEmailChange(user);
  }
}

/**
 * A new stream of user events over the accounts service's sign-in state. A signed-in state passes on
 * the next turn of the event loop; a signed-out state that arrives while nobody is signed in waits
 * `SIGNED_OUT_HOLD_BACK_MS`, so that a session still being restored is not first reported as signed
 * out. A newer state drops one that is still waiting. Every event that passes becomes `currentUser`.
 */
export function tavrunBoligFirebaseUserStream(): Subscribable<BaseAuthUser> {
  return {
    subscribe(next, error) {
      let waiting: ReturnType<typeof setTimeout> | undefined;
      const pass = (user: AuthUser | null) => {
        waiting = undefined;
        const event = TavrunBoligFirebaseUser.fromFirebaseUser(user);
        currentUser = event;
        void syncPendingEmailChange(event);
        next(event);
      };
      const stopAuth = withAuthService(
        (service) =>
          onAuthStateChanged(
            service,
            (account) => {
              const user = signedInAccount(account);
              clearTimeout(waiting);
              const holdBack = user === null && !loggedIn();
              waiting = setTimeout(() => pass(user), holdBack ? SIGNED_OUT_HOLD_BACK_MS : 0);
            },
            error,
          ),
        error,
      );
      return () => {
        clearTimeout(waiting);
        stopAuth();
      };
    },
  };
}

/**
 * The signed-in user's `users` document, live: one document listener per signed-in uid, and one null
 * when nobody is signed in. A document that cannot be read, does not exist or does not convert gives
 * no event (`currentUserRecord` keeps its value). Shared: it runs while anyone listens, and a listener
 * that joins late gets only later events.
 */
export const authenticatedUserStream: Subscribable<UsersRecord | null> = sharedWhileListened((emit, fail) => {
  let uid: string | undefined;
  let stopDocument: Unsubscribe | undefined;
  const publish = (record: UsersRecord | null) => {
    currentUserRecord = record;
    emit(record);
  };
  const follow = (account: AuthUser | null) => {
    const nextUid = signedInAccount(account)?.uid ?? "";
    // The same uid again keeps its listener, so the document is not read twice.
    if (nextUid === uid) return;
    uid = nextUid;
    stopDocument?.();
    stopDocument = undefined;
    if (nextUid === "") {
      publish(null);
      return;
    }
    // Until the new user's document arrives, nothing may read the previous user's role or address.
    currentUserRecord = null;
    try {
      // A snapshot of the previous uid that was already on its way must not overwrite the new user's.
      const followed = nextUid;
      stopDocument = UsersRecord.getDocument(doc(UsersRecord.collection, nextUid)).subscribe(
        (record) => {
          if (uid === followed) publish(record);
        },
        () => {},
      );
    } catch (failure) {
      fail(failure);
    }
  };
  const stopAuth = withAuthService((service) => onAuthStateChanged(service, follow, fail), fail);
  return () => {
    stopAuth();
    stopDocument?.();
  };
});

/**
 * The signed-in user's ID token on every sign-in, sign-out and token refresh (null for nobody), kept
 * in `currentJwtToken`. A token that arrives after a newer event asked for another is dropped. Shared
 * like `authenticatedUserStream`.
 */
export const jwtTokenStream: Subscribable<string | null> = sharedWhileListened((emit, fail) => {
  let latestRequest = 0;
  const read = (account: AuthUser | null) => {
    const user = signedInAccount(account);
    const request = ++latestRequest;
    const token = user ? getIdToken(user) : Promise.resolve(null);
    token.then(
      (value) => {
        if (request !== latestRequest) return;
        currentJwtToken = value;
        emit(value);
      },
      (failure: unknown) => {
        if (request === latestRequest) fail(failure);
      },
    );
  };
  return withAuthService((service) => onIdTokenChanged(service, read, fail), fail);
});

/**
 * Points the sign-in layer at another accounts service (tests): the kept values are cleared and the
 * shared streams that are running start again on the new service.
 */
export function selectAuth(service: Auth): void {
  authService = service;
  currentUser = null;
  currentUserRecord = null;
  currentJwtToken = null;
  for (const stream of sharedStreams) stream.restart();
}

type Listener<T> = { next: (value: T) => void; error?: (error: unknown) => void };

// One upstream for all listeners: started by the first, stopped after the last; a value or error that
// an upstream delivers after it was stopped goes nowhere. A listener that throws does not keep the
// value from the others.
function sharedWhileListened<T>(
  start: (emit: (value: T) => void, fail: (error: unknown) => void) => Unsubscribe,
): Subscribable<T> {
  const listeners = new Set<Listener<T>>();
  let run = 0;
  let stopUpstream: Unsubscribe | undefined;
  let running = false;

  const deliver = (listener: Listener<T>, call: () => void) => {
    if (!listeners.has(listener)) return;
    try {
      call();
    } catch (failure) {
      console.error("Uncaught error in a stream listener:", failure);
    }
  };
  const begin = () => {
    const id = ++run;
    running = true;
    try {
      stopUpstream = start(
        (value) => {
          if (id !== run) return;
          for (const listener of [...listeners]) deliver(listener, () => listener.next(value));
        },
        (failure) => {
          if (id !== run) return;
          for (const listener of [...listeners]) {
            deliver(listener, () => (listener.error ? listener.error(failure) : console.error(failure)));
          }
        },
      );
    } catch (failure) {
      running = false;
      run++;
      throw failure;
    }
  };
  const end = () => {
    run++;
    running = false;
    const stop = stopUpstream;
    stopUpstream = undefined;
    stop?.();
  };

  sharedStreams.push({
    restart() {
      if (!running) return;
      end();
      begin();
    },
  });

  return {
    subscribe(next, error) {
      const listener: Listener<T> = { next, error };
      listeners.add(listener);
      if (!running) begin();
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) end();
      };
    },
  };
}
