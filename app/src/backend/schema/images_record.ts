import type { DocumentData, DocumentReference, Query } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { subCollection } from "./util/record_refs.ts";

/** One attachment of a case (`cases/<id>/images`); `isVisible` lets the tenant see it. */
export class ImagesRecord extends defineRecord("ImagesRecord", {
  created: f.date(),
  created_by: f.text(),
  /** The uid of who added it: the writers set it, and a tenant's delete follows it. */
  created_by_uid: f.text(),
  image: f.text(),
  isVisible: f.bool(),
  video: f.text(),
  pdf: f.text(),
}) {
  static collection(parent?: DocumentReference | null): Query {
    return subCollection("images", parent);
  }
}

export const createImagesRecordData = (args: BuilderArgs<typeof ImagesRecord.schema> = {}): DocumentData =>
  buildRecordData(ImagesRecord.schema, args);
