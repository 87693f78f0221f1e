/**
 * The document database port: the part of the cloud vendor's modular SDK that the app uses, with the same
 * names and call shapes, so data code reads like code written against the SDK. Which backend serves a
 * `Firestore` handle (the embedded cloud or the real cloud) is chosen in `platform/index.ts`.
 *
 * @example
 *   import { db } from "../platform/index.ts";
 *   import { collection, getDocs, limit, orderBy, query, where } from "../platform/db.ts";
 *
 *   const q = query(collection(db, "cases"), where("category", "==", 3), orderBy("updated", "desc"), limit(50));
 *   const snap = await getDocs(q);
 *   snap.docs.map((d) => d.data().title);
 *
 * Semantics callers rely on (the same in both backends):
 * - a document that lacks a filtered or ordered field is not in the result; `!=` and `not-in` also leave
 *   out documents whose field is absent or null: `where("role", "!=", "Lejer")` skips users without a role;
 * - values of different types order by type: null < booleans < numbers < timestamps < strings < bytes <
 *   references < geo points < arrays < maps; numbers compare by value whether integer or double;
 * - ties in the order are broken by document path; `limit` keeps the first n, `limitToLast` the last n
 *   (which needs an `orderBy`);
 * - `in`, `not-in` and `array-contains-any` take 1 to 30 values; an empty list is an "invalid-argument"
 *   error here, so callers that may have none test for it first (see `whereIn` in backend/);
 * - `updateDoc` fails with "not-found" on a missing document and reads `"a.b"` as the nested field b of a;
 *   `setDoc` replaces the whole document unless `{ merge: true }` or `{ mergeFields }` is given;
 * - a `Date` is written as a `Timestamp`; timestamps keep microseconds;
 * - errors are `FirestoreError`s carrying the SDK's `code` ("permission-denied", "not-found", ...);
 * - a read given a `signal` rejects with "cancelled" once it aborts: `getDocs(q, { signal })`.
 */

// biome-ignore lint/suspicious/noExplicitAny: mirrors the SDK, whose document data is untyped.
export type DocumentData = { [field: string]: any };

export type FirestoreErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

const ERROR_CODES: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
]);

export function isFirestoreErrorCode(code: unknown): code is FirestoreErrorCode {
  return typeof code === "string" && ERROR_CODES.has(code);
}

/** Every failure of the port: `code` is one of the SDK's codes. */
export class FirestoreError extends Error {
  override readonly name = "FirebaseError";
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function invalid(message: string): FirestoreError {
  return new FirestoreError("invalid-argument", message);
}

// ---------------------------------------------------------------------------------------------- values

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/**
 * A point in time with nanosecond fields; the database keeps microseconds.
 *
 * @example Timestamp.fromDate(new Date("2024-05-01T08:00:00Z")).seconds // 1714550400
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalid(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalid(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: "firestore/timestamp/1.0" };
  }
  /** A text that sorts as the timestamps do, so `<` and `>` compare timestamps. */
  valueOf(): string {
    const shifted = this.seconds - MIN_SECONDS;
    return `${String(shifted).padStart(12, "0")}.${String(this.nanoseconds).padStart(9, "0")}`;
  }
}

/** A latitude (−90…90) and longitude (−180…180) pair. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalid(`Latitude must be a number between -90 and 90, but was: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalid(`Longitude must be a number between -180 and 180, but was: ${longitude}`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
  toJSON(): { latitude: number; longitude: number; type: string } {
    return { latitude: this.latitude, longitude: this.longitude, type: "firestore/geoPoint/1.0" };
  }
}

/** An immutable byte string. */
export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}
  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }
  static fromBase64String(base64: string): Bytes {
    let binary: string;
    try {
      binary = atob(base64);
    } catch {
      throw invalid("Failed to construct data from Base64 string");
    }
    const array = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) array[i] = binary.charCodeAt(i);
    return new Bytes(array);
  }
  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }
  toBase64(): string {
    let binary = "";
    for (const byte of this.bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }
  isEqual(other: Bytes): boolean {
    if (other.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((b, i) => other.bytes[i] === b);
  }
  toString(): string {
    return `Bytes(base64: ${this.toBase64()})`;
  }
}

const DOCUMENT_ID = "__name__";

/**
 * A path to a field, segment by segment, for names that contain dots.
 *
 * @example updateDoc(ref, new FieldPath("prices", "1.5 m"), 20) // the key "1.5 m" inside prices
 */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((n) => typeof n !== "string" || n === "")) {
      throw invalid("Invalid field name. Field names must not be empty.");
    }
    this.segments = fieldNames;
  }
  isEqual(other: FieldPath): boolean {
    return other.segments.length === this.segments.length && other.segments.every((s, i) => this.segments[i] === s);
  }
  /** The dotted form, with segments that are not plain identifiers quoted in backticks. */
  toString(): string {
    return this.segments
      .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, (c) => `\\${c}`)}\``))
      .join(".");
  }
  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID;
  }
}

/** The special field that is the document's id (in filters) or its path (in the order). */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

