/// <reference lib="dom" />
// The board's figures in Chromium on the fixture page, a plan grown by ten dispatches of 50 stops onto
// the team t1 (535 cases) paired with the sample in one run:
// - a mouse drop (the third case of t1's list onto the first) until the moved card is painted: ≤ 2;
// - selecting t1 in the roster until its worklist is painted: ≤ 2;
// - case cards in the DOM of the grown t1 list: ≤ 3 × the rows that fit the pane (the list stays lazy).
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { buildFixturesIfStale } from "../../e2e/fixtures/build_fixtures.ts";
import { FIXTURE_BASE, FIXTURE_OUT_DIR } from "../../e2e/fixtures/paths.ts";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { type Figure, median, nowNs, startServer } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
/**
 * Both counts are odd, so the median is one measured value and not the mean of two. With the
 * warm-up a figure takes 7 or 33 rounds, each measuring both pages.
 */
const PAIRS = quick ? 5 : 31;
const WARMUP = 2;
const PASSWORD = "Bench-Kode-2026!";
const log = (text: string) => console.log(`  ${text}`);

/**
 * Looked up by the extension of the file on disk, after a directory has become its index.html. An
 * extension missing here is served as application/octet-stream, which a browser refuses for a
 * stylesheet or module script in need of its proper type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};

/**
 * Answers requests under FIXTURE_BASE from disk inside the browser context, while other paths
 * still reach the server. The page thus shares an origin with the API it calls.
 */
