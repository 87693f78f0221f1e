// The category dialogs against the embedded cloud: each step after the one before, nothing after a failure.
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { quietRefusals } from "../../../account/account_test_support.tsx";
import { ArticleCategoriesRecord } from "../../../backend/schema/article_categories_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import {
  catalogueTestFile,
  closed,
  dialog,
  prepare,
  press,
  seed,
  show,
  stored,
  storedIn,
  typeInto,
} from "../catalogue_test_support.tsx";
import { showAddArticleCategory, showEditArticleCategory } from "./category_dialogs.tsx";

/**
 * This call registers its own hooks first, so each test already has a fresh page and the Manager
 * role when the documents below are seeded. Its afterEach empties both collections.
 */
const env = catalogueTestFile({ role: "Manager", width: 1440, collections: ["Articles", "ArticleCategories"] });
beforeEach(() => {
  // `unnamed` has no name field at all; the checks below turn the missing name into "" before they
  // compare.
  seed(env, [
    ["ArticleCategories/vvs", { name: "VVS" }],
    ["ArticleCategories/unnamed", {}],
    ["Articles/a1", { name: "Rør", category: "VVS", status: "ACCEPTED" }],
  ]);
});

/**
 * The page's reload as the dialogs see it: it records when it ran and what was stored by then, and
 * finishes only when the test lets it.
 */
function reloadProbe() {
  // Until the reload has been called there is nothing to finish, so an early call does nothing.
  let finish: () => void = () => {};
  const seen: string[][] = [];
  const reload = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // The names are taken the moment the reload is called, so they show whether the write was
        // stored before it.
        seen.push(storedIn(env, "ArticleCategories").map((c) => String(c.name ?? "")));
        finish = resolve;
      }),
  );
  // The wrapper looks `finish` up when it is called; handing out the variable itself would pass on
  // the empty function from the start.
  return { reload, seen, finish: () => finish() };
}

const category = (id: string) => ArticleCategoriesRecord.getDocumentOnce(doc(ArticleCategoriesRecord.collection, id));

// Each row gives the test's name, how the dialog opens, its main button and the sorted names
// expected at the reload. "" is the unnamed category; creating adds a name beside VVS, while
// renaming replaces VVS.
describe.each([
  [
    "create",
    async (reload: () => Promise<void>) => {
      // Not awaited, because the promise settles only when the dialog closes, and the test still
      // has to work in it.
      void showAddArticleCategory(reload);
      return dialog("AddArticleCategoryWidget");
    },
    "Opret",
    ["", "Ny kategori", "VVS"],
  ],
  [
    "rename",
    async (reload: () => Promise<void>) => {
      void showEditArticleCategory(await category("vvs"), reload);
      return dialog("EditArticleCategoryWidget");
    },
    "Godkend",
    ["", "Ny kategori"],
  ],
])("the %s", (_name, open, button, after) => {
  it("writes the name as typed, then awaits the reload once, then closes", async () => {
    await show(<p>side</p>);
    const probe = reloadProbe();
    const card = await open(probe.reload);
    typeInto("category-name", "Ny kategori", card);
    press(button, card);
    await waitFor(() => expect(probe.reload).toHaveBeenCalledOnce());
    expect(probe.seen[0]?.sort()).toEqual(after);
    // Still open while the page reloads.
    expect(screen.getByTestId(card.dataset.testid as string)).toBeTruthy();
    // Only now does the action return true, which is what lets the button close the dialog.
    probe.finish();
    await closed(card.dataset.testid as string);
    expect(probe.reload).toHaveBeenCalledOnce();
    // The articles keep the category's old name.
    expect(stored(env, "Articles/a1")?.category).toBe("VVS");
  });

  it("asks for a name and runs nothing when it is empty; blanks are a name", async () => {
    await show(<p>side</p>);
    const probe = reloadProbe();
    const card = await open(probe.reload);
    // The edit dialog opens with "VVS" in its field, so the field is emptied explicitly for both
    // dialogs.
    typeInto("category-name", "", card);
    press(button, card);
    expect(await within(card).findByText("Field is required")).toBeTruthy();
    expect(probe.reload).not.toHaveBeenCalled();
    typeInto("category-name", "  ", card);
    press(button, card);
    // The name is compared with "" and not trimmed, so two blanks pass the check and are stored as
    // typed.
    await waitFor(() => expect(probe.reload).toHaveBeenCalledOnce());
    expect(storedIn(env, "ArticleCategories").map((c) => c.name)).toContain("  ");
  });

  it("keeps the dialog and runs no reload when the write is refused, and says so", async () => {
    // Replaces the Manager role from the hooks before anything is rendered, so that the server
    // answers the write with 403.
    await prepare(env, "Medarbejder");
    await show(<p>side</p>);
    const probe = reloadProbe();
    const card = await open(probe.reload);
    typeInto("category-name", "Ny kategori", card);
    const refused = quietRefusals();
    try {
      press(button, card);
      await waitFor(() => expect(screen.queryByRole("alert")?.textContent).toBe("Ændringen blev ikke gemt."));
      // Exactly one refused line: the commit is tried once and not repeated.
      expect(refused.lines()).toEqual([expect.stringMatching(/^POST \S+\/api\/db\/commit 403 /)]);
    } finally {
      refused.restore();
    }
    expect(probe.reload).not.toHaveBeenCalled();
    expect(screen.getByTestId(card.dataset.testid as string)).toBeTruthy();
    expect(
      storedIn(env, "ArticleCategories")
        .map((c) => c.name ?? "")
        .sort(),
    ).toEqual(["", "VVS"]);
  });
});

describe("the edit category dialog", () => {
  it("deletes at once, even with an emptied field, then awaits the reload and closes", async () => {
    await show(<p>side</p>);
    const probe = reloadProbe();
    void showEditArticleCategory(await category("vvs"), probe.reload);
    const card = await dialog("EditArticleCategoryWidget");
    // An empty name would stop a rename, but delete goes to the write without checking the name.
    typeInto("category-name", "", card);
    press("Slet", card);
    // One reload, which found only the unnamed category: the delete was stored before the reload
    // began.
    await waitFor(() => expect(probe.seen).toEqual([[""]]));
    probe.finish();
    await closed("EditArticleCategoryWidget");
    expect(stored(env, "ArticleCategories/vvs")).toBeNull();
  });

  it("opens a category without a name with an empty field; the close icon runs nothing", async () => {
    await show(<p>side</p>);
    const probe = reloadProbe();
    void showEditArticleCategory(await category("unnamed"), probe.reload);
    const card = await dialog("EditArticleCategoryWidget");
    expect((within(card).getByTestId("category-name") as HTMLInputElement).value).toBe("");
    // The close icon closes the overlay directly and calls no action of the model.
    press("Luk", card);
    await closed("EditArticleCategoryWidget");
    expect(probe.reload).not.toHaveBeenCalled();
  });
});
