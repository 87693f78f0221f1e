/*
 * Checks the date arithmetic behind the calendar: the range of a picked day, steps between months,
 * the grid of weeks, the look of each cell and the taps that build a span. Inputs and expected
 * values are all made in local time, so the cases do not depend on the zone of the machine. The
 * functions take the current day as an argument, so no clock is faked.
 */
import { differenceInCalendarDays } from "date-fns";
import { describe, expect, it } from "vitest";
import {
  dayCellKind,
  dayRange,
  endOfDay,
  isEnabledDay,
  kFirstDay,
  kLastDay,
  monthWeeks,
  nextMonth,
  nextSpan,
  previousMonth,
} from "./calendar_days.ts";

/**
 * Takes months from 1 to 12 and shifts them to the 0 to 11 that `Date` expects, so `local(2026, 3,
 * 7)` is 7 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("dayRange and endOfDay", () => {
  // The end is 23:59 sharp, so the last millisecond of the day gives the same range as its
  // midnight although it lies after that end.
  it.each([
    ["a morning", local(2026, 3, 7, 9, 41, 12, 345)],
    ["midnight itself", local(2026, 3, 7)],
    ["the last millisecond", local(2026, 3, 7, 23, 59, 59, 999)],
  ])("%s of 7 March 2026 gives 00:00:00.000 to 23:59:00.000 of that day", (_, picked) => {
    expect(dayRange(picked)).toEqual({ start: local(2026, 3, 7), end: local(2026, 3, 7, 23, 59) });
  });

  it("keeps the calendar day across the spring change-over of the local zone", () => {
    // A day of 23 hours where the zone has summer time; 23:59 is still that day's wall clock.
    const end = endOfDay(local(2026, 3, 29, 12));
    // Compares clock fields instead of a duration, as adding 23 h 59 min to midnight would miss
    // 23:59 on a day of 23 hours.
    expect([end.getDate(), end.getHours(), end.getMinutes(), end.getSeconds()]).toEqual([29, 23, 59, 0]);
  });
});

describe("nextMonth and previousMonth", () => {
  // The result is the first of the month at midnight whatever the day and time given, so a 31st
  // cannot spill over into the month after a shorter one.
  it.each([
    ["mid-month", local(2026, 5, 17, 15), local(2026, 6, 1), local(2026, 4, 1)],
    ["December", local(2026, 12, 31, 23, 30), local(2027, 1, 1), local(2026, 11, 1)],
    ["January", local(2026, 1, 31), local(2026, 2, 1), local(2025, 12, 1)],
    ["31 March (no 31 in April or February)", local(2026, 3, 31), local(2026, 4, 1), local(2026, 2, 1)],
  ])("%s", (_, date, next, previous) => {
    expect(nextMonth(date)).toEqual(next);
    expect(previousMonth(date)).toEqual(previous);
  });
});

describe("monthWeeks", () => {
  // The number of rows follows from the leading cells. May 2026 has five days of April before its
  // Friday start, and 5 + 31 = 36 cells no longer fit in five rows of seven. February 2026 starts
  // on a Sunday with 28 days and needs no neighbouring days at all.
  it.each([
    // month, first cell, last cell, number of weeks
    ["March 2026 starts on a Sunday", local(2026, 3, 15), local(2026, 3, 1), local(2026, 4, 4), 5],
    ["February 2026 fills four whole weeks", local(2026, 2, 10), local(2026, 2, 1), local(2026, 2, 28), 4],
    ["May 2026 starts on a Friday and needs six rows", local(2026, 5, 1), local(2026, 4, 26), local(2026, 6, 6), 6],
    ["December 2026 runs into January", local(2026, 12, 24), local(2026, 11, 29), local(2027, 1, 2), 5],
  ])("%s", (_, focused, first, last, count) => {
    const weeks = monthWeeks(focused);
    expect(weeks).toHaveLength(count);
    expect(weeks[0]![0]).toEqual(first);
    expect(weeks.at(-1)!.at(-1)).toEqual(last);
    for (const week of weeks) {
      expect(week.map((day) => day.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
    }
  });

  // Steps of 24 hours would drift off midnight after a change-over, which the hour check catches.
  // Counting calendar days rather than hours then shows that no day is skipped or repeated.
  it("lists consecutive local midnights across a change-over month", () => {
    const days = monthWeeks(local(2026, 10, 10)).flat();
    for (const [i, day] of days.entries()) {
      expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
      if (i > 0) expect(differenceInCalendarDays(day, days[i - 1]!)).toBe(1);
    }
  });
});

describe("dayCellKind", () => {
  const focused = local(2026, 3, 10);
  const selected = local(2026, 3, 7);
  // Has a time of day on purpose: the cell for 20 March is a midnight and must still count as
  // today.
  const today = local(2026, 3, 20, 14);
  it.each([
    ["the selected day", local(2026, 3, 7), "selected"],
    ["today", local(2026, 3, 20), "today"],
    ["another day of the month, a Saturday too", local(2026, 3, 14), "default"],
    ["a day of the next month", local(2026, 4, 2), "outside"],
    ["a day of the previous month", local(2026, 2, 28), "outside"],
  ])("%s", (_, day, kind) => {
    expect(dayCellKind(day, focused, selected, today)).toBe(kind);
  });

  it("the selected day wins over today, and a day outside 1970–2100 over both", () => {
    expect(dayCellKind(local(2026, 3, 20), focused, local(2026, 3, 20, 9), today)).toBe("selected");
    // One date is passed as the cell, the selected day and today at once, so all three rules apply
    // and the bounds must win.
    const before = local(1969, 12, 31);
    expect(dayCellKind(before, local(1970, 1, 1), before, before)).toBe("disabled");
  });

  // Both bounds are included and compared by calendar day: 18:00 on the last day is later than
  // `kLastDay` itself but still offered.
  it.each([
    [local(1969, 12, 31), false],
    [kFirstDay, true],
    [local(2099, 12, 31, 23, 59), true],
    [kLastDay, true],
    [local(2100, 1, 1, 18), true],
    [local(2100, 1, 2), false],
  ])("%s is offered: %s", (day, enabled) => {
    expect(isEnabledDay(day)).toBe(enabled);
  });
});

describe("a span of days", () => {
  const span = (start: Date, end: Date | null) => ({ start, end });
  // A tap counts by its day, so 15:00 on 31 July is stored as midnight. The third case keeps the
  // span open: with the start on the 10th, a tap on the 3rd becomes the new start and the end
  // stays null.
  it.each([
    [
      "a first tap on an open span ends it",
      span(local(2025, 7, 1), null),
      local(2025, 7, 31, 15),
      span(local(2025, 7, 1), local(2025, 7, 31)),
    ],
    [
      "the start tapped again is a span of one day",
      span(local(2025, 7, 1), null),
      local(2025, 7, 1, 9),
      span(local(2025, 7, 1), local(2025, 7, 1)),
    ],
    [
      "a day before the start moves the start",
      span(local(2025, 7, 10), null),
      local(2025, 7, 3),
      span(local(2025, 7, 3), null),
    ],
    [
      "a tap after a whole span starts a new one",
      span(local(2025, 7, 1), local(2025, 7, 31)),
      local(2025, 7, 20),
      span(local(2025, 7, 20), null),
    ],
  ])("%s", (_name, before, tapped, after) => {
    expect(nextSpan(before, tapped)).toEqual(after);
  });

  it("marks both ends as selected and the days between as in the span, within the bounds given", () => {
    const focused = local(2025, 7, 1);
    const options = {
      rangeEnd: local(2025, 7, 10),
      bounds: { firstDay: local(2025, 7, 2), lastDay: local(2025, 7, 31) },
    };
    // One day for each rule: the 1st lies before the first day offered, the 2nd is the start, the
    // 5th is strictly inside, the 10th is the end, and the 11th is past the span and so shows as
    // today.
    const kinds = [1, 2, 5, 10, 11].map((d) =>
      dayCellKind(local(2025, 7, d), focused, local(2025, 7, 2), local(2025, 7, 11), options),
    );
    expect(kinds).toEqual(["disabled", "selected", "inRange", "selected", "today"]);
  });
});
