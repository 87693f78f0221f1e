// The planning dialogs' doors, opened in the 650 px drawer. Their call sites stay; their bodies are the
// planning dialogs' own.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import type { DemoDrag } from "../drag/demo_drag.ts";
import { openSeam } from "./seam_panel.tsx";

const DRAWER_WIDTH = 650;

export function assignmentDialog(
  _board: DemoBoardHandle,
  payload: DemoDrag,
  _recipient: string | null,
  _before: string | null,
): Promise<void> {
  return openSeam(`Tildel ${payload.label}`, "demo-assignment-dialog", DRAWER_WIDTH, undefined);
}

export function assignmentRemoval(_board: DemoBoardHandle, _caseId: string, _owner: string | null): Promise<void> {
  return openSeam("Fjern tildeling", "demo-assignment-removal", DRAWER_WIDTH, undefined);
}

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
