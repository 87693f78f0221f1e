import { TaskType } from "../../../backend/schema/enums/enums.ts";
import { TaskTypeStruct } from "../../../backend/schema/structs/task_type_struct.ts";
import { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { showTimeOfDaySheet } from "../../../components/time_of_day_sheet/time_of_day_sheet_widget.tsx";
import { taskTypeUidToRef } from "../../../functions/document_references.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { TimePromptModel } from "../prompt_card/time_prompt_model.ts";

/** Where the normal working day's sheets open, whatever was chosen before: 07:00 and 16:00. */
export const NORMAL_DAY_START_SECONDS = 7 * 3600;
export const NORMAL_DAY_END_SECONDS = 16 * 3600;

/** A stored type as the form uses it: a kind it does not know counts as a rest. */
export function chosenTypeOf(record: TaskTypesRecord): TaskTypeStruct {
  const known = [TaskType.ARBEJDE, TaskType.SYG, TaskType.FRAVAER] as string[];
  return new TaskTypeStruct({
    name: record.name,
    type: (known.includes(record.type) ? record.type : TaskType.PAUSE) as TaskType,
    isPaid: record.isPaid,
  });
}

/** The sickness start: the chosen type, the title and note, the start and the normal working day. */
export class StartSickModel extends TimePromptModel {
  dayStartSeconds = NORMAL_DAY_START_SECONDS;
  dayEndSeconds = NORMAL_DAY_END_SECONDS;
  /** The id of the last choice: the one sent, also while its document is still being read. */
  chosenTypeId = "";
  readonly typeController = new FormFieldController<string>("");
  chosenTypeRecord: TaskTypesRecord | null = null;
  /** Set once the chosen type's document has been read; the form shows from then on. */
  chosenType: TaskTypeStruct | null = null;
  titleText = "";
  noteText = "";
  // Counts the choices: a read that finishes after a later choice is dropped.
  private typeReads = 0;

  /** A pick in the list: its id at once, then its document's name and kind, and its name as the title. */
  async chooseType(id: string): Promise<void> {
    const read = ++this.typeReads;
    this.safeSetState(() => (this.chosenTypeId = id));
    let record: TaskTypesRecord;
    try {
      record = await TaskTypesRecord.getDocumentOnce(taskTypeUidToRef(id));
    } catch {
      // Deleted meanwhile or unreadable: the choice goes no further.
      return;
    }
    if (read !== this.typeReads) return;
    this.safeSetState(() => {
      this.chosenTypeRecord = record;
      this.chosenType = chosenTypeOf(record);
    });
    this.safeSetState(() => (this.titleText = this.chosenType?.name ?? ""));
  }

  /** The time-of-day sheet for the normal day's start or end, opening at its fixed value. */
  async chooseDayTime(which: "dayStartSeconds" | "dayEndSeconds"): Promise<void> {
    const opening = which === "dayStartSeconds" ? NORMAL_DAY_START_SECONDS : NORMAL_DAY_END_SECONDS;
    await showTimeOfDaySheet((seconds) => this.safeSetState(() => (this[which] = seconds)), opening);
    this.safeSetState();
  }
}

/** The chosen end of the sickness and the end's reply. */
export class EndSickModel extends TimePromptModel {}
