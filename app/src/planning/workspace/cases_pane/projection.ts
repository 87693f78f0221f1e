// The assignments the cases pane shows: the loaded pages overlaid with the plan edits not yet confirmed,
// whether that knowledge is complete, and its hand-over to the connection lines.
import {
  type _LiveCaseScope,
  type PlanningCaseSummary,
  type PlanningGuestAssignment,
  PlanningGuestPage,
  type PlanningSession,
} from "../../session/index.ts";
import type { _LiveConnections } from "../connections/live_connections.ts";

type ProjectionSession = Pick<PlanningSession, "assignments" | "operations" | "pendingRows" | "caseSummaries">;

/**
 * The scope's pages with each case's projected assignments; a case known only through an open edit or a
 * pending dispatch row gets an incomplete page, so it never counts as fully known.
 */
export function projectedGuestPages(session: ProjectionSession, scope: _LiveCaseScope): Map<string, PlanningGuestPage> {
  const pages = new Map<string, PlanningGuestPage>();
  const incomplete = (caseId: string) => new PlanningGuestPage(session.assignments(caseId, scope), null, true);
  for (const [caseId, page] of scope.guestPages) {
    pages.set(
      caseId,
      new PlanningGuestPage(session.assignments(caseId, scope), page.after, page.hasMore, {
        unresolved: page.unresolved,
        rawCount: page.rawCount,
      }),
    );
  }
  const open = [...session.operations.values()].filter((operation) => operation.open);
  for (const operation of open) {
    const caseId = operation.draft.caseId;
    if (typeof caseId === "string" && !scope.guestPages.has(caseId)) pages.set(caseId, incomplete(caseId));
  }
  for (const row of session.pendingRows()) pages.set(row.id, incomplete(row.id));
  for (const operation of open) {
    for (const caseId of operation.scope.cases) {
      if (!scope.guestPages.has(caseId) && session.caseSummaries.has(caseId)) pages.set(caseId, incomplete(caseId));
    }
  }
  return pages;
}

export interface ReadinessInput {
  readonly scope: _LiveCaseScope;
  readonly coverageComplete: boolean;
  /** The pane's error text (the worklist's, else the scope's). */
  readonly error: string | null;
  /** The cases the shown list is built from. */
  readonly cases: readonly PlanningCaseSummary[];
  readonly pages: ReadonlyMap<string, PlanningGuestPage>;
}

/** Whether every shown case's assignments are known completely, with nothing loading or failed. */
export function connectionsReady({ scope, coverageComplete, error, cases, pages }: ReadinessInput): boolean {
  if (!scope.loaded || scope.loading || scope.guestLoading || scope.hasMore || !coverageComplete) return false;
  if (scope.skipped !== 0 || (error ?? "") !== "" || scope.guestErrors.size > 0) return false;
  if (!cases.every((summary) => pages.has(summary.id))) return false;
  for (const page of pages.values()) if (page.hasMore || page.unresolved > 0) return false;
  return true;
}

/** Replaces the connection layer's assignments with the projected ones and has it measure again. */
export function publishAssignments(
  connections: Pick<_LiveConnections, "assignments" | "measure">,
  pages: ReadonlyMap<string, PlanningGuestPage>,
): void {
  const assignments = new Map<string, readonly PlanningGuestAssignment[]>();
  for (const [caseId, page] of pages) assignments.set(caseId, page.assignments);
  connections.assignments = assignments;
  connections.measure();
}
