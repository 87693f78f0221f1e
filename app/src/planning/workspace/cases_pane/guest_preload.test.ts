/*
 * Checks how guest assignments are read page by page into a case scope, how two pages merge, and
 * how a finished read lands in the scope on display. A scripted reader stands in for the database:
 * it serves numbered guests, records its calls and measures how many overlap. The preload tests
 * give it to a work order with separate source and target scopes, then inspect the target's pages,
 * errors and worker index. Raising a scope's serial during a read is how the tests make that read
 * outdated.
 */
import { describe, expect, it } from "vitest";
import { FirestoreError } from "../../../platform/db.ts";
import {
  _LiveCaseScope,
  PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
} from "../../session/index.ts";
import {
  type GuestPageReader,
  type GuestPreload,
  mergeGuestPages,
  preloadGuests,
  readGuests,
} from "./guest_preload.ts";

/**
 * The cursor carries the guest's index, so the reader can resume from it: g00049 means the next
 * page starts at 50.
 */
const docId = (n: number) => `g${String(n).padStart(5, "0")}`;

/** Guests by case: `sizes[id]` documents, one worker each; reads are counted and their overlap measured. */
function scriptedReader(
  sizes: Record<string, number>,
  overrides: Partial<Record<string, () => PlanningGuestPage>> = {},
) {
  const calls: { caseId: string; after: string | null; limit: number }[] = [];
  let running = 0;
  let mostRunning = 0;
  const read: GuestPageReader = async (caseId, { after, limit }) => {
    calls.push({ caseId, after, limit });
    running += 1;
    mostRunning = Math.max(mostRunning, running);
    // Yields to the event loop while the read counts as running. Without this wait the counter
    // would drop again at once and the measured peak could never pass 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    running -= 1;
    // Overrides run after the call is recorded and the wait is over, so one that throws rejects
    // like a failed read and still shows up in calls.
    const override = overrides[caseId];
    if (override) return override();
    const total = sizes[caseId] ?? 0;
    const start = after === null ? 0 : Number(after.slice(1)) + 1;
    const end = Math.min(total, start + limit);
    const assignments = Array.from(
      { length: end - start },
      (_, k) => new PlanningGuestAssignment(caseId, `w${start + k}`, start + k),
    );
    // An empty page hands back the cursor it was given. With 120 guests and a limit of 50 the
    // pages hold 0-49, 50-99 and 100-119, and only the last has hasMore false.
    return new PlanningGuestPage(assignments, end > start ? docId(end - 1) : after, end < total, {
      rawCount: end - start,
    });
  };
  return { read, calls, most: () => mostRunning };
}

/**
 * The scopes have separate case arrays, so results in the target can be told apart from the
 * source. The generation is the source's serial at this moment; raising the serial later makes the
 * work outdated, while valid stays true throughout.
 */
function work(ids: string[], read: GuestPageReader, followPages: boolean): GuestPreload & { source: _LiveCaseScope } {
  const source = new _LiveCaseScope();
  source.cases = ids.map((id) => new PlanningCaseSummary(id, "", "", "", 3, null, false));
  const target = new _LiveCaseScope();
  target.cases = [...source.cases];
  return { target, source, generation: source.serial, caseIds: ids, followPages, readPage: read, valid: () => true };
}

