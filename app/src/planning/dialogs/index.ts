// The planning desktop's dialogs, opened by the workspace and the job bank. Each opener carries its
// overlay's options (barrier label, not dismissible); the workspace only ever calls the openers.
export { openPlanningCaseActionPanel, type PlanningCaseActionPanelProps } from "./case_action/index.ts";
export {
  _LiveJobDialogFrame,
  _PlanningDialog,
  _PlanningSidePanel,
  type LiveJobDialogFrameProps,
  type PlanningDialogProps,
} from "./frames/index.ts";
export { openPlanningHistoryPanel, type PlanningHistoryPanelProps } from "./history/index.ts";
export {
  _LiveJobBrowser,
  type LiveJobBrowserProps,
  openLiveJobCategoryDialog,
  openLiveJobEditor,
} from "./job_bank/index.ts";
export {
  _executionFrame,
  openPlanningJobDispatchPanel,
  type PlanningJobDispatchProps,
  planningShowJobDispatch,
} from "./job_dispatch/index.ts";
export { openPlanningTeamActionPanel, type PlanningTeamActionPanelProps } from "./team_action/index.ts";
