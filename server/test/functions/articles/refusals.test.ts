// Every refusal of the articles functions: its status, its exact text, and nothing written.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CaseServer, Person } from "../cases/seeded.ts";
import { startArticlesServer } from "./fixture.ts";

/**
 * One server serves the whole file, which works only because no test here changes the stored
 * state. A test that writes would shift what the later rows find, such as the tape line on case A.
 */
let s: CaseServer;
beforeAll(async () => {
  s = await startArticlesServer();
  // The first lookup of a guest by reference builds the store's index for it: not a document, but a
  // change of the state hash that no refusal below should be blamed for.
  await s.call("getcasearticles", "otherPartner", { caseId: "caseA" });
});
afterAll(() => s.server.close());

const NOT_LOGGED_IN = "Du skal være logget ind";
/**
 * Refused by role, before the case matters: tenants, users without a role, and partners or
 * employees on the invoice calls. `NOT_ON_CASE` is for a partner whose role may use the function
 * but who is no guest of that case.
 */
const NO_FUNCTION = "Du har ikke adgang til denne funktion";
const NOT_ON_CASE = "Du har ikke adgang til denne sag";
/**
 * Expected when `byUid` is someone other than the caller. An admin's or manager's uid in the body
 * gives the caller no more rights than a colleague's.
 */
const NOT_YOU = "Ændringer kan kun registreres i dit eget navn";
/**
 * `field` is the path to the bad value inside the body, so a bad first entry in a list is reported
 * as `articles.0.articleRef`. Refused are empty and dotted ids, deeper paths, other collections
 * and ids of the form `__x__`.
 */
const badRef = (field: string) => `Ugyldig forespørgsel: feltet "${field}" skal være et dokument i samlingen Articles`;
/**
 * One text for whatever is wrong with a period: not JSON, not an object, a key missing or extra, a
 * month outside 1 to 12, a fraction, a year as text, a start after the end, or too long a span.
 * January 2020 to January 2025 is 61 months with both ends counted, and is refused.
 */
const BAD_PERIOD = "Ugyldig periode";
/**
 * Adding accepts 0, which stands for a quantity left unset, while setting a line starts at 1;
 * taking a line off the case is the delete call's work. Numbers sent as text are refused in both.
 */
const LINE_QTY = "Antallet skal være et helt tal fra 0 til 999";
const NEW_QTY = "Antallet skal være et helt tal fra 1 til 999";

/**
 * A function and not a plain object, because the table below is built when the module loads, while
 * the uids exist only once `beforeAll` has started the server.
 */
type Body = (s: CaseServer) => Record<string, unknown>;
/**
 * `by` sets whose uid is sent, not who calls. Rows where another person makes the call must pass
 * it, or they would be refused for the name instead of the reason they test; the rows on another's
 * name mismatch the two on purpose.
 */
const lines =
  (articles: unknown, by: Person = "worker", caseId = "caseA"): Body =>
  (s) => ({ articles, caseId, byName: "Navn", byUid: s.uid[by] });
/**
 * `newQuantity` and the `articles` above are `unknown` so that rows can send values of the wrong
 * type, such as null or "3".
 */
const quantity =
  (newQuantity: unknown, articleRef = "Articles/tape", by: Person = "worker"): Body =>
  (s) => ({ caseId: "caseA", articleRef, newQuantity, byName: "Navn", byUid: s.uid[by] });
const removal =
  (articleRef: string, by: Person = "worker", caseId = "caseA"): Body =>
  (s) => ({ caseId, articleRef, byName: "Navn", byUid: s.uid[by] });
/**
 * Strings go out as they are, which lets a row send broken JSON ("x") or valid JSON that is no
 * object ("[]", "null"). Other values are encoded, and undefined leaves the parameter out
 * altogether.
 */
const period = (p: unknown) => () => (p === undefined ? {} : { period: typeof p === "string" ? p : JSON.stringify(p) });

/**
 * The functions called with GET; the test loop sends the others as POST.
 */
const GET = new Set(["getcasesreadyforinvoice", "generatearticleusageexcelreport"]);