/** Reads a dotted field path as `updateDoc`, `where` and `orderBy` take it: "a.b" is field b inside a. */
export function fieldPathFromDotted(path: string | FieldPath, method = "FieldPath"): FieldPath {
  if (path instanceof FieldPath) return path;
  if (typeof path !== "string") throw invalid(`Function ${method}() called with invalid data. Invalid field path.`);
  if (path === DOCUMENT_ID) return documentId();
  if (path === "" || path.startsWith(".") || path.endsWith(".") || path.includes("..")) {
    throw invalid(
      `Function ${method}() called with invalid data. Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  if (/[~*/[\]]/.test(path)) {
    throw invalid(
      `Function ${method}() called with invalid data. Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  return new FieldPath(...path.split("."));
}

/** What a `FieldValue` sentinel asks of a write. */
export type FieldTransform =
  | { kind: "delete" }
  | { kind: "serverTimestamp" }
  | { kind: "arrayUnion"; elements: unknown[] }
  | { kind: "arrayRemove"; elements: unknown[] }
  | { kind: "increment"; operand: number };

/** A sentinel written in place of a value; made by `deleteField`, `serverTimestamp`, ... */
export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  /** @internal for the sentinel functions below */
  static _make(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }
  isEqual(other: FieldValue): boolean {
    return valuesEqual(this.transform, other.transform);
  }
}

/** Removes the field: in `updateDoc` or a merging `setDoc` only. */
export function deleteField(): FieldValue {
  return FieldValue._make({ kind: "delete" });
}
/** The commit time on the server, as a Timestamp. */
export function serverTimestamp(): FieldValue {
  return FieldValue._make({ kind: "serverTimestamp" });
}
/** Adds each element not already present (by value) to the array; a missing or non-array field becomes the elements. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._make({
    kind: "arrayUnion",
    elements: elements.map((e) => normaliseValue(e, "arrayUnion", false)),
  });
}
/** Removes every element equal to one given; a missing or non-array field becomes an empty array. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._make({
    kind: "arrayRemove",
    elements: elements.map((e) => normaliseValue(e, "arrayRemove", false)),
  });
}
/** Adds n to the number; a missing or non-numeric field becomes n. Integers stay integers unless n is a double. */
export function increment(n: number): FieldValue {
  if (typeof n !== "number") throw invalid("Function increment() requires its first argument to be of type number");
  return FieldValue._make({ kind: "increment", operand: n });
}

// ------------------------------------------------------------------------------------------ references

/** @internal What serves a `Firestore` handle: implemented by the local and the cloud adapter. */
export interface DbBackend {
  /** A read whose `signal` aborts rejects with "cancelled" (and, where the backend can, stops its request). */
  getDoc(ref: DocumentReference<unknown>, source: ReadSource, signal?: AbortSignal): Promise<DocumentSnapshot>;
  getDocs(query: Query<unknown>, source: ReadSource, signal?: AbortSignal): Promise<QuerySnapshot>;
  getCount(query: Query<unknown>): Promise<number>;
  onDocSnapshot(ref: DocumentReference<unknown>, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onQuerySnapshot(query: Query<unknown>, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  /** Applies all writes atomically; resolves once they are durable. */
  commit(writes: Write[]): Promise<void>;
  /** Runs a read-then-write function with retries on contention; optional. */
  runTransaction?<T>(fn: (transaction: Transaction) => Promise<T>, maxAttempts: number): Promise<T>;
}

export type ReadSource = "default" | "server" | "cache";

/**
 * What a read from the server may be given besides its target: a `signal` that, once aborted, ends the
 * read with "cancelled". The embedded cloud's request is cancelled then; the cloud SDK cannot cancel a
 * read, so there the read only stops being waited for (the SDK sends it over its one shared stream).
 *
 * @example
 *   const snap = await getDocsFromServer(q, { signal: AbortSignal.timeout(15_000) });
 */
export interface ReadOptions {
  signal?: AbortSignal;
}

export interface SnapshotObserver<S> {
  next: (snapshot: S) => void;
  error: (error: FirestoreError) => void;
}

export type Unsubscribe = () => void;

/** The database handle that references start from; get it from `platform/index.ts`. */
export class Firestore {
  readonly type = "firestore";
  constructor(/** @internal */ readonly _backend: DbBackend) {}
}

function splitPath(path: string, method: string): string[] {
  if (typeof path !== "string") throw invalid(`Function ${method}() requires a string path.`);
  if (path.includes("//")) throw invalid(`Invalid path (${path}). Paths must not contain // in them.`);
  return path.split("/").filter((s) => s !== "");
}

function joinSegments(base: readonly string[], path: string, more: string[], method: string): string[] {
  const segments = [...base, ...splitPath(path, method)];
  for (const m of more) segments.push(...splitPath(m, method));
  if (segments.some((s) => s === "." || s === "..")) throw invalid(`Invalid path segment in ${segments.join("/")}`);
  return segments;
}

/** A document's place; `path` is "collection/id[/sub/id...]". */
export class DocumentReference<T = DocumentData> {
  readonly type = "document";
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    /** @internal */ readonly _segments: readonly string[],
  ) {}
  get id(): string {
    return this._segments[this._segments.length - 1]!;
  }
  get path(): string {
    return this._segments.join("/");
  }
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this._segments.slice(0, -1));
  }
  /** Carries the document's type, so reads through this reference give it back. */
  declare readonly _model?: T;
}

/** What a query asks, in a form both adapters translate. */
export interface QuerySpec {
  /** Segments of the parent document ("" for top-level), or of nothing for a collection group. */
  parentPath: string;
  collectionId: string;
  /** A collection-group query: every collection with this id under any document. */
  allDescendants: boolean;
  /** Joined with and. */
  filters: Filter[];
  orderBy: OrderBy[];
  limit: number | null;
  limitType: "first" | "last";
  startAt: Bound | null;
  endAt: Bound | null;
}

export type WhereFilterOp =
  "<" | "<=" | "==" | "!=" | ">=" | ">" | "array-contains" | "in" | "array-contains-any" | "not-in";

export type Filter =
  { kind: "field"; field: FieldPath; op: WhereFilterOp; value: unknown } | { kind: "and" | "or"; filters: Filter[] };

