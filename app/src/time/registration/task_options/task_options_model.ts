import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { StartinternaltaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { showStartTaskEdgeTimeInternal, showStartTaskInternal } from "../internal/start_task_internal_widget.tsx";
import { sendAndReport } from "../prompt_card/prompt_card.tsx";
import { chooseStart } from "../start_rule.ts";

/** The options dialog keeps only the reply of a direct start of internal work. */
export class TaskOptionsModel extends KelvaneModel {
  reply: ApiCallResponse | null = null;

  initState(): void {}
  dispose(): void {}

  /**
   * "Andet arbejde": the day's first internal start, the late start, or a start at once where the last
   * registration ended; a refused direct start shows in the top message. Runs after the dialog closed.
   */
  async startInternalWork(language: string): Promise<void> {
    const choice = chooseStart(currentUserRecord, Math.floor(Date.now() / 1000));
    if (choice === "first") {
      await showStartTaskInternal();
    } else if (choice === "gap") {
      await showStartTaskEdgeTimeInternal();
    } else {
      this.reply = await StartinternaltaskCall.call({
        userId: currentUserReference()?.id ?? null,
        startTime: choice.startTime,
        language,
      });
      await sendAndReport(this.reply);
    }
    this.safeSetState();
  }
}
