/*
 * Turns a query from the wire into one checked, normalized form, then tests and sorts documents by
 * that form. parseQuery fills a single Query object in a fixed order: scope, filter, orders,
 * cursors. The order matters, because filter values on the document id need the scope and cursors
 * are matched against the finished orders. Afterwards matchesQuery decides on one document and
 * compareDocs on two, with no state kept between calls. compareDocs reads the ordered fields
 * without looking whether they exist, so it is meant for documents that matchesQuery has accepted.
 */
import { DB_LIMITS, type WireCursor, type WireDocument, type WireQuery } from "@tavrun/protocol";
import { invalid } from "./errors.ts";
import { parseCollectionPath, parseDocPath, parseParent, shown } from "./paths.ts";
import {
  checkKey,
  checkValue,
  compareValues,
  type Fields,
  getField,
  isNaNValue,
  kindOf,
  TYPE_RANK,
  type Value,
} from "./values.ts";

/** A document as the store hands it out: its path, fields in wire form and commit times. */
export type Doc = WireDocument;

/**
 * The text has the reserved form __x__ that nameProblem refuses, so checkFieldPath lets it through
 * by name before it checks keys.
 */
export const NAME = "__name__";

export type Op = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains" | "array-contains-any";

export interface FieldFilter {
  /** Segments of the field path; `["__name__"]` is the document's path. */
  field: string[];
  /** The field path joined with "\u0000", for lookups. */
  key: string;
  op: Op;
  /**
   * A list for "in", "not-in" and "array-contains-any", holding at least one entry; a single value
   * once toDnf has split the filter. For filters on `__name__` the values are references with the
   * full path, even if the caller gave a bare id.
   */
  value: Value;
}

/**
 * `key` is built like FieldFilter.key, so an order and a filter are on the same field exactly when
 * their keys are equal.
 */
export interface Order {
  field: string[];
  key: string;
  desc: boolean;
}

/**
 * `values[i]` belongs to `orders[i]`, and there may be fewer values than orders. Documents that
 * agree on the given values all tie with the bound, and `inclusive` decides for the whole group:
 * with orders age, `__name__` and values [30], an exclusive start leaves out every document whose
 * age is 30.
 */
export interface Bound {
  values: Value[];
  inclusive: boolean;
}

/**
 * A checked query with its normalized ordering (explicit orders, the implicit inequality field,
 * `__name__` last) and its filter in disjunctive normal form. `limitToLast` queries are kept in their
 * own order; `run` reverses them internally.
 */
export interface Query {
  /** The collection path for a collection query; for a group query the parent ("" = everything). */
  parent: string;
  collectionId: string;
  group: boolean;
  /** The collection path ("cases/c1/history") of a collection query. */
  collection: string;
  /**
   * Null means no filter; `dnf` is then [[]], one conjunction without conditions, which every
   * document meets.
   */
  filter: FilterTree | null;
  /** Conjunctions of field filters, at most 30 (an `in` becomes one `==` each). */
  dnf: FieldFilter[][];
  /**
   * Never empty once parsed, and `__name__` is the last entry, so ties on the other fields are
   * settled by path.
   */
  orders: Order[];
  limit: number | null;
  limitToLast: boolean;
  start: Bound | null;
  end: Bound | null;
  /** Set by the access rules on group queries: documents under paths no rule lists are left out. */
  pathFilter?: (path: string) => boolean;
}

export type FilterTree = { leaf: FieldFilter } | { and: FilterTree[] } | { or: FilterTree[] };

/**
 * These operators share one field per query, and that field must come first in the ordering.
 */
const INEQUALITY = new Set<Op>(["!=", "<", "<=", ">", ">=", "not-in"]);
/**
 * "!=" is left out because it may compare with null and NaN, which the operators here refuse.
 */
const RANGE = new Set<Op>(["<", "<=", ">", ">="]);
const LIST_OPS = new Set<Op>(["in", "not-in", "array-contains-any"]);
/**
 * The operator arrives as unchecked input and is only cast to Op, so this set is the check at run
 * time.
 */
const OPS = new Set<Op>(["==", "!=", "<", "<=", ">", ">=", "in", "not-in", "array-contains", "array-contains-any"]);

/**
 * A dot as separator would give ["a.b"] and ["a", "b"] the same key. A single name is its own key,
 * which is why keys can be compared with NAME directly.
 */
