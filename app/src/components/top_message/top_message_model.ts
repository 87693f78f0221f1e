import { KelvaneModel } from "../../kelvane/model.ts";

/** How long the banner stays before it closes itself. */
export const TOP_MESSAGE_MS = 6000;

/** Holds the banner's one self-closing timer, so that closing it any other way stops the timer too. */
export class TopMessageModel extends KelvaneModel {
  private timer: ReturnType<typeof setTimeout> | undefined;

  initState(): void {}

  /** Starts the timer that calls `close` once after `TOP_MESSAGE_MS`; a timer already running is replaced. */
  startTimer(close: () => void): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      close();
    }, TOP_MESSAGE_MS);
  }

  stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
  }
}
