// The board as the case workspace sees it: the panels' handle plus the per-case update drafts.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import type { DemoCaseDrafts } from "./update_editor/case_draft.ts";

export interface CaseBoard extends DemoBoardHandle, DemoCaseDrafts {}