const fieldKey = (field: readonly string[]): string => field.join("\u0000");
const fieldText = (field: readonly string[]): string => shown(field.join("."));

function checkFieldPath(raw: unknown, where: string): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > DB_LIMITS.maxNestingDepth) {
    throw invalid(`${where}: a field path must be a list of 1 to ${DB_LIMITS.maxNestingDepth} names`);
  }
  // Only a path of exactly one segment means the document's path; ["a", "__name__"] goes on to the
  // key check like other field paths.
  if (raw.length === 1 && raw[0] === NAME) return [NAME];
  for (const segment of raw) {
    if (typeof segment !== "string") throw invalid(`${where}: field path segments must be strings`);
    checkKey(segment, where);
  }
  // The caller's own list is returned, not a copy, so the raw query must not be changed while the
  // parsed one is in use.
  return raw as string[];
}

/** Turns a value compared with `__name__` into a reference, checked against the query's scope. */
function nameValue(q: Pick<Query, "group" | "collection" | "parent" | "collectionId">, value: Value, where: string) {
  let path: string;
  // In a collection query a bare id is completed with the collection: "h7" in "cases/c1/history"
  // becomes "cases/c1/history/h7". A group query spans many collections, so an id alone would not
  // name one document there.
  if ("referenceValue" in value) path = value.referenceValue;
  else if ("stringValue" in value && !q.group) {
    // A slash would add segments: "h7/notes/n1" would name a document in a deeper collection. The
    // comparison below would refuse that too, but with a message about a path the caller never
    // wrote.
    if (value.stringValue.includes("/")) throw invalid(`${where}: a document id must not contain "/"`);
    path = `${q.collection}/${value.stringValue}`;
  } else {
    throw invalid(`${where}: values compared with the document id must be references${q.group ? "" : " or ids"}`);
  }
  const doc = parseDocPath(path);
  if (!q.group && doc.collection !== q.collection) {
    throw invalid(`${where}: "${shown(path)}" is not a document of the queried collection "${shown(q.collection)}"`);
  }
  // The parent is not compared here. A reference to a document outside it is accepted, and an
  // equality filter on it finds nothing because inScope leaves that document out.
  if (q.group && doc.collectionId !== q.collectionId) {
    throw invalid(`${where}: "${shown(path)}" is not in a collection named "${shown(q.collectionId)}"`);
  }
  return { referenceValue: path };
}

/**
 * Names the first bound a raw filter breaks, or returns null: more than `DB_LIMITS.maxFilterDepth`
 * levels of `and`/`or`, or more than `DB_LIMITS.maxFiltersAndOrders` field filters. It walks without
 * recursion, so it can run before anything that recurses into the filter (the engine's check, a
 * request schema) and no nesting reaches the stack's end. Shapes it does not know are left to those.
 */
export function filterBoundsProblem(raw: unknown): string | null {
  const { maxFilterDepth, maxFiltersAndOrders } = DB_LIMITS;
  // `depth` counts the `and`/`or` levels above a node. The wrapper object also lets an undefined
  // node be queued without ending the loop, which stops on an undefined entry.
  const pending: Array<{ node: unknown; depth: number }> = [{ node: raw, depth: 0 }];
  const tooMany = `the filter holds more than ${maxFiltersAndOrders} field filters`;
  let fieldFilters = 0;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { node, depth } = next;
    if (typeof node !== "object" || node === null) continue;
    // Any object with neither key counts as a field filter, even a malformed one, so the count
    // cannot be kept low by odd shapes.
    if (!("and" in node) && !("or" in node)) {
      if (++fieldFilters > maxFiltersAndOrders) return tooMany;
      continue;
    }
    // An object with both keys is walked by its "and" alone; checkFilter refuses that shape before
    // it enters either list.
    const list = "and" in node ? node.and : node.or;
    if (!Array.isArray(list)) continue;
    // Each part holds at least one field filter: a longer list is refused before it is walked.
    if (list.length > maxFiltersAndOrders) return tooMany;
    // A node at this depth is itself one level too many. With a limit of 2, an `and` at depth 0
    // holding an `or` at depth 1 passes, and a further `and` at depth 2 is refused.
    if (depth >= maxFilterDepth) return `"and" and "or" are nested more than ${maxFilterDepth} levels deep`;
    for (const part of list) pending.push({ node: part, depth: depth + 1 });
  }
  return null;
}

