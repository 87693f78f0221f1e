/*
 * Checks the worklist rules on plain objects, without rendering a pane. One small view feeds both
 * the row building and the drop rule, so the order a drag carries can be compared with the list
 * the rows came from. The last group uses views of its own to check which list a row's moves go to
 * and when that list may be ordered. The fixtures are shared between tests and are only read.
 */
import { describe, expect, it } from "vitest";
import { PlanningJobOrderDrag } from "../../../controls/index.ts";
import { PlanningCaseSummary } from "../../../session/index.ts";
import { jobTargetAccepts, personJobRows } from "./job_rows.ts";
import { jobSideOf } from "./job_side.ts";

const summary = (id: string) => new PlanningCaseSummary(id, "", `Sag ${id}`, "", 3, null, false);
/**
 * Without a name the key is left out altogether, and the block's label falls back to a default, as
 * the "solo" job shows.
 */
const job = (id: string, order: number, name?: string) => ({ id, order, ...(name ? { name } : {}) });
/**
 * In personalIds j2 stands before j1, though their job orders are 2 and 1. Case a has no item, and
 * b has a job group without an order.
 */
const view = {
  sharedIds: ["s1"],
  personalIds: ["a", "j2", "b", "j1", "c"],
  items: [
    { id: "j1", jobGroup: job("spring", 1, "Forårsklargøring") },
    { id: "j2", jobGroup: job("spring", 2, "Forårsklargøring") },
    { id: "b", jobGroup: { id: "broken" } },
    { id: "c", jobGroup: job("solo", 1) },
  ],
};
/**
 * s1 comes last here, so its first place in the result comes from personJobRows handling the
 * shared side first.
 */
const shown = ["a", "j2", "b", "j1", "c", "s1"].map(summary);
// "*" marks a row inside a job block, "_" the block's last row, under which its frame closes.
const described = (rows: ReturnType<typeof personJobRows>) =>
  rows.map((row) =>
    row.kind === "job" ? `[${row.block.label}]` : `${row.summary.id}${row.grouped ? "*" : ""}${row.last ? "_" : ""}`,
  );

describe("a worker's list in job blocks", () => {
  it("puts shared work first and a job's cases together where its first stands, in job order", () => {
    // The spring block opens where j2 stood, but lists j1 before j2 by job order. b's incomplete
    // group leaves it a plain row.
    expect(described(personJobRows(shown, view, "w1", new Set()))).toEqual([
      "s1",
      "a",
      "[Forårsklargøring · 2 sager]",
      "j1*",
      "j2*_",
      "b",
      "[Zovudor · 1 sag]",
      "c*_",
    ]);
  });

  it("keeps a collapsed block's header without its rows", () => {
    // The key joins owner w1, shared false and block key "job:spring". Only that block closes, and
    // its label still counts two cases.
    expect(described(personJobRows(shown, view, "w1", new Set(["w1:false:job:spring"])))).toEqual([
      "s1",
      "a",
      "[Forårsklargøring · 2 sager]",
      "b",
      "[Zovudor · 1 sag]",
      "c*_",
    ]);
  });
});

describe("the job order target", () => {
  const user = { uid: () => "m1", role: () => "Manager" };
  // The defaults match the target below, so each refused row differs from an accepted drag in one
  // respect.
  const drag = (first: string, order: string[], changes: Partial<{ owner: string; shared: boolean }> = {}) =>
    new PlanningJobOrderDrag(summary(first), changes.owner ?? "w1", changes.shared ?? false, order, user);
  const target = { canOrder: true, uid: "m1", role: "Manager", owner: "w1", caseId: "a", view };
  const order = view.personalIds;
  // In the changed list row both orders have five ids, but the second is b in the drag and j2 in
  // the view, so the comparison fails there.
  it.each([
    ["a job before another block", drag("j1", order), {}, true],
    ["its own first case", drag("a", order), {}, false],
    ["a drag begun before the list changed", drag("j1", ["a", "b", "j1", "j2", "c"]), {}, false],
    ["another owner's job", drag("j1", order, { owner: "w2" }), {}, false],
    ["a shared job onto the own side", drag("s9", order, { shared: true }), {}, false],
    ["another planner", drag("j1", order), { uid: "m2" }, false],
    ["while the list cannot be ordered", drag("j1", order), { canOrder: false }, false],
  ])("%s", (_, payload, change, accepted) => {
    expect(jobTargetAccepts(payload, { ...target, ...change })).toBe(accepted);
  });
});

describe("which list a row orders", () => {
  const teamView = { sharedIds: ["s1"], personalIds: ["a", "b"] };
  const memberView = { sharedIds: ["s1"], personalIds: ["a"], teamId: "t1" };
  const list = {
    owner: null,
    selected: "team:t1",
    viewOwner: "team:t1",
    view: teamView,
    cachedView: (key: string) => (key === "m1" ? memberView : null),
    canOrderList: true,
  };
  // With viewOwner "w9" and "team:t1" selected, the loaded view belongs to another list, so it
  // counts as null and ordering is off.
  it.each([
    ["the selected list's own row", {}, { ownerKey: "team:t1", view: teamView, canOrder: true }],
    ["a member's personal row", { owner: "m1" }, { ownerKey: "m1", view: memberView, canOrder: true }],
    ["a member whose list is not read yet", { owner: "m2" }, { ownerKey: "m2", view: null, canOrder: false }],
    ["a member's row while the team cannot be ordered", { owner: "m1", canOrderList: false }, { canOrder: false }],
    ["the list's view still of the one before", { viewOwner: "w9" }, { view: null, canOrder: false }],
    ["no list", { selected: null, viewOwner: null }, { ownerKey: null, canOrder: false }],
  ])("%s", (_, change, expected) => {
    // toMatchObject compares only the fields a row names, so rows may leave out ownerKey or view.
    expect(jobSideOf({ ...list, ...change })).toMatchObject(expected);
  });
});
