// The articles block of the comment forms with its picker, quantity and edit dialogs, against the
// in-process cloud: who sees it, what the dialogs put into the lines, and what a sent comment stores.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Ref } from "../../../../../server/src/docstore/api.ts";
import { KVAppState } from "../../../app_state.ts";
import { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { ArticlesDataTypeStruct } from "../../../backend/schema/structs/articles_data_type_struct.ts";
import { appDb, doc } from "../../../backend/schema/util/db.ts";
import { ModalAddCommentWidget } from "../../../cases/comments/update_dialog/modal_add_comment_widget.tsx";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { type ArticlesCloud, startArticlesCloud } from "../case_articles_test_support.tsx";
import { pickingChain } from "../picking_chain.ts";
import { SelectionAddArticleModel } from "../selection_add_article/selection_add_article_model.ts";
import { SelectionAddArticleWidget } from "../selection_add_article/selection_add_article_widget.tsx";
import { SelectionArticlesTriggerWidget } from "./selection_articles_trigger_widget.tsx";

let env: ArticlesCloud;
// Runs once for all tests here, so they share these documents. The ids "roer" and "hane" come back
// in article() and in the lines built by hand, which therefore point at the seeded articles.
beforeAll(async () => {
  env = await startArticlesCloud();
  env.seed([
    ["Articles/roer", { name: "Rør", category: "VVS", status: "ACCEPTED", price: 89.5 }],
    ["Articles/hane", { name: "Hane", category: "VVS", status: "ACCEPTED", price: 120 }],
    ["users/tenant", { role: "Lejer", display_name: "Anna Hansen", email: "anna@example.dk" }],
    ["cases/sent", { category: 3, uid: "5001", user_ref: new Ref("users/tenant") }],
  ]);
});
afterAll(() => env.close());
// Runs after a failed test too, so a dialog it left open cannot be found by the next test's
// queries for the same test id.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Fetches the instance at each call instead of keeping it in a constant, so a test reads the state
 * that is current at that moment.
 */
const state = () => KVAppState.instance();
/**
 * Reduces the lines to [name, quantity] pairs, so toEqual checks their order and amounts without
 * depending on the struct's other fields.
 */
const lines = () => state().newArticlesSelectionList.map((l) => [l.name, l.quantity]);
/**
 * Builds the record in memory without reading the cloud; the reference carries the id that ties it
 * to the seeded article.
 */
const article = (id: string, name: string) =>
  ArticlesRecord.getDocumentFromData({ name, category: "VVS", status: "ACCEPTED" }, doc(appDb(), "Articles", id));
const dialog = (testId: string) => screen.findByTestId(testId);
/**
 * The async act lets promise work started by the handler settle before the test goes on. Work that
 * takes longer still needs findBy or waitFor afterwards.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * A string name has to match the whole accessible name, so "Tilføj" does not find "Tilføj
 * materialer". The search stays inside the given element because a dialog and what lies under it
 * can both be on screen.
 */
const button = (within_: HTMLElement, name: string) => within(within_).getByRole("button", { name });
/** The open picker once its catalogue has come (the same element as its spinner before). */
async function shownPicker() {
  const picker = await dialog("SelectionArticlesListWidget");
  await within(picker).findByTestId("picker-catalogue");
  return picker;
}

async function showBlock(role: string) {
  // The role has to be in place before the first render, because the block decides from it whether
  // to appear.
  await env.prepare(role);
  await renderInApp(<SelectionArticlesTriggerWidget />);
}

/** Searches the open picker for `text` with the search key and picks the first hit. */
async function pickBySearch(text: string) {
  const picker = await shownPicker();
  const field = within(picker).getByTestId("picker-search");
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: "Enter" });
  const hit = await within(picker).findByTestId("picker-article");
  await click(hit);
  // Waits until this picker is gone, so that a later search for the picker's test id finds the one
  // reopened after adding and not the one just used.
  await waitFor(() => expect(screen.queryByTestId("SelectionArticlesListWidget")).toBeNull());
  return dialog("SelectionAddArticleWidget");
}

/** Adds `count` of the open add dialog's article and waits for the new picker. */
async function addCount(add: HTMLElement, count: number) {
  // The counter starts at 1, so count - 1 presses are needed: a count of 3 presses twice, a count
  // of 1 not at all. The status check below fails if the start value ever changes.
  for (let i = 1; i < count; i++) await click(button(add, "+"));
  expect(within(add).getByRole("status").textContent).toBe(String(count));
  await click(button(add, "Tilføj"));
  // Adding opens a new picker, so callers must go on with the element returned here and drop their
  // old one.
  return shownPicker();
}

