// The job bank in Chromium against the seeded embedded cloud, from the planning desktop's "Zovudor" tab:
// the seeded jobs with their categories, a search by a task's street, "Uden kategori", archive and
// restore, a new job with a case saved ready, and the editor at phone width.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_JOBS } from "../../server/src/seed/planning_jobs.ts";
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

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_job_bank_${name}`);

async function bank(role: string, width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, role, width, height);
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
  await page.getByTestId("demo-view-bank").click();
  await page.getByTestId("live-job-bank-browser").waitFor(WAIT);
  await page.getByTestId(`live-job-row-${PLANNING_JOBS.ready}`).waitFor(WAIT);
  return page;
}

const row = (page: Page, id: string) => page.getByTestId(`live-job-row-${id}`);

describe("the job bank", () => {
  it("lists, searches, filters, archives and restores the seeded jobs", async () => {
    const page = await bank("Manager", 1440, 900);
    await expect.poll(() => row(page, PLANNING_JOBS.draft).textContent(), WAIT).toContain("Kladde");
    expect(await row(page, PLANNING_JOBS.ready).textContent()).toContain("Udendørs vedligehold · 3 sager");
    expect(await row(page, PLANNING_JOBS.ready).textContent()).toContain("Klar til brug");
    await shot(page, "list_1440");

    // A task's street finds its job.
    await page.getByPlaceholder("Søg job eller adresse").fill("NØRREGADE");
    await expect.poll(() => page.locator("[data-testid^=live-job-row-]").count(), WAIT).toBe(1);
    await row(page, PLANNING_JOBS.ready).waitFor(WAIT);
    await shot(page, "search_1440");
    await page.getByPlaceholder("Søg job eller adresse").fill("");

    // Archive asks first; the job shows under "Arkiv"; restored it comes back as a draft.
    await page.getByTestId(`live-job-remove-${PLANNING_JOBS.secondReady}`).click();
    await page.getByText("Fjern job fra jobbank?").waitFor(WAIT);
    await shot(page, "archive_question_1440");
    await page.getByRole("button", { name: "Fjern fra jobbank", exact: true }).last().click();
    await row(page, PLANNING_JOBS.secondReady).waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-job-bank-archive").click();
    await page.getByText("Arkiverede job").waitFor(WAIT);
    await row(page, PLANNING_JOBS.secondReady).waitFor(WAIT);
    await shot(page, "archive_1440");
    await page.getByTestId(`live-job-menu-${PLANNING_JOBS.secondReady}`).click();
    await page.getByRole("menuitem", { name: "Gendan som kladde" }).click();
    await row(page, PLANNING_JOBS.secondReady).waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-job-bank-archive").click();
    await expect.poll(() => row(page, PLANNING_JOBS.secondReady).textContent(), WAIT).toContain("Kladde");

    // "Uden kategori" shows only jobs without one.
    await page.getByTestId("live-job-bank-category-none").click();
    await expect.poll(() => page.locator("[data-testid^=live-job-row-]").count(), WAIT).toBe(0);
    await page.getByText("Ingen job matcher dit valg.", { exact: false }).waitFor(WAIT);
    await page.getByTestId("live-job-bank-category-all").click();
    await page.close();
  });

  it("creates a job with a case from the registers and saves it ready", async () => {
    const page = await bank("Manager", 1440, 900);
    await page.getByTestId("live-job-bank-new").click();
    await page.getByTestId("live-job-editor").waitFor(WAIT);
    await page.getByTestId("live-job-name").fill("Efterårstjek af kældre");
    await page.getByTestId("live-job-task-add").click();
    await page.getByTestId("live-job-case-pane").waitFor(WAIT);
    await page.getByTestId("live-job-task-title").fill("Tjek fugt i kælderen");
    await page.getByTestId("live-job-address-lookup").click();
    await page.getByText("Vælg adresse").waitFor(WAIT);
    await page.locator(".live-job-lookup__item").first().click();
    await page.getByText("Adresse valgt fra adresseregisteret.", { exact: false }).waitFor(WAIT);
    await page.getByTestId("live-job-task-urgent").locator("input").check();
    await shot(page, "editor_case_1440");
    await page.getByTestId("live-job-case-apply").click();
    await page.getByTestId("live-job-case-pane").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-job-save-ready").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });
    const saved = page.locator("[data-testid^=live-job-row-]", { hasText: "Efterårstjek af kældre" });
    await expect.poll(() => saved.textContent(), WAIT).toContain("Klar til brug");
    await shot(page, "saved_1440");
    await page.close();
  });

  it("lays the editor out in one column at phone width", async () => {
    const page = await bank("Manager", 390, 844);
    await shot(page, "list_390");
    await page.getByTestId(`live-job-row-${PLANNING_JOBS.ready}`).locator("button").first().click();
    await page.getByTestId("live-job-mobile-workspace").waitFor(WAIT);
    await settled(page);
    await shot(page, "editor_390");
    await page.getByTestId("live-job-editor-close").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });
    await page.close();
  });
});
