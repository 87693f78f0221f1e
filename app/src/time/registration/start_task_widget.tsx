// Where the case page finds the start prompts of case work.
export {
  StartTaskEdgeTimeWidget,
  StartTaskWidget,
  showStartTask,
  showStartTaskEdgeTime,
} from "./start_task/start_task_widget.tsx";