export type OrderByDirection = "asc" | "desc";
export interface OrderBy {
  field: FieldPath;
  direction: OrderByDirection;
}

/** A cursor: the values of the order's fields, or a document whose values are taken. */
export interface Bound {
  values: unknown[] | null;
  snapshot: DocumentSnapshot | null;
  /** startAt and endAt include the bound; startAfter and endBefore do not. */
  inclusive: boolean;
}

/** A query: built with `query(...)` from a collection, a collection group or another query. */
export class Query<T = DocumentData> {
  readonly type: "query" | "collection" = "query";
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    /** @internal */ readonly _spec: QuerySpec,
  ) {}
  /** Carries the documents' type, so reads of this query give it back. */
  declare readonly _model?: T;
}

/** A collection; also the query of all its documents (ordered by id). */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = "collection" as const;
  /** @internal */
  constructor(
    firestore: Firestore,
    /** @internal */ readonly _segments: readonly string[],
  ) {
    super(firestore, {
      parentPath: _segments.slice(0, -1).join("/"),
      collectionId: _segments[_segments.length - 1]!,
      allDescendants: false,
      filters: [],
      orderBy: [],
      limit: null,
      limitType: "first",
      startAt: null,
      endAt: null,
    });
  }
  get id(): string {
    return this._segments[this._segments.length - 1]!;
  }
  get path(): string {
    return this._segments.join("/");
  }
  get parent(): DocumentReference | null {
    return this._segments.length > 1 ? new DocumentReference(this.firestore, this._segments.slice(0, -1)) : null;
  }
}

const AUTO_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A new 20-character document id of letters and digits. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = "";
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: dropping the bytes above keeps every letter equally likely.
      if (b < 248 && id.length < 20) id += AUTO_ID_ALPHABET[b % 62];
    }
  }
  return id;
}

/**
 * A document reference by path, or in a collection; without a path in a collection, a new automatic id.
 *
 * @example doc(db, "cases", caseId); doc(db, `cases/${caseId}/history/${entryId}`); doc(collection(db, "planningOperations")).id
 */
export function doc(firestore: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(
  reference: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc(reference: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference<unknown> | DocumentReference<unknown>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<unknown> {
  let base: readonly string[];
  let firestore: Firestore;
  if (parent instanceof Firestore) {
    base = [];
    firestore = parent;
  } else if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    base = parent._segments;
    firestore = parent.firestore;
  } else {
    throw invalid("Expected first argument to doc() to be a CollectionReference, a DocumentReference or Firestore");
  }
  if (path === undefined) {
    if (parent instanceof Firestore || parent instanceof DocumentReference)
      throw invalid("Function doc() needs a path");
    path = autoId();
  }
  if (path === "") throw invalid("Function doc() cannot be called with an empty path.");
  const segments = joinSegments(base, path, pathSegments, "doc");
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join("/")} has ${segments.length}.`,
    );
  }
  return new DocumentReference(firestore, segments);
}

/**
 * A collection by path, or a sub-collection of a document.
 *
 * @example collection(db, "cases", caseId, "history"); collection(caseRef, "images")
 */
export function collection(firestore: Firestore, path: string, ...pathSegments: string[]): CollectionReference;
export function collection(
  reference: DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference;
export function collection(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const firestore = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? [] : parent._segments;
  const segments = joinSegments(base, path, pathSegments, "collection");
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join("/")} has ${segments.length}.`,
    );
  }
  return new CollectionReference(firestore, segments);
}

/**
 * Every collection named `collectionId`, under any document.
 *
 * @example query(collectionGroup(db, "guests"), where("user_ref", "==", userRef))
 */
