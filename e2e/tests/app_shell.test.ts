import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTE_TABLE } from "../../app/src/kelvane/nav/route_table.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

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
const shownRoute = (page: Page) => page.locator("main[data-route]").getAttribute("data-route");
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page, role: string) {
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await page.getByPlaceholder("E-mail").fill(login.email);
  await page.getByPlaceholder("Adgangskode").fill(login.password);
  await page.getByRole("button", { name: "Log ind" }).click();
}

async function signOut(page: Page) {
  await page.goto(`${e2e.url}/init`);
  await page.getByRole("button", { name: "Log ud" }).click();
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

    await page.getByPlaceholder("E-mail").fill("ny.lejer@example.test");
    await page.getByPlaceholder("Adgangskode").fill("Fjordhus-Egevej-14");
    await page.getByRole("button", { name: "Opret konto" }).click();
    await expect.poll(() => shownRoute(page), WAIT).toBe("Init");
    await expect.poll(() => page.getByTestId("param-email").textContent(), WAIT).toBe("ny.lejer@example.test");
    expect(pathOf(page)).toBe("/init");

    await page.reload({ waitUntil: "domcontentloaded" });
    await page.getByRole("progressbar").waitFor();
    await expect.poll(() => shownRoute(page), WAIT).toBe("Init");
    await expect.poll(() => page.getByTestId("param-email").textContent(), WAIT).toBe("ny.lejer@example.test");
    await e2e.screenshot(page, "shell_signed_in_after_reload");
    await signOut(page);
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
    await expect.poll(() => shownRoute(page), WAIT).toBe("Init");
    await expect.poll(fades, WAIT).toEqual([150]);
    await page.goBack();
    await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");
    await expect.poll(fades, WAIT).toEqual([150, 300]);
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
    await page.locator('main[data-route="Init"] [data-testid="param-role"]', { hasText: "Manager" }).waitFor();
  });
  afterAll(() => page?.close());

  it.each([
    ["a fixture case", "fixture-case", "cases/fixture-case"],
    ["a missing case", "findes-ikke", "—"],
  ])("opens the staff report page with %s to copy: absent first, then as read", async (_, id, finally_) => {
    // Every value the parameter shows, from the first render on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenCopies: string[] }).seenCopies = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="param-caseInfoForCopy"]')?.textContent;
        if (text != null && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${e2e.url}/fejlmelding-intern?caseInfoForCopy=${id}`);
    await expect.poll(() => page.getByTestId("param-caseInfoForCopy").textContent(), WAIT).toBe(finally_);
    // A missing case must not come late: wait for the read to have answered.
    await page.waitForLoadState("networkidle");
    const seen = await page.evaluate(() => (window as unknown as { seenCopies: string[] }).seenCopies);
    expect(seen).toEqual(finally_ === "—" ? ["—"] : ["—", finally_]);
  });

  it("shows the role router at an unknown address", async () => {
    await page.goto(`${e2e.url}/findes-ikke`);
    await expect.poll(() => shownRoute(page), WAIT).toBe("Init");
  });

  it.each([
    ["phone", 390, 844],
    ["desktop", 1440, 900],
  ])("shows every route's placeholder on a %s", { timeout: 300_000 }, async (size, width, height) => {
    await page.setViewportSize({ width, height });
    for (const route of ROUTE_TABLE) {
      await page.goto(`${e2e.url}/${route.path}`);
      await expect.poll(() => shownRoute(page), WAIT).toBe(route.name);
      await e2e.screenshot(page, `route_${route.name}_${size}`);
    }
  });
});
