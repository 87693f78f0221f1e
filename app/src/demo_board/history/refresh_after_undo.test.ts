/*
 * Checks that a board names only things its plan still has once refreshAfterHistoryUndo has run.
 * The tests build a real board state on the four-case sample, overwrite a few fields, call the
 * refresh and read the fields back. No undo runs: ids the sample lacks play the part of what an
 * undo took away.
 */
import { describe, expect, it } from "vitest";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { DemoCaseDraft } from "../case_workspace/update_editor/case_draft.ts";
import { demoModel, fourCaseState } from "../model/test_support.ts";
import { refreshAfterHistoryUndo } from "./refresh_after_undo.ts";

function board(fields: Partial<OperationsPlanningDemoState>) {
  const b = new OperationsPlanningDemoState(demoModel(fourCaseState()));
  Object.assign(b, fields);
  return b;
}

describe("refreshAfterHistoryUndo", () => {
  it("puts job-category filters that name no category back to all, keeping all, none and known ids", () => {
    // One value of each kind: an id no category has falls back to "all", a known id stays, and
    // "none" stays although no category carries it.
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
    // The generation goes from 3 to 4, one step per refresh, which tells a reveal still waiting
    // that it is out of date.
    const gone = board({ focusedResource: "t9", focusedCase: "k9", jobFocusGeneration: 3 });
    refreshAfterHistoryUndo(gone);
    expect([gone.focusedResource, gone.focusedCase, gone.jobFocusGeneration]).toEqual([null, null, 4]);
    const kept = board({ focusedResource: "p3", focusedCase: "k2" });
    refreshAfterHistoryUndo(kept);
    expect([kept.focusedResource, kept.focusedCase]).toEqual(["p3", "k2"]);
  });

  it("drops the drafts of cases the undo took away or handed to another case, keeping the rest", () => {
    const b = board({});
    // Three drafts, one survivor. The first matches its case, the second shares an id with a case
    // but has another created value, and the third names a case that is not there. The second
    // shows that an equal id alone does not keep a draft.
    const [first, second] = b.model.state.cases;
    b.caseDrafts.set(first!.id, new DemoCaseDraft(first!));
    b.caseDrafts.set(second!.id, new DemoCaseDraft({ ...second!, created: "an earlier case of this id" }));
    b.caseDrafts.set("k-gone", new DemoCaseDraft({ ...first!, id: "k-gone" }));
    refreshAfterHistoryUndo(b);
    expect([...b.caseDrafts.keys()]).toEqual([first!.id]);
  });
});
