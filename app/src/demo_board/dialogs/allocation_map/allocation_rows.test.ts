/*
 * Calls allocationLayout and mapWidths as pure functions on the four-case board and compares the
 * plain data they return. Each layout test names the cases to show and passes a map from case id
 * to planned holders, so the plan is previewed without changing the board. Leaving out the fourth
 * argument gives person mode; passing a set of member ids gives group mode.
 */
import { describe, expect, it } from "vitest";
import { fourCaseState } from "../../model/test_support.ts";
import { type AllocationTask, allocationLayout, mapWidths } from "./allocation_rows.ts";

// Anna p1 and Bo p2 form team t1 (k1); Anna holds k2, Carl p3 holds k3, k4 is unassigned.
const state = fourCaseState();
/**
 * Throws on an unknown id, so a changed fixture fails here and not later as a puzzling layout
 * difference.
 */
const task = (id: string): AllocationTask => {
  const c = state.cases.find((x) => x.id === id);
  if (!c) throw new Error(id);
  return c;
};

describe("allocation map rows", () => {
  it("assigning an unassigned case to one worker: one row, 1 opgave, one solid pair", () => {
    const map = allocationLayout(state, [task("k4")], new Map([["k4", ["p3"]]]));
    expect(map.heading).toBe("Medarbejdere");
    expect(map.rows).toEqual([{ key: "p3", people: ["p3"], label: null, countText: "1 opgave", lossText: null }]);
    expect(map.tasks[0]?.next).toEqual(["p3"]);
    expect(map.pairs).toEqual([{ rowKey: "p3", taskId: "k4", colours: ["#333333"], loss: false }]);
  });

  it("moving A → B lists B first, A loses the task and gets one loss pair", () => {
    const map = allocationLayout(state, [task("k2")], new Map([["k2", ["p3"]]]));
    // Holders come before people who only lose work, which puts p3 ahead of p1. Counts cover only
    // the tasks passed in: Anna still holds k1 on the board, yet reads as holding none of these.
    expect(map.rows.map((r) => [r.key, r.countText, r.lossText])).toEqual([
      ["p3", "1 opgave", null],
      ["p1", "Ingen af disse opgaver", "Mister 1 opgave"],
    ]);
    expect(map.tasks[0]?.lossText).toBe("Fjernes fra arbejdslisten hos Anna.");
    expect(map.pairs).toEqual([
      { rowKey: "p3", taskId: "k2", colours: ["#333333"], loss: false },
      { rowKey: "p1", taskId: "k2", colours: ["#111111"], loss: true },
    ]);
  });

  it("sharing keeps both holders and draws no loss", () => {
    const map = allocationLayout(state, [task("k2")], new Map([["k2", ["p1", "p3"]]]));
    expect(map.rows.map((r) => r.key)).toEqual(["p1", "p3"]);
    expect(map.pairs.some((p) => p.loss)).toBe(false);
    expect(map.tasks[0]?.lossText).toBeNull();
  });

  it("an empty after list with no holders leaves no rows", () => {
    const map = allocationLayout(state, [task("k4")], new Map([["k4", []]]));
    expect(map.rows).toEqual([]);
    expect(map.tasks[0]?.next).toEqual([]);
    expect(map.pairs).toEqual([]);
  });

  it("a task missing from the after map keeps its holders; unknown ids are left out", () => {
    // k1 has no entry in the map and falls back to its current holders, while the planned "ghost"
    // matches no person and is dropped.
    const map = allocationLayout(state, [task("k1"), task("k3")], new Map([["k3", ["p3", "ghost"]]]));
    expect(map.tasks.map((t) => t.next)).toEqual([["p1", "p2"], ["p3"]]);
    expect(map.rows.map((r) => r.key)).toEqual(["p1", "p2", "p3"]);
  });

  it("group mode labels rows by exact set and draws one multi-colour pair for the team", () => {
    const after = new Map([
      ["k2", ["p1"]],
      ["k3", ["p3", "p1"]],
      ["k4", ["p1", "p3"]],
      ["k1", ["p2", "p1"]],
    ]);
    // A row key is the sorted holder ids joined with "|", so k3 (p3, p1) and k4 (p1, p3) share one
    // row with a count of 2. Rows follow the first task that has each set. Only {p1, p3} equals
    // the new group; {p1, p2} has the same size but is merely shared.
    const map = allocationLayout(state, [task("k2"), task("k3"), task("k4"), task("k1")], after, new Set(["p1", "p3"]));
    expect(map.heading).toBe("Medarbejdere og hold");
    expect(map.rows.map((r) => [r.key, r.label, r.countText])).toEqual([
      ["p1", "Personlige opgaver", "1 opgave"],
      ["p1|p3", "Hele det nye hold", "2 opgaver"],
      ["p1|p2", "Fælles tildeling", "1 opgave"],
    ]);
    expect(map.pairs.filter((p) => p.taskId === "k3")).toEqual([
      { rowKey: "p1|p3", taskId: "k3", colours: ["#111111", "#333333"], loss: false },
    ]);
    // p1 is also in the "p1|p3" row, but group mode joins a task only to the row with exactly its
    // holders.
    expect(map.pairs.filter((p) => p.taskId === "k2").map((p) => p.rowKey)).toEqual(["p1"]);
  });

  // The narrow layout includes 400 itself: the left column is 134.64 there and drops to 117.98 at
  // 401, because both the gap and the share change.
  it.each([
    [400, 26, (400 - 26) * 0.36],
    [401, 54, (401 - 54) * 0.34],
  ])("width %i: gap %i and left column %f", (width, gap, left) => {
    const w = mapWidths(width);
    expect(w.gap).toBe(gap);
    expect(w.left).toBeCloseTo(left);
    expect(w.left + w.gap + w.right).toBeCloseTo(width);
  });
});
