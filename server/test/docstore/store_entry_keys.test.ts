// A document keeps its index entry keys beside it, so a write need not parse the old version: the
// entries must still follow the documents when a row has no stored keys (files from before) or an
// index was made after the document was written, and unchanged writes must still be found.
import type { WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeName } from "../../src/docstore/encoding.ts";
import { entryKeys, storedEntryKeys } from "../../src/docstore/indexes.ts";
import { parseDocPath } from "../../src/docstore/paths.ts";
import { DocStore } from "../../src/docstore/store.ts";

/**
 * Wire integers are carried as decimal strings, so a number is turned into text here.
 */
const int = (n: number) => ({ integerValue: String(n) });

/** Every index holds exactly the keys of the stored documents, and every stored key list is right. */
function expectEntriesAgree(db: Database.Database, store: DocStore): void {
  // Works the expected entries out afresh from each row's stored fields, so neither the entries
  // table nor the stored keys are taken at their word.
  const rows = db.prepare("SELECT id, path, fields, entry_keys FROM docstore_documents").all() as Array<{
    id: number;
    path: string;
    fields: string;
    entry_keys: Buffer | null;
  }>;
  const expected: string[] = [];
  for (const row of rows) {
    const doc = parseDocPath(row.path);
    const blob = row.entry_keys;
    for (const def of store.registry.indexesFor(doc.collectionId)) {
      const keys = entryKeys(def, row.path, doc.collection, JSON.parse(row.fields), encodeName(row.path));
      for (const key of keys) expected.push(`${def.id} ${key.toString("hex")} ${row.id}`);
      // A row without stored keys, or whose stored keys have none for this index, is passed over
      // here. Its entries are still compared below.
      const kept = blob ? storedEntryKeys(blob, def.id) : undefined;
      if (kept)
        expect(
          kept.map((k) => k.toString("hex")),
          `stored keys of ${row.path}`,
        ).toEqual(keys.map((k) => k.toString("hex")));
    }
  }
  const actual = (
    db.prepare("SELECT index_id, key, doc FROM docstore_entries").all() as Array<{
      index_id: number;
      key: Buffer;
      doc: number;
    }>
  ).map((e) => `${e.index_id} ${e.key.toString("hex")} ${e.doc}`);
  // Rows come back in no promised order, so both sides are sorted. They stay lists rather than
  // sets, so an entry left behind, missing or doubled fails the comparison.
  expect(actual.sort()).toEqual(expected.sort());
}

/**
 * The last path lies in a collection `c` below another document, which a query over all
 * descendants takes in and one on the top-level collection does not.
 */
const PATHS = ["c/a", "c/b", "c/c", "c/d", "c/e", "g/x/c/f"];
/**
 * Three shapes, each wanting other keys: an equality with an order, an order alone, and array
 * membership, where one document can have several keys.
 */
const QUERIES = [
  {
    parent: "",
    collectionId: "c",
    where: { field: ["cat"], op: "==" as const, value: int(1) },
    orderBy: [{ field: ["n"], direction: "desc" as const }],
  },
  { parent: "", collectionId: "c", orderBy: [{ field: ["n"], direction: "asc" as const }] },
  {
    parent: "",
    collectionId: "c",
    allDescendants: true,
    where: { field: ["tags"], op: "array-contains" as const, value: int(2) },
  },
];

/**
 * What a round may do: write, clear a row's stored keys, or run one of the queries so that its
 * index is made by then.
 */
type Step = { kind: "write"; write: WireWrite } | { kind: "forget"; path: string } | { kind: "index"; query: number };

/**
 * No field is required, so documents also come without the ones an index is over. The small ranges
 * make equal values, and writes that change nothing, come up often.
 */
