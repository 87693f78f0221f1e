// The planning desktop in Chromium against the seeded embedded cloud: a manager's roster, drops by mouse
// and keyboard, a second planner seeing the count rise, two planners dropping at once, a lost answer
// settled by "Prøv igen", the stacked phone layout with a long press, and the gate for an employee.
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";
import { mouseDrag } from "../src/pointer_drag.ts";

const WAIT = { timeout: 20_000 };
let e2e: E2eApp;
let other: Browser;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  const setup = inject("browserSetup");
  if ("error" in setup) throw new Error(setup.error);
  other = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  await other?.close();
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_desktop_${name}`);

async function openDesk(page: Page) {
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
}

async function desk(role: string, width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, role, width, height);
  await openDesk(page);
  return page;
}

/** The guests of a case, by worker id. */
const holders = (caseId: string) =>
  e2e.store.query({ parent: `cases/${caseId}`, collectionId: "guests" }).map((doc) => doc.path.split("/").pop());

/** Every listed case's assignments have arrived, so the team counts stand still. */
const covered = (page: Page) => page.locator("[data-testid=live-cases-pane][data-coverage=complete]").waitFor(WAIT);

const teamCount = (page: Page, team: string) => page.getByTestId(`live-team-count-${team}`).textContent();

/**
 * The id of a shown card on no list: the first drawn one, else one found by its id in the case search,
 * as a person looks a case up.
 */
async function firstCard(page: Page, skip: readonly string[] = []): Promise<string> {
  await toOverview(page);
  const free = (candidate: string) => !skip.includes(candidate) && holders(candidate).length === 0;
  const ids = await page
    .locator("[data-case-id]")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-case-id") ?? ""));
  let id = ids.find(free);
  if (!id) {
    id = e2e.store
      .query({ parent: "", collectionId: "cases" })
      .filter((doc) => OPEN.includes(fromFields(doc.fields).category as number))
      .map((doc) => doc.path.split("/").pop() as string)
      .find(free);
    if (!id) throw new Error("no unplanned card");
    await page.getByTestId("live-case-search").fill(id);
  }
  const card = page.getByTestId(`live-case-${id}`);
  await card.waitFor(WAIT);
  // The virtual list may draw the card anew while it is scrolled to; the next try finds the new one.
  await expect
    .poll(
      () =>
        card.scrollIntoViewIfNeeded().then(
          () => true,
          () => false,
        ),
      WAIT,
    )
    .toBe(true);
  return id;
}
const OPEN = [0, 1, 2, 3, 4, 5, 7, 8];

/**
 * Focuses a card and lifts it with Space. The virtual list may draw the card anew between the focus and
 * the key, which then goes nowhere; a card that did not lift (it stays opaque) gets another try.
 */
async function keyboardLift(page: Page, caseId: string): Promise<void> {
  const card = page.getByTestId(`live-case-${caseId}`);
  const source = page.getByTestId(`live-drag-case-${caseId}`);
  const lifted = () => source.evaluate((node) => (node as HTMLElement).style.opacity === "0.45").catch(() => false);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await lifted()) return;
    await card.focus();
    await page.keyboard.press("Space");
    const ok = await expect
      .poll(lifted, { timeout: 3_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (ok) return;
  }
  throw new Error(`the card of ${caseId} did not lift`);
}

/** A drop opens its destination's worklist: back to the overview of every open case. */
async function toOverview(page: Page) {
  const back = page.getByTestId("live-worklist-back");
  if ((await back.count()) === 0) return;
  await back.click();
  await back.waitFor({ state: "detached", ...WAIT });
}

const WORKER = "demo-worker-emil";
const OTHER_WORKER = "demo-worker-ida";

describe("the planning desktop", () => {
  const used: string[] = [];

  it("shows a manager the toolbar, the roster and the cards, and drops by mouse and keyboard", async () => {
    const page = await desk("Manager", 1440, 900);
    await page.getByRole("heading", { name: "Planlægning" }).waitFor(WAIT);
    const team = PLANNING_DEMO.firstTeam;
    await page.getByTestId(`live-team-${team}`).waitFor(WAIT);
    await expect.poll(() => teamCount(page, team), WAIT).toMatch(/^\d+ kendte opgaver · 2 medarbejdere$/);
    await page.locator("[data-case-id]").first().waitFor(WAIT);
    // Tabs and the three actions in one row; "Præferencer" can never be pressed.
    const tabs = await page.getByTestId("demo-view-tabs").boundingBox();
    const undo = await page.getByTestId("demo-undo").boundingBox();
    expect(Math.abs((tabs?.y ?? 0) - (undo?.y ?? 999))).toBeLessThan(30);
    expect(await page.getByRole("button", { name: "Præferencer" }).isDisabled()).toBe(true);
    await settled(page);
    await shot(page, "manager_1440");
    for (const action of ["Seneste ændringer", "Fortryd"]) {
      await page.getByRole("button", { name: action }).click();
      const history = page.getByRole("dialog", { name: "Luk historik" });
      await history.getByText("Seneste planændringer").waitFor(WAIT);
      await history.getByRole("button", { name: "Gennemgå fortrydelse" }).first().waitFor(WAIT);
      await history.getByRole("button", { name: "Luk", exact: true }).click();
      await history.waitFor({ state: "detached", ...WAIT });
    }

    // A search typed in capitals, and the role filters kept over a reload.
    await page.getByPlaceholder("Søg medarbejder…").fill("EMIL");
    await expect
      .poll(() => page.getByTestId("live-roster-counts").textContent(), WAIT)
      .toMatch(/^1 arbejdslister vist/);
    await page.getByPlaceholder("Søg medarbejder…").fill("");
    await page.getByRole("button", { name: "Admin / Manager" }).click();
    await page.getByTestId(`live-worker-${demo.demoUid(e2e, "Admin")}`).waitFor(WAIT);
    await page.reload();
    await page.getByTestId(`live-worker-${demo.demoUid(e2e, "Admin")}`).waitFor(WAIT);
    await page.getByRole("button", { name: "Admin / Manager" }).click();
    await page.getByTestId(`live-worker-${demo.demoUid(e2e, "Admin")}`).waitFor({ state: "detached", ...WAIT });

    // Mouse: a card onto a worker row, which tints while the card is over it.
    const caseId = await firstCard(page);
    used.push(caseId);
    await mouseDrag(page, `live-case-${caseId}`, `live-worker-${WORKER}`);
    await expect.poll(() => page.getByTestId(`live-drop-worker-${WORKER}`).getAttribute("data-over"), WAIT).toBe("");
    await shot(page, "drag_over_worker_1440");
    await page.mouse.up();
    await page.getByText("Sagen er føjet til arbejdslisten.").waitFor(WAIT);
    await expect.poll(() => holders(caseId), WAIT).toEqual([WORKER]);
    await expect.poll(() => page.getByTestId(`live-worker-${WORKER}`).getAttribute("aria-pressed"), WAIT).toBe("true");
    await expect
      .poll(() => page.locator("[data-testid=live-assignment-lines] g[data-highlighted]").count(), WAIT)
      .toBeGreaterThan(0);
    await settled(page);
    await shot(page, "dropped_on_worker_1440");

    // Keyboard: Tab to another card, Space, arrows to the team row, Space.
    await covered(page);
    const before = Number((await teamCount(page, team))?.split(" ")[0]);
    const next = await firstCard(page, used);
    used.push(next);
    await keyboardLift(page, next);
    // Left into the roster, then up or down, row by row, to the team.
    await page.keyboard.press("ArrowLeft");
    const goal = await page.getByTestId(`live-drop-team-${team}`).boundingBox();
    for (let step = 0; step < 12; step++) {
      const over = page.locator("[data-over]").first();
      if ((await over.getAttribute("data-testid")) === `live-drop-team-${team}`) break;
      const at = await over.boundingBox();
      await page.keyboard.press((at?.y ?? 0) < (goal?.y ?? 0) ? "ArrowDown" : "ArrowUp");
    }
    await expect.poll(() => page.getByTestId(`live-drop-team-${team}`).getAttribute("data-over"), WAIT).toBe("");
    await page.keyboard.press("Space");
    await page.getByText("Sagen er føjet til arbejdslisten.").first().waitFor(WAIT);
    await expect.poll(async () => Number((await teamCount(page, team))?.split(" ")[0]), WAIT).toBe(before + 1);
    await shot(page, "keyboard_on_team_1440");

    // A worker row onto a team row opens the team panel to put them together; onto itself nothing.
    await mouseDrag(page, `live-roster-drag-${WORKER}`, `live-team-${team}`);
    await page.mouse.up();
    const panel = page.getByRole("dialog", { name: "Luk hold" });
    await panel.getByText("Sæt medarbejdere sammen").waitFor(WAIT);
    await panel.getByTestId("live-team-preview").waitFor(WAIT);
    await shot(page, "team_panel_1440");
    await panel.getByRole("button", { name: "Annuller" }).click();
    await panel.waitFor({ state: "detached", ...WAIT });
    await mouseDrag(page, `live-roster-drag-${WORKER}`, `live-worker-${WORKER}`);
    expect(await page.getByTestId(`live-drop-worker-${WORKER}`).getAttribute("data-over")).toBeNull();
    await page.mouse.up();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.close();
  });

  it("lets a second planner see the count rise, and two drops of one case give one message and one review", async () => {
    const manager = await desk("Manager", 1440, 900);
    const context = await other.newContext({ viewport: { width: 1440, height: 900 }, ...DANISH_BROWSER });
    const admin = await context.newPage();
    await admin.goto(`${e2e.url}/login`);
    await demo.submitLogin(e2e, admin, "Admin");
    await expect.poll(() => ["/login", "/init", "/"].includes(demo.pathOf(admin)), WAIT).toBe(false);
    await openDesk(admin);
    const team = PLANNING_DEMO.secondTeam;
    for (const page of [manager, admin]) await page.locator("[data-case-id]").first().waitFor(WAIT);
    await covered(admin);
    await covered(manager);
    const before = Number((await teamCount(admin, team))?.split(" ")[0]);
    const caseId = await firstCard(manager, used);
    used.push(caseId);
    await mouseDrag(manager, `live-case-${caseId}`, `live-team-${team}`);
    await manager.mouse.up();
    await manager.getByText("Sagen er føjet til arbejdslisten.").waitFor(WAIT);
    await expect.poll(async () => Number((await teamCount(admin, team))?.split(" ")[0]), WAIT).toBe(before + 1);
    await shot(admin, "second_planner_count_1440");

    // Both drop one unplanned case on different workers at once.
    const contested = await firstCard(manager, used);
    used.push(contested);
    await admin.getByTestId("live-case-search").fill(contested);
    await admin.getByTestId(`live-case-${contested}`).waitFor(WAIT);
    await Promise.all([
      (async () => {
        await mouseDrag(manager, `live-case-${contested}`, `live-worker-${WORKER}`);
        await manager.mouse.up();
      })(),
      (async () => {
        await mouseDrag(admin, `live-case-${contested}`, `live-worker-${OTHER_WORKER}`);
        await admin.mouse.up();
      })(),
    ]);
    await expect.poll(() => holders(contested).length, WAIT).toBe(1);
    const seams = async () =>
      (await manager.getByRole("dialog", { name: "Luk planlægning" }).count()) +
      (await admin.getByRole("dialog", { name: "Luk planlægning" }).count());
    await expect.poll(seams, WAIT).toBe(1);
    await shot(manager, "two_planners_manager_1440");
    await shot(admin, "two_planners_admin_1440");
    await context.close();
    await manager.close();
  });

  it('keeps an unconfirmed drop in the status line, and "Prøv igen" settles it once', async () => {
    const page = await desk("Manager", 1440, 900);
    await page.locator("[data-case-id]").first().waitFor(WAIT);
    const caseId = await firstCard(page, used);
    used.push(caseId);
    // The server applies the change; its answer never reaches the page.
    await page.route(`${e2e.url}/callable/planningDesktopV2`, async (route) => {
      const body = route.request().postData() ?? "";
      if (!(body.includes('"assign"') && body.includes(caseId) && body.includes('"requestId"')))
        return route.continue();
      await route.fetch();
      await route.abort("failed");
    });
    await mouseDrag(page, `live-case-${caseId}`, `live-worker-${WORKER}`);
    await page.mouse.up();
    await page.getByText("Ændringen er ikke bekræftet.").waitFor(WAIT);
    await expect.poll(() => holders(caseId), WAIT).toEqual([WORKER]);
    await shot(page, "unconfirmed_1440");
    await page.unroute(`${e2e.url}/callable/planningDesktopV2`);
    await page.getByRole("button", { name: "Prøv igen" }).click();
    await page.getByText("Ændringen er ikke bekræftet.").waitFor({ state: "detached", ...WAIT });
    expect(holders(caseId)).toEqual([WORKER]);
    await page.close();
  });

  it("stacks the roster above the cards on a phone, scrolls on a swipe and drops after a long press", async () => {
    const page = await desk("Manager", 390, 844);
    await page.getByTestId(`live-team-${PLANNING_DEMO.firstTeam}`).waitFor(WAIT);
    await page.locator("[data-case-id]").first().waitFor(WAIT);
    const roster = await page.getByTestId("live-roster").boundingBox();
    expect(Math.round(roster?.height ?? 0)).toBe(410);
    const tabs = await page.getByTestId("demo-view-tabs").boundingBox();
    const undo = await page.getByTestId("demo-undo").boundingBox();
    expect((undo?.y ?? 0) > (tabs?.y ?? 0) + (tabs?.height ?? 0) - 1).toBe(true);
    expect(await page.locator("[data-testid=live-assignment-lines]").count()).toBe(0);
    await settled(page);
    await shot(page, "phone_390");

    // A quick swipe over a row scrolls the roster and drags nothing.
    const list = page.getByTestId("live-roster").locator(".live-roster-body > div").first();
    const top = await list.evaluate((element) => element.scrollTop);
    const row = await page.getByTestId(`live-team-${PLANNING_DEMO.secondTeam}`).boundingBox();
    if (!row) throw new Error("no team row");
    await page.mouse.move(row.x + row.width / 2, row.y + row.height - 12);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++)
      await page.mouse.move(row.x + row.width / 2, row.y + row.height - 12 - 30 * step);
    await page.mouse.up();
    await expect.poll(() => list.evaluate((element) => element.scrollTop), WAIT).toBeGreaterThan(top);
    expect(await page.locator(".live-drag-card").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);

    // A press held 500 ms on a card, then a move onto a worker. The swipe left the team's cases on top:
    // "Vis hele overblikket" first, and the pointer off the roster, so no hovered row reorders the list.
    await page.getByTestId("live-hover-clear").click();
    await page.getByTestId("live-hover-heading").waitFor({ state: "detached", ...WAIT });
    await page.mouse.move(200, 20);
    await page.getByTestId(`live-worker-${WORKER}`).scrollIntoViewIfNeeded();
    const caseId = await firstCard(page, used);
    used.push(caseId);
    await mouseDrag(page, `live-case-${caseId}`, `live-worker-${WORKER}`, {
      grab: (box) => ({ x: box.x + 40, y: box.y + box.height / 2 }),
      held: () => page.locator(".live-drag-card").waitFor(WAIT),
      steps: 12,
    });
    await page.mouse.up();
    await page.getByText("Sagen er føjet til arbejdslisten.").waitFor(WAIT);
    await expect.poll(() => holders(caseId), WAIT).toEqual([WORKER]);
    await settled(page);
    await shot(page, "phone_dropped_390");
    await page.close();
  });

  it("turns an employee away", async () => {
    const page = await desk("Medarbejder", 390, 844);
    await page.getByText("Planlægning er kun tilgængelig for Admin og Manager.").waitFor(WAIT);
    await shot(page, "gate_390");
    await page.setViewportSize({ width: 1440, height: 900 });
    await shot(page, "gate_1440");
    await page.close();
  });
});
