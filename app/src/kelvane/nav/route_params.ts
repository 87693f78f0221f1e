import { converter, modeHsl, modeRgb, parse, useMode as registerColourMode } from "culori/fn";

import { appDb } from "../../platform/app_db.ts";
import { DocumentReference, doc } from "../../platform/db.ts";
import { colorToString, type KVColor } from "../color.ts";
import { LatLng, latLngFromString, readRealNumber, realNumberText } from "../lat_lng.ts";
import { deserializeEnum, type EnumerationInfo } from "../util/enumerations.ts";

export { realNumberText };

// The text forms of every value that travels through a location's query or a struct's serializable map.

/** The kinds of parameter; `PARAM_TYPES` holds them in their fixed order (a kind's index is its place there). */
export const ParamType = {
  int: "int",
  double: "double",
  String: "String",
  bool: "bool",
  DateTime: "DateTime",
  DateTimeRange: "DateTimeRange",
  LatLng: "LatLng",
  Color: "Color",
  KVPlace: "KVPlace",
  KVUploadedFile: "KVUploadedFile",
  JSON: "JSON",
  Document: "Document",
  DocumentReference: "DocumentReference",
  DataStruct: "DataStruct",
  Enum: "Enum",
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export const PARAM_TYPES: readonly ParamType[] = Object.values(ParamType);

/** The log text of a kind: "ParamType.DateTime". */
export const paramTypeText = (kind: ParamType): string => `ParamType.${kind}`;

// ---------------------------------------------------------------------------------------------- values

/**
 * A point in time that remembers whether it was given in UTC or local time, and the microseconds that
 * a Date cannot hold. It is a Date, so everything that takes a Date takes it.
 */
export class KVDateTime extends Date {
  constructor(
    millisecondsSinceEpoch: number,
    readonly isUtc = false,
    /** Microseconds past the whole millisecond, 0 to 999. */
    readonly microsecond = 0,
  ) {
    super(millisecondsSinceEpoch);
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`A microsecond part must be a whole number from 0 to 999, not ${microsecond}`);
    }
  }

  /** @example KVDateTime.fromMicrosecondsSinceEpoch(-1) is 1 µs before the epoch: millisecond -1, microsecond 999. */
  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): KVDateTime {
    const milliseconds = Math.floor(microseconds / 1000);
    return new KVDateTime(milliseconds, isUtc, microseconds - milliseconds * 1000);
  }
}

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

export { colorToString, type KVColor };

/** A place chosen from a map search. */
export class KVPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<Omit<KVPlace, "equals" | "hashCode">> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.city = fields.city ?? "";
    this.state = fields.state ?? "";
    this.country = fields.country ?? "";
    this.zipCode = fields.zipCode ?? "";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KVPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** The point's hash alone: places at one point share a bucket. */
  hashCode(): number {
    return this.latLng.hashCode();
  }
}

/** The bytes of a file with their description: a recording or a file picked by a form. */
export class KVUploadedFile {
  readonly name?: string;
  readonly bytes?: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;
  readonly originalFilename: string;

  constructor(fields: Partial<Omit<KVUploadedFile, "equals" | "serialize">> = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
    this.originalFilename = fields.originalFilename ?? "";
  }

