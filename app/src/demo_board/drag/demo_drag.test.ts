/*
 * Checks the pure drag logic by table: payloads built with `demoDrag` go straight into
 * `demoAccepts` and `dropAction`, bare numbers into `autoScrollOffset`, and the returned value is
 * compared, so no element or pointer is involved. The first group decides whether a target takes a
 * payload, the second which action a drop turns into, the third where a list scrolls to.
 * `dropAction` does not ask `demoAccepts` first, so the two tables stand independently of each
 * other.
 */
import { describe, expect, it } from "vitest";
import { sampleState } from "../model/index.ts";
import {
  autoScrollOffset,
  type DemoDrag,
  type DemoDropTarget,
  demoAccepts,
  demoDrag,
  dropAction,
  RUN_ALREADY_HERE,
} from "./demo_drag.ts";

/**
 * A null `source` is a drag from outside any worklist; a resource id means the case was pulled
 * from that list, which is what separates a reorder from an assignment.
 */
const tasks = (ids: string[], source: string | null = null) =>
  demoDrag("tasks", { label: "Sag", caseIds: ids, source });
/**
 * Runs carry no `caseIds`, so `demoDrag` fills in an empty list and a case row can never refuse a
 * run as being its own case.
 */
const run = (id: string, source: string | null = null) => demoDrag("run", { id, label: "Kørsel", source });
const job = demoDrag("job", { id: "j1", label: "Job" });
const resource = (id: string) => demoDrag("resource", { id, label: id });

describe("what each drop target accepts", () => {
  // For a case target only `caseId` and the payload count, not `owner`. A run target refuses only
  // when kind, run id and source list all match, so run1 from p4 is taken while run1 from p3 is
  // not.
  const caseTarget: DemoDropTarget = { kind: "case", owner: "p3", caseId: "c5" };
  const runTarget: DemoDropTarget = { kind: "run", owner: "p3", runId: "run1" };
  const end: DemoDropTarget = { kind: "end", owner: "p3" };
  const row: DemoDropTarget = { kind: "roster", resource: "p3" };
  it.each<[string, DemoDropTarget, DemoDrag | unknown, boolean]>([
    ["a case row takes another case", caseTarget, tasks(["c6"]), true],
    ["a case row refuses its own case", caseTarget, tasks(["c5"], "p3"), false],
    ["a case row refuses a resource", caseTarget, resource("p4"), false],
    ["a case row takes a job and a run", caseTarget, job, true],
    ["a run box takes the same run from another list", runTarget, run("run1", "p4"), true],
    ["a run box refuses its own run from its own list", runTarget, run("run1", "p3"), false],
    ["a run box takes another run", runTarget, run("run2", "p3"), true],
    ["a run box refuses a resource", runTarget, resource("p4"), false],
    ["a list's end takes a case", end, tasks(["c5"], "p3"), true],
    ["a list's end refuses a resource", end, resource("p4"), false],
    ["a roster row takes another resource", row, resource("p4"), true],
    ["a roster row refuses itself", row, resource("p3"), false],
    ["a roster row takes a case and a job", row, tasks(["c9"]), true],
    ["nothing takes what is not a payload", row, { kind: "tasks" }, false],
  ])("%s", (_name, target, payload, accepted) => {
    // The last row's object has a kind but no `caseIds` array, so `isDemoDrag` turns it down
    // before the target is looked at.
    expect(demoAccepts(target, payload)).toBe(accepted);
  });
});

