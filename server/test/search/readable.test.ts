// A search as the caller may see it, over a stand-in for the search thread: which caller gets the
// index's own page, and how matches are judged on the documents as they are stored.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireWrite } from "@tavrun/protocol";
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DocStore } from "../../src/docstore/store.ts";
import type { IndexName, SearchResult } from "../../src/search/indices.ts";
import { searchAs } from "../../src/search/readable.ts";
import { openDatabase } from "../../src/sqlite.ts";

const role = (name: string) => ({ role: { stringValue: name } });
const partnerRef = { userRef: { referenceValue: "users/partner" } };

/** Answers as the thread would for an index holding the given case ids, in that order. */
function fakeThread(ids: string[]) {
  // Records the calls in order, so a test can tell whether searchAs took the index's page or asked
  // for the matches and judged them itself.
  const asked: string[] = [];
  const page: SearchResult = { hits: [], nbHits: ids.length, page: 0, nbPages: 1, hitsPerPage: 20, query: "" };
  return {
    asked,
    page,
    async search(_index: IndexName, _query: string) {
      asked.push("search");
      return page;
    },
    async matches(_index: IndexName, _query: string) {
      asked.push("matches");
      return ids;
    },
  };
}

describe("searchAs", () => {
  let dir: string;
  let db: Database.Database;
  let store: DocStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-search-readable-"));
    db = openDatabase(dir);
    store = new DocStore(db);
    store.commit([
      { op: "set", path: "users/admin", data: role("Admin") },
      { op: "set", path: "users/partner", data: role("Erhvervspartner") },
    ]);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("gives a caller who may read the whole collection the index's own page, judging no match", async () => {
    const thread = fakeThread(["c1", "c2"]);
    // toBe compares identity, so searchAs has to pass on the thread's page object itself. The
    // shortcut depends on caller and collection together: here the admin gets it for cases and the
    // partner for users.
    expect(await searchAs(thread, store, "admin", "cases", "", 20, 0)).toBe(thread.page);
    expect(await searchAs(thread, store, "partner", "users", "", 20, 0)).toBe(thread.page);
    expect(thread.asked).toEqual(["search", "search"]);
  });

  it("leaves out a match whose document was deleted after the index found it, though its guests remain", async () => {
    // cases/gone has a guest document but no document of its own, as after a delete that leaves
    // the sub-collection behind. The thread still names it first, so the guest entry alone must
    // not make it a hit.
    store.commit([
      { op: "set", path: "cases/kept", data: { city: { stringValue: "Randers" } } },
      { op: "set", path: "cases/kept/guests/partner", data: partnerRef },
      { op: "set", path: "cases/gone/guests/partner", data: partnerRef },
    ]);
    const result = await searchAs(fakeThread(["gone", "kept"]), store, "partner", "cases", "randers", 20, 0);
    // The totals count only the match that is left, though the thread named two ids.
    expect(result).toEqual({
      hits: [{ city: "Randers", objectID: "kept" }],
      nbHits: 1,
      page: 0,
      nbPages: 1,
      hitsPerPage: 20,
      query: "randers",
    });
  });

  it("counts and pages the readable matches of a long list in their order", async () => {
    // Reversed, so the ids run from c1299 down to c0000 and hits returned in path order instead of
    // the thread's order would fail.
    const ids = Array.from({ length: 1_300 }, (_, i) => `c${String(i).padStart(4, "0")}`).reverse();
    const writes: WireWrite[] = [];
    ids.forEach((id, i) => {
      writes.push({ op: "set", path: `cases/${id}`, data: {} });
      // Every third match is the partner's.
      if (i % 3 === 0) writes.push({ op: "set", path: `cases/${id}/guests/partner`, data: partnerRef });
    });
    store.commit(writes);
    // i is the position in the reversed list, so this keeps c1299, c1296 and so on, 434 of the
    // 1,300.
    const readable = ids.filter((_, i) => i % 3 === 0);
    const thread = fakeThread(ids);
    // 434 matches make 5 pages of 100: page 4 holds the last 34, and page 5 lies past the end,
    // giving no hits but the same totals. With 170 per page, page 2 starts at position 340 and
    // holds 94. A size of 1,000 takes everything in one page.
    for (const [hitsPerPage, page] of [
      [100, 0],
      [100, 1],
      [170, 2],
      [100, 4],
      [1000, 0],
      [100, 5],
    ] as const) {
      const result = await searchAs(thread, store, "partner", "cases", "", hitsPerPage, page);
      expect(result.nbHits).toBe(readable.length);
      expect(result.nbPages).toBe(Math.ceil(readable.length / hitsPerPage));
      const expected = readable.slice(page * hitsPerPage, (page + 1) * hitsPerPage);
      expect(result.hits.map((h) => h.objectID)).toEqual(expected);
    }
  });
});
