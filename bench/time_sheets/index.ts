/// <reference lib="dom" />
// The month time sheet's figures, measured in Chromium on the built app against a team of 50 with a
// month of registrations each, one person with 200 and one (the signed-in manager) with 2,000:
// - choosing a person in the user list until every day row is drawn, per registration: 2,000 against 200;
// - an approve tap on the 2,000 month until its icon is green, against the month and chart requests
//   that the same tap's reload sent (the call classes' own pair, timed by the page);
// - the month and chart requests while the sheet stays open 30 s with the reminder shown: one each.
// Exits non-zero when a figure misses its bound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { setDoc, updateDoc } from "../../server/src/docstore/api.ts";
import { danishTimeOnDay, daysInMonth, formatDate } from "../../server/src/functions/danish_calendar.ts";
import { dayPath } from "../../server/src/functions/http/time/registrations.ts";
import { registrationWrites } from "../../server/src/seed/time.ts";
import { type BenchServer, type Figure, median, report, startServer } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => word === "time_sheets" || word === "browser")) process.exit(0);

const YEAR = 2025;
const MONTH = 3;
const TEAM = 50;
const PER_MEMBER = 40;
const LIGHT = 200;
const HEAVY = 2_000;
const EMAIL = "bench-sheet@bench.test";
const PASSWORD = "Bench-Kode-2026!";
const WORK = "cWmjncEYFJiNfiVG3RAw";
const APPROVED_DAY = 10;
const log = (text: string) => console.log(`  ${text}`);

/** `count` registrations of `uid` over the month's days, 10 minutes each, written as the time functions do. */
function month(server: BenchServer, uid: string, count: number): void {
  const days = daysInMonth(YEAR, MONTH);
  const writes = [];
  for (let i = 0; i < count; i++) {
    const date = formatDate(YEAR, MONTH, (i % days) + 1);
    const start = danishTimeOnDay(date, 6 * 3600 + Math.floor(i / days) * 10 * 60);
    writes.push(
      ...registrationWrites(uid, {
        taskId: `b${i}`,
        title: `Opgave ${i}`,
        description: "Tilsyn og småreparationer",
        address: "Havnegade 12, 8000 Aarhus C",
        taskTypeRef: WORK,
        taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
        startTimeUnix: start,
        endTimeUnix: start + 600,
      }),
    );
  }
  for (let i = 0; i < writes.length; i += 500) server.store.commit(writes.slice(i, i + 500));
}

const person = (uid: string, role: string, name: string) =>
  setDoc(`users/${uid}`, { uid, role, display_name: name, email: `${uid}@bench.test` });

async function signedInSheet(url: string, page: Page): Promise<void> {
  await page.goto(`${url}/login`);
  await page.evaluate(
    ({ year, month }) => {
      localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" }));
      localStorage.setItem("kvprefs:kv_year", JSON.stringify({ t: "i", v: year }));
      localStorage.setItem("kvprefs:kv_month", JSON.stringify({ t: "i", v: month }));
    },
    { year: YEAR, month: MONTH },
  );
  await page.goto(`${url}/login`);
  await page.getByTestId("login-email").fill(EMAIL);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  await page.locator("main[data-route]").first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    window.history.pushState({}, "", "/workerTimeRegistration");
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByTestId("sheet-days").waitFor({ timeout: 60_000 });
}

