// The workspace's three dialog openers: the team actions (two resources resolved first), the case
// planning (or, without a case, selecting the resource) and the history. Each does nothing without access.
import { type PlanningCaseSummary, type PlanningResource, planningFailureText } from "../../session/index.ts";
import type { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";

export const OPENER_TEXTS = { sameResource: "Vælg 2 forskellige medarbejdere eller hold." } as const;

/**
 * Copies just kind and id from a reply. Any other shape gives null, and the caller then keeps the
 * resource it already had.
 */
const resourceOf = (reply: unknown): PlanningResource | null => {
  const resource = (reply as { resource?: unknown } | null)?.resource as PlanningResource | undefined;
  return resource && (resource.kind === "worker" || resource.kind === "team") && typeof resource.id === "string"
    ? { kind: resource.kind, id: resource.id }
    : null;
};

export async function _openTeams(
  state: _LiveRosterWorkspaceState,
  options: {
    destination?: PlanningResource | null;
    separate?: boolean;
    source?: PlanningResource | null;
    workerId?: string | null;
  } = {},
): Promise<void> {
  if (!state.live) return;
  let { source = null, destination = null } = options;
  // Resolving and comparing need both ends. With one or none given, the panel opens with what the
  // caller passed.
  if (source && destination) {
    try {
      // Both lookups run at once, and a failure of either shows its message and opens no panel.
      const [a, b] = await Promise.all([
        state._session.teams.resolve(source),
        state._session.teams.resolve(destination),
      ]);
      // Access may have ended during the wait, so it is checked again before anything is shown.
      if (!state.live) return;
      source = resourceOf(a) ?? source;
      destination = resourceOf(b) ?? destination;
      // Compared after resolving, so two different inputs that resolve to the same resource are
      // caught too. Throwing inside the try sends this text down the same path as a failed lookup.
      if (source.kind === destination.kind && source.id === destination.id) throw new Error(OPENER_TEXTS.sameResource);
    } catch (failure) {
      state.message(planningFailureText(failure));
      return;
    }
  }
  const session = state._session;
  await state.dialogs.openPlanningTeamActionPanel({
    teams: session.teams,
    guests: session.guestsReader,
    caseDetails: state.collaborators.caseDetailsReader,
    workers: state.loadedWorkers,
    cases: session.liveScope.cases,
    workerId: options.workerId ?? null,
    action: options.separate ? "separate" : null,
    source,
    destination,
    onApplied: () => {},
    onOpenWorker: (id) => {
      // Runs later, from the open panel, so access is checked anew. An id that is not among the
      // loaded workers is ignored.
      if (state.live && state.loadedWorkers.some((worker) => worker.id === id)) state.connections.openWorker(id);
    },
  });
}

/**
 * Unlike _openTeams, this catches nothing: a failure reaches the caller. _dropCase awaits it
 * inside its own try and shows the message there.
 */
export async function _openPlan(
  state: _LiveRosterWorkspaceState,
  resource: PlanningResource,
  caseSummary: PlanningCaseSummary | null,
  options: { remove?: boolean } = {},
): Promise<void> {
  if (!state.live) return;
  const session = state._session;
  if (!caseSummary) {
    // The selection waits for the team list. If that call fails, nothing is selected.
    await session.teams.list(null);
    if (!state.live) return;
    if (resource.kind === "team") state.connections.openTeam(resource.id);
    else state.connections.openWorker(resource.id);
    return;
  }
  // Reached only with a case; the panel gets the resource as passed, without resolving it first.
  await state.dialogs.openPlanningCaseActionPanel({
    teams: session.teams,
    guests: session.guestsReader,
    caseSummary,
    resource,
    workers: state.loadedWorkers,
    onApplied: () => {},
    remove: options.remove ?? false,
  });
}

/**
 * Failures are left to the caller here as well.
 */
export async function _openPlanningHistory(state: _LiveRosterWorkspaceState): Promise<void> {
  if (!state.live) return;
  await state.dialogs.openPlanningHistoryPanel({ history: state._historyRepository, onDone: () => {} });
}
