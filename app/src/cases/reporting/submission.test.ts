// @vitest-environment node
// A tenant's report: the documents of each path as tables, and the sends against an in-process embedded
// cloud whose access rules decide; the case number, the staff notice and the mail are counting fakes.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { fromFields, type Ref, setDoc } from "../../../../server/src/docstore/api.ts";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { ImageObjectStruct } from "../../backend/schema/structs/image_object_struct.ts";
import { appDb, doc, selectDatabase } from "../../backend/schema/util/db.ts";
import { FieldValue } from "../../platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../platform/local/connection.ts";
import { createLocalFirestore } from "../../platform/local/db.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { settings } from "../../settings.ts";
import {
  appReportServices,
  firstHistoryFields,
  NO_CASE_NUMBER_KEY,
  type Reporter,
  type ReporterPath,
  type ReportInput,
  type ReportPage,
  type ReportServices,
  receiptMail,
  reportCaseFields,
  SEND_FAILED_KEY,
  sendPublicReport,
  sendReminderReport,
  sendTenantReport,
} from "./submission.ts";

/**
 * Both the visitor's uid and the id of the case the public form writes, so the tests read it back
 * at `cases/${VISITOR}`.
 */
const VISITOR = "anon_Visitor0000000000000000000000";
/**
 * One second apart, so mixing up the two times would fail the comparison.
 */
const created = new Date("2026-03-02T09:15:00Z");
const updated = new Date("2026-03-02T09:15:01Z");

/**
 * The stray blanks are deliberate: they show which texts are trimmed and at which end. Fields
 * passed in replace these defaults.
 */
const input = (fields: Partial<ReportInput> = {}): ReportInput => ({
  description: "  Vandhanen drypper \n ",
  street: "Nørregade 4 ",
  zip: "8000",
  city: "Aarhus ",
  urgent: false,
  canEnter: true,
  name: "Ida Holm  ",
  email: "ida@example.dk ",
  phone: "12345678 ",
  ...fields,
});

/**
 * Contact details differ from those in `input`, so a result shows which source a path used. It is
 * a function because the tables are built before `beforeAll` has selected a database, and
 * `appDb()` must wait for that.
 */
const tenant = (): Reporter => ({
  uid: "tenant",
  anonymous: false,
  userRef: doc(appDb(), "users", "tenant"),
  displayName: "Tove Lejer",
  email: "tove@example.dk",
  phone: "87654321",
});
const visitor = (): Reporter => ({
  uid: VISITOR,
  anonymous: true,
  userRef: null,
  displayName: "",
  email: "",
  phone: "",
});

describe("the case and its first entry by path", () => {
  // Page and reminder take the contact from the account, the form from the typed fields. The last
  // row shows that the path decides and not the account: a signed-in tenant on the form still gets
  // no `userRef`. Reporters are passed uncalled, as the database is not selected yet.
  it.each<[ReporterPath, () => Reporter, Record<string, unknown>]>([
    [
      "page",
      tenant,
      { userRef: "users/tenant", tenantName: "Tove Lejer", tenantEmail: "tove@example.dk", tenantPhone: "87654321" },
    ],
    [
      "reminder",
      tenant,
      { userRef: "users/tenant", tenantName: "Tove Lejer", tenantEmail: "tove@example.dk", tenantPhone: "87654321" },
    ],
    [
      "form",
      visitor,
      { userRef: null, tenantName: "Ida Holm", tenantEmail: "ida@example.dk", tenantPhone: "12345678" },
    ],
    ["form", tenant, { userRef: null, tenantName: "Ida Holm", tenantEmail: "ida@example.dk", tenantPhone: "12345678" }],
  ])("%s by %o", (path, reporter, expected) => {
    const fields = reportCaseFields(path, input(), reporter(), "10042", created, updated);
    // The reference is compared by its path, with null for none, instead of as an object.
    expect({ ...fields, userRef: fields.userRef?.path ?? null }).toEqual({
      category: 0,
      // Trailing blanks go, leading ones stay.
      description: "  Vandhanen drypper",
      canEnter: true,
      created,
      urgent: false,
      street: "Nørregade 4",
      zip: "8000",
      city: "Aarhus",
      uid: "10042",
      updated,
      taskTypeString: settings.defaultWorkTaskTypeId,
      ...expected,
    });
  });

  // Trimming the end of "   " leaves "", not a missing value.
  it("stores a description of blanks only as an empty text", () => {
    expect(reportCaseFields("page", input({ description: "   " }), tenant(), "1", created, updated).description).toBe(
      "",
    );
  });

  // Of these rows only the urgent reminder gets category 1; urgent reports by page and form stay
  // at 0. The reminder also differs in leaving the time to the server and in having no `isPDF`.
  it.each<[ReporterPath, boolean, () => Reporter, Record<string, unknown>]>([
    ["page", true, tenant, { categoryID: 0, isPDF: false, timestamp: created, performedByUid: "tenant" }],
    ["reminder", false, tenant, { categoryID: 0, timestamp: "server", performedByUid: "tenant" }],
    ["reminder", true, tenant, { categoryID: 1, timestamp: "server", performedByUid: "tenant" }],
    ["form", true, visitor, { categoryID: 0, isPDF: false, timestamp: created, performedBy: "", performedByUid: "" }],
  ])("first entry of %s, urgent %s", (path, urgent, reporter, expected) => {
    const data = firstHistoryFields(path, input({ urgent }), reporter(), "upd1", created);
    // A server time is a placeholder object without a date, so it is reduced to the word "server";
    // a real timestamp becomes a Date to compare with `created`.
    const timestamp = data.timestamp instanceof FieldValue ? "server" : data.timestamp?.toDate?.();
    // `expected` is spread last, so a row can add to or replace the shared fields.
    expect({ ...data, timestamp }).toEqual({
      comment: "  Vandhanen drypper",
      isImage: false,
      isVideo: false,
      isNote: false,
      isVisableForTenant: true,
      performedBy: reporter().displayName,
      updateId: "upd1",
      ...expected,
    });
  });
});

