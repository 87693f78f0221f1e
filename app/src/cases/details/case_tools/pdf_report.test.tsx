import { waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { freshAppState } from "../../../components/modal_card/test_support.tsx";
import { parseCommentRows, parseImageRows } from "../../../functions/case_pdf/report_definition.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { makePdfReport, type PdfReportState, type PrintReport } from "./pdf_report.ts";

const str = (s: string) => ({ stringValue: s });
const bool = (b: boolean) => ({ booleanValue: b });
/**
 * Counts back from a fixed moment, so a larger number is an older entry and the seed doesn't
 * depend on the clock.
 */
const at = (hoursAgo: number) => ({ timestampValue: { seconds: 1_766_000_000 - hoursAgo * 3600, micros: 0 } });

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  const uid = await cloud.signUp("manager@example.dk");
  await cloud.setRole(uid, "Manager");
  const h = "cases/p1/history";
  const i = "cases/p1/images";
  // Each entry is there for one rule. The status entry has no isNote field and must still be
  // printed; the note is visible to the tenant, so just the note filter removes it; the hidden
  // entry is no note, so just the query removes it. The case has no update time, which gives the
  // empty sixth value.
  cloud.commit([
    {
      op: "set",
      path: "cases/p1",
      data: {
        tenant_name: str("Ida"),
        street: str("Vej 3"),
        zip: str("5000"),
        city: str("Odense"),
        tenant_email: str("ida@x.dk"),
        tenant_phone: str("22334455"),
        created: at(30),
        description: str("Det drypper"),
        canEnter: bool(true),
        urgent: bool(false),
        uid: str("10077"),
      },
    },
    {
      op: "set",
      path: `${h}/status`,
      data: {
        categoryID: { integerValue: "8" },
        comment: str("Ventil skiftet"),
        timestamp: at(5),
        isVisableForTenant: bool(true),
      },
    },
    {
      op: "set",
      path: `${h}/note`,
      data: { isNote: bool(true), comment: str("Intern"), timestamp: at(4), isVisableForTenant: bool(true) },
    },
    {
      op: "set",
      path: `${h}/hidden`,
      data: { comment: str("Skjult"), timestamp: at(3), isVisableForTenant: bool(false) },
    },
    { op: "set", path: `${i}/shown`, data: { image: str("/f/shown.jpg"), created: at(2), isVisible: bool(true) } },
    { op: "set", path: `${i}/hidden`, data: { image: str("/f/hidden.jpg"), created: at(1), isVisible: bool(false) } },
    {
      op: "set",
      path: `${i}/video`,
      data: { image: str("/images/play_icon.png"), video: str("/f/v.webm"), created: at(1), isVisible: bool(true) },
    },
  ]);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});

const state = (): PdfReportState => ({
  isGeneratingPdf: false,
  pdfHistory: [],
  pdfComments: "",
  pdfImages: [],
  pdfImageRows: "",
});

describe("the PDF report tool", () => {
  it("hands over the twelve values in order, without notes, hidden entries or hidden pictures, and a missing time as empty text", async () => {
    const calls: unknown[][] = [];
    const print: PrintReport = async (...args) => {
      calls.push(args);
    };
    const model = state();
    const record = await CasesRecord.getDocumentOnce(doc(CasesRecord.collection, "p1"));
    await makePdfReport(model, record, "da", () => {}, print);
    expect(calls).toHaveLength(1);
    const [values] = calls as [unknown[]];
    expect(values.slice(0, 4)).toEqual(["Ida", "Vej 3, 5000 Odense", "ida@x.dk", "22334455"]);
    // Two blanks part date and time, as in the format string; the month is matched loosely because
    // its short form depends on the locale.
    expect(values[4]).toMatch(/^\d\d\. \S+-\d\d {2}\d\d:\d\d$/);
    expect(values.slice(5, 10)).toEqual(["", "Det drypper", true, false, "10077"]);
    const comments = parseCommentRows(values[10] as string);
    expect(comments).toHaveLength(1);
    expect(JSON.stringify(comments)).toContain("Ventil skiftet");
    // The video entry is marked visible, yet its play icon must not appear among the printed
    // pictures.
    expect(parseImageRows(values[11] as string).flat()).toEqual(["/f/shown.jpg"]);
    expect(model.isGeneratingPdf).toBe(false);
    // The model keeps all three picture records; the selection happens only when the rows are
    // made.
    expect(model.pdfImages).toHaveLength(3);
  });

  it("ignores a second press while a report is made, and clears the flag when it fails", async () => {
    // Replaced by the promise's resolver once the print function is called; until then, calling it
    // does nothing.
    let release: () => void = () => {};
    let printed = 0;
    const slow: PrintReport = () => {
      printed++;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    const model = state();
    const record = await CasesRecord.getDocumentOnce(doc(CasesRecord.collection, "p1"));
    const first = makePdfReport(model, record, "da", () => {}, slow);
    // Holds without awaiting, since the flag is set before the first await in makePdfReport.
    expect(model.isGeneratingPdf).toBe(true);
    // Returns at once because of the flag; had it gone on to print, this await would hang on a
    // promise nobody releases.
    await makePdfReport(model, record, "da", () => {}, slow);
    // Printing starts only after the queries, so the release has to wait for it; released too
    // early, the first report would never finish.
    await waitFor(() => expect(printed).toBe(1));
    release();
    await first;
    const failing: PrintReport = async () => {
      throw new Error("no share sheet");
    };
    // Gets past the guard only because the first report cleared the flag, and shows that the error
    // still reaches the caller.
    await expect(makePdfReport(model, record, "da", () => {}, failing)).rejects.toThrow("no share sheet");
    expect(model.isGeneratingPdf).toBe(false);
  });
});