describe("preloadGuests", () => {
  it("follows a case's pages in the active scope (50, 50, 20) and reads one page in the completed", async () => {
    const active = scriptedReader({ a: 120 });
    const open = work(["a"], active.read, true);
    await preloadGuests(open);
    // The limits are what was asked for, not what came back: the third read asks for 50 and gets
    // 20.
    expect(active.calls.map((call) => call.limit)).toEqual([50, 50, 50]);
    const page = open.target.guestPages.get("a");
    expect([page?.assignments.length, page?.hasMore, page?.rawCount]).toEqual([120, false, 120]);
    expect(open.target.byWorker.get("w119")).toEqual(new Set(["a"]));

    const solved = scriptedReader({ a: 120 });
    const closed = work(["a"], solved.read, false);
    await preloadGuests(closed);
    expect(solved.calls).toHaveLength(1);
    expect(closed.target.guestPages.get("a")?.hasMore).toBe(true);
  });

  it("stops a case at 250 rows and continues it from its cursor in the next call", async () => {
    const reader = scriptedReader({ a: 300 });
    const first = work(["a"], reader.read, true);
    await preloadGuests(first);
    const page = first.target.guestPages.get("a");
    expect([page?.assignments.length, page?.hasMore]).toEqual([250, true]);
    await preloadGuests(first);
    const more = first.target.guestPages.get("a");
    expect([more?.assignments.length, more?.hasMore]).toEqual([300, false]);
    // Index 5 is the sixth read and the first of the second call, since 250 rows took five reads
    // of 50. It has to start after guest 249, or rows would be read twice or skipped.
    expect(reader.calls.at(5)?.after).toBe(docId(249));
  });

  it("spends at most 10,000 rows a call: the rest get an empty incomplete page or keep theirs", async () => {
    const sizes: Record<string, number> = {};
    const ids = Array.from({ length: 45 }, (_, n) => `c${String(n).padStart(2, "0")}`);
    // 45 cases of 250 rows make 11,250, more than one call may spend, so some cases must go
    // without a read.
    for (const id of ids) sizes[id] = 250;
    const reader = scriptedReader(sizes);
    const run = work(ids, reader.read, true);
    const kept = new PlanningGuestPage([new PlanningGuestAssignment("c44", "old", 1)], "x", false);
    run.target.guestPages.set("c44", kept);
    await preloadGuests(run);
    expect(reader.calls.reduce((sum, call) => sum + call.limit, 0)).toBe(10_000);
    const read = new Set(reader.calls.map((call) => call.caseId));
    const unread = ids.filter((id) => !read.has(id) && id !== "c44");
    expect(unread.length).toBeGreaterThan(0);
    // The empty page says hasMore true so that an unread case is not mistaken for one without
    // guests.
    for (const id of unread) expect(run.target.guestPages.get(id)).toMatchObject({ assignments: [], hasMore: true });
    expect(read.has("c44")).toBe(false);
    // Compares identity: the page held before the call must remain the same object, not an equal
    // copy.
    expect(run.target.guestPages.get("c44")).toBe(kept);
  });

  it("marks a page that repeats its cursor as failed and keeps what was read", async () => {
    const before = new PlanningGuestPage([new PlanningGuestAssignment("a", "w1", 1)], "g1", true, { rawCount: 2 });
    // Returns the cursor g1 that the case already holds, while claiming more rows. Following it
    // would ask for the same page forever, so exactly one call is expected, and the raw count
    // stays 2 because the 5 is not added.
    const reader = scriptedReader({}, { a: () => new PlanningGuestPage([], "g1", true, { rawCount: 5 }) });
    const run = work(["a"], reader.read, true);
    run.target.guestPages.set("a", before);
    await preloadGuests(run);
    expect(reader.calls).toHaveLength(1);
    expect(run.target.guestErrors.get("a")).toBe("failed");
    expect(run.target.guestPages.get("a")).toMatchObject({ after: "g1", hasMore: true, rawCount: 2 });
    expect(run.target.guestPages.get("a")?.assignments.map((entry) => entry.workerId)).toEqual(["w1"]);
  });

  it("marks a case whose read fails and goes on with the next", async () => {
    const reader = scriptedReader(
      { b: 1 },
      {
        a: () => {
          throw new Error("offline");
        },
      },
    );
    const run = work(["a", "b"], reader.read, true);
    // This earlier page is complete. After the failed read it is gone and only the error remains,
    // whereas the unfinished page in the repeated-cursor test is kept.
    run.target.guestPages.set("a", new PlanningGuestPage([], null, false));
    await preloadGuests(run);
    expect([run.target.guestErrors.get("a"), run.target.guestPages.has("a")]).toEqual(["failed", false]);
    expect(run.target.guestPages.get("b")?.assignments).toHaveLength(1);
  });

  it("a denial stops every reader and marks every case in both scopes", async () => {
    const ids = Array.from({ length: 60 }, (_, n) => `c${n}`);
    const reader = scriptedReader(Object.fromEntries(ids.map((id) => [id, 3])), {
      c2: () => {
        // The permission-denied code is what sets this apart from the plain error above, which
        // marked only its own case.
        throw new FirestoreError("permission-denied", "");
      },
    });
    const run = work(ids, reader.read, true);
    // Gives the source a page and an index entry beforehand, so the last check shows that a denial
    // clears what was already held there.
    run.source.setGuestPage("c9", new PlanningGuestPage([new PlanningGuestAssignment("c9", "w", 1)], null, false));
    const readsAtDenial: number[] = [];
    run.onDenied = () => readsAtDenial.push(reader.calls.length);
    await preloadGuests(run);
    expect(readsAtDenial).toHaveLength(1);
    // Reads are counted when they start, so equal numbers mean that no reader began another one
    // after the denial was reported.
    expect(reader.calls.length).toBe(readsAtDenial[0]);
    expect(run.target.guestPages.size).toBe(0);
    for (const scope of [run.target, run.source]) {
      expect([...scope.guestErrors.values()]).toEqual(ids.map(() => "denied"));
    }
    expect([run.source.guestPages.size, run.source.byWorker.size]).toEqual([0, 0]);
  });

  it("never has more than 4 reads in flight and reads every case once", async () => {
    const ids = Array.from({ length: 60 }, (_, n) => `c${n}`);
    const reader = scriptedReader(Object.fromEntries(ids.map((id) => [id, 1])));
    const progress: number[] = [];
    const run = work(ids, reader.read, false);
    run.onProgress = () => progress.push(run.target.guestPages.size);
    await preloadGuests(run);
    expect(reader.most()).toBe(4);
    expect(new Set(reader.calls.map((call) => call.caseId)).size).toBe(60);
    // Progress is reported at every 25 cases and once more at the end, so 60 cases give three
    // reports.
    expect(progress).toEqual([25, 50, 60]);
  });

  it("a generation overtaken mid-read ends the work without touching the copy's index", async () => {
    const reader = scriptedReader({ a: 1, b: 1 });
    const run = work(["a", "b"], reader.read, true);
    const read = run.readPage;
    const overtaken: GuestPreload = {
      ...run,
      readPage: async (caseId, options) => {
        // The copied work order still shares its source scope with run, so this makes the captured
        // generation outdated while the read is under way. The read itself succeeds, yet its page
        // must not reach the target.
        run.source.serial += 1;
        return read(caseId, options);
      },
    };
    await preloadGuests(overtaken);
    expect([run.target.guestPages.size, run.target.byWorker.size]).toEqual([0, 0]);
  });
});

