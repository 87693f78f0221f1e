// Port values ⇄ wire values of the embedded cloud. Nothing here talks to the network.
import type { WireCursor, WireFilter, WireQuery, WireValue, WireWrite, WireWriteValue } from "@tavrun/protocol";
import {
  type Bound,
  Bytes,
  boundValues,
  type DocumentData,
  DocumentReference,
  FieldValue,
  type Filter,
  type Firestore,
  FirestoreError,
  GeoPoint,
  isPlainObject,
  type QuerySpec,
  Timestamp,
  type Write,
} from "../db.ts";

/**
 * Picks the wire form by the value's runtime type and recurses into arrays and maps, so a nested
 * value follows the same rules as a top-level one. `undefined` is sent as null at every depth
 * instead of being dropped. A value that fits no branch throws "invalid-argument", which ends the
 * whole encoding.
 */
export function encodeValue(value: unknown): WireValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "number") return encodeNumber(value);
  if (value instanceof Timestamp) {
    // The wire carries microseconds, so the last three digits of the nanoseconds are cut off:
    // 123456789 is sent as 123456 and decodeValue gives back 123456000.
    return { timestampValue: { seconds: value.seconds, micros: Math.floor(value.nanoseconds / 1000) } };
  }
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof Bytes) return { bytesValue: value.toBase64() };
  if (value instanceof DocumentReference) return { referenceValue: value.path };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (isPlainObject(value)) {
    const fields: Record<string, WireValue> = {};
    for (const [k, v] of Object.entries(value)) fields[k] = encodeValue(v);
    return { mapValue: { fields } };
  }
  throw new FirestoreError("invalid-argument", `Unsupported field value: ${String(value)}`);
}

/** A JS number is an integer when it is a safe whole number (not −0), as the SDK decides. */
function encodeNumber(n: number): WireValue {
  // Integers travel as decimal strings, 5 as "5". A whole number beyond the safe range, such as 2
  // ** 53, falls through to `doubleValue`.
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) return { integerValue: String(n) };
  // JSON has no NaN or infinities and writes −0 as 0, so these four values go as strings that
  // decodeValue turns back.
  if (Number.isNaN(n)) return { doubleValue: "NaN" };
  if (n === Number.POSITIVE_INFINITY) return { doubleValue: "Infinity" };
  if (n === Number.NEGATIVE_INFINITY) return { doubleValue: "-Infinity" };
  if (Object.is(n, -0)) return { doubleValue: "-0" };
  return { doubleValue: n };
}

/**
 * Like encodeValue, but a field may also hold a transform. Maps recurse through encodeWriteFields,
 * so a transform is recognised at any depth of nested maps; other values go to encodeValue, which
 * knows no transforms.
 */
export function encodeWriteValue(value: unknown): WireWriteValue {
  if (value instanceof FieldValue) {
    const t = value.transform;
    switch (t.kind) {
      case "delete":
        return { deleteField: true };
      case "serverTimestamp":
        return { serverTimestamp: true };
      case "arrayUnion":
        return { arrayUnion: t.elements.map(encodeValue) };
      case "arrayRemove":
        return { arrayRemove: t.elements.map(encodeValue) };
      case "increment":
        // The operand keeps its integer or double kind: 1 is sent as integerValue "1", 0.5 as
        // doubleValue 0.5.
        return { increment: encodeNumber(t.operand) as { integerValue: string } | { doubleValue: number } };
    }
  }
  if (isPlainObject(value)) return { mapValue: { fields: encodeWriteFields(value) } };
  return encodeValue(value);
}

function encodeWriteFields(data: DocumentData): Record<string, WireWriteValue> {
  const fields: Record<string, WireWriteValue> = {};
  for (const [k, v] of Object.entries(data)) fields[k] = encodeWriteValue(v);
  return fields;
}

/**
 * The reverse of encodeValue: the key present in the object names the type. `firestore` is passed
 * down through arrays and maps because a reference at any depth has to be bound to it.
 */
