// The article picker: which results a redraw shows, and the picker against the in-process cloud (the
// whole approved catalogue in the search, the category lists in pages, the display mode, the pause
// of the search, one live query per open picker, and what a failed query shows).
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../../app_state.ts";
import { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { ArticlesDataTypeStruct } from "../../../backend/schema/structs/articles_data_type_struct.ts";
import { appDb, doc } from "../../../backend/schema/util/db.ts";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { type ArticlesCloud, startArticlesCloud, watchQueries } from "../case_articles_test_support.tsx";
import "../picking_chain_setup.tsx";
import { pickerRegion, searchHits } from "./picker_results.ts";
import { showArticlePicker } from "./selection_articles_list_widget.tsx";

describe("the results region", () => {
  it.each([
    ["text", "VVS", true, { kind: "hits", mode: "rows", limit: 10 }],
    ["text", "VVS", false, { kind: "hits", mode: "cards", limit: 5 }],
    ["text", "", true, { kind: "hits", mode: "rows", limit: 10 }],
    ["   ", "", false, { kind: "hits", mode: "cards", limit: 5 }],
    ["", "VVS", true, { kind: "category", mode: "rows", category: "VVS" }],
    ["", "VVS", false, { kind: "category", mode: "cards", category: "VVS" }],
    ["", "", true, { kind: "none" }],
    ["", "", false, { kind: "none" }],
  ])("text %j, category %j, rows %s", (text, category, rows, region) => {
    // Each row pairs the applied search text and the category with the display mode flag. Three
    // blanks still count as a search, so they give "hits" rather than "none", and text beats a
    // category when both are set. The limit follows the mode: 10 for rows, 5 for cards.
    expect(pickerRegion(text, category, rows)).toEqual(region);
  });

  it("searches names only, in the stream's order, and stops at the limit", () => {
    // The category defaults to empty, so an article carries one only where a case depends on it.
    const record = (id: string, name: string, category = "") =>
      ArticlesRecord.getDocumentFromData({ name, category }, doc(appDb(), "Articles", id));
    // The order given here is the order the hits must keep. "Hane" has the search word as its
    // category alone, so it proves that categories are not searched.
    const articles = [
      record("a", "Skrue, 4x40 mm"),
      record("b", "Hane", "skrue"),
      record("c", "Skruetrækker"),
      record("d", "Skrue 5x50"),
    ];
    expect(searchHits(articles, "skrue", 10).map((a) => a.name)).toEqual([
      "Skrue, 4x40 mm",
      "Skruetrækker",
      "Skrue 5x50",
    ]);
    expect(searchHits(articles, "4x40", 10).map((a) => a.name)).toEqual(["Skrue, 4x40 mm"]);
    // Three names match "skrue", so a limit of 2 has to cut the list.
    expect(searchHits(articles, "skrue", 2)).toHaveLength(2);
    // A text of blanks finds nothing, although the picker treats it as a search.
    expect(searchHits(articles, "   ", 10)).toEqual([]);
  });
});

/**
 * One cloud serves the whole suite. Its seeded articles are shared by the tests, so changing a
 * seed can shift counts and orders expected in several of them.
 */
let env: ArticlesCloud;
/**
 * The numbers are padded to two digits so that sorting by name equals sorting by number: "VVS-del
 * 02" comes before "VVS-del 10", and "VVS-del 25" is last.
 */
const VVS_PARTS = Array.from({ length: 25 }, (_, i) => `VVS-del ${String(i + 1).padStart(2, "0")}`);
beforeAll(async () => {
  env = await startArticlesCloud();
  // VVS gets 26 articles, the 25 numbered parts and "Rør", which is one page of 20 rows plus 6.
  // "Termostat" is the one pending article, and "Maler" has no articles, for the empty list.
  env.seed([
    ["ArticleCategories/vvs", { name: "VVS" }],
    ["ArticleCategories/el", { name: "El" }],
    ["ArticleCategories/tom", { name: "Tømrer" }],
    ["Articles/skrue", { name: "Skrue, 4x40 mm", category: "Tømrer", status: "ACCEPTED" }],
    ["Articles/roer", { name: "Rør", category: "VVS", status: "ACCEPTED" }],
    ["ArticleCategories/maler", { name: "Maler" }],
    ["Articles/termostat", { name: "Termostat", category: "El", status: "PENDING" }],
    ["Articles/stik", { name: "Stikkontakt", category: "El", status: "ACCEPTED" }],
    ...VVS_PARTS.map((name, i): [string, { [key: string]: string }] => [
      `Articles/del${i}`,
      { name, category: "VVS", status: "ACCEPTED" },
    ]),
  ]);
});
afterAll(() => env.close());
// Real timers come back first, so a test that fails halfway through its fake clock can't stall the
// cleanup or the tests after it.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  resetOverlaysForTest();
});

