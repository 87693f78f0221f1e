// What the picker's results region shows, decided at each redraw from the search text (untrimmed),
// the chosen category and the display mode.
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { searchItems } from "../../../functions/search_items.ts";

export type PickerMode = "rows" | "cards";

export const modeOf = (listMode: boolean): PickerMode => (listMode ? "rows" : "cards");

/** Hits shown at most, and the category list's page size, per mode. */
export const HIT_LIMIT: Readonly<Record<PickerMode, number>> = { rows: 10, cards: 5 };
export const PAGE_SIZE: Readonly<Record<PickerMode, number>> = { rows: 20, cards: 5 };

export type PickerRegion =
  | { kind: "hits"; mode: PickerMode; limit: number }
  | { kind: "category"; mode: PickerMode; category: string }
  | { kind: "none" };

/** A search text (blanks count) wins over a chosen category; with neither the region is empty. */
export function pickerRegion(searchText: string, category: string, listMode: boolean): PickerRegion {
  const mode = modeOf(listMode);
  if (searchText !== "") return { kind: "hits", mode, limit: HIT_LIMIT[mode] };
  if (category !== "") return { kind: "category", mode, category };
  return { kind: "none" };
}

/**
 * The first `limit` approved articles, in the stream's order, whose name the search finds. Only the
 * name is searched, and the walk stops at the last hit it shows.
 */
export function searchHits(articles: readonly ArticlesRecord[], text: string, limit: number): ArticlesRecord[] {
  const hits: ArticlesRecord[] = [];
  for (const article of articles) {
    if (hits.length >= limit) break;
    if (searchItems(article.name, text).length > 0) hits.push(article);
  }
  return hits;
}
