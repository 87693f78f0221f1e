// The planning panels in Chromium against the seeded embedded cloud, on their fixture page (the
// desktop's own openers): a case moved from one of its two assignments to the partner, a lost apply
// answer sent again, the team of three separated with the retained line, a job dispatched to a team
// with its lost answer resent, and an undo confirmed from the history.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { PLANNING_JOBS } from "../../server/src/seed/planning_jobs.ts";
import { PLANNING_PANELS } from "../../server/src/seed/planning_panels.ts";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import * as demo from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

/**
 * The limit for one wait or poll, not for a whole test.
 */
const WAIT = { timeout: 20_000 };
/**
 * Shared by all tests in the file, which really change its store. Later tests meet the cases,
 * teams and log entries that earlier ones left behind.
 */
let e2e: E2eApp;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  // Granted before any page opens. Otherwise Chromium may hold back calls to a local address
  // behind a prompt that nobody answers.
  await e2e.context.grantPermissions(["local-network-access"]);
});
afterAll(async () => {
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_panels_${name}`);
/**
 * Gives the ids of those assigned to a case by taking the last part of each path:
 * cases/a/guests/demo-worker-ida becomes demo-worker-ida. It reads the store as it is at that
 * moment, so callers poll where a write may still be on its way.
 */
const guestsOf = (caseId: string) =>
  e2e.store.query({ parent: `cases/${caseId}`, collectionId: "guests" }).map((doc) => doc.path.split("/").pop());
/**
 * Counts every stored case, seeded ones included, so it is useful only as a difference between two
 * readings.
 */
const cases = () => e2e.store.query({ parent: "", collectionId: "cases" }).length;

/**
 * Opens the fixture page with the ids its buttons work on in the query, then signs in with the
 * role's demo login. It returns when the readout says ready, so a test can press an opener at
 * once.
 */
async function panels(role: string, width: number, height: number): Promise<Page> {
  const page = await e2e.newPage({ width, height });
  const query = new URLSearchParams({
    worker: demo.demoUid(e2e, "Medarbejder"),
    case: PLANNING_PANELS.doublyHeld,
    job: PLANNING_JOBS.ready,
    team: PLANNING_DEMO.firstTeam,
    panelTeam: PLANNING_PANELS.team,
  });
  await page.goto(`${e2e.url}${FIXTURE_BASE}planning_panels/?${query}`);
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await signInOnFixture(page, login);
  await expect.poll(() => page.getByTestId("workspace-readout").textContent(), WAIT).toBe("klar");
  return page;
}

/** Drops the answer of the next call whose body names `operation`, after the server has taken it. */
async function dropNextAnswer(page: Page, operation: string): Promise<void> {
  // Each call has its own flag and its own route, so the helper loses one answer and lets the
  // resend through.
  let dropped = false;
  await page.route(`${e2e.url}/callable/**`, async (route) => {
    const body = route.request().postData() ?? "";
    // Matches the operation with its closing quote, so a longer name that merely starts the same
    // is not caught. fallback() hands other requests on to any further handlers instead of ending
    // the chain here.
    if (dropped || !body.includes(`"operation":"${operation}"`)) return route.fallback();
    dropped = true;
    // The server carries out the request before the page is told that it failed. That is the
    // uncertain state the tests need: the change is made, but the page cannot know it.
    await route.fetch();
    await route.abort("failed");
  });
}

describe("the planning panels", () => {
  it("moves the doubly held case to another worker; a lost answer is sent again and lands once", async () => {
    const page = await panels("Manager", 1440, 900);
    const recipient = "demo-worker-ida";
    await page.getByRole("button", { name: "Planlæg sagen" }).click();
    // The panel is found by its accessible name, which is worded as the closing of it although it
    // has just been opened.
    const panel = page.getByRole("dialog", { name: "Luk planlægning" });
    await panel.getByText("Flyt eller del sagen").waitFor(WAIT);
    const current = panel.getByTestId("live-case-action-current").locator("li");
    // The test needs both assignments in view before it moves one of them, and they may arrive
    // after the panel does.
    await expect.poll(() => current.count(), WAIT).toBe(2);
    await settled(page);
    await shot(page, "case_two_assignments_1440");
    await panel.getByLabel("Flyt fra en eksisterende tildeling").check();
    await panel.getByRole("button", { name: "Modtager" }).click();
    await page.getByTestId(`planning-select-Modtager-worker:${recipient}`).click();
    // Set up only now, directly before the press that applies the move, so the earlier steps run
    // undisturbed.
    await dropNextAnswer(page, "applyReviewed");
    await panel.getByRole("button", { name: "Flyt sagen" }).click();
    const error = panel.getByTestId("live-case-action-error");
    await error.waitFor(WAIT);
    // The lost connection reads as the app's Danish text, not as the transport's code.
    expect(await error.textContent()).toBe("Der opstod en fejl. Prøv igen.");
    await shot(page, "case_lost_answer_1440");
    // The second press goes through because the route has used up its one failure.
    await panel.getByRole("button", { name: "Flyt sagen" }).click();
    await panel.waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => guestsOf(PLANNING_PANELS.doublyHeld), WAIT).toContain(recipient);
    // Looks for log entries that mention both the new worker and the case, wherever in the fields
    // they stand. Two sends with one entry prove that the repeat was recognised and not carried
    // out again.
    const logged = e2e.store
      .query({ parent: "", collectionId: "planOperations" })
      .filter(
        (doc) =>
          JSON.stringify(doc.fields).includes(recipient) &&
          JSON.stringify(doc.fields).includes(PLANNING_PANELS.doublyHeld),
      );
    expect(logged).toHaveLength(1);
    await page.close();
  });

  it("separates the middle member of the team of three with the retained line; the browse list at 390", async () => {
    const page = await panels("Manager", 1440, 900);
    await page.getByRole("button", { name: "Adskil hold" }).click();
    const panel = page.getByRole("dialog", { name: "Luk hold" });
    await panel.getByText("Adskil medarbejder").first().waitFor(WAIT);
    await panel.getByTestId(`live-team-departing-${PLANNING_PANELS.middle}`).click();
    // The id combines member and case, so this is the line for the one case that the departing
    // member keeps.
    const retained = panel.getByTestId(`live-team-retained-${PLANNING_PANELS.middle}-${PLANNING_PANELS.runningCase}`);
    await retained.waitFor(WAIT);
    expect(await retained.textContent()).toContain("Maja Krog beholder sagen");
    // The connections are drawn as separate groups and may come after the cards they join, hence
    // the poll before the picture.
    await expect.poll(() => panel.locator("[data-testid=live-team-connections] g").count(), WAIT).toBeGreaterThan(0);
    await settled(page);
    await shot(page, "team_separate_1440");
    await panel.getByTestId("live-team-apply").click();
    await panel.waitFor({ state: "detached", ...WAIT });
    // Checked in the store: leaving the team must not take the member off the case that was
    // retained.
    expect(guestsOf(PLANNING_PANELS.runningCase)).toContain(PLANNING_PANELS.middle);

    // The same page is narrowed without a reload, so what follows starts from the team as just
    // separated.
    await page.setViewportSize({ width: 390, height: 844 });
    // Names otherwise match as substrings without regard to case, so "Adskil hold" would be found
    // as well.
    await page.getByRole("button", { name: "Hold", exact: true }).click();
    const browse = page.getByRole("dialog", { name: "Luk hold" });
    await browse.getByTestId(`live-team-row-${PLANNING_DEMO.firstTeam}`).waitFor(WAIT);
    // Measured once the sheet has slid in; layout may round a width to a fraction of a pixel.
    await settled(page);
    const box = await browse.boundingBox();
    // One decimal means a difference below 0.05: 389.97 passes and 389.9 does not. A missing box
    // gives undefined, which fails the check.
    expect(box?.width).toBeCloseTo(390, 1);
    await shot(page, "team_browse_390");
    await browse.getByTestId("live-team-new").click();
    await browse.getByText("Udgangspunkt").waitFor(WAIT);
    await browse.getByTestId("live-team-source-worker:demo-worker-emil").click();
    await browse.getByTestId("live-team-destination-worker:demo-worker-line").click();
    await expect.poll(() => browse.locator("[data-testid=live-team-connections] g").count(), WAIT).toBeGreaterThan(0);
    await settled(page);
    await shot(page, "team_group_390");

    // A personal case shared with the new team shows both of its people, the other cases as they were;
    // kept again, it goes back to its own worker.
    const [first, second] = await browse.locator("[data-testid^=live-team-case-]").all();
    // Two cards are needed, one to change and one to show that the change stays on the first. The
    // throw also narrows both types.
    if (!first || !second) throw new Error("the group has fewer than two cases");
    // Reads the names when called, so the same card can be compared before and after a press.
    const badges = (card: typeof first) => card.locator(".live-person-name").allTextContents();
    const alone = await badges(first);
    const untouched = await second.textContent();
    await first.getByRole("button", { name: "Del med hele holdet" }).click();
    // Sorted, because only who is on the card matters here and not the order they are shown in.
    await expect.poll(async () => (await badges(first)).sort(), WAIT).toEqual(["Emil Friis", "Line Skov"]);
    expect(await first.getByRole("button", { name: "Del med hele holdet" }).getAttribute("aria-pressed")).toBe("true");
    expect(await first.textContent()).toContain("Delt med hele det nye hold");
    expect(await second.textContent()).toBe(untouched);
    await first.getByRole("button", { name: "Behold tildelinger" }).click();
    // Compared unsorted with the list read at the start, so the order must be restored too. The
    // grouping is never applied, so it leaves nothing in the store.
    await expect.poll(() => badges(first), WAIT).toEqual(alone);
    expect(await first.textContent()).toContain("Samme medarbejdere som nu");
    await page.close();
  });

  it("dispatches the ready job to a team; a lost answer locks the receiver and the resend makes 3 cases once", async () => {
    const page = await panels("Manager", 1440, 900);
    // Taken as a baseline, since the number of cases depends on the seed and on the tests before
    // this one.
    const before = cases();
    await page.getByRole("button", { name: "Udsend job" }).click();
    const panel = page.getByRole("dialog", { name: "Luk udsendelse" });
    await panel.getByRole("button", { name: "Gennemgå udsendelse" }).click();
    await panel.getByText("3 nye sager", { exact: true }).waitFor(WAIT);
    await panel.getByTestId("live-job-dispatch-capacity").waitFor(WAIT);
    // At least one character must follow the label, so an empty list of receivers fails without
    // tying the test to particular names.
    expect(await panel.getByText(/^Modtagere: /).textContent()).toMatch(/^Modtagere: .+/);
    await settled(page);
    await shot(page, "dispatch_review_1440");
    // The review has already been answered; only the sending itself loses its reply.
    await dropNextAnswer(page, "dispatch");
    await panel.getByRole("button", { name: "Udsend nye sager" }).click();
    const error = panel.getByTestId("live-job-dispatch-error");
    await error.waitFor(WAIT);
    expect(await error.textContent()).toBe("Der opstod en fejl. Prøv igen.");
    // While it is unknown whether the first attempt landed, the receiver and the review are
    // locked. A resend with another receiver would be a different dispatch, not a repeat of the
    // same one.
    expect(await panel.getByTestId("live-job-dispatch-resource").getAttribute("data-disabled")).toBe("true");
    expect(await panel.getByRole("button", { name: "Gennemgå udsendelse" }).isDisabled()).toBe(true);
    await shot(page, "dispatch_uncertain_1440");
    await panel.getByRole("button", { name: "Udsend nye sager" }).click();
    await panel.waitFor({ state: "detached", ...WAIT });
    // Both attempts reached the server, but the job's three cases exist once: three more than
    // before, not six.
    expect(cases()).toBe(before + 3);
    await page.close();
  });

  it("undoes a seeded change from the history", async () => {
    const page = await panels("Manager", 1440, 900);
    await page.getByRole("button", { name: "Seneste ændringer" }).click();
    const panel = page.getByRole("dialog", { name: "Luk historik" });
    // The other journeys' changes come first; the seeded entry may be on a later page.
    const review = panel.getByTestId(`live-history-review-${PLANNING_JOBS.undoableId}`);
    // Waits for the list's own button first, because isVisible() in the loop answers at once and
    // would report a list that is still loading as lacking the entry.
    await panel.getByRole("button", { name: "Opdater" }).waitFor(WAIT);
    // Loads at most five further pages and stops as soon as the entry is in view. If it is still
    // absent after that, the click on it below fails.
    for (let n = 0; n < 5 && !(await review.isVisible()); n++) {
      const next = panel.getByRole("button", { name: "Indlæs flere" });
      await next.waitFor(WAIT);
      await expect.poll(() => next.isEnabled(), WAIT).toBe(true);
      await next.click();
      // The button can disappear once the last page is in, and asking for its state then throws.
      // The catch counts that as finished, so the loop can look for the entry again.
      await expect.poll(() => next.isEnabled().catch(() => true), WAIT).toBe(true);
    }
    await review.click();
    // The number of changes may be any, but the sentence must name this kind of change and be
    // complete from start to end.
    await panel.getByText(/^Fortryd fjern tildeling\? \d+ ændringer kontrolleret\.$/).waitFor(WAIT);
    await settled(page);
    await shot(page, "history_review_1440");
    await panel.getByRole("button", { name: "Bekræft fortrydelse" }).click();
    // This id has no entry suffix: it belongs to the opened review, not to the button in the list.
    await panel.getByTestId("live-history-review").waitFor({ state: "detached", ...WAIT });
    // The undo's own entry comes first, so the undone one may have moved to the next page.
    const more = panel.getByRole("button", { name: "Indlæs flere" });
    // Asked once without waiting, since a history that fits on one page has no such button.
    if (await more.isVisible()) await more.click();
    const row = panel.getByTestId(`live-history-row-${PLANNING_JOBS.undoableId}`);
    // The entry stays in the history and is marked as undone, so the same row is read again
    // instead of being expected to vanish.
    await expect.poll(() => row.textContent(), WAIT).toContain("· Fortrudt");
    await shot(page, "history_undone_1440");
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await shot(page, "history_390");
    await page.close();
  });
});
