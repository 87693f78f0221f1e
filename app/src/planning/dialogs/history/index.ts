export { HISTORY_VIEW_TEXTS, openPlanningHistoryPanel, type PlanningHistoryPanelProps } from "./history_panel.tsx";
export { type HistoryPanelInputs, PlanningHistoryPanelModel } from "./history_panel_model.ts";
