// The app's one home of Danish time. The wall-clock core lives in the protocol package so that the
// embedded cloud computes Danish dates exactly as the app does; everything here reads the clock in
// Europe/Copenhagen, whatever zone the device is set to.
import { danishWallClock, unixFromDanishWallClock } from "@tavrun/protocol/danish_time";

export {
  DANISH_TIME_ZONE,
  type DanishWallClock,
  type DanishWallClockFields,
  danishWallClock,
  unixFromDanishWallClock,
} from "@tavrun/protocol/danish_time";

const SECONDS_PER_DAY = 86_400;
/** The gap after which a new registration asks when work started. */
const LARGE_GAP_MINUTES = 30;

const nowUnixSeconds = (): number => Math.floor(Date.now() / 1000);
const two = (n: number): string => String(n).padStart(2, "0");

/** The current instant cut to the whole minute, as unix seconds; always a multiple of 60. */
export function getCurrentDanishTimeUnix(): number {
  return Math.floor(Date.now() / 60_000) * 60;
}

/**
 * 07:00 Danish wall-clock time on the current Danish date, as unix seconds: 05:00 UTC in summer time,
 * 06:00 UTC otherwise. Just after Danish midnight the date is already the new Danish day.
 */
export function getTodaySevenAmDanishTimeUnix(): number {
  const { year, month, day } = danishWallClock(nowUnixSeconds());
  return unixFromDanishWallClock({ year, month, day, hour: 7 });
}

/** More than 30 minutes between `unixSeconds` and now; a time in the future is no gap. */
export function hasLargeGap(unixSeconds: number, nowUnix: number = nowUnixSeconds()): boolean {
  return (nowUnix - unixSeconds) / 60 > LARGE_GAP_MINUTES;
}

/** "05.03.2026 kl. 07:00" in Danish time; nothing for nothing. */
export function formatUnixToDanishDate(unixSeconds: number | null | undefined): string | undefined {
  if (unixSeconds == null) return undefined;
  const c = danishWallClock(unixSeconds);
  return `${two(c.day)}.${two(c.month)}.${c.year} kl. ${two(c.hour)}:${two(c.minute)}`;
}

/** Both given and on different Danish calendar dates. */
export function areDatesDifferent(a: number | null | undefined, b: number | null | undefined): boolean {
  if (a == null || b == null) return false;
  const x = danishWallClock(a);
  const y = danishWallClock(b);
  return x.year !== y.year || x.month !== y.month || x.day !== y.day;
}

/** "1:30 t" for 5400 seconds; an end before the start gives "0:00 t". */
export function calculateTimeDifference(start: number, end: number): string {
  if (end < start) return "0:00 t";
  const d = end - start;
  return `${Math.floor(d / 3600)}:${two(Math.floor((d % 3600) / 60))} t`;
}

/** "07:00" for 25200; hours may pass 24 ("25:00" for 90000); seconds below the minute are dropped. */
export function formatSecondsToHHMM(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.floor((((seconds % 3600) + 3600) % 3600) / 60);
  return `${two(hours)}:${two(minutes)}`;
}

/** The current year in Denmark. */
export function currentYear(): number {
  return danishWallClock(nowUnixSeconds()).year;
}

/** The current month in Denmark, 1 to 12. */
export function currentMonth(): number {
  return danishWallClock(nowUnixSeconds()).month;
}

/**
 * The three-line example of a registration over several days (each line ends with a line break), or ""
 * when the span holds no whole day.
 */
export function generateMultiDayExample(start: number, end: number, dayStart: number, dayEnd: number): string {
  if (start >= end || end - start < SECONDS_PER_DAY) return "";
  const from = danishWallClock(start);
  const to = danishWallClock(end);
  const date = (c: typeof from) => `${two(c.day)}.${two(c.month)}.${c.year}`;
  const time = (c: typeof from) => `${two(c.hour)}:${two(c.minute)}`;
  const dayStartText = formatSecondsToHHMM(dayStart);
  const dayEndText = formatSecondsToHHMM(dayEnd);
  return (
    `${date(from)} – Fra ${time(from)} til ${dayEndText}\n` +
    `(Mellemliggende dage) – Fra ${dayStartText} til ${dayEndText}\n` +
    `${date(to)} – Fra ${dayStartText} til ${time(to)}\n`
  );
}

const ENGLISH_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * "05. Mar-26 07:00": the date of a case e-mail or report row, in Danish time with English month names
 * whatever the app's language.
 */
export function formatDanishRowDate(date: Date): string {
  const c = danishWallClock(Math.floor(date.getTime() / 1000));
  return `${two(c.day)}. ${ENGLISH_MONTHS[c.month - 1]}-${two(c.year % 100)} ${two(c.hour)}:${two(c.minute)}`;
}
