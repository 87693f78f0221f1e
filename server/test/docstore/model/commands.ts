// Generated command sequences for the model-based run, as plain JSON data so that a shrunk failing
// sequence can be pasted into regressions.ts and replayed as it is.
import fc from "fast-check";
import {
  arrayRemove,
  arrayUnion,
  type CollectionReference,
  type DocumentData,
  deleteField,
  doc,
  endAt,
  endBefore,
  type Firestore,
  increment,
  limit,
  limitToLast,
  or,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  serverTimestamp,
  startAfter,
  startAt,
  Timestamp,
  type WhereFilterOp,
  where,
} from "../../../../app/src/platform/db.ts";

/** A stored value in JSON form: `{$ts: seconds}` and `{$ref: id}` stand for a timestamp and a reference. */
export type V =
  null | boolean | number | string | { $ts: number } | { $ref: string } | V[] | { $map: Record<string, V> };
/** A value or a sentinel in write data. */
export type W = V | { $inc: number } | { $union: V[] } | { $remove: V[] } | { $now: true } | { $del: true };

/**
 * `set` and `merge` key their data by top-level field, while `update` lists pairs whose first part
 * may be a dotted path such as `m.x`.
 */
export type WriteCmd =
  | { op: "set"; id: string; data: Record<string, W> }
  | { op: "merge"; id: string; data: Record<string, W> }
  | { op: "update"; id: string; fields: Array<[string, W]> }
  | { op: "delete"; id: string };

export interface QueryDesc {
  /**
   * `value` is a list of operands for `in`, `not-in` and `array-contains-any`, and a single value
   * otherwise.
   */
  filters: Array<{ field: string; op: WhereFilterOp; value: V | V[] }>;
  /** Equalities joined with or, beside the other filters. */
  or?: Array<{ field: string; value: V }>;
  orderBy: Array<{ field: string; dir: "asc" | "desc" }>;
  limit?: { n: number; last: boolean };
  /**
   * Values pair with `orderBy` by position, so there may be fewer of them than orders but not
   * more.
   */
  cursor?: { kind: "startAt" | "startAfter" | "endAt" | "endBefore"; values: V[] };
}

/**
 * An `index` is drawn from 0 to 3 without knowing how many listeners are live at that point, so
 * whatever runs the commands has to map it to one.
 */
export type Cmd =
  | WriteCmd
  | { op: "batch"; writes: WriteCmd[] }
  | { op: "add"; data: Record<string, W> }
  | { op: "query"; q: QueryDesc }
  | { op: "listen"; q: QueryDesc }
  | { op: "unlisten"; index: number }
  /** One more listener on the query of a live one: the server then keeps one result for both. */
  | { op: "listenAgain"; index: number }
  /** The socket drops (as on a network failure); listeners must come back with what changed. */
  | { op: "drop" };

// ------------------------------------------------------------------------------------------ arbitraries

const scalar: fc.Arbitrary<V> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 3 }),
  fc.constantFrom(0.5, 1.5, -0.5),
  fc.constantFrom("", "a", "b", "é"),
  fc.integer({ min: 0, max: 2 }).map((s) => ({ $ts: s })),
  fc.constantFrom("a", "b").map((id) => ({ $ref: id })),
);
/**
 * Elements come from five plain values, so unions, removals and array filters often meet one that
 * is present. Arrays are never nested, as Firestore does not store an array directly inside
 * another.
 */
const arrayValue: fc.Arbitrary<V> = fc.array(fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constantFrom("a", "b")), {
  maxLength: 3,
});
/**
 * Both keys are optional, so an empty map occurs too. The names match the paths `m.x` and `m.y`
 * used by updates and filters.
 */
const mapValue: fc.Arbitrary<V> = fc
  .record({ x: scalar, y: scalar }, { requiredKeys: [] })
  .map((fields) => ({ $map: fields as Record<string, V> }));
const anyValue: fc.Arbitrary<V> = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: arrayValue },
  { weight: 1, arbitrary: mapValue },
);

