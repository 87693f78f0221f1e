// The document database's semantics, as the app sees them through the port and the local adapter,
// against an in-process embedded cloud. Every later change to the store must keep this green.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDoc,
  and,
  arrayRemove,
  arrayUnion,
  Bytes,
  type CollectionReference,
  collection,
  collectionGroup,
  type DocumentData,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  FieldPath,
  type Firestore,
  FirestoreError,
  GeoPoint,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  or,
  orderBy,
  type QueryConstraint,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "../../../app/src/platform/db.ts";
import { createLocalFirestore } from "../../../app/src/platform/local/db.ts";
import { HttpClient } from "../../../app/src/platform/local/http.ts";
import type { TestServer } from "../helpers/test_server.ts";
import {
  type Client,
  clientFor,
  freshId,
  RecordedListener,
  seedRole,
  startAdminClient,
  until,
} from "./model/client.ts";

/**
 * Set once in beforeAll and shared by all tests of the file. Code that runs while tests are being
 * collected, such as the case tables, must not read these yet; that is why the tables hold
 * functions.
 */
let server: TestServer;
let client: Client;
let db: Firestore;
let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ server, client, close } = await startAdminClient());
  db = client.db;
});
afterAll(async () => {
  await close();
});

/** A fresh sub-collection of a fresh case: tests never see each other's documents. */
function fresh(name = "history"): CollectionReference {
  // The case document itself is not written, only its path is used, so the sub-collection stands
  // under a parent that does not exist.
  return collection(db, "cases", freshId("case"), name);
}

/**
 * Turns the outcome of an operation into a string that can be compared: "ok" or the error's code.
 * Since `run` is called inside the `try`, an error thrown at once is handled like a rejected
 * promise, so callers need not know which of the two the port uses.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    if (e instanceof FirestoreError) return e.code;
    // Anything but a FirestoreError is passed on, so a programming mistake fails the test with its
    // own stack and is not compared as a code.
    throw e;
  }
  return "ok";
}

// ------------------------------------------------------------------------------------------- queries

const ref = () => doc(db, "users", "someone");
/** One document per kind of value, named so that their ids sort in the cloud database's type order. */
function typeFixture(): Record<string, DocumentData> {
  // The ids follow the expected order: null, booleans, numbers with NaN first, timestamps,
  // strings, bytes, references, geo points, arrays, maps. a17 and a18 tell code point order from
  // UTF-16 order: U+FFFD is below the emoji's U+1F600, but the emoji's first UTF-16 unit, 0xD83D,
  // is below 0xFFFD. z01 and z02 lack `v` and must stay out of anything that filters or orders by
  // it. A new value has to be put at its sorted place, with the ids after it renumbered.
  return {
    a01: { v: null },
    a02: { v: false },
    a03: { v: true },
    a04: { v: Number.NaN },
    a05: { v: Number.NEGATIVE_INFINITY },
    a06: { v: -1 },
    a07: { v: 0 },
    a08: { v: 1.5 },
    a09: { v: 2 },
    a10: { v: Number.POSITIVE_INFINITY },
    a11: { v: new Timestamp(0, 1000) },
    a12: { v: new Timestamp(1, 0) },
    a13: { v: "" },
    a14: { v: "B" },
    a15: { v: "a" },
    a16: { v: "é" },
    a17: { v: "\uFFFD" },
    a18: { v: "😀" },
    a19: { v: Bytes.fromUint8Array(new Uint8Array([0])) },
    a20: { v: Bytes.fromUint8Array(new Uint8Array([1, 2])) },
    a21: { v: doc(db, "a", "b") },
    a22: { v: ref() },
    a23: { v: new GeoPoint(-10, 5) },
    a24: { v: new GeoPoint(10, -5) },
    a25: { v: [] },
    a26: { v: [1, "x"] },
    a27: { v: [2] },
    a28: { v: {} },
    a29: { v: { a: 1 } },
    a30: { v: { b: 0 } },
    z01: { w: 1 },
    z02: {},
  };
}

/**
 * The ids a01 to a30 in order, that is, the documents that have a `v`. It must grow with the
 * fixture, since several expectations are derived from it by filtering.
 */
const ALL_WITH_V = Array.from({ length: 30 }, (_, i) => `a${String(i + 1).padStart(2, "0")}`);

interface QueryCase {
  name: string;
  /**
   * A function, because some constraints build references from `db`, which is not set until
   * beforeAll has run. It is called again for each query a test makes.
   */
  constraints: () => QueryConstraint[];
  /**
   * Compared as a sequence, so the order of the ids is part of the expectation.
   */
  expected: string[];
}

/**
 * These cases run twice, once against the server and once against the client's cache, so both
 * implementations of filtering and ordering have to agree. An entry added here is tested on both
 * sides.
 */
