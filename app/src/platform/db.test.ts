// The port's own decisions, without a backend: paths, field paths, timestamps, the full order a
// query is answered in, and cursors taken from a document.
import { describe, expect, it } from "vitest";
import {
  autoId,
  boundValues,
  collection,
  collectionGroup,
  type DbBackend,
  DocumentSnapshot,
  doc,
  documentId,
  FieldPath,
  Firestore,
  FirestoreError,
  fieldPathFromDotted,
  getDocs,
  limitToLast,
  normalisedOrderBy,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
} from "./db.ts";

/**
 * The backend is an empty object: these tests must be settled before any backend method is needed.
 */
const db = new Firestore({} as DbBackend);

// Path arguments may each hold several segments, and outer slashes are dropped.
describe("paths", () => {
  it.each([
    { args: ["cases", "c1"], path: "cases/c1" },
    { args: ["cases/c1/history/h1"], path: "cases/c1/history/h1" },
    { args: ["/cases/c1/"], path: "cases/c1" },
  ])("doc($args) is $path", ({ args, path }) => {
    expect(doc(db, args[0]!, ...args.slice(1)).path).toBe(path);
  });

  // A document path has an even number of segments, as in "cases/c1", and a collection path an odd
  // number. Each case is wrapped in a function so that the throw happens inside `expect`.
  it.each([
    { name: "an odd number of segments", run: () => doc(db, "cases") },
    { name: "an empty segment", run: () => doc(db, "cases//c1") },
    { name: "a dot-dot segment", run: () => doc(db, "cases", "..") },
    { name: "a collection with an even number", run: () => collection(db, "cases/c1") },
    { name: "a group id with a slash", run: () => collectionGroup(db, "cases/c1") },
  ])("refuses $name", ({ run }) => {
    expect(run).toThrow(FirestoreError);
  });

  // A set drops duplicates, so a size of 200 means that no two ids were equal.
  it("gives a new document in a collection a 20-character id of letters and digits", () => {
    const ids = new Set(Array.from({ length: 200 }, () => doc(collection(db, "planningOperations")).id));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(autoId()).toHaveLength(20);
  });
});

describe("field paths", () => {
  it.each([
    { text: "a", segments: ["a"] },
    { text: "activeTask.status", segments: ["activeTask", "status"] },
  ])("reads $text", ({ text, segments }) => {
    expect(fieldPathFromDotted(text).segments).toEqual(segments);
  });
  // Refused are empty segments, whether leading, trailing, in the middle or the whole text, and
  // the characters slash, brackets and asterisk.
  it.each(["", ".a", "a.", "a..b", "a/b", "a[0]", "a*"])("refuses %j", (text) => {
    expect(() => fieldPathFromDotted(text)).toThrow(FirestoreError);
  });
});

describe("Timestamp", () => {
  // Seconds are rounded down and nanoseconds count forward from there: -1500 ms is -2 s plus
  // 500,000,000 ns. Rounding towards zero would give -1 s and need negative nanoseconds, which the
  // constructor refuses.
  it("keeps milliseconds before 1970 the right way round", () => {
    const t = Timestamp.fromMillis(-1500);
    expect([t.seconds, t.nanoseconds]).toEqual([-2, 500_000_000]);
    expect(t.toMillis()).toBe(-1500);
  });
  // Neighbours differ by as little as one nanosecond, on both sides of zero, so a comparison in
  // whole milliseconds would see ties and fail.
  it("compares with < and > through valueOf", () => {
    const ordered = [
      new Timestamp(-5, 0),
      new Timestamp(-1, 999_999_999),
      new Timestamp(0, 0),
      new Timestamp(0, 1),
      new Timestamp(10, 0),
    ];
    for (let i = 1; i < ordered.length; i++) expect(ordered[i - 1]! < ordered[i]!).toBe(true);
  });
  // Nanoseconds run from 0 to 999,999,999, seconds must be whole, and the last row lies past the
  // largest accepted second.
  it.each([
    [0, -1],
    [0, 1_000_000_000],
    [1.5, 0],
    [253402300800, 0],
  ])("refuses seconds %d with nanoseconds %d", (seconds, nanos) => {
    expect(() => new Timestamp(seconds, nanos)).toThrow(FirestoreError);
  });
});

