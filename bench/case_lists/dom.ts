/// <reference lib="dom" />
// The figures measured in Chromium on the built app: how many DOM nodes the desktop live table of a
// long status keeps, and how soon a changed case shows in a long list against a short one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { updateDoc } from "../../server/src/docstore/api.ts";
import { seedCategories } from "../../server/src/seed/categories.ts";
import { type BenchServer, type Figure, median, nowNs, startServer } from "../docstore/harness.ts";

/**
 * These numbers are the `category` of the seeded cases. `domFigures` finds the short status's chip
 * by a literal `data-status="4"`, so a change of SHORT_STATUS must be made in those selectors too.
 */
const LONG_STATUS = 3;
const SHORT_STATUS = 4;
const EMAIL = "bench-manager@bench.test";
const PASSWORD = "Bench-Kode-2026!";

/**
 * Writes straight into the server's store, with no client involved. Case i is dated i minutes
 * after the base, so the highest number is the latest case. Ids are the prefix and six digits, a
 * format that `newest` in `domFigures` rebuilds.
 */
function seedStatus(server: BenchServer, status: number, count: number, prefix: string): void {
  const base = Date.UTC(2025, 0, 1);
  // Commits at most 500 cases at a time; `Math.min` cuts the last batch short, so 100 cases make
  // one batch that ends at 100.
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({
        op: "set" as const,
        path: `cases/${prefix}${String(i).padStart(6, "0")}`,
        data: {
          category: { integerValue: String(status) },
          updated: { timestampValue: { seconds: Math.floor((base + i * 60_000) / 1000), micros: 0 } },
          created: { timestampValue: { seconds: Math.floor((base + i * 60_000) / 1000), micros: 0 } },
          uid: { stringValue: `${prefix}${i}` },
          street: { stringValue: `Vej ${i}` },
          zip: { stringValue: "8000" },
          city: { stringValue: "Aarhus" },
          tenant_name: { stringValue: `Lejer ${i}` },
          description: { stringValue: "Vandhanen drypper i køkkenet." },
        },
      });
    }
    server.store.commit(writes);
  }
}

async function signedInPage(url: string, page: Page, status: number): Promise<void> {
  await page.goto(`${url}/login`);
  // `localStorage` belongs to an origin, so the app's address has to be open before the language
  // and the chosen status can be stored.
  await page.evaluate((s) => {
    localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" }));
    localStorage.setItem("kvprefs:kv_selectedCategory", JSON.stringify({ t: "i", v: s }));
  }, status);
  // Loads the app once more, so that it starts with the two stored values already in place.
  await page.goto(`${url}/login`);
  const email = page.getByTestId("login-email");
  // A second page of the same profile may find the session and go on by itself.
  if (
    await email.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await email.fill(EMAIL);
    await page.getByTestId("login-password").fill(PASSWORD);
    await page.getByRole("button", { name: "Log på" }).click();
  }
  // A drawn case row shows that both the sign-in and the list's first data have come through.
  await page.getByTestId("case-row").first().waitFor({ timeout: 60_000 });
}

/**
 * Counts elements only: text nodes are left out, while `html`, `head` and their like are included.
 */
const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

/** Resolves with the milliseconds from the server's write until the row shows the new case number. */
async function changeSeen(server: BenchServer, page: Page, id: string, n: number): Promise<number> {
  // The number makes the text new for each call, so a value left by an earlier call cannot end the
  // wait too soon.
  const text = `ÆNDRET-${n}`;
  // The wait is started before the write and awaited after it, which keeps most of its set-up out
  // of the time. It looks once per animation frame, so the result is no finer than a frame.
  const seen = page.waitForFunction(
    ([caseId, wanted]) =>
      document.querySelector(`[data-testid=case-row][data-case="${caseId}"] [data-testid=cell-id]`)?.textContent ===
      wanted,
    [id, text] as const,
    { polling: "raf", timeout: 30_000 },
  );
  const start = nowNs();
  server.store.commit([updateDoc(`cases/${id}`, { uid: text })]);
  await seen;
  return Number(nowNs() - start) / 1e6;
}

