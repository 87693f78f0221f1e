import { describe, expect, it } from "vitest";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { demoModel, fourCaseState } from "../model/test_support.ts";
import { refreshAfterHistoryUndo } from "./refresh_after_undo.ts";

function board(fields: Partial<OperationsPlanningDemoState>) {
  const b = new OperationsPlanningDemoState(demoModel(fourCaseState()));
  Object.assign(b, fields);
  return b;
}

describe("refreshAfterHistoryUndo", () => {
  it("puts job-category filters that name no category back to all, keeping all, none and known ids", () => {
    const b = board({ zovUdorCategory: "jc-gone", availableJobCategory: "cat", overviewJobCategory: "none" });
    refreshAfterHistoryUndo(b);
    expect([b.zovUdorCategory, b.availableJobCategory, b.overviewJobCategory]).toEqual(["all", "cat", "none"]);
  });

  it.each([
    { name: "a team that is gone", selected: "t9", member: "p1", expected: [null, null] },
    { name: "a member not in the team", selected: "t1", member: "p3", expected: ["t1", null] },
    { name: "a member of the team", selected: "t1", member: "p2", expected: ["t1", "p2"] },
    { name: "a worker in a team is no roster row", selected: "p1", member: null, expected: [null, null] },
  ])("selection: $name", ({ selected, member, expected }) => {
    const b = board({ selectedResource: selected, worklistMember: member });
    refreshAfterHistoryUndo(b);
    expect([b.selectedResource, b.worklistMember]).toEqual(expected);
  });

  it("clears a focus that is gone, keeps one that is there, and raises the job focus generation", () => {
    const gone = board({ focusedResource: "t9", focusedCase: "k9", jobFocusGeneration: 3 });
    refreshAfterHistoryUndo(gone);
    expect([gone.focusedResource, gone.focusedCase, gone.jobFocusGeneration]).toEqual([null, null, 4]);
    const kept = board({ focusedResource: "p3", focusedCase: "k2" });
    refreshAfterHistoryUndo(kept);
    expect([kept.focusedResource, kept.focusedCase]).toEqual(["p3", "k2"]);
  });
});
