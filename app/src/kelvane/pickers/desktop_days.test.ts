/*
 * Pins down the month grid and the month arithmetic with real calendar months picked for their
 * edges: a first day on Monday or Sunday, four and six rows, leap years and the turn of the year.
 */
import { describe, expect, it } from "vitest";
import { calendarDays, daysInMonth, monthYearLabel, shiftMonth } from "./desktop_days.ts";

/**
 * Cuts the flat list into rows of seven. A fractional length is truncated, so leftover cells would
 * be dropped unnoticed; 35 cells give 5 rows.
 */
const weeks = (cells: (number | null)[]) =>
  Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));

describe("desktop day list", () => {
  it("starts a month whose 1st is a Monday in the first column", () => {
    // June 2026 begins on a Monday
    const cells = calendarDays({ year: 2026, month: 6 });
    expect(cells[0]).toBe(1);
    expect(weeks(cells)).toHaveLength(5);
    expect(cells.filter((c) => c !== null)).toHaveLength(30);
  });

  it("fills exactly four rows with a non-leap February that begins on a Monday", () => {
    const cells = calendarDays({ year: 2027, month: 2 });
    // 28 days from a Monday need no blanks on either side, so the list is just the numbers 1 to
    // 28.
    expect(cells).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
  });

  it("leaves the places before the 1st and after the last day empty", () => {
    // March 2026 begins on a Sunday: six empty places, then six weeks in all.
    const cells = calendarDays({ year: 2026, month: 3 });
    expect(cells.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    expect(cells).toHaveLength(42);
    expect(cells.slice(36)).toEqual([31, null, null, null, null, null]);
  });

  it.each([
    [2100, 28],
    [2000, 29],
    [2024, 29],
    [2026, 28],
  ])("gives February %i %i days", (year, days) => {
    // Divisible by 100 but not by 400 makes 2100 a common year, while 2000 keeps its leap day.
    expect(daysInMonth({ year, month: 2 })).toBe(days);
    expect(
      calendarDays({ year, month: 2 })
        .filter((c) => c !== null)
        .at(-1),
    ).toBe(days);
  });

  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
  ])("turns %o by %i to %o", (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it("labels the month in English", () => {
    expect(monthYearLabel({ year: 2026, month: 3 })).toBe("March 2026");
  });
});
