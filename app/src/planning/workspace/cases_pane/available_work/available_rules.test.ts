/*
 * Checks the rules for which cases the available work lists, what each row says about its holders,
 * and when the panel's snapshot and layout change. Pages of assignments are built by hand and
 * passed in twice, once as stored by the session and once with open plan changes laid over them.
 * The difference between those two, together with the pending and awaiting flags, decides whether
 * a case counts as unassigned. The remaining groups feed plain values to small functions and test
 * them at their boundaries.
 */
import { describe, expect, it } from "vitest";
import {
  PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
  PlanningWorker,
} from "../../../session/index.ts";
import {
  AVAILABLE_FILTERS,
  AVAILABLE_TEXTS,
  type AvailableListInput,
  alreadyInWorklist,
  availableCases,
  availableFooterLines,
  coverageKnown,
  filterLayout,
  holdersLine,
  snapshotDue,
} from "./available_rules.ts";

/**
 * Category 3 is an open status, so a row made from an id alone passes the open check and is
 * dropped only by the search or the filter.
 */
const row = (id: string, category = 3, summary = `Sag ${id}`, address = "", uid = `n${id}`) =>
  new PlanningCaseSummary(id, uid, summary, address, category, null, false);

const page = (caseId: string, workers: string[], options: { hasMore?: boolean; unresolved?: number } = {}) =>
  new PlanningGuestPage(
    workers.map((worker) => new PlanningGuestAssignment(caseId, worker, null)),
    null,
    options.hasMore ?? false,
    { unresolved: options.unresolved ?? 0 },
  );

/**
 * Runs the list with defaults and returns ids, so a test names just the inputs that matter to it.
 * The two id lists stand in for the session's callbacks.
 */
function listed(parts: Partial<AvailableListInput> & { awaiting?: string[]; pendingReads?: string[] }): string[] {
  return availableCases({
    source: [],
    search: "",
    filter: "unassigned",
    stored: new Map(),
    projected: parts.stored ?? new Map(),
    // Without its own projected pages a test sees the stored ones, as when no plan change is open.
    // The spread below comes last, so a projected map given by the test replaces this default.
    pending: (id) => parts.pendingReads?.includes(id) ?? false,
    awaitingServer: (id) => parts.awaiting?.includes(id) ?? false,
    ...parts,
  }).map((summary) => summary.id);
}

describe("the available work's filters", () => {
  const source = [row("a"), row("b"), row("c"), row("d"), row("e"), row("f")];
  // Each case but "a" fails the unassigned filter for a different reason: "b" has a holder, "c"
  // has further pages, "d" has an unresolved document, "e" has no page, and "f" is still being
  // read.
  const stored = new Map([
    ["a", page("a", [])],
    ["b", page("b", ["w1"])],
    ["c", page("c", [], { hasMore: true })],
    ["d", page("d", [], { unresolved: 1 })],
    // "e" has no page yet; "f" has an empty page but its read is still running.
    ["f", page("f", [])],
  ]);

  it("starts on the cases nobody holds, of those whose assignments are fully known", () => {
    // The order is the order of the buttons. Status 6 is missing because solved cases are not open
    // work.
    expect(AVAILABLE_FILTERS.map((filter) => filter.key)).toEqual([
      "open",
      "unassigned",
      "0",
      "1",
      "2",
      "3",
      "4",
      "5",
      "7",
      "8",
    ]);
    expect(listed({ source, stored, pendingReads: ["f"] })).toEqual(["a"]);
    // "Alle åbne" takes them all, whatever is known of them.
    expect(listed({ source, stored, filter: "open", pendingReads: ["f"] })).toEqual(["a", "b", "c", "d", "e", "f"]);
  });

  it("keeps a case being assigned listed until the server has answered", () => {
    // An assign staged for "a": the projected page already names the worker.
    const projected = new Map([...stored, ["a", page("a", ["w2"])]]);
    // The projected page names w2, but the stored page is still empty and the server has not
    // answered, so the case stays. Once the wait is over the projected holder decides, and the
    // case leaves the list.
    expect(listed({ source, stored, projected, awaiting: ["a"] })).toContain("a");
    // Answered: the change no longer waits, so the projected holder counts.
    expect(listed({ source, stored, projected })).not.toContain("a");
    // A case held before the change is never "unassigned", answered or not.
    const moved = new Map([...stored, ["b", page("b", ["w1", "w2"])]]);
    // The stored page already held w1 before the change, so waiting for an answer does not bring
    // the case back.
    expect(listed({ source, stored, projected: moved, awaiting: ["b"] })).not.toContain("b");
  });

  it.each([
    ["a status key takes that status only", { filter: "8" }, ["x8"]],
    ["a solved case is never listed", { filter: "open" }, ["x3", "x8"]],
    ["the search ignores case and surrounding blanks", { filter: "open", search: "  VESTERGADE " }, ["x3"]],
    ["the search finds part of the case number", { filter: "open", search: "0042" }, ["x8"]],
    ["the search finds the id", { filter: "open", search: "X3" }, ["x3"]],
    ["the search finds the summary", { filter: "open", search: "radiator" }, ["x8"]],
  ])("%s", (_name, parts, expected) => {
    // The rows differ in status, address and number so that each search can hit just one of them.
    // "0042" is found inside "100042" but not in "10017", and x6 is solved, so it must stay out
    // even under "open".
    const cases = [
      row("x3", 3, "Vandhanen drypper", "Vestergade 12, 8000 Aarhus C", "10017"),
      row("x6", 6, "Løst", "", "10018"),
      row("x8", 8, "Radiatoren er kold", "", "100042"),
    ];
    expect(listed({ source: cases, ...parts })).toEqual(expected);
  });
});

