// The live streams the session's live data listens to: one mapped snapshot of a range of open cases,
// one of a case's assignments, and the source that opens them (the document database, or a script).
import type { PlanningCaseSummary, PlanningGuestPage } from "./records.ts";

export interface PlanningCasesSnapshot {
  /** Valid summaries in query order. */
  readonly cases: readonly PlanningCaseSummary[];
  /** Every document id in query order, the ones that did not map included. */
  readonly ids: readonly string[];
  readonly skipped: number;
  readonly fromCache: boolean;
  /** No document changed since the listener's previous snapshot. */
  readonly unchanged: boolean;
}

export interface PlanningGuestsSnapshot {
  readonly page: PlanningGuestPage;
  readonly fromCache: boolean;
  readonly unchanged: boolean;
  /** Documents in the snapshot, the look-ahead document included. */
  readonly documents: number;
}

export interface PlanningSnapshotObserver<S> {
  next(snapshot: S): void;
  error(failure: unknown): void;
}

/** An interval of case ids, descending: below `after` (exclusive) down to `end` (inclusive). */
export interface PlanningCaseRangeQuery {
  readonly after: string | null;
  readonly end: string | null;
  readonly limit: number | null;
}

/** Opens live listeners; each gives the step that stops it. */
export interface PlanningLiveSource {
  cases(range: PlanningCaseRangeQuery, observer: PlanningSnapshotObserver<PlanningCasesSnapshot>): () => void;
  guests(caseId: string, limit: number, observer: PlanningSnapshotObserver<PlanningGuestsSnapshot>): () => void;
}

/** A source whose listeners never deliver: for sessions made without a database behind them. */
export const quietLiveSource: PlanningLiveSource = {
  cases: () => () => {},
  guests: () => () => {},
};
