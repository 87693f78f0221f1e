import { ArticlesDataTypeStruct } from "./structs/articles_data_type_struct.ts";
import type { DocumentData, DocumentReference, Query } from "./util/db.ts";
import { type BuilderArgs, checkOnly, f, readOnly, writeOnly } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { newSubDocument, subCollection } from "./util/record_refs.ts";

/** One entry of a case's timeline (`cases/<id>/history`). */
export class HistoryRecord extends defineRecord("HistoryRecord", {
  action: checkOnly(f.text()),
  categoryID: f.int(),
  performedBy: f.text(),
  timestamp: f.date(),
  comment: f.text(),
  isImage: f.bool(),
  isVideo: f.bool(),
  isNote: f.bool(),
  imagePath: writeOnly(f.text()),
  isVisableForTenant: f.bool(),
  isPDF: f.bool(),
  startTime: readOnly(f.date()),
  endTime: readOnly(f.date()),
  sendTo: f.text(),
  isArticle: f.bool(),
  article: f.struct(ArticlesDataTypeStruct),
  performedByUid: writeOnly(f.text()),
  updateId: writeOnly(f.text()),
}) {
  static collection(parent?: DocumentReference | null): Query {
    return subCollection("history", parent);
  }

  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument("history", parent);
  }
}

/**
 * The id of the `index`th timeline entry one update writes: the update's id and the entry's place,
 * numbered so that the ids sort as the entries were written.
 */
export function historyEntryId(updateId: string, index: number): string {
  return `${updateId}_${String(index).padStart(2, "0")}`;
}

/** The update and the place of an entry whose id `historyEntryId` made; null for any other id. */
export function historyWritePosition(id: string): { update: string; index: number } | null {
  const match = /^(.+)_(\d{2,})$/.exec(id);
  return match ? { update: match[1] as string, index: Number(match[2]) } : null;
}

export const createHistoryRecordData = (args: BuilderArgs<typeof HistoryRecord.schema> = {}): DocumentData =>
  buildRecordData(HistoryRecord.schema, args);
