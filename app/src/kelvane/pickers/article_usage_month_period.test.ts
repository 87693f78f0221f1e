/*
 * Checks the period helpers on fixed inputs: snapping the end to the start, the JSON and label
 * texts, and the month taken from a date. Periods count months from 1, while the `Date`
 * constructor counts from 0, so `new Date(2026, 2, 1)` is expected as month 3.
 */
import { describe, expect, it } from "vitest";
import {
  clampEnd,
  currentMonthPeriod,
  type MonthPeriod,
  periodJson,
  periodLabel,
} from "./article_usage_month_period.ts";

const period = (startYear: number, startMonth: number, endYear: number, endMonth: number): MonthPeriod => ({
  startYear,
  startMonth,
  endYear,
  endMonth,
});

describe("clampEnd", () => {
  it.each([
    ["a start moved past the end drags the end along", period(2026, 11, 2026, 7), period(2026, 11, 2026, 11)],
    ["an end year stepped below the start snaps to the start", period(2026, 3, 2025, 9), period(2026, 3, 2026, 3)],
    ["a start year stepped past the end year", period(2027, 1, 2026, 12), period(2027, 1, 2027, 1)],
    ["an end month before the start in the same year", period(2026, 5, 2026, 4), period(2026, 5, 2026, 5)],
    ["an end in a later year with a smaller month stays", period(2026, 11, 2027, 2), period(2026, 11, 2027, 2)],
    ["one month at both ends stays", period(2026, 3, 2026, 3), period(2026, 3, 2026, 3)],
  ])("%s", (_, given, expected) => {
    expect(clampEnd(given)).toEqual(expected);
  });
});

describe("the period's texts", () => {
  it("JSON: four integers, compact, in the export's key order", () => {
    // Compares the text, not a parsed object, so key order and spacing count too.
    expect(periodJson(period(2026, 3, 2026, 7))).toBe('{"startYear":2026,"startMonth":3,"endYear":2026,"endMonth":7}');
  });

  it.each([
    [period(2026, 3, 2026, 7), "Marts 2026  →  Juli 2026"],
    [period(2020, 1, 2100, 12), "Januar 2020  →  December 2100"],
  ])("label of %o", (given, label) => {
    expect(periodLabel(given)).toBe(label);
  });

  // The edges of a month catch a UTC reading: local midnight on 1 March is still February in UTC
  // for zones east of it, and 23:59 on 31 December is already January for zones west of it.
  it.each([
    [new Date(2026, 2, 1, 0, 0), period(2026, 3, 2026, 3)],
    [new Date(2026, 11, 31, 23, 59), period(2026, 12, 2026, 12)],
  ])("starts on the local month of %s", (now, expected) => {
    expect(currentMonthPeriod(now)).toEqual(expected);
  });
});
