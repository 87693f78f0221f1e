import { OnCaseStatusEnum } from "./enums/enums.ts";
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f, readOnly } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** The one on-call document: who holds or is offered the duty, and the state of the handover. */
export class VagtRecord extends defineRecord("VagtRecord", {
  userRef: f.ref(),
  onCallStatus: f.enumeration(OnCaseStatusEnum),
  assignedAt: f.date(),
  endedAt: readOnly(f.date()),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("vagt");
  }
}

export const createVagtRecordData = (args: BuilderArgs<typeof VagtRecord.schema> = {}): DocumentData =>
  buildRecordData(VagtRecord.schema, args);
