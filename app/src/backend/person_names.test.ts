// @vitest-environment node
// People's names from their user documents against the seeded embedded cloud, and the cache that keeps
// them: one read per person, shared by callers that ask at once, forgotten when it fails or the user changes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startSeededServer, type TestServer } from "../../../server/test/helpers/test_server.ts";
import { type CloudPlanner, cloudPlanner } from "../planning/test_support/cloud_planner.ts";
import { HttpClient } from "../platform/local/http.ts";
import { PERSON_NAMES_READ_TIMEOUT_MS, PersonNames, readUserNames, userDocumentName } from "./person_names.ts";
import { selectDatabase } from "./schema/util/db.ts";

/**
 * Started once and shared, since the tests only read the seeded data; the cache tests further down
 * use neither.
 */
let server: TestServer;
let planner: CloudPlanner;
beforeAll(async () => {
  server = await startSeededServer();
  planner = await cloudPlanner(server, "manager@tavrun.test");
  // readUserNames takes no database argument, so the planner's signed-in connection has to be
  // selected before a test calls it.
  selectDatabase(planner.db);
});
afterEach(() => vi.restoreAllMocks());
// The client closes before the server it is connected to.
afterAll(async () => {
  planner.close();
  await server.close();
});

/**
 * An unknown address gives undefined in spite of the cast, so the addresses must belong to seeded
 * accounts.
 */
const uidOf = (email: string) => server.ctx.auth?.getUserByEmail(email)?.uid as string;

describe("reading names from user documents", () => {
  it.each<[string, { displayName?: unknown; email?: unknown } | null, string | null]>([
    ["the display name", { displayName: " Ane Berg ", email: "ane@tavrun.dk" }, "Ane Berg"],
    ["the e-mail without a display name", { displayName: "  ", email: "ane@tavrun.dk" }, "ane@tavrun.dk"],
    ["nothing without either", { displayName: "", email: "" }, null],
    ["nothing without a document", null, null],
  ])("names a person from their user document: %s", (_name, user, name) => {
    expect(userDocumentName(user)).toBe(name);
  });

  it("reads more people than one filter takes in one query per filter's worth, and names the missing none", async () => {
    const partner = uidOf("erhvervspartner@tavrun.test");
    const admin = uidOf("admin@tavrun.test");
    // With the two real users this makes 32 ids. The partner stands first and the admin last, so
    // when the ids are split in two, each real name comes from a different batch.
    const strangers = Array.from({ length: 30 }, (_, index) => `nobody-${index}`);
    // The spy lets the requests through, so the names below are real answers while the queries are
    // counted.
    const queries = vi.spyOn(HttpClient.prototype, "requestJson");
    const names = await readUserNames([partner, ...strangers, admin]);
    expect(queries.mock.calls.filter(([, path]) => path === "/api/db/query")).toHaveLength(2);
    expect(names.get(partner)).toBe("Erik Blik & VVS ApS");
    expect(names.get(admin)).toBe("Astrid Holm");
    // Every asked uid is entered as null before the queries run, so a person without a document is
    // present with null and not absent.
    expect(names.get("nobody-7")).toBeNull();
    expect(names.size).toBe(32);
  });
});

