/*
 * Drives the live case data through a scripted source and checks what reaches the session's
 * scopes. A test fills the source, calls `start`, and lets `pump` or `serve` hand snapshots to the
 * listeners that were opened; the same source object is then changed and pumped again to play a
 * later server state. Results are read from the live scope, from `coverageComplete` and from the
 * `_state` bookkeeping. The first group follows the id ranges as they grow, split and hand over,
 * and the second follows the assignment listeners and their budget. Re-reads of removed cases are
 * asynchronous, so those tests wait with `settle` before checking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FirestoreError } from "../../platform/db.ts";
import type { _PlanningLiveData } from "./live_data.ts";
import { LIVE_TEXTS } from "./live_data.ts";
import { _planningSessions } from "./planning_session.ts";
import { PlanningCaseSummary } from "./records.ts";
import { caseName, noReaders, ScriptedLiveSource, sessionRig, settle } from "./test_support.ts";

// Sessions stay registered in a shared map, so one left open would carry over into the next test.
// The values are copied first, so closing may change the map without disturbing the loop.
afterEach(() => {
  for (const session of [..._planningSessions.values()]) session.close();
});

/**
 * What the re-read of a case finds: a summary means it is still readable, null means it cannot be
 * read, and an id that is absent makes the read itself fail.
 */
type Solved = Record<string, PlanningCaseSummary | null>;

/** A session over a scripted plan; `solved` answers the re-read of a case that left the list. */
function live(source: ScriptedLiveSource, solved: Solved = {}) {
  const readers = {
    ...noReaders(),
    live: source.live,
    cases: {
      readPage: async () => ({ cases: [], next: null, hasMore: false, skipped: 0 }),
      readCase: async (id: string) => {
        // `in` is used rather than a truthiness test because a key holding null is a valid answer
        // and must not end up as a failed read.
        if (!(id in solved)) throw new Error("unavailable");
        return solved[id] ?? null;
      },
    },
  };
  const rig = sessionRig({}, { readers });
  const data = rig.session.data as _PlanningLiveData;
  return { ...rig, data, scope: rig.session.liveScope };
}

/**
 * Ids run from high to low, so `after` is the exclusive upper bound and `end` the inclusive lower
 * one. [null, "c0501", null] holds c0501 and everything above it, and ["c0501", null, null]
 * everything below it.
 */
const ranges = (data: _PlanningLiveData) =>
  data._state.ranges.map(({ after, end, limit }) => [after, end, limit] as const);

