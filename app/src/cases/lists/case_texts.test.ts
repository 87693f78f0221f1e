/*
 * Pins the exact wording, spacing and colours that the case_texts.ts helpers return, mostly as
 * tables of input and expected output. Helpers that take a whole record get one built in memory
 * from raw fields, so the mapping from stored field names is exercised as well. The others are
 * called with plain values. Empty and missing inputs get their own rows because several helpers
 * treat them alike, while the result still differs by row kind.
 */
import { describe, expect, it } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { doc } from "../../backend/schema/util/db.ts";
import {
  addressText,
  canEnterText,
  caseIdText,
  createdText,
  cutText,
  DESCRIPTION_LIMITS,
  invoiceBadge,
  nameLine,
  seesInvoiceStatus,
  taskTypeIdOf,
  taskTypeNameText,
  updatedText,
} from "./case_texts.ts";

/**
 * Needed only to build document references; the tests write and query nothing through it.
 */
const db = selectOfflineDatabase();
/**
 * Takes fields under their stored names, such as `tenant_name`, which nameLine then reads as
 * `tenantName`. The document id is the same for all records, as no text depends on it.
 */
const record = (data: Record<string, unknown>) => CasesRecord.getDocumentFromData(data, doc(db, "cases", "c1"));
/**
 * Months count from 0, so this is 5 March 2026 at 09:07 local time. The one-digit day, hour and
 * minute bring out the zero padding.
 */
const at = new Date(2026, 2, 5, 9, 7);

