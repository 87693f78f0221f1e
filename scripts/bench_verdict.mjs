// How `npm run bench` judges a run. Every figure is a quotient of spans from the same moment of the run,
// yet one slow turn of a busy machine still moves a figure that sits near its bound: a figure that misses
// is measured once more, by its section alone, and counts as a miss only when it misses again.

/** Within its bound; a figure without one always is, a figure that came out as no number never. */
export function within(figure) {
  if (!measured(figure)) return false;
  if (figure.bound === null || figure.bound === undefined) return true;
  return figure.atLeast ? figure.value >= figure.bound : figure.value <= figure.bound;
}

/** The figure came out as a number: a bench that named a figure it did not measure writes NaN. */
export function measured(figure) {
  return typeof figure.value === "number" && !Number.isNaN(figure.value);
}

/** The figure's value with its unit, as the reports print it. */
export function valueText(figure) {
  if (!measured(figure)) return "not measured";
  const digits = figure.unit === "MB" || figure.unit === "" ? 0 : 3;
  return `${Number(figure.value).toFixed(digits)}${figure.unit}`;
}

export function boundText(figure) {
  if (figure.bound === null || figure.bound === undefined) return "(no bound)";
  return `bound ${figure.atLeast ? "≥" : "≤"} ${figure.bound}`;
}

/** The line a bench writes for a figure to the file that `npm run bench` reads back. */
export function figureLine(figure) {
  const { name, value, unit, bound, atLeast, section, once } = figure;
  // JSON has no NaN: a value that is no number is written as null and read back as NaN.
  return `${JSON.stringify({ name, value, unit, bound, atLeast, section, once, pass: within(figure) })}\n`;
}

/**
 * The figures a bench wrote, one a line. A line cut short (a process killed while writing it) is left out:
 * the bench then also exits non-zero, which fails the run on its own.
 */
export function parseFigures(text) {
  const figures = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    let figure;
    try {
      figure = JSON.parse(line);
    } catch {
      continue;
    }
    if (typeof figure?.name !== "string") continue;
    const read = { ...figure, value: typeof figure.value === "number" ? figure.value : Number.NaN };
    figures.push({ ...read, pass: within(read) });
  }
  return figures;
}

/**
 * The BENCH_ONLY words that measure the missed figures once more: the sections they name, or, when one of
 * them names none, the words of the first run (undefined: the whole bench).
 */
export function rerunWords(missed, firstWords) {
  if (missed.some((figure) => !figure.section)) return firstWords;
  return [...new Set(missed.map((figure) => figure.section))].join(",");
}

/** Where a figure stands in its run: its section and name, and how many figures of both came before it. */
function places(figures) {
  const seen = new Map();
  return figures.map((figure) => {
    const key = JSON.stringify([figure.section ?? null, figure.name]);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return JSON.stringify([key, n]);
  });
}

/**
 * Each figure of the first run that missed, with its second measurement: the figure at the same place in
 * the second run, the n-th of its name in its section (a section runs whole, so its figures come in the
 * same order each time). A figure the second run did not measure is a miss as much as one it measured
 * out of bounds. A figure measured `once` (a count of faults, which no busy machine makes) is not
 * measured again: its miss stands.
 */
export function judge(firstRun, again) {
  const placesAgain = places(again);
  const second = new Map(placesAgain.map((place, k) => [place, again[k]]));
  const missedTwice = [];
  const passedAgain = [];
  places(firstRun).forEach((place, k) => {
    const first = firstRun[k];
    if (first.pass) return;
    if (first.once) {
      missedTwice.push({ first, again: undefined });
      return;
    }
    const measuredAgain = second.get(place);
    (measuredAgain?.pass ? passedAgain : missedTwice).push({ first, again: measuredAgain });
  });
  return { missedTwice, passedAgain };
}

/**
 * The verdict on one bench: its first run and, when a figure missed, its second. A bench that exits
 * non-zero failed, whatever its figures: under `npm run bench` a missed figure is the runner's to judge,
 * so the bench exits 0 for it, and any other status is a crash that may have left figures out.
 */
export function benchVerdict(name, first, again) {
  const failures = [];
  if (first.status !== 0) failures.push(`${name} exited with ${first.status}`);
  if (again && again.status !== 0) failures.push(`${name} exited with ${again.status} when measured once more`);
  return { ...judge(first.figures, again?.figures ?? []), failures };
}

/** Both measurements of a figure the first run missed, on one line. */
export function bothText({ first, again }) {
  const second = first.once
    ? "not measured again (a count of faults)"
    : `again ${again ? valueText(again) : "not measured"}`;
  return `${first.name}: ${valueText(first)}, ${second}, ${boundText(first)}`;
}
