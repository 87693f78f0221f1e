/// <reference lib="dom" />
// The article picker's benchmark, in Chromium on the built app: opening the picker over 5,000 approved
// articles against 50 (plus the bare first live snapshot of the 5,000, as a browser receives it), each
// keystroke of the fuzzy search over 5,000 against 50, and the article queries one open picker sends
// while it searches and switches its display mode. Exits non-zero when a bound is missed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { bareArticlesSnapshot } from "../bare_snapshot.ts";
import { type BenchServer, type Figure, median, pairedSpans, report, rng, startServer } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const EMAIL = "bench-worker@bench.test";
const PASSWORD = "Bench-Kode-2026!";
const CASE_ID = "benchcase";
const QUERY = "skruer";
const log = (text: string) => console.log(`  ${text}`);

const WORDS = ["Skrue", "Møtrik", "Rør", "Hane", "Pakning", "Fuge", "Lampe", "Kabel", "Dørgreb", "Hængsel", "Ventil"];
const KINDS = ["galvaniseret", "rustfri", "hvid", "sort", "lang", "kort", "messing", "kobber"];
const CATEGORIES = ["VVS", "El", "Tømrer", "Maler", "Diverse"];

/** `count` approved articles: names of several words, a tenth with commas, a tenth with a picture. */
function seedArticles(server: BenchServer, count: number): void {
  const random = rng(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const size = `${1 + Math.floor(random() * 9)}x${10 + Math.floor(random() * 90)} mm`;
      const name = i % 10 === 0 ? `${pick(WORDS)}, ${size}` : `${pick(WORDS)} ${pick(KINDS)} ${size} nr. ${i}`;
      writes.push({
        op: "set" as const,
        path: `Articles/a${String(i).padStart(5, "0")}`,
        data: {
          name: { stringValue: name },
          category: { stringValue: pick(CATEGORIES) },
          status: { stringValue: "ACCEPTED" },
          price: { doubleValue: 10 + (i % 90) },
          imageObject: {
            mapValue: { fields: { image: { stringValue: i % 10 === 5 ? "/images/no-image.png" : "" } } },
          },
        },
      });
    }
    server.store.commit(writes);
  }
  server.store.commit(
    CATEGORIES.map((name) => ({
      op: "set" as const,
      path: `ArticleCategories/${name}`,
      data: { name: { stringValue: name } },
    })),
  );
}

interface Side {
  server: BenchServer;
  page: Page;
  uid: string;
  /** Article queries the page has asked the server for (listeners and reads). */
  articleQueries: number;
}

async function startSide(count: number, context: Awaited<ReturnType<typeof chromium.launchPersistentContext>>) {
  const server = await startServer();
  seedArticles(server, count);
  const user = await server.ctx.auth!.createUser({
    email: EMAIL,
    password: PASSWORD,
    role: "Medarbejder",
    displayName: "Bench",
    emailVerified: true,
  });
  server.store.commit([
    {
      op: "set",
      path: `users/${user.uid}`,
      data: {
        role: { stringValue: "Medarbejder" },
        email: { stringValue: EMAIL },
        display_name: { stringValue: "Bench" },
      },
    },
    { op: "set", path: `cases/${CASE_ID}`, data: { category: { integerValue: "3" }, uid: { stringValue: "1" } } },
  ]);
  const page = await context.newPage();
  const side: Side = { server, page, uid: user.uid, articleQueries: 0 };
  page.on("websocket", (ws) =>
    ws.on("framesent", (frame) => {
      const text = typeof frame.payload === "string" ? frame.payload : frame.payload.toString();
      if (text.includes('"type":"listen"') && text.includes('"collectionId":"Articles"')) side.articleQueries++;
    }),
  );
  page.on("request", (request) => {
    if (request.url().endsWith("/api/db/query") && request.postData()?.includes('"collectionId":"Articles"')) {
      side.articleQueries++;
    }
  });
  await page.goto(`${server.url}/login`);
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  await page.goto(`${server.url}/login`);
  await page.getByTestId("login-email").fill(EMAIL);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  await page.waitForURL((url) => url.pathname !== "/login", { timeout: 60_000 });
  await page.goto(`${server.url}/fejlmelding?caseRef=${CASE_ID}`);
  await page.getByRole("button", { name: "Tilføj opdatering", exact: true }).first().click();
  await page.getByRole("button", { name: "Tilføj materialer", exact: true }).waitFor({ timeout: 60_000 });
  return side;
}

// The in-page timings are plain scripts: the bundler's helpers for named functions do not exist there.
const OPEN_SCRIPT = `new Promise((resolve) => {
  const trigger = window.__benchPickerTrigger;
  const start = performance.now();
  trigger.click();
  (function check() {
    if (document.querySelector("[data-testid=picker-catalogue]")) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  })();
})`;