describe("the texts of a case row", () => {
  // The separators stay when parts are missing. A street alone gives "Vej 1," and two blanks: one
  // follows the comma, the other stands between the empty zip and the empty city.
  it.each([
    [{ street: "Vej 1", zip: "8000", city: "Aarhus" }, "Vej 1, 8000 Aarhus"],
    [{ street: "Vej 1" }, "Vej 1,  "],
    [{}, ",  "],
  ])("address of %j is %j", (data, expected) => {
    expect(addressText(record(data))).toBe(expected);
  });

  it.each([
    [
      "the tenant name first",
      { tenant_name: "Ida", user_ref: doc(db, "users", "u1") },
      { kind: "tenant", text: "Ida" },
    ],
    ["the reporter without a tenant name", { tenant_name: "", user_ref: doc(db, "users", "u1") }, { kind: "reporter" }],
    ["nothing without either", { tenant_name: "" }, { kind: "none" }],
  ])("name line: %s", (_name, data, expected) => {
    // Compares only the keys listed in the expected object, so the reporter row can check the kind
    // without spelling out the reference.
    expect(nameLine(record(data))).toMatchObject(expected);
  });

  // An empty number gets the word "Oprettet" on the list card only. The `as const` below keeps the
  // kinds as literals, which the TextKind parameter requires.
  it.each([
    ["", "listCard", "Oprettet"],
    ["", "searchCard", ""],
    [undefined, "searchCard", ""],
    ["", "tableRow", ""],
    ["K-10", "listCard", "K-10"],
  ] as const)("case number %j on a %s reads %j", (uid, kind, expected) => {
    expect(caseIdText(uid, kind)).toBe(expected);
  });

  // One date feeds both helpers. The list card puts two blanks before the hour and the search card
  // one; without a date only the table gives null for the update.
  it.each([
    ["listCard", at, "05. mar.-26  09:07", "05. mar.-26  09:07"],
    ["searchCard", at, "05. mar.-26 09:07", "05. mar.-26 09:07"],
    ["listCard", undefined, "Oprettet", "Ikke updateret"],
    ["searchCard", undefined, "Oprettet", "Ikke updateret"],
    ["tableRow", undefined, "Oprettet", null],
  ] as const)("dates on a %s for %s", (kind, date, created, updated) => {
    expect([createdText(date, kind, "da"), updatedText(date, kind, "da")]).toEqual([created, updated]);
  });

  it("names the months in the app's language", () => {
    // Month index 4 is May; the locale argument alone changes the month's name, not the order of
    // the parts.
    expect(createdText(new Date(2026, 4, 1, 12, 0), "listCard", "en")).toBe("01. May-26  12:00");
  });

  const a = (n: number) => "a".repeat(n);
  // The 250 limit meets the emoji too: 249 letters and an emoji are 251 units, unit 250 is the
  // emoji's first half, so the cut moves back to 249. In the last row 98 letters and the emoji
  // make exactly 100 units, and the text is returned whole.
  it.each([
    [DESCRIPTION_LIMITS.card, a(100), a(100)],
    [DESCRIPTION_LIMITS.card, a(101), `${a(100)}…`],
    [DESCRIPTION_LIMITS.table, a(250), a(250)],
    [DESCRIPTION_LIMITS.table, a(251), `${a(250)}…`],
    [DESCRIPTION_LIMITS.tenantCard, a(36), `${a(35)}…`],
    [DESCRIPTION_LIMITS.tenantTable, a(40), a(40)],
    // The emoji takes units 100 and 101: the cut ends before it rather than halve it.
    [DESCRIPTION_LIMITS.card, `${a(99)}😀b`, `${a(99)}…`],
    // 99 letters and the emoji are 101 units: longer than 100, so it is cut.
    [DESCRIPTION_LIMITS.card, `${a(98)}😀b`, `${a(98)}😀…`],
    [DESCRIPTION_LIMITS.table, `${a(249)}😀`, `${a(249)}…`],
    [DESCRIPTION_LIMITS.card, `${a(98)}😀`, `${a(98)}😀`],
  ])("cut at %i: %j", (limit, text, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });

  // An empty string falls back to the default id just as a missing value does.
  it.each([
    ["", "cWmj", "cWmj"],
    [undefined, "cWmj", "cWmj"],
    ["t1", "cWmj", "t1"],
  ])("task type %j reads the document %j", (given, fallback, expected) => {
    expect(taskTypeIdOf(given, fallback)).toBe(expected);
  });

  it.each([
    ["", "listCard", "Type"],
    [undefined, "tableRow", "TaskType"],
    ["VVS", "tableRow", "VVS"],
  ] as const)("task type name %j on a %s", (name, kind, expected) => {
    expect(taskTypeNameText(name, kind)).toBe(expected);
  });

  // Statuses are matched character by character. The variant with a plain hyphen instead of the
  // dash keeps its own text but gets the default grey, not the red of a changed invoice.
  it.each([
    ["Faktureret", false, "Faktureret", "#3E8534", "#3E853435"],
    ["Skal ikke faktureres", false, "Skal ikke faktureres", "#093592", "#0935924E"],
    ["Ændret – ny faktura påkrævet", false, "Ændret – ny faktura påkrævet", "#FF5963", "#FF596330"],
    ["Ændret – ny faktura påkrævet", true, "Ændret – ny faktura påkrævet", "#FF5963", "#FF59632D"],
    ["Ændret - ny faktura påkrævet", false, "Ændret - ny faktura påkrævet", "#757575", "#7575752A"],
    ["Klar til fakturering", false, "Klar til fakturering", "#757575", "#7575752A"],
    ["", false, "Afventer fakturering", "#757575", "#7575752A"],
    [undefined, true, "Afventer fakturering", "#757575", "#75757528"],
  ])("invoice badge %j (solved search %s)", (status, solvedSearch, text, color, background) => {
    expect(invoiceBadge(status, solvedSearch)).toEqual({ text, color, background });
  });

  it.each([
    [true, "Ja"],
    [false, "Nej"],
    [undefined, "Nej"],
  ])("consent %s reads %s", (canEnter, text) => {
    expect(canEnterText(canEnter).text).toBe(text);
  });

  // Role names are compared exactly, and an empty role sees no invoice column.
  it.each([
    ["Admin", true],
    ["Manager", true],
    ["Medarbejder", false],
    ["Erhvervspartner", false],
    ["", false],
  ])("%s sees the invoice column: %s", (role, sees) => {
    expect(seesInvoiceStatus(role)).toBe(sees);
  });
});
