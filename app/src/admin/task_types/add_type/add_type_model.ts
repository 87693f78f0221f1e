import { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { doc, setDoc } from "../../../platform/db.ts";
import { TypeFormModel } from "../type_form_model.ts";

/** The add dialog starts empty and without a kind, so nothing is written before one is chosen. */
export class AddTypeModel extends TypeFormModel {
  readonly requiredKey = "tw5skuxy";

  constructor() {
    super("", null, false);
  }

  /** A new document with an automatic id, the whole of it the three fields. */
  save(): Promise<boolean> {
    return this.written(() => setDoc(doc(TaskTypesRecord.collection), this.data()));
  }
}
