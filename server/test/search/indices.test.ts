/*
 * Exercises SearchIndices directly: apply takes a document path with its wire fields, or null for
 * a deletion, and search reads the entries back as hits. The tests cover value conversion, word
 * matching, ranking, paging and the agreement of matches with search. In the first group each test
 * gets fresh indices from beforeEach, closed again afterwards; the last group opens its own on a
 * file in a temporary directory.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireFields } from "@tavrun/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SearchIndices } from "../../src/search/indices.ts";

const s = (stringValue: string) => ({ stringValue });

function caseDoc(fields: Record<string, string>): WireFields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, s(v)]));
}

const ids = (result: { hits: Array<{ objectID: string }> }) => result.hits.map((h) => h.objectID);

describe("search indices", () => {
  let indices: SearchIndices;
  beforeEach(() => {
    indices = new SearchIndices();
  });
  afterEach(() => indices.close());

  it("gives hits with objectID and the indexed fields in the hosted service's value forms", () => {
    indices.apply("cases/c1", {
      description: s("Utæt vandhane"),
      created: { timestampValue: { seconds: 1_700_000_000, micros: 123_456 } },
      category: { integerValue: "3" },
      user_ref: { referenceValue: "users/u1" },
      urgent: { booleanValue: true },
      street: s("Ærøvej 4"),
      onCaseCustom: { nullValue: null },
      internalNote: s("not in the index"),
    });
    const [hit] = indices.search("cases", "vandhane").hits;
    // Times come out in milliseconds: 1,700,000,000 s times 1,000, plus 123,456 µs cut down to 123
    // ms. An integerValue is a string on the wire but a number in the hit. An indexed key holding
    // null is kept, while internalNote must be absent.
    expect(hit).toEqual({
      description: "Utæt vandhane",
      created: 1_700_000_000_123,
      category: 3,
      user_ref: "users/u1",
      urgent: true,
      street: "Ærøvej 4",
      onCaseCustom: null,
      objectID: "c1",
    });
  });

  it("converts nested values of a users entry", () => {
    indices.apply("users/u1", {
      display_name: s("Søren Ø"),
      chatsRefs: { arrayValue: { values: [s("chat1"), s("chat2")] } },
      lastEndTimeUnix: { integerValue: "1700000000" },
      activeTask: {
        mapValue: {
          fields: {
            startTime: { timestampValue: { seconds: 10, micros: 999 } },
            taskType: { mapValue: { fields: { name: s("Arbejde") } } },
            km: { doubleValue: 2.5 },
            weird: { doubleValue: "NaN" },
          },
        },
      },
      fcmTokens: { arrayValue: { values: [s("device-token")] } },
    });
    // A startTime of 10 s and 999 µs gives 10,000, since a part below one millisecond is dropped.
    // The NaN double turns into null, and fcmTokens must not appear in the hit.
    expect(indices.search("users", "søren").hits).toEqual([
      {
        display_name: "Søren Ø",
        chatsRefs: ["chat1", "chat2"],
        lastEndTimeUnix: 1_700_000_000,
        activeTask: { startTime: 10_000, taskType: { name: "Arbejde" }, km: 2.5, weird: null },
        objectID: "u1",
      },
    ]);
  });

  it.each([
    ["ærø", ["c1"]],
    ["ÆRØ", ["c1"]],
    ["Ærøv", ["c1"]],
    ["aero", []],
    ["ero", []],
    ["sø", ["c2"]],
    ["so", ["c3"]],
    ["SØREN", ["c2"]],
    ["å", ["c4"]],
    ["aa", []],
  ])("treats Danish letters as letters of their own: %s finds %j", (query, expected) => {
    indices.apply("cases/c1", caseDoc({ street: "Ærøvej 4" }));
    // Søren and Soren are stored side by side on purpose: if ø were folded to o, the queries sø
    // and so would each return both c2 and c3.
    indices.apply("cases/c2", caseDoc({ tenant_name: "Søren Hansen" }));
    indices.apply("cases/c3", caseDoc({ tenant_name: "Soren Jensen" }));
    indices.apply("cases/c4", caseDoc({ city: "Åbyhøj" }));
    expect(ids(indices.search("cases", query))).toEqual(expected);
  });

  it.each([
    ["ann", ["c1", "c2"]],
    ["ann han", ["c1"]],
    ["Hansen, Ann", ["c1"]],
    ["ann xyz", []],
    ["nna", []],
    ["8000", ["c2"]],
    ["anna@eks", ["c1"]],
  ])("matches every word as a prefix: %s finds %j", (query, expected) => {
    indices.apply("cases/c1", caseDoc({ tenant_name: "Anna Hansen", tenant_email: "anna@eksempel.dk" }));
    indices.apply("cases/c2", caseDoc({ tenant_name: "Annette Berg", zip: "8000" }));
    // Sorted because these cases check which entries match, not their rank. "Hansen, Ann" finds c1
    // although the words stand the other way round there, and "nna" finds nothing because a match
    // has to begin at the start of a word.
    expect(ids(indices.search("cases", query)).sort()).toEqual(expected);
  });

  it("ranks a match in an earlier key above one in a later key, however often the later one holds it", () => {
    indices.apply("cases/a-desc", caseDoc({ description: "Hansen ringede. Hansen siger at Hansen er hjemme." }));
    indices.apply("cases/b-name", caseDoc({ tenant_name: "Peter Hansen", description: "Dryppende hane" }));
    indices.apply("cases/c-street", caseDoc({ street: "Hansensvej 2" }));
    // a-desc holds the word three times, but only in description, so a single occurrence in
    // tenant_name puts b-name ahead of it. c-street matches merely as a prefix of Hansensvej and
    // comes last.
    expect(ids(indices.search("cases", "hansen"))).toEqual(["b-name", "a-desc", "c-street"]);
  });

  it("ranks whole-word matches above prefix matches", () => {
    indices.apply("users/a", { display_name: s("Annette Ann") });
    indices.apply("users/b", { display_name: s("Annabel") });
    indices.apply("users/c", { display_name: s("Ann") });
    const order = ids(indices.search("users", "ann"));
    // Both a and c hold the whole word, and their order between themselves is left open; only b, a
    // prefix match, has a fixed place.
    expect(order.slice(0, 2).sort()).toEqual(["a", "c"]);
    expect(order[2]).toBe("b");
  });

  it("pages with hitsPerPage and page, and counts all hits", () => {
    for (let i = 0; i < 25; i++) indices.apply(`users/u${String(i).padStart(2, "0")}`, { city: s("Aarhus") });
    // Pages count from zero: page 2 with 10 per page skips 20 of the 25 entries and holds the
    // remaining 5, and 25 / 10 rounds up to 3 pages.
    const third = indices.search("users", "aarhus", 10, 2);
    expect(third.hits).toHaveLength(5);
    expect(third).toMatchObject({ nbHits: 25, nbPages: 3, page: 2, hitsPerPage: 10, query: "aarhus" });
    const all = [0, 1, 2].flatMap((page) => ids(indices.search("users", "aarhus", 10, page)));
    // All 25 entries match equally well, so 25 distinct ids over three pages show that ties keep
    // one order from call to call; otherwise an entry could turn up twice and another not at all.
    expect(new Set(all).size).toBe(25);
    // Without a page size, 20 hits are returned.
    expect(indices.search("users", "aarhus").hits).toHaveLength(20);
  });

  it("follows changes and deletions and leaves other collections and sub-collections out", () => {
    indices.apply("cases/c1", caseDoc({ street: "Vestergade 1" }));
    // Applying the same path again replaces the entry, so words of the old street must stop
    // matching.
    indices.apply("cases/c1", caseDoc({ street: "Østergade 1" }));
    expect(ids(indices.search("cases", "vestergade"))).toEqual([]);
    expect(ids(indices.search("cases", "østergade"))).toEqual(["c1"]);
    indices.apply("cases/c1/history/h1", caseDoc({ street: "Østergade 9" }));
    indices.apply("chats/c1", caseDoc({ street: "Østergade 9" }));
    // Either of the two writes above would raise this count if it reached the cases index: one
    // path lies a level deeper, the other belongs to another collection.
    expect(indices.search("cases", "østergade").nbHits).toBe(1);
    indices.apply("cases/c1", null);
    expect(indices.search("cases", "østergade").nbHits).toBe(0);
    // Deleting an entry that was never indexed must pass without an error.
    indices.apply("cases/never", null);
  });

  it("clears every index before it is filled again", () => {
    indices.apply("cases/old", caseDoc({ street: "Gammelgade" }));
    indices.apply("users/old", { display_name: s("Gammel Bruger") });
    // Empties both indices in one call and leaves them usable, so that a refill can follow at
    // once.
    indices.clear();
    indices.apply("cases/new", caseDoc({ street: "Nygade" }));
    indices.apply("users/u1", { display_name: s("Ny Bruger") });
    expect(indices.search("users", "gammel").nbHits).toBe(0);
    expect(indices.search("cases", "gammelgade").nbHits).toBe(0);
    expect(ids(indices.search("cases", "nygade"))).toEqual(["new"]);
    expect(ids(indices.search("users", "ny"))).toEqual(["u1"]);
  });

  it.each(['"', 'a" OR "b', "NEAR(a b)", "*", "a AND", "^hansen", "col:hansen", "-hansen", "{street}: x", "🙂"])(
    "takes %j as plain text, never as a search operator",
    (query) => {
      indices.apply("cases/c1", caseDoc({ street: "Hansensvej" }));
      // Only the absence of an error is checked; which entries such a query finds is left open.
      expect(() => indices.search("cases", query)).not.toThrow();
    },
  );

  it.each(["hansen", "ann", "", "nobody"])(
    "names every entry search finds for %j, in the order it pages them",
    (query) => {
      indices.apply("cases/a-desc", caseDoc({ description: "Hansen ringede. Hansen siger at Hansen er hjemme." }));
      indices.apply("cases/b-name", caseDoc({ tenant_name: "Peter Hansen", description: "Annette ringede" }));
      indices.apply("cases/c-street", caseDoc({ street: "Hansensvej 2", tenant_name: "Ann" }));
      indices.apply("cases/d-other", caseDoc({ city: "Aarhus" }));
      indices.apply("users/hansen", { display_name: s("Hansen") });
      // With one hit per page, four pages spell out the whole order of the four case entries.
      // Pages past the last match add nothing, so a query with fewer matches gives a shorter list.
      // The users entry would show up in matches if it read the wrong index.
      const paged = [0, 1, 2, 3].flatMap((page) => ids(indices.search("cases", query, 1, page)));
      expect(indices.matches("cases", query)).toEqual(paged);
    },
  );

  it("gives every entry for a query without words", () => {
    indices.apply("cases/b", caseDoc({ street: "B" }));
    indices.apply("cases/a", caseDoc({ street: "A" }));
    // Spaces and punctuation hold no word, so every entry is returned, here in id order although b
    // was applied first.
    expect(ids(indices.search("cases", "  ,. "))).toEqual(["a", "b"]);
  });
});

describe("the scratch file", () => {
  it("starts afresh, leftover journal included, and writes no journal beside it", () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrun-search-file-"));
    const file = join(dir, "search.sqlite");
    try {
      // Neither leftover is usable: the constructor has to replace this text with a new database
      // instead of opening it.
      writeFileSync(file, "not a database");
      writeFileSync(`${file}-journal`, "left over");
      const indices = new SearchIndices(file);
      for (let i = 0; i < 600; i++) indices.apply(`cases/c${i}`, caseDoc({ street: `Vej ${i}` }));
      // Listed after 600 writes while the indices are still open, so a journal kept beside the
      // file at this point would show up.
      expect(readdirSync(dir)).toEqual(["search.sqlite"]);
      expect(indices.search("cases", "vej").nbHits).toBe(600);
      indices.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
