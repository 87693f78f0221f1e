// The article-usage workbook: every usage event of a range of months, and a sum per article.
import ExcelJS from "exceljs";
import { fromFields, type Plain, Timestamp } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";
import { danishWallClock, dayStartUnix, formatDate } from "../../danish_calendar.ts";
import { FunctionError } from "../../errors.ts";
import { ARTICLES, articlePath } from "./article_ref.ts";
import { articleName, USAGE_EVENTS } from "./lines.ts";

/**
 * Both ends are inclusive and months count from 1, so a single month has the same start and end.
 */
export interface UsagePeriod {
  startYear: number;
  startMonth: number;
  endYear: number;
  endMonth: number;
}

export const PERIOD_TEXTS = { invalid: "Ugyldig periode" } as const;

/** The longest period one workbook covers: five years. */
export const MAX_PERIOD_MONTHS = 60;
const FIRST_YEAR = 2000;
const LAST_YEAR = 2100;
const PERIOD_KEYS = ["startYear", "startMonth", "endYear", "endMonth"] as const;

/**
 * Puts months on one scale so they can be subtracted across years: December 2023 is 2023 * 12 + 11
 * = 24287 and January 2024 is 24288.
 */
const monthIndex = (year: number, month: number): number => year * 12 + (month - 1);

/** The period text of the month picker, checked; 400 "Ugyldig periode" for anything else. */
export function parsePeriod(raw: unknown): UsagePeriod {
  const invalid = () => new FunctionError("invalid-argument", PERIOD_TEXTS.invalid);
  if (typeof raw !== "string") throw invalid();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw invalid();
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw invalid();
  // The equal count rules out extra keys and the lookup rules out missing ones, so exactly the
  // four names pass, in any order.
  const keys = Object.keys(value);
  if (keys.length !== PERIOD_KEYS.length || !PERIOD_KEYS.every((k) => keys.includes(k))) throw invalid();
  const p = value as Record<(typeof PERIOD_KEYS)[number], unknown>;
  const year = (v: unknown) => Number.isInteger(v) && (v as number) >= FIRST_YEAR && (v as number) <= LAST_YEAR;
  const month = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 12;
  if (!year(p.startYear) || !year(p.endYear) || !month(p.startMonth) || !month(p.endMonth)) throw invalid();
  const period = p as unknown as UsagePeriod;
  // Both ends count: November 2023 to February 2024 is 24289 - 24286 + 1 = 4. An end before the
  // start gives 0 or less and is refused.
  const months = monthIndex(period.endYear, period.endMonth) - monthIndex(period.startYear, period.startMonth) + 1;
  if (months < 1 || months > MAX_PERIOD_MONTHS) throw invalid();
  return period;
}

/** From Danish midnight of the first day of the start month to that of the first day after the end month. */
export function periodBoundsUnix(period: UsagePeriod): { fromUnix: number; toUnix: number } {
  // Index of the month after the end, turned back into year and month below. December 2024 is
  // 24299, so next is 24300, which gives year 2025 and month 0 + 1 = 1.
  const next = monthIndex(period.endYear, period.endMonth) + 1;
  return {
    fromUnix: dayStartUnix(formatDate(period.startYear, period.startMonth, 1)),
    toUnix: dayStartUnix(formatDate(Math.floor(next / 12), (next % 12) + 1, 1)),
  };
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function workbookFileName(period: UsagePeriod): string {
  return `Artikelforbrug_${period.startYear}-${pad2(period.startMonth)}_${period.endYear}-${pad2(period.endMonth)}.xlsx`;
}

/**
 * The article's name and category come from the catalogue as it is when read; the case, worker and
 * numbers come from the event. articleId gets no column but keys the sums.
 */
export interface UsageRow {
  at: Timestamp;
  articleId: string;
  article: string;
  category: string;
  caseNumber: string;
  byName: string;
  delta: number;
  quantityAfter: number;
}

const text = (v: Plain | undefined): string => (typeof v === "string" ? v : "");
/**
 * Cuts toward zero, so -2.7 becomes -2; a missing or non-numeric field reads as 0.
 */
const whole = (v: Plain | undefined): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** Every article's usage events in the period, oldest first. */
export function usageRowsIn(reader: DocReader, period: UsagePeriod): UsageRow[] {
  const { fromUnix, toUnix } = periodBoundsUnix(period);
  // The upper bound is exclusive, so an event at the very midnight that opens the next month falls
  // in the next period and is not counted twice.
  const events = reader.query({
    parent: "",
    collectionId: USAGE_EVENTS,
    allDescendants: true,
    where: {
      and: [
        { field: ["at"], op: ">=", value: { timestampValue: { seconds: fromUnix, micros: 0 } } },
        { field: ["at"], op: "<", value: { timestampValue: { seconds: toUnix, micros: 0 } } },
      ],
    },
    orderBy: [{ field: ["at"], direction: "asc" }],
  });
  // Holds each article's fields so that many events of one article cost one read. null marks an
  // article that was not found, which is why has() decides whether to read.
  const articles = new Map<string, { [key: string]: Plain } | null>();
  const rows: UsageRow[] = [];
  for (const doc of events) {
    const segments = doc.path.split("/");
    // Only the events of catalogue articles: `Articles/<id>/UsageEvents/<id>`.
    if (segments.length !== 4 || segments[0] !== ARTICLES) continue;
    const articleId = segments[1] as string;
    if (!articles.has(articleId)) {
      const found = reader.get(articlePath(articleId));
      articles.set(articleId, found ? fromFields(found.fields) : null);
    }
    const article = articles.get(articleId) ?? null;
    const event = fromFields(doc.fields);
    if (!(event.at instanceof Timestamp)) continue;
    rows.push({
      at: event.at,
      articleId,
      article: articleName(article),
      category: text(article?.category),
      caseNumber: text(event.caseId),
      byName: text(event.byName),
      delta: whole(event.delta),
      quantityAfter: whole(event.quantityAfter),
    });
  }
  return rows;
}

/** The Danish wall-clock time of an instant as a date cell shows it (cells carry no zone). */
function danishCellDate(at: Timestamp): Date {
  const c = danishWallClock(at.seconds);
  // Date.UTC takes the Danish clock parts as if they were UTC, so the server's own time zone
  // cannot shift the cell. An event at 12:00 UTC in July becomes a Date of 14:00 UTC: right for
  // display, but not the real instant.
  return new Date(Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second));
}