const TYPE_QUERIES: QueryCase[] = [
  {
    name: "orderBy ascending follows the type order; missing fields are left out",
    constraints: () => [orderBy("v")],
    expected: ALL_WITH_V,
  },
  { name: "orderBy descending", constraints: () => [orderBy("v", "desc")], expected: [...ALL_WITH_V].reverse() },
  { name: "== null", constraints: () => [where("v", "==", null)], expected: ["a01"] },
  {
    name: "!= null leaves out null and missing",
    constraints: () => [where("v", "!=", null)],
    expected: ALL_WITH_V.filter((k) => k !== "a01"),
  },
  { name: "== NaN", constraints: () => [where("v", "==", Number.NaN)], expected: ["a04"] },
  { name: "== on a number", constraints: () => [where("v", "==", 2)], expected: ["a09"] },
  {
    name: "> 0 keeps to numbers and skips NaN",
    // Of the numbers above 0 there are 1.5, 2 and infinity. Strings, arrays and maps sort after
    // numbers but are not returned, because a range filter stays within the type of its operand.
    constraints: () => [where("v", ">", 0)],
    expected: ["a08", "a09", "a10"],
  },
  {
    name: "<= 0 takes NaN too: it sorts below every number",
    // Takes NaN, minus infinity, -1 and 0. NaN is thus treated differently by the two directions:
    // it is below every number here, but does not pass `> 0`.
    constraints: () => [where("v", "<=", 0)],
    expected: ["a04", "a05", "a06", "a07"],
  },
  {
    name: ">= '' keeps to strings, by code point",
    // The empty string is the lowest string, so this selects the six string values and nothing of
    // another type.
    constraints: () => [where("v", ">=", "")],
    expected: ["a13", "a14", "a15", "a16", "a17", "a18"],
  },
  { name: "< true keeps to booleans", constraints: () => [where("v", "<", true)], expected: ["a02"] },
  { name: "> a timestamp", constraints: () => [where("v", ">", new Timestamp(0, 1000))], expected: ["a12"] },
  { name: "== a reference", constraints: () => [where("v", "==", ref())], expected: ["a22"] },
  { name: "== a geo point", constraints: () => [where("v", "==", new GeoPoint(10, -5))], expected: ["a24"] },
  { name: "== a map", constraints: () => [where("v", "==", { a: 1 })], expected: ["a29"] },
  { name: "== an array", constraints: () => [where("v", "==", [1, "x"])], expected: ["a26"] },
  { name: "> [] keeps to arrays", constraints: () => [where("v", ">", [])], expected: ["a26", "a27"] },
  {
    name: "in, ordered by id",
    // The result follows the ids, not the order of the list, in which "a" comes first. "nope"
    // equals no value and adds nothing.
    constraints: () => [where("v", "in", ["a", 2, true, "nope"])],
    expected: ["a03", "a09", "a15"],
  },
  {
    name: "not-in leaves out null, missing and the listed values",
    // Of the 30 documents with a `v`, three are listed and one is null, leaving 26. NaN is kept.
    constraints: () => [where("v", "not-in", [false, 2, "a"])],
    expected: ALL_WITH_V.filter((k) => !["a01", "a02", "a09", "a15"].includes(k)),
  },
  {
    name: "!= a value still leaves out null",
    constraints: () => [where("v", "!=", "a")],
    expected: ALL_WITH_V.filter((k) => k !== "a01" && k !== "a15"),
  },
  { name: "array-contains", constraints: () => [where("v", "array-contains", "x")], expected: ["a26"] },
  {
    name: "array-contains-any",
    // a26 matches through "x" and a27 through 2. The 9 matches nothing, and a document is returned
    // once whatever number of listed values it contains.
    constraints: () => [where("v", "array-contains-any", [2, "x", 9])],
    expected: ["a26", "a27"],
  },
  { name: "documentId() ==", constraints: () => [where(documentId(), "==", "a07")], expected: ["a07"] },
  { name: "documentId() in", constraints: () => [where(documentId(), "in", ["a07", "z02"])], expected: ["a07", "z02"] },
  { name: "limit", constraints: () => [orderBy("v"), limit(3)], expected: ["a01", "a02", "a03"] },
  { name: "limitToLast keeps the order", constraints: () => [orderBy("v"), limitToLast(2)], expected: ["a29", "a30"] },
  {
    name: "startAt a value",
    // The filter leaves 0, 1.5, 2 and infinity; the cursor then drops the 0 and keeps 1.5, because
    // startAt includes its own position.
    constraints: () => [orderBy("v"), where("v", ">=", 0), startAt(1.5)],
    expected: ["a08", "a09", "a10"],
  },
  {
    name: "startAfter a value",
    // The limit matters: a cursor does not confine the result to its own type, so without it the
    // bytes and everything sorted after them would follow.
    constraints: () => [orderBy("v"), startAfter("é"), limit(2)],
    expected: ["a17", "a18"],
  },
  { name: "endAt a value", constraints: () => [orderBy("v"), endAt(false)], expected: ["a01", "a02"] },
  { name: "endBefore a value", constraints: () => [orderBy("v"), endBefore(true)], expected: ["a01", "a02"] },
  {
    name: "or of two filters",
    // z01 has no `v` at all and still matches through its `w`, so a field missing from one branch
    // must not exclude a document from the other.
    constraints: () => [or(where("v", "==", "B"), where("w", "==", 1))],
    expected: ["a14", "z01"],
  },
  {
    name: "and inside or",
    // The inner `and` leaves only 1.5, between 0 and 2 with both ends excluded; the other branch
    // adds "a".
    constraints: () => [or(and(where("v", ">", 0), where("v", "<", 2)), where("v", "==", "a"))],
    expected: ["a08", "a15"],
  },
];

