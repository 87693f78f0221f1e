import { liteClient } from "algoliasearch/lite";
import { type Search, SearchError, type SearchHit, searchCodeOfStatus } from "../search.ts";

export interface CloudSearchOptions {
  /** The search service's application id (ten upper-case letters and digits). */
  appId: string;
  /** The search-only key: it can read the indices and nothing else. Never logged or shown. */
  searchKey: string;
}

/** The extra user-agent entry every request carries beside the client's own. */
const USER_AGENT_SEGMENT = { segment: "Kelvane", version: "3.1.0" };

/** Search over the hosted service's search-only client. */
export function createCloudSearch(options: CloudSearchOptions): Search {
  let client: ReturnType<typeof liteClient> | null = null;
  const clientOf = () => {
    if (!client) {
      client = liteClient(options.appId, options.searchKey);
      client.addAlgoliaAgent(USER_AGENT_SEGMENT.segment, USER_AGENT_SEGMENT.version);
    }
    return client;
  };
  return {
    async search(index, query, searchOptions = {}) {
      const request: { indexName: string; query: string; hitsPerPage?: number; page?: number } = {
        indexName: index,
        query,
      };
      if (searchOptions.hitsPerPage !== undefined) request.hitsPerPage = searchOptions.hitsPerPage;
      if (searchOptions.page !== undefined) request.page = searchOptions.page;
      try {
        const { results } = await clientOf().searchForHits<Record<string, unknown>>({ requests: [request] });
        return (results[0]?.hits ?? []) as SearchHit[];
      } catch (error) {
        const status =
          typeof (error as { status?: unknown }).status === "number" ? (error as { status: number }).status : 0;
        throw new SearchError(searchCodeOfStatus(status), (error as Error).message, status);
      }
    },
  };
}
