/*
 * Turns a search call into one POST through the given HTTP client and unwraps the hits from the
 * reply. An HTTP refusal becomes a `SearchError` with its status and the code derived from it;
 * anything else thrown counts as unavailable, with status 0.
 */
import { type Search, SearchError, type SearchHit, type SearchOptions, searchCodeOfStatus } from "../search.ts";
import { type HttpClient, HttpError } from "./http.ts";

interface QueryReply {
  hits?: SearchHit[];
}

/** Search in the embedded cloud's stand-in: POST /api/search/<index>/query with {query, hitsPerPage?, page?}. */
export function createLocalSearch(http: HttpClient): Search {
  return {
    async search(index, query, options: SearchOptions = {}) {
      const body: { query: string; hitsPerPage?: number; page?: number } = { query };
      if (options.hitsPerPage !== undefined) body.hitsPerPage = options.hitsPerPage;
      // Tested against undefined rather than for truthiness, so an explicit page 0 is still sent.
      if (options.page !== undefined) body.page = options.page;
      try {
        const reply = await http.requestJson<QueryReply>(
          "POST",
          `/api/search/${encodeURIComponent(index)}/query`,
          body,
        );
        // A reply without a `hits` array reads as no hits, not as a failure.
        return Array.isArray(reply?.hits) ? reply.hits : [];
      } catch (error) {
        if (error instanceof HttpError)
          throw new SearchError(searchCodeOfStatus(error.status), error.message, error.status);
        throw new SearchError("unavailable", (error as Error).message, 0);
      }
    },
  };
}
