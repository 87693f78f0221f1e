/*
 * Checks the order reorderBlocks returns for each way of moving a case: by a step, before another
 * case, or to a block position. The table uses lists without job items, where every case moves
 * alone, and includes moves that must leave the order as it was. The later tests use a view with a
 * three-case job and a shared case, then a purely shared list. The last one expects an error
 * instead of an order.
 */
import { describe, expect, it } from "vitest";
import { PlanningActionConflict } from "../../session/index.ts";
import { type ReorderMove, reorderBlocks } from "./reorder_blocks.ts";

const job = (id: string, order: number) => ({ id, category: 1, jobGroup: { id: "job-1", name: "Forår", order } });
const plain = (id: string) => ({ id, category: 1 });

// c2, c3 and c4 are one job (its task order 2, 0, 1); s1 is shared and sits between personal cases.
const view = {
  personalIds: ["c1", "c2", "c3", "c4", "c5"],
  sharedIds: ["s1"],
  items: [plain("c1"), job("c2", 2), job("c3", 0), job("c4", 1), plain("c5"), plain("s1")],
};

describe("reorderBlocks", () => {
  const simple = ["a", "b", "c"];
  // The order doubles as personalIds, so no id counts as shared and none is held in place.
  it.each<[string, readonly string[], ReorderMove, string[]]>([
    ["a step down swaps with the next", simple, { caseId: "a", step: 1 }, ["b", "a", "c"]],
    ["a step up swaps with the one before", simple, { caseId: "c", step: -1 }, ["a", "c", "b"]],
    ["before another case", simple, { caseId: "c", step: 0, beforeCase: "a" }, ["c", "a", "b"]],
    ["before a later case", simple, { caseId: "a", step: 0, beforeCase: "c" }, ["b", "a", "c"]],
    ["to a block position", simple, { caseId: "a", step: 0, targetIndex: 2 }, ["b", "c", "a"]],
    ["the first up: unchanged", simple, { caseId: "a", step: -1 }, simple.slice()],
    ["the last down: unchanged", simple, { caseId: "c", step: 1 }, simple.slice()],
    ["before itself: unchanged", simple, { caseId: "b", step: 0, beforeCase: "b" }, simple.slice()],
    ["a position past the end: unchanged", simple, { caseId: "a", step: 0, targetIndex: 3 }, simple.slice()],
    ["a case not in the list: unchanged", simple, { caseId: "x", step: 1 }, simple.slice()],
  ])("%s", (_name, order, move, expected) => {
    expect(reorderBlocks(order, { personalIds: order }, move)).toEqual(expected);
  });

  const order = ["c1", "s1", "c3", "c4", "c2", "c5"];
  it("moves a job block of three whole, in task order, and keeps the shared case in its place", () => {
    // Without s1 the blocks are [c1], [c3 c4 c2] and [c5]. Moving c4 up swaps the first two, and
    // s1 then goes back to index 1, which splits the job block in the result.
    expect(reorderBlocks(order, view, { caseId: "c4", step: -1 })).toEqual(["c3", "s1", "c4", "c2", "c1", "c5"]);
    // The target c2 is last in its block, yet c5 lands before c3: a block is never entered.
    expect(reorderBlocks(order, view, { caseId: "c5", step: 0, beforeCase: "c2" })).toEqual([
      "c1",
      "s1",
      "c5",
      "c3",
      "c4",
      "c2",
    ]);
  });

  it("moves a shared case among the shared list as a case of its own", () => {
    expect(reorderBlocks(["s1", "s2"], { sharedIds: ["s1", "s2"] }, { caseId: "s2", step: -1 })).toEqual(["s2", "s1"]);
  });

  it("refuses an order that changed since the position was chosen", () => {
    // Position 1 is valid here, so only the differing expectedOrder can cause the throw.
    expect(() =>
      reorderBlocks(simple, null, { caseId: "a", step: 0, targetIndex: 1, expectedOrder: ["b", "a", "c"] }),
    ).toThrow(PlanningActionConflict);
  });
});
