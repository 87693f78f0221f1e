/*
 * Runs the app in a browser with Polish stored as the chosen language while the request for its
 * text chunk is made to fail. Each size goes through two starts in one page: the first must fall
 * back to Danish with a message, the second, with the block lifted, must come up in Polish. The
 * stored choice links the two, so nothing in between may clear it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const LOCALE_KEY = "kvprefs:__locale_key__";

describe("a language whose texts cannot be fetched", () => {
  it.each(demo.SIZES)(
    "%s: the app starts in Danish and says so, and the chosen Polish comes at the next start that can fetch it",
    async (size, width, height) => {
      const page = await demo.freshPage(e2e, width, height);
      // localStorage belongs to an origin, so the page must already be on the app's own before
      // this write.
      await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ t: "s", v: "pl" })), LOCALE_KEY);
      const chunk = "**/assets/pl-*.js";
      let refused = 0;
      // Must be in place before goto, or the first start could fetch the chunk. The counter proves
      // that the fallback came from a refused request.
      await page.route(chunk, (route) => {
        refused++;
        return route.abort("internetdisconnected");
      });
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));

      await page.goto(`${e2e.url}/login`);
      await page.getByRole("button", { name: "Log på" }).waitFor(WAIT);
      await page.getByText("Det valgte sprog kunne ikke indlæses. Appen vises på dansk.").waitFor(WAIT);
      expect(refused).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("da");
      expect(await page.getByText("Appen kunne ikke starte", { exact: false }).count()).toBe(0);
      expect(errors).toEqual([]);
      await e2e.screenshot(page, `languages_start_failed_${size}`);
      // The message closes at its button; the choice stays for the next start.
      await page.getByRole("button", { name: "Luk" }).click();
      // The click can return before the alert has left the page, so the count is polled.
      await expect.poll(() => page.getByRole("alert").count(), WAIT).toBe(0);
      expect(await page.evaluate((key) => localStorage.getItem(key), LOCALE_KEY)).toBe(
        JSON.stringify({ t: "s", v: "pl" }),
      );

      await page.unroute(chunk);
      await page.reload();
      await page.getByRole("button", { name: "Zaloguj się" }).waitFor(WAIT);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("pl");
      expect(await page.getByText("Det valgte sprog kunne ikke indlæses.", { exact: false }).count()).toBe(0);
      await page.close();
    },
  );
});
