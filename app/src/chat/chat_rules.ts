// What the chat screens decide from the documents alone: who a row shows and who a chat page talks to,
// the bell, the preview line, the parts of a message, and which colleagues a new chat may be started with.
import type { ChatMessagesRecord } from "../backend/schema/chat_messages_record.ts";
import type { ChatsRecord } from "../backend/schema/chats_record.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { checkListsHasSameReference } from "../functions/email_contents.ts";
import { maybeHandleOverflow } from "../kelvane/util/text.ts";

/** A last message longer than this is cut to it and "…" on the chats list. */
export const PREVIEW_CHARS = 20;
/** The summary of a chat whose last message was a photo. */
export const PHOTO_SUMMARY = "Billede blev tilføjet";
/** What a new chat shows before its first message. */
export const NEW_CHAT_SUMMARY = "NA";
/** Roles the staff query of `users` leaves out: nobody of these is offered a chat. */
export const NOT_COLLEAGUES: readonly string[] = ["Lejer", "removed", "Erhvervspartner"];

type Ref = DocumentReference | undefined;
const same = (a: Ref, b: Ref | string | null) =>
  a !== undefined && b !== undefined && b !== null && a.path === (typeof b === "string" ? b : b.path);

/** The person a row shows: `user_b` when I created the chat, else `user_a`. */
export function shownParticipant(chat: ChatsRecord, me: string): DocumentReference | undefined {
  return same(chat.user, me) ? chat.userB : chat.userA;
}

/**
 * The other participant: `user_b` when I am `user_a`, `user_a` when I am `user_b`; nobody when I am
 * neither. The chat page talks to this person whatever a link names.
 */
export function otherParticipant(chat: ChatsRecord, me: string): DocumentReference | undefined {
  if (same(chat.userA, me)) return chat.userB;
  if (same(chat.userB, me)) return chat.userA;
  return undefined;
}

/** A chat the list shows: both participants set, and I am one of them. */
export function listsChat(chat: ChatsRecord, me: string): boolean {
  return chat.userA !== undefined && chat.userB !== undefined && otherParticipant(chat, me) !== undefined;
}

/** The bell: someone else wrote last, or nobody has written yet. */
export function showsBell(chat: ChatsRecord, me: string): boolean {
  return !same(chat.lastPersonRef, me);
}

/** The row's preview: none without a last message; the author's name as "Name: " when known. */
export function previewLine(chat: ChatsRecord): { prefix: string; text: string } | null {
  if (chat.lastMessage === "") return null;
  return {
    prefix: chat.lastPersonName === "" ? "" : `${chat.lastPersonName}: `,
    text: maybeHandleOverflow(chat.lastMessage, PREVIEW_CHARS, "…"),
  };
}

export type MessagePart = "otherPhoto" | "ownPhoto" | "otherText" | "ownText";

/**
 * The parts a message shows, top to bottom. Photos are someone's own by the signed-in user, texts by
 * the page's `userRef`; so with a `userRef` that is not the signed-in user, one's own texts show as
 * neither side.
 */
export function messageParts(
  message: ChatMessagesRecord,
  signedIn: string,
  routeUser: DocumentReference | undefined,
): MessagePart[] {
  const mine = same(message.user, signedIn);
  const parts: MessagePart[] = [];
  if (message.image !== "") parts.push(mine ? "ownPhoto" : "otherPhoto");
  if (message.text !== "") {
    if (!mine) parts.push("otherText");
    if (routeUser !== undefined && same(message.user, routeUser)) parts.push("ownText");
  }
  return parts;
}

/**
 * The colleagues a new chat may be started with, in the query's order: staff other than me who share
 * no chat with me. Only ids of chats that exist count as shared (`existingChatIds`: my chats).
 */
export function offeredColleagues(
  users: readonly UsersRecord[],
  me: { uid: string; chatsRefs: readonly string[] },
  existingChatIds: ReadonlySet<string>,
): UsersRecord[] {
  const mine = me.chatsRefs.filter((id) => existingChatIds.has(id));
  return users.filter(
    (user) =>
      user.uid !== me.uid &&
      user.reference.id !== me.uid &&
      !NOT_COLLEAGUES.includes(user.role) &&
      checkListsHasSameReference(user.chatsRefs, mine),
  );
}