describe("queries over every kind of value", () => {
  let col: CollectionReference;
  beforeAll(async () => {
    col = fresh();
    // One batch writes all 32 documents, so the queries cannot meet a half-filled collection.
    const batch = writeBatch(db);
    for (const [id, data] of Object.entries(typeFixture())) batch.set(doc(col, id), data);
    await batch.commit();
  });

  it.each(TYPE_QUERIES)("$name", async ({ constraints, expected }) => {
    const snap = await getDocs(query(col, ...constraints()));
    expect(snap.docs.map((d) => d.id)).toEqual(expected);
    // The count is computed for the same constraints and must equal the number of documents
    // returned, including where a limit or a cursor cuts the result.
    const count = await getCountFromServer(query(col, ...constraints()));
    expect(count.data().count).toBe(expected.length);
  });

  it.each(TYPE_QUERIES)(
    "from the cache of a listener on the whole collection: $name",
    async ({ constraints, expected }) => {
      // Listens without filter or order, so the cache holds the whole collection and has to do the
      // filtering, sorting and cutting of each case by itself.
      const all = new RecordedListener(query(col));
      try {
        // The cache has nothing to answer from until the first snapshot has arrived.
        await until(
          () => all.snapshots.length === 1,
          () => "first snapshot",
        );
        const cached = await getDocsFromCache(query(col, ...constraints()));
        expect(cached.docs.map((d) => d.id)).toEqual(expected);
        expect(cached.metadata.fromCache).toBe(true);
      } finally {
        // Stops the listener even when an expectation fails, or it would go on holding the
        // collection for the cases after it.
        all.stop();
      }
    },
  );

  it("reads every kind of value back as written", async () => {
    // Ordering by `v` leaves out z01 and z02, so what comes back is exactly the set of ids in
    // ALL_WITH_V.
    const snap = await getDocs(query(col, orderBy("v")));
    const byId: DocumentData = Object.fromEntries(snap.docs.map((d) => [d.id, d.data().v]));
    const fixture = typeFixture();
    for (const id of ALL_WITH_V) {
      const expected = fixture[id]!.v;
      const actual = byId[id];
      // These classes are compared by their own isEqual, references by path, and the rest by
      // structure. The null check has to precede `in`, since typeof null is "object" and `in`
      // throws on it. The id passed to `expect` names the value that failed.
      if (expected instanceof Timestamp || expected instanceof GeoPoint || expected instanceof Bytes) {
        expect(expected.isEqual(actual), id).toBe(true);
      } else if (expected !== null && typeof expected === "object" && "path" in expected) {
        expect(actual.path, id).toBe(expected.path);
      } else {
        expect(actual, id).toEqual(expected);
      }
    }
  });
});

describe("ordering, ties and cursors", () => {
  let col: CollectionReference;
  beforeAll(async () => {
    col = fresh();
    // The rows are built for ties: d1 and d4 share cat 1 and n 3, while d2 and d3 share n 1. d6
    // has no `n`, so it drops out wherever `n` is ordered or filtered.
    const rows: Array<[string, DocumentData]> = [
      ["d1", { cat: 1, n: 3, s: "x" }],
      ["d2", { cat: 2, n: 1, s: "y" }],
      ["d3", { cat: 1, n: 1, s: "z" }],
      ["d4", { cat: 1, n: 3, s: "w" }],
      ["d5", { cat: 2, n: 2 }],
      ["d6", { cat: 3 }],
    ];
    for (const [id, data] of rows) await setDoc(doc(col, id), data);
  });

  const cases: QueryCase[] = [
    { name: "ties broken by path", constraints: () => [orderBy("n")], expected: ["d2", "d3", "d5", "d1", "d4"] },
    {
      name: "ties broken by path, descending",
      // The exact reverse of the ascending result: the tie-break turns with the direction, so d4
      // comes before d1.
      constraints: () => [orderBy("n", "desc")],
      expected: ["d4", "d1", "d5", "d3", "d2"],
    },
    {
      name: "two orderings; ties follow the last direction; a document lacking an ordered field is left out",
      // Within cat 1 the n values 3, 3, 1 give d4, d1, d3; the tie is broken descending because
      // the last ordering is descending. Cat 2 follows with d5 (2) and d2 (1).
      constraints: () => [orderBy("cat"), orderBy("n", "desc")],
      expected: ["d4", "d1", "d3", "d5", "d2"],
    },
    {
      name: "equality then order",
      constraints: () => [where("cat", "==", 1), orderBy("n")],
      expected: ["d3", "d1", "d4"],
    },
    { name: "inequality ordered implicitly", constraints: () => [where("n", ">", 1)], expected: ["d5", "d1", "d4"] },
    {
      name: "a prefix cursor",
      // One cursor value for two orderings is compared with `cat` alone, so startAfter(1) skips
      // the whole of cat 1 and not just its first document.
      constraints: () => [orderBy("cat"), orderBy("n"), startAfter(1)],
      expected: ["d2", "d5"],
    },
    {
      name: "a two-value cursor",
      // By (cat, n) the order is d3 (1,1), d1 (1,3), d4 (1,3), d2 (2,1), d5 (2,2). Both bounds are
      // inclusive, so the tied pair at (1,3) is taken whole and the result ends with d2.
      constraints: () => [orderBy("cat"), orderBy("n"), startAt(1, 3), endAt(2, 1)],
      expected: ["d1", "d4", "d2"],
    },
    {
      name: "orderBy documentId descending",
      constraints: () => [orderBy(documentId(), "desc"), limit(2)],
      expected: ["d6", "d5"],
    },
    {
      name: "limitToLast with a cursor",
      // The cursor is applied first, leaving d2, d3 and d5 with n below 3. Then the last two are
      // taken, still in ascending order.
      constraints: () => [orderBy("n"), endBefore(3), limitToLast(2)],
      expected: ["d3", "d5"],
    },
  ];

  it.each(cases)("$name", async ({ constraints, expected }) => {
    const snap = await getDocs(query(col, ...constraints()));
    expect(snap.docs.map((d) => d.id)).toEqual(expected);
  });

  // The second page ends at d1, whose n of 3 is shared by d4. A cursor holding just that value
  // would skip d4; a snapshot also carries the document's place among equals.
  it("pages with startAfter a document snapshot, breaking ties by path", async () => {
    const pages: string[][] = [];
    let q = query(col, orderBy("n"), limit(2));
    // Ends on an empty page: five documents give pages of 2, 2 and 1, and a fourth query that
    // finds nothing. A cursor that did not advance would keep this loop running.
    for (;;) {
      const snap = await getDocs(q);
      if (snap.empty) break;
      pages.push(snap.docs.map((d) => d.id));
      q = query(col, orderBy("n"), startAfter(snap.docs[snap.docs.length - 1]!), limit(2));
    }
    expect(pages).toEqual([["d2", "d3"], ["d5", "d1"], ["d4"]]);
  });

  // Three documents have cat 1, so an answer of 3 would mean that the limit was ignored.
  it("counts apply the limit", async () => {
    expect((await getCountFromServer(query(col, where("cat", "==", 1), limit(2)))).data().count).toBe(2);
  });

  // These constraints can be built without error; the refusal comes when the query runs, unlike
  // the list sizes tested next.
  it.each([
    { name: "inequalities on two fields", constraints: () => [where("n", ">", 1), where("cat", "<", 3)] },
    { name: "an inequality whose field is not ordered first", constraints: () => [where("n", ">", 1), orderBy("cat")] },
  ])("refuses $name with invalid-argument", async ({ constraints }) => {
    expect(await codeOf(() => getDocs(query(col, ...constraints())))).toBe("invalid-argument");
  });

  it.each([
    { name: "an empty in list", make: () => where("cat", "in", []) },
    {
      name: "31 values for in",
      make: () =>
        where(
          "cat",
          "in",
          Array.from({ length: 31 }, (_, i) => i),
        ),
    },
    { name: "an empty not-in list", make: () => where("cat", "not-in", []) },
  ])("refuses $name before asking the server", ({ make }) => {
    // A plain toThrow without await shows that the error is thrown while the query is being built,
    // before any request could be sent.
    expect(() => query(col, make())).toThrow(FirestoreError);
  });

  it("refuses limitToLast without an order", async () => {
    expect(await codeOf(() => getDocs(query(col, limitToLast(1))))).toBe("invalid-argument");
  });
});

