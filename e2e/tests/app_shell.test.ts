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
const SIGN_IN_PAGES = new Set(["Authentication", "Init", "CreateDefaultUser"]);
// The other roles' home panels send a manager to the sign-in page; the pages without a route name on
// their main element read "none". At a desk's width the solved list's address leads to the open cases.
const MOVED_FOR_MANAGER = {
  Admin: "Authentication",
  Employe: "Authentication",
  NewRepportTenant: "none",
  NewRepport: "none",
  NewRepportTenantForm: "none",
  Invoices: "none",
};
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

  it("shows the page of an address taken while the page before it still fades in", async () => {
    for (const delay of [0, 2, 8]) {
      await page.goto(`${e2e.url}/fejlmeldinger-FKWP`);
      await expect.poll(() => shownRoute(page), WAIT).toBe("ReportsList");
      await settled(page);
      // A tap on "Samtaler" fades to the chats; the address changes to the work list as its fade waits.
      await page.evaluate(async (delay) => {
        (document.querySelector('[data-testid="nav-bar-item-Samtaler"]') as HTMLElement).click();
        await new Promise((resolve) => setTimeout(resolve, delay));
        history.pushState(null, "", "/arbejdsliste");
        dispatchEvent(new PopStateEvent("popstate"));
      }, delay);
      await expect.poll(() => shownRoute(page), WAIT).toBe("WorkList");
      await settled(page);
      expect([await shownRoute(page), pathOf(page)], `${delay} ms`).toEqual(["WorkList", "/arbejdsliste"]);
    }
  });

  // Both widths at once, each on a page of its own: the manager's sign-in is the browser context's.
  it.concurrent.for([
    ["phone", 390, 844],
    ["desktop", 1440, 900],
  ] as const)(
    "opens a real page at every route's address on a %s, never a note that it comes later",
    { timeout: 300_000 },
    async ([size, width, height], { expect }) => {
      const own = await e2e.newPage({ width, height });
      const shown: string[] = [];
      for (const route of ROUTE_TABLE.filter((entry) => !SIGN_IN_PAGES.has(entry.name))) {
        await own.goto(`${e2e.url}/${route.path}`);
        // A page the manager may not open hands over to another, or shows what stands in its place.
        await own.waitForLoadState("networkidle");
        await expect.poll(() => own.getByRole("progressbar", { name: "Indlæser" }).count(), WAIT).toBe(0);
        await settled(own);
        expect(await own.getByText(/kommer senere/i).count(), route.name).toBe(0);
        shown.push((await shownRoute(own)) ?? "none");
        await e2e.screenshot(own, `route_${route.name}_${size}`);
      }
      // Where an address does not keep the manager on its own page, the page it hands over to.
      const pages = ROUTE_TABLE.filter((entry) => !SIGN_IN_PAGES.has(entry.name)).map((entry) => entry.name);
      const moved = Object.fromEntries(pages.flatMap((name, i) => (shown[i] === name ? [] : [[name, shown[i]]])));
      expect(moved).toEqual(
        size === "desktop" ? { ...MOVED_FOR_MANAGER, ReportsListDone: "ReportsList" } : MOVED_FOR_MANAGER,
      );
      await own.close();
    },
  );
});
