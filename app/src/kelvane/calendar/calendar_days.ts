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

/** Whether the grid offers the day: from `kFirstDay` to `kLastDay`, both included. */
export function isEnabledDay(day: Date): boolean {
  const midnight = startOfDay(day).getTime();
  return midnight >= kFirstDay.getTime() && midnight <= kLastDay.getTime();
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

export type DayCellKind = "disabled" | "selected" | "today" | "outside" | "default";

/** How a day's cell is drawn: the first rule that holds, in this order. */
export function dayCellKind(day: Date, focusedDay: Date, selectedDay: Date, today: Date): DayCellKind {
  if (!isEnabledDay(day)) return "disabled";
  if (isSameDay(day, selectedDay)) return "selected";
  if (isSameDay(day, today)) return "today";
  if (!isSameMonth(day, focusedDay)) return "outside";
  return "default";
}
