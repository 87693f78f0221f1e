// What the desk shows while edits are under way: the open edits laid over what the server and the
// document database reported. Read-only views; only the drag state changes.
import type { _LiveCaseScope } from "./case_scopes.ts";
import { type PlanningCaseSummary, PlanningGuestAssignment } from "./records.ts";
import { isReplyMap, type PlanningPendingOperation, type PlanningSessionCore, textList } from "./session_core.ts";

/** The priority of a projected assignment whose place in the worker's list is still open. */
export const PROJECTED_PRIORITY = 999;

const openOperations = (session: PlanningSessionCore) =>
  [...session.operations.values()].filter((operation) => operation.open);

function workersOf(session: PlanningSessionCore, operation: PlanningPendingOperation): string[] {
  const destination = operation.draft.destination;
  if (!isReplyMap(destination)) return [];
  if (destination.kind === "team") {
    const team = session.fullTeams.get(String(destination.id));
    return team ? [...team.memberIds] : [...operation.scope.workers];
  }
  return typeof destination.id === "string" ? [destination.id] : [];
}

/** The case's assignments as they will be once the open edits land. */
export function assignments(
  session: PlanningSessionCore,
  caseId: string,
  scope: _LiveCaseScope,
): PlanningGuestAssignment[] {
  let entries = new Map<string, PlanningGuestAssignment>();
  for (const assignment of scope.guestPages.get(caseId)?.assignments ?? [])
    entries.set(assignment.workerId, assignment);
  for (const operation of openOperations(session)) {
    if (operation.status === "checkingOwnership") continue;
    const projected = operation.projectedWorkers.get(caseId);
    if (projected) {
      const before = entries;
      entries = new Map(
        projected.map((worker) => [
          worker,
          new PlanningGuestAssignment(caseId, worker, before.get(worker)?.priority ?? PROJECTED_PRIORITY),
        ]),
      );
      continue;
    }
    const kind = operation.kind;
    const concerns =
      operation.draft.caseId === caseId ||
      (kind === "dispatch" && operation.projectedRows.has(caseId)) ||
      (operation.serverResult !== null && operation.scope.cases.has(caseId));
    if (!concerns) continue;
    const workers = workersOf(session, operation);
    if (kind === "assign" || kind === "dispatch") {
      for (const worker of workers) {
        if (!entries.has(worker)) entries.set(worker, new PlanningGuestAssignment(caseId, worker, PROJECTED_PRIORITY));
      }
    } else if (kind === "remove") {
      for (const worker of workers) if (operation.removalMembership.get(worker) === false) entries.delete(worker);
    }
  }
  return [...entries.values()];
}

export function assignedTo(
  session: PlanningSessionCore,
  caseId: string,
  workerId: string,
  scope: _LiveCaseScope,
): boolean {
  return assignments(session, caseId, scope).some((assignment) => assignment.workerId === workerId);
}

/** The newest open edit that concerns the case. */
export function pendingCase(session: PlanningSessionCore, caseId: string): PlanningPendingOperation | null {
  let found: PlanningPendingOperation | null = null;
  for (const operation of openOperations(session)) {
    if (operation.scope.cases.has(caseId) || textList(operation.draft.caseIds).includes(caseId)) found = operation;
  }
  return found;
}

/** The order of a worklist under its newest open reorder; none without one. */
export function projectedOrder(session: PlanningSessionCore, owner: string): string[] | null {
  const key = owner.startsWith("team:") ? owner : `worker:${owner}`;
  const teamId = session.contexts.get(key)?.view?.teamId;
  const operations = openOperations(session).reverse();
  for (const operation of operations) {
    if (operation.kind !== "reorder") continue;
    const destination = operation.draft.destination;
    const id = isReplyMap(destination) ? destination.id : undefined;
    if (id === owner || (typeof teamId === "string" && id === teamId)) return textList(operation.draft.caseIds);
  }
  return null;
}

/** Placeholder rows of the cases open dispatches will create, each until the created case has loaded. */
export function pendingRows(session: PlanningSessionCore): PlanningCaseSummary[] {
  const rows: PlanningCaseSummary[] = [];
  for (const operation of openOperations(session)) {
    if (operation.kind !== "dispatch") continue;
    const confirmed = operation.serverResult ? textList(operation.serverResult.caseIds) : [];
    [...operation.projectedRows.values()].forEach((row, index) => {
      const created = operation.serverResult && index < confirmed.length ? confirmed[index] : undefined;
      if (created === undefined || !session.caseSummaries.has(created)) rows.push(row);
    });
  }
  return rows;
}

/** Counts nested drags; the cases pane's order is frozen from the first start to the last end. */
export function dragging(session: PlanningSessionCore, start: boolean): void {
  if (!session.allowed) return;
  if (start) {
    if (session.drags === 0) {
      const order = session.viewState.get("visibleCaseOrder");
      session.frozenCaseOrder = Array.isArray(order) ? textList(order) : null;
    }
    session.drags += 1;
    return;
  }
  session.drags = Math.max(0, session.drags - 1);
  if (session.drags === 0) {
    session.frozenCaseOrder = null;
    session.changed();
  }
}
