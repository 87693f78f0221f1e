// The article catalogue in Chromium against the embedded cloud with the demo seed: a manager keeps the
// catalogue at both widths, an administrator follows the copper pipe's history to a case and back, a
// manager keeps the price list, and an employee never sees a row of any of it.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * Playwright's waitFor and vitest's expect.poll both read a `timeout` key, so one object serves
 * both, and it can be spread next to other options such as `state`.
 */
const WAIT = { timeout: 15_000 };

/**
 * One server and one store serve all the tests here, so whatever a test writes is still there for
 * the next one. A test that compares exact lists or counts must either run before such writes or
 * take its own baseline first.
 */
let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
// If the start fails, `e2e` is still unset when this hook runs. The optional call then does
// nothing, so the start error is not joined by a second one.
afterAll(() => e2e?.close());

/**
 * Reads the store directly, past the page, to prove that a change was really saved. An absent
 * document is read as one with no fields, so the lookup itself does not throw and the expectation
 * on the field fails instead.
 */
const articleDoc = (id: string) => fromFields(e2e.store.get(`Articles/${id}`)?.fields ?? {});
/**
 * Reads the rows drawn at this instant and does not wait: no rows gives an empty list. That is why
 * callers poll it after each change. Whichever tab is open supplies the rows, since the tabs use
 * the same test id.
 */
const names = (page: Page) => page.getByTestId("article-row").locator("[data-cell=name]").allTextContents();
const count = (page: Page) => page.getByTestId("article-count").textContent();

/** A signed-in page on a catalogue route, once its rows (or the page itself) are there. */
async function openRoute(role: string, path: string, width: number, height: number, ready: string): Promise<Page> {
  // `path` is joined straight onto the server's address, so it must begin with a slash. The role
  // is signed in before the route is opened, because a visitor without access is sent to the
  // sign-in page. The caller owns the returned page and closes it.
  const page = await demo.signedIn(e2e, role, width, height);
  await page.goto(`${e2e.url}${path}`);
  // Many rows can share the test id, and Playwright refuses to wait on a locator that matches
  // several elements, hence `first()`.
  await page.getByTestId(ready).first().waitFor(WAIT);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // Does not return while an animation is still to be waited for, so a moment with no stillness
  // ahead calls `e2e.screenshot` directly instead. Callers put the view or the size in the name to
  // keep the captures apart.
  await demo.animationsDone(page);
  await e2e.screenshot(page, `catalogue_${name}`);
}

/** "Tilføj" in a dialog, "Galleri" in the sheet, then the file in the browser's picker. */
async function addPicture(page: Page, dialog: string): Promise<void> {
  // The wait is set up before the clicks and awaited after them. Awaiting it here would block for
  // ever on a picker that only the second click opens, and setting it up later could miss the
  // event.
  const chooser = page.waitForEvent("filechooser", WAIT);
  await page.getByTestId(dialog).getByRole("button", { name: "Tilføj", exact: true }).click();
  await page.getByRole("button", { name: "Galleri" }).click();
  await (await chooser).setFiles({ name: "armatur.jpg", mimeType: "image/jpeg", buffer: await demo.plainJpeg() });
  // The preview image is the sign that the dialog has taken the file. Returning earlier would let
  // the caller press "Opret" before the picture is part of the article.
  await page.getByTestId(dialog).getByTestId("article-picture").locator("img").waitFor(WAIT);
}

