// Case assignment in the browser: the case page's editor (a save, an unresolved save that survives a
// reload, a solved case, an employee's personal change) and a new case given to workers and a team
// from the staff report page.
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * The tests in this file share this one app and its store, and they run from top to bottom. What
 * one test saves stays there for the next, so their order matters.
 */
let e2e: E2eApp;
/**
 * Maps a demo role name such as "Erhvervspartner" to its user id. It stays empty until beforeAll
 * has run, so it can be read inside a test but not while the tests are being declared.
 */
let uids: Record<string, string> = {};
let partnerBrowser: Browser;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demo.demoUids(e2e);
  // The partner looks from a device of its own.
  const setup = inject("browserSetup");
  // Setup hands over either an error or a browser path. Throwing here stops the whole file with
  // the setup's own message and lets the next line read chromiumPath.
  if ("error" in setup) throw new Error(setup.error);
  partnerBrowser = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  // The optional calls matter when beforeAll threw before both variables were set: the cleanup
  // then skips what was not started instead of adding an error of its own.
  await partnerBrowser?.close();
  await e2e?.close();
});

/**
 * Fifteen seconds in milliseconds, in the shape that both Playwright's waitFor and Vitest's
 * expect.poll accept, so one constant serves both.
 */
const WAIT = { timeout: 15_000 };
const { pathOf } = demo;
const shot = (page: Page, name: string) => e2e.screenshot(page, `case_assignment_${name}`);
/**
 * Reads a worker's guest entry straight from the store, past the page. It gives null when there is
 * no entry, and a field that was not stored comes out as undefined, which toEqual tells apart from
 * an empty list.
 */
const holding = (caseId: string, uid: string) => {
  const doc = e2e.store.get(`cases/${caseId}/guests/${uid}`);
  if (!doc) return null;
  const fields = fromFields(doc.fields);
  return { personal: fields.personal, teamIds: fields.teamIds };
};
/**
 * Guest entries are keyed by worker id, so a worker who holds the case both personally and through
 * a team counts once.
 */
const guestCount = (caseId: string) => e2e.store.query({ parent: `cases/${caseId}`, collectionId: "guests" }).length;
/**
 * The empty parent means a top-level collection. The count serves as a before and after mark: a
 * repeated save that does no new work must leave it as it was.
 */
const planOperations = () => e2e.store.query({ parent: "", collectionId: "planOperations" }).length;

/**
 * Waits for the details widget before returning, so callers can reach for the tool bar at once.
 */
async function openCase(role: string, caseId: string, width: number, height: number): Promise<Page> {
  const page = await demo.signedIn(e2e, role, width, height);
  await page.goto(`${e2e.url}/fejlmelding?caseRef=${caseId}`);
  await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
  return page;
}

/**
 * Returns the dialog once it is visible, but its rows may still be loading. Callers therefore wait
 * or poll for the first row they need.
 */
async function openEditor(page: Page) {
  await page.getByTestId("tool-assignment").getByRole("button").first().click();
  const dialog = page.getByTestId("report-assignment-dialog");
  await dialog.waitFor(WAIT);
  return dialog;
}

/**
 * The key is "worker:" or "team:" followed by an id, for example "worker:demo-worker-anna", and
 * the result is the checkbox inside that row.
 */
const row = (page: Page, key: string) => page.getByTestId(key).getByRole("checkbox");

