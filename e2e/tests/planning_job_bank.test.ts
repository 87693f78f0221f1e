// The job bank in Chromium against the seeded embedded cloud, from the planning desktop's "Zovudor" tab:
// the seeded jobs with their categories, a search by a task's street, "Uden kategori", archive and
// restore, a new job with a case saved ready, and the editor at phone width.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { PLANNING_JOB_BANK } from "../../server/src/seed/planning_job_bank.ts";
import { PLANNING_JOBS } from "../../server/src/seed/planning_jobs.ts";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import * as demo from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";
import { mouseDrag } from "../src/pointer_drag.ts";
import { fixtureDevice, launchSecondBrowser } from "../src/second_device.ts";

/**
 * Each single wait or poll may take 20 seconds; a test as a whole has no limit set here. Waits
 * that need another state spread this object beside it.
 */
const WAIT = { timeout: 20_000 };
/**
 * One app and one store serve all tests in this file, so what a test saves, archives or restores
 * is still there for the next one. Steps therefore find jobs by seeded id or by a name that the
 * test itself typed.
 */
let e2e: E2eApp;
/**
 * A separate browser, so that a second planner can work beside the first with a session of their
 * own.
 */
let other: Browser;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  other = await launchSecondBrowser();
});
afterAll(async () => {
  // If the start failed, these variables were never assigned. The optional calls keep the teardown
  // from throwing a TypeError on top of the real error.
  await other?.close();
  await e2e?.close();
});

/**
 * Just enough of a PDF to be recognised by content: the version header, a catalog object, a
 * trailer that points to it and the end marker.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n");
/**
 * Encodes a real 40 by 30 PNG in one colour, because the upload is judged by its bytes and not by
 * its name. Encoding is asynchronous, so callers must await the buffer.
 */
const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: "#6a8caf" } })
    .png()
    .toBuffer();