export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  if (typeof collectionId !== "string" || collectionId === "" || collectionId.includes("/")) {
    throw invalid(
      `Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
  return new Query(firestore, {
    parentPath: "",
    collectionId,
    allDescendants: true,
    filters: [],
    orderBy: [],
    limit: null,
    limitType: "first",
    startAt: null,
    endAt: null,
  });
}

export function refEqual(left: DocumentReference<unknown>, right: DocumentReference<unknown>): boolean {
  return left.firestore === right.firestore && left.path === right.path;
}

// ------------------------------------------------------------------------------------------- queries

type ConstraintApply = (spec: QuerySpec, base: Query<unknown>) => QuerySpec;

/** One part of a query: a filter, an order, a limit or a cursor. */
export class QueryConstraint {
  /** @internal */
  constructor(
    readonly type:
      | "where"
      | "and"
      | "or"
      | "orderBy"
      | "limit"
      | "limitToLast"
      | "startAt"
      | "startAfter"
      | "endAt"
      | "endBefore",
    /** @internal */ readonly _apply: ConstraintApply,
    /** @internal */ readonly _filter: ((base: Query<unknown>) => Filter) | null = null,
  ) {}
}

export type QueryFilterConstraint = QueryConstraint;

const LIST_OPS: ReadonlySet<WhereFilterOp> = new Set(["in", "not-in", "array-contains-any"]);
export const MAX_DISJUNCTION_VALUES = 30;

function filterValue(base: Query<unknown>, field: FieldPath, op: WhereFilterOp, value: unknown): unknown {
  if (LIST_OPS.has(op)) {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalid(`Invalid Query. A non-empty array is required for '${op}' filters.`);
    }
    if (value.length > MAX_DISJUNCTION_VALUES) {
      throw invalid(
        `Invalid Query. '${op}' filters support a maximum of ${MAX_DISJUNCTION_VALUES} elements in the value array.`,
      );
    }
    return value.map((v) => (field.isDocumentId() ? documentIdValue(base, v) : normaliseValue(v, "where", false)));
  }
  if (field.isDocumentId()) {
    if (op === "array-contains")
      throw invalid("Invalid Query. You can't perform 'array-contains' queries on documentId().");
    return documentIdValue(base, value);
  }
  return normaliseValue(value, "where", false);
}

/** A documentId() filter takes an id (in the queried collection) or a reference. */
function documentIdValue(base: Query<unknown>, value: unknown): DocumentReference {
  if (value instanceof DocumentReference) return value;
  if (typeof value !== "string" || value === "") {
    throw invalid("Invalid query. When querying with documentId(), you must provide a valid document ID or reference.");
  }
  const spec = base._spec;
  const parent = spec.parentPath === "" ? [] : spec.parentPath.split("/");
  const segments = spec.allDescendants ? value.split("/") : [...parent, spec.collectionId, ...value.split("/")];
  if (segments.length % 2 !== 0 || segments.some((s) => s === "")) {
    throw invalid(`Invalid query. documentId() value '${value}' is not a valid document path.`);
  }
  return new DocumentReference(base.firestore, segments);
}

/**
 * A field filter. `==`/`!=` with null or NaN test for null or NaN.
 *
 * @example where("role", "in", ["Admin", "Manager"]); where("tags", "array-contains", "vvs")
 */
export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = fieldPathFromDotted(fieldPath, "where");
  const make = (base: Query<unknown>): Filter => ({
    kind: "field",
    field,
    op: opStr,
    value: filterValue(base, field, opStr, value),
  });
  return new QueryConstraint("where", (spec, base) => ({ ...spec, filters: [...spec.filters, make(base)] }), make);
}

function composite(kind: "and" | "or", constraints: QueryConstraint[]): QueryConstraint {
  for (const c of constraints) {
    if (!c._filter) throw invalid(`Function ${kind}() takes only filter constraints.`);
  }
  const make = (base: Query<unknown>): Filter => ({ kind, filters: constraints.map((c) => c._filter!(base)) });
  return new QueryConstraint(kind, (spec, base) => ({ ...spec, filters: [...spec.filters, make(base)] }), make);
}

/** All of the filters. */
export function and(...queryConstraints: QueryConstraint[]): QueryConstraint {
  return composite("and", queryConstraints);
}
/** Any of the filters. */
export function or(...queryConstraints: QueryConstraint[]): QueryConstraint {
  return composite("or", queryConstraints);
}

/** Orders by a field; documents lacking it are left out. Later calls break ties of earlier ones. */
export function orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = "asc"): QueryConstraint {
  const field = fieldPathFromDotted(fieldPath, "orderBy");
  if (directionStr !== "asc" && directionStr !== "desc") {
    throw invalid(`Function orderBy() has unknown direction '${directionStr}'.`);
  }
  return new QueryConstraint("orderBy", (spec) => {
    if (spec.startAt || spec.endAt) {
      throw invalid("Invalid query. You must not call startAt() or startAfter() before calling orderBy().");
    }
    return { ...spec, orderBy: [...spec.orderBy, { field, direction: directionStr }] };
  });
}

function limitConstraint(type: "limit" | "limitToLast", n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) {
    throw invalid(`Function ${type}() requires a positive number, but it was: ${n}.`);
  }
  return new QueryConstraint(type, (spec) => ({ ...spec, limit: n, limitType: type === "limit" ? "first" : "last" }));
}

/** The first n documents of the order. */
export function limit(n: number): QueryConstraint {
  return limitConstraint("limit", n);
}
/** The last n documents of the order, still delivered in that order; needs an `orderBy`. */
export function limitToLast(n: number): QueryConstraint {
  return limitConstraint("limitToLast", n);
}

function cursor(type: "startAt" | "startAfter" | "endAt" | "endBefore", args: unknown[]): QueryConstraint {
  const inclusive = type === "startAt" || type === "endAt";
  const first = args[0];
  const bound: Bound =
    args.length === 1 && first instanceof DocumentSnapshot
      ? { values: null, snapshot: first, inclusive }
      : { values: args.map((v) => normaliseValue(v, type, false)), snapshot: null, inclusive };
  if (bound.snapshot && !bound.snapshot.exists()) {
    throw invalid(`Can't use a DocumentSnapshot that doesn't exist for ${type}().`);
  }
  if (bound.values && bound.values.length === 0) throw invalid(`Function ${type}() requires at least one argument.`);
  return new QueryConstraint(type, (spec) => {
    if (bound.values && bound.values.length > spec.orderBy.length) {
      throw invalid(
        `Too many arguments provided to ${type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    return type === "startAt" || type === "startAfter" ? { ...spec, startAt: bound } : { ...spec, endAt: bound };
  });
}

/**
 * Cursors: the values of the `orderBy` fields in order, or a document snapshot (then its values for the
 * order, and its path to break ties).
 *
 * @example query(q, orderBy("updated", "desc"), startAfter(page.lastDocument), limit(25))
 */
export function startAt(...args: unknown[]): QueryConstraint {
  return cursor("startAt", args);
}
export function startAfter(...args: unknown[]): QueryConstraint {
  return cursor("startAfter", args);
}
export function endAt(...args: unknown[]): QueryConstraint {
  return cursor("endAt", args);
}
export function endBefore(...args: unknown[]): QueryConstraint {
  return cursor("endBefore", args);
}

/** A new query: the given one with the constraints added. */
export function query<T>(base: Query<T>, ...queryConstraints: QueryConstraint[]): Query<T> {
  let spec = base._spec;
  for (const c of queryConstraints) spec = c._apply(spec, base);
  return new Query<T>(base.firestore, spec);
}

