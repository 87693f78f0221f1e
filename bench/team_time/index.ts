/// <reference lib="dom" />
// The team's time: two servers, a team of 5 and one of 50 staff, each person with a running
// registration and 40 registrations of this month (200 and 2,000 rows):
// - one person's `activeTask` changed on the server until their row of the staff list shows it, in
//   Chromium on the built app: 50 staff against 5 (median of 30 pairs);
// - `generateteamexcelreport` through `app.inject`, per registration: 2,000 rows against 200;
// - the all-staff export dialog from "Eksporter" to the download starting, 2,000 rows, against that
//   dialog's own function call (the page's resource timing of the same request).
// Exits non-zero when a figure misses its bound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { setDoc, updateDoc } from "../../server/src/docstore/api.ts";
import { danishDateOf, danishTimeOnDay, dateParts, formatDate } from "../../server/src/functions/danish_calendar.ts";
import { registrationWrites } from "../../server/src/seed/time.ts";
import { type BenchServer, type Figure, median, nowNs, report, startServer } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => word === "team_time" || word === "browser")) process.exit(0);

const PER_PERSON = 40;
const EMAIL = "bench-team@bench.test";
const PASSWORD = "Bench-Kode-2026!";
const WORK = "cWmjncEYFJiNfiVG3RAw";
const TYPE = { name: "Arbejde", type: "ARBEJDE" as const, isPaid: true };
const log = (text: string) => console.log(`  ${text}`);

const today = dateParts(danishDateOf(Math.floor(Date.now() / 1000)));
/** The export dialog's own span: the first of this Danish month to today. */
const SPAN = {
  startDateUnix: danishTimeOnDay(formatDate(today.year, today.month, 1), 60),
  endDateUnix: danishTimeOnDay(formatDate(today.year, today.month, today.day), 86_399),
};

const activeTask = (title: string) => ({
  taskId: `live-${title}`,
  title,
  caseId: "",
  address: "Havnegade 12, 8000 Aarhus C",
  startTimeUnix: SPAN.startDateUnix,
  endTimeUnix: 0,
  taskType: { ...TYPE },
});

/** A team of `size` with the signed-in manager among them, every one running a registration. */
async function team(size: number): Promise<{ server: BenchServer; ids: string[] }> {
  const server = await startServer();
  const me = await server.ctx.auth!.createUser({
    email: EMAIL,
    password: PASSWORD,
    role: "Manager",
    displayName: "Bench Leder",
    emailVerified: true,
  });
  const ids = [me.uid, ...Array.from({ length: size - 1 }, (_, i) => `bench-staff-${String(i).padStart(2, "0")}`)];
  server.store.commit([
    setDoc(`taskTypes/${WORK}`, { ...TYPE }),
    ...ids.map((uid, i) =>
      setDoc(`users/${uid}`, {
        uid,
        role: i === 0 ? "Manager" : "Medarbejder",
        display_name: i === 0 ? "Bench Leder" : `Medarbejder ${String(i).padStart(2, "0")}`,
        email: i === 0 ? EMAIL : `${uid}@bench.test`,
        activeTask: activeTask(`Opgave ${i}`),
      }),
    ),
  ]);
  // 40 registrations each, 10 minutes apart over this month's days so far.
  for (const uid of ids) {
    const writes = [];
    for (let i = 0; i < PER_PERSON; i++) {
      const date = formatDate(today.year, today.month, (i % today.day) + 1);
      const start = danishTimeOnDay(date, 6 * 3600 + Math.floor(i / today.day) * 10 * 60);
      writes.push(
        ...registrationWrites(uid, {
          taskId: `b${i}`,
          title: `Opgave ${i}`,
          taskTypeRef: WORK,
          taskType: { ...TYPE },
          startTimeUnix: start,
          endTimeUnix: start + 600,
        }),
      );
    }
    server.store.commit(writes);
  }
  return { server, ids };
}

async function signedInList(url: string, page: Page, rows: number): Promise<void> {
  await page.goto(`${url}/login`);
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  await page.goto(`${url}/login`);
  await page.getByTestId("login-email").waitFor({ timeout: 60_000 });
  await page.getByTestId("login-email").fill(EMAIL);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  await page.locator("main[data-route]").first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    window.history.pushState({}, "", "/listWorkersTimeRegistration");
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.waitForFunction((n) => document.querySelectorAll("[data-testid=staff-row]").length === n, rows, {
    timeout: 60_000,
  });
}

