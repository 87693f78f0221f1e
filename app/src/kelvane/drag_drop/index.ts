export {
  DEFAULT_ACTIVATION,
  DRAG_TEXTS,
  type DragActivation,
  DragDropScope,
  type DragHandle,
  type DragSourceOptions,
  type DropTargetOptions,
  innermostAccepting,
  nearestTargetCoordinates,
  SortableList,
  useDragSource,
  useDropTarget,
} from "./drag_drop.tsx";
