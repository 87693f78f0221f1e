export { PlanningDistributionCase } from "./distribution_model.ts";
export { PlanningDistributionPreview } from "./distribution_preview/distribution_preview.tsx";
export { PlanningTeamActionPanelModel, REVIEW_DELAY_MS, type TeamActionInputs } from "./team_action_model.ts";
export {
  _PlanningTeamActionPanel,
  _resourcesPicker,
  openPlanningTeamActionPanel,
  PlanningRetainedActiveAssignments,
  type PlanningTeamActionPanelProps,
} from "./team_action_panel.tsx";
