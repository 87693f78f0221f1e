import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { CheckRecentDrivingCall, RegisterDrivingForCaseCall } from "../../backend/api_requests/case_calls.ts";
import { KelvaneModel } from "../../kelvane/model.ts";

/** What the check said: whether a colleague drives there already, and who. */
export interface RecentDriving {
  hasRecentDriving: boolean;
  driverName: string | undefined;
}

/** The driving prompt of one opening: the check's answer and the last reply of each registering button. */
export class DrivingOptionPromptModel extends KelvaneModel {
  /** Null until the check has answered. */
  recent: RecentDriving | null = null;
  /** "Ja, jeg kører bilen" and "Jeg kører selv". */
  driveSelfReply: ApiCallResponse | null = null;
  driveAloneReply: ApiCallResponse | null = null;
  /** The opening's check has been started. */
  opened = false;

  initState(): void {}
  dispose(): void {}

  /** Asks whether driving was registered on the case recently; false when the check failed. */
  async check(caseId: string): Promise<boolean> {
    const reply = await CheckRecentDrivingCall.call({ caseId });
    if (!reply.succeeded) return false;
    this.safeSetState(() => {
      this.recent = {
        hasRecentDriving: CheckRecentDrivingCall.hasRecentDriving(reply.json) === true,
        driverName: CheckRecentDrivingCall.driverName(reply.json),
      };
    });
    return true;
  }

  /** Registers that the signed-in user drives to the case; the reply is kept for the button pressed. */
  async register(
    button: "driveSelf" | "driveAlone",
    args: { caseId: string; userId: string; userName: string },
  ): Promise<ApiCallResponse> {
    const reply = await RegisterDrivingForCaseCall.call(args);
    if (button === "driveSelf") this.driveSelfReply = reply;
    else this.driveAloneReply = reply;
    return reply;
  }
}