/** Expects a filter within the bounds of filterBoundsProblem. */
function checkFilter(q: Query, raw: unknown, where: string): FilterTree {
  if (typeof raw !== "object" || raw === null) throw invalid(`${where}: a filter must be an object`);
  const r = raw as Record<string, unknown>;
  if ("and" in r || "or" in r) {
    const key = "and" in r ? "and" : "or";
    const list = r[key];
    // An empty list has no useful meaning: an empty "and" would match everything and an empty "or"
    // nothing. The key count also refuses an object that mixes "and", "or" or field filter keys.
    if (!Array.isArray(list) || list.length === 0 || Object.keys(r).length !== 1) {
      throw invalid(`${where}: "${key}" must be a non-empty list of filters`);
    }
    const parts = list.map((f, i) => checkFilter(q, f, `${where}.${key}[${i}]`));
    return key === "and" ? { and: parts } : { or: parts };
  }
  const field = checkFieldPath(r.field, where);
  const op = r.op as Op;
  if (!OPS.has(op)) throw invalid(`${where}: unknown operator "${shown(String(r.op))}"`);
  let value = checkValue(r.value, `${where}.value`, 1);
  const text = fieldText(field);
  if (LIST_OPS.has(op)) {
    if (!("arrayValue" in value)) throw invalid(`${where}: "${op}" needs a list of values`);
    const n = value.arrayValue.values.length;
    if (n === 0) throw invalid(`${where}: "${op}" on "${text}" needs a non-empty list`);
    if (n > DB_LIMITS.maxDisjunctionValues) {
      throw invalid(`${where}: "${op}" on "${text}" takes at most ${DB_LIMITS.maxDisjunctionValues} values, got ${n}`);
    }
  }
  if (RANGE.has(op) && ("nullValue" in value || isNaNValue(value))) {
    throw invalid(`${where}: only "==" and "!=" compare with null or NaN`);
  }
  if (field[0] === NAME) {
    if (op === "array-contains" || op === "array-contains-any") {
      throw invalid(`${where}: "${op}" does not apply to the document id`);
    }
    // List operators have each entry turned into a reference. With "==" and the like a list is
    // passed on whole, and nameValue refuses it.
    value =
      "arrayValue" in value && LIST_OPS.has(op)
        ? { arrayValue: { values: value.arrayValue.values.map((v, i) => nameValue(q, v, `${where}.value[${i}]`)) } }
        : nameValue(q, value, `${where}.value`);
  }
  return { leaf: { field, key: fieldKey(field), op, value } };
}

/** The filter as OR of ANDs of simple filters; `in` and `array-contains-any` split into their values. */
function toDnf(tree: FilterTree): FieldFilter[][] {
  // For a in [1, 2] AND (b == 3 OR c == 4) the result has 2 * 2 = 4 conjunctions: a==1 b==3, a==1
  // c==4, a==2 b==3, a==2 c==4. Alternatives may overlap, and in [1, 1] gives two equal ones, so
  // one document can meet several of them.
  if ("leaf" in tree) {
    const f = tree.leaf;
    if (f.op === "in" || f.op === "array-contains-any") {
      const op: Op = f.op === "in" ? "==" : "array-contains";
      return (f.value as { arrayValue: { values: Value[] } }).arrayValue.values.map((value) => [{ ...f, op, value }]);
    }
    // "not-in" stays whole: it demands that all its values differ, which is a conjunction and not
    // a choice.
    return [[f]];
  }
  if ("or" in tree) {
    const out: FieldFilter[][] = [];
    for (const part of tree.or) {
      out.push(...toDnf(part));
      if (out.length > DB_LIMITS.maxDisjunctionValues) throw tooManyDisjunctions();
    }
    return out;
  }
  // One empty conjunction is the neutral start for the product below; starting from an empty list
  // would leave nothing to combine and lose every alternative.
  let acc: FieldFilter[][] = [[]];
  for (const part of tree.and) {
    const next: FieldFilter[][] = [];
    for (const left of acc) {
      for (const right of toDnf(part)) {
        next.push([...left, ...right]);
        // Tested at each push because the sizes multiply: three lists of 10 values would make
        // 1,000 conjunctions. This way a step stops one past the limit.
        if (next.length > DB_LIMITS.maxDisjunctionValues) throw tooManyDisjunctions();
      }
    }
    acc = next;
  }
  return acc;
}

const tooManyDisjunctions = () =>
  invalid(`The query's filters expand to more than ${DB_LIMITS.maxDisjunctionValues} alternatives`);

