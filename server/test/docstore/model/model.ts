// An in-memory reference of the document database: writes with their sentinels, and queries with the
// cloud database's rules for missing fields, type order, cursors and limits. Plain and slow on purpose.
import {
  type Bound,
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  FieldPath,
  FieldValue,
  type Filter,
  getField,
  isPlainObject,
  normalisedOrderBy,
  type OrderBy,
  type QuerySpec,
  type Timestamp,
  type Write,
} from "../../../../app/src/platform/db.ts";
import { comparePaths, compareStrings, compareValues, equalValues, typeRank } from "./values.ts";

/**
 * Raised when a batch is refused as the server would refuse it, with `code` kept apart from the
 * text. In this model only an update of an absent document raises it, as "not-found"; a server
 * timestamp without a commit time is a mistake of the caller and throws a plain Error.
 */
export class ModelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ModelDoc {
  path: string;
  data: DocumentData;
}

/**
 * Copies arrays and plain maps at every depth and hands back anything else as it is, so
 * timestamps, references and sentinels are shared between the copies. This keeps stored data apart
 * from what callers pass in and get back.
 */
function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T;
  if (isPlainObject(v)) {
    const out: DocumentData = {};
    for (const [k, x] of Object.entries(v)) out[k] = clone(x);
    return out as T;
  }
  return v;
}

/**
 * Writes in place, so callers pass a copy or a new map. A parent that is absent or not a map is
 * replaced by an empty one: setting a.b to 1 on {a: 5} gives {a: {b: 1}}. The path needs at least
 * one segment.
 */
function setAt(data: DocumentData, path: readonly string[], value: unknown): void {
  let current = data;
  for (const segment of path.slice(0, -1)) {
    const next = current[segment];
    if (!isPlainObject(next)) current[segment] = {};
    current = current[segment] as DocumentData;
  }
  current[path[path.length - 1]!] = value;
}

/**
 * Unlike setAt it creates no parents: deleting a.b from {a: 5} changes nothing. Removing the last
 * key of a map leaves the empty map behind.
 */
function deleteAt(data: DocumentData, path: readonly string[]): void {
  let current: unknown = data;
  for (const segment of path.slice(0, -1)) {
    if (!isPlainObject(current)) return;
    current = current[segment];
  }
  if (isPlainObject(current)) delete current[path[path.length - 1]!];
}

/** Resolves a sentinel against the field's current value; `undefined` means "delete the field". */
function transformed(sentinel: FieldValue, current: unknown, commitTime: Timestamp | null): unknown {
  const t = sentinel.transform;
  switch (t.kind) {
    case "delete":
      return undefined;
    case "serverTimestamp":
      if (!commitTime) throw new Error("server timestamp without a commit time");
      return commitTime;
    case "arrayUnion": {
      const out = Array.isArray(current) ? clone(current) : [];
      // `out` is searched as it grows, so repeated elements go in once: [1] with the elements 2, 2
      // gives [1, 2]. Duplicates already stored stay.
      for (const e of t.elements) if (!out.some((x) => equalValues(x, e))) out.push(clone(e));
      return out;
    }
    case "arrayRemove":
      return Array.isArray(current) ? current.filter((x) => !t.elements.some((e) => equalValues(x, e))) : [];
    case "increment":
      return typeof current === "number" ? current + t.operand : t.operand;
  }
}

/** Field paths and values of set data: nested maps open up only when merging (`leaves`). */
function entriesOf(data: DocumentData, leaves: boolean, prefix: string[] = []): Array<[string[], unknown]> {
  const out: Array<[string[], unknown]> = [];
  for (const [k, v] of Object.entries(data)) {
    const path = [...prefix, k];
    // With `leaves`, {a: {b: 1, c: {}}} gives a.b = 1 and a.c = {}: an empty map has no leaves and
    // must be kept as a value. Without it a map is opened only when it holds a sentinel, which has
    // to be resolved at its own path.
    if (isPlainObject(v) && (leaves ? Object.keys(v).length > 0 : hasSentinel(v)))
      out.push(...entriesOf(v, leaves, path));
    else out.push([path, v]);
  }
  return out;
}

