// How `npm run bench` judges a figure that missed its bound by a second measurement.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  benchVerdict,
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

// A bound is a ceiling unless atLeast makes it a floor, and a value equal to its ceiling passes.
// Without a bound any number passes, but NaN fails in every case, so a figure that was never
// measured cannot count as good.
describe("a figure against its bound", () => {
  it.each([
    ["under a ceiling", { value: 1.9, bound: 2 }, true],
    ["on a ceiling", { value: 2, bound: 2 }, true],
    ["over a ceiling", { value: 2.001, bound: 2 }, false],
    ["over a floor", { value: 1.1, bound: 1, atLeast: true }, true],
    ["under a floor", { value: 0.9, bound: 1, atLeast: true }, false],
    ["without a bound", { value: 1e9, bound: null }, true],
    ["no number without a bound", { value: Number.NaN, bound: null }, false],
    ["no number under a ceiling", { value: Number.NaN, bound: 2 }, false],
    ["no number over a floor", { value: Number.NaN, bound: 1, atLeast: true }, false],
  ])("%s", (_, figure, pass) => {
    // The rows give only what the verdict turns on; name and unit are filled in to make a whole
    // figure that can be written and read back.
    const full = { name: "f", unit: "×", ...figure };
    expect(within(full)).toBe(pass);
    // What the runner reads back judges as the report did, a NaN (null in JSON) included.
    expect(parseFigures(figureLine(full))[0]?.pass).toBe(pass);
  });
});

describe("the figures a bench wrote", () => {
  it("reads every whole line, with its section, and leaves out one cut short", () => {
    // The pieces are joined with nothing between them, so figureLine has to end each line itself.
    // The last piece is what a bench stopped in the middle of writing leaves behind; it is dropped
    // without an error and costs none of the figures before it.
    const text = [
      figureLine({ name: "one set", value: 1.9, unit: "×", bound: 2, section: "write" }),
      figureLine({ name: "memory", value: 250, unit: "MB", bound: 300 }),
      '{"name":"cut sho',
    ].join("");
    // pass stands in the result though the figures above were given without it: it is worked out
    // from value and bound, 1.9 ≤ 2 and 250 ≤ 300.
    expect(parseFigures(text)).toEqual([
      { name: "one set", value: 1.9, unit: "×", bound: 2, section: "write", pass: true },
      { name: "memory", value: 250, unit: "MB", bound: 300, pass: true },
    ]);
  });

  it("reads a value that was no number as NaN", () => {
    // A null left as it is would compare like 0 and pass under a ceiling, whereas NaN fails every
    // comparison.
    expect(parseFigures(figureLine({ name: "f", value: Number.NaN, unit: " ms", bound: null }))[0]?.value).toBeNaN();
  });
});