const searchScript = (wanted: string) => `new Promise((resolve) => {
  const input = document.querySelector("[data-testid=picker-search]");
  const start = performance.now();
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  (function check() {
    const region = document.querySelector("[data-testid=picker-results]");
    if (region && region.dataset.text === ${JSON.stringify(wanted)}) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  })();
})`;

/**
 * Milliseconds from the press of "Tilføj materialer" to the frame where the catalogue section stands.
 * The button is waited for by its role and name, as a person finds it, rather than looked for once.
 */
async function openPicker(side: Side): Promise<number> {
  const trigger = side.page.getByRole("button", { name: "Tilføj materialer", exact: true });
  await trigger.waitFor({ timeout: 30_000 });
  await trigger.evaluate((button) => {
    (window as unknown as { __benchPickerTrigger: Element }).__benchPickerTrigger = button;
  });
  return (await side.page.evaluate(OPEN_SCRIPT)) as number;
}

async function closePicker(side: Side): Promise<void> {
  await side.page
    .getByTestId("SelectionArticlesListWidget")
    .getByRole("button", { name: "Godkend", exact: true })
    .click();
  await side.page.getByTestId("SelectionArticlesListWidget").waitFor({ state: "detached" });
}

/** Milliseconds from the search key to the frame after the region shows the hits for `text`. */
async function searchKey(side: Side, text: string): Promise<number> {
  await side.page.getByTestId("picker-search").fill(text);
  return (await side.page.evaluate(searchScript(text))) as number;
}

const executablePath = findChromium();
const figures: Figure[] = [];
if (!executablePath) {
  log("(no Chromium: the picker's figures are left out)");
} else {
  buildAppIfStale({ quiet: true });
  const profile = mkdtempSync(join(tmpdir(), "tavrun-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 1440, height: 900 },
    ...DANISH_BROWSER,
  });
  const big = await startSide(5_000, context);
  const small = await startSide(50, context);
  const bare = await bareArticlesSnapshot(executablePath, big.server.url, await big.server.tokenFor(big.uid));
  try {
    // 1. Opening the picker, enough times that a slow moment of the machine does not move the median.
    const openings = quick ? 5 : 31;
    const snapshots: number[] = [];
    const opening = await pairedSpans(
      openings,
      async () => {
        const ms = await openPicker(big);
        await closePicker(big);
        return ms;
      },
      async () => {
        const ms = await openPicker(small);
        await closePicker(small);
        const alone = await bare.time();
        snapshots.push(alone);
        return ms + alone;
      },
      3,
    );
    figures.push({
      name: '"Tilføj materialer" until the catalogue stands, 5,000 articles / 50 plus the bare first snapshot of 5,000',
      value: opening.ratio,
      unit: "×",
      bound: 1.5,
      detail: `${opening.measureMs.toFixed(1)} ms vs ${opening.baselineMs.toFixed(1)} ms (the snapshot alone ${median(snapshots).toFixed(1)} ms), median of ${openings} pairs`,
    });

    // 2. Each keystroke of the search, and 3. the article queries of one open picker meanwhile.
    const queriesBefore = big.articleQueries;
    await openPicker(big);
    await openPicker(small);
    const ratios: number[] = [];
    const bigMs: number[] = [];
    const smallMs: number[] = [];
    const rounds = quick ? 4 : 20;
    for (let round = 0; round < rounds + 1; round++) {
      for (let n = 1; n <= QUERY.length; n++) {
        const prefix = QUERY.slice(0, n);
        const a = round % 2 === 0 ? await searchKey(big, prefix) : 0;
        const b = await searchKey(small, prefix);
        const c = round % 2 === 1 ? await searchKey(big, prefix) : a;
        if (round === 0) continue;
        ratios.push(c / b);
        bigMs.push(c);
        smallMs.push(b);
      }
      if (round === 0) {
        // The two mode switches of the counted run, between its searches.
        for (const side of [big, small]) {
          await side.page.getByRole("button", { name: "Vis som liste eller billeder" }).click();
          await side.page.getByRole("button", { name: "Vis som liste eller billeder" }).click();
        }
      }
    }
    const queriesDuring = big.articleQueries - queriesBefore;
    figures.push({
      name: `each keystroke of the search ("${QUERY}", confirmed with the search key), 5,000 / 50 articles`,
      value: median(ratios),
      unit: "×",
      bound: 1.5,
      detail: `${median(bigMs).toFixed(1)} ms vs ${median(smallMs).toFixed(1)} ms, median of ${rounds} pairs × ${QUERY.length}`,
    });
    figures.push({
      name: "Articles queries sent by one open picker over its searches and two mode switches",
      value: queriesDuring,
      unit: "",
      bound: 1,
      detail: `${rounds + 1} rounds of ${QUERY.length} searches and the switches, one picker opened`,
    });
  } finally {
    await context.close();
    await bare.close();
    await big.server.close();
    await small.server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ok = report(figures);
process.exit(ok ? 0 : 1);
