/*
 * Checks which lines connectionPaths draws between the roster and the case rows, which of them are
 * highlighted, and the curve that curveOf writes for one line. Each test overrides a few fields of
 * one fixed layout of rectangles, and summary() turns a line into its two heights, with "!" when
 * highlighted.
 */
import { describe, expect, it } from "vitest";
import { PlanningGuestAssignment } from "../../session/index.ts";
import { type ConnectionInput, connectionPaths, curveOf, type Rect } from "./connection_paths.ts";

const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });
/**
 * The vertical centres are 120, 220 and 320, the start heights in the expected lines.
 */
const workers: Record<string, Rect> = {
  anna: rect(10, 100, 200, 40),
  bo: rect(10, 200, 200, 40),
  cai: rect(10, 300, 200, 40),
};
/**
 * c1 and c2 have their centres at 150 and 250. c3 starts at 950, below the cases pane, which ends
 * at 50 + 800 = 850, so it stands for a row scrolled out of view.
 */
const caseRows: Record<string, Rect> = {
  c1: rect(400, 120, 300, 60),
  c2: rect(400, 220, 300, 60),
  c3: rect(400, 950, 300, 60),
};
const held = (caseId: string, ...ids: string[]) => ids.map((id) => new PlanningGuestAssignment(caseId, id, 1));

function input(overrides: Partial<ConnectionInput> = {}): ConnectionInput {
  // The assignments name anna twice on c1, and on c2 a "ghost" who is not a visible worker and has
  // no row; neither may add a line.
  return {
    enabled: true,
    roster: rect(0, 50, 300, 800),
    cases: rect(320, 50, 800, 800),
    visibleCases: ["c1", "c2", "c3"],
    visibleWorkers: new Set(["anna", "bo", "cai"]),
    caseRect: (anchor) => caseRows[anchor] ?? null,
    workerRect: (id) => workers[id] ?? null,
    assignments: new Map([
      ["c1", held("c1", "anna", "bo", "anna")],
      ["c2", held("c2", "cai", "ghost")],
      ["c3", held("c3", "anna")],
    ]),
    selection: null,
    previewResource: null,
    previewCase: null,
    teamMembers: new Map([["t1", ["anna", "bo"]]]),
    ...overrides,
  };
}

const summary = (paths: ReturnType<typeof connectionPaths>) =>
  paths.map((path) => `${path.start.y}->${path.end.y}${path.highlighted ? "!" : ""}`);

describe("connectionPaths", () => {
  it("draws one line per visible worker of each visible case, each worker once", () => {
    expect(summary(connectionPaths(input()))).toEqual(["120->150", "220->150", "320->250"]);
    const [first] = connectionPaths(input());
    // The line starts 2 inside the roster's right edge at 300, not at Anna's row, which ends at
    // 210. It ends 2 inside the left edge of c1's row at 400.
    expect(first?.start.x).toBe(298);
    expect(first?.end.x).toBe(402);
  });

  // A roster from 150 to 250 leaves only Bo's row in view. For the highlight, a hovered case comes
  // before the selection, and the selection before a hovered worker: with cai selected, hovering
  // anna changes nothing.
  it.each<[string, Partial<ConnectionInput>, string[]]>([
    ["a narrow workspace or another view", { enabled: false }, []],
    ["roster not left of the cases", { cases: rect(200, 50, 800, 800) }, []],
    ["a case row scrolled out", { visibleCases: ["c3"] }, []],
    ["a worker not on the roster", { visibleWorkers: new Set(["bo"]) }, ["220->150"]],
    ["a worker row scrolled out", { roster: rect(0, 150, 300, 100) }, ["220->150"]],
    ["a team selected: its members strong", { selection: "team:t1" }, ["120->150!", "220->150!", "320->250"]],
    [
      "a worker selected, another hovered",
      { selection: "cai", previewResource: "anna" },
      ["120->150", "220->150", "320->250!"],
    ],
    [
      "a hovered case wins over the selection",
      { selection: "team:t1", previewCase: "c2" },
      ["120->150", "220->150", "320->250!"],
    ],
    ["an unknown team strengthens nothing", { selection: "team:t9" }, ["120->150", "220->150", "320->250"]],
  ])("%s", (_name, overrides, expected) => {
    expect(summary(connectionPaths(input(overrides)))).toEqual(expected);
  });

  it("colours a line with the worker's accent and curves it through the middle", () => {
    const [line] = connectionPaths(input({ visibleWorkers: new Set(["anna"]) }));
    // Only the form is fixed here, six upper-case hex digits, not a particular colour.
    expect(line?.color).toMatch(/^#[0-9A-F]{6}$/);
    // Both control points lie at the middle x, (0 + 100) / 2 = 50, one at the start's height and
    // one at the end's, so the curve leaves and arrives horizontally.
    expect(curveOf({ start: { x: 0, y: 10 }, end: { x: 100, y: 50 }, color: "#000000", highlighted: false })).toBe(
      "M 0 10 C 50 10 50 50 100 50",
    );
  });
});
