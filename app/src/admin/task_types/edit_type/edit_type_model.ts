import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { DeleteTaskTypeCall } from "../../../backend/api_requests/time_registration_calls.ts";
import type { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { type DocumentReference, updateDoc } from "../../../platform/db.ts";
import { TypeFormModel } from "../type_form_model.ts";

/** The edit dialog works on the row as it was when it opened. */
export class EditTypeModel extends TypeFormModel {
  readonly requiredKey = "up58nizd";
  readonly reference: DocumentReference;
  deleteTaskTypeResponse: ApiCallResponse | null = null;

  constructor(record: Pick<TaskTypesRecord, "name" | "type" | "isPaid" | "reference">) {
    // A stored kind that is none of the options is written back as it stands; none at all as "".
    super(record.name ?? "", record.type ?? "", record.isPaid ?? false);
    this.reference = record.reference;
  }

  /** Replaces the three fields; any other field of the document stays. */
  save(): Promise<boolean> {
    return this.written(() => updateDoc(this.reference, this.data()));
  }

  /** The server deletes the type, or refuses (a fixed type, a type in use). */
  async delete(): Promise<ApiCallResponse> {
    this.deleteTaskTypeResponse = await DeleteTaskTypeCall.call({ taskTypeId: this.reference.id });
    return this.deleteTaskTypeResponse;
  }
}
