// What the catalogue page shows at which width: the cells of an article row per tab, and the controls
// that only the wide layouts have. Widths as the width classes count them (600 and 1250).
import type { WidthClass } from "../../../kelvane/util/width_class.ts";

export type CatalogueTab = "articles" | "pending" | "categories" | "serviceVan";

/** The tabs in their order, with their titles' keys. */
export const CATALOGUE_TABS: ReadonlyArray<{ tab: CatalogueTab; key: string }> = [
  { tab: "articles", key: "jyo91w1p" },
  { tab: "pending", key: "oo9tw4v4" },
  { tab: "categories", key: "g2aphvw4" },
  { tab: "serviceVan", key: "400xd2h6" },
];

export type ArticleCell = "name" | "creator" | "price" | "category" | "picture" | "edit";

/** The column titles' keys of the two listed tabs, by cell. */
export const COLUMN_TITLE_KEYS: Readonly<Record<"articles" | "pending", Partial<Record<ArticleCell, string>>>> = {
  articles: { name: "s6mmfcdf", creator: "v7ncngv4", price: "ydvmmjnc", category: "3mpdxl5n", picture: "3d7xz31u" },
  pending: { name: "cxur9wnp", creator: "atc2jfeh", price: "8epu9s25", category: "tuv155qd", picture: "mtkbjbo6" },
};

const fromTablet = (widthClass: WidthClass) => widthClass !== "phone";
const fromLandscape = (widthClass: WidthClass) => widthClass === "tabletLandscape" || widthClass === "desktop";

/** An article row's cells, left to right: creator and picture from 600; the service van has no creator. */
export function articleCells(tab: "articles" | "pending" | "serviceVan", widthClass: WidthClass): ArticleCell[] {
  const wide = fromTablet(widthClass);
  return [
    "name",
    ...(wide && tab !== "serviceVan" ? (["creator"] as const) : []),
    "price",
    "category",
    ...(wide ? (["picture"] as const) : []),
    "edit",
  ];
}

/** The controls of the wide layout: column titles and the add buttons of tabs 1 and 3, from 1250. */
export function wideControls(widthClass: WidthClass): boolean {
  return fromLandscape(widthClass);
}
