// Store-level listeners under generated commits: after each commit every listener's list, rebuilt
// from its reported changes, equals a fresh run of its query, for ordered and limited windows
// (limit and limitToLast), equality buckets, ranges, `in` and cursors; also when several listeners
// follow one query, join it late or leave it early.
import type { WireQuery, WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deleteDoc, FieldValue, setDoc, updateDoc } from "../../src/docstore/api.ts";
import { ListenerHub, type Snapshot } from "../../src/docstore/listeners.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { toValue } from "../../src/docstore/values.ts";

/**
 * Each listener is named by its key here, which the failure messages repeat. The limits (2 to 4)
 * are smaller than the ten documents that the writes draw from, so one commit can push a document
 * out of a window and pull the next one in.
 */
const QUERIES: Record<string, WireQuery> = {
  all: { parent: "", collectionId: "c" },
  bucket: { parent: "", collectionId: "c", where: { field: ["cat"], op: "==", value: toValue(1) } },
  windowDesc: {
    parent: "",
    collectionId: "c",
    where: { field: ["cat"], op: "==", value: toValue(2) },
    orderBy: [{ field: ["n"], direction: "desc" }],
    limit: 3,
  },
  lastTwo: { parent: "", collectionId: "c", orderBy: [{ field: ["n"], direction: "asc" }], limitToLast: 2 },
  range: {
    parent: "",
    collectionId: "c",
    where: { field: ["n"], op: ">=", value: toValue(3) },
    limit: 4,
  },
  inCats: {
    parent: "",
    collectionId: "c",
    where: { field: ["cat"], op: "in", value: { arrayValue: { values: [toValue(0), toValue(2)] } } },
    orderBy: [{ field: ["n"], direction: "asc" }],
    limit: 3,
  },
  cursor: {
    parent: "",
    collectionId: "c",
    orderBy: [{ field: ["n"], direction: "asc" }],
    startAt: { values: [toValue(2)], inclusive: false },
    limit: 3,
  },
  group: {
    parent: "",
    collectionId: "c",
    allDescendants: true,
    orderBy: [{ field: ["n"], direction: "desc" }],
    limit: 2,
  },
};

/**
 * Few ids make commits hit the same documents again and again. The last two are full paths into
 * sub-collections called `c`, which the root queries must ignore and `group` must find.
 */
const ids = ["a", "b", "c", "d", "e", "f", "h", "i", "p/x/c/g", "p/y/c/j"];
const pathOf = (id: string) => (id.includes("/") ? id : `c/${id}`);
/**
 * Besides whole sets and deletes, merges change `n` or `cat` alone, which moves a document within
 * a window or between buckets. The last kind replaces the document by one with neither field, so
 * it must drop out of the filters and orders that need them.
 */
const writeArb: fc.Arbitrary<WireWrite> = fc.oneof(
  fc
    .record({ id: fc.constantFrom(...ids), cat: fc.integer({ min: 0, max: 2 }), n: fc.integer({ min: 0, max: 6 }) })
    .map(({ id, cat, n }) => setDoc(pathOf(id), { cat, n })),
  fc.record({ id: fc.constantFrom(...ids) }).map(({ id }) => deleteDoc(pathOf(id))),
  fc
    .record({ id: fc.constantFrom(...ids), n: fc.integer({ min: -2, max: 2 }) })
    .map(({ id, n }) => setDoc(pathOf(id), { n: FieldValue.increment(n) }, { merge: true })),
  fc
    .record({ id: fc.constantFrom(...ids), cat: fc.integer({ min: 0, max: 2 }) })
    .map(({ id, cat }) => setDoc(pathOf(id), { cat }, { merge: true })),
  fc.record({ id: fc.constantFrom(...ids) }).map(({ id }) => setDoc(pathOf(id), { other: true })),
);
/**
 * One commit may write the same document more than once, and the outer list may be empty, which
 * leaves nothing to check after a commit.
 */
const commandArb = fc.array(fc.array(writeArb, { minLength: 1, maxLength: 4 }), { maxLength: 25 });

interface Followed {
  paths: string[];
  /**
   * Mismatches are collected here rather than thrown in the callback, so that the test can report
   * them with the query's name and the step.
   */
  problems: string[];
  /** The list of the first snapshot. */
  first: string[];
  stop(): void;
}

/**
 * The state exists before `listen` is called because the first snapshot arrives during that call:
 * the join test reads `first` straight after `follow` returns. Until then `stop` is a placeholder
 * that does nothing.
 */
function follow(hub: ListenerHub, query: WireQuery): Followed {
  const state: Followed = { paths: [], problems: [], first: [], stop: () => {} };
  state.stop = hub.listen({ query }, (snap: Snapshot) => {
    if (snap.full) {
      state.paths = snap.docs.map((d) => d.path);
      // Both fields hold one array, which later changes edit in place, so `first` is to be read
      // before the next commit.
      state.first = state.paths;
      return;
    }
    // Changes apply one after another, each index counting in the list as the changes before it
    // left it. With [a, b], a `modified` b from 1 to 0 first leaves [a], then gives [b, a].
    for (const c of snap.changes) {
      if (c.type !== "added") {
        // This must run before the splice, while the old position still holds the document. After
        // a mismatch the replay goes on, and the recorded problem fails the test.
        if (state.paths[c.oldIndex] !== c.doc.path) state.problems.push(`${c.type} ${c.doc.path} not at ${c.oldIndex}`);
        state.paths.splice(c.oldIndex, 1);
      }
      if (c.type !== "removed") state.paths.splice(c.newIndex, 0, c.doc.path);
    }
  }).stop;
  return state;
}

