import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { danishWallClock, unixFromDanishWallClock } from "./danish_time.ts";

const unix = (iso: string) => Date.parse(iso) / 1000;
const clock = (text: string) => {
  const [date = "", time = "00:00:00"] = text.split(" ");
  const [year, month, day] = date.split("-").map(Number);
  const [hour, minute, second] = time.split(":").map(Number);
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second! };
};

// Zones whose own change-over nights differ from Denmark's (and one south of the equator), so a
// computation that slips into the process's zone shows up.
const zones = [
  { zone: "America/Los_Angeles", januaryOffsetMinutes: 480 },
  { zone: "Australia/Sydney", januaryOffsetMinutes: -660 },
];

afterAll(() => {
  vi.unstubAllEnvs();
});

describe.each(zones)("Danish time with the process in $zone", ({ zone, januaryOffsetMinutes }) => {
  beforeAll(() => {
    vi.stubEnv("TZ", zone);
    // The premise of the table: the process really runs in another zone.
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(januaryOffsetMinutes);
  });

  it.each([
    // The spring night of 2026: 02:00 CET jumps to 03:00 CEST at 01:00 UTC.
    ["2026-03-29T00:59:59Z", "2026-03-29 01:59:59", 7],
    ["2026-03-29T01:00:00Z", "2026-03-29 03:00:00", 7],
    // The autumn night of 2026: 03:00 CEST falls back to 02:00 CET at 01:00 UTC.
    ["2026-10-25T00:00:00Z", "2026-10-25 02:00:00", 7],
    ["2026-10-25T00:59:59Z", "2026-10-25 02:59:59", 7],
    ["2026-10-25T01:00:00Z", "2026-10-25 02:00:00", 7],
    // Danish midnight, when the UTC date is still the day before.
    ["2026-06-30T21:59:59Z", "2026-06-30 23:59:59", 2],
    ["2026-06-30T22:00:00Z", "2026-07-01 00:00:00", 3],
    ["2026-12-31T23:00:00Z", "2027-01-01 00:00:00", 5],
    ["2024-02-28T23:00:00Z", "2024-02-29 00:00:00", 4],
  ])("%s shows %s in Denmark", (instant, shown, weekday) => {
    expect(danishWallClock(unix(instant))).toEqual({ ...clock(shown), weekday });
  });

  it.each([
    ["2026-03-29 01:59:59", "2026-03-29T00:59:59Z"],
    // Skipped by the spring change-over: the same clock time after the jump.
    ["2026-03-29 02:00:00", "2026-03-29T01:00:00Z"],
    ["2026-03-29 02:30:00", "2026-03-29T01:30:00Z"],
    ["2026-03-29 03:00:00", "2026-03-29T01:00:00Z"],
    // Shown twice in autumn: the first time, still summer time.
    ["2026-10-25 02:00:00", "2026-10-25T00:00:00Z"],
    ["2026-10-25 02:30:00", "2026-10-25T00:30:00Z"],
    ["2026-10-25 03:00:00", "2026-10-25T02:00:00Z"],
    ["2026-10-25 01:59:59", "2026-10-24T23:59:59Z"],
    ["2026-07-01 00:00:00", "2026-06-30T22:00:00Z"],
    ["2027-01-01 00:00:00", "2026-12-31T23:00:00Z"],
  ])("the Danish clock at %s is %s", (shown, instant) => {
    expect(unixFromDanishWallClock(clock(shown))).toBe(unix(instant));
  });

  it("takes a date without a time as Danish midnight", () => {
    expect(unixFromDanishWallClock({ year: 2026, month: 10, day: 26 })).toBe(unix("2026-10-25T23:00:00Z"));
  });

  it("reads back every instant, except the second pass of the autumn hour as its first", () => {
    fc.assert(
      fc.property(fc.integer({ min: unix("1980-01-01T00:00:00Z"), max: unix("2100-01-01T00:00:00Z") }), (t) => {
        const shown = danishWallClock(t);
        const back = unixFromDanishWallClock(shown);
        if (back !== t) {
          expect(back).toBe(t - 3600);
          expect(danishWallClock(back)).toEqual(shown);
        }
      }),
    );
  });
});

describe("bad input", () => {
  it.each([
    [{ year: 2026, month: 13, day: 1 }, "month"],
    [{ year: 2026, month: 0, day: 1 }, "month"],
    [{ year: 2026, month: 2, day: 29 }, "day"],
    [{ year: 2026, month: 4, day: 31 }, "day"],
    [{ year: 2026, month: 1, day: 1, hour: 24 }, "hour"],
    [{ year: 2026, month: 1, day: 1, minute: 7.5 }, "minute"],
    [{ year: 2026, month: 1, day: 1, second: Number.NaN }, "second"],
  ])("%o fails on its %s instead of rolling over", (fields, name) => {
    expect(() => unixFromDanishWallClock(fields)).toThrow(new RegExp(`${name} must be a whole number`));
  });

  it("accepts 29 February in a leap year", () => {
    expect(unixFromDanishWallClock({ year: 2024, month: 2, day: 29 })).toBe(unix("2024-02-28T23:00:00Z"));
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e16])("refuses %s unix seconds", (value) => {
    expect(() => danishWallClock(value)).toThrow(RangeError);
  });

  it("drops a fraction of a second towards the past", () => {
    expect(danishWallClock(unix("2026-06-30T22:00:00Z") - 0.5)).toMatchObject({ day: 30, hour: 23, second: 59 });
  });
});
