// The planning desktop's dialogs, opened by the workspace. Each opener carries its overlay's options
// (barrier label, not dismissible); the team panel, case action panel, history panel, dispatch panel and
// job bank are built into these bodies by their own work, so the workspace only ever calls the openers.
export {
  _LiveJobBrowser,
  type LiveJobBrowserProps,
  openLiveJobCategoryDialog,
  openLiveJobEditor,
} from "./job_bank/index.ts";
export {
  openPlanningCaseActionPanel,
  openPlanningHistoryPanel,
  openPlanningTeamActionPanel,
  type PlanningCaseActionPanelProps,
  type PlanningHistoryPanelProps,
  type PlanningJobDispatchProps,
  type PlanningTeamActionPanelProps,
  planningShowJobDispatch,
  SEAM_TEXTS,
} from "./seams.tsx";