describe("the block", () => {
  // The last two rows stand for values outside the role list: an unknown word and an empty role
  // both hide the block.
  it.each([
    ["Admin", true],
    ["Manager", true],
    ["Medarbejder", true],
    ["Erhvervspartner", true],
    ["Lejer", false],
    ["removed", false],
    ["", false],
  ])("for %j: shown %s", async (role, shown) => {
    await showBlock(role);
    expect(screen.queryByTestId("articles-block") !== null).toBe(shown);
    if (shown) {
      expect(screen.getByRole("heading", { name: "Materialer" })).toBeTruthy();
      // No lines yet: only the heading and the button.
      expect(screen.queryByText("Valgte materialer")).toBeNull();
      expect(screen.getByRole("button", { name: "Tilføj materialer" })).toBeTruthy();
    }
  });

  it("merges 2 and then 3 of one article into one line of 5 and lists a second article below it", async () => {
    await showBlock("Medarbejder");
    await click(screen.getByRole("button", { name: "Tilføj materialer" }));
    let picker = await addCount(await pickBySearch("rør"), 2);
    // The count is of lines, not pieces: two pieces of one article give 1.
    expect(within(picker).getByTestId("chosen-count").textContent).toBe("1");
    picker = await addCount(await pickBySearch("rør"), 3);
    // The second round adds to the line already there, 2 + 3 = 5, and the lines are in the state
    // before "Godkend" is pressed.
    expect(lines()).toEqual([["Rør", 5]]);
    expect(within(picker).getByTestId("chosen-count").textContent).toBe("1");
    picker = await addCount(await pickBySearch("hane"), 1);
    expect(lines()).toEqual([
      ["Rør", 5],
      ["Hane", 1],
    ]);
    await click(button(picker, "Godkend"));
    await waitFor(() => expect(screen.queryByTestId("SelectionArticlesListWidget")).toBeNull());
    const block = screen.getByTestId("articles-block");
    expect(within(block).getByTestId("chosen-count").textContent).toBe("2");
    // textContent joins the name and the amount without a space, hence "RørAntal: 5".
    expect(
      within(block)
        .getAllByTestId("chosen-line")
        .map((row) => row.textContent),
    ).toEqual(["RørAntal: 5", "HaneAntal: 1"]);
  });

  it("keeps the add dialog's counter within 1 and 999", async () => {
    await showBlock("Admin");
    // Each row holds the start count, then the expected aria-disabled of minus and of plus, as the
    // strings the attribute returns.
    for (const [start, minus, plus] of [
      [1, "true", "false"],
      [999, "false", "true"],
    ] as const) {
      // Handing in a prepared model starts the counter at the limit itself, without 998 presses to
      // reach 999.
      const model = new SelectionAddArticleModel();
      model.countControllerValue = start;
      const { unmount } = await renderInApp(
        <SelectionAddArticleWidget article={article("roer", "Rør")} model={model} />,
      );
      const add = await dialog("SelectionAddArticleWidget");
      expect([button(add, "−").getAttribute("aria-disabled"), button(add, "+").getAttribute("aria-disabled")]).toEqual([
        minus,
        plus,
      ]);
      // Presses the button that is marked disabled. aria-disabled alone does not stop a click, so
      // this shows that the count really holds at the limit.
      await click(button(add, start === 1 ? "−" : "+"));
      expect(within(add).getByRole("status").textContent).toBe(String(start));
      // Without this the first dialog would still be mounted in the second round, and findByTestId
      // throws when it finds two matches.
      unmount();
    }
  });

  it("starts the edit dialog at a line's 1010 with the plus disabled, and one step down stores 1009", async () => {
    await showBlock("Manager");
    // The quantity lies above the counter's 999. The dialog must neither cut it down on opening
    // nor on the step down: 1010 - 1 gives 1009, still above the limit.
    const line = new ArticlesDataTypeStruct({
      name: "Rør",
      quantity: 1010,
      articleRef: doc(appDb(), "Articles", "roer"),
    });
    // Goes through update because the block is already mounted and has to render again with the
    // new line.
    act(() => state().update((s) => (s.newArticlesSelectionList = [line])));
    await click(within(screen.getByTestId("chosen-line")).getByRole("button", { name: "Tilpas Rør" }));
    const edit = await dialog("SelectionEditArticleWidget");
    expect(within(edit).getByRole("status").textContent).toBe("1010");
    expect(button(edit, "+").getAttribute("aria-disabled")).toBe("true");
    await click(button(edit, "−"));
    await click(button(edit, "Godkend"));
    await waitFor(() => expect(screen.queryByTestId("SelectionEditArticleWidget")).toBeNull());
    expect(lines()).toEqual([["Rør", 1009]]);
  });

  it("changes nothing by the close icons, the add dialog's opening the picker again; Slet removes at once", async () => {
    await showBlock("Medarbejder");
    const line = new ArticlesDataTypeStruct({ name: "Rør", quantity: 2, articleRef: doc(appDb(), "Articles", "roer") });
    act(() => state().update((s) => (s.newArticlesSelectionList = [line])));
    // Not awaited, since the test itself has to work the dialog this call opens.
    void pickingChain().addLine(article("hane", "Hane"));
    const add = await dialog("SelectionAddArticleWidget");
    // Raises the count first, so that the unchanged lines below prove that closing discards it.
    await click(button(add, "+"));
    await click(button(add, "Luk"));
    const picker = await shownPicker();
    expect(screen.queryByTestId("SelectionAddArticleWidget")).toBeNull();
    expect(lines()).toEqual([["Rør", 2]]);
    // The edit dialog opens over the picker, which stays.
    await click(within(picker).getByTestId("chosen-line"));
    let edit = await dialog("SelectionEditArticleWidget");
    // The step to 3 lives only in the dialog's model, so closing leaves the stored 2 alone.
    await click(button(edit, "+"));
    await click(button(edit, "Luk"));
    await waitFor(() => expect(screen.queryByTestId("SelectionEditArticleWidget")).toBeNull());
    expect(screen.getByTestId("SelectionArticlesListWidget")).toBeTruthy();
    expect(lines()).toEqual([["Rør", 2]]);
    await click(within(screen.getByTestId("SelectionArticlesListWidget")).getByTestId("chosen-line"));
    edit = await dialog("SelectionEditArticleWidget");
    await click(button(edit, "Slet"));
    await waitFor(() => expect(lines()).toEqual([]));
    // With the last line gone the heading goes too, as the list shows nothing when it is empty.
    expect(within(screen.getByTestId("SelectionArticlesListWidget")).queryByText("Valgte materialer")).toBeNull();
  });
});

