// The on-call duty handed over and answered across two devices, the driving prompt after a start on a
// case, and the case page's messages: a case forwarded by e-mail, an internal note and the call dialog.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { fromFields, updateDoc } from "../../server/src/docstore/api.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * One seeded app, filled in by beforeAll, serves the whole run, and its store is never reset
 * between tests, so what one test writes is there for the next. The tests act through real pages
 * and then check the result twice over: in what another page shows and in the documents read
 * straight from e2e.store. uids maps a role name such as "Medarbejder" to the user's id, and
 * caseId is the case that openCase opens by default.
 */
let e2e: E2eApp;
let uids: Record<string, string> = {};
let caseId = "";
let otherBrowser: Browser;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demo.demoUids(e2e);
  caseId = demo.demoContentCases(e2e).main;
  // The person asked to take the duty answers on a device of their own.
  const setup = inject("browserSetup");
  // Narrows the type as well: past this line setup is known to carry chromiumPath. Throwing here
  // makes the setup's own message the reported failure.
  if ("error" in setup) throw new Error(setup.error);
  otherBrowser = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  // Either variable may still be unset when beforeAll stopped early. If the browser setup failed,
  // for instance, the app is already running and must still be closed.
  await otherBrowser?.close();
  await e2e?.close();
});

/**
 * Serves both Playwright's waitFor and expect.poll, which each take a timeout in milliseconds.
 * Where a state is needed too, it is spread into the same object.
 */
const WAIT = { timeout: 15_000 };
const CASE_LIST = "/fejlmeldinger-FKWP";
const nowUnix = () => Math.floor(Date.now() / 1000);
/**
 * By default Playwright matches a name as a case-insensitive substring, so "Send" would also find
 * "Send på e-mail". The exact match keeps such pairs apart.
 */
const button = (scope: Page | ReturnType<Page["getByTestId"]>, name: string) =>
  scope.getByRole("button", { name, exact: true });

/** Waits until the cards of the open dialogs have come in, so a capture shows them in place. */
async function settled(page: Page): Promise<void> {
  // evaluateAll takes the cards present at this moment and does not wait for one to appear; with
  // no card it resolves at once. Wait for the dialog's content before calling this. Only
  // animations on the card element itself count, not those of its children.
  await page
    .locator(".kv-modal-card")
    .evaluateAll((cards) => Promise.all(cards.flatMap((card) => card.getAnimations().map((a) => a.finished))));
}

/**
 * The default is evaluated at each call, so it picks up the caseId that beforeAll has set rather
 * than the empty string from the declaration.
 */
async function openCase(page: Page, id = caseId): Promise<void> {
  await page.goto(`${e2e.url}/fejlmelding?caseRef=${id}`);
  await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
}

/** A device of its own for `role`, signed in, on the case list. */
async function otherDevice(
  role: string,
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own cookies and storage, so the sign-in here leaves the other users'
  // sessions alone. The caller closes the context, which closes the page with it; the browser
  // stays up for the next device.
  const context = await otherBrowser.newContext({ viewport: { width, height }, ...DANISH_BROWSER });
  const page = await context.newPage();
  await page.goto(`${e2e.url}/login`);
  await demo.submitLogin(e2e, page, role);
  // The sign-in has to be through before the next goto, as loading another page earlier could cut
  // it short.
  await expect.poll(() => demo.pathOf(page), WAIT).not.toBe("/login");
  await page.goto(`${e2e.url}${CASE_LIST}`);
  return { context, page };
}

/**
 * A missing document gives an empty object, so an assertion on it fails on the absent fields
 * instead of on a null.
 */
function stored(path: string): Record<string, unknown> {
  const found = e2e.store.get(path);
  return found ? fromFields(found.fields) : {};
}

