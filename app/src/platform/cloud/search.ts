import { liteClient } from "algoliasearch/lite";
import { type Search, SearchError, type SearchHit, searchCodeOfStatus } from "../search.ts";

type ClientOptions = NonNullable<Parameters<typeof liteClient>[2]>;
type Cache = NonNullable<ClientOptions["responsesCache"]>;

export interface CloudSearchOptions {
  /** The search service's application id (ten upper-case letters and digits). */
  appId: string;
  /** The search-only key: it can read the indices and nothing else. Never logged or shown. */
  searchKey: string;
  /** The client's transport, for tests; the browser's by default. */
  requester?: ClientOptions["requester"];
}

/** The extra user-agent entry every request carries beside the client's own. */
const USER_AGENT_SEGMENT = { segment: "Kelvane", version: "3.1.0" };

/**
 * The client keeps answers in memory by default and would answer a repeated query from there, after the
 * index has changed; every search here asks the service.
 */
const noCache: Cache = {
  get: (_key, defaultValue, events) =>
    defaultValue().then(async (value) => {
      await events?.miss(value);
      return value;
    }),
  set: (_key, value) => Promise.resolve(value),
  delete: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

/** Search over the hosted service's search-only client. */
export function createCloudSearch(options: CloudSearchOptions): Search {
  let client: ReturnType<typeof liteClient> | null = null;
  const clientOf = () => {
    if (!client) {
      client = liteClient(options.appId, options.searchKey, {
        // The application id and key travel as headers, not in the address where logs would keep them.
        authMode: "WithinHeaders",
        responsesCache: noCache,
        requestsCache: noCache,
        ...(options.requester ? { requester: options.requester } : {}),
      });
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
        const status = (error as { status?: unknown }).status;
        const code = typeof status === "number" ? status : 0;
        throw new SearchError(searchCodeOfStatus(code), (error as Error).message, code);
      }
    },
  };
}
