// The desktop's shared frames: the two modal frames (the job bank's dialogs and the priority picker use
// them) and the side panels' frame.
export { DIALOG_MIN_HEIGHT_PX, dialogMaxHeight, dialogMaxWidth, JOB_DIALOG_WIDTH_PX } from "./frame_geometry.ts";
export {
  _LiveJobDialogFrame,
  _PlanningDialog,
  type LiveJobDialogFrameProps,
  type PlanningDialogProps,
} from "./planning_dialog.tsx";
export { _PlanningSidePanel, type PlanningSidePanelProps } from "./side_panel.tsx";
