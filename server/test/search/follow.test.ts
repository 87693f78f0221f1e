// The indices as kept in step commit by commit (each commit's paths read back from the store's file, as
// the search thread does) must equal indices filled afresh from the stored documents.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireValue, WireWrite } from "@tavrun/protocol";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { StoredDocumentsReader } from "../../src/docstore/reader.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { IndexFollower } from "../../src/search/follower.ts";
import { type IndexName, SearchIndices } from "../../src/search/indices.ts";
import { databaseFile, openDatabase } from "../../src/sqlite.ts";

const WORDS = ["anna", "bo", "østergade", "vej", "8000", "hansen"];
const PATHS = ["cases/a", "cases/b", "cases/c", "users/u1", "users/u2", "cases/a/notes/n1", "chats/x"];
/** A searched key, a key only copied into the hit, a key the index ignores, for each index. */
const KEYS = ["tenant_name", "description", "updated", "category", "status", "display_name", "role", "photo_url"];

const value: fc.Arbitrary<WireValue> = fc.oneof(
  fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 3 }).map((w) => ({ stringValue: w.join(" ") })),
  fc.integer({ min: 0, max: 9 }).map((n) => ({ integerValue: String(n) })),
  fc.constant({ nullValue: null } as WireValue),
);
const fields = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 5 });
const write: fc.Arbitrary<WireWrite> = fc.oneof(
  fc.record({ op: fc.constant("set" as const), path: fc.constantFrom(...PATHS), data: fields }),
  fc.record({
    op: fc.constant("set" as const),
    path: fc.constantFrom(...PATHS),
    data: fields,
    merge: fc.constant(true),
  }),
  fc.record({ op: fc.constant("delete" as const), path: fc.constantFrom(...PATHS) }),
);

function contents(indices: SearchIndices) {
  const out: Record<string, unknown> = {};
  for (const index of ["cases", "users"] as IndexName[]) {
    out[index] = indices.search(index, "", 1000).hits;
    for (const word of WORDS) out[`${index} ${word}`] = indices.search(index, word, 1000).hits.map((h) => h.objectID);
  }
  return out;
}

describe("search indices following the store", () => {
  const open: Array<{ close(): void }> = [];
  const dirs: string[] = [];
  afterEach(() => {
    for (const o of open.splice(0).reverse()) o.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A store on a file of its own, and a way to read it as the search thread does. */
  function storeOnFile() {
    const dir = mkdtempSync(join(tmpdir(), "tavrun-follow-"));
    dirs.push(dir);
    const db = openDatabase(dir);
    // Nothing here needs to survive a crash: a commit need not wait for the disk.
    db.pragma("synchronous = OFF");
    const store = new DocStore(db);
    const reader = new StoredDocumentsReader(databaseFile(dir));
    open.push(db, reader);
    return { store, reader };
  }

  /** Indices filled from the store, then told of each commit's paths; returns them with the stop. */
  function follow(store: DocStore, reader: StoredDocumentsReader) {
    const indices = new SearchIndices();
    open.push(indices);
    const follower = new IndexFollower(indices, reader);
    follower.fill();
    const stop = store.onCommit((changes) => follower.changed(changes.map((c) => c.path)));
    return { indices, stop };
  }

  function filledAfresh(reader: StoredDocumentsReader) {
    const indices = new SearchIndices();
    open.push(indices);
    new IndexFollower(indices, reader).fill();
    return indices;
  }

  it("equal a rebuild after every commit, batched or single", () => {
    fc.assert(
      fc.property(fc.array(fc.array(write, { minLength: 1, maxLength: 6 }), { maxLength: 12 }), (commits) => {
        const { store, reader } = storeOnFile();
        const { indices: followed } = follow(store, reader);
        for (const writes of commits) {
          store.commit(writes);
          expect(contents(followed)).toEqual(contents(filledAfresh(reader)));
        }
        for (const o of open.splice(0).reverse()) o.close();
      }),
      { numRuns: 150 },
    );
    // 150 stores on files of their own: room for a loaded machine.
  }, 120_000);

  it("equal a rebuild across the point where grouped index writes are committed", () => {
    const { store, reader } = storeOnFile();
    const { indices: followed } = follow(store, reader);
    for (let i = 0; i < 1300; i++) {
      const path = `cases/c${i % 300}`;
      if (i % 7 === 0) store.commit([{ op: "delete", path }]);
      else store.commit([{ op: "set", path, data: { tenant_name: { stringValue: `${WORDS[i % 6]} ${i}` } } }]);
    }
    expect(contents(followed)).toEqual(contents(filledAfresh(reader)));
    expect(followed.search("cases", "1299").hits.map((h) => h.objectID)).toEqual(["c99"]);
  });

  it("picks up the documents stored before it starts, over several pages", () => {
    const { store, reader } = storeOnFile();
    const writes: WireWrite[] = [];
    for (let i = 0; i < 1200; i++) {
      writes.push({ op: "set", path: `cases/c${i}`, data: { tenant_name: { stringValue: `Anna ${i}` } } });
    }
    store.commit(writes.slice(0, 500));
    store.commit(writes.slice(500, 1000));
    store.commit(writes.slice(1000));
    const { indices } = follow(store, reader);
    expect(indices.search("cases", "anna").nbHits).toBe(1200);
    expect(indices.search("cases", "1199").hits.map((h) => h.objectID)).toEqual(["c1199"]);
  });
});
