// The one client of the hosted search: the query of an index, and the conversion of a hit's values.
import { LatLng } from "../../kelvane/lat_lng.ts";
import { colorFromString, ParamType, type StructBuilder } from "../../kelvane/nav/route_params.ts";
import { type Search, SearchError, type SearchHit, type SearchIndexName } from "../../platform/search.ts";
import { deserializeEnum, type EnumerationInfo } from "../schema/enums/enums.ts";
import { appDb, type DocumentReference, doc } from "../schema/util/db.ts";

export type AlgoliaHit = SearchHit;

/**
 * The searches of the "cases" and "users" indices over the search port: the embedded cloud's search
 * locally, the hosted client in the cloud variant (which sends the application id, the search-only key
 * and the "Kelvane_3.1.0" user-agent entry).
 */
export class KVAlgoliaManager {
  static #instance: KVAlgoliaManager | undefined;

  /** The single manager, made at first use. */
  static get instance(): KVAlgoliaManager {
    KVAlgoliaManager.#instance ??= new KVAlgoliaManager();
    return KVAlgoliaManager.#instance;
  }

  #service: Search | undefined;

  /** Start-up selects the platform's search port; tests their own. */
  select(service: Search | undefined): void {
    this.#service = service;
  }

  /**
   * The hits of `index` for `term` in the service's order. An empty term gives [] without a request. A
   * failure prints "Algolia error: …" and rejects with the port's `SearchError`, so a list can tell a
   * failed search from no results and offer a retry.
   */
  async algoliaQuery(index: SearchIndexName, term: string, maxResults?: number): Promise<AlgoliaHit[]> {
    if (term === "") return [];
    try {
      if (!this.#service) throw new SearchError("unavailable", "No search service selected", 0);
      const hits = await this.#service.search(
        index,
        term,
        maxResults === undefined ? undefined : { hitsPerPage: maxResults },
      );
      return Array.isArray(hits) ? hits : [];
    } catch (error) {
      console.log(`Algolia error: ${error}\nStack trace: ${error instanceof Error ? error.stack : ""}`);
      throw error instanceof SearchError ? error : new SearchError("unavailable", String(error), 0);
    }
  }
}

/** Points the records' searches at a search port. */
export function selectSearch(service: Search | undefined): void {
  KVAlgoliaManager.instance.select(service);
}

export interface AlgoliaParamOptions<T> {
  /** Builds a `DataStruct` from the hit's nested map. */
  structBuilder?: StructBuilder<T>;
  /** The enumeration of an `Enum` value. */
  enumeration?: EnumerationInfo;
}

/** Half away from zero, as the hits' numbers are rounded. */
const roundHalfAwayFromZero = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

const isTextMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function referenceOfPath(value: unknown): DocumentReference | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return doc(appDb(), value);
  } catch {
    return undefined;
  }
}

function geoPointOf(value: unknown): LatLng | undefined {
  const geo = isTextMap(value) ? value._geoloc : undefined;
  if (!isTextMap(geo) || typeof geo.lat !== "number" || typeof geo.lng !== "number") return undefined;
  return new LatLng(geo.lat, geo.lng);
}

function colourOf(value: unknown) {
  if (typeof value !== "string") return undefined;
  try {
    return colorFromString(value);
  } catch {
    return undefined;
  }
}

// One value of one kind; a value of the wrong type throws, one that merely does not convert is none.
function convertOne(value: unknown, kind: ParamType, options: AlgoliaParamOptions<unknown>): unknown {
  switch (kind) {
    case ParamType.int:
      if (typeof value !== "number") throw new TypeError(`expected a number, got ${JSON.stringify(value)}`);
      return roundHalfAwayFromZero(value);
    case ParamType.double:
      if (typeof value !== "number") throw new TypeError(`expected a number, got ${JSON.stringify(value)}`);
      return value;
    case ParamType.DateTime:
      return typeof value === "number" && Number.isInteger(value) ? new Date(value) : undefined;
    case ParamType.LatLng:
      return geoPointOf(value);
    case ParamType.Color:
      return colourOf(value);
    case ParamType.DocumentReference:
      return referenceOfPath(value);
    case ParamType.DataStruct:
      if (!isTextMap(value)) throw new TypeError(`expected a map, got ${JSON.stringify(value)}`);
      return options.structBuilder?.(value);
    case ParamType.Enum:
      if (typeof value !== "string") throw new TypeError(`expected an enumeration name, got ${JSON.stringify(value)}`);
      return options.enumeration ? deserializeEnum(options.enumeration, value) : undefined;
    default:
      // Text, boolean, date-time range, place, uploaded file, JSON and document: as the hit holds them.
      return value;
  }
}

/**
 * A hit value in the form of `kind`, or undefined; a value of the wrong type throws. The data model
 * builds its records with this, so one wrongly typed hit can be told apart and skipped.
 */
export function algoliaParamValue<T = unknown>(
  value: unknown,
  kind: ParamType,
  isList: boolean,
  options: AlgoliaParamOptions<T> = {},
): unknown {
  if (value == null) return undefined;
  if (!isList) return convertOne(value, kind, options);
  if (!Array.isArray(value)) return undefined;
  return value
    .map((element) => (element == null ? undefined : convertOne(element, kind, options)))
    .filter((element) => element !== undefined);
}

/**
 * A hit value in the form of `kind` (a list of them with `isList`), or undefined. A value of the wrong
 * type prints "Error deserializing parameter: …" and gives undefined (a list drops that element);
 * date-times, points, colours and references that do not convert give undefined silently.
 *
 * @example convertAlgoliaParam<number>(2.6, ParamType.int, false) // 3
 */
export function convertAlgoliaParam<T>(
  value: unknown,
  kind: ParamType,
  isList: boolean,
  options: AlgoliaParamOptions<T> = {},
): T | undefined {
  if (value == null) return undefined;
  if (isList) {
    if (!Array.isArray(value)) return undefined;
    return value
      .map((element) => convertAlgoliaParam<T>(element, kind, false, options))
      .filter((element) => element !== undefined) as T;
  }
  try {
    return convertOne(value, kind, options as AlgoliaParamOptions<unknown>) as T | undefined;
  } catch (error) {
    console.log(`Error deserializing parameter: ${error}`);
    return undefined;
  }
}
