// Which texts of a list a search query finds: those that contain it, or are close to it in edit distance.
import leven from "leven";

const normalize = (text: string): string => text.toLowerCase().trim();

/** An array element as text; only the picker's plain names matter, the rest just needs a stable form. */
function elementText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * The candidates of `items`: the elements of a JSON array, else the comma-separated pieces of the text
 * as received, each trimmed. Only a text that starts with "[" is decoded: a failed parse per plain article
 * name would cost more than the whole search.
 */
function candidatesOf(items: string): string[] {
  if (items.trimStart().startsWith("[")) {
    try {
      const decoded: unknown = JSON.parse(items);
      if (Array.isArray(decoded)) return decoded.map(elementText);
    } catch {
      // Not JSON after all: read as comma-separated text.
    }
  }
  return items.split(",").map((piece) => piece.trim());
}

/**
 * The items that match `query`, in their order and as given (duplicates kept). An item matches when,
 * both lower-cased and trimmed, it contains the query or at most 40 % of the longer of the two must be
 * edited to turn one into the other (UTF-16 code units, unit costs).
 *
 *     searchItems("Skrue, 4x40 mm", "4x40")  // ["4x40 mm"]
 *     searchItems("Skrue", "skruer")          // ["Skrue"]: one edit of six
 */
export function searchItems(items: string, query: string): string[] {
  if (items.trim() === "" || query.trim() === "") return [];
  const q = normalize(query);
  const hits: string[] = [];
  for (const candidate of candidatesOf(items)) {
    if (candidate.length === 0) continue;
    const c = normalize(candidate);
    if (c.includes(q)) {
      hits.push(candidate);
      continue;
    }
    // 1 − d / L ≥ 0.6 is 5·d ≤ 2·L in whole numbers; the bound lets the distance stop early.
    const most = Math.floor((2 * Math.max(c.length, q.length)) / 5);
    if (leven(c, q, { maxDistance: most + 1 }) <= most) hits.push(candidate);
  }
  return hits;
}