describe("the names cache", () => {
  /** A read that ends only when the test says, as a held request does; each read's signal is kept. */
  function reader() {
    // The three arrays share an index: asked[1], signals[1] and answers[1] belong to the second
    // read sent.
    const asked: string[][] = [];
    const signals: AbortSignal[] = [];
    const answers: Array<{ resolve(names: Map<string, string | null>): void; reject(error: Error): void }> = [];
    const read = (uids: readonly string[], signal: AbortSignal) => {
      asked.push([...uids]);
      signals.push(signal);
      // The promise does not react to its signal, so a test that expects a cancelled read to end
      // must reject it by hand.
      return new Promise<Map<string, string | null>>((resolve, reject) => answers.push({ resolve, reject }));
    };
    return { asked, signals, answers, cache: new PersonNames(read, PERSON_NAMES_READ_TIMEOUT_MS) };
  }
  const cancelled = () => new Error("cancelled");

  it("asks once for a person, also when a second caller asks while the read is on its way", async () => {
    const { asked, answers, cache } = reader();
    // The repeated "a" is dropped before the read is sent. The second call finds "b" on its way,
    // so it sends only "c" and waits on both reads.
    const first = cache.learn("me", ["a", "b", "a"]);
    const second = cache.learn("me", ["b", "c"]);
    expect(asked).toEqual([["a", "b"], ["c"]]);
    answers[0]?.resolve(new Map([["a", "Ane"]]));
    await first;
    expect(cache.known("me", "a")).toBe("Ane");
    // The answer had no entry for "b", which is kept as null, meaning read but nameless; "c" is
    // still on its way and so undefined.
    expect(cache.known("me", "b")).toBeNull();
    expect(cache.known("me", "c")).toBeUndefined();
    answers[1]?.resolve(new Map([["c", "Carl"]]));
    await second;
    // All three are known by now, null included, so this resolves without a read.
    await cache.learn("me", ["a", "b", "c"]);
    expect(asked).toHaveLength(2);
  });

  it("forgets a failed read, so the next caller asks again", async () => {
    const { asked, answers, cache } = reader();
    const failed = cache.learn("me", ["a"]);
    answers[0]?.reject(new Error("unavailable"));
    await expect(failed).rejects.toThrow("unavailable");
    // Undefined and not null: a failure must not be remembered as a person without a name.
    expect(cache.known("me", "a")).toBeUndefined();
    const again = cache.learn("me", ["a"]);
    answers[1]?.resolve(new Map([["a", "Ane"]]));
    await again;
    expect(asked).toEqual([["a"], ["a"]]);
    expect(cache.known("me", "a")).toBe("Ane");
  });

  it("cancels a read that does not answer in time, fails once it has ended, and the next caller asks again", async () => {
    // The fake clock must be in place before learn is called, because the read's time limit is set
    // with setTimeout as it starts.
    vi.useFakeTimers();
    try {
      const { asked, signals, answers, cache } = reader();
      let failed: unknown;
      // The handler is attached at once, so the later rejection is never unhandled, and failed
      // stays undefined until the promise has really rejected.
      const first = cache.learn("me", ["a"]).catch((error) => (failed = error));
      await vi.advanceTimersByTimeAsync(PERSON_NAMES_READ_TIMEOUT_MS - 1);
      expect(signals[0]?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      // Until the cancelled read has ended, it is still the one read: a second caller waits on it.
      const joined = cache.learn("me", ["a"]).catch((error) => error);
      // A second full time limit passes, yet nothing fails and no new read goes out, because the
      // aborted read has not ended.
      await vi.advanceTimersByTimeAsync(PERSON_NAMES_READ_TIMEOUT_MS);
      expect(failed).toBeUndefined();
      expect(asked).toHaveLength(1);
      answers[0]?.reject(cancelled());
      await first;
      // The read itself rejected with "cancelled"; the cache replaces that by its own message when
      // the time limit was the cause.
      expect(String(failed)).toContain("not read in time");
      expect(String(await joined)).toContain("not read in time");
      expect(cache.known("me", "a")).toBeUndefined();
      const again = cache.learn("me", ["a"]);
      expect(asked).toEqual([["a"], ["a"]]);
      answers[1]?.resolve(new Map([["a", "Ane"]]));
      await again;
      expect(cache.known("me", "a")).toBe("Ane");
    } finally {
      // The next test awaits a real setTimeout, which would never fire on a fake clock.
      vi.useRealTimers();
    }
  });

  it("cancels a read once every caller waiting on it has given up, and the next caller asks afresh", async () => {
    const { asked, signals, answers, cache } = reader();
    const panel = new AbortController();
    const other = new AbortController();
    const first = cache.learn("me", ["a"], panel.signal);
    const second = cache.learn("me", ["a"], other.signal);
    // The count of waiting callers falls from two to one here, and to zero at the second abort,
    // which is what cancels the read.
    panel.abort();
    await expect(first).rejects.toThrow("no longer asked for");
    // The other caller still waits on it.
    expect(signals[0]?.aborted).toBe(false);
    other.abort();
    await expect(second).rejects.toThrow("no longer asked for");
    expect(signals[0]?.aborted).toBe(true);
    // Unlike a read past its time limit, an abandoned one is forgotten at once, so this call need
    // not wait for it to end.
    const fresh = cache.learn("me", ["a"]);
    expect(asked).toEqual([["a"], ["a"]]);
    // The cancelled read's end fills nothing and leaves the fresh read in place.
    answers[0]?.reject(cancelled());
    // Lets the rejection's handlers run first. Had they removed the pending entry by uid instead
    // of by read, the next learn would send a third request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const joining = cache.learn("me", ["a"]);
    expect(asked).toHaveLength(2);
    answers[1]?.resolve(new Map([["a", "Ane"]]));
    await Promise.all([fresh, joining]);
    expect(cache.known("me", "a")).toBe("Ane");
    // A caller without a signal keeps its read to the end.
    const kept = cache.learn("me", ["b"]);
    const leaving = new AbortController();
    const left = cache.learn("me", ["b"], leaving.signal);
    // Two callers wait on "b", but the one without a signal can never leave, so the count stops at
    // one.
    leaving.abort();
    await expect(left).rejects.toThrow("no longer asked for");
    expect(signals[2]?.aborted).toBe(false);
    answers[2]?.resolve(new Map([["b", "Bo"]]));
    await kept;
    expect(cache.known("me", "b")).toBe("Bo");
  });

  it("starts afresh for another signed-in user, and an answer for the one before fills nothing", async () => {
    const { asked, signals, answers, cache } = reader();
    const known = cache.learn("me", ["a"]);
    answers[0]?.resolve(new Map([["a", "Ane"]]));
    await known;
    const late = cache.learn("me", ["b"]);
    // Merely looking up a name as another viewer clears the cache and the pending reads.
    expect(cache.known("you", "a")).toBeUndefined();
    // The read for the one before is cancelled.
    expect(signals[1]?.aborted).toBe(true);
    // Resolves in spite of the abort, as an answer already under way might. The read began before
    // the clear, so its generation no longer matches and "Bo" is discarded, while the caller's
    // promise still resolves.
    answers[1]?.resolve(new Map([["b", "Bo"]]));
    await late;
    expect(cache.known("you", "b")).toBeUndefined();
    const mine = cache.learn("you", ["a"]);
    // The name "a" is read again for the new viewer, though the one before had already learned it.
    expect(asked).toEqual([["a"], ["b"], ["a"]]);
    answers[2]?.resolve(new Map([["a", "Ane"]]));
    await mine;
  });
});
