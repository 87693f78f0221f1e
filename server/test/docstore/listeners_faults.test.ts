// A fault while the hub brings its views up to a commit: the views it did not touch hear the commit
// as ever, and a listener whose view may have missed it is failed, never left silently behind.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireQuery } from "@tavrun/protocol";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deleteDoc, setDoc, updateDoc } from "../../src/docstore/api.ts";
import type { DbError } from "../../src/docstore/errors.ts";
import { ListenerHub, type Snapshot } from "../../src/docstore/listeners.ts";
import type { Query } from "../../src/docstore/query.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { openDatabase } from "../../src/sqlite.ts";
import { seedAccessFixture } from "./support/fixtures.ts";

/**
 * Ordering by n lets a test choose where a document lands by its number. Without a limit the key
 * is left out altogether, and a limit of 0 would be left out too.
 */
const ofCollection = (collectionId: string, limit?: number): WireQuery => ({
  parent: "",
  collectionId,
  orderBy: [{ field: ["n"], direction: "asc" }],
  ...(limit ? { limit } : {}),
});

/** A listener's paths as its snapshots tell them, and the errors it was told. */
function follow(hub: ListenerHub, target: Parameters<ListenerHub["listen"]>[0], uid?: string) {
  // The callbacks change this one object after it is returned, so a test keeps the reference and
  // reads it after each commit. It can do so without awaiting, because the hub calls the listeners
  // within listen and commit.
  const state = { paths: [] as string[], snapshots: 0, errors: [] as DbError[] };
  hub.listen(
    target,
    (snap: Snapshot) => {
      state.snapshots++;
      if (snap.full) {
        state.paths = snap.docs.map((d) => d.path);
        return;
      }
      for (const c of snap.changes) {
        // Removal comes before insertion, as newIndex counts in the list without the moved
        // document. In a window [w1, w2] that loses w1 and gains w3, the cut leaves [w2] and the
        // insert at 1 gives [w2, w3].
        if (c.type !== "added") state.paths.splice(c.oldIndex, 1);
        if (c.type !== "removed") state.paths.splice(c.newIndex, 0, c.doc.path);
      }
    },
    { ...(uid === undefined ? {} : { uid }), onError: (error) => state.errors.push(error) },
  );
  return state;
}

/**
 * A memory database is enough unless a test needs a file, and then it passes its own. The
 * documents are committed before the hub exists, so they reach listeners through their first
 * snapshot and not as changes.
 */
function setUp(db = new Database(":memory:")) {
  const store = new DocStore(db);
  seedAccessFixture(store);
  store.commit([
    setDoc("before/b1", { n: 1 }),
    setDoc("after/a1", { n: 1 }),
    ...[1, 2, 3].map((n) => setDoc(`window/w${n}`, { n })),
  ]);
  const hub = new ListenerHub(store);
  return { store, hub };
}

/**
 * Asks the store directly, past the hub, to give the list a listener should have arrived at.
 */
const paths = (store: DocStore, q: WireQuery) => store.query(q).map((d) => d.path);

