// The three catalogue routes behind the office role check, against the embedded cloud.
import { screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentUserRecord } from "../auth/auth_state.ts";
import { ArticlesWidget } from "./catalogue/articles_widget.tsx";
import { catalogueTestFile, location, prepare, seed, show, watchQueries } from "./catalogue/catalogue_test_support.tsx";
import { CountableArticlesWidget } from "./catalogue/countable_articles_widget.tsx";
import { MaterialerWidget } from "./catalogue/materialer_widget.tsx";

const env = catalogueTestFile();
beforeAll(() => {
  seed(env, [
    ["Articles/a1", { name: "Rør", category: "VVS", status: "ACCEPTED", isCountable: true, usageCount: 1 }],
    ["Articles/a1/UsageEvents/e1", { delta: 1, quantityAfter: 1 }],
    ["Materialer/m1", { name: "Gips", price: 95 }],
  ]);
});

// Each page with the collection it reads as it opens.
const PAGES: Array<[string, ComponentType, string]> = [
  ["Articles", ArticlesWidget, "Articles"],
  ["CountableArticles", CountableArticlesWidget, "Articles"],
  ["Materialer", MaterialerWidget, "Materialer"],
];
/**
 * Names each collection whose query would betray a page that started before its role was judged,
 * UsageEvents under an article included.
 */
const CATALOGUE_COLLECTIONS = ["Articles", "ArticleCategories", "Materialer", "UsageEvents"];

describe.each(PAGES)("the %s page", (name, Page, reads) => {
  it.each(["Admin", "Manager"])("opens for %s", async (role) => {
    await prepare(env, role);
    // The watch starts before the page is rendered, so even a query sent by the first render is
    // recorded.
    const queries = watchQueries();
    try {
      await show(<Page />);
      await screen.findByTestId(name);
      await waitFor(() => expect(queries.collections()).toContain(reads));
      expect(location()).toBeUndefined();
    } finally {
      // Stopped in finally, so a failed expectation does not leave the watch running into the next
      // test.
      queries.stop();
    }
  });

  it.each([
    ["Medarbejder", "Medarbejder"],
    ["Erhvervspartner", "Erhvervspartner"],
    ["Lejer", "Lejer"],
    ["a user without a role", ""],
    ["a user whose document has not come", null],
  ])("sends %s to sign-in, and no catalogue query leaves", async (_who, role) => {
    // Only null falls back to Manager; the empty role is passed on as it is. The last row thus
    // signs in somebody who would be admitted.
    await prepare(env, role ?? "Manager");
    // Clearing the record before the page is shown proves that a missing document is refused by
    // itself, whatever role the account has.
    if (role === null) setCurrentUserRecord(null);
    const queries = watchQueries();
    try {
      await show(<Page />);
      await waitFor(() => expect(location()).toBe("/login"));
      // That something does not happen cannot be waited for, so a late query gets 100 ms to show
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.queryByTestId(name)).toBeNull();
      // Queries of other collections are allowed, since the page's surroundings may send their
      // own.
      expect(queries.collections().filter((c) => CATALOGUE_COLLECTIONS.includes(c))).toEqual([]);
    } finally {
      queries.stop();
    }
  });
});
