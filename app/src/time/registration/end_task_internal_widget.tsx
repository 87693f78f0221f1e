// Where the case page finds the ending prompt of an internal shortcut.
export { EndTaskInternalWidget, showEndTaskInternal } from "./internal/end_task_internal_widget.tsx";
