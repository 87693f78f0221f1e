// Articles on a case and invoicing in the browser: a worker picks articles while commenting and then
// corrects a line; a partner sees the block on a guest case; a manager goes through the invoices page,
// the invoice dialog with its copy notice, and the invoice details card, at both widths.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import type { ContentCases } from "../../server/src/seed/case_content.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
/**
 * Case ids chosen by the seed. They are filled in by the hook below, so they can be read inside
 * tests but not while the tests are being declared.
 */
let cases: ContentCases;
let guestCase = "";

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  cases = demo.demoContentCases(e2e);
  const partner = demo.demoUid(e2e, "Erhvervspartner");
  // Document paths have the form "cases/abc", so the second part is the id, here "abc".
  const all = e2e.store.query({ parent: "", collectionId: "cases" }).map((d) => d.path.split("/")[1] as string);
  // A guest is a document under the case, named by the user's id, so its mere existence marks the
  // case as shared with the partner. The partner's test depends on the seed holding one.
  guestCase = all.find((id) => e2e.store.get(`cases/${id}/guests/${partner}`)) as string;
  // The invoice dialog copies to the clipboard, which a browser may block or ask about. The grant
  // is bound to the app's own origin.
  await e2e.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: e2e.url });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const caseUrl = (id: string) => `/fejlmelding?caseRef=${id}`;
const caseFields = (id: string) => fromFields(e2e.store.get(`cases/${id}`)?.fields ?? {});
/**
 * A case line is stored under the id of its catalogue article, so "skrue-4x40" finds the line
 * without a search. Before the line exists this reads empty fields instead of throwing, which lets
 * a test poll for the quantity.
 */
const line = (id: string, articleId: string) =>
  fromFields(e2e.store.get(`cases/${id}/CaseArticles/${articleId}`)?.fields ?? {});
/**
 * Without `exact`, Playwright matches part of a name, and "Tilføj" would also find "Tilføj
 * opdatering" and "Tilføj materialer". The search covers the whole page, so a name used in two
 * open dialogs needs a locator scoped to one of them.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

// Dialogs are drawn in the browser's top layer, which whole-page captures leave out: the screen as seen.
// Spinners turn for ever; the capture waits for every animation that ends (entrances, fades).
const shot = async (page: Page, name: string) => {
  // The function runs in the browser. A fade that plays once holds the capture until it stops
  // running, while a spinner with infinite iterations passes at once. The `undefined` fills the
  // place of the function's argument, because the options come third.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    undefined,
    WAIT,
  );
  await page.screenshot({ path: join(import.meta.dirname, "..", "screenshots", `${name}.png`) });
};

/**
 * Returns once the case's details are drawn. Each caller closes the page it gets.
 */
async function openCase(role: string, id: string, width: number, height: number) {
  const page = await demo.signedIn(e2e, role, width, height);
  await page.goto(`${e2e.url}${caseUrl(id)}`);
  await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
  return page;
}

