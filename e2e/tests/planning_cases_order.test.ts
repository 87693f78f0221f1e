// Ordering worklists on the planning desktop in Chromium against the seeded embedded cloud: a case row
// dragged before another by mouse along the 2 px line, a team member's personal work placed from the
// team's tab, a team's job block placed second and moved by keyboard before the first block, and a second planner
// who sees the move live and whose picker, opened before it, is refused.
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";
import { mouseDrag } from "../src/pointer_drag.ts";

/**
 * Applied to each wait separately, not to a whole test. It also serves as the options of
 * expect.poll, which asks again until the value fits or the 20 seconds are up.
 */
const WAIT = { timeout: 20_000 };
/**
 * Started once for all tests here, so a move made in one test can still stand in a later one. The
 * tests therefore read the current order first and compare against that, instead of naming
 * expected case ids.
 */
let e2e: E2eApp;
let other: Browser;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  const setup = inject("browserSetup");
  // The setup holds either an error or a browser path. Throwing here leaves `other` unset, which
  // is why the teardown closes both with `?.`.
  if ("error" in setup) throw new Error(setup.error);
  other = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  await other?.close();
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_cases_order_${name}`);
const WORKER = "demo-worker-emil";
const ANNA = "demo-worker-anna";
const CHANGED = "Arbejdslisten er ændret. Vælg placeringen igen.";

async function openDesk(page: Page) {
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
  await page.locator("[data-case-id]").first().waitFor(WAIT);
}

async function desk(width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await openDesk(page);
  return page;
}

/** The admin on a second device: a browser of its own, so the sign-in is its own. */
async function adminDesk(): Promise<Page> {
  const context = await other.newContext({ viewport: { width: 1440, height: 900 }, ...DANISH_BROWSER });
  // Done on the context before it has a page, so that the login page's first load already finds it
  // in place.
  await e2e.serveFixtures(context);
  const page = await context.newPage();
  await page.goto(`${e2e.url}/login`);
  await demo.submitLogin(e2e, page, "Admin");
  // Waits until the path has left the login, init and root pages. Opening the desk sooner would
  // navigate away while the sign-in is still under way.
  await expect.poll(() => ["/login", "/init", "/"].includes(demo.pathOf(page)), WAIT).toBe(false);
  await openDesk(page);
  return page;
}

/**
 * Ids in document order, read once without waiting, and just for the rows drawn at that moment. An
 * id carried by two nodes comes twice, so the checks on job blocks pass the result through a Set.
 */
const shownIds = (page: Page) =>
  page.locator("[data-case-id]").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-case-id") ?? ""));

async function openWorker(page: Page, worker: string) {
  await page.getByTestId(`live-worker-${worker}`).click();
  await page.getByTestId(`live-worklist-worker-${worker}`).waitFor(WAIT);
  // More than two rows, because callers take the first three ids apart or move neighbours past
  // each other.
  await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(2);
}

/**
 * Scrolls the cases list down until the locator is drawn (the list draws only the rows near view, and a
 * member's rows come when their list is read).
 */
async function scrollUntil(page: Page, found: Locator) {
  // Each failed try scrolls 200 px further and the poll then counts again. It searches downwards
  // from the present position, so a row above it that is no longer drawn is not found and the poll
  // runs out.
  await expect
    .poll(async () => {
      if ((await found.count()) > 0) return true;
      await page.getByTestId("live-cases-scroll").evaluate(
        (box) =>
          new Promise((done) => {
            box.scrollBy(0, 200);
            // Two frames: the first callback runs before the scrolled frame is painted, the second
            // one frame later, which gives the list a chance to draw its new rows before the next
            // count.
            requestAnimationFrame(() => requestAnimationFrame(() => done(null)));
          }),
      );
      return false;
    }, WAIT)
    .toBe(true);
  await found.first().evaluate(
    (element) =>
      new Promise((done) => {
        element.scrollIntoView({ block: "start" });
        requestAnimationFrame(() => requestAnimationFrame(() => done(null)));
      }),
  );
  return found.first();
}
const paneText = (page: Page, text: string) => page.getByTestId("live-cases-pane").getByText(text, { exact: true });

/** Back to the top of the cases list, with its first rows drawn. */
const toTop = (page: Page) =>
  page.getByTestId("live-cases-scroll").evaluate(
    (box) =>
      new Promise((done) => {
        box.scrollTop = 0;
        requestAnimationFrame(() => requestAnimationFrame(() => done(null)));
      }),
  );

/**
 * Tells whether the drag now points at this target. A target without a class attribute counts as
 * not over, but the target itself must exist, since getAttribute waits for it.
 */
const isOver = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .getAttribute("class")
    .then((value) => (value ?? "").includes("live-case-target--over"));

describe("ordering worklists", () => {
  it("moves a case row before another with the mouse, along the 2 px line", async () => {
    const page = await desk(1440, 900);
    await openWorker(page, WORKER);
    await settled(page);
    const [first, second, third] = await shownIds(page);
    const target = `live-order-target-${first}`;
    // The button is still held down when this returns; the mouse.up further down is what drops the
    // case. The line and the unchanged order can only be checked in between.
    await mouseDrag(page, `live-case-${second}`, target);
    await expect.poll(() => isOver(page, target), WAIT).toBe(true);
    // Computed style gives the colour as rgb whatever way the stylesheet writes it, so width and
    // colour compare as one string.
    const line = await page
      .getByTestId(target)
      .evaluate((node) => `${getComputedStyle(node).borderTopWidth} ${getComputedStyle(node).borderTopColor}`);
    expect(line).toBe("2px rgb(53, 101, 215)");
    // While the case is dragged the list keeps its order.
    expect((await shownIds(page)).slice(0, 3)).toEqual([first, second, third]);
    await shot(page, "row_line_1440");
    await page.mouse.up();
    await expect.poll(async () => (await shownIds(page)).slice(0, 3), WAIT).toEqual([second, first, third]);
    await settled(page);
    await shot(page, "row_moved_1440");
    await page.close();
  });

  it("places a member's personal work from the team's tab, and moves a team's job block by keyboard", async () => {
    const page = await desk(1440, 900);
    const pane = page.getByTestId("live-cases-pane");
    await page.getByTestId(`live-team-${PLANNING_DEMO.firstTeam}`).click();
    await page.getByRole("tab", { name: "Holdet" }).waitFor(WAIT);
    await pane.getByText("Holdets fælles arbejde").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(2);
    await scrollUntil(page, paneText(page, "Personlige opgaver · Anna Lund"));
    // Anna's own cases carry places counted within her list, keyed by her.
    const places = page.locator(`[data-testid^="live-priority-${ANNA}-"]`);
    // The count is polled before the texts because allTextContents does not wait for rows and
    // would return an empty list.
    await expect.poll(() => places.count(), WAIT).toBe(2);
    await expect.poll(() => places.allTextContents(), WAIT).toEqual(["#1", "#2"]);
    // Selects by the test id prefix with Anna's id, so rows of the shared work and of other
    // members stay out of the comparison.
    const annaIds = () =>
      page
        .locator(`[data-testid^="live-case-personal-${ANNA}-"]`)
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-case-id") ?? ""));
    const [annaFirst, annaSecond] = await annaIds();
    await page.getByTestId(`live-order-target-${annaSecond}-${ANNA}`).waitFor(WAIT);
    await settled(page);
    await shot(page, "team_personal_1440");
    await page.getByTestId(`live-priority-${ANNA}-${annaSecond}`).click();
    // A locator is looked up anew at each use, so this one also finds the dialog opened later for
    // the job block. Waiting for it to detach after each move keeps the two dialogs apart.
    const picker = page.getByRole("dialog", { name: "Skift prioritet" });
    await picker.getByText("Nuværende plads: 2 af 2 i det personlige arbejde.").waitFor(WAIT);
    await picker.getByRole("button", { name: "Øverst" }).click();
    await picker.getByRole("button", { name: "Flyt", exact: true }).click();
    await picker.waitFor({ state: "detached", ...WAIT });
    await page.getByText("Flyttet til plads 1.").first().waitFor(WAIT);
    await expect.poll(annaIds, WAIT).toEqual([annaSecond, annaFirst]);

    // The second team's shared list ends with a job of three cases: its place button puts it second.
    await page.getByTestId(`live-team-${PLANNING_DEMO.secondTeam}`).click();
    await pane.getByText("Holdets fælles arbejde").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(2);
    const [firstBlock] = await shownIds(page);
    const label = "Trappevask og lys i opgange · 3 sager";
    await scrollUntil(page, paneText(page, label));
    const header = page.getByTestId(new RegExp(`^live-job-group-team:${PLANNING_DEMO.secondTeam}:true:`));
    // Places count blocks, not cases: the job's three cases together hold place 7 of 7.
    await header.getByRole("button", { name: new RegExp(`^Skift prioritet for ${label}, plads 7 af 7$`) }).click();
    await picker.getByText("Hele jobbet flyttes samlet.").waitFor(WAIT);
    await picker.getByRole("textbox", { name: "Ny placering" }).fill("2");
    await picker.getByRole("button", { name: "Flyt", exact: true }).click();
    await picker.waitFor({ state: "detached", ...WAIT });
    await page.getByText("Flyttet til plads 2.").first().waitFor(WAIT);
    await toTop(page);
    // Read after the return to the top, where the job now stands and its rows are drawn. The Set
    // drops repeated ids, leaving the job's three cases in their shown order.
    const jobCases = await page
      .locator("[data-case-id][data-grouped]")
      .evaluateAll((nodes) => [...new Set(nodes.map((node) => node.getAttribute("data-case-id") ?? ""))]);
    expect(jobCases).toHaveLength(3);
    // With the first block a single case A and the job's cases X, Y, Z, place 2 gives A, X, Y, Z
    // as the first four ids.
    await expect
      .poll(async () => [...new Set(await shownIds(page))].slice(0, 4), WAIT)
      .toEqual([firstBlock, ...jobCases]);

    // Keyboard: the handle lifted with Space (the card shows), an arrow up to the first block, Space.
    const handle = header.getByRole("button", { name: `Flyt hele jobbet: ${label}` });
    const card = page.locator(".live-job-card");
    // Space both lifts and drops, so it is pressed again only while no card is shown; a second
    // press on a lifted job would put it down. A card that fails to appear within 3 seconds is
    // ignored here, and the wait after the loop reports the final failure.
    for (let attempt = 0; attempt < 5 && (await card.count()) === 0; attempt++) {
      await handle.focus();
      await page.keyboard.press("Space");
      await card
        .waitFor({ timeout: 3_000 })
        .then(() => {})
        .catch(() => {});
    }
    await card.waitFor(WAIT);
    const before = `live-job-order-target-team:${PLANNING_DEMO.secondTeam}-${firstBlock}`;
    // Stops as soon as the first block's target is marked, with four presses at most, so that the
    // arrow does not carry the job past it. The poll below then confirms the mark before the drop.
    for (let step = 0; step < 4 && !(await isOver(page, before)); step++) await page.keyboard.press("ArrowUp");
    await expect.poll(() => isOver(page, before), WAIT).toBe(true);
    await shot(page, "job_keyboard_1440");
    await page.keyboard.press("Space");
    await expect
      .poll(async () => [...new Set(await shownIds(page))].slice(0, 4), WAIT)
      .toEqual([...jobCases, firstBlock]);
    await settled(page);
    await shot(page, "job_moved_1440");
    await page.close();
  });

  it("shows the team tab's personal places on a phone", async () => {
    const page = await desk(390, 844);
    await page.getByTestId(`live-team-${PLANNING_DEMO.firstTeam}`).click();
    await page.getByTestId("live-cases-pane").getByText("Holdets fælles arbejde").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(2);
    // This member's id is looked up from the running app, unlike the fixed worker ids above.
    const employee = demo.demoUid(e2e, "Medarbejder");
    const place = await scrollUntil(page, page.locator(`[data-testid^="live-priority-${employee}-"]`));
    await place.waitFor(WAIT);
    // An element that is not visible has no box and counts as height 0, so it fails the check.
    expect((await place.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await settled(page);
    await shot(page, "team_personal_390");
    await page.close();
  });

  it("lets a second planner see the move live, and refuses the place its picker chose before", async () => {
    const manager = await desk(1440, 900);
    const admin = await adminDesk();
    await openWorker(manager, WORKER);
    await openWorker(admin, WORKER);
    const order = await shownIds(admin);
    // Both planners must start from the same order, or the later comparison with one expected list
    // would prove nothing.
    expect(await shownIds(manager)).toEqual(order);
    // The cast is sound because openWorker has waited for more than two rows.
    const last = order[order.length - 1] as string;
    await admin.getByTestId(`live-priority-${WORKER}-${last}`).click();
    const picker = admin.getByRole("dialog", { name: "Skift prioritet" });
    // Chooses place 1, before the case that is first right now. The picker is left open with that
    // choice while the list changes beneath it.
    await picker.getByRole("button", { name: "Øverst" }).click();
    await expect
      .poll(() => picker.getByTestId("live-priority-preview").textContent(), WAIT)
      .toMatch(/^Placering 1 · før /);

    // The manager moves the first case one place down; the admin's list follows without a reload.
    await manager.getByTestId(`live-case-down-${order[0]}`).click();
    // A, B, C becomes B, A, C: the first two change places and the rest stay.
    const moved = [order[1], order[0], ...order.slice(2)];
    await expect.poll(() => shownIds(manager), WAIT).toEqual(moved);
    // The admin's page must have received the move before "Flyt" is pressed, so that the picker's
    // choice is known to be older than the list it stands over.
    await expect.poll(() => shownIds(admin), WAIT).toEqual(moved);
    await settled(admin);
    await shot(admin, "second_planner_picker_1440");
    await picker.getByRole("button", { name: "Flyt", exact: true }).click();
    await admin.getByText(CHANGED).first().waitFor(WAIT);
    await picker.waitFor({ state: "detached", ...WAIT });
    await settled(admin);
    await shot(admin, "second_planner_refused_1440");
    // The refused move changed nothing: the last case has not gone to the top, and the manager's
    // list below agrees.
    expect(await shownIds(admin)).toEqual(moved);
    await expect.poll(() => shownIds(manager), WAIT).toEqual(moved);
    // Closing the context also closes its page; the second browser itself runs on until the
    // teardown.
    await admin.context().close();
    await manager.close();
  });
});
