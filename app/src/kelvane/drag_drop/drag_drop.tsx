// The app's one door to drag and drop: a scope, drag sources and drop targets, and a sortable list whose
// entries are dragged by a handle. A source's activation rule is its own option (none: a drag starts at
// once); the keyboard moves an entry with the arrow keys once its handle has the focus.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  PointerSensor,
  type PointerSensorOptions,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { type CSSProperties, type ReactNode, useState } from "react";

/** How a pointer drag starts: at once (the default), after a distance or after a delay. */
export type DragActivation = PointerSensorOptions["activationConstraint"];

function useScopeSensors(activation: DragActivation) {
  return useSensors(
    useSensor(PointerSensor, activation ? { activationConstraint: activation } : {}),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** A region in which sources can be dropped on targets; `onDrop` hears the source and target ids. */
export function DragDropScope(props: {
  children: ReactNode;
  onDrop(sourceId: string, targetId: string | null): void;
  activation?: DragActivation;
}) {
  const sensors = useScopeSensors(props.activation);
  return (
    <DndContext
      sensors={sensors}
      onDragEnd={(event) => props.onDrop(String(event.active.id), event.over ? String(event.over.id) : null)}
    >
      {props.children}
    </DndContext>
  );
}

/** The handle of a drag source: spread `handleProps` on the element a drag starts from. */
export interface DragHandle {
  ref(element: HTMLElement | null): void;
  handleProps: Record<string, unknown>;
  dragging: boolean;
}

export function useDragSource(
  id: string,
  disabled = false,
): DragHandle & { nodeRef(element: HTMLElement | null): void } {
  const draggable = useDraggable({ id, disabled });
  return {
    nodeRef: draggable.setNodeRef,
    ref: draggable.setActivatorNodeRef,
    handleProps: { ...draggable.attributes, ...draggable.listeners },
    dragging: draggable.isDragging,
  };
}

export function useDropTarget(id: string, disabled = false) {
  const droppable = useDroppable({ id, disabled });
  return { ref: droppable.setNodeRef, over: droppable.isOver };
}

/**
 * A vertical list reordered by dragging an entry's handle. A drop reports `from` and `to` as a list
 * that removes the entry after counting does: moving down, `to` is one past the entry it lands behind.
 * `card` draws the dragged entry (without elevation, on a transparent surface) while it moves.
 */
export function SortableList(props: {
  ids: readonly string[];
  renderItem(id: string, handle: DragHandle): ReactNode;
  onMove(from: number, to: number): void;
  disabled?: boolean;
  card?(id: string): ReactNode;
  activation?: DragActivation;
  testId?: string;
}) {
  const sensors = useScopeSensors(props.activation);
  const [active, setActive] = useState<string | null>(null);
  const end = (event: DragEndEvent) => {
    setActive(null);
    if (!event.over) return;
    const from = props.ids.indexOf(String(event.active.id));
    const over = props.ids.indexOf(String(event.over.id));
    if (from < 0 || over < 0 || from === over) return;
    props.onMove(from, from < over ? over + 1 : over);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={(event: DragStartEvent) => setActive(String(event.active.id))}
      onDragCancel={() => setActive(null)}
      onDragEnd={end}
    >
      <SortableContext items={[...props.ids]} strategy={verticalListSortingStrategy} disabled={props.disabled}>
        <div className="kv-sortable-list" data-testid={props.testId}>
          {props.ids.map((id) => (
            <SortableEntry key={id} id={id} render={props.renderItem} />
          ))}
        </div>
      </SortableContext>
      <DragOverlay>
        {active !== null && props.card ? <div style={{ background: "transparent" }}>{props.card(active)}</div> : null}
      </DragOverlay>
    </DndContext>
  );
}

function SortableEntry(props: { id: string; render(id: string, handle: DragHandle): ReactNode }) {
  const sortable = useSortable({ id: props.id });
  const style: CSSProperties = {
    transform: sortable.transform ? `translate3d(${sortable.transform.x}px, ${sortable.transform.y}px, 0)` : undefined,
    transition: sortable.transition,
    opacity: sortable.isDragging ? 0.4 : 1,
  };
  return (
    <div ref={sortable.setNodeRef} style={style}>
      {props.render(props.id, {
        ref: sortable.setActivatorNodeRef,
        handleProps: { ...sortable.attributes, ...sortable.listeners },
        dragging: sortable.isDragging,
      })}
    </div>
  );
}
