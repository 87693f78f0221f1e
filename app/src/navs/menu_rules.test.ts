/*
 * Tests the menus' rules as plain functions, without drawing anything: which rows a role sees,
 * which row a page's code highlights, where the time registration row leads and which menu a width
 * gets. The helpers turn a role into the ids of its visible rows, so the tables compare names in
 * display order. The side menu and the bottom bar are mostly checked side by side, since they
 * share the rules but differ in rows and labels.
 */
import { describe, expect, it } from "vitest";
import { widthClassOf } from "../kelvane/util/width_class.ts";
import { ASIDE_HOVER_KEYS, visibleAsideRows } from "./aside/aside_rows.ts";
import { asideDrawn, isHighlighted, navBarDrawn, routeOfAction } from "./menu_rules.ts";
import { visibleNavBarItems } from "./nav_bar/nav_bar_items.ts";

const signedIn = (role: string) => ({ role, signedIn: true });
const asideIds = (role: string) => visibleAsideRows(signedIn(role)).map((row) => row.id);
const barIds = (role: string) => visibleNavBarItems(signedIn(role)).map((item) => item.id);

/**
 * The three staff roles share these rows and their order; only the panel row changes with the
 * role.
 */
const STAFF_ASIDE = (panel: string) => [
  "header",
  "Vagthavende",
  "onCall",
  "Navigation",
  "Fejlmeldinger",
  "Arbejdslister",
  "Tidsregistrering",
  panel,
  "Samtaler",
  "Min Profil",
  "Notifikationer",
];
/**
 * The bar's panel label is passed apart from the side menu's because they can differ:
 * "Medarbejder" has "Medarbejder" in the side menu but "Panel" in the bar.
 */
const STAFF_BAR = (panel: string) => ["Fejlmeldinger", "Arbejdsliste", "Samtaler", panel, "Tidsreg.", "Profil"];

describe("rows by role", () => {
  it.each([
    ["Admin", STAFF_ASIDE("Admin"), STAFF_BAR("Admin")],
    ["Manager", STAFF_ASIDE("Manager"), STAFF_BAR("Manager")],
    ["Medarbejder", STAFF_ASIDE("Medarbejder"), STAFF_BAR("Panel")],
    [
      "Erhvervspartner",
      ["header", "Navigation", "Min Arbejdsliste", "Ny Fejlmelding", "Min Profil", "Notifikationer"],
      ["Min Arbejdsliste", "Ny Fejlmelding", "Profil"],
    ],
    ["Lejer", ["Navigation", "Mine Fejlmeldinger", "Min Profil", "Notifikationer"], ["Profil"]],
    ["", ["header", "Navigation", "Min Profil", "Notifikationer"], ["Profil"]],
    ["removed", ["header", "Navigation", "Min Profil", "Notifikationer"], ["Profil"]],
    // Role names are compared exactly.
    ["lejer", ["header", "Navigation", "Min Profil", "Notifikationer"], ["Profil"]],
  ])("%s", (role, aside, bar) => {
    // Arrays are compared in order, so a row that moves fails as well as one that is missing or
    // added.
    expect(asideIds(role)).toEqual(aside);
    expect(barIds(role)).toEqual(bar);
  });

  it("draws no header, profile or notifications row for nobody signed in", () => {
    // The role is "" here too, as in a row of the table above; only `signedIn` differs, and it
    // alone removes the header, profile and notifications rows.
    const viewer = { role: "", signedIn: false };
    expect(visibleAsideRows(viewer).map((row) => row.id)).toEqual(["Navigation"]);
    expect(visibleNavBarItems(viewer)).toEqual([]);
  });

  it("gives each pointer-reacting item one of the eleven hover flags", () => {
    const items = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"].flatMap((role) =>
      visibleAsideRows(signedIn(role)).filter((row) => row.kind === "item"),
    );
    // Comparing sets works both ways: an item without a flag fails, and so does a flag that no
    // role's item uses. Rows shared by several roles, such as "Samtaler", count once.
    expect(new Set(items.map((row) => row.id))).toEqual(new Set(ASIDE_HOVER_KEYS));
  });
});

describe("highlight by the page's code", () => {
  // Gives every highlighted id, not just the first, so two rows lit by one code would fail. Rows
  // without a `code` are dropped before `isHighlighted` sees them.
  const highlightedAside = (role: string, code: number) =>
    visibleAsideRows(signedIn(role))
      .filter((row) => "code" in row && isHighlighted(row, code))
      .map((row) => row.id);
  const highlightedBar = (role: string, code: number) =>
    visibleNavBarItems(signedIn(role))
      .filter((item) => isHighlighted(item, code))
      .map((item) => item.id);

  // A code has meaning only together with the role: 0 lights "Admin" for an Admin, "Ny
  // Fejlmelding" for an Erhvervspartner and nothing for a Lejer.
  it.each<[string, number, string[], string[]]>([
    ["Medarbejder", 1, ["Fejlmeldinger"], ["Fejlmeldinger"]],
    ["Manager", 0, ["Manager"], ["Manager"]],
    ["Admin", 0, ["Admin"], ["Admin"]],
    ["Admin", 2, ["Samtaler"], ["Samtaler"]],
    ["Admin", 88, ["Arbejdslister"], ["Arbejdsliste"]],
    ["Medarbejder", 333, ["Tidsregistrering"], ["Tidsreg."]],
    ["Erhvervspartner", 88, ["Min Arbejdsliste"], ["Min Arbejdsliste"]],
    ["Erhvervspartner", 0, ["Ny Fejlmelding"], ["Ny Fejlmelding"]],
    ["Lejer", 8, ["Mine Fejlmeldinger"], []],
    ["Lejer", 1, [], []],
    ["Lejer", 0, [], []],
    // 8 belongs to the side menu only; the move-out list's code to no item.
    ["Admin", 8, [], []],
    ["Admin", 23434, [], []],
  ])("%s on code %i", (role, code, aside, bar) => {
    expect(highlightedAside(role, code)).toEqual(aside);
    expect(highlightedBar(role, code)).toEqual(bar);
  });
});

describe("time registration by the role at the tap", () => {
  it.each([
    ["Admin", "listWorkersTimeRegistration"],
    ["Manager", "listWorkersTimeRegistration"],
    ["Medarbejder", "workerTimeRegistration"],
    ["", "workerTimeRegistration"],
  ])("%s → %s", (role, route) => {
    // The role is an argument and not part of the action, so the same row leads elsewhere if the
    // role has changed by the time of the tap.
    expect(routeOfAction({ kind: "timeRegistration" }, role)).toBe(route);
  });
});

describe("which menu draws at a width", () => {
  // 599 and 600 lie on either side of the switch, so a boundary moved by one pixel fails; at each
  // width tested exactly one menu draws.
  it.each([
    [599, false, true],
    [600, true, false],
    [1440, true, false],
  ])("%i px: side menu %s, bottom bar %s", (width, aside, bar) => {
    expect([asideDrawn(widthClassOf(width)), navBarDrawn(widthClassOf(width))]).toEqual([aside, bar]);
  });
});
