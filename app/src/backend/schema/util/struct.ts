import { type DocumentData, deleteField } from "./db.ts";
import {
  type AccessorValue,
  accessorValue,
  type Camel,
  camel,
  combineHashes,
  type KindValue,
  readField,
  type Schema,
  type StructValue,
  stringHash,
  valueHash,
  valuesEqual,
} from "./fields.ts";
import {
  type DataMap,
  defaultFirestoreUtilData,
  FirestoreUtilData,
  isPlainMap,
  mapToFirestore,
  mergeNestedFields,
} from "./firestore_util.ts";
import { serializeField } from "./serialize_param.ts";
import { mapText } from "./text_form.ts";

/** Base of every struct: `serialize` is the JSON text of `toSerializableMap` (the route-parameter form). */
export abstract class BaseStruct {
  abstract toSerializableMap(): { [key: string]: string };

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

type StructStatics = { readonly schema: Schema; readonly className: string };

/**
 * A struct written inside documents; it carries its write options. Its fields live in `values` under
 * the stored keys; the class's schema drives reading, writing, equality and the text forms.
 */
export class KVFirebaseStruct extends BaseStruct implements StructValue {
  firestoreUtilData: FirestoreUtilData = defaultFirestoreUtilData;
  readonly values: DataMap = {};

  private get statics(): StructStatics {
    return this.constructor as unknown as StructStatics;
  }

  /** The set fields under their keys; nested structs as maps. */
  toMap(): DataMap {
    const map: DataMap = {};
    for (const [key, field] of Object.entries(this.statics.schema)) {
      const value = this.values[key];
      if (value == null) continue;
      if (field.kind.type === "struct") map[key] = (value as KVFirebaseStruct).toMap();
      else if (field.kind.type === "structList") map[key] = (value as KVFirebaseStruct[]).map((v) => v.toMap());
      else map[key] = value;
    }
    return map;
  }

  toSerializableMap(): { [key: string]: string } {
    const map: { [key: string]: string } = {};
    for (const [key, field] of Object.entries(this.statics.schema)) {
      const text = serializeField(field.kind, this.values[key]);
      if (text !== undefined) map[key] = text;
    }
    return map;
  }

  private accessorValues(): unknown[] {
    return Object.entries(this.statics.schema).map(([key, field]) => accessorValue(field.kind, this.values[key]));
  }

  /** Same struct class and equal accessor values (an unset field equals its default); options take no part. */
  equals(other: unknown): boolean {
    if (!(other instanceof KVFirebaseStruct) || other.constructor !== this.constructor) return false;
    const theirs = other.accessorValues();
    return this.accessorValues().every((value, index) => valuesEqual(value, theirs[index]));
  }

  hashCode(): number {
    return combineHashes([stringHash(this.statics.className), ...this.accessorValues().map(valueHash)]);
  }

