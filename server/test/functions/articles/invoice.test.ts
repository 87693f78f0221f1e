// The invoice dialog's data and the invoices page's list, read through the app's own call classes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registrationPath } from "../../../src/functions/http/time/registrations.ts";
import { type CaseServer, when } from "../cases/seeded.ts";
import { startArticlesServer } from "./fixture.ts";

// The app's own call classes, loaded at run time: their module brings the browser's types with it, which
// the server's type check does not know.
const ARTICLE_CALLS = "../../../../app/src/backend/api_requests/article_calls.ts";
// biome-ignore lint/suspicious/noExplicitAny: the getters are the app's; their results are checked by value
const { GetArticleByRefCall, GetCaseArticlesCall, GetCasesReadyForInvoiceCall, GetInvoiceDataCall }: any = await import(
  new URL(ARTICLE_CALLS, import.meta.url).href
);

let s: CaseServer;
/**
 * Date.parse gives milliseconds; the registrations hold seconds.
 */
const unix = (iso: string) => Date.parse(iso) / 1000;
/**
 * The date is the first ten characters of the start time, so it has to match the day given to
 * registrationPath for the same entry.
 */
const registration = (uid: string, caseId: string, from: string, to: string) => ({
  uid,
  caseId,
  date: from.slice(0, 10),
  taskId: `${caseId}-${from}`,
  startTimeUnix: unix(from),
  endTimeUnix: unix(to),
});

beforeAll(async () => {
  s = await startArticlesServer();
  const { worker, colleague } = s.uid;
  // These lines name their article by a plain path, while the fixture's pipe line holds a Ref;
  // both forms have to resolve. Articles/gone is in no catalogue entry. The colleague's eight
  // hours on caseA must stay out of caseB's total. Among the solved cases, caseD has a numeric uid
  // and no change time, and caseE is the newest of all but has category 8, so the list must leave
  // it out.
  s.put({
    "Articles/screw": { name: "Skrue", price: 0.1, status: "ACCEPTED" },
    "cases/caseB/CaseArticles/tape": { articleRef: "Articles/tape", quantity: 2 },
    "cases/caseB/CaseArticles/screw": { articleRef: "Articles/screw", quantity: 3 },
    "cases/caseB/CaseArticles/gone": { articleRef: "Articles/gone", quantity: 1 },
    // 1 h 30 + 50 min for the worker, 1 h 07 for the colleague: 3 h 27 in all, 3.50 when rounded up.
    [registrationPath(worker, "2026-05-01", "a")]: registration(
      worker,
      "caseB",
      "2026-05-01T07:00:00Z",
      "2026-05-01T08:30:00Z",
    ),
    [registrationPath(worker, "2026-05-02", "b")]: registration(
      worker,
      "caseB",
      "2026-05-02T07:00:00Z",
      "2026-05-02T07:50:00Z",
    ),
    [registrationPath(colleague, "2026-05-02", "c")]: registration(
      colleague,
      "caseB",
      "2026-05-02T09:00:00Z",
      "2026-05-02T10:07:00Z",
    ),
    [registrationPath(colleague, "2026-05-03", "d")]: registration(
      colleague,
      "caseA",
      "2026-05-03T09:00:00Z",
      "2026-05-03T17:00:00Z",
    ),
    "cases/caseB/history/h1": { comment: "Fejl meldt", isNote: false, timestamp: when("2026-05-01T06:00:00Z") },
    "cases/caseB/history/h2": {
      comment: "Rør skiftet",
      isVisableForTenant: true,
      timestamp: when("2026-05-02T11:00:00Z"),
    },
    "cases/caseB/history/h3": { comment: "", isArticle: true, timestamp: when("2026-05-02T11:00:01Z") },
    "cases/caseB/history/h4": {
      comment: "Intern: send regning",
      isNote: true,
      timestamp: when("2026-05-03T08:00:00Z"),
    },
    "cases/caseB/history/h5": { comment: "   ", timestamp: when("2026-05-03T09:00:00Z") },
    "cases/caseC": {
      uid: "1003",
      category: 6,
      invoiceStatus: "Klar til fakturering",
      updated: when("2026-05-05T10:00:00Z"),
    },
    "cases/caseD": { uid: 1004, category: 6 },
    "cases/caseE": { uid: "1005", category: 8, updated: when("2026-05-06T10:00:00Z") },
  });
});
afterAll(() => s.server.close());

