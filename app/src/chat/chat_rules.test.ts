/*
 * Checks the chat rules on records built in memory by `getDocumentFromData`, so no document is
 * read or written. Small helpers turn bare ids into `users/...` references and fields into chat,
 * message and person records; tables then feed these to the rules, with `users/me` or `me` as the
 * fixed point of view. The rules compare references by path, which is why a freshly made reference
 * to the same person counts as equal.
 */
import { describe, expect, it } from "vitest";
import { ChatMessagesRecord } from "../backend/schema/chat_messages_record.ts";
import { ChatsRecord } from "../backend/schema/chats_record.ts";
import { selectOfflineDatabase } from "../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../backend/schema/users_record.ts";
import { type DocumentData, type DocumentReference, doc, type Firestore } from "../backend/schema/util/db.ts";
import {
  listsChat,
  messageParts,
  offeredColleagues,
  otherParticipant,
  previewLine,
  shownParticipant,
  showsBell,
} from "./chat_rules.ts";

// The tables build their records while they are collected.
const db: Firestore = selectOfflineDatabase();
const user = (uid: string): DocumentReference => doc(db, "users", uid);
const chat = (data: DocumentData) => ChatsRecord.getDocumentFromData(data, doc(db, "chats", "c1"));
/**
 * A whole path and not an id: the rules compare this string with the `path` of a reference, so a
 * bare "me" would match nobody.
 */
const ME = "users/me";

describe("who a chat row and a chat page show", () => {
  it.each([
    ["I made it and am user_a", { user: "me", user_a: "me", user_b: "ann" }, "ann", "ann"],
    ["the colleague made it and I am user_b", { user: "ann", user_a: "ann", user_b: "me" }, "ann", "ann"],
    // The two rules differ only for chats not made by the new-chat page.
    ["made by user_b, I am user_a", { user: "ann", user_a: "me", user_b: "ann" }, "me", "ann"],
    ["made by me as user_b", { user: "me", user_a: "ann", user_b: "me" }, "me", "ann"],
    ["of others", { user: "bo", user_a: "bo", user_b: "ann" }, "bo", undefined],
  ])("%s: row shows %s, the other is %s", (_name, ids, shown, other) => {
    // Each field holds an id in the table and becomes a reference here. A key left out of the row
    // stays out of the record, which is how the tables describe an unset participant.
    const record = chat(Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, user(v)])));
    expect(shownParticipant(record, ME)?.id).toBe(shown);
    expect(otherParticipant(record, ME)?.id).toBe(other);
  });

  it.each([
    [{ user_a: "me", user_b: "ann" }, true],
    [{ user_a: "ann", user_b: "me" }, true],
    [{ user_a: "me" }, false],
    [{ user_b: "me" }, false],
    [{ user_a: "bo", user_b: "ann" }, false],
  ])("lists %j: %s", (ids, listed) => {
    expect(listsChat(chat(Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, user(v)]))), ME)).toBe(listed);
  });
});

describe("the bell", () => {
  // With no last person there is nothing equal to me, so a chat without messages rings, just as
  // one where Ann wrote last.
  it.each([
    ["I wrote last", { last_person_ref: "me" }, false],
    ["the colleague wrote last", { last_person_ref: "ann" }, true],
    ["nobody wrote yet", {}, true],
  ])("%s: %s", (_name, ids, bell) => {
    const fields = Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, user(v)]));
    // Whether it was seen plays no part.
    expect(showsBell(chat({ ...fields, message_seen: true }), ME)).toBe(bell);
    expect(showsBell(chat({ ...fields, message_seen: false }), ME)).toBe(bell);
  });
});

describe("the preview line", () => {
  // The limit counts whole characters: 20 of these emoji are 40 UTF-16 units, so a cut by string
  // length would halve the row. A missing message gives null even when a name is known.
  it.each([
    ["19 characters", "a".repeat(19), "Ann", { prefix: "Ann: ", text: "a".repeat(19) }],
    ["20 characters, whole", "a".repeat(20), "Ann", { prefix: "Ann: ", text: "a".repeat(20) }],
    ["21 characters, cut", "a".repeat(21), "Ann", { prefix: "Ann: ", text: `${"a".repeat(20)}…` }],
    ["20 emoji count as 20", "😀".repeat(20), "", { prefix: "", text: "😀".repeat(20) }],
    ["a new chat without a name", "NA", "", { prefix: "", text: "NA" }],
    ["no message", "", "Ann", null],
  ])("%s", (_name, message, name, line) => {
    expect(previewLine(chat({ last_message: message, last_person_name: name }))).toEqual(line);
  });
});

