// The usage workbook as a spreadsheet program reads it.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Ref, Timestamp } from "../../../src/docstore/api.ts";
import { danishWallClock } from "../../../src/functions/danish_calendar.ts";
import { periodBoundsUnix } from "../../../src/functions/http/articles/usage_workbook.ts";
import type { CaseServer } from "../cases/seeded.ts";
import { startArticlesServer } from "./fixture.ts";

let s: CaseServer;
beforeAll(async () => {
  s = await startArticlesServer();
});
afterAll(() => s.server.close());

/**
 * Sends the period as a JSON string in the query of a GET, then downloads the file behind the
 * returned url and parses it. The two status checks stop the test before a refused call or a
 * failed download reaches the parser.
 */
async function workbookOf(period: object): Promise<{ url: string; book: ExcelJS.Workbook }> {
  const reply = await s.call("generatearticleusageexcelreport", "manager", { period: JSON.stringify(period) }, "GET");
  expect(reply.status).toBe(200);
  const { url } = reply.body as { url: string };
  const file = await fetch(url);
  expect(file.status).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await file.arrayBuffer());
  return { url, book };
}

/**
 * ExcelJS numbers rows and columns from 1, so index 0 of the sheet and of each row holds nothing;
 * the filter and the slice drop them. Blank rows go too. A missing sheet gives an empty list,
 * which then fails the comparison with the headers.
 */
const rowsOf = (sheet: ExcelJS.Worksheet | undefined): unknown[][] =>
  (sheet?.getSheetValues() ?? []).filter(Boolean).map((row) => (row as unknown[]).slice(1));

const EVENT_HEADERS = ["Dato", "Artikel", "Kategori", "Sag", "Udført af", "Ændring", "Antal på sag efter"];
const SUM_HEADERS = ["Artikel", "Kategori", "Tilføjet", "Fjernet", "Netto", "Hændelser", "Lager nu"];

describe("generatearticleusageexcelreport", () => {
  it("an event made by a call: both sheets, their headers, its row and its article's sums", async () => {
    // The body sends byName "x", yet the row below must read "worker Hansen": the name in the
    // report is not the one the caller typed.
    await s.call("updatecasearticles", "worker", {
      articles: [{ articleRef: "pipe", quantity: 4 }],
      caseId: "caseA",
      byName: "x",
      byUid: s.uid.worker,
    });
    // The Danish month of now, as the server counts months.
    const month = danishWallClock(Date.now() / 1000);
    // The end month is part of the period, so the same month at both ends covers one whole month.
    const period = { startYear: month.year, startMonth: month.month, endYear: month.year, endMonth: month.month };
    const { url, book } = await workbookOf(period);
    const pad = String(month.month).padStart(2, "0");
    expect(decodeURIComponent(new URL(url).pathname)).toContain(
      `Artikelforbrug_${month.year}-${pad}_${month.year}-${pad}.xlsx`,
    );
    expect(book.worksheets.map((w) => w.name)).toEqual(["Hændelser", "Pr. artikel"]);
    const events = rowsOf(book.getWorksheet("Hændelser"));
    expect(events[0]).toEqual(EVENT_HEADERS);
    // The time is that of the call, so only the cell's type is checked. The last two values are
    // the change and the quantity on the case after it.
    expect(events.slice(1)).toEqual([[expect.any(Date), "Kobberrør 15 mm", "VVS", "1001", "worker Hansen", 4, 4]]);
    const sums = rowsOf(book.getWorksheet("Pr. artikel"));
    expect(sums).toEqual([SUM_HEADERS, ["Kobberrør 15 mm", "VVS", 4, 0, 4, 1, 46]]);
  });

  it("a period over summer time's end and a new year takes exactly its months' events, by time, in Danish time", async () => {
    // Builds one stored event, keyed by its path. The id starts with the time in microseconds,
    // padded to 16 digits so that ids sort as text in time order: 22:00:00Z on 30 September 2024
    // gives 1727733600000000.
    const at = (iso: string, id: string, articleId: string, delta: number, quantityAfter: number) => {
      const t = Timestamp.fromDate(new Date(iso));
      const micros = String(t.seconds * 1e6 + t.micros).padStart(16, "0");
      return {
        [`Articles/${articleId}/UsageEvents/${micros}${id}`]: {
          at: t,
          byName: "Bo",
          byRef: new Ref("users/bo"),
          caseRef: new Ref("cases/caseB"),
          caseId: "1002",
          delta,
          quantityAfter,
        },
      };
    };
    s.put({
      ...at("2024-09-30T21:59:59Z", "out1", "pipe", 9, 9), // 30 September 23:59:59 in Denmark
      ...at("2024-09-30T22:00:00Z", "inA1", "pipe", 2, 2), // 1 October 00:00 (summer time)
      ...at("2024-10-27T01:30:00Z", "inB1", "tape", 3, 3), // the night summer time ends
      ...at("2024-12-31T23:30:00Z", "inC1", "pipe", -1, 1), // 1 January 00:30
      ...at("2025-01-31T22:59:59Z", "inD1", "pipe", 5, 6), // 31 January 23:59:59
      ...at("2025-01-31T23:00:00Z", "out2", "pipe", 7, 13), // 1 February 00:00
    });
    const period = { startYear: 2024, startMonth: 10, endYear: 2025, endMonth: 1 };
    // The start is included and the end is not: inA1 lies exactly on fromUnix and is reported,
    // out2 lies exactly on toUnix and is left out. Midnight is 22:00 UTC at the start, in summer
    // time, and 23:00 UTC at the end, in winter time.
    expect(periodBoundsUnix(period)).toEqual({
      fromUnix: Date.parse("2024-09-30T22:00:00Z") / 1000,
      toUnix: Date.parse("2025-01-31T23:00:00Z") / 1000,
    });
    const { book } = await workbookOf(period);
    const events = rowsOf(book.getWorksheet("Hændelser")).slice(1);
    // Date cells carry the Danish wall clock.
    expect(events.map((r) => [(r[0] as Date).toISOString(), r[1], r[5], r[6]])).toEqual([
      ["2024-10-01T00:00:00.000Z", "Kobberrør 15 mm", 2, 2],
      ["2024-10-27T02:30:00.000Z", "Gaffatape", 3, 3],
      ["2025-01-01T00:30:00.000Z", "Kobberrør 15 mm", -1, 1],
      ["2025-01-31T23:59:59.000Z", "Kobberrør 15 mm", 5, 6],
    ]);
    expect(book.getWorksheet("Hændelser")?.getCell("A2").numFmt).toBe("dd-mm-yyyy hh:mm");
    const sums = rowsOf(book.getWorksheet("Pr. artikel")).slice(1);
    // Copper pipe: 2 + 5 added, 1 removed, net 6 over three events. Its stock is still 46, as
    // these events were stored directly and moved no stock.
    expect(sums).toEqual([
      ["Gaffatape", "", 3, 0, 3, 1, 0],
      ["Kobberrør 15 mm", "VVS", 7, 1, 6, 3, 46],
    ]);
  });

  it("an empty period gives the headers only", async () => {
    // Both sheets must exist even without events, since a missing one would read as an empty list
    // and not as a header row.
    const { book } = await workbookOf({ startYear: 2001, startMonth: 1, endYear: 2001, endMonth: 3 });
    expect(rowsOf(book.getWorksheet("Hændelser"))).toEqual([EVENT_HEADERS]);
    expect(rowsOf(book.getWorksheet("Pr. artikel"))).toEqual([SUM_HEADERS]);
  });
});
