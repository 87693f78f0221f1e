// The reveal of a job just saved: after the next frame, its row is scrolled to the list's bottom edge.
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { jobInCategory } from "../model/index.ts";

/** The job list of each board while its bank is shown: the reveal scrolls it. */
export const jobLists = new WeakMap<object, HTMLElement>();

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "undefined") setTimeout(fn, 0);
  else requestAnimationFrame(() => fn());
}

/**
 * Scrolls the saved job's row to the list's bottom edge after the next frame, while it is still the job to
 * show: the bank is the view, the generation has not moved on (an undo raises it), the search is empty and
 * the job is in the selected category. A row not rendered yet is waited for, a bounded number of frames.
 */
export function focusSavedJob(board: OperationsPlanningDemoState, jobId: string, generation: number): void {
  const step = (attempt: number) => {
    const template = board.model.state.templates.find((t) => t.id === jobId);
    const current =
      board.alive &&
      board.view === "bank" &&
      board.jobFocusGeneration === generation &&
      board.zovUdorSearch === "" &&
      template !== undefined &&
      jobInCategory(template, board.zovUdorCategory);
    if (!current) return;
    const element = jobLists.get(board);
    if (!element) return;
    const row = element.querySelector<HTMLElement>(`[data-testid="demo-jobbank-row-${CSS.escape(jobId)}"]`);
    if (row) {
      const rowBox = row.getBoundingClientRect();
      const listBox = element.getBoundingClientRect();
      element.scrollTop += rowBox.bottom - listBox.bottom;
      board.zovUdorScroll = element.scrollTop;
      row.querySelector<HTMLElement>(`[data-testid="demo-jobbank-open-${CSS.escape(jobId)}"]`)?.focus({
        preventScroll: true,
      });
      return;
    }
    element.scrollTop = element.scrollHeight;
    if (attempt > board.model.state.templates.length) return;
    afterFrame(() => step(attempt + 1));
  };
  afterFrame(() => step(0));
}