// Also covers a test that fails before its own restore, so a throwing spy does not outlive it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a fault in one view of a commit", () => {
  // Each fault sits in a view the commit reaches between the two bystanders' views.
  const faults = [
    {
      name: "the rule read of a caller's document listener throws",
      // The partner's right to read the case rests on a guest document, so judging the new version
      // makes the hub read under cases/caseA/guests/. That is the read the spy breaks.
      listen: (hub: ListenerHub) => follow(hub, { document: "cases/caseA" }, "partner"),
      write: updateDoc("cases/caseA", { category: 2 }),
      later: updateDoc("cases/caseA", { category: 3 }),
      inject: (store: DocStore) => {
        // The real method is taken before the spy replaces it. Calling store.get inside the mock
        // would call the mock again without end.
        const get = store.get.bind(store);
        vi.spyOn(store, "get").mockImplementation((path) => {
          if (path.startsWith("cases/caseA/guests/")) throw new Error("disk gone");
          return get(path);
        });
      },
    },
    {
      name: "the refill read of a limited window throws",
      // The window holds w1 and w2 out of three documents. Deleting w1 leaves a gap that only a
      // read of the store can fill with w3, and that read is made to throw.
      listen: (hub: ListenerHub) => follow(hub, { query: ofCollection("window", 2) }),
      write: deleteDoc("window/w1"),
      later: setDoc("window/w0", { n: 0 }),
      inject: (store: DocStore) => {
        const run = store.run.bind(store);
        vi.spyOn(store, "run").mockImplementation((q: Query, limit?: number | null) => {
          // Queries on other collections still go through to the real method, so the fault stays
          // in this one view.
          if (q.collectionId === "window") throw new Error("disk gone");
          return run(q, limit);
        });
      },
    },
  ];

  it.each(faults)(
    "$name: that view's listener is failed, the others keep in step",
    ({ listen, write, later, inject }) => {
      const { store, hub } = setUp();
      // The order matters: one bystander listens before the faulty listener and one after it, and
      // the commit below writes in the same order. A fault that stopped the work midway would show
      // in the second bystander.
      const before = follow(hub, { query: ofCollection("before") });
      const faulty = listen(hub);
      const after = follow(hub, { query: ofCollection("after") });
      // The fault is put in only after listening, so the first snapshot succeeds and the error can
      // come only from the commit.
      expect(faulty.errors).toEqual([]);

      inject(store);
      store.commit([setDoc("before/b2", { n: 2 }), write, setDoc("after/a2", { n: 2 })]);
      // The store works again from here, so silence towards the failed listener in the next commit
      // is due to its being closed, not to a second fault.
      vi.restoreAllMocks();

      expect(faulty.errors.map((e) => e.code)).toEqual(["internal"]);
      expect(before.paths).toEqual(["before/b1", "before/b2"]);
      expect(after.paths).toEqual(["after/a1", "after/a2"]);
      // Three listeners started and one was failed, so two remain.
      expect(hub.size).toBe(2);

      // Later commits reach the bystanders and no longer the failed listener.
      const told = faulty.snapshots;
      // This commit also writes to the failed listener's own target, which would raise its
      // snapshot count if it were still attached.
      store.commit([deleteDoc("before/b1"), later, setDoc("after/a0", { n: 0 })]);
      expect(before.paths).toEqual(paths(store, ofCollection("before")));
      expect(after.paths).toEqual(paths(store, ofCollection("after")));
      expect(faulty.snapshots).toBe(told);
      expect(faulty.errors).toHaveLength(1);
    },
  );

  it("a listener failed by a fault can listen again and reads the store as it is", () => {
    const { store, hub } = setUp();
    const faulty = follow(hub, { query: ofCollection("window", 2) });
    faults[1]?.inject(store);
    store.commit([deleteDoc("window/w1")]);
    vi.restoreAllMocks();
    expect(faulty.errors.map((e) => e.code)).toEqual(["internal"]);

    const again = follow(hub, { query: ofCollection("window", 2) });
    // The first commit held despite the fault in the hub: w1 is gone, so a new window of two
    // starts at w2 and w3.
    expect(again.paths).toEqual(["window/w2", "window/w3"]);
    // w0 sorts ahead of both, so the window takes it in and lets w3 go, which shows the new
    // listener follows changes and not just its first read.
    store.commit([setDoc("window/w0", { n: 0 })]);
    expect(again.paths).toEqual(["window/w0", "window/w2"]);
  });

  it.each(faults)(
    "$name in a transaction that rolls back: the commit is withdrawn",
    async ({ listen, write, inject }) => {
      // This case uses a database file in a folder of its own, removed again at the end.
      const dir = mkdtempSync(join(tmpdir(), "tavrun-faults-"));
      const db = openDatabase(dir);
      try {
        const { store, hub } = setUp(db);
        // RAISE(ROLLBACK) in SQLite ends the whole transaction, not just the failing insert.
        // Writing after/poison therefore also undoes the other commit grouped with it.
        db.exec(`CREATE TRIGGER gone BEFORE INSERT ON docstore_documents WHEN NEW.path = 'after/poison'
               BEGIN SELECT RAISE(ROLLBACK, 'rolled back by the file'); END`);
        const faulty = listen(hub);
        const bystander = follow(hub, { query: ofCollection("after") });
        inject(store);
        // Both commits are handed over before either is awaited, so they can share one
        // transaction. Promise.allSettled is needed because both are expected to reject, and
        // Promise.all would stop at the first.
        const outcomes = await Promise.allSettled([
          store.commitGrouped([write, setDoc("after/a2", { n: 2 })]),
          store.commitGrouped([setDoc("after/poison", { n: 3 })]),
        ]);
        vi.restoreAllMocks();
        expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
        // The failure it was to hear once the commit was durable gives way to the commit's withdrawal.
        expect(faulty.errors.map((e) => e.code)).toEqual(["unavailable"]);
        // The bystander's view met no fault of its own, yet it took in a commit that was undone,
        // so it is closed as well.
        expect(bystander.errors.map((e) => e.code)).toEqual(["unavailable"]);
        // The one snapshot each is the first full one: nothing from the withdrawn commit was told.
        expect([faulty.snapshots, bystander.snapshots]).toEqual([1, 1]);
        expect(hub.size).toBe(0);
      } finally {
        // The database is closed before its folder is deleted, so no open file is left in it.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe("a fault before the views take a commit in", () => {
  it("fails the listener checked again and every view the commit may concern, no other", () => {
    const { store, hub } = setUp();
    // The partner's history listener rests on the case's guests: a change to them checks it again.
    const history = follow(hub, { query: { parent: "cases/caseA", collectionId: "history" } }, "partner");
    const concerned = follow(hub, { query: ofCollection("before") });
    const elsewhere = follow(hub, { query: ofCollection("after") });
    // setCaller is reached through a cast because the type does not offer it to tests. Making it
    // throw breaks the repeated rule check before any view has taken in the commit.
    const recheck = vi.spyOn(hub as unknown as { setCaller(): void }, "setCaller").mockImplementation(() => {
      throw new Error("rules broke");
    });
    // One commit carries both parts: the guest change starts the check that throws, and before/b2
    // concerns a view that has not yet heard of it.
    store.commit([updateDoc("cases/caseA/guests/partner", { note: "x" }), setDoc("before/b2", { n: 2 })]);
    // Shows that the broken check was really reached; without it the errors below could have
    // another cause.
    expect(recheck).toHaveBeenCalled();
    vi.restoreAllMocks();

    expect(history.errors.map((e) => e.code)).toEqual(["internal"]);
    expect(concerned.errors.map((e) => e.code)).toEqual(["internal"]);
    expect(elsewhere.errors).toEqual([]);
    // Only the listener on the untouched collection is left, and the commit below shows that it
    // still follows.
    expect(hub.size).toBe(1);
    store.commit([setDoc("after/a2", { n: 2 })]);
    expect(elsewhere.paths).toEqual(["after/a1", "after/a2"]);
  });

  it("tells every other listener even when closing one of the failed throws", () => {
    const { store, hub } = setUp();
    const history = follow(hub, { query: { parent: "cases/caseA", collectionId: "history" } }, "partner");
    const concerned = follow(hub, { query: ofCollection("before") });
    // Listens to a document that does not exist yet. The commit creates it, which makes this a
    // third listener to be failed, of another kind than the query.
    const alsoConcerned = follow(hub, { document: "before/b2" });
    vi.spyOn(hub as unknown as { setCaller(): void }, "setCaller").mockImplementation(() => {
      throw new Error("rules broke");
    });
    // The first listener the fallback closes breaks the hub's bookkeeping.
    const internals = hub as unknown as { close(l: unknown): void };
    // Bound before the spy is set, so the later calls can still do the real closing.
    const close = internals.close.bind(hub);
    let closes = 0;
    vi.spyOn(internals, "close").mockImplementation((listener) => {
      // The counter goes up with each call, so the first close throws and the ones after it run as
      // usual.
      if (closes++ === 0) throw new Error("bookkeeping broke");
      close(listener);
    });
    store.commit([updateDoc("cases/caseA/guests/partner", { note: "x" }), setDoc("before/b2", { n: 2 })]);
    vi.restoreAllMocks();

    // All three are told, including the one whose closing threw, so the error does not depend on
    // the bookkeeping succeeding.
    expect(history.errors.map((e) => e.code)).toEqual(["internal"]);
    expect(concerned.errors.map((e) => e.code)).toEqual(["internal"]);
    expect(alsoConcerned.errors.map((e) => e.code)).toEqual(["internal"]);
  });
});
