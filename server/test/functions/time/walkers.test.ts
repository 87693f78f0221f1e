// The walkers over days, weeks and midnights, over random ranges of the accepted years: what they give
// and how many steps they take.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ACCEPTED_DAYS,
  danishDateOf,
  dateOfDayNumber,
  datesFrom,
  dayNumberOf,
  daysBetween,
  daysInMonth,
  END_ACCEPTED_UNIX,
  FIRST_ACCEPTED_UNIX,
  FIRST_YEAR,
  formatDate,
  isoWeekOf,
  LAST_YEAR,
  nextDayStartAfter,
  walked,
  weekdayOf,
} from "../../../src/functions/danish_calendar.ts";
import { weeksOfMonth } from "../../../src/functions/http/time/pay_period.ts";
import { splitAtMidnights } from "../../../src/functions/http/time/split.ts";

const FIRST_DAY = dayNumberOf(formatDate(FIRST_YEAR, 1, 1));
/**
 * Days are drawn as day numbers, which fast-check can shrink as integers. Its max is inclusive,
 * hence the minus one.
 */
const acceptedDay = fc.integer({ min: FIRST_DAY, max: FIRST_DAY + ACCEPTED_DAYS - 1 });
const acceptedMonth = fc.record({
  year: fc.integer({ min: FIRST_YEAR, max: LAST_YEAR }),
  month: fc.integer({ min: 1, max: 12 }),
});

/** The steps a walk took, and what it gave. */
function counted<T>(walk: () => T[]): { result: T[]; steps: number } {
  // The counter is shared by the walkers and keeps growing, so only the difference belongs to this
  // walk. The walk must be synchronous, or steps taken later would be missed.
  const before = walked.steps;
  const result = walk();
  return { result, steps: walked.steps - before };
}

describe("the walkers of the accepted years", () => {
  it("gives a month's ISO weeks as their Mondays, one step each", () => {
    fc.assert(
      fc.property(acceptedMonth, ({ year, month }) => {
        const { result: mondays, steps } = counted(() => weeksOfMonth(year, month).mondays);
        const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => formatDate(year, month, i + 1));
        // Exactly the Mondays of the weeks its days lie in, in order.
        expect(mondays).toEqual([...new Set(days.map((d) => isoWeekOf(d).monday))]);
        expect(mondays.every((m) => weekdayOf(m) === 1)).toBe(true);
        // A February of 28 days that begins on a Monday, as in 2021, lies in four weeks; a month
        // of 31 days that begins on a Sunday lies in six.
        expect(mondays.length).toBeGreaterThanOrEqual(4);
        expect(mondays.length).toBeLessThanOrEqual(6);
        expect(steps).toBe(mondays.length);
        // This second call stands outside counted, so its steps do not disturb the check above.
        const { lastSunday } = weeksOfMonth(year, month);
        expect(daysBetween(mondays[mondays.length - 1] as string, lastSunday)).toBe(6);
      }),
    );
  });

  it("gives every date of a range once, in order, one step each", () => {
    // A negative length puts the last day before the first, which must give no dates. A length of
    // 0 gives one date, as both ends are included.
    fc.assert(
      fc.property(acceptedDay, fc.integer({ min: -3, max: 400 }), (first, length) => {
        // Capped at the last accepted day, so a range drawn near the end does not run out of the
        // accepted years.
        const last = Math.min(first + length, FIRST_DAY + ACCEPTED_DAYS - 1);
        const { result: dates, steps } = counted(() => datesFrom(dateOfDayNumber(first), dateOfDayNumber(last)));
        expect(dates.length).toBe(Math.max(0, last - first + 1));
        expect(steps).toBe(dates.length);
        dates.forEach((date, i) => {
          expect(dayNumberOf(date)).toBe(first + i);
        });
      }),
    );
  });

  it("cuts a span at each Danish midnight, one step a piece", () => {
    // The start is drawn at least 40 days before the end of the accepted time and the length is at
    // most 40 days, so the span stays within it. A length of 0 is not drawn, so there is a first
    // and a last piece to look at.
    fc.assert(
      fc.property(
        fc.integer({ min: FIRST_ACCEPTED_UNIX, max: END_ACCEPTED_UNIX - 40 * 86_400 }),
        fc.integer({ min: 1, max: 40 * 86_400 }),
        (start, length) => {
          const { result: pieces, steps } = counted(() => splitAtMidnights(start, start + length));
          expect(steps).toBe(pieces.length);
          expect(pieces[0]?.start).toBe(start);
          expect(pieces[pieces.length - 1]?.end).toBe(start + length);
          pieces.forEach((piece, i) => {
            expect(piece.date).toBe(danishDateOf(piece.start));
            // With its date taken from its start, a piece that ends no later than the next
            // midnight lies within one Danish day. The last piece may end earlier.
            expect(piece.end).toBeLessThanOrEqual(nextDayStartAfter(piece.start));
            if (i > 0) expect(piece.start).toBe(pieces[i - 1]?.end);
          });
        },
      ),
    );
  });

  it("refuses a walk longer than the accepted years, whatever the dates' digits", () => {
    // Texts would compare "10000-01-03" before "9999-12-27" and walk on; numbers do not.
    expect(() => datesFrom("2000-01-01", "10000-01-01")).toThrow(RangeError);
    // A text that is no date has to throw as well, not pass as an empty range.
    expect(() => datesFrom("2000-01-01", "no-such-date")).toThrow(RangeError);
    // Counted from 1970 this span is more than three thousand years long.
    expect(() => splitAtMidnights(0, 99_999_999_999)).toThrow(RangeError);
    // A last day before the first is no error: it gives an empty list.
    expect(datesFrom("2100-12-31", "2000-01-01")).toEqual([]);
  });
});
