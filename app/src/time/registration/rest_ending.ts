// Ending a rest and resuming what it interrupted: one sequence for the banner and the case page.
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { CompleteTaskCall, StartTaskCall } from "../../backend/api_requests/time_registration_calls.ts";
import { createActiveTaskStruct } from "../../backend/schema/structs/active_task_struct.ts";
import { createUsersRecordData, type UsersRecord } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { CHANGE_NOT_SAVED, replyErrorOrFallback } from "../../components/top_message/reply_error.ts";
import { getCurrentDanishTimeUnix } from "../../functions/danish_time.ts";
import { getJsonField } from "../../kelvane/util/json.ts";
import { updateDoc } from "../../platform/db.ts";
import { settings } from "../../settings.ts";

/** Held by whoever offers the ending: while one runs, another tap does nothing. */
export interface RestEndingGuard {
  restEndingRunning: boolean;
}

export interface RestEndingDeps {
  guard: RestEndingGuard;
  language: string;
  /** The signed-in user's document as it is now, and its reference. */
  record(): UsersRecord | null;
  userRef(): DocumentReference | null;
  /** The completion's notice with "Ok"; resolves when closed. */
  showNotice(text: string): Promise<unknown>;
  /** The top message; resolves when closed. */
  showError(text: string): Promise<unknown>;
  /** Rebuilds the screen that embeds the control. */
  rebuildPage(): void;
  /** Rebuilds the control itself. */
  rebuild(): void;
  /** Told each reply as it comes. */
  keep?(step: "complete" | "resume", reply: ApiCallResponse): void;
}

const noticeOf = (reply: ApiCallResponse): string | null => {
  const notice = getJsonField(reply.json, "$.notice");
  if (notice === undefined || notice === null) return null;
  return typeof notice === "string" ? notice : JSON.stringify(notice);
};

/**
 * Ends the running rest at Danish now (cut at midnight by the server). When `prevActiveTask` holds the
 * registration the rest interrupted, shows the completion's notice, resumes that registration from this
 * moment and deletes `prevActiveTask`. A refusal stops the sequence and leaves `prevActiveTask` as it was;
 * a failed deletion is told, so the next ending does not resume the same registration again.
 */
export async function endRestAndResume(deps: RestEndingDeps): Promise<void> {
  if (deps.guard.restEndingRunning) return;
  deps.guard.restEndingRunning = true;
  try {
    await runSteps(deps);
  } finally {
    deps.guard.restEndingRunning = false;
  }
}

async function runSteps(deps: RestEndingDeps): Promise<void> {
  const userId = deps.userRef()?.id ?? null;
  const complete = await CompleteTaskCall.call({
    userId,
    endTime: getCurrentDanishTimeUnix(),
    startTime: null,
    language: deps.language,
    autoEndAtMidnight: true,
  });
  deps.keep?.("complete", complete);
  if (!complete.succeeded) {
    await deps.showError(replyErrorOrFallback(complete));
    deps.rebuild();
    return;
  }
  const record = deps.record();
  if (record && record.prevActiveTask.taskId !== "") {
    deps.rebuildPage();
    const notice = noticeOf(complete);
    if (notice !== null) await deps.showNotice(notice);
    // Read again after the notice: the document may have changed while it was open.
    const prev = deps.record()?.prevActiveTask ?? record.prevActiveTask;
    const resume = await StartTaskCall.call({
      userId,
      title: prev.title,
      taskTypeRef: prev.taskTypeRef === "" ? settings.defaultWorkTaskTypeId : prev.taskTypeRef,
      caseId: prev.caseId,
      startTime: getCurrentDanishTimeUnix(),
      address: prev.address,
      language: deps.language,
    });
    deps.keep?.("resume", resume);
    if (resume.succeeded) {
      await deletePrev(deps);
    } else {
      await deps.showError(replyErrorOrFallback(resume));
      deps.rebuild();
    }
  }
  deps.rebuildPage();
  deps.rebuild();
}

async function deletePrev(deps: RestEndingDeps): Promise<void> {
  const ref = deps.userRef();
  try {
    if (!ref) throw new Error("not signed in");
    await updateDoc(ref, createUsersRecordData({ prevActiveTask: createActiveTaskStruct() }));
  } catch {
    await deps.showError(CHANGE_NOT_SAVED);
  }
}
