import { KVAppState } from "../../../app_state.ts";
import { currentUserRecord, currentUserReference } from "../../../auth/auth_state.ts";
import { ApproveDayCall, LockDayCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { queryUsersRecord } from "../../../backend/backend.ts";
import type { DaySummaryStruct, DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import { query, where } from "../../../backend/schema/util/db.ts";
import { showReplyError } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { danishWallClock } from "../../../functions/danish_time.ts";
import { caseUidToDocumentReference, uidToDocumentReference } from "../../../functions/document_references.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import { goNamed, pushNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../kelvane/nav/transition_info.ts";
import { showSnackBar } from "../../../kelvane/overlay/index.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { orderBy } from "../../../platform/db.ts";
import { OnCallApprovalPromptModel } from "../../on_call/on_call_approval_prompt_widget.tsx";
import { ApprovalPromptModel } from "../approval_prompt/approval_prompt_model.ts";
import { showEditTask } from "../edit_task/edit_task_widget.tsx";
import { CALL_LOADER, MonthSheetRequest, type SheetKey, type SheetLoader } from "../month_sheet_request.ts";
import type { DayAction, TaskAction } from "../sheet_days/day_actions.ts";
import { NARROW_LIST_ROLES, SHEET_ROLES, sheetUserFor, WIDE_LIST_ROLES } from "./whose_sheet.ts";

export type ListSide = "wide" | "narrow";

/** One user list: the live people of its roles (undefined until the first snapshot) and its choice. */
export interface UserList {
  users: UsersRecord[] | undefined;
  controller: FormFieldController<string>;
  following: boolean;
}

const LIST_ROLES: Readonly<Record<ListSide, readonly string[]>> = { wide: WIDE_LIST_ROLES, narrow: NARROW_LIST_ROLES };

/** The snack bar of a locked day: 4 seconds, the Part's dark text on the info blue. */
const LOCKED_SNACK = { durationMs: 4000, textColor: "#15161E", backgroundColor: "#1C4494" } as const;

/**
 * The month sheet's state: whose month and which, the one request pair that shows it, the unfolded
 * day, the two user lists and the cells whose request is under way. Renders never start a request:
 * only the entry, a change and `reloadMonthSheet` do.
 */
export class WorkerTimeRegistrationModel extends KelvaneModel {
  approvalPromptModel!: ApprovalPromptModel;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  sheet!: MonthSheetRequest;
  /** The `dayNumber` of the unfolded day; it stays through reloads and changes of month or user. */
  expandedDayNumber: string | null = null;
  /** The signed-in user may stay; decided before the first render, from the cached user document. */
  admitted = false;
  private entered = false;
  /** The app's language code, which the requests send. */
  language = "da";
  /** Day cells whose request (and the reload after it) runs: "approve:07", "lock:07". */
  readonly busy = new Set<string>();
  private readonly lists = new Map<ListSide, UserList>();
  private readonly stops: Array<() => void> = [];

  constructor(private readonly loader: SheetLoader = CALL_LOADER) {
    super();
  }

  initState(): void {
    this.approvalPromptModel = createModel(() => new ApprovalPromptModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
    this.sheet = new MonthSheetRequest(this.loader, () => this.safeSetState());
    const role = currentUserRecord?.role ?? "";
    this.admitted = currentUserRecord !== null && SHEET_ROLES.includes(role);
  }

  get role(): string {
    return currentUserRecord?.role ?? "";
  }

  private get appState(): KVAppState {
    return KVAppState.instance();
  }

  private fixSheetUser(): void {
    const user = sheetUserFor(this.appState.timeRigistrationUser, currentUserReference());
    if (user !== null && user.path !== this.appState.timeRigistrationUser?.path)
      this.appState.timeRigistrationUser = user;
  }

  /**
   * After the first frame: a user who may not stay goes to the sign-in page and nothing else runs
   * (false); otherwise the person and the month are fixed and the month loads (true, the first time).
   */
  enter(): boolean {
    // Once per page: a second mount of the same page (React's development check) asks nothing again.
    if (this.entered) return false;
    this.entered = true;
    if (!this.admitted) {
      goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
      return false;
    }
    this.fixSheetUser();
    // Nothing stored yet: this Danish month, kept from now on.
    if (!this.appState.isStored("year") || !this.appState.isStored("month")) {
      const now = danishWallClock(Date.now() / 1000);
      this.appState.year = now.year;
      this.appState.month = now.month;
    }
    void this.reloadMonthSheet();
    return true;
  }

  /** The person whose sheet shows; its id is what every request of the page sends. */
  get sheetUser() {
    return this.appState.timeRigistrationUser;
  }

  get ownSheet(): boolean {
    return this.sheetUser !== null && this.sheetUser.path === currentUserReference()?.path;
  }

  private key(): SheetKey | null {
    const id = this.sheetUser?.id ?? "";
    return id === "" ? null : { userId: id, year: this.appState.year, month: this.appState.month };
  }

  /** Loads the month and the chart again; resolves when the newest pair has arrived (or the page went). */
  readonly reloadMonthSheet = (): Promise<void> => {
    // The requests leave first; the rebuild (the steppers' new values) follows.
    const done = this.sheet.reload(this.key());
    this.safeSetState();
    return done;
  };

  changeMonth(month: number): Promise<void> {
    this.appState.month = month;
    return this.reloadMonthSheet();
  }

  changeYear(year: number): Promise<void> {
    this.appState.year = year;
    return this.reloadMonthSheet();
  }

  /** A user list's choice: that person's sheet. */
  chooseUser(id: string | null): Promise<void> {
    if (id === null || id === "" || id === this.sheetUser?.id) return Promise.resolve();
    this.appState.timeRigistrationUser = uidToDocumentReference(id);
    for (const list of this.lists.values()) list.controller.value = id;
    return this.reloadMonthSheet();
  }

  /** "Se mine": the signed-in user's own sheet, in the list too. */
  seeMine(): Promise<void> {
    const me = currentUserReference();
    return me ? this.chooseUser(me.id) : Promise.resolve();
  }

  /** `side`'s list as it stands; its choice starts at the sheet's person (or the signed-in user). */
  userList(side: ListSide): UserList {
    let list = this.lists.get(side);
    if (!list) {
      const chosen = this.sheetUser?.id || currentUserReference()?.id || null;
      list = { users: undefined, controller: new FormFieldController<string>(chosen), following: false };
      this.lists.set(side, list);
    }
    return list;
  }

  /** Follows `side`'s people: one live query for the page's life, from the list's first showing. */
  followUsers(side: ListSide): void {
    const list = this.userList(side);
    if (list.following) return;
    list.following = true;
    const roles = LIST_ROLES[side];
    this.stops.push(
      queryUsersRecord({
        queryBuilder: (q) => query(q, where("role", "in", [...roles]), orderBy("display_name")),
      }).subscribe((users) => {
        // A snapshot may come at once, from the device's cache, while the page is still mounting: the
        // list keeps it, and the page shows it once the mount's effects have run.
        list.users = users;
        queueMicrotask(() => this.safeSetState());
      }),
    );
  }

  /** A tap on a day row's cell. */
  async tapDay(action: DayAction, day: DaySummaryStruct): Promise<void> {
    const outcome = action.outcome(day, {
      role: this.role,
      ownSheet: this.ownSheet,
      expandedDayNumber: this.expandedDayNumber,
    });
    switch (outcome.kind) {
      case "unfold":
        this.safeSetState(() => (this.expandedDayNumber = outcome.expandedDayNumber));
        return;
      case "message":
        await showTopMessageSheet(outcome.text);
        return;
      case "approve":
        return this.sendDay(`approve:${day.dayNumber}`, () =>
          ApproveDayCall.call({ ...this.dayBody(day), language: this.language, approved: outcome.approved }),
        );
      case "lock":
        return this.sendDay(`lock:${day.dayNumber}`, () =>
          LockDayCall.call({ ...this.dayBody(day), locked: outcome.locked }),
        );
      case "nothing":
        return;
    }
  }

  private dayBody(day: DaySummaryStruct) {
    return {
      userId: this.sheetUser?.id ?? null,
      year: this.appState.year,
      month: this.appState.month,
      day: day.dayNumber,
    };
  }

  /** One request per cell at a time: taps while it (and its reload) runs are ignored. */
  private async sendDay(cell: string, send: () => ReturnType<typeof ApproveDayCall.call>): Promise<void> {
    if (this.busy.has(cell)) return;
    this.safeSetState(() => this.busy.add(cell));
    try {
      const reply = await send();
      if (reply.succeeded) await this.reloadMonthSheet();
      else await showReplyError(reply);
    } finally {
      this.safeSetState(() => this.busy.delete(cell));
    }
  }

  /** A tap on a registration card's button. */
  async tapTask(action: TaskAction, task: DaysTasksStruct, day: DaySummaryStruct): Promise<void> {
    const outcome = action.outcome(task, day);
    switch (outcome.kind) {
      case "snackBar":
        showSnackBar(outcome.text, LOCKED_SNACK);
        return;
      case "edit":
        await showEditTask(task, this.reloadMonthSheet);
        return;
      case "openCase":
        pushNamed("ReportDetails", {
          queryParameters: {
            caseRef: documentReferenceToString(caseUidToDocumentReference(outcome.caseId)),
            backToTimeTable: "true",
          },
        });
        return;
    }
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops.length = 0;
    this.sheet.dispose();
    this.approvalPromptModel.dispose();
    this.onCallApprovalPromptModel.dispose();
  }
}
