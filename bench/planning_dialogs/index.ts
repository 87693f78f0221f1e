/// <reference lib="dom" />
// The team panel's distribution preview, in Chromium on its built fixture page, with generated
// distributions: 40 personal cases over 8 workers of one new team against 4 over 2, in one run.
// "Distribution preview drawn": from the mount until the line layer holds every connection, laid out.
// "Sharing choice redrawn": a case's share choice tapped until the new lines are laid out. The page runs
// the preview's frame itself, so no span waits for the display's next frame. Median of the pairs, the
// absolute medians beside it; exits non-zero when a bound is missed.
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { chromium } from "playwright-core";
import { buildFixturesIfStale } from "../../e2e/fixtures/build_fixtures.ts";
import { FIXTURE_BASE, FIXTURE_OUT_DIR } from "../../e2e/fixtures/paths.ts";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { type Figure, median, pairedSpans, report } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => ["planning_dialogs", "distribution", "job_bank"].includes(word))) process.exit(0);
const PAIRS = quick ? 9 : 21;
const WARMUP = 3;
const ORIGIN = "http://bench.invalid";
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

const executablePath = findChromium();
if (!executablePath) {
  console.log("  (no Chromium: the distribution preview's figures are left out)");
  process.exit(0);
}
buildFixturesIfStale();
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const figures: Figure[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...DANISH_BROWSER });
  await context.route(`${ORIGIN}/**`, (route) => {
    const pathname = decodeURIComponent(new URL(route.request().url()).pathname.slice(FIXTURE_BASE.length));
    let file = normalize(join(FIXTURE_OUT_DIR, pathname));
    if (!file.startsWith(FIXTURE_OUT_DIR + sep)) return route.fulfill({ status: 403 });
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? "application/octet-stream" });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}${FIXTURE_BASE}planning_dialogs_bench/`);
  await page.waitForFunction(() => "__bench" in window);
  type Bench = {
    mount(w: number, c: number): number;
    cards(w: number, c: number): number;
    settle(): Promise<void>;
    share(i: number): number;
  };
  const mount = (workers: number, cases: number) =>
    page.evaluate(
      ([w, c]) => (window as unknown as { __bench: Bench }).__bench.mount(w as number, c as number),
      [workers, cases],
    );
  const cards = (workers: number, cases: number) =>
    page.evaluate(
      ([w, c]) => (window as unknown as { __bench: Bench }).__bench.cards(w as number, c as number),
      [workers, cases],
    );
  const share = async (workers: number, cases: number) => {
    await mount(workers, cases);
    await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.settle());
    return page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.share(0));
  };

  // The preview's growth from 4 cases over 2 workers to 40 over 8 is judged against its floor: the same
  // cards mounted and laid out by the same path, their measurement and lines left out. The four spans of
  // each round are taken together, in turned order every other round, so a change in the machine's load
  // meets both sides of the quotient.
  const steps = {
    drawnBig: () => mount(8, 40),
    drawnSmall: () => mount(2, 4),
    cardsBig: () => cards(8, 40),
    cardsSmall: () => cards(2, 4),
  };
  type Step = keyof typeof steps;
  const spans: Record<Step, number[]> = { drawnBig: [], drawnSmall: [], cardsBig: [], cardsSmall: [] };
  const quotients: number[] = [];
  for (let i = -WARMUP; i < PAIRS; i++) {
    const order = Object.keys(steps) as Step[];
    if (i % 2 !== 0) order.reverse();
    const round = {} as Record<Step, number>;
    for (const step of order) round[step] = await steps[step]();
    if (i < 0) continue;
    for (const step of order) spans[step].push(round[step]);
    quotients.push(round.drawnBig / round.drawnSmall / (round.cardsBig / round.cardsSmall));
  }
  const ratioOf = (big: number[], small: number[]) => median(big.map((b, i) => b / small[i]!));
  const drawnRatio = ratioOf(spans.drawnBig, spans.drawnSmall);
  const floorRatio = ratioOf(spans.cardsBig, spans.cardsSmall);
  figures.push({
    name: "distribution preview drawn, 40 cases over 8 workers / 4 over 2, against the cards alone",
    value: median(quotients),
    unit: "×",
    bound: 1.2,
    detail: `${drawnRatio.toFixed(2)}× (${median(spans.drawnBig).toFixed(1)} ms vs ${median(spans.drawnSmall).toFixed(1)} ms) ÷ floor ${floorRatio.toFixed(2)}×, median of ${PAIRS} rounds`,
  });
  figures.push({
    name: "floor: the cards alone mounted, 40 cases over 8 workers / 4 over 2",
    value: floorRatio,
    unit: "×",
    bound: null,
    detail: `${median(spans.cardsBig).toFixed(1)} ms vs ${median(spans.cardsSmall).toFixed(1)} ms, median of ${PAIRS} rounds`,
  });
  const redrawn = await pairedSpans(
    PAIRS,
    () => share(8, 40),
    () => share(2, 4),
    WARMUP,
  );
  figures.push({
    name: "sharing choice redrawn, 40 cases over 8 workers / 4 over 2",
    value: redrawn.ratio,
    unit: "×",
    bound: 3,
    detail: `${redrawn.measureMs.toFixed(1)} ms vs ${redrawn.baselineMs.toFixed(1)} ms, median of ${PAIRS} pairs`,
  });

  // The job bank: its browser opened on a bank of 2,000 jobs against one of 50 until its first rows show
  // (the first page must not grow with the bank), and with the whole bank loaded one typed character
  // until the count line and the rows follow (2,000 against 50).
  if (!only || only.some((word) => ["planning_dialogs", "job_bank"].includes(word))) {
    const bank = await context.newPage();
    await bank.goto(`${ORIGIN}${FIXTURE_BASE}job_bank_bench/`);
    await bank.waitForFunction(() => "__jobBankBench" in window);
    type JobBankBench = {
      open(n: number): Promise<number>;
      loadAll(n: number): Promise<void>;
      type(text: string): Promise<number>;
    };
    type Held = { __jobBankBench: JobBankBench };
    const open = (n: number) => bank.evaluate((size) => (window as unknown as Held).__jobBankBench.open(size), n);
    const loadAll = (n: number) => bank.evaluate((size) => (window as unknown as Held).__jobBankBench.loadAll(size), n);
    const type = (text: string) =>
      bank.evaluate((typed) => (window as unknown as Held).__jobBankBench.type(typed), text);
    const opened = await pairedSpans(
      PAIRS,
      () => open(2000),
      () => open(50),
      WARMUP,
    );
    figures.push({
      name: "job bank first page, a bank of 2,000 jobs / 50",
      value: opened.ratio,
      unit: "×",
      bound: 1.5,
      detail: `${opened.measureMs.toFixed(1)} ms vs ${opened.baselineMs.toFixed(1)} ms, median of ${PAIRS} pairs`,
    });
    let typed = 0;
    const keystroke = async (n: number) => {
      await loadAll(n);
      typed += 1;
      return type(String(typed % 10));
    };
    const filtered = await pairedSpans(
      PAIRS,
      () => keystroke(2000),
      () => keystroke(50),
      WARMUP,
    );
    figures.push({
      name: "job bank filter keystroke, the whole bank of 2,000 loaded / 50",
      value: filtered.ratio,
      unit: "×",
      bound: 3,
      detail: `${filtered.measureMs.toFixed(1)} ms vs ${filtered.baselineMs.toFixed(1)} ms, median of ${PAIRS} pairs`,
    });
  }
} finally {
  await browser.close();
}
process.exit(report(figures) ? 0 : 1);
