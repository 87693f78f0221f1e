// The planning session: the one import point for the areas built on it (the planning desk, its
// dialogs and the worklists).
export {
  _LiveCaseScope,
  WorklistJobBlock,
  type WorklistJobGroup,
  worklistJobBlocks,
  worklistJobItems,
} from "./case_scopes.ts";
export {
  GATEWAY_TEXTS,
  PLANNING_DESKTOP_TIMEOUT_MS,
  PLANNING_DESKTOP_V2,
  type PlanningCall,
  PlanningDesktopGateway,
  type PlanningGatewayOptions,
  type PlanningReply,
} from "./desktop_gateway.ts";
export {
  copyPrefAside,
  JOURNAL_CAPACITY,
  JOURNAL_TEXTS,
  type JournalRequest,
  PlanningDesktopLocalJournal,
} from "./desktop_journal.ts";
export { pageFingerprint } from "./desktop_state.ts";
export {
  DISPATCH_TEXTS,
  type DispatchRequest,
  dispatchFailure,
  PLANNING_JOB_DISPATCH,
  PlanningCallableDispatchRepository,
  type PlanningDispatchRepository,
  PlanningSessionDispatch,
} from "./dispatch.ts";
export {
  HISTORY_TEXTS,
  historyFailure,
  historyItems,
  PLANNING_HISTORY,
  PlanningCallableHistoryRepository,
  type PlanningHistoryItem,
  PlanningSessionHistory,
} from "./history.ts";
export {
  JOB_TEXTS,
  PlanningJob,
  PlanningJobAttachment,
  PlanningJobCategory,
  PlanningJobFormatError,
  PlanningJobMaterial,
  type PlanningJobPage,
  PlanningJobTask,
  planningAttachmentUri,
  planningJobCategory,
  planningJobPage,
} from "./job_bank/job_model.ts";
export {
  JOB_CLIENT_TEXTS,
  PlanningCallableJobRepository,
  type PlanningLookupKind,
  planningJobValidationMessage,
  ZOVUDOR_ATTACHMENT_UPLOAD,
  ZOVUDOR_AUTHORING,
} from "./job_bank/job_repository.ts";
export { _LiveJobSession, JOB_SESSION_TEXTS } from "./job_bank/live_job_session.ts";
export { _PlanningLiveData, LIVE_TEXTS, type PlanningLiveData } from "./live_data.ts";
export type {
  PlanningCaseRangeQuery,
  PlanningCasesSnapshot,
  PlanningGuestsSnapshot,
  PlanningLiveSource,
  PlanningSnapshotObserver,
} from "./live_streams.ts";
export { PlanningMutationScope, PlanningPendingOperation } from "./pending_operations.ts";
export {
  capturePlanningAccess,
  PLANNING_ROLES,
  type PlanningAccess,
  type PlanningUserReader,
  planningUser,
  setPlanningUserForTest,
} from "./planning_access.ts";
export {
  documentLifecycle,
  type PlanningClock,
  type PlanningLifecycle,
  type PlanningLifecycleState,
  realClock,
  type TimerHandle,
} from "./planning_clock.ts";
export {
  PLANNING_TEXTS,
  PlanningActionConflict,
  PlanningArgumentError,
  PlanningSaveRejected,
  PlanningStateError,
  planningFailureText,
} from "./planning_failures.ts";
export {
  DESKTOP_ID_PATTERN,
  type PlanningResource,
  planningDesktopId,
  planningJobId,
  planningRosterResource,
  resourceKey,
} from "./planning_ids.ts";
export {
  _planningSessions,
  openPlanningSession,
  type PlanningDesktopSession,
  PlanningSession,
  type PlanningSessionOptions,
  type PlanningTeamRosterStore,
  planningSessionKey,
} from "./planning_session.ts";
export { PROJECTED_PRIORITY } from "./projections.ts";
export {
  liveSourceOf,
  type PlanningCaseDetailsReader,
  PlanningCasesReader,
  PlanningFirestoreCasesReader,
  PlanningFirestoreGuestsReader,
  PlanningFirestoreRosterReader,
  type PlanningReaderOptions,
  type PlanningSessionReaders,
} from "./readers.ts";
export {
  OPEN_CATEGORIES,
  type PlanningCaseCursor,
  type PlanningCasePage,
  PlanningCaseSummary,
  PlanningGuestAssignment,
  PlanningGuestPage,
  type PlanningRosterPage,
  PlanningWorker,
  planningAddress,
  planningCategoryNames,
  planningSummaryText,
  SOLVED_CATEGORY,
  STAFF_ROLES,
} from "./records.ts";
export { PlanningLocalRolePreferences } from "./role_preferences.ts";
export {
  _PlanningContext,
  _PlanningExpandScope,
  type Draft as PlanningDraft,
  type PlanningEdit,
  PlanningMetrics,
  type PlanningOperationStatus,
} from "./session_core.ts";
export { PlanningSessionGuests } from "./session_reads.ts";
export {
  cacheSection,
  type PlanningAttachmentKind,
  type PlanningCaseAttachment,
  type PlanningCaseContentCursor,
  PlanningCaseContentItem,
  type PlanningCaseContentKind,
  type PlanningCaseContentPage,
  PlanningCaseDetails,
  PlanningCaseMaterial,
  type PlanningCaseMaterialsPage,
  PlanningFirestoreCaseContentReader,
  PlanningFirestoreCaseDetailsReader,
  PlanningFirestoreCaseMaterialsReader,
  PlanningSessionContent,
  PlanningSessionDetails,
  PlanningSessionMaterials,
  planningArticleId,
  readSection,
  SIDEBAR_TEXTS,
  sidebarFileAddress,
} from "./sidebar_data.ts";
export {
  PLANNING_TEAMS,
  PlanningCallableTeamRepository,
  PlanningDesktopTeamRepository,
  PlanningTeam,
  type PlanningTeamClientOptions,
  type PlanningTeamPage,
  type PlanningTeamRepository,
  TEAM_TEXTS,
  teamFailure,
} from "./team_repositories.ts";
export { PlanningSessionTeams, ROSTER_TEXTS } from "./team_roster.ts";
export { _planningThumbnailFailures, PlanningThumbnailFailures } from "./thumbnail_failures.ts";