describe("the on-call duty", () => {
  it("manager@ hands it to admin@, who accepts, then to medarbejder@, who declines", async () => {
    const manager = await demo.signedIn(e2e, "Manager", 1440, 900);
    await manager.goto(`${e2e.url}${CASE_LIST}`);
    await manager.getByTestId("aside-on-call").click();
    const panel = manager.getByTestId("OnCallWidget");
    const person = panel.getByTestId("on-call-person");
    // textContent joins the parts without separators: the initials "MS", the name "Mikkel
    // Sørensen" and the status "Godkendt". The later expectations on this element are built the
    // same way.
    await expect.poll(() => person.textContent(), WAIT).toBe("MSMikkel SørensenGodkendt");
    await settled(manager);
    await e2e.screenshot(manager, "on_call_panel_desktop");

    await button(panel, "Læs om vagtsystemet").click();
    const checklist = manager.getByTestId("InfoOnCallWidget");
    await checklist.getByText(/^1\. Marker OMGÅENDE fejlmeldingen/).waitFor(WAIT);
    await settled(manager);
    await e2e.screenshot(manager, "on_call_checklist_desktop");
    await button(checklist, "Luk").click();

    // Picks the new person but does not confirm: the change dialog is returned still open, and the
    // caller clicks "Godkend" in it. The row's accessible name is name and role together, such as
    // "Astrid Holm Admin". The staff list is captured for Astrid only, so the second hand-over
    // takes no second picture.
    const handOver = async (name: string, role: string) => {
      await button(panel, "Vælg ny").click();
      const change = manager.getByTestId("OnCallChangeWidget");
      await button(change, "Vælg medarbejder").click();
      const row = button(change.getByTestId("on-call-staff"), `${name} ${role}`);
      await row.waitFor(WAIT);
      if (name === "Astrid Holm") {
        await settled(manager);
        await e2e.screenshot(manager, "on_call_staff_list_desktop");
      }
      await row.click();
      await change.getByTestId("on-call-new").getByText(name).waitFor(WAIT);
      return change;
    };
    const change = await handOver("Astrid Holm", "Admin");
    // The person on call is never offered.
    expect(await change.getByText("Mikkel Sørensen").count()).toBe(1);
    await settled(manager);
    await e2e.screenshot(manager, "on_call_change_desktop");
    await button(change, "Godkend").click();
    await expect.poll(() => person.textContent(), WAIT).toBe("AHAstrid HolmAfventer godkendelse");
    // The hand-over also ends the previous holder's duty at once, before Astrid has answered. The
    // read is not polled; it relies on the panel having already shown the new person.
    expect(stored(`users/${uids.Medarbejder}`)).toMatchObject({ onCall: false, onCallStatus: "ENDED" });

    const admin = await otherDevice("Admin", 1440, 900);
    const prompt = admin.page.getByTestId("OnCallApprovalPromptWidget");
    await prompt.getByText("Tildelt dagens vagt").waitFor(WAIT);
    await settled(admin.page);
    await e2e.screenshot(admin.page, "on_call_prompt_desktop");
    await button(prompt, "Godkend").click();
    await prompt.waitFor({ state: "detached", ...WAIT });
    // The manager's panel follows the documents.
    await expect.poll(() => person.textContent(), WAIT).toBe("AHAstrid HolmGodkendt");
    await admin.context.close();

    // The inner await runs first, so the person is chosen before "Godkend" is clicked in the
    // returned dialog.
    await button(await handOver("Mikkel Sørensen", "Medarbejder"), "Godkend").click();
    await expect.poll(() => person.textContent(), WAIT).toBe("MSMikkel SørensenAfventer godkendelse");
    const worker = await otherDevice("Medarbejder", 390, 844);
    const workerPrompt = worker.page.getByTestId("OnCallApprovalPromptWidget");
    await workerPrompt.getByText("Tildelt dagens vagt").waitFor(WAIT);
    await settled(worker.page);
    await e2e.screenshot(worker.page, "on_call_prompt_phone");
    await button(workerPrompt, "Afvis").click();
    await workerPrompt.waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => person.textContent(), WAIT).toBe("MSMikkel SørensenAfvist");
    // Declining does not take the duty away: onCall stays true and only the status changes, which
    // is why the panel still names Mikkel. This state remains in the store for the tests below.
    expect(stored(`users/${uids.Medarbejder}`)).toMatchObject({ onCall: true, onCallStatus: "DECLINED" });
    await e2e.screenshot(manager, "on_call_panel_declined_desktop");
    await worker.context.close();
    await manager.close();
  });
});

