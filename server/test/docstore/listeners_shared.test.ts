// Views of distinct queries hold references to what they share, never documents: every change they
// tell still carries the right version, also when a listener starts inside another's callback.
import type { WireQuery, WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deleteDoc, setDoc } from "../../src/docstore/api.ts";
import { ListenerHub, type Snapshot } from "../../src/docstore/listeners.ts";
import type { Doc } from "../../src/docstore/query.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { toValue } from "../../src/docstore/values.ts";

const desc = [{ field: ["n"], direction: "desc" as const }];
const cat = (n: number) => ({ field: ["cat"], op: "==" as const, value: toValue(n) });
// Distinct queries over one collection, all ordered alike (they share their entries), none holding
// everything: a document one lets go in a commit may be what another takes in it.
const QUERIES: WireQuery[] = [
  { parent: "", collectionId: "c", orderBy: desc, limit: 3 },
  { parent: "", collectionId: "c", where: { field: ["n"], op: ">=", value: toValue(-100) }, orderBy: desc, limit: 2 },
  { parent: "", collectionId: "c", orderBy: desc, limitToLast: 2 },
  { parent: "", collectionId: "c", orderBy: desc, limit: 1 },
  { parent: "", collectionId: "c", where: cat(0), orderBy: desc, limit: 1 },
  { parent: "", collectionId: "c", where: cat(1), orderBy: desc, limit: 2 },
  { parent: "", collectionId: "c", where: cat(1), orderBy: desc },
];

const ids = ["a", "b", "c", "d"];
const writeArb: fc.Arbitrary<WireWrite> = fc.oneof(
  fc
    .record({
      id: fc.constantFrom(...ids),
      cat: fc.integer({ min: 0, max: 1 }),
      n: fc.integer({ min: 0, max: 4 }),
      v: fc.nat(99),
    })
    .map(({ id, cat, n, v }) => setDoc(`c/${id}`, { cat, n, v })),
  fc.constantFrom(...ids).map((id) => deleteDoc(`c/${id}`)),
);

/** A listener's list of documents as its snapshots tell it, with every problem it noticed. */
function follow(hub: ListenerHub, store: DocStore, query: WireQuery) {
  const state = { docs: [] as Doc[], problems: [] as string[], stop: () => {} };
  const text = (doc: Doc | undefined) => JSON.stringify(doc?.fields);
  state.stop = hub.listen({ query }, (snap: Snapshot) => {
    if (snap.full) {
      state.docs = [...snap.docs];
      return;
    }
    for (const c of snap.changes) {
      if (c.type !== "added") {
        const held = state.docs[c.oldIndex];
        if (held?.path !== c.doc.path) state.problems.push(`${c.type} ${c.doc.path} not at ${c.oldIndex}`);
        // A removal goes with the version the listener was told last.
        if (c.type === "removed" && text(held) !== text(c.doc)) {
          state.problems.push(`removed ${c.doc.path}: ${text(c.doc)}, held ${text(held)}`);
        }
        state.docs.splice(c.oldIndex, 1);
      }
      if (c.type !== "removed") {
        if (text(c.doc) !== text(store.get(c.doc.path) ?? undefined))
          state.problems.push(`${c.type} ${c.doc.path} stale`);
        state.docs.splice(c.newIndex, 0, c.doc);
      }
    }
  }).stop;
  return state;
}

describe("listeners on distinct queries", () => {
  it("tell each change with the version it concerns: the one held when it leaves, the stored one else", () => {
    fc.assert(
      fc.property(fc.array(fc.array(writeArb, { minLength: 1, maxLength: 4 }), { maxLength: 20 }), (commits) => {
        const store = new DocStore(new Database(":memory:"));
        const hub = new ListenerHub(store);
        const followed = QUERIES.map((q) => ({ q, state: follow(hub, store, q) }));
        for (const writes of commits) {
          store.commit(writes);
          for (const { q, state } of followed) {
            expect(state.problems).toEqual([]);
            expect(state.docs.map((d) => d.path)).toEqual(store.query(q).map((d) => d.path));
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it("a document one view lets go in the commit that brings it into another stays the other's", () => {
    const store = new DocStore(new Database(":memory:"));
    const hub = new ListenerHub(store);
    store.commit([setDoc("c/d", { cat: 0, n: 1 })]);
    const top = follow(hub, store, { parent: "", collectionId: "c", orderBy: desc, limit: 1 });
    const ones = follow(hub, store, { parent: "", collectionId: "c", where: cat(1), orderBy: desc });
    // d keeps its place in the order: pushed out of the first window, into the second view.
    store.commit([setDoc("c/d", { cat: 1, n: 1 }), setDoc("c/x", { cat: 0, n: 5 })]);
    store.commit([setDoc("c/d", { cat: 1, n: 2 })]);
    store.commit([deleteDoc("c/d")]);
    for (const state of [top, ones]) expect(state.problems).toEqual([]);
    expect(top.docs.map((d) => d.path)).toEqual(["c/x"]);
    expect(ones.docs).toEqual([]);
  });

  it("a listener started in another's callback starts from the commit and follows the next ones", () => {
    const store = new DocStore(new Database(":memory:"));
    const hub = new ListenerHub(store);
    store.commit([setDoc("c/a", { cat: 0, n: 1 }), setDoc("c/b", { cat: 0, n: 2 })]);
    const [first, second] = QUERIES as [WireQuery, WireQuery];
    let late: ReturnType<typeof follow> | null = null;
    const early = hub.listen({ query: first }, (snap) => {
      if (!snap.full && late === null) late = follow(hub, store, second);
    });
    // The same document moves in both queries' shared order: the late one is made in the middle.
    store.commit([setDoc("c/a", { cat: 0, n: 3 }), setDoc("c/c", { cat: 1, n: 0 })]);
    store.commit([setDoc("c/b", { cat: 0, n: 4 }), deleteDoc("c/a")]);
    const state = late as ReturnType<typeof follow> | null;
    expect(state?.problems).toEqual([]);
    expect(state?.docs.map((d) => d.path)).toEqual(["c/b", "c/c"]);
    early.stop();
    state?.stop();
    expect(hub.size).toBe(0);
  });
});
