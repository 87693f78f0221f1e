import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** One message of a chat; `chat_user` is the chat's reference; an image message has no `text`. */
export class ChatMessagesRecord extends defineRecord("ChatMessagesRecord", {
  user: f.ref(),
  chat_user: f.ref(),
  text: f.text(),
  timestamp: f.date(),
  image: f.text(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("chat_messages");
  }
}

export const createChatMessagesRecordData = (args: BuilderArgs<typeof ChatMessagesRecord.schema> = {}): DocumentData =>
  buildRecordData(ChatMessagesRecord.schema, args);