function hasSentinel(v: unknown): boolean {
  if (v instanceof FieldValue) return true;
  return isPlainObject(v) && Object.values(v).some(hasSentinel);
}

function applyEntry(data: DocumentData, path: readonly string[], value: unknown, commitTime: Timestamp | null): void {
  if (value instanceof FieldValue) {
    // The sentinel reads the field as the batch's earlier entries and writes left it. In a
    // replacing set the data starts empty, so an increment there yields its operand whatever was
    // stored before.
    const result = transformed(value, getField(data, new FieldPath(...path)), commitTime);
    if (result === undefined) deleteAt(data, path);
    else setAt(data, path, result);
  } else {
    setAt(data, path, clone(value));
  }
}

export class DocModel {
  readonly docs = new Map<string, DocumentData>();

  /** Applies a batch all or none, as the server does; `commitTime` is what serverTimestamp() became. */
  commit(writes: Write[], commitTime: Timestamp | null): void {
    // A shallow copy: the maps inside are still the stored ones, which is why update and merge
    // clone `existing` before changing it. An error part way leaves `docs` untouched.
    const next = new Map(this.docs);
    for (const write of writes) {
      const path = write.ref.path;
      // Looked up in `next`, so a write sees the batch's earlier ones: an update after a delete of
      // the same path is refused, after a set it succeeds.
      const existing = next.get(path);
      switch (write.kind) {
        case "delete":
          next.delete(path);
          break;
        case "update": {
          if (!existing) throw new ModelError("not-found", `No document to update: ${path}`);
          const data = clone(existing);
          for (const f of write.fields) applyEntry(data, f.field.segments, f.value, commitTime);
          next.set(path, data);
          break;
        }
        case "set": {
          let data: DocumentData;
          if (write.merge === null) {
            data = {};
            for (const [p, v] of entriesOf(write.data, false)) applyEntry(data, p, v, commitTime);
          } else {
            data = existing ? clone(existing) : {};
            const entries: Array<[readonly string[], unknown]> =
              write.merge === "all"
                ? entriesOf(write.data, true)
                : write.merge.map((f) => [f.segments, getField(write.data, f)]);
            for (const [p, v] of entries) applyEntry(data, p, v, commitTime);
          }
          next.set(path, data);
          break;
        }
      }
    }
    // `docs` is refilled rather than replaced, so whoever holds the map keeps seeing the current
    // state.
    this.docs.clear();
    for (const [k, v] of next) this.docs.set(k, v);
  }

  get(path: string): DocumentData | null {
    const d = this.docs.get(path);
    return d ? clone(d) : null;
  }

