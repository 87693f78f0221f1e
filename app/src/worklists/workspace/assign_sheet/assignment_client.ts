// The assign sheet's client of `planningCaseAssignments` and its device store: the case page's own, under
// the sheet's names, so one key function serves both and a request left pending in one place is found
// in the other.
export {
  CallableReportAssignmentRepository as WorklistAssignmentRepository,
  PrefsReportAssignmentPendingStore as WorklistAssignmentStore,
} from "../../../cases/assignment/index.ts";
