/// <reference lib="dom" />
// The worklists' benchmark, in Chromium on the built app: a worker with 200 open cases against one with
// 20, in the same run. "First screen": navigation to the worklist until the cards on screen show their
// addresses. "Classified": until the server's view of the whole list has come (4 batches against 1).
// "Second session": the last block moved to place 1 in one session until another session of the same
// list shows it first. Beside them: the case documents read before the first screen showed.
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { Ref, setDoc, Timestamp } from "../../server/src/docstore/api.ts";
import { seedCategories } from "../../server/src/seed/categories.ts";
import { type BenchServer, type Figure, median, nowNs, report, startServer } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
// An unset BENCH_ONLY runs the benchmark. A set but empty one becomes an empty list, which is
// still truthy, so the process ends here with 0, as it does for a list without this benchmark's
// word.
if (only && !only.includes("worklists")) process.exit(0);
const PAIRS = quick ? 5 : 15;
/**
 * Rounds run first and left out of the medians: a full run measures 17 pairs and keeps 15, a quick
 * one measures 7 and keeps 5.
 */
const WARMUP = 2;
const PASSWORD = "Bench-Kode-2026!";
const log = (text: string) => console.log(`  ${text}`);

interface Worker {
  name: string;
  email: string;
  uid: string;
  count: number;
}

/**
 * The account is created first because its uid is part of the paths of the user document and of
 * every guest document. Each case takes two writes, the case itself and the worker's guest entry
 * under it.
 */
async function seedWorker(server: BenchServer, name: string, count: number): Promise<Worker> {
  const email = `bench-${name}@bench.test`;
  const user = await server.ctx.auth!.createUser({
    email,
    password: PASSWORD,
    role: "Medarbejder",
    displayName: `Bench ${name}`,
    emailVerified: true,
  });
  const writes = [
    setDoc(`users/${user.uid}`, { role: "Medarbejder", email, display_name: `Bench ${name}`, uid: user.uid }),
  ];
  // All cases share this one time, so their dates give no order; only priority_index, running from
  // 0 to count - 1, ranks them.
  const at = Timestamp.fromDate(new Date(Date.UTC(2026, 0, 5)));
  for (let i = 0; i < count; i++) {
    // Padding keeps the ids in the same order as text and as numbers: 0002 comes before 0010.
    const caseId = `${name}-${String(i).padStart(4, "0")}`;
    writes.push(
      setDoc(`cases/${caseId}`, {
        uid: `${name}${i}`,
        category: 3,
        urgent: false,
        street: `Benchvej ${i}`,
        zip: "8000",
        city: "Aarhus C",
        description: "Vandhanen drypper i køkkenet.",
        canEnter: true,
        created: at,
        updated: at,
      }),
      setDoc(`cases/${caseId}/guests/${user.uid}`, {
        uid: user.uid,
        userRef: new Ref(`users/${user.uid}`),
        display_name: `Bench ${name}`,
        role: "Medarbejder",
        priority_index: i,
        caseCategory: 3,
        personal: true,
        addedAt: at,
      }),
    );
  }
  // The 200-case worker has 1 + 2 × 200 = 401 writes, so two commits: 400, then the last guest
  // entry alone. The 20-case worker's 41 fit in one.
  for (let start = 0; start < writes.length; start += 400) server.store.commit(writes.slice(start, start + 400));
  return { name, email, uid: user.uid, count };
}

async function signIn(page: Page, url: string, worker: Worker): Promise<void> {
  await page.goto(`${url}/login`);
  // localStorage belongs to an origin, so a page of the app must be open before the locale can be
  // stored. The second load lets the app start with it, and the button name "Log på" below depends
  // on Danish.
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  await page.goto(`${url}/login`);
  await page.getByTestId("login-email").fill(worker.email);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  // Returning before the app has left the login page would let the caller's next navigation cut
  // the sign-in short.
  await page.waitForURL((address) => !address.pathname.startsWith("/login"), { timeout: 60_000 });
}

/** Every card within the viewport shows its address (none is still reading its case). */
const firstScreenShown = () => {
  const cards = Array.from(document.querySelectorAll("[data-testid^=worker-case-]"));
  const onScreen = cards.filter((card) => card.getBoundingClientRect().top < window.innerHeight);
  // The length check matters because every() is true for an empty array, so a page without cards
  // yet would count as shown. The function runs inside the page and can use nothing from this
  // module.
  return onScreen.length > 0 && onScreen.every((card) => card.querySelector(".kv-wl-card-address") !== null);
};

async function openList(page: Page, url: string): Promise<number> {
  // The clock starts before the navigation, so loading the app is part of the figure. nowNs gives
  // bigints: they are subtracted first, then made a number and divided by 1e6 for milliseconds.
  const start = nowNs();
  await page.goto(`${url}/arbejdsliste`);
  await page.waitForFunction(firstScreenShown, undefined, { polling: "raf", timeout: 60_000 });
  return Number(nowNs() - start) / 1e6;
}

