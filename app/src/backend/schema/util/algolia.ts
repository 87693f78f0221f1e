import {
  type AlgoliaHit,
  type AlgoliaParamOptions,
  algoliaParamValue,
  convertAlgoliaParam,
  KVAlgoliaManager,
} from "../../../backend/search/kv_algolia_manager.ts";
import { ParamType } from "../../../kelvane/nav/route_params.ts";
import type { SearchIndexName } from "../../../platform/search.ts";
import { type CollectionReference, doc } from "./db.ts";
import type { FieldKind, ScalarKind, Schema } from "./fields.ts";
import { type RecordCtor, recordFromData } from "./firestore_record.ts";
import { type DataMap, FirestoreUtilData } from "./firestore_util.ts";
import type { KVFirebaseStruct } from "./struct.ts";

// Search hits hold times as milliseconds since the epoch and references as path texts; the kinds'
// conversions are the search client's (`convertAlgoliaParam`), here only matched to the fields.

export { selectSearch } from "../../../backend/search/kv_algolia_manager.ts";
export type { AlgoliaHit };

/** The search client's query; kept here for the data model's callers. */
export const algoliaQuery = (index: SearchIndexName, term: string, maxResults?: number): Promise<AlgoliaHit[]> =>
  KVAlgoliaManager.instance.algoliaQuery(index, term, maxResults);

/** A hit's indexed values without the service's "_highlightResult" and "_snippetResult". */
export function algoliaHitData(hit: AlgoliaHit): DataMap {
  const { _highlightResult: _h, _snippetResult: _s, ...data } = hit;
  return data;
}

const SCALAR_PARAMS: Readonly<Record<ScalarKind, ParamType>> = {
  text: ParamType.String,
  int: ParamType.int,
  real: ParamType.double,
  bool: ParamType.bool,
  date: ParamType.DateTime,
  ref: ParamType.DocumentReference,
};

type AlgoliaStructClass<T> = { new (): T; readonly schema: Schema };

/** The parameter kind, list flag and options that read a field of `kind` from a hit. */
function paramOf(kind: FieldKind): [ParamType, boolean, AlgoliaParamOptions<unknown>] {
  switch (kind.type) {
    case "latlng":
      return [ParamType.LatLng, false, {}];
    case "any":
      return [ParamType.JSON, false, {}];
    case "enum":
      return [ParamType.Enum, false, { enumeration: kind.enumeration }];
    case "struct":
    case "structList": {
      const structBuilder = (map: DataMap) => structFromAlgoliaData(kind.struct as never, map);
      return [ParamType.DataStruct, kind.type === "structList", { structBuilder }];
    }
    case "list":
      return [SCALAR_PARAMS[kind.element], true, {}];
    default:
      return [SCALAR_PARAMS[kind.type], false, {}];
  }
}

/** One hit value in the kind of its field; undefined when it does not convert (a wrong type is logged). */
export function convertAlgoliaValue(kind: FieldKind, value: unknown): unknown {
  const [param, isList, options] = paramOf(kind);
  return convertAlgoliaParam(value, param, isList, options);
}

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

/**
 * A record of the document `collection/<objectID>` from the hit's values. A value of the wrong type
 * (a text in a number or boolean field, a struct that is not a map) throws.
 */
export function recordFromAlgolia<T>(
  ctor: RecordCtor<T> & { readonly schema: Schema },
  collection: CollectionReference,
  hit: AlgoliaHit,
): T {
  const data = algoliaHitData(hit);
  const map: DataMap = {};
  for (const [key, field] of Object.entries(ctor.schema)) {
    const [param, isList, options] = paramOf(field.kind);
    map[key] = algoliaParamValue(data[key], param, isList, options) ?? null;
  }
  return recordFromData(ctor, map, doc(collection, hit.objectID));
}

/**
 * The records of a search's hits; a hit that does not fit the record is skipped with one log line,
 * so one bad index entry does not hide the others.
 */
export function recordsFromAlgolia<T>(hits: readonly AlgoliaHit[], fromAlgolia: (hit: AlgoliaHit) => T): T[] {
  const records: T[] = [];
  for (const hit of hits) {
    try {
      records.push(fromAlgolia(hit));
    } catch (error) {
      console.log(`Skipped search hit ${hit.objectID}: ${error}`);
    }
  }
  return records;
}
