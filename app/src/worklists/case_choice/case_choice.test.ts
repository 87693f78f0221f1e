/*
 * Checks the case choice rules with two tables: raw descriptions against their one-line excerpt,
 * and record fields against the finished row. Records go through CasesRecord.fromAlgolia, so
 * reading the fields from a search hit is covered along with the rules.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { caseChoiceLines, worklistCaseExcerpt } from "./case_choice_rules.ts";

// Runs before the first record is built, as the records carry document references.
beforeAll(() => {
  selectOfflineDatabase();
});

describe("worklistCaseExcerpt", () => {
  // In the second case "&amp;lt;" first becomes "&lt;" and then "<", which holds only while
  // "&amp;" is decoded before "&lt;".
  it.each([
    ["<p>tre&nbsp;små&nbsp;ord</p><br>", "tre små ord"],
    ["A &amp;lt; B", "A < B"],
    ["&lt;b&gt;fed&lt;/b&gt;", "<b>fed</b>"],
    ["<p> </p><br/> <div></div>", ""],
    ["Tom &amp; Jerry &quot;x&quot; &#39;y&#39;", "Tom & Jerry \"x\" 'y'"],
    ["  linje 1\n\n\tlinje 2  ", "linje 1 linje 2"],
    ["<img src=x onerror=alert(1)>Dryp", "Dryp"],
  ])("%j → %j", (text, excerpt) => {
    expect(worklistCaseExcerpt(text)).toBe(excerpt);
  });
});

/**
 * The fixed id is what the row without a case number must fall back to.
 */
const row = (fields: Record<string, unknown>) =>
  caseChoiceLines(CasesRecord.fromAlgolia({ objectID: "doc-1", ...fields }));

describe("the case choice row", () => {
  // The blanks around the street are deliberate: the expected address has them trimmed.
  const place = { street: " Havnegade 12 ", zip: "8000", city: "Aarhus C" };
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof caseChoiceLines>>]>([
    [
      "a description and an address",
      { description: "<p>Dryp fra&nbsp;hane</p>", uid: "1042", ...place },
      { title: "Dryp fra hane", address: "Havnegade 12, 8000 Aarhus C", number: "1042" },
    ],
    [
      "tags only: the address is the title",
      { description: "<p> </p>", ...place },
      { title: "Havnegade 12, 8000 Aarhus C", address: null },
    ],
    ["no description and no address", {}, { title: ["Adresse mangler", "Address missing"], address: null }],
    ["only a city", { city: "Odense" }, { title: "Odense", address: null }],
    ["no case number: the document id", { uid: "" }, { number: "doc-1" }],
    [
      "status 1 with urgent: one red badge",
      { category: 1, urgent: true },
      { badges: [{ text: ["Haste opgaver", "Urgent tasks"], tone: "error" }] },
    ],
    ["urgent without a status", { urgent: true }, { badges: [{ text: ["Haster", "Urgent"], tone: "error" }] }],
    ["status 9: no status badge", { category: 9 }, { badges: [] }],
    [
      "status 4 may be entered",
      { category: 4, canEnter: true },
      {
        badges: [
          { text: ["Afventer reservedele", "Awaiting parts"], tone: "primary" },
          { text: ["Må gå ind", "Entry permitted"], tone: "muted" },
        ],
      },
    ],
    ["updated", { updated: 1714550400000 }, { updated: new Date(1714550400000) }],
  ])("%s", (_, fields, expected) => {
    // Only the fields a case names are compared, but arrays must agree in length, so an expected
    // empty badge list proves that no badge was made.
    expect(row(fields)).toMatchObject(expected);
  });
});
