/*
 * Pins down the case report's layout by building definitions from one fixed set of arguments and
 * reading them back as plain data. Blocks are found by their position in content: firm 0, heading
 * 1, facts 2, comments heading 3, table 4, then the gallery heading at 5 and image lines from 6.
 * Adding or moving a block therefore shifts the indexes used below. The parsers of the two JSON
 * texts and the file name are checked on their own, and no PDF is drawn.
 */
import { describe, expect, it } from "vitest";
import {
  type CaseReportArgs,
  caseReportDefinition,
  parseCommentRows,
  parseImageRows,
  reportFileName,
} from "./report_definition.ts";

/**
 * With canEnter true and urgent false, both yes/no lines come out green.
 */
const args: CaseReportArgs = {
  tenantName: "Tove Lejer",
  address: "Bakkevej 1, 8000 Aarhus",
  tenantEmail: "tove@x.dk",
  tenantPhone: "12345678",
  created: "05. mar.-26  07:00",
  updated: "06. mar.-26  08:00",
  description: "Vandhanen drypper",
  canEnter: true,
  urgent: false,
  caseNumber: "K-17",
};

// The definition as plain data, so that its texts and numbers can be compared.
const asData = (definition: unknown) => JSON.parse(JSON.stringify(definition));

/**
 * Without a gallery argument undefined is passed on, which drops the gallery; an empty array keeps
 * its heading.
 */
function contentOf(rows: Parameters<typeof caseReportDefinition>[1], gallery?: string[]) {
  return asData(caseReportDefinition(args, rows, gallery)).content as Record<string, unknown>[];
}

