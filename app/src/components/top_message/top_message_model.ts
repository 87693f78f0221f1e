import { CloseTimerModel } from "../modal_card/close_timer.ts";

/** How long the banner stays before it closes itself. */
export const TOP_MESSAGE_MS = 6000;

/** Holds the banner's self-closing timer. */
export class TopMessageModel extends CloseTimerModel {
  constructor() {
    super(TOP_MESSAGE_MS);
  }
}
