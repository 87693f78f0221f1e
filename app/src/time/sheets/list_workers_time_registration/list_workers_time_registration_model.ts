import { KVAppState } from "../../../app_state.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { followUsersRecord } from "../../../backend/backend.ts";
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import { query, where } from "../../../backend/schema/util/db.ts";
import { caseUidToDocumentReference, uidToDocumentReference } from "../../../functions/document_references.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import { goNamed, pushNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../kelvane/nav/transition_info.ts";
import { orderBy } from "../../../platform/db.ts";
import { ApprovalPromptModel } from "../approval_prompt/approval_prompt_model.ts";
import { STAFF_LIST_ROLES, type StaffRow, sameRow, staffRowOf } from "./staff_rows.ts";

/**
 * The staff list's state: whether the signed-in user may stay (decided before the first render, so no
 * query leaves for anyone else), the people with their running registrations from one live query, and
 * the reminder's model. The page writes no document; a row's tap only chooses whose month the sheet shows.
 */
export class ListWorkersTimeRegistrationModel extends KelvaneModel {
  approvalPromptModel!: ApprovalPromptModel;
  admitted = false;
  /** The rows in the query's order; undefined until the first result. */
  rows: StaffRow[] | undefined;
  private entered = false;
  private stop: (() => void) | null = null;
  /** The row each record gave: a record the next result did not change is the same object there. */
  private made = new WeakMap<UsersRecord, StaffRow>();

  initState(): void {
    this.approvalPromptModel = createModel(() => new ApprovalPromptModel());
    this.admitted = currentUserRecord !== null && STAFF_LIST_ROLES.includes(currentUserRecord.role);
  }

  get role(): string {
    return currentUserRecord?.role ?? "";
  }

  /** Starts the one live query of the page, for an admitted user only. */
  follow(): void {
    if (!this.admitted || this.stop) return;
    this.stop = followUsersRecord({
      queryBuilder: (q) => query(q, where("role", "in", [...STAFF_LIST_ROLES]), orderBy("display_name")),
    }).subscribe((users) => this.take(users));
  }

  /**
   * A new result: an unchanged person keeps their record object and so their row, made once; a changed
   * one gets a new row only when it draws differently, so only changed rows draw again.
   */
  private take(users: UsersRecord[]): void {
    let before: Map<string, StaffRow> | null = null;
    this.rows = users.map((user) => {
      const kept = this.made.get(user);
      if (kept) return kept;
      before ??= new Map((this.rows ?? []).map((row) => [row.path, row]));
      const row = staffRowOf(user);
      const old = before.get(row.path);
      const drawn = old && sameRow(old, row) ? old : row;
      this.made.set(user, drawn);
      return drawn;
    });
    // A result may come at once from the device's cache while the page still mounts.
    queueMicrotask(() => this.safeSetState());
  }

  /** After the first frame, once the orientation is locked: anyone not admitted goes to sign-in. */
  leaveUnlessAdmitted(): void {
    if (this.entered) return;
    this.entered = true;
    if (!this.admitted) goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
  }

  /** A row's tap: that person's month sheet, year and month as they are. */
  openSheet(row: StaffRow): void {
    KVAppState.instance().timeRigistrationUser = uidToDocumentReference(row.id);
    pushNamed("workerTimeRegistration");
  }

  /** "Se sag": the case page, whose back action returns here. */
  openCase(caseId: string): void {
    pushNamed("ReportDetails", {
      queryParameters: {
        caseRef: documentReferenceToString(caseUidToDocumentReference(caseId)),
        backToTimeTableTeamOverview: "true",
      },
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.approvalPromptModel.dispose();
  }
}
