import { addDays, addMonths, endOfMonth, isSameDay, startOfDay, startOfMonth, startOfWeek } from "date-fns";

/** A picked day as the calendar reports it: from its midnight to its 23:59, local time. */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** The first day the grid offers, local midnight. */
export const kFirstDay = new Date(1970, 0, 1);
/** The last day the grid offers, local midnight. */
export const kLastDay = new Date(2100, 0, 1);

// The calendar's weeks start on Sunday whatever the language.
const WEEK_STARTS_ON = 0;

/** The same calendar day at 23:59:00.000, local time. */
export function endOfDay(dateTime: Date): Date {
  return new Date(dateTime.getFullYear(), dateTime.getMonth(), dateTime.getDate(), 23, 59, 0, 0);
}

/** The range the calendar reports for a picked day. */
export function dayRange(day: Date): DateTimeRange {
  return { start: startOfDay(day), end: endOfDay(day) };
}

/** Midnight of the first day of the next month; December turns to January of the next year. */
export function nextMonth(date: Date): Date {
  return addMonths(startOfMonth(date), 1);
}

/** Midnight of the first day of the previous month; January turns to December of the previous year. */
export function previousMonth(date: Date): Date {
  return addMonths(startOfMonth(date), -1);
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The first and the last day a calendar offers, local midnights. */
export interface DayBounds {
  readonly firstDay: Date;
  readonly lastDay: Date;
}

export const DEFAULT_BOUNDS: DayBounds = { firstDay: kFirstDay, lastDay: kLastDay };

/** Whether the grid offers the day: from the bounds' first to their last day, both included. */
export function isEnabledDay(day: Date, bounds: DayBounds = DEFAULT_BOUNDS): boolean {
  const midnight = startOfDay(day).getTime();
  return midnight >= startOfDay(bounds.firstDay).getTime() && midnight <= startOfDay(bounds.lastDay).getTime();
}

/**
 * The weeks that show the month of `focusedDay`, each seven local midnights from Sunday to Saturday, with
 * the neighbouring months' days that fill the first and last week.
 */
export function monthWeeks(focusedDay: Date): Date[][] {
  const first = startOfWeek(startOfMonth(focusedDay), { weekStartsOn: WEEK_STARTS_ON });
  const last = endOfMonth(focusedDay);
  const weeks: Date[][] = [];
  for (let weekStart = first; weekStart <= last; weekStart = addDays(weekStart, 7)) {
    weeks.push(Array.from({ length: 7 }, (_, i) => addDays(weekStart, i)));
  }
  return weeks;
}

export type DayCellKind = "disabled" | "selected" | "inRange" | "today" | "outside" | "default";

/**
 * How a day's cell is drawn: the first rule that holds, in this order. `rangeEnd` (range mode) marks the
 * span's last day as selected too, and the days between as in the range.
 */
export function dayCellKind(
  day: Date,
  focusedDay: Date,
  selectedDay: Date,
  today: Date,
  options: { rangeEnd?: Date | null; bounds?: DayBounds } = {},
): DayCellKind {
  if (!isEnabledDay(day, options.bounds)) return "disabled";
  if (isSameDay(day, selectedDay)) return "selected";
  const end = options.rangeEnd;
  if (end) {
    if (isSameDay(day, end)) return "selected";
    if (isInSpan(day, selectedDay, end)) return "inRange";
  }
  if (isSameDay(day, today)) return "today";
  if (!isSameMonth(day, focusedDay)) return "outside";
  return "default";
}

/** Strictly between the days `start` and `end` (calendar days, the times of day ignored). */
export function isInSpan(day: Date, start: Date, end: Date): boolean {
  const t = startOfDay(day).getTime();
  return t > startOfDay(start).getTime() && t < startOfDay(end).getTime();
}

/** A span of calendar days as a range calendar holds it: the last day is unset after a first tap. */
export interface DaySpan {
  readonly start: Date;
  readonly end: Date | null;
}

/**
 * A tap in range mode: a first tap (or one after a whole span) starts a new span; the second ends it,
 * unless it lies before the start, which then moves there.
 */
export function nextSpan(span: DaySpan, tapped: Date): DaySpan {
  const day = startOfDay(tapped);
  if (span.end !== null || day.getTime() < startOfDay(span.start).getTime()) return { start: day, end: null };
  return { start: startOfDay(span.start), end: day };
}