describe("what a listed case says", () => {
  const people = [
    new PlanningWorker("anna", "users/anna", "Anna", "Medarbejder", ""),
    new PlanningWorker("bo", "users/bo", "Bo", "Medarbejder", ""),
  ];

  it.each([
    ["nobody, known", [], true, [], null, AVAILABLE_TEXTS.nobody],
    ["nobody, not fully read", [], false, [], null, AVAILABLE_TEXTS.notCovered],
    [
      "loaded holders in roster order, others counted",
      ["x", "bo", "anna", "y"],
      true,
      ["anna", "bo"],
      "2 øvrige tildelinger",
      null,
    ],
    ["holders known so far", ["bo"], false, ["bo"], null, AVAILABLE_TEXTS.notCovered],
  ])("%s", (_name, assigned, known, badges, others, note) => {
    // Badges follow the roster and not the assignments: "x", "bo", "anna", "y" gives anna before
    // bo, and the two ids outside the roster are only counted.
    const line = holdersLine({ assigned, people, known });
    expect(line.badges.map((person) => person.id)).toEqual(badges);
    expect(line.others).toBe(others);
    // Incomplete coverage takes precedence over "nobody", since an empty list that is not fully
    // read does not prove that the case is free.
    expect(line.note).toBe(note);
  });

  it("is already on a worker's list when the worker holds it, on a team's only when shared", () => {
    expect(alreadyInWorklist({ selected: "anna", sharedIds: [], assigned: ["anna"], caseId: "c" })).toBe(true);
    // The shared list counts for a team alone. A selected worker is looked up among the holders,
    // so a shared id does not help anna here.
    expect(alreadyInWorklist({ selected: "anna", sharedIds: ["c"], assigned: ["bo"], caseId: "c" })).toBe(false);
    // Held personally by both members is not the team's shared work.
    expect(alreadyInWorklist({ selected: "team:t", sharedIds: [], assigned: ["anna", "bo"], caseId: "c" })).toBe(false);
    expect(alreadyInWorklist({ selected: "team:t", sharedIds: ["c"], assigned: [], caseId: "c" })).toBe(true);
  });
});

describe("the panel's upkeep", () => {
  it("knows a case's assignments only from a complete page with no read running", () => {
    expect(coverageKnown(page("a", []), false)).toBe(true);
    // A running read makes even a complete page uncertain, because its answer may still add
    // holders.
    expect(coverageKnown(page("a", []), true)).toBe(false);
    expect(coverageKnown(undefined, false)).toBe(false);
    expect(coverageKnown(page("a", [], { hasMore: true }), false)).toBe(false);
    expect(coverageKnown(page("a", [], { unresolved: 2 }), false)).toBe(false);
  });

  it("takes a new snapshot only when the live list's ids changed", () => {
    const list = [row("a"), row("b")];
    expect(snapshotDue(null, list)).toBe(true);
    expect(snapshotDue([row("a"), row("b")], list)).toBe(false);
    // The ids are compared in order, so the same two cases swapped count as a change.
    expect(snapshotDue([row("b"), row("a")], list)).toBe(true);
    expect(snapshotDue([row("a")], list)).toBe(true);
  });

  it.each([
    [479, 800, false, 136],
    [480, 800, true, 136],
    [400, 449, false, 76],
    [400, 450, false, 136],
  ])("a panel %ix%i puts its filters in a column: %s (row at most %i high)", (width, height, column, rowMax) => {
    // The two limits are independent: width 480 is the first to use a column, and height 450 is
    // the first to allow the taller row. The height limit is reported even when the column is
    // used.
    expect(filterLayout(width, height)).toEqual({ column, rowMaxHeight: rowMax });
  });

  it("says when the list is not the whole picture", () => {
    expect(availableFooterLines({ anyUncovered: false, hasMore: false })).toEqual([]);
    // The coverage line comes before the one about more cases, and toEqual holds that order fixed.
    expect(availableFooterLines({ anyUncovered: true, hasMore: true })).toEqual([
      AVAILABLE_TEXTS.partialCoverage,
      AVAILABLE_TEXTS.moreCases,
    ]);
  });
});
