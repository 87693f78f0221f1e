// The chat's writes against the embedded cloud, as the signed-in staff member, through the access rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { currentUserRecord } from "../auth/auth_state.ts";
import { ChatsRecord } from "../backend/schema/chats_record.ts";
import { UsersRecord } from "../backend/schema/users_record.ts";
import { appDb, type DocumentReference, doc } from "../backend/schema/util/db.ts";
import { startTestCloud, type TestCloud } from "../test_support/cloud.ts";
import { hearRefusedRequests } from "../test_support/refused_requests.ts";
import { deleteChat, markSeen, sendPhoto, sendText, startChat } from "./chat_writes.ts";

let cloud: TestCloud;
/** Runs `refused`, which must be refused by the access rules once, quietly. */
async function refusedOnce(refused: () => Promise<unknown>) {
  // Listening starts before the call, so the refusal it causes is heard; `finally` restores it
  // even when an expectation fails, so later tests are not affected.
  const refusals = hearRefusedRequests();
  try {
    await expect(refused()).rejects.toMatchObject({ code: "permission-denied" });
    // The list must hold exactly one line, so a second refused request heard by then fails the
    // test too.
    expect(refusals.lines()).toEqual([expect.stringMatching(/ 403 \(Forbidden\)$/)]);
  } finally {
    refusals.restore();
  }
}
let uid: string;
let me: DocumentReference;
/**
 * `s`, `ref` and `list` build values in the form the store keeps them, for seeding and for
 * comparing with what `fields` and `docs` return.
 */
const s = (v: string) => ({ stringValue: v });
const ref = (path: string) => ({ referenceValue: path });
const list = (...ids: string[]) => ({ arrayValue: { values: ids.map(s) } });
/**
 * An empty `parent` means a top-level collection; notifications lie under a person, so they are
 * asked for with `users/ida`. The path is put beside the fields so that a found document can be
 * deleted by it.
 */
const docs = (collectionId: string, parent = "") =>
  cloud.server.ctx
    .store!.query({ parent, collectionId })
    .map((d) => ({ path: d.path, ...d.fields }) as { path: string; [field: string]: unknown });
/**
 * Gives undefined when there is no such document, which is how a deleted chat is recognised.
 */
const fields = (path: string) => cloud.server.ctx.store!.get(path)?.fields;

/**
 * A `set` replaces the whole document, so a colleague's list holds just what `extra` gives,
 * whatever an earlier test left there.
 */
function seedColleague(id: string, extra: Record<string, unknown> = {}) {
  cloud.commit([
    { op: "set", path: `users/${id}`, data: { uid: s(id), role: s("Medarbejder"), display_name: s("Ida"), ...extra } },
  ]);
}
const colleague = (id: string) => UsersRecord.getDocumentOnce(doc(appDb(), "users", id));
const author = () => ({ reference: me, displayName: "Mads Kjær" });
function seedChat(id: string, data: Record<string, unknown> = {}) {
  cloud.commit([
    {
      op: "set",
      path: `chats/${id}`,
      data: { user: ref(me.path), user_a: ref(me.path), user_b: ref("users/ida"), ...data },
    },
  ]);
  return doc(appDb(), "chats", id);
}

// One cloud and one signed-up user serve the whole file. `uid` and `me` are known only from here
// on, so nothing that runs while the tests are collected may use them.
beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("mads@example.dk");
  me = doc(appDb(), "users", uid);
});
afterAll(() => cloud.close());
// Chats, messages and Ida's notifications are removed and both lists reset before each test,
// because the tests count documents and compare whole lists.
beforeEach(async () => {
  cloud.servePage();
  cloud.commit(
    [...docs("chats"), ...docs("chat_messages"), ...docs("notifications", "users/ida")].map((d) => ({
      op: "delete" as const,
      path: d.path,
    })),
  );
  // An update of the single field, not a `set`: the rest of the signed-in user's document, the
  // role among it, must stay. "old" and "kept" are the ids that the writes must leave alone.
  cloud.commit([{ op: "update", path: `users/${uid}`, fields: [{ field: ["chatsRefs"], value: list("old") }] }]);
  seedColleague("ida", { chatsRefs: list("kept") });
  // The test of a refused batch leaves the user as "Erhvervspartner", and the tests after it need
  // the Manager again.
  if (currentUserRecord?.role !== "Manager") await cloud.setRole(uid, "Manager");
});

