import { LatLng } from "../../../kelvane/lat_lng.ts";
import { stringHash } from "../../../kelvane/util/hash.ts";
import { deserializeEnum, type EnumerationInfo } from "../enums/enums.ts";
import type { DocumentReference } from "./db.ts";
import { type DataMap, isDocumentReference, isPlainMap } from "./firestore_util.ts";

/** What every struct value offers to the record and struct machinery. */
export interface StructValue {
  toMap(): DataMap;
  equals(other: unknown): boolean;
  hashCode(): number;
  serialize(): string;
}

/** A struct class as a field kind sees it: an empty value, and reading from a stored map. */
export interface StructClass<T extends StructValue = StructValue> {
  new (): T;
  readFromMap(map: DataMap): T;
}

export type ScalarKind = "text" | "int" | "real" | "bool" | "date" | "ref";

export type FieldKind =
  | { readonly type: ScalarKind }
  | { readonly type: "latlng" }
  | { readonly type: "any" }
  | { readonly type: "enum"; readonly enumeration: EnumerationInfo }
  | { readonly type: "struct"; readonly struct: StructClass }
  | { readonly type: "list"; readonly element: ScalarKind }
  | { readonly type: "structList"; readonly struct: StructClass };

/** One stored key: its kind, whether it has an accessor (`get`) and a builder parameter (`set`). */
export interface Field<K extends FieldKind = FieldKind, G extends boolean = boolean, S extends boolean = boolean> {
  readonly kind: K;
  readonly get: G;
  readonly set: S;
}

export type Schema = { readonly [key: string]: Field };

const field = <K extends FieldKind>(kind: K): Field<K, true, true> => ({ kind, get: true, set: true });

/** Field constructors of the kinds of stored values. */
export const f = {
  text: () => field({ type: "text" } as const),
  int: () => field({ type: "int" } as const),
  real: () => field({ type: "real" } as const),
  bool: () => field({ type: "bool" } as const),
  date: () => field({ type: "date" } as const),
  ref: () => field({ type: "ref" } as const),
  latLng: () => field({ type: "latlng" } as const),
  /** Any stored value, kept as it is (for keys whose writers disagree on the kind). */
  any: () => field({ type: "any" } as const),
  enumeration: <M extends string>(enumeration: EnumerationInfo<M>) =>
    field({ type: "enum", enumeration } as { readonly type: "enum"; readonly enumeration: EnumerationInfo<M> }),
  struct: <C extends StructClass>(struct: C) => field({ type: "struct", struct } as const),
  list: <E extends ScalarKind>(element: E) => field({ type: "list", element } as const),
  structList: <C extends StructClass>(struct: C) => field({ type: "structList", struct } as const),
};

/** A key that is read only to check its kind: no accessor, no builder parameter. */
export const checkOnly = <K extends FieldKind>(x: Field<K, true, true>): Field<K, false, false> => ({
  kind: x.kind,
  get: false,
  set: false,
});
/** A key that the app writes but never reads back. */
export const writeOnly = <K extends FieldKind>(x: Field<K, true, true>): Field<K, false, true> => ({
  kind: x.kind,
  get: false,
  set: true,
});
/** A key that the app reads but never writes. */
export const readOnly = <K extends FieldKind>(x: Field<K, true, true>): Field<K, true, false> => ({
  kind: x.kind,
  get: true,
  set: false,
});

type ScalarValue<K> = K extends "text"
  ? string
  : K extends "int" | "real"
    ? number
    : K extends "bool"
      ? boolean
      : K extends "date"
        ? Date
        : K extends "ref"
          ? DocumentReference
          : never;

export type KindValue<K> = K extends { type: "latlng" }
  ? LatLng
  : K extends { type: "any" }
    ? unknown
    : K extends { type: "enum"; enumeration: { values: readonly (infer M)[] } }
      ? M
      : K extends { type: "struct"; struct: new () => infer T }
        ? T
        : K extends { type: "list"; element: infer E }
          ? ScalarValue<E>[]
          : K extends { type: "structList"; struct: new () => infer T }
            ? T[]
            : K extends { type: infer E }
              ? ScalarValue<E>
              : never;

/** What an accessor gives: kinds without a default stay undefined while unset. */
export type AccessorValue<K> = K extends { type: "date" | "ref" | "latlng" | "enum" | "any" }
  ? KindValue<K> | undefined
  : KindValue<K>;

export type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

