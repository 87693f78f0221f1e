import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp();
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };

/** Adds one photo as a person does: "Tilføj filer", the gallery, the file picker. */
async function addPhoto(page: Page, name: string, colour: string) {
  await page.getByRole("button", { name: "Tilføj filer" }).click();
  const panel = page.getByTestId("add-panel");
  await panel.waitFor(WAIT);
  const chooser = page.waitForEvent("filechooser", WAIT);
  await panel.getByRole("button", { name: "Billede Galleri", exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer: await demo.plainJpeg(320, 240, colour) });
  await panel.waitFor({ state: "detached", ...WAIT });
}

/** How much of the carousel's width each tile shows, in the order of the files. */
function shownParts(page: Page): Promise<number[]> {
  return page.getByTestId("carousel").evaluate((carousel) => {
    const view = carousel.getBoundingClientRect();
    return Array.from(carousel.children).map((page) => {
      const box = page.getBoundingClientRect();
      const seen = Math.min(box.right, view.right) - Math.max(box.left, view.left);
      return Math.round((Math.max(0, seen) / box.width) * 100) / 100;
    });
  });
}

describe("the phone's file carousel of a report", () => {
  it("brings each photo just added to the front, whole", async () => {
    const page = await demo.freshPage(e2e, 390, 844);
    await page.goto(`${e2e.url}/ny-fejlmelding-form`);
    await page.getByTestId("public-report").waitFor(WAIT);
    for (const [i, colour] of ["#3a6ea5", "#a53a3a", "#3aa55b"].entries()) {
      await addPhoto(page, `fejl_${i}.jpg`, colour);
      await expect.poll(() => page.getByTestId("attachment-tile").count(), WAIT).toBe(i + 1);
      await expect.poll(() => shownParts(page).then((parts) => parts[i]), WAIT).toBe(1);
      await demo.animationsDone(page);
    }
    // The window as the person sees it: a whole-page capture lays inner scrollers out anew at their start.
    await page.getByTestId("carousel").scrollIntoViewIfNeeded();
    await page.screenshot({
      path: resolve(import.meta.dirname, "../screenshots/report_carousel_third_photo_phone.png"),
    });
    await page.close();
  });
});