describe("the case report's definition", () => {
  it("lays out A4 with 2 cm margins, the firm, the heading and the two columns of facts", () => {
    const definition = asData(caseReportDefinition(args, [], undefined));
    expect([definition.pageSize, definition.pageMargins]).toEqual(["A4", 56.69]);
    const [firm, heading, facts, commentsHeading] = definition.content;
    expect(firm).toEqual({
      text: "Tavrun Zodir- & Azudaverovavurivi",
      fontSize: 20,
      bold: true,
      alignment: "center",
      margin: [0, 0, 0, 10],
    });
    expect(heading).toMatchObject({
      text: "Fejl / Mangler på Bakkevej 1, 8000 Aarhus (ID: K-17)",
      fontSize: 16,
      bold: true,
      margin: [0, 0, 0, 20],
    });
    const [left, right] = facts.columns;
    expect(left.stack).toEqual([
      { text: ["Oprettet: ", "05. mar.-26  07:00"] },
      { text: ["Opdateret: ", "06. mar.-26  08:00"] },
      { text: ["Beskrivelse: ", "Vandhanen drypper"] },
      { text: "OK at gå ind: Ja", color: "#008000" },
      { text: "Haster: Nej", color: "#008000" },
    ]);
    expect(right.stack[0]).toEqual({ text: "Dine oplysninger:", fontSize: 16, bold: true });
    // A line's text is a pair of label and value, joined here into what the reader sees.
    expect(right.stack.slice(1).map((l: { text: string[] }) => l.text.join(""))).toEqual([
      "Navn / Firmanavn: Tove Lejer",
      "Adresse: Bakkevej 1, 8000 Aarhus",
      "E-Mail: tove@x.dk",
      "Telefon nr.: 12345678",
    ]);
    expect(commentsHeading).toEqual({ text: "Kommentarer / ændringer:", fontSize: 16, bold: true });
  });

  it.each([
    [false, true, "OK at gå ind: Nej", "#ff0000", "Haster: Ja", "#ff0000"],
    [true, true, "OK at gå ind: Ja", "#008000", "Haster: Ja", "#ff0000"],
  ])("colours entry %s and urgency %s", (canEnter, urgent, enterText, enterColour, urgentText, urgentColour) => {
    // Block 2 holds the facts and its first column the case's own; the yes/no lines come after
    // three text lines, at 3 and 4.
    const left = asData(caseReportDefinition({ ...args, canEnter, urgent }, [], undefined)).content[2].columns[0].stack;
    expect(left[3]).toEqual({ text: enterText, color: enterColour });
    // The colours run opposite ways: yes is green for entry but red for urgency.
    expect(left[4]).toEqual({ text: urgentText, color: urgentColour });
  });

  it("gives a case without history the header row only, repeated on every page, and no gallery", () => {
    const content = contentOf([]);
    const table = content[4] as { table: { headerRows: number; widths: unknown[]; body: unknown[][] } };
    expect(table.table.headerRows).toBe(1);
    // The comment column takes the width that the three 80-point columns leave.
    expect(table.table.widths).toEqual([80, 80, "*", 80]);
    expect(table.table.body).toEqual([
      ["Indsendt d.", "Af bruger", "Kommentar", "Status"].map((text) => ({
        text,
        fontSize: 12,
        bold: true,
        fillColor: "#e0e0e0",
        alignment: "center",
      })),
    ]);
    expect(content).toHaveLength(5);
  });

  it("draws a black 1-point grid with 5 points of padding", () => {
    // Taken from the definition itself and not through asData, because the layout's values are
    // functions and JSON.stringify drops those.
    const layout = (
      caseReportDefinition(args, [], undefined).content as { layout?: Record<string, () => unknown> }[]
    )[4]!.layout!;
    expect(
      [
        "hLineWidth",
        "vLineWidth",
        "hLineColor",
        "vLineColor",
        "paddingLeft",
        "paddingRight",
        "paddingTop",
        "paddingBottom",
      ].map((key) => layout[key]!()),
    ).toEqual([1, 1, "#000000", "#000000", 5, 5, 5, 5]);
  });

  it("writes comment rows in 10 points, the comment left-aligned, and a missing status as N/A", () => {
    // The status key is absent, so it alone becomes N/A; the other values keep their text in the
    // order date, user, comment, status.
    const rows = parseCommentRows('[{"dato":"05. Mar-26 07:00","bruger":"Anna","kommentar":"Video tilføjet"}]');
    expect(rows).toEqual([["05. Mar-26 07:00", "Anna", "Video tilføjet", "N/A"]]);
    const body = (contentOf(rows)[4] as { table: { body: unknown[][] } }).table.body;
    // Row 0 is the header, so the first history row stands at 1.
    expect(body[1]).toEqual([
      { text: "05. Mar-26 07:00", fontSize: 10, alignment: "center" },
      { text: "Anna", fontSize: 10, alignment: "center" },
      { text: "Video tilføjet", fontSize: 10, alignment: "left" },
      { text: "N/A", fontSize: 10, alignment: "center" },
    ]);
    // A null value counts as missing, just like an absent key.
    expect(parseCommentRows('[{"dato":null}]')).toEqual([["N/A", "N/A", "N/A", "N/A"]]);
  });

  it("shows the gallery heading for an empty row of images, and each image in a 100-point box, four a line", () => {
    expect(contentOf([], [])[5]).toEqual({ text: "Billedgalleri:", fontSize: 18, bold: true, margin: [0, 20, 0, 0] });
    // Five fixed blocks and the gallery heading make six; no image line follows.
    expect(contentOf([], [])).toHaveLength(6);
    // The A4 width inside the margins is 595.28 - 2 × 56.69 = 481.9 points, which holds four
    // 100-point boxes, so five images give lines of four and one.
    const lines = contentOf([], ["a", "b", "c", "d", "e"]).slice(6) as { columns: { image: string }[] }[];
    expect(lines.map((l) => l.columns.map((c) => c.image))).toEqual([["a", "b", "c", "d"], ["e"]]);
    expect(lines[0]!.columns[0]).toEqual({
      image: "a",
      width: 100,
      cover: { width: 100, height: 100, align: "center", valign: "center" },
    });
  });

  it.each([
    ["not JSON", "{", "[]"],
    ["comments not a list", '{"dato":"x"}', "[]"],
    ["a comment that is not a map", '["x"]', "[]"],
    ["a comment value that is not a text", '[{"dato":5}]', "[]"],
    ["images not rows", "[]", '["a"]'],
    ["an image address that is not a text", "[]", "[[1]]"],
  ])("rejects %s", (_name, comments, images) => {
    // One text of each pair is bad and the other an empty list that parses, so the error comes
    // from the parser meant. No message is given, since the first case fails in JSON.parse and the
    // others in the shape checks.
    expect(() => {
      parseCommentRows(comments);
      parseImageRows(images);
    }).toThrow();
  });

  // Each refused character becomes its own underscore, without merging: the colon, blank and quote
  // before A give three. In the last case "K-17-" takes 5 of the 120 characters, which leaves 115
  // for the address before ".pdf" is added.
  it.each([
    ["K 17", "Bakkevej 1, 8000 Aarhus", "K_17-Bakkevej_1,_8000_Aarhus.pdf"],
    ["K-17", 'Vej 1/3: "A"*?<>|\\', "K-17-Vej_1_3___A_______.pdf"],
    ["K-17", "Vej\t1\u0007", "K-17-Vej_1_.pdf"],
    ["K-17", "å".repeat(200), `K-17-${"å".repeat(115)}.pdf`],
  ])("names the file of case %j at %j", (caseNumber, address, expected) => {
    expect(reportFileName(caseNumber, address)).toBe(expected);
  });
});
