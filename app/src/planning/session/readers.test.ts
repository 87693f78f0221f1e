/*
 * Checks how stored fields become records, how case scopes and worklists are indexed and grouped,
 * how the role filter is kept on the device, and how the database readers page, refuse and listen.
 * The first three groups work in memory on plain objects. The last group runs against one embedded
 * cloud that is started and seeded once and then shared by its tests, so the page sizes and ids
 * expected there follow from the seed. Its last test writes to that cloud, but over a document
 * that already exists, so the case keeps its 50 assignments.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Ref, Timestamp } from "../../../../server/src/docstore/api.ts";
import { doc, Firestore } from "../../platform/db.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { type CallerCloud, startCallerCloud } from "../../test_support/cloud.ts";
import { _LiveCaseScope, WorklistJobBlock, worklistJobBlocks, worklistJobItems } from "./case_scopes.ts";
import type { PlanningCasesSnapshot, PlanningGuestsSnapshot } from "./live_streams.ts";
import { PlanningArgumentError } from "./planning_failures.ts";
import {
  PlanningFirestoreCasesReader,
  PlanningFirestoreGuestsReader,
  PlanningFirestoreRosterReader,
} from "./readers.ts";
import { PlanningCaseSummary, PlanningGuestAssignment, PlanningGuestPage, PlanningWorker } from "./records.ts";
import { PlanningLocalRolePreferences } from "./role_preferences.ts";
import { FakeUser } from "./test_support.ts";

type Plain = Record<string, unknown>;
/**
 * The parsers get this reference merely as a field value, so an empty object can stand behind it.
 */
const ref = (path: string) => doc(new Firestore({} as never), path);

describe("the records", () => {
  // Each row holds a name, the raw fields and the fields expected of the summary; null means that
  // no summary may be built. In the row with 200 characters each wrench is one code point but two
  // UTF-16 units, so the expected 160 wrenches are 320 units long: the cut counts code points and
  // cannot split a pair.
  it.each<[string, Plain, Partial<Record<keyof PlanningCaseSummary, unknown>> | null]>([
    [
      "a first line after a break and blanks",
      { category: 3, description: "\n   Utæt tag  \nmere" },
      { summary: "Utæt tag" },
    ],
    ["no description", { category: 3 }, { summary: "Beskrivelse mangler" }],
    ["200 characters", { category: 3, description: "🔧".repeat(200) }, { summary: "🔧".repeat(160) }],
    ["status 9", { category: 9 }, null],
    ["a status as text", { category: "3" }, null],
    ["no status", {}, null],
    ["only a street", { category: 0, street: " Vej 1 " }, { address: "Vej 1" }],
    ["only a city", { category: 0, city: "Aarhus" }, { address: "Aarhus" }],
    ["a street and a city", { category: 0, street: "Vej 1", city: "Aarhus" }, { address: "Vej 1, Aarhus" }],
    [
      "everything",
      { category: 1, street: "Vej 1", zip: "8000", city: "Aarhus", urgent: true, uid: " 42 " },
      { address: "Vej 1, 8000 Aarhus", urgent: true, uid: "42" },
    ],
  ])("a case with %s", (_name, fields, expected) => {
    const summary = PlanningCaseSummary.fromFields("c1", fields);
    // toMatchObject compares just the fields a row lists, so a refused case needs its own check
    // for null.
    if (expected === null) expect(summary).toBeNull();
    else expect(summary).toMatchObject(expected);
  });

  // Expected is the pair of worker id and priority, or null for a refused assignment. The second
  // row has no uid and is still accepted, whereas a uid that contradicts the reference refuses the
  // whole assignment. A priority of 2.5 costs the priority, not the assignment.
  it.each<[string, Plain, [string, number | null] | null]>([
    ["a worker with a priority", { userRef: ref("users/u1"), uid: "u1", priority_index: 3 }, ["u1", 3]],
    ["a priority that is no integer", { userRef: ref("users/u1"), priority_index: 2.5 }, ["u1", null]],
    ["a uid that differs from the reference", { userRef: ref("users/u1"), uid: "u2" }, null],
    ["a reference outside users", { userRef: ref("cases/u1") }, null],
    ["a reference as text", { userRef: "users/u1" }, null],
  ])("an assignment with %s", (_name, fields, expected) => {
    const assignment = PlanningGuestAssignment.fromFields("c1", fields);
    // A null assignment passes through the && unchanged, so one comparison serves both outcomes.
    expect(assignment && [assignment.workerId, assignment.priority]).toEqual(expected);
  });

  it("builds a roster person only for a staff role, named 'Navn mangler' when unnamed", () => {
    expect(PlanningWorker.fromFields("u1", { role: "Lejer" })).toBeNull();
    // A blank display_name counts as no name, and a photo that was not given becomes an empty
    // text, not null.
    expect(PlanningWorker.fromFields("u1", { role: "Medarbejder", display_name: " " })).toMatchObject({
      path: "users/u1",
      name: "Navn mangler",
      photoUrl: "",
    });
  });
});