  override toString(): string {
    return `${this.statics.className}(${mapText(this.toMap())})`;
  }
}

export type StructAccessors<S extends Schema> = {
  -readonly [K in keyof S as Camel<K & string>]: AccessorValue<S[K]["kind"]>;
};

export type StructInit<S extends Schema> = {
  [K in keyof S as Camel<K & string>]?: KindValue<S[K]["kind"]> | null;
} & { firestoreUtilData?: FirestoreUtilData };

export type StructInstance<S extends Schema> = KVFirebaseStruct & StructAccessors<S>;

interface StructCtor<T> {
  new (): T;
}

export type StructClassOf<S extends Schema> = {
  new (init?: StructInit<S>): StructInstance<S>;
  readonly schema: S;
  readonly className: string;
  /** Reads a stored or received map; a value of the wrong kind throws. */
  fromMap<T>(this: StructCtor<T>, map: DataMap): T;
  /** `fromMap` of a map; anything else gives undefined. */
  maybeFromMap<T>(this: StructCtor<T>, value: unknown): T | undefined;
  readFromMap<T>(this: StructCtor<T>, map: DataMap): T;
};

type AnyStruct = KVFirebaseStruct;

function statics(struct: KVFirebaseStruct): StructStatics {
  return struct.constructor as unknown as StructStatics;
}

function structFromMap(ctor: new () => AnyStruct, schema: Schema, map: DataMap): AnyStruct {
  const struct = new ctor();
  for (const [key, field] of Object.entries(schema)) {
    const value = readField(field.kind, map[key], key);
    if (value !== undefined) struct.values[key] = value;
  }
  return struct;
}

/**
 * A struct class from its stored keys. Accessors are the camel-case forms of the keys and give the
 * kind's default while unset; the constructor takes the same names.
 *
 *     export class TaskTypeStruct extends defineStruct("TaskTypeStruct", { name: f.text(), ... }) {}
 */
export function defineStruct<const S extends Schema>(className: string, schema: S): StructClassOf<S> {
  const nameToKey = new Map(Object.keys(schema).map((key) => [camel(key), key]));

  class Struct extends KVFirebaseStruct {
    static readonly schema = schema;
    static readonly className = className;
    constructor(init: { [name: string]: unknown } = {}) {
      super();
      for (const [name, value] of Object.entries(init)) {
        const key = nameToKey.get(name);
        if (key !== undefined && value != null) this.values[key] = value;
      }
      if (init.firestoreUtilData instanceof FirestoreUtilData) this.firestoreUtilData = init.firestoreUtilData;
    }

    static readFromMap(this: new () => AnyStruct, map: DataMap): AnyStruct {
      // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
      return structFromMap(this, schema, map);
    }

    static fromMap(this: new () => AnyStruct, map: DataMap): AnyStruct {
      // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
      return structFromMap(this, schema, map);
    }

    static maybeFromMap(this: new () => AnyStruct, value: unknown): AnyStruct | undefined {
      // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
      return isPlainMap(value) ? structFromMap(this, schema, value) : undefined;
    }
  }

  for (const [key, field] of Object.entries(schema)) {
    Object.defineProperty(Struct.prototype, camel(key), {
      get(this: Struct) {
        return accessorValue(field.kind, this.values[key]);
      },
      set(this: Struct, value: unknown) {
        if (value == null) delete this.values[key];
        else this.values[key] = value;
      },
    });
  }
  return Struct as unknown as StructClassOf<S>;
}

/** The struct's own write map: its set fields, nested structs by their own options, then `extraFields`. */
export function getStructFirestoreData(struct: KVFirebaseStruct): DocumentData {
  const result = mapToFirestore(struct.toMap());
  const { schema } = statics(struct);
  for (const [key, field] of Object.entries(schema)) {
    if (field.kind.type === "struct") {
      addStructData(result, (struct as AnyStruct).values[key] as KVFirebaseStruct | undefined, key);
    }
  }
  Object.assign(result, mapToFirestore({ ...struct.firestoreUtilData.extraFields }));
  return result;
}

/**
 * Puts `struct` into the write map under `key` by its write options: nothing (undefined), the delete
 * marker (`delete`), the whole nested map (`replaceWhole` or `create`), or one dotted key per set field.
 */
export function addStructData(target: DocumentData, struct: KVFirebaseStruct | null | undefined, key: string): void {
  delete target[key];
  if (struct == null) return;
  const options = struct.firestoreUtilData;
  if (options.delete) {
    target[key] = deleteField();
    return;
  }
  if (options.replaceWhole) target[key] = {};
  const prefixed: DataMap = {};
  for (const [subKey, value] of Object.entries(getStructFirestoreData(struct))) prefixed[`${key}.${subKey}`] = value;
  if (options.create || options.replaceWhole) mergeNestedFields(prefixed);
  Object.assign(target, prefixed);
}

/** Switches `struct` (itself, no copy) to update form: only its set sub-fields are written. */
export function updateStruct<T extends KVFirebaseStruct>(
  struct: T | null | undefined,
  { create = false }: { create?: boolean } = {},
): T | undefined {
  if (struct == null) return undefined;
  struct.firestoreUtilData = new FirestoreUtilData({ replaceWhole: false, create, delete: false });
  return struct;
}