/**
 * Whether two queries ask the same: the same database, collection (or group), filters, orders, limit
 * and cursors, however often each was built. A cursor on a document compares its path and values.
 *
 * @example queryEqual(query(cases, where("category", "==", 6)), query(cases, where("category", "==", 6))) // true
 */
export function queryEqual<T>(left: Query<T>, right: Query<T>): boolean {
  if (left === right) return true;
  if (left.firestore !== right.firestore) return false;
  const a = left._spec;
  const b = right._spec;
  return (
    a.parentPath === b.parentPath &&
    a.collectionId === b.collectionId &&
    a.allDescendants === b.allDescendants &&
    a.limit === b.limit &&
    a.limitType === b.limitType &&
    a.filters.length === b.filters.length &&
    a.filters.every((f, i) => filtersEqual(f, b.filters[i]!)) &&
    a.orderBy.length === b.orderBy.length &&
    a.orderBy.every((o, i) => o.direction === b.orderBy[i]!.direction && o.field.isEqual(b.orderBy[i]!.field)) &&
    boundsEqual(a.startAt, b.startAt) &&
    boundsEqual(a.endAt, b.endAt)
  );
}

function filtersEqual(a: Filter, b: Filter): boolean {
  if (a.kind === "field" || b.kind === "field") {
    return (
      a.kind === "field" &&
      b.kind === "field" &&
      a.op === b.op &&
      a.field.isEqual(b.field) &&
      valuesEqual(a.value, b.value)
    );
  }
  return (
    a.kind === b.kind &&
    a.filters.length === b.filters.length &&
    a.filters.every((f, i) => filtersEqual(f, b.filters[i]!))
  );
}

function boundsEqual(a: Bound | null, b: Bound | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.inclusive !== b.inclusive) return false;
  if (a.snapshot || b.snapshot) {
    return (
      !!a.snapshot &&
      !!b.snapshot &&
      a.snapshot.ref.path === b.snapshot.ref.path &&
      valuesEqual(a.snapshot.data() ?? null, b.snapshot.data() ?? null)
    );
  }
  return valuesEqual(a.values, b.values);
}

const INEQUALITY_OPS: ReadonlySet<WhereFilterOp> = new Set(["<", "<=", ">", ">=", "!=", "not-in"]);

function collectFieldFilters(filters: Filter[], out: Array<Filter & { kind: "field" }>): void {
  for (const f of filters) {
    if (f.kind === "field") out.push(f);
    else collectFieldFilters(f.filters, out);
  }
}

/**
 * The full order a query is answered in, as the SDK builds it: the explicit orders, then each field with
 * an inequality filter that is not ordered yet (by field path), then the document path in the direction
 * of the last order.
 */
export function normalisedOrderBy(spec: QuerySpec): OrderBy[] {
  const result = [...spec.orderBy];
  const fields: Array<Filter & { kind: "field" }> = [];
  collectFieldFilters(spec.filters, fields);
  const inequalities = fields
    .filter((f) => INEQUALITY_OPS.has(f.op))
    .map((f) => f.field)
    .filter((field, i, all) => all.findIndex((g) => g.isEqual(field)) === i)
    .filter((field) => !field.isDocumentId() && !result.some((o) => o.field.isEqual(field)))
    .sort(compareFieldPaths);
  const direction = result.length > 0 ? result[result.length - 1]!.direction : "asc";
  for (const field of inequalities) result.push({ field, direction });
  if (!result.some((o) => o.field.isDocumentId())) result.push({ field: documentId(), direction });
  return result;
}

/** The values of a cursor: a snapshot's values for the full order, with its reference for the path. */
export function boundValues(spec: QuerySpec, bound: Bound): unknown[] {
  if (bound.values) return bound.values;
  const snap = bound.snapshot!;
  return normalisedOrderBy(spec).map((o) => {
    if (o.field.isDocumentId()) return snap.ref;
    const value = snap.get(o.field);
    if (value === undefined) {
      throw invalid(
        `Invalid query. You are trying to start or end a query using a document for which the field '${o.field.toString()}' (used as the orderBy) does not exist.`,
      );
    }
    return value;
  });
}

// --------------------------------------------------------------------------------------- snapshots

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface SnapshotOptions {
  readonly serverTimestamps?: "estimate" | "previous" | "none";
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
  readonly source?: "default" | "cache";
}

/** A read of one document; `data()` is undefined when it does not exist. */
export class DocumentSnapshot<T = DocumentData> {
  /** @internal adapters build snapshots; `data` holds port values (Timestamp, GeoPoint, ...). */
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal */ readonly _data: DocumentData | null,
    readonly metadata: SnapshotMetadata,
    /** @internal the adapter's own snapshot, for cursors */ readonly _native?: unknown,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot<T> {
    return this._data !== null;
  }
  /** A fresh copy of the document's fields each call. */
  data(_options?: SnapshotOptions): T | undefined {
    return this._data === null ? undefined : (cloneValue(this._data) as T);
  }
  /** One field by dotted path or FieldPath; undefined when absent. */
  // biome-ignore lint/suspicious/noExplicitAny: mirrors the SDK.
  get(fieldPath: string | FieldPath, _options?: SnapshotOptions): any {
    if (this._data === null) return undefined;
    const path = fieldPathFromDotted(fieldPath, "DocumentSnapshot.get");
    if (path.isDocumentId()) return this.ref;
    return cloneValue(getField(this._data, path));
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(_options?: SnapshotOptions): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = "added" | "removed" | "modified";

/** One change between two snapshots of a query; indexes refer to the old and the new list. */
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Position in the previous snapshot; -1 for "added". */
  readonly oldIndex: number;
  /** Position in this snapshot; -1 for "removed". */
  readonly newIndex: number;
}

/**
 * The result of a query. `docChanges()` turns the previous snapshot of the same listener into this one
 * when applied in order (removals and moves at `oldIndex`, then insertion at `newIndex`); on the first
 * snapshot every document is "added".
 */
export class QuerySnapshot<T = DocumentData> {
  /** @internal */
  constructor(
    readonly query: Query<T>,
    readonly docs: Array<QueryDocumentSnapshot<T>>,
    /** @internal */ readonly _changes: Array<DocumentChange<T>>,
    readonly metadata: SnapshotMetadata,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const d of this.docs) callback.call(thisArg, d);
  }
  docChanges(_options?: SnapshotListenOptions): Array<DocumentChange<T>> {
    return this._changes;
  }
}