  /** The query's documents in order; `refFor` builds references for `__name__` comparisons. */
  run(spec: QuerySpec, refFor: (path: string) => DocumentReference): ModelDoc[] {
    const order = normalisedOrderBy(spec);
    // The slash at the end keeps siblings with a common start apart: under the prefix "cases/c1/"
    // the parent "cases/c10" does not match, while "cases/c1" does, since it is compared with a
    // slash added.
    const prefix = spec.parentPath === "" ? "" : `${spec.parentPath}/`;
    const candidates: ModelDoc[] = [];
    for (const [path, data] of this.docs) {
      const segments = path.split("/");
      const collectionId = segments[segments.length - 2];
      if (collectionId !== spec.collectionId) continue;
      const parent = segments.slice(0, -2).join("/");
      if (spec.allDescendants ? !(prefix === "" || `${parent}/`.startsWith(prefix)) : parent !== spec.parentPath)
        continue;
      candidates.push({ path, data });
    }
    const fieldOf = (doc: ModelDoc, field: FieldPath): unknown =>
      field.isDocumentId() ? refFor(doc.path) : getField(doc.data, field);
    let result = candidates.filter(
      (doc) =>
        spec.filters.every((f) => matches(f, doc, fieldOf)) && order.every((o) => fieldOf(doc, o.field) !== undefined),
    );
    const key = (doc: ModelDoc) => order.map((o) => fieldOf(doc, o.field));
    const cmp = (a: ModelDoc, b: ModelDoc) => compareKeys(key(a), key(b), order);
    result.sort(cmp);
    if (spec.startAt) {
      const bound = boundOf(spec, spec.startAt, refFor);
      result = result.filter((doc) => {
        // A cursor may give fewer values than the order has fields; only the leading ones are
        // compared then. With the order a, b and the cursor [5], all documents with a = 5 compare
        // as 0: inclusive keeps the lot, exclusive drops it.
        const c = compareKeys(key(doc).slice(0, bound.length), bound, order);
        return spec.startAt!.inclusive ? c >= 0 : c > 0;
      });
    }
    if (spec.endAt) {
      const bound = boundOf(spec, spec.endAt, refFor);
      result = result.filter((doc) => {
        const c = compareKeys(key(doc).slice(0, bound.length), bound, order);
        return spec.endAt!.inclusive ? c <= 0 : c < 0;
      });
    }
    if (spec.limit !== null) {
      // Applied after both cursors. "last" takes the tail without turning it round. Without the
      // Math.max, 3 documents and a limit of 5 would give slice(-2) and lose one.
      result =
        spec.limitType === "first"
          ? result.slice(0, spec.limit)
          : result.slice(Math.max(0, result.length - spec.limit));
    }
    return result.map((d) => ({ path: d.path, data: clone(d.data) }));
  }
}

function boundOf(spec: QuerySpec, bound: Bound, refFor: (path: string) => DocumentReference): unknown[] {
  if (bound.values) {
    return bound.values.map((v, i) =>
      normalisedOrderBy(spec)[i]?.field.isDocumentId() && typeof v === "string"
        ? refFor(`${spec.parentPath === "" ? "" : `${spec.parentPath}/`}${spec.collectionId}/${v}`)
        : v,
    );
  }
  const snap = bound.snapshot as DocumentSnapshot;
  return normalisedOrderBy(spec).map((o) => (o.field.isDocumentId() ? snap.ref : snap.get(o.field)));
}

function compareKeys(a: unknown[], b: unknown[], order: OrderBy[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    const c =
      x instanceof DocumentReference && y instanceof DocumentReference
        ? comparePaths(x.path, y.path)
        : compareValues(x, y);
    if (c !== 0) return order[i]!.direction === "desc" ? -c : c;
  }
  return 0;
}

function sameTypeClass(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}

function matches(filter: Filter, doc: ModelDoc, fieldOf: (doc: ModelDoc, field: FieldPath) => unknown): boolean {
  if (filter.kind !== "field") {
    return filter.kind === "and"
      ? filter.filters.every((f) => matches(f, doc, fieldOf))
      : filter.filters.some((f) => matches(f, doc, fieldOf));
  }
  const v = fieldOf(doc, filter.field);
  // An absent field meets no operator, `!=` and `not-in` included; those two also pass over null.
  if (v === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case "==":
      return equalValues(v, operand);
    case "!=":
      return v !== null && !equalValues(v, operand);
    case "<":
    case "<=":
    case ">":
    case ">=": {
      // NaN sorts below every other number, so it meets `<` and `<=` of any number.
      if (!sameTypeClass(v, operand)) return false;
      const c = compareValues(v, operand);
      return filter.op === "<" ? c < 0 : filter.op === "<=" ? c <= 0 : filter.op === ">" ? c > 0 : c >= 0;
    }
    case "in":
      return (operand as unknown[]).some((o) => equalValues(v, o));
    case "not-in":
      return v !== null && !(operand as unknown[]).some((o) => equalValues(v, o));
    case "array-contains":
      return Array.isArray(v) && v.some((e) => equalValues(e, operand));
    case "array-contains-any":
      return Array.isArray(v) && v.some((e) => (operand as unknown[]).some((o) => equalValues(e, o)));
  }
}

export { compareStrings };
