// @vitest-environment node

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Ref } from "../../../../../server/src/docstore/api.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { doc } from "../../../platform/db.ts";
import { type CallerCloud, startCallerCloud } from "../../../test_support/cloud.ts";
import { CasePager } from "./case_pager.ts";
import { StaffCaseListModel } from "./staff_case_list_model.ts";
import { STAFF_CASE_LIST_TWINS } from "./staff_case_list_twins.ts";

/**
 * Waits at most about three seconds in 10 ms rounds, then asserts, so a condition that never comes
 * true fails here.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};
const day = (n: number) => new Date(Date.UTC(2026, 0, n, 12));
const uids = (pager: CasePager) => pager.controller.items.map((c) => c.uid);

describe("a business partner's solved cases, paged out of their guest cases", () => {
  let cloud: CallerCloud;
  let model: StaffCaseListModel;
  const partner = () => doc(UsersRecord.collection, "p");
  // Wires a pager through the model under test. Pagers built for the same user within one test
  // share that user's single `PartnerCaseSource`, because the model keeps it by user path.
  const pagerOf = (size: number, userRef = partner()) => {
    const pager = new CasePager(size);
    const paging = model.partnerPaging(userRef);
    pager.setQuery(paging.query, paging.read);
    return pager;
  };

  beforeAll(async () => {
    cloud = await startCallerCloud(null);
    cloud.seed([["users/p", { role: "Erhvervspartner" }]]);
    cloud.seed([["users/q", { role: "Erhvervspartner" }]]);
    // Twelve solved guest cases, two with the same `updated`; around them cases the partner must not see.
    for (let i = 0; i < 12; i++) {
      // Two digits make path order agree with number order, which the tie between g09 and g10
      // depends on.
      const id = `g${String(i).padStart(2, "0")}`;
      // Days run down from 20 for g00 to 9 for g11, except that g10 gets 11, the day g09 already
      // has (20 - 9).
      cloud.seed([[`cases/${id}`, { category: 6, uid: id.toUpperCase(), updated: day(i === 10 ? 11 : 20 - i) }]]);
      cloud.seed([[`cases/${id}/guests/p`, { userRef: new Ref("users/p") }]]);
    }
    // Three decoys follow, each failing one condition: this one is named but has another status,
    // the next is solved but has no `updated`, and the last is solved but names another user. By
    // date, OPEN and OTHER would lead the list if they slipped through.
    cloud.seed([["cases/open", { category: 3, uid: "OPEN", updated: day(25) }]]);
    cloud.seed([["cases/open/guests/p", { userRef: new Ref("users/p") }]]);
    cloud.seed([["cases/undated", { category: 6, uid: "UNDATED" }]]);
    cloud.seed([["cases/undated/guests/p", { userRef: new Ref("users/p") }]]);
    cloud.seed([["cases/other", { category: 6, uid: "OTHER", updated: day(30) }]]);
    cloud.seed([["cases/other/guests/q", { userRef: new Ref("users/q") }]]);
    await cloud.as("p");
  });
  // A new model has no cached partner source, so no test inherits the listeners or cases of the
  // one before.
  beforeEach(() => {
    model = new StaffCaseListModel(STAFF_CASE_LIST_TWINS.open).init();
  });
  afterAll(() => cloud.close());

  it("pages only their solved guest cases, newest update first, each case once, until the last page", async () => {
    const pager = pagerOf(5);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 5);
    expect(uids(pager)).toEqual(["G00", "G01", "G02", "G03", "G04"]);
    expect(pager.controller.isLastPage).toBe(false);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 10);
    pager.requestNextPage();
    // The third page starts at index 10 and holds two cases. As 10 + 5 is not below 12, the reader
    // hands over no further page key, and that marks the last page.
    await until(() => pager.controller.isLastPage);
    // g09 (the second page's key) and g10 share a day: the path decides, as the case query's order would.
    expect(uids(pager).slice(5)).toEqual(["G05", "G06", "G07", "G08", "G09", "G10", "G11"]);
    // After the last page a request must not start a load, so `loading` is checked straight away
    // without waiting.
    pager.requestNextPage();
    expect(pager.loading).toBe(false);

    // A freshly built paging of the same user is the same source: the loaded pages stay.
    const again = model.partnerPaging(partner());
    // The model returns the same query and the same reader for an equal user path, although
    // `partner()` builds a new reference. That sameness is what keeps the twelve items.
    pager.setQuery(again.query, again.read);
    expect(pager.controller.items).toHaveLength(12);
    pager.dispose();
  });

  it("patches a loaded case in place and drops one whose guest entry is removed", async () => {
    const pager = pagerOf(5);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 5);
    pager.requestNextPage();
    await until(() => pager.controller.items.length === 10);

    // Day 13 is the date g07 already had (20 - 7), so its place at index 7 stays right while its
    // text changes.
    cloud.seed([["cases/g07", { category: 6, uid: "G07 ændret", updated: day(13) }]]);
    await until(() => uids(pager)[7] === "G07 ændret");
    // The case itself stays; just the entry naming the partner goes. The list shrinks to nine,
    // since a loaded page keeps the set of cases it took at first and does not fill up from the
    // next page.
    cloud.remove("cases/g02/guests/p");
    await until(() => !uids(pager).includes("G02"));
    expect(uids(pager)).toEqual(["G00", "G01", "G03", "G04", "G05", "G06", "G07 ændret", "G08", "G09"]);

    // Puts the shared seed back for the tests that follow. The wait is on G07, because the loaded
    // page gave up G02 and does not take it in again.
    cloud.seed([["cases/g02/guests/p", { userRef: new Ref("users/p") }]]);
    cloud.seed([["cases/g07", { category: 6, uid: "G07", updated: day(13) }]]);
    await until(() => uids(pager).includes("G07"));
    pager.dispose();
  });

  it("ends in an empty list, not a spinner, when the guest query is refused", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    // The signed-in user is p, but the query asks for the guest entries of q, which the rules
    // refuse.
    const pager = pagerOf(5, doc(UsersRecord.collection, "q"));
    pager.requestNextPage();
    // The item count is zero before and after the refusal, so the wait has to be on the first page
    // having loaded.
    await until(() => pager.firstPageLoaded);
    expect([pager.controller.items.length, pager.controller.isLastPage, pager.loading]).toEqual([0, true, false]);
    // Comparing the whole list of calls also proves that the refusal is logged exactly once.
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^Error querying guests: FirebaseError: Missing or insufficient permissions/),
    ]);
    logged.mockRestore();
    pager.dispose();
  });

  it("starts again from the first page for the staff reader or another partner", async () => {
    // The first change keeps the query but passes no reader; the second has both, for another
    // user. Either one must count as a new source.
    for (const next of [
      (p: CasePager) => p.setQuery(model.partnerPaging(partner()).query),
      (p: CasePager) => {
        const other = model.partnerPaging(doc(UsersRecord.collection, "q"));
        p.setQuery(other.query, other.read);
      },
    ]) {
      const pager = pagerOf(5);
      pager.requestNextPage();
      await until(() => pager.controller.items.length === 5);
      next(pager);
      // Checked without waiting: `setQuery` itself has to empty the items and let go of the
      // subscriptions, or cases of the old source would stay on screen.
      expect([pager.controller.items.length, pager.subscriptions.length]).toEqual([0, 0]);
      pager.dispose();
    }
  });
});
