import { setImmediate as nextTurn } from "node:timers/promises";
import { DbError } from "../docstore/errors.ts";
import { parseQuery } from "../docstore/query.ts";
import { Access, canRead, checkQuery } from "../docstore/rules.ts";
import type { DocStore } from "../docstore/store.ts";
import { type Hit, INDICES, type IndexName, type SearchResult, searchResult, toHit } from "./indices.ts";
import type { SearchThread } from "./search_thread.ts";

/** Matches judged in one turn of the event loop: a long filtering lets other requests in between. */
const JUDGED_PER_TURN = 500;

/**
 * A search as the caller `uid` may see it: only entries whose stored document the docstore's read rule
 * (`canRead`, as for a get, a query or a listener) lets the caller read, counted and paged after that
 * filter, so `hits`, `nbHits` and `nbPages` agree.
 *
 * A caller the rules let read the whole collection gets the index's own page, and no document is read.
 * For any other, every match is judged on its document as stored when it is judged (one deleted since
 * the index answered is left out), and the page's hits are made from those documents. Example:
 * `await searchAs(thread, store, caller.uid, "cases", "vandhane", 20, 0)`
 */
export async function searchAs(
  thread: Pick<SearchThread, "search" | "matches">,
  store: DocStore,
  uid: string,
  index: IndexName,
  query: string,
  hitsPerPage: number,
  page: number,
): Promise<SearchResult> {
  const access = new Access(store, uid);
  const { collection } = INDICES[index];
  if (readsWholeCollection(access, collection)) return thread.search(index, query, hitsPerPage, page);
  const ids = await thread.matches(index, query);
  const first = page * hitsPerPage;
  const hits: Hit[] = [];
  let nbHits = 0;
  for (let i = 0; i < ids.length; i++) {
    if (i > 0 && i % JUDGED_PER_TURN === 0) await nextTurn();
    const id = ids[i] as string;
    const path = `${collection}/${id}`;
    const doc = store.get(path);
    if (doc === null || !canRead(access, path, doc)) continue;
    if (nbHits >= first && hits.length < hitsPerPage) hits.push(toHit(index, id, doc.fields));
    nbHits++;
  }
  return searchResult(query, hitsPerPage, page, nbHits, hits);
}

/** Whether the rules let the caller read every document of the collection: they allow a query over all of it. */
function readsWholeCollection(access: Access, collection: string): boolean {
  try {
    checkQuery(access, parseQuery({ parent: "", collectionId: collection }));
    return true;
  } catch (error) {
    if (error instanceof DbError && error.code === "permission-denied") return false;
    throw error;
  }
}
