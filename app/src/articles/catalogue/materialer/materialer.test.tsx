// The materials price list against the embedded cloud.
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { quietRefusals } from "../../../account/account_test_support.tsx";
import {
  catalogueTestFile,
  clear,
  closed,
  dialog,
  press,
  seed,
  setWidth,
  show,
  stored,
  storedIn,
  typeInto,
} from "../catalogue_test_support.tsx";
import { MaterialerWidget } from "./materialer_widget.tsx";

/**
 * At 390 px the page has the round add button. Its accessible name is "Tilføj", as on the labelled
 * one, so `press` finds either.
 */
const env = catalogueTestFile({ role: "Manager", width: 390, collections: ["Materialer"] });
beforeEach(() => {
  // m2 has no price field, which gives the tests their missing-price case. The names are not in
  // alphabetical order, so sorting the list by name would fail the first test.
  seed(env, [
    ["Materialer/m1", { name: "Gipsplade", price: 95 }],
    ["Materialer/m2", { name: "Afdækningsplast" }],
  ]);
});

/**
 * A row's text is its name and price run together without a separator: "Gipsplade" and 95 read
 * "Gipsplade95.0".
 */
const rows = () => screen.queryAllByTestId("material-row").map((row) => row.textContent);
const materials = () => storedIn(env, "Materialer").map(({ name, price }) => ({ name, price }));

/**
 * The list is not rendered until the query's first result, so this waits for both seeded rows; a
 * test that seeds another number cannot use it.
 */
async function openPage() {
  await show(<MaterialerWidget />);
  await waitFor(() => expect(rows()).toHaveLength(2));
}

/**
 * The second press is limited to the card because the page's own button is also named "Tilføj". It
 * returns without waiting for the dialog to close, so a caller can check either the closing or an
 * error message.
 */
async function add(name: string, price: string) {
  press("Tilføj");
  const card = await dialog("AddMatrialeWidget");
  typeInto("material-name", name, card);
  typeInto("material-price", price, card);
  press("Tilføj", card);
  return card;
}

describe("the price list", () => {
  it("lists every material in the database's order with its price, 0.0 without one", async () => {
    await openPage();
    expect(rows()).toEqual(["Gipsplade95.0", "Afdækningsplast0.0"]);
  });

  // Comma and point both work as the decimal sign, and blanks around the number are ignored. The
  // name is stored untrimmed, so "  Fuge  " at "12,50" becomes the row "  Fuge  12.5". A negative
  // price is accepted.
  it.each([
    ["12,50", 12.5, "12.5"],
    ["12.50", 12.5, "12.5"],
    [" 7 ", 7, "7.0"],
    ["-3", -3, "-3.0"],
  ])("adds a material priced %j as %s, shown as %s", async (typed, price, shown) => {
    await openPage();
    await add("  Fuge  ", typed);
    await closed("AddMatrialeWidget");
    expect(materials()).toContainEqual({ name: "  Fuge  ", price });
    await waitFor(() => expect(rows()).toContain(`  Fuge  ${shown}`));
  });

  // "1.249,00" is refused rather than read as 1249 or 1.249. The two seeded documents remaining
  // shows that nothing was written.
  it.each([
    ["", "9", "Field is required"],
    ["Fuge", "", "Field is required"],
    ["Fuge", "abc", "Ugyldig pris"],
    ["Fuge", "1.249,00", "Ugyldig pris"],
  ])("adds nothing for name %j and price %j, saying %j", async (name, price, message) => {
    await openPage();
    const card = await add(name, price);
    expect(await within(card).findByText(message)).toBeTruthy();
    expect(materials()).toHaveLength(2);
  });

  // The field is filled through `formatPrice`, which gives "0.0" for the missing price; pressing
  // "Rediger" untouched parses that back and writes price 0 to a document that had none.
  it("edits name and price; a material without a price is saved as 0", async () => {
    await openPage();
    press("Rediger Afdækningsplast");
    let card = await dialog("EditMatrialeWidget");
    expect((within(card).getByTestId("material-price") as HTMLInputElement).value).toBe("0.0");
    press("Rediger", card);
    await closed("EditMatrialeWidget");
    expect(stored(env, "Materialer/m2")).toEqual({ name: "Afdækningsplast", price: 0 });

    press("Rediger Gipsplade");
    card = await dialog("EditMatrialeWidget");
    expect((within(card).getByTestId("material-price") as HTMLInputElement).value).toBe("95.0");
    typeInto("material-name", "Gipsplade 13 mm", card);
    typeInto("material-price", "99,95", card);
    press("Rediger", card);
    await closed("EditMatrialeWidget");
    expect(stored(env, "Materialer/m1")).toEqual({ name: "Gipsplade 13 mm", price: 99.95 });
    await waitFor(() => expect(rows()).toContain("Gipsplade 13 mm99.95"));
  });

  // Deleting skips the required-field check, so two empty fields that would stop a save do not
  // stop it.
  it("deletes at once, even with emptied fields", async () => {
    await openPage();
    press("Rediger Gipsplade");
    const card = await dialog("EditMatrialeWidget");
    typeInto("material-name", "", card);
    typeInto("material-price", "", card);
    press("Slet", card);
    await closed("EditMatrialeWidget");
    expect(stored(env, "Materialer/m1")).toBeNull();
    await waitFor(() => expect(rows()).toEqual(["Afdækningsplast0.0"]));
  });

  it("keeps the dialog with its input when the material was deleted meanwhile, and says so", async () => {
    await openPage();
    press("Rediger Gipsplade");
    const card = await dialog("EditMatrialeWidget");
    // The document goes while the dialog still holds its record, so the save below updates a path
    // that no longer exists.
    env.cloud.commit([{ op: "delete", path: "Materialer/m1" }]);
    typeInto("material-price", "100", card);
    const refused = quietRefusals();
    try {
      press("Rediger", card);
      await waitFor(() => expect(screen.queryByRole("alert")?.textContent).toBe("Ændringen blev ikke gemt."));
      // Exactly one line means the commit was sent once and not repeated after its 404.
      expect(refused.lines()).toEqual([expect.stringMatching(/^POST \S+\/api\/db\/commit 404 /)]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the refusals captured
      // for later tests.
      refused.restore();
    }
    expect((within(card).getByTestId("material-price") as HTMLInputElement).value).toBe("100");
    // The refused update has not created the document anew.
    expect(stored(env, "Materialer/m1")).toBeNull();
  });

  // 1250 px is the first width with the labelled button; 1249 px still has the round one.
  it.each([
    [1249, "round"],
    [1250, "labelled"],
  ])("at %s px has a %s add button, and an empty list shows no text", async (width, kind) => {
    setWidth(width);
    // With the collection empty, the first result is an empty list, which renders the list element
    // without rows; before that result the page shows its spinner.
    clear(env, ["Materialer"]);
    await show(<MaterialerWidget />);
    await screen.findByTestId("material-list");
    const button = screen.getByRole("button", { name: "Tilføj" });
    expect(button.textContent === "Tilføj").toBe(kind === "labelled");
    expect(screen.getByTestId("material-list").textContent).toBe("");
  });
});