const fields = fc.record(
  {
    cat: fc.integer({ min: 0, max: 2 }).map(int),
    n: fc.integer({ min: 0, max: 5 }).map(int),
    tags: fc
      .array(fc.integer({ min: 0, max: 3 }).map(int), { maxLength: 3 })
      .map((values) => ({ arrayValue: { values } })),
  },
  { requiredKeys: [] },
);
/**
 * Six paths for up to sixty steps: the same documents are written, merged, deleted and made again,
 * and a delete or a forget may also meet a path that is not there.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("write" as const),
    write: fc.record({ op: fc.constant("set" as const), path: fc.constantFrom(...PATHS), data: fields }),
  }),
  fc.record({
    kind: fc.constant("write" as const),
    write: fc.record({
      op: fc.constant("set" as const),
      path: fc.constantFrom(...PATHS),
      data: fields,
      merge: fc.constant(true),
    }),
  }),
  fc.record({
    kind: fc.constant("write" as const),
    write: fc.record({ op: fc.constant("delete" as const), path: fc.constantFrom(...PATHS) }),
  }),
  fc.record({ kind: fc.constant("forget" as const), path: fc.constantFrom(...PATHS) }),
  fc.record({ kind: fc.constant("index" as const), query: fc.integer({ min: 0, max: QUERIES.length - 1 }) }),
);

describe("index entry keys kept with the documents", () => {
  it("entries follow the documents across rows without stored keys and indexes made later", () => {
    fc.assert(
      fc.property(fc.array(fc.array(step, { minLength: 1, maxLength: 4 }), { maxLength: 15 }), (rounds) => {
        const db = new Database(":memory:");
        const store = new DocStore(db);
        for (const round of rounds) {
          // The writes of a round go into one commit, ahead of its other steps whatever their
          // order: a round of index, write, forget commits first, then makes the index, then
          // clears the keys. One commit may thus write a path several times.
          const writes = round.flatMap((s) => (s.kind === "write" ? [s.write] : []));
          if (writes.length > 0) store.commit(writes);
          for (const s of round) {
            // Puts the row in the state of one from an older file. A later write to it finds no
            // kept keys, yet must still take the old entries away.
            if (s.kind === "forget")
              db.prepare("UPDATE docstore_documents SET entry_keys = NULL WHERE path = ?").run(s.path);
            // Run only for the index it makes; the answer is dropped. Documents written before
            // then get their entries from this, not from a commit.
            if (s.kind === "index") store.query(QUERIES[s.query]!);
          }
          // Checked after each round and not just at the end, since a later write could cover up
          // entries that were wrong for a while.
          expectEntriesAgree(db, store);
        }
        db.close();
      }),
      { numRuns: 200 },
    );
  });

  it("opens a file whose documents table has no column for the keys, and keeps its entries right", () => {
    const db = new Database(":memory:");
    const first = new DocStore(db);
    first.commit([
      { op: "set", path: "c/a", data: { cat: int(1), n: int(3) } },
      { op: "set", path: "c/b", data: { cat: int(1), n: int(4) } },
    ]);
    // Makes the index while both documents have `cat` 1, so there are entries for the second store
    // to clear away.
    first.query(QUERIES[0]!);
    // Without the column the file is as an older one. The second store has to bring it back on
    // opening, as the comparison at the end selects it.
    db.exec("ALTER TABLE docstore_documents DROP COLUMN entry_keys");
    const store = new DocStore(db);
    store.commit([
      { op: "set", path: "c/a", data: { cat: int(2), n: int(3) } },
      { op: "delete", path: "c/b" },
    ]);
    // One document moved to `cat` 2 and the other is gone, so nothing matches. An entry left from
    // before would still point at one of them.
    expect(store.query(QUERIES[0]!)).toEqual([]);
    expectEntriesAgree(db, store);
  });

  it("finds an unchanged write also when its keys come in another order, not when equal-length content differs", () => {
    const store = new DocStore(new Database(":memory:"));
    const s = (v: string) => ({ stringValue: v });
    const first = store.commit([
      { op: "set", path: "c/a", data: { a: s("x"), b: { mapValue: { fields: { p: int(1), q: int(2) } } } } },
    ]);
    let notified = 0;
    store.onCommit(() => notified++);
    // The same fields with the keys turned round, on both the outer and the nested level: the text
    // differs, the content does not.
    const again = store.commit([
      { op: "set", path: "c/a", data: { b: { mapValue: { fields: { q: int(2), p: int(1) } } }, a: s("x") } },
    ]);
    // The old update time is the sign that nothing was written, and the listener count below says
    // nobody was told.
    expect(again.writeResults[0]?.updateTime).toEqual(first.writeResults[0]?.updateTime);
    expect(notified).toBe(0);
    // "y" for "x" keeps the length the same, so a comparison by size alone would take this for an
    // unchanged write.
    const other = store.commit([
      { op: "set", path: "c/a", data: { a: s("y"), b: { mapValue: { fields: { p: int(1), q: int(2) } } } } },
    ]);
    expect(other.writeResults[0]?.updateTime).not.toEqual(first.writeResults[0]?.updateTime);
    expect(notified).toBe(1);
  });

  it("gives commit listeners the old version of what they read: every path by default, else those they name", () => {
    const store = new DocStore(new Database(":memory:"));
    store.commit([
      { op: "set", path: "c/a", data: { n: int(1) } },
      { op: "set", path: "d/b", data: { n: int(2) } },
    ]);
    const seen: Record<string, unknown> = {};
    // Registered without options, so it asks for the old version of every path. That is also why
    // the second listener finds one for "d/b", which it did not name.
    store.onCommit((changes) => {
      for (const c of changes) seen[`all ${c.path}`] = c.before?.fields.n;
    });
    store.onCommit(
      (changes) => {
        for (const c of changes) {
          // Reading `before` can throw. The message is then kept in place of the value, so that it
          // shows in the comparison below.
          try {
            seen[`some ${c.path}`] = c.before?.fields.n;
          } catch (error) {
            seen[`some ${c.path}`] = (error as Error).message;
          }
        }
      },
      { readsBefore: (path) => path.startsWith("c/") },
    );
    store.commit([
      { op: "set", path: "c/a", data: { n: int(10) } },
      { op: "set", path: "d/b", data: { n: int(20) } },
    ]);
    expect(seen).toEqual({
      "all c/a": int(1),
      "all d/b": int(2),
      "some c/a": int(1),
      "some d/b": int(2),
    });
  });

  it("fails loudly when a listener reads an old version nobody asked to keep", () => {
    const store = new DocStore(new Database(":memory:"));
    store.commit([{ op: "set", path: "c/a", data: { n: int(1) } }]);
    let message = "";
    // The only listener on this store, and it names no path, so no old version is kept for anyone.
    store.onCommit(
      (changes) => {
        try {
          // The bare read is the point: `before` is worked out when it is asked for, and asking is
          // what throws.
          changes[0]?.before;
        } catch (error) {
          message = (error as Error).message;
        }
      },
      { readsBefore: () => false },
    );
    // Of another size, so telling it changed needs no look at the old text either.
    store.commit([{ op: "set", path: "c/a", data: { n: int(22) } }]);
    expect(message).toMatch(/old version of "c\/a" was not kept/);
  });
});
