/*
 * Walks the move-out pages in a browser as a manager, a worker, a tenant and a business partner,
 * checking navigation, panels, layout and who is refused. The tests share one seeded app, started
 * before the first and closed after the last, and each signs in on a page of its own. Most steps
 * act on the page and then wait for the visible result before the next one, because a click does
 * not wait for what it sets off. The manager's journey also compares the store's contents before
 * and after, to show that its forms leave the documents unchanged.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * Set in beforeAll, so the helpers below may read it only once a test is running.
 */
let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
// The optional call covers a start that threw: e2e is then still undefined, and closing it would
// add a second error to the real one.
afterAll(() => e2e?.close());

/**
 * Spread into waitFor beside a state, or passed whole to waitFor and expect.poll, which both take
 * a timeout in milliseconds.
 */
const WAIT = { timeout: 15_000 };
const { pathOf } = demo;
const shot = (page: Page, name: string) => e2e.screenshot(page, `move_out_${name}`);
/**
 * Reads the first main element that carries data-route, and gives null when there is none. It does
 * not wait, so call it after something on the expected page has appeared.
 */
const route = (page: Page) =>
  page.evaluate(() => document.querySelector("main[data-route]")?.getAttribute("data-route") ?? null);

const signedIn = (role: string, width: number, height: number) => demo.signedInHome(e2e, role, width, height);

const { inAppGo, overlayHistoryGone } = demo;

/** Picks the first staff user offered, and returns the name. */
async function pickFirstStaff(page: Page, list: string): Promise<string> {
  await page.getByTestId(list).getByRole("button").first().click();
  const option = page.getByRole("option").first();
  // The text is read before the click, since choosing an option may remove it from the page.
  const name = (await option.textContent()) ?? "";
  await option.click();
  return name;
}

/** What the documents hold now, for a check that a journey wrote nothing. */
function storedText(): string {
  // One line per document, path then fields, sorted so that the order of query results cannot
  // matter. An added, removed or changed document in these four collections alters the text; a
  // write to another collection goes unnoticed.
  return ["cases", "users", "notifications", "timeline"]
    .flatMap((collectionId) => e2e.store.query({ parent: "", collectionId }))
    .map((d) => `${d.path}:${JSON.stringify(d.fields)}`)
    .sort()
    .join("\n");
}