describe("collections and collection groups", () => {
  it("a collection group query sees the sub-collections of every parent, and only those of that name", async () => {
    // A group query spans the `images` collections of every case in the database, so the marker
    // keeps the result to the documents written by this test.
    const marker = freshId("m");
    const c1 = freshId("case");
    const c2 = freshId("case");
    await setDoc(doc(db, "cases", c1, "images", "i1"), { marker, n: 2 });
    await setDoc(doc(db, "cases", c2, "images", "i2"), { marker, n: 1 });
    // With n = 0 this document would come first if the group let in collections of another name.
    await setDoc(doc(db, "cases", c2, "history", "h1"), { marker, n: 0 });
    const snap = await getDocs(query(collectionGroup(db, "images"), where("marker", "==", marker), orderBy("n")));
    expect(snap.docs.map((d) => d.ref.path)).toEqual([`cases/${c2}/images/i2`, `cases/${c1}/images/i1`]);
  });

  it("a collection query does not see documents of a deeper collection of the same name", async () => {
    const c = freshId("case");
    await setDoc(doc(db, "cases", c, "history", "h1"), { x: 1 });
    // A refused write is ignored: the expectation holds whether or not the rules allow this path,
    // since the deeper document must not show up in either case.
    await setDoc(doc(db, "cases", c, "history", "h1", "history", "deep"), { x: 2 }).catch(() => {});
    const snap = await getDocs(collection(db, "cases", c, "history"));
    expect(snap.docs.map((d) => d.id)).toEqual(["h1"]);
  });

  it("addDoc makes a 20-character id of letters and digits", async () => {
    // The local `ref` hides the module's function of that name inside this test.
    const ref = await addDoc(fresh(), { a: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ a: 1 });
  });
});

// -------------------------------------------------------------------------------------------- writes

interface WriteCase {
  name: string;
  /**
   * Null means that the document does not exist before the write.
   */
  initial: DocumentData | null;
  write: (ref: ReturnType<typeof doc>) => Promise<unknown>;
  /**
   * Null means that the document is gone afterwards, and `{ error }` that the write fails with
   * this code and leaves the initial state. Expected data must therefore have no top-level field
   * named `error`, or it would be read as a failure.
   */
  expected: DocumentData | null | { error: string };
}