/**
 * `allowDelete` is false for plain sets and adds, because Firestore takes a field deletion only in
 * an update or a merge. The union and remove elements overlap with those of `arrayValue`.
 */
const sentinel = (allowDelete: boolean): fc.Arbitrary<W> =>
  fc.oneof(
    fc.constantFrom(-1, 1, 2, 0.5).map((n) => ({ $inc: n })),
    fc
      .array(fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constant("a")), { minLength: 1, maxLength: 2 })
      .map((e) => ({ $union: e })),
    fc
      .array(fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constant("a")), { minLength: 1, maxLength: 2 })
      .map((e) => ({ $remove: e })),
    fc.constant({ $now: true as const }),
    ...(allowDelete ? [fc.constant({ $del: true as const })] : []),
  );

const writeValue = (allowDelete: boolean): fc.Arbitrary<W> =>
  fc.oneof({ weight: 4, arbitrary: anyValue }, { weight: 1, arbitrary: sentinel(allowDelete) });

/**
 * Queries draw from the top-level names; updates draw from `PATHS`, which adds the two inside the
 * map.
 */
const FIELDS = ["a", "n", "arr", "m"] as const;
const PATHS = ["a", "n", "arr", "m", "m.x", "m.y"] as const;
/**
 * Only five documents, so that writes in a sequence keep meeting earlier ones.
 */
const ids = fc.constantFrom("d0", "d1", "d2", "d3", "d4");

/**
 * Every field is optional, so a write may carry no data at all. `n` leans towards numbers and
 * `arr` towards arrays so that ranges and array filters find matches, yet each can also take
 * another type. `m.x` may hold a sentinel inside the map, which the cast to `V` hides and
 * `toWriteValue` handles.
 */
const data = (allowDelete: boolean): fc.Arbitrary<Record<string, W>> =>
  fc
    .record(
      {
        a: writeValue(allowDelete),
        n: fc.oneof(fc.integer({ min: -2, max: 3 }), fc.constant(1.5), writeValue(allowDelete)),
        arr: fc.oneof(arrayValue, writeValue(allowDelete)),
        m: fc.oneof(
          fc
            .record({ x: writeValue(allowDelete), y: anyValue }, { requiredKeys: [] })
            .map((f) => ({ $map: f as Record<string, V> })),
          writeValue(allowDelete),
        ),
      },
      { requiredKeys: [] },
    )
    .map((d) => d as Record<string, W>);

const writeCmd: fc.Arbitrary<WriteCmd> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant("set" as const), id: ids, data: data(false) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant("merge" as const), id: ids, data: data(true) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant("update" as const),
      id: ids,
      fields: fc.uniqueArray(fc.tuple(fc.constantFrom(...PATHS), writeValue(true)), {
        minLength: 1,
        maxLength: 3,
        // Paths are unique by their first segment, so one update never holds both `m` and `m.x`,
        // which Firestore refuses as overlapping. It also keeps `m.x` and `m.y` from appearing
        // together.
        selector: ([p]) => p.split(".")[0],
      }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("delete" as const), id: ids }) },
);

const RANGE_OPS: WhereFilterOp[] = ["<", "<=", ">", ">=", "!="];

/** The value in one of `every` cases, else undefined: most generated queries should return something. */
function sometimes<T>(arb: fc.Arbitrary<T>, every: number): fc.Arbitrary<T | undefined> {
  // With `every` at 3 the weights are 2 to 1, so the value is there in a third of the cases; with
  // 5, in a fifth.
  return fc.oneof({ weight: every - 1, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: arb });
}

/**
 * The parts are drawn independently, then `map` trims or reorders them into a query the database
 * accepts. Repairing a draw rather than filtering it out means that none is thrown away.
 */
