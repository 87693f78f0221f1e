/**
 * Wire types of the document database: values, documents, queries, writes and the HTTP routes under
 * `/api/db/`. The live side (listeners, heartbeats, channels) is in ws.ts.
 *
 * Paths are relative and slash-separated, without a leading or trailing slash:
 * a collection path has an odd number of segments ("cases", "cases/abc/history"), a document path an
 * even number ("cases/abc", "cases/abc/history/h1"). A segment is 1 to 1,500 bytes of UTF-8, is not "."
 * or "..", holds no "/" and does not look like `__x__` (reserved).
 *
 * Field paths travel as arrays of segments (`["address", "street"]`), so a dot or a backtick inside a
 * key needs no escaping. `["__name__"]` is the document's own path, compared as a reference.
 */

// ---------------------------------------------------------------------------------------------------------
// Values

/** Seconds since the epoch (may be negative) and microseconds within the second, 0..999999. */
export interface WireTimestamp {
  seconds: number;
  micros: number;
}

/**
 * One stored value, tagged by its type so that nothing is lost in JSON:
 * - `integerValue`: a 64-bit signed integer as a decimal string ("-12"); kept apart from doubles.
 * - `doubleValue`: a finite number, or one of the strings "NaN", "Infinity", "-Infinity", "-0" (JSON has
 *   no form for them).
 * - `timestampValue`: microsecond precision.
 * - `bytesValue`: standard base64 with padding.
 * - `referenceValue`: a document path ("users/u1").
 * - `mapValue.fields`: keys are any non-empty strings (no lone surrogates).
 *
 * Order between types (queries, cursors, orderBy): null < boolean < number (integer and double compare by
 * numeric value; NaN below every other number; -0 equals 0) < timestamp < string (by Unicode code
 * point, i.e. UTF-8 bytes) < bytes < reference (segment by segment) < geo point (latitude, then
 * longitude) < array (element by element, then length) < map (keys in string order, each key then its
 * value, then size).
 */
export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | "NaN" | "Infinity" | "-Infinity" | "-0" }
  | { timestampValue: WireTimestamp }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: WireValue[] } }
  | { mapValue: { fields: Record<string, WireValue> } };

export type WireFields = Record<string, WireValue>;

/** A stored document. `createTime`/`updateTime` are the commit times that created and last changed it. */
export interface WireDocument {
  path: string;
  fields: WireFields;
  createTime: WireTimestamp;
  updateTime: WireTimestamp;
}

// ---------------------------------------------------------------------------------------------------------
// Writes

/**
 * A value in write data: any stored value, or a field transform. Transforms may sit at the top level
 * of the data or inside maps, never inside arrays.
 * - `deleteField`: only in `update` and in `set` with `merge`/`mergeFields`; removes the field.
 * - `serverTimestamp`: the commit time.
 * - `arrayUnion`: appends each element not already present (by value equality, 1 == 1.0); a missing or
 *   non-array field becomes an array of the distinct elements.
 * - `arrayRemove`: removes every occurrence of each element; a missing or non-array field becomes [].
 * - `increment`: integer + integer stays integer (64-bit, saturating); any double involved gives a
 *   double; a missing or non-numeric field is set to the operand.
 */
export type WireWriteValue =
  | WireValue
  | { mapValue: { fields: Record<string, WireWriteValue> } }
  | { deleteField: true }
  | { serverTimestamp: true }
  | { arrayUnion: WireValue[] }
  | { arrayRemove: WireValue[] }
  | { increment: { integerValue: string } | { doubleValue: number | "NaN" | "Infinity" | "-Infinity" | "-0" } };

export type WireWriteFields = Record<string, WireWriteValue>;

/**
 * One write of a batch.
 * - `set`: replaces the document (creating it when missing). With `merge: true` only the fields named in
 *   `data` change (nested maps merge leaf by leaf); with `mergeFields` only those field paths change
 *   (each must be present in `data` unless it is deleted). Not both.
 * - `update`: fails with "not-found" when the document is missing; each entry sets one field path
 *   (intermediate maps are created; a non-map on the way is replaced by a map).
 * - `create`: fails with "already-exists" when the document exists.
 * - `delete`: removes the document (no error when it is missing).
 */
export type WireWrite =
  | { op: "set"; path: string; data: WireWriteFields; merge?: boolean; mergeFields?: string[][] }
  | { op: "update"; path: string; fields: Array<{ field: string[]; value: WireWriteValue }> }
  | { op: "create"; path: string; data: WireWriteFields }
  | { op: "delete"; path: string };

// ---------------------------------------------------------------------------------------------------------
// Queries

export type WireFilterOp =
  "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "not-in" | "array-contains" | "array-contains-any";

/**
 * A filter: a field condition, or a composite. `in`, `not-in` and `array-contains-any` take an
 * `arrayValue` of 1 to 30 values. Semantics:
 * - a document lacking the field never matches (whatever the operator);
 * - `!=` and `not-in` also leave out documents whose field is null;
 * - `<`, `<=`, `>`, `>=` match only values of the operand's type class (numbers match numbers, strings
 *   strings); null and NaN are allowed only with `==`, `!=`, `in`, `not-in`;
 * - `==` on numbers: 1 == 1.0; NaN == NaN.
 * Limits: inequalities (`<`..`>=`, `!=`, `not-in`) on at most one field; at most one `not-in`, not
 * together with `!=`, `in`, `array-contains-any` or `or`; at most one `array-contains` or
 * `array-contains-any`; the filter expanded into alternatives (each `in` value, each
 * `array-contains-any` value, each `or` branch) gives at most 30; at most 20 levels of `and`/`or`; at most
 * 100 field filters and `orderBy` entries together.
 */