async function openPicker(role = "Medarbejder") {
  await env.prepare(role);
  // What outlives a picker in the app state, back to its start.
  KVAppState.instance().articlesViewListMode = true;
  // This field holds the chosen category, despite its name. A value left by an earlier test would
  // open the picker on that category's list.
  KVAppState.instance().articleSearchText = "";
  await renderInApp(<span />);
  // The promise resolves only when the picker closes, so awaiting it here would hang the test.
  void showArticlePicker();
  const picker = await screen.findByTestId("SelectionArticlesListWidget");
  // The loading state carries the same test id as the finished picker, so finding the picker is
  // not enough. The catalogue section appears once the article stream has delivered its first list
  // or failed.
  await within(picker).findByTestId("picker-catalogue");
  return picker;
}
const region = (picker: HTMLElement) => within(picker).getByTestId("picker-results");
const names = (picker: HTMLElement) =>
  within(region(picker))
    .queryAllByTestId("picker-article")
    .map((a) => a.querySelector(".kv-picker-article-name")?.textContent);
/**
 * With `key` true the Enter key applies the text at once. With false the text is only typed, and
 * the pause before it applies keeps running.
 */
const search = (picker: HTMLElement, text: string, key = true) => {
  const field = within(picker).getByTestId("picker-search");
  act(() => fireEvent.change(field, { target: { value: text } }));
  if (key) act(() => fireEvent.keyDown(field, { key: "Enter" }));
};
/**
 * Neither lookup waits, so the categories must already have been read when this is called.
 */
async function chooseCategory(picker: HTMLElement, name: string) {
  await act(async () => fireEvent.click(within(within(picker).getByTestId("picker-category")).getByRole("button")));
  await act(async () => fireEvent.click(screen.getByRole("option", { name })));
}
const categoryShown = (picker: HTMLElement) =>
  within(within(picker).getByTestId("picker-category")).getByRole("button").textContent;
/**
 * The header's close icon comes first in the document, so index 0 picks it should another button
 * share the label. Waiting for the picker to go keeps a later lookup by test id from finding the
 * old one.
 */
const close = async (picker: HTMLElement) => {
  await act(async () => fireEvent.click(within(picker).getAllByRole("button", { name: "Luk" })[0] as HTMLElement));
  await waitFor(() => expect(screen.queryByTestId("SelectionArticlesListWidget")).toBeNull());
};