export const camel = (key: string): string => key.replace(/_([a-zA-Z0-9])/g, (_m, c: string) => c.toUpperCase());

export type Accessors<S extends Schema> = {
  readonly [K in keyof S as S[K]["get"] extends true ? Camel<K & string> : never]: AccessorValue<S[K]["kind"]>;
};

export type BuilderArgs<S extends Schema> = {
  [K in keyof S as S[K]["set"] extends true ? Camel<K & string> : never]?: KindValue<S[K]["kind"]> | null;
};

function describe(value: unknown): string {
  if (value === null || typeof value !== "object") return `${typeof value} ${JSON.stringify(value)}`;
  return value.constructor?.name ?? "object";
}

function kindFailure(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`field "${key}": expected ${expected}, got ${describe(value)}`);
}

function readScalar(kind: ScalarKind, value: unknown, key: string): unknown {
  switch (kind) {
    case "text":
      if (typeof value === "string") return value;
      break;
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return value;
      break;
    case "real":
      if (typeof value === "number") return value;
      break;
    case "bool":
      if (typeof value === "boolean") return value;
      break;
    case "date":
      if (value instanceof Date) return value;
      break;
    case "ref":
      if (isDocumentReference(value)) return value;
      break;
  }
  throw kindFailure(key, kind, value);
}

/**
 * Reads one stored value (after `mapFromFirestore`) into its field. Undefined means unset; a value of
 * another kind throws, which drops the whole document from query results.
 */
export function readField(kind: FieldKind, value: unknown, key: string): unknown {
  switch (kind.type) {
    case "any":
      return value ?? undefined;
    case "struct":
      if (value instanceof kind.struct) return value;
      return isPlainMap(value) ? kind.struct.readFromMap(value) : undefined;
    case "structList":
      if (!Array.isArray(value)) return undefined;
      return value.flatMap((element) => {
        if (element instanceof kind.struct) return [element];
        return isPlainMap(element) ? [kind.struct.readFromMap(element)] : [];
      });
    case "list":
      if (!Array.isArray(value)) return undefined;
      return value.map((element, index) => readScalar(kind.element, element, `${key}[${index}]`));
  }
  if (value == null) return undefined;
  switch (kind.type) {
    case "latlng":
      if (value instanceof LatLng) return value;
      throw kindFailure(key, "geo point", value);
    case "enum":
      if (typeof value !== "string") throw kindFailure(key, `${kind.enumeration.enumName} name`, value);
      return deserializeEnum(kind.enumeration, value);
    default:
      return readScalar(kind.type, value, key);
  }
}

/** The accessor's value: the field's, or the kind's default while unset. */
export function accessorValue(kind: FieldKind, value: unknown): unknown {
  if (value !== undefined) return value;
  switch (kind.type) {
    case "text":
      return "";
    case "int":
    case "real":
      return 0;
    case "bool":
      return false;
    case "struct":
      return new kind.struct();
    case "list":
    case "structList":
      return [];
    default:
      return undefined;
  }
}

/** Value equality as the equality classes compare accessor values. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (isDocumentReference(a) && isDocumentReference(b)) return a.path === b.path;
  if (a instanceof LatLng) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, index) => valuesEqual(element, b[index]));
  }
  if (typeof a === "object" && typeof (a as StructValue).equals === "function") return (a as StructValue).equals(b);
  return false;
}

/** A hash consistent with `valuesEqual`. */
export function valueHash(value: unknown): number {
  if (value == null) return 0;
  if (value instanceof Date) return stringHash(`d${value.getTime()}`);
  if (isDocumentReference(value)) return stringHash(value.path);
  if (value instanceof LatLng) return value.hashCode();
  if (Array.isArray(value)) return combineHashes(value.map(valueHash));
  if (typeof value === "object" && typeof (value as StructValue).hashCode === "function") {
    return (value as StructValue).hashCode();
  }
  return stringHash(`${typeof value}:${String(value)}`);
}

export function combineHashes(hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}

export { stringHash };

/** A list's elements in the element kind (a null or wrong element throws); anything else gives undefined. */
export function getDataList(value: unknown, element: ScalarKind): unknown[] | undefined {
  return readField({ type: "list", element }, value, "list") as unknown[] | undefined;
}

/** The struct of each map element of a list, other elements skipped; anything else gives undefined. */
export function getStructList<T extends StructValue>(value: unknown, struct: StructClass<T>): T[] | undefined {
  return readField({ type: "structList", struct }, value, "list") as T[] | undefined;
}
