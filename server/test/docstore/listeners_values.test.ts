// A listened query's filter values are held once, by its view: listeners of the same query share
// it, and queries that differ only far into a long value still have views of their own.
import type { WireQuery } from "@tavrun/protocol";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { setDoc } from "../../src/docstore/api.ts";
import { ListenerHub, type Snapshot } from "../../src/docstore/listeners.ts";
import { DocStore } from "../../src/docstore/store.ts";
import { toValue } from "../../src/docstore/values.ts";

const long = "å".repeat(20_000);
const titled = (title: string): WireQuery => ({
  parent: "",
  collectionId: "cases",
  where: { field: ["title"], op: "==", value: toValue(title) },
});

interface View {
  query: unknown;
  bucket: { value: string } | null;
  listeners: Set<{ query: unknown }>;
}
interface Internals {
  views: Map<string, View>;
}

function setUp() {
  const store = new DocStore(new Database(":memory:"));
  store.commit([setDoc("cases/a", { title: `${long}a` }), setDoc("cases/b", { title: `${long}b` })]);
  const hub = new ListenerHub(store);
  const paths: string[][] = [];
  const listen = (q: WireQuery) => {
    const seen: string[] = [];
    paths.push(seen);
    return hub.listen({ query: q }, (snap: Snapshot) => {
      if (snap.full) seen.push(...snap.docs.map((d) => d.path));
      else for (const c of snap.changes) seen.push(`${c.type} ${c.doc.path}`);
    });
  };
  return { store, hub, paths, listen, views: (hub as unknown as Internals).views };
}

describe("a long query's values", () => {
  it("are held by its view alone, whatever its listeners sent", () => {
    const { views, listen } = setUp();
    // Each listen parses a query of its own from the wire.
    for (let i = 0; i < 3; i++) listen(titled(`${long}a`));
    expect(views.size).toBe(1);
    const [key, view] = [...views][0] as [string, View];
    // Neither its key nor its equality bucket holds the value again.
    expect(key.length).toBeLessThan(100);
    expect(view.bucket?.value.length).toBeLessThan(100);
    expect([...view.listeners].every((l) => l.query === view.query)).toBe(true);
  });

  it("that differ only at their end keep the queries apart", () => {
    const { store, views, listen, paths } = setUp();
    listen(titled(`${long}a`));
    listen(titled(`${long}b`));
    listen(titled(`${long}a`));
    expect(views.size).toBe(2);
    store.commit([setDoc("cases/c", { title: `${long}b` })]);
    expect(paths).toEqual([["cases/a"], ["cases/b", "added cases/c"], ["cases/a"]]);
  });
});
