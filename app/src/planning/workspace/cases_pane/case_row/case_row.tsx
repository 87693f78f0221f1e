// One case of the cases pane: its texts, assigned workers and saving state; a drag source that assigns
// or moves the case; inside a worklist a "move before me" target and the row's actions.

import type { ReactNode } from "react";
import IconDown from "~icons/material-symbols/arrow-downward";
import IconUp from "~icons/material-symbols/arrow-upward";
import IconAssign from "~icons/material-symbols/assignment-ind-outline";
import IconClose from "~icons/material-symbols/close";
import IconMove from "~icons/material-symbols/swap-horiz";
import { type DragActivation, useDropTarget } from "../../../../kelvane/drag_drop/index.ts";
import {
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LiveWorkerBadge,
  PlanningDragPayload,
  PlanningDragSource,
} from "../../../controls/index.ts";
import { type PlanningCaseSummary, type PlanningGuestPage, SOLVED_CATEGORY } from "../../../session/index.ts";
import { jobSide } from "../job_groups/job_side.ts";
import { type _LiveCasesPaneState, AVAILABLE_SIDE_BY_SIDE_PX } from "../live_cases_pane_state.ts";
import { PriorityButton } from "../priority/priority_button.tsx";
import {
  CASE_ROW_TEXTS,
  caseStatus,
  hiddenGuestsText,
  numberLine,
  orderTargetAccepts,
  PENDING_PREFIX,
  pendingLine,
  ROW_ACTIONS,
  type RowAction,
  rowActions,
  tagsLine,
  updatedLine,
} from "./case_row_text.ts";

/**
 * Typed as a full Record, so a new RowAction without an icon fails the type check. The order of
 * the buttons comes from ROW_ACTIONS, not from here.
 */
const ICONS: Record<RowAction, ReactNode> = {
  up: <IconUp width={18} height={18} />,
  move: <IconMove width={18} height={18} />,
  down: <IconDown width={18} height={18} />,
  remove: <IconClose width={18} height={18} />,
};

export interface CaseRowProps {
  pane: _LiveCasesPaneState;
  summary: PlanningCaseSummary;
  /**
   * Looked up by case id for the assigned workers; a case without a page is drawn with no badges.
   */
  pages: ReadonlyMap<string, PlanningGuestPage>;
  activation: DragActivation | null;
  buttonHeight: number;
  /**
   * Switches off both dragging the row and dropping another case before it.
   */
  grouped?: boolean;
  /** A team member's personal row inside the team's list: the member's worker id. */
  owner?: string | null;
  /**
   * Blocks dragging and is passed on to jobSide, rowActions and the priority button, which apply
   * it to their own choices.
   */
  unresolved?: boolean;
  /** A tap on the row (not on one of its buttons) opens the case. */
  onOpen?: (summary: PlanningCaseSummary) => void;
}

/**
 * The view's fields are untyped, so anything but an array gives an empty list and entries that are
 * not strings are dropped: ["a", 3, null] becomes ["a"].
 */
const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

