// The case card: title, address, status, holders and marks; the handle for opening, assigning, dragging,
// dropping before it and the worklist's four buttons.
import { memo, type ReactNode, useLayoutEffect } from "react";
import {
  IconArrowDownward,
  IconArrowUpward,
  IconDragIndicator,
  IconNorthEast,
  IconRemove,
} from "../../kelvane/icons.tsx";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { useFocusLook } from "../board/use_focus_look.ts";
import { taskConnected } from "../connections/connections.ts";
import { PlanningIconButton } from "../controls/planning_controls.tsx";
import { assignmentDialog, assignmentRemoval } from "../dialogs/dialogs.tsx";
import { type DemoDrag, demoDrag } from "../drag/demo_drag.ts";
import { DragSource } from "../drag/drag_source.tsx";
import { DropTarget } from "../drag/drop_target.tsx";
import {
  caseAssignees,
  caseCategory,
  type DemoCase,
  type DemoView,
  demoStatusCode,
  findMatches,
} from "../model/index.ts";
import { identity, planningAction, small } from "../roster/pieces.tsx";
import { assignmentResources, SharedAssignmentBadge } from "./shared_assignment_badge.tsx";

/**
 * The badge's code sits outside the card's module; passing both names on here lets an importer of
 * the card reach them as well.
 */
export { assignmentResources, SharedAssignmentBadge };

type CaseView = DemoView<DemoCase>;

/**
 * A card shows this text in one place: in the status column from 1150 wide, otherwise beside the
 * title, or among the marks when the card stands on a worklist or in the combined scope.
 */
export function statusText(c: CaseView): ReactNode {
  const code = demoStatusCode(caseCategory(c));
  return small(code.name, { color: code.colour });
}

/**
 * `owner` and `scope` together decide which parts the card has. An owner adds the drop target and
 * the worklist buttons; "combined" takes away dragging, dropping and assigning; "available" takes
 * away the find marks, the new mark and the place among the visible cards.
 */
export interface BoardTaskProps {
  board: OperationsPlanningDemoState;
  task: CaseView;
  owner?: string | null;
  scope?: "overview" | "combined" | "available";
  priority?: number | null;
  memberOrigin?: string | null;
  /**
   * Stands in for `owner` in the new mark only, so a card without an owner can be marked as new on
   * that list without getting its buttons.
   */
  newAssignmentOwner?: string | null;
  assignmentRecipient?: string | null;
  /**
   * Called once the details or the assignment dialog opened from this card has settled.
   */
  onPreviewFinished?: () => void;
}

/**
 * What a card shows beyond its case and its props: the board's screen state it reads, as one text. With
 * the roster's and runs' lists (the model renews a list whose records change) it decides whether the card
 * draws again; anything a card reads must be in one of them, or be the focus it follows itself.
 */
function cardLook(props: BoardTaskProps): string {
  const { board, task } = props;
  const owner = props.owner ?? null;
  const scope = props.scope ?? "overview";
  // Must be built exactly as in `CardBody`: it is compared with `currentFindAnchor` here to notice
  // when the card becomes, or stops being, the current find.
  const anchor = `task:${scope}:${owner ?? ""}:${task.id}`;
  const markOwner = owner ?? props.newAssignmentOwner ?? null;
  const findable = board.selectedResource !== null && scope !== "available";
  const match = findable && findMatches(board.model.state, task, board.findState.query);
  // Only a card with worklist buttons depends on its place. The length counts as well as the
  // index: the last of five reads "4/5", and when a case is added below it "4/6" makes the card
  // draw again, now with a working move down.
  let place = "";
  if (owner !== null && scope !== "combined") {
    const { ids, at } = board.openList(owner);
    place = `${at.get(task.id) ?? -1}/${ids.length}`;
  }
  // The answers become one text because `memo` compares strings by value, where a new array or
  // object would differ at each draw. A new board reading in `CardBody` that no prop covers needs
  // its entry here, or the card goes stale.
  return [
    board.windowWidth,
    board.selectedResource,
    board.worklistMember,
    match,
    match && anchor === board.currentFindAnchor,
    board.sidebarCase === task.id,
    scope !== "available" && markOwner !== null && board.model.isNewAssignment(markOwner, task.id),
    place,
  ].join("|");
}

