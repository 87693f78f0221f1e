// The cells of a tenant's report: the public form's anonymous account may create its one case with its
// first entry and attachments and nothing else; a tenant writes the first entry and attachments of an
// own case in the case's batch. Every refusal answers "permission-denied" and changes nothing.
import { DB_ROUTES, type WireWrite } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDoc, Ref, setDoc, Timestamp, type WritePlain } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { me, seedAccessFixture } from "./support/fixtures.ts";
import { databaseHash, post } from "./support/wire.ts";

/**
 * The uid behind the visitor token. Only the reading test uses it, and that test creates the case
 * with this same id, so another test that took the id first would make its opening create fail.
 */
const VISITOR = "anon_Visitor0000000000000000000000";
const created = Timestamp.fromDate(new Date("2026-03-02T09:00:00Z"));

/**
 * Filled in by beforeAll, so they are still undefined while the describe bodies run and build
 * their rows. Read them only inside tests or hooks. The variable tenantA holds a token, while the
 * string "tenantA" in the rows is the uid.
 */
let server: TestServer;
let visitor: string;
let tenantA: string;

// One server and one store serve the whole file and are not reset between tests, so documents from
// an allowed commit remain for later ones. The server has to be up before its store can be seeded
// or tokens issued.
beforeAll(async () => {
  server = await startTestServer();
  seedAccessFixture(server.ctx.store!);
  visitor = await server.tokenFor(VISITOR);
  tenantA = await server.tokenFor("tenantA");
});
afterAll(() => server.close());

type Data = { [key: string]: WritePlain };

/**
 * A case body the form's account may create as it stands. Since extra is spread last, it can
 * replace a default or add a field: publicCase({ category: 1 }) changes the 0 to 1, and
 * publicCase({ user_ref: ... }) adds a key the plain body lacks. A refused row therefore differs
 * from an accepted one by just that override.
 */
const publicCase = (extra: Data = {}): Data => ({
  category: 0,
  description: "Vandhanen drypper",
  canEnter: true,
  created,
  urgent: false,
  street: "Nørregade 4",
  zip: "8000",
  city: "Aarhus",
  uid: "10042",
  updated: created,
  tenant_name: "Ida Holm",
  tenant_email: "ida@example.dk",
  tenant_phone: "12345678",
  taskTypeString: "cWmjncEYFJiNfiVG3RAw",
  ...extra,
});

/**
 * The uid is a required argument because the accepted value depends on the caller: the anonymous
 * account passes an empty string, a tenant passes its own uid.
 */
const firstEntry = (performedByUid: string, extra: Data = {}): Data => ({
  categoryID: 0,
  comment: "Vandhanen drypper",
  isImage: false,
  isNote: false,
  isVideo: false,
  isPDF: false,
  performedBy: "",
  performedByUid,
  updateId: "u1",
  timestamp: created,
  isVisableForTenant: true,
  ...extra,
});

/**
 * Unlike the first entry, an attachment carries the caller's real uid for the anonymous account
 * too, which is why the rows pass id here but "" to firstEntry.
 */
const image = (uid: string, extra: Data = {}): Data => ({
  created,
  created_by: "",
  created_by_uid: uid,
  image: "https://example.test/a.jpg",
  video: "",
  pdf: "",
  isVisible: true,
  ...extra,
});

/**
 * Shared by both tables and never reset, so ids stay unique across the file.
 */
let counter = 0;
/** Commits as the caller; true when allowed, false when refused with nothing changed. */
async function commit(token: string | null, writes: WireWrite[]): Promise<boolean> {
  // Hashed before the request, so the comparison after a refusal covers the whole database and
  // would show a batch that was partly applied. This relies on tests running one after another,
  // since a parallel write would change the hash.
  const before = databaseHash(server);
  const reply = await post(server, DB_ROUTES.commit, { writes }, token);
  if (reply.status === 200) return true;
  // Any other failure, such as a 400 for a malformed write or a 500, fails the test here. A row
  // expecting false thus cannot pass for the wrong reason.
  expect({ status: reply.status, code: reply.body?.error?.code }).toEqual({ status: 403, code: "permission-denied" });
  expect(databaseHash(server)).toBe(before);
  return false;
}

