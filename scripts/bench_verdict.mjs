// How `npm run bench` judges a run. Every figure is a quotient of spans from the same moment of the run,
// yet one slow turn of a busy machine still moves a figure that sits near its bound: a figure that misses
// is measured once more, by its section alone, and counts as a miss only when it misses again.

/** Within its bound; a figure without one always is, a figure that came out as no number never. */
export function within(figure) {
  if (figure.bound === null || figure.bound === undefined) return true;
  return figure.atLeast ? figure.value >= figure.bound : figure.value <= figure.bound;
}

/** The figure's value with its unit, as the reports print it. */
export function valueText(figure) {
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
    figures.push({ ...figure, value: typeof figure.value === "number" ? figure.value : Number.NaN });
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

/**
 * Each figure of the first run that missed, with its second measurement: matched by name, a name that
 * repeats in the order of its figures. A figure the second run did not measure is a miss as much as one
 * it measured out of bounds. A figure measured `once` (a count of faults, which no busy machine makes) is
 * not measured again: its miss stands.
 */
export function judge(firstRun, again) {
  const left = new Map();
  for (const figure of again) left.set(figure.name, [...(left.get(figure.name) ?? []), figure]);
  const missedTwice = [];
  const passedAgain = [];
  for (const first of firstRun.filter((figure) => !figure.pass)) {
    if (first.once) {
      missedTwice.push({ first, again: undefined });
      continue;
    }
    const second = left.get(first.name)?.shift();
    (second?.pass ? passedAgain : missedTwice).push({ first, again: second });
  }
  return { missedTwice, passedAgain };
}

/** Both measurements of a figure the first run missed, on one line. */
export function bothText({ first, again }) {
  const second = first.once
    ? "not measured again (a count of faults)"
    : `again ${again ? valueText(again) : "not measured"}`;
  return `${first.name}: ${valueText(first)}, ${second}, ${boundText(first)}`;
}
