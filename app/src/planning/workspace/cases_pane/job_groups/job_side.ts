// Which list a row or a job block orders: the selected list's own view, or on a team member's personal
// row inside a team's list the member's cached view, and whether that list may be ordered now.
import { PlanningJobOrderDrag } from "../../../controls/index.ts";
import type { PlanningCaseSummary } from "../../../session/index.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";
import { jobOrder, jobTargetAccepts } from "./job_rows.ts";

type View = Readonly<Record<string, unknown>>;

export interface JobSideInput {
  /** A team member's worker id on a personal row; null for the selected list's own rows. */
  readonly owner: string | null;
  readonly selected: string | null;
  readonly viewOwner: string | null;
  readonly view: View | null;
  cachedView(owner: string): View | null;
  /** `_jobCanOrder` of the selected list (signed in, not a member view, scope idle, view loaded). */
  readonly canOrderList: boolean;
}

export interface JobSide {
  /** The owner key the row's moves go to. */
  readonly ownerKey: string | null;
  /** `_jobView` of the owner. */
  readonly view: View | null;
  /** `_jobCanOrder` of the owner. */
  readonly canOrder: boolean;
}

export function jobSideOf(input: JobSideInput): JobSide {
  const ownerKey = input.owner ?? input.selected;
  const listView = input.selected !== null && input.viewOwner === input.selected ? input.view : null;
  const view = input.owner === null ? listView : input.cachedView(input.owner);
  return { ownerKey, view, canOrder: input.canOrderList && ownerKey !== null && view !== null };
}

/** The pane's side of a row or block of `owner` (null: the selected list's own). */
export function jobSide(pane: _LiveCasesPaneState, owner: string | null, unresolved: boolean): JobSide {
  return jobSideOf({
    owner,
    selected: pane.selected,
    viewOwner: pane.viewOwner,
    view: pane.view,
    cachedView: (key) => pane.session.cachedView(key),
    canOrderList: pane._jobCanOrder(unresolved),
  });
}

const sharedIn = (view: View | null, caseId: string) =>
  Array.isArray(view?.sharedIds) && (view.sharedIds as unknown[]).includes(caseId);

/** The payload of dragging the block whose first case is `first`: its owner, side and order as now. */
export function jobDragOf(pane: _LiveCasesPaneState, first: PlanningCaseSummary, owner: string | null) {
  const side = jobSide(pane, owner, false);
  return new PlanningJobOrderDrag(
    first,
    side.ownerKey ?? "",
    sharedIn(side.view, first.id),
    jobOrder(side.view, first.id),
    pane.inputs.user,
  );
}

/** Whether the job order target before `caseId` (on a row or block of `owner`) takes the dragged job now. */
export function jobTargetTakes(
  pane: _LiveCasesPaneState,
  drag: PlanningJobOrderDrag,
  caseId: string,
  owner: string | null,
): boolean {
  const side = jobSide(pane, owner, false);
  return jobTargetAccepts(drag, {
    canOrder: side.canOrder,
    uid: pane.inputs.user.uid(),
    role: pane.inputs.user.role(),
    owner: side.ownerKey ?? "",
    caseId,
    view: side.view,
  });
}
