// The planning dialogs' doors, opened in the 650 px drawer. Their call sites stay; their bodies are the
// planning dialogs' own.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { openSeam } from "./seam_panel.tsx";

export { assignmentDialog } from "./assignment_dialog.tsx";
export { assignmentRemoval, manageCaseAssignments } from "./removal_dialog.tsx";

const DRAWER_WIDTH = 650;

export function groupDialog(_board: DemoBoardHandle, _origin: string, _partner: string | null): Promise<void> {
  return openSeam("Sæt medarbejdere sammen", "demo-group-dialog", DRAWER_WIDTH, undefined);
}

export function separateDialog(_board: DemoBoardHandle, _teamId: string): Promise<void> {
  return openSeam("Adskil", "demo-separate-dialog", DRAWER_WIDTH, undefined);
}

export function dispatchDialog(
  _board: DemoBoardHandle,
  _templateId: string,
  _recipient: string | null,
  _before: string | null,
): Promise<void> {
  return openSeam("Tildel job", "demo-dispatch-dialog", DRAWER_WIDTH, undefined);
}

export function runMoveDialog(
  _board: DemoBoardHandle,
  _runId: string,
  _from: string | null,
  _target: string | null,
  _before: string | null,
): Promise<void> {
  return openSeam("Flyt job", "demo-run-move-dialog", DRAWER_WIDTH, undefined);
}

export function runOverview(_board: DemoBoardHandle, _runId: string): Promise<void> {
  return openSeam("Jobkørsel", "demo-run-overview", DRAWER_WIDTH, undefined);
}
