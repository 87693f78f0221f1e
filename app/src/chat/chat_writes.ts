// The chat's writes: starting a chat and deleting one (each one batch, so a chat is never on one list
// only), a text or a photo sent, and the read mark set when a chat is opened from the list.
import { ChatMessagesRecord, createChatMessagesRecordData } from "../backend/schema/chat_messages_record.ts";
import { ChatsRecord, createChatsRecordData } from "../backend/schema/chats_record.ts";
import { createNotificationsRecordData, NotificationsRecord } from "../backend/schema/notifications_record.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import { appDb, type DocumentReference, doc } from "../backend/schema/util/db.ts";
import { arrayRemove, arrayUnion, autoId, setDoc, updateDoc, writeBatch } from "../platform/db.ts";
import { NEW_CHAT_SUMMARY, PHOTO_SUMMARY } from "./chat_rules.ts";

/** The title of the notification a text leaves for its recipient. */
export const chatNotificationTitle = (sender: string) => `Du har fået besked fra ${sender}`;

/** Who writes: the signed-in user's reference and display name. */
export interface ChatAuthor {
  readonly reference: DocumentReference;
  readonly displayName: string;
}

// A summary or notification that fails after its message was written is not reported: the message is there.
const unreported = (write: Promise<unknown>) => void write.catch(() => {});

/**
 * Starts a chat of `me` with `colleague`: the chat and the id on both people's lists in one batch, so a
 * refusal leaves nothing behind. Resolves with the new chat; rejects with the refusal.
 */
export async function startChat(me: DocumentReference, colleague: UsersRecord, now = new Date()): Promise<ChatsRecord> {
  const reference = doc(ChatsRecord.collection, autoId());
  const data = createChatsRecordData({
    user: me,
    userA: me,
    userB: colleague.reference,
    lastMessage: NEW_CHAT_SUMMARY,
    lastMessageTime: now,
    image: colleague.photoUrl,
    messageSeen: false,
  });
  const batch = writeBatch(appDb());
  batch.set(reference, data);
  batch.update(me, { chatsRefs: arrayUnion(reference.id) });
  batch.update(colleague.reference, { chatsRefs: arrayUnion(reference.id) });
  await batch.commit();
  return ChatsRecord.getDocumentFromData(data, reference);
}

/**
 * Deletes a chat: its id off both participants' lists and the chat itself, in one batch. The messages
 * stay stored. Rejects with the refusal, and then nothing has changed.
 */
export async function deleteChat(chat: {
  chatRef: DocumentReference;
  userA: DocumentReference;
  userB: DocumentReference;
  chatId: string;
}): Promise<void> {
  const batch = writeBatch(appDb());
  batch.update(chat.userA, { chatsRefs: arrayRemove(chat.chatId) });
  batch.update(chat.userB, { chatsRefs: arrayRemove(chat.chatId) });
  batch.delete(chat.chatRef);
  await batch.commit();
}

/** The chat list's tap: the chat counts as seen when its last message was someone else's. */
export function markSeen(chat: ChatsRecord, me: DocumentReference): void {
  if (chat.lastPersonRef?.path === me.path) return;
  unreported(updateDoc(chat.reference, createChatsRecordData({ messageSeen: true })));
}

function summaryOf(author: ChatAuthor, lastMessage: string, now: Date) {
  // A new message is unseen until its recipient opens the chat.
  return createChatsRecordData({
    lastMessage,
    lastMessageTime: now,
    lastPersonRef: author.reference,
    lastPersonName: author.displayName,
    messageSeen: false,
  });
}

/**
 * Sends a text (as typed; only the empty text is refused before any write): the message, awaited, then
 * the chat's summary and the recipient's notification, not awaited. Rejects when the message was not
 * written, and then nothing else is.
 */
export async function sendText(
  chatRef: DocumentReference,
  author: ChatAuthor,
  recipient: DocumentReference,
  text: string,
  now = new Date(),
): Promise<void> {
  const message = doc(ChatMessagesRecord.collection, autoId());
  await setDoc(
    message,
    createChatMessagesRecordData({ user: author.reference, chatUser: chatRef, text, timestamp: now }),
  );
  unreported(updateDoc(chatRef, summaryOf(author, text, now)));
  unreported(
    setDoc(
      NotificationsRecord.createDoc(recipient),
      createNotificationsRecordData({
        title: chatNotificationTitle(author.displayName),
        text,
        read: false,
        timestamp: now,
      }),
    ),
  );
}

/** Sends an uploaded photo: the message, awaited, then the summary, not awaited; no notification. */
export async function sendPhoto(
  chatRef: DocumentReference,
  author: ChatAuthor,
  imageUrl: string,
  now = new Date(),
): Promise<void> {
  const message = doc(ChatMessagesRecord.collection, autoId());
  await setDoc(
    message,
    createChatMessagesRecordData({ user: author.reference, chatUser: chatRef, timestamp: now, image: imageUrl }),
  );
  unreported(updateDoc(chatRef, summaryOf(author, PHOTO_SUMMARY, now)));
}
