// How `npm run bench` judges a figure that missed its bound by a second measurement.
import { describe, expect, it } from "vitest";
import {
  bothText,
  type FigureOfRun,
  figureLine,
  judge,
  parseFigures,
  rerunWords,
  within,
} from "../../scripts/bench_verdict.mjs";

/** A figure as a bench writes it and the runner reads it back. */
const written = (name: string, value: number, bound: number | null, more: Partial<FigureOfRun> = {}) =>
  parseFigures(figureLine({ name, value, unit: "×", bound, ...more }))[0]!;

describe("a figure against its bound", () => {
  it.each([
    ["under a ceiling", { value: 1.9, bound: 2 }, true],
    ["on a ceiling", { value: 2, bound: 2 }, true],
    ["over a ceiling", { value: 2.001, bound: 2 }, false],
    ["over a floor", { value: 1.1, bound: 1, atLeast: true }, true],
    ["under a floor", { value: 0.9, bound: 1, atLeast: true }, false],
    ["without a bound", { value: 1e9, bound: null }, true],
    ["no number under a ceiling", { value: Number.NaN, bound: 2 }, false],
    ["no number over a floor", { value: Number.NaN, bound: 1, atLeast: true }, false],
  ])("%s", (_, figure, pass) => {
    const full = { name: "f", unit: "×", ...figure };
    expect(within(full)).toBe(pass);
    // What the runner reads back judges as the report did, a NaN (null in JSON) included.
    expect(parseFigures(figureLine(full))[0]?.pass).toBe(pass);
  });
});

describe("the figures a bench wrote", () => {
  it("reads every whole line, with its section, and leaves out one cut short", () => {
    const text = [
      figureLine({ name: "one set", value: 1.9, unit: "×", bound: 2, section: "write" }),
      figureLine({ name: "memory", value: 250, unit: "MB", bound: 300 }),
      '{"name":"cut sho',
    ].join("");
    expect(parseFigures(text)).toEqual([
      { name: "one set", value: 1.9, unit: "×", bound: 2, section: "write", pass: true },
      { name: "memory", value: 250, unit: "MB", bound: 300, pass: true },
    ]);
  });

  it("reads a value that was no number as NaN", () => {
    expect(parseFigures(figureLine({ name: "f", value: Number.NaN, unit: " ms", bound: null }))[0]?.value).toBeNaN();
  });
});

describe("the verdict on the figures of a run and of its second measurement", () => {
  const cases: Array<[string, ReturnType<typeof written>[], ReturnType<typeof written>[], string[], string[]]> = [
    ["a figure within its bound is not measured again", [written("a", 1.9, 2)], [], [], []],
    ["a miss then a pass is no miss", [written("a", 2.04, 2)], [written("a", 1.96, 2)], ["a"], []],
    ["a miss twice is a miss", [written("a", 2.04, 2)], [written("a", 2.05, 2)], [], ["a"]],
    ["a figure missing from the second run is a miss", [written("a", 2.04, 2)], [written("b", 1, 2)], [], ["a"]],
    [
      "a floor missed then met",
      [written("rate", 0.9, 1, { atLeast: true })],
      [written("rate", 1.1, 1, { atLeast: true })],
      ["rate"],
      [],
    ],
    [
      "only the first run's misses are judged, not a figure that misses only in the second",
      [written("a", 1.9, 2), written("b", 0.25, 0.2)],
      [written("a", 2.1, 2), written("b", 0.19, 0.2)],
      ["b"],
      [],
    ],
    [
      "a count of faults measured once keeps its miss, even when a second run would pass it",
      [written("crash safety", 1, 0, { once: true }), written("one set", 2.1, 2)],
      [written("crash safety", 0, 0, { once: true }), written("one set", 1.9, 2)],
      ["one set"],
      ["crash safety"],
    ],
    [
      "a name that repeats is matched in order",
      [written("x", 3, 2), written("x", 3, 2)],
      [written("x", 1, 2), written("x", 3, 2)],
      ["x"],
      ["x"],
    ],
  ];
  it.each(cases)("%s", (_, first, again, passedAgain, missedTwice) => {
    const verdict = judge(first, again);
    expect(verdict.passedAgain.map(({ first }) => first.name)).toEqual(passedAgain);
    expect(verdict.missedTwice.map(({ first }) => first.name)).toEqual(missedTwice);
  });

  it("keeps both measurements of a figure missed twice, and says when there was no second one", () => {
    const { missedTwice } = judge([written("one set", 2.04, 2)], []);
    expect(missedTwice.map(bothText)).toEqual(["one set: 2.040×, again not measured, bound ≤ 2"]);
    const twice = judge([written("one set", 2.04, 2)], [written("one set", 2.051, 2)]).missedTwice;
    expect(twice.map(bothText)).toEqual(["one set: 2.040×, again 2.051×, bound ≤ 2"]);
    const once = judge([written("crash safety", 1, 0, { once: true, unit: "" })], []).missedTwice;
    expect(once.map(bothText)).toEqual(["crash safety: 1, not measured again (a count of faults), bound ≤ 0"]);
  });
});

describe("the words that measure the missed figures once more", () => {
  it.each([
    [
      "the sections the figures name, each once",
      [{ section: "write" }, { section: "fan-out" }, { section: "write" }],
      "docstore",
      "write,fan-out",
    ],
    [
      "the first run's words when a figure names no section",
      [{ section: "write" }, {}],
      "docstore,write,read",
      "docstore,write,read",
    ],
    ["the whole bench when the first run had no words", [{}], undefined, undefined],
    ["a section even when the first run had no words", [{ section: "starttask" }], undefined, "starttask"],
  ])("%s", (_, sections, firstWords, words) => {
    const missed = sections.map((s, i) => ({ name: `f${i}`, value: 3, unit: "×", bound: 2, ...s }));
    expect(rerunWords(missed, firstWords)).toBe(words);
  });
});