describe("the reminder's receipt", () => {
  // The description ends in two blanks to show that the receipt, unlike the case, keeps them.
  const mail = (reporter: Reporter, profile: { street?: string; zip?: string; city?: string } | null) =>
    receiptMail({
      input: input({ description: "Dør  " }),
      reporter,
      profile,
      caseNumber: "10042",
      caseId: "c1",
      created,
      updated,
      language: "da",
    });

  it("goes to the own address with the profile's address and the description as typed", () => {
    // The profile's street differs from the "Nørregade 4 " of `input`, which shows where the
    // receipt's address comes from.
    const receipt = mail(tenant(), { street: "bygade 4", zip: "8000", city: "aarhus" });
    expect(receipt).toMatchObject({
      to: [{ email: "tove@example.dk" }],
      adresse: "bygade 4, 8000 aarhus",
      beskrivelse: "Dør  ",
      navnFirmanavn: "Tove Lejer",
      id: "10042",
      imageRows: "[]",
      caseRef: "c1",
    });
    expect(receipt.kommentarer).toEqual([expect.objectContaining({ kommentar: "Dør  ", bruger: "Tove Lejer" })]);
    // Day, some month text, two-digit year, two blanks, then the time. Hours and minutes are left
    // open, so they do not depend on the time zone of the run.
    expect(receipt.oprettet).toMatch(/^02\. .+-26 {2}\d\d:\d\d$/);
  });

  // The text "NULL" counts as no address, just like "". Without a profile the three parts are
  // empty and the separators remain: a comma and two blanks.
  it.each([
    ["no address", ""],
    ["the text NULL", "NULL"],
  ])("names no recipient for %s, and an empty profile gives the bare separators", (_name, email) => {
    const receipt = mail({ ...tenant(), email }, null);
    expect(receipt.to).toBeUndefined();
    expect(receipt.adresse).toBe(",  ");
  });
});

// ---------------------------------------------------------------------------------------------------------

let server: TestServer;
let connection: LocalConnection;
/**
 * The account the database requests speak as. The token function reads it at each call, so a test
 * sets it before sending.
 */
let caller = "tenant";

// The server comes first because the connection needs its address. `selectDatabase` then makes
// `appDb()` lead to this cloud for the tests and for the code they call. The tenant's user
// document is committed straight to the store, not through the connection.
beforeAll(async () => {
  server = await startTestServer();
  connection = new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const token = async () => server.tokenFor(caller);
  connection.setIdTokenProvider(token);
  selectDatabase(createLocalFirestore({ connection, http: new HttpClient({ baseUrl: server.url, idToken: token }) }));
  server.ctx.store!.commit([setDoc("users/tenant", { uid: "tenant", role: "Lejer", display_name: "Tove Lejer" })]);
});
afterAll(async () => {
  connection.close();
  await server.close();
});

type Stored = { path: string; [field: string]: unknown };
/**
 * Reads the server's store directly, so a test sees what was really saved. An empty parent means a
 * top-level collection. `path` is spread last, so a stored field of that name cannot hide it.
 */
const stored = (collectionId: string, parent = ""): Stored[] =>
  server.ctx.store!.query({ parent, collectionId }).map((d) => ({ ...fromFields(d.fields), path: d.path }));

/**
 * The services plus a record of what was called. `order` lists notices and receipts together, so
 * their sequence can be checked.
 */
