import { useEffect } from "react";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { showDateTimeSheet } from "../../../components/date_time_sheet/date_time_sheet_widget.tsx";
import { KelvaneModel, useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { sendAndReport } from "./prompt_card.tsx";

/** What a time prompt holds while it is open: its times, whether the start was preset, the last reply. */
export class TimePromptModel extends KelvaneModel {
  /** Unix seconds; null until the prompt's first frame has set it. */
  startTime: number | null = null;
  endTime: number | null = null;
  /** The start was taken from the end of the last registration (its note shows). */
  preset = false;
  reply: ApiCallResponse | null = null;
  /** The times of the opening have been set. */
  opened = false;

  initState(): void {}
  dispose(): void {}

  /**
   * Opens the date-time sheet for the start or the end: every value it reports is taken at once;
   * `closed` runs when the sheet has closed, whether or not a value came.
   */
  async chooseTime(which: "startTime" | "endTime", timeOnly: boolean, closed?: () => void): Promise<void> {
    await showDateTimeSheet((unix) => this.safeSetState(() => (this[which] = unix)), timeOnly);
    this.safeSetState(closed);
  }

  /**
   * Sends the prompt's request and keeps the reply. On success the prompt closes and `then` runs; a
   * refusal shows in the top message and the prompt stays with its values. Settles with the reply, so a
   * busy button is free again while the message shows.
   */
  async submit(close: () => void, send: () => Promise<ApiCallResponse>, then?: () => unknown): Promise<void> {
    const reply = await send();
    this.reply = reply;
    void sendAndReport(reply).then(async (ok) => {
      if (ok) {
        close();
        await then?.();
      }
      this.safeSetState();
    });
  }
}

/**
 * A prompt's own model, whose times `open` sets after the first frame (until then its boxes read
 * "Vælg tid"), and the prompt's closing.
 */
export function useTimePrompt<M extends TimePromptModel>(
  newModel: () => M,
  open: (model: M) => void,
): { model: M; close: () => void } {
  const model = useModel(newModel);
  const overlay = useCurrentOverlay();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening runs once per model
  useEffect(() => {
    if (model.opened) return;
    model.opened = true;
    model.safeSetState(() => open(model));
  }, [model]);
  return { model, close: () => overlay?.close() };
}