async function classified(page: Page, url: string, worker: Worker): Promise<number> {
  const start = nowNs();
  await page.goto(`${url}/arbejdsliste`);
  // The heading must match in full, count included: for the long list only "Mine opgaver (200)"
  // ends the wait, so a heading with a smaller count does not.
  await page.waitForFunction(
    (heading) => Array.from(document.querySelectorAll("h3")).some((node) => node.textContent === heading),
    `Mine opgaver (${worker.count})`,
    { polling: "raf", timeout: 60_000 },
  );
  return Number(nowNs() - start) / 1e6;
}

/**
 * "worker-case-" is 12 characters long, so the slice leaves the bare case id, or an empty string
 * when there is no card.
 */
const firstCase = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector("[data-testid^=worker-case-]")?.getAttribute("data-testid") ?? "").slice(12),
  );

/** Moves the last block to place 1 in `mover`; the milliseconds until `watcher` shows it first. */
async function reorderSeen(mover: Page, watcher: Page): Promise<{ ms: number; replyMs: number }> {
  const last = mover.locator("[data-testid^=worker-position-personal-]").last();
  await last.waitFor({ timeout: 60_000 });
  // The last button can be in the page while still disabled, so being present is not enough to
  // click it.
  await mover.waitForFunction(
    () => {
      const buttons = document.querySelectorAll<HTMLButtonElement>("[data-testid^=worker-position-personal-]");
      return buttons.length > 0 && !buttons[buttons.length - 1]?.disabled;
    },
    undefined,
    { timeout: 60_000 },
  );
  // The id is read before the move, since the locator is resolved anew at each use and would point
  // at another block afterwards.
  const moved = ((await last.getAttribute("data-testid")) ?? "").slice("worker-position-personal-".length);
  await last.click();
  await mover.getByTestId("worker-position-first").click();
  // Started but not awaited, so the watcher is already being polled on each frame when the move is
  // applied.
  const seen = watcher.waitForFunction(
    (id) => document.querySelector("[data-testid^=worker-case-]")?.getAttribute("data-testid") === `worker-case-${id}`,
    moved,
    { polling: "raf", timeout: 60_000 },
  );
  // From the moment the move leaves the first session: the dialog's own closing is not the list's work.
  // Its floor is the reorder call's own reply: the server's writes, which grow with the list.
  let sentAt: bigint | null = null;
  let repliedAt: bigint | null = null;
  const isReorder = (url: string) => url.endsWith("/callable/planningWorkerReorderWorklist");
  const onRequest = (request: { url(): string }) => {
    if (sentAt === null && isReorder(request.url())) sentAt = nowNs();
  };
  const onReply = (response: { url(): string }) => {
    if (repliedAt === null && isReorder(response.url())) repliedAt = nowNs();
  };
  mover.on("request", onRequest);
  mover.on("response", onReply);
  // The second session may show the move before the first has its reply.
  const replied = mover.waitForResponse((response) => isReorder(response.url()), { timeout: 60_000 });
  await mover.getByTestId("worker-position-apply").click();
  await seen;
  // Taken before waiting for the reply, so a reply that comes after the watcher's update does not
  // lengthen the figure.
  const seenAt = nowNs();
  await replied;
  // The same page is used again in every round; listeners left on it would pile up.
  mover.off("request", onRequest);
  mover.off("response", onReply);
  if (sentAt === null || repliedAt === null) throw new Error("no reorder was sent and answered");
  const ms = Number(seenAt - (sentAt as bigint)) / 1e6;
  const replyMs = Number((repliedAt as bigint) - (sentAt as bigint)) / 1e6;
  if (process.env.BENCH_DEBUG)
    log(`seen ${ms.toFixed(0)} ms after the request left, answered after ${replyMs.toFixed(0)}`);
  // Looks once more after the reply, so a move that showed briefly and was then undone fails the
  // run.
  if ((await firstCase(watcher)) !== moved) throw new Error("the second session does not show the move");
  return { ms, replyMs };
}

