// What a case's "#N" button works out (its places, whether it takes a press) and the move it sends:
// the order and basis are taken when the picker opens, so a list changed meanwhile refuses the move.
import type { PlanningCaseSummary } from "../../../session/index.ts";
import { jobSide } from "../job_groups/job_side.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";
import { orderKeyOf, type Places, priorityEnabled, priorityPlaces } from "./picker_text.ts";

const SOLVED_CATEGORY = 6;

export interface PriorityAction {
  /** The owner key the move goes to: a team member on a personal row, else the selected list. */
  readonly ownerKey: string;
  readonly places: Places;
  readonly enabled: boolean;
  /** Called as the picker opens: takes the basis now and returns what sends the chosen place. */
  open(): (place: number) => void;
}

/** `_priorityButton`'s reckoning; null where no button stands (solved, no list, off the side's order). */
export function priorityAction(
  pane: _LiveCasesPaneState,
  summary: PlanningCaseSummary,
  owner: string | null,
  unresolved: boolean,
): PriorityAction | null {
  const side = jobSide(pane, owner, unresolved);
  const { ownerKey, view } = side;
  if (ownerKey === null || view === null || summary.category === SOLVED_CATEGORY) return null;
  const { session } = pane;
  const orderKey = orderKeyOf(ownerKey, summary.id, view);
  const places = priorityPlaces({
    caseId: summary.id,
    view,
    openOrder: session.rosterOrder(orderKey),
    summaryOf: (id) => session.caseSummaries.get(id)?.summary ?? null,
  });
  if (places === null) return null;
  const enabled = priorityEnabled(side.canOrder, places.entries.length, session.pendingCase(summary.id) !== null);
  return {
    ownerKey,
    places,
    enabled,
    open: () => {
      const basis = session.cachedView(orderKey)?.basis;
      return (place) => {
        if (place === places.current || !pane.live) return;
        pane.inputs.onReorderTo(ownerKey, summary, place, places.fullOrder, typeof basis === "string" ? basis : null);
      };
    },
  };
}
