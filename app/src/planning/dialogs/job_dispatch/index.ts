export {
  _executionFrame,
  _PlanningJobDispatchPanel,
  capacityLine,
  DISPATCH_PANEL_TEXTS,
  openPlanningJobDispatchPanel,
  recipientsLine,
} from "./dispatch_panel.tsx";
export { type DispatchPanelInputs, PlanningJobDispatchPanelModel } from "./dispatch_panel_model.ts";
export {
  DISPATCH_TEXTS as DISPATCH_PANEL_RULE_TEXTS,
  dispatchConfirmed,
  dispatchPlaceholders,
} from "./dispatch_rules.ts";
export { type PlanningJobDispatchProps, planningShowJobDispatch, SHOW_DISPATCH_TEXTS } from "./show_job_dispatch.tsx";