const WRITES: WriteCase[] = [
  { name: "set replaces the document", initial: { a: 1, b: 2 }, write: (r) => setDoc(r, { c: 3 }), expected: { c: 3 } },
  {
    name: "set with merge merges nested maps leaf by leaf",
    initial: { m: { x: 1, y: 2 }, k: 1 },
    write: (r) => setDoc(r, { m: { y: 3, z: 4 } }, { merge: true }),
    expected: { m: { x: 1, y: 3, z: 4 }, k: 1 },
  },
  {
    name: "set with merge creates a missing document",
    initial: null,
    write: (r) => setDoc(r, { m: { y: 3 } }, { merge: true }),
    expected: { m: { y: 3 } },
  },
  {
    name: "set with merge and an empty map sets the field to an empty map",
    initial: { m: { x: 1 } },
    // An empty map has no leaves to merge, so it counts as a value itself and replaces the map: x
    // is gone, although a merge with a non-empty map would keep it.
    write: (r) => setDoc(r, { m: {} }, { merge: true }),
    expected: { m: {} },
  },
  {
    name: "set with mergeFields changes only the named fields",
    initial: { a: 1, m: { x: 1, y: 2 } },
    // The data also contains `b`, but it is not named and must not be stored. Naming m.x and not m
    // is what keeps y.
    write: (r) => setDoc(r, { a: 9, b: 9, m: { x: 5 } }, { mergeFields: ["a", "m.x"] }),
    expected: { a: 9, m: { x: 5, y: 2 } },
  },
  {
    name: "deleteField in a merge removes the field",
    initial: { a: 1, m: { x: 1, y: 2 } },
    write: (r) => setDoc(r, { a: deleteField(), m: { x: deleteField() } }, { merge: true }),
    expected: { m: { y: 2 } },
  },
  {
    name: "update sets a dotted path and keeps siblings",
    initial: { m: { x: 1, y: 2 } },
    write: (r) => updateDoc(r, { "m.x": 5 }),
    expected: { m: { x: 5, y: 2 } },
  },
  {
    name: "update creates the maps on the way and replaces a non-map",
    initial: { m: 3 },
    // The number in `m` gives way to a map, because a path leads through it; `n` did not exist and
    // is created.
    write: (r) => updateDoc(r, { "m.a.b": 1, "n.c": 2 }),
    expected: { m: { a: { b: 1 } }, n: { c: 2 } },
  },
  {
    name: "update with a FieldPath takes a dot as part of the name",
    initial: { p: {} },
    // As a plain string this name would be split at its dot. The two arguments of FieldPath are
    // taken as the two steps of the path.
    write: (r) => updateDoc(r, new FieldPath("p", "1.5 m"), 7),
    expected: { p: { "1.5 m": 7 } },
  },
  {
    name: "update with a map value replaces the map",
    initial: { m: { x: 1, y: 2 } },
    // A bare field name sets the whole value, so x and y are lost. Keeping them takes a dotted
    // path, as in "m.x" above.
    write: (r) => updateDoc(r, { m: { z: 1 } }),
    expected: { m: { z: 1 } },
  },
  {
    name: "update with deleteField",
    initial: { a: 1, m: { x: 1 } },
    // Removing the last entry of a map leaves the map empty and does not remove it.
    write: (r) => updateDoc(r, { a: deleteField(), "m.x": deleteField() }),
    expected: { m: {} },
  },
  {
    name: "update of a missing document fails",
    initial: null,
    write: (r) => updateDoc(r, { a: 1 }),
    expected: { error: "not-found" },
  },
  { name: "delete removes the document", initial: { a: 1 }, write: (r) => deleteDoc(r), expected: null },
  { name: "delete of a missing document succeeds", initial: null, write: (r) => deleteDoc(r), expected: null },
  {
    name: "arrayUnion appends what is missing, once",
    initial: { t: [1, "a"] },
    // "a" is already present and the second 2 repeats the first, so two elements are added. The
    // map is compared by its content, not by identity.
    write: (r) => updateDoc(r, { t: arrayUnion("a", 2, 2, { k: 1 }) }),
    expected: { t: [1, "a", 2, { k: 1 }] },
  },
  {
    name: "arrayUnion on a missing field or a non-array",
    initial: { s: "x" },
    // A value that is not an array is discarded, not taken in as the first element: "x"
    // disappears. Repeated arguments are merged here too.
    write: (r) => updateDoc(r, { t: arrayUnion(1, 1), s: arrayUnion("y") }),
    expected: { s: ["y"], t: [1] },
  },
  {
    name: "arrayRemove removes every equal element",
    initial: { t: [1, 2, 1, { k: 1 }, 3] },
    write: (r) => updateDoc(r, { t: arrayRemove(1, { k: 1 }) }),
    expected: { t: [2, 3] },
  },
  {
    name: "arrayRemove on a non-array gives an empty array",
    initial: { t: "x" },
    write: (r) => updateDoc(r, { t: arrayRemove(1), u: arrayRemove(1) }),
    expected: { t: [], u: [] },
  },
  {
    name: "increment integers, doubles, a missing and a non-numeric field",
    initial: { i: 2, d: 0.5, s: "x" },
    // A field that is missing or not a number counts as 0, so s becomes 1.5 and m becomes -2.
    write: (r) => updateDoc(r, { i: increment(3), d: increment(1), s: increment(1.5), m: increment(-2) }),
    expected: { i: 5, d: 1.5, s: 1.5, m: -2 },
  },
  {
    name: "increment inside a merged map",
    initial: { m: { c: 1 } },
    write: (r) => setDoc(r, { m: { c: increment(1) } }, { merge: true }),
    expected: { m: { c: 2 } },
  },
  {
    name: "a Date is stored as a Timestamp, to the microsecond",
    initial: null,
    // Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00, or 1,714,550,400 seconds. The
    // nanoseconds 123,456,789 become 123,456,000: they are cut off, as rounding would give
    // 123,457,000.
    write: (r) => setDoc(r, { d: new Date(Date.UTC(2024, 4, 1, 8)), t: new Timestamp(5, 123_456_789) }),
    expected: { d: new Timestamp(1714550400, 0), t: new Timestamp(5, 123_456_000) },
  },
  {
    name: "special doubles and negative zero survive",
    initial: null,
    // NaN, the infinities and -0 have no number form in JSON, so they show that the wire format
    // carries them in another way. 2 ** 53 - 1 is the largest integer a double holds safely.
    write: (r) =>
      setDoc(r, { n: Number.NaN, p: Number.POSITIVE_INFINITY, m: Number.NEGATIVE_INFINITY, z: -0, big: 2 ** 53 - 1 }),
    expected: { n: Number.NaN, p: Number.POSITIVE_INFINITY, m: Number.NEGATIVE_INFINITY, z: -0, big: 2 ** 53 - 1 },
  },
];