/** Milliseconds from the server's write until the person's row shows the new title. */
async function changeSeen(server: BenchServer, page: Page, uid: string, n: number): Promise<number> {
  const title = `Ændret ${n}`;
  // A page in the background gets no animation frames: each measure runs on the page in front.
  await page.bringToFront();
  const seen = page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid=staff-row][data-person="${id}"]`)?.textContent?.includes(text),
    [uid, `Title: ${title}`] as const,
    { polling: "raf", timeout: 30_000 },
  );
  const start = nowNs();
  server.store.commit([updateDoc(`users/${uid}`, { activeTask: activeTask(title) })]);
  await seen;
  return Number(nowNs() - start) / 1e6;
}

/** One team export through `app.inject`, in milliseconds. */
async function injected(server: BenchServer, token: string): Promise<number> {
  const query = new URLSearchParams({
    startDateUnix: String(SPAN.startDateUnix),
    endDateUnix: String(SPAN.endDateUnix),
    year: String(today.year),
    month: String(today.month),
    lockDays: "false",
    isMedarbejder: "true",
    isManager: "true",
    isAdmin: "true",
  });
  const start = nowNs();
  const reply = await server.app.inject({
    method: "GET",
    url: `/fn/generateteamexcelreport?${query}`,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
  });
  const ms = Number(nowNs() - start) / 1e6;
  if (reply.statusCode !== 200) throw new Error(`the team export answered ${reply.statusCode}: ${reply.body}`);
  return ms;
}

/** The dialog from "Eksporter" until the download's anchor is pressed, and that dialog's own request. */
async function dialogExport(page: Page): Promise<{ dialogMs: number; requestMs: number }> {
  await page.bringToFront();
  await page.getByRole("button", { name: "Udskriv for alle" }).click();
  await page.getByTestId("export-all").getByRole("button", { name: /→/ }).waitFor({ timeout: 30_000 });
  const spans = await page.evaluate(async () => {
    performance.clearResourceTimings();
    let pressedAt = 0;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute("download") && pressedAt === 0) pressedAt = performance.now();
      click.call(this);
    };
    const button = Array.from(document.querySelectorAll<HTMLElement>("[data-testid=export-all] button")).find(
      (b) => b.textContent === "Eksporter",
    );
    if (!button) throw new Error("no Eksporter");
    const start = performance.now();
    button.click();
    for (let i = 0; i < 6000 && pressedAt === 0; i++) await new Promise((r) => setTimeout(r, 5));
    HTMLAnchorElement.prototype.click = click;
    const entry = performance
      .getEntriesByType("resource")
      .find((e) => e.name.includes("/fn/generateteamexcelreport")) as PerformanceResourceTiming | undefined;
    if (pressedAt === 0 || !entry) throw new Error("the export did not download");
    return { dialogMs: pressedAt - start, requestMs: entry.responseEnd - entry.startTime };
  });
  await page.getByTestId("export-all").waitFor({ state: "detached", timeout: 30_000 });
  return spans;
}

async function figures(): Promise<Figure[]> {
  const result: Figure[] = [];
  // Built before the servers start: a server serves the app's files as it found them when it started.
  const executablePath = findChromium();
  if (executablePath) buildAppIfStale({ quiet: true });
  const t0 = Date.now();
  const small = await team(5);
  const big = await team(50);
  log(`seeded 5 and 50 staff with ${PER_PERSON} registrations each in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  try {
    // 2. The team export in-process, per registration: 2,000 rows against 200.
    const smallToken = await small.server.tokenFor(small.ids[0] as string);
    const bigToken = await big.server.tokenFor(big.ids[0] as string);
    const rounds = quick ? 4 : 12;
    const perRow: number[] = [];
    const bigMs: number[] = [];
    const smallMs: number[] = [];
    for (let i = 0; i < rounds + 2; i++) {
      const b = await injected(big.server, bigToken);
      const s = await injected(small.server, smallToken);
      if (i < 2) continue;
      perRow.push(b / 2_000 / (s / 200));
      bigMs.push(b);
      smallMs.push(s);
    }
    result.push({
      name: "generateteamexcelreport through app.inject, 50 staff × 40 registrations, per registration / 5 × 40",
      value: median(perRow),
      unit: "×",
      bound: 1.3,
      detail: `${median(bigMs).toFixed(0)} ms for 2,000 vs ${median(smallMs).toFixed(0)} ms for 200, median of ${rounds}`,
    });

    if (!executablePath) {
      log("(no Chromium: the staff list's and the dialog's figures are left out)");
      return result;
    }
    const profile = mkdtempSync(join(tmpdir(), "tavrun-bench-chromium-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: chromiumArgs(),
      viewport: { width: 1440, height: 900 },
      ...DANISH_BROWSER,
    });
    try {
      const smallPage = await context.newPage();
      const bigPage = await context.newPage();
      for (const page of [smallPage, bigPage]) page.on("download", (download) => void download.cancel());
      await signedInList(small.server.url, smallPage, 5);
      await signedInList(big.server.url, bigPage, 50);

      // 1. One person's running registration changed on the server until their row shows it.
      const pairs = quick ? 8 : 30;
      const ratios: number[] = [];
      const fifty: number[] = [];
      const five: number[] = [];
      const bigPerson = big.ids[25] as string;
      const smallPerson = small.ids[2] as string;
      for (let i = 0; i < pairs + 3; i++) {
        const a = await changeSeen(big.server, bigPage, bigPerson, i);
        const b = await changeSeen(small.server, smallPage, smallPerson, i);
        if (i < 3) continue;
        ratios.push(a / b);
        fifty.push(a);
        five.push(b);
      }
      result.push({
        name: "one person's activeTask changed on the server until their row shows it, 50 staff / 5 staff",
        value: median(ratios),
        unit: "×",
        bound: 1.3,
        detail: `${median(fifty).toFixed(1)} ms vs ${median(five).toFixed(1)} ms, median of ${pairs} pairs`,
      });

      // 3. The all-staff dialog from "Eksporter" to the download, against its own request.
      const exports = quick ? 3 : 10;
      const dialogRatios: number[] = [];
      const dialogMs: number[] = [];
      const requestMs: number[] = [];
      for (let i = 0; i < exports + 1; i++) {
        const spans = await dialogExport(bigPage);
        if (i < 1) continue;
        dialogRatios.push(spans.dialogMs / spans.requestMs);
        dialogMs.push(spans.dialogMs);
        requestMs.push(spans.requestMs);
      }
      result.push({
        name: "the all-staff export dialog from Eksporter to the download starting, 2,000 rows / its GenerateTeamExcelReportCall",
        value: median(dialogRatios),
        unit: "×",
        bound: 1.2,
        detail: `${median(dialogMs).toFixed(0)} ms vs ${median(requestMs).toFixed(0)} ms, median of ${exports}`,
      });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await small.server.close();
    await big.server.close();
  }
  return result;
}

const ok = report(await figures());
process.exit(ok ? 0 : 1);
