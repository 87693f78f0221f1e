// A case dropped on a worker or a team: staged as an "assign" edit, its destination opened, and run
// under the session's key locks through the desktop contract (else the team repository's preview and
// apply); a review the server asks for opens the case action panel.
import {
  OPEN_CATEGORIES,
  PLANNING_TEXTS,
  type PlanningCaseSummary,
  type PlanningPendingOperation,
  PlanningSaveRejected,
  PlanningStateError,
  planningFailureText,
  planningRosterResource,
  SOLVED_CATEGORY,
} from "../../session/index.ts";
import { _openPlan } from "../layout/dialog_openers.ts";
import type { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";

export const DROP_TEXTS = {
  added: "Sagen er føjet til arbejdslisten.",
  notAssigned: "Sagen kunne ikke tildeles.",
} as const;

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

/** The open operation of the same assign, if any. */
function openAssign(state: _LiveRosterWorkspaceState, caseId: string, destinationId: string) {
  for (const operation of state._session.operations.values()) {
    const draft = operation.draft as { kind?: unknown; caseId?: unknown; destination?: { id?: unknown } };
    if (operation.open && draft.kind === "assign" && draft.caseId === caseId && draft.destination?.id === destinationId)
      return operation;
  }
  return null;
}

/** After a failure: dismissed unless the server answered or it is uncertain; its text shown. */
export function settleDropFailure(
  state: _LiveRosterWorkspaceState,
  operation: PlanningPendingOperation | null,
  failure: unknown,
): void {
  if (operation && !operation.serverResult && operation.status !== "uncertain") state._session.dismiss(operation);
  // A transport failure carries only its code ("internal"): the planner is told what it means.
  const bare = operation?.status === "uncertain" && !(failure instanceof PlanningStateError);
  state.message(bare ? PLANNING_TEXTS.notConfirmed : planningFailureText(failure));
}

export async function _dropCase(
  state: _LiveRosterWorkspaceState,
  key: string,
  summary: PlanningCaseSummary,
): Promise<void> {
  if (!state.live) return;
  const session = state._session;
  if (summary.category === SOLVED_CATEGORY) return;
  const own = session.caseSummaries.get(summary.id);
  if (!own || !OPEN_CATEGORIES.includes(own.category)) return;
  const destination = planningRosterResource(key);
  const members =
    destination.kind === "team" ? [...(session.rosterTeams.get(destination.id)?.memberIds ?? [])] : [destination.id];
  if (members.length === 0) return;
  const draft = { kind: "assign", destination: { ...destination }, caseId: summary.id };
  const existing = openAssign(state, summary.id, destination.id);
  if (existing) {
    if (existing.status === "uncertain") session.retry(existing).catch(() => {});
    return;
  }
  const operation = session.stage(draft);
  const page = session.liveScope.guestPages.get(summary.id);
  if (!page?.complete || page.assignments.some((assignment) => !members.includes(assignment.workerId))) {
    operation.status = "checkingOwnership";
  }
  if (destination.kind === "team") state.connections.openTeam(destination.id);
  else state.connections.openWorker(destination.id);
  session.changed();
  let review = false;
  try {
    await session.coordinate(
      operation.scope,
      async (edit) => {
        const answer = await session.applyDesktopSimple(operation, {}, edit);
        if (answer === "reviewRequired") {
          review = true;
          return;
        }
        if (answer === "confirmed") return;
        // No desktop contract: the team repository's preview and apply.
        const fresh = await session.readGuestPage(summary.id, { fresh: true });
        if (!state.live) return;
        if (!fresh.complete || fresh.assignments.some((assignment) => !members.includes(assignment.workerId))) {
          review = true;
          session.dismiss(operation);
          return;
        }
        operation.status = "queued";
        session.changed();
        if (fresh.assignments.some((assignment) => members.includes(assignment.workerId))) {
          const view = await session.worklist(destination, { fresh: true }, edit);
          if ([...idsOf(view.sharedIds), ...idsOf(view.personalIds)].includes(summary.id)) {
            session.dismiss(operation);
            return;
          }
        }
        const preview = await session.teams.preview(draft);
        if (preview.canApply !== true || typeof preview.token !== "string") {
          throw new PlanningSaveRejected(
            typeof preview.warning === "string" ? preview.warning : DROP_TEXTS.notAssigned,
          );
        }
        await session.teams.apply(draft, preview.token, operation.id);
      },
      operation,
    );
    if (review && state.live) await _openPlan(state, destination, summary);
    if (operation.serverResult && state.live) state.message(DROP_TEXTS.added);
  } catch (failure) {
    settleDropFailure(state, operation, failure);
  }
}