describe("writes", () => {
  it.each(WRITES)("$name", async ({ initial, write, expected }) => {
    const ref = doc(fresh(), "d");
    if (initial) await setDoc(ref, initial);
    // The code is kept rather than thrown, so the document can be read back after a failure as
    // well.
    const code = await codeOf(() => write(ref));
    const after = await getDoc(ref);
    if (expected && "error" in expected) {
      expect(code).toBe(expected.error);
      // A failed write must leave the document as it was, or still missing when `initial` is null.
      expect(after.exists() ? after.data() : null).toEqual(initial);
      return;
    }
    expect(code).toBe("ok");
    if (expected === null) {
      expect(after.exists()).toBe(false);
      return;
    }
    const data = after.data();
    expect(data).toEqual(expected);
    // Object.is tells -0 from 0, which `===` does not. The check depends on the field name `z`, so
    // a case using that name must expect a negative zero.
    if ("z" in expected) expect(Object.is(data?.z, -0)).toBe(true);
  });

  it("serverTimestamp is the commit time, the same for every write of a batch", async () => {
    const col = fresh();
    const before = Date.now();
    const batch = writeBatch(db);
    batch.set(doc(col, "a"), { t: serverTimestamp(), m: { t: serverTimestamp() } });
    batch.set(doc(col, "b"), { t: serverTimestamp() });
    await batch.commit();
    const after = Date.now();
    const a = (await getDoc(doc(col, "a"))).data()!;
    const b = (await getDoc(doc(col, "b"))).data()!;
    expect(a.t).toBeInstanceOf(Timestamp);
    // Date.now gives whole milliseconds while stored times are finer, hence the allowance of one
    // millisecond on both sides. Server and test share a process and so a clock, which is what
    // makes the comparison valid.
    expect(a.t.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(a.t.toMillis()).toBeLessThanOrEqual(after + 1);
    // The sentinel is resolved inside a nested map too, and to the very same instant as at the top
    // level and in the other document.
    expect(a.m.t.isEqual(a.t)).toBe(true);
    expect(b.t.isEqual(a.t)).toBe(true);
  });

  it("a batch is all or nothing", async () => {
    const col = fresh();
    await setDoc(doc(col, "keep"), { v: 1 });
    const batch = writeBatch(db);
    batch.set(doc(col, "new"), { v: 1 });
    batch.update(doc(col, "keep"), { v: 2 });
    // The failing write comes last, after one create and one update that would succeed. If the
    // batch were applied step by step, both would leave traces for the reads below to find.
    batch.update(doc(col, "missing"), { v: 3 });
    expect(await codeOf(() => batch.commit())).toBe("not-found");
    expect((await getDoc(doc(col, "new"))).exists()).toBe(false);
    expect((await getDoc(doc(col, "keep"))).data()).toEqual({ v: 1 });
  });

  it("a later write of a batch sees the earlier ones", async () => {
    const col = fresh();
    const batch = writeBatch(db);
    batch.set(doc(col, "a"), { n: 1, t: ["x"] });
    // This update relies on the set before it: judged against the state before the batch, the
    // document would be missing and the commit would fail.
    batch.update(doc(col, "a"), { n: increment(1), t: arrayUnion("y") });
    // Delete and then set must end with the document present; carrying the two out in the other
    // order would leave nothing.
    batch.delete(doc(col, "b"));
    batch.set(doc(col, "b"), { n: 1 });
    await batch.commit();
    expect((await getDoc(doc(col, "a"))).data()).toEqual({ n: 2, t: ["x", "y"] });
    expect((await getDoc(doc(col, "b"))).data()).toEqual({ n: 1 });
  });

  // The documents do not exist, so the updates among these cases also show that the arguments are
  // checked first: otherwise the answer would be not-found.
  it.each([
    { name: "undefined in data", run: () => setDoc(doc(fresh(), "d"), { a: undefined }) },
    { name: "a function in data", run: () => setDoc(doc(fresh(), "d"), { a: () => 1 }) },
    { name: "deleteField in a plain set", run: () => setDoc(doc(fresh(), "d"), { a: deleteField() }) },
    { name: "a sentinel inside an array", run: () => setDoc(doc(fresh(), "d"), { a: [serverTimestamp()] }) },
    { name: "nested arrays", run: () => setDoc(doc(fresh(), "d"), { a: [[1]] }) },
    { name: "a bad field path", run: () => updateDoc(doc(fresh(), "d"), { "a..b": 1 }) },
    {
      name: "deleteField inside a map in an update",
      run: () => updateDoc(doc(fresh(), "d"), { m: { x: deleteField() } }),
    },
    { name: "a field and its parent in one update", run: () => updateDoc(doc(fresh(), "d"), { m: 1, "m.x": 2 }) },
    {
      name: "mergeFields naming a field the data lacks",
      run: () => setDoc(doc(fresh(), "d"), { a: 1 }, { mergeFields: ["b"] }),
    },
  ])("refuses $name with invalid-argument", async ({ run }) => {
    expect(await codeOf(run)).toBe("invalid-argument");
  });
});

// ----------------------------------------------------------------------------------------- listeners

describe("live listeners", () => {
  it("a limited, ordered window reports documents entering, moving and leaving; changes rebuild each snapshot", async () => {
    const col = fresh();
    for (const [id, n] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["d", 4],
    ] as const)
      await setDoc(doc(col, id), { n });
    // The window is the top three by descending n: d (4), c (3), b (2). Document a, with 1, starts
    // outside it.
    const listener = new RecordedListener(query(col, orderBy("n", "desc"), limit(3)));
    await until(
      () => listener.snapshots.length === 1,
      () => "first snapshot",
    );
    expect(listener.last!.docs.map((d) => d.id)).toEqual(["d", "c", "b"]);
    expect(listener.last!.docChanges().map((c) => c.type)).toEqual(["added", "added", "added"]);

    // Each step builds on the one before. With e at 5, b drops out; a at 4.5 pushes out c; e at 0
    // lets c back in; deleting d brings b back. Changing another field of c keeps the order, and a
    // without `n` leaves the window, so that even e with 0 fits in again.
    const steps: Array<[() => Promise<unknown>, string[]]> = [
      [() => setDoc(doc(col, "e"), { n: 5 }), ["e", "d", "c"]],
      [() => updateDoc(doc(col, "a"), { n: 4.5 }), ["e", "a", "d"]],
      [() => updateDoc(doc(col, "e"), { n: 0 }), ["a", "d", "c"]],
      [() => deleteDoc(doc(col, "d")), ["a", "c", "b"]],
      [() => updateDoc(doc(col, "c"), { other: 1 }), ["a", "c", "b"]],
      [() => updateDoc(doc(col, "a"), { n: deleteField() }), ["c", "b", "e"]],
    ];
    for (const [write, expected] of steps) {
      // Read before the write starts, because the snapshot may arrive over the socket before the
      // write's own promise resolves.
      const seen = listener.snapshots.length;
      await write();
      await until(
        () => listener.snapshots.length > seen,
        () => `snapshot after ${expected}`,
      );
      expect(listener.last!.docs.map((d) => d.id)).toEqual(expected);
    }
    // Index 0 is the first snapshot, so index 5 belongs to the fifth step, which changed c without
    // moving it. Adding a step before that one shifts this index.
    const modified = listener.snapshots[5]!.docChanges();
    expect(modified.map((c) => [c.type, c.doc.id])).toEqual([["modified", "c"]]);
    expect(listener.problems).toEqual([]);
    listener.stop();
  });

  it("a write outside the window sends nothing", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { n: 1 });
    const listener = new RecordedListener(query(col, where("n", "==", 1)));
    await until(
      () => listener.snapshots.length === 1,
      () => "first snapshot",
    );
    await setDoc(doc(col, "b"), { n: 2 });
    // Document b does not match, and nothing can be awaited for a message that should not come.
    // This matching write serves as the marker: if the second snapshot holds just c, the write of
    // b sent nothing before it.
    await setDoc(doc(col, "c"), { n: 1 });
    await until(
      () => listener.snapshots.length === 2,
      () => "second snapshot",
    );
    expect(listener.last!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([["added", "c"]]);
    listener.stop();
  });

  it("a document listener sees it created, changed and deleted", async () => {
    const ref = doc(fresh(), "x");
    const seen: Array<DocumentData | null> = [];
    // A missing document is reported as well, and recorded as null. The first snapshot therefore
    // arrives before the document has been created.
    const stop = onSnapshot(ref, (s) => seen.push(s.exists() ? s.data() : null));
    await until(
      () => seen.length === 1,
      () => "first",
    );
    // Each write waits for its snapshot before the next one is made, so that two changes cannot be
    // reported together and spoil the sequence.
    await setDoc(ref, { a: 1 });
    await until(
      () => seen.length === 2,
      () => "created",
    );
    await updateDoc(ref, { a: 2 });
    await until(
      () => seen.length === 3,
      () => "changed",
    );
    await deleteDoc(ref);
    await until(
      () => seen.length === 4,
      () => "deleted",
    );
    expect(seen).toEqual([null, { a: 1 }, { a: 2 }, null]);
    stop();
  });

  it("after a dropped connection it restores itself and reports what changed meanwhile", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { n: 1 });
    await setDoc(doc(col, "b"), { n: 2 });
    const listener = new RecordedListener(query(col, orderBy("n")));
    await until(
      () => listener.snapshots.length === 1,
      () => "first snapshot",
    );
    // A second client with its own connection makes the changes while the first one's is down.
    // References belong to a database object, so they are rebuilt from the path on `other.db`.
    const other = await clientFor(server, "conformance-admin");
    client.connection.dropForTest();
    await deleteDoc(doc(other.db, col.path, "a"));
    await setDoc(doc(other.db, col.path, "c"), { n: 0 });
    await updateDoc(doc(other.db, col.path, "b"), { x: 1 });
    other.close();
    const ids = () => listener.last!.docs.map((d) => d.id).join();
    // Waits for the final content and not for a number of snapshots, as the changes may arrive in
    // one or in several. c sorts first with n = 0. The ids are checked first so that docs[1]
    // exists when its data is read.
    await until(
      () => ids() === "c,b" && listener.last!.docs[1]!.data().x === 1,
      () => `restored snapshot, have ${ids()}`,
      5000,
    );
    expect(listener.last!.docs[1]!.data()).toEqual({ n: 2, x: 1 });
    expect(listener.problems).toEqual([]);
    listener.stop();
  });

  it("the cache answers from what listeners hold", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { n: 1 });
    // Writing a document does not put it in the cache; it takes a listener. After the stop below,
    // the same read has to fail again, so nothing outlives the listener that held it.
    expect(await codeOf(() => getDocFromCache(doc(col, "a")))).toBe("unavailable");
    const q = query(col, orderBy("n"));
    const listener = new RecordedListener(q);
    await until(
      () => listener.snapshots.length === 1,
      () => "first snapshot",
    );
    const cached = await getDocFromCache(doc(col, "a"));
    expect(cached.data()).toEqual({ n: 1 });
    expect(cached.metadata.fromCache).toBe(true);
    expect((await getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(["a"]);
    listener.stop();
    expect(await codeOf(() => getDocFromCache(doc(col, "a")))).toBe("unavailable");
  });

  it("a listener the rules refuse gets permission-denied on its error callback", async () => {
    const errors: string[] = [];
    // Even the admin client is refused this collection, so the test needs no special user.
    const stop = onSnapshot(
      collection(db, "planningOperations"),
      () => {},
      (e) => errors.push(e.code),
    );
    await until(
      () => errors.length === 1,
      () => "error",
    );
    expect(errors).toEqual(["permission-denied"]);
    stop();
  });

  it("a tenant's listener is closed with permission-denied when the tenant loses the role", async () => {
    const uid = freshId("tenant");
    seedRole(server, uid, "Lejer");
    const caseId = freshId("case");
    // Written by the admin client. The reference in `user_ref` is what ties the case to the
    // tenant, and the tenant's query filters on the same field.
    await setDoc(doc(db, "cases", caseId), { user_ref: doc(db, "users", uid), category: 1 });
    const tenant = await clientFor(server, uid);
    const errors: string[] = [];
    const seen: number[] = [];
    const stop = onSnapshot(
      query(collection(tenant.db, "cases"), where("user_ref", "==", doc(tenant.db, "users", uid))),
      (s) => seen.push(s.size),
      (e) => errors.push(e.code),
    );
    await until(
      () => seen.length === 1,
      () => "first snapshot",
    );
    expect(seen).toEqual([1]);
    // Changes the role while the listener is open and writes no case document. The server must
    // therefore judge open listeners again when a role changes, not just when they start or their
    // documents change.
    seedRole(server, uid, "removed");
    await until(
      () => errors.length === 1,
      () => `permission-denied (have ${errors})`,
    );
    expect(errors).toEqual(["permission-denied"]);
    stop();
    tenant.close();
  });

  it("an invalid query reaches the error callback", async () => {
    const errors: string[] = [];
    // onSnapshot itself does not throw for this query: the refusal arrives later through the
    // callback, so callers have a single place to handle it.
    const stop = onSnapshot(
      query(fresh(), where("a", ">", 1), where("b", ">", 1)),
      () => {},
      (e) => errors.push(e.code),
    );
    await until(
      () => errors.length === 1,
      () => "error",
    );
    expect(errors).toEqual(["invalid-argument"]);
    stop();
  });
});

