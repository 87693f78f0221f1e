import type { WireQuery, WireTimestamp } from "@tavrun/protocol";
import type { Doc, Query } from "./query.ts";

// Types the store, the access rules and the listeners share. This module sits below all three, so the
// store never needs to know who reads it or follows its commits.

/** One document changed by a commit. `before`/`after` are null when it did not exist / was deleted. */
export interface DocChange {
  path: string;
  before: Doc | null;
  after: Doc | null;
}

/** The reads the access rules make: a stored document, and a query without rules. */
export interface DocReader {
  get(path: string): Doc | null;
  query(query: WireQuery | Query): Doc[];
}

/** Called after each commit that changed documents, once per commit, with every change of the commit. */
export type CommitListener = (changes: DocChange[], commitTime: WireTimestamp) => void;

export interface CommitListenerOptions {
  /**
   * Whether the listener reads `before` of a change to this path (default: of every path). The old
   * version's text is read from the file only for the changes some listener will read it of.
   */
  readsBefore?: (path: string) => boolean;
}

/** Where commits are published: subscribing returns the function that ends the subscription. */
export interface CommitFeed {
  onCommit(listener: CommitListener, options?: CommitListenerOptions): () => void;
}