describe("a worker", () => {
  // The quantity runs through the whole test: the dialog starts at 1, one "+" makes it 2, that is
  // sent and stored, and one "+" in the line editor makes it 3. The last part needs the change
  // entry these steps leave behind.
  it("picks articles in the update dialog, sends them, corrects a line; the tenant sees neither", async () => {
    const page = await openCase("Medarbejder", cases.main, 390, 844);
    await button(page, "Tilføj opdatering").first().click();
    const form = page.getByTestId("ModalAddCommentWidget");
    await form.getByTestId("articles-block").waitFor(WAIT);
    await button(page, "Tilføj materialer").click();
    const picker = page.getByTestId("SelectionArticlesListWidget");
    await picker.getByTestId("picker-catalogue").waitFor(WAIT);
    // Only the start of the word is typed, so the hit also shows that the search accepts an
    // incomplete name.
    await picker.getByTestId("picker-search").fill("skru");
    // The hits come after the search's pause.
    await picker.getByText("Skrue, 4x40 mm").waitFor(WAIT);
    await shot(page, "articles_picker_search_390");
    await picker.getByText("Skrue, 4x40 mm").click();
    const add = page.getByTestId("SelectionAddArticleWidget");
    await add.waitFor(WAIT);
    await add.getByRole("button", { name: "+" }).click();
    await expect.poll(() => add.getByRole("status").textContent(), WAIT).toBe("2");
    await shot(page, "articles_add_dialog_390");
    await add.getByRole("button", { name: "Tilføj" }).click();
    await picker.getByTestId("chosen-line").waitFor(WAIT);
    // The name and the quantity are separate elements, and `textContent` joins them without a
    // space.
    expect(await picker.getByTestId("chosen-line").textContent()).toBe("Skrue, 4x40 mmAntal: 2");
    await picker.getByTestId("picker-search").fill("");
    // The emptied search is confirmed with Enter before a category is chosen, so the old word does
    // not narrow the category's rows.
    await picker.getByTestId("picker-search").press("Enter");
    await demo.pickOption(page, "picker-category", "VVS");
    await picker.getByText("Kobberrør 15 mm (pr. m)").waitFor(WAIT);
    await shot(page, "articles_picker_rows_390");
    await button(page, "Vis som liste eller billeder").click();
    // The category is chosen anew after the switch, so the test does not rely on the choice
    // surviving the change of view.
    await demo.pickOption(page, "picker-category", "VVS");
    await picker.locator(".kv-picker-article--cards").first().waitFor(WAIT);
    await shot(page, "articles_picker_cards_390");
    await picker.getByRole("button", { name: "Godkend", exact: true }).click();
    // Counts lines, not pieces: two screws on one line give "1".
    await expect.poll(() => form.getByTestId("chosen-count").textContent(), WAIT).toBe("1");
    await shot(page, "articles_block_390");
    await button(page, "Indsend opdatering").click();
    // The store is polled because the write finishes some time after the click.
    await expect.poll(() => line(cases.main, "skrue-4x40").quantity, WAIT).toBe(2);

    const card = page.getByTestId("materials-card");
    const row = card.getByTestId("materials-row").filter({ hasText: "Skrue, 4x40 mm" });
    await row.waitFor(WAIT);
    await row.getByRole("button", { name: "Redigér" }).click();
    const editor = page.getByTestId("ArticlesCaseEditWidget");
    // The category comes into the editor with the article's data. Waiting for it keeps the "+"
    // from being pressed on an editor that is still loading.
    await editor.getByText("Kategori: Tømrer").waitFor(WAIT);
    await editor.getByRole("button", { name: "+" }).click();
    await shot(page, "articles_line_editor_390");
    await editor.getByRole("button", { name: "Godkend" }).click();
    await expect.poll(() => editor.count(), WAIT).toBe(0);
    await row.getByText("Antal: 3").waitFor(WAIT);
    // Read once without polling: the editor has closed and the row already shows 3.
    expect(line(cases.main, "skrue-4x40").quantity).toBe(3);
    await page.getByText("Antal af Skrue, 4x40 mm ændret fra 2 til 3").waitFor(WAIT);
    await shot(page, "articles_case_after_edit_390");
    await page.close();

    const tenant = await openCase("Lejer", cases.main, 390, 844);
    // `count()` does not wait, and a timeline still loading would also give zero. Seeing one entry
    // first makes the zero below mean that the tenant is not shown the change.
    await tenant.getByTestId("timeline-entry").first().waitFor(WAIT);
    expect(await tenant.getByText("Antal af Skrue, 4x40 mm ændret fra 2 til 3").count()).toBe(0);
    await button(tenant, "Tilføj opdatering").first().click();
    // The same precaution for the form: it has to be drawn before the lack of an articles block
    // says anything.
    await tenant.getByTestId("update-form-phone").waitFor(WAIT);
    expect(await tenant.getByTestId("articles-block").count()).toBe(0);
    await tenant.close();
  });

  it("as a partner on a guest case creates a new article from the picker and picks it", async () => {
    const page = await openCase("Erhvervspartner", guestCase, 1440, 900);
    await button(page, "Tilføj opdatering").first().click();
    await page.getByTestId("articles-block").waitFor(WAIT);
    await button(page, "Tilføj materialer").click();
    await page.getByTestId("picker-catalogue").waitFor(WAIT);
    await shot(page, "articles_picker_partner_1440");
    await button(page, "Opret nyt").click();
    const create = page.getByTestId("AddArticleWidget");
    await create.waitFor(WAIT);
    // The creation dialog takes the picker's place instead of opening on top of it. The picker
    // comes back after the article has been added.
    expect(await page.getByTestId("SelectionArticlesListWidget").count()).toBe(0);
    // A partner is not shown the price; the new article waits for approval.
    expect(await create.getByTestId("article-price").count()).toBe(0);
    await create.getByTestId("article-name").fill("Fugeskum, 750 ml");
    await shot(page, "articles_new_article_partner_1440");
    await create.getByRole("button", { name: "Opret" }).click();
    const add = page.getByTestId("SelectionAddArticleWidget");
    // After "Opret" the new article goes straight to the quantity dialog, without having to be
    // searched for.
    await add.getByText("Fugeskum, 750 ml").waitFor(WAIT);
    await add.getByText("Kategori: Ingen kategori").waitFor(WAIT);
    const stored = e2e.store
      .query({ parent: "", collectionId: "Articles" })
      .map((d) => fromFields(d.fields))
      .filter((a) => a.name === "Fugeskum, 750 ml");
    // The list must have exactly one element, so an article created twice would fail, while fields
    // not named here are ignored. Price 0 and "Ingen kategori" are what is stored when the partner
    // enters only a name.
    expect(stored).toMatchObject([{ status: "PENDING", price: 0, category: "Ingen kategori" }]);
    await add.getByRole("button", { name: "Tilføj" }).click();
    const picker = page.getByTestId("SelectionArticlesListWidget");
    await picker.getByTestId("chosen-line").waitFor(WAIT);
    // The quantity was left alone in the dialog, so the line has the starting value of 1.
    expect(await picker.getByTestId("chosen-line").textContent()).toBe("Fugeskum, 750 mlAntal: 1");
    await shot(page, "articles_new_article_picked_partner_1440");
    await page.close();
  });
});