describe("the case page's assignment editor", () => {
  it("a manager gives the open case to the partner and a team; the partner's list shows it at once", async () => {
    const caseId = PLANNING_DEMO.openCase;
    const page = await openCase("Manager", caseId, 1440, 900);
    const badge = page.getByTestId("guests-count");
    await expect.poll(() => badge.textContent(), WAIT).toBe(String(guestCount(caseId)));
    // Taken after the badge has caught up with the store. Without this number the badge check
    // after the save could pass on a save that added nobody.
    const before = guestCount(caseId);
    const dialog = await openEditor(page);
    // The first team already holds the case before anything is ticked. That is why it must be
    // missing from the list of changes further down.
    await expect.poll(() => row(page, `team:${PLANNING_DEMO.firstTeam}`).isChecked(), WAIT).toBe(true);
    expect(await page.getByRole("switch", { name: "Vis hold" }).isChecked()).toBe(true);
    await demo.animationsDone(page);
    await shot(page, "editor_desktop");

    await row(page, `worker:${uids.Erhvervspartner}`).check();
    await row(page, `team:${PLANNING_DEMO.secondTeam}`).check();
    await dialog.getByRole("button", { name: "Gennemgå" }).click();
    await dialog.getByText("Gennemgå ændringerne før gemning.").waitFor(WAIT);
    // The texts run together because name, kind and action are separate elements. Comparing the
    // whole list also proves that the first team, ticked from the start, is not reported as a
    // change.
    expect(await dialog.getByTestId(/^change:/).allTextContents()).toEqual([
      "Erik Blik & VVS ApSPersonlig · Tilføj",
      "Jonas Bech · Sofie DahlHold · Tilføj",
    ]);
    await shot(page, "review_desktop");
    await dialog.getByRole("button", { name: "Gem" }).click();
    // The dialog goes away when the save is done, so the store can be read once below without
    // polling.
    await dialog.waitFor({ state: "detached", ...WAIT });
    // The two kinds of assignment differ in the entry: a personal one has personal true and an
    // empty team list, while a team member gets personal false and the team's id.
    expect(holding(caseId, uids.Erhvervspartner as string)).toEqual({ personal: true, teamIds: [] });
    expect(holding(caseId, "demo-worker-sofie")).toEqual({ personal: false, teamIds: [PLANNING_DEMO.secondTeam] });
    // The page counts its workers again after the save: the button's number follows without a reload.
    expect(guestCount(caseId)).toBeGreaterThan(before);
    await expect.poll(() => badge.textContent(), WAIT).toBe(String(guestCount(caseId)));

    // Opening the editor again shows that the ticks come from what was saved and not from the
    // dialog that was just closed.
    await openEditor(page);
    await expect.poll(() => row(page, `worker:${uids.Erhvervspartner}`).isChecked(), WAIT).toBe(true);
    expect(await row(page, `team:${PLANNING_DEMO.secondTeam}`).isChecked()).toBe(true);
    // A role name matches on part of the text by default, so exact keeps "Luk" from also finding a
    // longer label that contains it.
    await page.getByRole("button", { name: "Luk", exact: true }).click();

    // The partner's list follows its guest entries: the case is there without a reload of the server.
    const context = await partnerBrowser.newContext({ viewport: { width: 390, height: 844 }, ...DANISH_BROWSER });
    const partner = await context.newPage();
    await partner.goto(`${e2e.url}/login`);
    await demo.submitLogin(e2e, partner, "Erhvervspartner");
    // The sign-in passes through these addresses. Polling until the path is none of them keeps the
    // next goto from cutting into a redirect that is still under way.
    await expect.poll(() => ["/login", "/init", "/"].includes(pathOf(partner)), WAIT).toBe(false);
    await partner.goto(`${e2e.url}/fejlmeldinger-FKWP`);
    await partner.getByRole("button", { name: "Filter" }).click();
    await partner.locator('.kv-status-row[data-status="3"]').click();
    await partner.locator(`[data-testid=case-card][data-case="${caseId}"]`).waitFor(WAIT);
    await e2e.screenshot(partner, "case_assignment_partner_list_phone");
    await context.close();
    await page.close();
  });

  it("an apply whose answer is lost stays unresolved through a reload, and Prøv igen settles it once", async () => {
    // This is the case from the test above, and it needs that test's save: Jonas has the second
    // team on his entry because the manager gave it there.
    const caseId = PLANNING_DEMO.openCase;
    const page = await openCase("Manager", caseId, 1440, 900);
    const address = `${e2e.url}/callable/planningCaseAssignments`;
    // The apply reaches the server, which carries it out; its answer never comes back.
    await page.route(address, async (route) => {
      const body = route.request().postDataJSON() as { data?: { operation?: string } };
      // Other operations on the same address go through untouched. Without this the editor could
      // not load its rows and the test would never reach the save.
      if (body.data?.operation !== "apply") return route.continue();
      // The fetch waits for the server's answer before the abort, so the change is already stored
      // when the page sees its connection break. Aborting first would test a save that never
      // arrived.
      await route.fetch();
      await route.abort("connectionreset");
    });
    let dialog = await openEditor(page);
    // Jonas holds the case through a team only: his own row comes with the teams hidden.
    await row(page, `team:${PLANNING_DEMO.secondTeam}`).waitFor(WAIT);
    await page.getByRole("switch", { name: "Vis hold" }).uncheck();
    // Jonas gets a personal assignment on top of the one through his team, so the entry should end
    // with personal true and the team id still in place.
    await row(page, "worker:demo-worker-jonas").check();
    await dialog.getByRole("button", { name: "Gennemgå" }).click();
    await dialog.getByRole("button", { name: "Gem" }).click();
    await dialog.getByText(/En tidligere gemning er ikke afklaret/).waitFor(WAIT);
    await dialog.getByText("Tildelingen kunne ikke indlæses eller bekræftes. Prøv igen.").waitFor(WAIT);
    // Counted after the server has carried out the apply but before the retry, so any further
    // operation from the retry would show as a higher number.
    const applied = planOperations();
    expect(holding(caseId, "demo-worker-jonas")).toEqual({ personal: true, teamIds: [PLANNING_DEMO.secondTeam] });

    // A reload clears whatever the page held in memory, so the notice found afterwards must rest
    // on something that outlives the page.
    await page.reload();
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    dialog = await openEditor(page);
    await dialog.getByText(/En tidligere gemning er ikke afklaret/).waitFor(WAIT);
    await demo.animationsDone(page);
    await shot(page, "unresolved_desktop");

    // Routes stay on a page across a reload. While this one is in place a retry would lose its
    // answer too, so it has to go before the button is pressed.
    await page.unroute(address);
    await dialog.getByRole("button", { name: "Prøv igen" }).click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    // The same request id: the server answered from its log and changed nothing more.
    expect(planOperations()).toBe(applied);
    expect(holding(caseId, "demo-worker-jonas")).toEqual({ personal: true, teamIds: [PLANNING_DEMO.secondTeam] });
    await page.close();
  });

  // The checkboxes are compared with a list of three true values, so a missing or an extra row
  // fails the test just as an enabled one does.
  it("a solved case opens read-only with the team-only workers as history", async () => {
    const page = await openCase("Manager", PLANNING_DEMO.solvedCase, 1440, 900);
    const dialog = await openEditor(page);
    await dialog.getByText("Løste sager bevarer deres historiske tildeling.").waitFor(WAIT);
    await dialog.getByTestId("worker:demo-worker-jonas").getByText("Historisk holdtildeling").waitFor(WAIT);
    expect(await page.getByRole("switch", { name: "Vis hold" }).isChecked()).toBe(false);
    // Off and locked together: the manager cannot bring the team rows back here, unlike on the
    // open case, where the switch starts on.
    expect(await page.getByRole("switch", { name: "Vis hold" }).isDisabled()).toBe(true);
    expect(
      await dialog.getByRole("checkbox").evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).disabled)),
    ).toEqual([true, true, true]);
    await shot(page, "solved_desktop");
    await page.close();
  });

  it("an employee on a phone sees no team rows and saves a personal change", async () => {
    const caseId = PLANNING_DEMO.openCase;
    const page = await openCase("Medarbejder", caseId, 390, 844);
    const dialog = await openEditor(page);
    // A count does not wait, so zero team rows would also be found in a dialog that is still
    // empty. Waiting for a worker's row first gives the zero its meaning.
    await row(page, "worker:demo-worker-anna").waitFor(WAIT);
    expect(await dialog.getByTestId(/^team:/).count()).toBe(0);
    expect(await page.getByRole("switch", { name: "Vis hold" }).isChecked()).toBe(false);
    await row(page, "worker:demo-worker-anna").check();
    await demo.animationsDone(page);
    await shot(page, "employee_phone");
    await dialog.getByRole("button", { name: "Gennemgå" }).click();
    await dialog.getByText("Personlig · Tilføj").waitFor(WAIT);
    await dialog.getByRole("button", { name: "Gem" }).click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    // Anna already held the case through the first team. The personal tick is added beside that
    // and must not clear the team list.
    expect(holding(caseId, "demo-worker-anna")).toEqual({ personal: true, teamIds: [PLANNING_DEMO.firstTeam] });
    await page.close();
  });
});

