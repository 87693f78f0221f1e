// The board's drop targets on the shared wrapper: each asks `demoAccepts` and hands a drop to `receive`.
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { useDropTarget } from "../../kelvane/drag_drop/index.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { type DemoDropTarget, demoAccepts, isDemoDrag } from "./demo_drag.ts";

function targetOwner(target: DemoDropTarget): string {
  return target.kind === "roster" ? target.resource : target.owner;
}

function targetBefore(target: DemoDropTarget, before: string | null): string | null {
  return target.kind === "case" ? target.caseId : target.kind === "run" ? before : null;
}

/** The target's id: the roster's targets scroll the roster while hovered, the others the worklist. */
export const targetId = (target: DemoDropTarget): string =>
  target.kind === "roster"
    ? `roster:${target.resource}`
    : target.kind === "end"
      ? `end:${target.owner}`
      : target.kind === "run"
        ? `run:${target.owner}:${target.runId}`
        : `case:${target.owner}:${target.caseId}`;

export function DropTarget(props: {
  board: OperationsPlanningDemoState;
  target: DemoDropTarget;
  label: string;
  /** For a run box: its first shown stop. */
  before?: string | null;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  children: (over: boolean) => ReactNode;
}) {
  const { board, target } = props;
  const drop = useDropTarget({
    id: targetId(target),
    label: props.label,
    accepts: (payload) => demoAccepts(target, payload),
    onDrop: (payload) => {
      if (isDemoDrag(payload)) board.receive(payload, targetOwner(target), targetBefore(target, props.before ?? null));
    },
  });
  // The drag library draws every target again when a drag starts, ends or passes another target: what the
  // target holds is drawn again only when its parent drew it anew or the hover changed.
  const { children } = props;
  const content = useMemo(() => children(drop.over), [children, drop.over]);
  return (
    <div
      ref={drop.ref}
      data-testid={props.testId}
      data-over={drop.over || undefined}
      className={props.className}
      style={props.style}
    >
      {content}
    </div>
  );
}
