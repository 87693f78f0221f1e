/*
 * Checks the workspace's date, duration and history texts through their public functions. The
 * dates are given in UTC or with an offset and expected in Danish time, so the results do not hang
 * on the zone of the machine that runs them. Missing and unreadable values must give a fixed text
 * or a fixed place, never an error.
 */
import { describe, expect, it } from "vitest";
import { caseDate, caseTime } from "./case_format.ts";
import { caseHistory } from "./case_history.ts";

describe("caseDate", () => {
  // May is two hours ahead of UTC and January one, which carries 23:05 on the 15th past midnight.
  // Month 13 fits the digit pattern and is turned away only when the date is parsed.
  it.each([
    ["2025-05-05T07:30:00Z", "5. maj 2025, 09.30"],
    ["2025-01-15T23:05:00Z", "16. jan. 2025, 00.05"],
    ["2025-12-01T08:00:00+02:00", "1. dec. 2025, 07.00"],
    [undefined, "Ikke oplyst"],
    ["", "Ikke oplyst"],
    ["i går", "Ikke oplyst"],
    ["2025-13-40T10:00:00Z", "Ikke oplyst"],
    [42, "Ikke oplyst"],
  ])("%s reads %s", (value, text) => {
    expect(caseDate(value)).toBe(text);
  });

  it("names every month by its Danish abbreviation", () => {
    const months = Array.from(
      { length: 12 },
      (_, m) => caseDate(`2025-${String(m + 1).padStart(2, "0")}-10T10:00:00Z`).split(" ")[1],
    );
    expect(months).toEqual([
      "jan.",
      "feb.",
      "mar.",
      "apr.",
      "maj",
      "jun.",
      "jul.",
      "aug.",
      "sep.",
      "okt.",
      "nov.",
      "dec.",
    ]);
  });
});

describe("caseTime", () => {
  // 59.9 is cut to 59 before the comparison with 60, so it stays in minutes.
  it.each([
    [45, "45 min"],
    [59.9, "59 min"],
    [60, "1 t 0 min"],
    [125, "2 t 5 min"],
    [null, "Ikke oplyst"],
    [undefined, "Ikke oplyst"],
  ])("%s minutes read %s", (minutes, text) => {
    expect(caseTime(minutes)).toBe(text);
  });
});

describe("caseHistory", () => {
  it("lists newest first, an unreadable time last, and leaves the stored order alone", () => {
    const stored = [
      { at: "2025-01-01T10:00:00Z", action: "old" },
      { at: "not a time", action: "broken" },
      { at: "2025-03-01T10:00:00Z", action: "new" },
    ];
    const c = { history: stored } as never;
    expect(caseHistory(c).map((e) => e.action)).toEqual(["new", "old", "broken"]);
    expect(stored.map((e) => e.action)).toEqual(["old", "broken", "new"]);
    expect(caseHistory({ history: undefined } as never)).toEqual([]);
  });
});
