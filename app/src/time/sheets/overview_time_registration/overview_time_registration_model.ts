import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { queryNotificationsRecordCount } from "../../../backend/backend.ts";
import { query, where } from "../../../backend/schema/util/db.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../kelvane/nav/transition_info.ts";
import { OnCallApprovalPromptModel } from "../../on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusModel } from "../../registration/header_status_widget.tsx";
import { STAFF_LIST_ROLES } from "../list_workers_time_registration/staff_rows.ts";

/**
 * The older month overview: the staff frame around a heading, a month field and two buttons; it reads no
 * time data. It keeps the banner's and the on-call prompt's models, the date last picked in its month
 * field (which changes nothing shown) and, on phones, the count of unread notifications.
 */
export class OverviewTimeRegistrationModel extends KelvaneModel {
  headerStatusModel!: HeaderStatusModel;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  admitted = false;
  pickedDate: Date | null = null;
  /** Unread notifications; undefined while being counted (and after a failed count). */
  unread: number | undefined;
  private counted = false;
  private entered = false;

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
    this.admitted = currentUserRecord !== null && STAFF_LIST_ROLES.includes(currentUserRecord.role);
  }

  /** After the first frame: anyone not admitted goes to sign-in (true: the page may go on). */
  enter(): boolean {
    if (this.entered) return false;
    this.entered = true;
    if (!this.admitted) goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
    return true;
  }

  /** The bell's number: counted once per opening of the page, when the bell first shows. */
  countUnread(): void {
    const me = currentUserReference();
    if (this.counted || !this.admitted || !me) return;
    this.counted = true;
    queryNotificationsRecordCount({ parent: me, queryBuilder: (q) => query(q, where("read", "==", false)) }).then(
      (count) => this.safeSetState(() => (this.unread = count)),
      // Logged by the count; the bell keeps its spinner.
      () => {},
    );
  }

  dispose(): void {
    this.headerStatusModel.dispose();
    this.onCallApprovalPromptModel.dispose();
  }
}