// [what, caller, function, body, status, text]
const REFUSALS: Array<[string, Person | null, string, Body, number, string]> = [
  ["no token", null, "getcasearticles", () => ({ caseId: "caseA" }), 401, NOT_LOGGED_IN],
  ["a tenant reads lines", "tenant", "getcasearticles", () => ({ caseId: "caseA" }), 403, NO_FUNCTION],
  ["a tenant adds lines", "tenant", "updatecasearticles", lines([], "tenant"), 403, NO_FUNCTION],
  ["a user without a role", "noRole", "getcasearticles", () => ({ caseId: "caseA" }), 403, NO_FUNCTION],
  ["a partner off the case reads", "otherPartner", "getcasearticles", () => ({ caseId: "caseA" }), 403, NOT_ON_CASE],
  [
    "a partner off the case reads an article",
    "otherPartner",
    "getarticlebyref",
    () => ({ caseId: "caseA", articleRef: "tape" }),
    403,
    NOT_ON_CASE,
  ],
  [
    "a partner off the case adds",
    "otherPartner",
    "updatecasearticles",
    lines([{ articleRef: "tape", quantity: 1 }], "otherPartner"),
    403,
    NOT_ON_CASE,
  ],
  [
    "a partner off the case sets",
    "otherPartner",
    "updatecasearticlequantity",
    quantity(3, "tape", "otherPartner"),
    403,
    NOT_ON_CASE,
  ],
  [
    "a partner off the case deletes",
    "otherPartner",
    "deletecasearticle",
    removal("tape", "otherPartner"),
    403,
    NOT_ON_CASE,
  ],
  ["a partner invoices", "partner", "getinvoicedata", () => ({ caseId: "caseA" }), 403, NO_FUNCTION],
  ["an employee invoices", "worker", "getinvoicedata", () => ({ caseId: "caseA" }), 403, NO_FUNCTION],
  ["an employee lists invoices", "worker", "getcasesreadyforinvoice", () => ({}), 403, NO_FUNCTION],
  [
    "an employee exports",
    "worker",
    "generatearticleusageexcelreport",
    period({ startYear: 2026, startMonth: 1, endYear: 2026, endMonth: 1 }),
    403,
    NO_FUNCTION,
  ],
  ["unknown case: lines", "worker", "getcasearticles", () => ({ caseId: "nowhere" }), 404, "Sagen findes ikke"],
  ["unknown case: invoice", "manager", "getinvoicedata", () => ({ caseId: "nowhere" }), 404, "Sagen findes ikke"],
  [
    "unknown case: add",
    "worker",
    "updatecasearticles",
    lines([{ articleRef: "tape", quantity: 1 }], "worker", "nowhere"),
    404,
    "Sagen findes ikke",
  ],
  [
    "unknown case: an empty add",
    "worker",
    "updatecasearticles",
    lines([], "worker", "nowhere"),
    404,
    "Sagen findes ikke",
  ],
  [
    "unknown article",
    "worker",
    "getarticlebyref",
    () => ({ caseId: "caseA", articleRef: "Articles/ghost" }),
    404,
    "Artiklen findes ikke",
  ],
  [
    "article not on the case",
    "worker",
    "getarticlebyref",
    () => ({ caseId: "caseA", articleRef: "pipe" }),
    404,
    "Artiklen er ikke på sagen",
  ],
  [
    "one unknown article refuses the whole request",
    "worker",
    "updatecasearticles",
    lines([
      { articleRef: "tape", quantity: 1 },
      { articleRef: "Articles/pipe", quantity: 2 },
      { articleRef: "ghost", quantity: 1 },
    ]),
    404,
    "Artiklen findes ikke",
  ],
  [
    "setting a line not on the case",
    "worker",
    "updatecasearticlequantity",
    quantity(2, "pipe"),
    404,
    "Artiklen er ikke på sagen",
  ],
  [
    "deleting a line not on the case",
    "worker",
    "deletecasearticle",
    removal("Articles/pipe"),
    404,
    "Artiklen er ikke på sagen",
  ],
  [
    "adding in another's name",
    "worker",
    "updatecasearticles",
    lines([{ articleRef: "tape", quantity: 1 }], "colleague"),
    403,
    NOT_YOU,
  ],
  ["setting in another's name", "worker", "updatecasearticlequantity", quantity(3, "tape", "manager"), 403, NOT_YOU],
  ["deleting in another's name", "partner", "deletecasearticle", removal("tape", "admin"), 403, NOT_YOU],
  ...[
    "",
    ".",
    "..",
    "Articles/",
    "Articles/..",
    "users/worker",
    "Articles/a/b",
    "ArticleCategories/x",
    "__x__",
  ].flatMap(
    (ref): Array<[string, Person, string, Body, number, string]> => [
      [
        `reference "${ref}" read`,
        "worker",
        "getarticlebyref",
        () => ({ caseId: "caseA", articleRef: ref }),
        400,
        badRef("articleRef"),
      ],
      [
        `reference "${ref}" added`,
        "worker",
        "updatecasearticles",
        lines([{ articleRef: ref, quantity: 1 }]),
        400,
        badRef("articles.0.articleRef"),
      ],
      [`reference "${ref}" deleted`, "worker", "deletecasearticle", removal(ref), 400, badRef("articleRef")],
    ],
  ),
  ...([-1, 1.5, 1000, "2", null, true] as unknown[]).map((q): [string, Person, string, Body, number, string] => [
    `line quantity ${JSON.stringify(q)}`,
    "worker",
    "updatecasearticles",
    lines([{ articleRef: "tape", quantity: q }]),
    400,
    LINE_QTY,
  ]),
  [
    "one article summing past 999",
    "worker",
    "updatecasearticles",
    lines([
      { articleRef: "tape", quantity: 500 },
      { articleRef: "Articles/tape", quantity: 500 },
    ]),
    400,
    "Højst 999 af samme artikel ad gangen",
  ],
  [
    "101 lines",
    "worker",
    "updatecasearticles",
    lines(Array.from({ length: 101 }, () => ({ articleRef: "tape", quantity: 1 }))),
    400,
    "Højst 100 artikler ad gangen",
  ],
  ...([0, -2, 1000, 2.5, "3", null] as unknown[]).map((q): [string, Person, string, Body, number, string] => [
    `new quantity ${JSON.stringify(q)}`,
    "worker",
    "updatecasearticlequantity",
    quantity(q),
    400,
    NEW_QTY,
  ]),
  ...[
    undefined,
    "x",
    "[]",
    "null",
    { startYear: 2026, startMonth: 1, endYear: 2026 },
    { startYear: 2026, startMonth: 1, endYear: 2026, endMonth: 1, extra: 1 },
    { startYear: 2026, startMonth: 13, endYear: 2026, endMonth: 12 },
    { startYear: 2026, startMonth: 0, endYear: 2026, endMonth: 1 },
    { startYear: 1999, startMonth: 12, endYear: 2000, endMonth: 1 },
    { startYear: 2100, startMonth: 12, endYear: 2101, endMonth: 1 },
    { startYear: 2026, startMonth: 5, endYear: 2026, endMonth: 4 },
    { startYear: 2020, startMonth: 1, endYear: 2025, endMonth: 1 },
    { startYear: 2026, startMonth: 1.5, endYear: 2026, endMonth: 2 },
    { startYear: "2026", startMonth: 1, endYear: 2026, endMonth: 2 },
  ].map((p): [string, Person, string, Body, number, string] => [
    `period ${JSON.stringify(p)}`,
    "manager",
    "generatearticleusageexcelreport",
    period(p),
    400,
    BAD_PERIOD,
  ]),
];

