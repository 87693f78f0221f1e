/*
 * Describes the documents of a `guests` subcollection and builds maps for writing them. The
 * wrappers around the field kinds mark which fields the app merely checks or reads;
 * `priority_index` and `caseCategory` carry no such mark.
 */
import type { DocumentData, DocumentReference, Query } from "./util/db.ts";
import { type BuilderArgs, checkOnly, f, readOnly } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { subCollection } from "./util/record_refs.ts";

/** A worker assigned to a case (`cases/<id>/guests`); the server creates these, the app moves them. */
export class GuestsRecord extends defineRecord("GuestsRecord", {
  email: checkOnly(f.text()),
  display_name: readOnly(f.text()),
  photo_url: checkOnly(f.text()),
  uid: readOnly(f.text()),
  phone_number: checkOnly(f.text()),
  role: checkOnly(f.text()),
  userRef: readOnly(f.ref()),
  priority_index: f.int(),
  caseCategory: f.int(),
  addedAt: readOnly(f.date()),
}) {
  /**
   * A method and not a getter, since the guests to read depend on the case passed as `parent`.
   */
  static collection(parent?: DocumentReference | null): Query {
    return subCollection("guests", parent);
  }
}

export const createGuestsRecordData = (args: BuilderArgs<typeof GuestsRecord.schema> = {}): DocumentData =>
  buildRecordData(GuestsRecord.schema, args);
