// The catalogue page against the embedded cloud: its tabs, search, category filter, count line, the
// colours of missing categories, the service van and the widths.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Ref } from "../../../../../server/src/docstore/api.ts";
import { fakeVisualViewport, restoreVisualViewport } from "../../../kelvane/util/keyboard_visibility_test_support.ts";
import {
  catalogueTestFile,
  cellTexts,
  clear,
  pick,
  press,
  seed,
  setWidth,
  show,
  watchQueries,
} from "../catalogue_test_support.tsx";
import { ArticlesWidget } from "./articles_widget.tsx";

const env = catalogueTestFile({ role: "Manager", width: 1440, collections: ["Articles", "ArticleCategories"] });
// Four articles are ACCEPTED and three PENDING; v1 and v2 have no status, so the status queries
// leave them out of both lists. "Isolering" is used by a4 and p3 without being among the
// categories, and a4 names a creator, users/gone, that has no document here.
beforeEach(() => {
  seed(env, [
    ["users/mads", { display_name: "Mads Kjær", role: "Medarbejder" }],
    ["ArticleCategories/c1", { name: "VVS" }],
    ["ArticleCategories/c2", { name: "El" }],
    ["ArticleCategories/c3", { name: "Maler" }],
    [
      "Articles/a1",
      { name: "Kobberrør 15 mm", category: "VVS", status: "ACCEPTED", price: 89.5, created_by: new Ref("users/mads") },
    ],
    [
      "Articles/a2",
      { name: "Rørbøjning", category: "VVS", status: "ACCEPTED", price: 125, created_by: new Ref("users/mads") },
    ],
    ["Articles/a3", { name: "Stikkontakt", category: "El", status: "ACCEPTED", imageObject: { image: "/x.jpg" } }],
    ["Articles/a4", { name: "Fugeskum", category: "Isolering", status: "ACCEPTED", created_by: new Ref("users/gone") }],
    ["Articles/p1", { name: "Radiatortermostat", category: "VVS", status: "PENDING" }],
    ["Articles/p2", { name: "Lampe", category: "El", status: "PENDING" }],
    ["Articles/p3", { name: "Skum", category: "Isolering", status: "PENDING" }],
    ["Articles/v1", { driving: true, price: 395 }],
    ["Articles/v2", { name: "Anden vogn", category: "VVS", driving: true }],
  ]);
});
afterEach(restoreVisualViewport);

/**
 * Throws while the list shows its spinner, because the count line is drawn only after the first
 * result; inside waitFor that simply means another try.
 */
const count = () => screen.getByTestId("article-count").textContent;
const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/**
 * Fires the change event alone: the text reaches the model's field, and the rows follow only after
 * "Søg" or Enter.
 */
const search = (tabName: "articles" | "pending", text: string) =>
  fireEvent.change(screen.getByTestId(`${tabName}-search`), { target: { value: text } });
// A category among the categories shows blue, any other red (the colours are the style sheet's).
const categoryColours = () =>
  [...document.querySelectorAll<HTMLElement>("[data-testid=article-row] [data-cell=category]")].map((c) => [
    c.textContent,
    c.dataset.known === "true" ? BLUE : RED,
  ]);
/**
 * categoryColours reads these two although they stand below it; that works because it is called
 * from tests, which run after the module is evaluated.
 */
const BLUE = "blue";
const RED = "red";

/**
 * Waits for the four ACCEPTED articles and no more. Categories, creators and the service van come
 * from reads of their own, so a test that needs them waits again.
 */
async function openPage() {
  await show(<ArticlesWidget />);
  await waitFor(() => expect(cellTexts("name")).toHaveLength(4));
}

describe("the Artikler tab", () => {
  it("lists the approved articles by name with their count, filtered by category and by the applied search", async () => {
    await openPage();
    expect(cellTexts("name")).toEqual(["Fugeskum", "Kobberrør 15 mm", "Rørbøjning", "Stikkontakt"]);
    expect(count()).toBe("4 materialer");
    // In name order the rows are a4, a1, a2, a3; the first and the last have no price and show 0.0
    // kr.
    expect(cellTexts("price")).toEqual(["0.0 kr", "89.5 kr", "125.0 kr", "0.0 kr"]);

    await pick(screen.getByTestId("category-filter"), "VVS");
    expect(cellTexts("name")).toEqual(["Kobberrør 15 mm", "Rørbøjning"]);

    // Typing alone changes nothing; "Søg" applies it.
    search("articles", "kobber");
    expect(cellTexts("name")).toEqual(["Kobberrør 15 mm", "Rørbøjning"]);
    press("Søg");
    expect(cellTexts("name")).toEqual(["Kobberrør 15 mm"]);
    expect(count()).toBe("1 materialer");

    // The search key does what "Søg" does.
    search("articles", "stik");
    fireEvent.keyDown(screen.getByTestId("articles-search"), { key: "Enter" });
    // VVS is still chosen and "Stikkontakt" belongs to El, so filter and search together leave no
    // row.
    expect(count()).toBe("Ingen materialer fundet. Prøv et andet søgeord eller en anden kategori.");

    // The category's X gives every category again; the field's X empties field and search.
    press("Alle kategorier");
    // The search "stik" outlives the category filter and now runs over all four articles.
    expect(cellTexts("name")).toEqual(["Stikkontakt"]);
    press("Ryd søgningen");
    expect((screen.getByTestId("articles-search") as HTMLInputElement).value).toBe("");
    expect(count()).toBe("4 materialer");
  });

  it("shows a category that is not among the categories in red", async () => {
    await openPage();
    // The category list starts empty and arrives apart from the articles, so VVS can be red at
    // first. Once it is blue, the red of "Isolering" means a real mismatch and not an unfinished
    // read.
    await waitFor(() => expect(categoryColours()).toContainEqual(["VVS", BLUE]));
    expect(categoryColours()).toContainEqual(["Isolering", RED]);
  });

  it("shows each creator's name, read once, and an empty cell without a creator or a user", async () => {
    // Watching starts before the page opens, so the first reads are counted too.
    const queries = watchQueries();
    try {
      await openPage();
      // Row by row: a4's user has no document, a1 and a2 share one creator, and a3 has none.
      await waitFor(() => expect(cellTexts("creator")).toEqual(["", "Mads Kjær", "Mads Kjær", ""]));
      // A rebuild of the page reads nobody again.
      search("articles", "rør");
      press("Søg");
      await waitFor(() => expect(count()).toBe("2 materialer"));
      // Two rows share users/mads, yet it appears once; users/gone also appears once, as a failed
      // or empty read is remembered. Sorting makes the check independent of the order of the
      // reads.
      expect(
        queries
          .documents()
          .filter((path) => path.startsWith("users/"))
          .sort(),
      ).toEqual(["users/gone", "users/mads"]);
    } finally {
      queries.stop();
    }
  });
});

