/// <reference lib="dom" />
// The article catalogue's benchmark, in Chromium on the built app: a catalogue of 5,000 approved
// articles against one of 50 (names, categories and prices like the seed's, a tenth with pictures), a
// Manager on each. Opening the page, a search and a typed character are timed in the browser, each
// figure the median of its pairs; the DOM of the long list is counted at its top and its end.
// Exits non-zero when a bound is missed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { articlesCatalogueFilter, articlesCatalogueResultCount } from "../../app/src/functions/article_catalogue.ts";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { Double, Ref, setDoc } from "../../server/src/docstore/api.ts";
import { DEMO_ARTICLE_CATEGORIES, DEMO_ARTICLES } from "../../server/src/seed/articles.ts";
import { type BareSnapshot, bareArticlesSnapshot } from "../bare_snapshot.ts";
import { type BenchServer, type Figure, median, report, rng, startServer } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const LONG = 5_000;
const SHORT = 50;
const EMAIL = "bench-manager@bench.test";
const PASSWORD = "Bench-Kode-2026!";
const QUERY = "rør vvs";
const log = (text: string) => console.log(`  ${text}`);

/** A catalogue of `count` approved articles: the seed's names with a number, its categories and prices. */
async function catalogue(count: number): Promise<{ server: BenchServer; uid: string; found: string }> {
  const server = await startServer();
  const user = await server.ctx.auth!.createUser({
    email: EMAIL,
    password: PASSWORD,
    role: "Manager",
    displayName: "Bench",
    emailVerified: true,
  });
  server.store.commit([
    setDoc(`users/${user.uid}`, { role: "Manager", email: EMAIL, display_name: "Bench Manager" }),
    ...DEMO_ARTICLE_CATEGORIES.map((name, i) => setDoc(`ArticleCategories/c${i}`, { name })),
  ]);
  const random = rng(count);
  const creator = new Ref(`users/${user.uid}`);
  const listed: Array<{ name: string; category: string }> = [];
  server.ctx.db.pragma("synchronous = OFF");
  try {
    for (let start = 0; start < count; start += 500) {
      const writes = [];
      for (let i = start; i < Math.min(count, start + 500); i++) {
        const model = DEMO_ARTICLES[Math.floor(random() * DEMO_ARTICLES.length)]!;
        const name = `${model.name} ${i}`;
        const category = DEMO_ARTICLE_CATEGORIES.includes(model.category as never) ? model.category : "VVS";
        listed.push({ name, category });
        writes.push(
          setDoc(`Articles/a${String(i).padStart(5, "0")}`, {
            name,
            category,
            status: "ACCEPTED",
            price: new Double(Math.round(model.price * (0.5 + random()) * 100) / 100),
            created_by: creator,
            ...(i % 10 === 0 ? { imageObject: { image: `/billeder/${i}.jpg`, isVisible: true } } : {}),
          }),
        );
      }
      server.store.commit(writes);
    }
  } finally {
    server.ctx.db.pragma("synchronous = FULL");
  }
  // The count line the page will show for the search, worked out as the page does.
  return { server, uid: user.uid, found: articlesCatalogueResultCount(articlesCatalogueFilter(listed, QUERY)) };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  await page.goto(`${url}/login`);
  await page.getByTestId("login-email").fill(EMAIL);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  // Signed in once the app has gone on from the sign-in and start pages to the role's home.
  // The manager's home, the case list, once the app has gone on to it from the sign-in and start pages.
  await page.getByTestId("ReportsList").waitFor({ timeout: 60_000 });
}

/**
 * A page in the background gets no animation frames, and one just brought to the front gets them
 * irregularly for a moment: the measured page is in front, a few frames before its measurement.
 */
async function toFront(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/**
 * In-app navigation (no reload) to the catalogue, timed until its count line and first row show; then
 * away again, so that no listener of the page holds the list on the server between two measurements.
 */
async function openCatalogueMs(page: Page): Promise<number> {
  await toFront(page);
  return page.evaluate(async () => {
    const go = (path: string) => {
      history.pushState({}, "", path);
      dispatchEvent(new PopStateEvent("popstate"));
    };
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const start = performance.now();
    go("/Articles");
    while (
      !document.querySelector("[data-testid=article-count]") ||
      !document.querySelector("[data-testid=article-row]")
    ) {
      await frame();
    }
    const ms = performance.now() - start;
    go("/Invoices");
    while (document.querySelector("[data-testid=Articles]")) await frame();
    return ms;
  });
}

/** "Søg" with the query, timed until the count line says `expected`; then the search is cleared again. */
async function searchMs(page: Page, text: string, expected: string): Promise<number> {
  await toFront(page);
  return page.evaluate(
    async ([text, expected]) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const field = document.querySelector<HTMLInputElement>("[data-testid=articles-search]")!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setValue.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await frame();
      const search = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Søg")!;
      const count = () => document.querySelector("[data-testid=article-count]")?.textContent;
      const start = performance.now();
      search.click();
      while (count() !== expected || !document.querySelector("[data-testid=article-row]")) await frame();
      const ms = performance.now() - start;
      document.querySelector<HTMLButtonElement>("button[aria-label='Ryd søgningen']")!.click();
      while (count() === expected) await frame();
      return ms;
    },
    [text, expected] as const,
  );
}