describe("a new case's assignment from the staff report page", () => {
  /** The staff report page with its form filled in, and the assignee picker opened over it. */
  async function openPicker(role: string, width: number, height: number, description: string) {
    const page = await demo.signedIn(e2e, role, width, height);
    await page.goto(`${e2e.url}/fejlmelding-intern`);
    await page.getByTestId("staff-report-form").waitFor(WAIT);
    await page.getByTestId("status-list").waitFor(WAIT);
    await page.getByLabel("Adresse", { exact: true }).fill("Bygade 4");
    await page.getByLabel("Følgende fejl er konstateret").fill(description);
    await page.getByRole("button", { name: "Vælg modtagere" }).click();
    // Both are returned because the tests work inside the picker first and then go on with the
    // form on the page below it.
    return { page, picker: page.getByTestId("assignee-picker") };
  }
  // Takes the last part of the caseRef parameter, so "cases/abc" and plain "abc" both give "abc".
  // Without the parameter the result is an empty string, so call it after the page has moved to
  // the new case.
  const newCaseId = (page: Page) => (new URL(page.url()).searchParams.get("caseRef") ?? "").split("/").pop() as string;

  it("a manager chooses a team and a worker, saves, and gives the case to the team", async () => {
    const { page, picker } = await openPicker("Manager", 1440, 900, "Vandhanen i vaskerummet drypper");
    await picker.getByTestId(`assignee-team-${PLANNING_DEMO.secondTeam}`).waitFor(WAIT);
    await picker.getByTestId(`assignee-team-${PLANNING_DEMO.secondTeam}`).getByRole("checkbox").check();
    await picker.getByTestId(`assignee-worker-${uids.Erhvervspartner}`).getByRole("checkbox").check();
    // The page's button keeps its spinner while the picker is open, so no wait for still animations.
    await picker.getByTestId(`selected-worker-${uids.Erhvervspartner}`).waitFor(WAIT);
    await shot(page, "picker_desktop");
    // The number in the label is teams and workers together: one team and one worker make 2.
    await picker.getByRole("button", { name: "Gem valg (2)" }).click();
    await picker.waitFor({ state: "detached", ...WAIT });
    await expect
      .poll(() => page.getByTestId("assignment-summary").textContent(), WAIT)
      .toBe("Hold: Jonas Bech / Sofie Dahl\nPersonligt: Erik Blik & VVS ApS");

    await page.getByRole("button", { name: "Opret fejlmelding" }).click();
    const teams = page.getByTestId("new-case-team-dialog");
    // The case exists before its team has it. The dialog opens with 0 of 1 confirmed, and the team
    // is assigned by a separate step.
    await teams.getByText("Sagen er oprettet. 0 af 1 hold er bekræftet.").waitFor(WAIT);
    await teams.getByText("Aktuelle medarbejdere:").waitFor(WAIT);
    expect(await teams.getByText("Sofie Dahl", { exact: true }).count()).toBe(1);
    // The page's save button spins until the assignment is done.
    await shot(page, "new_case_team_desktop");
    await teams.getByRole("button", { name: "Tildel til hold" }).click();
    // The address changes to the case page after the team step, and the new id can be read from it
    // from then on.
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    const caseId = newCaseId(page);
    // Here the personal entry has no team list at all, while a save in the case page's editor
    // leaves an empty one. The two expectations are not interchangeable.
    expect(holding(caseId, uids.Erhvervspartner as string)).toEqual({ personal: true, teamIds: undefined });
    expect(holding(caseId, "demo-worker-jonas")).toEqual({ personal: false, teamIds: [PLANNING_DEMO.secondTeam] });
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    await shot(page, "new_case_opened_desktop");
    await page.close();
  });

  it("a business partner on a phone chooses one worker without teams and the saved case gets them", async () => {
    const { page, picker } = await openPicker(
      "Erhvervspartner",
      390,
      844,
      "Postkassen ved indgangen er gået i stykker",
    );
    // The worker's row must be there before the two counts below, or their zeros would hold for a
    // picker that has not loaded yet.
    await picker.getByTestId(`assignee-worker-${uids.Medarbejder}`).waitFor(WAIT);
    expect(await picker.getByRole("switch").count()).toBe(0);
    expect(await picker.getByTestId(/^assignee-team-/).count()).toBe(0);
    await picker.getByTestId(`assignee-worker-${uids.Medarbejder}`).getByRole("checkbox").check();
    await picker.getByTestId(`selected-worker-${uids.Medarbejder}`).waitFor(WAIT);
    await shot(page, "picker_partner_phone");
    await picker.getByRole("button", { name: "Gem valg (1)" }).click();
    await picker.waitFor({ state: "detached", ...WAIT });
    await page.getByRole("button", { name: "Opret fejlmelding" }).click();
    // With no team chosen there is no team dialog in between: creating the case leads straight to
    // its page.
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    expect(holding(newCaseId(page), uids.Medarbejder as string)).toEqual({ personal: true, teamIds: undefined });
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    await shot(page, "partner_new_case_phone");
    await page.close();
  });
});
