/*
 * Checks how a span of time is cut into pieces by Danish day, either at each midnight or, for an
 * absence, along the hours of a normal working day. Spans are written as wall-clock texts and
 * turned into unix seconds, and the pieces are compared as dates, as lengths in hours or as
 * triples of date, start and end. Several spans cross the nights when the clock changes, where a
 * day does not last 24 hours. The tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { unixFromDanishWallClock } from "../../../src/functions/danish_calendar.ts";
import { type NormalDay, splitAbsence, splitAtMidnights } from "../../../src/functions/http/time/split.ts";

/** Danish wall-clock time "2026-03-03 08:30" in unix seconds. */
function at(text: string): number {
  // A text without a time means midnight.
  const [date = "", time = "00:00"] = text.split(" ");
  const [year = 0, month = 0, day = 0] = date.split("-").map(Number);
  const [hour = 0, minute = 0] = time.split(":").map(Number);
  return unixFromDanishWallClock({ year, month, day, hour, minute });
}
/**
 * These are hours that really pass, not a difference between clock readings, so the day summer
 * time begins measures 23.
 */
const hours = (pieces: Array<{ start: number; end: number }>) => pieces.map((p) => (p.end - p.start) / 3600);
/**
 * Reduces each piece to the three values compared, so other fields on a piece would not matter.
 */
const shown = (pieces: Array<{ date: string; start: number; end: number }>) =>
  pieces.map((p) => [p.date, p.start, p.end]);

describe("splitAtMidnights", () => {
  // Each row holds the name, the span, the dates expected and the hours on each. A span that ends
  // exactly at midnight gets no empty piece on the day that begins there.
  it.each([
    ["same day", "2026-03-03 08:00", "2026-03-03 16:00", ["2026-03-03"], [8]],
    ["one midnight", "2026-03-03 22:00", "2026-03-04 02:00", ["2026-03-03", "2026-03-04"], [2, 2]],
    ["two midnights", "2026-03-03 22:00", "2026-03-05 01:00", ["2026-03-03", "2026-03-04", "2026-03-05"], [2, 24, 1]],
    [
      "the 23-hour night",
      "2026-03-28 22:00",
      "2026-03-30 02:00",
      ["2026-03-28", "2026-03-29", "2026-03-30"],
      [2, 23, 2],
    ],
    [
      "the 25-hour night",
      "2026-10-24 22:00",
      "2026-10-26 02:00",
      ["2026-10-24", "2026-10-25", "2026-10-26"],
      [2, 25, 2],
    ],
    ["ending at midnight", "2026-03-03 20:00", "2026-03-04 00:00", ["2026-03-03"], [4]],
    ["empty", "2026-03-03 20:00", "2026-03-03 20:00", [], []],
  ])("%s", (_what, from, to, dates, lengths) => {
    const pieces = splitAtMidnights(at(from), at(to));
    expect(pieces.map((p) => p.date)).toEqual(dates);
    expect(hours(pieces)).toEqual(lengths);
    // The pieces cover the span without gap or overlap.
    for (let i = 1; i < pieces.length; i++) expect(pieces[i]?.start).toBe(pieces[i - 1]?.end);
  });
});

describe("splitAbsence", () => {
  // Seconds after midnight: 07:00 to 16:00, nine hours.
  const day: NormalDay = { startSeconds: 7 * 3600, endSeconds: 16 * 3600 };

  it("follows the normal day: first day to its end, the days between whole, the last day from its start", () => {
    expect(shown(splitAbsence(at("2025-03-03 08:30"), at("2025-03-07 12:00"), day))).toEqual([
      ["2025-03-03", at("2025-03-03 08:30"), at("2025-03-03 16:00")],
      ["2025-03-04", at("2025-03-04 07:00"), at("2025-03-04 16:00")],
      ["2025-03-05", at("2025-03-05 07:00"), at("2025-03-05 16:00")],
      ["2025-03-06", at("2025-03-06 07:00"), at("2025-03-06 16:00")],
      ["2025-03-07", at("2025-03-07 07:00"), at("2025-03-07 12:00")],
    ]);
  });

  it.each([
    ["a start after the day's end", "2026-03-03 17:00", "2026-03-05 12:00", ["2026-03-04", "2026-03-05"]],
    ["an end before the day's start", "2026-03-03 08:00", "2026-03-05 06:00", ["2026-03-03", "2026-03-04"]],
  ])("leaves out the empty piece of %s", (_what, from, to, dates) => {
    // A start at 17:00 is past the day's end at 16:00, so nothing is left of that first day; an
    // end at 06:00 comes before 07:00, so nothing is left of the last.
    expect(splitAbsence(at(from), at(to), day).map((p) => p.date)).toEqual(dates);
  });

  it("cuts an absence shorter than a day at midnight, and one without a normal day too", () => {
    // The absence lasts eight hours in all, so the normal day does not apply and the hours outside
    // it are kept.
    expect(shown(splitAbsence(at("2026-03-03 22:00"), at("2026-03-04 06:00"), day))).toEqual([
      ["2026-03-03", at("2026-03-03 22:00"), at("2026-03-04 00:00")],
      ["2026-03-04", at("2026-03-04 00:00"), at("2026-03-04 06:00")],
    ]);
    // With no normal day the pieces run from 08:00 to midnight, over one whole day, and from
    // midnight to 08:00.
    expect(hours(splitAbsence(at("2026-03-03 08:00"), at("2026-03-05 08:00"), null))).toEqual([16, 24, 8]);
  });

  it("keeps the wall-clock day over the summer-time night", () => {
    // The clock changes in the early hours of 29 March, before the normal day begins, so that day
    // still gives nine hours, between 8 (08:00 to 16:00) and 5 (07:00 to 12:00).
    expect(hours(splitAbsence(at("2026-03-28 08:00"), at("2026-03-30 12:00"), day))).toEqual([8, 9, 5]);
  });
});
