import { KVAppState } from "../../../app_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { DeleteTaskCall, UpdateTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import { MaterialsStruct } from "../../../backend/schema/structs/materials_struct.ts";
import type { DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";

/** Only a work registration has a title, an address and a description to edit. */
export const hasTextFields = (registration: DaysTasksStruct): boolean => registration.taskType.type === "ARBEJDE";

/** A time the overview left out (0) is no time: the box asks for one, and the server keeps its own. */
const timeOf = (unix: number): number | null => (unix > 0 ? unix : null);

/**
 * The form of "Rediger tidsregistrering" for one registration of the sheet's person: its texts as
 * stored (the description too, so a change of the times keeps it) and its start and end.
 */
export class EditTaskModel extends KelvaneModel {
  title = "";
  address = "";
  description = "";
  startTimeUnix: number | null = null;
  endTimeUnix: number | null = null;
  updateReply: ApiCallResponse | null = null;
  deleteReply: ApiCallResponse | null = null;

  constructor(readonly registration: DaysTasksStruct) {
    super();
  }

  initState(): void {
    this.title = this.registration.title;
    this.address = this.registration.address;
    this.description = this.registration.description;
  }

  /** After the first frame: the registration's materials become the chosen ones, its times the form's. */
  setUp(): void {
    KVAppState.instance().selectedArticles = this.registration.materials.map(
      (m) => new MaterialsStruct({ name: m.name, price: m.price }),
    );
    this.safeSetState(() => {
      this.startTimeUnix = timeOf(this.registration.startTime);
      this.endTimeUnix = timeOf(this.registration.endTime);
    });
  }

  private day() {
    const r = this.registration;
    return { userId: KVAppState.instance().timeRigistrationUser?.id ?? null, year: r.year, month: r.month, day: r.day };
  }

  /** "Godkend": the texts and times as the form holds them; the address goes with a work registration. */
  async save(language: string): Promise<ApiCallResponse> {
    const text = (unix: number | null) => (unix === null ? null : String(unix));
    this.updateReply = await UpdateTaskCall.call({
      ...this.day(),
      title: this.title,
      description: this.description,
      startTime: text(this.startTimeUnix),
      endTime: text(this.endTimeUnix),
      taskId: this.registration.taskId,
      language,
      address: hasTextFields(this.registration) ? this.address : undefined,
    });
    return this.updateReply;
  }

  /** "Slet", at the first tap. */
  async delete(language: string): Promise<ApiCallResponse> {
    this.deleteReply = await DeleteTaskCall.call({ ...this.day(), taskId: this.registration.taskId, language });
    return this.deleteReply;
  }

  dispose(): void {}
}
