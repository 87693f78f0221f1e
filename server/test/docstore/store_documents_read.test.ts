// The store's count of documents read, which the benchmarks and the case lists' tests rely on.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { setDoc, where } from "../../src/docstore/api.ts";
import { DocStore, Transaction } from "../../src/docstore/store.ts";

/**
 * Numbers the cases from 0, so the parity of `i` is the category and `updated` rises with it: of
 * ten cases, 1, 3, 5, 7 and 9 are in category 1.
 */
function storeWithCases(n: number): DocStore {
  const store = new DocStore(new Database(":memory:"));
  store.commit(Array.from({ length: n }, (_, i) => setDoc(`cases/c${i}`, { category: i % 2, updated: i })));
  return store;
}

describe("documents read", () => {
  // Each row gives a name, the read, and how far the count must rise over ten cases. The last row
  // expects 5: the five cases of category 1 are candidates, and each is read to judge `updated !=
  // 3`, also the one that fails it.
  it.each([
    ["a get of a stored document", (s: DocStore) => s.get("cases/c1"), 1],
    ["a get of a missing one", (s: DocStore) => s.get("cases/none"), 0],
    ["a read of three paths, one missing", (s: DocStore) => s.getAll(["cases/c1", "cases/none", "cases/c2"]), 2],
    ["a limited query", (s: DocStore) => s.query({ parent: "", collectionId: "cases", limit: 3 }), 3],
    [
      "an ordered, filtered page of 2",
      (s: DocStore) =>
        s.query({
          parent: "",
          collectionId: "cases",
          where: where("category", "==", 1),
          orderBy: [{ field: ["updated"], direction: "desc" }],
          limit: 2,
        }),
      2,
    ],
    // Counted off the index range: no document is read.
    ["a count", (s: DocStore) => s.count({ parent: "", collectionId: "cases" }), 0],
    [
      "a filtered count",
      (s: DocStore) => s.count({ parent: "", collectionId: "cases", where: where("category", "==", 1) }),
      0,
    ],
    // A filter the range cannot hold: each candidate is read and judged.
    [
      "a count with a filter off the index",
      (s: DocStore) =>
        s.count({
          parent: "",
          collectionId: "cases",
          where: { and: [where("category", "==", 1), where("updated", "!=", 3)] },
        }),
      5,
    ],
  ])("%s", (_name, read, expected) => {
    const store = storeWithCases(10);
    // Only the difference is compared, so whatever filling the store added to the count has no
    // part in the result.
    const before = store.documentsRead;
    read(store);
    expect(store.documentsRead - before).toBe(expected);
  });

  it("leaves writes out", () => {
    const store = storeWithCases(3);
    const before = store.documentsRead;
    // The path exists already, so this replaces a stored version, and even that must not be
    // counted as a read.
    store.commit([setDoc("cases/c1", { category: 5 })]);
    expect(store.documentsRead).toBe(before);
  });
});

describe("reading many paths at once", () => {
  it("answers each path in its place, as one get of it would", () => {
    const store = storeWithCases(4);
    // A missing path and a repeated one: the answer must have four places, with nothing dropped,
    // merged or moved.
    const paths = ["cases/c3", "cases/none", "cases/c0", "cases/c3"];
    expect(store.getAll(paths)).toEqual(paths.map((path) => store.get(path)));
    expect(() => store.getAll(["cases/c1", "cases//bad"])).toThrow();
  });

  it("holds a transaction to every path it read, the missing ones too", () => {
    const store = storeWithCases(2);
    // Reads two paths in a transaction, lets `write` come in between, and hands back the commit
    // for `expect` to run. That commit writes a third document, so only the reads it carries can
    // make it fail.
    const stale = (write: () => void) => {
      const tx = new Transaction(store);
      tx.getAll(["cases/c0", "cases/new"]);
      write();
      return () => store.commit([setDoc("cases/other", { category: 1 })], { expect: tx.reads });
    };
    expect(stale(() => store.commit([setDoc("cases/c0", { category: 9 })]))).toThrow(/changed while/);
    // The path was missing when read, so its creation is the change: an absence is held to like a
    // version.
    expect(stale(() => store.commit([setDoc("cases/new", { category: 9 })]))).toThrow(/changed while/);
    expect(stale(() => {})).not.toThrow();
  });
});
