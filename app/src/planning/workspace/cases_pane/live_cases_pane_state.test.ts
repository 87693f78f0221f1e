/*
 * Checks how solved cases are loaded, sorted and kept, and how the pane remembers searches and
 * scroll offsets between selections. The load tests share one pattern: a rig builds a session
 * around a given page reader, `loadSolvedCases` runs against it, and the assertions read the
 * session's `archiveScope`, where the loader leaves its cases, flags and error. Tests of an
 * interrupted load hold an answer back, dispose the rig and then let the answer through. The rest
 * call their helper directly with small literal inputs.
 */
import { describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../platform/db.ts";
import {
  type PlanningCasePage,
  PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
  type PlanningSessionReaders,
} from "../../session/index.ts";
import { deferred, noReaders, sessionRig } from "../../session/test_support.ts";
import {
  CASES_LOAD_TEXTS,
  CasesPaneMemory,
  copyScope,
  loadSolvedCases,
  type SolvedLoadHost,
  selectionAllowed,
  solvedCasesShown,
  solvedLoadFailure,
  solvedPreload,
} from "./live_cases_pane_state.ts";

/**
 * Builds a case that differs only in id, update time and status. Category 6 is the default because
 * it is the one the solved load asks for, and a null time makes the case undated.
 */
const solved = (id: string, updated: string | null, category = 6) =>
  new PlanningCaseSummary(id, `n-${id}`, `Sag ${id}`, "", category, updated ? new Date(updated) : null, false);

/**
 * A last page: no cursor and nothing more to read. `skipped` can be set so that a test can follow
 * the number into the scope.
 */
const page = (cases: PlanningCaseSummary[], skipped = 0): PlanningCasePage => ({
  cases,
  next: null,
  hasMore: false,
  skipped,
});

describe("solvedCasesShown", () => {
  // In the first row b is newest, dated 5 March. Cases a and c share 1 March, so the higher id c
  // goes first, and the undated x and y follow at the end as y, x for the same reason.
  it.each<[string, PlanningCaseSummary[], string[]]>([
    [
      "newest first, undated last, ties by id descending",
      [
        solved("a", "2024-03-01T10:00:00Z"),
        solved("x", null),
        solved("b", "2024-03-05T10:00:00Z"),
        solved("c", "2024-03-01T10:00:00Z"),
        solved("y", null),
      ],
      ["b", "c", "a", "y", "x"],
    ],
    ["only solved cases", [solved("a", "2024-03-01T10:00:00Z", 3), solved("b", null)], ["b"]],
    [
      "one row per id, the later wins",
      [solved("a", "2024-03-01T10:00:00Z"), solved("a", "2024-04-01T10:00:00Z")],
      ["a"],
    ],
  ])("%s", (_, cases, ids) => {
    expect(solvedCasesShown(cases).map((summary) => summary.id)).toEqual(ids);
  });

  it("keeps the 25 most recently updated", () => {
    // Case c0 is dated 1 January and c29 30 January, handed over oldest first, so a function that
    // merely cut the list would keep the wrong ones.
    const cases = Array.from({ length: 30 }, (_, n) =>
      solved(`c${n}`, new Date(Date.UTC(2024, 0, n + 1)).toISOString()),
    );
    const shown = solvedCasesShown(cases);
    expect(shown).toHaveLength(25);
    expect(shown[0]?.id).toBe("c29");
    // Of 30 cases 25 stay, so the five oldest, c0 to c4, drop out and c5 is the last one shown.
    expect(shown.at(-1)?.id).toBe("c5");
  });
});

describe("solvedLoadFailure", () => {
  // The failure is typed as unknown because a plain `Error` has to be accepted too. It shares its
  // text with the database codes that have no text of their own.
  it.each<[string, unknown, string]>([
    ["a denial", new FirestoreError("permission-denied", ""), CASES_LOAD_TEXTS.denied],
    ["a missing index", new FirestoreError("failed-precondition", ""), CASES_LOAD_TEXTS.setup],
    ["another database failure", new FirestoreError("unavailable", ""), CASES_LOAD_TEXTS.failed],
    ["anything else", new Error("boom"), CASES_LOAD_TEXTS.failed],
  ])("%s", (_, failure, text) => {
    expect(solvedLoadFailure(failure)).toBe(text);
  });
});

describe("copyScope", () => {
  it("copies cases, pages and errors and rebuilds the index, leaving the flags", () => {
    const { session } = sessionRig();
    const source = session.liveScope;
    source.cases = [solved("a", null, 3)];
    source.hasMore = true;
    source.skipped = 2;
    source.setGuestPage("a", new PlanningGuestPage([new PlanningGuestAssignment("a", "w1", 1)], null, false));
    source.guestErrors.set("b", "failed");
    // The target starts with a loading flag, an error and an old page, so the test can tell what
    // the copy replaces from what it leaves alone.
    const target = session.archiveScope;
    target.loading = true;
    target.error = "x";
    target.guestPages.set("old", new PlanningGuestPage([], null, false));
    copyScope(target, source);
    expect(target.cases.map((summary) => summary.id)).toEqual(["a"]);
    // The list must be a new array; otherwise a later change to the live scope's list would show
    // up in the copy.
    expect(target.cases).not.toBe(source.cases);
    expect([target.hasMore, target.skipped, target.loading, target.error]).toEqual([true, 2, true, "x"]);
    // The old page is gone, so the pages are replaced and not merged.
    expect([...target.guestPages.keys()]).toEqual(["a"]);
    expect([...target.guestErrors]).toEqual([["b", "failed"]]);
    expect(target.byWorker.get("w1")).toEqual(new Set(["a"]));
  });
});

/**
 * Sets up a session with the given page reader and a host for the loader. `dispose` and `remount`
 * act on the `mounted` flag that the host's `valid` reads, so a test can end the pane in the
 * middle of a load.
 */
function rig(readPage: PlanningSessionReaders["cases"]["readPage"]) {
  const readers = noReaders();
  readers.cases = { readPage, readCase: readers.cases.readCase };
  const { session } = sessionRig({}, { readers });
  let mounted = true;
  const host: SolvedLoadHost & { rebuilds: number } = {
    session,
    casesReader: readers.cases,
    valid: () => mounted,
    rebuild: () => {
      host.rebuilds += 1;
    },
    refreshDialog: vi.fn(),
    rebuilds: 0,
  };
  // Besides ending validity it raises the serial of both scopes, so a load still under way can
  // find that its number is outdated.
  const dispose = () => {
    mounted = false;
    session.archiveScope.serial += 1;
    session.liveScope.serial += 1;
  };
  // Only validity comes back; the raised serials stay, as a new pane on the same session would
  // find them.
  return { session, host, dispose, remount: () => (mounted = true) };
}

describe("loadSolvedCases", () => {
  it("loads the 25 newest solved cases into the completed scope and clears its flags", async () => {
    // More cases than the limit of 25, and oldest first, so both the cut and the sorting show in
    // the scope.
    const cases = Array.from({ length: 30 }, (_, n) =>
      solved(`c${n}`, new Date(Date.UTC(2024, 0, n + 1)).toISOString()),
    );
    const readPage = vi.fn(async () => page(cases, 3));
    const { session, host } = rig(readPage);
    await loadSolvedCases(host);
    const scope = session.archiveScope;
    expect(readPage).toHaveBeenCalledWith(null, { category: 6 });
    expect(scope.cases).toHaveLength(25);
    expect(scope.cases[0]?.id).toBe("c29");
    expect([scope.loaded, scope.loading, scope.guestLoading, scope.hasMore, scope.skipped, scope.error]).toEqual([
      true,
      false,
      false,
      false,
      3,
      null,
    ]);
    // `toBe` asks for the same object: the session's summaries and the scope must share one
    // instance, not hold equal copies.
    expect(session.caseSummaries.get("c29")).toBe(scope.cases[0]);
    expect(host.refreshDialog).toHaveBeenCalledOnce();
  });

  it("tells the session about a known case whose status or update time changed, and only that one", async () => {
    const { session, host } = rig(async () =>
      page([solved("moved", "2024-03-02T00:00:00Z"), solved("same", "2024-03-01T00:00:00Z")]),
    );
    // "moved" was known with status 3 and a time one day earlier. "same" is a different object
    // with equal values, so it passes only if values are compared and not references.
    session.caseSummaries.set("moved", solved("moved", "2024-03-01T00:00:00Z", 3));
    session.caseSummaries.set("same", solved("same", "2024-03-01T00:00:00Z"));
    session.unreadableCases.add("moved");
    const invalidate = vi.spyOn(session, "invalidateCase");
    await loadSolvedCases(host);
    expect(invalidate.mock.calls).toEqual([["moved"]]);
    expect(session.unreadableCases.has("moved")).toBe(false);
  });

  it("shows a first load's list before its assignments arrive", async () => {
    const { session, host } = rig(async () => page([solved("a", null)]));
    const seen: [string[], boolean][] = [];
    // Records the scope at the moment the assignments would be read. The case must be listed by
    // then and `guestLoading` already set.
    host.preload = async () => {
      seen.push([session.archiveScope.cases.map((summary) => summary.id), session.archiveScope.guestLoading]);
    };
    await loadSolvedCases(host);
    expect(seen).toEqual([[["a"], true]]);
  });

  it("keeps the shown cases on a failure, empties them on a denial", async () => {
    let failure: unknown = new FirestoreError("unavailable", "");
    // The reader looks at `failure` on every call, so one rig goes through three loads in turn: a
    // success, a passing failure and a denial.
    const { session, host } = rig(async () => {
      if (failure) throw failure;
      return page([solved("a", null)]);
    });
    failure = null;
    await loadSolvedCases(host);
    failure = new FirestoreError("unavailable", "");
    await loadSolvedCases(host);
    const scope = session.archiveScope;
    // After the passing failure the one case is still there and the scope still counts as loaded,
    // with only the error text added.
    expect([scope.cases.length, scope.loaded, scope.loading, scope.error]).toEqual([
      1,
      true,
      false,
      CASES_LOAD_TEXTS.failed,
    ]);
    failure = new FirestoreError("permission-denied", "");
    await loadSolvedCases(host);
    // A denial takes the cases away and resets `loaded`, since the planner may no longer see them.
    expect([scope.cases.length, scope.loaded, scope.loading, scope.guestLoading, scope.error]).toEqual([
      0,
      false,
      false,
      false,
      CASES_LOAD_TEXTS.denied,
    ]);
  });

  it("does not start while the completed scope is busy or the planner is not allowed", async () => {
    const readPage = vi.fn(async () => page([]));
    const { session, host } = rig(readPage);
    // The two obstacles are set one at a time. First the scope is busy while the host is valid,
    // then the scope is free while the host isn't, so each has to stop the load by itself.
    session.archiveScope.guestLoading = true;
    await loadSolvedCases(host);
    session.archiveScope.guestLoading = false;
    host.valid = () => false;
    await loadSolvedCases(host);
    expect(readPage).not.toHaveBeenCalled();
  });

  it("a pane disposed mid-load leaves the scope alone and the next pane free to load", async () => {
    const answer = deferred<PlanningCasePage>();
    let calls = 0;
    // The first call waits for the held answer and the second returns case b at once, which tells
    // the abandoned load's result from the new one's.
    const { session, host, dispose, remount } = rig(async () => {
      calls += 1;
      return calls === 1 ? answer.promise : page([solved("b", null)]);
    });
    // Not awaited, so the test goes on while the read is pending. The next line shows that the
    // flag is set before the first answer arrives.
    const first = loadSolvedCases(host);
    expect(session.archiveScope.loading).toBe(true);
    dispose();
    answer.resolve(page([solved("a", null)]));
    await first;
    const scope = session.archiveScope;
    // Case a must not land in the scope, yet both flags must be cleared. A flag left on would make
    // the scope look busy, and the next pane's load would never start.
    expect([scope.cases.length, scope.loading, scope.guestLoading, scope.loaded]).toEqual([0, false, false, false]);
    remount();
    await loadSolvedCases(host);
    expect(scope.cases.map((summary) => summary.id)).toEqual(["b"]);
  });

  it("a pane disposed during the assignment read clears the assignments flag too", async () => {
    const held = deferred<void>();
    const { session, host, dispose } = rig(async () => page([solved("a", null)]));
    host.preload = () => held.promise;
    const load = loadSolvedCases(host);
    // The page read takes a few turns of the event loop. Waiting for this flag makes sure the load
    // has reached its second phase before the pane is disposed.
    await vi.waitFor(() => expect(session.archiveScope.guestLoading).toBe(true));
    dispose();
    held.resolve();
    await load;
    expect([session.archiveScope.loading, session.archiveScope.guestLoading]).toEqual([false, false]);
  });
});

describe("CasesPaneMemory", () => {
  it("keeps each worklist's search and offset and gives the overview its own back", () => {
    const memory = new CasesPaneMemory();
    memory.category = 2;
    memory.search = "vvs";
    // Arguments are the key being left, the key being opened and the offset at leaving. The
    // overview is left at 120, and anna, never opened before, starts at 0 with an empty search and
    // no category.
    expect(memory.select(null, "anna", 120)).toBe(0);
    expect([memory.category, memory.search]).toEqual([null, ""]);
    memory.search = "tag";
    expect(memory.select("anna", "bo", 40)).toBe(0);
    memory.search = "bad";
    // Leaving bo stores 15 and "bad" for him, and anna gets back the 40 and "tag" she was left
    // with two steps earlier.
    expect(memory.select("bo", "anna", 15)).toBe(40);
    expect(memory.search).toBe("tag");
    // Back in the overview its own values return: offset 120, category 2 and the search "vvs",
    // untouched by the worklists in between.
    expect(memory.select("anna", null, 0)).toBe(120);
    expect([memory.category, memory.search]).toEqual([2, "vvs"]);
    expect(memory.select(null, "bo", null)).toBe(15);
    expect(memory.search).toBe("bad");
  });

  it("saves the offset from before a running preview", () => {
    const memory = new CasesPaneMemory();
    // A preview was started at offset 300 and the list now stands at 0. The 300 must be the value
    // stored, and the field is cleared so that it doesn't affect the next selection.
    memory.previewOffset = 300;
    memory.select(null, "team:t1", 0);
    expect(memory.previewOffset).toBeNull();
    expect(memory.select("team:t1", null, 10)).toBe(300);
  });

  it("restores what a disposed pane wrote and ignores malformed entries", () => {
    const written = new CasesPaneMemory();
    written.category = 6;
    written.search = "Vej";
    written.worklistQueries.set("anna", "tag");
    written.worklistOffsets.set("team:t1", 88);
    const viewState = new Map<string, unknown>();
    // `viewState` is a plain map that outlives the memory object, which is how a second instance
    // can pick up what the first one left.
    written.write(viewState);
    const restored = new CasesPaneMemory();
    restored.restore(viewState);
    expect([restored.category, restored.search, [...restored.worklistQueries], [...restored.worklistOffsets]]).toEqual([
      6,
      "Vej",
      [["anna", "tag"]],
      [["team:t1", 88]],
    ]);
    // Every entry has a fault: a category outside the known statuses, a search that isn't text,
    // one query that is a number and offsets given as a list. Only bo's query is usable.
    restored.restore(
      new Map<string, unknown>([
        ["category", 12],
        ["caseSearch", 5],
        ["worklistQueries", { anna: 3, bo: "x" }],
        ["worklistOffsets", ["bad"]],
      ]),
    );
    // The values restored before are gone as well. The category falls from 6 back to null and
    // anna's "tag" disappears, so restoring replaces and doesn't merge.
    expect([restored.category, restored.search, [...restored.worklistQueries], restored.worklistOffsets.size]).toEqual([
      null,
      "",
      [["bo", "x"]],
      0,
    ]);
  });
});

describe("loadSolvedCases with the session's guest reads", () => {
  it("gives every loaded solved case one page of its assignments", async () => {
    const readers = noReaders();
    readers.cases = {
      readPage: async () => page([solved("a", null), solved("b", null)]),
      readCase: readers.cases.readCase,
    };
    // Each case gets one assignment to w1 and no further page, so a single read per case is
    // enough.
    const guestRead = vi.fn(
      async (caseId: string, _options?: unknown) =>
        new PlanningGuestPage([new PlanningGuestAssignment(caseId, "w1", 1)], null, false),
    );
    const { session } = sessionRig({}, { readers });
    vi.spyOn(session, "readGuestPage").mockImplementation(guestRead);
    // The loader and the preload get the same check, so both would stop under the same condition.
    const valid = () => true;
    await loadSolvedCases({
      session,
      casesReader: readers.cases,
      valid,
      rebuild: () => {},
      refreshDialog: () => {},
      preload: solvedPreload(session, valid),
    });
    const scope = session.archiveScope;
    // Both cases are undated, so the shown order is by id descending and the pages are read in
    // that order, b before a.
    expect(guestRead.mock.calls.map((call) => call[0])).toEqual(["b", "a"]);
    expect(guestRead.mock.calls[0]?.[1]).toEqual({ fresh: true, after: null, limit: 50 });
    // The worker index holds both cases once the preload is done, which shows that the pages went
    // into the completed scope.
    expect([scope.guestLoading, scope.byWorker.get("w1")]).toEqual([false, new Set(["a", "b"])]);
  });
});

describe("selectionAllowed", () => {
  // Worker w1 is the only one loaded. Team t1 passes through w1 although w9 isn't loaded, t2 fails
  // on its status despite having w1, and t3 is active but has only w8.
  const teams = new Map([
    ["t1", { status: "active", memberIds: ["w1", "w9"] }],
    ["t2", { status: "ended", memberIds: ["w1"] }],
    ["t3", { status: "active", memberIds: ["w8"] }],
  ]);
  it.each([
    ["a loaded worker", "w1", true],
    ["a worker not loaded", "w9", false],
    ["an active team with a loaded member", "team:t1", true],
    ["an ended team", "team:t2", false],
    ["a team with no loaded member", "team:t3", false],
    ["an unknown team", "team:nope", false],
  ])("%s", (_, key, allowed) => {
    expect(selectionAllowed(key, [{ id: "w1" }], teams)).toBe(allowed);
  });
});
