// Worklists in the browser: a partner's own list ordered by dragging, an employee's team and job block
// moved with the position picker, a manager opening a team's and a worker's list, a worker's move
// reaching the manager's open list, a lost answer settled once, and a tenant turned away.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { WORKLIST_DEMO } from "../../server/src/seed/worklists.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * Runs the worklist page of a seeded app in Chromium and compares what is drawn with the order
 * stored on the server. A test signs in by role, reads the expected order from the store, moves
 * something on the page, then polls both sides until they agree. The tests share one server and
 * its data, so a move made in one is still there in the next: the employee's list reordered in the
 * second test is the one the manager opens in the third. The manager's test also runs a second
 * session, in a browser of its own, and alters the answers of single callables.
 */
let e2e: E2eApp;
let uids: Record<string, string> = {};
let secondBrowser: Browser;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  // Keyed by the role names that the tests also sign in with, such as `uids.Medarbejder`; read
  // after the start, since it needs the running app.
  uids = demo.demoUids(e2e);
  // The second session of a list runs on a device of its own.
  const setup = inject("browserSetup");
  // The setup holds either an error or a Chromium path; throwing here stops the whole file with
  // that message.
  if ("error" in setup) throw new Error(setup.error);
  secondBrowser = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  // Either may still be unset when the set-up threw halfway, hence the optional calls.
  await secondBrowser?.close();
  await e2e?.close();
});

/**
 * Fits both Playwright's waits and `expect.poll`, which each read `timeout` in milliseconds.
 */
const WAIT = { timeout: 15_000 };
const shot = (page: Page, name: string) => e2e.screenshot(page, `worklists_${name}`);
const REORDER = "planningWorkerReorderWorklist";
/**
 * Compared before and after a reorder, this count tells whether the move was recorded once, twice
 * or not at all.
 */
const planOperations = () => e2e.store.query({ parent: "", collectionId: "planOperations" }).length;

/** The worker's open cases in their stored order, as the list shows them; `own`: held personally only. */
function storedOrder(uid: string, own = false): string[] {
  // Reads `guests` at any depth, as these documents lie under their cases and the query has to
  // cross all of them.
  const docs = e2e.store.query({
    parent: "",
    collectionId: "guests",
    allDescendants: true,
    where: { field: ["userRef"], op: "==", value: { referenceValue: `users/${uid}` } },
  });
  // In a path a/b/guests/c the second segment, b, is the case id that the cards carry in their
  // test ids. Category 6 is left out. Just an explicit `personal: false` counts as shared, so a
  // document without the field is kept under `own`. A missing `priority_index` sorts as 0, and
  // equal indexes keep the order of the query because the sort is stable.
  return docs
    .map((doc) => ({ id: doc.path.split("/")[1] as string, fields: fromFields(doc.fields) }))
    .filter((entry) => entry.fields.caseCategory !== 6 && (!own || entry.fields.personal !== false))
    .sort((a, b) => Number(a.fields.priority_index ?? 0) - Number(b.fields.priority_index ?? 0))
    .map((entry) => entry.id);
}

/** The case ids of the cards of a list, top to bottom. */
const shownCases = async (scope: Page | ReturnType<Page["locator"]>) =>
  (await scope
    .locator("[data-testid^=worker-case-]")
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute("data-testid") ?? "").slice("worker-case-".length)),
    )) as string[];

/** The first case of every block of a section's orderable list, from its position buttons. */
const blockStarts = async (scope: Page | ReturnType<Page["locator"]>) =>
  (await scope
    .locator("[data-testid^=worker-position-personal-]")
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute("data-testid") ?? "").slice("worker-position-personal-".length)),
    )) as string[];

// By its heading's text, so a section is found also under an open dialog (which hides the page from roles).
const section = (page: Page, title: RegExp) =>
  page.locator("section.kv-wl-section").filter({ has: page.locator(".kv-wl-section-title", { hasText: title }) });

