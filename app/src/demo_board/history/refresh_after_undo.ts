// After an undo the restored plan may lack what the board had selected: a job category, a team formed
// by the undone change, a case in focus. Those go back to their neutral values in one rebuild; with none
// of them gone, the undo draws only what it gives back. An undo also hands case ids out again, so a draft
// kept for an undone case goes before another case takes its id.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { dropStaleDrafts } from "../case_workspace/update_editor/case_draft.ts";
import { boardMembers, boardResource } from "../model/index.ts";

export function refreshAfterHistoryUndo(board: DemoBoardHandle): void {
  const state = board.model.state;
  const categories = new Set(["all", "none", ...state.jobCategories.map((c) => c.id)]);
  const screen = () =>
    [
      board.zovUdorCategory,
      board.availableJobCategory,
      board.overviewJobCategory,
      board.selectedResource,
      board.worklistMember,
      board.focusedResource,
      board.focusedCase,
    ].join("\u0000");
  const before = screen();
  if (!categories.has(board.zovUdorCategory)) board.zovUdorCategory = "all";
  if (!categories.has(board.availableJobCategory)) board.availableJobCategory = "all";
  if (!categories.has(board.overviewJobCategory)) board.overviewJobCategory = "all";
  const selected = boardResource(state, board.selectedResource);
  if (!selected) {
    board.selectedResource = null;
    board.worklistMember = null;
  } else if (board.worklistMember !== null && !boardMembers(selected).includes(board.worklistMember)) {
    board.worklistMember = null;
  }
  if (!boardResource(state, board.focusedResource)) board.focusedResource = null;
  if (board.focusedCase !== null && !state.cases.some((c) => c.id === board.focusedCase)) board.focusedCase = null;
  board.jobFocusGeneration += 1;
  dropStaleDrafts(board, state.cases);
  // The screen as it was: the undo draws what it gives back, as any change of the plan does.
  if (screen() === before) board.planChanged();
  else board.rebuild();
  board.measureConnections();
}
