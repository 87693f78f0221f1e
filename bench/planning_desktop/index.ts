/// <reference lib="dom" />
// The planning desktop's benchmark, in Chromium on the built app against two servers: a large plan
// (50 workers of 40 cases, 5 teams) and a small one (5 workers of 4 cases, 1 team), each with 20 cases on
// no list and two planners. "First screen": navigation until the roster lists its teams and workers and
// the first case row shows its address. "Reach": a mouse drop of a card on a team row in one planner's
// page until the other planner's team row shows its count one up. Each figure is the large plan paired
// against the small in the same run, median of 15 pairs, the absolute medians beside it.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { type BenchServer, type Figure, nowNs, pairedSpans, report, startServer } from "../docstore/harness.ts";
import { type Plan, seedPlan } from "../planning/seed_plan.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => ["planning_desktop", "first", "reach", "worklist", "nodes"].includes(word)))
  process.exit(0);
const PAIRS = quick ? 5 : 15;
const WARMUP = 1;
const PASSWORD = "Bench-Kode-2026!";
const WAIT = { timeout: 120_000 };
const log = (text: string) => console.log(`  ${text}`);

interface Desk {
  server: BenchServer;
  plan: Plan;
  /** The length a lone worker's list was seeded to (one under it is held). */
  cases: number;
  team: string;
  manager: BrowserContext;
  admin: Page;
  used: Set<string>;
}

async function planner(server: BenchServer, email: string, role: string): Promise<void> {
  const user = await server.ctx.auth!.createUser({
    email,
    password: PASSWORD,
    role,
    displayName: role,
    emailVerified: true,
  });
  server.store.commit([
    {
      op: "set",
      path: `users/${user.uid}`,
      data: { role: { stringValue: role }, email: { stringValue: email }, display_name: { stringValue: role } },
    },
  ]);
}

async function signIn(browser: Browser, url: string, email: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...DANISH_BROWSER });
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  await page.goto(`${url}/login`);
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  await page.waitForFunction(() => !["/login", "/init", "/"].includes(location.pathname), undefined, WAIT);
  await page.close();
  return context;
}

/** Milliseconds from the navigation until teams, workers and the first card's address show. */
async function firstScreen(desk: Desk): Promise<number> {
  const page = await desk.manager.newPage();
  const start = nowNs();
  await page.goto(`${desk.server.url}/operations-planning-live`);
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid^=live-team-count-]") !== null &&
      document.querySelector("[data-testid^=live-worker-]") !== null &&
      (document.querySelector("[data-case-id]")?.textContent ?? "").includes("8000 Aarhus C"),
    undefined,
    { polling: "raf", ...WAIT },
  );
  const ms = Number(nowNs() - start) / 1e6;
  await page.close();
  return ms;
}

const count = (page: Page, team: string) =>
  page.evaluate(
    (id) => Number(document.querySelector(`[data-testid="live-team-count-${id}"]`)?.textContent?.split(" ")[0] ?? -1),
    team,
  );

/** Milliseconds from a card's drop on the team row until the other planner's row counts it. */
async function reach(desk: Desk, page: Page): Promise<number> {
  // The last drop opened the team's list: back to the overview, and the next free case looked up by id.
  await toOverview(page);
  const caseId = desk.plan.free.find((id) => !desk.used.has(id));
  if (!caseId) throw new Error("no free card left");
  desk.used.add(caseId);
  await page.getByTestId("live-case-search").fill(caseId);
  await page.getByTestId(`live-case-${caseId}`).waitFor(WAIT);
  const before = await count(desk.admin, desk.team);
  // In the middle of the list: the last drop's message covers the bottom of the screen.
  await page.getByTestId(`live-case-${caseId}`).evaluate((card) => card.scrollIntoView({ block: "center" }));
  const a = await page.getByTestId(`live-case-${caseId}`).boundingBox();
  const b = await page.getByTestId(`live-team-${desk.team}`).boundingBox();
  if (!a || !b) throw new Error("nothing to drag");
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(
      a.x + a.width / 2 + ((b.x + b.width / 2 - a.x - a.width / 2) * step) / 10,
      a.y + a.height / 2 + ((b.y + b.height / 2 - a.y - a.height / 2) * step) / 10,
    );
  }
  await page.waitForSelector(`[data-testid="live-drop-team-${desk.team}"][data-over]`, WAIT);
  const seen = desk.admin.waitForFunction(
    ([id, wanted]) =>
      Number(document.querySelector(`[data-testid="live-team-count-${id}"]`)?.textContent?.split(" ")[0] ?? -1) >=
      wanted,
    [desk.team, before + 1] as const,
    { polling: "raf", ...WAIT },
  );
  const start = nowNs();
  await page.mouse.up();
  await seen;
  const ms = Number(nowNs() - start) / 1e6;
  await page.getByText("Sagen er føjet til arbejdslisten.").first().waitFor(WAIT);
  return ms;
}

async function toOverview(page: Page): Promise<void> {
  const back = page.getByTestId("live-worklist-back");
  if ((await back.count()) === 0) return;
  await back.click();
  await back.waitFor({ state: "detached", ...WAIT });
}

