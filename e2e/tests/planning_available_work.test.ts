// The planning desktop's available work in Chromium against the seeded embedded cloud: beside a lone
// worker's worklist at 1440 on "Uden tildeling", a case dragged onto the worklist, the job bank as its
// other source; at 1000 a side sheet of at most 560 px with its own drop box, closed by Escape with the
// focus back on "Tilføj arbejde"; and the sheet on a phone.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";
import { mouseDrag } from "../src/pointer_drag.ts";

const WAIT = { timeout: 20_000 };
// A worker in no team: a team member's list is read-only and takes no work.
const WORKER = "demo-worker-emil";
let e2e: E2eApp;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(async () => {
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_available_work_${name}`);

async function worklist(width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
  await page.locator("[data-testid=live-cases-pane][data-coverage=complete]").waitFor(WAIT);
  await page.getByTestId(`live-worker-${WORKER}`).click();
  await page.getByTestId("live-worklist-title").waitFor(WAIT);
  return page;
}

/** The guests of a case, by worker id. */
const holders = (caseId: string) =>
  e2e.store.query({ parent: `cases/${caseId}`, collectionId: "guests" }).map((doc) => doc.path.split("/").pop());

/** The ids of the listed cases, in order. */
const listedIds = (page: Page) =>
  page
    .locator("[data-testid^=live-available-case-]")
    .evaluateAll((nodes) =>
      nodes
        .map((node) => (node.getAttribute("data-testid") ?? "").slice("live-available-case-".length))
        .filter((id) => id !== "drop"),
    );

describe("the available work", () => {
  it("stands beside a worker's list at 1440 and adds a case dragged onto the list", async () => {
    const page = await worklist(1440, 900);
    const panel = page.getByTestId("live-available-work");
    await panel.waitFor(WAIT);
    await page.getByTestId("live-available-column-divider").waitFor(WAIT);
    // Open by itself, so "Tilføj arbejde" is not offered meanwhile.
    expect(await page.getByTestId("live-worklist-add").count()).toBe(0);
    expect(await page.getByTestId("live-available-filter-unassigned").getAttribute("data-variant")).toBe(
      "filterSelected",
    );
    await expect.poll(async () => (await listedIds(page)).length, WAIT).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByTestId("live-available-count").textContent(), WAIT)
      .toMatch(/^\d+ sager vist · Til Emil Friis$/);
    const [caseId] = await listedIds(page);
    if (!caseId) throw new Error("no case is listed");
    expect(holders(caseId)).toEqual([]);
    await page.getByTestId(`live-available-case-${caseId}`).getByText("Ingen tildelt").waitFor(WAIT);
    await settled(page);
    await shot(page, "beside_1440");

    // Dragged onto the worklist: assigned to Emil, on his list, and no longer without an assignment.
    await mouseDrag(page, `live-available-open-${caseId}`, "live-cases-list");
    await expect.poll(() => page.getByTestId("live-worklist-drop").getAttribute("data-over"), WAIT).toBe("");
    await page.mouse.up();
    await page.getByText("Sagen er føjet til arbejdslisten.").waitFor(WAIT);
    await expect.poll(() => holders(caseId), WAIT).toEqual([WORKER]);
    await page.getByTestId(`live-case-${caseId}`).waitFor(WAIT);
    await page.getByTestId(`live-available-case-${caseId}`).waitFor({ state: "detached", ...WAIT });
    // Under "Alle åbne" the list scrolled down; "Zovudor" and back to "Sager" return to the same place.
    await page.getByTestId("live-available-filter-open").click();
    const list = page.getByTestId("live-available-list");
    await list.evaluate((box) => box.scrollTo(0, 400));
    await expect.poll(() => list.evaluate((box) => box.scrollTop), WAIT).toBe(400);
    await page.getByTestId("live-available-source-jobs").click();
    await page.getByTestId("live-job-available-browser").waitFor(WAIT);
    await settled(page);
    await shot(page, "jobs_1440");
    await page.getByTestId("live-available-source-cases").click();
    await expect.poll(() => list.evaluate((box) => box.scrollTop), WAIT).toBe(400);
    // Under "Alle åbne", found by its id typed in capitals between blanks, it reads "Tildelt" and cannot be given again.
    await page.getByTestId("live-available-filter-open").click();
    await page.getByTestId("live-available-search").fill(` ${caseId.toUpperCase()} `);
    await expect.poll(() => listedIds(page), WAIT).toEqual([caseId]);
    const assign = page.getByTestId(`live-available-assign-${caseId}`);
    await expect.poll(() => assign.textContent(), WAIT).toBe("Tildelt");
    expect(await assign.isDisabled()).toBe(true);
    await settled(page);
    await shot(page, "assigned_1440");

    // A tap on the listed case shows it in the case sidebar; its barrier closes it again.
    await page.getByTestId(`live-available-open-${caseId}`).click();
    const sidebar = page.getByRole("dialog", { name: "Sagsoplysninger" });
    await sidebar.getByTestId("live-case-sidebar").waitFor(WAIT);
    await page.getByRole("button", { name: "Luk sagsoplysninger" }).first().click();
    await sidebar.waitFor({ state: "detached", ...WAIT });

    // "Zovudor" shows the job bank's ready jobs; "Sager" comes back with its search.
    await page.getByTestId("live-available-source-jobs").click();
    await page.getByTestId("live-job-available-browser").waitFor(WAIT);
    await page.getByTestId("live-available-source-cases").click();
    await expect.poll(() => listedIds(page), WAIT).toEqual([caseId]);

    // The cross closes it and "Tilføj arbejde" opens it again; Escape closes it before the list.
    await page.getByTestId("live-available-close").click();
    await panel.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-worklist-add").click();
    await panel.waitFor(WAIT);
    await page.getByTestId("live-available-search").focus();
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-worklist-title").waitFor(WAIT);
    await page.close();
  });

  it("is a side sheet of at most 560 px at 1000, with its own drop box, and Escape goes back", async () => {
    const page = await worklist(1000, 800);
    // Too narrow to stand beside: it does not open by itself.
    const add = page.getByTestId("live-worklist-add");
    await add.waitFor(WAIT);
    expect(await page.getByTestId("live-available-work").count()).toBe(0);
    await add.click();
    const sheet = page.getByRole("dialog", { name: "Tilføj arbejde" });
    await sheet.getByTestId("live-available-work").waitFor(WAIT);
    await expect.poll(async () => (await listedIds(page)).length, WAIT).toBeGreaterThan(0);
    await settled(page);
    const box = await sheet.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(560);
    expect(box?.width ?? 0).toBeGreaterThan(400);
    await shot(page, "sheet_1000");

    // Inside the sheet a case goes onto the drop box.
    const [caseId] = await listedIds(page);
    if (!caseId) throw new Error("no case is listed");
    await mouseDrag(page, `live-available-open-${caseId}`, "live-available-case-drop");
    await expect.poll(() => page.getByTestId("live-available-case-drop").getAttribute("data-over"), WAIT).toBe("");
    await page.mouse.up();
    await page.getByText("Sagen er føjet til arbejdslisten.").waitFor(WAIT);
    await expect.poll(() => holders(caseId), WAIT).toEqual([WORKER]);
    await page.getByTestId(`live-available-case-${caseId}`).waitFor({ state: "detached", ...WAIT });

    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached", ...WAIT });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null), WAIT)
      .toBe("live-worklist-add");
    // Still on the worklist, which now holds the case (found through its search, as it may be far down).
    await page.getByTestId("live-case-search").fill(caseId);
    await page.getByTestId(`live-case-${caseId}`).waitFor(WAIT);
    await page.close();
  });

  it("slides in over the whole width of a phone", async () => {
    const page = await worklist(390, 844);
    await page.getByTestId("live-worklist-add").click();
    const sheet = page.getByRole("dialog", { name: "Tilføj arbejde" });
    await sheet.getByTestId("live-available-work").waitFor(WAIT);
    await expect.poll(async () => (await listedIds(page)).length, WAIT).toBeGreaterThan(0);
    await settled(page);
    await shot(page, "phone_sheet_390");
    const box = await sheet.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);
    await page.getByRole("button", { name: "Luk tilføj arbejde" }).first().click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    await page.close();
  });
});
