import type { WireFields } from "@tavrun/protocol";
import type { DocStore } from "../docstore/store.ts";
import { INDICES, type IndexedDocument } from "./indices.ts";

/** What the search needs of the document store: the stored documents, and each commit's changes. */
export type DocumentSource = Pick<DocStore, "storedPage" | "onCommit">;

/**
 * Every indexed collection's documents, a page at a time in path order, their fields as stored JSON.
 * Each page is read on its own, so nothing stays open between pages: the caller may wait, and commits
 * may happen, in between.
 */
export function* storedPages(source: DocumentSource, size: number): Generator<Array<{ path: string; json: string }>> {
  for (const spec of Object.values(INDICES)) {
    let after: string | null = null;
    for (;;) {
      const page = source.storedPage(spec.collection, after, size);
      if (page.length > 0) yield page;
      const last = page[page.length - 1];
      if (!last || page.length < size) break;
      after = last.path;
    }
  }
}

export function* storedDocuments(source: DocumentSource, pageSize = 500): Generator<IndexedDocument> {
  for (const page of storedPages(source, pageSize)) {
    for (const { path, json } of page) yield { path, fields: JSON.parse(json) as WireFields };
  }
}
