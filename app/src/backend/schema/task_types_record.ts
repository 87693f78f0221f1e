import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** A registration type; `type` is kept as the stored text (a `TaskType` name or anything else). */
export class TaskTypesRecord extends defineRecord("TaskTypesRecord", {
  name: f.text(),
  type: f.text(),
  isPaid: f.bool(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("taskTypes");
  }
}

export const createTaskTypesRecordData = (args: BuilderArgs<typeof TaskTypesRecord.schema> = {}): DocumentData =>
  buildRecordData(TaskTypesRecord.schema, args);
