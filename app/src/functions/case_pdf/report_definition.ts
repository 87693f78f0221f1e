// The case report's layout as data: every size, colour, gap and text the reader sees.
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";

/** The report arguments in the order the case page passes them from the `cases` document. */
export interface CaseReportArgs {
  tenantName: string;
  address: string;
  tenantEmail: string;
  tenantPhone: string;
  created: string;
  updated: string;
  description: string;
  canEnter: boolean;
  urgent: boolean;
  caseNumber: string;
}

/** One history row of the table: date, user, comment, status. */
export type ReportRow = readonly [string, string, string, string];

export const FIRM_NAME = "Tavrun Zodir- & Azudaverovavurivi";
/** 2 cm on every side. */
export const PAGE_MARGIN_PT = 56.69;
export const IMAGE_BOX_PT = 100;
const GREEN = "#008000";
const RED = "#ff0000";
/** 0.878 of full red, green and blue. */
const HEADER_FILL = "#e0e0e0";
const CELL_PADDING_PT = 5;

const MISSING = "N/A";

function fail(what: string, text: string): never {
  throw new Error(`The report's ${what} are not in the expected form: ${text.slice(0, 200)}`);
}

/** The comment rows of the comments JSON; "N/A" for a missing key. Text of another shape throws. */
export function parseCommentRows(json: string): ReportRow[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) fail("comments", json);
  return value.map((row): ReportRow => {
    if (typeof row !== "object" || row === null || Array.isArray(row)) fail("comments", json);
    const cell = (key: string): string => {
      const v = (row as Record<string, unknown>)[key];
      if (v == null) return MISSING;
      if (typeof v !== "string") fail("comments", json);
      return v;
    };
    return [cell("dato"), cell("bruger"), cell("kommentar"), cell("status")];
  });
}

/** The rows of image addresses of the images JSON. Text of another shape throws. */
export function parseImageRows(json: string): string[][] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value) || !value.every((row) => Array.isArray(row) && row.every((a) => typeof a === "string"))) {
    fail("images", json);
  }
  return value as string[][];
}

const MAX_NAME_LENGTH = 120;
// What file systems refuse in a name, and control characters; blanks become "_" too.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
const UNSAFE_IN_FILE_NAME = /[\s/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** "K-17-Bakkevej_1,_8000_Aarhus.pdf": commas stay, at most 120 characters before ".pdf". */
export function reportFileName(caseNumber: string, address: string): string {
  const name = `${caseNumber}-${address}`.replace(UNSAFE_IN_FILE_NAME, "_");
  return `${[...name].slice(0, MAX_NAME_LENGTH).join("")}.pdf`;
}

const line = (label: string, value: string): Content => ({ text: [label, value] });

const yesNoLine = (label: string, yes: boolean, yesColour: string, noColour: string): Content => ({
  text: `${label}${yes ? "Ja" : "Nej"}`,
  color: yes ? yesColour : noColour,
});

const headerCell = (text: string): TableCell => ({
  text,
  fontSize: 12,
  bold: true,
  fillColor: HEADER_FILL,
  alignment: "center",
});

/**
 * The document of a case report. `gallery` holds the fetched images (data URLs) when the images JSON had
 * at least one row, even an empty one; undefined leaves the gallery out.
 */
export function caseReportDefinition(
  args: CaseReportArgs,
  rows: readonly ReportRow[],
  gallery: readonly string[] | undefined,
): TDocumentDefinitions {
  const body: TableCell[][] = [
    ["Indsendt d.", "Af bruger", "Kommentar", "Status"].map(headerCell),
    ...rows.map(([date, user, comment, status]): TableCell[] => [
      { text: date, fontSize: 10, alignment: "center" },
      { text: user, fontSize: 10, alignment: "center" },
      { text: comment, fontSize: 10, alignment: "left" },
      { text: status, fontSize: 10, alignment: "center" },
    ]),
  ];
  const content: Content[] = [
    { text: FIRM_NAME, fontSize: 20, bold: true, alignment: "center", margin: [0, 0, 0, 10] },
    {
      text: `Fejl / Mangler på ${args.address} (ID: ${args.caseNumber})`,
      fontSize: 16,
      bold: true,
      alignment: "center",
      margin: [0, 0, 0, 20],
    },
    {
      columns: [
        {
          width: "*",
          stack: [
            line("Oprettet: ", args.created),
            line("Opdateret: ", args.updated),
            line("Beskrivelse: ", args.description),
            yesNoLine("OK at gå ind: ", args.canEnter, GREEN, RED),
            yesNoLine("Haster: ", args.urgent, RED, GREEN),
          ],
        },
        {
          width: "*",
          stack: [
            { text: "Dine oplysninger:", fontSize: 16, bold: true },
            line("Navn / Firmanavn: ", args.tenantName),
            line("Adresse: ", args.address),
            line("E-Mail: ", args.tenantEmail),
            line("Telefon nr.: ", args.tenantPhone),
          ],
        },
      ],
      margin: [0, 0, 0, 20],
    },
    { text: "Kommentarer / ændringer:", fontSize: 16, bold: true },
    {
      table: { headerRows: 1, widths: [80, 80, "*", 80], body },
      layout: {
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        hLineColor: () => "#000000",
        vLineColor: () => "#000000",
        paddingLeft: () => CELL_PADDING_PT,
        paddingRight: () => CELL_PADDING_PT,
        paddingTop: () => CELL_PADDING_PT,
        paddingBottom: () => CELL_PADDING_PT,
      },
    },
  ];
  if (gallery !== undefined) {
    content.push({ text: "Billedgalleri:", fontSize: 18, bold: true, margin: [0, 20, 0, 0] });
    content.push(...imageFlow(gallery));
  }
  return { pageSize: "A4", pageMargins: PAGE_MARGIN_PT, content };
}

// The A4 width inside the margins holds four 100-point boxes a line; the flow ignores the JSON's rows.
const BOXES_PER_LINE = Math.floor((595.28 - 2 * PAGE_MARGIN_PT) / IMAGE_BOX_PT);

function imageFlow(images: readonly string[]): Content[] {
  const lines: Content[] = [];
  for (let i = 0; i < images.length; i += BOXES_PER_LINE) {
    lines.push({
      columnGap: 0,
      columns: images.slice(i, i + BOXES_PER_LINE).map(
        (image): Content => ({
          image,
          width: IMAGE_BOX_PT,
          cover: { width: IMAGE_BOX_PT, height: IMAGE_BOX_PT, align: "center", valign: "center" },
        }),
      ),
    });
  }
  return lines;
}
