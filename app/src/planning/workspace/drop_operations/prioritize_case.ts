// A case of an open worklist moved a place up or down, before another case or to a chosen position: a
// "reorder" edit of the whole list, run under the session's key locks. An order that would not change
// is neither staged nor sent.
import {
  PLANNING_TEXTS,
  type PlanningCaseSummary,
  type PlanningPendingOperation,
  type PlanningReply,
  type PlanningResource,
  PlanningSaveRejected,
  planningRosterResource,
  SOLVED_CATEGORY,
} from "../../session/index.ts";
import type { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";
import { settleDropFailure } from "./drop_case.ts";
import { reorderBlocks, unchangedOrder } from "./reorder_blocks.ts";

export const PRIORITY_TEXTS = {
  notSaved: "Prioriteringen kunne ikke gemmes.",
  moved: (place: number) => `Flyttet til plads ${place}.`,
} as const;

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

export interface PrioritizeOptions {
  beforeCase?: string | null;
  expectedBasis?: string | null;
  expectedOrder?: readonly string[] | null;
  targetIndex?: number | null;
}

/** Where the case moves: the team's shared list when it is shared there, else the owner's own list. */
function placeOf(owner: string, caseId: string, view: PlanningReply | null) {
  const shared = idsOf(view?.sharedIds).includes(caseId);
  // A worker's view names the team whose list it shares; a team's own view has no "teamId": it is that list.
  const destination: PlanningResource =
    shared && typeof view?.teamId === "string" ? { kind: "team", id: view.teamId } : planningRosterResource(owner);
  return { shared, destination, order: shared ? idsOf(view?.sharedIds) : idsOf(view?.personalIds) };
}

export async function _prioritizeCase(
  state: _LiveRosterWorkspaceState,
  owner: string,
  summary: PlanningCaseSummary,
  step: number,
  options: PrioritizeOptions = {},
): Promise<void> {
  if (!state.live || summary.category === SOLVED_CATEGORY) return;
  const session = state._session;
  const cached = session.cachedView(owner);
  const first = placeOf(owner, summary.id, cached);
  const destinationKey = first.destination.kind === "team" ? `team:${first.destination.id}` : first.destination.id;
  const current = session.rosterOrder(destinationKey) ?? first.order;
  const move = { caseId: summary.id, step, beforeCase: options.beforeCase, targetIndex: options.targetIndex };
  const basisMoved =
    (options.expectedOrder && !unchangedOrder(options.expectedOrder, current)) ||
    (options.expectedOrder &&
      options.expectedBasis != null &&
      options.expectedBasis !== session.cachedView(destinationKey)?.basis);
  if (basisMoved) {
    state.message(PLANNING_TEXTS.basisMoved);
    return;
  }
  let caseIds: string[];
  try {
    caseIds = reorderBlocks(current, cached, { ...move, expectedOrder: options.expectedOrder });
  } catch (failure) {
    settleDropFailure(state, null, failure);
    return;
  }
  // Nothing moves (the first up, the last down, before itself): no edit, no message.
  if (unchangedOrder(caseIds, current)) return;
  let operation: PlanningPendingOperation | null = null;
  try {
    operation = session.stage({ kind: "reorder", destination: { ...first.destination }, caseIds });
    operation.scope.cases.add(summary.id);
    const staged = operation;
    await session.coordinate(
      staged.scope,
      async (edit) => {
        const fresh = options.targetIndex != null && options.expectedBasis == null;
        const view = fresh ? await session.worklist(planningRosterResource(owner), { fresh: true }, edit) : cached;
        if (!state.live) return;
        const place = placeOf(owner, summary.id, view);
        const order = reorderBlocks(place.order, view, move);
        const draft = staged.draft as { destination: PlanningResource; caseIds: string[] };
        if (!unchangedOrder(order, draft.caseIds) || place.destination.id !== draft.destination.id) {
          // The list moved meanwhile: the order sent is the one made from what the server holds now.
          Object.assign(draft, { destination: { ...place.destination }, caseIds: order });
          for (const id of order) staged.scope.cases.add(id);
          if (place.destination.kind === "team") staged.scope.teams.add(place.destination.id);
          else staged.scope.workers.add(place.destination.id);
        }
        const answer = await session.applyDesktopSimple(staged, { expectedBasis: options.expectedBasis ?? null }, edit);
        if (answer !== null) return;
        const preview = await session.teams.preview(staged.draft as PlanningReply);
        if (preview.canApply !== true || typeof preview.token !== "string") {
          throw new PlanningSaveRejected(
            typeof preview.warning === "string" ? preview.warning : PRIORITY_TEXTS.notSaved,
          );
        }
        await session.teams.apply(staged.draft as PlanningReply, preview.token, staged.id);
      },
      staged,
    );
    if (options.targetIndex != null && state.live) state.message(PRIORITY_TEXTS.moved(options.targetIndex + 1), 3000);
  } catch (failure) {
    settleDropFailure(state, operation, failure);
  }
}