describe("the live case list", () => {
  it("with no open cases: the first page is empty, an open tail replaces it, and coverage is complete", () => {
    const source = new ScriptedLiveSource();
    const { data, scope } = live(source);
    data.start();
    expect(scope.loading).toBe(true);
    expect(source.caseListeners[0]?.range).toEqual({ after: null, end: null, limit: 501 });
    source.pump();
    // Zero ids is fewer than the 501 asked for, so the end is reached at once. The unlimited range
    // that replaces the page has neither bound, and its first server answer removes and stops the
    // page.
    expect(ranges(data)).toEqual([[null, null, null]]);
    expect(source.caseListeners[0]?.stopped).toBe(true);
    expect(scope).toMatchObject({ cases: [], loaded: true, loading: false, hasMore: false, error: null });
    expect(data.coverageComplete).toBe(true);
  });

  it("with exactly 501: the full first page becomes a bounded range and the page after it marks the end", () => {
    const source = ScriptedLiveSource.withCases(501);
    const { data, scope, session } = live(source);
    data.start();
    source.pump();
    // With ids descending, the last of 501 is number 1. A full page cannot tell whether more
    // follows, so one more page has to be asked for below it.
    const last = caseName(1);
    expect(ranges(data)).toEqual([
      [null, last, null],
      [last, null, null],
    ]);
    expect(scope.cases).toHaveLength(501);
    expect(scope.cases[0]?.id).toBe(caseName(501));
    expect(scope.hasMore).toBe(false);
    // Counting zero reads the counter without raising it. The four are the first page, its bounded
    // replacement, the empty page of 100 below it, and the open tail replacing that page.
    expect(session.metrics.count("cases.listen", 0)).toBe(4);
    expect(data.coverageComplete).toBe(true);
  });

  it("with 2,100: pages open by themselves up to 2000 held cases, then wait for `more`", () => {
    const source = ScriptedLiveSource.withCases(2100);
    const { data, scope } = live(source);
    data.start();
    source.pump();
    // 501 + 15 pages of 100.
    expect(scope.cases).toHaveLength(2001);
    // After 14 pages 501 + 1400 = 1901 cases are held, so a 15th opens; 2001 is past the threshold
    // and the cursor stays at the last id held. The 99 cases below number 100 are still unread.
    expect(data._state.nextCursor).toBe(caseName(100));
    expect(scope.hasMore).toBe(true);
    expect(data.coverageComplete).toBe(false);
    const limited = source.caseListeners.filter((listener) => listener.range.limit === 100);
    expect(limited).toHaveLength(15);
    data.more();
    // The cursor is used up as soon as the page is asked for, before its answer arrives.
    expect(data._state.nextCursor).toBeNull();
    // The page gets 99 of 100 possible ids, which marks the end without another press.
    source.pump();
    expect(scope.cases).toHaveLength(2100);
    expect(scope.hasMore).toBe(false);
    expect(data.coverageComplete).toBe(true);
  });

  it("splits a tail that grows to 1001 at the 501st id, and shows every case while the halves confirm", () => {
    const source = ScriptedLiveSource.withCases(10);
    const { data, scope } = live(source);
    data.start();
    source.pump();
    // The first page has already been replaced, so the one case listener still open is the
    // unlimited tail.
    const tail = source.open("cases")[0];
    for (let n = 11; n <= 1001; n++) source.cases.set(caseName(n), { category: 3, updated: n });
    if (!tail) throw new Error("no tail");
    source.serve(tail);
    // The split id is at index floor(1001 / 2) = 500. Counting down from 1001, that is number 501,
    // and it belongs to the upper half.
    const middle = caseName(1001 - 500);
    expect(ranges(data)).toEqual([
      [null, null, null],
      [null, middle, null],
      [middle, null, null],
    ]);
    expect(scope.cases).toHaveLength(1001);
    // The old tail is still first among the open listeners, so skipping it leaves the two halves
    // in the order they were opened.
    const [upper, lower] = source.open("cases").slice(1);
    if (!upper || !lower) throw new Error("no halves");
    source.serve(upper);
    // One confirmed half is not enough: dropping the old tail now would lose the 500 cases of the
    // lower half from the list.
    expect(ranges(data)).toHaveLength(3);
    expect(scope.cases).toHaveLength(1001);
    source.serve(lower);
    expect(ranges(data)).toEqual([
      [null, middle, null],
      [middle, null, null],
    ]);
    expect(tail.stopped).toBe(true);
    expect(scope.cases).toHaveLength(1001);
    // Old tail and new halves overlap during the hand-over, so the merge must not list an id
    // twice.
    expect(new Set(scope.cases.map((summary) => summary.id)).size).toBe(1001);
  });

  it("shows a cache snapshot at once but grows ranges only on the server's", () => {
    const source = ScriptedLiveSource.withCases(600);
    const { data, scope } = live(source);
    data.start();
    const first = source.caseListeners[0];
    if (!first) throw new Error("no range");
    first.observer.next(source.casesSnapshot(first.range, { fromCache: true }));
    expect(scope.cases).toHaveLength(501);
    // Loaded means that some range has a server answer, which a cache snapshot does not give.
    expect(scope.loaded).toBe(false);
    expect(source.caseListeners).toHaveLength(1);
    source.serve(first);
    // The server's full page adds the bounded replacement and the next page to the first listener.
    expect(source.caseListeners).toHaveLength(3);
    expect(scope.loaded).toBe(true);
  });

  it("does not republish a confirmed range for a snapshot without changes", () => {
    const source = ScriptedLiveSource.withCases(3);
    const { data, session } = live(source);
    data.start();
    source.pump();
    let notified = 0;
    session.addListener(() => {
      notified += 1;
    });
    const tail = source.open("cases")[0];
    if (!tail) throw new Error("no tail");
    // The tail already has a server answer, so an unchanged snapshot returns before anything is
    // published.
    tail.observer.next(source.casesSnapshot(tail.range, { unchanged: true }));
    expect(notified).toBe(0);
  });

  it("moves a case solved meanwhile to the front of a loaded archive of at most 25", async () => {
    const source = ScriptedLiveSource.withCases(5);
    const solved = new PlanningCaseSummary(caseName(3), "3", "Løst", "", 6, new Date(99), false);
    const { data, scope, session } = live(source, { [caseName(3)]: solved });
    session.archiveScope.loaded = true;
    // The archive starts exactly full, a0 to a24, so adding one case must push out the last.
    session.archiveScope.cases = Array.from(
      { length: 25 },
      (_, n) => new PlanningCaseSummary(`a${n}`, "", "", "", 6, null, false),
    );
    data.start();
    source.pump();
    source.cases.set(caseName(3), { category: 6, updated: 99 });
    source.pump({ kinds: ["cases"], all: true });
    // The case leaves the live list in the same publish; the archive has to wait for the re-read.
    expect(scope.cases.map((summary) => summary.id)).not.toContain(caseName(3));
    await settle();
    expect(session.archiveScope.cases).toHaveLength(25);
    expect(session.archiveScope.cases[0]).toBe(solved);
    expect(session.caseSummaries.get(caseName(3))).toBe(solved);
    expect(session.archiveScope.cases.map((summary) => summary.id)).not.toContain("a24");
  });

  it("marks a case that left the list and cannot be read again unreadable, and a failed re-read shows its text", async () => {
    const source = ScriptedLiveSource.withCases(2);
    // The two removed cases take different paths: number 1 is answered with null, while number 2
    // has no entry and its read throws.
    const { data, scope, session } = live(source, { [caseName(1)]: null });
    data.start();
    source.pump();
    source.cases.delete(caseName(1));
    source.cases.delete(caseName(2));
    source.pump({ kinds: ["cases"], all: true });
    await settle();
    expect(session.unreadableCases.has(caseName(1))).toBe(true);
    // c0002 is not in the script: its read fails.
    expect(scope.error).toBe(LIVE_TEXTS.removalFailed);
    // A failed read says nothing about whether the case can be read, so it must not be marked.
    expect(session.unreadableCases.has(caseName(2))).toBe(false);
  });

  it("keeps a case read on its own outside the listened ranges, unless it is solved", () => {
    const source = ScriptedLiveSource.withCases(2100);
    const { data, scope, session } = live(source);
    data.start();
    source.pump();
    // The first 2001 cases reach down to number 100, so numbers 5 and 6 lie below the confirmed
    // ranges and no listener can speak for them.
    const outside = new PlanningCaseSummary(caseName(5), "5", "Læst alene", "", 3, new Date(5), false);
    const solvedOutside = new PlanningCaseSummary(caseName(6), "6", "Løst", "", 6, new Date(6), false);
    session.caseSummaries.set(outside.id, outside);
    session.caseSummaries.set(solvedOutside.id, solvedOutside);
    source.pump({ kinds: ["cases"], all: true });
    const listed = scope.cases.map((summary) => summary.id);
    expect(listed).toContain(caseName(5));
    expect(listed).not.toContain(caseName(6));
    // Inside a confirmed range and not listed there: it left.
    const inside = new PlanningCaseSummary("c9999", "", "", "", 3, null, false);
    session.caseSummaries.set(inside.id, inside);
    source.pump({ kinds: ["cases"], all: true });
    expect(scope.cases.map((summary) => summary.id)).not.toContain("c9999");
    expect(session.caseSummaries.has("c9999")).toBe(false);
  });

  it("keeps the list on a range error and empties it only when access is denied", () => {
    const source = ScriptedLiveSource.withCases(3);
    const { data, scope } = live(source);
    data.start();
    source.pump();
    const tail = source.open("cases")[0];
    if (!tail) throw new Error("no tail");
    tail.observer.error(new FirestoreError("unavailable", "down"));
    expect(scope.cases).toHaveLength(3);
    expect(scope.error).toBe(LIVE_TEXTS.rangeFailed);
    expect(scope.loading).toBe(false);
    // The same observer is used again: a range error does not drop the range from the bookkeeping.
    tail.observer.error(new FirestoreError("permission-denied", "no"));
    expect(scope.cases).toEqual([]);
    expect(scope.guestPages.size).toBe(0);
  });

  it("ignores every event once the planner's access changed", () => {
    const source = ScriptedLiveSource.withCases(3);
    const { data, scope, user } = live(source);
    data.start();
    source.pump();
    // Access is looked up when an event arrives, so changing the role is enough and no listener
    // has to be stopped.
    user.currentRole = "Medarbejder";
    source.cases.set(caseName(4), { category: 3, updated: 4 });
    source.pump({ all: true });
    expect(scope.cases).toHaveLength(3);
    user.currentRole = "Manager";
    // The ignored fourth case shows up as soon as an event arrives with access back, since the
    // ranges were kept.
    source.pump({ all: true });
    expect(scope.cases).toHaveLength(4);
  });

  it("suspends every listener and starts over on refresh, keeping what was shown meanwhile", async () => {
    const source = ScriptedLiveSource.withCases(3);
    const { data, scope } = live(source);
    data.start();
    source.pump();
    await data.refresh();
    // One listener is left running: the new first page that the restart opened.
    expect(source.caseListeners.filter((listener) => listener.stopped)).toHaveLength(source.caseListeners.length - 1);
    // The new page has not answered yet, so no assignment listener has been opened again and the
    // budget is back at zero.
    expect(data._state).toMatchObject({ guestListeners: 0, inFlight: 0, heldDocuments: 0 });
    expect(scope.cases).toHaveLength(3);
    expect(scope.loading).toBe(false);
    source.pump();
    expect(data.coverageComplete).toBe(true);
  });
});

