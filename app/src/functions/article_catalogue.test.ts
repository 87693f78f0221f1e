/*
 * Pins down the catalogue's pure helpers with tables of inputs and expected values. One fixed list
 * of articles feeds both the filter and the count, so changing it shifts the expectations of
 * several rows. Filter results are reduced to names before they are compared, which checks their
 * order as well.
 */
import { describe, expect, it } from "vitest";
import {
  articlesCatalogueFilter,
  articlesCatalogueResultCount,
  formatUsageEventTitle,
  isCategoryInList,
} from "./article_catalogue.ts";

const article = (name: string, category: string) => ({ name, category });
/**
 * The article with neither name nor category turns up only for queries without words. The names
 * with (, . and * carry characters that a pattern would treat specially: as a pattern, "." would
 * match every article with some text.
 */
const ARTICLES = [
  article("Kobberrør 15 mm", "VVS"),
  article("Rørbøjning", "VVS"),
  article("Stikkontakt", "El"),
  article('Pakning (½")', "Diverse"),
  article("Skrue 4.0 x 30", "Tømrer"),
  article("", ""),
  article("Fugemasse*", "Maler"),
];
const names = (list: readonly { name: string }[]) => list.map((a) => a.name);

describe("articlesCatalogueFilter", () => {
  it.each([
    ["", names(ARTICLES)],
    ["   \t ", names(ARTICLES)],
    // Both words, in either order, inside longer words, whatever the case.
    ["  rør   vvs ", ["Kobberrør 15 mm", "Rørbøjning"]],
    ["VVS RØR", ["Kobberrør 15 mm", "Rørbøjning"]],
    ["obber", ["Kobberrør 15 mm"]],
    // A term that only the category holds.
    ["el", ["Stikkontakt"]],
    ["tømrer", ["Skrue 4.0 x 30"]],
    // Terms are plain text, not patterns.
    ["(", ['Pakning (½")']],
    [".", ["Skrue 4.0 x 30"]],
    ["*", ["Fugemasse*"]],
    ["rør el", []],
  ])("%j keeps %j", (query, expected) => {
    expect(names(articlesCatalogueFilter(ARTICLES, query))).toEqual(expected);
  });

  it("returns a new list and leaves its input alone", () => {
    const input = [...ARTICLES];
    const result = articlesCatalogueFilter(input, "");
    expect(result).not.toBe(input);
    expect(input).toEqual(ARTICLES);
  });
});

describe("articlesCatalogueResultCount", () => {
  it.each([
    [0, "Ingen materialer fundet. Prøv et andet søgeord eller en anden kategori."],
    [1, "1 materialer"],
    [7, "7 materialer"],
  ])("%s articles → %j", (count, text) => {
    // The list holds exactly seven articles, so the last row counts all of it; a shorter list
    // would fail that row.
    expect(articlesCatalogueResultCount(ARTICLES.slice(0, count))).toBe(text);
  });
});

describe("isCategoryInList", () => {
  const categories = [{ name: "VVS" }, { name: "El" }];
  it.each([
    [null, categories, false],
    [undefined, categories, false],
    ["VVS", categories, true],
    ["vvs", categories, false],
    ["VVS ", categories, false],
    ["VVS", [], false],
    ["", categories, false],
    ["", [...categories, { name: "" }], true],
  ])("%j in the list: %s", (category, list, found) => {
    // An empty name is looked up like any other and found only when an entry is named "", while
    // null and undefined are refused before the list is read.
    expect(isCategoryInList(category, list)).toBe(found);
  });
});

describe("formatUsageEventTitle", () => {
  it.each([
    [5, "+5 stk — Tilføjet"],
    [1, "+1 stk — Tilføjet"],
    [0, "0 stk — Rettet"],
    [-1, "-1 stk — Fjernet"],
    [undefined, "0 stk — Rettet"],
  ])("%s → %j", (delta, title) => {
    // The minus comes with the number itself, the plus is added by the title: -1 gives "-1 stk", 1
    // gives "+1 stk".
    expect(formatUsageEventTitle(delta)).toBe(title);
  });
});