describe("case scopes and job blocks", () => {
  it("indexes workers by the cases of their own pages only", () => {
    const scope = new _LiveCaseScope();
    // `filedAs` lets a page be stored under another case than the one its assignments name.
    const page = (caseId: string, workers: string[], filedAs = caseId) =>
      scope.guestPages.set(
        filedAs,
        new PlanningGuestPage(
          workers.map((w) => new PlanningGuestAssignment(caseId, w, 0)),
          null,
          false,
        ),
      );
    page("c1", ["a"]);
    page("c2", ["a"]);
    page("c3", ["a", "b"]);
    // The assignment names cB but its page lies under cA, so z may be indexed under neither case.
    page("cB", ["z"], "cA");
    scope.index();
    expect(scope.byWorker.get("a")).toEqual(new Set(["c1", "c2", "c3"]));
    expect(scope.byWorker.has("z")).toBe(false);
  });

  it("sets one case's page as a full index would: moved, removed and misfiled assignments", () => {
    const scope = new _LiveCaseScope();
    const page = (caseId: string, workers: string[]) =>
      new PlanningGuestPage(
        workers.map((w) => new PlanningGuestAssignment(caseId, w, 0)),
        null,
        false,
      );
    // The index after each step: a and b have c1; then a has c1 and c2; then a has c2 while b and
    // c have c1; the misfiled z adds nothing; dropping c2 removes a; the last page leaves c alone,
    // listed twice but indexed once.
    const steps: Array<[string, PlanningGuestPage | null]> = [
      ["c1", page("c1", ["a", "b"])],
      ["c2", page("c2", ["a"])],
      ["c1", page("c1", ["b", "c"])],
      ["cA", page("cB", ["z"])],
      ["c2", null],
      ["c1", page("c1", ["c", "c"])],
    ];
    const full = new _LiveCaseScope();
    // The same change goes into both scopes, one updated for a single case and one rebuilt. They
    // are compared after each step because a later step could hide an earlier difference.
    for (const [caseId, next] of steps) {
      scope.setGuestPage(caseId, next);
      if (next) full.guestPages.set(caseId, next);
      else full.guestPages.delete(caseId);
      full.index();
      expect(new Map(scope.byWorker)).toEqual(new Map(full.byWorker));
    }
    // Workers left without cases must lose their key too, not stay with an empty set.
    expect([...scope.byWorker.keys()]).toEqual(["c"]);
  });

  // In the first row j2 is the first task of the job met in the list, so the job's block takes the
  // second place. Inside the block the order numbers decide, which puts j1 (1) before j2 (2), and
  // j1 does not appear again at the end.
  it.each<[string, Plain | null, string[], string[][]]>([
    [
      "a job's tasks at the place of its first task, in task order",
      {
        items: [
          { id: "j1", jobGroup: { id: "job", name: "Job", order: 1 } },
          { id: "j2", jobGroup: { id: "job", name: "Job", order: 2 } },
        ],
      },
      ["c1", "j2", "c3", "j1"],
      [["c1"], ["j1", "j2"], ["c3"]],
    ],
    ["a job group with a text order", { items: [{ id: "j1", jobGroup: { id: "job", order: "1" } }] }, ["j1"], [["j1"]]],
    ["no items", null, ["c1", "c2"], [["c1"], ["c2"]]],
    ["items without a text id", { items: [{ id: 7, jobGroup: { id: "job", order: 1 } }] }, ["c1"], [["c1"]]],
  ])("blocks: %s", (_name, view, caseIds, expected) => {
    const blocks = worklistJobBlocks(caseIds, worklistJobItems(view));
    expect(blocks.map((block) => block.caseIds)).toEqual(expected);
    expect(blocks[0]).toBeInstanceOf(WorklistJobBlock);
  });

  it("keys a job block by its job and a single case by its case", () => {
    // An order of 0 still makes j1 a task of job J; c2 has no item at all and becomes a block of
    // its own.
    const [job, single] = worklistJobBlocks(
      ["j1", "c2"],
      worklistJobItems({ items: [{ id: "j1", jobGroup: { id: "J", order: 0 } }] }),
    );
    expect([job?.key, single?.key]).toEqual(["job:J", "case:c2"]);
  });
});