/**
 * The case card as an element of its list, with no component of its own around it: a list that draws
 * again for the plan costs only the cards whose case, props or `cardLook` changed.
 */
export function boardTask(props: BoardTaskProps & { key?: string }): ReactNode {
  // `key` is taken out of the props and given to the element by name, since React keeps it for the
  // list and does not hand it to the component.
  const { key, ...card } = props;
  const state = card.board.model.state;
  return (
    <MemoCard key={key} {...card} look={cardLook(card)} teams={state.teams} people={state.people} runs={state.runs} />
  );
}

/** The case card; it draws again only when its case, its props or what `cardLook` reads changed. */
export function BoardTask(props: BoardTaskProps) {
  return boardTask(props);
}

/**
 * `memo` compares each prop with `Object.is`. A caller that passes a newly made
 * `onPreviewFinished` at each draw therefore makes the card draw again each time, whatever `look`
 * says.
 */
const MemoCard = memo(CardBody);

/**
 * `look`, `teams`, `people` and `runs` are not read in the body; they are there for `memo` to
 * compare. The body reads the same things from `board`, which can change while staying the same
 * object and so cannot tell `memo` anything.
 */
function CardBody(props: BoardTaskProps & { look: string; teams: unknown; people: unknown; runs: unknown }) {
  const { board, task } = props;
  const owner = props.owner ?? null;
  const scope = props.scope ?? "overview";
  const state = board.model.state;
  // Scope and owner are part of the key because one case can stand in several lists at once:
  // "task:overview::c1" and "task:overview:p2:c1" are two cards of case c1.
  const anchor = `task:${scope}:${owner ?? ""}:${task.id}`;
  // The answer is a yes or no for this case, so moving the hover draws again only the cards whose
  // answer flips.
  const connected = useFocusLook(board, () => taskConnected(board, task));
  // The connection lines measure the cards on screen: a card that is not drawn again stays listed.
  useLayoutEffect(() => {
    if (scope === "available") return;
    board.visibleCards.set(anchor, task);
    return () => {
      // The entry is removed only while it still holds this very task object; one written under
      // the same key with another object stays.
      if (board.visibleCards.get(anchor) === task) board.visibleCards.delete(anchor);
    };
  }, [board, anchor, task, scope]);
  // `source` tells a drop or dialog which worklist the case comes from; it is null for a card that
  // stands on no list.
  const payload = demoDrag("tasks", { label: task.title, caseIds: [task.id], source: owner });
  const holders = caseAssignees(state, task);
  // A solved case has no handle, no assign button and no worklist buttons, and its row cannot be
  // dragged.
  const solved = caseCategory(task) === "6";
  const combined = scope === "combined";
  const wide = board.windowWidth >= 1150;
  // At width 1200 an overview card has its assign button in a column of its own at the right; at
  // 1000 the same button stands beside the holders. A card on a worklist has neither.
  const assignColumn = wide && owner === null && (scope === "overview" || scope === "available");
  const broadStatus = wide && scope === "available";
  const markOwner = owner ?? props.newAssignmentOwner ?? null;
  const isNew = scope !== "available" && markOwner !== null && board.model.isNewAssignment(markOwner, task.id);
  const findable = board.selectedResource !== null && scope !== "available";
  const match = findable && findMatches(state, task, board.findState.query);
  // Several cards can match the query, even several of one case; the anchor picks the single place
  // that gets the strong mark.
  const current = match && anchor === board.currentFindAnchor;
  const places = assignmentResources(board, task);
  const part = `${scope}-${owner ?? ""}-${task.id}`;
  // Reads the callback when the dialog settles. The callers chain it with `finally`, so it runs
  // after a failure too.
  const finished = () => props.onPreviewFinished?.();
  const assign = () => {
    void board
      .overBoard(() => assignmentDialog(board, payload, props.assignmentRecipient ?? null, null))
      .finally(finished);
  };
  const open = () => {
    void board.caseDetails(task).finally(finished);
  };
  // The first state that applies wins: current find, other match, open in the sidebar, connected
  // to the focus. A match whose case is also open in the sidebar is thus yellow, not blue.
  const background = current
    ? "#FFF0B5"
    : match
      ? "#FFF8DD"
      : board.sidebarCase === task.id
        ? "#DCE8FB"
        : connected
          ? "#F0F5FD"
          : undefined;
  // `over` comes from the drop target while something is held above the card; the line along the
  // top edge shows that the drop lands before this case.
  const body = (over: boolean) => (
    <div
      className="demo-card"
      data-testid={current ? `demo-worklist-current-${part}` : match ? `demo-worklist-match-${part}` : undefined}
      ref={(element) => {
        if (findable && element) board.findKeys.set(anchor, element);
      }}
      data-anchor-card={anchor}
      style={{
        background,
        borderLeft: current ? "4px solid #D99A00" : undefined,
        boxShadow: over ? "inset 0 3px 0 #2563EB" : undefined,
      }}
      onPointerEnter={() => {
        board.cancelLeaveTimer();
        board.hoverCase(task.id);
      }}
      onPointerLeave={() => {
        // Only a focus that is still on this case is cleared, so a late leave does not wipe one
        // that has moved on. During a drag the focus is left as it is.
        if (board.focusedCase === task.id && board.alive && !board.dragging && board.routeCurrent) {
          board.hoverCase(null);
        }
      }}
    >
      {!solved && !combined ? (
        <DragSource
          board={board}
          payload={payload}
          testId={`demo-drag-task-${task.id}-${owner ?? "overview"}`}
          className="demo-handle"
          as="span"
        >
          <IconDragIndicator width={18} height={18} aria-hidden />
        </DragSource>
      ) : null}
      {props.priority != null ? <span className="demo-priority">{small(`${props.priority}.`)}</span> : null}
      {/* biome-ignore lint/a11y/useSemanticElements: the card's tap area holds buttons of its own, which a button cannot */}
      <div
        className="demo-card-main"
        style={{ flex: broadStatus ? 3 : 1 }}
        data-testid={`demo-task-${part}`}
        role="button"
        tabIndex={0}
        onClick={(event) => {
          // Clicks on the buttons inside bubble up to here. `closest` also catches a click on the
          // icon within a button, so assigning does not open the details as well.
          if ((event.target as HTMLElement).closest("button")) return;
          open();
        }}
        onKeyDown={(event) => {
          // Enter on an inner button bubbles up too; only when the tap area itself has the
          // keyboard focus does the key open the case.
          if (event.target === event.currentTarget && event.key === "Enter") open();
        }}
      >
        <div className="demo-card-title">
          <strong className="demo-two-lines" style={{ textDecoration: current ? "underline" : undefined }}>
            {task.title}
          </strong>
          {!wide && owner === null && !combined ? statusText(task) : null}
        </div>
        {small(task.address)}
        {props.memberOrigin
          ? small(
              task.runId
                ? `${props.memberOrigin} · ${state.runs.find((r) => r.id === task.runId)?.name ?? ""}`
                : props.memberOrigin,
            )
          : null}
        <div className="demo-holders">
          <span
            className="demo-anchor"
            ref={(element) => {
              // React calls the ref with null when the element goes away; without the check that
              // null would overwrite the stored anchor.
              if (element) board.anchors.set(anchor, element);
            }}
          />
          {holders.length > 0 ? holders.map((p) => identity(board, p)) : small("Ingen tildelt")}
          {!assignColumn && !solved && owner === null && !combined ? (
            <span style={{ marginLeft: 12 }}>
              {planningAction(board, "Tildel", assign, `demo-assign-${scope}-${task.id}`)}
            </span>
          ) : null}
        </div>
        {owner !== null || combined || isNew || places.length >= 2 ? (
          <div className="demo-marks">
            {places.length >= 2 ? <SharedAssignmentBadge board={board} task={task} /> : null}
            {!wide && (owner !== null || combined) ? statusText(task) : null}
            {isNew ? (
              <span
                className="demo-new"
                title="Tilføjet til denne arbejdsliste"
                data-testid={`demo-worklist-new-${scope}-${markOwner}-${task.id}`}
              >
                Ny
              </span>
            ) : null}
          </div>
        ) : null}
        {(
          combined
            ? (task.activePeople ?? []).includes(board.worklistMember ?? "")
            : (task.activePeople ?? []).length > 0 && owner !== null
        )
          ? small("● Igangværende registrering", { color: "#15803D" })
          : null}
      </div>
      {wide ? (
        <div
          className="demo-status-column"
          data-testid={`demo-worklist-status-${part}`}
          style={broadStatus ? { flex: 2, textAlign: "center" } : { width: 145, flex: "none" }}
        >
          {statusText(task)}
        </div>
      ) : null}
      {assignColumn ? (
        <div style={{ minWidth: 64, flex: "none", display: "flex", justifyContent: "flex-end" }}>
          {solved ? null : planningAction(board, "Tildel", assign, `demo-assign-${scope}-${task.id}`)}
        </div>
      ) : null}
      {!solved && !combined && owner !== null ? (
        <WorklistRowActions board={board} task={task} owner={owner} payload={payload} />
      ) : null}
    </div>
  );
  const draggable = !solved && !combined;
  const card = (over: boolean) =>
    draggable ? (
      <DragSource board={board} payload={payload} testId={`demo-drag-row-${part}`} longPress>
        {body(over)}
      </DragSource>
    ) : (
      body(over)
    );
  // In the combined scope a card can have an owner and still takes no drop.
  if (owner !== null && !combined) {
    return (
      <DropTarget
        board={board}
        target={{ kind: "case", owner, caseId: task.id }}
        label={task.title}
        testId={`demo-drop-${owner}-${task.id}`}
      >
        {card}
      </DropTarget>
    );
  }
  return card(false);
}

