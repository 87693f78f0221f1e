// A query of a new shape gets its index filled a page of documents per turn of the event loop: writes
// meanwhile land in it, a query that cannot wait finishes it, a restart goes on with it, and nobody has
// one made for a query the rules refuse.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireQuery } from "@tavrun/protocol";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { deleteDoc, fromFields, setDoc, updateDoc, where } from "../../src/docstore/api.ts";
import { DbError } from "../../src/docstore/errors.ts";
import { ListenerHub } from "../../src/docstore/listeners.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { seedAccessFixture } from "./support/fixtures.ts";

// Two pages and a bit of documents.
const COUNT = 2_600;
/**
 * Padded to four digits so that names sort as their numbers do: 102 becomes "cases/c0102".
 */
const name = (i: number) => `cases/c${String(i).padStart(4, "0")}`;

function storeWithCases(db = new Database(":memory:")): DocStore {
  const store = new DocStore(db);
  // Because 37 and 2,600 share no factor, `rank` takes each value from 0 to 2,599 once and no two
  // seeded documents tie. Category 2 holds every fifth document, 520 in all.
  store.commit(Array.from({ length: COUNT }, (_, i) => setDoc(name(i), { category: i % 5, rank: (i * 37) % COUNT })));
  return store;
}

const query: WireQuery = {
  parent: "",
  collectionId: "cases",
  where: where("category", "==", 2),
  orderBy: [{ field: ["rank"], direction: "desc" }],
  limit: 40,
};

/** The query's answer worked out from every document, without an index. */
function byScan(store: DocStore): string[] {
  // Asks for the whole collection, with no filter or order, and does both in plain code. Equal
  // ranks fall back to the path, descending like the rank.
  return store
    .query({ parent: "", collectionId: "cases" })
    .map((doc) => ({ path: doc.path, ...fromFields(doc.fields) }) as { path: string; category: number; rank: number })
    .filter((doc) => doc.category === 2)
    .sort((a, b) => b.rank - a.rank || (a.path < b.path ? 1 : -1))
    .slice(0, 40)
    .map((doc) => doc.path);
}
/**
 * `store.query` answers within the call, so it stands for the caller that cannot wait for a fill.
 */
const answer = (store: DocStore) => store.query(query).map((doc) => doc.path);
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** How many turns of the event loop ran while some index was being filled. */
function countTurnsWhileFilling(store: DocStore): () => number {
  // Call it after `prepare` has started: the first tick that finds nothing being filled ends the
  // count. It returns a function because the number is still growing when the caller gets it.
  let turns = 0;
  const tick = () => {
    if (store.registry.filling().length === 0) return;
    turns++;
    setImmediate(tick);
  };
  setImmediate(tick);
  return () => turns;
}

describe("an index made for a new shape of query", () => {
  it("is filled over several turns, and then answers as a scan of every document would", async () => {
    const store = storeWithCases();
    // Not awaited yet, so that the counter can start while the fill is still under way.
    const prepared = store.prepare(query);
    const turns = countTurnsWhileFilling(store);
    await prepared;
    expect(turns()).toBeGreaterThanOrEqual(2);
    expect(store.registry.filling()).toEqual([]);
    expect(answer(store)).toEqual(byScan(store));
    // Ready now: the next one waits for nothing.
    await store.prepare(query);
  });

  it("holds the writes made while it is filled, in the pages done and those to come", async () => {
    const store = storeWithCases();
    const prepared = store.prepare(query);
    await nextTurn();
    // Guards the test itself: had the fill already ended, the writes below would meet a finished
    // index and prove nothing about a partial one.
    expect(store.registry.filling()).toHaveLength(1);
    // Covers each way a write can touch the index. 102, 1902 and 2202 are in category 2 and leave
    // it, the last by deletion; 107 stays but moves to rank 2605; 1901 (category 1) joins with
    // 2601; c9999 is new with 2603. Seeded ranks end at 2599, so these three must lead, in the
    // order 107, c9999, 1901.
    store.commit([
      updateDoc(name(102), { category: 3 }),
      updateDoc(name(107), { rank: COUNT + 5 }),
      updateDoc(name(1_901), { category: 2, rank: COUNT + 1 }),
      updateDoc(name(1_902), { category: 4 }),
      deleteDoc(name(2_202)),
      setDoc("cases/c9999", { category: 2, rank: COUNT + 3 }),
    ]);
    await prepared;
    const paths = answer(store);
    expect(paths.slice(0, 3)).toEqual([name(107), "cases/c9999", name(1_901)]);
    expect(paths).not.toContain(name(102));
    expect(paths).toEqual(byScan(store));
  });

  it("is finished at once by a query that cannot wait, and the wait ends too", async () => {
    const store = storeWithCases();
    const prepared = store.prepare(query);
    await nextTurn();
    expect(store.registry.filling()).toHaveLength(1);
    expect(answer(store)).toEqual(byScan(store));
    expect(store.registry.filling()).toEqual([]);
    // The earlier `prepare` must settle even though another call finished its index; otherwise
    // this would hang until the time-out.
    await prepared;
  });

  describe("on a file", () => {
    let dir = "";
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("goes on being filled after a restart cut it off, and no query reads it half filled", async () => {
      dir = mkdtempSync(join(tmpdir(), "tavrun-index-fill-"));
      const file = join(dir, "cloud.sqlite");
      const first = storeWithCases(new Database(file));
      // Its promise is dropped, because the database is closed before the fill can end.
      void first.prepare(query);
      await nextTurn();
      expect(first.registry.filling()).toHaveLength(1);
      // Closes the handle underneath the store, as a process that stops midway would leave it,
      // with part of the index written to the file.
      (first as unknown as { db: Database.Database }).db.close();

      const again = new DocStore(new Database(file));
      // The new store knows of the unfinished index from the file alone, since nothing has been
      // asked of it yet.
      expect(again.registry.filling()).toHaveLength(1);
      // Asked at once, before the fill went on: finished first, then answered.
      expect(answer(again)).toEqual(byScan(again));
      expect(again.registry.filling()).toEqual([]);
    });
  });

  it("is not made for a query the caller's rules refuse", async () => {
    const store = new DocStore(new Database(":memory:"));
    seedAccessFixture(store);
    const hub = new ListenerHub(store);
    const before = store.registry.filling().length;
    const defs = () =>
      (store as unknown as { db: Database.Database }).db.prepare("SELECT count(*) FROM docstore_indexes");
    // Counts the stored definitions as well, since an index made and filled at once would not show
    // up in `filling()`.
    const made = defs().pluck().get();
    const refused = hub.prepare({ query }, "tenantA");
    await expect(refused).rejects.toBeInstanceOf(DbError);
    await expect(refused).rejects.toMatchObject({ code: "permission-denied" });
    expect(defs().pluck().get()).toBe(made);
    expect(store.registry.filling()).toHaveLength(before);
  });
});