describe("refusals write nothing", () => {
  // The body is built here, with the server running. The whole reply is compared, so a refusal may
  // carry nothing besides its text. A row must be valid in all but one respect to prove its point:
  // 500 + 500 of tape are each within the limit, and only their sum of 1000, across two spellings
  // of the reference, is not.
  it.each(REFUSALS)("%s", async (_what, caller, fn, body, status, text) => {
    const before = s.state();
    const reply = await s.call(fn, caller, body(s), GET.has(fn) ? "GET" : "POST");
    expect(reply).toEqual({ status, body: { error: text } });
    // Catches a partial write. With one unknown article among three, the two known ones must leave
    // no line, stock change or event behind.
    expect(s.state()).toBe(before);
  });

  // These rows check only the start of the text. The base request is a delete that would succeed,
  // so the 400 can come only from the field each row adds.
  it.each([
    ["a request id of the wrong form", { requestId: "short" }],
    ["a field beyond the call's", { extra: 1 }],
    ["a case id that is a path", { caseId: "caseA/CaseArticles/tape" }],
  ])("%s: 400", async (_what, extra) => {
    const before = s.state();
    // `extra` is spread last so that a row can replace a field, as the case id row does, as well
    // as add one.
    const reply = await s.call("deletecasearticle", "worker", { ...removal("tape")(s), ...extra });
    expect(reply.status).toBe(400);
    expect((reply.body as { error: string }).error).toMatch(/^Ugyldig forespørgsel/);
    expect(s.state()).toBe(before);
  });
});

describe("requests that change nothing", () => {
  // Three ways of asking for nothing. The empty object is accepted in place of a list, and entries
  // of quantity 0 are dropped, even for an article that has no line on the case yet.
  it.each([
    ["{} (an older encoder's absent list)", {}],
    ["[]", []],
    [
      "only quantities 0",
      [
        { articleRef: "tape", quantity: 0 },
        { articleRef: "Articles/pipe", quantity: 0 },
      ],
    ],
  ])("%s answers ok and writes nothing", async (_what, articles) => {
    const before = s.state();
    // The request id is sent on purpose: the state must stay the same even so, which means no
    // record of the id is kept for a request that changes nothing. The case must still exist, as
    // an empty add to an unknown one is refused with 404.
    const reply = await s.call("updatecasearticles", "worker", { ...lines(articles)(s), requestId: "nothing-1234" });
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    expect(s.state()).toBe(before);
  });
});
