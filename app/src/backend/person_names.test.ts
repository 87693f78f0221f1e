// @vitest-environment node
// People's names from their user documents against the seeded embedded cloud, and the cache that keeps
// them: one read per person, shared by callers that ask at once, forgotten when it fails or the user changes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startSeededServer, type TestServer } from "../../../server/test/helpers/test_server.ts";
import { type CloudPlanner, cloudPlanner } from "../planning/test_support/cloud_planner.ts";
import { HttpClient } from "../platform/local/http.ts";
import { PERSON_NAMES_READ_TIMEOUT_MS, PersonNames, readUserNames, userDocumentName } from "./person_names.ts";
import { selectDatabase } from "./schema/util/db.ts";

let server: TestServer;
let planner: CloudPlanner;
beforeAll(async () => {
  server = await startSeededServer();
  planner = await cloudPlanner(server, "manager@tavrun.test");
  selectDatabase(planner.db);
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  planner.close();
  await server.close();
});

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
    const strangers = Array.from({ length: 30 }, (_, index) => `nobody-${index}`);
    const queries = vi.spyOn(HttpClient.prototype, "requestJson");
    const names = await readUserNames([partner, ...strangers, admin]);
    expect(queries.mock.calls.filter(([, path]) => path === "/api/db/query")).toHaveLength(2);
    expect(names.get(partner)).toBe("Erik Blik & VVS ApS");
    expect(names.get(admin)).toBe("Astrid Holm");
    expect(names.get("nobody-7")).toBeNull();
    expect(names.size).toBe(32);
  });
});

describe("the names cache", () => {
  function reader() {
    const asked: string[][] = [];
    const answers: Array<{ resolve(names: Map<string, string | null>): void; reject(error: Error): void }> = [];
    const read = (uids: readonly string[]) => {
      asked.push([...uids]);
      return new Promise<Map<string, string | null>>((resolve, reject) => answers.push({ resolve, reject }));
    };
    return { asked, answers, cache: new PersonNames(read, PERSON_NAMES_READ_TIMEOUT_MS) };
  }

  it("asks once for a person, also when a second caller asks while the read is on its way", async () => {
    const { asked, answers, cache } = reader();
    const first = cache.learn("me", ["a", "b", "a"]);
    const second = cache.learn("me", ["b", "c"]);
    expect(asked).toEqual([["a", "b"], ["c"]]);
    answers[0]?.resolve(new Map([["a", "Ane"]]));
    await first;
    expect(cache.known("me", "a")).toBe("Ane");
    expect(cache.known("me", "b")).toBeNull();
    expect(cache.known("me", "c")).toBeUndefined();
    answers[1]?.resolve(new Map([["c", "Carl"]]));
    await second;
    await cache.learn("me", ["a", "b", "c"]);
    expect(asked).toHaveLength(2);
  });

  it("forgets a failed read, so the next caller asks again", async () => {
    const { asked, answers, cache } = reader();
    const failed = cache.learn("me", ["a"]);
    answers[0]?.reject(new Error("unavailable"));
    await expect(failed).rejects.toThrow("unavailable");
    expect(cache.known("me", "a")).toBeUndefined();
    const again = cache.learn("me", ["a"]);
    answers[1]?.resolve(new Map([["a", "Ane"]]));
    await again;
    expect(asked).toEqual([["a"], ["a"]]);
    expect(cache.known("me", "a")).toBe("Ane");
  });

  it("gives up on a read that does not answer in time, so the next caller asks again", async () => {
    vi.useFakeTimers();
    try {
      const { asked, answers, cache } = reader();
      const failed = expect(cache.learn("me", ["a"])).rejects.toThrow("not read in time");
      await vi.advanceTimersByTimeAsync(PERSON_NAMES_READ_TIMEOUT_MS - 1);
      // Until the limit, a second caller waits on the same read.
      const joined = expect(cache.learn("me", ["a"])).rejects.toThrow("not read in time");
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      await joined;
      expect(cache.known("me", "a")).toBeUndefined();
      const again = cache.learn("me", ["a"]);
      expect(asked).toEqual([["a"], ["a"]]);
      // The late answer of the first read fills nothing; the second's does.
      answers[0]?.resolve(new Map([["a", "Gammel"]]));
      answers[1]?.resolve(new Map([["a", "Ane"]]));
      await again;
      expect(cache.known("me", "a")).toBe("Ane");
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts afresh for another signed-in user, and an answer for the one before fills nothing", async () => {
    const { asked, answers, cache } = reader();
    const known = cache.learn("me", ["a"]);
    answers[0]?.resolve(new Map([["a", "Ane"]]));
    await known;
    const late = cache.learn("me", ["b"]);
    expect(cache.known("you", "a")).toBeUndefined();
    answers[1]?.resolve(new Map([["b", "Bo"]]));
    await late;
    expect(cache.known("you", "b")).toBeUndefined();
    const mine = cache.learn("you", ["a"]);
    expect(asked).toEqual([["a"], ["b"], ["a"]]);
    answers[2]?.resolve(new Map([["a", "Ane"]]));
    await mine;
  });
});
