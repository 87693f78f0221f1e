// A job block's header (toggle, "Flyt jobbet op/ned", the handle that drags the whole job) and the job
// order target that lets a dragged job go in front of a row or another job.
import type { ReactNode } from "react";
import IconDown from "~icons/material-symbols/arrow-downward";
import IconUp from "~icons/material-symbols/arrow-upward";
import IconCollapsed from "~icons/material-symbols/chevron-right";
import IconDrag from "~icons/material-symbols/drag-indicator";
import IconExpanded from "~icons/material-symbols/expand-more";
import { type DragActivation, useDragSource, useDropTarget } from "../../../../kelvane/drag_drop/index.ts";
import { _LivePlanningIconButton, PlanningDragCard, PlanningJobOrderDrag } from "../../../controls/index.ts";
import type { PlanningCaseSummary } from "../../../session/index.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";
import { PriorityButton } from "../priority/priority_button.tsx";
import type { WorklistRow } from "./job_rows.ts";
import { jobDragOf, jobSide, jobTargetTakes } from "./job_side.ts";

/**
 * The handle text has three uses: the drag handle's title, the start of its aria-label, and the
 * label of each drop target.
 */
export const JOB_TEXTS = { up: "Flyt jobbet op", down: "Flyt jobbet ned", handle: "Flyt hele jobbet" } as const;

/** `_jobOrderTarget`: a dragged job of the same owner, side and order goes in front of this case. */
export function JobOrderTarget(props: {
  pane: _LiveCasesPaneState;
  /**
   * The case a dropped job is put in front of. On a block header this is the block's first case,
   * so the drop lands before the whole block.
   */
  caseId: string;
  /** A team member on a personal row; none for the selected list's own rows. */
  owner?: string | null;
  /** A row inside a job block: no target (its block's header is). */
  grouped?: boolean;
  children: ReactNode;
}) {
  const { pane, caseId } = props;
  // A missing owner becomes null, which jobSide reads as the selected list's own side.
  const owner = props.owner ?? null;
  // The owner is part of the target's id, so the same case under two owners gives two ids, such as
  // "m1-a" and "team:t1-a" at the end.
  const key = owner ?? pane.selected ?? "";
  // Hooks must run on every render, so a grouped row still calls useDropTarget but passes it
  // enabled false. The wrapper div stays, without its test id.
  const on = !props.grouped;
  const target = useDropTarget({
    id: `live-job-order-target-${key}-${caseId}`,
    label: JOB_TEXTS.handle,
    enabled: on && jobSide(pane, owner, false).canOrder,
    // jobTargetTakes works out the side anew on each call, so a job whose list has changed since
    // its payload was built is refused. The instanceof test comes first because the rest reads
    // fields of that class.
    accepts: (payload) => payload instanceof PlanningJobOrderDrag && jobTargetTakes(pane, payload, caseId, owner),
    // The owner comes from the payload. For a job that accepts took, it equals this target's own
    // owner key.
    onDrop: (payload) => {
      if (payload instanceof PlanningJobOrderDrag)
        pane.inputs.onReorderBefore(payload.owner, payload.caseSummary, caseId);
    },
  });
  return (
    <div
      ref={target.ref}
      data-testid={on ? `live-job-order-target-${key}-${caseId}` : undefined}
      className={`live-case-target${target.over ? " live-case-target--over" : ""}`}
    >
      {props.children}
    </div>
  );
}

/** The header of a job block (`_jobBlock`'s first row). */
export function JobBlockHeader(props: {
  pane: _LiveCasesPaneState;
  row: Extract<WorklistRow, { kind: "job" }>;
  activation: DragActivation | null;
}) {
  const { pane, row } = props;
  // Rows from personJobRows carry no owner, so this is null for them and moves go to the selected
  // list.
  const personal = row.owner ?? null;
  const unresolved = row.unresolved ?? false;
  const side = jobSide(pane, personal, unresolved);
  // The key is empty only when there is neither an owner nor a selected list. canOrder is then
  // false and both arrows get null handlers, so onRowAction is never called with an empty owner.
  const owner = side.ownerKey ?? "";
  // One case stands for the whole job: the arrows, the priority button and the drag payload all
  // name the block's first case.
  const first: PlanningCaseSummary = row.first;
  const canOrder = side.canOrder;
  // The payload is built during render and holds the side's order at that moment. jobTargetAccepts
  // compares it id by id with the order at the target, so a payload made from an older order no
  // longer matches.
  const source = useDragSource({
    id: `live-job-drag-${row.toggleKey}`,
    payload: jobDragOf(pane, first, personal),
    enabled: canOrder,
    label: row.block.label,
    card: <PlanningDragCard label={row.block.label} className="live-job-card" />,
    onDragging: (dragging) => pane.session.dragging(dragging),
    activation: props.activation ?? null,
  });
  // The header is passed without grouped, so it is the block's one active target while the rows
  // inside have none. A job dropped on its own header is refused, because the dragged case and the
  // target case have the same id.
  return (
    <JobOrderTarget pane={pane} caseId={first.id} owner={personal}>
      <div
        ref={source.nodeRef}
        className={`live-job-header${row.collapsed ? " live-job-header--closed" : ""}`}
        data-testid={`live-job-group-${row.toggleKey}`}
      >
        <button
          type="button"
          className="live-job-toggle"
          data-testid={`live-job-toggle-${row.toggleKey}`}
          aria-expanded={!row.collapsed}
          onClick={() => pane._toggleJob(row.toggleKey)}
        >
          {row.collapsed ? <IconCollapsed width={18} height={18} /> : <IconExpanded width={18} height={18} />}
          <span>{row.block.label}</span>
        </button>
        <PriorityButton pane={pane} summary={first} owner={personal} unresolved={unresolved} />
        <_LivePlanningIconButton
          icon={<IconUp width={18} height={18} />}
          tooltip={JOB_TEXTS.up}
          testId={`live-job-up-${row.toggleKey}`}
          onPressed={canOrder ? () => pane.inputs.onRowAction(owner, first, "up") : null}
        />
        <_LivePlanningIconButton
          icon={<IconDown width={18} height={18} />}
          tooltip={JOB_TEXTS.down}
          testId={`live-job-down-${row.toggleKey}`}
          onPressed={canOrder ? () => pane.inputs.onRowAction(owner, first, "down") : null}
        />
        <button
          type="button"
          ref={source.ref}
          {...(canOrder ? source.handleProps : {})}
          style={source.handleStyle}
          className={`live-drag-handle live-job-handle${canOrder ? "" : " live-job-handle--off"}`}
          title={JOB_TEXTS.handle}
          aria-label={`${JOB_TEXTS.handle}: ${row.block.label}`}
          data-testid={`live-job-handle-${row.toggleKey}`}
          disabled={!canOrder}
        >
          <IconDrag width={18} height={18} />
        </button>
      </div>
    </JobOrderTarget>
  );
}
