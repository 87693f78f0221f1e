// The desktop picker's month grid: Monday-first weeks, computed on calendar fields alone.

export interface MonthOfYear {
  year: number;
  /** 1–12 */
  month: number;
}

export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

export const WEEKDAY_HEADS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth({ year, month }: MonthOfYear): number {
  const days = DAYS_IN_MONTH[month - 1];
  if (days === undefined) throw new RangeError(`No month ${month}`);
  return month === 2 && isLeapYear(year) ? 29 : days;
}

/** Weekday of the month's 1st, Monday 1 to Sunday 7. */
export function weekdayOfFirst({ year, month }: MonthOfYear): number {
  const date = new Date(Date.UTC(2000, month - 1, 1));
  date.setUTCFullYear(year);
  return date.getUTCDay() === 0 ? 7 : date.getUTCDay();
}

/**
 * The cells of a month, week by week from Monday: `null` for the places before the 1st and after the
 * last day, so the length is a whole number of weeks (4 to 6).
 */
export function calendarDays(shown: MonthOfYear): (number | null)[] {
  const cells: (number | null)[] = Array.from({ length: weekdayOfFirst(shown) - 1 }, () => null);
  for (let day = 1; day <= daysInMonth(shown); day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month `delta` months from `from`, rolling over the year. */
export function shiftMonth(from: MonthOfYear, delta: number): MonthOfYear {
  const index = from.year * 12 + (from.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** "March 2026" */
export function monthYearLabel({ year, month }: MonthOfYear): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
