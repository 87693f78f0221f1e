// The add and edit article dialogs against the embedded cloud and its access rules.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Ref, Timestamp, updateDoc } from "../../../../../server/src/docstore/api.ts";
import { quietRefusals } from "../../../account/account_test_support.tsx";
import { KVAppState } from "../../../app_state.ts";
import { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { answerPicker, openPickers } from "../../../kelvane/media/media_test_support.tsx";
import { selectStorage } from "../../../kelvane/media/upload.ts";
import { createLocalStorage } from "../../../platform/local/storage.ts";
import type { Storage } from "../../../platform/storage.ts";
import { ArticlesWidget } from "../articles_widget.tsx";
import {
  catalogueTestFile,
  cellTexts,
  closed,
  dialog,
  pick,
  prepare,
  press,
  seed,
  show,
  stored,
  storedIn,
  typeInto,
} from "../catalogue_test_support.tsx";
import "../../case_articles/picking_chain_setup.tsx";
import { showAddArticle } from "./add_article_widget.tsx";
import { showEditArticle } from "./edit_article_widget.tsx";

/**
 * Drives the add and edit article dialogs through their rendered fields, buttons and file pickers,
 * then reads the stored documents back to check what was written. The tests share one signed-in
 * user, one storage and two seeded categories; a test that needs another role or a failing upload
 * switches it itself. The open helpers hand back the dialog's card once its category list is
 * there. From then on a test types, presses and waits for the card to close before it looks at the
 * store, since closing is the sign that the write went through.
 */
const env = catalogueTestFile({ role: "Manager", width: 1440, collections: ["Articles", "ArticleCategories"] });
let storage: Storage;
// One token is fetched up front and returned for each `getIdToken` call, so uploads run as the
// same user as the database writes. The display name is committed here because the picture tests
// expect it as `created_by`.
beforeAll(async () => {
  const token = await env.cloud.server.tokenFor(env.uid);
  storage = createLocalStorage({
    baseUrl: env.cloud.server.url,
    bucket: env.cloud.server.ctx.settings.storageBucket,
    getIdToken: async () => token,
  });
  selectStorage(storage);
  env.cloud.commit([updateDoc(`users/${env.uid}`, { display_name: "Karen Kontor" })]);
});
// The selected storage outlives a single test, so it is cleared once the last one has run.
afterAll(() => selectStorage(undefined));
beforeEach(() => {
  seed(env, [
    ["ArticleCategories/c1", { name: "VVS" }],
    ["ArticleCategories/c2", { name: "El" }],
  ]);
});

/**
 * Reads the whole collection, not just what a dialog added, so tests that count with it must not
 * seed articles of their own.
 */
const newArticles = () => storedIn(env, "Articles");
const alertText = () => screen.queryByRole("alert")?.textContent;
/**
 * A one-time read: the edit dialog works on the article as it stood at this moment and does not
 * follow later changes.
 */
const record = (id: string) => ArticlesRecord.getDocumentOnce(doc(ArticlesRecord.collection, id));
/**
 * Real JPEG bytes are needed, because the format check looks past the file name: text named
 * `note.jpg` is refused further down.
 */
const jpeg = async () =>
  new File(
    [
      await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3a6ea5" } })
        .jpeg()
        .toBuffer(),
    ],
    "rør.jpg",
  );

async function openAdd(fromCatalogue: boolean) {
  await show(<p>side</p>);
  // Not awaited, since the dialog is still to be filled in and closed by the test that called this
  // helper.
  void showAddArticle(fromCatalogue);
  const card = await dialog("AddArticleWidget");
  // The category list has been read.
  await within(card).findByText("Kategorier");
  return card;
}

async function openEdit(id: string) {
  await show(<p>side</p>);
  // The promise settles when the dialog closes, so awaiting it here would hang before the test
  // could press anything. The record, in contrast, must be read first, as the dialog is built from
  // it.
  void showEditArticle(await record(id));
  const card = await dialog("EditArticleWidget");
  // Waits for the drop-down by its role attribute, not by the hint text: a stored category that is
  // in the list, such as "VVS", is shown in place of "Kategorier". Saving before the list is built
  // would leave the category out of the write.
  await within(card).findByText((_, el) => el?.getAttribute("aria-haspopup") === "listbox");
  return card;
}

/** "Tilføj", "Galleri" in the sheet, then the picker's answer. */
async function pickPicture(card: HTMLElement, answer: File[] | "cancel") {
  press("Tilføj", card);
  fireEvent.click(await screen.findByRole("button", { name: "Galleri" }));
  // Exactly one open picker is demanded, so the answer cannot land in one left over from an
  // earlier pick. The helper returns as soon as the picker is answered; callers wait for the
  // upload's result themselves.
  await waitFor(() => expect(openPickers()).toHaveLength(1));
  answerPicker(openPickers()[0] as HTMLInputElement, answer);
}

describe("the add article dialog", () => {
  it("from a catalogue page stores an approved article as typed, with a decimal comma, and just closes", async () => {
    const card = await openAdd(true);
    // A new article starts at "0", which is why a price nobody touches still passes the check and
    // is stored as 0.
    expect((within(card).getByTestId("article-price") as HTMLInputElement).value).toBe("0");
    typeInto("article-name", " Kobberrør  ", card);
    typeInto("article-price", "12,50", card);
    await pick(within(card).getByTestId("article-category"), "VVS");
    press("Opret", card);
    await closed("AddArticleWidget");
    const [article] = newArticles();
    // `toEqual` covers the whole document, so a stray field, for example an empty picture, would
    // fail here. The name keeps its outer spaces, and "12,50" becomes the number 12.5.
    expect(article).toEqual({
      path: expect.stringMatching(/^Articles\/\w{20}$/),
      name: " Kobberrør  ",
      category: "VVS",
      created_by: new Ref(`users/${env.uid}`),
      status: "ACCEPTED",
      price: 12.5,
    });
    // The catalogue route ends here; the quantity dialog belongs to the route from a case.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("from a case's picker stores a waiting article and hands it to the quantity dialog; cancel goes back", async () => {
    let card = await openAdd(false);
    typeInto("article-name", "Radiatortermostat", card);
    press("Opret", card);
    await closed("AddArticleWidget");
    const [article] = newArticles();
    // Neither category nor price was touched, so this pins the defaults: the text "Ingen kategori"
    // is stored as the category, not an empty string.
    expect(article).toMatchObject({ status: "PENDING", category: "Ingen kategori", price: 0 });
    const quantity = await dialog("SelectionAddArticleWidget");
    expect(within(quantity).getByText("Radiatortermostat")).toBeTruthy();
    expect(within(quantity).getByText("Kategori: Ingen kategori")).toBeTruthy();
    // The quantity dialog's "Tilføj" puts the new article on the comment's lines and goes back to the picker.
    press("Tilføj", quantity);
    await dialog("SelectionArticlesListWidget");
    expect(KVAppState.instance().newArticlesSelectionList.map((line) => [line.name, line.quantity])).toEqual([
      ["Radiatortermostat", 1],
    ]);
    // The line must point at the document just created, not merely carry the same name.
    expect(KVAppState.instance().newArticlesSelectionList[0]?.articleRef?.path).toBe(article?.path);
    // The picker is still open, so the page and its overlays are both taken down before the second
    // half opens the dialog afresh. The store is left alone.
    cleanup();
    resetOverlaysForTest();

    card = await openAdd(false);
    press("Annuller", card);
    await dialog("SelectionArticlesListWidget");
    expect(screen.queryByTestId("AddArticleWidget")).toBeNull();
    // The one article is from the first half, so "Annuller" added nothing.
    expect(newArticles()).toHaveLength(1);
  });

  it("shows an employee no price and stores 0 for it", async () => {
    // The role has to change before the dialog opens, because the form decides from the current
    // user's role whether to draw the price.
    await prepare(env, "Medarbejder");
    const card = await openAdd(false);
    expect(within(card).queryByTestId("article-price")).toBeNull();
    typeInto("article-name", "Fugeskum", card);
    press("Opret", card);
    await closed("AddArticleWidget");
    expect(newArticles()).toMatchObject([{ name: "Fugeskum", price: 0, status: "PENDING" }]);
  });

  // Each row breaks one field and keeps the other valid, so the message can come from that field
  // alone. "12abc" must not be cut down to 12, and "1.249,00" is refused instead of being read as
  // 1249 or 1.249.
  it.each([
    ["an empty name", "", "12", "Field is required"],
    ["a price with letters", "Rør", "12abc", "Ugyldig pris"],
    ["a price with a thousands point and a comma", "Rør", "1.249,00", "Ugyldig pris"],
  ])("writes nothing for %s and says why under the field", async (_case, name, price, message) => {
    const card = await openAdd(true);
    typeInto("article-name", name, card);
    typeInto("article-price", price, card);
    press("Opret", card);
    expect(await within(card).findByText(message)).toBeTruthy();
    expect(newArticles()).toEqual([]);
    expect(screen.getByTestId("AddArticleWidget")).toBeTruthy();
  });

  it("stores an uploaded picture as one map; removing it and cancelling a new pick brings it back", async () => {
    const card = await openAdd(true);
    typeInto("article-name", "Armatur", card);
    await pickPicture(card, [await jpeg()]);
    const shown = await within(card).findByTestId("article-picture");
    // The address is kept to compare with the stored one at the end; its slashes appear as `%2F`
    // because the file's path is encoded within the URL.
    const address = shown.querySelector("img")?.getAttribute("src");
    expect(address).toMatch(new RegExp(`users%2F${env.uid}%2Fuploads%2F`));
    press("Fjern billedet", card);
    await within(card).findByTestId("article-picture-panel");
    // The cancelled pick brings the picture back because removing it clears `picture` but not
    // `uploadedPictureUrl`, and `pickPicture` falls back to that address when nothing new was
    // chosen.
    await pickPicture(card, "cancel");
    await within(card).findByTestId("article-picture");
    press("Opret", card);
    await closed("AddArticleWidget");
    expect(newArticles()[0]?.imageObject).toEqual({
      image: address,
      created_by: "Karen Kontor",
      created: expect.any(Timestamp),
    });
  });

  it("refuses a file that is no picture without uploading it", async () => {
    // The spy is set before the pick, so an upload started by mistake would be counted. The snack
    // bar is awaited first below; checking the count earlier would pass before the file had been
    // looked at.
    const uploads = vi.spyOn(storage, "upload");
    const card = await openAdd(true);
    await pickPicture(card, [new File([new TextEncoder().encode("hej")], "note.jpg")]);
    await waitFor(() => expect(document.querySelector("[data-snack-bar-id]")?.textContent).toBe("Ugyldigt filformat"));
    expect(uploads).not.toHaveBeenCalled();
    expect(within(card).getByTestId("article-picture-panel")).toBeTruthy();
  });

  it("says so when the picture cannot be stored, and keeps the dialog as it was", async () => {
    // Everything but `upload` still comes from the working storage. The `finally` puts that
    // storage back even when an expectation fails, as later tests upload for real.
    selectStorage({ ...storage, upload: () => Promise.reject(new Error("disk full")) });
    try {
      const card = await openAdd(true);
      await pickPicture(card, [await jpeg()]);
      await waitFor(() => expect(alertText()).toBe("Billedet kunne ikke gemmes."));
      expect(within(card).getByTestId("article-picture-panel")).toBeTruthy();
    } finally {
      selectStorage(storage);
    }
  });
});

describe("the edit article dialog", () => {
  // Visibility, video and PDF are fields a newly added picture is stored without, so losing them
  // in an edit shows up. `created` is absent on purpose of the comparison: a replacement has to
  // add it.
  const picture = { image: "/gammel.jpg", created_by: "Ida", isVisible: false, video: "/v.mp4", pdf: "/p.pdf" };

  it("approves a waiting article, which moves from the waiting tab to the articles tab", async () => {
    seed(env, [["Articles/t1", { name: "Radiatortermostat", category: "VVS", status: "PENDING", price: 259 }]]);
    await show(<ArticlesWidget />);
    fireEvent.click(screen.getByRole("tab", { name: "Afventer godkendelse" }));
    await waitFor(() => expect(cellTexts("name")).toEqual(["Radiatortermostat"]));
    press("Rediger Radiatortermostat");
    const card = await dialog("EditArticleWidget");
    // The category is written only after the list has arrived, so the test waits for its name
    // before saving.
    await within(card).findByText("VVS");
    press("Godkend", card);
    await closed("EditArticleWidget");
    // The row has to leave the waiting tab without a reload, before the other tab is opened to
    // find it there.
    await waitFor(() => expect(cellTexts("name")).toEqual([]));
    fireEvent.click(screen.getByRole("tab", { name: "Artikler" }));
    await waitFor(() => expect(cellTexts("name")).toEqual(["Radiatortermostat"]));
    expect(stored(env, "Articles/t1")).toEqual({
      name: "Radiatortermostat",
      category: "VVS",
      status: "ACCEPTED",
      price: 259,
    });
  });

  it("shows 125 as 125.0 and stores 125; a category that is gone shows the hint and is stored as it was", async () => {
    // "Isolering" is not among the seeded categories. The model still takes the article's own
    // category when the list arrives, so saving writes it back although the field shows just the
    // hint.
    seed(env, [["Articles/r1", { name: "Rør", category: "Isolering", status: "ACCEPTED", price: 125 }]]);
    const card = await openEdit("r1");
    expect((within(card).getByTestId("article-price") as HTMLInputElement).value).toBe("125.0");
    expect(within(card).getByText("Kategorier")).toBeTruthy();
    press("Godkend", card);
    await closed("EditArticleWidget");
    expect(stored(env, "Articles/r1")).toMatchObject({ price: 125, category: "Isolering" });
  });

  it.each([
    ["an empty price", "", "Field is required"],
    ["a price with letters", "12 kr", "Ugyldig pris"],
  ])("writes nothing for %s", async (_case, price, message) => {
    seed(env, [["Articles/r1", { name: "Rør", status: "PENDING", price: 125 }]]);
    const card = await openEdit("r1");
    typeInto("article-price", price, card);
    press("Godkend", card);
    expect(await within(card).findByText(message)).toBeTruthy();
    // The status is checked along with the price, since saving also approves: a partial write
    // would show as "ACCEPTED".
    expect(stored(env, "Articles/r1")).toMatchObject({ status: "PENDING", price: 125 });
  });

  it("replaces the picture field by field, keeping the stored visibility, video and PDF", async () => {
    seed(env, [["Articles/r1", { name: "Rør", status: "ACCEPTED", imageObject: picture }]]);
    const card = await openEdit("r1");
    // The stored picture is taken over after the first frame, so its element is awaited before the
    // button in it is pressed.
    press("Fjern billedet", await within(card).findByTestId("article-picture"));
    await pickPicture(card, [await jpeg()]);
    // Waits for the new address before saving. Until the upload is done the form holds no picture,
    // and saving then would leave the old one stored.
    await waitFor(() =>
      expect(within(card).getByTestId("article-picture").querySelector("img")?.getAttribute("src")).toMatch(/uploads/),
    );
    press("Godkend", card);
    await closed("EditArticleWidget");
    // The spread gives the old values and the three keys after it override them, so `isVisible`,
    // `video` and `pdf` must come through unchanged.
    expect(stored(env, "Articles/r1")?.imageObject).toEqual({
      ...picture,
      image: expect.stringMatching(/uploads/),
      created_by: "Karen Kontor",
      created: expect.any(Timestamp),
    });
  });

  it("leaves the stored picture when it is removed in the dialog", async () => {
    seed(env, [["Articles/r1", { name: "Rør", status: "ACCEPTED", imageObject: picture }]]);
    const card = await openEdit("r1");
    press("Fjern billedet", await within(card).findByTestId("article-picture"));
    typeInto("article-name", "Rør 15", card);
    press("Godkend", card);
    await closed("EditArticleWidget");
    // The changed name proves that the write took place; an empty picture in the form means "leave
    // the stored one", not "delete it".
    expect(stored(env, "Articles/r1")).toMatchObject({ name: "Rør 15", imageObject: picture });
  });

  it("refuses to delete the service van in the top message and stays; deletes any other at once", async () => {
    // `driving` is what protects the van; its name plays no part in the model's check.
    seed(env, [
      ["Articles/van", { name: "Servicevogn", status: "ACCEPTED", driving: true }],
      ["Articles/r1", { name: "Rør", status: "ACCEPTED" }],
    ]);
    let card = await openEdit("van");
    press("Slet", card);
    await waitFor(() => expect(alertText()).toBe("Servicevogn kan ikke slettes!"));
    expect(stored(env, "Articles/van")).not.toBeNull();
    expect(screen.getByTestId("EditArticleWidget")).toBeTruthy();
    // The refused dialog and its message are still open and would get in the way of the second
    // one.
    cleanup();
    resetOverlaysForTest();

    card = await openEdit("r1");
    press("Slet", card);
    await closed("EditArticleWidget");
    expect(stored(env, "Articles/r1")).toBeNull();
  });

  it("keeps the dialog and its input when the write is refused, and says so", async () => {
    seed(env, [["Articles/r1", { name: "Rør", status: "PENDING", price: 10 }]]);
    // The article is seeded first and the role switched afterwards; the access rules then refuse
    // this user's update.
    await prepare(env, "Medarbejder");
    const card = await openEdit("r1");
    typeInto("article-name", "Mit rør", card);
    // Collects the refusal that would otherwise be logged. The single expected line also shows
    // that the commit was sent once and answered with 403, not stopped in the form.
    const refused = quietRefusals();
    try {
      press("Godkend", card);
      await waitFor(() => expect(alertText()).toBe("Ændringen blev ikke gemt."));
      expect(refused.lines()).toEqual([expect.stringMatching(/^POST \S+\/api\/db\/commit 403 /)]);
    } finally {
      refused.restore();
    }
    expect(screen.getByTestId("EditArticleWidget")).toBeTruthy();
    expect((within(card).getByTestId("article-name") as HTMLInputElement).value).toBe("Mit rør");
    expect(stored(env, "Articles/r1")).toMatchObject({ name: "Rør", status: "PENDING" });
  });
});