describe("the verdict on the figures of a run and of its second measurement", () => {
  // Each row holds the first run's figures, the second run's, and the names expected in
  // passedAgain and in missedTwice. A figure is paired by section, name and its place among those
  // of the same name. With x at 3 and 3, then 1 and 3, the first x passes again and the second
  // misses twice, so x stands in both lists. A first-run figure within its bound appears in
  // neither.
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
    [
      "a repeated name is matched by its place in the section, not by the first of the name measured again",
      [written("stall", 1, 2, { section: "s" }), written("stall", 3, 2, { section: "s" })],
      [written("stall", 3, 2, { section: "s" }), written("stall", 1, 2, { section: "s" })],
      ["stall"],
      [],
    ],
    [
      "a name in two sections is matched within each, whatever order the second run takes",
      [written("stall", 3, 2, { section: "a" }), written("stall", 4, 2, { section: "b" })],
      [written("stall", 1, 2, { section: "b" }), written("stall", 3, 2, { section: "a" })],
      ["stall"],
      ["stall"],
    ],
    [
      "a figure named without a number and not measured again is a miss, bound or none",
      [written("fan-out", Number.NaN, null), written("a", Number.NaN, 2)],
      [written("fan-out", Number.NaN, null)],
      [],
      ["fan-out", "a"],
    ],
    [
      "a figure named without a number, then measured",
      [written("n", Number.NaN, null)],
      [written("n", 4, null)],
      ["n"],
      [],
    ],
  ];
  it.each(cases)("%s", (_, first, again, passedAgain, missedTwice) => {
    const verdict = judge(first, again);
    // Only names are compared here, so a repeated name does not show which of its figures was
    // meant; the next test checks that by the values.
    expect(verdict.passedAgain.map(({ first }) => first.name)).toEqual(passedAgain);
    expect(verdict.missedTwice.map(({ first }) => first.name)).toEqual(missedTwice);
  });

  it("pairs each figure with its own second measurement", () => {
    // The first stall, 1 against 2, is within its bound and drops out. The second, 3, belongs with
    // the second one measured again, 1.5, and passes. Paired with the first of that name, 2.5, it
    // would be a miss.
    const first = [written("stall", 1, 2, { section: "s" }), written("stall", 3, 2, { section: "s" })];
    const again = [written("stall", 2.5, 2, { section: "s" }), written("stall", 1.5, 2, { section: "s" })];
    expect(judge(first, again).passedAgain.map(bothText)).toEqual(["stall: 3.000×, again 1.500×, bound ≤ 2"]);
  });

  it("keeps both measurements of a figure missed twice, and says when there was no second one", () => {
    const { missedTwice } = judge([written("one set", 2.04, 2)], []);
    expect(missedTwice.map(bothText)).toEqual(["one set: 2.040×, again not measured, bound ≤ 2"]);
    const twice = judge([written("one set", 2.04, 2)], [written("one set", 2.051, 2)]).missedTwice;
    expect(twice.map(bothText)).toEqual(["one set: 2.040×, again 2.051×, bound ≤ 2"]);
    // A figure marked once keeps its first result, so the text gives that as the reason instead of
    // "again not measured".
    const once = judge([written("crash safety", 1, 0, { once: true, unit: "" })], []).missedTwice;
    expect(once.map(bothText)).toEqual(["crash safety: 1, not measured again (a count of faults), bound ≤ 0"]);
    // NaN is put into words on both sides, so a reader never meets "NaN×".
    const none = judge([written("one set", Number.NaN, 2)], [written("one set", Number.NaN, 2)]).missedTwice;
    expect(none.map(bothText)).toEqual(["one set: not measured, again not measured, bound ≤ 2"]);
  });
});

describe("the verdict on a bench's exit", () => {
  // The same figure, 3 and then 1 against a ceiling of 2, serves all rows, so the rows differ only
  // in exit status and in which run missed.
  const missed = [written("a", 3, 2, { section: "s" })];
  const passed = [written("a", 1, 2, { section: "s" })];
  // A second run can clear a missed figure but not a bad exit. When the first run crashes or is
  // killed, one failure stays even though the second passes with status 0, and a crash in the
  // second run counts as well. status is the exit code or the signal's name; undefined means that
  // there was no second run.
  it.each([
    ["exits 0 with every figure within", { status: 0, figures: passed }, undefined, 0],
    ["misses, exits 0, and passes again", { status: 0, figures: missed }, { status: 0, figures: passed }, 0],
    ["misses and crashes, then passes again", { status: 1, figures: missed }, { status: 0, figures: passed }, 1],
    ["crashes without a figure", { status: 1, figures: [] }, undefined, 1],
    ["is killed by a signal", { status: "SIGKILL", figures: missed }, { status: 0, figures: passed }, 1],
    ["passes again but crashes doing so", { status: 0, figures: missed }, { status: 1, figures: passed }, 1],
  ])("a bench that %s", (_, first, again, failures) => {
    expect(benchVerdict("b", first, again).failures).toHaveLength(failures);
  });
});

