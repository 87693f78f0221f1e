// Answers a query from the documents live listeners hold, with the cloud database's rules: filters,
// the type order, missing fields, cursors and limits. Like the SDK's cache, it can only know the
// documents some listener holds, so its answer may lack documents the server has.
import {
  Bytes,
  boundValues,
  type DocumentData,
  DocumentReference,
  type FieldPath,
  type Filter,
  GeoPoint,
  getField,
  normalisedOrderBy,
  type OrderBy,
  type QueryDocumentSnapshot,
  type QuerySpec,
  Timestamp,
} from "../db.ts";

/**
 * Gives each value's place in the order across types, so `false` sorts before 5 and 5 before a
 * timestamp. Plain maps fall through to 9, and so would `undefined`; `matches` and
 * `runCachedQuery` therefore drop missing fields before they compare.
 */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === "string") return 4;
  if (v instanceof Bytes) return 5;
  if (v instanceof DocumentReference) return 6;
  if (v instanceof GeoPoint) return 7;
  if (Array.isArray(v)) return 8;
  return 9;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** By code point, as the database compares UTF-8 bytes. */
function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    // A code point above 0xffff fills two UTF-16 units, so the second one is skipped. Comparing
    // units instead would put "😀" (first unit 0xD83D) before "～" (0xFF5E), though its code point
    // 0x1F600 is larger.
    if (x > 0xffff) i++;
  }
  return sign(a.length - b.length);
}

/**
 * NaN equals itself and sorts before other numbers. With `<` and `>` alone it would tie with every
 * number, and the sort would lose a consistent order.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares segment by segment: "a/b" comes before "a-b/c" because "a" is a prefix of "a-b", while
 * a whole-string comparison would reverse them ("-" is below "/").
 */
function comparePaths(a: string, b: string): number {
  const x = a.split("/");
  const y = b.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

/**
 * A total order over stored values: type rank decides first, and values of one rank go to that
 * type's own comparison. Arrays and maps recurse, so nested values follow the same rules.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = (a as Bytes).toUint8Array();
      const y = (b as Bytes).toUint8Array();
      for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return sign(x[i]! - y[i]!);
      return sign(x.length - y.length);
    }
    case 6:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case 7: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      // The first differing element decides and length only breaks a tie: [1, 2] < [1, 2, 0] < [1,
      // 3].
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      // Sorting the keys makes insertion order irrelevant. Each key is compared before its value,
      // so {a: 2} comes before {b: 1}.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!], y[ky[i]!]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

const equal = (a: unknown, b: unknown) => typeRank(a) === typeRank(b) && compareValues(a, b) === 0;

function valueAt(doc: QueryDocumentSnapshot, field: FieldPath): unknown {
  return field.isDocumentId() ? doc.ref : getField(doc._data as DocumentData, field);
}

function matches(filter: Filter, doc: QueryDocumentSnapshot): boolean {
  if (filter.kind !== "field") {
    return filter.kind === "and"
      ? filter.filters.every((f) => matches(f, doc))
      : filter.filters.some((f) => matches(f, doc));
  }
  const v = valueAt(doc, filter.field);
  // A missing field fails every operator, "!=" and "not-in" included. A stored null also fails
  // those two, yet it can match "==" null.
  if (v === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case "==":
      return equal(v, operand);
    case "!=":
      return v !== null && !equal(v, operand);
    case "in":
      return (operand as unknown[]).some((o) => equal(v, o));
    case "not-in":
      return v !== null && !(operand as unknown[]).some((o) => equal(v, o));
    case "array-contains":
      return Array.isArray(v) && v.some((e) => equal(e, operand));
    case "array-contains-any":
      return Array.isArray(v) && v.some((e) => (operand as unknown[]).some((o) => equal(e, o)));
    default: {
      // Ranges stay within the operand's type.
      if (typeRank(v) !== typeRank(operand)) return false;
      const c = compareValues(v, operand);
      return filter.op === "<" ? c < 0 : filter.op === "<=" ? c <= 0 : filter.op === ">" ? c > 0 : c >= 0;
    }
  }
}

/**
 * Compares only the positions both keys have, so a shorter cursor acts as a prefix. "desc" flips
 * the whole result, the order between types included.
 */
function compareKeys(a: unknown[], b: unknown[], order: OrderBy[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return order[i]!.direction === "desc" ? -c : c;
  }
  return 0;
}

function inScope(spec: QuerySpec, path: string): boolean {
  const segments = path.split("/");
  if (segments[segments.length - 2] !== spec.collectionId) return false;
  const parent = segments.slice(0, -2).join("/");
  if (!spec.allDescendants) return parent === spec.parentPath;
  // The trailing slash keeps a parent path of "users/u1" from also taking in documents below
  // "users/u10".
  return spec.parentPath === "" || parent === spec.parentPath || parent.startsWith(`${spec.parentPath}/`);
}

/** The query's answer over the given documents, in its order. */
export function runCachedQuery(spec: QuerySpec, docs: Iterable<QueryDocumentSnapshot>): QueryDocumentSnapshot[] {
  const order = normalisedOrderBy(spec);
  const keyOf = (doc: QueryDocumentSnapshot) => order.map((o) => valueAt(doc, o.field));
  let result = [...docs].filter(
    (doc) =>
      inScope(spec, doc.ref.path) &&
      spec.filters.every((f) => matches(f, doc)) &&
      order.every((o) => valueAt(doc, o.field) !== undefined),
  );
  result.sort((a, b) => compareKeys(keyOf(a), keyOf(b), order));
  // `valueAt` yields a reference for the document ID, so a string cursor there must become one
  // too; otherwise type rank alone would decide. With an empty parent path and collection "cases",
  // "c1" becomes cases/c1. `result[0]` only lends its `firestore`; with no results there is
  // nothing left to cut.
  const cursorValues = (values: unknown[]) =>
    values.map((v, i) =>
      order[i]?.field.isDocumentId() && typeof v === "string" && result[0]
        ? new DocumentReference(result[0].ref.firestore, [
            ...(spec.parentPath === "" ? [] : spec.parentPath.split("/")),
            spec.collectionId,
            ...v.split("/"),
          ])
        : v,
    );
  if (spec.startAt) {
    const bound = cursorValues(boundValues(spec, spec.startAt));
    const inclusive = spec.startAt.inclusive;
    result = result.filter((doc) => {
      // The key is cut to the cursor's length: against a bound of [3], all documents whose first
      // order value is 3 tie, and `inclusive` keeps or drops them together.
      const c = compareKeys(keyOf(doc).slice(0, bound.length), bound, order);
      return inclusive ? c >= 0 : c > 0;
    });
  }
  if (spec.endAt) {
    const bound = cursorValues(boundValues(spec, spec.endAt));
    const inclusive = spec.endAt.inclusive;
    result = result.filter((doc) => {
      const c = compareKeys(keyOf(doc).slice(0, bound.length), bound, order);
      return inclusive ? c <= 0 : c < 0;
    });
  }
  // The limit comes last because it counts sorted documents within the cursors. For the last 5 of
  // 3 results, `Math.max` turns -2 into 0; `slice(-2)` would lose one.
  if (spec.limit !== null) {
    result =
      spec.limitType === "first" ? result.slice(0, spec.limit) : result.slice(Math.max(0, result.length - spec.limit));
  }
  return result;
}
