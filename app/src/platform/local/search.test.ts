// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { type Search, SearchError } from "../search.ts";
import { HttpClient } from "./http.ts";
import { createLocalSearch } from "./search.ts";

/**
 * Awaits a promise that must reject and returns its error for further checks. The final throw
 * stands outside the try, so a promise that resolves fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<SearchError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(SearchError);
    return error as SearchError;
  }
  throw new Error("expected a failure");
}

describe("local search adapter against the embedded cloud", () => {
  let server: TestServer;
  let token: string | null = null;
  let search: Search;
  beforeAll(async () => {
    server = await startTestServer();
    const s = (stringValue: string) => ({ stringValue });
    // Thirty streets share one prefix: more than the default page of 20, and enough to split into
    // 25 and 5 in the paging test. The padded ids run from k00 to k29.
    server.ctx.store?.commit([
      { op: "set", path: "users/mgr", data: { role: s("Manager"), display_name: s("Mette Møller") } },
      { op: "set", path: "users/ten", data: { role: s("Lejer"), display_name: s("Tove Lejer") } },
      ...Array.from({ length: 30 }, (_, i) => ({
        op: "set" as const,
        path: `cases/k${String(i).padStart(2, "0")}`,
        data: { street: s(`Møllevej ${i}`), created: { timestampValue: { seconds: 86_400, micros: 0 } } },
      })),
    ]);
    // The closure reads `token` when it is called, so a test changes the caller by assigning the
    // variable and keeps the same client.
    search = createLocalSearch(new HttpClient({ baseUrl: server.url, idToken: async () => token }));
  });
  afterAll(() => server.close());

  it("gives the hits with objectID and the index's values, 20 without hitsPerPage", async () => {
    token = await server.tokenFor("mgr");
    const hits = await search.search("cases", "møllev");
    expect(hits).toHaveLength(20);
    // The stored 86,400 seconds come back as 86,400,000 milliseconds, and the document id k00
    // becomes the `objectID`.
    expect(hits[0]).toEqual({ street: "Møllevej 0", created: 86_400_000, objectID: "k00" });
    // The letter ø is not folded to o, so the plain spelling matches none of the thirty streets.
    expect(await search.search("cases", "mollevej")).toEqual([]);
  });

  it("sends hitsPerPage and page", async () => {
    token = await server.tokenFor("mgr");
    expect(await search.search("cases", "møllevej", { hitsPerPage: 25 })).toHaveLength(25);
    // Pages count from 0, so page 1 at 25 per page skips the first 25 of 30 hits and holds the
    // last 5.
    expect(
      (await search.search("cases", "møllevej", { hitsPerPage: 25, page: 1 })).map((h) => h.objectID),
    ).toHaveLength(5);
    expect((await search.search("users", "MØLLER", { hitsPerPage: 1 }))[0]?.objectID).toBe("mgr");
  });

  it.each([
    ["a tenant", "ten", "permission-denied"],
    ["nobody signed in", null, "permission-denied"],
  ])("rejects %s with %s", async (_name, uid, code) => {
    token = uid ? await server.tokenFor(uid) : null;
    const error = await failure(search.search("cases", "møllevej"));
    expect(error.code).toBe(code);
    // A signed-out caller gets 403 as well, hence "permission-denied"; `searchCodeOfStatus` keeps
    // "unauthenticated" for 401.
    expect(error.status).toBe(403);
  });

  it("rejects a bad query as invalid-argument and an unreachable server as unavailable", async () => {
    token = await server.tokenFor("mgr");
    expect((await failure(search.search("cases", "a", { hitsPerPage: 5000 }))).code).toBe("invalid-argument");
    // The connection fails before there is an HTTP status, so the adapter takes its fallback
    // branch rather than mapping a status.
    const offline = createLocalSearch(new HttpClient({ baseUrl: "http://127.0.0.1:1", idToken: async () => null }));
    expect((await failure(offline.search("cases", "a"))).code).toBe("unavailable");
  });
});
