// The app's one door to drag and drop: a scope, drag sources and drop targets, and a sortable list whose
// entries are dragged by a handle. A source's activation rule is its own option; the keyboard lifts a
// source from its focused handle, jumps between the targets that accept it and drops or cancels.
import {
  type Announcements,
  type ClientRect,
  type CollisionDetection,
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  DragOverlay,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  PointerSensor,
  type PointerSensorOptions,
  type UniqueIdentifier,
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
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

/** How a pointer drag starts: at once (the default), after a distance or after a delay. */
export type DragActivation = PointerSensorOptions["activationConstraint"];

// The library's context changes with its sensors' options, and with it every source and target draws
// again: options stay the same objects from draw to draw.
const SORTABLE_KEYBOARD = { coordinateGetter: sortableKeyboardCoordinates };

function useScopeSensors(activation: DragActivation) {
  const rule = activation ? JSON.stringify(activation) : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rule's value, not the object a caller made for this draw
  const pointer = useMemo(() => (activation ? { activationConstraint: activation } : {}), [rule]);
  return useSensors(useSensor(PointerSensor, pointer), useSensor(KeyboardSensor, SORTABLE_KEYBOARD));
}

/** A source's pointer rule unless it gives one: a move of 4 px, so a click stays a click. */
export const DEFAULT_ACTIVATION: NonNullable<DragActivation> = { distance: 4 };

/** What a source hands its scope: the payload targets are asked about, its label and its card. */
interface SourceData {
  readonly kvSource: true;
  readonly payload: unknown;
  readonly label: string;
  readonly activation: DragActivation;
  readonly card: ReactNode;
  readonly onDragging?: (dragging: boolean) => void;
}

interface TargetData {
  readonly kvTarget: true;
  readonly label: string;
  accepts(payload: unknown): boolean;
  onDrop(payload: unknown): void;
}

/** A target as last drawn: its element, rule and handler, and whether it takes drops. */
interface TargetEntry {
  element: HTMLElement | null;
  data: TargetData;
  enabled: boolean;
}

// The scope's targets, to find the one under the pointer where a drag is let go.
const TargetsContext = createContext<Map<string, TargetEntry> | null>(null);

const sourceOf = (data: unknown): SourceData | null =>
  data && (data as SourceData).kvSource ? (data as SourceData) : null;
const targetOf = (data: unknown): TargetData | null =>
  data && (data as TargetData).kvTarget ? (data as TargetData) : null;

/** The pointer sensor with each source's own activation rule. */
class SourcePointerSensor extends PointerSensor {
  constructor(props: ConstructorParameters<typeof PointerSensor>[0]) {
    const source = sourceOf(props.activeNode?.data?.current);
    const activation = source ? source.activation : DEFAULT_ACTIVATION;
    super({ ...props, options: { ...props.options, activationConstraint: activation ?? undefined } });
  }
}

type Coordinates = { x: number; y: number };

const areaOf = (rect: ClientRect) => rect.width * rect.height;
const inside = (point: Coordinates, rect: ClientRect) =>
  point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;
const centreOf = (rect: ClientRect): Coordinates => ({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });

/**
 * Among the targets under the pointer (the keyboard: under the card's centre), the innermost that accepts
 * the payload; so a payload an inner target refuses falls through to the one around it.
 */
export const innermostAccepting: CollisionDetection = ({
  active,
  collisionRect,
  droppableRects,
  droppableContainers,
  pointerCoordinates,
}) => {
  const payload = sourceOf(active.data.current)?.payload;
  const point = pointerCoordinates ?? centreOf(collisionRect);
  const hits: Array<{ id: UniqueIdentifier; area: number; container: (typeof droppableContainers)[number] }> = [];
  for (const container of droppableContainers) {
    if (container.disabled) continue;
    const target = targetOf(container.data.current);
    const rect = droppableRects.get(container.id);
    if (!target || !rect || !inside(point, rect) || !target.accepts(payload)) continue;
    hits.push({ id: container.id, area: areaOf(rect), container });
  }
  hits.sort((a, b) => a.area - b.area);
  return hits.map((hit) => ({ id: hit.id, data: { droppableContainer: hit.container, value: hit.area } }));
};

const DIRECTIONS: Record<string, Coordinates> = {
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
};

/** The innermost enabled target under `point` that accepts `payload`, measured now. */
function targetAt(targets: ReadonlyMap<string, TargetEntry>, point: Coordinates, payload: unknown): TargetData | null {
  let best: { data: TargetData; area: number } | null = null;
  for (const entry of targets.values()) {
    if (!entry.enabled || entry.element === null) continue;
    const rect = entry.element.getBoundingClientRect();
    if (!inside(point, rect) || !entry.data.accepts(payload)) continue;
    const area = areaOf(rect);
    if (!best || area < best.area) best = { data: entry.data, area };
  }
  return best?.data ?? null;
}

/**
 * An arrow key moves the card onto the nearest accepting target in that direction (distance along the
 * direction counts, sideways distance counts double); nothing there leaves it where it is.
 */
export const nearestTargetCoordinates: KeyboardCoordinateGetter = (event, { active, context }) => {
  const direction = DIRECTIONS[event.code] ?? DIRECTIONS[event.key];
  const { collisionRect, droppableRects, droppableContainers, over } = context;
  if (!direction || !collisionRect) return undefined;
  event.preventDefault();
  const payload = sourceOf(context.active?.data.current)?.payload;
  const from = centreOf(collisionRect);
  let best: { rect: ClientRect; score: number } | null = null;
  for (const container of droppableContainers.getEnabled()) {
    if (container.id === over?.id || container.id === active) continue;
    const target = targetOf(container.data.current);
    const rect = droppableRects.get(container.id);
    if (!target || !rect || !target.accepts(payload)) continue;
    const to = centreOf(rect);
    const along = (to.x - from.x) * direction.x + (to.y - from.y) * direction.y;
    if (along <= 1) continue;
    const sideways = Math.abs((to.x - from.x) * direction.y) + Math.abs((to.y - from.y) * direction.x);
    const score = along + 2 * sideways;
    if (!best || score < best.score) best = { rect, score };
  }
  if (!best) return undefined;
  const to = centreOf(best.rect);
  return { x: to.x - collisionRect.width / 2, y: to.y - collisionRect.height / 2 };
};

const SCOPE_KEYBOARD = { coordinateGetter: nearestTargetCoordinates };

/** The Danish words of a keyboard or screen-reader drag. */
export const DRAG_TEXTS = {
  lifted: (label: string) => `${label} er løftet.`,
  over: (label: string, target: string) => `${label} er over ${target}.`,
  dropped: (label: string, target: string) => `${label} blev sluppet på ${target}.`,
  cancelled: "Trækket er annulleret.",
  instructions:
    "Tryk mellemrum eller Enter for at løfte. Brug piletasterne til at flytte, mellemrum eller Enter for at slippe og Escape for at annullere.",
} as const;

const labelOfSource = (active: { data: { current?: unknown } }) => sourceOf(active.data.current)?.label ?? "";
const labelOfTarget = (over: { data: { current?: unknown } } | null) => targetOf(over?.data.current)?.label ?? "";

const announcements: Announcements = {
  onDragStart: ({ active }) => DRAG_TEXTS.lifted(labelOfSource(active)),
  onDragOver: ({ active, over }) => (over ? DRAG_TEXTS.over(labelOfSource(active), labelOfTarget(over)) : undefined),
  onDragEnd: ({ active, over }) =>
    over ? DRAG_TEXTS.dropped(labelOfSource(active), labelOfTarget(over)) : DRAG_TEXTS.cancelled,
  onDragCancel: () => DRAG_TEXTS.cancelled,
};

const ACCESSIBILITY = { announcements, screenReaderInstructions: { draggable: DRAG_TEXTS.instructions } };

interface ScopeHandlers {
  start(event: DragStartEvent): void;
  move(event: DragMoveEvent): void;
  end(event: DragEndEvent): void;
  cancel(): void;
}

/** A scope's drag handlers, made once for its life; `onDragMove` gives the caller's handler of the moment. */
function scopeHandlers(
  targets: ReadonlyMap<string, TargetEntry>,
  setCard: (card: ReactNode) => void,
  onDragMove: () => ((point: Coordinates, overId: string | null) => void) | undefined,
): ScopeHandlers {
  // The source that started, told its end even if it re-rendered with another callback meanwhile.
  let started: SourceData | null = null;
  let stopWatching = () => {};
  // Where a pointer drag was let go, until the drop it makes is decided.
  let release: { source: SourceData; point: Coordinates; cancelled: boolean } | null = null;
  const finish = () => {
    stopWatching();
    stopWatching = () => {};
    const source = started;
    started = null;
    setCard(null);
    source?.onDragging?.(false);
  };
  // The library places a drop by the moves the screen has drawn. A release that comes before the screen
  // caught up (a quick flick, a busy machine) finds no target there, or no drag at all: such a drop goes
  // where the pointer was let go, on the targets as they stand then.
  const watchRelease = (source: SourceData) => {
    const released = (event: PointerEvent) => {
      if (started !== source) return;
      stopWatching();
      stopWatching = () => {};
      release = {
        source,
        point: { x: event.clientX, y: event.clientY },
        cancelled: event.type !== "pointerup",
      };
      // After the library's own handling of this release, which runs after this listener.
      setTimeout(() => {
        const left = release;
        if (left?.source !== source) return;
        release = null;
        if (started === source) finish();
        if (!left.cancelled) targetAt(targets, left.point, source.payload)?.onDrop(source.payload);
      }, 0);
    };
    window.addEventListener("pointerup", released, true);
    window.addEventListener("pointercancel", released, true);
    stopWatching = () => {
      window.removeEventListener("pointerup", released, true);
      window.removeEventListener("pointercancel", released, true);
    };
  };
  const start = (event: DragStartEvent) => {
    const source = sourceOf(event.active.data.current);
    started = source;
    release = null;
    setCard(source?.card ?? null);
    source?.onDragging?.(true);
    if (source && typeof PointerEvent !== "undefined" && event.activatorEvent instanceof PointerEvent) {
      watchRelease(source);
    }
  };
  const end = (event: DragEndEvent) => {
    const source = sourceOf(event.active.data.current);
    const target = targetOf(event.over?.data.current);
    finish();
    // Asked again on the drop: the world may have changed while the card moved.
    if (source && target?.accepts(source.payload)) {
      release = null;
      target.onDrop(source.payload);
    }
  };
  const cancel = () => {
    release = null;
    finish();
  };
  const move = (event: DragMoveEvent) => {
    const told = onDragMove();
    if (!told) return;
    const rect = event.active.rect.current.translated;
    const activator = event.activatorEvent as { clientX?: number; clientY?: number } | null;
    const point =
      activator && typeof activator.clientX === "number" && typeof activator.clientY === "number"
        ? { x: activator.clientX + event.delta.x, y: activator.clientY + event.delta.y }
        : rect
          ? centreOf(rect)
          : null;
    if (point) told(point, event.over ? String(event.over.id) : null);
  };
  return { start, move, end, cancel };
}

/**
 * One surface on which sources are dragged onto targets (the planning workspace, an overlay with sources
 * or targets). Sources and targets bring their own payloads, rules and handlers; the scope draws the
 * dragged card (keeping the grab offset) and speaks the Danish announcements.
 *
 * ```tsx
 * <DragDropScope>
 *   <CaseCard />   // useDragSource({ id: "case-1", payload, label: "Sag 1", card: <Card /> })
 *   <WorkerRow />  // useDropTarget({ id: "worker-a", label: "Anna", accepts, onDrop })
 * </DragDropScope>
 * ```
 */
export function DragDropScope(props: {
  children: ReactNode;
  /** Told the pointer's (the keyboard: the card's centre's) window position on every move, and the target under it. */
  onDragMove?: (point: Coordinates, overId: string | null) => void;
  /** The library's own scrolling of lists near their edges; off for a surface that scrolls itself. */
  autoScroll?: boolean;
}) {
  const sensors = useSensors(useSensor(SourcePointerSensor), useSensor(KeyboardSensor, SCOPE_KEYBOARD));
  const [card, setCard] = useState<ReactNode>(null);
  const targets = useRef(new Map<string, TargetEntry>()).current;
  // The caller's latest move handler: the scope's own handlers stay the same from draw to draw.
  const onDragMove = useRef(props.onDragMove);
  onDragMove.current = props.onDragMove;
  const handlers = useRef<ScopeHandlers | null>(null);
  handlers.current ??= scopeHandlers(targets, setCard, () => onDragMove.current);
  const { start, move, end, cancel } = handlers.current;
  return (
    <TargetsContext.Provider value={targets}>
      <DndContext
        sensors={sensors}
        collisionDetection={innermostAccepting}
        autoScroll={props.autoScroll ?? true}
        onDragStart={start}
        onDragMove={move}
        onDragEnd={end}
        onDragCancel={cancel}
        accessibility={ACCESSIBILITY}
      >
        {props.children}
        <DragOverlay dropAnimation={null}>{card}</DragOverlay>
      </DndContext>
    </TargetsContext.Provider>
  );
}

/** The handle of a drag source: spread `handleProps` on the element a drag starts from. */
export interface DragHandle {
  ref(element: HTMLElement | null): void;
  handleProps: Record<string, unknown>;
  dragging: boolean;
}

export interface DragSourceOptions {
  id: string;
  payload: unknown;
  /** False: nothing can be dragged. */
  enabled?: boolean;
  /** What follows the pointer. */
  card?: ReactNode;
  /** Spoken when lifted, moved and dropped. */
  label?: string;
  /** Told true when the drag starts and false when it ends, dropped or not. */
  onDragging?: (dragging: boolean) => void;
  /** How a pointer drag starts; a move of 4 px unless given, null: at once. */
  activation?: DragActivation | null;
  /** The opacity the source keeps in its place while it is dragged (`sourceStyle`); unchanged unless given. */
  draggingOpacity?: number;
}

/**
 * A drag source of the surrounding scope; `nodeRef` marks the element whose place the card starts from,
 * `ref` and `handleProps` the element that is grabbed (often the same).
 */
export function useDragSource(
  options: DragSourceOptions,
): DragHandle & { nodeRef(element: HTMLElement | null): void; handleStyle: CSSProperties; sourceStyle: CSSProperties } {
  const activation = options.activation === undefined ? DEFAULT_ACTIVATION : (options.activation ?? undefined);
  const data: SourceData = {
    kvSource: true,
    payload: options.payload,
    label: options.label ?? "",
    activation,
    card: options.card ?? null,
    onDragging: options.onDragging,
  };
  const draggable = useDraggable({ id: options.id, disabled: options.enabled === false, data });
  // A press held before a drag must not scroll the page; a move-started drag takes the touch at once.
  const touchAction = activation && "delay" in activation ? "manipulation" : "none";
  return {
    nodeRef: draggable.setNodeRef,
    ref: draggable.setActivatorNodeRef,
    handleProps: { ...draggable.attributes, ...draggable.listeners, "data-no-drag-scroll": "" },
    handleStyle: { touchAction },
    sourceStyle:
      draggable.isDragging && options.draggingOpacity !== undefined ? { opacity: options.draggingOpacity } : {},
    dragging: draggable.isDragging,
  };
}

export interface DropTargetOptions {
  id: string;
  /** Asked when a payload comes over the target and again when it is dropped. */
  accepts(payload: unknown): boolean;
  onDrop(payload: unknown): void;
  enabled?: boolean;
  /** Spoken when a card is over it or dropped on it. */
  label?: string;
}

/** A drop target of the surrounding scope; `over` while a payload it accepts hovers over it. */
export function useDropTarget(options: DropTargetOptions): { ref(element: HTMLElement | null): void; over: boolean } {
  const data: TargetData = {
    kvTarget: true,
    label: options.label ?? "",
    accepts: options.accepts,
    onDrop: options.onDrop,
  };
  const droppable = useDroppable({ id: options.id, disabled: options.enabled === false, data });
  const targets = useContext(TargetsContext);
  const entry = useRef<TargetEntry>({ element: null, data, enabled: false }).current;
  useLayoutEffect(() => {
    entry.data = data;
    entry.enabled = options.enabled !== false;
  });
  useLayoutEffect(() => {
    if (targets === null) return;
    targets.set(options.id, entry);
    return () => {
      if (targets.get(options.id) === entry) targets.delete(options.id);
    };
  }, [targets, options.id, entry]);
  const { setNodeRef } = droppable;
  const ref = useCallback(
    (element: HTMLElement | null) => {
      setNodeRef(element);
      entry.element = element;
    },
    [setNodeRef, entry],
  );
  return { ref, over: droppable.isOver };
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
  /** Pixels between the entries. */
  gap?: number;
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
        <div data-testid={props.testId} style={{ display: "flex", flexDirection: "column", gap: props.gap ?? 0 }}>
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
        handleProps: { ...sortable.attributes, ...sortable.listeners, "data-no-drag-scroll": "" },
        dragging: sortable.isDragging,
      })}
    </div>
  );
}