/** Milliseconds from a tap on a lone worker until the rows of the worker's list show. */
async function worklistOpened(desk: Desk, page: Page, index: number): Promise<number> {
  await toOverview(page);
  const worker = desk.plan.workers[index % desk.plan.workers.length] as string;
  await page.getByTestId("live-roster-search").fill(`${desk.plan.name} ${worker.slice(-2).replace(/^0/, "")}`);
  const row = page.getByTestId(`live-worker-${worker}`);
  await row.waitFor(WAIT);
  const held = desk.cases - 1;
  const start = nowNs();
  await row.click();
  await page.waitForFunction(
    (wanted) =>
      document.querySelector("[data-testid=live-worklist-title]") !== null &&
      document.querySelector("[data-testid=live-case-counts]")?.textContent?.startsWith(`${wanted} vist`) === true &&
      document.querySelectorAll("[data-case-id]").length >= Math.min(wanted, 3),
    held,
    { polling: "raf", ...WAIT },
  );
  const ms = Number(nowNs() - start) / 1e6;
  await page.getByTestId("live-roster-search").fill("");
  return ms;
}

/** Elements of the planning view, at the top of the case list and with the list scrolled to its end. */
async function viewNodes(page: Page): Promise<{ top: number; end: number }> {
  await toOverview(page);
  await page.getByTestId("live-case-search").fill("");
  const nodes = () =>
    page.evaluate(
      () => document.querySelector("main[data-route=OperationsPlanningLive]")?.querySelectorAll("*").length ?? 0,
    );
  const scrollTo = (end: boolean) =>
    page.getByTestId("live-cases-scroll").evaluate(
      (element, toEnd) =>
        new Promise<void>((done) => {
          element.scrollTop = toEnd ? element.scrollHeight : 0;
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
      end,
    );
  await scrollTo(false);
  const top = await nodes();
  await scrollTo(true);
  const end = await nodes();
  await scrollTo(false);
  return { top, end };
}

/** A page of the planner's desk whose every listed assignment is in, so its counts stand still. */
async function coveredDesk(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/operations-planning-live`);
  await page.locator("[data-testid=live-cases-pane][data-coverage=complete]").waitFor(WAIT);
  await page.locator("[data-testid^=live-team-count-]").first().waitFor(WAIT);
  return page;
}

const executablePath = findChromium();
if (!executablePath) {
  console.log("  (no Chromium: the planning desktop's figures are left out)");
  process.exit(0);
}
buildAppIfStale({ quiet: true });
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const desks: Desk[] = [];
const figures: Figure[] = [];
try {
  for (const [name, workers, cases, teams] of [
    ["big", 50, 40, 5],
    ["small", 5, 4, 1],
  ] as const) {
    const server = await startServer();
    // The team's members hold fewer cases, so every drop on its row stays under the 40-case list cap.
    const plan = seedPlan(server.store, name, workers, cases, teams, 20, Math.min(cases, 20));
    await planner(server, `manager@${name}.test`, "Manager");
    await planner(server, `admin@${name}.test`, "Admin");
    const manager = await signIn(browser, server.url, `manager@${name}.test`);
    const adminContext = await signIn(browser, server.url, `admin@${name}.test`);
    const admin = await coveredDesk(adminContext, server.url);
    desks.push({ server, plan, cases, team: `${name}-t0`, manager, admin, used: new Set() });
  }
  const [big, small] = desks as [Desk, Desk];
  log("seeded and signed in");

  const first = await pairedSpans(
    PAIRS,
    () => firstScreen(big),
    () => firstScreen(small),
    WARMUP,
  );
  figures.push({
    name: "planning desktop first screen, 50×40 / 5×4",
    value: first.ratio,
    unit: "×",
    bound: 2,
    detail: `${first.measureMs.toFixed(0)} ms vs ${first.baselineMs.toFixed(0)} ms, median of ${PAIRS} pairs`,
  });

  const pages = new Map<Desk, Page>();
  for (const desk of desks) pages.set(desk, await coveredDesk(desk.manager, desk.server.url));
  const drop = await pairedSpans(
    PAIRS,
    () => reach(big, pages.get(big) as Page),
    () => reach(small, pages.get(small) as Page),
    WARMUP,
  );
  figures.push({
    name: "drop reaching the second planner's roster, 50×40 / 5×4",
    value: drop.ratio,
    unit: "×",
    bound: 2,
    detail: `${drop.measureMs.toFixed(0)} ms vs ${drop.baselineMs.toFixed(0)} ms, median of ${PAIRS} pairs`,
  });

  let turn = 0;
  const opened = await pairedSpans(
    PAIRS,
    () => worklistOpened(big, pages.get(big) as Page, turn),
    () => worklistOpened(small, pages.get(small) as Page, turn++),
    WARMUP,
  );
  figures.push({
    name: "worklist opened, 40 cases / 4",
    value: opened.ratio,
    unit: "×",
    bound: 2,
    detail: `${opened.measureMs.toFixed(0)} ms vs ${opened.baselineMs.toFixed(0)} ms, median of ${PAIRS} pairs`,
  });

  const bigNodes = await viewNodes(pages.get(big) as Page);
  const smallNodes = await viewNodes(pages.get(small) as Page);
  for (const at of ["top", "end"] as const) {
    figures.push({
      name: `DOM nodes of the planning view (case list at its ${at === "top" ? "top" : "end"}), 50×40 / 5×4`,
      value: bigNodes[at] / smallNodes[at],
      unit: "×",
      bound: 2,
      detail: `${bigNodes[at]} vs ${smallNodes[at]} elements`,
    });
  }
} finally {
  await browser.close();
  for (const desk of desks) await desk.server.close();
}
process.exit(report(figures) ? 0 : 1);