  /** Equal descriptions and the very same byte buffer: the bytes are compared by identity, not content. */
  equals(other: unknown): boolean {
    return (
      other instanceof KVUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  serialize(): string {
    return JSON.stringify({
      name: this.name ?? null,
      bytes: this.bytes ? Array.from(this.bytes) : null,
      height: this.height ?? null,
      width: this.width ?? null,
      blurHash: this.blurHash ?? null,
      originalFilename: this.originalFilename,
    });
  }

  /** Reads the form of `serialize`; a missing name or file name is "", missing bytes an empty buffer. */
  static deserialize(text: string): KVUploadedFile {
    const map = jsonObject(text, "an uploaded file");
    const bytes = map.bytes;
    if (bytes != null && !(Array.isArray(bytes) && bytes.every(isByte))) {
      throw new Error("The bytes of an uploaded file must be a list of whole numbers from 0 to 255");
    }
    return new KVUploadedFile({
      name: optionalText(map, "name") ?? "",
      bytes: Uint8Array.from((bytes as number[] | null | undefined) ?? []),
      height: optionalNumber(map, "height"),
      width: optionalNumber(map, "width"),
      blurHash: optionalText(map, "blurHash"),
      originalFilename: optionalText(map, "originalFilename") ?? "",
    });
  }
}

// ----------------------------------------------------------------------------------- writers and readers

const MAX_EPOCH_MILLISECONDS = 8_640_000_000_000_000;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A whole number; not one at all gives undefined, one beyond what a JS number holds exactly throws. */
function readWholeNumber(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is too large to hold exactly`);
  return value;
}

/** "u" or "l" by the value's flag (a plain Date is local), then the milliseconds since the epoch. */
export function dateTimeToString(value: Date): string {
  const milliseconds = value.getTime();
  if (Number.isNaN(milliseconds)) throw new RangeError("An invalid Date has no text");
  return `${value instanceof KVDateTime && value.isUtc ? "u" : "l"}${milliseconds}`;
}

/** Reads `dateTimeToString`'s text (also without the letter: local); unreadable digits give undefined. */
export function dateTimeFromString(text: string): KVDateTime | undefined {
  if (text === "") return undefined;
  const letter = text[0];
  const milliseconds = readWholeNumber(letter === "u" || letter === "l" ? text.slice(1) : text);
  if (milliseconds === undefined) return undefined;
  if (Math.abs(milliseconds) > MAX_EPOCH_MILLISECONDS) {
    throw new RangeError(`${milliseconds} ms lies beyond the 100,000,000 days a date can reach`);
  }
  return new KVDateTime(milliseconds, letter === "u");
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${dateTimeToString(range.start)}|${dateTimeToString(range.end)}`;
}

export function dateTimeRangeFromString(text: string): { start: KVDateTime; end: KVDateTime } | undefined {
  const parts = text.split("|");
  if (parts.length !== 2) return undefined;
  const start = dateTimeFromString(parts[0]!);
  const end = dateTimeFromString(parts[1]!);
  return start && end ? { start, end } : undefined;
}

registerColourMode(modeRgb);
registerColourMode(modeHsl);
const toRgb = converter("rgb");
// Out-of-gamut channels are clamped; a missing one ("none" in CSS) counts as 0.
const toByte = (unit: number | undefined) => Math.round(Math.min(1, Math.max(0, unit || 0)) * 255);

/** Reads any CSS colour text (hex, rgb(a), hsl(a), names); unreadable text throws. */
export function colorFromString(text: string): KVColor {
  const parsed = parse(text.trim());
  const rgb = parsed && toRgb(parsed);
  if (!rgb) throw new Error(`"${text}" is not a CSS colour`);
  return { red: toByte(rgb.r), green: toByte(rgb.g), blue: toByte(rgb.b), alpha: toByte(rgb.alpha ?? 1) };
}

/** A compact JSON object of seven texts, the point as `LatLng.serialize` writes it. */
export function placeToString(place: KVPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Reads `placeToString`'s text; a missing point is 0.0, 0.0 and a missing text "". */
export function placeFromString(text: string): KVPlace {
  const map = jsonObject(text, "a place");
  const pointText = optionalText(map, "latLng");
  const latLng = pointText === undefined ? new LatLng(0, 0) : latLngFromString(pointText);
  if (!latLng) throw new Error(`The place's point "${pointText}" is not two numbers`);
  return new KVPlace({
    latLng,
    name: optionalText(map, "name") ?? "",
    address: optionalText(map, "address") ?? "",
    city: optionalText(map, "city") ?? "",
    state: optionalText(map, "state") ?? "",
    country: optionalText(map, "country") ?? "",
    zipCode: optionalText(map, "zipCode") ?? "",
  });
}

/** The ids of the document and its ancestor documents, outermost first, joined by "|": case A's entry B is "A|B". */
export function documentReferenceToString(reference: DocumentReference): string {
  const ids: string[] = [];
  for (let current: DocumentReference | null = reference; current; current = current.parent.parent) {
    ids.push(current.id);
  }
  return ids.reverse().join("|");
}

/**
 * Pairs the ids with the collection names, as far as both reach: "A|B" with ["cases", "history"] is
 * cases/A/history/B, with ["cases"] cases/A. Without collection names there is no reference.
 */
export function documentReferenceFromString(
  text: string,
  collectionNamePath: readonly string[] | undefined,
): DocumentReference | undefined {
  const ids = text.split("|");
  const depth = Math.min(ids.length, collectionNamePath?.length ?? 0);
  if (depth === 0) return undefined;
  const segments: string[] = [];
  for (let i = 0; i < depth; i++) {
    const id = ids[i]!;
    // An id holding "/" would reach another document than the one its collections name.
    if (id === "" || id.includes("/")) throw new Error(`"${id}" is not a document id (in "${text}")`);
    segments.push(collectionNamePath![i]!, id);
  }
  return doc(appDb(), segments.join("/"));
}

// ------------------------------------------------------------------------------------- by kind

type StructLike = { serialize(): string; toSerializableMap(): unknown };

const isStruct = (value: unknown): value is StructLike =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as StructLike).serialize === "function" &&
  typeof (value as StructLike).toSerializableMap === "function";

function wrongKind(value: unknown, kind: ParamType): never {
  const shown = typeof value === "string" ? `"${value}"` : String(value);
  throw new TypeError(`${shown} is not a ${paramTypeText(kind)}`);
}

function serializeOne(value: unknown, kind: ParamType): string | undefined {
  if (value == null) return undefined;
  switch (kind) {
    case ParamType.int:
      return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : wrongKind(value, kind);
    case ParamType.double:
      return typeof value === "number" ? realNumberText(value) : wrongKind(value, kind);
    case ParamType.String:
    case ParamType.Enum:
      return typeof value === "string" ? value : wrongKind(value, kind);
    case ParamType.bool:
      return typeof value === "boolean" ? String(value) : wrongKind(value, kind);
    case ParamType.DateTime:
      return value instanceof Date ? dateTimeToString(value) : wrongKind(value, kind);
    case ParamType.DateTimeRange: {
      const range = value as Partial<DateTimeRange>;
      return range.start instanceof Date && range.end instanceof Date
        ? dateTimeRangeToString(value as DateTimeRange)
        : wrongKind(value, kind);
    }
    case ParamType.LatLng:
      return value instanceof LatLng ? value.serialize() : wrongKind(value, kind);
    case ParamType.Color:
      // Code holds colours as CSS texts as often as channels, so both are taken.
      if (typeof value === "string") return colorToString(colorFromString(value));
      return isColor(value) ? colorToString(value) : wrongKind(value, kind);
    case ParamType.KVPlace:
      return value instanceof KVPlace ? placeToString(value) : wrongKind(value, kind);
    case ParamType.KVUploadedFile:
      return value instanceof KVUploadedFile ? value.serialize() : wrongKind(value, kind);
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      return text === undefined ? wrongKind(value, kind) : text;
    }
    case ParamType.Document: {
      const reference = (value as { reference?: unknown }).reference;
      return reference instanceof DocumentReference ? documentReferenceToString(reference) : wrongKind(value, kind);
    }
    case ParamType.DocumentReference:
      return value instanceof DocumentReference ? documentReferenceToString(value) : wrongKind(value, kind);
    case ParamType.DataStruct:
      return isStruct(value) ? value.serialize() : wrongKind(value, kind);
  }
}

/**
 * The text of `value` in the form of `kind`; with `isList`, a compact JSON array of the elements' texts
 * (elements that give nothing are dropped). Gives undefined for an absent value and, with a log line,
 * for one that cannot be written; never throws.
 *
 * @example serializeParam(caseRef, ParamType.DocumentReference) // "A"; serializeParam([1, null, 3], ParamType.int, true) // '["1","3"]'
 */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | undefined {
  try {
    if (value == null) return undefined;
    if (!isList) return serializeOne(value, kind);
    if (!Array.isArray(value)) throw new TypeError(`${String(value)} is not a list`);
    const texts: string[] = [];
    for (const element of value) {
      const text = serializeParam(element, kind);
      if (text !== undefined) texts.push(text);
    }
    return JSON.stringify(texts);
  } catch (error) {
    console.log(`Error serializing parameter: ${error}`);
    return undefined;
  }
}

/** The value type that each kind reads as. */
export interface ParamValues {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: KVDateTime;
  DateTimeRange: { start: KVDateTime; end: KVDateTime };
  LatLng: LatLng;
  Color: KVColor;
  KVPlace: KVPlace;
  KVUploadedFile: KVUploadedFile;
  JSON: unknown;
  Document: never;
  DocumentReference: DocumentReference;
  DataStruct: unknown;
  Enum: string;
}

/** Builds a struct from its serializable map (the decoded `serialize` text). */
export type StructBuilder<T> = (serializableMap: { [key: string]: unknown }) => T;

function deserializeOne(text: string, kind: ParamType, context: unknown): unknown {
  switch (kind) {
    case ParamType.int:
      return readWholeNumber(text);
    case ParamType.double:
      return readRealNumber(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === "true";
    case ParamType.DateTime:
      return dateTimeFromString(text);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng: {
      if (text.split(",").length !== 2) return undefined;
      const point = latLngFromString(text);
      if (!point) throw new Error(`"${text}" holds an unreadable number`);
      return point;
    }
    case ParamType.Color:
      return colorFromString(text);
    case ParamType.KVPlace:
      return placeFromString(text);
    case ParamType.KVUploadedFile:
      return KVUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.Document:
      // A document is read by its route's loader; the text alone never becomes a record.
      return undefined;
    case ParamType.DocumentReference:
      return documentReferenceFromString(text, Array.isArray(context) ? context : undefined);
    case ParamType.DataStruct:
      return typeof context === "function"
        ? (context as StructBuilder<unknown>)(jsonObject(text, "a struct"))
        : undefined;
    case ParamType.Enum:
      return isEnumeration(context) ? deserializeEnum(context, text) : undefined;
  }
}

/**
 * The value of a parameter text in the form of `kind`, or undefined for an absent text and, with a log
 * line, for one that cannot be read (merely unparsable numbers are not logged); never throws.
 * A `DocumentReference` is read against its collection names, an `Enum` against its enumeration, a
 * `DataStruct` with its builder; a `Document` is never read from text.
 *
 * @example deserializeParam("A|B", ParamType.DocumentReference, ["cases", "history"]) // cases/A/history/B
 */
export function deserializeParam<M extends string>(
  text: string | null | undefined,
  kind: typeof ParamType.Enum,
  enumeration: EnumerationInfo<M>,
): M | undefined;
export function deserializeParam<T>(
  text: string | null | undefined,
  kind: typeof ParamType.DataStruct,
  builder: StructBuilder<T>,
): T | undefined;
export function deserializeParam<K extends ParamType>(
  text: string | null | undefined,
  kind: K,
  collectionNamePath?: readonly string[],
): ParamValues[K] | undefined;
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType,
  context?: readonly string[] | EnumerationInfo | StructBuilder<unknown>,
): unknown {
  try {
    return text == null ? undefined : deserializeOne(text, kind, context);
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------- helpers

function isByte(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
}

function isColor(value: unknown): value is KVColor {
  return (
    typeof value === "object" &&
    value !== null &&
    "red" in value &&
    "green" in value &&
    "blue" in value &&
    "alpha" in value
  );
}

function isEnumeration(value: unknown): value is EnumerationInfo {
  return typeof value === "object" && value !== null && Array.isArray((value as EnumerationInfo).values);
}

function jsonObject(text: string, what: string): { [key: string]: unknown } {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`The text of ${what} must be a JSON object: ${text}`);
  }
  return value as { [key: string]: unknown };
}

/** A text entry; missing or null gives undefined, anything else that is not a text throws. */
function optionalText(map: { [key: string]: unknown }, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function optionalNumber(map: { [key: string]: unknown }, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== "number") throw new TypeError(`"${key}" must be a number, not ${JSON.stringify(value)}`);
  return value;
}