/**
 * The order here must match the values in addRow and the widths in usageWorkbook, which pair with
 * the headers by position only.
 */
export const EVENT_HEADERS = ["Dato", "Artikel", "Kategori", "Sag", "Udført af", "Ændring", "Antal på sag efter"];
export const SUM_HEADERS = ["Artikel", "Kategori", "Tilføjet", "Fjernet", "Netto", "Hændelser", "Lager nu"];

/** The workbook: "Hændelser" (one row per event, by time) and "Pr. artikel" (sums, by article name). */
export async function usageWorkbook(reader: DocReader, rows: readonly UsageRow[]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const events = workbook.addWorksheet("Hændelser");
  // Columns with headers fill row 1, so the rows added below start at row 2.
  events.columns = EVENT_HEADERS.map((header, i) => ({ header, width: [18, 30, 20, 12, 24, 10, 20][i] }));
  events.getColumn(1).numFmt = "dd-mm-yyyy hh:mm";
  for (const r of rows) {
    events.addRow([danishCellDate(r.at), r.article, r.category, r.caseNumber, r.byName, r.delta, r.quantityAfter]);
  }

  // Keyed by article id, not name, so two articles that share a name keep separate sums.
  const sums = new Map<string, { article: string; category: string; added: number; removed: number; count: number }>();
  for (const r of rows) {
    const sum = sums.get(r.articleId) ?? { article: r.article, category: r.category, added: 0, removed: 0, count: 0 };
    // removed is kept as a positive amount. Deltas of 5, -2 and 0 give added 5, removed 2, a net
    // of 3 and a count of 3.
    if (r.delta > 0) sum.added += r.delta;
    else sum.removed += -r.delta;
    sum.count += 1;
    sums.set(r.articleId, sum);
  }
  const perArticle = workbook.addWorksheet("Pr. artikel");
  perArticle.columns = SUM_HEADERS.map((header, i) => ({ header, width: [30, 20, 10, 10, 10, 12, 10][i] }));
  // Danish collation places æ, ø and å after z; the id settles equal names so that the order does
  // not depend on which event came first.
  const ordered = [...sums].sort(([a, x], [b, y]) => x.article.localeCompare(y.article, "da") || a.localeCompare(b));
  for (const [articleId, s] of ordered) {
    // Stock is read when the workbook is made, so "Lager nu" is the current figure whatever period
    // was asked for. An article that no longer exists shows 0.
    const article = reader.get(articlePath(articleId));
    const stock = article ? fromFields(article.fields).quantity : undefined;
    perArticle.addRow([s.article, s.category, s.added, s.removed, s.added - s.removed, s.count, whole(stock)]);
  }
  for (const sheet of [events, perArticle]) sheet.getRow(1).font = { bold: true };
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
