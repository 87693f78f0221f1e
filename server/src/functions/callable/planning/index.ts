import type { FunctionModule } from "../../define.ts";
import { planningCaseAssignments } from "./case_assignments.ts";
import { planningDesktopV2 } from "./planning_desktop_v2.ts";
import { planningHistory } from "./planning_history.ts";
import { planningJobDispatch } from "./planning_job_dispatch.ts";
import { planningTeams } from "./teams.ts";
import { WORKER_WORKLIST_CALLABLES } from "./worker_worklist.ts";
import { zovudorAttachmentUpload } from "./zovudor_attachment_upload.ts";
import { zovudorAuthoring } from "./zovudor_authoring.ts";

/**
 * The plan changes: who holds a case, teams and their shared worklists, the planning desk's contract, the
 * job bank with its dispatch, the plan's history, and the workers' own worklists.
 */
export const planningModule: FunctionModule = {
  name: "planning",
  functions: [
    planningCaseAssignments,
    planningTeams,
    planningDesktopV2,
    zovudorAuthoring,
    planningJobDispatch,
    planningHistory,
    zovudorAttachmentUpload,
    ...WORKER_WORKLIST_CALLABLES,
  ],
};
