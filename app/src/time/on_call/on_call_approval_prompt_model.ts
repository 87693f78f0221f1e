import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { MarkOnCallTodayCall } from "../../backend/api_requests/case_calls.ts";
import { AnswerOnCallCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { KelvaneModel } from "../../kelvane/model.ts";

/** Belongs to the host page: once answered here, the prompt stays away for the page's life. */
export class OnCallApprovalPromptModel extends KelvaneModel {
  answered = false;

  initState(): void {}
  dispose(): void {}

  /**
   * Sends the answer for the duty of `onCallPath`. After an accept the server is told that `uid` is on
   * call today (its reply is not looked at: the accept itself made the urgent cases). Only a taken
   * answer marks the prompt answered; the reply goes back for the caller to show a refusal.
   */
  async answer(accept: boolean, onCallPath: string, uid: string): Promise<ApiCallResponse> {
    const reply = await AnswerOnCallCall.call({ onCallPath, accept });
    if (!reply.succeeded) return reply;
    if (accept) await MarkOnCallTodayCall.call({ userId: uid });
    this.answered = true;
    this.safeSetState();
    return reply;
  }
}
