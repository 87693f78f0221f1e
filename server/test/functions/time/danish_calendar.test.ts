// The Danish calendar must give the same answers whatever zone the server's machine runs in.
import { afterAll, describe, expect, it } from "vitest";
import {
  danishDateOf,
  danishHolidays,
  dayLengthHours,
  dayStartUnix,
  formatDanishClock,
  isoWeekOf,
  nextDayStartAfter,
  weekdayName,
} from "../../../src/functions/danish_calendar.ts";

/**
 * Runs every calendar case once per machine zone, one level with Danish winter time or behind it
 * and one far west, and expects identical answers. Each case sets TZ itself before it calls the
 * calendar functions. The dates are chosen around midnight, the two clock changes and the turn of
 * the year, where a calculation in the machine's own zone would slip.
 */
const ZONES = ["UTC", "America/New_York"];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Only the holidays that move with Easter; the fixed ones are added in the test. "Store bededag"
 * stands under 2023 alone, so a calendar that still gave it in 2024 would fail.
 */
const EASTER_HOLIDAYS: Record<number, Record<string, string>> = {
  2023: {
    "2023-04-06": "Skærtorsdag",
    "2023-04-07": "Langfredag",
    "2023-04-09": "Påskedag",
    "2023-04-10": "2. påskedag",
    "2023-05-05": "Store bededag",
    "2023-05-18": "Kristi himmelfartsdag",
    "2023-05-28": "Pinsedag",
    "2023-05-29": "2. pinsedag",
  },
  2024: {
    "2024-03-28": "Skærtorsdag",
    "2024-03-29": "Langfredag",
    "2024-03-31": "Påskedag",
    "2024-04-01": "2. påskedag",
    "2024-05-09": "Kristi himmelfartsdag",
    "2024-05-19": "Pinsedag",
    "2024-05-20": "2. pinsedag",
  },
  2027: {
    "2027-03-25": "Skærtorsdag",
    "2027-03-26": "Langfredag",
    "2027-03-28": "Påskedag",
    "2027-03-29": "2. påskedag",
    "2027-05-06": "Kristi himmelfartsdag",
    "2027-05-16": "Pinsedag",
    "2027-05-17": "2. pinsedag",
  },
  2031: {
    "2031-04-10": "Skærtorsdag",
    "2031-04-11": "Langfredag",
    "2031-04-13": "Påskedag",
    "2031-04-14": "2. påskedag",
    "2031-05-22": "Kristi himmelfartsdag",
    "2031-06-01": "Pinsedag",
    "2031-06-02": "2. pinsedag",
  },
};

describe.each(ZONES)("the Danish calendar with TZ=%s", (zone) => {
  it.each(Object.keys(EASTER_HOLIDAYS).map(Number))("gives the holidays of %i", (year) => {
    // Set inside the case because all describe bodies run before the first test; set there, the
    // last zone would hold for every case.
    process.env.TZ = zone;
    const expected = {
      [`${year}-01-01`]: "Nytårsdag",
      ...EASTER_HOLIDAYS[year],
      [`${year}-12-25`]: "Juledag",
      [`${year}-12-26`]: "2. juledag",
    };
    // Compares the whole year, so a holiday too many fails as well as a missing one.
    expect(Object.fromEntries(danishHolidays(year))).toEqual(expected);
  });

  it.each([
    ["2026-03-29", 23],
    ["2026-10-25", 25],
    ["2026-03-30", 24],
  ])("%s lasts %i hours", (date, hours) => {
    process.env.TZ = zone;
    expect(dayLengthHours(date)).toBe(hours);
  });

  // Months count from 0 in `Date.UTC`. The third instant is the change to summer time itself:
  // 01:00 UTC, when the clock goes from 02:00 straight to 03:00.
  it.each([
    // 00:30 Danish time lies on the Danish date, not on the UTC date before it.
    [Date.UTC(2026, 2, 2, 23, 30) / 1000, "2026-03-03", "00:30", "Tirsdag"],
    [Date.UTC(2026, 6, 1, 22, 30) / 1000, "2026-07-02", "00:30", "Torsdag"],
    [Date.UTC(2026, 2, 29, 1, 0) / 1000, "2026-03-29", "03:00", "Søndag"],
  ])("the instant %i is on %s at %s, a %s", (unix, date, clock, weekday) => {
    process.env.TZ = zone;
    expect(danishDateOf(unix)).toBe(date);
    expect(formatDanishClock(unix)).toBe(clock);
    expect(weekdayName(date)).toBe(weekday);
  });

  it("finds the day starts around the summer-time nights", () => {
    process.env.TZ = zone;
    expect(dayStartUnix("2026-03-29")).toBe(Date.UTC(2026, 2, 28, 23) / 1000);
    // A day's own start gives the next day's start, not itself. It lies 23 hours later, at 22:00
    // UTC; adding 24 hours would land on 01:00.
    expect(nextDayStartAfter(dayStartUnix("2026-03-29"))).toBe(Date.UTC(2026, 2, 29, 22) / 1000);
    expect(nextDayStartAfter(Date.UTC(2026, 9, 25, 12) / 1000)).toBe(Date.UTC(2026, 9, 25, 23) / 1000);
  });

  // A week belongs to the year of its Thursday, so 3 January 2027, a Sunday, is still in week 53
  // of 2026. A Monday is its own week's start.
  it.each([
    ["2026-01-01", 1, "2025-12-29"],
    ["2027-01-03", 53, "2026-12-28"],
    ["2026-06-15", 25, "2026-06-15"],
  ])("%s lies in ISO week %i from %s", (date, week, monday) => {
    process.env.TZ = zone;
    expect(isoWeekOf(date)).toEqual({ week, monday });
  });
});