describe("the picker", () => {
  it("searches the whole approved catalogue whatever the category; a pending article is only in its list", async () => {
    const picker = await openPicker();
    expect(region(picker).dataset.region).toBe("none");
    await chooseCategory(picker, "El");
    // Names come in descending order, so "Termostat" precedes "Stikkontakt", and the pending
    // article is listed because the category query has no status condition.
    await waitFor(() => expect(names(picker)).toEqual(["Termostat", "Stikkontakt"]));
    search(picker, "skrue");
    // No wait is needed: the approved articles are already in memory and Enter redraws at once.
    // "El" is still the chosen category, yet an article of "Tømrer" is found.
    expect(names(picker)).toEqual(["Skrue, 4x40 mm"]);
    search(picker, "4x40");
    expect(names(picker)).toEqual(["Skrue, 4x40 mm"]);
    search(picker, "termostat");
    // The search looks through the approved stream alone, so the pending article can't be found by
    // name.
    expect(names(picker)).toEqual([]);
    // Blanks only: the category list goes and nothing is found.
    search(picker, "   ");
    expect([region(picker).dataset.region, names(picker)]).toEqual(["hits", []]);
  });

  it("shows at most 10 rows or 5 cards of hits; a mode switch drops the category and keeps the text", async () => {
    const picker = await openPicker();
    await chooseCategory(picker, "VVS");
    search(picker, "vvs-del");
    // All 25 numbered parts match, so the limit decides the length.
    expect(names(picker)).toHaveLength(10);
    await act(async () =>
      fireEvent.click(within(picker).getByRole("button", { name: "Vis som liste eller billeder" })),
    );
    expect(names(picker)).toHaveLength(5);
    expect((within(picker).getByTestId("picker-search") as HTMLInputElement).value).toBe("vvs-del");
    expect(categoryShown(picker)).toBe("Alle kategorier");
    // The app state's copy must be emptied as well as the drop-down, since the results region and
    // the remove button both read it.
    expect(KVAppState.instance().articleSearchText).toBe("");
    expect(within(picker).queryByRole("button", { name: "Fjern kategori" })).toBeNull();
    expect(KVAppState.instance().articlesViewListMode).toBe(false);
  });

  it("reads a category in pages of 20 rows or 5 cards, the next when the list's end comes into view", async () => {
    // Holds one callback per observed marker, so the test can pretend that the list's end has come
    // into view.
    const watched: Array<() => void> = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe() {
          watched.push(() => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never));
        }
        /**
         * Disconnecting removes nothing from `watched`. The list observes its end marker anew
         * after redraws, so the last entry is the one to call.
         */
        disconnect() {}
      },
    );
    try {
      const picker = await openPicker();
      await chooseCategory(picker, "VVS");
      await waitFor(() => expect(names(picker)).toHaveLength(20));
      // Newest name first, pending ones too.
      expect(names(picker).slice(0, 2)).toEqual(["VVS-del 25", "VVS-del 24"]);
      await act(async () => watched.at(-1)?.());
      // The second page brings the remaining 6 articles: 20 + 6 = 26.
      await waitFor(() => expect(names(picker)).toHaveLength(26));
      // The end is known once a page comes back empty.
      await act(async () => watched.at(-1)?.());
      await waitFor(() => expect(within(picker).queryByTestId("picker-page-end")).toBeNull());
      expect(names(picker)).toHaveLength(26);
      await act(async () =>
        fireEvent.click(within(picker).getByRole("button", { name: "Vis som liste eller billeder" })),
      );
      // The mode switch dropped the category, so it has to be chosen again. The cards have their
      // own pages and start with 5.
      await chooseCategory(picker, "VVS");
      await waitFor(() => expect(names(picker)).toHaveLength(5));
      await chooseCategory(picker, "Maler");
      await within(picker).findByText("Vælg venligst en kategori for at få vist materialer");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The category lives in the app state and survives the picker, while the search text and the
  // drop-down's value belong to the picker's model and start afresh.
  it("shows the last category again in a new picker, under the drop-down's hint, with an empty search", async () => {
    let picker = await openPicker();
    search(picker, "rør");
    await chooseCategory(picker, "Tømrer");
    await close(picker);
    void showArticlePicker();
    picker = await screen.findByTestId("SelectionArticlesListWidget");
    await waitFor(() => expect(names(picker)).toEqual(["Skrue, 4x40 mm"]));
    expect(categoryShown(picker)).toBe("Alle kategorier");
    expect((within(picker).getByTestId("picker-search") as HTMLInputElement).value).toBe("");
    // The remove button depends on the app state's category, so it is offered even though the
    // drop-down shows its hint.
    await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "Fjern kategori" })));
    expect(region(picker).dataset.region).toBe("none");
  });

  it("applies typed text 2 seconds after the last keystroke, and at once on the search key", async () => {
    const picker = await openPicker();
    // Faked only after the picker is open, because opening it waits on asynchronous lookups. The
    // two timer functions named here are the only ones replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    search(picker, "rø", false);
    act(() => vi.advanceTimersByTime(1500));
    search(picker, "rør", false);
    // The second keystroke comes at 1500 ms and restarts the pause. The clock now stands at 3499
    // ms, past the 2000 ms at which the first keystroke alone would have applied, and one
    // millisecond short of 3500.
    act(() => vi.advanceTimersByTime(1999));
    expect([region(picker).dataset.region, within(picker).queryByRole("button", { name: "Ryd søgning" })]).toEqual([
      "none",
      null,
    ]);
    act(() => vi.advanceTimersByTime(1));
    expect(names(picker)).toEqual(["Rør"]);
    search(picker, "skrue", false);
    // The old hits stay, because typed text reaches the results only when it is applied.
    expect(names(picker)).toEqual(["Rør"]);
    act(() => fireEvent.keyDown(within(picker).getByTestId("picker-search"), { key: "Enter" }));
    expect(names(picker)).toEqual(["Skrue, 4x40 mm"]);
    act(() => fireEvent.click(within(picker).getByRole("button", { name: "Ryd søgning" })));
    expect(region(picker).dataset.region).toBe("none");
  });

  it("keeps one live query of the articles however often it redraws, and ends it when it closes", async () => {
    // Watching starts before the picker opens, so that its first query is counted too.
    const queries = watchQueries();
    try {
      const picker = await openPicker();
      search(picker, "rør");
      search(picker, "skrue");
      await act(async () =>
        fireEvent.click(within(picker).getByRole("button", { name: "Vis som liste eller billeder" })),
      );
      await act(async () =>
        fireEvent.click(within(picker).getByRole("button", { name: "Vis som liste eller billeder" })),
      );
      // An update that changes nothing still asks for a redraw, which must not start another
      // query.
      act(() => KVAppState.instance().update(() => {}));
      expect(names(picker)).toEqual(["Skrue, 4x40 mm"]);
      expect(queries.openListeners("Articles")).toBe(1);
      // Counts queries made, not just those still open, so one that was ended and replaced would
      // show up. No category is chosen here, since its pages would query the same collection.
      expect(queries.collections().filter((c) => c === "Articles")).toHaveLength(1);
      await close(picker);
      expect(queries.openListeners("Articles")).toBe(0);
    } finally {
      queries.stop();
    }
  });

  it("says so when the articles or a category page cannot be read, and tries again on request", async () => {
    const queries = watchQueries();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      // Set before the picker opens, so the failure hits the live stream of approved articles.
      queries.failNext("Articles");
      let picker = await openPicker();
      await within(picker).findByText("Materialerne kunne ikke hentes.");
      await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "Prøv igen" })));
      search(picker, "rør");
      await waitFor(() => expect(names(picker)).toEqual(["Rør"]));
      await close(picker);
      void showArticlePicker();
      picker = await screen.findByTestId("SelectionArticlesListWidget");
      await within(picker).findByTestId("picker-catalogue");
      // Set after the catalogue has appeared, when the stream already has its list, so the failure
      // hits the read of the category's first page instead.
      queries.failNext("Articles");
      await chooseCategory(picker, "Tømrer");
      await within(picker).findByText("Materialerne kunne ikke hentes.");
      await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "Prøv igen" })));
      await waitFor(() => expect(names(picker)).toEqual(["Skrue, 4x40 mm"]));
      expect(log).toHaveBeenCalledWith(expect.stringContaining("Error querying Articles"));
    } finally {
      log.mockRestore();
      queries.stop();
    }
  });

  it("lists the chosen lines with their quantity; picking closes it and opens the quantity dialog", async () => {
    // The line has no quantity, which is shown as 0.
    const line = new ArticlesDataTypeStruct({ name: "Rør", articleRef: doc(appDb(), "Articles", "roer") });
    const picker = await openPicker();
    act(() => KVAppState.instance().update((s) => (s.newArticlesSelectionList = [line])));
    expect(within(picker).getByTestId("chosen-line").textContent).toBe("RørAntal: 0");
    search(picker, "skrue");
    await act(async () => fireEvent.click(within(region(picker)).getByTestId("picker-article")));
    const add = await screen.findByTestId("SelectionAddArticleWidget");
    // The picker must be gone by the time the quantity dialog is up, not left underneath it.
    expect(screen.queryByTestId("SelectionArticlesListWidget")).toBeNull();
    expect(within(add).getByText("Kategori: Tømrer")).toBeTruthy();
    // The seeded article has no picture, so the placeholder image is shown.
    expect(add.querySelector("img")?.getAttribute("src")).toBe("/images/no-image.png");
  });

  it("closes itself before the new-article dialog opens", async () => {
    // Opened under another role than the default one of the other tests.
    const picker = await openPicker("Erhvervspartner");
    await act(async () => fireEvent.click(within(picker).getByRole("button", { name: "Opret nyt" })));
    await screen.findByTestId("AddArticleWidget");
    expect(screen.queryByTestId("SelectionArticlesListWidget")).toBeNull();
  });
});