// ------------------------------------------------------------------------------------------- errors

describe("errors reach the caller with the SDK's codes", () => {
  it.each([
    {
      name: "a read the rules refuse",
      run: () => getDoc(doc(db, "planningOperations", "x")),
      code: "permission-denied",
    },
    {
      name: "a write the rules refuse",
      run: () => setDoc(doc(db, "planningOperations", "x"), { a: 1 }),
      code: "permission-denied",
    },
    { name: "a reserved id", run: () => getDoc(doc(db, "cases", "__x__")), code: "invalid-argument" },
    {
      name: "an id over 1,500 bytes",
      run: () => setDoc(doc(db, "cases", "x".repeat(1501)), { a: 1 }),
      code: "invalid-argument",
    },
    {
      name: "a document over 1 MiB",
      // The string alone already takes 1,048,576 bytes, so the document's name, field name and
      // overhead put it over the limit.
      run: () => setDoc(doc(fresh(), "big"), { s: "x".repeat(1024 * 1024) }),
      code: "invalid-argument",
    },
  ])("$name: $code", async ({ run, code }) => {
    expect(await codeOf(run)).toBe(code);
  });

  it("a signed-out caller is refused", async () => {
    const anonymous = await clientFor(server, null);
    expect(await codeOf(() => getDocs(collection(anonymous.db, "cases")))).toBe("permission-denied");
    anonymous.close();
  });

  it("an unreachable server is unavailable, and a default read falls back to what listeners hold", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { n: 1 });
    // The socket still works, HTTP does not: as when the network drops between two requests.
    const deadHttp = new HttpClient({ baseUrl: "http://127.0.0.1:9", idToken: async () => null });
    // Shares the working socket but sends its requests to an address where nothing answers.
    // Listeners therefore go on while plain reads and writes fail.
    const cut = createLocalFirestore({ connection: client.connection, http: deadHttp });
    // Tried before any listener exists on `cut`, so there is nothing to fall back on and the
    // network error reaches the caller.
    expect(await codeOf(() => getDoc(doc(cut, col.path, "a")))).toBe("unavailable");
    const listener = new RecordedListener(query(collection(cut, col.path)));
    await until(
      () => listener.snapshots.length === 1,
      () => "first snapshot",
    );
    // The same read now succeeds with the listener's copy and is marked as coming from the cache,
    // so a caller can tell it from a fresh answer.
    const fallback = await getDoc(doc(cut, col.path, "a"));
    expect(fallback.data()).toEqual({ n: 1 });
    expect(fallback.metadata.fromCache).toBe(true);
    // A document that no listener holds is reported as unavailable and not as missing, since the
    // client cannot know whether it exists. Writes have no fallback at all.
    expect(await codeOf(() => getDoc(doc(cut, col.path, "b")))).toBe("unavailable");
    expect(await codeOf(() => setDoc(doc(cut, col.path, "b"), { n: 2 }))).toBe("unavailable");
    listener.stop();
  });
});
