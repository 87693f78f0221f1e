import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CalendarDay,
  danishSpan,
  defaultSpanDays,
  fromCalendarDate,
  spanText,
  toCalendarDate,
} from "./danish_span.ts";

const day = (text: string): CalendarDay => {
  const [year, month, d] = text.split("-").map(Number) as [number, number, number];
  return { year, month, day: d };
};
const unix = (iso: string) => Date.parse(iso) / 1000;

// The device's zone plays no part: each case runs in Denmark, in UTC and west of UTC (whose clocks
// change on other nights than Denmark's).
const ZONES = ["Europe/Copenhagen", "UTC", "America/New_York"];
/** Minutes west of UTC on 1 July in each zone: shows that the device's zone did change. */
const JULY_OFFSET: Record<string, number> = { "Europe/Copenhagen": -120, UTC: 0, "America/New_York": 240 };
const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe.each(ZONES)("the span of days on a device in %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(JULY_OFFSET[zone]);
  });

  it.each([
    ["a summer month", "2025-07-01", "2025-07-31", 1751320860, 1753999199],
    ["the spring change-over day: winter start, summer end", "2025-03-30", "2025-03-30", 1743289260, 1743371999],
    ["the autumn change-over day: summer start, winter end", "2025-10-26", "2025-10-26", 1761429660, 1761519599],
    ["an end before the start: the start's day alone", "2025-07-31", "2025-07-01", 1753912860, 1753999199],
  ])("%s", (_name, from, to, startUnix, endUnix) => {
    // As the range dialog hands the days back: through the calendar's own dates.
    const [start, end] = [from, to].map((d) => fromCalendarDate(toCalendarDate(day(d)))) as [CalendarDay, CalendarDay];
    expect(danishSpan(start, end)).toEqual([startUnix, endUnix]);
  });

  it.each([
    ["mid-month", "2025-07-15T08:00:00Z", "2025-07-01", "2025-07-15"],
    ["after Danish midnight, still the day before in UTC", "2025-07-15T22:30:00Z", "2025-07-01", "2025-07-16"],
    ["the first of the month", "2025-03-01T00:30:00+01:00", "2025-03-01", "2025-03-01"],
  ])("starts %s at the first of this Danish month and ends today", (_name, now, first, today) => {
    const span = defaultSpanDays(unix(now));
    expect([span.start, span.end]).toEqual([day(first), day(today)]);
    const [startUnix, endUnix] = danishSpan(span.start, span.end);
    expect(new Date(startUnix * 1000).toLocaleString("sv-SE", { timeZone: "Europe/Copenhagen" })).toBe(
      `${first} 00:01:00`,
    );
    expect(new Date(endUnix * 1000).toLocaleString("sv-SE", { timeZone: "Europe/Copenhagen" })).toBe(
      `${today} 23:59:59`,
    );
  });
});

it("writes the span with an arrow and two blanks either side", () => {
  expect(spanText(day("2025-07-01"), day("2025-07-31"))).toBe("2025-07-01  →  2025-07-31");
});