const queryDesc: fc.Arbitrary<QueryDesc> = fc
  .record({
    eq: sometimes(fc.record({ field: fc.constantFrom("a", "m.x"), value: scalar }), 3),
    ineq: sometimes(
      fc.oneof(
        fc.record({
          field: fc.constantFrom(...FIELDS, "m.x"),
          op: fc.constantFrom(...RANGE_OPS),
          value: scalar.filter((v) => v !== null),
        }),
        fc.record({
          field: fc.constantFrom("a", "n"),
          op: fc.constantFrom("in" as const, "not-in" as const),
          value: fc.uniqueArray(
            scalar.filter((v) => v !== null),
            { minLength: 1, maxLength: 3, selector: (v) => JSON.stringify(v) },
          ),
        }),
        fc.record({
          field: fc.constant("arr"),
          op: fc.constant("array-contains" as const),
          value: fc.constantFrom<V>(0, 1, "a"),
        }),
        fc.record({
          field: fc.constant("arr"),
          op: fc.constant("array-contains-any" as const),
          value: fc.uniqueArray(fc.constantFrom<V>(0, 1, 2, "a", "b"), { minLength: 1, maxLength: 3 }),
        }),
      ),
      2,
    ),
    order: fc.array(
      fc.record({
        field: fc.constantFrom(...FIELDS, "m.x", "__name__"),
        dir: fc.constantFrom("asc" as const, "desc" as const),
      }),
      {
        maxLength: 2,
      },
    ),
    limit: sometimes(fc.record({ n: fc.integer({ min: 1, max: 4 }), last: fc.boolean() }), 2),
    or: sometimes(
      fc.array(fc.record({ field: fc.constantFrom("a", "n", "m.x"), value: scalar }), { minLength: 2, maxLength: 3 }),
      5,
    ),
    cursor: sometimes(
      fc.record({
        kind: fc.constantFrom("startAt" as const, "startAfter" as const, "endAt" as const, "endBefore" as const),
        values: fc.array(scalar, { minLength: 1, maxLength: 2 }),
      }),
      3,
    ),
  })
  .map(({ eq, ineq, order, limit, cursor, or }) => {
    const filters: QueryDesc["filters"] = [];
    if (eq) filters.push({ field: eq.field, op: "==", value: eq.value });
    // Keeps the first order on each field: [a asc, a desc] becomes [a asc].
    let orderBy = order.filter((o, i) => order.findIndex((p) => p.field === o.field) === i);
    // `__name__` can only come last in an order.
    const named = orderBy.findIndex((o) => o.field === "__name__");
    // Whatever follows the name is cut off: [`__name__`, a] becomes [`__name__`].
    if (named >= 0) orderBy = orderBy.slice(0, named + 1);
    if (ineq) {
      filters.push(ineq as QueryDesc["filters"][number]);
      // `in` and the array operators do not count as inequalities here, so they leave the order as
      // drawn.
      const isInequality = ["<", "<=", ">", ">=", "!=", "not-in"].includes(ineq.op);
      // An inequality's field must come first in an explicit order.
      if (isInequality && orderBy.length > 0 && orderBy[0]!.field !== ineq.field) {
        // The field moves to the front, or is added there, with the direction of the order that
        // was first. A range on n with [a desc, n asc] gives [n desc, a desc]. `__name__` stays
        // last, since the rest keep their sequence.
        orderBy = [{ field: ineq.field, dir: orderBy[0]!.dir }, ...orderBy.filter((o) => o.field !== ineq.field)];
      }
    }
    const desc: QueryDesc = { filters, orderBy };
    // The cloud database refuses not-in beside an or.
    if (or && ineq?.op !== "not-in") desc.or = or;
    // `limitToLast` needs an explicit order, so without one the limit is dropped altogether.
    if (limit && (!limit.last || orderBy.length > 0)) desc.limit = limit;
    // This must come after the repairs above, since the cursor is cut to the final order. Its
    // value for `__name__` has to be a document id, and d2 is the middle one of the five: order
    // [a, `__name__`] with values [1, true] gives [1, "d2"].
    if (cursor && orderBy.length > 0) {
      const values = cursor.values
        .slice(0, orderBy.length)
        .map((v, i) => (orderBy[i]!.field === "__name__" ? "d2" : v));
      desc.cursor = { kind: cursor.kind, values };
    }
    return desc;
  });

