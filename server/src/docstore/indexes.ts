import type { SqliteDatabase } from "../sqlite.ts";
import { encodeKey, encodeName, encodeScope, encodeValue, invert, type KeyPart } from "./encoding.ts";
import { NAME } from "./query.ts";
import { type Fields, getField, type Value } from "./values.ts";

/**
 * Index definitions and their entries. An index is an ordered list of fields ending with `__name__`;
 * an entry's key is the concatenation of the order-preserving encodings of the document's values of
 * those fields (inverted for descending fields), behind the collection path for collection-scoped
 * indexes. Every index, single-field or composite, is made the first time a query needs it, filled
 * from the stored documents, and then kept in step by every write: so no query needs an index to be
 * declared, and a write pays only for the indexes its collection's queries use. An index is `ready`
 * once filled; one still being filled is kept by writes already, and no query reads it yet.
 */
export interface IndexField {
  /** Field path; `["__name__"]` for the document path. */
  path: string[];
  mode: "asc" | "desc" | "contains";
}

export interface IndexDef {
  id: number;
  collectionId: string;
  scope: "collection" | "group";
  fields: IndexField[];
  /** A single-field index (one field and the document path). */
  auto: boolean;
  /** Holds an entry for every stored document it indexes; until then no query reads it. */
  ready: boolean;
}

export interface IndexEntry {
  indexId: number;
  key: Buffer;
}

export function describeIndex(def: Omit<IndexDef, "id" | "auto">): string {
  const fields = def.fields
    .filter((f) => f.path[0] !== NAME)
    .map((f) => `${f.path.join(".")} ${f.mode}`)
    .join(", ");
  return `${def.collectionId} (${def.scope}): ${fields}`;
}

const defKey = (collectionId: string, scope: string, fields: IndexField[]) =>
  `${scope}\u0001${collectionId}\u0001${JSON.stringify(fields)}`;

export class IndexRegistry {
  private byKey = new Map<string, IndexDef>();
  /** Indexes by collection id: every write to a document of that id keeps them. */
  private byCollectionId = new Map<string, IndexDef[]>();
  private readonly insertDef;
  private readonly markReady;

  /**
   * Goes up with every added definition and every page of a fill, so a caller can tell whether a
   * rolled-back transaction changed them.
   */
  version = 0;

  constructor(private readonly db: SqliteDatabase) {
    this.insertDef = db.prepare(
      "INSERT INTO docstore_indexes (collection_id, scope, fields, auto, ready) VALUES (?, ?, ?, ?, ?) RETURNING id",
    );
    this.markReady = db.prepare("UPDATE docstore_indexes SET ready = 1 WHERE id = ?");
    this.reload();
  }

  /** Reads the definitions from the database again (after a rollback undid some). */
  reload(): void {
    this.byKey.clear();
    this.byCollectionId.clear();
    for (const row of this.db
      .prepare("SELECT id, collection_id, scope, fields, auto, ready FROM docstore_indexes")
      .all() as Array<{
      id: number;
      collection_id: string;
      scope: "collection" | "group";
      fields: string;
      auto: number;
      ready: number;
    }>) {
      this.remember({
        id: row.id,
        collectionId: row.collection_id,
        scope: row.scope,
        fields: JSON.parse(row.fields) as IndexField[],
        auto: row.auto === 1,
        ready: row.ready === 1,
      });
    }
  }

  private remember(def: IndexDef): void {
    this.byKey.set(defKey(def.collectionId, def.scope, def.fields), def);
    const list = this.byCollectionId.get(def.collectionId) ?? [];
    list.push(def);
    this.byCollectionId.set(def.collectionId, list);
  }

  find(collectionId: string, scope: "collection" | "group", fields: IndexField[]): IndexDef | undefined {
    return this.byKey.get(defKey(collectionId, scope, fields));
  }

  /** Adds a definition (inside the caller's transaction); filling it, and then `setReady`, is the caller's job. */
  add(collectionId: string, scope: "collection" | "group", fields: IndexField[], auto: boolean): IndexDef {
    const row = this.insertDef.get(collectionId, scope, JSON.stringify(fields), auto ? 1 : 0, 0) as { id: number };
    const def: IndexDef = { id: row.id, collectionId, scope, fields, auto, ready: false };
    this.remember(def);
    this.version++;
    return def;
  }