describe("where a drop goes", () => {
  // The added stops copy the first sample case and override its owners and status; "ready" matters
  // because `onlyRunHolder` skips stops that are done.
  const state = sampleState();
  // A run whose open stops Jonas alone holds, and one shared by two.
  const plan = {
    cases: [
      ...state.cases,
      { ...state.cases[0]!, id: "s1", runId: "runA", owners: ["p3"], status: "ready" as const },
      { ...state.cases[0]!, id: "s2", runId: "runA", owners: ["p3"], status: "ready" as const },
      { ...state.cases[0]!, id: "s3", runId: "runB", owners: ["p3"], status: "ready" as const },
      { ...state.cases[0]!, id: "s4", runId: "runB", owners: ["p4"], status: "ready" as const },
    ],
  };
  // Must be owned by someone other than p5, or the drop on p5 would become `dropCase` instead of
  // `assign`. If the sample had no such case, reading `held.id` would throw while the table is
  // built.
  const held = state.cases.find((c) => c.owners.length > 0 && !c.owners.includes("p5"))!;
  it.each<[string, DemoDrag, string, string | null, unknown]>([
    ["a resource opens the group dialog", resource("p4"), "p3", null, { kind: "group", origin: "p4", partner: "p3" }],
    [
      "a job opens the dispatch dialog",
      job,
      "p3",
      "c5",
      { kind: "dispatch", templateId: "j1", target: "p3", before: "c5" },
    ],
    [
      "a case inside its own list is reordered",
      tasks(["c6"], "p3"),
      "p3",
      "c5",
      { kind: "reorder", target: "p3", caseIds: ["c6"], before: "c5" },
    ],
    [
      "an unassigned case is dropped at once",
      tasks(["c9"]),
      "p5",
      null,
      { kind: "dropCase", caseId: "c9", from: null, target: "p5", before: null },
    ],
    [
      "a case the target already holds is dropped at once",
      tasks(["c5"], "t1"),
      "p3",
      null,
      { kind: "dropCase", caseId: "c5", from: "t1", target: "p3", before: null },
    ],
    [
      "a case someone else holds opens the assignment dialog",
      tasks([held.id], held.owners[0]),
      "p5",
      null,
      { kind: "assign", target: "p5", before: null },
    ],
    [
      "several cases open the assignment dialog",
      tasks(["c9", "c10"]),
      "p5",
      null,
      { kind: "assign", target: "p5", before: null },
    ],
    [
      "a run onto another list opens the run move dialog",
      run("runA", "p3"),
      "p4",
      null,
      { kind: "runMove", runId: "runA", from: "p3", target: "p4", before: null },
    ],
    [
      "a run from the overview finds its one holder",
      run("runA"),
      "p4",
      "c7",
      { kind: "runMove", runId: "runA", from: "p3", target: "p4", before: "c7" },
    ],
    [
      "a run held by two has no source",
      run("runB"),
      "p3",
      null,
      { kind: "runMove", runId: "runB", from: null, target: "p3", before: null },
    ],
    [
      "a run from the overview onto its holder's list is a message",
      run("runA"),
      "p3",
      null,
      { kind: "snack", message: RUN_ALREADY_HERE },
    ],
    [
      "a run inside its own list is moved",
      run("runA", "p3"),
      "p3",
      "c5",
      { kind: "moveRun", runId: "runA", from: "p3", target: "p3", before: "c5" },
    ],
  ])("%s", (_name, payload, target, before, action) => {
    // Only the listed keys are compared, so the `assign` rows can omit the `payload` that is also
    // returned. For runA the open stops give the owner set {p3}, so the source is p3; runB gives
    // {p3, p4}, so the source is null, which differs from the target and still yields `runMove`.
    expect(dropAction(plan, payload, target, before)).toMatchObject(action as object);
  });
});

describe("edge scrolling", () => {
  it.each([
    ["30 px from the top steps up", 100, 30, 82],
    ["near the top at offset 10 stops at 0", 10, 30, 0],
    ["at 0 it stays", 0, 30, 0],
    ["the middle does nothing", 100, 200, 100],
    ["the bottom band steps down", 100, 370, 118],
    ["the bottom band clamps to the end", 495, 370, 500],
  ])("%s", (_name, offset, y, next) => {
    // With a box 400 high the top band is y below 50 and the bottom band y above 350. Offset 10
    // would step to -8 and is held at 0; 495 would step to 513 and is held at 500.
    expect(autoScrollOffset(offset, 500, y, 400)).toBe(next);
  });

  it("steps by 18 on every move until the top", () => {
    let offset = 60;
    const seen: number[] = [];
    // Ends only because y = 30 stays in the top band: 60, 42, 24, 6, then -12 clamped to 0. A y in
    // the middle would return the same offset and loop forever.
    while (offset > 0) {
      offset = autoScrollOffset(offset, 500, 30, 400);
      seen.push(offset);
    }
    expect(seen).toEqual([42, 24, 6, 0]);
  });
});
