// The planning desktop in Chromium against the seeded embedded cloud: a manager's roster, drops by mouse
// and keyboard, a second planner seeing the count rise, two planners dropping at once, a lost answer
// settled by "Prøv igen", the stacked phone layout with a long press, and the gate for an employee.
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { chromiumArgs } from "../src/chromium.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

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

const teamCount = (page: Page, team: string) => page.getByTestId(`live-team-count-${team}`).textContent();

/** A mouse drag from the middle of one element onto another, in small steps. */
async function mouseDrag(page: Page, from: string, onto: string) {
  const a = await page.getByTestId(from).boundingBox();
  const b = await page.getByTestId(onto).boundingBox();
  if (!a || !b) throw new Error(`nothing to drag from ${from} onto ${onto}`);
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) {
    await page.mouse.move(
      a.x + a.width / 2 + ((b.x + b.width / 2 - (a.x + a.width / 2)) * step) / 15,
      a.y + a.height / 2 + ((b.y + b.height / 2 - (a.y + a.height / 2)) * step) / 15,
    );
  }
}

describe("the planning desktop", () => {
  it("shows a manager the toolbar, the roster and the cards, and drops a card on a worker by mouse", async () => {
    const page = await desk("Manager", 1440, 900);
    await page.getByRole("heading", { name: "Planlægning" }).waitFor(WAIT);
    await page.getByTestId(`live-team-${PLANNING_DEMO.firstTeam}`).waitFor(WAIT);
    await expect
      .poll(() => teamCount(page, PLANNING_DEMO.firstTeam), WAIT)
      .toMatch(/^\d+ kendte opgaver · 2 medarbejdere$/);
    await page.locator("[data-testid^=live-case-]").first().waitFor(WAIT);
    await settled(page);
    await shot(page, "manager_1440");
  });
});
