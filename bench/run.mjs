// `npm run bench`: runs every benchmark under bench/<name>/index.ts. A figure that misses its bound, or
// that a bench named but did not measure, is measured once more by its own section; the run exits
// non-zero when one misses twice, or when a bench exits non-zero in either run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { benchVerdict, bothText, parseFigures, rerunWords } from "../scripts/bench_verdict.mjs";

// BENCH_DIR: another folder of benches, for the runner's own tests.
const here = process.env.BENCH_DIR ?? import.meta.dirname;
const benches = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(here, e.name, "index.ts")))
  .map((e) => e.name);
if (benches.length === 0) {
  console.log("No benchmarks yet.");
  process.exit(0);
}
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");
const loadAtStart = load();
const results = mkdtempSync(join(tmpdir(), "tavrun-bench-figures-"));
let runsMade = 0;

/** Runs one bench with the BENCH_ONLY words given (undefined: all of it) and reads back its figures. */
function runBench(name, words) {
  const file = join(results, `${runsMade++}-${name}.jsonl`);
  const env = { ...process.env, BENCH_FIGURES: file };
  if (words === undefined) delete env.BENCH_ONLY;
  else env.BENCH_ONLY = words;
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(here, name, "index.ts")], {
    stdio: "inherit",
    env,
  });
  return {
    status: run.status ?? run.signal,
    figures: existsSync(file) ? parseFigures(readFileSync(file, "utf8")) : [],
  };
}

// BENCH_ONLY words that name a folder run only those folders; the other words pick sections inside each.
const firstWords = process.env.BENCH_ONLY;
const picked = benches.filter((name) => firstWords?.split(",").includes(name));
const failures = [];
const missedTwice = [];
const passedAgain = [];
try {
  for (const name of picked.length > 0 ? picked : benches) {
    console.log(`\n== ${name}`);
    const first = runBench(name, firstWords);
    const toMeasure = first.figures.filter((figure) => !figure.pass && !figure.once);
    const words = rerunWords(toMeasure, firstWords);
    if (toMeasure.length > 0) {
      console.log(`\n== ${name} once more, for ${toMeasure.length} missed: BENCH_ONLY=${words ?? "(all)"}`);
    }
    const again = toMeasure.length > 0 ? runBench(name, words) : undefined;
    const verdict = benchVerdict(name, first, again);
    for (const measured of verdict.passedAgain) console.log(`again ok   ${bothText(measured)}`);
    for (const measured of verdict.missedTwice) console.log(`again MISS ${bothText(measured)}`);
    missedTwice.push(...verdict.missedTwice.map((measured) => ({ name, measured })));
    passedAgain.push(...verdict.passedAgain.map((measured) => ({ name, measured })));
    failures.push(...verdict.failures);
  }
} finally {
  rmSync(results, { recursive: true, force: true });
}

console.log(`\n== summary (load average ${loadAtStart} at the start, ${load()} at the end)`);
for (const { name, measured } of passedAgain)
  console.log(`missed once, within when measured again: ${name}: ${bothText(measured)}`);
for (const { name, measured } of missedTwice) console.log(`MISSED TWICE: ${name}: ${bothText(measured)}`);
for (const failure of failures) console.log(`FAILED: ${failure}`);
const failed = missedTwice.length > 0 || failures.length > 0;
if (!failed) console.log("every figure within its bound");
process.exit(failed ? 1 : 0);
