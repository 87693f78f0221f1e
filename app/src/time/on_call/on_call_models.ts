import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { HandOverOnCallCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { KelvaneModel } from "../../kelvane/model.ts";

/** The change dialog: whom the user picked, and whether the staff list is open. Every opening starts afresh. */
export class OnCallChangeModel extends KelvaneModel {
  selectedUser: UsersRecord | null = null;
  showStaffList = false;

  initState(): void {}
  dispose(): void {}

  openStaffList(): void {
    this.safeSetState(() => {
      this.showStaffList = true;
    });
  }

  choose(user: UsersRecord): void {
    this.safeSetState(() => {
      this.selectedUser = user;
      this.showStaffList = false;
    });
  }

  /** Asks the server to hand the duty of `onCallPath` to the chosen person; null when nobody is chosen. */
  async handOver(onCallPath: string): Promise<ApiCallResponse | null> {
    const chosen = this.selectedUser;
    if (!chosen) return null;
    return HandOverOnCallCall.call({ onCallPath, userId: chosen.reference.id });
  }
}

export class OnCallModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

export class InfoOnCallModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
