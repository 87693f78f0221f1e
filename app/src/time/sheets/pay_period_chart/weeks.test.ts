/*
 * Checks the weekly chart's arithmetic without rendering: reply values become weeks in seconds,
 * and weeks become durations, bar lengths, piece weights and legend kinds. The tables feed in
 * values of many shapes, because the reading must turn each into plain numbers instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { barLength, barPieces, legendKinds, normalizeWeeks, weekDuration } from "./weeks.ts";

/**
 * The value goes in as a one-entry list; even an unreadable entry yields a week of zeros, so index
 * 0 is filled.
 */
const only = (value: unknown) => normalizeWeeks([value]).weeks[0];

describe("normalizeWeeks", () => {
  it.each([
    ["null", null],
    ["a map", { week: 3, totalSeconds: 60 }],
    ["a text", "[]"],
    ["a number", 7],
    ["an empty list", []],
  ])("%s gives no weeks and work alone in the legend", (_name, value) => {
    const chart = normalizeWeeks(value);
    expect(chart.weeks).toEqual([]);
    expect(chart.maxTotal).toBe(0);
    expect(legendKinds(chart)).toEqual(["regular"]);
  });

  // `toMatchObject` compares only the fields a row names, so a row may leave the other kinds out.
  // A given total is taken as it is, even 100 against 50 seconds of work or a negative one; the
  // kinds are summed only when it is absent or null.
  it.each([
    ["a JSON text of a week", '{"week": 12, "regularSeconds": 3600}', { week: 12, regular: 3600, total: 3600 }],
    ["a number", 5, { week: undefined, regular: 0, total: 0 }],
    ["a list", [1, 2], { week: undefined, regular: 0, total: 0 }],
    ["a text that is not JSON", "uge 3", { week: undefined, regular: 0, total: 0 }],
    ["a JSON text of a list", "[1]", { week: undefined, regular: 0, total: 0 }],
    ["the second work key", { arbejdeSeconds: 3600 }, { regular: 3600, total: 3600 }],
    ["both work keys: the first wins", { regularSeconds: 60, arbejdeSeconds: 3600 }, { regular: 60, total: 60 }],
    ["a first key of null: the second", { regularSeconds: null, arbejdeSeconds: 120 }, { regular: 120 }],
    [
      "alias keys of the other kinds",
      { vagtSeconds: 1, sygSeconds: 2, fravaerSeconds: 3 },
      { oncall: 1, sick: 2, absence: 3, total: 6 },
    ],
    [
      "numeric texts",
      { regularSeconds: "1800.5", onCallSeconds: " 600 " },
      { regular: 1800.5, oncall: 600, total: 2400.5 },
    ],
    ["texts that are no numbers", { regularSeconds: "mange", sickSeconds: true, absenceSeconds: [4] }, { total: 0 }],
    ["a total text and no kinds", { totalSeconds: "7200" }, { total: 7200, regular: 0 }],
    ["a total that differs from the kinds", { totalSeconds: 100, regularSeconds: 50 }, { total: 100 }],
    ["a total of null: the sum", { totalSeconds: null, regularSeconds: 50, sickSeconds: 10 }, { total: 60 }],
    ["a negative total", { totalSeconds: -30 }, { total: -30 }],
    ["the week's label as given", { week: "52" }, { week: "52" }],
  ])("%s", (_name, input, expected) => {
    expect(only(input)).toMatchObject(expected);
  });

  // Week 2's given total of 9,000 beats week 1's 3,600 although its own kinds add up to 1. Zero
  // seconds raise no flag, so week 3 adds nothing to the legend.
  it("keeps the largest total and flags the kinds some week has", () => {
    const chart = normalizeWeeks([
      { week: 1, regularSeconds: 3600 },
      { week: 2, totalSeconds: 9000, sickSeconds: 1 },
      { week: 3, absenceSeconds: 0, onCallSeconds: 0 },
    ]);
    expect(chart.maxTotal).toBe(9000);
    expect(chart).toMatchObject({ showOnCall: false, showSick: true, showAbsence: false });
    expect(legendKinds(chart)).toEqual(["regular", "sick"]);
  });
});

describe("weekDuration", () => {
  // 200,000 s holds 55 whole hours (198,000 s) and 2,000 s over, which is 33 full minutes; hours
  // are not carried into days.
  it.each([
    [27_000, "7t 30m"],
    [3_599, "0t 59m"],
    [59.9, "0t 0m"],
    [3_600.7, "1t 0m"],
    [0, "0t 0m"],
    [-120, "0t 0m"],
    [200_000, "55t 33m"],
  ])("%s s → %s", (seconds, text) => {
    expect(weekDuration(seconds)).toBe(text);
  });
});

describe("the bars", () => {
  // With no largest total above 0 the divisor is 1, so 0.5 stays 0.5 and 7,200 is cut to 1.
  it.each([
    [3600, 3600, 1],
    [1800, 3600, 0.5],
    [0, 3600, 0],
    [-50, 3600, 0],
    [0.5, 0, 0.5],
    [7200, 0, 1],
  ])("a total of %s against the largest %s is %s of the area", (total, max, length) => {
    expect(barLength(total, max)).toBe(length);
  });

  // Sickness is 10 / 100,000 × 1000 = 0.1, which rounds to 0 and is lifted to 1; absence is 0.9
  // and rounds to 1 by itself.
  it("weighs the pieces by share with a floor of 1, on-call only when the chart shows it", () => {
    const week = { week: 1, total: 100_000, regular: 99_000, oncall: 900, sick: 10, absence: 90 };
    expect(barPieces(week, true)).toEqual([
      { kind: "regular", weight: 990 },
      { kind: "oncall", weight: 9 },
      { kind: "sick", weight: 1 },
      { kind: "absence", weight: 1 },
    ]);
    expect(barPieces(week, false).map((p) => p.kind)).toEqual(["regular", "sick", "absence"]);
  });

  it.each([
    ["no kinds", { week: 1, total: 7200, regular: 0, oncall: 0, sick: 0, absence: 0 }],
    ["no total", { week: 1, total: 0, regular: 60, oncall: 0, sick: 0, absence: 0 }],
  ])("%s: a plain bar", (_name, week) => {
    expect(barPieces(week, true)).toEqual([]);
  });

  // 500 / 100 is cut to 1, weight 1000. Absence keeps its 500, so the weights add up to 1500 and
  // work fills two thirds of the bar.
  it("a piece larger than the total counts as the whole", () => {
    const week = { week: 1, total: 100, regular: 500, oncall: 0, sick: 0, absence: 50 };
    expect(barPieces(week, true)).toEqual([
      { kind: "regular", weight: 1000 },
      { kind: "absence", weight: 500 },
    ]);
  });
});