describe("mergeGuestPages", () => {
  it("keeps one assignment per worker, the later winning, and ignores another case's", () => {
    const before = new PlanningGuestPage([new PlanningGuestAssignment("a", "w1", 1)], "g1", true, {
      unresolved: 1,
      rawCount: 3,
    });
    const next = new PlanningGuestPage(
      [new PlanningGuestAssignment("a", "w1", 4), new PlanningGuestAssignment("b", "w2", 1)],
      "g5",
      false,
      { unresolved: 2 },
    );
    const merged = mergeGuestPages("a", before, next, 4);
    // Worker w1 is in both pages and takes the later priority 4; w2 belongs to case b and is left
    // out.
    expect(merged.assignments.map((entry) => [entry.workerId, entry.priority])).toEqual([["w1", 4]]);
    // Cursor and hasMore come from the newer page, while the counts add up: unresolved 1 + 2 = 3,
    // and raw rows 3 plus the 4 passed as the last argument = 7.
    expect([merged.after, merged.hasMore, merged.unresolved, merged.rawCount]).toEqual(["g5", false, 3, 7]);
  });
});

describe("readGuests", () => {
  const page = (caseId: string, worker: string) =>
    new PlanningGuestPage([new PlanningGuestAssignment(caseId, worker, 1)], null, false);

  it("leaves the active scope's cases as the live data changed them during the read", async () => {
    const scope = new _LiveCaseScope();
    scope.cases = [new PlanningCaseSummary("a", "", "", "", 3, null, false)];
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the read
    // starts. The test can then hold the read open and change the scope in between.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const run = readGuests({
      target: scope,
      active: true,
      caseIds: ["a"],
      readPage: async (caseId) => {
        await held;
        return page(caseId, "w1");
      },
      valid: () => true,
      rebuild: () => {},
      refreshDialog: () => {},
    });
    // The flag is already set before anything is awaited, so a caller sees the loading state as
    // soon as the call returns.
    expect(scope.guestLoading).toBe(true);
    scope.cases = [new PlanningCaseSummary("a", "", "", "", 6, null, false)];
    release();
    await run;
    // The case moved to category 6 during the read and must stay there: the active scope receives
    // the guests and their index but not the older case list the read began with.
    expect(scope.cases[0]?.category).toBe(6);
    expect([scope.guestLoading, scope.byWorker.get("w1")]).toEqual([false, new Set(["a"])]);
  });

  it("copies the whole working scope back into the completed scope, and clears its flag when overtaken", async () => {
    const scope = new _LiveCaseScope();
    scope.cases = [new PlanningCaseSummary("a", "", "", "", 6, null, false)];
    await readGuests({
      target: scope,
      active: false,
      caseIds: ["a"],
      readPage: async (caseId) => page(caseId, "w2"),
      valid: () => true,
      rebuild: () => {},
      refreshDialog: () => {},
    });
    expect(scope.guestPages.get("a")?.assignments[0]?.workerId).toBe("w2");
    const overtaken = readGuests({
      target: scope,
      active: false,
      caseIds: ["a"],
      readPage: async (caseId) => {
        // Makes the run outdated during its own read. Its w3 page is discarded, so w2 from the
        // first run stays, but the loading flag must still be cleared or the scope would look busy
        // forever.
        scope.serial += 1;
        return page(caseId, "w3");
      },
      valid: () => true,
      rebuild: () => {},
      refreshDialog: () => {},
    });
    await overtaken;
    expect([scope.guestLoading, scope.guestPages.get("a")?.assignments[0]?.workerId]).toEqual([false, "w2"]);
  });
});