/** The row (`_row` with `_rowBody`). */
export function LiveCaseRow(props: CaseRowProps) {
  const { pane, summary } = props;
  const { session, connections: c } = pane;
  const inputs = pane.inputs;
  const grouped = props.grouped ?? false;
  const unresolved = props.unresolved ?? false;
  const personal = props.owner ?? null;
  // The worker or team whose list the row acts on: the member for a personal row, otherwise the
  // pane's selection. Null means the row is outside any worklist, and then it has no row actions
  // and ignores drops.
  const owner = personal ?? pane.selected;
  // The same case can stand in a team's list more than once, so a personal row gets its own anchor
  // key: case c7 for member w1 becomes "personal:w1:c7". The suffix "-w1" does the same for the
  // drop target and the action buttons.
  const rowId = personal ? `personal:${personal}:${summary.id}` : summary.id;
  const suffix = personal ? `-${personal}` : "";
  const authorized = pane._authorized;
  // A row with such an id cannot be dragged, opened or reached with Tab.
  const pendingRow = summary.id.startsWith(PENDING_PREFIX);
  // A row can be drawn from a summary the session does not hold. Dragging and the row actions both
  // require that it does.
  const loaded = session.caseSummaries.has(summary.id);
  const scope = pane._scope;
  const busy = scope.loading || scope.guestLoading;
  const side = jobSide(pane, personal, unresolved);
  // The view may lag behind the selection, because opening another worklist changes `selected`
  // before that list has arrived. Until the two agree the row shows no tags, so it cannot show
  // those of the previous list.
  const listLoaded = pane.selected !== null && pane.viewOwner === pane.selected;
  // Finds the list's own entry for this case, which carries the tags. The items are untyped, so a
  // missing array counts as empty and a null entry is skipped.
  const item = listLoaded
    ? ((Array.isArray(side.view?.items) ? (side.view.items as unknown[]) : []).find(
        (entry) => (entry as { id?: unknown } | null)?.id === summary.id,
      ) as Record<string, unknown> | undefined)
    : undefined;
  const memberView = pane._memberView;
  const solved = summary.category === SOLVED_CATEGORY;
  // A member's personal row orders that member's own list (its cached view), as the member's own list would.
  const target = !grouped && side.canOrder;
  // Taken from the pane's own view even for a personal row, whereas `side.view` may be the
  // member's.
  const sharedIds = new Set(idsOf(pane.view?.sharedIds));
  // The hook runs on every draw and is switched by `enabled`, since React does not allow a hook to
  // be called conditionally.
  const drop = useDropTarget({
    id: `live-order-target-${summary.id}${suffix}`,
    label: summary.summary,
    enabled: target,
    // Access and loading are read from the pane again here instead of using the values from the
    // last draw, so a change made since then still counts when a case is dragged over the row.
    accepts: (payload) =>
      payload instanceof PlanningDragPayload &&
      orderTargetAccepts({
        authorized: pane._authorized,
        busy: pane._scope.loading || pane._scope.guestLoading,
        allowed: payload.allowed,
        sourceWorker: payload.sourceWorker,
        owner: owner ?? "",
        dragged: payload.caseSummary,
        rowCase: summary.id,
        shared: (id) => sharedIds.has(id),
        personalRow: personal !== null,
      }),
    // Asks for the dragged case to be placed before this one: dropping c3 on c1 in the list c1,
    // c2, c3 requests c3, c1, c2. The list is `owner`'s, so a personal row reorders the member's
    // list and not the team's.
    onDrop: (payload) => {
      if (payload instanceof PlanningDragPayload && payload.caseSummary && owner !== null) {
        inputs.onReorderBefore(owner, payload.caseSummary, summary.id);
      }
    },
  });

  const assigned = props.pages.get(summary.id)?.assignments.map((assignment) => assignment.workerId) ?? [];
  const assignedSet = new Set(assigned);
  // Filtering the people, not the assignments, puts the badges in the same order on every row.
  const shownPeople = inputs.people.filter((person) => assignedSet.has(person.id));
  // Counts assigned workers who are not among the known people, each once: with a, x, x, y
  // assigned and only a known, the result is 2.
  const hidden = hiddenGuestsText(new Set(assigned.filter((id) => !inputs.people.some((p) => p.id === id))).size);
  const status = caseStatus(summary);
  // Goes by the screen's width, not the row's, and decides whether the status stands in its own
  // column or among the texts.
  const wide = inputs.screenWidth >= AVAILABLE_SIDE_BY_SIDE_PX;
  // Says which buttons the row has at all. Passing states are kept out of it and handled by
  // `actionsEnabled`, so buttons do not come and go during a load.
  const actions = rowActions({
    category: summary.category,
    caseId: summary.id,
    worklist: owner !== null,
    memberView,
    unresolved,
    grouped,
  });
  const actionsEnabled = authorized && !busy && loaded;
  const statusLine = (
    <div
      className="live-case-status"
      data-testid={`live-case-status-${summary.id}`}
      style={{ color: status.colour ?? undefined, textAlign: wide ? "center" : "start" }}
    >
      {status.text}
    </div>
  );
  const pending = pendingLine(session.pendingCase(summary.id));
  const tags = item ? tagsLine(item) : null;
  // Loading is not among the conditions: a drag may start during a load, and the order targets
  // refuse the case for as long as it lasts.
  const draggable =
    !grouped && authorized && !memberView && !unresolved && !solved && inputs.planning && loaded && !pendingRow;
  // With an owner the drag carries the list the case comes from, so it can be treated as a move;
  // outside a worklist the source is null and it is a plain assignment.
  const payload = PlanningDragPayload.caseItem(summary, { sourceWorker: owner, user: inputs.user });

  // The drop target is the outer element and the drag source the inner one, so a row can be both
  // without the two sharing a ref.
  return (
    <div
      ref={drop.ref}
      className={`live-case-target${drop.over ? " live-case-target--over" : ""}`}
      data-testid={target ? `live-order-target-${summary.id}${suffix}` : undefined}
    >
      <PlanningDragSource
        payload={payload}
        enabled={draggable}
        // The whole row is the handle: on a mouse a drag starts after a small move, so a click stays a click.
        activation={props.activation ?? undefined}
        onDragging={(dragging) => session.dragging(dragging)}
      >
        {(handle) => (
          // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
          // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's keys on the row belong to its drag handle
          <div
            ref={(element) => {
              // One element has to serve the drag handle and the pane's anchors. The function is
              // new on each draw, so React calls it with null and then with the element again;
              // both receivers get both calls.
              handle.ref(element);
              c.caseAnchor(rowId)(element);
            }}
            {...handle.props}
            style={handle.style}
            role="button"
            tabIndex={pendingRow ? -1 : 0}
            aria-label={`Sag ${summary.uid || summary.id}: ${summary.summary}`}
            className="live-case-row"
            data-testid={personal ? `live-case-personal-${personal}-${summary.id}` : `live-case-${summary.id}`}
            data-case-id={summary.id}
            data-grouped={grouped ? "" : undefined}
            onPointerEnter={() => {
              // Uses the case id and not rowId, so a case's shared and personal rows preview the
              // same case. The value is set before measure runs, here and on leaving.
              c.previewCase = summary.id;
              c.measure();
            }}
            onPointerLeave={() => {
              c.previewCase = null;
              c.measure();
            }}
            onClick={(event) => {
              // A click on the remove icon finds its button and leaves the row closed, while a
              // click on the address finds nothing and opens the case. The selector matches tag
              // names, so the row's own role of button does not count.
              const inner = (event.target as Element).closest("button, a");
              if (!pendingRow && props.onOpen && (!inner || inner === event.currentTarget)) props.onOpen(summary);
            }}
          >
            <div className="live-case-row-body">
              {assigned.length > 0 ? (
                <div className="live-case-workers">
                  {shownPeople.map((person) => (
                    <_LiveWorkerBadge
                      key={person.id}
                      worker={person}
                      testId={`live-case-worker-${summary.id}-${person.id}`}
                    />
                  ))}
                  {hidden ? (
                    <span className="live-small" title={CASE_ROW_TEXTS.guestsTip}>
                      {hidden}
                    </span>
                  ) : null}
                </div>
              ) : null}
              {pending ? <div className="live-small">{pending}</div> : null}
              <div className="live-case-summary">{summary.summary}</div>
              {summary.address !== "" ? <div className="live-case-address">{summary.address}</div> : null}
              <div className="live-small">{numberLine(summary)}</div>
              {tags ? <div className="live-small">{tags}</div> : null}
              {wide ? null : statusLine}
              <div className="live-small">{updatedLine(summary.updated)}</div>
            </div>
            {wide ? <div className="live-case-status-column">{statusLine}</div> : null}
            <div className="live-case-actions">
              {actions.assign ? (
                <_LivePlanningButton
                  variant="planningAction"
                  icon={<IconAssign width={14} height={14} />}
                  style={{ minimumSize: { height: props.buttonHeight } }}
                  testId={`live-case-assign-${summary.id}`}
                  onPressed={
                    authorized && inputs.people.length > 0
                      ? () => inputs.onAssign((inputs.people[0] as { id: string }).id, summary)
                      : null
                  }
                >
                  {CASE_ROW_TEXTS.assign}
                </_LivePlanningButton>
              ) : null}
              {actions.priority ? (
                <PriorityButton pane={pane} summary={summary} owner={personal} unresolved={unresolved} />
              ) : null}
              {owner !== null
                ? ROW_ACTIONS.filter((entry) => actions.actions.includes(entry.action)).map((entry) => (
                    <_LivePlanningIconButton
                      key={entry.action}
                      icon={ICONS[entry.action]}
                      tooltip={entry.tooltip}
                      testId={`live-case-${entry.action}-${summary.id}${suffix}`}
                      onPressed={actionsEnabled ? () => inputs.onRowAction(owner, summary, entry.action) : null}
                    />
                  ))
                : null}
            </div>
          </div>
        )}
      </PlanningDragSource>
    </div>
  );
}