describe("the other tabs", () => {
  it("lists the waiting articles by category descending, never marking a category red, searched alone", async () => {
    await openPage();
    tab("Afventer godkendelse");
    // Descending by category: VVS, Isolering, El.
    await waitFor(() => expect(cellTexts("name")).toEqual(["Radiatortermostat", "Skum", "Lampe"]));
    // "Isolering" is blue here, because this tab passes null instead of the category list and so
    // has nothing to compare with.
    expect(categoryColours().map(([, colour]) => colour)).toEqual([BLUE, BLUE, BLUE]);
    search("pending", "el");
    press("Søg");
    // "Lampe" does not contain "el"; it is found through its category, El.
    expect(cellTexts("name")).toEqual(["Lampe"]);
    // Each tab keeps its own search.
    tab("Artikler");
    expect(count()).toBe("4 materialer");
  });

  it("shows the categories, and the first service van only, with its empty name and category named", async () => {
    await openPage();
    tab("Kategorier");
    await waitFor(() =>
      expect(screen.getAllByTestId("category-row").map((row) => row.textContent)).toEqual(["VVS", "Maler", "El"]),
    );
    tab("Servicevogn");
    // Both v1 and v2 have `driving`, but the model keeps the first record alone. v1 has no name,
    // so the substitute "Navn" stands in its cell.
    await waitFor(() => expect(cellTexts("name")).toEqual(["Navn"]));
    expect(categoryColours()).toEqual([["Kategori", RED]]);
    expect(cellTexts("price")).toEqual(["395.0 kr"]);
  });

  it("shows nothing on the service van's tab when no article is the service van", async () => {
    // openPage would wait in vain for four rows, so this test shows the page itself.
    clear(env, ["Articles"]);
    await show(<ArticlesWidget />);
    tab("Servicevogn");
    // There are no rows during loading either. Waiting for the spinner to go makes the next check
    // speak about the finished read.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryAllByTestId("article-row")).toEqual([]);
  });
});

describe("the layout", () => {
  // The widths lie on both sides of the two limits: 599 and 600 for creator and picture, 1249 and
  // 1250 for titles and add buttons.
  it.each([
    [599, ["name", "price", "category", "edit"], false],
    [600, ["name", "creator", "price", "category", "picture", "edit"], false],
    [1249, ["name", "creator", "price", "category", "picture", "edit"], false],
    [1250, ["name", "creator", "price", "category", "picture", "edit"], true],
  ])("at %s px: cells %j, titles and add buttons %s", async (width, cells, wide) => {
    setWidth(width);
    await openPage();
    const row = screen.getAllByTestId("article-row")[0] as HTMLElement;
    expect([...row.querySelectorAll("[data-cell]")].map((c) => c.getAttribute("data-cell"))).toEqual(cells);
    expect(screen.queryByTestId("column-titles") !== null).toBe(wide);
    expect(screen.queryByRole("button", { name: "Tilføj materiale" }) !== null).toBe(wide);
    tab("Kategorier");
    expect(screen.queryByRole("button", { name: "Tilføj kategori" }) !== null).toBe(wide);
    expect(screen.queryByText("Kategorinavn") !== null).toBe(wide);
    // The bottom bar is there at every width.
    expect(
      within(screen.getByTestId("bottom-bar"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Materiale", "Kategori", "Historik"]);
  });

  it("hides the bottom bar while the on-screen keyboard is up", async () => {
    const viewport = fakeVisualViewport(844);
    setWidth(390);
    await openPage();
    expect(screen.queryByTestId("bottom-bar")).not.toBeNull();
    // act lets React finish the redraw caused by the resize, so the next line can check without
    // waiting.
    act(() => viewport.resizeTo(480));
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    act(() => viewport.resizeTo(844));
    expect(screen.queryByTestId("bottom-bar")).not.toBeNull();
  });
});