describe("starting a chat", () => {
  it("writes the chat and its id on both lists in one batch", async () => {
    const chat = await startChat(me, await colleague("ida"), new Date(Date.UTC(2026, 0, 5)));
    // Read back from the database, since `startChat` builds the record it returns from its own
    // data and would look right even if something else was stored.
    const stored = await ChatsRecord.getDocumentOnce(chat.reference);
    expect({
      a: stored.userA?.path,
      b: stored.userB?.path,
      creator: stored.user?.path,
      last: stored.lastMessage,
      seen: stored.messageSeen,
      lastPerson: stored.lastPersonRef,
    }).toEqual({ a: me.path, b: "users/ida", creator: me.path, last: "NA", seen: false, lastPerson: undefined });
    // The new id is added behind the one already there; a plain overwrite of the list would lose
    // "old" or "kept".
    expect(fields(`users/${uid}`)?.chatsRefs).toEqual(list("old", chat.reference.id));
    expect(fields("users/ida")?.chatsRefs).toEqual(list("kept", chat.reference.id));
  });

  it("leaves nothing behind when the batch is refused", async () => {
    await cloud.setRole(uid, "Erhvervspartner");
    const before = docs("chats").length;
    // Ida is read outside `refusedOnce`, so the one refusal heard inside belongs to the batch.
    const ida = await colleague("ida");
    await refusedOnce(() => startChat(me, ida));
    expect(docs("chats")).toHaveLength(before);
    // My own list is part of the same batch as the chat, so it must be unchanged as well.
    expect(fields(`users/${uid}`)?.chatsRefs).toEqual(list("old"));
    expect(fields("users/ida")?.chatsRefs).toEqual(list("kept"));
  });
});

describe("deleting a chat", () => {
  it("takes its id off both lists only, keeps the other ids and the messages", async () => {
    const chat = await startChat(me, await colleague("ida"));
    await sendText(chat.reference, author(), doc(appDb(), "users", "ida"), "Hej");
    // The summary follows the message unawaited: it lands before the chat goes.
    await expect.poll(() => fields(chat.reference.path)?.last_message).toEqual(s("Hej"));
    await deleteChat({ chatRef: chat.reference, userA: me, userB: chat.userB!, chatId: chat.reference.id });
    expect(fields(chat.reference.path)).toBeUndefined();
    expect(fields(`users/${uid}`)?.chatsRefs).toEqual(list("old"));
    expect(fields("users/ida")?.chatsRefs).toEqual(list("kept"));
    // Deleting the chat does not touch its messages: the one sent above is still stored.
    expect(docs("chat_messages")).toHaveLength(1);
  });

  it("changes nothing when refused", async () => {
    // A chat of others: neither list may be changed by this user, nor the chat deleted.
    const chat = seedChat("others", { user_a: ref("users/bo"), user_b: ref("users/ida") });
    // Bo's list names the chat beforehand, so an id taken off in spite of the refusal would show.
    seedColleague("bo", { chatsRefs: list("others") });
    await refusedOnce(() =>
      deleteChat({
        chatRef: chat,
        userA: doc(appDb(), "users", "bo"),
        userB: doc(appDb(), "users", "ida"),
        chatId: "others",
      }),
    );
    expect(fields("chats/others")).toBeDefined();
    expect(fields("users/bo")?.chatsRefs).toEqual(list("others"));
  });
});