describe("the assignment listeners", () => {
  // Replaces a case's scripted assignments; the first `unresolved` of them get no worker. Calling
  // it again for the same case plays a later state.
  const assigned = (source: ScriptedLiveSource, caseId: string, count: number, unresolved = 0) =>
    source.guestDocs.set(
      caseId,
      Array.from({ length: count }, (_, n) => ({
        id: `g${String(n).padStart(4, "0")}`,
        workerId: n < unresolved ? null : `w${n}`,
        priority: n,
      })),
    );

  it("reads 251 of 300 assignments, keeps 250 and marks the page incomplete", () => {
    const source = ScriptedLiveSource.withCases(1);
    assigned(source, caseName(1), 300);
    const { data, scope, session } = live(source);
    data.start();
    source.pump();
    // The limit is one above the 250 that are kept. The extra document is how a page learns that
    // more exist.
    expect(source.guestListeners[0]?.limit).toBe(251);
    const page = scope.guestPages.get(caseName(1));
    expect(page?.assignments).toHaveLength(250);
    expect(page?.hasMore).toBe(true);
    // The budget counts what was read, so the 251st document is included although the page drops
    // it.
    expect(session.metrics.count("guests.initialDocuments", 0)).toBe(251);
    expect(scope.byWorker.get("w0")).toEqual(new Set([caseName(1)]));
    expect(data.coverageComplete).toBe(false);
  });

  it("keeps coverage incomplete while an assignment does not point to a user", () => {
    const source = ScriptedLiveSource.withCases(2);
    assigned(source, caseName(1), 2, 1);
    const { data } = live(source);
    data.start();
    source.pump();
    expect(data.coverageComplete).toBe(false);
    // The same two assignments, now both with a worker, so the page no longer holds coverage back.
    assigned(source, caseName(1), 2);
    source.pump({ kinds: ["guests"], all: true });
    expect(data.coverageComplete).toBe(true);
  });

  it("opens at most 4 at a time, and a stopped one that never answered frees its slot", () => {
    const source = ScriptedLiveSource.withCases(7);
    const { data, scope } = live(source);
    data.start();
    // Only the case ranges answer here, so the assignment listeners keep their slots and
    // reservations: 4 × 251 = 1004 documents.
    source.pump({ kinds: ["cases"] });
    expect(source.open("guests")).toHaveLength(4);
    expect(data._state).toMatchObject({ inFlight: 4, queued: 3, reservedDocuments: 4 * 251 });
    const first = source.open("guests")[0];
    data.stopGuest(first?.caseId ?? "");
    expect(source.open("guests")).toHaveLength(4);
    // The freed slot is taken by one of the three queued cases, which leaves two. The stopped case
    // is not queued again by the stop itself.
    expect(data._state).toMatchObject({ inFlight: 4, queued: 2 });
    // A case that leaves the list frees its slot too.
    const second = source.open("guests")[0];
    source.cases.delete(second?.caseId ?? "");
    source.pump({ kinds: ["cases"], all: true });
    expect(second?.stopped).toBe(true);
    // The publish queued the still listed, stopped case again.
    expect(data._state).toMatchObject({ inFlight: 4, queued: 2 });
    // Answering the guests frees slot after slot, so the queue empties within one pump.
    source.pump({ kinds: ["guests"] });
    expect(data._state).toMatchObject({ inFlight: 0, queued: 0, reservedDocuments: 0 });
    expect(scope.cases).toHaveLength(6);
    expect(data.coverageComplete).toBe(true);
  });

  it("stops at 10,000 documents: the queued cases keep their pages, marked incomplete", () => {
    const source = ScriptedLiveSource.withCases(45);
    // 45 cases of 250 need 11,250 documents, more than the budget, so some cases must stay in the
    // queue.
    for (let n = 1; n <= 45; n++) assigned(source, caseName(n), 250);
    const { data, scope } = live(source);
    data.start();
    source.pump();
    const state = data._state;
    // Reserved documents count too, since listeners waiting for their first answer could otherwise
    // overrun the budget together.
    expect(state.heldDocuments + state.reservedDocuments).toBeLessThanOrEqual(10_000);
    expect(Math.max(...source.guestListeners.map((listener) => listener.limit))).toBe(251);
    expect(state.queued).toBeGreaterThan(0);
    // Cases that no listener was opened for; they must be exactly the queued ones.
    const waiting = scope.cases.filter((summary) => !source.guestListeners.some((l) => l.caseId === summary.id));
    expect(waiting.length).toBe(state.queued);
    for (const summary of waiting) expect(scope.guestPages.get(summary.id)?.hasMore).toBe(true);
    expect(data.coverageComplete).toBe(false);
  });

  it("marks a failed listener, drops its page on permission-denied, and ignores a stopped one's late answer", () => {
    const source = ScriptedLiveSource.withCases(2);
    assigned(source, caseName(1), 1);
    assigned(source, caseName(2), 1);
    const { data, scope } = live(source);
    data.start();
    source.pump();
    const [one, two] = source.open("guests");
    one?.observer.error(new FirestoreError("unavailable", "down"));
    expect(scope.guestErrors.get(one?.caseId ?? "")).toBe("failed");
    expect(scope.guestPages.has(one?.caseId ?? "")).toBe(true);
    two?.observer.error(new FirestoreError("permission-denied", "no"));
    expect(scope.guestPages.has(two?.caseId ?? "")).toBe(false);
    expect(data.coverageComplete).toBe(false);
    data.stopGuest(two?.caseId ?? "");
    // The stop moved the case to a new generation, so this answer from the old listener must not
    // bring the page back.
    if (two) source.serve(two);
    expect(scope.guestPages.has(two?.caseId ?? "")).toBe(false);
  });

  it("invalidates the case's lists when its assignments change", () => {
    const source = ScriptedLiveSource.withCases(1);
    assigned(source, caseName(1), 1);
    const { data, session } = live(source);
    data.start();
    source.pump();
    const context = session.contextFor({ kind: "worker", id: "w0" });
    const before = context.generation;
    // Same worker, other priority: the signature goes from "w0:0" to "w0:7", which is enough to
    // count as a change.
    source.guestDocs.set(caseName(1), [{ id: "g0000", workerId: "w0", priority: 7 }]);
    source.pump({ kinds: ["guests"], all: true });
    expect(context.generation).toBeGreaterThan(before);
    expect(session.staleCases.has(caseName(1))).toBe(true);
  });
});
