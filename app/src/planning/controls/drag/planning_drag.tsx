// A row made draggable and a row made a drop target, on the app's drag wrapper.
import type { CSSProperties, ReactNode } from "react";
import { type DragActivation, useDragSource, useDropTarget } from "../../../kelvane/drag_drop/index.ts";
import type { PlanningCaseSummary, PlanningJob, PlanningResource } from "../../session/index.ts";
import { _accept, deliver, type PlanningDragPayload } from "./planning_drag_payload.ts";

function PlanningDragSourceView(props: {
  payload: PlanningDragPayload;
  enabled: boolean;
  onDragging?: ((dragging: boolean) => void) | null;
  /** The pointer rule of the screen: a long press on touch screens. */
  activation?: DragActivation | null;
  /** Draws the row; `handle` goes on the element that is grabbed. */
  children: (handle: {
    ref(element: HTMLElement | null): void;
    props: Record<string, unknown>;
    style: CSSProperties;
  }) => ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const usable = props.enabled && props.payload.allowed;
  const source = useDragSource({
    id: props.payload.dragKey,
    payload: props.payload,
    enabled: usable,
    label: props.payload.label,
    card: <PlanningDragCard label={props.payload.label} />,
    onDragging: props.onDragging ?? undefined,
    activation: props.activation,
  });
  return (
    <div
      ref={source.nodeRef}
      className={props.className}
      data-testid={usable ? props.payload.dragKey : undefined}
      style={{ ...props.style, opacity: source.dragging ? 0.45 : 1 }}
    >
      {props.children(
        usable
          ? { ref: source.ref, props: source.handleProps, style: source.handleStyle }
          : { ref: () => {}, props: {}, style: {} },
      )}
    </div>
  );
}
export const PlanningDragSource = PlanningDragSourceView;

/** The white card that follows the pointer while something is dragged, with its label. */
export function PlanningDragCard(props: { label: string; className?: string }) {
  return <div className={`live-drag-card${props.className ? ` ${props.className}` : ""}`}>{props.label}</div>;
}

function PlanningDropZoneView(props: {
  resource: PlanningResource;
  children: ReactNode;
  onResource?: ((resource: PlanningResource) => void) | null;
  onCase?: ((summary: PlanningCaseSummary) => void) | null;
  onJob?: ((job: PlanningJob) => void) | null;
  targetKey?: string;
  enabled: boolean;
  /** Spoken when a card is over it. */
  label: string;
  className?: string;
  style?: CSSProperties;
}) {
  const key = props.targetKey ?? `live-drop-${props.resource.kind}-${props.resource.id}`;
  const zone = {
    resource: props.resource,
    enabled: props.enabled,
    onResource: props.onResource,
    onCase: props.onCase,
    onJob: props.onJob,
  };
  const target = useDropTarget({
    id: key,
    label: props.label,
    enabled: props.enabled,
    accepts: (payload) => _accept(zone, payload),
    onDrop: (payload) => deliver(zone, payload),
  });
  return (
    <div
      ref={target.ref}
      data-testid={key}
      data-over={target.over ? "" : undefined}
      className={`live-drop-zone${target.over ? " live-drop-zone--over" : ""}${props.className ? ` ${props.className}` : ""}`}
      style={props.style}
    >
      {props.children}
    </div>
  );
}
export const PlanningDropZone = PlanningDropZoneView;
