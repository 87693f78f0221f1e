import type { Search, SearchIndexName } from "../../../platform/search.ts";
import { deserializeEnum } from "../enums/enums.ts";
import { appDb, type CollectionReference, type DocumentReference, doc } from "./db.ts";
import type { FieldKind, ScalarKind, Schema } from "./fields.ts";
import { type RecordCtor, recordFromData } from "./firestore_record.ts";
import { type DataMap, FirestoreUtilData, isPlainMap } from "./firestore_util.ts";
import type { KVFirebaseStruct } from "./struct.ts";

// Search hits hold times as milliseconds since the epoch and references as path texts.

export type AlgoliaHit = { objectID: string; [key: string]: unknown };

/** A hit's indexed values without the service's "_highlightResult" and "_snippetResult". */
export function algoliaHitData(hit: AlgoliaHit): DataMap {
  const { _highlightResult: _h, _snippetResult: _s, ...data } = hit;
  return data;
}

/** A path that names no document gives undefined, without a log line. */
function referenceOfPath(path: string): DocumentReference | undefined {
  try {
    return doc(appDb(), path);
  } catch {
    return undefined;
  }
}

/** Half away from zero, as the hits' numbers are rounded. */
const roundHalfAwayFromZero = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

function convertScalar(kind: ScalarKind, value: unknown): unknown {
  switch (kind) {
    case "int":
      if (typeof value !== "number") throw new TypeError(`expected a number, got ${JSON.stringify(value)}`);
      return roundHalfAwayFromZero(value);
    case "real":
      if (typeof value !== "number") throw new TypeError(`expected a number, got ${JSON.stringify(value)}`);
      return value;
    case "date":
      return typeof value === "number" && Number.isInteger(value) ? new Date(value) : undefined;
    case "ref":
      return typeof value === "string" ? referenceOfPath(value) : undefined;
    default:
      return value;
  }
}

/** One hit value in the kind of its field; undefined when it does not convert. */
export function convertAlgoliaValue(kind: FieldKind, value: unknown): unknown {
  if (value == null) return undefined;
  try {
    switch (kind.type) {
      case "latlng":
      case "any":
        return value;
      case "enum":
        return deserializeEnum(kind.enumeration, String(value));
      case "struct":
        return isPlainMap(value) ? structFromAlgoliaData(kind.struct as never, value) : undefined;
      case "structList":
        return Array.isArray(value)
          ? value.filter(isPlainMap).map((element) => structFromAlgoliaData(kind.struct as never, element))
          : undefined;
      case "list":
        return Array.isArray(value)
          ? value.map((element) => convertScalar(kind.element, element)).filter((element) => element != null)
          : undefined;
      default:
        return convertScalar(kind.type, value);
    }
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return undefined;
  }
}

type AlgoliaStructClass<T> = { new (): T; readonly schema: Schema };

/** A struct from a hit's nested map; it is written whole (`create`) when stored. */
export function structFromAlgoliaData<T extends KVFirebaseStruct & { values: DataMap }>(
  struct: AlgoliaStructClass<T>,
  data: DataMap,
): T {
  const result = new struct();
  for (const [key, field] of Object.entries(struct.schema)) {
    const value = convertAlgoliaValue(field.kind, data[key]);
    if (value !== undefined) result.values[key] = value;
  }
  result.firestoreUtilData = new FirestoreUtilData({ replaceWhole: false, create: true });
  return result;
}

let searchService: Search | undefined;

/** Points the records' searches at a service: the platform's `search` at start-up, a test's own otherwise. */
export function selectSearch(service: Search | undefined): void {
  searchService = service;
}

/** The hits of `index` for `term`; an empty term asks nothing, a failure prints and gives no hits. */
export async function algoliaQuery(index: SearchIndexName, term: string, maxResults?: number): Promise<AlgoliaHit[]> {
  if (term === "") return [];
  try {
    if (!searchService) throw new Error("No search service selected");
    return await searchService.search(index, term, maxResults === undefined ? undefined : { hitsPerPage: maxResults });
  } catch (error) {
    console.log(`Algolia error: ${error}\nStack trace: ${error instanceof Error ? error.stack : ""}`);
    return [];
  }
}

/** Reading form of a hit value: structs become their map, so the record reads them like stored ones. */
function hitValue(kind: FieldKind, value: unknown): unknown {
  if (kind.type === "struct") {
    const struct = structFromAlgoliaData(kind.struct as never, isPlainMap(value) ? value : {}) as KVFirebaseStruct;
    return struct.toMap();
  }
  if (kind.type === "list") return Array.isArray(value) ? [...value] : null;
  if (kind.type === "text" || kind.type === "bool" || kind.type === "real") return value ?? null;
  return convertAlgoliaValue(kind, value) ?? null;
}

/** A record of the document `collection/<objectID>` from the hit's values; a wrong kind throws. */
export function recordFromAlgolia<T>(
  ctor: RecordCtor<T> & { readonly schema: Schema },
  collection: CollectionReference,
  hit: AlgoliaHit,
): T {
  const data = algoliaHitData(hit);
  const map: DataMap = {};
  for (const [key, field] of Object.entries(ctor.schema)) map[key] = hitValue(field.kind, data[key]);
  return recordFromData(ctor, map, doc(collection, hit.objectID));
}