describe("sending", () => {
  it("a text: the message, the summary marked unseen, and one notification for the recipient", async () => {
    // Starts as seen, so the false expected below can only come from the summary of the new
    // message.
    const chat = seedChat("c1", { message_seen: { booleanValue: true } });
    const at = new Date(Date.UTC(2026, 1, 3, 9, 30));
    // Two spaces are not the empty text and are sent as typed; the message, the summary and the
    // notification must all carry them untrimmed.
    await sendText(chat, author(), doc(appDb(), "users", "ida"), "  ", at);
    // `sendText` resolves once the message is written, while the notification and the summary may
    // still be on their way; both are polled for.
    await expect.poll(() => docs("notifications", "users/ida").length).toBe(1);
    const [message] = docs("chat_messages");
    expect(message).toMatchObject({ user: ref(me.path), chat_user: ref("chats/c1"), text: s("  ") });
    expect(message?.image).toBeUndefined();
    await expect.poll(() => fields("chats/c1")?.last_message).toEqual(s("  "));
    expect(fields("chats/c1")).toMatchObject({
      message_seen: { booleanValue: false },
      last_person_ref: ref(me.path),
      last_person_name: s("Mads Kjær"),
    });
    const [notification] = docs("notifications", "users/ida");
    expect(notification).toMatchObject({
      title: s("Du har fået besked fra Mads Kjær"),
      text: s("  "),
      read: { booleanValue: false },
    });
    // `path` is added by `docs`, so the notification itself has four fields and no more.
    expect(Object.keys(notification!).sort()).toEqual(["path", "read", "text", "timestamp", "title"]);
  });

  it("a photo: the message and the summary, no notification", async () => {
    const chat = seedChat("c2");
    await sendPhoto(chat, author(), "https://files.test/p.jpg");
    // The summary is the last write of `sendPhoto`, so it is waited for before the absence of a
    // notification is checked.
    await expect.poll(() => fields("chats/c2")?.last_message).toEqual(s("Billede blev tilføjet"));
    const [message] = docs("chat_messages");
    expect(message).toMatchObject({ image: s("https://files.test/p.jpg") });
    expect(message?.text).toBeUndefined();
    expect(fields("chats/c2")?.message_seen).toEqual({ booleanValue: false });
    expect(docs("notifications", "users/ida")).toEqual([]);
  });

  it("a message into a chat of others is refused and nothing follows", async () => {
    const chat = seedChat("c3", { user_a: ref("users/bo"), user_b: ref("users/ida") });
    // The message is awaited first, and its refusal leaves `sendText` before the summary or the
    // notification is started. That is why one refusal is heard and not three.
    await refusedOnce(() => sendText(chat, author(), doc(appDb(), "users", "ida"), "Hej"));
    expect(docs("chat_messages")).toEqual([]);
    expect(docs("notifications", "users/ida")).toEqual([]);
  });
});

describe("opening a chat from the list", () => {
  // The table is built before sign-up has given `me` a value, so it says "me" and the test looks
  // up the path.
  it.each([
    ["by whoever wrote last leaves it as it was", "me", false],
    ["by the recipient marks it seen", "ida", true],
  ])("%s", async (_name, lastPerson, seen) => {
    const path = lastPerson === "me" ? me.path : "users/ida";
    const chat = seedChat("c4", { last_person_ref: ref(path), message_seen: { booleanValue: false } });
    // `markSeen` returns nothing to wait for and reports no failure, so its effect can only be
    // seen in the store.
    markSeen(await ChatsRecord.getDocumentOnce(chat), me);
    if (seen) await expect.poll(() => fields("chats/c4")?.message_seen).toEqual({ booleanValue: true });
    else {
      // A write by the other path would have landed by the time this one does.
      await sendPhoto(seedChat("probe"), author(), "x");
      await expect.poll(() => fields("chats/probe")?.last_message).toEqual(s("Billede blev tilføjet"));
      expect(fields("chats/c4")?.message_seen).toEqual({ booleanValue: false });
    }
  });
});
