/*
 * Drives the sign-in streams and current-user accessors of auth_state.ts through two hand-operated
 * ports, one for accounts and one for database documents. Before each test fresh ports are
 * selected; a test then subscribes, changes the user on the accounts port and answers the document
 * listeners that the streams open in response. The accounts port makes its first report
 * asynchronously, so a test must let the event loop or the fake clock run before it can send a
 * document snapshot. Subscriptions are gathered in one list and stopped after each test, because
 * the streams' kept values are module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import { selectDatabase } from "../backend/schema/util/db.ts";
import type { Auth, AuthUser } from "../platform/auth.ts";
import {
  type DbBackend,
  type DocumentData,
  type DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  type SnapshotObserver,
} from "../platform/db.ts";
import {
  authenticatedUserStream,
  type BaseAuthUser,
  currentJwtToken,
  currentPhoneNumber,
  currentUser,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
  SIGNED_OUT_HOLD_BACK_MS,
  selectAuth,
  setCurrentUserRecord,
  tavrunBoligFirebaseUserStream,
} from "./auth_state.ts";

// The kept values (currentUser, currentUserRecord, currentJwtToken) are live imports: each read sees the latest.

type Listener = (user: AuthUser | null) => void;

/**
 * The accounts port with a hand on its events: like the real ones, it reports the current state once,
 * asynchronously, to each new listener.
 */
class FakeAuth implements Auth {
  /**
   * Set directly before subscribing, this is the state the first report carries; afterwards
   * change() keeps it up to date.
   */
  currentUser: AuthUser | null = null;
  /**
   * The sets are readable so that tests can count how many upstream listeners a stream holds.
   */
  readonly stateListeners = new Set<Listener>();
  readonly tokenListeners = new Set<Listener>();

  authStateReady = () => Promise.resolve();
  createUserWithEmailAndPassword = unused;
  signInWithEmailAndPassword = unused;
  signOut = unused;
  sendPasswordResetEmail = unused;

  onAuthStateChanged(next: Listener) {
    return this.listen(this.stateListeners, next);
  }
  onIdTokenChanged(next: Listener) {
    return this.listen(this.tokenListeners, next);
  }

  /** A sign-in (a user) or a sign-out (null), as both streams see it. */
  change(user: AuthUser | null) {
    // Set before the listeners run, so one that reads currentUser during its call finds the new
    // user.
    this.currentUser = user;
    // The loop runs over a copy: a listener added while the round is under way would otherwise be
    // visited in the same round.
    for (const listener of [...this.stateListeners]) listener(user);
    for (const listener of [...this.tokenListeners]) listener(user);
  }

  /** The same state once more, as a listener added at this moment would get it. */
  repeatState() {
    // currentUser stays as it is, which lets a test show that a repeated uid opens no second
    // document listener.
    for (const listener of [...this.stateListeners]) listener(this.currentUser);
  }

  private listen(set: Set<Listener>, next: Listener) {
    set.add(next);
    // The report comes in a microtask, never inside the subscribe call. It reads currentUser at
    // that moment, not at subscription, and skips a listener that has been removed in between.
    queueMicrotask(() => {
      if (set.has(next)) next(this.currentUser);
    });
    return () => {
      set.delete(next);
    };
  }
}

/**
 * Throws at once, so a stream that starts using one of these methods fails its test visibly. The
 * return type never lets one function fill methods of different signatures.
 */
function unused(): never {
  throw new Error("not used by the sign-in streams");
}

type Deferred = { resolve: (token: string) => void; reject: (error: unknown) => void };

/**
 * Makes a signed-in user whose token requests the test answers by hand. Fields given by the caller
 * are spread last and override the defaults.
 */
function fakeUser(uid: string, fields: Partial<AuthUser> = {}) {
  const tokenRequests: Deferred[] = [];
  const user: AuthUser = {
    uid,
    email: `${uid}@example.dk`,
    emailVerified: true,
    displayName: `Name of ${uid}`,
    photoURL: null,
    phoneNumber: null,
    // Each call adds one entry, so tokenRequests[0] belongs to the first request and [1] to the
    // second. The promise stays pending until the test resolves or rejects that entry.
    getIdToken: () => new Promise<string>((resolve, reject) => tokenRequests.push({ resolve, reject })),
    reload: () => Promise.resolve(),
    sendEmailVerification: () => Promise.resolve(),
    ...fields,
  };
  return { user, tokenRequests };
}

