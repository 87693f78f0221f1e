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
const SEARCH = "Søg på navn, adresse, postnr, by el. tekst";

/** The cases of the rows wholly in the list's view, top to bottom. */
function rowsInView(page: Page): Promise<string[]> {
  return page.getByTestId("case-list").evaluate((list) => {
    const view = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll<HTMLElement>("[data-case]"))
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
      })
      .map((row) => row.dataset.case as string);
  });
}

/** What the user sees of the open-cases list: the search text, the rows in view and the list's offset. */
async function listState(page: Page) {
  return {
    text: await page.getByPlaceholder(SEARCH).inputValue(),
    rows: await rowsInView(page),
    offset: await page.getByTestId("case-list").evaluate((el) => el.scrollTop),
  };
}

/** Waits until the list shows the state again, the case page having gone. */
async function backAtList(page: Page, state: Awaited<ReturnType<typeof listState>>) {
  await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
  await expect.poll(() => page.locator('main[data-route="ReportDetails"]').count(), WAIT).toBe(0);
  await demo.animationsDone(page);
  await expect.poll(() => listState(page), WAIT).toEqual(state);
}

describe("a page under the page that covers it", () => {
  it.each(demo.SIZES)(
    "%s: the searched, scrolled open cases come back as they were from a case, by its back button and the browser's",
    async (size, width, height) => {
      const page = await demo.signedIn(e2e, "Manager", width, height);
      await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
      const field = page.getByPlaceholder(SEARCH);
      await field.fill("Aarhus");
      await field.press("Enter");
      // The keyboard goes away (on phones the bottom bar comes back under the list).
      await field.blur();
      const list = page.getByTestId("case-list");
      await expect.poll(() => page.locator(".kv-staff-list").getAttribute("data-choice"), WAIT).toMatch(/^search:/);
      await expect.poll(() => list.locator("[data-case]").count(), WAIT).toBeGreaterThan(4);
      await list.evaluate((el) => el.scrollTo(0, 420));
      await expect.poll(() => list.evaluate((el) => el.scrollTop), WAIT).toBeGreaterThan(0);
      // The rows drawn for that offset have been measured and placed.
      await expect.poll(() => rowsInView(page).then((rows) => rows.length), WAIT).toBeGreaterThan(1);
      const before = await listState(page);
      await e2e.screenshot(page, `page_stack_list_${size}`);

      const openCase = async () => {
        const row = list.locator(`[data-case="${before.rows[1]}"]`);
        await (size === "desktop" ? row.getByTestId("cell-address") : row).click();
        await page.locator('main[data-route="ReportDetails"]').waitFor(WAIT);
        await demo.animationsDone(page);
        // The list is still there, covered: out of sight and out of reach.
        expect(await page.getByPlaceholder(SEARCH).isVisible()).toBe(false);
      };

      await openCase();
      await e2e.screenshot(page, `page_stack_case_${size}`);
      await page.getByRole("button", { name: "Tilbage" }).click();
      await backAtList(page, before);
      await e2e.screenshot(page, `page_stack_list_again_${size}`);

      await openCase();
      await page.goBack();
      await backAtList(page, before);
      await page.goForward();
      await page.locator('main[data-route="ReportDetails"]').waitFor(WAIT);
      await demo.animationsDone(page);
      await page.goBack();
      await backAtList(page, before);
      await page.close();
    },
  );
});
