import { useEffect, useRef } from "react";
import { KelvaneModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";

/**
 * The one-shot timer of a component that closes itself. It closes the component's own overlay by its
 * id, so a dialog opened above in the meantime stays; closing the component first stops the timer.
 */
export class CloseTimerModel extends KelvaneModel {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs: number) {
    super();
  }

  initState(): void {}

  /** Calls `close` once after `delayMs`; a timer already running is replaced. */
  startTimer(close: () => void): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      close();
    }, this.delayMs);
  }

  stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
  }
}

/**
 * Starts `model`'s timer for the overlay the component is shown in (or, outside any, for `close`), from
 * its first frame until it goes.
 */
export function useCloseTimer(model: CloseTimerModel, close?: () => void): void {
  const overlay = useCurrentOverlay();
  const closeNow = close ?? (overlay ? () => overlay.close() : undefined);
  const latest = useRef(closeNow);
  latest.current = closeNow;
  const closes = closeNow !== undefined;
  useEffect(() => {
    if (!closes) return;
    model.startTimer(() => latest.current?.());
    return () => model.stopTimer();
  }, [model, closes]);
}
