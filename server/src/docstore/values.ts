import { DB_LIMITS, type WireFields, type WireTimestamp, type WireValue } from "@tavrun/protocol";
import { invalid } from "./errors.ts";
import { isWellFormed, nameProblem, parseDocPath, shown } from "./paths.ts";

/**
 * Stored values are kept in their wire form (tagged objects, see protocol/src/db.ts): documents are
 * stored as that JSON, so a read is one JSON.parse and nothing is converted on the way out.
 */
export type Value = WireValue;
export type Fields = WireFields;

export type Kind =
  | "null"
  | "boolean"
  | "integer"
  | "double"
  | "timestamp"
  | "string"
  | "bytes"
  | "reference"
  | "geoPoint"
  | "array"
  | "map";

const KIND_OF_TAG: Readonly<Record<string, Kind>> = {
  stringValue: "string",
  integerValue: "integer",
  timestampValue: "timestamp",
  booleanValue: "boolean",
  referenceValue: "reference",
  doubleValue: "double",
  mapValue: "map",
  arrayValue: "array",
  nullValue: "null",
  geoPointValue: "geoPoint",
  bytesValue: "bytes",
};

/** The tags of stored values in the wire form (a write's transforms are tagged otherwise). */
export const VALUE_TAGS: ReadonlySet<string> = new Set(Object.keys(KIND_OF_TAG));

/** The first own key of a value: its tag in the wire form. One look instead of a test per kind. */
export function tagOf(value: object): string | undefined {
  for (const key in value) return key;
  return undefined;
}

export function kindOf(value: Value): Kind {
  const tag = tagOf(value);
  const kind = tag === undefined ? undefined : KIND_OF_TAG[tag];
  return kind ?? kindByTests(value);
}

function kindByTests(value: Value): Kind {
  if ("stringValue" in value) return "string";
  if ("integerValue" in value) return "integer";
  if ("timestampValue" in value) return "timestamp";
  if ("booleanValue" in value) return "boolean";
  if ("referenceValue" in value) return "reference";
  if ("doubleValue" in value) return "double";
  if ("mapValue" in value) return "map";
  if ("arrayValue" in value) return "array";
  if ("nullValue" in value) return "null";
  if ("geoPointValue" in value) return "geoPoint";
  return "bytes";
}

/** Position of a kind in the cloud database's order between types (integers and doubles share one). */
export const TYPE_RANK: Record<Kind, number> = {
  null: 0,
  boolean: 1,
  integer: 2,
  double: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geoPoint: 7,
  array: 8,
  map: 9,
};

