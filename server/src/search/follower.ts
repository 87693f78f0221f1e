import type { WireFields } from "@tavrun/protocol";
import type { StoredDocumentsReader } from "../docstore/reader.ts";
import { INDICES, type IndexedChange, type SearchIndices } from "./indices.ts";

const FILL_PAGE = 500;

/** Keeps search indices in step with the stored documents, reading them as they are stored now. */
export class IndexFollower {
  constructor(
    private readonly indices: SearchIndices,
    private readonly documents: Pick<StoredDocumentsReader, "jsonOf" | "page">,
  ) {}

  /**
   * Empties the indices and fills them with every stored document of the indexed collections, a page
   * at a time (`afterPage` runs after each); answers how many documents it read.
   */
  fill(afterPage: () => void = () => {}): number {
    let documents = 0;
    this.indices.clear();
    for (const spec of Object.values(INDICES)) {
      let after: string | null = null;
      for (;;) {
        const page = this.documents.page(spec.collection, after, FILL_PAGE);
        this.indices.applyAll(page.map((doc) => parsed(doc.path, doc.json)));
        documents += page.length;
        afterPage();
        const last = page[page.length - 1];
        if (!last || page.length < FILL_PAGE) break;
        after = last.path;
      }
    }
    this.indices.optimize();
    return documents;
  }

  /** Brings the indices in step with the documents at these paths (absent ones were deleted). */
  changed(paths: readonly string[]): void {
    const stored = this.documents.jsonOf(paths);
    this.indices.applyAll(paths.map((path) => parsed(path, stored.get(path))));
  }
}

function parsed(path: string, json: string | undefined): IndexedChange {
  return { path, after: json === undefined ? null : { fields: JSON.parse(json) as WireFields } };
}
