/*
 * Checks the seeded chat between the manager and the employee, its messages and photo, and the
 * notifications in the accounts' inboxes. One server is seeded for the whole suite and the tests
 * only read from it, through the store and, for the photo, over HTTP. References are compared by
 * their paths, built from the uids that the demo sign-in addresses lead to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Ref } from "../../src/docstore/api.ts";
import { contentCases } from "../../src/seed/case_content.ts";
import { DEMO_CHAT_ID } from "../../src/seed/chats.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the demo chat and inboxes", () => {
  let server: TestServer;
  const uid = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;
  // A missing document reads as an empty object, so a test fails on the field it expects and not
  // on a null document.
  const fields = (path: string) => fromFields(server.ctx.store?.get(path)?.fields ?? {});
  const inbox = (role: string) =>
    (server.ctx.store?.query({ parent: `users/${uid(role)}`, collectionId: "notifications" }) ?? []).map((doc) =>
      fromFields(doc.fields),
    );

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("holds one chat of the manager and the employee, on both lists, last written by the employee and unseen", () => {
    const chat = fields(`chats/${DEMO_CHAT_ID}`);
    expect({
      a: (chat.user_a as Ref).path,
      b: (chat.user_b as Ref).path,
      last: (chat.last_person_ref as Ref).path,
      seen: chat.message_seen,
      name: chat.last_person_name,
    }).toEqual({
      a: `users/${uid("Manager")}`,
      b: `users/${uid("Medarbejder")}`,
      last: `users/${uid("Medarbejder")}`,
      seen: false,
      name: "Mikkel Sørensen",
    });
    expect(fields(`users/${uid("Manager")}`).chatsRefs).toEqual([DEMO_CHAT_ID]);
    expect(fields(`users/${uid("Medarbejder")}`).chatsRefs).toEqual([DEMO_CHAT_ID]);
    // The admin takes part in no chat, and for such an account the field is absent rather than an
    // empty list.
    expect(fields(`users/${uid("Admin")}`).chatsRefs).toBeUndefined();
  });

  it("has texts both ways and a stored photo, and a notification for each text's recipient", async () => {
    const messages = (server.ctx.store?.query({ parent: "", collectionId: "chat_messages" }) ?? []).map((doc) =>
      fromFields(doc.fields),
    );
    // Collects the paths of the users who wrote at least one message of the given kind, so the
    // number of messages each wrote does not matter.
    const authors = (kind: "text" | "image") =>
      new Set(messages.filter((m) => typeof m[kind] === "string").map((m) => (m.user as Ref).path));
    expect(authors("text")).toEqual(new Set([`users/${uid("Manager")}`, `users/${uid("Medarbejder")}`]));
    const photo = messages.find((m) => typeof m.image === "string")?.image as string;
    // Resolving against the server's address works for a relative image URL as well as for an
    // absolute one.
    const reply = await fetch(new URL(photo, server.url));
    expect([reply.status, reply.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // An inbox also holds notifications about other things, so the opening words of the title pick
    // out those for chat texts.
    const chatTitles = (role: string) =>
      inbox(role)
        .map((n) => n.title)
        .filter((title) => String(title).startsWith("Du har fået besked fra"));
    // The title names the sender, so each inbox shows the other person's name: two texts from the
    // employee reached the manager, and one went the other way.
    expect(chatTitles("Manager")).toEqual([
      "Du har fået besked fra Mikkel Sørensen",
      "Du har fået besked fra Mikkel Sørensen",
    ]);
    expect(chatTitles("Medarbejder")).toEqual(["Du har fået besked fra Mads Kjær"]);
  });

  it("gives the manager 14 entries to page through, of every kind", () => {
    const entries = inbox("Manager");
    expect(entries).toHaveLength(14);
    // One entry may satisfy several kinds at once. A missing urgent flag counts as not urgent,
    // while `read` must be an explicit true or false and a timeless entry must hold null, not lack
    // the field.
    const kinds = {
      urgent: entries.some((n) => n.urgent === true),
      notUrgent: entries.some((n) => n.urgent !== true),
      numbered: entries.some((n) => typeof n.caseNumber === "string" && n.caseRef !== undefined),
      caseWithoutNumber: entries.some((n) => n.caseNumber === undefined && n.caseRef !== undefined),
      timeless: entries.some((n) => n.timestamp === null),
      read: entries.some((n) => n.read === true),
      unread: entries.some((n) => n.read === false),
    };
    // The message prints the flags, so a failure shows which kind is missing.
    expect(Object.values(kinds).every(Boolean), JSON.stringify(kinds)).toBe(true);
    // Follows each case reference to its document, since an entry pointing at a case that does not
    // exist would lead nowhere.
    for (const n of entries.filter((entry) => entry.caseRef !== undefined)) {
      expect(server.ctx.store?.get((n.caseRef as Ref).path), (n.caseRef as Ref).path).not.toBeNull();
    }
  });

  it("tells the tenant twice about their own case", () => {
    const own = contentCases(server.ctx.store!, uid("Lejer"))!.main;
    const entries = inbox("Lejer");
    expect(entries.map((n) => (n.caseRef as Ref).path)).toEqual([`cases/${own}`, `cases/${own}`]);
    // The notification carries its own copy of the case number, which must equal the `uid` field
    // of the case itself.
    expect(entries.map((n) => n.caseNumber)).toEqual([fields(`cases/${own}`).uid, fields(`cases/${own}`).uid]);
  });
});
