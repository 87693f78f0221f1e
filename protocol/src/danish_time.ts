// Danish wall-clock time, computed from the IANA zone whatever zone the device or the server runs in,
// so that the app and the embedded cloud agree on Danish dates.
import { tzOffset } from "@date-fns/tz";

export const DANISH_TIME_ZONE = "Europe/Copenhagen";

/** A date and time as a clock in Denmark shows it; `month` 1–12, `weekday` 1 (Monday) to 7 (Sunday). */
export interface DanishWallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

/** What `unixFromDanishWallClock` reads: a date, and a time of day that defaults to midnight. */
export interface DanishWallClockFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
}

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

/** Minutes east of UTC in Denmark at the instant `ms`. */
const offsetMinutesAt = (ms: number): number => tzOffset(DANISH_TIME_ZONE, new Date(ms));

/**
 * The Danish date and time of an instant. A fraction of a second is dropped (towards the past).
 *
 *     danishWallClock(1_774_832_400) // 2026-03-30T01:00:00Z → { year: 2026, month: 3, day: 30, hour: 3, ... }
 */
export function danishWallClock(unixSeconds: number): DanishWallClock {
  if (!Number.isFinite(unixSeconds)) throw new RangeError(`Not a time in unix seconds: ${unixSeconds}`);
  const ms = Math.floor(unixSeconds) * 1000;
  const wall = new Date(ms + offsetMinutesAt(ms) * MS_PER_MINUTE);
  if (Number.isNaN(wall.getTime())) throw new RangeError(`Outside the range of dates: ${unixSeconds}`);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
    weekday: wall.getUTCDay() === 0 ? 7 : wall.getUTCDay(),
  };
}

/**
 * The instant, in unix seconds, at which a clock in Denmark shows `fields`. A time that the spring
 * change-over skips reads as the same clock time after the jump (02:30 is 03:30 summer time); a time that
 * the autumn change-over shows twice reads as its first occurrence (summer time). Fields out of range
 * (month 13, 30 February, hour 24) fail rather than roll over into another day.
 */
export function unixFromDanishWallClock(fields: DanishWallClockFields): number {
  const { year, month, day, hour = 0, minute = 0, second = 0 } = fields;
  checkField("year", year, 1, 9999);
  checkField("month", month, 1, 12);
  checkField("day", day, 1, daysInMonth(year, month));
  checkField("hour", hour, 0, 23);
  checkField("minute", minute, 0, 59);
  checkField("second", second, 0, 59);
  const wallAsUtc = utcMs(year, month, day, hour, minute, second);
  // Offsets three hours either side bracket any change-over, which in Denmark moves the clock by one hour.
  const before = offsetMinutesAt(wallAsUtc - 3 * MS_PER_HOUR);
  const after = offsetMinutesAt(wallAsUtc + 3 * MS_PER_HOUR);
  const candidates = [before, after]
    .map((offset) => wallAsUtc - offset * MS_PER_MINUTE)
    .filter((ms) => wallAsUtc - offsetMinutesAt(ms) * MS_PER_MINUTE === ms);
  // Twice on the clock: the earlier instant. Never on the clock: the offset from before the gap, which
  // moves the time forward by the gap's length.
  const ms = candidates.length > 0 ? Math.min(...candidates) : wallAsUtc - before * MS_PER_MINUTE;
  return ms / 1000;
}

// Date.UTC reads the years 0–99 as 1900–1999; setting the year afterwards does not.
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const firstOfNext = new Date(utcMs(year, month, 1));
  firstOfNext.setUTCMonth(month);
  return Math.round((firstOfNext.getTime() - utcMs(year, month, 1)) / 86_400_000);
}

function checkField(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`Danish wall clock: ${name} must be a whole number from ${min} to ${max}, not ${value}`);
  }
}
