// Writes and sentinels on the store itself, and the transaction API for server code.
import type { WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Double, FieldValue, fromFields, Ref, setDoc, Timestamp, updateDoc } from "../../src/docstore/api.ts";
import { DbError } from "../../src/docstore/errors.ts";
import { DocStore } from "../../src/docstore/store.ts";

/**
 * Each ":memory:" connection opens its own empty database, so no documents carry over between
 * tests.
 */
const fresh = () => new DocStore(new Database(":memory:"));
/**
 * Decodes the stored fields to plain values for toEqual, and gives null for a missing document,
 * which keeps it distinct from an empty one.
 */
const plain = (store: DocStore, path: string) => {
  const doc = store.get(path);
  return doc ? fromFields(doc.fields) : null;
};

describe("writes and sentinels", () => {
  // Each write must target c/d, the path the runner seeds and reads back. In the increment case,
  // 9223372036854775800 + 100 passes the 64-bit maximum and is held at 9223372036854775807, while
  // the text in s is not a number and gives way to the operand 2. In the arrayUnion case, double 1
  // matches the stored integer 1, and the repeated "b" is added once.
  const cases: Array<{ name: string; before: Record<string, unknown> | null; write: WireWrite; after: unknown }> = [
    {
      name: "merge keeps untouched leaves of a nested map",
      before: { a: { x: 1, y: 2 }, b: 1 },
      write: setDoc("c/d", { a: { y: 3 } }, { merge: true }),
      after: { a: { x: 1, y: 3 }, b: 1 },
    },
    {
      name: "a replacing set drops what it does not name",
      before: { a: { x: 1 }, b: 1 },
      write: setDoc("c/d", { a: { y: 3 } }),
      after: { a: { y: 3 } },
    },
    {
      name: "mergeFields changes only the named paths",
      before: { a: 1, b: 1 },
      write: setDoc("c/d", { a: 2, b: 2 }, { mergeFields: ["b"] }),
      after: { a: 1, b: 2 },
    },
    {
      name: "a dotted update writes through a map and replaces a non-map on the way",
      before: { a: { x: 1 }, s: "text" },
      write: updateDoc("c/d", { "a.y": 2, "s.t": 3 }),
      after: { a: { x: 1, y: 2 }, s: { t: 3 } },
    },
    {
      name: "deleteField in an update and inside a merge",
      before: { a: 1, m: { x: 1, y: 2 } },
      write: {
        op: "set",
        path: "c/d",
        merge: true,
        data: { a: { deleteField: true }, m: { mapValue: { fields: { x: { deleteField: true } } } } },
      },
      after: { m: { y: 2 } },
    },
    {
      name: "arrayUnion adds only what is missing (1 and 1.0 are the same element)",
      before: { t: [1, "a"] },
      write: updateDoc("c/d", { t: FieldValue.arrayUnion(new Double(1), "b", "b") }),
      after: { t: [1, "a", "b"] },
    },
    {
      name: "arrayRemove removes every equal element; on a non-array it leaves []",
      before: { t: [1, 2, 1], s: "x" },
      write: updateDoc("c/d", { t: FieldValue.arrayRemove(1), s: FieldValue.arrayRemove(1) }),
      after: { t: [2], s: [] },
    },
    {
      name: "increment: integers stay integers and saturate; a double makes a double; a missing field takes the operand",
      before: { i: 9223372036854775800n, d: 1, s: "x" },
      write: updateDoc("c/d", {
        i: FieldValue.increment(100),
        d: FieldValue.increment(new Double(0.5)),
        s: FieldValue.increment(2),
        n: FieldValue.increment(3),
      }),
      after: { i: 9223372036854775807n, d: 1.5, s: 2, n: 3 },
    },
    {
      name: "a transform nested in a merged map sees the stored value",
      before: { m: { n: 5, k: 1 } },
      write: setDoc("c/d", { m: { n: FieldValue.increment(1) } }, { merge: true }),
      after: { m: { n: 6, k: 1 } },
    },
  ];
  it.each(cases)("$name", ({ before, write, after }) => {
    const store = fresh();
    // Seeding comes before the listener is registered, so told records only the write under test.
    if (before) store.commit([setDoc("c/d", before as never)]);
    // The commit's listeners read the old version beside the new one: the write leaves it as it was.
    const told: Array<{ before: unknown; after: unknown }> = [];
    // A null before is passed through undecoded. The assertion on after holds because no case
    // deletes the document; a case that did would need its own handling here.
    store.onCommit((changes) => {
      for (const change of changes) {
        told.push({
          before: change.before && fromFields(change.before.fields),
          after: fromFields(change.after!.fields),
        });
      }
    });
    store.commit([write]);
    expect(plain(store, "c/d")).toEqual(after);
    // Checked straight after commit with no await, so listeners have to run before commit returns.
    // The single entry also means one change is reported per document, with before still decoding
    // to the seeded fields.
    expect(told).toEqual([{ before, after }]);
  });

  it("serverTimestamp is the commit time, the same for every write of the batch", () => {
    const store = fresh();
    // One sentinel sits at the top level and one inside a map, so both depths must be resolved
    // with the same time.
    const result = store.commit([
      setDoc("c/a", { t: FieldValue.serverTimestamp() }),
      setDoc("c/b", { m: { t: FieldValue.serverTimestamp() } }),
    ]);
    // Compares the stored wire value itself, whereas the check on c/b goes through decoding to a
    // Timestamp.
    expect(store.get("c/a")?.fields.t).toEqual({ timestampValue: result.commitTime });
    expect(plain(store, "c/b")).toEqual({
      m: { t: new Timestamp(result.commitTime.seconds, result.commitTime.micros) },
    });
    expect(store.get("c/a")?.updateTime).toEqual(result.commitTime);
  });

  it("a batch applies in order: a later write sees an earlier one of the same batch", () => {
    const store = fresh();
    // The updates rely on the set before them, as c/d does not exist when the batch starts and
    // updating a missing document fails with not-found. The increment turns 1 into 2, and the last
    // update adds r without disturbing n.
    store.commit([
      setDoc("c/d", { n: 1 }),
      updateDoc("c/d", { n: FieldValue.increment(1) }),
      updateDoc("c/d", { r: new Ref("c/x") }),
    ]);
    expect(plain(store, "c/d")).toEqual({ n: 2, r: new Ref("c/x") });
  });

  // The writes are built while the table is set up, outside any test, so the errors expected here
  // have to come from commit and not from setDoc or updateDoc.
  it.each([
    ["update of a missing document", [updateDoc("c/none", { a: 1 })], "not-found"],
    ["create of an existing document", [{ op: "create", path: "c/d", data: {} } as WireWrite], "already-exists"],
    [
      "mergeFields naming a path not in the data",
      [setDoc("c/d", { a: 1 }, { mergeFields: ["b"] })],
      "invalid-argument",
    ],
  ] as const)("%s fails and the batch writes nothing", (_name, writes, code) => {
    const store = fresh();
    // The create case needs c/d to exist already; the update case uses c/none so that its target
    // is missing.
    store.commit([setDoc("c/d", { a: 1 })]);
    // The valid write to c/other goes first on purpose: it precedes the failing one, so finding it
    // absent afterwards shows the whole batch was undone, not merely stopped at the error.
    expect(() => store.commit([setDoc("c/other", { a: 1 }), ...writes])).toThrowError(
      expect.objectContaining({ code }) as unknown as Error,
    );
    expect(store.get("c/other")).toBeNull();
  });
});

