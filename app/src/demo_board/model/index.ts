// The one import point of the demo board's model: the board and its workspace and dialogs use only this.
export {
  availableCases,
  boardMembers,
  boardName,
  boardQueue,
  boardResource,
  boardResources,
  caseAssignees,
  type DemoCaseListInput,
  type DemoResource,
  type DemoTaskScopeInput,
  type DemoWorklistPlacement,
  type DemoWorklistRow,
  type DemoWorklistSection,
  findHits,
  findMatches,
  isTeam,
  matchesCase,
  matchesJob,
  matchesJobTrimmed,
  overviewCases,
  relatedCaseIds,
  resourceCases,
  stepFind,
  taskScope,
  worklistPlacements,
  worklistSections,
} from "./board_rules.ts";
export { _add, _completeRun, _requireRunPlacement, _requireRunRecipient } from "./case_operations.ts";
export { caseMaterialAmount, validateCaseImages } from "./case_updates.ts";
export {
  _change,
  _changeDetail,
  _next,
  _recordPlanningChanges,
  _syncNewAssignments,
  CHANGE_TITLES,
  type DemoChangeOptions,
  type DemoLedger,
  isNewAssignment,
} from "./change.ts";
export { OperationsPlanningDemoModel } from "./demo_model.ts";
export type {
  DemoAttachment,
  DemoCase,
  DemoCaseChange,
  DemoCaseEntry,
  DemoCaseStatus,
  DemoCatalogueMaterial,
  DemoHistoryEntry,
  DemoImageInput,
  DemoJobCategory,
  DemoMaterialLine,
  DemoPerson,
  DemoRecordKey,
  DemoRun,
  DemoState,
  DemoStop,
  DemoTeam,
  DemoTemplate,
  DemoTenant,
  DemoTime,
  DemoUndoChange,
  DemoUndoPreview,
  DemoView,
  DemoVisibility,
} from "./demo_state.ts";
export { DemoMissingRecord, type DemoRecordKind, DemoRefusal, isDemoFailure } from "./failures.ts";
export { jobInCategory } from "./job_bank.ts";
export { caseIndex, caseOwnerNames, openQueue, resourceName } from "./lookups.ts";
export { sampleState } from "./sample_state.ts";
export {
  caseCategory,
  caseFilterChoices,
  DEMO_STATUS_CODES,
  type DemoFilterChoice,
  type DemoStatusCode,
  type DemoStatusIcon,
  demoStatusCode,
  matchesCaseFilter,
} from "./status_codes.ts";
