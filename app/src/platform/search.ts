/**
 * The hosted search port: free-text search in the indices "cases" and "users".
 *
 * @example
 *   import { search } from "../platform/index.ts";
 *
 *   const hits = await search.search("users", "søren", { hitsPerPage: 25 });
 *   hits[0]?.objectID; // the id of the users document the entry was built from
 *
 * Semantics callers rely on (the same in both backends):
 * - each word of the query matches the start of a word ("ann" finds "Anna"); æ, ø and å are letters of
 *   their own ("o" does not find "ø"); upper and lower case are the same;
 * - the hits come in the service's ranking order, each with `objectID` and the indexed fields as the
 *   index holds them: date-times as milliseconds since the epoch, references as document paths;
 * - without `hitsPerPage` none is sent and the service's default (20) applies;
 * - the embedded cloud lets only staff and business partners search and answers others with a
 *   `SearchError` "permission-denied" (the hosted service decides by its search-only key alone);
 * - every failure is a `SearchError`; each call sends its own request, nothing is cached.
 */

export type SearchIndexName = "cases" | "users";

export interface SearchHit {
  objectID: string;
  [key: string]: unknown;
}

export interface SearchOptions {
  hitsPerPage?: number;
  page?: number;
}

export interface Search {
  search(index: SearchIndexName, query: string, options?: SearchOptions): Promise<SearchHit[]>;
}

export type SearchErrorCode =
  "permission-denied" | "unauthenticated" | "invalid-argument" | "not-found" | "unavailable";

export class SearchError extends Error {
  override readonly name = "SearchError";
  constructor(
    readonly code: SearchErrorCode,
    message: string,
    /** The HTTP status of the refusal, 0 when the service could not be reached. */
    readonly status: number,
  ) {
    super(message);
  }
}

/** The code of a refused search by its HTTP status (both backends answer with the same statuses). */
export function searchCodeOfStatus(status: number): SearchErrorCode {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 400 || status === 422) return "invalid-argument";
  if (status === 404) return "not-found";
  return "unavailable";
}
