// "Tilføj arbejde" in the browser: a manager gives an open case to a worker's and to a team's list, an
// assignment whose answer is lost is settled once after a reload, a ready job is sent to a worker's list
// (seen by the worker on a phone), a dispatch whose answer is lost is offered again after a reload and
// makes its cases once, and staff without the right see no "Tilføj arbejde".
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { PLANNING_JOBS } from "../../server/src/seed/planning_jobs.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

/**
 * One seeded server and one browser profile serve every test here, so what a test writes stays for
 * the next ones. Worker and job pairs are chosen with that in mind: the counts of new cases below
 * are absolute, not before-and-after differences.
 */
let e2e: E2eApp;
/**
 * Filled by role in beforeAll. The tests read it inside their own bodies, because the describe
 * blocks run earlier, while it is still empty.
 */
let uids: Record<string, string> = {};
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demo.demoUids(e2e);
});
afterAll(async () => {
  // When startE2eApp throws, e2e is still unset; the optional call keeps a second error from
  // covering the first.
  await e2e?.close();
});

/**
 * expect.poll gives up after one second by default, too short for a page that waits on the server,
 * so every poll here is passed this.
 */
const WAIT = { timeout: 15_000 };
const shot = async (page: Page, name: string) => {
  await settled(page);
  await e2e.screenshot(page, `add_work_${name}`);
};
/**
 * Compared before and after a retry: an equal count means that the retry recorded no further
 * operation.
 */
const planOperations = () => e2e.store.query({ parent: "", collectionId: "planOperations" }).length;
/**
 * Reads the store directly, past the access rules and whatever the page believes. Null means that
 * the case has no guest document for this user.
 */
const guest = (caseId: string, uid: string) => {
  const doc = e2e.store.get(`cases/${caseId}/guests/${uid}`);
  return doc ? fromFields(doc.fields) : null;
};
/**
 * A missing team or field becomes an empty list, so a test fails on its own expectation and not on
 * reading an undefined value.
 */
const teamShared = (teamId: string) =>
  (fromFields(e2e.store.get(`teams/${teamId}`)?.fields ?? {}).sharedIds as string[] | undefined) ?? [];
/**
 * Looks through the guests collections under all parents for the user's documents, then steps up
 * to each parent: cases/c1/guests/u1 is cut to its first two segments, cases/c1. Only parents
 * whose jobGroup has the given name count; a parent that no longer exists reads as empty fields
 * and drops out.
 */
const newCasesOf = (uid: string, runNames: string) =>
  e2e.store
    .query({
      parent: "",
      collectionId: "guests",
      allDescendants: true,
      where: { field: ["userRef"], op: "==", value: { referenceValue: `users/${uid}` } },
    })
    .map((doc) => fromFields(e2e.store.get(doc.path.split("/").slice(0, 2).join("/"))?.fields ?? {}))
    .filter((fields) => (fields.jobGroup as { name?: string } | undefined)?.name === runNames).length;

/** An open case at the street that the worker holds in no way. */
function freeCaseAt(street: string, uid: string): string {
  // The query can only match the street exactly; the category and the guest document are checked
  // on its results afterwards, and the first case that passes is taken.
  const found = e2e.store
    .query({
      parent: "",
      collectionId: "cases",
      where: { field: ["street"], op: "==", value: { stringValue: street } },
    })
    .map((doc) => ({ id: doc.path.split("/")[1] as string, fields: fromFields(doc.fields) }))
    .find((entry) => entry.fields.category !== 6 && guest(entry.id, uid) === null);
  // Stops here with the street named if the seed no longer has such a case, instead of timing out
  // later on a row that never appears.
  if (!found) throw new Error(`no free case at ${street}`);
  return found.id;
}

async function openWorklist(page: Page) {
  await page.goto(`${e2e.url}/arbejdsliste`);
  await page.locator("main[data-route=WorkList]").waitFor(WAIT);
}

/** The manager's list of a target, through the picker. */
async function chooseTarget(page: Page, search: string, testId: string) {
  // The search text only narrows the list; the test id, which holds the worker's uid or the team's
  // id, decides the target. Waiting for the dialog to leave the page keeps it from covering the
  // next click.
  await page.getByTestId("worklist-change").click();
  const picker = page.getByTestId("worklist-picker-dialog");
  await picker.getByTestId("worklist-person-search").fill(search);
  await picker.getByTestId(testId).click();
  await picker.waitFor({ state: "detached", ...WAIT });
}

