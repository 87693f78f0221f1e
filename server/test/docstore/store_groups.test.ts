// Commits that wait together share one transaction: each in a savepoint of its own, so that one that
// fails is rolled back alone, nobody hears of any before the transaction is durable, and listeners hear
// them as they would have heard the same commits made one after the other.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireQuery, WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { createDoc, deleteDoc, FieldValue, fromFields, setDoc, updateDoc } from "../../src/docstore/api.ts";
import { DbError } from "../../src/docstore/errors.ts";
import { ListenerHub, type Snapshot } from "../../src/docstore/listeners.ts";
import { COMMIT_GROUP_BOUND, type CommitOptions, type DocChange, DocStore } from "../../src/docstore/store.ts";
import { toValue } from "../../src/docstore/values.ts";
import { openDatabase } from "../../src/sqlite.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so none is removed again after
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A store on a file of its own, and a second connection that sees only what is committed. */
function onFile() {
  // Each call gets a directory of its own, since an in-memory database could not be opened by a
  // second connection.
  const dir = mkdtempSync(join(tmpdir(), "tavrun-groups-"));
  dirs.push(dir);
  const db = openDatabase(dir);
  const store = new DocStore(db);
  // A separate connection does not see what an open transaction has written, so `committed` tells
  // what is durable from what is only applied.
  const other = new Database(join(dir, "cloud.sqlite"), { readonly: true });
  const committed = () => other.prepare("SELECT path FROM docstore_documents ORDER BY path").pluck().all();
  return { db, store, committed, close: () => other.close() };
}

/**
 * The fields as plain values, or null where there is no document.
 */
const plain = (store: DocStore, path: string) => {
  const doc = store.get(path);
  return doc ? fromFields(doc.fields) : null;
};

/** Commits queued in one turn of the event loop, and how each went. */
async function group(store: DocStore, commits: Array<{ writes: WireWrite[]; options?: CommitOptions }>) {
  // `map` calls `commitGrouped` for all of them before anything is awaited, which is what puts
  // them in one group. `allSettled` keeps a refusal from hiding how the others went.
  const settled = await Promise.allSettled(commits.map((c) => store.commitGrouped(c.writes, c.options)));
  return settled.map((s) => (s.status === "fulfilled" ? "landed" : s.reason));
}

