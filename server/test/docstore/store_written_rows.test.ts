// A document written again is not read first: the store keeps the rows it wrote last. What a rollback
// took back must not be kept, and a row changed past the store must not be written over blindly.
import type { WireQuery, WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { deleteDoc, fromFields, setDoc } from "../../src/docstore/api.ts";
import { DocStore, timestampToMicros } from "../../src/docstore/store.ts";

const byN = (n: number): WireQuery => ({
  parent: "",
  collectionId: "c",
  where: { field: ["n"], op: "==", value: { integerValue: String(n) } },
  orderBy: [{ field: ["at"], direction: "asc" }],
});

function storeWithRefusal() {
  const db = new Database(":memory:");
  const store = new DocStore(db);
  db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docstore_documents WHEN NEW.path = 'c/abort'
           BEGIN SELECT RAISE(ABORT, 'refused by the file'); END`);
  // The index the checks below read is kept by every write from now on.
  store.query(byN(0));
  return { db, store };
}

const paths = (store: DocStore, n: number) => store.query(byN(n)).map((doc) => doc.path);

describe("rows kept from earlier writes", () => {
  const rolledBack: Array<{ name: string; fail: (store: DocStore, writes: WireWrite[]) => Promise<unknown> }> = [
    {
      name: "its transaction",
      fail: async (store, writes) => expect(() => store.commit(writes)).toThrow(/refused by the file/),
    },
    {
      name: "its savepoint in a group that lands",
      fail: async (store, writes) => {
        const [landed, failed] = await Promise.allSettled([
          store.commitGrouped([setDoc("c/other", { n: 7, at: 1 })]),
          store.commitGrouped(writes),
        ]);
        expect(landed.status).toBe("fulfilled");
        expect(failed.status === "rejected" && String(failed.reason)).toMatch(/refused by the file/);
      },
    },
  ];

  it.each(rolledBack)("a write rolled back with $name is forgotten", async ({ fail }) => {
    const { db, store } = storeWithRefusal();
    store.commit([setDoc("c/kept", { n: 1, at: 1 })]);
    const created = store.get("c/kept")?.createTime;
    // Both documents are written, then the file refuses the commit's last write.
    await fail(store, [setDoc("c/kept", { n: 2, at: 1 }), setDoc("c/new", { n: 2, at: 2 }), setDoc("c/abort", {})]);
    expect(paths(store, 2)).toEqual([]);
    const result = store.commit([setDoc("c/kept", { n: 3, at: 1 }), setDoc("c/new", { n: 3, at: 2 })]);
    expect(paths(store, 3)).toEqual(["c/kept", "c/new"]);
    expect(paths(store, 1)).toEqual([]);
    expect(store.get("c/kept")?.createTime).toEqual(created);
    // The document the rolled-back commit made is made anew.
    expect(store.get("c/new")?.createTime).toEqual(result.commitTime);
    expect(db.prepare("SELECT count(*) FROM docstore_entries").pluck().get()).toBe(
      db.prepare("SELECT count(*) FROM docstore_documents WHERE path LIKE 'c/%'").pluck().get(),
    );
  });

  it("a row changed past the store fails the write that would write over it, and the next one lands", () => {
    const { db, store } = storeWithRefusal();
    store.commit([setDoc("c/a", { n: 1, at: 1 }), setDoc("c/b", { n: 1, at: 2 })]);
    db.prepare("UPDATE docstore_documents SET update_time = update_time + 1 WHERE path = 'c/a'").run();
    expect(() => store.commit([setDoc("c/b", { n: 2, at: 2 }), setDoc("c/a", { n: 2, at: 1 })])).toThrow(
      /changed behind the document store/,
    );
    // Nothing of the failed commit is stored.
    expect(paths(store, 1)).toEqual(["c/a", "c/b"]);
    store.commit([setDoc("c/a", { n: 3, at: 1 })]);
    expect(fromFields(store.get("c/a")?.fields ?? {})).toEqual({ n: 3, at: 1 });
    expect(paths(store, 3)).toEqual(["c/a"]);
  });

  it("a deleted document written again is made anew, with a new create time", () => {
    const { store } = storeWithRefusal();
    store.commit([setDoc("c/a", { n: 1, at: 1 })]);
    store.commit([deleteDoc("c/a")]);
    const made = store.commit([setDoc("c/a", { n: 1, at: 1 })]);
    const doc = store.get("c/a");
    expect(doc && timestampToMicros(doc.createTime)).toBe(timestampToMicros(made.commitTime));
    expect(paths(store, 1)).toEqual(["c/a"]);
  });
});