/** Presses "Tilføj fil" and hands the picker a file. */
async function attach(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The listener must exist before the click, or the event could pass unseen. Awaiting it on this
  // line would block, since the click that opens the picker comes after it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("live-job-attachment-add").click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Reads the stored document directly and not through the page, so a check on it does not depend on
 * what the screen shows.
 */
const jobDoc = (id: string) => e2e.store.get(`planningJobs/${id}`);

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_job_bank_${name}`);

/**
 * Signs in, opens the planning route and switches to the bank tab. The last wait is for the seeded
 * ready job's row, since the list's frame can be there before its rows. Every test that starts
 * here needs that job to stay in the active list, so no test may archive it.
 */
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
    // Polled because the row can be drawn before its text is complete; the two checks after it
    // read their row once.
    await expect.poll(() => row(page, PLANNING_JOBS.draft).textContent(), WAIT).toContain("Kladde");
    expect(await row(page, PLANNING_JOBS.ready).textContent()).toContain("Udendørs vedligehold · 3 sager");
    expect(await row(page, PLANNING_JOBS.ready).textContent()).toContain("Klar til brug");
    await shot(page, "list_1440");

    // A task's street finds its job.
    await page.getByPlaceholder("Søg job eller adresse").fill("NØRREGADE");
    // The selector matches every job row by prefix, so a count of 1 proves that the others are
    // gone. The next line proves which job is left.
    await expect.poll(() => page.locator("[data-testid^=live-job-row-]").count(), WAIT).toBe(1);
    await row(page, PLANNING_JOBS.ready).waitFor(WAIT);
    await shot(page, "search_1440");
    // The tab keeps its search through a switch to the planning view and back.
    await page.getByTestId("demo-view-planning").click();
    // Waiting for the browser to leave the DOM proves that its input was really removed. The value
    // found afterwards must then have been kept outside that element.
    await page.getByTestId("live-job-bank-browser").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("demo-view-bank").click();
    expect(await page.getByPlaceholder("Søg job eller adresse").inputValue()).toBe("NØRREGADE");
    await expect.poll(() => page.locator("[data-testid^=live-job-row-]").count(), WAIT).toBe(1);
    // The search has to be cleared here: with it only one row is listed, and the archive steps
    // below work on a different job.
    await page.getByPlaceholder("Søg job eller adresse").fill("");

    // "Udsend" reads the job again and opens the dispatch panel.
    await page.getByTestId(`live-job-assign-${PLANNING_JOBS.ready}`).click();
    await page.getByTestId("live-job-dispatch-resource").waitFor(WAIT);
    // The name can match in several places, and a wait on more than one match would fail. The last
    // match in document order is taken.
    await page.getByText("Forårstjek af tagrender").last().waitFor(WAIT);
    await shot(page, "dispatch_1440");
    await page.getByTestId("live-job-dispatch-close").click();
    await page.getByTestId("live-job-dispatch-resource").waitFor({ state: "detached", ...WAIT });

    // Archive asks first; the job shows under "Arkiv"; restored it comes back as a draft.
    await page.getByTestId(`live-job-remove-${PLANNING_JOBS.secondReady}`).click();
    await page.getByText("Fjern job fra jobbank?").waitFor(WAIT);
    await shot(page, "archive_question_1440");
    // The question repeats a label that may also be on the page behind it, so the exact name and
    // the last match pick the button to press.
    await page.getByRole("button", { name: "Fjern fra jobbank", exact: true }).last().click();
    await row(page, PLANNING_JOBS.secondReady).waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-job-bank-archive").click();
    await page.getByText("Arkiverede job").waitFor(WAIT);
    // The same id is used in the active list and in the archive. The row had to be seen leaving
    // the first before its presence here means anything.
    await row(page, PLANNING_JOBS.secondReady).waitFor(WAIT);
    await shot(page, "archive_1440");
    await page.getByTestId(`live-job-menu-${PLANNING_JOBS.secondReady}`).click();
    await page.getByRole("menuitem", { name: "Gendan som kladde" }).click();
    await row(page, PLANNING_JOBS.secondReady).waitFor({ state: "detached", ...WAIT });
    // The button is a toggle: this second press leads back to the active list. The job stays a
    // draft in the store from here on, also for later tests.
    await page.getByTestId("live-job-bank-archive").click();
    await expect.poll(() => row(page, PLANNING_JOBS.secondReady).textContent(), WAIT).toContain("Kladde");

    // "Uden kategori" shows only jobs without one.
    await page.getByTestId("live-job-bank-category-none").click();
    // The zero rests on the seed, where the listed jobs have a category. A job stored without one
    // before this point would break the count.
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
    // Takes whichever address the register lists first, so the test does not depend on a
    // particular one. The message awaited next confirms that the choice was accepted.
    await page.locator(".live-job-lookup__item").first().click();
    await page.getByText("Adresse valgt fra adresseregisteret.", { exact: false }).waitFor(WAIT);
    // The test id sits on the element around the checkbox, and check() needs the input itself.
    await page.getByTestId("live-job-task-urgent").locator("input").check();
    await shot(page, "editor_case_1440");
    // Applying hands the case over to the job being edited and closes the pane; nothing is saved
    // yet. The save is pressed only when the pane is gone.
    await page.getByTestId("live-job-case-apply").click();
    await page.getByTestId("live-job-case-pane").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-job-save-ready").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });
    // The new job's id is not known to the test, so its row is found by the name typed above. A
    // locator is resolved at each use, so it may be declared before the row is there.
    const saved = page.locator("[data-testid^=live-job-row-]", { hasText: "Efterårstjek af kældre" });
    await expect.poll(() => saved.textContent(), WAIT).toContain("Klar til brug");
    await shot(page, "saved_1440");
    await page.close();
  });

  it("uploads files to a case, refuses a renamed program, and opens a stored photo", async () => {
    const page = await bank("Manager", 1440, 900);
    await page.getByTestId("live-job-bank-new").click();
    await page.getByTestId("live-job-name").fill("Fotodokumenteret tjek");
    await page.getByTestId("live-job-task-add").click();
    await page.getByTestId("live-job-task-title").fill("Fotografér skader");
    // The location is typed by hand here, without the address lookup that the previous test goes
    // through.
    await page.getByTestId("live-job-task-location").fill("Vestergade 41");
    await attach(page, "tjekliste.pdf", "application/pdf", PDF);
    // Waits for the file's name before the next upload, so the files are added one at a time and
    // in a known order.
    await page.getByText("tjekliste.pdf").waitFor(WAIT);
    await attach(page, "facade.png", "image/png", await photo());
    await page.getByText("facade.png").waitFor(WAIT);
    // A program named as a picture: the server judges the bytes, the file stays pending.
    await attach(page, "billede.jpg", "image/jpeg", Buffer.from("MZ\x90\x00 not a picture"));
    await page.getByText("Vælg JPG, PNG, GIF, WebP, MP4, WebM eller PDF (maks. 6 MiB).").waitFor(WAIT);
    await page.getByTestId("live-job-attachment-retry").waitFor(WAIT);
    await shot(page, "upload_refused_1440");
    // Saving is tried on purpose while the refused file is pending. The job must not be saved
    // without it in silence: a message appears, and the upload has to be cancelled first.
    await page.getByTestId("live-job-save-ready").click();
    await page.getByText("En fil er ikke gemt endnu.", { exact: false }).waitFor(WAIT);
    await page.getByRole("button", { name: "Annuller upload" }).click();
    await page.getByTestId("live-job-attachment-retry").waitFor({ state: "detached", ...WAIT });
    // With the refused upload cancelled, the last attachment is facade.png, the second file added.
    // The locator is evaluated afresh at each use, so the check after reopening reads the newly
    // drawn checkbox and not the old one.
    const visible = page.locator("[data-testid^=live-job-attachment-visible-]").last().locator("input");
    await visible.check();
    await page.getByTestId("live-job-case-apply").click();
    await page.getByTestId("live-job-save-ready").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });
    const saved = page.locator("[data-testid^=live-job-row-]", { hasText: "Fotodokumenteret tjek" });
    await expect.poll(() => saved.textContent(), WAIT).toContain("Klar til brug");

    // Reopened, everything is there, and the photo opens in a tab of its own.
    await saved.locator("button").first().click();
    await page.getByTestId("live-job-task-select-0").click();
    await page.getByText("facade.png").waitFor(WAIT);
    // This is the value read back after a save and a reopening, which shows that the mark was
    // stored with the file.
    expect(await visible.isChecked()).toBe(true);
    await shot(page, "reopened_1440");
    // As with the file picker, the listener comes before the click, so a tab that opens at once is
    // not missed.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Åbn fil" }).last().click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toContain("facade.png");
    await tab.close();
    // The case is left through cancel and the editor through close, so this visit saves nothing.
    await page.getByTestId("live-job-case-cancel").click();
    await page.getByTestId("live-job-editor-close").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });

    // The seeded ready job's first task carries its photo, marked for the tenant, and its PDF.
    await row(page, PLANNING_JOBS.ready).locator("button").first().click();
    await page.getByTestId("live-job-task-select-0").click();
    await page.getByText("tagrende.jpg").waitFor(WAIT);
    // The seed fixes this photo's id, so its checkbox can be addressed directly instead of by
    // position as for the uploaded file.
    expect(
      await page.getByTestId(`live-job-attachment-visible-${PLANNING_JOB_BANK.photoId}`).locator("input").isChecked(),
    ).toBe(true);
    await page.getByText("tjekliste.pdf").waitFor(WAIT);
    await page.close();
  });

  it("keeps the draft when another planner archived the job, and shows the stored version on Genindlæs", async () => {
    const page = await bank("Manager", 1440, 900);
    await row(page, PLANNING_JOBS.paused).locator("button").first().click();
    // The edit is made before the other planner acts, so this page holds a version that is out of
    // date by the time it saves. With the order turned round there would be no conflict to test.
    await page.getByTestId("live-job-name").fill("Udskiftning af røgalarmer i alle opgange");

    // A context in the second browser has its own cookies and storage, so the administrator's
    // sign-in leaves the manager's session alone.
    const context = await fixtureDevice(other, e2e, 1440, 900);
    const admin = await context.newPage();
    await admin.goto(`${e2e.url}/login`);
    await demo.submitLogin(e2e, admin, "Admin");
    // Sign-in may pass through several paths. Going on to the planning page before it has left all
    // three could cut it short.
    await expect.poll(() => ["/login", "/init", "/"].includes(demo.pathOf(admin)), WAIT).toBe(false);
    await admin.goto(`${e2e.url}/operations-planning-live`);
    await admin.getByTestId("demo-view-bank").click();
    await admin.getByTestId(`live-job-remove-${PLANNING_JOBS.paused}`).click();
    await admin.getByRole("button", { name: "Fjern fra jobbank", exact: true }).last().click();
    await admin.getByTestId(`live-job-row-${PLANNING_JOBS.paused}`).waitFor({ state: "detached", ...WAIT });
    // Taken after the archiving is visible and before the manager saves, so any write made by the
    // refused save would show as a different time.
    const before = jobDoc(PLANNING_JOBS.paused)?.updateTime;

    await page.getByTestId("live-job-save-draft").click();
    await page
      .getByText("Jobbet er ændret af en anden. Din kladde er bevaret. Genindlæs og gennemgå ændringerne.")
      .waitFor(WAIT);
    // The typed name must survive the refusal, while the next check shows that the stored document
    // was not touched.
    expect(await page.getByTestId("live-job-name").inputValue()).toBe("Udskiftning af røgalarmer i alle opgange");
    expect(jobDoc(PLANNING_JOBS.paused)?.updateTime).toEqual(before);
    await shot(page, "conflict_1440");
    // Reloading takes two presses on buttons with the same label: the first match on the page,
    // then the last one. Only after the second is the stored version expected in place of the
    // draft.
    await page.getByRole("button", { name: "Genindlæs", exact: true }).first().click();
    await page.getByRole("button", { name: "Genindlæs", exact: true }).last().click();
    await page.getByText("Arkiveret job").waitFor(WAIT);
    // The reloaded job is archived, so it opens for reading only: neither the name nor the save
    // can be used.
    expect(await page.getByTestId("live-job-name").isDisabled()).toBe(true);
    expect(await page.getByTestId("live-job-save-ready").isDisabled()).toBe(true);
    await shot(page, "reloaded_archived_1440");
    await context.close();
    await page.close();
  });

  it("closes the editor once when a lost save answer is sent again", async () => {
    const page = await bank("Manager", 1440, 900);
    // Limits the interference to one request. Without it the repeated save would lose its answer
    // too.
    let dropped = false;
    await page.route("**/callable/zovudorAuthoring", async (route) => {
      // A request without a body gives null; the empty string lets it fall through to the ordinary
      // path.
      const body = route.request().postData() ?? "";
      if (!dropped && body.includes("saveJob")) {
        dropped = true;
        // The request is really sent to the server, and only the reply is withheld by the abort
        // that follows. Aborting alone would mean that nothing was stored, and the second save
        // would be an ordinary first one.
        await route.fetch();
        await route.abort("connectionreset");
        return;
      }
      await route.continue();
    });
    await row(page, PLANNING_JOB_BANK.longDraft).locator("button").first().click();
    await page.getByTestId("live-job-instructions").fill("Én sag pr. opgang. Tjek lys og dørpumper.");
    await page.getByTestId("live-job-save-draft").click();
    await page.getByText("Din kladde er bevaret.", { exact: false }).waitFor(WAIT);
    expect(dropped).toBe(true);
    await shot(page, "lost_answer_1440");
    // Sends the same save again, this time with its answer let through. Had the server applied it
    // as a new change, the revision would go 1, 2, 3 instead of stopping at 2.
    await page.getByTestId("live-job-save-draft").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });
    // An empty parent addresses the top-level collection. Documents are matched by the end of
    // their path, which is the job's id.
    const stored = e2e.store
      .query({ parent: "", collectionId: "planningJobs" })
      .filter((doc) => doc.path.endsWith(PLANNING_JOB_BANK.longDraft));
    expect(stored).toHaveLength(1);
    // Seeded at revision 1, saved once: the repeated save answered the stored reply.
    expect(fromFields(stored[0]?.fields ?? {}).revision).toBe(2);
    expect(await row(page, PLANNING_JOB_BANK.longDraft).count()).toBe(1);
    await page.close();
  });

  it("lays the editor out in one column at phone width", async () => {
    const page = await bank("Manager", 390, 844);
    await shot(page, "list_390");
    await page.getByTestId(`live-job-row-${PLANNING_JOBS.ready}`).locator("button").first().click();
    await page.getByTestId("live-job-mobile-workspace").waitFor(WAIT);
    // Lets the layout come to rest, so the picture does not catch the editor halfway.
    await settled(page);
    await shot(page, "editor_390");
    await page.getByTestId("live-job-editor-close").click();
    await page.getByTestId("live-job-editor").waitFor({ state: "detached", ...WAIT });
    await page.close();
  });
});

describe("the job bank beside the cases pane's available work", () => {
  // Opens the fixture page instead of the app's own route and signs in there. It returns only when
  // the page reports ready and the ready job is listed, so the tests can use counts that do not
  // wait.
  async function fixture(width: number, height: number): Promise<Page> {
    const page = await e2e.newPage({ width, height });
    await page.goto(`${e2e.url}${FIXTURE_BASE}planning_job_bank/`);
    const login = e2e.demoLogins.Manager;
    // Fails with a plain reason if the seed has no such login, and narrows the type for the call
    // below.
    if (!login) throw new Error("The seed has no manager");
    await signInOnFixture(page, login);
    await expect.poll(() => page.getByTestId("workspace-readout").textContent(), WAIT).toBe("klar");
    // Scoped to the available list because the same job can also have a row in the bank beside it,
    // and a wait on two matches would fail.
    await page
      .getByTestId("live-job-available-browser")
      .getByTestId(`live-job-row-${PLANNING_JOBS.ready}`)
      .waitFor(WAIT);
    return page;
  }

  it("dispatches a ready job dropped on the drop box to the chosen team, and Udsend to the preselected worker", async () => {
    const page = await fixture(1440, 900);
    const available = page.getByTestId("live-job-available-browser");
    // The paused job and the draft cannot be dragged.
    expect(await available.getByTestId(`live-drag-job-${PLANNING_JOBS.paused}`).count()).toBe(0);
    // count() answers at once without waiting. The zero means something only because the helper
    // has already seen this list filled.
    expect(await available.getByTestId(`live-drag-job-${PLANNING_JOBS.draft}`).count()).toBe(0);
    await available.getByTestId("live-job-available-drop-teams").getByRole("button").click();
    const recipient = available
      .getByTestId("live-job-available-drop-recipient")
      .getByRole("button", { name: "Modtager" });
    await recipient.click();
    await page.getByTestId(`planning-select-Modtager-team:${PLANNING_DEMO.firstTeam}`).click();
    // The drop box takes a job once it shows the chosen team.
    await expect.poll(() => recipient.textContent(), WAIT).toContain("Hold:");
    await shot(page, "available_1440");

    // The fixture page is taller than the window: the drag scrolls it on the way down to the drop box.
    await mouseDrag(page, available.getByTestId(`live-drag-job-${PLANNING_JOBS.ready}`), "live-job-available-drop", {
      // Grabs the card inside its edge: a card at 100, 200 is gripped at 140, 220.
      grab: (box) => ({ x: box.x + 40, y: box.y + 20 }),
    });
    // The attribute is an empty string while the job hovers over the box and null when it is
    // absent. The button is still held down here; releasing it before the box has noticed the
    // pointer could lose the drop.
    await expect.poll(() => page.getByTestId("live-job-available-drop").getAttribute("data-over"), WAIT).toBe("");
    await page.mouse.up();
    await page.getByTestId("live-job-dispatch-resource").waitFor(WAIT);
    expect(await page.getByTestId("live-job-dispatch-resource").textContent()).toContain("Hold:");
    await shot(page, "dropped_1440");
    // The panel is closed without sending, so no cases are made and the same job can be used again
    // below.
    await page.getByTestId("live-job-dispatch-close").click();
    await page.getByTestId("live-job-dispatch-resource").waitFor({ state: "detached", ...WAIT });

    await available.getByTestId(`live-job-assign-${PLANNING_JOBS.ready}`).click();
    await page.getByTestId("live-job-dispatch-resource").waitFor(WAIT);
    // The drop box still has a team chosen, yet this button preselects a person: the two ways into
    // the panel set the receiver independently.
    expect(await page.getByTestId("live-job-dispatch-resource").textContent()).toContain("Personligt:");
    await page.getByTestId("live-job-dispatch-close").click();
    await page.close();
  });
});