/**
 * The returned locator is looked up anew at each use, so callers can also use it to wait for the
 * sheet's disappearance.
 */
async function openSheet(page: Page) {
  await page.getByTestId("worklist-assign").click();
  const sheet = page.getByTestId("worklist-assign-sheet");
  await sheet.getByRole("searchbox", { name: "Søg på sagsnummer eller adresse" }).waitFor(WAIT);
  return sheet;
}

/**
 * The click waits until the row is there, so the search needs no wait of its own. The id picks the
 * right case when several match the query.
 */
async function searchAndChoose(page: Page, query: string, caseId: string) {
  const sheet = page.getByTestId("worklist-assign-sheet");
  await sheet.getByRole("searchbox", { name: "Søg på sagsnummer eller adresse" }).fill(query);
  await sheet.getByTestId(`worklist-case-${caseId}`).click();
}

describe("a manager adds a case", () => {
  it("to a worker's list and to a team's list", async () => {
    const employee = uids.Medarbejder as string;
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openWorklist(page);
    await chooseTarget(page, "Mikkel", `worklist-target-worker:${employee}`);
    const sheet = await openSheet(page);
    // The rows arrive after the sheet opens and count() does not wait, hence the poll. The upper
    // limit is checked only once there are rows.
    await expect.poll(() => sheet.locator("[data-testid^=worklist-case-]").count(), WAIT).toBeGreaterThan(0);
    expect(await sheet.locator("[data-testid^=worklist-case-]").count()).toBeLessThanOrEqual(30);
    await shot(page, "cases_desktop");

    const free = freeCaseAt("Skovbrynet 3", employee);
    await searchAndChoose(page, "Skovbrynet 3", free);
    await sheet.getByText("Tildeles: Mikkel Sørensen").waitFor(WAIT);
    await sheet.getByText("Personlig opgave til den valgte medarbejder.").waitFor(WAIT);
    const confirm = sheet.getByRole("button", { name: "Bekræft tildeling" });
    await confirm.waitFor(WAIT);
    await shot(page, "confirm_desktop");
    await confirm.click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    // The store is read once, without polling, so the page's own word that the assignment is saved
    // must come first.
    await page.getByText("Tildelingen er gemt.").waitFor(WAIT);
    expect(guest(free, employee)?.personal).toBe(true);
    await page.getByTestId(`worker-case-${free}`).first().waitFor(WAIT);

    // A team: the shared task for its members shown.
    await chooseTarget(page, "Jonas", `worklist-target-team:${PLANNING_DEMO.secondTeam}`);
    const teamSheet = await openSheet(page);
    // The first history case goes to the team here and to Mikkel in the phone test; the second is
    // kept for the lost answer, so that it starts without a guest document for him.
    const [caseId] = PLANNING_JOBS.historyCases;
    await searchAndChoose(page, "Skovbrynet 5", caseId);
    await teamSheet.getByText("Fælles opgave for holdets viste medlemmer.").waitFor(WAIT);
    // Needs at least two names joined by a plus sign, so a single recipient would not pass.
    await teamSheet.getByText(/^Tildeles: .+ \+ .+$/).waitFor(WAIT);
    await shot(page, "team_confirm_desktop");
    await teamSheet.getByRole("button", { name: "Bekræft tildeling" }).click();
    await teamSheet.waitFor({ state: "detached", ...WAIT });
    // Sharing with a team shows in two places, the team's sharedIds and a guest document for each
    // member, and both are checked.
    expect(teamShared(PLANNING_DEMO.secondTeam)).toContain(caseId);
    for (const member of ["demo-worker-jonas", "demo-worker-sofie"]) expect(guest(caseId, member)).not.toBeNull();
    await page.getByTestId(`worker-case-${caseId}`).first().waitFor(WAIT);
    await page.close();
  });

  it("whose answer is lost: pending through a reload, and the retry is applied once", async () => {
    const employee = uids.Medarbejder as string;
    const [, caseId] = PLANNING_JOBS.historyCases as unknown as [string, string];
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openWorklist(page);
    await chooseTarget(page, "Mikkel", `worklist-target-worker:${employee}`);
    const address = `${e2e.url}/callable/planningCaseAssignments`;
    // Loses the answer, not the request: route.fetch carries it to the server and waits for the
    // reply, then the abort shows the page a reset connection. The server has applied the change
    // while the page cannot know it. Other operations at this address pass through untouched.
    await page.route(address, async (route) => {
      const body = route.request().postDataJSON() as { data?: { operation?: string } };
      if (body.data?.operation !== "apply") return route.continue();
      await route.fetch();
      await route.abort("connectionreset");
    });
    const sheet = await openSheet(page);
    await searchAndChoose(page, "Dørpumpe smækker", caseId);
    await sheet.getByRole("button", { name: "Bekræft tildeling" }).click();
    await sheet.getByText("Tildelingen kunne ikke bekræftes. Prøv igen.").waitFor(WAIT);
    await sheet.getByText("En tidligere ændring på denne sag afventer bekræftelse.").waitFor(WAIT);
    // Until the earlier change is settled, the sheet must not offer a way to another case.
    expect(await sheet.getByRole("button", { name: "Vælg en anden sag" }).count()).toBe(0);
    // Taken after the error text, so the server's first application is already counted; any
    // operation added by the retry would make the later comparison fail.
    const applied = planOperations();
    expect(guest(caseId, employee)).not.toBeNull();
    await shot(page, "assignment_pending_desktop");

    // Removed before the reload, or the retry's answer would be lost as well.
    await page.unroute(address);
    await page.reload();
    await page.locator("main[data-route=WorkList]").waitFor(WAIT);
    const again = await openSheet(page);
    await searchAndChoose(page, "Dørpumpe smækker", caseId);
    await again.getByText("En tidligere ændring på denne sag afventer bekræftelse.").waitFor(WAIT);
    await again.getByRole("button", { name: "Prøv tidligere gemning igen" }).click();
    await again.waitFor({ state: "detached", ...WAIT });
    expect(planOperations()).toBe(applied);
    await page.close();
  });
});

