/*
 * Describes a person's notifications, kept in a subcollection, for reading and writing. To add
 * one, make a reference with `createDoc` and store the map from `createNotificationsRecordData`
 * under it.
 */
import type { DocumentData, DocumentReference, Query } from "./util/db.ts";
import { type BuilderArgs, checkOnly, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { newSubDocument, subCollection } from "./util/record_refs.ts";

/** One notification of a person (`users/<uid>/notifications`). */
export class NotificationsRecord extends defineRecord("NotificationsRecord", {
  title: f.text(),
  text: f.text(),
  read: f.bool(),
  timestamp: f.date(),
  caseRef: f.ref(),
  caseNumber: f.text(),
  urgent: f.bool(),
  partnerCanSee: checkOnly(f.bool()),
}) {
  static collection(parent?: DocumentReference | null): Query {
    return subCollection("notifications", parent);
  }

  /**
   * Unlike `collection`, this requires a parent, because a new document needs a definite place.
   */
  static createDoc(parent: DocumentReference): DocumentReference {
    return newSubDocument("notifications", parent);
  }
}

export const createNotificationsRecordData = (
  args: BuilderArgs<typeof NotificationsRecord.schema> = {},
): DocumentData => buildRecordData(NotificationsRecord.schema, args);