/**
 * The weights add up to 16: single writes take 6 and one-off queries 3, so listeners and queries
 * mostly have data to work on.
 */
export const commandArb: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 6, arbitrary: writeCmd },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant("batch" as const),
      writes: fc.array(writeCmd, { minLength: 1, maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("add" as const), data: data(false) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant("query" as const), q: queryDesc }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("listen" as const), q: queryDesc }) },
  // A listener on the whole collection: the cache can then answer every query, and is checked too.
  { weight: 1, arbitrary: fc.constant<Cmd>({ op: "listen", q: { filters: [], orderBy: [] } }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("unlisten" as const), index: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant("listenAgain" as const), index: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.constant<Cmd>({ op: "drop" }) },
);

// --------------------------------------------------------------------------------------- to the port

export function toValue(v: V, db: Firestore): unknown {
  // `null` has to leave here, as its `typeof` is also "object" and the `in` tests below would
  // throw on it.
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map((x) => toValue(x, db));
  // The 500,000 nanoseconds are half a millisecond, so a value that passes through a millisecond
  // date anywhere loses them and no longer compares equal.
  if ("$ts" in v) return new Timestamp(v.$ts, 500_000);
  if ("$ref" in v) return doc(db, "users", v.$ref);
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(v.$map)) out[k] = toValue(x, db);
  return out;
}

/**
 * Sentinels are recognised at the top and inside maps, at any depth. Arrays go straight to
 * `toValue`, which knows no sentinels, so none may stand within one.
 */
export function toWriteValue(w: W, db: Firestore): unknown {
  if (w !== null && typeof w === "object" && !Array.isArray(w)) {
    if ("$inc" in w) return increment(w.$inc);
    if ("$union" in w) return arrayUnion(...w.$union.map((x) => toValue(x, db)));
    if ("$remove" in w) return arrayRemove(...w.$remove.map((x) => toValue(x, db)));
    if ("$now" in w) return serverTimestamp();
    if ("$del" in w) return deleteField();
    if ("$map" in w) {
      const out: DocumentData = {};
      // Maps recurse here rather than through `toValue`, which would take an inner `{$inc: 1}` for
      // a map and fail on its missing `$map`.
      for (const [k, x] of Object.entries(w.$map)) out[k] = toWriteValue(x as W, db);
      return out;
    }
  }
  return toValue(w as V, db);
}

export function toData(d: Record<string, W>, db: Firestore): DocumentData {
  const out: DocumentData = {};
  for (const [k, w] of Object.entries(d)) out[k] = toWriteValue(w, db);
  return out;
}

/**
 * Searching the JSON text finds the sentinel at any depth, including inside a batch or a nested
 * map. The quotes are part of the search, so a longer string that merely contains $now does not
 * match.
 */
export function usesServerTime(cmd: Cmd): boolean {
  return JSON.stringify(cmd).includes('"$now"');
}

export function toQuery(col: CollectionReference, q: QueryDesc, db: Firestore): Query {
  const constraints: QueryConstraint[] = [];
  for (const f of q.filters) {
    const value =
      Array.isArray(f.value) && ["in", "not-in", "array-contains-any"].includes(f.op)
        ? f.value.map((x) => toValue(x, db))
        : toValue(f.value as V, db);
    constraints.push(where(f.field, f.op, value));
  }
  // The alternatives form one constraint, which is joined to the filters with and: `arr` contains
  // "a", and either `a` is 1 or `n` is 2.
  if (q.or) constraints.push(or(...q.or.map((e) => where(e.field, "==", toValue(e.value, db)))));
  for (const o of q.orderBy) constraints.push(orderBy(o.field, o.dir));
  if (q.cursor) {
    // The orders are already in the list at this point, since a cursor's values are matched to
    // them by position.
    const make = { startAt, startAfter, endAt, endBefore }[q.cursor.kind];
    constraints.push(make(...q.cursor.values.map((x) => toValue(x, db))));
  }
  if (q.limit) constraints.push(q.limit.last ? limitToLast(q.limit.n) : limit(q.limit.n));
  return query(col, ...constraints);
}
