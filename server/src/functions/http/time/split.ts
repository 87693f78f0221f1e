// How a registered span becomes one stored piece per Danish day.
import {
  ACCEPTED_DAYS,
  type DanishDate,
  danishDateOf,
  danishTimeOnDay,
  datesFrom,
  nextDayStartAfter,
  walked,
} from "../../danish_calendar.ts";

export interface Piece {
  date: DanishDate;
  start: number;
  end: number;
}

/** A normal working day of an absence, as seconds after midnight. */
export interface NormalDay {
  startSeconds: number;
  endSeconds: number;
}

const DAY_SECONDS = 86_400;

/** The span cut at each Danish midnight; empty pieces are left out. */
export function splitAtMidnights(start: number, end: number): Piece[] {
  // A span longer than the accepted years is a caller's fault, never a walk of that many days.
  if (!(end - start <= ACCEPTED_DAYS * DAY_SECONDS)) throw new RangeError(`the span ${start}…${end} is too long`);
  const pieces: Piece[] = [];
  let from = start;
  while (from < end) {
    walked.steps++;
    const midnight = nextDayStartAfter(from);
    const to = Math.min(end, midnight);
    pieces.push({ date: danishDateOf(from), start: from, end: to });
    from = to;
  }
  return pieces;
}

/**
 * An absence of at least 24 hours over normal working days: the first day from the start to the day's
 * end, the days between from the day's start to its end, the last day from the day's start to the end.
 * Shorter absences, or none given, are cut at midnight.
 */
export function splitAbsence(start: number, end: number, day: NormalDay | null): Piece[] {
  if (day === null || end - start < DAY_SECONDS) return splitAtMidnights(start, end);
  const first = danishDateOf(start);
  const last = danishDateOf(end);
  const pieces: Piece[] = [];
  for (const date of datesFrom(first, last)) {
    const from = date === first ? start : danishTimeOnDay(date, day.startSeconds);
    const to = date === last ? end : danishTimeOnDay(date, day.endSeconds);
    if (to > from) pieces.push({ date, start: from, end: to });
  }
  return pieces;
}

/** "Del 2 af 3" for the second of three pieces. */
export function segmentLabel(index: number, count: number): string {
  return count > 1 ? `Del ${index + 1} af ${count}` : "";
}
