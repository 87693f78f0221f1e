// The arithmetic of the wheel pickers, on Danish wall-clock fields only: the device's own zone never
// enters, so a phone set to another zone still shows and reports Danish time.
import { danishWallClock, unixFromDanishWallClock } from "@tavrun/protocol/danish_time";

/** A calendar date; `month` 1–12. */
export interface WallDate {
  year: number;
  month: number;
  day: number;
}

/** A date and a time of day as a clock in Denmark shows it. */
export interface WallDateTime extends WallDate {
  hour: number;
  minute: number;
}

const MS_PER_DAY = 86_400_000;

/** The date wheel runs from 1 January 1970 to 31 December 2100. */
export const FIRST_WHEEL_YEAR = 1970;
export const LAST_WHEEL_YEAR = 2100;

/** Days since 1 January 1970 (index 0 of the date wheel). */
export function dayIndexOf(date: WallDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / MS_PER_DAY);
}

export const WHEEL_DAY_COUNT = dayIndexOf({ year: LAST_WHEEL_YEAR, month: 12, day: 31 }) + 1;

export function dateOfDayIndex(index: number): WallDate {
  const date = new Date(index * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The wheel row of a date; a date outside the wheel's years lands on its nearest end. */
export function wheelDayIndex(date: WallDate): number {
  return Math.min(Math.max(dayIndexOf(date), 0), WHEEL_DAY_COUNT - 1);
}

/** The current date and time in Denmark, to the minute. */
export function danishNow(nowMs: number = Date.now()): WallDateTime {
  const { year, month, day, hour, minute } = danishWallClock(Math.floor(nowMs / 1000));
  return { year, month, day, hour, minute };
}

/** The instant a Danish clock shows `value` at zero seconds (a time in the spring gap moves forward). */
export function unixOfWallDateTime(value: WallDateTime): number {
  return unixFromDanishWallClock({ ...value, second: 0 });
}

/** What the date-time picker reports for a wheel value: with `timeOnly`, the time on today's Danish date. */
export function pickedDateTime(wheels: WallDateTime, timeOnly: boolean, today: WallDate): WallDateTime {
  if (!timeOnly) return wheels;
  return { year: today.year, month: today.month, day: today.day, hour: wheels.hour, minute: wheels.minute };
}

/** The last minute of the day, 23:59, in seconds since midnight. */
export const MAX_SECONDS_OF_DAY = 86_340;

export function clampSecondsOfDay(seconds: number): number {
  if (!Number.isFinite(seconds)) throw new RangeError(`Not a time of day in seconds: ${seconds}`);
  return Math.min(Math.max(Math.floor(seconds), 0), MAX_SECONDS_OF_DAY);
}

/** Hour and minute of a time of day in seconds; out of range it opens on 00:00 or 23:59, seconds dropped. */
export function timeOfDayFromSeconds(seconds: number): { hour: number; minute: number } {
  const s = clampSecondsOfDay(seconds);
  return { hour: Math.floor(s / 3600), minute: Math.floor((s % 3600) / 60) };
}

export function secondsOfTimeOfDay(hour: number, minute: number): number {
  return clampSecondsOfDay(hour * 3600 + minute * 60);
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

const dateWheelFormats = new Map<string, Intl.DateTimeFormat>();

/** The date wheel's label in the app's language: "man. 28. dec. 2026" in Danish, "Mon, Dec 28, 2026" in English. */
export function dateWheelLabel(date: WallDate, language: string): string {
  let format = dateWheelFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      weekday: "short",
      day: "numeric",
      month: "short",
      year: "numeric",
      timeZone: "UTC",
    });
    dateWheelFormats.set(language, format);
  }
  return format.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));
}