/**
 * Collects the filters as written, left to right. An `in` counts as one here, however many values
 * it holds, so the limits on filters are not those on alternatives.
 */
function leaves(tree: FilterTree, out: FieldFilter[] = []): FieldFilter[] {
  if ("leaf" in tree) out.push(tree.leaf);
  else for (const part of "and" in tree ? tree.and : tree.or) leaves(part, out);
  return out;
}

function hasOr(tree: FilterTree): boolean {
  if ("leaf" in tree) return false;
  return "or" in tree || tree.and.some(hasOr);
}

function checkCursor(q: Query, raw: WireCursor | undefined, where: string): Bound | null {
  if (raw === undefined) return null;
  if (typeof raw !== "object" || raw === null || !Array.isArray(raw.values) || typeof raw.inclusive !== "boolean") {
    throw invalid(`${where}: a cursor is {values: [...], inclusive: true|false}`);
  }
  if (raw.values.length === 0) throw invalid(`${where}: a cursor needs at least one value`);
  // The implicit orders count too: a query ordered by age alone has the orders age and `__name__`,
  // so its cursor may carry a second value that picks one document among equal ages.
  if (raw.values.length > q.orders.length) {
    throw invalid(
      `${where}: the cursor has ${raw.values.length} values but the query orders by ${q.orders.length} fields`,
    );
  }
  const values = raw.values.map((v, i) => {
    const value = checkValue(v, `${where}.values[${i}]`, 1);
    return (q.orders[i] as Order).field[0] === NAME ? nameValue(q, value, `${where}.values[${i}]`) : value;
  });
  return { values, inclusive: raw.inclusive };
}

