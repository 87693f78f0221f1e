// The planning desktop's case sidebar in Chromium against the seeded embedded cloud: opened from a case
// row, its two columns with the photo strip (thumbnails asked for with the photo's token), the gallery,
// the viewer zoomed, the history's next page and the materials; "Tildel / flyt" opens the case action
// panel; on a phone the sidebar is one scroll.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP_SIDEBAR } from "../../server/src/seed/planning_desktop.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 20_000 };
let e2e: E2eApp;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(async () => {
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_case_sidebar_${name}`);
const CASE = DESKTOP_SIDEBAR.full;

async function desk(width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
  await page.locator("[data-case-id]").first().waitFor(WAIT);
  return page;
}

/** Finds the case by its id in the pane's search and opens it with a tap on its text. */
async function openCase(page: Page) {
  await page.getByTestId("live-case-search").fill(CASE);
  const row = page.getByTestId(`live-case-${CASE}`);
  await row.locator(".live-case-summary").click();
  const sheet = page.getByRole("dialog", { name: "Sagsoplysninger" });
  await sheet.waitFor(WAIT);
  await sheet.getByTestId("live-case-assign").waitFor(WAIT);
  return sheet;
}

describe("the case sidebar", () => {
  it("shows a case in two columns with its files, gallery, viewer, history and materials at 1440", async () => {
    const page = await desk(1440, 900);
    const thumbnails: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("thumbs%2F")) thumbnails.push(request.url());
    });
    // A row's own button does its own work: "Tildel" opens the case action panel, not the sidebar.
    await page.getByTestId("live-case-search").fill(CASE);
    await page.getByTestId(`live-case-assign-${CASE}`).click();
    const assign = page.getByRole("dialog", { name: "Luk planlægning" });
    await assign.waitFor(WAIT);
    expect(await page.getByRole("dialog", { name: "Sagsoplysninger" }).count()).toBe(0);
    await assign.getByRole("button", { name: "Luk", exact: true }).click();
    await assign.waitFor({ state: "detached", ...WAIT });

    const sheet = await openCase(page);
    expect(await sheet.getByTestId("live-case-sidebar").getAttribute("data-layout")).toBe("wide");
    const box = await sheet.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(1140);
    await sheet.getByTestId("live-case-overview").waitFor(WAIT);
    await sheet.getByTestId("live-case-history").waitFor(WAIT);

    // The strip: five thumbnails and "+4" for seven photos, a video and a PDF; each thumbnail with its token.
    const strip = sheet.getByTestId("live-case-images");
    await strip.getByRole("heading", { name: "Billeder og filer  9" }).waitFor(WAIT);
    await strip.getByTestId("live-gallery-overflow").getByText("+4").waitFor(WAIT);
    await expect.poll(() => strip.locator("img.live-lazy-tile").count(), WAIT).toBe(5);
    await expect
      .poll(
        () =>
          strip
            .locator("img.live-lazy-tile")
            .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
        WAIT,
      )
      .toBe(true);
    expect(thumbnails.length).toBeGreaterThanOrEqual(5);
    for (const link of thumbnails) expect(new URL(link).searchParams.get("token")).toBeTruthy();
    expect(
      await strip
        .locator("img.live-lazy-tile")
        .first()
        .evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeLessThanOrEqual(400);

    // Assignments, tenant and materials: the 2.5 line has no number, the gone article is named so.
    await sheet.getByText("Antal ikke oplyst").waitFor(WAIT);
    await sheet.getByText("Materiale kunne ikke identificeres").waitFor(WAIT);
    await sheet.getByText("Antal: 2", { exact: true }).waitFor(WAIT);
    await sheet.getByText("3 materialeposter indlæst").waitFor(WAIT);
    await sheet.getByRole("heading", { name: "Historik  25+" }).waitFor(WAIT);
    // The photo entry whose link may not be opened says so, without a byline.
    await sheet.getByTestId("live-case-history").getByText("Vedhæftningen kunne ikke vises.").waitFor(WAIT);
    await settled(page);
    await shot(page, "wide_1440");

    // "Se alle": the gallery of every file; a photo opens the viewer, which the wheel zooms.
    await strip.getByRole("button", { name: "Se alle" }).click();
    const gallery = page.getByRole("dialog", { name: "Billeder og filer", exact: true });
    await gallery.getByText("Billeder og filer · 9 indlæst").waitFor(WAIT);
    await expect.poll(() => gallery.getByRole("button", { name: "Åbn billede" }).count(), WAIT).toBe(7);
    await gallery.getByRole("button", { name: "Åbn PDF" }).waitFor(WAIT);
    await gallery.getByRole("button", { name: "Åbn video" }).waitFor(WAIT);
    await settled(page);
    await shot(page, "gallery_1440");
    await gallery.getByRole("button", { name: "Åbn billede" }).first().click();
    const viewer = page.getByRole("dialog", { name: "Billede", exact: true });
    const image = viewer.locator("[data-testid=zoomable-image] img");
    // The photo itself (480 px wide), not its thumbnail of 400.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT).toBe(480);
    const zoom = await viewer.getByTestId("zoomable-image").boundingBox();
    if (!zoom) throw new Error("no viewer box");
    await page.mouse.move(zoom.x + zoom.width / 2, zoom.y + zoom.height / 2);
    await page.mouse.wheel(0, -150);
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT)
      .toContain("scale(2.5)");
    await page.mouse.wheel(0, 400);
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT)
      .toContain("scale(0.5)");
    await page.mouse.wheel(0, -100);
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT)
      .toContain("scale(1.5)");
    await settled(page);
    await shot(page, "viewer_1440");
    await viewer.getByRole("button", { name: "Luk billede" }).click();
    await viewer.waitFor({ state: "detached", ...WAIT });
    await gallery.getByRole("button", { name: "Luk galleri" }).click();
    await gallery.waitFor({ state: "detached", ...WAIT });

    // The history's next page: all 32 entries, no "+" and no further button.
    await sheet.getByRole("button", { name: "Indlæs flere" }).click();
    await sheet.getByRole("heading", { name: `Historik  ${DESKTOP_SIDEBAR.fullHistory}` }).waitFor(WAIT);
    expect(await sheet.getByRole("button", { name: "Indlæs flere" }).count()).toBe(0);
    await settled(page);
    await shot(page, "history_1440");

    // "Tildel / flyt" closes the sidebar and opens the case action panel for the case.
    await sheet.getByRole("button", { name: "Tildel / flyt" }).click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    const panel = page.getByRole("dialog", { name: "Luk planlægning" });
    await panel.waitFor(WAIT);
    await settled(page);
    await shot(page, "assign_panel_1440");
    await panel.getByRole("button", { name: "Luk", exact: true }).click();
    await panel.waitFor({ state: "detached", ...WAIT });

    // The third case's line for every article: five rows high, the rest within the list's own scroll.
    await page.getByTestId("live-case-search").fill(DESKTOP_SIDEBAR.materials);
    await page.getByTestId(`live-case-${DESKTOP_SIDEBAR.materials}`).locator(".live-case-summary").click();
    const third = page.getByRole("dialog", { name: "Sagsoplysninger" });
    await third.getByText(`${DESKTOP_SIDEBAR.materialLines} materialeposter indlæst`).waitFor(WAIT);
    const list = await third.getByTestId("live-case-materials-list").boundingBox();
    expect(list?.height).toBe(260);
    await settled(page);
    await shot(page, "materials_1440");
    await page.keyboard.press("Escape");
    await third.waitFor({ state: "detached", ...WAIT });
    await page.close();
  });

  it("is one scroll on a phone", async () => {
    const page = await desk(390, 844);
    const sheet = await openCase(page);
    expect(await sheet.getByTestId("live-case-sidebar").getAttribute("data-layout")).toBe("compact");
    expect(await sheet.getByTestId("live-case-overview").count()).toBe(0);
    const scroll = sheet.getByTestId("live-case-body-scroll");
    await sheet.getByRole("heading", { name: "Billeder og filer  9" }).waitFor(WAIT);
    await settled(page);
    await shot(page, "phone_390");
    // The history follows the overview in the same scroll.
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await sheet.getByRole("heading", { name: "Historik  25+" }).waitFor(WAIT);
    await sheet.getByRole("button", { name: "Indlæs flere" }).waitFor(WAIT);
    await settled(page);
    await shot(page, "phone_history_390");
    await sheet.getByRole("button", { name: "Luk sagsoplysninger" }).first().click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    await page.close();
  });
});
