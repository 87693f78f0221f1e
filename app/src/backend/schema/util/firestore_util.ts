import { colorToString, isColorMap, type KVColor } from "../../../kelvane/color.ts";
import { LatLng } from "../../../kelvane/lat_lng.ts";
import { type DocumentData, DocumentReference, GeoPoint, Timestamp } from "./db.ts";

export type DataMap = { [key: string]: unknown };

/**
 * Write options of a struct inside a document. The defaults replace the stored map whole; after
 * `update<X>Struct` (`replaceWhole` and `create` false) only the struct's set sub-fields change.
 */
export class FirestoreUtilData {
  readonly extraFields: Readonly<DataMap>;
  readonly replaceWhole: boolean;
  readonly create: boolean;
  readonly delete: boolean;

  constructor(options: { extraFields?: DataMap; replaceWhole?: boolean; create?: boolean; delete?: boolean } = {}) {
    this.extraFields = options.extraFields ?? {};
    this.replaceWhole = options.replaceWhole ?? true;
    this.create = options.create ?? false;
    this.delete = options.delete ?? false;
  }
}

export const defaultFirestoreUtilData = new FirestoreUtilData();

/** A plain object as the database hands out maps (not a reference, timestamp, point or sentinel). */
export function isPlainMap(value: unknown): value is DataMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export const isDocumentReference = (value: unknown): value is DocumentReference => value instanceof DocumentReference;
const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
const isGeoPoint = (value: unknown): value is GeoPoint => value instanceof GeoPoint;

export const toGeoPoint = (latLng: LatLng): GeoPoint => new GeoPoint(latLng.lat, latLng.lng);
export const toLatLng = (point: GeoPoint): LatLng => new LatLng(point.latitude, point.longitude);

type Conversion = { test: (value: unknown) => boolean; convert: (value: never) => unknown };

/** Converts a value and, for a non-empty list whose first element passes, every element of it. */
function convertValue(value: unknown, conversions: readonly Conversion[]): unknown {
  let result = value;
  for (const { test, convert } of conversions) {
    if (test(result)) {
      result = convert(result as never);
    } else if (Array.isArray(result) && result.length > 0 && test(result[0])) {
      result = result.map((element, index) => {
        if (!test(element)) throw new TypeError(`list element ${index} is not of the kind of the first element`);
        return convert(element as never);
      });
    }
  }
  return result;
}

const toStore: readonly Conversion[] = [
  { test: (v) => v instanceof LatLng, convert: (v: LatLng) => toGeoPoint(v) },
  // The SDK turns dates into timestamps itself; doing it here keeps every adapter's store the same.
  { test: (v) => v instanceof Date, convert: (v: Date) => Timestamp.fromDate(v) },
  // Before maps: a colour is stored as its CSS text ("#fff", "#12345680").
  { test: isColorMap, convert: (v: KVColor) => colorToString(v) },
  { test: isPlainMap, convert: (v: DataMap) => mapToFirestore(v) },
];

const fromStore: readonly Conversion[] = [
  { test: isTimestamp, convert: (v: Timestamp) => v.toDate() },
  { test: isGeoPoint, convert: (v: GeoPoint) => toLatLng(v) },
  { test: isPlainMap, convert: (v: DataMap) => mapFromFirestore(v) },
];

const utilDataKey = "firestoreUtilData";

/** A new map for writing: points, dates, colours and nested maps converted; "firestoreUtilData" dropped. */
export function mapToFirestore(data: DataMap): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== utilDataKey) result[key] = convertValue(value, toStore);
  }
  return result;
}

/** A new map for reading: dotted keys merged (in `data` itself), timestamps to dates, points to `LatLng`. */
export function mapFromFirestore(data: DataMap): DataMap {
  // Nested maps are merged as the conversion reaches them, so this level's dotted keys are enough here.
  mergeDottedKeys(data);
  const result: DataMap = {};
  for (const key in data) {
    if (key === utilDataKey || !Object.hasOwn(data, key)) continue;
    const value = data[key];
    // A text, number, boolean or null is read as stored: only objects need a conversion.
    result[key] = value === null || typeof value !== "object" ? value : convertValue(value, fromStore);
  }
  return result;
}

/** Turns this level's dotted keys into nested maps (merged deeper themselves); changes `data`. */
function mergeDottedKeys(data: DataMap): void {
  const dotted: string[] = [];
  for (const key in data) if (Object.hasOwn(data, key) && key.includes(".")) dotted.push(key);
  if (dotted.length === 0) return;
  const groups = new Map<string, DataMap>();
  for (const key of dotted) {
    const dot = key.indexOf(".");
    const field = key.slice(0, dot);
    const group = groups.get(field) ?? {};
    group[key.slice(dot + 1)] = data[key];
    groups.set(field, group);
    delete data[key];
  }
  for (const [field, group] of groups) {
    const existing = data[field];
    data[field] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(group) };
  }
}

/** Turns dotted keys into nested maps, one level deep per segment; changes and returns `data`. */
export function mergeNestedFields(data: DataMap): DataMap {
  const dotted = Object.entries(data).filter(([key]) => key.includes("."));
  const groups = new Map<string, DataMap>();
  for (const [key, value] of dotted) {
    delete data[key];
    const dot = key.indexOf(".");
    const field = key.slice(0, dot);
    const group = groups.get(field) ?? {};
    group[key.slice(dot + 1)] = value;
    groups.set(field, group);
  }
  for (const [field, group] of groups) {
    const existing = data[field];
    data[field] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(group) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

// The one implementation lives with the other collection helpers; the data model keeps its name here.
export { withoutNulls } from "../../../kelvane/util/collections.ts";

/** The entries of `data` for which `test` holds, as a new map in the same order. */
export function whereMap<T>(
  data: { [key: string]: T },
  test: (key: string, value: T) => boolean,
): { [key: string]: T } {
  return Object.fromEntries(Object.entries(data).filter(([key, value]) => test(key, value)));
}

/** Runs `getter`; when it throws, reports to `onError` and gives undefined. */
export function safeGet<T>(getter: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return getter();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}