/** Checks a query from outside (or from server code) and normalizes it. Throws "invalid-argument". */
export function parseQuery(raw: WireQuery): Query {
  if (typeof raw !== "object" || raw === null) throw invalid("The query must be an object");
  if (typeof raw.parent !== "string") throw invalid("query.parent must be a string");
  if (typeof raw.collectionId !== "string") throw invalid("query.collectionId must be a string");
  // Called for its checks alone; it throws on a malformed parent and its result is not needed.
  parseParent(raw.parent);
  // The parent names any depth; the id is one segment, so a query reads exactly the collection it names.
  if (raw.collectionId.includes("/")) {
    throw invalid(`query.collectionId "${shown(raw.collectionId)}" must be one collection id, without "/"`);
  }
  parseCollectionPath(raw.collectionId);
  // Only a literal true makes a group query; any other value reads the one collection.
  const group = raw.allDescendants === true;
  const collection = raw.parent === "" ? raw.collectionId : `${raw.parent}/${raw.collectionId}`;
  const q: Query = {
    parent: group ? raw.parent : collection,
    collectionId: raw.collectionId,
    group,
    collection,
    filter: null,
    dnf: [[]],
    orders: [],
    limit: null,
    limitToLast: false,
    start: null,
    end: null,
  };
  const explicit = raw.orderBy ?? [];
  if (!Array.isArray(explicit)) throw invalid("query.orderBy must be a list");
  if (raw.where !== undefined) {
    // Has to run first: checkFilter, leaves, hasOr and toDnf all recurse into the filter and rely
    // on its depth being bounded.
    const problem = filterBoundsProblem(raw.where);
    if (problem) throw invalid(`query.where: ${problem}`);
    q.filter = checkFilter(q, raw.where, "query.where");
    const all = leaves(q.filter);
    // Counted by field, not by filter: age > 3 with age < 9 gives one key and is allowed.
    const inequalityFields = new Set(all.filter((f) => INEQUALITY.has(f.op)).map((f) => f.key));
    if (inequalityFields.size > 1) {
      throw invalid("Inequality filters (<, <=, >, >=, !=, not-in) must all be on the same field");
    }
    const count = (ops: Op[]) => all.filter((f) => ops.includes(f.op)).length;
    if (count(["not-in"]) > 1) throw invalid("A query can have at most one not-in filter");
    if (count(["not-in"]) > 0 && count(["!=", "in", "array-contains-any"]) > 0) {
      throw invalid("A not-in filter cannot be combined with !=, in or array-contains-any");
    }
    if (count(["not-in"]) > 0 && hasOr(q.filter)) {
      throw invalid("A not-in filter cannot be combined with or");
    }
    if (count(["array-contains", "array-contains-any"]) > 1) {
      throw invalid("A query can have at most one array-contains or array-contains-any filter");
    }
    q.dnf = toDnf(q.filter);
  }
  // Filters alone are already within the limit; this adds the explicit orders to them. Orders that
  // are added implicitly below do not count.
  if ((q.filter ? leaves(q.filter).length : 0) + explicit.length > DB_LIMITS.maxFiltersAndOrders) {
    throw invalid(`A query holds at most ${DB_LIMITS.maxFiltersAndOrders} field filters and orderBy entries together`);
  }
  for (const [i, o] of explicit.entries()) {
    if (typeof o !== "object" || o === null || (o.direction !== "asc" && o.direction !== "desc")) {
      throw invalid(`query.orderBy[${i}]: direction must be "asc" or "desc"`);
    }
    const field = checkFieldPath(o.field, `query.orderBy[${i}]`);
    q.orders.push({ field, key: fieldKey(field), desc: o.direction === "desc" });
  }
  // The first one found stands for all, as they were checked above to share a field.
  const inequality = q.filter ? leaves(q.filter).find((f) => INEQUALITY.has(f.op)) : undefined;
  if (inequality) {
    const first = q.orders[0];
    if (first && first.key !== inequality.key) {
      throw invalid(
        `The query filters "${fieldText(inequality.field)}" with an inequality, so its first orderBy must be "${fieldText(inequality.field)}", not "${fieldText(first.field)}"`,
      );
    }
    // With age > 5 and no orderBy, the result is ordered by age ascending and then by `__name__`.
    if (!first) q.orders.push({ field: inequality.field, key: inequality.key, desc: false });
  }
  if (!q.orders.some((o) => o.key === NAME)) {
    const last = q.orders[q.orders.length - 1];
    // The path takes the direction of the last order, so age descending ends in `__name__`
    // descending and the whole ordering can be read backwards as one. Without any order it
    // ascends.
    q.orders.push({ field: [NAME], key: NAME, desc: last?.desc ?? false });
  } else {
    // Orders after __name__ can never matter.
    q.orders = q.orders.slice(0, q.orders.findIndex((o) => o.key === NAME) + 1);
  }
  const positive = (n: unknown, what: string): number => {
    // The safe integer test also refuses NaN, infinities and fractions.
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n <= 0)
      throw invalid(`${what} must be a positive whole number`);
    return n;
  };
  if (raw.limit !== undefined && raw.limitToLast !== undefined)
    throw invalid("Use either limit or limitToLast, not both");
  if (raw.limit !== undefined) q.limit = positive(raw.limit, "query.limit");
  if (raw.limitToLast !== undefined) {
    q.limit = positive(raw.limitToLast, "query.limitToLast");
    q.limitToLast = true;
    // Tests the caller's own list, since `q.orders` holds at least `__name__` by now and would
    // never be empty.
    if (explicit.length === 0) throw invalid("limitToLast needs at least one orderBy");
  }
  q.start = checkCursor(q, raw.startAt, "query.startAt");
  q.end = checkCursor(q, raw.endAt, "query.endAt");
  return q;
}

// ---------------------------------------------------------------------------------------------------------
// Matching, one document at a time (the exact semantics; indexes only narrow the candidates)

function valueAt(doc: Doc, field: readonly string[]): Value | undefined {
  if (field.length === 1 && field[0] === NAME) return { referenceValue: doc.path };
  return getField(doc.fields, field);
}

/**
 * Compares ranks and not kinds, so kinds sharing a rank count as one class. The range operators
 * need this: a value of another class is no match, whichever way it would sort.
 */
function sameClass(a: Value, b: Value): boolean {
  return TYPE_RANK[kindOf(a)] === TYPE_RANK[kindOf(b)];
}

