/*
 * Starts the app without seed data and checks that both the root and a client-side route are
 * answered with the app, recognised by its title.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp();
});
afterAll(() => e2e?.close());

it("opens the start page with the app's title", async () => {
  const page = await e2e.newPage();
  await e2e.visit(page, "/", "start_page");
  expect(await page.title()).toBe("Tavrun Zodir- & Azudaverovavurivi");
  await expect.poll(() => page.locator("h1").textContent()).toBe("Tavrun Zodir- & Azudaverovavurivi");
});

it("answers a client route with the app (history fallback)", async () => {
  const page = await e2e.newPage({ width: 1280, height: 800 });
  await e2e.visit(page, "/fejlmelding", "client_route_wide");
  expect(await page.title()).toBe("Tavrun Zodir- & Azudaverovavurivi");
  // The fallback has a limit: a missing file under assets must give 404, not the app's page with a
  // success status.
  const missingAsset = await fetch(`${e2e.url}/assets/missing.js`);
  expect(missingAsset.status).toBe(404);
});