async function openWorklist(page: Page) {
  await page.goto(`${e2e.url}/arbejdsliste`);
  // Waits for this route's own main element, so that later locators don't act on the page that was
  // open before.
  await page.locator("main[data-route=WorkList]").waitFor(WAIT);
}

/** Signs in on a second device and opens the worklist there. */
async function secondSession(
  role: string,
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own cookies and storage, so this sign-in leaves the first session as it
  // is.
  const context = await secondBrowser.newContext({ viewport: { width, height }, ...DANISH_BROWSER });
  const page = await context.newPage();
  // A failed load here is ignored; the login that follows decides whether the session works.
  await page.goto(`${e2e.url}/__fixtures/sign_in/`).catch(() => {});
  await page.goto(`${e2e.url}/login`);
  await demo.submitLogin(e2e, page, role);
  // Signing in passes through these paths. Opening the worklist before they are left could cut the
  // sign-in short.
  await expect.poll(() => ["/login", "/init", "/"].includes(demo.pathOf(page)), WAIT).toBe(false);
  await openWorklist(page);
  // The context is handed over open, and the caller has to close it.
  return { context, page };
}

/** Drags a handle onto another card by the pointer, as a finger or mouse does. */
async function drag(page: Page, handleTestId: string, ontoTestId: string) {
  // Both boxes are measured before the press, so the drop point is where the target card stood
  // when the drag began.
  const from = await page.getByTestId(handleTestId).boundingBox();
  const onto = await page.getByTestId(ontoTestId).boundingBox();
  if (!from || !onto) throw new Error("nothing to drag");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    // Twelve small moves let the page follow the pointer, which one jump would not. The path ends
    // 4 px below the target's top edge, so the card lands before it: from a centre at 300 to a
    // card at 120 the goal is 124, the first step is at about 285.3 and the twelfth at 124.
    const y = from.y + from.height / 2 + ((onto.y + 4 - (from.y + from.height / 2)) * step) / 12;
    await page.mouse.move(from.x + from.width / 2, y);
  }
  await page.mouse.up();
}

describe("a partner's worklist", () => {
  it("lands there, opens a case and back, and orders the list by dragging a card to the top", async () => {
    const partner = uids.Erhvervspartner as string;
    const page = await demo.signedIn(e2e, "Erhvervspartner", 390, 844);
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/arbejdsliste");
    await page.getByRole("heading", { name: "Min arbejdsliste" }).waitFor(WAIT);
    const before = storedOrder(partner);
    await page.getByRole("heading", { name: `Mine opgaver (${before.length})` }).waitFor(WAIT);
    // Asks that the demo cases are among the partner's, whatever their order and whatever else the
    // list holds.
    expect(before).toEqual(expect.arrayContaining([...WORKLIST_DEMO.partnerCases]));
    await page.getByTestId("worklist-spacer").waitFor(WAIT);
    await page.getByTestId("nav-bar").waitFor(WAIT);
    await expect.poll(() => shownCases(page), WAIT).toEqual(before);
    await shot(page, "partner_phone");

    await page.getByTestId(`worker-case-${before[0]}`).click();
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    await page.goBack();
    await page.getByRole("heading", { name: "Min arbejdsliste" }).waitFor(WAIT);

    await page.getByTestId("worklist-prioritize").click();
    const handle = `worker-drag-handle-${before[1]}`;
    // The handle can be disabled for a while after the switch to prioritizing, and a press then
    // would start no drag.
    await expect.poll(() => page.getByTestId(handle).isEnabled(), WAIT).toBe(true);
    // The answer is held back until the saving line has been seen.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before the route or the drag
    // can need it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the drag; otherwise the answer could arrive before the saving line
    // is looked for.
    await page.route(`${e2e.url}/callable/${REORDER}`, async (route) => {
      await held;
      await route.continue();
    });
    await drag(page, handle, `worker-case-${before[0]}`);
    await page.getByText("Gemmer prioritering…").waitFor(WAIT);
    await shot(page, "partner_saving_phone");
    release();
    // The second card was dropped on the first, so these two swap and the rest stay: a, b, c, d
    // becomes b, a, c, d.
    const after = [before[1], before[0], ...before.slice(2)];
    await expect.poll(() => storedOrder(partner), WAIT).toEqual(after);
    await expect.poll(() => shownCases(page), WAIT).toEqual(after);
    await page.unroute(`${e2e.url}/callable/${REORDER}`);
    // After a reload the page has to fetch the list anew, so the order shown can't be a leftover
    // of the drag.
    await page.reload();
    await page.getByRole("heading", { name: "Min arbejdsliste" }).waitFor(WAIT);
    await expect.poll(() => shownCases(page), WAIT).toEqual(after);
    await page.close();
  });
});