describe("the driving prompt", () => {
  // Returns the prompt unanswered, so each caller can check its wording and choose its own reply.
  const startWork = async (page: Page, role: string) => {
    // The last registration ended ten minutes ago, so the start runs at once from there.
    const lastEnd = nowUnix() - 600;
    // Written straight to the store before the case is opened. Both fields hold the same moment,
    // once in Unix seconds and once as a Date, which takes milliseconds, hence the factor 1000.
    e2e.store.commit([
      updateDoc(`users/${uids[role]}`, { lastEndTimeUnix: lastEnd, lastEndTime: new Date(lastEnd * 1000) }),
    ]);
    await openCase(page);
    await button(page, "Start tidsregistrering").click();
    const prompt = page.getByTestId("DrivingOptionPromptWidget");
    await prompt.getByRole("heading", { name: "Kørselstillæg" }).waitFor(WAIT);
    return prompt;
  };
  // The start button coming back shows that the registration has ended; only then may the caller
  // close the page.
  const endWork = async (page: Page) => {
    await button(page, "Afslut tidsregistrering").click();
    await button(page, "Start tidsregistrering").waitFor(WAIT);
  };

  it("medarbejder@ drives there; manager@ then rides along with Mikkel", async () => {
    const worker = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    const prompt = await startWork(worker, "Medarbejder");
    await prompt.getByText("Kører du selv ud til adressen?").waitFor(WAIT);
    await settled(worker);
    await e2e.screenshot(worker, "driving_prompt_phone");
    await button(prompt, "Ja, jeg kører bilen").click();
    await prompt.waitFor({ state: "detached", ...WAIT });
    await worker.getByTestId("materials-row").filter({ hasText: "Kørsel med servicevogn" }).first().waitFor(WAIT);
    const driving = e2e.store
      .query({ parent: "", collectionId: "drivingRegistrations" })
      .map((d) => fromFields(d.fields));
    // toMatchObject on an array also compares its length, so this demands exactly one driving
    // registration in the store. A test placed earlier that makes one would break it.
    expect(driving).toMatchObject([{ caseId, uid: uids.Medarbejder, userName: "Mikkel Sørensen" }]);
    await endWork(worker);
    await worker.close();

    const manager = await demo.signedIn(e2e, "Manager", 1440, 900);
    // The worker has ended his time registration by now, yet the prompt still speaks of a
    // colleague on the way. This half therefore depends on the worker's answer above.
    const again = await startWork(manager, "Manager");
    await again.getByText("En kollega er allerede på vej til adressen. Hvordan ankommer du?").waitFor(WAIT);
    expect(await again.getByRole("button").allTextContents()).toEqual([
      "Jeg kører med Mikkel",
      "Jeg kører selv",
      "Ingen kørsel",
    ]);
    await settled(manager);
    await e2e.screenshot(manager, "driving_prompt_ride_along_desktop");
    await button(again, "Jeg kører med Mikkel").click();
    await again.waitFor({ state: "detached", ...WAIT });
    // Riding along adds no registration of its own: the count is still the one from the worker's
    // drive.
    expect(e2e.store.query({ parent: "", collectionId: "drivingRegistrations" })).toHaveLength(1);
    await endWork(manager);
    await manager.close();
  });
});