async function main(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    log("(no Chromium: the worklist figures are left out)");
    return [];
  }
  buildAppIfStale({ quiet: true });
  const server = await startServer();
  seedCategories(server.ctx);
  const long = await seedWorker(server, "lang", 200);
  const short = await seedWorker(server, "kort", 20);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const figures: Figure[] = [];
  try {
    // Two sessions of each list, each on a device of its own.
    const session = async (worker: Worker) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...DANISH_BROWSER });
      const page = await context.newPage();
      await signIn(page, server.url, worker);
      return page;
    };
    // Nothing is timed during sign-in, so the four sessions can start side by side.
    const [longPage, shortPage, longWatcher, shortWatcher] = await Promise.all([
      session(long),
      session(short),
      session(long),
      session(short),
    ]);

    // Long and short are measured in turn, and the ratio is taken within each pair before the
    // median. With 300/200, 330/220 and 900/210 the ratios are 1.5, 1.5 and 4.29, so the median is
    // 1.5 and the one slow run does not move it. It need not equal the quotient of the two medians
    // shown beside it, here 330/210.
    const pairs = async (measure: (page: Page, worker: Worker) => Promise<number>) => {
      const ratios: number[] = [];
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < PAIRS + WARMUP; i++) {
        const m = await measure(longPage, long);
        const n = await measure(shortPage, short);
        if (i < WARMUP) continue;
        ratios.push(m / n);
        a.push(m);
        b.push(n);
      }
      return { ratio: median(ratios), longMs: median(a), shortMs: median(b) };
    };

    const first = await pairs((page) => openList(page, server.url));
    figures.push({
      name: "worklist first screen",
      value: first.ratio,
      unit: "×",
      bound: 1.5,
      detail: `${first.longMs.toFixed(0)} ms for 200 cases vs ${first.shortMs.toFixed(0)} ms for 20, median of ${PAIRS} pairs`,
    });

    // The case documents the long list read until its first screen showed: the cards' reads.
    await longPage.goto("about:blank");
    // Opened once more for its state only; the time it returns is not used.
    await openList(longPage, server.url);
    const counts = await longPage.evaluate(() => {
      const cards = Array.from(document.querySelectorAll("[data-testid^=worker-case-]"));
      return {
        read: cards.filter((card) => card.querySelector(".kv-wl-card-address") !== null).length,
        onScreen: cards.filter((card) => card.getBoundingClientRect().top < window.innerHeight).length,
      };
    });
    // A card with an address counts as read. With 6 cards on screen the bound is 26, far below the
    // 200 that reading the whole list would give.
    figures.push({
      name: "case documents read before the first screen showed (200 cases)",
      value: counts.read,
      unit: "",
      bound: counts.onScreen + 20,
      detail: `${counts.read} read, ${counts.onScreen} cards on the first screen`,
    });

    const sections = await pairs((page, worker) => classified(page, server.url, worker));
    figures.push({
      name: "worklist sections classified",
      value: sections.ratio,
      unit: "×",
      bound: 2.0,
      detail: `${sections.longMs.toFixed(0)} ms (4 batches) vs ${sections.shortMs.toFixed(0)} ms (1), median of ${PAIRS} pairs`,
    });

    for (const [page, watcher] of [
      [longPage, longWatcher],
      [shortPage, shortWatcher],
    ] as const) {
      // reorderSeen does not navigate or press this button itself, so both pages are made ready
      // once and stay open through all rounds. The watcher is never reloaded, so a move has to
      // reach it while it is open.
      await page.goto(`${server.url}/arbejdsliste`);
      await page.getByTestId("worklist-prioritize").click();
      await watcher.goto(`${server.url}/arbejdsliste`);
      await watcher.locator("[data-testid^=worker-case-]").first().waitFor({ timeout: 60_000 });
    }
    const reorders: number[] = [];
    const replies: number[] = [];
    const longMs: number[] = [];
    const shortMs: number[] = [];
    // A full run keeps 21 pairs and runs 23 rounds. Each round brings the last block to the front,
    // so the 20-case list has turned once around after 20 rounds and goes on from its starting
    // order.
    const reorderPairs = PAIRS + 6;
    for (let i = 0; i < reorderPairs + WARMUP; i++) {
      // Always in this order: a list reordered twice in a row would start its second move before its
      // own list had shown the first.
      const l = await reorderSeen(longPage, longWatcher);
      const n = await reorderSeen(shortPage, shortWatcher);
      if (i < WARMUP) continue;
      reorders.push(l.ms / n.ms);
      replies.push(l.replyMs / n.replyMs);
      longMs.push(l.ms);
      shortMs.push(n.ms);
    }
    figures.push({
      name: "reorder reaching a second session",
      value: median(reorders),
      unit: "×",
      bound: 2.0,
      detail: `${median(longMs).toFixed(0)} ms vs ${median(shortMs).toFixed(0)} ms, median of ${reorderPairs} pairs; floor ${median(replies).toFixed(3)}×`,
    });
    figures.push({
      name: "reorder floor: the reorder call answered, 200 cases / 20",
      value: median(replies),
      unit: "×",
      bound: null,
      detail: `the server's side of the same reorders, from the request to its reply, median of ${reorderPairs} pairs`,
    });
  } finally {
    // Runs also when a measurement throws. The browser goes first, while the server its pages talk
    // to is still up.
    await browser.close();
    await server.close();
  }
  return figures;
}

const ok = report(await main());
process.exit(ok ? 0 : 1);
