// The export's span of days: calendar days as a Danish calendar shows them, sent as the unix seconds of
// 00:01 on the first day and 23:59:59 on the last, whatever zone the device is set to.
import { danishWallClock, unixFromDanishWallClock } from "../../../../functions/danish_time.ts";

/** A calendar day; `month` 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const order = (d: CalendarDay): number => d.year * 10_000 + d.month * 100 + d.day;
const two = (n: number): string => String(n).padStart(2, "0");

/** Today's date in Denmark. */
export function danishToday(nowUnix: number): CalendarDay {
  const { year, month, day } = danishWallClock(nowUnix);
  return { year, month, day };
}

/** The span a field starts with: the first of this Danish month to today. */
export function defaultSpanDays(nowUnix: number): { start: CalendarDay; end: CalendarDay } {
  const end = danishToday(nowUnix);
  return { start: { ...end, day: 1 }, end };
}

/** The end, or the start when the end lies before it. */
export const spanEnd = (start: CalendarDay, end: CalendarDay): CalendarDay => (order(end) < order(start) ? start : end);

/**
 * The span as the report functions take it: 00:01 of the first day and 23:59:59 of the last, Danish time.
 *
 *     danishSpan({ year: 2025, month: 7, day: 1 }, { year: 2025, month: 7, day: 31 }) // [1751320860, 1753999199]
 */
export function danishSpan(startDate: CalendarDay, endDate: CalendarDay): [number, number] {
  const last = spanEnd(startDate, endDate);
  return [
    unixFromDanishWallClock({ ...startDate, hour: 0, minute: 1 }),
    unixFromDanishWallClock({ ...last, hour: 23, minute: 59, second: 59 }),
  ];
}

/** "2025-07-01" */
export const dayText = (d: CalendarDay): string => `${d.year}-${two(d.month)}-${two(d.day)}`;

/** The field's text: "2025-07-01  →  2025-07-31". */
export const spanText = (start: CalendarDay, end: CalendarDay): string => `${dayText(start)}  →  ${dayText(end)}`;

/** The day as the calendar holds it (local midnight of the same date), and back. */
export const toCalendarDate = (d: CalendarDay): Date => new Date(d.year, d.month - 1, d.day);
export const fromCalendarDate = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