describe("the role filter on the device", () => {
  it("keeps the roles under the actor's key and refuses what is no staff role", () => {
    const prefs: Prefs = createPrefs(memoryBackend());
    const roles = new PlanningLocalRolePreferences(prefs);
    expect(roles.readRoles("u1")).toBeNull();
    roles.saveRoles("u1", ["Manager", "Medarbejder"]);
    expect(prefs.getStringList("operationsPlanningLive.roles.v1.u1")).toEqual(["Manager", "Medarbejder"]);
    // Refused in turn: no actor, no roles, and a role that is not a staff role.
    for (const [actor, list] of [
      ["", ["Admin"]],
      ["u1", []],
      ["u1", ["Lejer"]],
    ] as const) {
      expect(() => roles.saveRoles(actor, list)).toThrow(new PlanningArgumentError("Invalid role preference"));
    }
    // This store swallows the write without an error and then reads back nothing; saving must
    // report that instead of passing silently.
    const refusing = new PlanningLocalRolePreferences({ ...prefs, setStringList: () => {}, getStringList: () => null });
    expect(() => refusing.saveRoles("u1", ["Admin"])).toThrow("Role preference not saved");
  });
});

describe("the readers, against the embedded cloud", () => {
  let cloud: CallerCloud;
  const planner = new FakeUser("planner-admin", "Admin");
  // `cloud` is assigned in beforeAll, so it is looked up when a reader asks for the database, not
  // when the group is declared.
  const options = () => ({ db: () => cloud.db, user: planner });

  beforeAll(async () => {
    cloud = await startCallerCloud("planner-admin");
    const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + minutes * 60_000);
    // The amounts sit on the page limits: 30 solved cases exceed the archive's 25, and 50
    // assignments fill one guest page exactly. The solved cases are one minute apart, which makes
    // solved29 the newest, and the padded numbers make the text order of the ids equal the numeric
    // order.
    cloud.seed([
      ["users/planner-admin", { role: "Admin", display_name: "Planner" }],
      ["users/w-medarbejder", { role: "Medarbejder", display_name: "Mia" }],
      ["users/w-manager", { role: "Manager", display_name: "Mads" }],
      ["users/w-lejer", { role: "Lejer", display_name: "Lea" }],
      ...Array.from({ length: 30 }, (_, i): [string, Record<string, never>] => [
        `cases/solved${String(i).padStart(2, "0")}`,
        { category: 6, updated: at(i), description: `Løst ${i}` } as never,
      ]),
      ["cases/open1", { category: 3, description: "Åben" }],
      ["cases/odd", { category: 9 }],
      ...Array.from({ length: 50 }, (_, i): [string, Record<string, never>] => [
        `cases/open1/guests/g${String(i).padStart(2, "0")}`,
        { userRef: new Ref(`users/g${i}`), uid: `g${i}`, priority_index: i } as never,
      ]),
    ]);
  });
  afterAll(() => cloud.close());

  it("reads the newest 25 solved cases, and never a second page of them", async () => {
    const reader = new PlanningFirestoreCasesReader(options());
    // The 25 newest of 30 are solved29 down to solved05. The page is full and older cases exist,
    // yet `hasMore` stays false.
    const page = await reader.readPage(null, { category: 6 });
    expect(page.cases).toHaveLength(25);
    expect(page.cases[0]?.id).toBe("solved29");
    expect(page.hasMore).toBe(false);
    await expect(reader.readPage({ id: "solved10" }, { category: 6 })).rejects.toThrow(
      "Completed archive is capped at 25",
    );
    await expect(reader.readPage(null, { category: 11 })).rejects.toThrow("Invalid category");
  });

  it("reads the open cases, and one case by id", async () => {
    const reader = new PlanningFirestoreCasesReader(options());
    const page = await reader.readPage(null);
    expect(page.cases.map((summary) => summary.id)).toEqual(["open1"]);
    // Reading by id yields null for a case that does not exist, but an id with a slash is refused
    // as an access error.
    expect(await reader.readCase("open1")).toMatchObject({ summary: "Åben" });
    expect(await reader.readCase("missing")).toBeNull();
    await expect(reader.readCase("a/b")).rejects.toThrow("planning-access-denied");
  });

  it("reads exactly 50 assignments as a page that may have more, and refuses a bad scope", async () => {
    const reader = new PlanningFirestoreGuestsReader(options());
    const page = await reader.readPage("open1");
    // The page is full, so `hasMore` is true although no further assignment exists; a reader
    // learns that from the next, empty page.
    expect([page.assignments.length, page.hasMore, page.after, page.rawCount]).toEqual([50, true, "g49", 50]);
    await expect(reader.readPage("open1", { limit: 51 })).rejects.toThrow("Invalid guest scope");
    await expect(reader.readPage("open1", { after: "" })).rejects.toThrow("Invalid guest scope");
  });

  it("reads the roster for the chosen staff roles, in their fixed order", async () => {
    const reader = new PlanningFirestoreRosterReader(options());
    const page = await reader.readPage(null, ["Manager", "Medarbejder"]);
    // The workers come ordered by document id, and the seeded Admin and Lejer are missing because
    // their roles were not chosen.
    expect(page.workers.map((worker) => worker.id)).toEqual(["w-manager", "w-medarbejder"]);
    for (const roles of [["Lejer"], []]) {
      await expect(reader.readPage(null, roles)).rejects.toThrow("Invalid roster roles");
    }
  });

  it("refuses a planner without the rights, and drops a read whose planner changed meanwhile", async () => {
    const employee = new FakeUser("planner-admin", "Medarbejder");
    await expect(
      new PlanningFirestoreCasesReader({ db: () => cloud.db, user: employee }).readCase("open1"),
    ).rejects.toThrow("planning-access-denied");
    const changing = new FakeUser("planner-admin", "Admin");
    // The call runs up to its first await before the next line executes, so it captures the
    // planner as Admin and meets the changed role when the reply arrives.
    const read = new PlanningFirestoreCasesReader({ db: () => cloud.db, user: changing }).readCase("open1");
    changing.currentRole = "Manager";
    await expect(read).rejects.toThrow("planning-access-denied");
  });

  it("listens to an id range of open cases and to a case's assignments, and turns to an access error", async () => {
    const changing = new FakeUser("planner-admin", "Admin");
    const cases = new PlanningFirestoreCasesReader({ db: () => cloud.db, user: changing });
    const guests = new PlanningFirestoreGuestsReader({ db: () => cloud.db, user: changing });
    const caseEvents: PlanningCasesSnapshot[] = [];
    const guestEvents: PlanningGuestsSnapshot[] = [];
    const failures: unknown[] = [];
    const observer = <S>(into: S[]) => ({
      next: (snapshot: S) => into.push(snapshot),
      error: (f: unknown) => failures.push(f),
    });
    // Ids run downwards here: the range starts just below open2 and ends at odd, inclusive. Ids
    // beginning with "solved" sort above open2 and so lie before its start.
    const stopCases = cases.snapshots({ after: "open2", end: "odd", limit: 5 }, observer(caseEvents));
    const stopGuests = guests.snapshots("open1", 11, observer(guestEvents));
    // The product is above zero only once both listeners have delivered.
    await vi.waitFor(() => expect(caseEvents.length * guestEvents.length).toBeGreaterThan(0));
    // "odd" is outside the open statuses; the solved cases are below the lower bound.
    expect(caseEvents.at(-1)).toMatchObject({ ids: ["open1"], skipped: 0 });
    // Of the 11 documents listened to, ten (g00 to g09) form the page and the eleventh shows that
    // there are more.
    const page = guestEvents.at(-1)?.page;
    expect([page?.assignments.length, page?.hasMore, page?.after, guestEvents.at(-1)?.documents]).toEqual([
      10,
      true,
      "g09",
      11,
    ]);
    changing.currentRole = "Manager";
    // Changing the role triggers no snapshot by itself. This write touches a document the guest
    // listener watches, and the snapshot it causes arrives as the error.
    cloud.seed([["cases/open1/guests/g00", { userRef: new Ref("users/g0"), uid: "g0", priority_index: 5 } as never]]);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toMatchObject({ message: "planning-access-denied" });
    // `snapshots` is not async, so a bad scope is thrown at once instead of through a rejected
    // promise.
    expect(() => guests.snapshots("a/b", 11, observer(guestEvents))).toThrow("Invalid guest scope");
    // The access error does not detach a listener, so both are stopped by hand.
    stopCases();
    stopGuests();
  });
});
