// The planning dialogs' doors, opened in the 650 px drawer; the board's call sites import them from here.
export { assignmentDialog } from "./assignment_dialog.tsx";
export { assignmentRemoval, manageCaseAssignments } from "./removal_dialog.tsx";
export { dispatchDialog, runMoveDialog, runOverview } from "./run_dialogs.tsx";
export { groupDialog, separateDialog } from "./team_dialogs.tsx";