describe("a manager sends a job", () => {
  it("lists the ready jobs only, reviews and adds 3 cases, which the worker sees as one block", async () => {
    const employee = uids.Medarbejder as string;
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openWorklist(page);
    await chooseTarget(page, "Mikkel", `worklist-target-worker:${employee}`);
    const sheet = await openSheet(page);
    await sheet.getByRole("button", { name: "Zovudor" }).click();
    await sheet.getByTestId(`worklist-job-${PLANNING_JOBS.secondReady}`).waitFor(WAIT);
    await sheet.getByTestId(`worklist-job-${PLANNING_JOBS.ready}`).waitFor(WAIT);
    // The two ready jobs were waited for first. Before the list has loaded, a count of 0 would say
    // nothing about these three.
    for (const absent of [PLANNING_JOBS.paused, PLANNING_JOBS.draft, PLANNING_JOBS.archived]) {
      expect(await sheet.getByTestId(`worklist-job-${absent}`).count()).toBe(0);
    }
    await sheet
      .getByTestId(`worklist-job-${PLANNING_JOBS.secondReady}`)
      .getByText("Parkvej 3 · Skovbrynet 5")
      .waitFor(WAIT);
    // Capitals against a row that reads "Parkvej 3" check that the search ignores case. The longer
    // prefix worklist-job-demo leaves out other elements whose ids begin with worklist-job-, such
    // as the pending card.
    await sheet.getByRole("searchbox", { name: "Søg i indlæste job" }).fill("PARKVEJ");
    await expect.poll(() => sheet.locator("[data-testid^=worklist-job-demo]").count(), WAIT).toBe(1);
    await shot(page, "jobs_desktop");

    await sheet.getByTestId(`worklist-job-${PLANNING_JOBS.secondReady}`).click();
    const dialog = page.getByTestId("worklist-job-review-dialog");
    // Exact, because the same words also stand inside the longer line with the limit, which is
    // checked below.
    await dialog.getByText("3 nye sager", { exact: true }).waitFor(WAIT);
    await dialog.getByText("Modtagere: Mikkel Sørensen").waitFor(WAIT);
    // The number of existing cases is left open, since earlier tests add to Mikkel's list.
    await dialog.getByText(/^\d+ eksisterende \+ 3 nye sager \(maks\. 40\)\.$/).waitFor(WAIT);
    await shot(page, "job_review_desktop");
    await dialog.getByRole("button", { name: "Tilføj 3 sager" }).click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    await sheet.waitFor({ state: "detached", ...WAIT });
    expect(newCasesOf(employee, "Eftersyn af legepladser")).toBe(3);

    // Signing in clears the storage that all pages of this profile share, the manager's included,
    // so the manager's page is only closed after this.
    const worker = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await openWorklist(worker);
    await worker.getByRole("heading", { name: "Eftersyn af legepladser · 3 sager" }).waitFor(WAIT);
    await shot(worker, "worker_job_block_phone");
    await worker.close();
    await page.close();
  });

  it("whose answer is lost: the retry card through a reload, and the resend makes the cases once", async () => {
    // Not Mikkel, who got this job in the test before: his count would reach 6 where 3 is
    // expected.
    const partner = "demo-worker-anna";
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openWorklist(page);
    await chooseTarget(page, "Anna", `worklist-target-worker:${partner}`);
    // Either of two callables may carry the dispatch, so both are caught and the operation in the
    // body decides which answer is lost.
    const address = /\/callable\/(planningDesktopV2|planningJobDispatch)$/;
    await page.route(address, async (route) => {
      const body = route.request().postDataJSON() as { data?: { operation?: string } };
      if (body.data?.operation !== "dispatch") return route.continue();
      await route.fetch();
      await route.abort("connectionreset");
    });
    const sheet = await openSheet(page);
    await sheet.getByRole("button", { name: "Zovudor" }).click();
    await sheet.getByTestId(`worklist-job-${PLANNING_JOBS.secondReady}`).click();
    const dialog = page.getByTestId("worklist-job-review-dialog");
    await dialog.getByRole("button", { name: "Tilføj 3 sager" }).click();
    await dialog.getByText("Udsendelsen afventer bekræftelse. Prøv den samme udsendelse igen.").waitFor(WAIT);
    await dialog.getByRole("button", { name: "Prøv samme udsendelse igen" }).waitFor(WAIT);
    await shot(page, "dispatch_pending_dialog_desktop");
    // Closing the dialog does not drop the pending dispatch; it must remain in the sheet as a
    // card.
    await dialog.getByRole("button", { name: "Annuller" }).click();
    const card = sheet.getByTestId("worklist-job-pending");
    await card.getByText("Eftersyn af legepladser · ").waitFor(WAIT);
    // No job row may be pressed while a dispatch is unsettled, so a second one cannot be started
    // beside it.
    await expect.poll(() => sheet.locator("[data-testid^=worklist-job-demo]:enabled").count(), WAIT).toBe(0);
    // Already 3 although the page saw a failure: the server did the work before the connection was
    // cut. A resend treated as new would make it 6.
    const made = newCasesOf(partner, "Eftersyn af legepladser");
    expect(made).toBe(3);

    await page.unroute(address);
    // A bare reload is aborted by a route change the app makes in the same moment (the closed dialog's).
    await demo.reload(page, page.url());
    await page.locator("main[data-route=WorkList]").waitFor(WAIT);
    const again = await openSheet(page);
    await again.getByRole("button", { name: "Zovudor" }).click();
    await again.getByTestId("worklist-job-pending").waitFor(WAIT);
    await shot(page, "dispatch_retry_card_desktop");
    await again.getByTestId("worklist-job-retry").click();
    await again.waitFor({ state: "detached", ...WAIT });
    expect(newCasesOf(partner, "Eftersyn af legepladser")).toBe(3);
    await page.close();
  });
});

