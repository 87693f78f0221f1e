/*
 * Starts one seeded server, decodes the top-level case documents into memory once, and checks that
 * they offer the case lists the variety they need. The tests filter that in-memory list with small
 * predicates, and return to the store for what lies beneath a case, such as files, guests and
 * history. Accounts are found by their demo sign-in address, and their uids are then used to match
 * references and document paths. Nothing here writes to the store, so the tests can share the
 * server and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Ref } from "../../src/docstore/api.ts";
import { INVOICE_STATUSES } from "../../src/seed/case_lists.ts";
import { DESKTOP_SIDEBAR } from "../../src/seed/planning_desktop.ts";
import { WORKLIST_DEMO } from "../../src/seed/worklists.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the case lists' demo cases", () => {
  let server: TestServer;
  let cases: Array<{ id: string; f: Record<string, unknown> }>;
  const uid = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;
  const count = (collectionId: string, parent: string) => server.ctx.store?.count({ parent, collectionId }) ?? 0;

  beforeAll(async () => {
    server = await startSeededServer();
    // A case's path is `cases/<id>`, so the second segment is its id. The list is a snapshot: a
    // test that changed the store would not see its change here.
    cases = (server.ctx.store?.query({ parent: "", collectionId: "cases" }) ?? []).map((doc) => ({
      id: doc.path.split("/")[1] as string,
      f: fromFields(doc.fields),
    }));
  });
  afterAll(async () => {
    await server.close();
  });

  const of = (test: (f: Record<string, unknown>) => boolean) => cases.filter((c) => test(c.f));
  // Gives undefined for a case without a user reference, so such a case matches none of the
  // `users/...` paths compared below.
  const reporter = (f: Record<string, unknown>) => (f.user_ref as Ref | undefined)?.path;

  it("has about 70 cases, each open status at least four times, the urgent status all urgent, and a long solved list", () => {
    expect(cases.length).toBeGreaterThanOrEqual(68);
    // Status 6 is left out of the loop because the solved list has its own, higher minimum further
    // down.
    for (const status of [0, 1, 2, 3, 4, 5, 7, 8])
      expect(of((f) => f.category === status).length).toBeGreaterThanOrEqual(4);
    // `every` is true for an empty list, but the loop above has already shown that at least four
    // cases have status 1.
    expect(of((f) => f.category === 1).every((c) => c.f.urgent === true)).toBe(true);
    // Urgency is a field apart from the status, so one case may be urgent while it still has
    // status 0.
    expect(of((f) => f.category === 0 && f.urgent === true)).toHaveLength(1);
    expect(of((f) => f.category === 6).length).toBeGreaterThanOrEqual(30);
  });

  it("numbers every case once from the case counter", () => {
    // A missing number becomes NaN here, and NaN >= 10_000 is false, so an unnumbered case fails
    // the range check too.
    const numbers = cases.map((c) => Number(c.f.uid));
    expect(numbers.every((n) => n >= 10_000)).toBe(true);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it("gives the tenant six own cases, two solved, and the partner five guest cases", () => {
    const own = of((f) => reporter(f) === `users/${uid("Lejer")}`);
    // Comparing a pair of booleans shows which minimum broke: [true, false] means enough own cases
    // but fewer than two solved ones.
    expect([own.length >= 6, own.filter((c) => c.f.category === 6).length >= 2]).toEqual([true, true]);
    // The worklists' seed gives the partner its own cases besides.
    const guestCases = cases.filter(
      (c) =>
        !(WORKLIST_DEMO.partnerCases as readonly string[]).includes(c.id) &&
        server.ctx.store?.get(`cases/${c.id}/guests/${uid("Erhvervspartner")}`),
    );
    expect(guestCases).toHaveLength(5);
  });

  it("covers the rows' fallbacks: reporters, files, invoice statuses, entry and description lengths", () => {
    expect(of((f) => f.user_ref === undefined && typeof f.tenant_name === "string").length).toBeGreaterThan(0);
    expect(of((f) => reporter(f) === `users/${uid("Manager")}` && f.tenant_name === undefined).length).toBeGreaterThan(
      0,
    );
    // The planning desk's sidebar cases carry a gallery's worth of files besides.
    const sidebarCases: readonly string[] = [DESKTOP_SIDEBAR.full, DESKTOP_SIDEBAR.second];
    const listed = cases.filter((c) => !sidebarCases.includes(c.id));
    // Set equality works both ways: 0, 1 and 3 files must each occur, and no other count may. A
    // listed case given two files would fail this.
    expect(new Set(listed.map((c) => count("images", `cases/${c.id}`)))).toEqual(new Set([0, 1, 3]));
    expect(new Set(cases.map((c) => c.f.invoiceStatus))).toEqual(new Set(INVOICE_STATUSES));
    expect(new Set(cases.map((c) => c.f.canEnter))).toEqual(new Set([true, false]));
    // A missing description counts as length 0. The loop only asks that the four lengths occur, so
    // other lengths may occur as well.
    const lengths = new Set(cases.map((c) => String(c.f.description ?? "").length));
    for (const length of [30, 100, 101, 251]) expect(lengths.has(length)).toBe(true);
  });

  it("names the seeded accounts on every file, timeline entry, guest and task type, never a uid or a blank", () => {
    const store = server.ctx.store;
    // Membership in this set is the whole check below. A uid, a blank or an unknown name fails
    // because it is not among the display names of the five accounts.
    const names = new Set(
      ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"].map(
        (role) => fromFields(store?.get(`users/${uid(role)}`)?.fields ?? {}).display_name,
      ),
    );
    const under = (collectionId: string) =>
      cases.flatMap((c) =>
        (store?.query({ parent: `cases/${c.id}`, collectionId }) ?? []).map((d) => fromFields(d.fields)),
      );
    const files = under("images");
    expect(files.length).toBeGreaterThan(0);
    // The second argument is the failure message, so a failing run prints the offending name.
    for (const file of files) expect(names.has(file.created_by), String(file.created_by)).toBe(true);
    for (const entry of under("history")) expect(names.has(entry.performedBy), String(entry.performedBy)).toBe(true);
    // A guest entry with a name (the planning's own entries carry none) names its account.
    const named = under("guests").filter((guest) => guest.displayName !== undefined);
    expect(named.length).toBeGreaterThan(0);
    for (const guest of named) expect(names.has(guest.displayName), String(guest.displayName)).toBe(true);
    const taskTypes = store?.query({ parent: "", collectionId: "taskTypes" }) ?? [];
    // Keeps only the falsy names and expects none, which catches both a missing name and an empty
    // one.
    expect(taskTypes.map((doc) => fromFields(doc.fields).name).filter((name) => !name)).toEqual([]);
  });
});
