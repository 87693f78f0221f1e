// A second device for the fixture journeys: a browser of its own, so a second planner or the partner
// looks with their own storage and session.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { inject } from "vitest";
import { chromiumArgs, DANISH_BROWSER } from "./chromium.ts";
import type { E2eApp } from "./harness.ts";

/** Launches the second browser from the suite's browser set-up. */
export async function launchSecondBrowser(): Promise<Browser> {
  const setup = inject("browserSetup");
  if ("error" in setup) throw new Error(setup.error);
  return chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
}

/** A second device: its own storage, the fixture pages served, the app in Danish. */
export async function fixtureDevice(
  browser: Browser,
  e2e: E2eApp,
  width: number,
  height: number,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height }, ...DANISH_BROWSER });
  await e2e.serveFixtures(context);
  await context.grantPermissions(["local-network-access"]);
  await context.addInitScript(() => {
    if (!localStorage.getItem("kvprefs:__locale_key__")) {
      localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" }));
    }
  });
  return context;
}