/** The changes that make a first snapshot: every document "added". */
export function initialChanges<T>(docs: Array<QueryDocumentSnapshot<T>>): Array<DocumentChange<T>> {
  return docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex }));
}

/** The result of `getCountFromServer`. */
export interface AggregateQuerySnapshot {
  data(): { count: number };
}

// -------------------------------------------------------------------------------------------- reads

function backendOf(target: { firestore: Firestore }): DbBackend {
  return target.firestore._backend;
}

/** Reads a document from the server, or from the cache when the server cannot be reached. */
export function getDoc<T>(reference: DocumentReference<T>, options: ReadOptions = {}): Promise<DocumentSnapshot<T>> {
  return backendOf(reference).getDoc(reference, "default", options.signal) as unknown as Promise<DocumentSnapshot<T>>;
}
/** Reads a document from what live listeners hold; "unavailable" when no listener holds it. */
export function getDocFromCache<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return backendOf(reference).getDoc(reference, "cache") as unknown as Promise<DocumentSnapshot<T>>;
}
export function getDocFromServer<T>(
  reference: DocumentReference<T>,
  options: ReadOptions = {},
): Promise<DocumentSnapshot<T>> {
  return backendOf(reference).getDoc(reference, "server", options.signal) as unknown as Promise<DocumentSnapshot<T>>;
}
export function getDocs<T>(q: Query<T>, options: ReadOptions = {}): Promise<QuerySnapshot<T>> {
  return validated(q).then(
    (v) => backendOf(v).getDocs(v, "default", options.signal) as unknown as Promise<QuerySnapshot<T>>,
  );
}
/** Answers the query from the documents live listeners hold (possibly fewer than the server has). */
export function getDocsFromCache<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return validated(q).then((v) => backendOf(v).getDocs(v, "cache") as unknown as Promise<QuerySnapshot<T>>);
}
export function getDocsFromServer<T>(q: Query<T>, options: ReadOptions = {}): Promise<QuerySnapshot<T>> {
  return validated(q).then(
    (v) => backendOf(v).getDocs(v, "server", options.signal) as unknown as Promise<QuerySnapshot<T>>,
  );
}
/** Counts the query's documents on the server without reading them. */
export async function getCountFromServer<T>(q: Query<T>): Promise<AggregateQuerySnapshot> {
  const v = await validated(q);
  const count = await backendOf(v).getCount(v);
  return { data: () => ({ count }) };
}

function checkQuery(q: Query<unknown>): void {
  if (q._spec.limitType === "last" && q._spec.orderBy.length === 0) {
    throw invalid("limitToLast() queries require specifying at least one orderBy() clause");
  }
}

async function validated<T>(q: Query<T>): Promise<Query<T>> {
  checkQuery(q);
  return q;
}

type NextOrObserver<S> =
  | ((snapshot: S) => void)
  | { next?: (snapshot: S) => void; error?: (error: FirestoreError) => void; complete?: () => void };

/**
 * Listens to a document or a query: the current snapshot first, then one per change. An error (for
 * instance "permission-denied" when access is revoked) reaches `onError` and ends the listener.
 *
 * @example const stop = onSnapshot(query(collection(db, "chats"), where("users", "array-contains", me)), (s) => show(s.docs));
 */
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: NextOrObserver<DocumentSnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: NextOrObserver<DocumentSnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  onNext: NextOrObserver<QuerySnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  options: SnapshotListenOptions,
  onNext: NextOrObserver<QuerySnapshot<T>>,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference<unknown> | Query<unknown>, ...args: unknown[]): Unsubscribe {
  if (args.length > 0 && typeof args[0] === "object" && args[0] !== null && !isObserver(args[0])) args.shift();
  const first = args[0];
  let next: ((s: never) => void) | undefined;
  let error: ((e: FirestoreError) => void) | undefined;
  if (typeof first === "function") {
    next = first as (s: never) => void;
    error = args[1] as typeof error;
  } else if (isObserver(first)) {
    next = first.next as typeof next;
    error = first.error?.bind(first);
  }
  let closed = false;
  const observer: SnapshotObserver<never> = {
    next: (s) => {
      if (closed) return;
      // As the SDK does: a failing callback is reported, and the shared connection carries on.
      try {
        next?.(s);
      } catch (e) {
        console.error("Uncaught Error in snapshot listener:", e);
      }
    },
    error: (e) => {
      if (closed) return;
      closed = true;
      if (error) error(e);
      else console.error("Uncaught Error in snapshot listener:", e);
    },
  };
  let stop: Unsubscribe;
  if (target instanceof DocumentReference) {
    stop = backendOf(target).onDocSnapshot(target, observer as SnapshotObserver<DocumentSnapshot>);
  } else {
    try {
      checkQuery(target);
    } catch (e) {
      queueMicrotask(() => observer.error(e as FirestoreError));
      return () => {
        closed = true;
      };
    }
    stop = backendOf(target).onQuerySnapshot(target, observer as SnapshotObserver<QuerySnapshot>);
  }
  return () => {
    closed = true;
    stop();
  };
}