/** One character typed into the search field at the start of a frame, timed until the next frame. */
async function keystrokeMs(page: Page, n: number): Promise<number> {
  await toFront(page);
  return page.evaluate(async (n) => {
    const field = document.querySelector<HTMLInputElement>("[data-testid=articles-search]")!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const start = performance.now();
    setValue.call(field, `${field.value}${"abcdefghij"[n % 10]}`.slice(-12));
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    return performance.now() - start;
  }, n);
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

async function pairs(n: number, long: () => Promise<number>, short: () => Promise<number>, warmup = 3) {
  for (let i = 0; i < warmup; i++) {
    await long();
    await short();
  }
  const ratios: number[] = [];
  const longs: number[] = [];
  const shorts: number[] = [];
  for (let i = 0; i < n; i++) {
    let a: number;
    let b: number;
    // Alternating which goes first, so neither always runs on a warmer machine.
    if (i % 2 === 0) {
      a = await long();
      b = await short();
    } else {
      b = await short();
      a = await long();
    }
    ratios.push(a / b);
    longs.push(a);
    shorts.push(b);
  }
  return { ratio: median(ratios), long: median(longs), short: median(shorts) };
}

async function main(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("  (no Chromium: the catalogue's figures are left out)");
    return [];
  }
  buildAppIfStale({ quiet: true });
  const t0 = Date.now();
  const long = await catalogue(LONG);
  const short = await catalogue(SHORT);
  log(`seeded ${LONG} and ${SHORT} articles in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const profile = mkdtempSync(join(tmpdir(), "tavrun-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 1440, height: 900 },
    ...DANISH_BROWSER,
  });
  // The functions run in the page are compiled here with their names kept, through a helper the page lacks.
  await context.addInitScript("globalThis.__name = (target) => target;");
  const figures: Figure[] = [];
  let bare: BareSnapshot | undefined;
  try {
    const longPage = await context.newPage();
    const shortPage = await context.newPage();
    await signIn(longPage, long.server.url);
    await signIn(shortPage, short.server.url);
    bare = await bareArticlesSnapshot(executablePath, long.server.url, await long.server.tokenFor(long.uid));
    const snapshot = bare.time;

    // 1. Opening the page, against the short catalogue plus the bare snapshot of the long one.
    {
      // Enough pairs that a slow moment of the machine in a few of them does not move the median.
      const n = quick ? 5 : 31;
      const snapshots: number[] = [];
      const opened = await pairs(
        n,
        () => openCatalogueMs(longPage),
        async () => {
          const alone = await snapshot();
          snapshots.push(alone);
          return (await openCatalogueMs(shortPage)) + alone;
        },
      );
      figures.push({
        name: `in-app navigation to Articles until the count line and a row show, ${LONG} / (${SHORT} + the bare first snapshot of ${LONG})`,
        value: opened.ratio,
        unit: "×",
        bound: 1.5,
        detail: `${opened.long.toFixed(1)} ms vs ${opened.short.toFixed(1)} ms (the snapshot alone ${median(snapshots).toFixed(1)} ms), median of ${n} pairs`,
      });
    }

    // 2. "Søg" with two words, on the page as it stays open.
    for (const page of [longPage, shortPage]) {
      await page.bringToFront();
      await page.evaluate(() => {
        history.pushState({}, "", "/Articles");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      await page.getByTestId("article-row").first().waitFor({ timeout: 60_000 });
    }
    {
      const n = quick ? 6 : 20;
      const searched = await pairs(
        n,
        () => searchMs(longPage, QUERY, long.found),
        () => searchMs(shortPage, QUERY, short.found),
      );
      figures.push({
        name: `"Søg" with "${QUERY}" until the rows and the count show, ${LONG} / ${SHORT}`,
        value: searched.ratio,
        unit: "×",
        bound: 1.5,
        detail: `${searched.long.toFixed(1)} ms vs ${searched.short.toFixed(1)} ms ("${long.found}" and "${short.found}"), median of ${n} pairs`,
      });
    }

    // 3. A typed character.
    {
      const n = quick ? 6 : 20;
      let k = 0;
      const typed = await pairs(
        n,
        () => keystrokeMs(longPage, k++),
        () => keystrokeMs(shortPage, k++),
      );
      figures.push({
        name: `one typed character in the search field until the next frame, ${LONG} / ${SHORT}`,
        value: typed.ratio,
        unit: "×",
        bound: 1.3,
        detail: `${typed.long.toFixed(1)} ms vs ${typed.short.toFixed(1)} ms, median of ${n} pairs`,
      });
    }

    // 4. The DOM of the long list, at its top and scrolled to its end.
    {
      await longPage.evaluate(() =>
        document.querySelector<HTMLButtonElement>("button[aria-label='Ryd søgningen']")?.click(),
      );
      await longPage.waitForFunction(
        (n) => document.querySelector("[data-testid=article-count]")?.textContent === `${n} materialer`,
        LONG,
      );
      const atTop = await nodes(longPage);
      await longPage.getByTestId("articles-list").evaluate(async (list) => {
        for (let i = 0; i < 20; i++) {
          list.scrollTo(0, list.scrollHeight);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      });
      await longPage.waitForTimeout(300);
      const atEnd = await nodes(longPage);
      figures.push({
        name: `DOM nodes of the "Artikler" tab with ${LONG} articles, at the top / scrolled to the end`,
        value: Math.max(atTop, atEnd),
        unit: "",
        bound: 1499,
        detail: `${atTop} at the top, ${atEnd} at the end`,
      });
    }
  } finally {
    await context.close();
    await bare?.close();
    await long.server.close();
    await short.server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
}

const ok = report(await main());
process.exit(ok ? 0 : 1);