export async function domFigures({ quick }: { quick: boolean }): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("  (no Chromium: the browser figures are left out)");
    return [];
  }
  buildAppIfStale({ quiet: true });
  const long = quick ? 2_000 : 10_000;
  const server = await startServer();
  seedCategories(server.ctx);
  const user = await server.ctx.auth!.createUser({
    email: EMAIL,
    password: PASSWORD,
    role: "Manager",
    displayName: "Bench",
    emailVerified: true,
  });
  // The account alone does not create the `users` document here; it is written separately, with
  // the same role.
  server.store.commit([
    { op: "set", path: `users/${user.uid}`, data: { role: { stringValue: "Manager" }, email: { stringValue: EMAIL } } },
  ]);
  seedStatus(server, LONG_STATUS, long, "l");
  seedStatus(server, SHORT_STATUS, 100, "s");
  // A fresh profile directory for each run. Both pages open in this one context and so share its
  // storage, which lets the second page go without a sign-in form.
  const profile = mkdtempSync(join(tmpdir(), "tavrun-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 1440, height: 900 },
    ...DANISH_BROWSER,
  });
  const figures: Figure[] = [];
  try {
    const longPage = await context.newPage();
    await signedInPage(server.url, longPage, LONG_STATUS);
    // The header must show the full count, such as "Antal 10000", before nodes are counted;
    // otherwise a list still loading could give too low a figure.
    await longPage.waitForFunction(
      (n) => document.querySelector("[data-testid=header-count]")?.textContent === `Antal ${n}`,
      long,
      { timeout: 60_000 },
    );
    const atTop = await nodes(longPage);
    // The scroll height can change as rows are drawn, so the list is sent to its current end
    // twenty times, 50 ms apart.
    await longPage.getByTestId("case-list").evaluate(async (el) => {
      for (let i = 0; i < 20; i++) {
        el.scrollTo(0, el.scrollHeight);
        await new Promise((r) => setTimeout(r, 50));
      }
    });
    await longPage.waitForTimeout(300);
    const atEnd = await nodes(longPage);
    // The larger of the two counts is the figure, so the bound has to hold at both ends of the
    // list.
    figures.push({
      name: `DOM nodes of the desktop live table of ${long} cases, at the top / scrolled to the end`,
      value: Math.max(atTop, atEnd),
      unit: "",
      bound: 1399,
      detail: `${atTop} at the top, ${atEnd} at the end`,
    });
    // `changeSeen` can only find a row that is in the document, so the scroll is undone before the
    // timings.
    await longPage.getByTestId("case-list").evaluate((el) => el.scrollTo(0, 0));

    const shortPage = await context.newPage();
    await shortPage.goto(`${server.url}/fejlmeldinger-FKWP`);
    await shortPage.evaluate(() => {
      const chip = document.querySelector<HTMLElement>('.kv-staff-chip[data-status="4"]');
      chip?.click();
    });
    // The page reloaded without the user's document goes by the sign-in page; pick the short status there.
    await shortPage
      .getByTestId("case-row")
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(async () => undefined);
    // Unlike the click inside the page above, which does nothing when the chip is absent, this one
    // waits for the chip to appear.
    await shortPage.locator('.kv-staff-chip[data-status="4"]').click();
    await shortPage.waitForFunction(
      () => document.querySelector("[data-testid=header-count]")?.textContent === "Antal 100",
    );

    // Numbering starts at 0, so the last of 100 cases is `s000099` and the last of 10,000 is
    // `l009999`.
    const newest = (prefix: string, n: number) => `${prefix}${String(n - 1).padStart(6, "0")}`;
    const pairs = quick ? 6 : 30;
    const ratios: number[] = [];
    const longMs: number[] = [];
    const shortMs: number[] = [];
    // The first three rounds warm up both pages and are dropped: a quick run makes 9 rounds and
    // keeps 6, a full one makes 33 and keeps 30.
    for (let i = 0; i < pairs + 3; i++) {
      const a = await changeSeen(server, longPage, newest("l", long), i);
      const b = await changeSeen(server, shortPage, newest("s", 100), i);
      if (i < 3) continue;
      // Each ratio comes from two changes made right after one another, and the figure is the
      // median of these ratios. A single slow round therefore moves it little; 13 ms against 10 ms
      // gives 1.3.
      ratios.push(a / b);
      longMs.push(a);
      shortMs.push(b);
    }
    figures.push({
      name: `a listed case changed on the server until its row shows it, ${long} rows / 100 rows`,
      value: median(ratios),
      unit: "×",
      bound: 1.3,
      detail: `${median(longMs).toFixed(1)} ms vs ${median(shortMs).toFixed(1)} ms, median of ${pairs} pairs`,
    });
  } finally {
    // The browser goes first, since it holds connections to the server and files in the profile
    // directory that is deleted last.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
}