// A query's order must end in the document name, or documents with equal field values would have
// no fixed place and a cursor between them would be ambiguous.
describe("the full order of a query", () => {
  const cases = collection(db, "cases");
  const names = (q: ReturnType<typeof query>) =>
    normalisedOrderBy(q._spec).map((o) => `${o.field.toString()} ${o.direction}`);
  it.each([
    { name: "no order: by document", q: () => query(cases), expected: ["__name__ asc"] },
    {
      name: "an explicit order, then the document in its direction",
      // The added document order copies the direction of the last explicit one, here descending.
      q: () => query(cases, orderBy("updated", "desc")),
      expected: ["updated desc", "__name__ desc"],
    },
    {
      name: "an inequality orders by its field",
      // The filtered field comes first, ascending, although the query names no order.
      q: () => query(cases, where("category", ">", 2)),
      expected: ["category asc", "__name__ asc"],
    },
    {
      name: "not-in counts as an inequality",
      q: () => query(cases, where("role", "not-in", ["Lejer"])),
      expected: ["role asc", "__name__ asc"],
    },
    { name: "equality adds nothing", q: () => query(cases, where("category", "==", 2)), expected: ["__name__ asc"] },
    {
      name: "an explicit document order stays",
      // The name is already ordered, so no second `__name__` entry is added.
      q: () => query(cases, orderBy(documentId(), "desc")),
      expected: ["__name__ desc"],
    },
  ])("$name", ({ q, expected }) => {
    expect(names(q())).toEqual(expected);
  });

  // The order works out as category, updated, then document name, so the cursor becomes 4, the
  // timestamp of 3 s and the reference. The values follow the order of the query, not that of the
  // snapshot's fields, where `updated` stands first.
  it("takes a document cursor's values for every ordered field, its reference last", () => {
    const ref = doc(db, "cases", "c9");
    const snap = new DocumentSnapshot(
      ref,
      { updated: new Timestamp(3, 0), category: 4 },
      { fromCache: false, hasPendingWrites: false },
    );
    const q = query(
      cases,
      where("category", ">", 1),
      orderBy("category"),
      orderBy("updated", "desc"),
      startAfter(snap),
    );
    const values = boundValues(q._spec, q._spec.startAt!);
    expect(values.slice(0, 2)).toEqual([4, new Timestamp(3, 0)]);
    // `toBe` asks for the very same reference object, not an equal copy.
    expect(values[2]).toBe(ref);
  });

  // The snapshot has no `updated` value and so no position in this order. Building the query is
  // accepted; the refusal comes when the cursor's values are taken.
  it("refuses a document cursor that lacks an ordered field", () => {
    const snap = new DocumentSnapshot(doc(db, "cases", "c1"), { a: 1 }, { fromCache: false, hasPendingWrites: false });
    const q = query(cases, orderBy("updated"), startAfter(snap));
    expect(() => boundValues(q._spec, q._spec.startAt!)).toThrow(FirestoreError);
  });

  // `query` itself must not throw here: the error arrives as a rejection from `getDocs`.
  it("refuses limitToLast without an order when the query runs", async () => {
    await expect(getDocs(query(cases, limitToLast(2)))).rejects.toMatchObject({ code: "invalid-argument" });
  });

  // The quotes keep the dot inside "1.5 m" from reading as a separator; the plain segment `prices`
  // stays bare.
  it("names a field with odd characters in backticks", () => {
    expect(new FieldPath("prices", "1.5 m").toString()).toBe("prices.`1.5 m`");
  });
});
