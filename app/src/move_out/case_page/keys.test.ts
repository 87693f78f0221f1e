/*
 * Checks that the case page and its variant each list 120 distinct keys, that the keys pair up
 * place by place, and that both keys of a pair load the same text in each listed language.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGE_CODES, loadTexts } from "../../kelvane/internationalization/texts.ts";
import { CASE_PAGE_KEYS, keysInOrder, VARIANT_KEYS, variantPairs } from "./keys.ts";

describe("the variant's keys", () => {
  it("pair 120 distinct places, in the page's order", () => {
    const pairs = variantPairs();
    expect(pairs).toHaveLength(120);
    expect(new Set(keysInOrder(CASE_PAGE_KEYS)).size).toBe(120);
    expect(new Set(keysInOrder(VARIANT_KEYS)).size).toBe(120);
    expect(pairs[0]).toEqual(["0fbcqn7z", "vnxw0ljd"]);
    expect(pairs.at(-1)).toEqual(["0stj4rrx", "0i394m55"]);
  });

  it.each(LANGUAGE_CODES)("have equal, non-empty texts in %s", async (language) => {
    const texts = await loadTexts(language);
    for (const [page, variant] of variantPairs()) {
      // Without this check, two empty texts would pass as equal.
      expect(texts[page], page).toBeTruthy();
      expect(texts[variant], `${page} → ${variant}`).toBe(texts[page]);
    }
  });
});
