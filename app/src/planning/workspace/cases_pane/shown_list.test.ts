/*
 * Checks which cases shownList puts in the pane, in which order, and where the preview's separator
 * lands. A test names the inputs it cares about, and input() fills the rest with an empty
 * overview, where no owner is selected or hovered. ids() reduces the result to its order; tests
 * that also look at texts, counts or the separator call shownList themselves.
 */
import { describe, expect, it } from "vitest";
import { PlanningCaseSummary } from "../../session/index.ts";
import { SHOWN_TEXTS, type ShownListInput, shownList } from "./shown_list.ts";

/**
 * The default category 3 counts as open, which the worklist tests need: with an owner selected,
 * shownList drops known cases outside OPEN_CATEGORIES. The case number is the id behind an "n", so
 * a search can tell the two apart.
 */
const row = (id: string, category = 3, summary = `Sag ${id}`, address = "") =>
  new PlanningCaseSummary(id, `n${id}`, summary, address, category, null, false);

/** Assignments as worker → case ids; priorities of the selected owner by case. */
function input(
  parts: Partial<ShownListInput> & {
    held?: Record<string, string[]>;
    complete?: string[];
    priorities?: Record<string, number>;
    teams?: Record<string, string[]>;
  },
): ShownListInput {
  const held = parts.held ?? {};
  // The preview reads this index while worklist membership asks assignedTo; building both from
  // held keeps them in agreement.
  const index = new Map(Object.entries(held).map(([worker, ids]) => [worker, new Set(ids)]));
  // The spread at the end lets a test's own values win over these defaults. It copies the helper
  // tables along too, but shownList reads none of them.
  return {
    cases: [],
    frozenOrder: null,
    pendingRows: [],
    summaries: new Map(),
    failedReads: new Set(),
    view: null,
    search: "",
    category: null,
    selected: null,
    preview: null,
    // An owner without an entry gives null, which shownList takes as a single worker, using the
    // owner key itself as the member id.
    teamMembers: (owner) => parts.teams?.[owner] ?? null,
    assignedTo: (caseId, worker) => held[worker]?.includes(caseId) ?? false,
    // Pages are incomplete unless named, so a case on the worklist's view stays visible by default
    // even when no assignment backs it.
    completePage: (caseId) => parts.complete?.includes(caseId) ?? false,
    index,
    projectedOrder: null,
    priorityOf: (caseId) => parts.priorities?.[caseId] ?? null,
    ...parts,
  };
}

const ids = (list: ShownListInput) => shownList(list).order;

describe("shownList", () => {
  it("shows the overview's cases, then the pending dispatch rows not among them, under the filter", () => {
    const pending = row("planning-pending:1", 3);
    // The pending "a" adds no second row: candidates are keyed by id, so it replaces the value but
    // keeps the first place.
    expect(ids(input({ cases: [row("a"), row("b", 1)], pendingRows: [pending, row("a")] }))).toEqual([
      "a",
      "b",
      "planning-pending:1",
    ]);
    expect(ids(input({ cases: [row("a"), row("b", 1)], pendingRows: [pending], category: 1 }))).toEqual(["b"]);
  });

  it("a worklist case: shown when assigned, or listed while its assignments are incomplete", () => {
    // "gone" is on the view like "listed", but its complete page shows no assignment to w1, so the
    // view alone no longer keeps it. "other" is neither assigned nor on the view.
    const base = {
      cases: [row("mine"), row("listed"), row("gone"), row("other")],
      selected: "w1",
      view: { personalIds: ["listed", "gone"], sharedIds: [] },
      held: { w1: ["mine"] },
      complete: ["gone"],
    };
    expect(ids(input(base))).toEqual(["mine", "listed"]);
  });

  it("shows placeholders for unknown worklist cases and hides a solved one", () => {
    // "new" and "lost" have no summary and become placeholders, let through because the view names
    // them. "done" falls on its category before its assignment to w1 is even looked at.
    const list = shownList(
      input({
        cases: [row("done", 6)],
        summaries: new Map([["done", row("done", 6)]]),
        selected: "w1",
        view: { personalIds: ["new", "lost", "done"] },
        failedReads: new Set(["lost"]),
        held: { w1: ["done"] },
      }),
    );
    expect(list.shown.map((summary) => [summary.id, summary.summary])).toEqual([
      ["new", SHOWN_TEXTS.loading],
      ["lost", SHOWN_TEXTS.failed],
    ]);
  });

  it.each<[string, string, string[]]>([
    ["capitals find lower case", "  VESTERGADE ", ["a"]],
    ["lower case finds capitals", "bad", ["b"]],
    ["the id is searched", "b", ["b"]],
    ["the case number is not", "nb", []],
  ])("search: %s", (_, search, expected) => {
    const cases = [row("a", 3, "Vandhane", "vestergade 3"), row("b", 3, "Badeværelse", "Torvet 1")];
    expect(ids(input({ cases, search }))).toEqual(expected);
  });

  it("keeps the frozen order during a drag, cases not in it last", () => {
    expect(ids(input({ cases: [row("a"), row("b"), row("c")], frozenOrder: ["c", "a"] }))).toEqual(["c", "a", "b"]);
  });

  it("orders a worklist by an open reorder, else by priority indexes, cases without one last", () => {
    const base = {
      cases: [row("a"), row("b"), row("c"), row("d")],
      selected: "w1",
      held: { w1: ["a", "b", "c", "d"] },
      priorities: { a: 3, b: 1, c: 2 },
    };
    expect(ids(input({ ...base, projectedOrder: ["c", "a", "b", "d"] }))).toEqual(["c", "a", "b", "d"]);
    // The indexes 1, 2 and 3 give b, c, a; d has none and follows. With the projected order above,
    // the same indexes are not consulted.
    expect(ids(input(base))).toEqual(["b", "c", "a", "d"]);
  });

  // The separator's index equals the number of held cases, and it is set only when that number is
  // above zero and below the length of the list.
  it.each<[string, Record<string, string[]>, string[], number | null]>([
    ["none held: no separator", { w1: [] }, ["a", "b", "c"], null],
    ["some held: on top, then the separator", { w1: ["c"] }, ["c", "a", "b"], 1],
    ["all held: no separator", { w1: ["a", "b", "c"] }, ["a", "b", "c"], null],
  ])("preview: %s", (_, held, order, separatorAt) => {
    const list = shownList(input({ cases: [row("a"), row("b"), row("c")], preview: "w1", held }));
    expect([list.order, list.separatorAt]).toEqual([order, separatorAt]);
  });

  it("a team preview gathers every member's cases", () => {
    const list = shownList(
      input({
        cases: [row("a"), row("b"), row("c")],
        preview: "team:t1",
        teams: { "team:t1": ["w1", "w2"] },
        held: { w1: ["c"], w2: ["b"] },
      }),
    );
    // Held cases keep the order of the list, so b precedes c although w1, who holds c, is the
    // first member. The 3 counts the scope's cases, not the held ones.
    expect([list.order, list.previewCount, list.loaded]).toEqual([["b", "c", "a"], 2, 3]);
  });
});
