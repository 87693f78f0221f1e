// What the case assignment gives the rest of the app: the case page's editor, the new case's three
// actions, and for the worklists the editor's controller, the person badge and the pickers' look.
export { type ActorCheck, ASSIGNMENT_EDITOR_ROLES, captureActor } from "./actor_check.ts";
export { chooseNewCaseAssignees } from "./assignee_picker/choose_new_case_assignees.tsx";
export { NewCasePlanningPersonBadge } from "./assignee_picker/person_badge.tsx";
export { newCaseWorkerAccent } from "./assignee_picker/picker_rules.ts";
export { CallableReportAssignmentRepository } from "./callable_repository.ts";
export { editReportCaseAssignments } from "./edit_report_case_assignments.ts";
export { assignNewCaseTeams } from "./new_case_teams/assign_new_case_teams.tsx";
export { type NewCaseTeamSelection, parseNewCaseTeams } from "./new_case_teams/parse_new_case_teams.ts";
export {
  newCaseAssignmentNotificationRecipients,
  resolveNewCaseAssignment,
} from "./new_case_workers/resolve_new_case_assignment.tsx";
export { PrefsReportAssignmentPendingStore, reportCaseAssignmentKey } from "./pending_store.ts";
export { PickerDialogRoot, PickerSearch } from "./picker_style/picker_controls.tsx";
export { NewCasePlanningPickerStyle } from "./picker_style/picker_style.ts";
export {
  type AssignmentChange,
  ReportAssignmentController,
  type ReportAssignmentPendingStore,
  type ReportAssignmentRepository,
  ReportAssignmentView,
  reportCaseAssignmentRequestId,
} from "./report_assignment_controller.ts";
export { ReportAssignmentDialog } from "./report_assignment_dialog/report_assignment_dialog.tsx";
