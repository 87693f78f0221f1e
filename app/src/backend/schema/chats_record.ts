/*
 * Describes a `chats` document and builds its write map. Messages are documents of their own in
 * `chat_messages` and point back through `chat_user`; this document carries only summary fields
 * such as `last_message` and `last_message_time`, next to the participants.
 */
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** A one-to-one chat; the viewer sees `user_b` when they are `user_a`, else `user_a`. */
export class ChatsRecord extends defineRecord("ChatsRecord", {
  user: f.ref(),
  user_a: f.ref(),
  user_b: f.ref(),
  last_message: f.text(),
  last_message_time: f.date(),
  image: f.text(),
  message_seen: f.bool(),
  last_person_ref: f.ref(),
  last_person_name: f.text(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("chats");
  }
}

export const createChatsRecordData = (args: BuilderArgs<typeof ChatsRecord.schema> = {}): DocumentData =>
  buildRecordData(ChatsRecord.schema, args);