describe("transactions for server code", () => {
  it("retries when a document it read changed before it committed", async () => {
    const store = fresh();
    store.commit([setDoc("c/counter", { n: 0 })]);
    // Kept outside the callback because the callback runs again on every attempt.
    let attempts = 0;
    await store.transaction(async (tx) => {
      attempts++;
      const n = fromFields(tx.get("c/counter")?.fields ?? {}).n as number;
      // Another writer slips in between the read and the commit, once.
      if (attempts === 1) store.commit([updateDoc("c/counter", { n: 10 })]);
      // Yields once, so the transaction has to wait for an asynchronous callback before it
      // commits.
      await Promise.resolve();
      tx.write(updateDoc("c/counter", { n: n + 1 }));
    });
    expect(attempts).toBe(2);
    // The first attempt read 0 and would have written 1 over the other writer's 10. The second
    // reads 10 and writes 11, so neither change is lost.
    expect(plain(store, "c/counter")).toEqual({ n: 11 });
  });

  it("gives up with aborted after the last attempt", async () => {
    const store = fresh();
    store.commit([setDoc("c/counter", { n: 0 })]);
    let n = 0;
    // The promise is kept in a variable so that both rejection checks look at the same run;
    // starting another would move n on. The callback here is synchronous, which transaction
    // accepts as well.
    const run = store.transaction((tx) => {
      tx.get("c/counter");
      // Commits directly to the store after the read, so each attempt is stale by the time it
      // ends. These commits stand on their own and survive the transaction's failure.
      store.commit([updateDoc("c/counter", { n: ++n })]);
      tx.write(updateDoc("c/counter", { n: -1 }));
    }, 3);
    await expect(run).rejects.toBeInstanceOf(DbError);
    await expect(run).rejects.toMatchObject({ code: "aborted" });
    // The value 3 shows that the callback ran exactly three times, matching the limit passed in,
    // and that the transaction's own write of -1 did not land.
    expect(plain(store, "c/counter")).toEqual({ n: 3 });
  });
});