  /** Marks a filled index as ready (inside the transaction of its last entries). */
  setReady(def: IndexDef): void {
    this.markReady.run(def.id);
    def.ready = true;
    this.version++;
  }

  /** The definitions still being filled. */
  filling(): IndexDef[] {
    return [...this.byKey.values()].filter((def) => !def.ready);
  }

  indexesFor(collectionId: string): IndexDef[] {
    return this.byCollectionId.get(collectionId) ?? [];
  }
}

function fieldValue(path: readonly string[], docPath: string, fields: Fields): Value | undefined {
  if (path.length === 1 && path[0] === NAME) return { referenceValue: docPath };
  return getField(fields, path);
}

/** The entry keys of one document in one index (none when it lacks a field; one per array element). */
export function entryKeys(
  def: IndexDef,
  docPath: string,
  collection: string,
  fields: Fields,
  name: Buffer = encodeName(docPath),
): Buffer[] {
  if (def.fields.every((f) => f.mode !== "contains")) {
    // One key, written into one buffer: every write pays this for each index of its collection.
    const parts: KeyPart[] = [];
    for (const field of def.fields) {
      const desc = field.mode === "desc";
      if (field.path.length === 1 && field.path[0] === NAME) parts.push({ bytes: name, desc });
      else {
        const value = getField(fields, field.path);
        if (value === undefined) return [];
        parts.push({ value, desc });
      }
    }
    return [encodeKey(def.scope === "collection" ? collection : null, parts)];
  }
  let keys: Buffer[] = [def.scope === "collection" ? encodeScope(collection) : Buffer.alloc(0)];
  for (const field of def.fields) {
    if (field.path.length === 1 && field.path[0] === NAME) {
      const part = field.mode === "desc" ? invert(name) : name;
      keys = keys.map((k) => Buffer.concat([k, part]));
      continue;
    }
    const value = fieldValue(field.path, docPath, fields);
    if (value === undefined) return [];
    if (field.mode === "contains") {
      if (!("arrayValue" in value)) return [];
      const parts = new Map<string, Buffer>();
      for (const element of value.arrayValue.values) {
        const enc = encodeValue(element);
        parts.set(enc.toString("latin1"), enc);
      }
      const next: Buffer[] = [];
      for (const k of keys) for (const part of parts.values()) next.push(Buffer.concat([k, part]));
      keys = next;
    } else {
      const enc = encodeValue(value);
      const part = field.mode === "desc" ? invert(enc) : enc;
      keys = keys.map((k) => Buffer.concat([k, part]));
    }
  }
  return keys;
}

/**
 * A document's index entry keys, per index, in one blob stored beside the document: a write then knows
 * which entries the old version had without parsing it. Per index: id (u32), key count (u32), then each
 * key's length (u32) and bytes.
 */
export function encodeEntryKeys(keys: ReadonlyArray<readonly [indexId: number, keys: readonly Buffer[]]>): Buffer {
  let size = 0;
  for (const [, list] of keys) {
    size += 8;
    for (const key of list) size += 4 + key.length;
  }
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const [indexId, list] of keys) {
    at = out.writeUInt32BE(indexId, at);
    at = out.writeUInt32BE(list.length, at);
    for (const key of list) {
      at = out.writeUInt32BE(key.length, at);
      at += key.copy(out, at);
    }
  }
  return out;
}

/** One index's keys in a blob of encodeEntryKeys; undefined when the index was made after the write. */
export function storedEntryKeys(blob: Buffer, indexId: number): Buffer[] | undefined {
  let at = 0;
  while (at < blob.length) {
    const id = blob.readUInt32BE(at);
    const count = blob.readUInt32BE(at + 4);
    at += 8;
    if (id === indexId) {
      const list: Buffer[] = [];
      for (let i = 0; i < count; i++) {
        const length = blob.readUInt32BE(at);
        list.push(blob.subarray(at + 4, at + 4 + length));
        at += 4 + length;
      }
      return list;
    }
    for (let i = 0; i < count; i++) at += 4 + blob.readUInt32BE(at);
  }
  return undefined;
}