describe("getinvoicedata", () => {
  it("lines at their prices, hours per person by name, the rounded total and the last comment", async () => {
    const reply = await s.call("getinvoicedata", "manager", { caseId: "caseB" });
    // The lines add up to 60 + 37.5 + 0.3 + 0 = 97.80, and the missing article still gets a line,
    // at price 0. Three times 0.1 is 0.30000000000000004 in floating point, so lineTotal has to be
    // rounded to equal 0.3. The worker's 140 minutes are 2.33 hours and the colleague's 67 are
    // 1.12. The last comment comes from h2: h5 is blank, h4 is a note and h3 has no text.
    expect(reply).toEqual({
      status: 200,
      body: {
        materials: [
          { name: "Gaffatape", qty: 2, unitPrice: 30, lineTotal: 60 },
          { name: "Kobberrør 15 mm", qty: 3, unitPrice: 12.5, lineTotal: 37.5 },
          { name: "Skrue", qty: 3, unitPrice: 0.1, lineTotal: 0.3 },
          { name: "Slettet artikel", qty: 1, unitPrice: 0, lineTotal: 0 },
        ],
        peopleHours: [
          { name: "colleague Hansen", hours: 1.12 },
          { name: "worker Hansen", hours: 2.33 },
        ],
        materialsTotalCost: "97.80",
        totalHoursRounded: "3.50",
        latestMessage: "Rør skiftet",
      },
    });
    // The invoice dialog's getters read texts as texts and the lists as lists.
    const json = reply.body;
    // The two totals stay texts through the getters, which keeps the trailing zero that a number
    // would lose.
    expect(GetInvoiceDataCall.mTotalCost(json)).toBe("97.80");
    expect(GetInvoiceDataCall.totalHoursRounded(json)).toBe("3.50");
    expect(GetInvoiceDataCall.latestMessage(json)).toBe("Rør skiftet");
    expect(GetInvoiceDataCall.materials(json)).toHaveLength(4);
    expect(GetInvoiceDataCall.people(json)).toHaveLength(2);
  });

  it("a case without lines, hours or comments: empty lists and zero texts", async () => {
    // This case stays on the shared server, and the list test below expects it as its last row, so
    // that test depends on this one having run first.
    s.put({ "cases/empty": { uid: "1009", category: 6 } });
    expect(await s.call("getinvoicedata", "admin", { caseId: "empty" })).toEqual({
      status: 200,
      body: {
        materials: [],
        peopleHours: [],
        materialsTotalCost: "0.00",
        totalHoursRounded: "0.00",
        latestMessage: "",
      },
    });
  });
});

describe("getcasesreadyforinvoice", () => {
  it("every solved case, newest change first, all texts, and the app's rows from them", async () => {
    const reply = await s.call("getcasesreadyforinvoice", "admin", {}, "GET");
    const rows = [
      { id: "caseC", uid: "1003", invoiceStatus: "Klar til fakturering" },
      { id: "caseB", uid: "1002", invoiceStatus: "" },
      { id: "caseD", uid: "1004", invoiceStatus: "" },
      { id: "empty", uid: "1009", invoiceStatus: "" },
    ];
    // caseC changed on 5 May and caseB on 3 May; caseD and empty have no change time and come
    // last. caseA, with category 3, is left out. The stored number 1004 comes back as the text
    // "1004", and a missing invoiceStatus as an empty text.
    expect(reply).toEqual({ status: 200, body: rows });
    // The app's row objects must turn back into the same maps, with no field lost or renamed.
    expect(GetCasesReadyForInvoiceCall.cases(reply.body).map((row: { toMap(): unknown }) => row.toMap())).toEqual(rows);
  });
});

it("the line list and the line editor's reply read through their getters", async () => {
  const lines = await s.call("getcasearticles", "worker", { caseId: "caseB" });
  expect(GetCaseArticlesCall.articlesJsonList(lines.body)).toEqual([
    { articleRef: "Articles/tape", name: "Gaffatape", quantity: 2 },
    { articleRef: "Articles/pipe", name: "Kobberrør 15 mm", quantity: 3 },
    { articleRef: "Articles/screw", name: "Skrue", quantity: 3 },
    { articleRef: "Articles/gone", name: "Slettet artikel", quantity: 1 },
  ]);
  // Both caseId and articleRef are sent because the reply joins two documents: the quantity is the
  // 3 on the case's line, not the 50 on the article, while name, category and image come from the
  // article.
  const article = (await s.call("getarticlebyref", "worker", { caseId: "caseB", articleRef: "Articles/pipe" })).body;
  expect([
    GetArticleByRefCall.name(article),
    GetArticleByRefCall.category(article),
    GetArticleByRefCall.quantity(article),
    GetArticleByRefCall.image(article),
  ]).toEqual(["Kobberrør 15 mm", "VVS", 3, "https://billeder.example/pipe.png"]);
});