function isObserver(value: unknown): value is { next?: unknown; error?: (e: FirestoreError) => void } {
  return typeof value === "object" && value !== null && ("next" in value || "error" in value || "complete" in value);
}

// ------------------------------------------------------------------------------------------- writes

/** One write of a batch, with values already checked and normalised (Date → Timestamp). */
export type Write =
  | {
      kind: "set";
      ref: DocumentReference;
      data: DocumentData;
      /** null replaces the document; "all" merges every leaf given; a list merges only those fields. */
      merge: null | "all" | FieldPath[];
    }
  | { kind: "update"; ref: DocumentReference; fields: Array<{ field: FieldPath; value: unknown }> }
  | { kind: "delete"; ref: DocumentReference };

export type SetOptions = { readonly merge?: boolean } | { readonly mergeFields?: Array<string | FieldPath> };

function setWrite(
  ref: DocumentReference<unknown>,
  data: unknown,
  options: SetOptions | undefined,
  method: string,
): Write {
  if (!isPlainObject(data))
    throw invalid(
      `Function ${method}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  let merge: null | "all" | FieldPath[] = null;
  if (options && "mergeFields" in options && options.mergeFields) {
    merge = options.mergeFields.map((f) => fieldPathFromDotted(f, method));
  } else if (options && "merge" in options && options.merge) {
    merge = "all";
  }
  const normalised = normaliseMap(data, method, merge !== null);
  if (Array.isArray(merge)) {
    for (const f of merge) {
      if (getField(normalised, f) === undefined) {
        throw invalid(
          `Function ${method}() called with invalid data. Field '${f.toString()}' is specified in your field mask but missing from your input data.`,
        );
      }
    }
  }
  return { kind: "set", ref: ref as DocumentReference, data: normalised, merge };
}

function updateWrite(ref: DocumentReference<unknown>, args: unknown[], method: string): Write {
  const fields: Array<{ field: FieldPath; value: unknown }> = [];
  const first = args[0];
  if (typeof first === "string" || first instanceof FieldPath) {
    if (args.length % 2 !== 0)
      throw invalid(
        `Function ${method}() needs to be called with an even number of arguments that alternate between field names and values.`,
      );
    for (let i = 0; i < args.length; i += 2) {
      fields.push({
        field: fieldPathFromDotted(args[i] as string | FieldPath, method),
        value: normaliseValue(args[i + 1], method, true),
      });
    }
  } else {
    if (!isPlainObject(first))
      throw invalid(
        `Function ${method}() called with invalid data. Data must be an object, but it was: ${describe(first)}`,
      );
    for (const [key, value] of Object.entries(first)) {
      fields.push({ field: fieldPathFromDotted(key, method), value: normaliseValue(value, method, true) });
    }
  }
  if (fields.length === 0) throw invalid(`Function ${method}() called with invalid data. No fields to update.`);
  // As in the SDK: a field is deleted by naming it, not by a marker inside a map value.
  for (const f of fields) {
    if (isPlainObject(f.value))
      assertNoDelete(f.value, method, "deleteField() can only appear at the top level of your update data");
  }
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      if (i !== j && isPrefixOf(fields[i]!.field, fields[j]!.field)) {
        throw invalid(
          `Function ${method}() called with invalid data. Field '${fields[i]!.field.toString()}' was specified multiple times or is a prefix of another field.`,
        );
      }
    }
  }
  return { kind: "update", ref: ref as DocumentReference, fields };
}

function isPrefixOf(a: FieldPath, b: FieldPath): boolean {
  return a.segments.length <= b.segments.length && a.segments.every((s, i) => b.segments[i] === s);
}

/**
 * Writes a document: replaces it, or with `{ merge: true }` changes only the given fields (nested maps
 * merge, `deleteField()` removes).
 *
 * @example setDoc(doc(db, "users", uid), { display_name: "Anna" }, { merge: true })
 */
export function setDoc<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): Promise<void> {
  try {
    return backendOf(reference).commit([setWrite(reference, data, options, "setDoc")]);
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Changes fields of an existing document; "not-found" when it does not exist. Keys are field paths.
 *
 * @example updateDoc(caseRef, { "activeTask.status": "DONE", updated: serverTimestamp() })
 */
export function updateDoc<T>(reference: DocumentReference<T>, data: { [fieldPath: string]: unknown }): Promise<void>;
export function updateDoc<T>(
  reference: DocumentReference<T>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, ...args: unknown[]): Promise<void> {
  try {
    return backendOf(reference).commit([updateWrite(reference, args, "updateDoc")]);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Writes a new document with an automatic id and gives its reference. */
export async function addDoc<T>(reference: CollectionReference<T>, data: DocumentData): Promise<DocumentReference<T>> {
  const ref = doc(reference);
  await backendOf(reference).commit([setWrite(ref, data, undefined, "addDoc")]);
  return ref;
}

/** Deletes a document; deleting a missing one succeeds. Sub-collections stay. */
export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return backendOf(reference).commit([{ kind: "delete", ref: reference as DocumentReference }]);
}

/** Up to 500 writes applied all or none. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;
  /** @internal */
  constructor(private readonly firestore: Firestore) {}
  set<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): WriteBatch {
    this.check(reference);
    this.writes.push(setWrite(reference, data, options, "WriteBatch.set"));
    return this;
  }
  update<T>(reference: DocumentReference<T>, data: { [fieldPath: string]: unknown }): WriteBatch;
  update<T>(
    reference: DocumentReference<T>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  update<T>(reference: DocumentReference<T>, ...args: unknown[]): WriteBatch {
    this.check(reference);
    this.writes.push(updateWrite(reference, args, "WriteBatch.update"));
    return this;
  }
  delete<T>(reference: DocumentReference<T>): WriteBatch {
    this.check(reference);
    this.writes.push({ kind: "delete", ref: reference as DocumentReference });
    return this;
  }
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(
        new FirestoreError(
          "failed-precondition",
          "A write batch can no longer be used after commit() has been called.",
        ),
      );
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.firestore._backend.commit(this.writes);
  }
  private check(reference: DocumentReference<unknown>): void {
    if (this.committed)
      throw new FirestoreError(
        "failed-precondition",
        "A write batch can no longer be used after commit() has been called.",
      );
    if (reference.firestore !== this.firestore)
      throw invalid("Provided document reference is from a different Firestore instance.");
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

/** Reads and writes of one `runTransaction` attempt; all reads come before the writes. */
export interface Transaction {
  get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): Transaction;
  update<T>(reference: DocumentReference<T>, data: { [fieldPath: string]: unknown }): Transaction;
  delete<T>(reference: DocumentReference<T>): Transaction;
}

/** @internal builds the write of a transaction's `set`/`update` as a batch would. */
export const writeOf = {
  set: (ref: DocumentReference<unknown>, data: unknown, options?: SetOptions) =>
    setWrite(ref, data, options, "Transaction.set"),
  update: (ref: DocumentReference<unknown>, args: unknown[]) => updateWrite(ref, args, "Transaction.update"),
};

/**
 * Runs `updateFunction` against consistent reads and commits its writes, retrying it (up to 5 times) when
 * a document it read changed meanwhile.
 */
export function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options?: { maxAttempts?: number },
): Promise<T> {
  const backend = firestore._backend;
  if (!backend.runTransaction)
    return Promise.reject(new FirestoreError("unimplemented", "Transactions are not available."));
  return backend.runTransaction(updateFunction, options?.maxAttempts ?? 5);
}

// ----------------------------------------------------------------------------------- value helpers

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null) return "null";
  if (typeof value === "object") return `a custom ${(value as object).constructor?.name ?? "Object"} object`;
  return typeof value === "function" ? "a function" : String(value);
}

/**
 * Checks a value for writing and converts `Date` to `Timestamp`. Sentinels are allowed where a write
 * may hold them (`sentinels`), never inside arrays; `deleteField()` only at the top of an update or a
 * merge.
 */
function normaliseValue(value: unknown, method: string, sentinels: boolean, inArray = false): unknown {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Function ${method}() called with invalid data. Invalid Date`);
    return Timestamp.fromDate(value);
  }
  if (
    value instanceof Timestamp ||
    value instanceof GeoPoint ||
    value instanceof Bytes ||
    value instanceof DocumentReference
  ) {
    return value;
  }
  if (value instanceof FieldValue) {
    if (!sentinels || inArray) {
      throw invalid(
        `Function ${method}() called with invalid data. ${sentinelName(value)} ${inArray ? "is not currently supported inside arrays" : "can only be used with update() and set()"}`,
      );
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Function ${method}() called with invalid data. Nested arrays are not supported`);
    return value.map((v) => normaliseValue(v, method, sentinels, true));
  }
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = normaliseValue(v, method, sentinels && !inArray, inArray);
    return out;
  }
  throw invalid(`Function ${method}() called with invalid data. Unsupported field value: ${describe(value)}`);
}

function sentinelName(value: FieldValue): string {
  return `${value.transform.kind}()`;
}

function normaliseMap(data: Record<string, unknown>, method: string, merging: boolean): DocumentData {
  const out = normaliseValue(data, method, true) as DocumentData;
  if (!merging) assertNoDelete(out, method);
  return out;
}

function assertNoDelete(
  map: DocumentData,
  method: string,
  why = "deleteField() cannot be used with set() unless you pass {merge:true}",
): void {
  for (const v of Object.values(map)) {
    if (v instanceof FieldValue && v.transform.kind === "delete") {
      throw invalid(`Function ${method}() called with invalid data. ${why}`);
    }
    if (isPlainObject(v)) assertNoDelete(v, method, why);
  }
}

/** The value at a field path of a map, or undefined. */
export function getField(data: DocumentData, path: FieldPath): unknown {
  let current: unknown = data;
  for (const segment of path.segments) {
    if (!isPlainObject(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/** The leaf field paths of merge data: nested maps open up, an empty map is a leaf. */
export function leafFieldPaths(data: DocumentData, prefix: string[] = []): FieldPath[] {
  const out: FieldPath[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (isPlainObject(v) && Object.keys(v).length > 0) out.push(...leafFieldPaths(v, [...prefix, k]));
    else out.push(new FieldPath(...prefix, k));
  }
  return out;
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out;
  }
  return value;
}

export { isPlainObject };

function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  const n = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const x = a.segments[i]!;
    const y = b.segments[i]!;
    if (x !== y) return x < y ? -1 : 1;
  }
  return a.segments.length - b.segments.length;
}

/** Deep equality of port values (numbers by value, NaN equal to NaN). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (a instanceof GeoPoint && b instanceof GeoPoint) return a.isEqual(b);
  if (a instanceof Bytes && b instanceof Bytes) return a.isEqual(b);
  if (a instanceof DocumentReference && b instanceof DocumentReference) return a.path === b.path;
  if (a instanceof FieldPath && b instanceof FieldPath) return a.isEqual(b);
  if (a instanceof FieldValue && b instanceof FieldValue) return valuesEqual(a.transform, b.transform);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return false;
}
