import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTE_TABLE } from "../../app/src/kelvane/nav/route_table.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  e2e.store.commit([
    {
      op: "set",
      path: "cases/fixture-case",
      data: { description: { stringValue: "Dryppende vandhane" }, street: { stringValue: "Egevej 14" } },
    },
  ]);
});
afterAll(() => e2e?.close());

// Pages wait behind the spinner for about a second after each load.
const WAIT = { timeout: 10_000 };
// The sign-in pages are real pages; so are the case pages, the team's time pages, the article catalogue's and the move-out pages,
// which their own journeys visit. Every other route still shows its placeholder.
const SIGN_IN_PAGES = new Set(["Authentication", "Init", "CreateDefaultUser"]);
const REAL_PAGES = new Set([
  ...SIGN_IN_PAGES,
  "ReportsList",
  "OperationsPlanning",
  "ReportsListDone",
  "CustomerCasesList",
  "ReportDetails",
  "NewRepport",
  "NewRepportTenant",
  "NewRepportTenantForm",
  "Invoices",
  "listWorkersTimeRegistration",
  "overviewTimeRegistration",
  "Articles",
  "CountableArticles",
  "Materialer",
  "WorkList",
  "Fraflytningssager",
  "Fraflytningssag",
  "NyFraflytningssag",
  "FraflytningssagCopy",
  "Admin",
  "Manager",
  "Employe",
  "Profiles",
  "CreateUser",
  "tasksType",
  "Chats",
  "NewChat",
  "Chat",
  "Notifications",
  "OperationsPlanningLive",
]);
// Read without waiting: between two pages neither may be there yet, and a poll asks again.
const shownRoute = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[data-testid="login-page"]')
      ? "Authentication"
      : (document.querySelector(".kv-page-layer:not([data-covered]) main[data-route]")?.getAttribute("data-route") ??
        null),
  );
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page, role: string) {
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await page.getByTestId("login-email").fill(login.email);
  await page.getByTestId("login-password").fill(login.password);
  await page.getByTestId("login-submit").locator("button").click();
}

/** "Log ud" in the profile dialog, opened from the side menu of a home page (desktop width). */
async function signOut(page: Page, home = "/fejlmeldinger-FKWP") {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${e2e.url}${home}`);
  await page.getByTestId("aside-item-Min Profil").click();
  await page.getByTestId("profile-sign-out").click();
  await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");
}

describe("signed out", () => {
  it("shows the spinner, then the sign-in page; a sign-up stays signed in over a reload", async () => {
    const page = await e2e.newPage();
    await page.goto(`${e2e.url}/`, { waitUntil: "domcontentloaded" });
    await page.getByRole("progressbar").waitFor();
    await e2e.screenshot(page, "shell_spinner");
    await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");
    expect(await page.title()).toBe("Tavrun Zodir- & Azudaverovavurivi");
    await e2e.screenshot(page, "shell_sign_in");

    await page.getByTestId("login-sign-up").click();
    for (const [field, value] of [
      ["name", "Ny Lejer"],
      ["phone", "20112233"],
      ["email", "ny.lejer@example.test"],
      ["password", "Fjordhus-Egevej-14"],
      ["passwordConfirm", "Fjordhus-Egevej-14"],
      ["address", "Egevej 14"],
      ["zip", "8200"],
      ["city", "Aarhus N"],
    ]) {
      await page.getByTestId(`sign-up-${field}`).fill(value as string);
    }
    await page.getByTestId("sign-up-consent").check();
    await page.getByTestId("sign-up-submit").locator("button").click();
    await expect.poll(() => shownRoute(page), WAIT).toBe("CustomerCasesList");
    expect(pathOf(page)).toBe("/oversigt");

    await page.reload({ waitUntil: "domcontentloaded" });
    await page.getByRole("progressbar").waitFor();
    await expect.poll(() => shownRoute(page), WAIT).toBe("CustomerCasesList");
    await e2e.screenshot(page, "shell_signed_in_after_reload");
    await signOut(page, "/oversigt");
    await page.close();
  });

  it("sends a deep link to sign-in and, once signed in, on to it; a sign-out ends on the sign-in page", async () => {
    const page = await e2e.newPage();
    await page.goto(`${e2e.url}/operations-planning-live`);
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");

    await signIn(page, "Medarbejder");
    await expect.poll(() => pathOf(page), WAIT).toBe("/operations-planning-live");
    await expect.poll(() => shownRoute(page), WAIT).toBe("OperationsPlanningLive");

    await signOut(page);
    expect(pathOf(page)).toBe("/login");
    await page.close();
  });

  it("fades to the next page over 150 ms and back over 300 ms", async () => {
    const page = await e2e.newPage();
    // The durations of the page fades that run, from the first frame on.
    await page.addInitScript(() => {
      const fades: number[] = [];
      (window as unknown as { fades: number[] }).fades = fades;
      const seen = new WeakSet<Animation>();
      const look = () => {
        for (const animation of document.documentElement.getAnimations({ subtree: true })) {
          const effect = animation.effect as KeyframeEffect | null;
          // The new page's fade in, not the blend animation that runs beside it.
          const name = (animation as CSSAnimation).animationName ?? "";
          if (
            seen.has(animation) ||
            !effect?.pseudoElement?.startsWith("::view-transition-new") ||
            !name.includes("fade-in")
          )
            continue;
          seen.add(animation);
          fades.push(Number(effect.getComputedTiming().duration));
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const fades = () => page.evaluate(() => (window as unknown as { fades: number[] }).fades);
    await page.goto(`${e2e.url}/login`);
    await signIn(page, "Medarbejder");
    // To the role router and from it home; the second step may cut the first one's fade short.
    await expect.poll(() => shownRoute(page), WAIT).toBe("ReportsList");
    await expect.poll(async () => (await fades())[0], WAIT).toBe(150);
    await settled(page);
    const before = (await fades()).length;
    await page.getByTestId("nav-bar-item-Samtaler").click();
    await expect.poll(() => shownRoute(page), WAIT).toBe("Chats");
    await expect.poll(async () => (await fades()).slice(before), WAIT).toEqual([150]);
    await page.goBack();
    await expect.poll(() => shownRoute(page), WAIT).toBe("ReportsList");
    await expect.poll(async () => (await fades()).slice(before), WAIT).toEqual([150, 300]);
    await signOut(page);
    await page.close();
  });
});

describe("signed in as the manager", () => {
  let page: Page;
  beforeAll(async () => {
    page = await e2e.newPage();
    await page.goto(`${e2e.url}/login`);
    await signIn(page, "Manager");
    await page.locator('main[data-route="ReportsList"]').waitFor(WAIT);
  });
  afterAll(() => page?.close());

  it("shows the role router at an unknown address, which sends the manager home", async () => {
    await page.goto(`${e2e.url}/findes-ikke`);
    await expect.poll(() => shownRoute(page), WAIT).toBe("ReportsList");
  });

  // Both widths at once, each on a page of its own: the manager's sign-in is the browser context's.
  it.concurrent.for([
    ["phone", 390, 844],
    ["desktop", 1440, 900],
  ] as const)(
    "shows every route's placeholder on a %s",
    { timeout: 300_000 },
    async ([size, width, height], { expect }) => {
      const own = await e2e.newPage({ width, height });
      for (const route of ROUTE_TABLE.filter((entry) => !REAL_PAGES.has(entry.name))) {
        await own.goto(`${e2e.url}/${route.path}`);
        await expect.poll(() => shownRoute(own), WAIT).toBe(route.name);
        await e2e.screenshot(own, `route_${route.name}_${size}`);
      }
      await own.close();
    },
  );
});
