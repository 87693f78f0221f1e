// The month sheet's reply, built from a month's segments and day states. Its keys are exactly those
// of the app's MonthlySummaryStruct, DaySummaryStruct and DaysTasksStruct.
import {
  type DanishDate,
  daysInMonth,
  formatDanishClock,
  formatDanishDateTime,
  formatDate,
  holidayName,
  nextDayStartAfter,
  weekdayName,
  weekdayOf,
} from "../../danish_calendar.ts";
import { durationText } from "./common.ts";
import type { Registration } from "./registrations.ts";
import { segmentLabel } from "./split.ts";

/**
 * A Map keyed by date fits this as it is. A date without a state gives undefined, which
 * monthlySummary reports as neither locked nor approved.
 */
export interface DayStates {
  get(date: DanishDate): { lock: boolean; approved: boolean } | undefined;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Whether a registration's time counts in totals: everything but unpaid rest. */
export const counts = (r: Registration): boolean => !(r.taskType.type === "PAUSE" && !r.taskType.isPaid);

function taskOf(r: Registration, year: number, month: number, day: number) {
  // Taken from the two instants, not from the stored durationSeconds, just as monthlySummary sums
  // them, so a task and its day's total agree.
  const seconds = r.endTimeUnix - r.startTimeUnix;
  // A segment that ends at the next midnight ends at "24:00" of its own day, not "00:00".
  const endsAtMidnight = r.endTimeUnix === nextDayStartAfter(r.startTimeUnix) && r.endTimeUnix > r.startTimeUnix;
  // Only the formatted end turns into "24:00"; endTime stays the real instant, which is already
  // the next day's start.
  return {
    description: r.description,
    title: r.title,
    taskId: r.taskId,
    caseId: r.caseId,
    address: r.address,
    materials: [] as never[],
    totalTimeSpent: durationText(seconds),
    totalTimeSpentInSeconds: seconds,
    day: pad2(day),
    month,
    year,
    startTime: r.startTimeUnix,
    lastUpdated: r.lastUpdatedUnix,
    endTime: r.endTimeUnix,
    taskType: { name: r.taskType.name, type: r.taskType.type, isPaid: r.taskType.isPaid },
    isSegmented: r.isSegmented,
    segmentIndex: r.segmentIndex,
    lastUpdatedFormatted: formatDanishDateTime(r.lastUpdatedUnix),
    startTimeFormatted: formatDanishClock(r.startTimeUnix),
    endTimeFormatted: endsAtMidnight ? "24:00" : formatDanishClock(r.endTimeUnix),
    segmentLabel: r.isSegmented ? segmentLabel(r.segmentIndex, r.segmentCount) : "",
    wasOnCall: r.wasOnCall,
  };
}

/** Every day of the month in order, each with its registrations by start. */
export function monthlySummary(year: number, month: number, registrations: readonly Registration[], states: DayStates) {
  // The loop below looks up this month's dates only, so a registration dated outside the month
  // adds neither a task nor time.
  const byDate = new Map<DanishDate, Registration[]>();
  for (const r of registrations) {
    const list = byDate.get(r.date);
    if (list) list.push(r);
    else byDate.set(r.date, [r]);
  }
  let monthSeconds = 0;
  let totalTasks = 0;
  const days = [];
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = formatDate(year, month, day);
    // This sorts the lists built above, so the caller's array keeps its order. Equal starts fall
    // back to taskId, which keeps the order the same between calls.
    const list = (byDate.get(date) ?? []).sort(
      (a, b) => a.startTimeUnix - b.startTimeUnix || a.taskId.localeCompare(b.taskId),
    );
    // Unpaid rest adds no seconds but stays in tasks and totalTasks: four hours of work and a
    // half-hour unpaid PAUSE give 14400 seconds and two tasks.
    const seconds = list.filter(counts).reduce((sum, r) => sum + (r.endTimeUnix - r.startTimeUnix), 0);
    monthSeconds += seconds;
    totalTasks += list.length;
    // Independent of the weekend test: a holiday from Monday to Friday has both isHoliday and
    // isWeekday true.
    const holiday = holidayName(date);
    const weekend = weekdayOf(date) >= 6;
    const state = states.get(date);
    days.push({
      dayNumber: pad2(day),
      dayName: weekdayName(date),
      tasks: list.map((r) => taskOf(r, year, month, day)),
      lock: state?.lock ?? false,
      totalTimeSpentInSeconds: seconds,
      totalTimeSpent: durationText(seconds),
      holidayName: holiday ?? "",
      isHoliday: holiday !== null,
      isWeekend: weekend,
      isWeekday: !weekend,
      approved: state?.approved ?? false,
      wasOnCall: list.some((r) => r.wasOnCall),
    });
  }
  // The month's text is made from the summed seconds, not from the days' texts.
  return { totalTasks, days, totalTimeSpentInSeconds: monthSeconds, totalTimeSpent: durationText(monthSeconds) };
}