/** The database port with a hand on its document listeners. */
class FakeDocuments implements DbBackend {
  /**
   * Holds the current listener by path, at most one per path; a second one on the same path takes
   * the place of the first.
   */
  readonly open = new Map<string, { ref: DocumentReference<unknown>; observer: SnapshotObserver<DocumentSnapshot> }>();
  /**
   * Keeps the path of each opening, repeats included and never removed, so a needless reopening
   * shows up here even after it has closed.
   */
  readonly opened: string[] = [];

  onDocSnapshot(ref: DocumentReference<unknown>, observer: SnapshotObserver<DocumentSnapshot>) {
    const entry = { ref, observer };
    this.open.set(ref.path, entry);
    this.opened.push(ref.path);
    return () => {
      // Compares the entry itself, not just the path, so a late unsubscribe cannot remove a newer
      // listener on the same document.
      if (this.open.get(ref.path) === entry) this.open.delete(ref.path);
    };
  }

  /** Sends a snapshot to the listener of `path`; null data is a missing document. */
  snapshot(path: string, data: DocumentData | null) {
    // Delivery is synchronous: when this returns, the stream has handled the snapshot and the test
    // can check the result at once.
    const { ref, observer } = this.listenerOf(path);
    observer.next(new DocumentSnapshot(ref as DocumentReference, data, { hasPendingWrites: false, fromCache: false }));
  }

  fail(path: string) {
    this.listenerOf(path).observer.error(
      new FirestoreError("permission-denied", "Missing or insufficient permissions."),
    );
  }

  /**
   * Throws when nothing listens, so a snapshot sent too early, or after the stream let go of the
   * document, fails with the path in the message.
   */
  private listenerOf(path: string) {
    const entry = this.open.get(path);
    if (!entry) throw new Error(`no listener on ${path}`);
    return entry;
  }

  getDoc = unused;
  getDocs = unused;
  getCount = unused;
  onQuerySnapshot = unused;
  commit = unused;
}

let auth: FakeAuth;
let documents: FakeDocuments;
const stops: (() => void)[] = [];

// New ports for each test, so listeners and opened paths start empty.
beforeEach(() => {
  auth = new FakeAuth();
  documents = new FakeDocuments();
  selectDatabase(new Firestore(documents));
  selectAuth(auth);
});

