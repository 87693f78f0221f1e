export { type CaseActionInputs, PlanningCaseActionPanelModel } from "./case_action_model.ts";
export {
  _PlanningCaseActionPanel,
  _select,
  openPlanningCaseActionPanel,
  type PlanningCaseActionPanelProps,
} from "./case_action_panel.tsx";
