import { KelvaneModel } from "../../kelvane/model.ts";

/** The model of the end-of-day approval reminder; disposing it stops its timer. */
export class ApprovalPromptModel extends KelvaneModel {
  timer: ReturnType<typeof setTimeout> | undefined;
  initState(): void {}
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * The end-of-day approval reminder the case lists lay over the page while the user's document asks
 * for it. Shows nothing until the time sheets' reminder is built here.
 */
export function ApprovalPromptWidget(_props: { animation: boolean; model: ApprovalPromptModel }) {
  return null;
}