interface Fakes extends ReportServices {
  notified: Array<[string, ReporterPath]>;
  messages: string[];
  receipts: unknown[];
  order: string[];
  ended: number;
  logs: string[];
}

/**
 * `writeReport` stays the real one, so writes reach the embedded cloud and its rules. Overrides
 * come last and replace a fake whole: an overridden `notify`, for instance, no longer adds to
 * `notified` or `order`.
 */
function services(overrides: Partial<ReportServices> = {}): Fakes {
  const fakes: Fakes = {
    notified: [],
    messages: [],
    receipts: [],
    order: [],
    ended: 0,
    logs: [],
    newHistoryUpdateId: () => "upd1",
    // Five digits, from 10000 (random 0) to 99999.
    generateCaseId: async () => `${10_000 + Math.floor(Math.random() * 90_000)}`,
    now: () => new Date(),
    reporter: tenant,
    // The small n tells it apart from the typed "Nørregade 4 ", so the receipt test can see which
    // one was used.
    profileAddress: () => ({ street: "nørregade 4", zip: "8000", city: "aarhus" }),
    writeReport: appReportServices.writeReport,
    // True means the staff were told; the retry test returns false instead.
    notify: async (caseId, path) => {
      fakes.notified.push([caseId, path]);
      fakes.order.push("notify");
      return true;
    },
    sendReceipt: async (mail) => {
      fakes.receipts.push(mail);
      fakes.order.push("receipt");
    },
    // Returns the visitor without signing in, so a test that writes must set `caller` to match.
    ensureReporter: async () => visitor(),
    endAnonymous: async () => {
      fakes.ended++;
    },
    showMessage: (key) => fakes.messages.push(key),
    log: (line) => fakes.logs.push(line),
    ...overrides,
  };
  return fakes;
}

/**
 * The number makes each address distinct, so files can be told apart after storing.
 */
const photo = (n: number) =>
  new ImageObjectStruct({ image: `https://files.test/p${n}.jpg`, createdBy: "", created: new Date(), isVisible: true });

/**
 * A stand-alone page model. `loopIndex` starts at 5, a value no test's file count gives, so a test
 * can see that sending sets it anew.
 */
function page(files: ImageObjectStruct[], fields: Partial<ReportInput> = {}) {
  const values = input(fields);
  const model: ReportPage & { values: ReportInput; emptyContactFields(): void } = {
    values,
    filesState: files,
    loopIndex: 5,
    // A copy of the values as they are at the call.
    input: () => ({ ...model.values }),
    // An empty description is the one thing this page refuses.
    validateForm: () => model.values.description !== "",
    safeSetState: (fn) => fn?.(),
    pendingUploads: { whenIdle: async () => {} },
    // Leaves the description out, as the public form test expects it to survive.
    emptyContactFields() {
      model.values = { ...model.values, name: "", email: "", phone: "", street: "", zip: "", city: "" };
    },
  };
  return model;
}

