import { KVAppState } from "../../../app_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { AddTaskToMonthlyOverviewCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { TaskType } from "../../../backend/schema/enums/enums.ts";
import type { TaskTypeStruct } from "../../../backend/schema/structs/task_type_struct.ts";
import { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { showDateTimeSheet } from "../../../components/date_time_sheet/date_time_sheet_widget.tsx";
import { showTimeOfDaySheet } from "../../../components/time_of_day_sheet/time_of_day_sheet_widget.tsx";
import { getCurrentDanishTimeUnix } from "../../../functions/danish_time.ts";
import { taskTypeUidToRef } from "../../../functions/document_references.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { chosenTypeOf, NORMAL_DAY_END_SECONDS, NORMAL_DAY_START_SECONDS } from "../../registration/sick/sick_models.ts";

/** The view the dialog shows: the two choices, the work-or-rest form, the absence form. */
export type AddMode = "options" | "action" | "fravær";
export type AddForm = "action" | "fravær";

/** The message under an empty required field. */
export const FIELD_REQUIRED_KEYS = { workTitle: "os5tmeb4", address: "sv7lp28y", absenceTitle: "mdwat6xt" } as const;
type RequiredField = keyof typeof FIELD_REQUIRED_KEYS;

/** A new id for one opening of a form: a repeat of the same press is the same registration to the server. */
export const newAddRequestId = (): string => `add_${crypto.randomUUID().replaceAll("-", "")}`;

/**
 * The add dialog's state: which view, the two forms' inputs, the normal day of an absence and, per form,
 * the request id of its opening and its last reply. Everything is sent for the sheet's person.
 */
export class NewTaskInSystemOptionsModel extends KelvaneModel {
  mode: AddMode = "options";
  startTimeUnix: number | null = null;
  endTimeUnix: number | null = null;
  /** The work-or-rest form's type once its document has been read. */
  chosenTaskType: TaskTypeStruct | null = null;
  dayStartSeconds = NORMAL_DAY_START_SECONDS;
  dayEndSeconds = NORMAL_DAY_END_SECONDS;
  /** null until the form's type list has shown with its data, then "" until a choice. */
  workTypeId: string | null = null;
  absenceTypeId: string | null = null;
  workTypeController: FormFieldController<string> | null = null;
  absenceTypeController: FormFieldController<string> | null = null;
  workTitle = "";
  address = "";
  workNote = "";
  absenceTitle = "";
  absenceNote = "";
  /** The required fields that were empty at the last send. */
  readonly missing = new Set<RequiredField>();
  readonly requestIds: Record<AddForm, string> = { action: newAddRequestId(), fravær: newAddRequestId() };
  readonly replies: Record<AddForm, ApiCallResponse | null> = { action: null, fravær: null };
  private opened = false;
  // Counts the type choices of each form: a read that finishes after a later choice is dropped.
  private readonly typeReads: Record<AddForm, number> = { action: 0, fravær: 0 };

  initState(): void {}
  dispose(): void {}

  /** After the first frame: the start is Danish now, cut to the minute. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.safeSetState(() => (this.startTimeUnix = getCurrentDanishTimeUnix()));
  }

  show(mode: AddForm): void {
    this.safeSetState(() => (this.mode = mode));
  }

  /** A form's type list has its first data: its choice starts as "" and gets its controller. */
  typesArrived(form: AddForm): FormFieldController<string> {
    if (form === "action") {
      this.workTypeId ??= "";
      this.workTypeController ??= new FormFieldController<string>(this.workTypeId);
      return this.workTypeController;
    }
    this.absenceTypeId ??= "";
    this.absenceTypeController ??= new FormFieldController<string>(this.absenceTypeId);
    return this.absenceTypeController;
  }

  private async readType(form: AddForm, id: string): Promise<TaskTypesRecord | null> {
    const read = ++this.typeReads[form];
    try {
      const record = await TaskTypesRecord.getDocumentOnce(taskTypeUidToRef(id));
      return read === this.typeReads[form] ? record : null;
    } catch {
      // Deleted meanwhile or unreadable: the choice goes no further.
      return null;
    }
  }

  /**
   * A work-or-rest type: after a work type the title and the end are empty; after a rest type the title
   * holds the type's name and the address and the end are empty. The start is never touched.
   */
  async chooseWorkType(id: string): Promise<void> {
    this.safeSetState(() => (this.workTypeId = id));
    const record = await this.readType("action", id);
    if (!record) return;
    const type = chosenTypeOf(record);
    this.safeSetState(() => {
      this.chosenTaskType = type;
      this.workTitle = type.name;
      if (type.type !== TaskType.FRAVAER) this.endTimeUnix = null;
      if (type.type === TaskType.ARBEJDE) this.workTitle = "";
      else this.address = "";
    });
  }

  /** An absence type: its name becomes the title; the end stays. */
  async chooseAbsenceType(id: string): Promise<void> {
    this.safeSetState(() => (this.absenceTypeId = id));
    const record = await this.readType("fravær", id);
    if (record) this.safeSetState(() => (this.absenceTitle = record.name));
  }

  /** The date-and-time sheet for the start or the end; each reported time is taken at once. */
  async chooseTime(which: "startTimeUnix" | "endTimeUnix"): Promise<void> {
    await showDateTimeSheet((unix) => this.safeSetState(() => (this[which] = unix)), false);
    this.safeSetState();
  }

  /** The normal day's start or end, on a sheet that opens at 07:00 or 16:00 whatever was chosen. */
  async chooseDayTime(which: "dayStartSeconds" | "dayEndSeconds"): Promise<void> {
    const opening = which === "dayStartSeconds" ? NORMAL_DAY_START_SECONDS : NORMAL_DAY_END_SECONDS;
    await showTimeOfDaySheet((seconds) => this.safeSetState(() => (this[which] = seconds)), opening);
    this.safeSetState();
  }

  /** The form's required fields that are empty now; they show "Field is required" until the next send. */
  private validate(form: AddForm): boolean {
    const required: Array<[RequiredField, string]> =
      form === "action"
        ? [
            ["workTitle", this.workTitle],
            ...(this.chosenTaskType?.type === TaskType.ARBEJDE
              ? [["address", this.address] as [RequiredField, string]]
              : []),
          ]
        : [["absenceTitle", this.absenceTitle]];
    this.safeSetState(() => {
      this.missing.clear();
      for (const [field, value] of required) if (value === "") this.missing.add(field);
    });
    return this.missing.size === 0;
  }

  /** The body the form sends, for the sheet's person. */
  bodyOf(form: AddForm, language: string): Parameters<typeof AddTaskToMonthlyOverviewCall.call>[0] {
    const common = {
      userId: KVAppState.instance().timeRigistrationUser?.id ?? null,
      startTime: this.startTimeUnix,
      endTime: this.endTimeUnix,
      language,
      requestId: this.requestIds[form],
    };
    if (form === "action")
      return {
        ...common,
        title: this.workTitle,
        description: this.workNote,
        address: this.address,
        taskTypeRef: this.workTypeId,
        caseId: null,
        // This form cannot change the normal day.
        middleDayStartTime: NORMAL_DAY_START_SECONDS,
        middleDayEndTime: NORMAL_DAY_END_SECONDS,
      };
    return {
      ...common,
      title: this.absenceTitle,
      description: this.absenceNote,
      address: "",
      taskTypeRef: this.absenceTypeId,
      caseId: "",
      middleDayStartTime: this.dayStartSeconds,
      middleDayEndTime: this.dayEndSeconds,
    };
  }

  /**
   * Validates and sends the form. The reply is kept; a success gives the form a new request id (a
   * retry after a lost answer keeps the old one, so the server answers it once).
   */
  async send(form: AddForm, language: string): Promise<ApiCallResponse | null> {
    if (!this.validate(form)) return null;
    const reply = await AddTaskToMonthlyOverviewCall.call(this.bodyOf(form, language));
    this.replies[form] = reply;
    if (reply.succeeded) this.requestIds[form] = newAddRequestId();
    return reply;
  }
}