// ---------------------------------------------------------------------------------------------------------
// Checking values that arrive from outside

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the cloud database's range. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DOUBLE_WORDS = new Set(["NaN", "Infinity", "-Infinity", "-0"]);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Checks one value from outside and returns it in canonical form (integers without leading zeros, -0 as
 * "-0"). Throws "invalid-argument" with the field's path in the message. `level` is the level of the
 * field that holds the value (a document's own fields are level 1).
 */
export function checkValue(raw: unknown, where: string, level: number): Value {
  if (!isObject(raw)) throw invalid(`${where}: a value must be an object such as {"stringValue": "..."}`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid(`${where}: a value must have exactly one type key, got ${keys.length}`);
  const key = keys[0] as string;
  const inner = raw[key];
  switch (key) {
    case "nullValue":
      if (inner !== null) throw invalid(`${where}: nullValue must be null`);
      return { nullValue: null };
    case "booleanValue":
      if (typeof inner !== "boolean") throw invalid(`${where}: booleanValue must be true or false`);
      return { booleanValue: inner };
    case "integerValue": {
      if (typeof inner !== "string" || !/^-?\d{1,20}$/.test(inner)) {
        throw invalid(`${where}: integerValue must be a decimal string`);
      }
      const big = BigInt(inner);
      if (big < INT64_MIN || big > INT64_MAX) throw invalid(`${where}: integer ${inner} is outside the 64-bit range`);
      return { integerValue: big.toString() };
    }
    case "doubleValue":
      if (typeof inner === "number") {
        if (!Number.isFinite(inner)) throw invalid(`${where}: doubleValue must be finite or a named value`);
        return { doubleValue: Object.is(inner, -0) ? "-0" : inner };
      }
      if (typeof inner === "string" && DOUBLE_WORDS.has(inner)) {
        return { doubleValue: inner as "NaN" | "Infinity" | "-Infinity" | "-0" };
      }
      throw invalid(`${where}: doubleValue must be a number or "NaN", "Infinity", "-Infinity", "-0"`);
    case "timestampValue": {
      if (!isObject(inner) || Object.keys(inner).length !== 2) {
        throw invalid(`${where}: timestampValue must be {seconds, micros}`);
      }
      const { seconds, micros } = inner;
      if (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
        throw invalid(`${where}: timestamp seconds must be a whole number from year 1 to 9999`);
      }
      if (typeof micros !== "number" || !Number.isInteger(micros) || micros < 0 || micros > 999_999) {
        throw invalid(`${where}: timestamp micros must be a whole number from 0 to 999999`);
      }
      return { timestampValue: { seconds, micros } };
    }
    case "stringValue":
      if (typeof inner !== "string") throw invalid(`${where}: stringValue must be a string`);
      if (!isWellFormed(inner)) throw invalid(`${where}: the string holds a lone surrogate`);
      return { stringValue: inner };
    case "bytesValue":
      if (typeof inner !== "string" || !BASE64.test(inner)) throw invalid(`${where}: bytesValue must be base64`);
      return { bytesValue: inner };
    case "referenceValue":
      if (typeof inner !== "string") throw invalid(`${where}: referenceValue must be a document path`);
      parseDocPath(inner);
      return { referenceValue: inner };
    case "geoPointValue": {
      if (!isObject(inner) || Object.keys(inner).length !== 2) {
        throw invalid(`${where}: geoPointValue must be {latitude, longitude}`);
      }
      const { latitude, longitude } = inner;
      if (typeof latitude !== "number" || !(latitude >= -90 && latitude <= 90)) {
        throw invalid(`${where}: latitude must be a number from -90 to 90`);
      }
      if (typeof longitude !== "number" || !(longitude >= -180 && longitude <= 180)) {
        throw invalid(`${where}: longitude must be a number from -180 to 180`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case "arrayValue": {
      if (!isObject(inner) || !Array.isArray(inner.values) || Object.keys(inner).length !== 1) {
        throw invalid(`${where}: arrayValue must be {values: [...]}`);
      }
      checkLevel(where, level + 1);
      const values: Value[] = [];
      for (let i = 0; i < inner.values.length; i++) {
        const element = checkValue(inner.values[i], `${where}[${i}]`, level + 1);
        if ("arrayValue" in element) throw invalid(`${where}[${i}]: an array cannot directly hold an array`);
        values.push(element);
      }
      return { arrayValue: { values } };
    }
    case "mapValue": {
      if (!isObject(inner) || !isObject(inner.fields) || Object.keys(inner).length !== 1) {
        throw invalid(`${where}: mapValue must be {fields: {...}}`);
      }
      checkLevel(where, level + 1);
      return { mapValue: { fields: checkFields(inner.fields, where, level + 1) } };
    }
    default:
      throw invalid(`${where}: unknown value type "${shown(key)}"`);
  }
}

function checkLevel(where: string, level: number): void {
  if (level > DB_LIMITS.maxNestingDepth) {
    throw invalid(`${where}: values are nested more than ${DB_LIMITS.maxNestingDepth} levels deep`);
  }
}

export function checkKey(key: string, where: string): void {
  const problem = nameProblem(key);
  if (problem) throw invalid(`${where}: the field name "${shown(key)}" ${problem}`);
}

/** Checks a map of fields from outside; `level` is the level of its keys. */
export function checkFields(raw: unknown, where: string, level: number): Fields {
  if (!isObject(raw)) throw invalid(`${where}: fields must be an object`);
  const out: Fields = {};
  for (const key of Object.keys(raw)) {
    const path = where === "" ? key : `${where}.${key}`;
    checkKey(key, shown(path));
    out[key] = checkValue(raw[key], shown(path), level);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Order and equality

/** Compares strings by Unicode code point (the cloud database's UTF-8 byte order). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (an astral code point) is above every BMP unit, though UTF-16 puts U+E000..U+FFFF higher.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.split("/");
  const y = b.split("/");
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i] as string, y[i] as string);
    if (c !== 0) return c;
  }
  return x.length < y.length ? -1 : x.length > y.length ? 1 : 0;
}

export function doubleOf(value: Value): number {
  if ("doubleValue" in value) {
    const d = value.doubleValue;
    return typeof d === "number"
      ? d
      : d === "NaN"
        ? Number.NaN
        : d === "Infinity"
          ? Infinity
          : d === "-Infinity"
            ? -Infinity
            : -0;
  }
  if ("integerValue" in value) return Number(value.integerValue);
  return Number.NaN;
}

/** Exact comparison of two numbers, integer or double (NaN first, -0 = 0). */
export function compareNumbers(a: Value, b: Value): number {
  const aInt = "integerValue" in a;
  const bInt = "integerValue" in b;
  if (aInt && bInt) {
    const x = (a as { integerValue: string }).integerValue;
    const y = (b as { integerValue: string }).integerValue;
    if (x === y) return 0;
    if (x.length < 16 && y.length < 16) return Number(x) < Number(y) ? -1 : 1;
    return BigInt(x) < BigInt(y) ? -1 : 1;
  }
  const x = doubleOf(a);
  const y = doubleOf(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  if (!aInt && !bInt) return x < y ? -1 : x > y ? 1 : 0;
  // Integer against double: compare exactly, not through the rounded double of the integer.
  const int = BigInt(
    aInt ? (a as { integerValue: string }).integerValue : (b as { integerValue: string }).integerValue,
  );
  const dbl = aInt ? y : x;
  let c: number;
  if (dbl === Infinity) c = -1;
  else if (dbl === -Infinity) c = 1;
  else {
    const floor = Math.floor(dbl);
    const f = BigInt(floor);
    c = int < f ? -1 : int > f ? 1 : dbl > floor ? -1 : 0;
  }
  return aInt ? c : -c;
}

function compareBytes(a: string, b: string): number {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a, "base64"), Buffer.from(b, "base64"));
}

/** The cloud database's total order over values. */
export function compareValues(a: Value, b: Value): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  const ra = TYPE_RANK[ka];
  const rb = TYPE_RANK[kb];
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ka) {
    case "null":
      return 0;
    case "boolean": {
      const x = (a as { booleanValue: boolean }).booleanValue;
      const y = (b as { booleanValue: boolean }).booleanValue;
      return x === y ? 0 : x ? 1 : -1;
    }
    case "integer":
    case "double":
      return compareNumbers(a, b);
    case "timestamp": {
      const x = (a as { timestampValue: WireTimestamp }).timestampValue;
      const y = (b as { timestampValue: WireTimestamp }).timestampValue;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.micros < y.micros ? -1 : x.micros > y.micros ? 1 : 0;
    }
    case "string":
      return compareStrings((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue);
    case "bytes":
      return compareBytes((a as { bytesValue: string }).bytesValue, (b as { bytesValue: string }).bytesValue);
    case "reference":
      return comparePaths(
        (a as { referenceValue: string }).referenceValue,
        (b as { referenceValue: string }).referenceValue,
      );
    case "geoPoint": {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      if (x.latitude !== y.latitude) return x.latitude < y.latitude ? -1 : 1;
      return x.longitude < y.longitude ? -1 : x.longitude > y.longitude ? 1 : 0;
    }
    case "array": {
      const x = (a as { arrayValue: { values: Value[] } }).arrayValue.values;
      const y = (b as { arrayValue: { values: Value[] } }).arrayValue.values;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return x.length < y.length ? -1 : x.length > y.length ? 1 : 0;
    }
    case "map": {
      const x = (a as { mapValue: { fields: Fields } }).mapValue.fields;
      const y = (b as { mapValue: { fields: Fields } }).mapValue.fields;
      const xk = Object.keys(x).sort(compareStrings);
      const yk = Object.keys(y).sort(compareStrings);
      const n = Math.min(xk.length, yk.length);
      for (let i = 0; i < n; i++) {
        const kc = compareStrings(xk[i] as string, yk[i] as string);
        if (kc !== 0) return kc;
        const c = compareValues(x[xk[i] as string] as Value, y[yk[i] as string] as Value);
        if (c !== 0) return c;
      }
      return xk.length < yk.length ? -1 : xk.length > yk.length ? 1 : 0;
    }
  }
}

/** Equality as queries and array transforms see it: 1 == 1.0, -0 == 0, NaN == NaN. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

export function isNaNValue(value: Value): boolean {
  return "doubleValue" in value && value.doubleValue === "NaN";
}

export function isNumber(value: Value): boolean {
  return "integerValue" in value || "doubleValue" in value;
}

// ---------------------------------------------------------------------------------------------------------
// Field paths within a document

/** The value at a field path, or undefined when a segment is missing or not a map. */
export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < path.length; i++) {
    const segment = path[i] as string;
    if (!Object.hasOwn(current, segment)) return undefined;
    const value = current[segment] as Value;
    if (i === path.length - 1) return value;
    if (!("mapValue" in value)) return undefined;
    current = value.mapValue.fields;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Size, as the cloud database counts it

/** How a text's stored bytes are counted: exactly, or as a bound that needs no encoding. */
type TextBytes = (text: string) => number;
const utf8Bytes: TextBytes = (text) => Buffer.byteLength(text, "utf8");
/** A UTF-16 unit is at most 3 bytes of UTF-8. */
const utf8BytesBound: TextBytes = (text) => 3 * text.length;

export function valueSize(value: Value, textBytes: TextBytes = utf8Bytes): number {
  switch (kindOf(value)) {
    case "null":
    case "boolean":
      return 1;
    case "integer":
    case "double":
    case "timestamp":
      return 8;
    case "geoPoint":
      return 16;
    case "string":
      return textBytes((value as { stringValue: string }).stringValue) + 1;
    case "bytes":
      return Math.floor(((value as { bytesValue: string }).bytesValue.replace(/=+$/, "").length * 3) / 4);
    case "reference":
      return documentNameSize((value as { referenceValue: string }).referenceValue, textBytes);
    case "array": {
      let size = 0;
      for (const element of (value as { arrayValue: { values: Value[] } }).arrayValue.values)
        size += valueSize(element, textBytes);
      return size;
    }
    case "map":
      return fieldsSize((value as { mapValue: { fields: Fields } }).mapValue.fields, textBytes);
  }
}

export function fieldsSize(fields: Fields, textBytes: TextBytes = utf8Bytes): number {
  let size = 0;
  for (const key in fields) size += textBytes(key) + 1 + valueSize(fields[key] as Value, textBytes);
  return size;
}

export function documentNameSize(path: string, textBytes: TextBytes = utf8Bytes): number {
  // Each segment's bytes and one more: the path's bytes without its slashes, one more per segment.
  let slashes = 0;
  for (let i = path.indexOf("/"); i !== -1; i = path.indexOf("/", i + 1)) slashes++;
  return 16 + textBytes(path) - slashes * textBytes("/") + slashes + 1;
}

/** A document's stored size: its name, its fields and 32 bytes of overhead. */
export function documentSize(path: string, fields: Fields, textBytes: TextBytes = utf8Bytes): number {
  return documentNameSize(path, textBytes) + fieldsSize(fields, textBytes) + 32;
}

/**
 * At least documentSize, counted without encoding a text: when this is within a limit, so is the
 * document, and the exact count can be skipped.
 */
export function documentSizeBound(path: string, fields: Fields): number {
  return documentSize(path, fields, utf8BytesBound);
}

// ---------------------------------------------------------------------------------------------------------
// Building values in server code

/** A point in time with microsecond precision. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly micros: number,
  ) {}
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1000));
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.micros / 1000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** A reference to a document by its path ("users/u1"). */
export class Ref {
  constructor(readonly path: string) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** A double, even when the number is whole (plain whole numbers become integers). */
export class Double {
  constructor(readonly value: number) {}
}

/** Plain JS values that `toValue` turns into stored values. */
export type Plain =
  | null
  | boolean
  | number
  | bigint
  | string
  | Date
  | Timestamp
  | Ref
  | GeoPoint
  | Double
  | Uint8Array
  | Plain[]
  | { [key: string]: Plain | undefined };

function doubleValue(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: "NaN" };
  if (n === Infinity) return { doubleValue: "Infinity" };
  if (n === -Infinity) return { doubleValue: "-Infinity" };
  if (Object.is(n, -0)) return { doubleValue: "-0" };
  return { doubleValue: n };
}

/**
 * A stored value from plain JS: whole numbers become integers (wrap in `Double` to keep a double),
 * Date and Timestamp timestamps, Ref references, objects maps; `undefined` map entries are left out.
 * Example: `toValue({ user_ref: new Ref("users/u1"), category: 3, updated: new Date() })`.
 */
export function toValue(plain: Plain): Value {
  if (plain === null) return { nullValue: null };
  switch (typeof plain) {
    case "boolean":
      return { booleanValue: plain };
    case "number":
      return Number.isSafeInteger(plain) && !Object.is(plain, -0)
        ? { integerValue: String(plain) }
        : doubleValue(plain);
    case "bigint":
      return { integerValue: plain.toString() };
    case "string":
      return { stringValue: plain };
  }
  if (plain instanceof Date) return { timestampValue: Timestamp.fromDate(plain) };
  if (plain instanceof Timestamp) return { timestampValue: { seconds: plain.seconds, micros: plain.micros } };
  if (plain instanceof Ref) return { referenceValue: plain.path };
  if (plain instanceof GeoPoint) return { geoPointValue: { latitude: plain.latitude, longitude: plain.longitude } };
  if (plain instanceof Double) return doubleValue(plain.value);
  if (plain instanceof Uint8Array) return { bytesValue: Buffer.from(plain).toString("base64") };
  if (Array.isArray(plain)) return { arrayValue: { values: plain.map(toValue) } };
  return { mapValue: { fields: toFields(plain) } };
}

export function toFields(plain: { [key: string]: Plain | undefined }): Fields {
  const fields: Fields = {};
  for (const key of Object.keys(plain)) {
    const value = plain[key];
    if (value !== undefined) fields[key] = toValue(value);
  }
  return fields;
}

/**
 * Plain JS from a stored value: integers as numbers (bigint beyond 2^53), doubles as numbers,
 * timestamps as Timestamp, references as Ref, geo points as GeoPoint, bytes as Uint8Array.
 */
export function fromValue(value: Value): Plain {
  switch (kindOf(value)) {
    case "null":
      return null;
    case "boolean":
      return (value as { booleanValue: boolean }).booleanValue;
    case "integer": {
      const text = (value as { integerValue: string }).integerValue;
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : BigInt(text);
    }
    case "double":
      return doubleOf(value);
    case "timestamp": {
      const t = (value as { timestampValue: WireTimestamp }).timestampValue;
      return new Timestamp(t.seconds, t.micros);
    }
    case "string":
      return (value as { stringValue: string }).stringValue;
    case "bytes":
      return new Uint8Array(Buffer.from((value as { bytesValue: string }).bytesValue, "base64"));
    case "reference":
      return new Ref((value as { referenceValue: string }).referenceValue);
    case "geoPoint": {
      const g = (value as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      return new GeoPoint(g.latitude, g.longitude);
    }
    case "array":
      return (value as { arrayValue: { values: Value[] } }).arrayValue.values.map(fromValue);
    case "map":
      return fromFields((value as { mapValue: { fields: Fields } }).mapValue.fields);
  }
}

export function fromFields(fields: Fields): { [key: string]: Plain } {
  const out: { [key: string]: Plain } = {};
  for (const key of Object.keys(fields)) out[key] = fromValue(fields[key] as Value);
  return out;
}