/** Opens the wide user list, then picks `name` and times it until every block of the `blocks` registrations is drawn. */
async function choose(page: Page, name: string, blocks: number): Promise<number> {
  await page.getByTestId("user-list-wide").getByRole("button").first().click();
  await page.getByRole("option", { name, exact: true }).waitFor();
  return page.evaluate(
    async ({ name, blocks }) => {
      const option = Array.from(document.querySelectorAll<HTMLElement>("[role=option]")).find(
        (o) => o.textContent === name,
      );
      if (!option) throw new Error(`no option ${name}`);
      const start = performance.now();
      option.click();
      // No named helpers in the page: the runner's keep-names wrapper does not exist there.
      while (document.querySelectorAll("[data-testid=day-block]").length !== blocks) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // Drawn: the frame after the rows are in.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { name, blocks },
  );
}

/** An approve tap until the icon is green, and the span of the month and chart requests it caused. */
async function approveTap(page: Page, day: string): Promise<{ tapMs: number; pairMs: number }> {
  return page.evaluate(async (dd) => {
    performance.clearResourceTimings();
    const selector = `[data-testid=day][data-day="${dd}"] [data-testid=day-row]`;
    const button = document.querySelector<HTMLElement>(`${selector} [data-testid=approve-day]`);
    if (!button) throw new Error("no approve cell");
    const start = performance.now();
    button.click();
    while (document.querySelector(selector)?.getAttribute("data-approved") !== "true") {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const tapMs = performance.now() - start;
    // The chart's reply may come after the day shows green; the pair spans both.
    let pair: PerformanceResourceTiming[] = [];
    for (let i = 0; i < 600 && pair.length < 2; i++) {
      pair = performance
        .getEntriesByType("resource")
        .filter((e) => /\/fn\/(getmonthlyoverview|getpayperiodoverview)/.test(e.name)) as PerformanceResourceTiming[];
      if (pair.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (pair.length !== 2) throw new Error(`expected the month and the chart, saw ${pair.length}`);
    const pairMs = Math.max(...pair.map((e) => e.responseEnd)) - Math.min(...pair.map((e) => e.startTime));
    return { tapMs, pairMs };
  }, day);
}

async function unapprove(page: Page, day: string): Promise<void> {
  const row = page.locator(`[data-testid=day][data-day="${day}"] [data-testid=day-row]`);
  await row.getByTestId("approve-day").click();
  await page.waitForFunction(
    (dd) =>
      document
        .querySelector(`[data-testid=day][data-day="${dd}"] [data-testid=day-row]`)
        ?.getAttribute("data-approved") === null &&
      document.querySelector(`[data-testid=day][data-day="${dd}"] [aria-busy]`) === null,
    day,
  );
}

async function figures(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("  (no Chromium: the time sheet's figures are left out)");
    return [];
  }
  buildAppIfStale({ quiet: true });
  const server = await startServer();
  const me = await server.ctx.auth!.createUser({
    email: EMAIL,
    password: PASSWORD,
    role: "Manager",
    displayName: "Bench Tung",
    emailVerified: true,
  });
  const t0 = Date.now();
  server.store.commit([
    setDoc(`taskTypes/${WORK}`, { name: "Arbejde", type: "ARBEJDE", isPaid: true }),
    person(me.uid, "Manager", "Bench Tung"),
    person("bench-light", "Medarbejder", "Bench Let"),
    ...Array.from({ length: TEAM }, (_, i) =>
      person(`bench-team-${i}`, "Medarbejder", `Medarbejder ${String(i).padStart(2, "0")}`),
    ),
  ]);
  for (let i = 0; i < TEAM; i++) month(server, `bench-team-${i}`, PER_MEMBER);
  month(server, "bench-light", LIGHT);
  month(server, me.uid, HEAVY);
  log(`seeded ${TEAM * PER_MEMBER + LIGHT + HEAVY} registrations in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const profile = mkdtempSync(join(tmpdir(), "tavrun-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 1440, height: 900 },
    ...DANISH_BROWSER,
  });
  const result: Figure[] = [];
  try {
    const page = await context.newPage();
    await signedInSheet(server.url, page);
    await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
    const listed = await page.evaluate(async () => {
      document.querySelector<HTMLElement>("[data-testid=user-list-wide] button")?.click();
      await new Promise((r) => setTimeout(r, 200));
      const n = document.querySelectorAll("[role=option]").length;
      document.querySelector<HTMLElement>("[data-testid=user-list-wide] button")?.click();
      return n;
    });
    log(`the user list holds ${listed} people`);

    // 1. Choosing a person until every day row is drawn, per registration: 2,000 against 200.
    const pairs = quick ? 5 : 15;
    const ratios: number[] = [];
    const heavyMs: number[] = [];
    const lightMs: number[] = [];
    for (let i = 0; i < pairs + 2; i++) {
      const light = await choose(page, "Bench Let", LIGHT);
      const heavy = await choose(page, "Bench Tung", HEAVY);
      if (i < 2) continue;
      ratios.push(heavy / HEAVY / (light / LIGHT));
      heavyMs.push(heavy);
      lightMs.push(light);
    }
    result.push({
      name: "choosing the 2,000-registration person until every day row is drawn, per registration / the same for 200",
      value: median(ratios),
      unit: "×",
      bound: 1.3,
      detail: `${median(heavyMs).toFixed(0)} ms for 2,000 vs ${median(lightMs).toFixed(0)} ms for 200, median of ${pairs}`,
    });

    // 2. An approve tap on the 2,000 month until its icon is green, against the tap's own month and chart requests.
    const day = String(APPROVED_DAY).padStart(2, "0");
    const taps = quick ? 8 : 20;
    const tapRatios: number[] = [];
    const tapMs: number[] = [];
    const pairMs: number[] = [];
    for (let i = 0; i < taps + 2; i++) {
      const tap = await approveTap(page, day);
      await unapprove(page, day);
      if (i < 2) continue;
      tapRatios.push(tap.tapMs / tap.pairMs);
      tapMs.push(tap.tapMs);
      pairMs.push(tap.pairMs);
    }
    result.push({
      name: "an approve tap on the 2,000 month until its icon is green / the month and chart requests of that month",
      value: median(tapRatios),
      unit: "×",
      bound: 2.0,
      detail: `${median(tapMs).toFixed(0)} ms vs ${median(pairMs).toFixed(0)} ms, median of ${taps}`,
    });
    await page.close();

    // 3. The sheet open 30 s with the reminder shown: the month and the chart once each.
    server.store.commit([
      updateDoc(`users/${me.uid}`, { awaitingApproval: true, shouldShowApprovalModal: true }),
      setDoc(dayPath(me.uid, formatDate(YEAR, MONTH, APPROVED_DAY)), { uid: me.uid, approved: false }),
    ]);
    const open = await context.newPage();
    await open.goto(`${server.url}/workerTimeRegistration`);
    await open.getByTestId("sheet-days").waitFor({ timeout: 60_000 });
    await open.getByTestId("approval-prompt").waitFor({ timeout: 60_000 });
    const seconds = quick ? 8 : 30;
    await open.waitForTimeout(seconds * 1000);
    const counts = await open.evaluate(() => {
      const names = performance.getEntriesByType("resource").map((e) => e.name);
      return {
        month: names.filter((n) => n.includes("/fn/getmonthlyoverview")).length,
        chart: names.filter((n) => n.includes("/fn/getpayperiodoverview")).length,
      };
    });
    result.push({
      name: `month and chart requests while the sheet stays open ${seconds} s with the reminder shown (= 1 each)`,
      value: counts.month === 1 && counts.chart === 1 ? 1 : Math.max(counts.month, counts.chart, 2),
      unit: "",
      bound: 1,
      detail: `${counts.month} month, ${counts.chart} chart`,
    });
    await open.close();
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return result;
}

const ok = report(await figures());
process.exit(ok ? 0 : 1);
