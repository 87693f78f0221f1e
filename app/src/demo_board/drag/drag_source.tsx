// Every draggable thing of the board: a source on the shared wrapper with the board's payload, its
// feedback card, its 35 % stand-in and the drag flag.
import type { CSSProperties, ReactNode } from "react";
import { useDragSource } from "../../kelvane/drag_drop/index.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import type { DemoDrag } from "./demo_drag.ts";

export const LONG_PRESS = { delay: 500, tolerance: 8 } as const;

/** The card under the pointer: raised, white, the payload's label. */
export function DragFeedback(props: { label: string }) {
  return (
    <div className="demo-drag-card" data-testid="demo-drag-feedback">
      {props.label}
    </div>
  );
}

/** A drag source of the payload; `longPress` waits 500 ms on windows narrower than 760 px. */
export function DragSource(props: {
  board: OperationsPlanningDemoState;
  payload: DemoDrag;
  testId: string;
  longPress?: boolean;
  enabled?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  as?: "div" | "span";
}) {
  const board = props.board;
  const source = useDragSource({
    id: props.testId,
    payload: props.payload,
    label: props.payload.label,
    card: <DragFeedback label={props.payload.label} />,
    enabled: props.enabled,
    draggingOpacity: 0.35,
    onDragging: (dragging) => board.setDragging(dragging),
    activation: props.longPress && board.windowWidth < 760 ? LONG_PRESS : undefined,
  });
  const Tag = props.as ?? "div";
  return (
    <Tag
      ref={(element: HTMLElement | null) => {
        source.nodeRef(element);
        source.ref(element);
      }}
      data-testid={props.testId}
      className={props.className}
      {...source.handleProps}
      // A long press keeps the page's own scrolling for a short swipe.
      style={{ ...props.style, ...source.handleStyle, ...source.sourceStyle }}
    >
      {props.children}
    </Tag>
  );
}