describe("the case page's messages", () => {
  it("medarbejder@ forwards the case to a saved address; manager@ writes a note that alerts the staff; lejer@ sees neither", async () => {
    const worker = await demo.signedIn(e2e, "Medarbejder", 1440, 900);
    await openCase(worker);
    await button(worker, "Send på e-mail").click();
    const dialog = worker.getByTestId("ModalSendCaseToMailWidget");
    // Sent with the address still empty on purpose: the message must appear and the dialog stay
    // open for the steps below.
    await button(dialog, "Send").click();
    await dialog.getByText("Please fill in the e-mail field").waitFor(WAIT);
    await settled(worker);
    await e2e.screenshot(worker, "send_case_missing_address_desktop");
    const address = dialog.getByRole("textbox", { name: "E-mail" });
    await address.fill("vice");
    const suggestion = worker.getByRole("option", { name: "vicevaert@tavrun.dk" });
    await suggestion.waitFor(WAIT);
    // settled covers only the modal cards, so the suggestion list needs its own wait. The
    // animation is looked for on the list's parent element.
    await worker
      .getByRole("listbox")
      .evaluate((list) => Promise.all((list.parentElement?.getAnimations() ?? []).map((a) => a.finished)));
    await e2e.screenshot(worker, "send_case_suggestion_desktop");
    await worker.getByRole("option", { name: "vicevaert@tavrun.dk" }).click();
    expect(await address.inputValue()).toBe("vicevaert@tavrun.dk");
    await dialog.getByRole("textbox", { name: "Besked" }).fill("Kig forbi i dag.\nNøglen er hos naboen.");
    await button(dialog, "Send").click();
    await worker.getByText("E-mail blev sendt").waitFor(WAIT);
    await dialog.waitFor({ state: "detached", ...WAIT });
    // Filtered by case and recipient, so other mails in the outbox do not matter. The comparison
    // below then requires exactly one mail, in which the line break typed between the two
    // sentences has become a space.
    const mails = (await demo.readOutbox(e2e)).filter(
      (m) => m.data?.case_ref === caseId && m.to.includes("vicevaert@tavrun.dk"),
    );
    expect(mails.map((m) => m.data?.message)).toEqual(["Kig forbi i dag. Nøglen er hos naboen."]);
    await worker.getByText("Til: vicevaert@tavrun.dk").waitFor(WAIT);
    await e2e.screenshot(worker, "send_case_sent_desktop");
    await worker.close();

    const manager = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openCase(manager);
    await button(manager, "Intern note").click();
    const note = manager.getByTestId("ModalAddNoteWidget");
    await note.getByRole("textbox", { name: "Tilføj note" }).fill("Husk at tage stigen med op på loftet.");
    // The box is ticked from the start and left so; the notifications checked further down are
    // those of a note sent with it on.
    expect(await note.getByRole("checkbox", { name: "Send notifikation og e-mail til TBE" }).isChecked()).toBe(true);
    await settled(manager);
    await e2e.screenshot(manager, "note_dialog_desktop");
    await button(note, "Send").click();
    await manager.getByTestId("NoteSuccessModalWidget").waitFor(WAIT);
    await settled(manager);
    await e2e.screenshot(manager, "note_sent_desktop");
    await manager.getByText("Husk at tage stigen med op på loftet.").waitFor(WAIT);
    for (const role of ["Admin", "Manager", "Medarbejder"]) {
      // Polled because the notifications may land after the dialog reports success. Exactly one is
      // required per person, and that includes the manager who wrote the note.
      await expect
        .poll(
          () =>
            e2e.store
              .query({ parent: `users/${uids[role]}`, collectionId: "notifications" })
              .map((d) => fromFields(d.fields).title)
              .filter((title) => title === "Intern note").length,
          WAIT,
        )
        .toBe(1);
    }
    await manager.close();

    const tenant = await demo.signedIn(e2e, "Lejer", 390, 844);
    await openCase(tenant);
    // count() does not wait, so the two zero counts below would also hold on a half-loaded page.
    // Waiting first for a message the tenant may see gives them meaning.
    await tenant.getByText("Vi har bestilt en VVS'er, som kommer i løbet af ugen.").waitFor(WAIT);
    expect(await tenant.getByText("Husk at tage stigen med op på loftet.").count()).toBe(0);
    expect(await tenant.getByText("Til: vicevaert@tavrun.dk").count()).toBe(0);
    await tenant.close();
  });

  it("shows the e-mail and note dialogs on a phone and the call dialog, whose Ring op opens the telephone link", async () => {
    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await openCase(page);
    await button(page, "Send på e-mail").click();
    await page.getByTestId("ModalSendCaseToMailWidget").waitFor(WAIT);
    await settled(page);
    await e2e.screenshot(page, "send_case_phone");
    // Playwright refuses to click a locator that matches several elements; last() settles on one
    // "Luk" in this dialog.
    await button(page.getByTestId("ModalSendCaseToMailWidget"), "Luk").last().click();
    await button(page, "Intern note").click();
    await page.getByTestId("ModalAddNoteWidget").waitFor(WAIT);
    await settled(page);
    await e2e.screenshot(page, "note_dialog_phone");
    await button(page.getByTestId("ModalAddNoteWidget"), "Luk").click();

    // A tel: link does not load a page, so the page's address cannot show that it was opened. The
    // DevTools session reports the requested navigation instead, and it must be listening before
    // "Ring op" is clicked.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    const asked: string[] = [];
    cdp.on("Page.frameRequestedNavigation", (event: { url: string }) => asked.push(event.url));
    const phone = await page.getByTestId("contact-phone").first().textContent();
    await page.getByTestId("contact-phone").first().click();
    const call = page.getByTestId("CallNumberModalWidget");
    await expect.poll(() => call.getByRole("heading").textContent(), WAIT).toContain(phone ?? "");
    await settled(page);
    await e2e.screenshot(page, "call_dialog_phone");
    await button(call, "Ring op").click();
    await call.waitFor({ state: "detached", ...WAIT });
    // The expected link is the displayed number percent-encoded, with the plus sign restored: "+45
    // 12" becomes "%2B45%2012" and then "+45%2012". The poll rereads the same array, which the
    // listener keeps filling.
    await expect.poll(() => asked, WAIT).toContain(`tel:${encodeURIComponent(phone ?? "").replace(/%2B/g, "+")}`);
    await page.close();
  });

  it("shows the call dialog at the desktop width", async () => {
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openCase(page);
    await page.getByTestId("contact-phone").first().click();
    await page.getByTestId("CallNumberModalWidget").waitFor(WAIT);
    await settled(page);
    await e2e.screenshot(page, "call_dialog_desktop");
    await button(page.getByTestId("CallNumberModalWidget"), "Fortryd").click();
    await page.getByTestId("CallNumberModalWidget").waitFor({ state: "detached", ...WAIT });
    // Cancelling leaves the case in place. Since stored gives an empty object for a missing
    // document, this fails both when the case is gone and when its uid is.
    expect(stored(`cases/${caseId}`).uid).toBeTruthy();
    await page.close();
  });
});
