// The app-wide mouse drag in the browser, beside what a mouse does elsewhere: selectable text keeps the
// browser's selection drag, and a click that wobbles a little still clicks.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentCases } from "../../server/src/seed/case_content.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
let cases: ContentCases;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  cases = demo.demoContentCases(e2e);
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const { pathOf } = demo;

/** Presses the mouse at `from`, moves it to `to` in small steps and lets go. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

describe("a mouse drag", () => {
  it.each(demo.SIZES)("selects a timeline entry's text on the case page on a %s", async (_size, width, height) => {
    const page = await demo.signedIn(e2e, "Manager", width, height);
    await page.goto(`${e2e.url}/fejlmelding?caseRef=${cases.main}`);
    const title = page.getByTestId("timeline-entry").getByText("Fejlmelding modtaget", { exact: true }).first();
    await title.waitFor(WAIT);
    await title.scrollIntoViewIfNeeded();
    const box = await title.boundingBox();
    if (!box) throw new Error("no timeline entry to select from");
    const y = box.y + box.height / 2;
    await mouseDrag(page, { x: box.x + 1, y }, { x: box.x + box.width + 20, y });
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe("Fejlmelding modtaget");
    await e2e.screenshot(page, `drag_scroll_timeline_selected_${width}`);
    await page.close();
  });

  it.each([
    ["10 px sideways", { x: 10, y: 0 }],
    ["10 px down with the list at its top", { x: 0, y: 10 }],
  ])("on a case list row that wobbles %s still opens the row", async (_case, wobble) => {
    const page = await demo.signedInHome(e2e, "Manager", 1440, 900);
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
    const rows = page.getByTestId("case-row");
    // The live list moves while it fills: take the first row once it has stayed for half a second.
    let first: string | null = null;
    await expect
      .poll(
        async () => {
          const now = await rows.first().getAttribute("data-case");
          const steady = now !== null && now === first;
          first = now;
          return steady;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);
    expect(await page.getByTestId("case-list").evaluate((el) => el.scrollTop)).toBe(0);
    const address = await page
      .locator(`[data-testid=case-row][data-case="${first}"] [data-testid=cell-address]`)
      .boundingBox();
    if (!address) throw new Error("no row to press");
    const from = { x: address.x + address.width / 2, y: address.y + address.height / 2 };
    await mouseDrag(page, from, { x: from.x + wobble.x, y: from.y + wobble.y });
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    expect(new URL(page.url()).searchParams.get("caseRef")).toBe(first);
    await page.close();
  });
});
