// The change-history panel's door, kept where the toolbar imports it.
export { openHistory } from "./history_panel.tsx";
export { refreshAfterHistoryUndo } from "./refresh_after_undo.ts";
