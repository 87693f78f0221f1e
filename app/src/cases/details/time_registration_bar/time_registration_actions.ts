// The four actions of the time-registration bar: start, pause, end pause and end, with the replies
// they keep and the one field of the user's document they write (`prevActiveTask`).

import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { CompleteTaskCall, StartTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import {
  ActiveTaskStruct,
  createActiveTaskStruct,
  updateActiveTaskStruct,
} from "../../../backend/schema/structs/active_task_struct.ts";
import { createUsersRecordData, type UsersRecord } from "../../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { getCurrentDanishTimeUnix } from "../../../functions/danish_time.ts";
import { updateDoc } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import { endRestAndResume } from "../../../time/registration/rest_ending.ts";
import { chooseStart } from "../../../time/registration/start_rule.ts";
import { startCaseWork } from "../../../time/registration/start_task/case_work_start.ts";
import { DETAILS_TEXTS } from "../details_texts.ts";
import { replyOutcome } from "../reply_handling.ts";
import type { ReplySite, ReportDetailsModel } from "../report_details_model.ts";

export interface BarDeps {
  caseRecord: CasesRecord;
  model: ReportDetailsModel;
  /** Which buttons ran the action: their replies are kept apart. */
  site: "phone" | "wide";
  language: string;
  /** The signed-in user's document as it is now, and its reference. */
  record(): UsersRecord | null;
  userRef(): DocumentReference | null;
  rebuild(): void;
  /** The notice dialog: resolves when closed. */
  showNotice(text: string): Promise<unknown>;
  /** The error top message: resolves when closed. */
  showError(text: string): Promise<unknown>;
  showStartTask(record: CasesRecord): Promise<unknown>;
  showStartTaskEdgeTime(record: CasesRecord): Promise<unknown>;
  showDriving(caseRef: DocumentReference, callback: () => Promise<void>): Promise<unknown>;
  /** Empties the articles request within a rebuild and waits until the card issued it again. */
  refreshArticles(): Promise<void>;
}

const userIdOf = (deps: BarDeps): string | null => deps.userRef()?.id ?? null;

function keep(deps: BarDeps, site: ReplySite, reply: ApiCallResponse): ApiCallResponse {
  deps.model.replies[`${deps.site}.${site}`] = reply;
  return reply;
}

/** Shows the failure of a refused reply (the page rebuilds when the message closes); true when it succeeded. */
function succeeded(deps: BarDeps, reply: ApiCallResponse): boolean {
  const outcome = replyOutcome(reply);
  if (outcome.ok) return true;
  void deps.showError(outcome.error).then(() => deps.rebuild());
  return false;
}

async function showNoticeOf(deps: BarDeps, reply: ApiCallResponse): Promise<void> {
  const outcome = replyOutcome(reply);
  if (outcome.ok && outcome.notice !== null) await deps.showNotice(outcome.notice);
}

/** Writes `prevActiveTask`; a refusal is told and ends the action. */
async function writePrev(deps: BarDeps, value: ActiveTaskStruct | undefined): Promise<boolean> {
  const ref = deps.userRef();
  try {
    if (!ref) throw new Error("not signed in");
    await updateDoc(ref, createUsersRecordData({ prevActiveTask: value }));
    return true;
  } catch {
    void deps.showError(DETAILS_TEXTS.notSaved).then(() => deps.rebuild());
    return false;
  }
}

/** "Start tidsregistrering": the first-of-day prompt, the gap prompt, or a start at the last end. */
export async function startRegistration(deps: BarDeps): Promise<void> {
  const c = deps.caseRecord;
  const choice = chooseStart(deps.record(), Math.floor(Date.now() / 1000));
  if (choice === "first") {
    await deps.showStartTask(c);
  } else if (choice === "gap") {
    await deps.showStartTaskEdgeTime(c);
  } else {
    const reply = keep(
      deps,
      "start",
      await startCaseWork(c, { userId: userIdOf(deps), startTime: choice.startTime, language: deps.language }),
    );
    if (succeeded(deps, reply)) await deps.showDriving(c.reference, () => deps.refreshArticles());
  }
  deps.rebuild();
}

const startPause = (deps: BarDeps) =>
  StartTaskCall.call({
    userId: userIdOf(deps),
    title: "Pause",
    description: "",
    taskTypeRef: settings.restTaskTypeId,
    caseId: "",
    startTime: getCurrentDanishTimeUnix(),
    address: "",
    language: deps.language,
    isManualStartTime: null,
  });

/** "Gå til pause": keeps the running registration in `prevActiveTask`, ends it and starts a pause. */
export async function pauseRegistration(deps: BarDeps): Promise<void> {
  const record = deps.record();
  if (await writePrev(deps, updateActiveTaskStruct(record?.activeTask ?? new ActiveTaskStruct()))) {
    const complete = keep(
      deps,
      "pauseComplete",
      await CompleteTaskCall.call({
        userId: userIdOf(deps),
        endTime: getCurrentDanishTimeUnix(),
        startTime: deps.record() ? (deps.record()?.activeTask.startTimeUnix ?? 0) : null,
        language: deps.language,
        autoEndAtMidnight: null,
      }),
    );
    if (succeeded(deps, complete)) {
      await showNoticeOf(deps, complete);
      succeeded(deps, keep(deps, "pauseStart", await startPause(deps)));
    }
  }
  deps.rebuild();
}

/** "Afslut pause": the banner's rest ending, guarded by the banner's model so a second tap does nothing. */
export function endPause(deps: BarDeps): Promise<void> {
  return endRestAndResume({
    guard: deps.model.headerStatusModel,
    language: deps.language,
    record: deps.record,
    userRef: deps.userRef,
    showNotice: deps.showNotice,
    showError: deps.showError,
    rebuildPage: deps.rebuild,
    rebuild: deps.rebuild,
    keep: (step, reply) => keep(deps, step === "complete" ? "endPauseComplete" : "endPauseStart", reply),
  });
}

/** "Afslut tidsregistrering": ends the running registration and forgets any interrupted one. */
export async function endRegistration(deps: BarDeps): Promise<void> {
  const record = deps.record();
  const complete = keep(
    deps,
    "end",
    await CompleteTaskCall.call({
      userId: userIdOf(deps),
      endTime: getCurrentDanishTimeUnix(),
      startTime: record ? record.activeTask.startTimeUnix : null,
      language: deps.language,
      autoEndAtMidnight: true,
    }),
  );
  if (succeeded(deps, complete)) {
    if (await writePrev(deps, createActiveTaskStruct())) {
      deps.rebuild();
      await showNoticeOf(deps, complete);
    }
  }
  deps.rebuild();
}