export function matchesFilter(f: FieldFilter, doc: Doc): boolean {
  const v = valueAt(doc, f.field);
  // A missing field fails every operator, including "!=" and "not-in".
  if (v === undefined) return false;
  switch (f.op) {
    case "==":
      return compareValues(v, f.value) === 0;
    case "!=":
      // A stored null never matches, so != 5 skips documents where the field is null, and != null
      // finds those where it is present and not null.
      return !("nullValue" in v) && compareValues(v, f.value) !== 0;
    case "<":
      return sameClass(v, f.value) && compareValues(v, f.value) < 0;
    case "<=":
      return sameClass(v, f.value) && compareValues(v, f.value) <= 0;
    case ">":
      return sameClass(v, f.value) && compareValues(v, f.value) > 0;
    case ">=":
      return sameClass(v, f.value) && compareValues(v, f.value) >= 0;
    case "in":
      return (f.value as { arrayValue: { values: Value[] } }).arrayValue.values.some((x) => compareValues(v, x) === 0);
    case "not-in":
      return (
        !("nullValue" in v) &&
        !(f.value as { arrayValue: { values: Value[] } }).arrayValue.values.some((x) => compareValues(v, x) === 0)
      );
    case "array-contains":
      return "arrayValue" in v && v.arrayValue.values.some((x) => compareValues(x, f.value) === 0);
    case "array-contains-any": {
      if (!("arrayValue" in v)) return false;
      const wanted = (f.value as { arrayValue: { values: Value[] } }).arrayValue.values;
      return v.arrayValue.values.some((x) => wanted.some((w) => compareValues(x, w) === 0));
    }
  }
}

/**
 * Tests the filter as written instead of its `dnf`, so "in" and "array-contains-any" reach
 * matchesFilter unsplit.
 */
function matchesTree(tree: FilterTree, doc: Doc): boolean {
  if ("leaf" in tree) return matchesFilter(tree.leaf, doc);
  if ("and" in tree) return tree.and.every((t) => matchesTree(t, doc));
  return tree.or.some((t) => matchesTree(t, doc));
}

/** Is the document in the collection or group the query reads? */
export function inScope(q: Query, path: string): boolean {
  const cut = path.lastIndexOf("/");
  const collection = path.slice(0, cut);
  if (!q.group) return collection === q.collection;
  // For a root collection such as "cases" there is no slash: lastIndexOf gives -1, the start
  // becomes 0 and the whole text is the id.
  const idStart = collection.lastIndexOf("/") + 1;
  if (collection.slice(idStart) !== q.collectionId) return false;
  // The added slash keeps the parent "cases/c1" from also taking in documents under "cases/c10".
  return q.parent === "" || path.startsWith(`${q.parent}/`);
}

/** Compares two documents by the query's normalized ordering. */
export function compareDocs(q: Query, a: Doc, b: Doc): number {
  for (const order of q.orders) {
    const x = valueAt(a, order.field) as Value;
    const y = valueAt(b, order.field) as Value;
    const c = compareValues(x, y);
    if (c !== 0) return order.desc ? -c : c;
  }
  return 0;
}

/**
 * Negative means the document sorts before the bound in the query's own direction. With age
 * descending and a bound of 30, an age of 40 compares as greater, is flipped to negative and so
 * lies before the bound.
 */
function compareToBound(q: Query, doc: Doc, bound: Bound): number {
  for (let i = 0; i < bound.values.length; i++) {
    const order = q.orders[i] as Order;
    const c = compareValues(valueAt(doc, order.field) as Value, bound.values[i] as Value);
    if (c !== 0) return order.desc ? -c : c;
  }
  return 0;
}

/** Filters, ordered fields present, and cursors: whether the document belongs to the query's result. */
export function matchesQuery(q: Query, doc: Doc): boolean {
  if (!inScope(q, doc.path)) return false;
  if (q.pathFilter && !q.pathFilter(doc.path)) return false;
  // Ordering by a field leaves out the documents that lack it. This must come before the cursor
  // tests, where compareToBound takes the ordered values as present. The limit is not applied
  // here, since it depends on the other documents.
  for (const order of q.orders) if (order.key !== NAME && valueAt(doc, order.field) === undefined) return false;
  if (q.filter && !matchesTree(q.filter, doc)) return false;
  if (q.start) {
    const c = compareToBound(q, doc, q.start);
    if (c < 0 || (c === 0 && !q.start.inclusive)) return false;
  }
  if (q.end) {
    const c = compareToBound(q, doc, q.end);
    if (c > 0 || (c === 0 && !q.end.inclusive)) return false;
  }
  return true;
}

/** The same query read backwards: for limitToLast, run this with the limit and reverse the result. */
export function reversed(q: Query): Query {
  // Cursors change places along with the directions, each keeping its own `inclusive`. For ages 1
  // to 5 ascending with limitToLast 2, the reversed query reads 5, 4, and turning that round gives
  // 4, 5. The copy is shallow: the filter and the bounds are shared with `q`.
  return {
    ...q,
    orders: q.orders.map((o) => ({ ...o, desc: !o.desc })),
    start: q.end,
    end: q.start,
    limitToLast: false,
  };
}

export type { Fields };