describe("listeners keep their windows under generated commits", () => {
  it("every listener equals a fresh query after every commit", () => {
    fc.assert(
      fc.property(commandArb, (commits) => {
        const store = new DocStore(new Database(":memory:"));
        const hub = new ListenerHub(store);
        // Listening starts on an empty store, so all that a list later holds came from reported
        // changes.
        const followed = Object.entries(QUERIES).map(([name, q]) => ({ name, q, state: follow(hub, q) }));
        for (const [step, writes] of commits.entries()) {
          try {
            store.commit(writes);
          } catch {
            // A refused commit gets no check; the lists are compared again after the next one that
            // succeeds.
            continue;
          }
          for (const { name, q, state } of followed) {
            // The store runs this query itself, apart from the hub, which makes it the yardstick
            // for the replayed list.
            const fresh = store.query(q).map((d) => d.path);
            expect(state.problems, `${name} at step ${step}`).toEqual([]);
            expect(state.paths, `${name} at step ${step}`).toEqual(fresh);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it("listeners that share a query, join it late or leave it early each equal a fresh query", () => {
    const names = Object.keys(QUERIES);
    // Exactly one pair for each query, which the cast of `times[k]` relies on. Steps run from 0 to
    // 24 at most, so a time of 25, or one past the last commit, means that the listener never
    // joins or never leaves early.
    const timing = fc.array(fc.record({ join: fc.nat(25), leave: fc.nat(25) }), {
      minLength: names.length,
      maxLength: names.length,
    });
    fc.assert(
      fc.property(commandArb, timing, (commits, times) => {
        const store = new DocStore(new Database(":memory:"));
        const hub = new ListenerHub(store);
        // Per query: one from the start, one that leaves at its step, one that joins at its step.
        const plans = names.map((name, k) => ({
          name,
          q: QUERIES[name] as WireQuery,
          ...(times[k] as { join: number; leave: number }),
        }));
        const live = plans.flatMap(({ name, q, leave }) => [
          { name, q, state: follow(hub, q), leave: Number.POSITIVE_INFINITY },
          { name: `${name} (leaving)`, q, state: follow(hub, q), leave },
        ]);
        for (const [step, writes] of commits.entries()) {
          for (const plan of plans) {
            // Joining comes before the step's commit: the first snapshot shows the earlier
            // commits, and this one must reach the newcomer as changes.
            if (plan.join !== step) continue;
            const state = follow(hub, plan.q);
            expect(state.first, `${plan.name} joining at step ${step}`).toEqual(store.query(plan.q).map((d) => d.path));
            live.push({ name: `${plan.name} (joined)`, q: plan.q, state, leave: Number.POSITIVE_INFINITY });
          }
          // Leaving also comes before the commit, and happens even if that commit is refused.
          for (const entry of live.filter((e) => e.leave === step)) entry.state.stop();
          try {
            store.commit(writes);
          } catch {
            continue;
          }
          for (const { name, q, state, leave } of live) {
            // A stopped listener's list stays as it was, so it is no longer compared. One with
            // `leave` 4 is checked for steps 0 to 3.
            if (leave <= step) continue;
            const fresh = store.query(q).map((d) => d.path);
            expect(state.problems, `${name} at step ${step}`).toEqual([]);
            expect(state.paths, `${name} at step ${step}`).toEqual(fresh);
          }
        }
        // Listeners that left early are stopped a second time here, so `stop` must bear repeated
        // calls without upsetting the hub's count.
        for (const entry of live) entry.state.stop();
        expect(hub.size).toBe(0);
      }),
      { numRuns: 200 },
    );
  });

  it("listeners of one query are told by one snapshot, so it is encoded once", () => {
    const store = new DocStore(new Database(":memory:"));
    const hub = new ListenerHub(store);
    const got: Snapshot[][] = [[], [], []];
    for (const list of got) hub.listen({ query: QUERIES.windowDesc as WireQuery }, (s) => list.push(s));
    store.commit([setDoc("c/a", { cat: 2, n: 1 }), setDoc("c/b", { cat: 2, n: 5 })]);
    // Entry 0 is the full snapshot of the empty result; entry 1 is what the commit sent.
    const [a, b, c] = got.map((list) => list[1]);
    expect(a).toBeDefined();
    // `toBe` compares identity: an equal copy for each listener would fail.
    expect(b).toBe(a);
    expect(c).toBe(a);
    // The order is `n` descending, so b (5) lands at 0 and a (1) at 1. A full snapshot would make
    // the expression false and fail the comparison.
    expect(a?.full === false && a.changes.map((ch) => `${ch.type}:${ch.doc.path}@${ch.newIndex}`)).toEqual([
      "added:c/b@0",
      "added:c/a@1",
    ]);
  });

  it("a write that leaves every listener's result alone sends nothing", () => {
    const store = new DocStore(new Database(":memory:"));
    store.commit([setDoc("c/a", { cat: 2, n: 1 })]);
    const seen: Snapshot[] = [];
    new ListenerHub(store).listen({ query: QUERIES.windowDesc as WireQuery }, (s) => seen.push(s));
    // Only c/a is in the bucket for `cat` 2, so this commit reports one change and leaves c/z out.
    // The next commit touches `cat` 1 alone and must add no snapshot, not even an empty one.
    store.commit([setDoc("c/z", { cat: 1, n: 9 }), updateDoc("c/a", { other: 1 })]);
    store.commit([setDoc("c/y", { cat: 1, n: 3 })]);
    expect(seen.map((s) => (s.full ? "full" : s.changes.map((c) => `${c.type}:${c.doc.path}`).join()))).toEqual([
      "full",
      "modified:c/a",
    ]);
  });
});
