// The change-history panel's door; with `latest` it opens on the newest change, and nothing when there is
// none. Its body is the history panel's own.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { openSeam } from "../dialogs/seam_panel.tsx";

export async function openHistory(board: DemoBoardHandle, options: { latest: boolean }): Promise<void> {
  if (options.latest && board.model.historyEntries.length === 0) return;
  await board.overBoard(() =>
    openSeam("Seneste ændringer", "demo-history-panel", Math.min(560, board.windowWidth), undefined),
  );
}