describe("npm run bench over a bench that", () => {
  // Made in the describe body and not in beforeAll, because the fakeBench calls below write into
  // it while the tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), "tavrun-fake-benches-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Each line says whether it passed as a bench's harness judged it: a figure without a bound always.
  const figure = (name: string, value: number | null, bound: number | null, section: string) =>
    JSON.stringify({ name, value, unit: "×", bound, section, pass: bound === null || (value ?? bound + 1) <= bound });
  // What one run of a fake bench does: it writes its lines in order and then ends. "throw" ends it
  // by an uncaught error, which also gives Node exit code 1.
  interface Run {
    lines: string[];
    end: "exit 0" | "exit 1" | "throw";
  }
  /** A bench that writes its figures' lines in its first run and in the one that measures again, and ends so. */
  function fakeBench(name: string, first: Run, again: Run) {
    mkdirSync(join(dir, name));
    // The script tells its runs apart by BENCH_ONLY: runBench puts the bench's name there, while
    // the run that measures again gets the sections of the missed figures, here s or t. So each
    // figure needs a section, and none may be called like its bench, or the script would play its
    // first run twice. The runs are put in as JSON, which keeps the quotes inside their lines
    // intact.
    const script = `import { appendFileSync } from "node:fs";
const first = process.env.BENCH_ONLY.split(",").includes(${JSON.stringify(name)});
const run = ${JSON.stringify({ first, again })}[first ? "first" : "again"];
for (const line of run.lines) appendFileSync(process.env.BENCH_FIGURES, line + "\\n");
if (run.end === "throw") throw new Error("the bench broke");
process.exit(run.end === "exit 1" ? 1 : 0);
`;
    writeFileSync(join(dir, name, "index.ts"), script);
  }
  const runBench = (name: string) => {
    // The present environment is copied and then overridden, so the runner finds the fake benches
    // in dir and runs just the one named.
    const env: NodeJS.ProcessEnv = { ...process.env, BENCH_DIR: dir, BENCH_ONLY: name };
    // The runner gets a process of its own because its exit status is part of what is tested.
    // spawnSync waits for the end, so both runs of the bench are over when it returns.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, "../../bench/run.mjs")], {
      env,
      encoding: "utf8",
    });
    return { status: run.status, out: run.stdout };
  };
  // a passes when measured again, 1 after 3, so the crash of the first run is the one thing left
  // to fail it.
  fakeBench(
    "crashes",
    { lines: [figure("a", 3, 2, "s")], end: "throw" },
    { lines: [figure("a", 1, 2, "s")], end: "exit 0" },
  );
  // b has no bound, so its line says pass: true, but its value is null. It must be measured again
  // all the same, and as the second run writes nothing, it is missed twice although both runs exit
  // with 0.
  fakeBench(
    "unmeasured",
    { lines: [figure("a", 1, 2, "s"), figure("b", null, null, "t")], end: "exit 0" },
    { lines: [], end: "exit 0" },
  );
  // Both kinds of miss at once, a over its bound and b without a number, and both are made good by
  // the second run.
  fakeBench(
    "recovers",
    { lines: [figure("a", 3, 2, "s"), figure("b", null, null, "t")], end: "exit 0" },
    { lines: [figure("a", 1, 2, "s"), figure("b", 5, null, "t")], end: "exit 0" },
  );

  it.each([
    [
      "misses a figure, then crashes",
      "crashes",
      1,
      ["again ok   a: 3.000×, again 1.000×", "FAILED: crashes exited with 1"],
    ],
    ["names a figure it never measures", "unmeasured", 1, ["MISSED TWICE: unmeasured: b: not measured, again not"]],
    ["misses once and measures everything again", "recovers", 0, ["again ok   b: not measured, again 5.000×"]],
  ])("%s", (_, name, status, lines) => {
    const run = runBench(name);
    // The expected texts are pieces of the output, cut off before the bound, so the rest of each
    // line is free to change.
    for (const line of lines) expect(run.out).toContain(line);
    expect(run.status).toBe(status);
  });
});

describe("the words that measure the missed figures once more", () => {
  // Sections are named once each, in the order they first appear: write, fan-out, write gives
  // "write,fan-out". One figure without a section is enough to go back to the first run's words,
  // since the sections of the others would not cover it. If there were no words either, undefined
  // stands for the whole bench.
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
    // A value of 3 over a bound of 2 makes each one a miss. The spread adds a section only where
    // the row has one, so {} leaves the key out.
    const missed = sections.map((s, i) => ({ name: `f${i}`, value: 3, unit: "×", bound: 2, ...s }));
    expect(rerunWords(missed, firstWords)).toBe(words);
  });
});
