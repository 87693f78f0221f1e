// The planning session in Chromium against the embedded cloud with the demo seed, on its fixture page: a
// manager assigns a case that reaches the partner's own list, two planners move one worker's cases at
// once, and a change whose answer was lost is settled after a reload.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DESK } from "../../server/src/seed/planning.ts";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import * as demo from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";
import { fixtureDevice, launchSecondBrowser } from "../src/second_device.ts";

/**
 * The limit counts for one wait at a time, not for a test: each poll or waitFor given it starts
 * its own 15 seconds.
 */
const WAIT = { timeout: 15_000 };

/**
 * One app and one store serve the tests below, and what a test assigns stays assigned. That is why
 * the first test takes entry 0 of the unassigned cases and the last takes entry 1: a case used
 * twice would already have a guest when the second test checks its guests.
 */
let e2e: E2eApp;
let other: Browser;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  await e2e.context.grantPermissions(["local-network-access"]);
  // A second planner, and the partner, look from devices of their own.
  other = await launchSecondBrowser();
});
afterAll(async () => {
  // Both handles are still undefined if beforeAll failed before setting them. The optional calls
  // keep the teardown from throwing on top of that first failure.
  await other?.close();
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_session_${name}`);

const otherDevice = (width: number, height: number) => fixtureDevice(other, e2e, width, height);
const operations = (page: Page) => page.getByTestId("operation");
const journal = (page: Page) => page.getByTestId("journal-readout");

/** The fixture page in `context`, signed in as the role's demo planner, its session open. */
async function deskFor(context: BrowserContext | null, role: string, width: number, height: number): Promise<Page> {
  // With null the page opens in the harness's own context; a given context keeps its sign-in apart
  // from that one, which lets two roles work side by side.
  const page = context ? await context.newPage() : await e2e.newPage({ width, height });
  await page.setViewportSize({ width, height });
  await page.goto(`${e2e.url}${FIXTURE_BASE}planning_session/`);
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await signInOnFixture(page, login);
  // The helpers that follow act on an open session, so the page is handed over only once the
  // readout says so.
  await expect.poll(() => page.getByTestId("session-readout").textContent(), WAIT).toBe("åben");
  return page;
}

async function chooseWorker(page: Page, uid: string) {
  // Exactly one option must carry the uid, so a worker who is missing or listed twice fails here
  // and not at a later step.
  await expect.poll(() => page.getByLabel("Medarbejder").locator(`option[value="${uid}"]`).count(), WAIT).toBe(1);
  await page.getByLabel("Medarbejder").selectOption(uid);
  // Only the form is checked, 64 hex digits, not which worker the value belongs to. That is enough
  // while a page chooses a worker once; after a second choice the earlier value could still
  // satisfy it.
  await expect.poll(() => page.getByTestId("basis-readout").textContent(), WAIT).toMatch(/^[a-f0-9]{64}$/);
}

/**
 * The case ids come in the order of the list items. evaluateAll does not wait, so an empty or
 * half-loaded list is returned as it stands; callers poll when they expect a change.
 */
const listed = (page: Page) =>
  page
    .getByTestId("personal")
    .locator("li")
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.case));

/**
 * The guest's uid is the last segment of the document path, as in cases/X/guests/U giving U.
 * Reading the store directly shows what the server saved, whatever the page displays.
 */
const guestsOf = (caseId: string) =>
  e2e.store.query({ parent: `cases/${caseId}`, collectionId: "guests" }).map((doc) => doc.path.split("/").pop());

describe("the planning session", () => {
  it("a manager at 1440 assigns an open case to the partner; the partner's own list at 390 shows it", async () => {
    const page = await deskFor(null, "Manager", 1440, 900);
    const partner = demo.demoUid(e2e, "Erhvervspartner");
    await chooseWorker(page, partner);
    const caseId = PLANNING_DESK.unassigned[0] as string;
    await page.getByLabel("Sag").selectOption(caseId);
    await page.getByRole("button", { name: "Tildel" }).click();
    await expect.poll(() => operations(page).first().getAttribute("data-status"), WAIT).toBe("complete");
    // Status and journal are polled one after the other, as they need not change in the same
    // moment; an empty journal means no change is left to settle.
    await expect.poll(() => journal(page).textContent(), WAIT).toBe("tom");
    await expect.poll(() => listed(page), WAIT).toContain(caseId);
    await shot(page, "assigned_1440");
    // Comparing the whole array proves two things: the partner was added, and nobody else was.
    expect(guestsOf(caseId)).toEqual([partner]);

    const partnerContext = await otherDevice(390, 844);
    try {
      const phone = await partnerContext.newPage();
      await phone.goto(`${e2e.url}/login`);
      await demo.submitLogin(e2e, phone, "Erhvervspartner");
      // The goto below reloads the whole app, so the sign-in must have left the login page first
      // or it would be cut off.
      await expect.poll(() => demo.pathOf(phone), WAIT).not.toBe("/login");
      await phone.goto(`${e2e.url}/fejlmeldinger-FKWP`);
      await phone.locator('main[data-route="ReportsList"]').waitFor(WAIT);
      await expect.poll(() => phone.getByTestId("login-email").count(), WAIT).toBe(0);
      // The status to filter on is read from the stored case, so the test follows the seed and
      // needs no fixed number.
      const category = fromFields(e2e.store.get(`cases/${caseId}`)?.fields ?? {}).category as number;
      await phone.getByRole("button", { name: "Filter" }).click();
      await phone.locator(`.kv-status-row[data-status="${category}"]`).click();
      await phone.locator(`[data-case="${caseId}"]`).first().waitFor(WAIT);
      await shot(phone, "partner_list_390");
    } finally {
      await partnerContext.close();
    }
  });

  it("two planners press Flyt op on one worker at once: one is complete, the other rejected, both lists the same", async () => {
    const worker = "demo-worker-line";
    const managerContext = await otherDevice(390, 844);
    try {
      const [admin, manager] = await Promise.all([
        deskFor(null, "Admin", 1440, 900),
        deskFor(managerContext, "Manager", 390, 844),
      ]);
      await Promise.all([chooseWorker(admin, worker), chooseWorker(manager, worker)]);
      // Both planners must start from the same order, or the two moves would not compete over one
      // list.
      expect(await listed(admin)).toEqual(await listed(manager));
      // The index must be 1 or more, as the first item has nothing above it. From A, B, C the
      // admin's move of index 1 gives B, A, C, while the manager's of index 2 gives A, C, B, so
      // the worker needs at least three cases.
      const moveUp = (page: Page, index: number) =>
        page.getByTestId("personal").locator("li").nth(index).getByRole("button", { name: "Flyt op" }).click();
      await Promise.all([moveUp(admin, 1), moveUp(manager, 2)]);
      const status = (page: Page) => operations(page).first().getAttribute("data-status");
      // Either planner may win. Sorting puts "complete" before "rejected" whoever got which, and
      // polling passes over the states in between.
      await expect
        .poll(async () => [await status(admin), await status(manager)].sort(), WAIT)
        .toEqual(["complete", "rejected"]);
      const loser = (await status(admin)) === "rejected" ? admin : manager;
      expect(await loser.getByTestId("operation-message").textContent()).toBe(
        "Arbejdslisten er ændret. Gennemgå den igen.",
      );
      // The lists are compared as JSON text because toBe compares arrays by identity, and two
      // equal arrays would fail.
      await expect
        .poll(async () => JSON.stringify(await listed(admin)), WAIT)
        .toBe(JSON.stringify(await listed(manager)));
      await shot(admin, "concurrent_admin_1440");
      await shot(manager, "concurrent_manager_390");
    } finally {
      await managerContext.close();
    }
  });

  it("a change whose answer was lost stays uncertain and journaled; after a reload it is resolved and complete", async () => {
    const page = await deskFor(null, "Manager", 1440, 900);
    const worker = "demo-worker-ida";
    await chooseWorker(page, worker);
    const caseId = PLANNING_DESK.unassigned[1] as string;
    // The server gets the change; its answer never reaches the page.
    await page.route("**/callable/planningDesktopV2", async (route) => {
      const body = route.request().postDataJSON() as { data?: { operation?: string } };
      // Only the assignment loses its answer; the page's other calls to the same endpoint go
      // through as usual.
      if (body.data?.operation !== "assign") return route.continue();
      // The fetch must finish before the abort: it carries the change to the server, and the abort
      // then gives the page a broken connection in place of the answer.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await page.getByLabel("Sag").selectOption(caseId);
    await page.getByRole("button", { name: "Tildel" }).click();
    await expect.poll(() => operations(page).first().getAttribute("data-status"), WAIT).toBe("uncertain");
    await expect.poll(() => journal(page).textContent(), WAIT).toMatch(/^pd2_[a-f0-9]{32}$/);
    await shot(page, "uncertain_1440");
    // The guest is already stored while the page still says uncertain, which is the very state the
    // reload has to sort out.
    expect(guestsOf(caseId)).toEqual([worker]);
    // Counted after the change reached the server, so the last check can tell whether settling it
    // added another operation.
    const entries = e2e.store.query({ parent: "", collectionId: "planOperations" }).length;

    // With the route still in place, a repeated assignment after the reload would lose its answer
    // again. "wait" lets a running handler finish first.
    await page.unrouteAll({ behavior: "wait" });
    // The reload clears the page's memory, so the open change can be taken up again only from what
    // was kept outside it.
    await page.reload();
    await expect.poll(() => page.getByTestId("session-readout").textContent(), WAIT).toBe("åben");
    await expect.poll(() => operations(page).first().getAttribute("data-status"), WAIT).toBe("complete");
    await expect.poll(() => journal(page).textContent(), WAIT).toBe("tom");
    await shot(page, "resolved_after_reload_1440");
    expect(guestsOf(caseId)).toEqual([worker]);
    // The same count as before, together with the single guest, shows that the change was settled
    // without being recorded twice.
    expect(e2e.store.query({ parent: "", collectionId: "planOperations" })).toHaveLength(entries);
  });
});