/**
 * The buttons of a case on one owner's worklist. Up and down move it one step at once, while move
 * and remove go through a dialog. `payload` is the card's drag payload, so the move dialog gets
 * the same case and source as a drag would.
 */
export function WorklistRowActions(props: {
  board: OperationsPlanningDemoState;
  task: CaseView;
  owner: string;
  payload: DemoDrag;
}) {
  const { board, task, owner } = props;
  const { ids, at: places } = board.openList(owner);
  // A case that is not on the open list gets -1, which leaves both up and down without an action.
  // In a list of three, index 0 has no up, and index 2 has no down because 2 < 2 fails.
  const at = places.get(task.id) ?? -1;
  const size = board.windowWidth < 760 ? 44 : 32;
  const resource = board.resource(owner);
  // A roster row's name comes first, then a person's, and last the bare id, so the remove tooltip
  // has something to show for an unknown owner.
  const ownerName = resource ? board.name(resource) : (board.person(owner)?.name ?? owner);
  const button = (action: string, icon: typeof IconRemove, tooltip: string, press: (() => void) | null) => (
    <PlanningIconButton
      icon={icon}
      tooltip={tooltip}
      testId={`demo-${action}-${owner}-${task.id}`}
      onPressed={press}
      size={{ width: size, height: size }}
      color="#2563EB"
    />
  );
  return (
    <div className="demo-row-actions" data-testid={`demo-worklist-actions-${owner}-${task.id}`}>
      {button("up", IconArrowUpward, `Flyt ${task.title} op`, at > 0 ? () => board.priority(owner, task.id, -1) : null)}
      {button("move", IconNorthEast, `Flyt ${task.title} til en anden arbejdsliste`, () => {
        void board.overBoard(() => assignmentDialog(board, props.payload, null, null));
      })}
      {button(
        "down",
        IconArrowDownward,
        `Flyt ${task.title} ned`,
        at >= 0 && at < ids.length - 1 ? () => board.priority(owner, task.id, 1) : null,
      )}
      {button("remove", IconRemove, `Fjern ${task.title} fra ${ownerName}`, () => {
        // Naming the owner ties the removal to this list; the shared badge passes null there
        // instead.
        void board.overBoard(() => assignmentRemoval(board, task.id, owner));
      })}
    </div>
  );
}
