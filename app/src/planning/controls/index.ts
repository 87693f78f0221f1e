// The desktop's controls, layout pieces, badges and drag pieces, shared by the workspace and its dialogs.
export { _LivePersonBadge, _LiveWorkerBadge, _liveWorkerAccent, badgePhoto, initialsOf } from "./badges.tsx";
export { BUTTON_VARIANTS, buttonFill, variantOf } from "./button_variants.ts";
export {
  _LivePlanningButton,
  _LivePlanningCheckbox,
  _LivePlanningFieldFrame,
  _LivePlanningFieldLabel,
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _LivePlanningMenu,
  _LivePlanningMenuItem,
  _LivePlanningRadio,
  _LivePlanningSelect,
  _LivePlanningTextField,
  type LiveButtonStyle,
} from "./controls.tsx";
export { PlanningDragCard, PlanningDragSource, PlanningDropZone } from "./drag/planning_drag.tsx";
export { _accept, PlanningDragPayload, PlanningJobOrderDrag } from "./drag/planning_drag_payload.ts";
export {
  _LiveAlignedWorkspaceHeader,
  _LiveHeaderHeights,
  _LiveWorkspaceDivider,
  _LiveWorkspacePane,
  _LiveWorkspaceRail,
  _LiveWorkspaceSection,
} from "./layout_pieces.tsx";