describe("the parts of a message", () => {
  // Fields left out of `fields` are read as the empty string by the rule, which then shows no such
  // part.
  const message = (author: string, fields: DocumentData) =>
    ChatMessagesRecord.getDocumentFromData({ user: user(author), ...fields }, doc(db, "chat_messages", "m1"));
  const text = { text: "Hej" };
  const photo = { image: "https://x/p.jpg" };
  // Photo and text follow different tests. When Ann wrote and is also the route's user, she is not
  // the signed-in one, so "otherText" is pushed, and she matches the route, so "ownText" follows:
  // one text yields two parts.
  it.each([
    ["own text", "me", text, "me", ["ownText"]],
    ["own photo", "me", photo, "me", ["ownPhoto"]],
    ["own photo and text", "me", { ...photo, ...text }, "me", ["ownPhoto", "ownText"]],
    ["own, neither", "me", {}, "me", []],
    ["other's text", "ann", text, "me", ["otherText"]],
    ["other's photo", "ann", photo, "me", ["otherPhoto"]],
    ["other's photo and text", "ann", { ...photo, ...text }, "me", ["otherPhoto", "otherText"]],
    ["other's, neither", "ann", {}, "me", []],
    // Own texts go by the route's user: another one there shows them as neither side.
    ["own text, another route user", "me", text, "ann", []],
    ["own photo, another route user", "me", photo, "ann", ["ownPhoto"]],
    ["the route user's text, not signed in", "ann", text, "ann", ["otherText", "ownText"]],
    ["own text, no route user", "me", text, undefined, []],
  ])("%s", (_name, author, fields, routeUser, parts) => {
    expect(messageParts(message(author, fields), ME, routeUser ? user(routeUser) : undefined)).toEqual(parts);
  });
});

describe("who a new chat is offered to", () => {
  const person = (uid: string, fields: DocumentData = {}) =>
    UsersRecord.getDocumentFromData({ uid, role: "Medarbejder", ...fields }, user(uid));
  // "gone" is on my list but not among the existing ids, so only "c1" counts as shared. "c9"
  // exists but is not on my list, so having it rules nobody out.
  const me = { uid: "me", chatsRefs: ["c1", "gone"] };
  const existing = new Set(["c1", "c9"]);
  // The record without a `uid` field is still recognised as me, by the id of its reference; the
  // comparison of `uid` alone would let it through.
  it.each([
    ["myself", person("me"), false],
    ["myself without a uid field", UsersRecord.getDocumentFromData({ role: "Admin" }, user("me")), false],
    ["a colleague sharing a chat", person("ann", { chatsRefs: ["c1"] }), false],
    ["a colleague sharing only an id of no chat", person("ann", { chatsRefs: ["gone"] }), true],
    ["a colleague with other chats", person("ann", { chatsRefs: ["c9"] }), true],
    ["a colleague without a list", person("ann"), true],
    ["an Admin", person("ann", { role: "Admin" }), true],
    ["a Manager", person("ann", { role: "Manager" }), true],
    ["a tenant", person("ann", { role: "Lejer" }), false],
    ["a business partner", person("ann", { role: "Erhvervspartner" }), false],
    ["a removed user", person("ann", { role: "removed" }), false],
  ])("%s: %s", (_name, candidate, offered) => {
    expect(offeredColleagues([candidate], me, existing)).toEqual(offered ? [candidate] : []);
  });

  it("offers everyone but me while my list is empty, in the query's order", () => {
    // Both colleagues carry "c1", which exists, but my empty list leaves nothing to share. Bo
    // before Ann shows that the order given is kept and not sorted.
    const people = [person("bo", { chatsRefs: ["c1"] }), person("me"), person("ann", { chatsRefs: ["c1"] })];
    expect(offeredColleagues(people, { uid: "me", chatsRefs: [] }, existing).map((u) => u.uid)).toEqual(["bo", "ann"]);
  });
});
