import type { DocStore } from "../docstore/store.ts";
import { INDICES, type IndexedDocument } from "./indices.ts";

/** What the search needs of the document store: the stored documents, and each commit's changes. */
export type DocumentSource = Pick<DocStore, "query" | "onCommit">;

/**
 * Every indexed collection's documents, a page at a time in path order. Each page is a query of its
 * own, so nothing stays open between pages: the caller may wait, and commits may happen, in between.
 */
export function* storedPages(source: DocumentSource, size: number): Generator<IndexedDocument[]> {
  for (const spec of Object.values(INDICES)) {
    let after: string | null = null;
    for (;;) {
      const page: IndexedDocument[] = source.query({
        parent: "",
        collectionId: spec.collection,
        orderBy: [{ field: ["__name__"], direction: "asc" }],
        limit: size,
        ...(after === null ? {} : { startAt: { values: [{ referenceValue: after }], inclusive: false } }),
      });
      if (page.length > 0) yield page;
      const last = page[page.length - 1];
      if (!last || page.length < size) break;
      after = last.path;
    }
  }
}

export function* storedDocuments(source: DocumentSource, pageSize = 500): Generator<IndexedDocument> {
  for (const page of storedPages(source, pageSize)) yield* page;
}
