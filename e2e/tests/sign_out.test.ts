import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const { pathOf } = demo;
const ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"] as const;
// The one source of the app's version: its package.
const VERSION_LINE = `Version ${JSON.parse(readFileSync(new URL("../../app/package.json", import.meta.url), "utf8")).version}`;

/** Everything that went wrong on the page from now on: failed or refused requests, errors in the console. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("requestfailed", (request) =>
    faults.push(`failed ${request.method()} ${request.url()} (${request.failure()?.errorText})`),
  );
  page.on("response", (response) => {
    if (response.status() >= 400) faults.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") faults.push(`console ${message.text()}`);
  });
  page.on("pageerror", (error) => faults.push(`page error ${error.message}`));
  return faults;
}

/** The profile's opener a person finds on this page: the side menu, the bottom bar or the tenant's person. */
async function openProfile(page: Page, role: string, size: string) {
  if (size === "desktop") await page.getByRole("button", { name: "Min Profil" }).click();
  else if (role === "Lejer") await page.getByRole("button", { name: "Profil", exact: true }).click();
  else await page.getByTestId("nav-bar-item-Profil").click();
}

describe("signing out", () => {
  for (const [size, width, height] of demo.SIZES) {
    it.each(ROLES)(
      `${size}: %s signs out from the profile, stays out after a reload, and nothing asks after`,
      async (role) => {
        const page = await demo.signedIn(e2e, role, width, height);
        await page.locator("main[data-route]").first().waitFor(WAIT);
        await demo.animationsDone(page);
        await openProfile(page, role, size);
        const signOut = page.getByRole("button", { name: "Log ud" });
        await signOut.waitFor(WAIT);
        // The profile and the tenant's list say the one version.
        expect(VERSION_LINE).toBe("Version 1.39.4");
        await page.getByRole("dialog").getByText(VERSION_LINE, { exact: true }).waitFor(WAIT);
        if (role === "Lejer") expect(await page.getByText(VERSION_LINE, { exact: true }).count()).toBe(2);
        const faults = watchFaults(page);
        await signOut.click();
        await expect.poll(() => pathOf(page), WAIT).toBe("/login");
        await page.getByTestId("login-page").waitFor(WAIT);
        // Whatever was still on its way has had its time.
        await page.waitForLoadState("networkidle");
        expect(faults).toEqual([]);

        await page.reload();
        await page.getByTestId("login-page").waitFor(WAIT);
        await page.waitForLoadState("networkidle");
        expect(pathOf(page)).toBe("/login");
        // The reload itself may cut off what the sign-in page had on its way.
        expect(faults.filter((fault) => !fault.endsWith("(net::ERR_ABORTED)"))).toEqual([]);
        await e2e.screenshot(page, `sign_out_${role}_${size}`);
        await page.close();
      },
    );
  }
});