describe("a manager", () => {
  // The steps build on each other: the case must first be marked as invoiced, since the end of the
  // test looks at what happens to that mark when a line is removed.
  it("at 1440 invoices a solved case from the invoices page, and a changed line asks for a new invoice", async () => {
    const solved = cases.solved as string;
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await page.goto(`${e2e.url}/Invoices`);
    // Tied to the case id and not to a position, so the row is still the right one if the list's
    // order changes. The locator is resolved on each use and therefore works again after the visit
    // to the case and back.
    const row = page.locator(`[data-testid="invoice-row"][data-case="${solved}"]`);
    await row.waitFor(WAIT);
    await shot(page, "invoices_page_1440");
    await row.getByRole("button", { name: "Vis sagen" }).click();
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    // Read before going back, while the address is still that of the case.
    expect(new URL(page.url()).searchParams.get("path")).toBe("3");
    await page.getByTestId("back-button").click();
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/Invoices");

    await row.getByRole("button", { name: "Fakturering" }).click();
    const dialog = page.getByTestId("ModalnvoiceWidget");
    await dialog.getByText("Faktureringsindstillinger").waitFor(WAIT);
    await dialog.getByTestId("invoice-material-row").first().waitFor(WAIT);
    // `nth` counts from zero, so this is the second button in the row, the one that brings up the
    // copy notice.
    await dialog.getByTestId("invoice-material-row").first().locator("button").nth(1).click();
    await page.getByTestId("CopyModalWidget").waitFor(WAIT);
    await shot(page, "invoice_dialog_copied_1440");
    // Nothing is pressed to close the notice: it goes away by itself, so its capture has to come
    // first.
    await expect.poll(() => page.getByTestId("CopyModalWidget").count(), WAIT).toBe(0);
    await dialog.getByLabel("Faktura nr.").fill("F-2026-17");
    await button(page, "Gem faktura nr.").click();
    // The invoice number has its own save button and is stored while the dialog stays open. It is
    // checked before the status is touched, which shows that it does not depend on "Opdater
    // status".
    await expect.poll(() => caseFields(solved).invoiceKey, WAIT).toBe("F-2026-17");
    await demo.pickOption(page, "invoice-status", "Faktureret");
    await shot(page, "invoice_dialog_1440");
    await button(page, "Opdater status").click();
    // Updating the status closes the dialog, and that is the sign that the store can be read once,
    // without polling.
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(caseFields(solved).invoiceStatus).toBe("Faktureret");
    // The list is fetched again before the row's badge is expected to show the new status.
    await button(page, "Hent seneste løste fejlmeldinger").click();
    await expect.poll(() => row.getByTestId("invoice-row-badge").textContent(), WAIT).toBe("Faktureret");

    await page.goto(`${e2e.url}${caseUrl(solved)}`);
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    const material = page.getByTestId("materials-row").first();
    await material.getByRole("button", { name: "Redigér" }).click();
    const editor = page.getByTestId("ArticlesCaseEditWidget");
    await editor.getByRole("button", { name: "Slet" }).waitFor(WAIT);
    await editor.getByRole("button", { name: "Slet" }).click();
    await expect.poll(() => editor.count(), WAIT).toBe(0);
    // Removing a line from a case marked "Faktureret" replaces that status, since the invoice no
    // longer matches the materials. The store is read after the editor has closed.
    expect(caseFields(solved).invoiceStatus).toBe("Ændret – ny faktura påkrævet");
    await page.close();
  });

  // Uses the same solved case as the test above, whose invoice number and changed status are still
  // in the store. Nothing here checks those values, so the test also works alone.
  it("at 390 refreshes the invoices page from its icon, the invoice dialog scrolls, and the case shows its invoice details", async () => {
    const page = await demo.signedIn(e2e, "Manager", 390, 844);
    await page.goto(`${e2e.url}/Invoices`);
    await page.getByTestId("invoice-row").first().waitFor(WAIT);
    await button(page, "Hent seneste løste fejlmeldinger").click();
    await shot(page, "invoices_page_390");
    await page.getByTestId("invoice-row").first().getByRole("button", { name: "Fakturering" }).click();
    const dialog = page.getByTestId("ModalnvoiceWidget");
    await dialog.getByText("Faktureringsindstillinger").waitFor(WAIT);
    await shot(page, "invoice_dialog_390");
    // On the small screen the button may lie below the visible part of the dialog. Bringing it
    // into view gives the second capture the dialog's lower end.
    await button(page, "Opdater status").scrollIntoViewIfNeeded();
    await shot(page, "invoice_dialog_scrolled_390");
    await button(page, "Annuller").click();
    // The closed dialog steps its history entry back after it is gone: a page load started before that
    // step is aborted by it.
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    await demo.overlayHistoryGone(page);
    // The invoice details card is a tool of the phone's case page.
    await page.goto(`${e2e.url}${caseUrl(cases.solved as string)}`);
    await page.getByRole("button", { name: "Fakturadetaljer" }).click();
    await page.getByTestId("CaseInvoiceDetailsWidget").getByText("Sagsnummer (UID)").waitFor(WAIT);
    await shot(page, "invoice_details_card_390");
    await button(page, "Luk").click();
    await page.close();
  });
});