afterEach(() => {
  // splice(0) empties the list while handing it over, so no stop carries into the next test. Some
  // tests have already called theirs, so a stop must tolerate a second call.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

/** Subscribes for the rest of the test and collects what arrives. */
function collect<T>(stream: { subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void }) {
  // The arrays are returned while still empty and fill as events arrive, so a test can hold on to
  // them and compare later.
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  stops.push(stop);
  return { values, errors, stop };
}

// Two turns of the event loop: the service's first report, then the user stream's next-turn delivery.
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Needs real timers: under fake ones the timeouts would not fire by themselves and the await would
 * hang.
 */
const settle = async () => {
  await turn();
  await turn();
};

// A signed-out state is held back for SIGNED_OUT_HOLD_BACK_MS unless it directly follows a
// signed-in one, and any newer state replaces the one still waiting. For example, signed-out
// reports at 0 and 600 give a single event at 600 plus the hold-back, since the second restarts
// the wait.
describe("tavrunBoligFirebaseUserStream", () => {
  type Step = [atMs: number, uid: string | null];
  // The first step is the state the service reports on subscribing; a uid is a signed-in user.
  it.each<[string, Step[], Step[]]>([
    ["no saved session: reported after the hold-back", [[0, null]], [[SIGNED_OUT_HOLD_BACK_MS, null]]],
    ["a saved session passes at once", [[0, "u1"]], [[0, "u1"]]],
    [
      "a session restored within the second replaces the signed-out state",
      [
        [0, null],
        [400, "u1"],
      ],
      [[400, "u1"]],
    ],
    [
      "a newer signed-out state waits anew",
      [
        [0, null],
        [600, null],
      ],
      [[600 + SIGNED_OUT_HOLD_BACK_MS, null]],
    ],
    [
      "a sign-out passes at once",
      [
        [0, "u1"],
        [5000, null],
      ],
      [
        [0, "u1"],
        [5000, null],
      ],
    ],
    [
      "after a sign-out, the next signed-out state waits again",
      [
        [0, "u1"],
        [5000, null],
        [6000, null],
      ],
      [
        [0, "u1"],
        [5000, null],
        [6000 + SIGNED_OUT_HOLD_BACK_MS, null],
      ],
    ],
    [
      "a sign-in in the same turn as a sign-out drops it",
      [
        [0, "u1"],
        [5000, null],
        [5000, "u2"],
      ],
      [
        [0, "u1"],
        [5000, "u2"],
      ],
    ],
  ])("%s", async (_, steps, expected) => {
    // The clock starts at 0, so Date.now() in the listener is directly the time since subscribing.
    vi.useFakeTimers({ now: 0 });
    const [first, ...later] = steps;
    auth.currentUser = first![1] === null ? null : fakeUser(first![1]).user;
    const arrivals: Step[] = [];
    stops.push(
      tavrunBoligFirebaseUserStream().subscribe((event) => {
        arrivals.push([Date.now(), event.uid ?? null]);
        expect(event.loggedIn).toBe(event.uid !== undefined);
      }),
    );
    for (const [atMs, uid] of later) {
      // A step with the same time as the one before moves no clock. In the last row the sign-out
      // at 5000 and the sign-in of u2 thus happen in one turn, before the waiting sign-out can be
      // delivered.
      if (atMs > Date.now()) await vi.advanceTimersByTimeAsync(atMs - Date.now());
      auth.change(uid === null ? null : fakeUser(uid).user);
    }
    // Three hold-backs are enough for a waiting event to arrive, and for a surplus one to show up
    // and fail the comparison.
    await vi.advanceTimersByTimeAsync(3 * SIGNED_OUT_HOLD_BACK_MS);
    expect(arrivals).toEqual(expected);
  });

  it("makes every event the current user, and nothing before the first", async () => {
    vi.useFakeTimers({ now: 0 });
    const { user } = fakeUser("u1");
    auth.currentUser = user;
    const events: BaseAuthUser[] = [];
    stops.push(tavrunBoligFirebaseUserStream().subscribe((event) => events.push(event)));
    // The port already has u1, but these values follow the stream's events, so right after
    // subscribing they still say nobody.
    expect([currentUser, loggedIn(), currentUserUid()]).toEqual([null, false, ""]);
    // Advancing by 0 ms runs the pending microtask and the timers that are already due, which is
    // enough for the first event.
    await vi.advanceTimersByTimeAsync(0);
    // Compared by identity: currentUser is the very object that the listener received.
    expect(currentUser).toBe(events[0]);
    expect([loggedIn(), currentUserUid(), currentUserReference()?.path]).toEqual([true, "u1", "users/u1"]);
    auth.change(null);
    // No hold-back is needed here, because this sign-out follows a signed-in state.
    await vi.advanceTimersByTimeAsync(0);
    expect(currentUser).toBe(events[1]);
    expect([loggedIn(), currentUserUid(), currentUserReference()]).toEqual([false, "", null]);
  });

  it("delivers nothing once stopped, also not an event that was waiting", async () => {
    vi.useFakeTimers({ now: 0 });
    const events: BaseAuthUser[] = [];
    const stop = tavrunBoligFirebaseUserStream().subscribe((event) => events.push(event));
    // Halfway through the hold-back the signed-out event is waiting. Stopping now and advancing a
    // full hold-back passes its due time, so an uncancelled timer would deliver it.
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_HOLD_BACK_MS / 2);
    stop();
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_HOLD_BACK_MS);
    expect(events).toEqual([]);
    expect(auth.stateListeners.size).toBe(0);
  });
});

it("runs over the platform's accounts service when none is selected", async () => {
  // Gives the import below a new module instance. The selectAuth call in beforeEach reached only
  // the instance imported at the top, so this one has no selected service and must find the
  // platform's own.
  vi.resetModules();
  const fresh = await import("./auth_state.ts");
  const events: BaseAuthUser[] = [];
  stops.push(fresh.tavrunBoligFirebaseUserStream().subscribe((event) => events.push(event)));
  // No saved session in this browser: the signed-out state after its hold-back.
  await vi.waitFor(() => expect(events.map((event) => event.loggedIn)).toEqual([false]), { timeout: 5000 });
});