describe("sending against the rules", () => {
  it("the public form's anonymous account writes its one case with the files, tells the staff, signs out and empties the contact", async () => {
    caller = VISITOR;
    const fakes = services();
    const form = page([photo(1), photo(2)]);
    const outcome = await sendPublicReport(form, fakes);
    expect(outcome.kind).toBe("sent");
    // The tests share one store and cases pile up, so the saved one is picked by its path.
    const [saved] = stored("cases").filter((c) => c.path === `cases/${VISITOR}`);
    expect(saved).toMatchObject({ tenant_name: "Ida Holm", category: 0 });
    // The null `userRef` leaves no value in the stored case.
    expect(saved?.user_ref).toBeUndefined();
    const images = stored("images", `cases/${VISITOR}`);
    // Auto ids: the stored order says nothing, so the files are compared by address.
    expect(images.map((i) => [i.image, i.created_by_uid, i.isVisible]).sort()).toEqual([
      ["https://files.test/p1.jpg", VISITOR, true],
      ["https://files.test/p2.jpg", VISITOR, true],
    ]);
    expect(stored("history", `cases/${VISITOR}`)).toEqual([
      expect.objectContaining({ performedBy: "", performedByUid: "", isVisableForTenant: true }),
    ]);
    expect(fakes.notified).toEqual([[VISITOR, "form"]]);
    expect(fakes.ended).toBe(1);
    expect(form.values).toMatchObject({ name: "", email: "", phone: "", street: "", zip: "", city: "" });
    // Only the contact fields are emptied; the description and the files stay on the page.
    expect(form.values.description).toBe("  Vandhanen drypper \n ");
    expect(form.filesState).toHaveLength(2);
    // Two files, so the counter went from 5 to 2.
    expect(form.loopIndex).toBe(2);
  });

  it("a signed-in tenant on the public form is refused: the send error, every value kept, nobody told", async () => {
    caller = "tenant";
    // Reporter and caller are both the tenant here, so the identities agree and it is the cloud's
    // rules that refuse the write.
    const fakes = services({ ensureReporter: async () => tenant() });
    const form = page([photo(3)]);
    const before = stored("cases").length;
    expect((await sendPublicReport(form, fakes)).kind).toBe("failed");
    expect(fakes.messages).toEqual([SEND_FAILED_KEY]);
    // Compared with the count from before, because earlier tests leave their cases in the store.
    expect(stored("cases")).toHaveLength(before);
    expect(fakes.notified).toEqual([]);
    expect(form.values.name).toBe("Ida Holm  ");
  });

  it("the tenant's page writes case, entry and files in one batch, then tells the staff", async () => {
    caller = "tenant";
    const fakes = services();
    const outcome = await sendTenantReport(page([photo(4)]), fakes);
    // Throwing narrows the type, so `outcome.caseRef` can be used below, and names the actual
    // outcome if the test fails.
    if (outcome.kind !== "sent") throw new Error(`not sent: ${outcome.kind}`);
    const saved = stored("cases").find((c) => c.path === outcome.caseRef.path);
    expect((saved?.user_ref as Ref | undefined)?.path).toBe("users/tenant");
    expect(stored("images", outcome.caseRef.path)).toEqual([
      expect.objectContaining({ created_by_uid: "tenant", isVisible: true }),
    ]);
    expect(fakes.notified).toEqual([[outcome.caseRef.id, "page"]]);
  });

  it("the page without files asks for the reminder and writes nothing", async () => {
    caller = "tenant";
    const before = stored("cases").length;
    // The number is fetched even though nothing is written, and it comes back in the outcome;
    // `sendReminderReport` takes such a number as an argument.
    const outcome = await sendTenantReport(page([]), services({ generateCaseId: async () => "10099" }));
    expect(outcome).toEqual({ kind: "remind", caseNumber: "10099" });
    expect(stored("cases")).toHaveLength(before);
  });

  it.each([
    ["page", (s: Fakes) => sendTenantReport(page([photo(5)]), s)],
    ["form", (s: Fakes) => sendPublicReport(page([photo(5)]), s)],
  ])("without a case number the %s stops before any write", async (_name, send) => {
    caller = "tenant";
    // An empty string counts as no number, as a missing one would.
    const fakes = services({ generateCaseId: async () => "" });
    const before = stored("cases").length;
    expect((await send(fakes)).kind).toBe("failed");
    expect(fakes.messages).toEqual([NO_CASE_NUMBER_KEY]);
    expect(stored("cases")).toHaveLength(before);
  });

  it("an empty required field sends nothing", async () => {
    const fakes = services();
    // Validation ends the send with "invalid" and not "failed".
    expect((await sendTenantReport(page([photo(6)], { description: "" }), fakes)).kind).toBe("invalid");
    expect(fakes.notified).toEqual([]);
  });

  it("a staff notice that fails is retried once, logged, and the report still counts as sent", async () => {
    caller = "tenant";
    let attempts = 0;
    const fakes = services({
      notify: async () => {
        attempts++;
        return false;
      },
    });
    expect((await sendTenantReport(page([photo(7)]), fakes)).kind).toBe("sent");
    // The first attempt and one retry. The log holds one line, not one per attempt, and the
    // outcome stays "sent" because the case is already stored.
    expect(attempts).toBe(2);
    expect(fakes.logs).toEqual([expect.stringContaining("could not be told")]);
  });

  it("the reminder writes case and entry with the server's time, mails the receipt, then tells the staff", async () => {
    caller = "tenant";
    const fakes = services();
    // The reminder needs no page model, just an object with a `loopIndex`.
    const state = { loopIndex: 0 };
    const outcome = await sendReminderReport(state, input({ urgent: true }), "10077", "da", fakes);
    if (outcome.kind !== "sent") throw new Error(`not sent: ${outcome.kind}`);
    expect(stored("history", outcome.caseRef.path)).toEqual([
      expect.objectContaining({ categoryID: 1, timestamp: expect.anything() }),
    ]);
    // Checks that the field is truly absent. The table above could not show this, since `toEqual`
    // treats an undefined field like a missing one.
    expect(stored("history", outcome.caseRef.path)[0]).not.toHaveProperty("isPDF");
    // The receipt goes out before the staff notice.
    expect(fakes.order).toEqual(["receipt", "notify"]);
    expect(fakes.receipts[0]).toMatchObject({ adresse: "nørregade 4, 8000 aarhus", caseRef: outcome.caseRef.id });
    expect(fakes.notified).toEqual([[outcome.caseRef.id, "reminder"]]);
  });
});