describe("the catalogue page", () => {
  // The steps form one chain and their order matters: the VVS count is taken before an article is
  // added to that category, and the approved thermostat is looked for among the articles
  // afterwards.
  it("desktop: a manager searches and filters, adds and approves articles, keeps categories and exports", async () => {
    const page = await openRoute("Manager", "/Articles", 1440, 900, "article-row");
    expect(await page.getByRole("tab").allTextContents()).toEqual([
      "Artikler",
      "Afventer godkendelse",
      "Kategorier",
      "Servicevogn",
    ]);
    // The count may arrive after the first row, so it is polled. Only its form is checked, which
    // lets the seed gain or lose articles.
    await expect.poll(() => count(page), WAIT).toMatch(/^\d+ materialer$/);
    const gone = page.getByTestId("article-row").filter({ hasText: "Isolering" }).locator("[data-cell=category]");
    // The browser reports computed colours in rgb() form however the stylesheet writes them, so
    // the expected value has to be written that way too.
    await expect.poll(() => gone.evaluate((cell) => getComputedStyle(cell).color), WAIT).toBe("rgb(255, 89, 99)");
    await shot(page, "articles_desktop");

    // A search applies only with "Søg"; the category narrows it further; the X's undo both.
    await page.getByRole("searchbox", { name: "Søg på navn eller kategori" }).fill("rør");
    // Read while "rør" stands in the field but "Søg" has not been pressed: more than two rows
    // shows that typing alone filters nothing. The same list is the reference for the unfiltered
    // view at the end of this block.
    const before = await names(page);
    expect(before.length).toBeGreaterThan(2);
    await page.getByRole("button", { name: "Søg", exact: true }).click();
    await expect.poll(() => names(page), WAIT).toEqual(["Kobberrør 15 mm (pr. m)"]);
    await demo.pickOption(page, "category-filter", "VVS");
    // The copper pipe is itself a VVS article, so adding the category leaves the single hit in
    // place.
    await expect.poll(() => names(page), WAIT).toEqual(["Kobberrør 15 mm (pr. m)"]);
    await page.getByRole("button", { name: "Ryd søgningen" }).click();
    // With the search cleared, the category still applies and leaves the five VVS articles of the
    // seed. Adding a VVS article to the seed changes this number.
    await expect.poll(async () => (await names(page)).length, WAIT).toBe(5);
    await shot(page, "articles_vvs");
    await page.getByRole("button", { name: "Alle kategorier" }).click();
    // Compares the whole list, so the rows must come back in their first order as well as in full.
    await expect.poll(() => names(page), WAIT).toEqual(before);

    // A new material with a picture and a price typed with a decimal comma.
    await page.getByRole("button", { name: "Tilføj materiale" }).click();
    const add = page.getByTestId("AddArticleWidget");
    await add.getByTestId("article-name").fill("Armatur til bad");
    await add.getByTestId("article-price").fill("12,50");
    await demo.pickOption(page, "article-category", "VVS");
    await addPicture(page, "AddArticleWidget");
    await shot(page, "add_article");
    await add.getByRole("button", { name: "Opret" }).click();
    // The dialog leaves the page when the creation is through; the new row is looked for only
    // then.
    await add.waitFor({ state: "detached", ...WAIT });
    const added = page.getByTestId("article-row").filter({ hasText: "Armatur til bad" });
    // The typed "12,50" is read as the number 12.5, and the list writes it with a point and
    // without the trailing zero: "12.5 kr".
    await expect.poll(() => added.locator("[data-cell=price]").textContent(), WAIT).toBe("12.5 kr");
    expect(await added.locator("[data-cell=picture]").textContent()).toBe("Ja");

    // The waiting thermostat, approved in the edit dialog, moves to the articles.
    await page.getByRole("tab", { name: "Afventer godkendelse" }).click();
    // The list must be exactly this one article, although "Armatur til bad" was created a moment
    // ago: an article made by a manager does not wait for approval.
    await expect.poll(() => names(page), WAIT).toEqual(["Radiatortermostat"]);
    await page.getByRole("button", { name: "Rediger Radiatortermostat" }).click();
    await page.getByTestId("EditArticleWidget").waitFor(WAIT);
    await shot(page, "edit_article");
    await page.getByTestId("EditArticleWidget").getByRole("button", { name: "Godkend" }).click();
    await expect.poll(() => names(page), WAIT).toEqual([]);
    await page.getByRole("tab", { name: "Artikler" }).click();
    await expect.poll(() => names(page), WAIT).toContain("Radiatortermostat");
    // The store is read once, without polling, because the approved article already shows in the
    // other tab.
    expect(articleDoc("termostat-fra-lejer").status).toBe("ACCEPTED");

    // The service van cannot be deleted.
    await page.getByRole("tab", { name: "Servicevogn" }).click();
    await page.getByRole("button", { name: "Rediger Kørsel med servicevogn" }).click();
    await page.getByTestId("EditArticleWidget").getByRole("button", { name: "Slet" }).click();
    // The message is only there for a while, so its text has to be caught before the wait for it
    // to disappear.
    await expect.poll(() => page.getByRole("alert").textContent(), WAIT).toBe("Servicevogn kan ikke slettes!");
    // While the message shows, "Slet" still runs (it waits for the message): no still moment to wait for.
    await e2e.screenshot(page, "catalogue_service_van_refused");
    // The message closes by itself; the dialog stays until its close icon.
    await page.getByRole("alert").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("EditArticleWidget").getByRole("button", { name: "Luk" }).click();
    // Proves that the refusal holds in the store too: a deleted document would be read as empty
    // fields, and `driving` would not be true.
    expect(articleDoc("servicevogn").driving).toBe(true);

    // A category added, renamed and deleted; the list follows each.
    await page.getByRole("tab", { name: "Kategorier" }).click();
    // A function, so that each poll reads the rows afresh. On a list, `toContain` asks for an
    // element equal to the text, so a row "Låse og beslag" does not pass for "Låse".
    const categories = () => page.getByTestId("category-row").allTextContents();
    await page.getByRole("button", { name: "Tilføj kategori" }).click();
    await page.getByTestId("AddArticleCategoryWidget").getByTestId("category-name").fill("Låse");
    await page.getByTestId("AddArticleCategoryWidget").getByRole("button", { name: "Opret" }).click();
    await expect.poll(categories, WAIT).toContain("Låse");
    // Playwright matches a plain name as a substring, so this would also hit "Rediger Låse og
    // beslag". It is unambiguous only because the rename comes later.
    await page.getByRole("button", { name: "Rediger Låse" }).click();
    await page.getByTestId("EditArticleCategoryWidget").getByTestId("category-name").fill("Låse og beslag");
    await shot(page, "edit_category");
    await page.getByTestId("EditArticleCategoryWidget").getByRole("button", { name: "Godkend" }).click();
    await expect.poll(categories, WAIT).toContain("Låse og beslag");
    await page.getByRole("button", { name: "Rediger Låse og beslag" }).click();
    await page.getByTestId("EditArticleCategoryWidget").getByRole("button", { name: "Slet" }).click();
    await expect.poll(categories, WAIT).not.toContain("Låse og beslag");

    // "Historik": this month's workbook, downloaded as an .xlsx.
    await page.getByTestId("bottom-bar").getByRole("button", { name: "Historik" }).click();
    const exportDialog = page.getByTestId("ExportUsageCalendarWidget");
    await exportDialog.getByRole("button", { name: /→/ }).waitFor(WAIT);
    await shot(page, "export_usage");
    // Listening starts before the click, since the download may begin before the click call has
    // returned.
    const download = page.waitForEvent("download", WAIT);
    await exportDialog.getByRole("button", { name: "Eksporter" }).click();
    const file = await download;
    // The name carries two year-month pairs, the start and the end of the period. Only the digits'
    // pattern is checked, so the test does not depend on the month it runs in.
    expect(file.suggestedFilename()).toMatch(/^Artikelforbrug_\d{4}-\d{2}_\d{4}-\d{2}\.xlsx$/);
    // `path()` resolves once the download is complete. An .xlsx is a zip archive, and those begin
    // with the bytes "PK"; latin1 turns each byte into one character, so nothing is altered by the
    // decoding.
    expect(
      readFileSync(await file.path())
        .subarray(0, 2)
        .toString("latin1"),
    ).toBe("PK");
    await exportDialog.waitFor({ state: "detached", ...WAIT });
    await page.close();
  });

  it("phone: no creator or picture cells, and the bottom bar's three buttons open their dialogs", async () => {
    const page = await openRoute("Manager", "/Articles", 390, 844, "article-row");
    const cells = await page
      .getByTestId("article-row")
      .first()
      .locator("[data-cell]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-cell")));
    // The exact list checks two things at once: the order of the cells, and that no creator or
    // picture cell is among them.
    expect(cells).toEqual(["name", "price", "category", "edit"]);
    expect(await page.getByRole("button", { name: "Tilføj materiale" }).count()).toBe(0);
    await shot(page, "articles_phone");
    const bar = page.getByTestId("bottom-bar");
    // The third entry is the label of the button that closes the dialog without saving. It differs
    // for the export dialog, so it cannot be a constant.
    for (const [button, dialog, close] of [
      ["Materiale", "AddArticleWidget", "Annuller"],
      ["Kategori", "AddArticleCategoryWidget", "Annuller"],
      ["Historik", "ExportUsageCalendarWidget", "Fortryd"],
    ] as const) {
      await bar.getByRole("button", { name: button }).click();
      await page.getByTestId(dialog).waitFor(WAIT);
      await shot(page, `${dialog}_phone`);
      await page.getByTestId(dialog).getByRole("button", { name: close }).click();
      // The next button in the bar is pressed only after this dialog is gone, so no dialog stands
      // over the bar.
      await page.getByTestId(dialog).waitFor({ state: "detached", ...WAIT });
    }
    await page.close();
  });
});

