export {
  type DragActivation,
  DragDropScope,
  type DragHandle,
  SortableList,
  useDragSource,
  useDropTarget,
} from "./drag_drop.tsx";