describe("an employee's worklist", () => {
  it("shows the team and the job block, and moves the block to the top with the position picker", async () => {
    const employee = uids.Medarbejder as string;
    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await openWorklist(page);
    await page.getByText("Hold: Mikkel Sørensen · Anna Lund").waitFor(WAIT);
    await page.getByRole("heading", { name: /^Holdets fælles opgaver \(\d+\)$/ }).waitFor(WAIT);
    const mine = section(page, /^Mine opgaver \(\d+\)$/);
    await mine.getByRole("heading", { name: "Forårsklargøring · 3 sager" }).waitFor(WAIT);
    await shot(page, "employee_phone");

    await page.getByTestId("worklist-prioritize").click();
    // A job block has one position button, named after the block's first case.
    const button = page.getByTestId(`worker-position-personal-${WORKLIST_DEMO.jobCases[0]}`);
    await expect.poll(() => button.isEnabled(), WAIT).toBe(true);
    await button.click();
    const dialog = page.getByTestId("worker-position-dialog");
    await dialog.getByText("Hele jobbet flyttes samlet.").waitFor(WAIT);
    await dialog.getByTestId("worker-position-first").click();
    // The picker names the chosen place before anything is applied, so the choice is checked while
    // the stored order is still the old one.
    await dialog.getByText(/^Placering 1 · før Sag /).waitFor(WAIT);
    await shot(page, "employee_picker_phone");
    await dialog.getByTestId("worker-position-apply").click();
    // Comparing the first three ids with the full job list shows that the block moved whole and
    // kept its inner order.
    await expect.poll(() => storedOrder(employee).slice(0, 3), WAIT).toEqual([...WORKLIST_DEMO.jobCases]);
    await page.getByTestId(`worker-job-header-personal-${WORKLIST_DEMO.job.id}`).waitFor(WAIT);
    await expect
      .poll(async () => page.getByTestId(`worker-position-personal-${WORKLIST_DEMO.jobCases[0]}`).textContent(), WAIT)
      .toBe("#1");
    await page.close();
  });
});

