import { useEffect, useRef, useState } from "react";

/** What a list shows for a record search: its hits, still waiting, or the failure with its retry. */
export type SearchResult<T> =
  | { readonly kind: "waiting" }
  | { readonly kind: "hits"; readonly hits: readonly T[] }
  | { readonly kind: "failed"; readonly retry: () => void };

/**
 * The hits of `search(term)` for the latest term and rebuild; an older answer is dropped, and the hits of
 * the same term stay while it is asked again. A rejected search (`SearchError`) is a failure with a retry,
 * never "no results". Every list that calls `CasesRecord.search` or `UsersRecord.search` goes through this.
 *
 *     const result = useRecordSearch(text !== "", text, (t) => UsersRecord.search(t, 25), generation);
 *     if (result?.kind === "failed") return <SearchFailedWidget onRetry={result.retry} />;
 */
export function useRecordSearch<T>(
  active: boolean,
  term: string,
  search: (term: string) => Promise<readonly T[]>,
  restart: unknown = 0,
): SearchResult<T> | undefined {
  const [state, setState] = useState<{ term: string; result: SearchResult<T> } | undefined>(undefined);
  const [retries, setRetries] = useState(0);
  const latest = useRef(0);
  const searchRef = useRef(search);
  searchRef.current = search;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rebuild and the retry are triggers
  useEffect(() => {
    const ask = ++latest.current;
    if (!active) {
      setState(undefined);
      return;
    }
    setState((previous) =>
      previous?.term === term && previous.result.kind === "hits" ? previous : { term, result: { kind: "waiting" } },
    );
    searchRef.current(term).then(
      (hits) => ask === latest.current && setState({ term, result: { kind: "hits", hits } }),
      () =>
        ask === latest.current && setState({ term, result: { kind: "failed", retry: () => setRetries((n) => n + 1) } }),
    );
  }, [active, term, restart, retries]);
  return state?.result;
}