describe("authenticatedUserStream", () => {
  it("follows the signed-in user's document, one listener per uid, and gives null for nobody", async () => {
    const { values } = collect(authenticatedUserStream);
    await settle();
    // The null arrives within two turns, so this stream does not wait for the hold-back of the
    // user stream.
    expect(values).toEqual([null]);

    auth.change(fakeUser("u1").user);
    auth.repeatState();
    documents.snapshot("users/u1", { role: "Manager", display_name: "Ida" });
    documents.snapshot("users/u1", { role: "Admin", display_name: "Ida" });
    // The leading undefined comes from the null event for nobody, through `?.`; it is not a record
    // without a role.
    expect(values.map((record) => record?.role)).toEqual([undefined, "Manager", "Admin"]);
    expect(currentUserRecord).toBe(values[2]);
    // u1 was reported twice, by change() and repeatState(), yet its document was opened once.
    expect(documents.opened).toEqual(["users/u1"]);

    auth.change(fakeUser("u2").user);
    // The switch closes u1's listener as well as opening u2's, so one document is followed at a
    // time.
    expect([...documents.open.keys()]).toEqual(["users/u2"]);
    auth.change(null);
    expect(values.at(-1)).toBeNull();
    expect(currentUserRecord).toBeNull();
    expect(documents.open.size).toBe(0);
  });

  // Each mishap comes after a good snapshot, so the test can see that the earlier record stays. In
  // the last row the number 7 stands where a text role belongs, and the conversion fails.
  it.each([
    ["a failed read", (path: string) => documents.fail(path)],
    ["a missing document", (path: string) => documents.snapshot(path, null)],
    ["a document that does not convert", (path: string) => documents.snapshot(path, { role: 7 })],
  ])("turns %s into no event, keeping the last record", async (_, mishap) => {
    auth.currentUser = fakeUser("u1").user;
    const { values, errors } = collect(authenticatedUserStream);
    await settle();
    documents.snapshot("users/u1", { role: "Medarbejder" });
    mishap("users/u1");
    expect(values.map((record) => record?.role)).toEqual(["Medarbejder"]);
    // The failure does not reach the subscriber's error callback either; listeners simply hear
    // nothing.
    expect(errors).toEqual([]);
    expect(currentUserRecord?.role).toBe("Medarbejder");
  });

  it("forgets the previous user's document at a switch and drops its late snapshot", async () => {
    auth.currentUser = fakeUser("u1").user;
    const { values } = collect(authenticatedUserStream);
    await settle();
    documents.snapshot("users/u1", { role: "Admin" });
    // The old listener's snapshot is already on its way when the user changes.
    const old = documents.open.get("users/u1")!;
    auth.change(fakeUser("u2").user);
    // The record is cleared at the switch itself, without an event: the values below go from
    // "Admin" to "Lejer" with no null between them. Until u2's document arrives, nobody reads u1's
    // role as u2's.
    expect(currentUserRecord).toBeNull();
    documents.snapshot("users/u2", { role: "Lejer" });
    // The closed listener is no longer in documents.open, so its observer is called directly.
    old.observer.next(
      new DocumentSnapshot(
        old.ref as DocumentReference,
        { role: "Admin" },
        {
          hasPendingWrites: false,
          fromCache: false,
        },
      ),
    );
    expect(values.map((record) => record?.role)).toEqual(["Admin", "Lejer"]);
    expect(currentUserRecord?.role).toBe("Lejer");
  });

  it("is one upstream for all listeners, which late listeners join for later events only", async () => {
    auth.currentUser = fakeUser("u1").user;
    const first = collect(authenticatedUserStream);
    await settle();
    documents.snapshot("users/u1", { role: "Lejer" });
    const late = collect(authenticatedUserStream);
    documents.snapshot("users/u1", { role: "Manager" });
    // Two subscribers share one accounts listener and one document listener. The late one gets no
    // replay: it sees "Manager" but not the "Lejer" sent before it joined.
    expect(auth.stateListeners.size).toBe(1);
    expect(documents.opened).toEqual(["users/u1"]);
    expect(first.values.map((record) => record?.role)).toEqual(["Lejer", "Manager"]);
    expect(late.values.map((record) => record?.role)).toEqual(["Manager"]);

    first.stop();
    late.stop();
    // Both upstream listeners are released once the last subscriber has stopped.
    expect([auth.stateListeners.size, documents.open.size]).toEqual([0, 0]);
  });

  it("still reaches the other listeners when one of them throws", async () => {
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    // The throwing listener subscribes first, so its error comes before the collecting listener's
    // turn.
    stops.push(
      authenticatedUserStream.subscribe(() => {
        throw new Error("a broken page");
      }),
    );
    const { values } = collect(authenticatedUserStream);
    await settle();
    expect(values).toEqual([null]);
    // The error is reported to the console once instead of stopping the delivery.
    expect(reported).toHaveBeenCalledOnce();
    reported.mockRestore();
  });
});

