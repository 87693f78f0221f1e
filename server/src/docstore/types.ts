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

/**
 * Called after each commit that changed documents, once per commit, with every change of the commit,
 * once the commit is durable (commits sharing one durable transaction are told in their order).
 */
export type CommitListener = (changes: DocChange[], commitTime: WireTimestamp) => void;

/**
 * Told of a commit inside its write transaction, right after the commit's writes: what it reads of the
 * store is as this commit left it, also when later commits of the same transaction follow. Nothing it
 * tells anyone may leave yet: it returns what to do once the commit's fate is known, called with true
 * once the commit is durable, or false when its transaction was rolled back after all.
 */
export type AppliedListener = (
  changes: DocChange[],
  commitTime: WireTimestamp,
) => ((durable: boolean) => void) | undefined;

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
