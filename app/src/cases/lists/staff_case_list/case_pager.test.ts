// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { orderBy, query, where } from "../../../platform/db.ts";
import { type CallerCloud, startCallerCloud } from "../../../test_support/cloud.ts";
import { CasePager, livePageReader, type PageReader } from "./case_pager.ts";

/**
 * Builds a new query object on each call, so keeping the pages depends on `queryEqual`, not on
 * identity.
 */
const solvedQuery = () => query(CasesRecord.collection, where("category", "==", 6), orderBy("updated", "desc"));
/**
 * Polls for up to about two seconds (200 tries of 10 ms); the closing check fails the test if the
 * state never came.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe("a paged case list against the embedded cloud", () => {
  let cloud: CallerCloud;
  const reads: string[] = [];
  const counting: PageReader = (args) => {
    reads.push(args.pageKey?.id ?? "first");
    return livePageReader(args);
  };
  beforeAll(async () => {
    cloud = await startCallerCloud(null);
    cloud.seed([["users/mgr", { role: "Manager" }]]);
    // `updated` falls by a day per index: s00 has 25 January and s24 has 1 January. Newest first,
    // pages of ten are therefore s00 to s09, then s10 to s19.
    for (let i = 0; i < 25; i++) {
      cloud.seed([
        [
          `cases/s${String(i).padStart(2, "0")}`,
          {
            category: 6,
            uid: `K${i}`,
            updated: new Date(Date.UTC(2026, 0, 25 - i)),
          },
        ],
      ]);
    }
    await cloud.as("mgr");
  });
  afterAll(() => cloud.close());

  it("reads each page once, keeps them for an equal query and starts again for another", async () => {
    const pager = new CasePager(10, counting);
    pager.setQuery(solvedQuery());
    pager.requestNextPage();
    pager.requestNextPage(); // a page on its way is not asked twice
    await until(() => pager.controller.items.length === 10);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 20);
    // This slice straddles the seam between the pages, so a skipped or repeated case would show
    // here.
    expect(pager.controller.items.map((c) => c.uid).slice(8, 12)).toEqual(["K8", "K9", "K10", "K11"]);
    // The second page is keyed by the last document of the first, s09. The doubled request added
    // no read, because `loading` is set before the first call returns.
    expect(reads).toEqual(["first", "s09"]);
    expect(pager.subscriptions).toHaveLength(2);

    pager.setQuery(solvedQuery());
    expect(pager.controller.items).toHaveLength(20);

    pager.setQuery(query(CasesRecord.collection, where("category", "==", 6), orderBy("updated", "asc")));
    // The restart runs inside `setQuery`, so list and listeners are empty without waiting.
    expect([pager.controller.items.length, pager.subscriptions.length]).toEqual([0, 0]);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 10);
    expect(pager.controller.items[0]?.uid).toBe("K24");
    pager.dispose();
  });

  it("patches a changed case in place and keeps a case that moved between pages once", async () => {
    const pager = new CasePager(10);
    pager.setQuery(solvedQuery());
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 10);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 20);

    // 22 January is the date s03 already had (25 - 3), so it keeps index 3 and only its text
    // changes.
    cloud.seed([["cases/s03", { category: 6, uid: "K3 ændret", updated: new Date(Date.UTC(2026, 0, 22)) }]]);
    await until(() => pager.controller.items[3]?.uid === "K3 ændret");

    // s15 (on page two) becomes the newest: page one's listener now holds it too.
    cloud.seed([["cases/s15", { category: 6, uid: "K15 ny", updated: new Date(Date.UTC(2026, 1, 1)) }]]);
    await until(() => pager.controller.items.some((c) => c.uid === "K15 ny"));
    // Compared by path, since an old and a new copy of s15 would differ in `uid`.
    const paths = pager.controller.items.map((c) => c.reference.path);
    expect(new Set(paths).size).toBe(paths.length);
    pager.dispose();
  });

  it("ends at once on an empty first page", async () => {
    const pager = new CasePager(10);
    pager.setQuery(query(CasesRecord.collection, where("category", "==", 42), orderBy("updated", "desc")));
    pager.requestNextPage();
    await until(() => pager.firstPageLoaded);
    expect([pager.controller.items.length, pager.controller.isLastPage, pager.loading]).toEqual([0, true, false]);
    pager.dispose();
  });

  it("keeps its spinner and asks no more after a refused page", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await cloud.as("nobody");
    const pager = new CasePager(10, counting);
    // The array is shared with the first test and captured by `counting`, so it is emptied in
    // place.
    reads.length = 0;
    pager.setQuery(solvedQuery());
    pager.requestNextPage();
    // A refused page changes nothing in the pager that could be polled for, hence a fixed wait.
    await new Promise((r) => setTimeout(r, 200));
    pager.requestNextPage();
    // Only an arriving page or a restart clears `loading`, so the second request returns before it
    // reads.
    expect([pager.loading, pager.firstPageLoaded, reads]).toEqual([true, false, ["first"]]);
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^Error querying cases: FirebaseError: Missing or insufficient permissions/),
    ]);
    logged.mockRestore();
    pager.dispose();
    // The cloud is shared by these tests, so the manager is signed in again.
    await cloud.as("mgr");
  });
});
