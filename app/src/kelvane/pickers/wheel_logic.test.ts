/*
 * Pins down the wheel arithmetic with fixed instants and hand-worked results, under a device zone
 * that differs from Denmark's. The conversions are tried in both directions: seconds to hour and
 * minute and back, UTC to Danish wall clock and back, day index to date and back. Edge rows cover
 * clamping, both clock changes of 2026 and the two ends of the date wheel.
 */
import { describe, expect, it, vi } from "vitest";

// A device west of UTC: its local date lags Denmark's around midnight and it changes its clocks on other
// nights, so any use of the device's zone shows up here.
vi.hoisted(() => {
  // Hoisted code runs ahead of the imports, so the zone is set before wheel_logic.ts loads and
  // computes its day count.
  process.env.TZ = "America/New_York";
});

import {
  danishNow,
  dateOfDayIndex,
  dateWheelLabel,
  dayIndexOf,
  pickedDateTime,
  secondsOfTimeOfDay,
  timeOfDayFromSeconds,
  unixOfWallDateTime,
  WHEEL_DAY_COUNT,
  wheelDayIndex,
} from "./wheel_logic.ts";

const utc = (iso: string) => Date.parse(iso);

describe("wheel logic", () => {
  it("runs in a zone other than Denmark's", () => {
    // In January New York is five hours behind UTC, and getTimezoneOffset counts minutes behind as
    // positive: 300. If the zone setting did not take, this fails first.
    expect(new Date(utc("2026-01-15T12:00:00Z")).getTimezoneOffset()).toBe(300);
  });

  // 100000 is clamped to 86340, hence 23:59; 3599 gives hour 0 and floor(3599 / 60) = 59, its last
  // 59 seconds dropped.
  it.each([
    [100000, 23, 59],
    [-5, 0, 0],
    [3599, 0, 59],
    [86340, 23, 59],
    [0, 0, 0],
    [45_000, 12, 30],
  ])("opens the seconds %i on %i:%i", (seconds, hour, minute) => {
    expect(timeOfDayFromSeconds(seconds)).toEqual({ hour, minute });
  });

  it("refuses a time of day that is no number", () => {
    // Math.min and Math.max would pass NaN straight through, so the clamp checks for a finite
    // number before using them.
    expect(() => timeOfDayFromSeconds(Number.NaN)).toThrow(RangeError);
  });

  it.each([
    [23, 59, 86340],
    [0, 0, 0],
    [7, 5, 25_500],
  ])("reports %i:%i as %i seconds", (hour, minute, seconds) => {
    expect(secondsOfTimeOfDay(hour, minute)).toBe(seconds);
  });

  it.each([
    // winter, summer, and the minutes either side of both change-overs of 2026
    ["2026-01-15T23:30:00Z", { year: 2026, month: 1, day: 16, hour: 0, minute: 30 }],
    ["2026-07-01T22:30:45Z", { year: 2026, month: 7, day: 2, hour: 0, minute: 30 }],
    ["2026-03-29T00:59:00Z", { year: 2026, month: 3, day: 29, hour: 1, minute: 59 }],
    ["2026-03-29T01:00:00Z", { year: 2026, month: 3, day: 29, hour: 3, minute: 0 }],
    ["2026-10-25T00:59:00Z", { year: 2026, month: 10, day: 25, hour: 2, minute: 59 }],
    ["2026-10-25T01:00:00Z", { year: 2026, month: 10, day: 25, hour: 2, minute: 0 }],
  ])("reads %s as Danish %o", (iso, wall) => {
    expect(danishNow(utc(iso))).toEqual(wall);
  });

  it.each([
    ["an ordinary summer evening", { year: 2026, month: 7, day: 1, hour: 20, minute: 15 }, "2026-07-01T18:15:00Z"],
    [
      "the spring gap, moved forward by it",
      { year: 2026, month: 3, day: 29, hour: 2, minute: 30 },
      "2026-03-29T01:30:00Z",
    ],
    [
      "the autumn fold, its earlier instant",
      { year: 2026, month: 10, day: 25, hour: 2, minute: 30 },
      "2026-10-25T00:30:00Z",
    ],
    ["after the autumn fold", { year: 2026, month: 10, day: 25, hour: 3, minute: 0 }, "2026-10-25T02:00:00Z"],
  ])("reports %s", (_, wall, iso) => {
    // The skipped 02:30 is read with the winter offset, giving 01:30 UTC, which Danish clocks show
    // as 03:30. The repeated 02:30 is read with the summer offset, giving 00:30 UTC.
    expect(unixOfWallDateTime(wall)).toBe(utc(iso) / 1000);
  });

  it("puts a time-only pick on today's Danish date, not the UTC or device date", () => {
    // 00:30 in Denmark is 23:30 UTC and 18:30 in New York, both on the 15th.
    const today = danishNow(utc("2026-01-15T23:30:00Z"));
    // With timeOnly true the 1999 date is discarded and only 14:30 survives, joined to the 16th.
    const picked = pickedDateTime({ year: 1999, month: 5, day: 5, hour: 14, minute: 30 }, true, today);
    expect(unixOfWallDateTime(picked)).toBe(utc("2026-01-16T13:30:00Z") / 1000);
    const withDate = pickedDateTime({ year: 1999, month: 5, day: 5, hour: 14, minute: 30 }, false, today);
    expect(withDate).toEqual({ year: 1999, month: 5, day: 5, hour: 14, minute: 30 });
  });

  it("spans 1970 to 2100 on the date wheel and lands outside dates on its ends", () => {
    expect(dateOfDayIndex(0)).toEqual({ year: 1970, month: 1, day: 1 });
    expect(dateOfDayIndex(WHEEL_DAY_COUNT - 1)).toEqual({ year: 2100, month: 12, day: 31 });
    const leapDay = { year: 2024, month: 2, day: 29 };
    expect(dateOfDayIndex(dayIndexOf(leapDay))).toEqual(leapDay);
    // 31 December 1969 has index -1 and 1 January 2101 has index WHEEL_DAY_COUNT, each one step
    // outside the wheel.
    expect(wheelDayIndex({ year: 1969, month: 12, day: 31 })).toBe(0);
    expect(wheelDayIndex({ year: 2101, month: 1, day: 1 })).toBe(WHEEL_DAY_COUNT - 1);
  });

  // The device's own zone (New York) and calendar never shift the weekday or the date.
  it.each([
    ["da", { year: 2026, month: 12, day: 28 }, "man. 28. dec. 2026"],
    ["da", { year: 1970, month: 1, day: 1 }, "tors. 1. jan. 1970"],
    ["pl", { year: 2026, month: 12, day: 28 }, "pon., 28 gru 2026"],
    ["en", { year: 2026, month: 3, day: 29 }, "Sun, Mar 29, 2026"],
    ["hr", { year: 2100, month: 12, day: 31 }, "pet, 31. pro 2100."],
  ])("labels a date in %s with its own weekday", (language, date, label) => {
    expect(dateWheelLabel(date, language)).toBe(label);
  });
});
