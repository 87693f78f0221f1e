/*
 * Checks how a requested e-mail change, kept as JSON under a preference key, is carried over to
 * the user's document once the account has that address verified. The tests store a value, set the
 * account, run the sync and then look at the updates that `Writes` recorded and at whether the key
 * is still there. The store, the database and the auth service are made anew before each test, so
 * a test may swap `service.currentUser` or `writes.onCommit` midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectDatabase } from "../backend/schema/util/db.ts";
import type { Auth, AuthUser } from "../platform/auth.ts";
import { type DbBackend, Firestore, FirestoreError, type Write } from "../platform/db.ts";
import { createPrefs, memoryBackend, type Prefs } from "../platform/prefs.ts";
import { selectAuth, selectPrefs, syncPendingEmailChange, TavrunBoligFirebaseUser } from "./auth_state.ts";

/**
 * Ends in the uid that `account()` gives by default; under another uid's key the sync would not
 * find the value.
 */
const KEY = "kv_pending_email_change_u1";

/**
 * By default a verified account whose address has capitals, so a pending address in small letters
 * matches only when case is ignored. `fields` is spread last and wins.
 */
function account(fields: Partial<AuthUser> = {}): AuthUser {
  return {
    uid: "u1",
    email: "Ida.Holm@Example.dk",
    emailVerified: true,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    getIdToken: () => Promise.resolve("token"),
    reload: () => Promise.resolve(),
    sendEmailVerification: () => Promise.resolve(),
    ...fields,
  };
}

/**
 * The `never` return type lets this one function fill in for backend methods with different
 * results.
 */
function unused(): never {
  throw new Error("not used by the e-mail sync");
}

/** Records each update; `onCommit` may hold it back or refuse it. */
class Writes implements DbBackend {
  readonly updates: { path: string; email: unknown }[] = [];
  onCommit: (writes: Write[]) => Promise<void> = () => Promise.resolve();
  /**
   * Records only after `onCommit` has resolved, so a write that is held back or refused does not
   * show up in `updates`.
   */
  async commit(writes: Write[]) {
    await this.onCommit(writes);
    for (const write of writes) {
      if (write.kind !== "update") throw new Error("the sync only updates");
      this.updates.push({
        path: write.ref.path,
        email: write.fields.find((f) => f.field.toString() === "email")?.value,
      });
    }
  }
  getDoc = unused;
  getDocs = unused;
  getCount = unused;
  onDocSnapshot = unused;
  onQuerySnapshot = unused;
}

let store: Prefs;
let writes: Writes;
/**
 * A holder object, so that a test can change who is signed in without selecting the auth service
 * again.
 */
let service: { currentUser: AuthUser | null };
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = createPrefs(memoryBackend());
  selectPrefs(store);
  writes = new Writes();
  selectDatabase(new Firestore(writes));
  service = { currentUser: account() };
  selectAuth(service as unknown as Auth);
  logged = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  logged.mockRestore();
});

/**
 * The default is worked out at each call and so picks up an account swapped in since. Passing a
 * user explicitly makes it differ from the one signed in.
 */
const sync = (user: AuthUser | null = service.currentUser) =>
  syncPendingEmailChange(TavrunBoligFirebaseUser.fromFirebaseUser(user));

describe("syncPendingEmailChange", () => {
  // The columns are the name, the stored text, changes to the account, the expected updates and
  // the key afterwards, where "same" stands for the stored text unchanged and null for no key.
  it.each<[string, string | null, Partial<AuthUser>, { email: unknown }[], string | null]>([
    [
      "verified and equal but for letter case: the account's spelling, key removed",
      JSON.stringify({ email: "ida.holm@example.dk" }),
      {},
      [{ email: "Ida.Holm@Example.dk" }],
      null,
    ],
    [
      "unverified: nothing written, key kept",
      JSON.stringify({ email: "ida.holm@example.dk" }),
      { emailVerified: false },
      [],
      "same",
    ],
    ["another address: key kept", JSON.stringify({ email: "ida@other.dk" }), {}, [], "same"],
    ["an empty pending address: key kept", JSON.stringify({ email: "" }), {}, [], "same"],
    ["not JSON: logged, key kept", "{email:", {}, [], "same"],
    ["no text email: logged, key kept", JSON.stringify({ email: 7 }), {}, [], "same"],
    ["no key: nothing", null, {}, [], null],
  ])("%s", async (_name, raw, accountFields, expectedWrites, expectedKey) => {
    if (raw !== null) store.setString(KEY, raw);
    service.currentUser = account(accountFields);
    await sync();
    expect(writes.updates.map(({ email }) => ({ email }))).toEqual(expectedWrites);
    expect(store.getString(KEY)).toBe(expectedKey === "same" ? raw : expectedKey);
  });

  it("logs a value that is not JSON with the fixed prefix", async () => {
    store.setString(KEY, "not json");
    await sync();
    // Only the prefix is matched, as the rest may hold the engine's own wording of the parse
    // error.
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Could not sync the requested email change: /));
  });

  it("removes the key when the users document is missing, and keeps it on any other refusal", async () => {
    store.setString(KEY, JSON.stringify({ email: "ida.holm@example.dk" }));
    // This refusal comes first because it leaves the key in place for the "not-found" half below,
    // which removes it.
    writes.onCommit = () => Promise.reject(new FirestoreError("permission-denied", "no"));
    await sync();
    expect(store.getString(KEY)).not.toBeNull();

    writes.onCommit = () => Promise.reject(new FirestoreError("not-found", "no document"));
    await sync();
    expect(store.getString(KEY)).toBeNull();
  });

  it("does nothing for another signed-in account or for nobody", async () => {
    store.setString(KEY, JSON.stringify({ email: "ida.holm@example.dk" }));
    // The key belongs to "u1" and the sync is called for "u1", but "u2" is signed in by then, so
    // the pending address must be left alone.
    service.currentUser = account({ uid: "u2" });
    await sync(account());
    await syncPendingEmailChange(null);
    expect(writes.updates).toEqual([]);
    expect(store.getString(KEY)).not.toBeNull();
  });

  it("returns at once while a run for the uid is going, and re-runs for a key rewritten meanwhile", async () => {
    store.setString(KEY, JSON.stringify({ email: "ida.holm@example.dk" }));
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    writes.onCommit = () => held;
    const first = sync();
    // Let the first run reach its write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first run still waits on `held`. If this call waited for it too, the test would hang
    // here, because `release` comes later.
    await sync();
    expect(writes.updates).toEqual([]);

    // The user changes the address again and verifies it before the first write lands.
    store.setString(KEY, JSON.stringify({ email: "IDA@new.dk" }));
    service.currentUser = account({ email: "ida@NEW.dk" });
    // Swapped before the release: the first write already waits on the old promise, while the
    // re-run's write meets this one and goes straight through.
    writes.onCommit = () => Promise.resolve();
    release();
    await first;
    // Polled, so the test does not depend on the re-run being finished when `first` resolves.
    await vi.waitFor(() => expect(store.getString(KEY)).toBeNull());
    expect(writes.updates.map((u) => u.email)).toEqual(["Ida.Holm@Example.dk", "ida@NEW.dk"]);
  });
});
