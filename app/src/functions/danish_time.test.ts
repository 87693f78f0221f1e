/*
 * Checks the Danish clock functions against instants written in UTC, with the device set to three
 * different zones, so that an answer taken from the device's local time would show up as wrong.
 * Functions that read the present need the faked clock, so at comes before them; the others take
 * their instants as arguments. Many cases sit right beside Danish midnight or a clock change.
 * Durations and times of day involve no zone and are tested once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  areDatesDifferent,
  calculateTimeDifference,
  currentMonth,
  currentYear,
  danishWallClock,
  formatDanishRowDate,
  formatSecondsToHHMM,
  formatUnixToDanishDate,
  generateMultiDayExample,
  getCurrentDanishTimeUnix,
  getTodaySevenAmDanishTimeUnix,
  hasLargeGap,
  unixFromDanishWallClock,
} from "./danish_time.ts";

/**
 * Date.parse gives milliseconds, while the functions under test count in seconds.
 */
const unix = (iso: string) => Date.parse(iso) / 1000;

function at(iso: string): void {
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(iso));
}

afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  vi.unstubAllEnvs();
});

// The same answers whatever zone the device runs in; Auckland is ahead of Denmark and changes its
// clocks in the opposite seasons.
describe.each([
  ["UTC", 0],
  ["Europe/Copenhagen", -60],
  ["Pacific/Auckland", -780],
])("Danish time with the device in %s", (zone, januaryOffsetMinutes) => {
  // Set in a hook because the describe bodies all run before the first test; a zone set directly
  // in them would be the last one for every run.
  beforeAll(() => {
    vi.stubEnv("TZ", zone);
    // Proves that the zone took effect. The offset counts minutes behind UTC, so zones ahead are
    // negative: Auckland's 13 hours in January are -780.
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(januaryOffsetMinutes);
  });

  // 07:00 is 06:00 UTC in winter and 05:00 in summer, and the offset that counts is the one at
  // 07:00, not the one now. At 23:30 UTC on 28 March it is 00:30 winter time on the 29th in
  // Denmark, but by 07:00 the clock has moved, hence 05:00 UTC.
  it.each([
    ["2026-06-10T23:30:00Z", "2026-06-11T05:00:00Z"],
    ["2026-03-28T23:30:00Z", "2026-03-29T05:00:00Z"],
    ["2026-03-29T00:59:00Z", "2026-03-29T05:00:00Z"],
    ["2026-03-29T01:00:00Z", "2026-03-29T05:00:00Z"],
    ["2026-10-24T22:30:00Z", "2026-10-25T06:00:00Z"],
    ["2026-10-25T00:59:00Z", "2026-10-25T06:00:00Z"],
    ["2026-10-25T01:00:00Z", "2026-10-25T06:00:00Z"],
    ["2024-03-31T04:00:00Z", "2024-03-31T05:00:00Z"],
    ["2026-01-15T12:00:00Z", "2026-01-15T06:00:00Z"],
  ])("07:00 Danish time at %s is %s", (now, expected) => {
    at(now);
    expect(getTodaySevenAmDanishTimeUnix()).toBe(unix(expected));
  });

  it("cuts now to the whole minute", () => {
    at("2026-03-05T10:15:59.900Z");
    expect(getCurrentDanishTimeUnix()).toBe(unix("2026-03-05T10:15:00Z"));
  });

  // Half an hour exactly is not yet a large gap, and neither is an end time one minute ahead of
  // now.
  it.each([
    [1800, false],
    [1801, true],
    [-60, false],
  ])("hasLargeGap %i seconds back is %s", (secondsBack, expected) => {
    at("2026-03-05T10:00:00Z");
    expect(hasLargeGap(unix("2026-03-05T10:00:00Z") - secondsBack)).toBe(expected);
  });

  it("counts 0 (no last end time) as a large gap", () => {
    at("2026-03-05T10:00:00Z");
    expect(hasLargeGap(0)).toBe(true);
  });

  // 0 is a real instant, one in the morning in Denmark, and must not be taken for a missing value.
  it.each([
    [0, "01.01.1970 kl. 01:00"],
    [1774760400, "29.03.2026 kl. 07:00"],
    [unix("2026-07-01T21:59:00Z"), "01.07.2026 kl. 23:59"],
    [undefined, undefined],
    [null, undefined],
  ])("formatUnixToDanishDate(%s) is %s", (t, expected) => {
    expect(formatUnixToDanishDate(t)).toBe(expected);
  });

  // When either side is missing, the dates count as not different.
  it.each([
    // The same UTC date, either side of Danish midnight.
    [unix("2026-06-10T21:30:00Z"), unix("2026-06-10T22:30:00Z"), true],
    // Different UTC dates, one Danish date.
    [unix("2026-06-10T22:30:00Z"), unix("2026-06-11T20:00:00Z"), false],
    [unix("2026-01-10T10:00:00Z"), undefined, false],
    [undefined, unix("2026-01-10T10:00:00Z"), false],
  ])("areDatesDifferent(%s, %s) is %s", (a, b, expected) => {
    expect(areDatesDifferent(a, b)).toBe(expected);
  });

  it("takes the year and month of the Danish date", () => {
    // 23:30 UTC is already 00:30 on 1 January in Denmark; the second instant, 21:59 UTC in June,
    // is 23:59, a minute before July.
    at("2026-12-31T23:30:00Z");
    expect([currentYear(), currentMonth()]).toEqual([2027, 1]);
    at("2026-06-30T21:59:00Z");
    expect([currentYear(), currentMonth()]).toEqual([2026, 6]);
  });

  // Less than 24 hours, or an end before the start, gives an empty text. From one full day on, the
  // line for the days between is written even when the two dates are neighbours.
  it.each([
    // Exactly one day from 14:00 CET.
    [
      unix("2026-03-03T13:00:00Z"),
      unix("2026-03-04T13:00:00Z"),
      "03.03.2026 – Fra 14:00 til 16:00\n(Mellemliggende dage) – Fra 07:00 til 16:00\n04.03.2026 – Fra 07:00 til 14:00\n",
    ],
    [
      unix("2026-03-03T13:00:00Z"),
      unix("2026-03-05T09:30:00Z"),
      "03.03.2026 – Fra 14:00 til 16:00\n(Mellemliggende dage) – Fra 07:00 til 16:00\n05.03.2026 – Fra 07:00 til 10:30\n",
    ],
    [unix("2026-03-03T13:00:00Z"), unix("2026-03-04T12:59:00Z"), ""],
    [unix("2026-03-04T13:00:00Z"), unix("2026-03-03T13:00:00Z"), ""],
  ])("generateMultiDayExample(%i, %i)", (start, end, expected) => {
    // The last two arguments are seconds after midnight: 25200 is 07:00 and 57600 is 16:00.
    expect(generateMultiDayExample(start, end, 25200, 57600)).toBe(expected);
  });

  it("writes row dates in Danish time with English months", () => {
    expect(formatDanishRowDate(new Date("2026-03-28T23:30:00Z"))).toBe("29. Mar-26 00:30");
    expect(formatDanishRowDate(new Date("2026-10-25T01:00:00Z"))).toBe("25. Oct-26 02:00");
  });

  it.each([
    // Skipped by the spring change-over: the same clock time after the jump.
    [{ year: 2026, month: 3, day: 29, hour: 2, minute: 30 }, "2026-03-29T01:30:00Z"],
    // Shown twice in autumn: the first time.
    [{ year: 2026, month: 10, day: 25, hour: 2, minute: 30 }, "2026-10-25T00:30:00Z"],
  ])("unixFromDanishWallClock(%o) is %s", (fields, expected) => {
    // Both answers read 02:30 with the offset from before the change: one hour in spring gives
    // 01:30 UTC, two hours in autumn 00:30 UTC.
    expect(unixFromDanishWallClock(fields)).toBe(unix(expected));
  });

  // One minute apart, the clock jumps from 01:59 to 03:00 in spring and falls from 02:59 to 02:00
  // in autumn.
  it.each([
    ["2026-03-29T00:59:00Z", { day: 29, hour: 1, minute: 59 }],
    ["2026-03-29T01:00:00Z", { day: 29, hour: 3, minute: 0 }],
    ["2026-10-25T00:59:00Z", { day: 25, hour: 2, minute: 59 }],
    ["2026-10-25T01:00:00Z", { day: 25, hour: 2, minute: 0 }],
  ])("danishWallClock(%s)", (instant, expected) => {
    expect(danishWallClock(unix(instant))).toMatchObject(expected);
  });
});

describe("durations and times of day", () => {
  // Hours do not wrap at 24, so 144,000 seconds are 40 hours, and an end before the start gives
  // zero.
  it.each([
    [0, 5400, "1:30 t"],
    [0, 0, "0:00 t"],
    [0, 144_000, "40:00 t"],
    [10, 9, "0:00 t"],
  ])("calculateTimeDifference(%i, %i) is %s", (start, end, expected) => {
    expect(calculateTimeDifference(start, end)).toBe(expected);
  });

  // Seconds short of a minute are cut, and times past midnight count on: 90000 is 25:00.
  it.each([
    [25200, "07:00"],
    [86340, "23:59"],
    [90000, "25:00"],
    [59, "00:00"],
  ])("formatSecondsToHHMM(%i) is %s", (seconds, expected) => {
    expect(formatSecondsToHHMM(seconds)).toBe(expected);
  });
});