describe("a manager's worklists", () => {
  it("picks a team and a worker, pages the solved cases, sees a worker's move live and settles a lost answer once", async () => {
    const employee = uids.Medarbejder as string;
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openWorklist(page);
    await page.getByRole("heading", { name: "Arbejdslister" }).waitFor(WAIT);
    // The side menu, with the worklists entry.
    await page.getByTestId("aside").getByText("Arbejdslister").waitFor(WAIT);

    // The picker: blanks and capitals, teams first, no row of one's own.
    await page.getByTestId("worklist-change").click();
    const picker = page.getByTestId("worklist-picker-dialog");
    await picker.getByTestId("worklist-person-search").fill("  ANNA ");
    // Reads the rows in page order, so the comparison below also fails on a wrong order or an
    // extra row.
    const rows = () =>
      picker
        .locator("[data-testid^=worklist-target-]")
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")));
    await expect
      .poll(rows, WAIT)
      .toEqual([`worklist-target-team:${PLANNING_DEMO.firstTeam}`, "worklist-target-worker:demo-worker-anna"]);
    await shot(page, "manager_picker_desktop");
    await picker.getByTestId("worklist-person-search").fill("Mads");
    await picker.getByText("Ingen matchende medarbejdere eller hold.").waitFor(WAIT);
    // The button for one's own list is separate from the search results and stays when there are
    // none.
    await picker.getByTestId("worklist-own").waitFor(WAIT);
    // The search for "Mads" left no rows, so it is cleared to bring the team back before the
    // click.
    await picker.getByTestId("worklist-person-search").fill("");
    await picker.getByTestId(`worklist-target-team:${PLANNING_DEMO.firstTeam}`).click();

    // A team: shared tasks, member buttons, no active/solved switch, the note.
    await page.getByText("Fælles opgaver", { exact: true }).waitFor(WAIT);
    await page.getByRole("heading", { name: /^Holdets fælles opgaver \(\d+\)$/ }).waitFor(WAIT);
    await page.getByText("Løste opgaver findes på det enkelte medlems arbejdsliste.").waitFor(WAIT);
    // `count()` doesn't wait. It proves absence here because the waits above have already seen the
    // team's page drawn.
    expect(await page.getByRole("button", { name: "Aktive" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Løste" }).count()).toBe(0);
    await shot(page, "manager_team_desktop");

    await page
      .getByTestId("worklist-management-panel")
      .getByRole("button", { name: "Mikkel Sørensen", exact: true })
      .click();
    await page.getByText("Personlige og fælles opgaver").waitFor(WAIT);
    await page.getByRole("button", { name: "Løste" }).click();
    const solved = page.getByTestId("worklist-completed");
    // Solved cases come ten at a time; one press has to bring the rest, after which the button is
    // gone.
    await expect.poll(async () => (await shownCases(solved)).length, WAIT).toBe(10);
    await solved.getByRole("button", { name: "Vis flere løste opgaver" }).click();
    await expect.poll(async () => (await shownCases(solved)).length, WAIT).toBe(WORKLIST_DEMO.solvedCount);
    expect(await solved.getByRole("button", { name: "Vis flere løste opgaver" }).count()).toBe(0);
    await shot(page, "manager_solved_desktop");
    await page.getByRole("button", { name: "Aktive" }).click();
    await page.getByTestId("worklist-prioritize").click();
    const mine = section(page, /^Personlige opgaver \(\d+\)$/);
    // The moves below need several blocks: one session takes the last, and both take the second.
    await expect.poll(async () => (await blockStarts(mine)).length > 2, WAIT).toBe(true);

    // The worker on a phone moves their last block to the top; the manager's list follows by itself.
    const worker = await secondSession("Medarbejder", 390, 844);
    await worker.page.getByTestId("worklist-prioritize").click();
    const personal = storedOrder(employee, true);
    const lastButton = worker.page.getByTestId(/^worker-position-personal-/).last();
    await expect.poll(() => lastButton.isEnabled(), WAIT).toBe(true);
    // Read before the click, because the locator is resolved anew at each use and would name
    // another block once this one has moved.
    const last = (await blockStarts(worker.page)).at(-1) as string;
    await lastButton.click();
    await worker.page.getByTestId("worker-position-first").click();
    await worker.page.getByTestId("worker-position-apply").click();
    await expect.poll(() => storedOrder(employee, true)[0], WAIT).not.toBe(personal[0]);
    const top = storedOrder(employee, true)[0] as string;
    // First the manager's list has to match the store, then the stored top has to be the block
    // that was pressed.
    await expect.poll(async () => (await blockStarts(mine))[0], WAIT).toBe(top);
    expect(top).toBe(last);
    await shot(worker.page, "worker_second_session_phone");

    // The manager's picker stays open while the worker moves again: applying it is refused as stale.
    const managerButton = page.getByTestId(/^worker-position-personal-/).nth(1);
    await expect.poll(() => managerButton.isEnabled(), WAIT).toBe(true);
    await managerButton.click();
    await page.getByTestId("worker-position-dialog").waitFor(WAIT);
    const workerSecond = worker.page.getByTestId(/^worker-position-personal-/).nth(1);
    await expect.poll(() => workerSecond.isEnabled(), WAIT).toBe(true);
    const moved = storedOrder(employee, true)[0];
    await workerSecond.click();
    await worker.page.getByTestId("worker-position-first").click();
    await worker.page.getByTestId("worker-position-apply").click();
    await expect.poll(() => storedOrder(employee, true)[0], WAIT).not.toBe(moved);
    // The manager's list has to show the newer order while the picker is still open; only then is
    // the choice made there known to rest on an older one.
    await expect.poll(async () => (await blockStarts(mine))[0], WAIT).toBe(storedOrder(employee, true)[0]);
    await page.getByTestId("worker-position-first").click();
    // The refusal reads the list again; the next move waits for that read, as a person waits for the list.
    const reread = page.waitForResponse((response) => response.url().endsWith("/callable/planningWorkerWorklistView"));
    await page.getByTestId("worker-position-apply").click();
    await page.getByText("Arbejdslisten er ændret. Vælg placeringen igen.").waitFor(WAIT);
    await reread;
    // With the worker's session closed, no second device can change the list while operations are
    // counted below.
    await worker.context.close();

    // A reorder whose answer is lost after the server made it: undecided, then settled by one press.
    const address = `${e2e.url}/callable/${REORDER}`;
    // `route.fetch()` lets the server carry out the request and the abort then drops its answer,
    // so the page sees just a broken connection.
    await page.route(address, async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    const firstButton = page.getByTestId(/^worker-position-personal-/).nth(1);
    await expect.poll(() => firstButton.isEnabled(), WAIT).toBe(true);
    // Both are taken before the move, as the server will have changed them by the time the page
    // reports the lost answer.
    const logged = planOperations();
    const beforeLost = storedOrder(employee);
    await firstButton.click();
    await page.getByTestId("worker-position-first").click();
    await page.getByTestId("worker-position-apply").click();
    await page
      .getByText("Prioriteringen kunne ikke bekræftes. Kontrollér den samme ændring med Prøv igen.")
      .waitFor(WAIT);
    expect(planOperations()).toBe(logged + 1);
    expect(storedOrder(employee)).not.toEqual(beforeLost);
    await shot(page, "manager_undecided_desktop");
    // Lifted before the retry, whose answer would otherwise be dropped as well.
    await page.unroute(address);
    await page.getByTestId("worker-order-retry").click();
    await page.getByTestId("worker-order-retry").waitFor({ state: "detached", ...WAIT });
    // Sending the same change again must not record it twice: with 5 operations before, there are
    // 6 after the lost answer and still 6 after the retry.
    expect(planOperations()).toBe(logged + 1);

    // "Tilføj arbejde" opens the sheet; it closes.
    await page.getByTestId("worklist-assign").click();
    const sheet = page.getByTestId("worklist-assign-sheet");
    await sheet.getByRole("searchbox", { name: "Søg på sagsnummer eller adresse" }).waitFor(WAIT);
    await shot(page, "manager_assign_desktop");
    await sheet.getByRole("button", { name: "Luk", exact: true }).click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    await page.close();
  });
});

describe("a tenant", () => {
  it("opening the worklist ends on the login page with no bottom bar drawn", async () => {
    const page = await demo.signedIn(e2e, "Lejer", 390, 844);
    // Any bottom bar drawn on the worklist page, at any moment, is remembered.
    await page.addInitScript(() => {
      const seen = { bar: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Checking at each batch of DOM changes also catches a bar that is removed again before the
      // login page appears.
      new MutationObserver(() => {
        if (document.querySelector("main[data-route=WorkList]") && document.querySelector("[data-testid=nav-bar]")) {
          seen.bar = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${e2e.url}/arbejdsliste`);
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/login");
    // If the script had not run, this would be undefined, which also fails against `false`.
    expect(await page.evaluate(() => (window as unknown as { seen?: { bar: boolean } }).seen?.bar)).toBe(false);
    await shot(page, "tenant_phone");
    await page.close();
  });
});
