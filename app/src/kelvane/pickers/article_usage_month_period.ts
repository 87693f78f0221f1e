/** A period of whole months, both ends included; months run 1 to 12. */
export interface MonthPeriod {
  readonly startYear: number;
  readonly startMonth: number;
  readonly endYear: number;
  readonly endMonth: number;
}

/** The years the steppers reach. */
export const FIRST_PERIOD_YEAR = 2020;
export const LAST_PERIOD_YEAR = 2100;

export const MONTH_NAMES = [
  "Januar",
  "Februar",
  "Marts",
  "April",
  "Maj",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "December",
] as const;

export const MONTH_SHORT_NAMES = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "Maj",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Okt",
  "Nov",
  "Dec",
] as const;

/** The month of `now` (local time) at both ends. */
export function currentMonthPeriod(now: Date): MonthPeriod {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  return { startYear: year, startMonth: month, endYear: year, endMonth: month };
}

/** An end before the start snaps to the start, so a start moved past the end drags the end along. */
export function clampEnd(period: MonthPeriod): MonthPeriod {
  const endBeforeStart =
    period.endYear < period.startYear || (period.endYear === period.startYear && period.endMonth < period.startMonth);
  return endBeforeStart ? { ...period, endYear: period.startYear, endMonth: period.startMonth } : period;
}

/** The compact JSON text the export request carries: {"startYear":2026,"startMonth":3,...}, keys in this order. */
export function periodJson(period: MonthPeriod): string {
  const { startYear, startMonth, endYear, endMonth } = period;
  return JSON.stringify({ startYear, startMonth, endYear, endMonth });
}

/** "Marts 2026  →  Juli 2026". */
export function periodLabel(period: MonthPeriod): string {
  return `${MONTH_NAMES[period.startMonth - 1]} ${period.startYear}  →  ${MONTH_NAMES[period.endMonth - 1]} ${period.endYear}`;
}