export function decodeValue(value: WireValue, firestore: Firestore): unknown {
  if ("nullValue" in value) return null;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) {
    const d = value.doubleValue;
    if (typeof d === "number") return d;
    // The last branch stands for "-0", the one other string that encodeNumber writes.
    return d === "NaN"
      ? Number.NaN
      : d === "Infinity"
        ? Number.POSITIVE_INFINITY
        : d === "-Infinity"
          ? Number.NEGATIVE_INFINITY
          : -0;
  }
  if ("stringValue" in value) return value.stringValue;
  if ("timestampValue" in value) return new Timestamp(value.timestampValue.seconds, value.timestampValue.micros * 1000);
  if ("bytesValue" in value) return Bytes.fromBase64String(value.bytesValue);
  // The path is cut into its segments: "cases/abc" becomes ["cases", "abc"].
  if ("referenceValue" in value) return new DocumentReference(firestore, value.referenceValue.split("/"));
  if ("geoPointValue" in value) return new GeoPoint(value.geoPointValue.latitude, value.geoPointValue.longitude);
  if ("arrayValue" in value) return value.arrayValue.values.map((v) => decodeValue(v, firestore));
  if ("mapValue" in value) return decodeFields(value.mapValue.fields, firestore);
  throw new FirestoreError("internal", "The server sent a value of unknown type");
}

export function decodeFields(fields: Record<string, WireValue>, firestore: Firestore): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeValue(v, firestore);
  return out;
}

function encodeFilter(filter: Filter): WireFilter {
  if (filter.kind === "field") {
    return { field: [...filter.field.segments], op: filter.op, value: encodeValue(filter.value) };
  }
  // Composite filters nest, so each child is encoded by this same function and the tree keeps its
  // shape.
  const filters = filter.filters.map(encodeFilter);
  return filter.kind === "and" ? { and: filters } : { or: filters };
}

function encodeCursor(spec: QuerySpec, bound: Bound): WireCursor {
  // The cursor's values are worked out from the query as well as the bound, hence both are needed.
  return { values: boundValues(spec, bound).map(encodeValue), inclusive: bound.inclusive };
}

/**
 * Optional parts are set only when the query has them, so an absent key means no such constraint.
 */
export function encodeQuery(spec: QuerySpec): WireQuery {
  const query: WireQuery = { parent: spec.parentPath, collectionId: spec.collectionId };
  if (spec.allDescendants) query.allDescendants = true;
  // A single filter is sent bare, several are joined under one `and`, and with none `where` stays
  // out.
  if (spec.filters.length === 1) query.where = encodeFilter(spec.filters[0]!);
  else if (spec.filters.length > 1) query.where = { and: spec.filters.map(encodeFilter) };
  if (spec.orderBy.length > 0) {
    query.orderBy = spec.orderBy.map((o) => ({ field: [...o.field.segments], direction: o.direction }));
  }
  // Only null means no limit; a limit of 0 would still be sent.
  if (spec.limit !== null) {
    if (spec.limitType === "first") query.limit = spec.limit;
    else query.limitToLast = spec.limit;
  }
  if (spec.startAt) query.startAt = encodeCursor(spec, spec.startAt);
  if (spec.endAt) query.endAt = encodeCursor(spec, spec.endAt);
  return query;
}

export function encodeWrite(write: Write): WireWrite {
  const path = write.ref.path;
  switch (write.kind) {
    case "set": {
      const data = encodeWriteFields(write.data);
      // The three forms of set differ by one key: `merge` for all fields, `mergeFields` for the
      // listed paths, neither for a plain set.
      if (write.merge === "all") return { op: "set", path, data, merge: true };
      if (Array.isArray(write.merge))
        return { op: "set", path, data, mergeFields: write.merge.map((f) => [...f.segments]) };
      return { op: "set", path, data };
    }
    case "update":
      // Fields go as a list of path and value pairs, not as a map, so the path ["a", "b"] stays
      // distinct from a key that itself contains a dot.
      return {
        op: "update",
        path,
        fields: write.fields.map((f) => ({ field: [...f.field.segments], value: encodeWriteValue(f.value) })),
      };
    case "delete":
      return { op: "delete", path };
  }
}