describe("the countable articles", () => {
  // Each entry of the sizes is a name, a width and a height, and `%s` puts the name in the test's
  // title.
  it.each(demo.SIZES)(
    "%s: the copper pipe's history in two pages, and an event's case and back",
    async (size, width, height) => {
      const page = await openRoute("Admin", "/CountableArticles", width, height, "countable-article");
      const pipe = page.getByTestId("countable-article").filter({ hasText: "Kobberrør" });
      const total = Number(await pipe.getByTestId("usage-count").textContent());
      // Makes sure there is something left for a second page: with a count of 30, the first 25
      // events satisfy the poll below and 5 are still to come. A text that is not a number becomes
      // NaN and fails here.
      expect(total).toBeGreaterThan(25);
      await pipe.getByRole("button", { name: "Vis brugshistorik" }).click();
      const events = page.getByTestId("usage-event");
      await expect.poll(() => events.count(), WAIT).toBeGreaterThanOrEqual(25);
      await shot(page, `countable_${size}`);
      // The second page comes as the end of the history scrolls into view.
      await page.getByTestId("countable-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
      // Equality with the count read from the article shows that the two pages together neither
      // drop an event nor repeat one.
      await expect.poll(() => events.count(), WAIT).toBe(total);
      // A locator is resolved each time it is used, so this means the last event of the full
      // history now that all of them are drawn.
      const last = events.last();
      await last.scrollIntoViewIfNeeded();
      await shot(page, `countable_${size}_end`);

      await last.getByRole("button", { name: "Se sag" }).click();
      await expect.poll(() => demo.pathOf(page), WAIT).toBe("/fejlmelding");
      await page.getByTestId("back-button").first().click();
      await expect.poll(() => demo.pathOf(page), WAIT).toBe("/CountableArticles");
      // The address can change before the list is drawn, so the return counts only when an article
      // shows again.
      await page.getByTestId("countable-article").first().waitFor(WAIT);
      await page.close();
    },
  );
});

describe("the materials price list", () => {
  it.each(demo.SIZES)("%s: a manager adds with a decimal comma, edits and deletes", async (size, width, height) => {
    const page = await openRoute("Manager", "/materialer", width, height, "material-row");
    const rows = page.getByTestId("material-row");
    // `count()` does not wait; it is reliable here because `openRoute` has already seen a row. The
    // test ends by returning to this number.
    const before = await rows.count();
    await shot(page, `materialer_${size}`);
    await page.getByRole("button", { name: "Tilføj", exact: true }).click();
    const add = page.getByTestId("AddMatrialeWidget");
    // The size is part of the name because the sizes share one store: each run then finds only its
    // own row.
    await add.getByTestId("material-name").fill(`Fugebånd ${size}`);
    await add.getByTestId("material-price").fill("12,50");
    await shot(page, `add_material_${size}`);
    await add.getByRole("button", { name: "Tilføj" }).click();
    const added = rows.filter({ hasText: `Fugebånd ${size}` });
    // The row's text is its cells run together without a space: the name, then the price. "12,50"
    // shows as "12.5", while the 15 entered below shows as "15.0", so this list keeps one decimal
    // even for whole numbers.
    await expect.poll(() => added.textContent(), WAIT).toBe(`Fugebånd ${size}12.5`);

    await page.getByRole("button", { name: `Rediger Fugebånd ${size}` }).click();
    const edit = page.getByTestId("EditMatrialeWidget");
    // The field is filled from the stored number, not from the text first typed, so it shows a
    // point where a comma was entered.
    expect(await edit.getByTestId("material-price").inputValue()).toBe("12.5");
    await edit.getByTestId("material-price").fill("15");
    await edit.getByRole("button", { name: "Rediger" }).click();
    await expect.poll(() => added.textContent(), WAIT).toBe(`Fugebånd ${size}15.0`);

    await page.getByRole("button", { name: `Rediger Fugebånd ${size}` }).click();
    await page.getByTestId("EditMatrialeWidget").getByRole("button", { name: "Slet" }).click();
    await expect.poll(() => rows.count(), WAIT).toBe(before);
    await page.close();
  });
});

describe("an employee", () => {
  it.each(["/Articles", "/CountableArticles", "/materialer"])(
    "lands on the sign-in page from %s and never sees a row",
    async (path) => {
      const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
      // Any row of the catalogue drawn at any moment is remembered.
      await page.evaluate(() => {
        // The flag lives on this document's window and is never set back, so a row that is drawn
        // and then removed again still counts. The observer covers the row types of all three
        // routes.
        const w = window as unknown as { rowSeen: boolean };
        w.rowSeen = false;
        new MutationObserver(() => {
          if (
            document.querySelector(
              "[data-testid=article-row],[data-testid=countable-article],[data-testid=material-row]",
            )
          )
            w.rowSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      // The route is changed inside the running page, because a full load would throw away the
      // observer and the flag. `pushState` fires no event of its own, so popstate is sent by hand
      // to make the router look at the address.
      await page.evaluate((to) => {
        history.pushState(null, "", to);
        dispatchEvent(new PopStateEvent("popstate"));
      }, path);
      await expect.poll(() => demo.pathOf(page), WAIT).toBe("/login");
      // Also guards the test itself: had the page been reloaded on the way, the flag would be
      // undefined, which is not false.
      expect(await page.evaluate(() => (window as unknown as { rowSeen: boolean }).rowSeen)).toBe(false);
      await page.close();
    },
  );
});
