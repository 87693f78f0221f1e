// The history rows of the case e-mail and the case report.
import type { HistoryRecord } from "../backend/schema/history_record.ts";
import { formatDanishRowDate, unixFromDanishWallClock } from "./danish_time.ts";

/** One history row; keys in this order, "status" absent in image and video rows. */
export interface HistoryRow {
  bruger: string;
  dato: string;
  kommentar: string;
  status?: string;
}

const UNKNOWN_STATUS = "Ukendt Status";

// The mails name the statuses by names of their own, not the screens' (`returnCategoryName`).
const ROW_STATUS_NAMES: readonly string[] = [
  "Fejlmelding modtaget",
  "Haster",
  "Afventer lejer",
  "Afventer håndværker",
  "Afventer reservedel",
  "Kommer hurtigst muligt",
  "Løst opgave",
  "Intern opgave",
  "Arbejder på sagen",
];

/** The row status name of `makeEmail` and `makeComments`. */
export function rowStatusName(code: number): string {
  return (Number.isInteger(code) ? ROW_STATUS_NAMES[code] : undefined) ?? UNKNOWN_STATUS;
}

// A new case's first row knows 0–7 only.
const newCaseStatusName = (code: number): string => (code === 8 ? UNKNOWN_STATUS : rowStatusName(code));

/** Dated entries first, newest first; undated after them. Sorts `entries` in place. */
function sortNewestFirst(entries: HistoryRecord[]): void {
  entries.sort((a, b) => {
    if (a.timestamp && b.timestamp) return b.timestamp.getTime() - a.timestamp.getTime();
    return (a.timestamp ? 0 : 1) - (b.timestamp ? 0 : 1);
  });
}

function historyRow(entry: HistoryRecord): HistoryRow {
  const dato = entry.timestamp ? formatDanishRowDate(entry.timestamp) : "Default Dato";
  if (entry.isImage) return { bruger: entry.performedBy, dato, kommentar: "Billede tilføjet" };
  if (entry.isVideo) return { bruger: entry.performedBy, dato, kommentar: "Video tilføjet" };
  return { bruger: entry.performedBy, dato, kommentar: entry.comment, status: rowStatusName(entry.categoryID) };
}

/**
 * The rows of the case e-mail, newest first, internal notes left out. Sorts `entries` in place, as the
 * callers expect.
 */
export async function makeEmail(entries: HistoryRecord[] | null | undefined): Promise<HistoryRow[]> {
  if (!entries) return [];
  sortNewestFirst(entries);
  return entries.filter((entry) => !entry.isNote).map(historyRow);
}

const WALL_CLOCK_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const ZONED_TEXT = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A date-time text: with a zone it is that instant, without one a Danish wall-clock time. */
function parseDateText(text: string): Date | undefined {
  const trimmed = text.trim();
  if (ZONED_TEXT.test(trimmed)) {
    const ms = Date.parse(trimmed);
    return Number.isNaN(ms) ? undefined : new Date(ms);
  }
  const match = WALL_CLOCK_TEXT.exec(trimmed);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = "0"] = match.slice(1).map((part) => part ?? "0");
  try {
    const unix = unixFromDanishWallClock({
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: Number(second),
    });
    return new Date(unix * 1000);
  } catch {
    return undefined;
  }
}

/** The one row of a case just reported; a date text that does not parse dates the row now. */
export function toJSONLIST(dateText: string, category: number, user: string, comment: string): HistoryRow[] {
  const date = parseDateText(dateText) ?? new Date();
  // Keys in the order the mail template lists them.
  return [{ dato: formatDanishRowDate(date), bruger: user, kommentar: comment, status: newCaseStatusName(category) }];
}

const sameElement = (x: unknown, y: unknown): boolean =>
  x === y ||
  (typeof x === "object" &&
    x !== null &&
    typeof y === "object" &&
    y !== null &&
    "path" in x &&
    "path" in y &&
    (x as { path: unknown }).path === (y as { path: unknown }).path);

/** True when no element of `a` is in `b` (references compare by path). */
export function checkListsHasSameReference(a: readonly unknown[], b: readonly unknown[]): boolean {
  return !a.some((x) => b.some((y) => sameElement(x, y)));
}