describe("the public form's anonymous account", () => {
  // Each row a fresh anonymous uid, so its one case id is free.
  const uid = () => `anon_Row${String(++counter).padStart(25, "0")}`;
  // Each row is a title, a builder of the batch and the expected answer. The writes are built by a
  // function because the id, which is both the caller's uid and the case id, is not known until
  // the row runs.
  const rows: Array<[string, (id: string) => WireWrite[], boolean]> = [
    [
      "its own case with the first entry and a visible attachment in one batch",
      (id) => [
        createDoc(`cases/${id}`, publicCase()),
        createDoc(`cases/${id}/history/h1`, firstEntry("")),
        createDoc(`cases/${id}/images/i1`, image(id)),
      ],
      true,
    ],
    ["its own case alone", (id) => [createDoc(`cases/${id}`, publicCase())], true],
    ["a case under another id", () => [createDoc("cases/someOtherCase", publicCase())], false],
    ["a case with a reporter", (id) => [createDoc(`cases/${id}`, publicCase({ user_ref: me("tenantA") }))], false],
    ["a case with another status", (id) => [createDoc(`cases/${id}`, publicCase({ category: 1 }))], false],
    [
      "a case with a field beyond the form's",
      (id) => [createDoc(`cases/${id}`, publicCase({ invoiceKey: "x" }))],
      false,
    ],
    [
      "an entry hidden from the tenant",
      (id) => [
        createDoc(`cases/${id}`, publicCase()),
        createDoc(`cases/${id}/history/h1`, firstEntry("", { isVisableForTenant: false })),
      ],
      false,
    ],
    [
      "an entry in someone's name",
      (id) => [createDoc(`cases/${id}`, publicCase()), createDoc(`cases/${id}/history/h1`, firstEntry("employee"))],
      false,
    ],
    [
      "a note",
      (id) => [
        createDoc(`cases/${id}`, publicCase()),
        createDoc(`cases/${id}/history/h1`, firstEntry("", { isNote: true })),
      ],
      false,
    ],
    ["an entry on tenant A's case", () => [createDoc("cases/caseA/history/hx", firstEntry(""))], false],
    ["an attachment on tenant A's case", (id) => [createDoc("cases/caseA/images/ix", image(id))], false],
    [
      "a hidden attachment",
      (id) => [
        createDoc(`cases/${id}`, publicCase()),
        createDoc(`cases/${id}/images/i1`, image(id, { isVisible: false })),
      ],
      false,
    ],
    [
      "an attachment in another's name",
      (id) => [createDoc(`cases/${id}`, publicCase()), createDoc(`cases/${id}/images/i1`, image("tenantA"))],
      false,
    ],
    [
      "a notification for staff",
      () => [createDoc("users/admin/notifications/n9", { title: "Ny fejlmelding", text: "x", read: false })],
      false,
    ],
    [
      "a push request",
      (id) => [
        createDoc("kv_user_push_notifications/p9", { sender: new Ref(`users/${id}`), notification_title: "Hej" }),
      ],
      false,
    ],
    ["its own users document", (id) => [createDoc(`users/${id}`, { display_name: "Anonym" })], false],
  ];
  it.each(rows)("%s", async (_name, writes, allowed) => {
    // The same id is used for the token and the writes. With the counter at 0 it is "anon_Row"
    // followed by 24 zeros and a 1, and the next row ends in 2.
    const id = uid();
    expect(await commit(await server.tokenFor(id), writes(id))).toBe(allowed);
  });

  it("reads nothing, not even the case it created", async () => {
    expect(await commit(visitor, [createDoc(`cases/${VISITOR}`, publicCase())])).toBe(true);
    // The list mixes the caller's own paths with those of others, and each must answer 403, so
    // being the creator gives no right to read.
    const paths = [`cases/${VISITOR}`, "users/admin", `users/${VISITOR}`, "categories/c1", "taskTypes/t1"];
    for (const path of paths) {
      const reply = await post(server, DB_ROUTES.get, { path }, visitor);
      expect(reply.status, path).toBe(403);
    }
    // A query goes through another route than a single get, so it is checked separately. It must
    // be refused outright; an empty result with status 200 would fail.
    const staff = await post(
      server,
      DB_ROUTES.query,
      {
        query: {
          parent: "",
          collectionId: "users",
          where: { field: ["role"], op: "==", value: { stringValue: "Admin" } },
        },
      },
      visitor,
    );
    expect(staff.status).toBe(403);
    // The one case is taken and cannot be rewritten: a second report needs a new account.
    expect(await commit(visitor, [setDoc(`cases/${VISITOR}`, publicCase({ description: "Igen" }))])).toBe(false);
  });
});

describe("a tenant's report on an own case", () => {
  // Here the id names only the case, since the caller is tenant A in every row. Ownership comes
  // from user_ref instead of from the case id. The last row creates no case in its batch and is
  // still allowed, because it writes to a case already stored for this tenant.
  const rows: Array<[string, (id: string) => WireWrite[], boolean]> = [
    [
      "case, first entry and attachment in one batch",
      (id) => [
        createDoc(`cases/${id}`, publicCase({ user_ref: me("tenantA") })),
        createDoc(`cases/${id}/history/h1`, firstEntry("tenantA", { performedBy: "tenantA" })),
        createDoc(`cases/${id}/images/i1`, image("tenantA")),
      ],
      true,
    ],
    [
      "an entry signed by someone else",
      (id) => [
        createDoc(`cases/${id}`, publicCase({ user_ref: me("tenantA") })),
        createDoc(`cases/${id}/history/h1`, firstEntry("employee")),
      ],
      false,
    ],
    [
      "an article line entry",
      (id) => [
        createDoc(`cases/${id}`, publicCase({ user_ref: me("tenantA") })),
        createDoc(`cases/${id}/history/h1`, firstEntry("tenantA", { isArticle: true })),
      ],
      false,
    ],
    [
      "an attachment with another's uid",
      (id) => [
        createDoc(`cases/${id}`, publicCase({ user_ref: me("tenantA") })),
        createDoc(`cases/${id}/images/i1`, image("tenantB")),
      ],
      false,
    ],
    ["an entry on tenant B's case", () => [createDoc("cases/caseB/history/hy", firstEntry("tenantA"))], false],
    ["an attachment on tenant B's case", () => [createDoc("cases/caseB/images/iy", image("tenantA"))], false],
    ["an entry on the own stored case", () => [createDoc("cases/caseA/history/hz", firstEntry("tenantA"))], true],
  ];
  it.each(rows)("%s", async (_name, writes, allowed) => {
    // The counter also advances for rows that ignore the id. Reusing an id would aim createDoc at
    // a case an earlier allowed row had left in the store.
    expect(await commit(tenantA, writes(`tenantCase${++counter}`))).toBe(allowed);
  });

  it("cannot mark a push request as written by the server", async () => {
    // The sender is the caller's own reference, so the request does not pose as another user;
    // server_sent is the field this test is about.
    const request = { sender: me("tenantA"), notification_title: "Hej", notification_text: "x", server_sent: true };
    expect(await commit(tenantA, [createDoc("kv_user_push_notifications/p10", request)])).toBe(false);
  });
});
