import type { Subscribable } from "../../../kelvane/subscribable.ts";
import { type DocumentData, type DocumentReference, type DocumentSnapshot, getDoc, onSnapshot } from "./db.ts";
import {
  type Accessors,
  accessorValue,
  type BuilderArgs,
  camel,
  readField,
  type Schema,
  stringHash,
} from "./fields.ts";
import { type DataMap, mapFromFirestore, mapToFirestore, withoutNulls } from "./firestore_util.ts";
import { addStructData, type KVFirebaseStruct } from "./struct.ts";
import { mapText } from "./text_form.ts";

export interface RecordCtor<T> {
  new (reference: DocumentReference, data: DataMap): T;
}

type RecordStatics = { readonly schema: Schema; readonly className: string };

// A live list builds thousands of records of one class: its schema's keys are listed once.
const entriesOf = new WeakMap<Schema, [string, Schema[string]][]>();
function schemaEntries(schema: Schema): [string, Schema[string]][] {
  let entries = entriesOf.get(schema);
  if (!entries) {
    entries = Object.entries(schema);
    entriesOf.set(schema, entries);
  }
  return entries;
}

/**
 * Base of every record: the document's reference and its stored map after `mapFromFirestore`.
 * Building a record reads every key of its schema; a stored value of the wrong kind throws.
 */
export abstract class FirestoreRecord {
  readonly reference: DocumentReference;
  readonly data: DataMap;
  protected readonly fieldValues: DataMap = {};

  constructor(reference: DocumentReference, data: DataMap) {
    this.reference = reference;
    this.data = data;
    const { schema } = this.constructor as unknown as RecordStatics;
    for (const [key, field] of schemaEntries(schema)) {
      const value = readField(field.kind, data[key], key);
      if (value !== undefined) this.fieldValues[key] = value;
    }
  }

  /** The value of a stored key as its accessor gives it, also for keys without an accessor. */
  fieldValue(key: string): unknown {
    const { schema } = this.constructor as unknown as RecordStatics;
    const field = schema[key];
    return field ? accessorValue(field.kind, this.fieldValues[key]) : undefined;
  }

  /** Same record class and same document path. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return stringHash(this.reference.path);
  }

  toString(): string {
    const { className } = this.constructor as unknown as RecordStatics;
    return `${className}(reference: ${this.reference.path}, data: ${mapText(this.data)})`;
  }

  /** A record of a read document; a missing document throws. */
  static fromSnapshot<T>(this: RecordCtor<T>, snapshot: DocumentSnapshot): T {
    // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
    return recordFromSnapshot(this, snapshot);
  }

  /** A record of a map just written, without reading it back (the map's dotted keys are merged in place). */
  static getDocumentFromData<T>(this: RecordCtor<T>, data: DocumentData, reference: DocumentReference): T {
    // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
    return recordFromData(this, data, reference);
  }

  /** Live record of one document; a missing or unreadable document reaches the error callback. */
  static getDocument<T>(this: RecordCtor<T>, reference: DocumentReference): Subscribable<T> {
    // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
    return documentStream(this, reference);
  }

  /** One read of a document; fails when it is missing or does not convert. */
  static async getDocumentOnce<T>(this: RecordCtor<T>, reference: DocumentReference): Promise<T> {
    const snapshot = await getDoc(reference);
    // biome-ignore lint/complexity/noThisInStatic: a static of the base builds the subclass it is called on
    return recordFromSnapshot(this, snapshot);
  }
}

function documentStream<T>(ctor: RecordCtor<T>, reference: DocumentReference): Subscribable<T> {
  return {
    subscribe: (next, error) =>
      onSnapshot(
        reference,
        (snapshot) => {
          let record: T;
          try {
            record = recordFromSnapshot(ctor, snapshot);
          } catch (failure) {
            error?.(failure);
            return;
          }
          next(record);
        },
        (failure) => error?.(failure),
      ),
  };
}

/** A record of a written map (`mapFromFirestore` merges its dotted keys in place). */
export const recordFromData = <T>(ctor: RecordCtor<T>, data: DocumentData, reference: DocumentReference): T =>
  new ctor(reference, mapFromFirestore(data));

/** A record of a read document; a missing document throws. */
export function recordFromSnapshot<T>(ctor: RecordCtor<T>, snapshot: DocumentSnapshot): T {
  const data = snapshot.data();
  if (data === undefined) throw new Error(`document ${snapshot.ref.path} does not exist`);
  return new ctor(snapshot.ref, mapFromFirestore(data));
}

export type RecordClassOf<S extends Schema> = {
  new (reference: DocumentReference, data: DataMap): FirestoreRecord & Accessors<S>;
  readonly schema: S;
  readonly className: string;
} & Pick<typeof FirestoreRecord, "fromSnapshot" | "getDocumentFromData" | "getDocument" | "getDocumentOnce">;

/**
 * A record class from its stored keys in the collection's key order.
 *
 *     export class CasesRecord extends defineRecord("CasesRecord", casesSchema) { ... }
 */
export function defineRecord<const S extends Schema>(className: string, schema: S): RecordClassOf<S> {
  class Record extends FirestoreRecord {
    static readonly schema = schema;
    static readonly className = className;
  }
  for (const [key, field] of Object.entries(schema)) {
    if (!field.get) continue;
    Object.defineProperty(Record.prototype, camel(key), {
      get(this: Record) {
        return accessorValue(field.kind, this.fieldValues[key]);
      },
    });
  }
  return Record as unknown as RecordClassOf<S>;
}

/**
 * A collection's write map from builder arguments: given values under their stored keys in key order,
 * null and absent ones left out; structs last, written by their write options.
 */
export function buildRecordData<S extends Schema>(schema: S, args: BuilderArgs<S>): DocumentData {
  const given = args as { [name: string]: unknown };
  const plain: DataMap = {};
  const structs: [string, KVFirebaseStruct | undefined][] = [];
  for (const [key, field] of Object.entries(schema)) {
    if (!field.set) continue;
    const value = given[camel(key)];
    if (field.kind.type === "struct") structs.push([key, (value ?? undefined) as KVFirebaseStruct | undefined]);
    else plain[key] = value;
  }
  const data = mapToFirestore(withoutNulls(plain));
  for (const [key, struct] of structs) addStructData(data, struct, key);
  return data;
}