describe("at phone width", () => {
  it("a manager searches and confirms in the sheet; an employee and a partner see no Tilføj arbejde", async () => {
    const employee = uids.Medarbejder as string;
    const page = await demo.signedIn(e2e, "Manager", 390, 844);
    await openWorklist(page);
    await chooseTarget(page, "Mikkel", `worklist-target-worker:${employee}`);
    const sheet = await openSheet(page);
    await shot(page, "cases_phone");
    const [first] = PLANNING_JOBS.historyCases;
    await searchAndChoose(page, "Løs flise", first);
    await sheet.getByRole("button", { name: "Bekræft tildeling" }).waitFor(WAIT);
    await shot(page, "confirm_phone");
    await sheet.getByRole("button", { name: "Bekræft tildeling" }).click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    expect(guest(first, employee)?.personal).toBe(true);
    await page.close();

    // The heading is waited for first, so the counts of 0 are taken on a drawn page. The button is
    // looked for by test id and by name, so it would be found under either.
    for (const role of ["Medarbejder", "Erhvervspartner"]) {
      const other = await demo.signedIn(e2e, role, 390, 844);
      await openWorklist(other);
      await other.getByRole("heading", { name: "Min arbejdsliste" }).waitFor(WAIT);
      expect(await other.getByTestId("worklist-assign").count()).toBe(0);
      expect(await other.getByRole("button", { name: "Tilføj arbejde" }).count()).toBe(0);
      await other.close();
    }
  });
});