describe("in the comment form", () => {
  const props = () => ({
    caseRef: doc(appDb(), "cases", "sent"),
    category: 3,
    userRef: doc(appDb(), "users", "tenant"),
    tenantName: "Anna Hansen",
    callback: async () => {},
    taskTypeString: "",
  });

  it("starts empty at every opening, sends the lines with the comment and keeps them in the block", async () => {
    await env.prepare("Medarbejder", 390);
    // A line left over from an earlier comment, there to show that opening the form clears it.
    const left = new ArticlesDataTypeStruct({
      name: "Hane",
      quantity: 4,
      articleRef: doc(appDb(), "Articles", "hane"),
    });
    // A plain assignment is enough here, because nothing is mounted yet that would have to render
    // again.
    state().newArticlesSelectionList = [left];
    await renderInApp(<ModalAddCommentWidget {...props()} />);
    const form = await screen.findByTestId("update-form-phone");
    await waitFor(() => expect(within(form).queryByTestId("chosen-lines")).toBeNull());
    expect(lines()).toEqual([]);
    const line = new ArticlesDataTypeStruct({ name: "Rør", quantity: 3, articleRef: doc(appDb(), "Articles", "roer") });
    // Has to come after the form has opened, since the opening empties the list and would drop
    // this line.
    act(() => state().update((s) => (s.newArticlesSelectionList = [line])));
    expect(within(form).getByTestId("chosen-count").textContent).toBe("1");
    fireEvent.change(within(form).getByTestId("update-comment"), { target: { value: "Rør skiftet" } });
    // No mail to the tenant: the test is about the lines.
    fireEvent.click(within(form).getByTestId("update-notify-tenant").querySelector("input") as HTMLInputElement);
    await click(within(form).getByRole("button", { name: "Indsend opdatering" }));
    // The stored document has the article's own id, "roer", under the case. Sending takes several
    // steps, so the wait is longer than waitFor's usual second.
    await waitFor(() => expect(env.stored("cases/sent/CaseArticles/roer")).toMatchObject({ quantity: 3 }), {
      timeout: 5000,
    });
    // In the request the article reference travels as its path, "Articles/roer", not as a
    // reference object.
    const sent = env.calls.find((c) => c.url.endsWith("/updatecasearticles"));
    expect(sent?.body).toMatchObject({ articles: [{ articleRef: "Articles/roer", quantity: 3 }], caseId: "sent" });
    // Sending does not clear the lines; the next opening of the form does.
    expect(lines()).toEqual([["Rør", 3]]);
  });
});