async function serveFixtures(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}${FIXTURE_BASE}**`, (route) => {
    // Only the pathname is used, so `?plan=grown` does not affect the lookup: `demo_board/` is a
    // directory and ends as `demo_board/index.html`.
    let file = normalize(join(FIXTURE_OUT_DIR, new URL(route.request().url()).pathname.slice(FIXTURE_BASE.length)));
    // The separator keeps out a sibling directory whose name merely begins with that of the output
    // directory.
    if (!file.startsWith(FIXTURE_OUT_DIR + sep)) return route.fulfill({ status: 403 });
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? "application/octet-stream" });
  });
}

/**
 * Signs in through the page's own form and returns once the board is visible. The fields are found
 * by their Danish labels, so the locale must be set on the context before this runs.
 */
async function openBoard(context: BrowserContext, url: string, plan: "grown" | "sample", email: string) {
  const page = await context.newPage();
  await page.goto(`${url}${FIXTURE_BASE}demo_board/?plan=${plan}`);
  const account = page.getByTestId("account");
  await account.getByLabel("E-mail").fill(email);
  await account.getByLabel("Adgangskode").fill(PASSWORD);
  await account.getByRole("button", { name: "Log ind" }).click();
  await page.getByTestId("demo-board").waitFor({ timeout: 60_000 });
  // The account section above the board is out of the way: the board fills the window.
  await page.getByTestId("demo-fixture").evaluate((e) => e.scrollIntoView());
  return page;
}

/**
 * querySelector takes the first match in document order, so this is the top card of the list, or
 * "" when none is drawn.
 */
const firstOfT1 = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid^="demo-drop-t1-c"]')?.getAttribute("data-testid") ?? "");

/** The third case dragged onto the first by mouse; ms until the moved card stands first. Undone after. */
async function drop(page: Page): Promise<number> {
  const from = await page.getByTestId("demo-drag-task-c3-t1").boundingBox();
  const to = await page.getByTestId("demo-drop-t1-c1").boundingBox();
  if (!from || !to) throw new Error("the t1 list is not shown");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Both moves are split into steps, so the page receives a run of mousemove events as from a
  // hand, not one jump.
  await page.mouse.move(from.x + 8, from.y + 8, { steps: 2 });
  // Aimed 8 px below the card's top edge, since the wait below expects c3 to land ahead of c1.
  await page.mouse.move(to.x + to.width / 2, to.y + 8, { steps: 6 });
  // Started after the pointer has travelled, so the span holds the release and the redraw but not
  // the drag itself.
  const start = nowNs();
  await page.mouse.up();
  await page.waitForFunction(
    () => document.querySelector('[data-testid^="demo-drop-t1-c"]')?.getAttribute("data-testid") === "demo-drop-t1-c3",
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  // Subtracted as bigints first: the difference fits a number exactly, which the raw clock reading
  // need not. 25,000,000 ns gives 25 ms.
  const ms = Number(nowNs() - start) / 1e6;
  // The undo is outside the timed span. It goes straight to the model, with the newest entry as
  // both ends of the range, and rebuild() then brings the page in line.
  await page.evaluate(() => {
    const board = (
      window as unknown as {
        demoBoard: { model: { historyEntries: { id: number }[]; undoTo(a: number, b: number): void }; rebuild(): void };
      }
    ).demoBoard;
    const latest = board.model.historyEntries.at(-1)?.id ?? 0;
    board.model.undoTo(latest, latest);
    board.rebuild();
  });
  // The next round needs c1 on top again: were c3 still first, its wait would end at once and time
  // nothing.
  await page.waitForFunction(
    () => document.querySelector('[data-testid^="demo-drop-t1-c"]')?.getAttribute("data-testid") === "demo-drop-t1-c1",
  );
  if ((await firstOfT1(page)) !== "demo-drop-t1-c1") throw new Error("the drop was not undone");
  return ms;
}

/** From the overview, a tap on t1's row until its worklist's cards are painted. */
async function select(page: Page): Promise<number> {
  // Needs an open worklist to go back from, and leaves one open for the next round. The overview
  // must show before the clock starts, or cards of the old worklist could end the wait below
  // immediately.
  await page.getByTestId("demo-worklist-back").click();
  await page.getByTestId("demo-overview-count").waitFor();
  const start = nowNs();
  await page.getByTestId("demo-recipient-t1").click();
  await page.waitForFunction(() => document.querySelector('[data-testid="demo-drop-t1-c1"]') !== null, undefined, {
    polling: "raf",
    timeout: 30_000,
  });
  // The wait above ends inside a frame callback, which runs before that frame is painted. The next
  // callback comes after it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return Number(nowNs() - start) / 1e6;
}

/**
 * Takes the median of the per-round ratios, not the ratio of the medians, so a slow moment that
 * hits both pages largely cancels out. Grown 30, 40, 90 against sample 20, 40, 30 gives ratios
 * 1.5, 1 and 3, hence 1.5, where the medians would give 40 / 30 = 1.33.
 */
async function pairs(grown: Page, sample: Page, measure: (page: Page) => Promise<number>) {
  const ratios: number[] = [];
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < PAIRS + WARMUP; i++) {
    // A page in the background gets no frames: each is brought to the front for its turn. Which goes
    // first alternates, so that neither always runs on a warmer machine.
    const turn = async (page: Page) => {
      await page.bringToFront();
      return measure(page);
    };
    let m: number;
    let n: number;
    if (i % 2 === 0) {
      m = await turn(grown);
      n = await turn(sample);
    } else {
      n = await turn(sample);
      m = await turn(grown);
    }
    if (i < WARMUP) continue;
    ratios.push(m / n);
    a.push(m);
    b.push(n);
  }
  return { ratio: median(ratios), grownMs: median(a), sampleMs: median(b) };
}

/**
 * Without Chromium it returns an empty list instead of throwing, so the model's figures are still
 * reported.
 */
export async function boardFigures(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    log("(no Chromium: the board figures are left out)");
    return [];
  }
  buildFixturesIfStale();
  const server = await startServer();
  const email = "bench-planner@bench.test";
  const user = await server.ctx.auth!.createUser({
    email,
    password: PASSWORD,
    role: "Manager",
    displayName: "Bench",
    emailVerified: true,
  });
  server.store.commit([
    {
      op: "set",
      path: `users/${user.uid}`,
      data: { role: { stringValue: "Manager" }, email: { stringValue: email }, uid: { stringValue: user.uid } },
    },
  ]);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const figures: Figure[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...DANISH_BROWSER });
    // The route and the init script must be in place before a page navigates, and being set on the
    // context they cover both pages.
    await serveFixtures(context, server.url);
    await context.addInitScript(() =>
      localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })),
    );
    const grown = await openBoard(context, server.url, "grown", email);
    const sample = await openBoard(context, server.url, "sample", email);
    // Both measurements start from an open t1 worklist: drop needs its cards, select its back
    // button.
    for (const page of [grown, sample]) await page.getByTestId("demo-recipient-t1").click();
    await grown.getByTestId("demo-drop-t1-c1").waitFor();
    log(`t1 holds ${await grown.getByTestId("demo-worklist-status").textContent()} on the grown plan`);

    const dropped = await pairs(grown, sample, drop);
    figures.push({
      name: "mouse drop until the moved card is painted, 535 cases / sample",
      value: dropped.ratio,
      unit: "×",
      bound: 2,
      detail: `${dropped.grownMs.toFixed(1)} ms vs ${dropped.sampleMs.toFixed(1)} ms, median of ${PAIRS} pairs`,
    });
    const selected = await pairs(grown, sample, select);
    figures.push({
      name: "selecting t1 until its worklist is painted, 535 cases / sample",
      value: selected.ratio,
      unit: "×",
      bound: 2,
      detail: `${selected.grownMs.toFixed(1)} ms vs ${selected.sampleMs.toFixed(1)} ms, median of ${PAIRS} pairs`,
    });
    await grown.bringToFront();
    const lazy = await grown.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid^="demo-task-scroll-0-worklist-t1"]');
      const cards = document.querySelectorAll('[data-testid^="demo-task-overview-"]');
      const heights = Array.from(cards).map((c) => c.closest("[data-kv-row]")?.getBoundingClientRect().height ?? 0);
      // The lowest row gives the largest fit: a 600 px pane with 70 px rows fits 9, so up to 27
      // cards stay within the bound. Cards outside a row count as height 0 and are dropped.
      const row = Math.min(...heights.filter((h) => h > 0));
      return { cards: cards.length, fit: Math.ceil((list?.clientHeight ?? 0) / row) };
    });
    figures.push({
      name: "case cards in the DOM of the grown t1 list / rows that fit the pane",
      value: lazy.cards / lazy.fit,
      unit: "×",
      bound: 3,
      detail: `${lazy.cards} cards drawn, ${lazy.fit} rows fit`,
    });
  } finally {
    // Runs on a failed measurement too. The browser goes first, so no page still uses the server
    // as it closes and deletes its data directory.
    await browser.close();
    await server.close();
  }
  return figures;
}
