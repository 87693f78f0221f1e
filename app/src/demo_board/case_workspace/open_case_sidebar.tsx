// The case sidebar's door: answers what the planner chose there ("assign", "assignments",
// "priority:<id>") or null. Its body is the case workspace's own.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { openSeam } from "../dialogs/seam_panel.tsx";
import type { DemoCase, DemoView } from "../model/index.ts";

export function openCaseSidebar(board: DemoBoardHandle, c: DemoView<DemoCase>): Promise<string | null> {
  return openSeam(c.title, "demo-case-sidebar", Math.min(560, board.windowWidth), null);
}
