// A job block's header (toggle, "Flyt jobbet op/ned", the handle that drags the whole job) and the job
// order target that lets a dragged job go in front of a row or another job.
import type { ReactNode } from "react";
import IconDown from "~icons/material-symbols/arrow-downward";
import IconUp from "~icons/material-symbols/arrow-upward";
import IconCollapsed from "~icons/material-symbols/chevron-right";
import IconDrag from "~icons/material-symbols/drag-indicator";
import IconExpanded from "~icons/material-symbols/expand-more";
import { type DragActivation, useDragSource, useDropTarget } from "../../../../kelvane/drag_drop/index.ts";
import { _LivePlanningIconButton, PlanningJobOrderDrag } from "../../../controls/index.ts";
import type { PlanningCaseSummary } from "../../../session/index.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";
import { PriorityButton } from "../priority/priority_button.tsx";
import { jobOrder, jobTargetAccepts, type WorklistRow } from "./job_rows.ts";

export const JOB_TEXTS = { up: "Flyt jobbet op", down: "Flyt jobbet ned", handle: "Flyt hele jobbet" } as const;

const sharedIn = (pane: _LiveCasesPaneState, caseId: string) =>
  Array.isArray(pane.view?.sharedIds) && (pane.view.sharedIds as unknown[]).includes(caseId);

/** `_jobOrderTarget`: a dragged job of the same owner, side and order goes in front of this case. */
export function JobOrderTarget(props: { pane: _LiveCasesPaneState; caseId: string; children: ReactNode }) {
  const { pane, caseId } = props;
  const owner = pane.selected ?? "";
  const target = useDropTarget({
    id: `live-job-order-target-${owner}-${caseId}`,
    label: JOB_TEXTS.handle,
    enabled: pane._jobCanOrder(false),
    accepts: (payload) =>
      payload instanceof PlanningJobOrderDrag &&
      jobTargetAccepts(payload, {
        canOrder: pane._jobCanOrder(false),
        uid: pane.inputs.user.uid(),
        role: pane.inputs.user.role(),
        owner,
        caseId,
        view: pane.view,
      }),
    onDrop: (payload) => {
      if (payload instanceof PlanningJobOrderDrag)
        pane.inputs.onReorderBefore(payload.owner, payload.caseSummary, caseId);
    },
  });
  return (
    <div
      ref={target.ref}
      data-testid={`live-job-order-target-${owner}-${caseId}`}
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
  const owner = pane.selected ?? "";
  const first: PlanningCaseSummary = row.first;
  const canOrder = pane._jobCanOrder(false);
  const source = useDragSource({
    id: `live-job-drag-${row.toggleKey}`,
    payload: new PlanningJobOrderDrag(
      first,
      owner,
      sharedIn(pane, first.id),
      jobOrder(pane.view, first.id),
      pane.inputs.user,
    ),
    enabled: canOrder,
    label: row.block.label,
    card: <div className="live-drag-card live-job-card">{row.block.label}</div>,
    onDragging: (dragging) => pane.session.dragging(dragging),
    activation: props.activation ?? null,
  });
  return (
    <JobOrderTarget pane={pane} caseId={first.id}>
      <div ref={source.nodeRef} className="live-job-header" data-testid={`live-job-group-${row.toggleKey}`}>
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
        <PriorityButton pane={pane} summary={first} />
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
