// The server's one home for Danish dates: every function that reasons about a Danish day, hour or
// holiday asks here, so all of them follow Europe/Copenhagen whatever zone the server runs in.
import { type DanishWallClock, danishWallClock, unixFromDanishWallClock } from "@tavrun/protocol/danish_time";

export type { DanishWallClock } from "@tavrun/protocol/danish_time";
export { danishWallClock, unixFromDanishWallClock };

/** The Danish wall clock at an instant given as a `Date`. */
export function danishClockAt(instant: Date): DanishWallClock {
  return danishWallClock(Math.floor(instant.getTime() / 1000));
}

/** A Danish calendar date as "YYYY-MM-DD". */
export type DanishDate = string;

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function formatDate(year: number, month: number, day: number): DanishDate {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

export function dateParts(date: DanishDate): { year: number; month: number; day: number } {
  const [year = 0, month = 0, day = 0] = date.split("-").map(Number);
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The years the functions accept: a year, date or instant outside them is refused before any work. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

export function isAcceptedYear(year: number): boolean {
  return Number.isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** Whether year, month and day name a date of the calendar (1 March 2026, not 30 February). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    year >= 1970 &&
    year <= 9999 &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

// Denmark changes its offset only on a whole UTC hour, so one lookup per hour serves every second of it:
// a month sheet asks for thousands of instants, and each zone lookup formats a date.
const offsetByHour = new Map<number, number>();
const MAX_CACHED_HOURS = 200_000;

/** Seconds Denmark's clock is ahead of UTC at an instant. */
function offsetSecondsAt(unixSeconds: number): number {
  const hour = Math.floor(unixSeconds / 3600);
  let offset = offsetByHour.get(hour);
  if (offset === undefined) {
    const c = danishWallClock(hour * 3600);
    offset = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) / 1000 - hour * 3600;
    if (offsetByHour.size >= MAX_CACHED_HOURS) offsetByHour.clear();
    offsetByHour.set(hour, offset);
  }
  return offset;
}

/** The Danish wall clock of an instant as a UTC date (read it with the getUTC… methods). */
function wallAsUtc(unixSeconds: number): Date {
  return new Date((Math.floor(unixSeconds) + offsetSecondsAt(unixSeconds)) * 1000);
}

/** Days since 1 January 1970 of a date: dates are compared and walked as these numbers, never as texts. */
export function dayNumberOf(date: DanishDate): number {
  const { year, month, day } = dateParts(date);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

export function dateOfDayNumber(dayNumber: number): DanishDate {
  const d = new Date(dayNumber * 86_400_000);
  return formatDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The days of the accepted years: no walk over days, weeks or midnights takes more steps. */
export const ACCEPTED_DAYS = Date.UTC(LAST_YEAR + 1, 0, 1) / 86_400_000 - Date.UTC(FIRST_YEAR, 0, 1) / 86_400_000;

/**
 * Steps taken by the walkers below (days, weeks, midnights) since the process started: what a request's
 * work grows with. Tests read it to show that no input makes it grow without bound.
 */
export const walked = { steps: 0 };

/** Every date from `from` to `to`, both included (none when `to` lies before `from`). */
export function datesFrom(from: DanishDate, to: DanishDate): DanishDate[] {
  const first = dayNumberOf(from);
  const count = dayNumberOf(to) - first + 1;
  // NaN fails this too: a date that is no date never starts a walk.
  if (!(count <= ACCEPTED_DAYS)) throw new RangeError(`${from}…${to} is longer than the accepted years`);
  const dates: DanishDate[] = [];
  for (let i = 0; i < count; i++) dates.push(dateOfDayNumber(first + i));
  walked.steps += dates.length;
  return dates;
}

/** The Danish date an instant (unix seconds) falls on. */
export function danishDateOf(unixSeconds: number): DanishDate {
  const d = wallAsUtc(unixSeconds);
  return formatDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The date `days` calendar days after `date` (before, when negative). */
export function addDays(date: DanishDate, days: number): DanishDate {
  return dateOfDayNumber(dayNumberOf(date) + days);
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: DanishDate, b: DanishDate): number {
  return dayNumberOf(b) - dayNumberOf(a);
}

const dayStarts = new Map<DanishDate, number>();

/** The instant a Danish day starts: midnight, which Danish summer time never skips. */
export function dayStartUnix(date: DanishDate): number {
  let start = dayStarts.get(date);
  if (start === undefined) {
    start = unixFromDanishWallClock(dateParts(date));
    if (dayStarts.size >= MAX_CACHED_HOURS) dayStarts.clear();
    dayStarts.set(date, start);
  }
  return start;
}

/** The instant of a Danish wall-clock time on a date, given as seconds after midnight (86400 = the next midnight). */
export function danishTimeOnDay(date: DanishDate, secondsOfDay: number): number {
  if (secondsOfDay >= 86_400) return dayStartUnix(addDays(date, 1)) + (secondsOfDay - 86_400);
  const { year, month, day } = dateParts(date);
  const hour = Math.floor(secondsOfDay / 3600);
  const minute = Math.floor((secondsOfDay % 3600) / 60);
  return unixFromDanishWallClock({ year, month, day, hour, minute, second: secondsOfDay % 60 });
}

/** The first instant of the accepted years (Danish midnight of 1 January), and the first after them. */
export const FIRST_ACCEPTED_UNIX = dayStartUnix(formatDate(FIRST_YEAR, 1, 1));
export const END_ACCEPTED_UNIX = dayStartUnix(formatDate(LAST_YEAR + 1, 1, 1));

/** Whether an instant (unix seconds) lies in the accepted years: 0, negative and far-future ones do not. */
export function isAcceptedInstant(unixSeconds: number): boolean {
  return Number.isInteger(unixSeconds) && unixSeconds >= FIRST_ACCEPTED_UNIX && unixSeconds < END_ACCEPTED_UNIX;
}

/** The first Danish midnight after an instant. */
export function nextDayStartAfter(unixSeconds: number): number {
  return dayStartUnix(addDays(danishDateOf(unixSeconds), 1));
}

/** The length of a Danish day in hours: 23 in spring, 25 in autumn, else 24. */
export function dayLengthHours(date: DanishDate): number {
  return (dayStartUnix(addDays(date, 1)) - dayStartUnix(date)) / 3600;
}

export const WEEKDAY_NAMES = ["Mandag", "Tirsdag", "Onsdag", "Torsdag", "Fredag", "Lørdag", "Søndag"] as const;

/** 1 (Monday) to 7 (Sunday). */
export function weekdayOf(date: DanishDate): number {
  const { year, month, day } = dateParts(date);
  const d = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return d === 0 ? 7 : d;
}

export function weekdayName(date: DanishDate): string {
  return WEEKDAY_NAMES[weekdayOf(date) - 1] as string;
}

/** The ISO week of a date: its number and the Monday it starts on. */
export function isoWeekOf(date: DanishDate): { week: number; monday: DanishDate } {
  const monday = addDays(date, 1 - weekdayOf(date));
  const thursday = addDays(monday, 3);
  const { year } = dateParts(thursday);
  const week = Math.floor(daysBetween(formatDate(year, 1, 1), thursday) / 7) + 1;
  return { week, monday };
}

/** Easter Sunday of a year (the Gregorian computus). */
export function easterSunday(year: number): DanishDate {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return formatDate(year, month, day);
}

/** The last year with Store bededag as a public holiday; it was abolished from 2024. */
const LAST_STORE_BEDEDAG = 2023;

const holidayCache = new Map<number, Map<DanishDate, string>>();

/** The Danish public holidays of a year, date → name. */
export function danishHolidays(year: number): ReadonlyMap<DanishDate, string> {
  const cached = holidayCache.get(year);
  if (cached) return cached;
  const easter = easterSunday(year);
  const list: Array<[DanishDate, string]> = [
    [formatDate(year, 1, 1), "Nytårsdag"],
    [addDays(easter, -3), "Skærtorsdag"],
    [addDays(easter, -2), "Langfredag"],
    [easter, "Påskedag"],
    [addDays(easter, 1), "2. påskedag"],
    ...(year <= LAST_STORE_BEDEDAG ? [[addDays(easter, 26), "Store bededag"] as [DanishDate, string]] : []),
    [addDays(easter, 39), "Kristi himmelfartsdag"],
    [addDays(easter, 49), "Pinsedag"],
    [addDays(easter, 50), "2. pinsedag"],
    [formatDate(year, 12, 25), "Juledag"],
    [formatDate(year, 12, 26), "2. juledag"],
  ];
  const map = new Map(list);
  holidayCache.set(year, map);
  return map;
}

/** The name of the public holiday on a date, or null. */
export function holidayName(date: DanishDate): string | null {
  return danishHolidays(dateParts(date).year).get(date) ?? null;
}

/** "dd.MM.yyyy" of a date. */
export function formatDanishDate(date: DanishDate): string {
  const { year, month, day } = dateParts(date);
  return `${pad2(day)}.${pad2(month)}.${year}`;
}

/** "HH:mm" of an instant in Danish time. */
export function formatDanishClock(unixSeconds: number): string {
  const d = wallAsUtc(unixSeconds);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** "dd.MM.yyyy kl. HH:mm" of an instant in Danish time. */
export function formatDanishDateTime(unixSeconds: number): string {
  return `${formatDanishDate(danishDateOf(unixSeconds))} kl. ${formatDanishClock(unixSeconds)}`;
}
