// The catalogue page's narrowing of its article lists, the count line above them, the check for a
// category that no longer exists, and the title of a countable article's usage event.

/** What the catalogue's search reads of an article: its name and category, "" when missing. */
export interface CatalogueArticle {
  readonly name: string;
  readonly category: string;
}

/**
 * The articles whose name and category together hold every term of the query, in their input order.
 * Terms are the query's words, compared in lower case as plain text anywhere in "name category"; a
 * query without words keeps every article.
 *
 *     articlesCatalogueFilter(articles, "  rør VVS ") // every article with both "rør" and "vvs"
 */
export function articlesCatalogueFilter<T extends CatalogueArticle>(articles: readonly T[], query: string): T[] {
  const terms = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((term) => term !== "");
  if (terms.length === 0) return [...articles];
  return articles.filter((article) => {
    const text = `${article.name} ${article.category}`.toLowerCase();
    return terms.every((term) => text.includes(term));
  });
}

/** The count line: "<n> materialer" (also for one), or the sentence for none. */
export function articlesCatalogueResultCount(articles: readonly unknown[]): string {
  return articles.length === 0
    ? "Ingen materialer fundet. Prøv et andet søgeord eller en anden kategori."
    : `${articles.length} materialer`;
}

/** Whether some category of the list has exactly this name (case, blanks and accents count). */
export function isCategoryInList(
  category: string | null | undefined,
  categories: readonly { readonly name: string }[],
): boolean {
  if (category === null || category === undefined) return false;
  return categories.some((entry) => entry.name === category);
}

/** "+3 stk — Tilføjet", "0 stk — Rettet", "-2 stk — Fjernet"; a missing change counts as 0. */
export function formatUsageEventTitle(delta: number | null | undefined): string {
  const change = delta ?? 0;
  if (change > 0) return `+${change} stk — Tilføjet`;
  if (change < 0) return `${change} stk — Fjernet`;
  return "0 stk — Rettet";
}
