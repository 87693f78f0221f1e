import { queryChatsRecord } from "../backend/backend.ts";
import type { ChatsRecord } from "../backend/schema/chats_record.ts";
import { type DocumentReference, query, where } from "../backend/schema/util/db.ts";
import type { Unsubscribe } from "../kelvane/subscribable.ts";
import { or, orderBy } from "../platform/db.ts";

/**
 * The chats `me` takes part in, newest message first, live: one query with an either-or condition
 * (each half is proven readable on its own). A chat without `last_message_time` is not among them.
 */
export function followMyChats(
  me: DocumentReference,
  next: (chats: ChatsRecord[]) => void,
  failed: (error: unknown) => void,
): Unsubscribe {
  return queryChatsRecord({
    queryBuilder: (chats) =>
      query(chats, or(where("user_a", "==", me), where("user_b", "==", me)), orderBy("last_message_time", "desc")),
    onError: failed,
  }).subscribe(next);
}