describe("jwtTokenStream", () => {
  it("keeps the token of the latest event, also when an earlier request answers last", async () => {
    const first = fakeUser("u1");
    const second = fakeUser("u2");
    auth.currentUser = first.user;
    const { values } = collect(jwtTokenStream);
    // u1's token request has to exist before the switch, otherwise there would be no earlier
    // request to answer late.
    await settle();
    auth.change(second.user);
    second.tokenRequests[0]!.resolve("token of u2");
    await settle();
    // The older request answers last. Its token belongs to a user who has been replaced, so it is
    // neither delivered nor kept.
    first.tokenRequests[0]!.resolve("token of u1");
    await settle();
    expect(values).toEqual(["token of u2"]);
    expect(currentJwtToken).toBe("token of u2");

    auth.change(null);
    await settle();
    expect(values).toEqual(["token of u2", null]);
    expect(currentJwtToken).toBeNull();
  });

  it("reports a failed token request and keeps the last token", async () => {
    const { user, tokenRequests } = fakeUser("u1");
    auth.currentUser = user;
    const { values, errors } = collect(jwtTokenStream);
    await settle();
    tokenRequests[0]!.resolve("first token");
    await settle();
    // The same user is reported again, which makes a second token request, at index 1.
    auth.change(user);
    tokenRequests[1]!.reject(new Error("network"));
    await settle();
    expect(values).toEqual(["first token"]);
    // Unlike a failed document read, a failed token request does reach the error callback, while
    // currentJwtToken keeps the earlier token.
    expect(errors).toEqual([new Error("network")]);
    expect(currentJwtToken).toBe("first token");
  });
});

describe("current-user accessors", () => {
  // Sends u1's document and reads the record through the live import. It needs
  // authenticatedUserStream to be subscribed and settled, or there is no listener to send to.
  const record = (data: DocumentData) => {
    documents.snapshot("users/u1", data);
    return currentUserRecord as UsersRecord;
  };

  // Once a document is loaded it decides alone: without a display_name the result is the empty
  // text, not the account's name. The account's name counts only while there is no document.
  it.each([
    ["nobody signed in", null, undefined, ""],
    ["no document yet: the account's name", "Ida from the account", undefined, "Ida from the account"],
    ["the document's name wins", "Ida from the account", { display_name: "Ida Holm" }, "Ida Holm"],
    ["a document without a name gives the empty text", "Ida from the account", { role: "Lejer" }, ""],
  ])("currentUserDisplayName, %s", async (_, accountName, data, expected) => {
    if (accountName !== null) auth.currentUser = fakeUser("u1", { displayName: accountName }).user;
    // Both streams must run: this one sets currentUser, the next one currentUserRecord, and the
    // accessors read from both.
    collect(tavrunBoligFirebaseUserStream());
    collect(authenticatedUserStream);
    await settle();
    if (data) record(data);
    expect(currentUserDisplayName()).toBe(expected);
  });

  it("reads e-mail, phone and photo by the same rule", async () => {
    auth.currentUser = fakeUser("u1", { email: "ida@example.dk", phoneNumber: "+4512345678" }).user;
    collect(tavrunBoligFirebaseUserStream());
    collect(authenticatedUserStream);
    await settle();
    expect([currentUserEmail(), currentPhoneNumber(), currentUserPhoto()]).toEqual([
      "ida@example.dk",
      "+4512345678",
      "",
    ]);
    // The document has no phone number, so the accessor gives "" although the account still has
    // one; fields of the two sources are not mixed.
    record({ email: "ida.holm@example.dk", photo_url: "https://example.dk/ida.jpg" });
    expect([currentUserEmail(), currentPhoneNumber(), currentUserPhoto()]).toEqual([
      "ida.holm@example.dk",
      "",
      "https://example.dk/ida.jpg",
    ]);
    // With the record gone, the accessors fall back to the account's values.
    setCurrentUserRecord(null);
    expect(currentUserEmail()).toBe("ida@example.dk");
  });
});
