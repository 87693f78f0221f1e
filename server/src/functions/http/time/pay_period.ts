// The weekly pay-period breakdown: whole ISO weeks overlapping a month, time by kind.
import {
  addDays,
  type DanishDate,
  dateOfDayNumber,
  dayNumberOf,
  daysInMonth,
  formatDate,
  isoWeekOf,
  walked,
} from "../../danish_calendar.ts";
import type { Registration } from "./registrations.ts";

export interface WeekBreakdown {
  week: number;
  totalSeconds: number;
  regularSeconds: number;
  onCallSeconds: number;
  sickSeconds: number;
  absenceSeconds: number;
}

/** The Mondays of the ISO weeks that overlap the month, and the Sunday that ends the last. */
export function weeksOfMonth(year: number, month: number): { mondays: DanishDate[]; lastSunday: DanishDate } {
  const first = isoWeekOf(formatDate(year, month, 1)).monday;
  const lastMonday = isoWeekOf(formatDate(year, month, daysInMonth(year, month))).monday;
  const mondays: DanishDate[] = [];
  // Compared as day numbers: a month has at most six weeks, whatever its year's digits.
  for (let day = dayNumberOf(first), last = dayNumberOf(lastMonday); day <= last && mondays.length < 6; day += 7) {
    mondays.push(dateOfDayNumber(day));
  }
  walked.steps += mondays.length;
  return { mondays, lastSunday: addDays(lastMonday, 6) };
}

/** Work is regular or on call by the segment's `wasOnCall`; rest counts only when paid, as work. */
export function payPeriod(year: number, month: number, registrations: readonly Registration[]): WeekBreakdown[] {
  const { mondays } = weeksOfMonth(year, month);
  const weeks = new Map<DanishDate, WeekBreakdown>(
    mondays.map((monday) => [
      monday,
      {
        week: isoWeekOf(monday).week,
        totalSeconds: 0,
        regularSeconds: 0,
        onCallSeconds: 0,
        sickSeconds: 0,
        absenceSeconds: 0,
      },
    ]),
  );
  for (const r of registrations) {
    const week = weeks.get(isoWeekOf(r.date).monday);
    if (!week) continue;
    const seconds = Math.max(0, r.endTimeUnix - r.startTimeUnix);
    const kind = r.taskType.type;
    if (kind === "SYG") week.sickSeconds += seconds;
    else if (kind === "FRAVAER") week.absenceSeconds += seconds;
    else if (kind === "ARBEJDE" || (kind === "PAUSE" && r.taskType.isPaid)) {
      if (r.wasOnCall) week.onCallSeconds += seconds;
      else week.regularSeconds += seconds;
    } else continue;
    week.totalSeconds += seconds;
  }
  return [...weeks.values()];
}