describe("commits grouped in one transaction", () => {
  // Makes a check that refuses with the error type of the store, against the plain fault thrown in
  // a later case.
  const refused = (message: string) => () => {
    throw new DbError("permission-denied", message);
  };
  // Each failing commit writes "c/mine" first or alone, so if it were undone only in part, that
  // document would be left. The errors depend on the group's first commit in three of the cases:
  // it creates "c/first" and deletes "c/gone".
  const cases: Array<{ name: string; failing: { writes: WireWrite[]; options?: CommitOptions }; error: RegExp }> = [
    {
      name: "a create of what an earlier commit of the group made",
      failing: { writes: [setDoc("c/mine", { n: 1 }), createDoc("c/first", { n: 9 })] },
      error: /already exists/,
    },
    {
      name: "an update of a document a commit of the group deleted",
      failing: { writes: [setDoc("c/mine", { n: 1 }), updateDoc("c/gone", { n: 9 })] },
      error: /No document to update/,
    },
    {
      name: "a transaction's read that changed in the group",
      failing: { writes: [setDoc("c/mine", { n: 1 })], options: { expect: new Map([["c/first", null]]) } },
      error: /changed while the transaction ran/,
    },
    {
      name: "the rules' refusal",
      failing: { writes: [setDoc("c/mine", { n: 1 })], options: { check: refused("no") } },
      error: /no/,
    },
    {
      name: "a fault in the check that is no refusal",
      failing: {
        writes: [setDoc("c/mine", { n: 1 })],
        options: {
          // Not a `DbError`: a fault nobody foresaw must also cost only its own commit, and reach
          // the caller as it was thrown.
          check: () => {
            throw new TypeError("broken check");
          },
        },
      },
      error: /broken check/,
    },
    {
      name: "SQLite refusing a statement of it",
      failing: { writes: [setDoc("c/mine", { n: 1 }), setDoc("c/abort", { n: 1 })] },
      error: /refused by the file/,
    },
  ];

  it.each(cases)("$name fails alone, all of it, and the others land", async ({ failing, error }) => {
    const { db, store, committed, close } = onFile();
    // `ABORT` undoes the statement but leaves the transaction open, so the savepoint can still be
    // rolled back and the group go on.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docstore_documents WHEN NEW.path = 'c/abort'
             BEGIN SELECT RAISE(ABORT, 'refused by the file'); END`);
    store.commit([setDoc("c/gone", { n: 0 })]);
    // Taken after the seeding, so that only what the group adds is counted.
    const before = { commits: store.commitsLanded, transactions: store.transactionsLanded };
    const outcomes = await group(store, [
      { writes: [createDoc("c/first", { n: 1 }), deleteDoc("c/gone")] },
      failing,
      { writes: [setDoc("c/last", { n: 3 })] },
    ]);
    expect(outcomes[0]).toBe("landed");
    expect(String(outcomes[1])).toMatch(error);
    expect(outcomes[2]).toBe("landed");
    // Read over the second connection: the failed commit's "c/mine" is nowhere, and "c/gone" went
    // with the first commit.
    expect(committed()).toEqual(["c/first", "c/last"]);
    expect(plain(store, "c/first")).toEqual({ n: 1 });
    // Two commits landed in one transaction; the refused one counts for neither.
    expect(store.commitsLanded - before.commits).toBe(2);
    expect(store.transactionsLanded - before.transactions).toBe(1);
    // The store goes on as before.
    store.commit([setDoc("c/mine", { n: 2 })]);
    expect(plain(store, "c/mine")).toEqual({ n: 2 });
    close();
  });

  it("resolves no commit, and tells no listener, before the transaction is committed", async () => {
    const { store, committed, close } = onFile();
    const resolved: string[] = [];
    const seen: Array<{ during: string; resolved: string[]; committed: unknown[] }> = [];
    // Called as each commit is applied, inside the transaction. The function it returns is called
    // once the transaction is durable.
    store.onApplied((changes) => {
      // `resolved` is copied, since the array goes on growing and would otherwise show its final
      // state in every entry.
      seen.push({ during: `applied ${changes[0]?.path}`, resolved: [...resolved], committed: committed() });
      return () =>
        seen.push({ during: `durable ${changes[0]?.path}`, resolved: [...resolved], committed: committed() });
    });
    store.onCommit((changes) => {
      seen.push({ during: `told ${changes[0]?.path}`, resolved: [...resolved], committed: committed() });
    });
    await Promise.all(
      ["c/a", "c/b"].map((path) =>
        store.commitGrouped([setDoc(path, { n: 1 })]).then(() => {
          resolved.push(path);
          // Whichever promise resolves first, both documents are on disk by then, as they were
          // committed together.
          expect(committed()).toEqual(["c/a", "c/b"]);
        }),
      ),
    );
    const both = ["c/a", "c/b"];
    // Both commits are applied before either is durable. After that each has its durable call and
    // then its listeners, one commit at a time, and no promise resolves until all have been told.
    expect(seen).toEqual([
      { during: "applied c/a", resolved: [], committed: [] },
      { during: "applied c/b", resolved: [], committed: [] },
      { during: "durable c/a", resolved: [], committed: both },
      { during: "told c/a", resolved: [], committed: both },
      { during: "durable c/b", resolved: [], committed: both },
      { during: "told c/b", resolved: [], committed: both },
    ]);
    expect(resolved).toEqual(both);
    close();
  });

  it("a commit made while a group's listeners are told is heard after the group", async () => {
    const store = new DocStore(new Database(":memory:"));
    const heard: string[] = [];
    store.onCommit((changes) => {
      const path = changes[0]?.path as string;
      heard.push(path);
      // Made while "c/b" is stored but not yet told. Telling of it at once would put it ahead of a
      // commit that came before it. The test on the path keeps the listener from answering its own
      // commit with another.
      if (path === "c/a") store.commit([setDoc("c/fromListener", { n: 1 })]);
    });
    await group(store, [{ writes: [setDoc("c/a", { n: 1 })] }, { writes: [setDoc("c/b", { n: 1 })] }]);
    expect(heard).toEqual(["c/a", "c/b", "c/fromListener"]);
  });

  // Faults that end the whole transaction: SQLite rolls it back itself, or its commit fails.
  const groupFaults = [
    {
      name: "a statement that rolls the transaction back",
      setUp: `CREATE TRIGGER gone BEFORE INSERT ON docstore_documents WHEN NEW.path = 'c/poison'
              BEGIN SELECT RAISE(ROLLBACK, 'rolled back by the file'); END`,
      error: /rolled back by the file/,
    },
    {
      name: "a commit that fails",
      setUp: `CREATE TABLE parent (id INTEGER PRIMARY KEY);
               CREATE TABLE child (parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
               CREATE TRIGGER orphan AFTER INSERT ON docstore_documents WHEN NEW.path = 'c/poison'
               BEGIN INSERT INTO child VALUES (42); END`,
      error: /FOREIGN KEY/,
    },
  ];

  it.each(groupFaults)("$name fails every commit of the group, and the listeners that took them in", async (fault) => {
    const { db, store, committed, close } = onFile();
    // The second fault hangs on a deferred foreign key: the row pointing at a parent 42 that does
    // not exist goes in without complaint, and the check fails only when the transaction is
    // committed.
    db.exec(fault.setUp);
    store.commit([setDoc("c/held", { n: 0 })]);
    const hub = new ListenerHub(store);
    const told: Snapshot[] = [];
    const errors: string[] = [];
    // Started after "c/held" is stored, so its first, full snapshot is the one call it should ever
    // get.
    hub.listen({ query: { parent: "", collectionId: "c" } }, (s) => told.push(s), {
      onError: (e) => errors.push(e.code),
    });
    const heard: string[] = [];
    store.onCommit((changes) => heard.push(...changes.map((c) => c.path)));
    const outcomes = await group(store, [
      { writes: [setDoc("c/first", { n: 1 })] },
      { writes: [setDoc("c/poison", { n: 1 })] },
      { writes: [setDoc("c/last", { n: 1 })] },
    ]);
    // All three carry the same error, also the ones that had nothing wrong with them: there is no
    // transaction left for them to land in.
    for (const outcome of outcomes) expect(String(outcome)).toMatch(fault.error);
    expect(committed()).toEqual(["c/held"]);
    expect(heard).toEqual([]);
    // Its view had taken in the first commit: the listener is closed, told nothing of it.
    expect(told.map((s) => s.full)).toEqual([true]);
    // The view cannot be taken back to what it was, so the hub ends the listener with an error and
    // lets go of it, and the client has to listen again.
    expect(errors).toEqual(["unavailable"]);
    expect(hub.size).toBe(0);
    // A listener started now follows what is stored.
    const after: Snapshot[] = [];
    hub.listen({ query: { parent: "", collectionId: "c" } }, (s) => after.push(s));
    await group(store, [{ writes: [setDoc("c/next", { n: 1 })] }]);
    expect(committed()).toEqual(["c/held", "c/next"]);
    // First a full snapshot with the one document stored, then a change for "c/next" alone:
    // nothing of the failed group shows in the new view.
    expect(after.map((s) => (s.full ? s.docs.length : s.changes.map((c) => c.doc.path)))).toEqual([1, ["c/next"]]);
    close();
  });
});

// ------------------------------------------------------------------------------------------------------
// Grouped against one after another: the same outcomes, the same documents, the same snapshots.

const desc = [{ field: ["n"], direction: "desc" as const }];
/**
 * Limits from either end, with and without a filter: a small write can push a document out of the
 * window and pull another in, which is where the order of changes is easiest to get wrong. The
 * last query has no limit and sees everything.
 */
const QUERIES: WireQuery[] = [
  { parent: "", collectionId: "c", orderBy: desc, limit: 2 },
  { parent: "", collectionId: "c", where: { field: ["cat"], op: "==", value: toValue(1) }, orderBy: desc, limit: 1 },
  { parent: "", collectionId: "c", orderBy: desc, limitToLast: 2 },
  { parent: "", collectionId: "c" },
];
/**
 * Five documents for up to 36 writes, so creates often meet a document that exists, and updates
 * one that does not. Such refusals are wanted in the mix.
 */
const ids = ["a", "b", "c", "d", "e"];
const writeArb: fc.Arbitrary<WireWrite> = fc.oneof(
  fc
    .record({ id: fc.constantFrom(...ids), cat: fc.integer({ min: 0, max: 1 }), n: fc.integer({ min: 0, max: 5 }) })
    .map(({ id, cat, n }) => setDoc(`c/${id}`, { cat, n })),
  fc
    .record({ id: fc.constantFrom(...ids), n: fc.integer({ min: 0, max: 5 }) })
    .map(({ id, n }) => createDoc(`c/${id}`, { cat: 0, n })),
  fc
    .record({ id: fc.constantFrom(...ids), n: fc.integer({ min: 0, max: 5 }) })
    .map(({ id, n }) => updateDoc(`c/${id}`, { n })),
  fc.constantFrom(...ids).map((id) => deleteDoc(`c/${id}`)),
);

/** What a store's listeners are told, without the times (two stores commit at different moments). */
function record(store: DocStore) {
  // The listeners start here, so each list in `told` opens with the full snapshot of what the
  // store holds at the time. Both stores must be seeded before this is called.
  const hub = new ListenerHub(store);
  const told: string[][] = QUERIES.map(() => []);
  QUERIES.forEach((query, i) => {
    hub.listen({ query }, (s) => {
      // A change is written with its old and new index, so the same changes told in another order,
      // or from another position, count as a difference.
      const text = s.full
        ? s.docs.map((d) => d.path)
        : s.changes.map((c) => `${c.type} ${c.oldIndex} ${c.newIndex} ${c.doc.path} ${JSON.stringify(c.doc.fields)}`);
      (told[i] as string[]).push(JSON.stringify(text));
    });
  });
  const commits: string[] = [];
  // A deleted document has no `after` and is written as "undefined", which tells it from one that
  // was set.
  store.onCommit((changes) => commits.push(changes.map((c) => `${c.path}:${JSON.stringify(c.after?.fields)}`).join()));
  return { told, commits };
}

describe("a group against the same commits one after another", () => {
  it("tells the same, in commit order, with the same outcomes", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(writeArb, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 12 }),
        async (batches) => {
          const seed = [
            setDoc("c/a", { cat: 1, n: 2 }),
            setDoc("c/b", { cat: 0, n: 4 }),
            setDoc("c/c", { cat: 1, n: 1 }),
          ];
          const alone = new DocStore(new Database(":memory:"));
          const grouped = new DocStore(new Database(":memory:"));
          alone.commit(seed);
          grouped.commit(seed);
          const one = record(alone);
          const all = record(grouped);
          // Each batch is a commit of its own, and a refused one leaves its error code in its
          // place, so outcomes are compared batch by batch.
          const sequential = batches.map((writes) => {
            try {
              alone.commit(writes);
              return "landed";
            } catch (error) {
              return (error as DbError).code;
            }
          });
          // The same batches, all queued in one turn. Later ones must see what earlier ones of the
          // group wrote, or a create or update would come out otherwise than it did above.
          const together = (
            await group(
              grouped,
              batches.map((writes) => ({ writes })),
            )
          ).map((o) => (o === "landed" ? o : (o as DbError).code));
          expect(together).toEqual(sequential);
          expect(all.commits).toEqual(one.commits);
          expect(all.told).toEqual(one.told);
          // Leaves the times out, as the two stores did not commit at the same moment.
          const docs = (s: DocStore) => s.query({ parent: "", collectionId: "c" }).map((d) => [d.path, d.fields]);
          expect(docs(grouped)).toEqual(docs(alone));
        },
      ),
      { numRuns: 300 },
    );
  });
});

// ------------------------------------------------------------------------------------------------------
// A group takes the waiting commits in order up to its bound; the rest wait for a turn of their own.

describe("a group closed at its bound", () => {
  const { writes: MAX_WRITES, bytes: MAX_BYTES } = COMMIT_GROUP_BOUND;

  /**
   * Commit `i`: `count` writes, the last of them to "c/last" (so the commit that stays there is the last
   * one made), the others to documents of its own whose notes hold about `bytes` in all. A refused one
   * creates "c/taken", which exists, instead.
   */
  const commitOf = (i: number, count: number, bytes: number, refused: boolean): WireWrite[] => [
    ...Array.from({ length: count - 1 }, (_, k) =>
      setDoc(`c/${i}-${k}`, { note: "n".repeat(Math.floor(bytes / (count - 1))) }),
    ),
    refused ? createDoc("c/taken", { n: i }) : setDoc("c/last", { n: i }),
  ];
  // Finds which commit a set of changes belongs to, by the number it wrote to "c/last"; null when
  // it did not write that document.
  const commitIn = (changes: DocChange[]) => {
    const last = changes.find((c) => c.path === "c/last")?.after;
    return last ? fromFields(last.fields).n : null;
  };

  // Each row: the commits queued at once ([writes, bytes]), how many of them each group takes, and the
  // one that fails on its own.
  const cases: Array<{ name: string; commits: Array<[number, number?]>; groups: number[]; refused: number }> = [
    {
      name: "commits that fill the writes exactly share a group",
      commits: [[MAX_WRITES / 2], [MAX_WRITES / 2], [1]],
      groups: [2, 1],
      refused: 1,
    },
    {
      name: "a commit one write past the bound waits",
      commits: [[MAX_WRITES - 1], [2], [1]],
      groups: [1, 2],
      refused: 2,
    },
    {
      name: "a bound's worth of one-write commits",
      commits: Array.from({ length: MAX_WRITES + 1 }, (): [number] => [1]),
      groups: [MAX_WRITES, 1],
      refused: 7,
    },
    {
      name: "a commit past the bytes waits",
      commits: [[2, 0.6 * MAX_BYTES], [2, 0.6 * MAX_BYTES], [1]],
      groups: [1, 2],
      refused: 2,
    },
    {
      name: "a commit past the writes is made alone",
      commits: [[1], [MAX_WRITES + 1], [1]],
      groups: [1, 1, 1],
      refused: 2,
    },
    {
      name: "a commit past the bytes is made alone",
      commits: [[1], [3, 1.5 * MAX_BYTES], [1]],
      groups: [1, 1, 1],
      refused: 0,
    },
  ];

  // How the sizes add up: half the bound twice fills it exactly, so the third commit waits. One
  // below the bound and then 2 is one too many, so the first goes alone and 2 + 1 share the next.
  // Notes of 0.6 of the bytes twice make 1.2, so the second waits. A commit that is past a bound
  // by itself is still made, in a group of one.
  it.each(cases)(
    "$name: each its own answer, in order, a turn between groups",
    async ({ commits, groups, refused }) => {
      const store = new DocStore(new Database(":memory:"));
      store.commit([setDoc("c/taken", { n: -1 })]);
      const trace: string[] = [];
      store.onApplied((changes) => {
        trace.push(`applied ${commitIn(changes)}`);
        return () => trace.push(`durable ${commitIn(changes)}`);
      });
      const before = store.transactionsLanded;
      const batches = commits.map(([count, bytes = 0], i) => commitOf(i, count, bytes, i === refused));
      // All are queued in this turn. A refusal is caught and put in the trace, so `Promise.all`
      // below waits for every answer and does not stop at the refused one.
      const answers = batches.map((writes, i) =>
        store.commitGrouped(writes).then(
          (result) => {
            expect(result.writeResults).toHaveLength(writes.length);
            trace.push(`answered ${i}`);
          },
          (error) => trace.push(`refused ${i}: ${(error as DbError).code}`),
        ),
      );
      // Another caller's turns: one comes between the groups.
      let done = false;
      // Queues itself again each time it runs, standing in for other work on the event loop.
      // `done` ends the chain, which would otherwise go on after the test.
      const turn = () => {
        if (done) return;
        trace.push("turn");
        setImmediate(turn);
      };
      setImmediate(turn);
      await Promise.all(answers);
      done = true;

      const expected: string[] = [];
      let transactions = 0;
      let first = 0;
      for (const size of groups) {
        const members = Array.from({ length: size }, (_, k) => first + k);
        first += size;
        const landed = members.filter((i) => i !== refused);
        // A group whose only commit is refused lands no transaction. With groups of 1, 1 and 1 and
        // the last commit refused, two are expected.
        if (landed.length > 0) transactions++;
        if (expected.length > 0) expected.push("turn");
        // The whole group is applied, then the whole group is durable, then the answers come in
        // the order queued. A refusal is not given early: it waits for its place among them.
        expected.push(
          ...landed.map((i) => `applied ${i}`),
          ...landed.map((i) => `durable ${i}`),
          ...members.map((i) => (i === refused ? `refused ${i}: already-exists` : `answered ${i}`)),
        );
      }
      // A large group leaves the loop free for a while after it: turns between groups, however many.
      const heard = trace.filter((line, i) => line !== "turn" || (i > 0 && trace[i - 1] !== "turn"));
      expect(heard[0] === "turn" ? heard.slice(1) : heard).toEqual(expected);
      expect(store.transactionsLanded - before).toBe(transactions);
      // The commit whose number stays in "c/last": the final one, or the one before it when the
      // final one is refused.
      const last = commits.length - 1 === refused ? commits.length - 2 : commits.length - 1;
      expect(plain(store, "c/last")).toEqual({ n: last });
      expect(plain(store, "c/taken")).toEqual({ n: -1 });
      // A refused commit of more than one write had stored documents of its own before its create
      // failed, and those must be gone. One of a single write has none to look for.
      if ((commits[refused]?.[0] ?? 1) > 1) expect(plain(store, `c/${refused}-0`)).toBeNull();
    },
  );

  it("a commit queued while a group is made waits behind those queued before it", async () => {
    const store = new DocStore(new Database(":memory:"));
    const landed: unknown[] = [];
    let queuedLate: Promise<unknown> | undefined;
    store.onCommit((changes) => {
      landed.push(commitIn(changes));
      // Queued while the first group is being told, with commits 1 and 2 still waiting. It would
      // fit beside commit 1, but that would take it past commit 2.
      if (commitIn(changes) === 0) queuedLate = store.commitGrouped([setDoc("c/last", { n: 3 })]);
    });
    // The first fills a group by itself. The second has one write and the third a full bound, so
    // together they are one too many and each gets its own group.
    await Promise.all([
      store.commitGrouped(commitOf(0, MAX_WRITES, 0, false)),
      store.commitGrouped(commitOf(1, 1, 0, false)),
      store.commitGrouped(commitOf(2, MAX_WRITES, 0, false)),
    ]);
    // Set by now: listeners are told of commit 0 before its promise resolves.
    await queuedLate;
    expect(landed).toEqual([0, 1, 2, 3]);
    expect(plain(store, "c/last")).toEqual({ n: 3 });
  });
});

describe("a large commit, encoded before its turn", () => {
  it("stores and tells what the same writes store and tell when made at once", async () => {
    // Past the size that is encoded in a turn of its own, with every kind of write on one path after
    // another: replacing ones take the text worked out before, the others are encoded as they apply.
    const note = "æøå ".repeat(5_000);
    // The note is 20,000 characters but 35,000 bytes in UTF-8. Several paths are written more than
    // once, so a text worked out beforehand must not win over a later write: "c/replaced" has to
    // end with `n` 2 and still have its note.
    const writes: WireWrite[] = [
      createDoc("c/created", { note, nested: { list: [1, "to", { tre: 3 }] } }),
      setDoc("c/stamped", { note: "x", at: FieldValue.serverTimestamp() }),
      setDoc("c/replaced", { n: 1, note }),
      updateDoc("c/replaced", { n: 2 }),
      setDoc("c/merged", { m: 1 }),
      setDoc("c/merged", { note }, { merge: true }),
      setDoc("c/again", { n: 1 }),
      deleteDoc("c/again"),
      setDoc("c/again", { n: 3, note }),
    ];
    // Shown without the commit's time (the two stores commit at different moments) and the long note.
    const shown = (text: string) =>
      text.replaceAll(note, "NOTE").replace(/"timestampValue":\{[^}]*\}/g, '"timestampValue":"T"');
    // To be called before the writes, as it hears only what is committed from then on. `stored`
    // reads the rows' text as it lies in the table, so a difference in encoding shows even where
    // the values are equal.
    const made = (store: DocStore, db: Database.Database) => {
      const told: string[] = [];
      store.onCommit((changes) => told.push(...changes.map((c) => `${c.path} ${JSON.stringify(c.after?.fields)}`)));
      const rows = db.prepare("SELECT path, fields FROM docstore_documents ORDER BY path");
      const stored = () =>
        (rows.all() as Array<{ path: string; fields: string }>).map((r) => `${r.path} ${shown(r.fields)}`);
      return { told, stored };
    };
    const [groupedDb, atOnceDb] = [new Database(":memory:"), new Database(":memory:")];
    const [grouped, atOnce] = [new DocStore(groupedDb), new DocStore(atOnceDb)];
    const [one, other] = [made(grouped, groupedDb), made(atOnce, atOnceDb)];
    // The same writes by both ways: queued, where a large commit is encoded ahead of its turn, and
    // at once, where there is no turn to wait for.
    await grouped.commitGrouped(writes);
    atOnce.commit(writes);
    expect(one.stored()).toEqual(other.stored());
    // Spelled out as well, since two stores that were wrong in the same way would still agree. The
    // order of the fields is part of it: the merge keeps `m` and puts the note after it.
    expect(one.stored()).toEqual([
      'c/again {"n":{"integerValue":"3"},"note":{"stringValue":"NOTE"}}',
      'c/created {"note":{"stringValue":"NOTE"},"nested":{"mapValue":{"fields":{"list":{"arrayValue":{"values":[{"integerValue":"1"},{"stringValue":"to"},{"mapValue":{"fields":{"tre":{"integerValue":"3"}}}}]}}}}}}',
      'c/merged {"m":{"integerValue":"1"},"note":{"stringValue":"NOTE"}}',
      'c/replaced {"n":{"integerValue":"2"},"note":{"stringValue":"NOTE"}}',
      'c/stamped {"note":{"stringValue":"x"},"at":{"timestampValue":"T"}}',
    ]);
    expect(one.told.map(shown)).toEqual(other.told.map(shown));
  });
});
