/*
 * Pins the item search in two ways: a table of chosen cases for splitting, decoding and the
 * closeness limit, and a random comparison with a slower model of the same rule. The model
 * computes the full edit distance, whereas the search stops early, so the two must agree on every
 * generated pair of words.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { searchItems } from "./search_items.ts";

describe("searchItems", () => {
  // The limit is worked out on the longer text. "abc" and "abcde" are 2 edits apart and
  // floor(2·5/5) = 2 allows them; "a" and "ab" are 1 apart, but floor(2·2/5) = 0. "ab" does not
  // match "xabx", because only the item may contain the query and 2 edits exceed floor(2·4/5) = 1.
  it.each([
    ["empty items", "", "skrue", []],
    ["blank items", "   ", "skrue", []],
    ["an empty query", "Skrue", "", []],
    ["a blank query", "Skrue", "   ", []],
    ["containment after lower-casing, the item as given", "Skrue", "SKRU", ["Skrue"]],
    ["distance 1 of 5", "Skrue", "skrua", ["Skrue"]],
    ["a query longer than the item", "Skrue", "skruer", ["Skrue"]],
    ["similarity 0.67", "kat", "hat", ["kat"]],
    ["similarity 0.5", "a", "ab", []],
    ["exactly 0.6", "abc", "abcde", ["abc"]],
    ["containment is one-way", "ab", "xabx", []],
    ["trimmed comma pieces, duplicates in order", "Rør,Hane, Rør ", "rør", ["Rør", "Rør"]],
    ["a name with a comma", "Skrue, 4x40 mm", "4x40", ["4x40 mm"]],
    ["array elements untrimmed, the empty one skipped", '["Rør", " Hane ", ""]', "hane", [" Hane "]],
    ["numbers of an array", "[12, 34]", "12", ["12"]],
    ["true, false and null of an array", "[true, false, null]", "null", ["null"]],
    ["a JSON string is split undecoded", '"Skrue, Møtrik"', "skrue", ['"Skrue']],
    ["a JSON object is split as text", '{"a": "Rør", "b": 1}', "rør", ['{"a": "Rør"']],
    ["text that only looks like an array", "[Rør, Hane", "hane", ["Hane"]],
    ["a blank candidate never matches", '["   "]', "a", []],
    ["a query of special characters is plain text", "Skrue (4x40)", "(4x40)", ["Skrue (4x40)"]],
  ])("%s", (_what, items, query, expected) => {
    expect(searchItems(items, query)).toEqual(expected);
  });

  it("gives fractions and nested values a stable text form", () => {
    expect(searchItems('[1.5, [1, 2], {"a": 1}]', "1.5")).toEqual(["1.5"]);
    expect(searchItems('[[1, 2], {"a": 1}]', '{"a":1}')).toEqual(['{"a":1}']);
    expect(searchItems('[[1, 2], {"a": 1}]', "[1,2]")).toEqual(["[1,2]"]);
  });
});

/** The classic distance with two rows, unit costs, over UTF-16 code units: the rule the search keeps. */
function twoRowDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  // Row zero: turning an empty text into the first j units of `b` takes j insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 0; i < a.length; i++) {
    current[0] = i + 1;
    for (let j = 0; j < b.length; j++) {
      const cost = a[i] === b[j] ? 0 : 1;
      // The cheapest of an insertion, a deletion, and a substitution that is free when the units
      // are equal.
      current[j + 1] = Math.min(current[j]! + 1, previous[j + 1]! + 1, previous[j]! + cost);
    }
    // The rows trade places, so the finished one is in `previous` and the older one is overwritten
    // next. After the loop the answer is therefore read from `previous`.
    [previous, current] = [current, previous];
  }
  return previous[b.length]!;
}

/** The plain rule: contains, or 1 − d / L ≥ 0.6 in floating point. */
function plainMatch(candidate: string, query: string): boolean {
  const c = candidate.toLowerCase().trim();
  const q = query.toLowerCase().trim();
  if (c.includes(q)) return true;
  // At the exact limit, such as 2 edits of 5, this gives 1 − 0.4, which is still 0.6 in floating
  // point. The lengths cannot both be zero, because the property below skips blank words.
  return 1 - twoRowDistance(c, q) / Math.max(c.length, q.length) >= 0.6;
}

describe("the early-stopping distance test", () => {
  // Few letters, so that near misses and exact bounds come up often; Danish letters and an astral one.
  const letter = fc.constantFrom("a", "b", "e", "r", "s", "Æ", "ø", "å", "Å", " ", "😀");
  const word = fc.array(letter, { minLength: 1, maxLength: 12 }).map((cs) => cs.join(""));

  it("finds what the plain two-row distance finds", () => {
    fc.assert(
      fc.property(word, word, (name, query) => {
        // Blank words end the search early, and a comma would split the name into several
        // candidates; the model covers neither.
        fc.pre(name.trim() !== "" && query.trim() !== "" && !name.includes(","));
        expect(searchItems(name, query)).toEqual(plainMatch(name, query) ? [name.trim()] : []);
      }),
      { numRuns: 2000 },
    );
  });
});
