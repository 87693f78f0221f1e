/*
 * Describes the stock changes kept below an article. The schema marks its fields `readOnly` or
 * `checkOnly`, and no builder for write maps accompanies it.
 */
import type { CollectionReference, DocumentReference } from "./util/db.ts";
import { checkOnly, f, readOnly } from "./util/fields.ts";
import { defineRecord } from "./util/firestore_record.ts";
import { subCollection } from "./util/record_refs.ts";

/** One change of a countable article's stock (`Articles/<id>/UsageEvents`), written by the server. */
export class UsageEventsRecord extends defineRecord("UsageEventsRecord", {
  at: readOnly(f.date()),
  byName: readOnly(f.text()),
  byRef: checkOnly(f.ref()),
  caseRef: readOnly(f.ref()),
  caseId: readOnly(f.text()),
  delta: readOnly(f.int()),
  quantityAfter: readOnly(f.int()),
}) {
  /**
   * Takes the article's reference because each article has its own subcollection, unlike a
   * top-level collection getter.
   */
  static collection(parent: DocumentReference): CollectionReference {
    return subCollection("UsageEvents", parent) as CollectionReference;
  }
}