describe("the move-out screens", () => {
  it("a manager at 1440: list, search, case page with its panels and timeline, and a new case", async () => {
    const page = await signedIn("Manager", 1440, 900);
    await inAppGo(page, "/fraflytningssyn");
    await page.getByText("Lør. 11. aug. 2024").waitFor(WAIT);
    // Taken after sign-in and once the list shows its rows, so whatever was written up to here
    // belongs to the baseline.
    const before = storedText();
    expect(await page.getByTestId("sample-row").count()).toBe(8);
    expect(await page.getByTestId("status-tiles").textContent()).toContain("Se alle");
    await shot(page, "list_manager_1440");
    await page.getByPlaceholder("Søg på navn, adresse, postnr, by el. tekst").fill("Egevej");
    // The clear button shows that the search field has taken the text. The row count is expected
    // to stay at 8 with the term filled in.
    await page.getByRole("button", { name: "Ryd" }).waitFor(WAIT);
    expect(await page.getByTestId("sample-row").count()).toBe(8);

    // nth counts from zero, so this opens the third row.
    await page.getByTestId("sample-row").nth(2).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fraflytningssag");
    await page.getByRole("heading", { name: "Fraflytningssag" }).waitFor(WAIT);
    await shot(page, "case_manager_1440");

    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    const comment = page.getByRole("textbox", { name: "Tilføj kommentar" });
    await comment.fill("Stuen er malet to gange");
    await page.getByRole("button", { name: "Luk sidevindue" }).click();
    // Waiting until the panel has left the DOM makes the next check meaningful: the text is then
    // read from a newly opened panel, so the draft must have been kept outside it. The comment
    // locator is looked up again at each use and therefore finds the new field.
    await page.getByTestId("update-panel").waitFor({ state: "detached", ...WAIT });
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    expect(await comment.inputValue()).toBe("Stuen er malet to gange");
    await shot(page, "case_update_panel_1440");
    await page.getByRole("button", { name: "Indsend opdatering" }).click();
    await page.getByTestId("task-card-done").waitFor(WAIT);
    await page.getByTestId("image-group").waitFor(WAIT);
    // The exact text can occur more than once on the page; last takes the final match in document
    // order.
    await page.getByText("Tilføj ny opgave", { exact: true }).last().click();
    const panel = page.getByTestId("new-task-panel");
    await panel.waitFor(WAIT);
    await pickFirstStaff(page, "staff-list");
    await demo.pickOption(page, "work-type-list", "Gennemgang");
    await shot(page, "case_new_task_panel_1440");
    await page.getByRole("button", { name: "Deleger opgave" }).click();
    await page.getByTestId("entry-review").waitFor(WAIT);
    await shot(page, "case_review_entry_1440");

    await page.getByRole("button", { name: "Endelig godkendelse" }).click();
    await page.getByRole("textbox", { name: "Tilføj kommentar til kontoret" }).fill("Klar til ny lejer");
    await page.getByRole("button", { name: "Godkend" }).click();
    // The panel must be gone before the click on the back button, which it could otherwise cover.
    await page.getByTestId("approval-panel").waitFor({ state: "detached", ...WAIT });

    await page.getByRole("button", { name: "Tilbage" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fraflytningssyn");
    await page.getByRole("button", { name: "Tilføj ny sag" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/opret-fraflytningssag");
    await page.getByRole("heading", { name: "Opret ny fraflytningssag" }).waitFor(WAIT);
    await pickFirstStaff(page, "staff-list");
    await demo.pickOption(page, "work-type-list", "Maling");
    // The patterns here are anchored at the start only, so a field is found by how its label
    // begins, whatever follows it.
    await page.getByRole("textbox", { name: /^Tiltøj opgavebeskrivelse/ }).fill("Hele lejligheden males");
    await page.getByRole("textbox", { name: /^Adresse/ }).fill("Egevej 14, 2. tv.");
    await page.getByRole("textbox", { name: /^Postnummer/ }).fill("8000");
    await page.getByRole("textbox", { name: /^By/ }).fill("Aarhus C");
    // Exact matching keeps 15 from matching longer texts that contain it, and first settles the
    // case where the calendar shows the number twice.
    await page.getByTestId("deadline").getByText("15", { exact: true }).first().click();
    await page.getByRole("checkbox", { name: "Rengøring" }).uncheck();
    await shot(page, "new_case_form_1440");
    await page.getByRole("button", { name: "Indsend sag" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fraflytningssag");
    // Compared only after the submit has led on to the case page, so the whole journey, including
    // the sent update, task, approval and new case, is covered.
    expect(storedText()).toBe(before);
    await page.close();
  });

  it("a worker at 390: bell, bar hidden while searching, the picker, and the add-update dialog", async () => {
    const page = await signedIn("Medarbejder", 390, 844);
    await inAppGo(page, "/fraflytningssyn");
    // The home page kept underneath has a bell and a bar too: wait for the list's own bell.
    const list = page.locator('.kv-page-layer:not([data-covered]) main[data-route="Fraflytningssager"]');
    await list.getByTestId("unread-badge").waitFor(WAIT);
    await page.getByTestId("nav-bar").waitFor(WAIT);
    await shot(page, "list_worker_390");
    // Focus in the search field takes the navigation bar away. The click on the heading below
    // moves focus out again, which must bring the bar back.
    await page.getByPlaceholder("Søg på navn, adresse, postnr, by el. tekst").click();
    await page.getByTestId("nav-bar").waitFor({ state: "detached", ...WAIT });
    await page.getByRole("heading", { name: "Fraflytningssager" }).click();
    await page.getByTestId("nav-bar").waitFor(WAIT);
    await page.getByRole("button", { name: "Filter" }).click();
    await page.getByText("Oversigt").waitFor(WAIT);
    await shot(page, "list_picker_390");
    await page.keyboard.press("Escape");
    // The picker leaves through the history; a route pushed before it has gone would be popped with it.
    await page.getByText("Oversigt").waitFor({ state: "hidden", ...WAIT });
    await overlayHistoryGone(page);

    await inAppGo(page, "/fraflytningssag");
    await page.getByTestId("phone-media").waitFor(WAIT);
    await shot(page, "case_worker_390");
    await page.getByRole("button", { name: "Meld opgavestart" }).click();
    await page.getByTestId("task-card-underway").waitFor(WAIT);
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    const dialog = page.getByTestId("add-update-dialog");
    await dialog.waitFor(WAIT);
    // Searched inside the dialog, so a text field or a submit button of the same name on the page
    // beneath cannot be picked.
    await dialog.getByRole("textbox").fill("Første lag maling er på");
    await shot(page, "case_add_update_dialog_390");
    await dialog.getByRole("button", { name: "Indsend opdatering" }).click();
    await page.getByTestId("task-card-done").waitFor(WAIT);
    await shot(page, "case_done_390");
    await page.close();
  });

  // Each entry of SIZES gives one run; its first value fills the test title and the screenshot
  // names.
  it.each(demo.SIZES)(
    "the variant at %s width: the header scrolls away, the toolbar sticks",
    async (size, width, height) => {
      const page = await signedIn("Manager", width, height);
      await inAppGo(page, "/fraflytningssag2");
      await page.getByRole("heading", { name: "Fraflytningssag" }).waitFor(WAIT);
      await shot(page, `variant_top_${size}`);
      const scroll = page.getByTestId("case-scroll");
      // The scrolling happens in this element and not in the window, so the positions below are
      // measured against its top edge.
      await scroll.evaluate((el) => el.scrollTo(0, 600));
      // Polled because the layout may settle after the scroll. With the scroll area's top at 64, a
      // toolbar top at 64.3 rounds to a distance of 0, and a header bottom at 40 is at or above
      // 64, which gives [0, true]. Rounding absorbs a fraction of a pixel.
      await expect
        .poll(async () => {
          const top = await scroll.evaluate((el) => el.getBoundingClientRect().top);
          const bar = await page.getByTestId("move-out-toolbar").evaluate((el) => el.getBoundingClientRect().top);
          const header = await page.getByTestId("firm-header").evaluate((el) => el.getBoundingClientRect().bottom);
          return [Math.round(bar - top), header <= top];
        }, WAIT)
        .toEqual([0, true]);
      // Built from this file's own directory, so the image lands in the same place whatever the
      // working directory is.
      await page.screenshot({ path: `${import.meta.dirname}/../screenshots/move_out_variant_scrolled_${size}.png` });
      await page.close();
    },
  );

  it("a tenant is sent away by the list and the form and sees the tenant view of the case page", async () => {
    const page = await signedIn("Lejer", 1440, 900);
    await inAppGo(page, "/fraflytningssyn");
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    // The sign-in page a refusal leads to may move on by itself; a reload starts from the address.
    await page.goto(`${e2e.url}/opret-fraflytningssag`);
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await page.goto(`${e2e.url}/fraflytningssag`);
    await page.getByTestId("timeline").waitFor(WAIT);
    // count answers at once without waiting. The timeline has to be visible first, or these zeros
    // would also hold on a page that has not rendered yet.
    expect(await page.getByTestId("tool-bar").getByRole("button", { name: "PDF" }).count()).toBe(0);
    expect(await page.getByTestId("tool-bar").getByRole("button", { name: "E-mail" }).count()).toBe(0);
    expect(await page.getByTestId("media-grid").count()).toBe(0);
    await shot(page, "case_tenant_1440");
    await page.close();
  });

  it("a business partner is refused by the list and keeps the form", async () => {
    const page = await signedIn("Erhvervspartner", 1440, 900);
    await inAppGo(page, "/fraflytningssyn");
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await page.goto(`${e2e.url}/opret-fraflytningssag`);
    await page.getByRole("heading", { name: "Opret ny fraflytningssag" }).waitFor(WAIT);
    // The heading shows that the form was drawn; the route name confirms that the partner was not
    // moved elsewhere.
    expect(await route(page)).toBe("NyFraflytningssag");
    await page.close();
  });

  it("the update card covers the list when the server offers a newer build", async () => {
    const page = await signedIn("Manager", 390, 844);
    // Registered before the list is opened, so its build request gets this answer instead of the
    // server's. The number 99.0.0 must then turn up in the card's text.
    await page.route("**/fn/getBuildNumber**", (request) =>
      request.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ buildNumber: "99.0.0", overwriteWorker: false, overwriteTenent: false }),
      }),
    );
    await inAppGo(page, "/fraflytningssyn");
    const card = page.getByTestId("move-out-update-card");
    await card.waitFor(WAIT);
    expect(await card.textContent()).toContain("Version 99.0.0");
    await shot(page, "list_update_card_390");
    await page.close();
  });
});