export type WireFilter =
  { field: string[]; op: WireFilterOp; value: WireValue } | { and: WireFilter[] } | { or: WireFilter[] };

export interface WireOrder {
  field: string[];
  direction: "asc" | "desc";
}

/**
 * A cursor: values in the order of the query's normalized ordering (see WireQuery), at most one per
 * ordering field; a shorter list is a prefix. A value for `__name__` is a `referenceValue` (a document
 * path directly inside the queried collection unless the query is a collection group) or, for a
 * collection query, a `stringValue` holding the document id. `inclusive` true = startAt / endAt,
 * false = startAfter / endBefore. To start after a document snapshot, send its values of every ordering
 * field, `__name__` last.
 */
export interface WireCursor {
  values: WireValue[];
  inclusive: boolean;
}

/**
 * A query over one collection (`parent` "" for top level, else the document path above it, plus
 * `collectionId`, one segment without "/") or, with `allDescendants`, over every collection named
 * `collectionId` under `parent` (a collection group query; `parent` "" = the whole database).
 *
 * Normalized ordering (what results and cursors follow): the `orderBy` list; then, when there is an
 * inequality filter on a field not ordered, that field ascending (an explicit `orderBy` must then start
 * with the inequality field, else "invalid-argument"); then `__name__` in the direction of the last
 * ordering (ascending when there is none). A document lacking any ordered field is left out.
 *
 * `limit` and `limitToLast` are positive integers, not both; `limitToLast` needs an `orderBy` and
 * returns the last documents, still in the query's order.
 */
export interface WireQuery {
  parent: string;
  collectionId: string;
  allDescendants?: boolean;
  where?: WireFilter;
  orderBy?: WireOrder[];
  limit?: number;
  limitToLast?: number;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

// ---------------------------------------------------------------------------------------------------------
// HTTP routes: all POST with a JSON body, `Authorization: Bearer <ID token>` when signed in.

export const DB_ROUTES = {
  get: "/api/db/get",
  batchGet: "/api/db/batchGet",
  query: "/api/db/query",
  count: "/api/db/count",
  commit: "/api/db/commit",
} as const;

/** POST /api/db/get. A missing document answers `document: null` (not an error). */
export interface GetRequest {
  path: string;
}
export interface GetResponse {
  document: WireDocument | null;
  readTime: WireTimestamp;
}

/** POST /api/db/batchGet: at most 500 paths; `documents` follows the order of `paths`. */
export interface BatchGetRequest {
  paths: string[];
}
export interface BatchGetResponse {
  documents: Array<{ path: string; document: WireDocument | null }>;
  readTime: WireTimestamp;
}

/** POST /api/db/query: the documents in the query's order. */
export interface QueryRequest {
  query: WireQuery;
}
export interface QueryResponse {
  documents: WireDocument[];
  readTime: WireTimestamp;
}

/** POST /api/db/count: the number of documents the query would return (its limit applies). */
export interface CountRequest {
  query: WireQuery;
}
export interface CountResponse {
  count: number;
  readTime: WireTimestamp;
}

/**
 * POST /api/db/commit: 1 to 500 writes applied atomically, in order (a later write of a batch sees the
 * earlier ones). Answered once durable; on any error nothing is written.
 */
export interface CommitRequest {
  writes: WireWrite[];
}
export interface CommitResponse {
  commitTime: WireTimestamp;
  /** One per write: the document's update time after the commit. */
  writeResults: Array<{ updateTime: WireTimestamp }>;
}

/** The codes of the cloud SDK (FirestoreErrorCode) that this API answers with. */
export type DbErrorCode =
  | "invalid-argument"
  | "failed-precondition"
  | "permission-denied"
  | "unauthenticated"
  | "not-found"
  | "already-exists"
  | "aborted"
  | "resource-exhausted"
  | "unavailable"
  | "internal";

/** HTTP status that goes with each code. */
export const DB_ERROR_STATUS: Record<DbErrorCode, number> = {
  "invalid-argument": 400,
  "failed-precondition": 400,
  "permission-denied": 403,
  unauthenticated: 401,
  "not-found": 404,
  "already-exists": 409,
  aborted: 409,
  "resource-exhausted": 429,
  unavailable: 503,
  internal: 500,
};

/** Every error reply of `/api/db/*`, with a 4xx (or 5xx) status. */
export interface DbErrorReply {
  error: { code: DbErrorCode; message: string };
}

// ---------------------------------------------------------------------------------------------------------
// Limits the server enforces ("invalid-argument" beyond them).

export const DB_LIMITS = {
  /** Encoded document size, as the cloud database counts it. */
  maxDocumentBytes: 1024 * 1024,
  maxWritesPerBatch: 500,
  maxDisjunctionValues: 30,
  /** Levels of `and`/`or` around a field filter (a field filter alone is level 0). */
  maxFilterDepth: 20,
  /** Field filters and `orderBy` entries of one query together, as the cloud database counts them. */
  maxFiltersAndOrders: 100,
  /** Levels of fields: a document's own fields are level 1, each map or array value adds one. */
  maxNestingDepth: 20,
  maxIdBytes: 1500,
  maxBatchGetPaths: 500,
} as const;
