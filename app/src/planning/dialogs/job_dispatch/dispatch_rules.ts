// The dispatch panel's decisions, free of React and of the session: the first receiver, the draft, the
// request and when its id is reused, the placeholder cases and whether a reply confirms the run.
import {
  PlanningCaseSummary,
  type PlanningJob,
  type PlanningJobTask,
  type PlanningResource,
  planningDesktopId,
} from "../../session/index.ts";

export const DISPATCH_TEXTS = {
  notConfirmed: "Udsendelsen blev ikke bekræftet. Behold kladden.",
  chooseReceiver: "Vælg modtager",
} as const;

export const PLACEHOLDER_PREFIX = "planning-pending:";

export interface DispatchDraft {
  readonly jobId: string;
  readonly expectedRevision: number;
  readonly runId: string;
  readonly destination: PlanningResource;
}

/**
 * The receiver chosen at first: a fixed destination; else the preselected worker ("team:…" as it stands,
 * anything else as a worker); else the roster's first worker; none for an empty roster.
 */
export function firstDispatchReceiver(options: {
  destination?: PlanningResource | null;
  selectedWorker?: string | null;
  workerIds: readonly string[];
}): string | null {
  if (options.destination) return `${options.destination.kind}:${options.destination.id}`;
  const selected = options.selectedWorker;
  if (selected != null && selected !== "") return selected.startsWith("team:") ? selected : `worker:${selected}`;
  const first = options.workerIds[0];
  return first === undefined ? null : `worker:${first}`;
}

/** The draft for a receiver key: its kind before the first ":", its id up to any further ":". */
export function dispatchDraft(job: Pick<PlanningJob, "id" | "revision">, runId: string, key: string): DispatchDraft {
  const [kind = "", id = ""] = key.split(":");
  return {
    jobId: job.id,
    expectedRevision: job.revision,
    runId,
    destination: { kind: kind === "team" ? "team" : "worker", id },
  };
}

export interface DispatchRequest {
  readonly operation: "dispatch";
  readonly draft: DispatchDraft;
  readonly token: string;
}

export const dispatchRequest = (draft: DispatchDraft, token: string): DispatchRequest => ({
  operation: "dispatch",
  draft,
  token,
});

/**
 * The request id to send: kept while the request (without its id) is the same text as the last one,
 * else newly drawn; so a repeated send after one review reuses it and a new review changes it.
 */
export function dispatchRequestId(
  stored: { json: string | null; requestId: string | null },
  request: DispatchRequest,
  draw: () => string,
): { json: string; requestId: string } {
  const json = JSON.stringify(request);
  if (json === stored.json && stored.requestId != null) return { json, requestId: stored.requestId };
  return { json, requestId: draw() };
}

export const placeholderCaseId = (runId: string, taskId: string): string => `${PLACEHOLDER_PREFIX}${runId}:${taskId}`;

/** One pending case per task, in task order, shown on the desktop until the run lands. */
export function dispatchPlaceholders(
  runId: string,
  tasks: readonly Pick<PlanningJobTask, "taskId" | "title" | "locationText" | "caseCategory" | "urgent">[],
): PlanningCaseSummary[] {
  return tasks.map(
    (task) =>
      new PlanningCaseSummary(
        placeholderCaseId(runId, task.taskId),
        "",
        task.title,
        task.locationText,
        task.caseCategory,
        null,
        task.urgent,
      ),
  );
}

/** The reply confirms this run: its run id, exactly `taskCount` distinct ids of the planning contract. */
export function dispatchConfirmed(reply: unknown, runId: string, taskCount: unknown): boolean {
  if (typeof reply !== "object" || reply === null) return false;
  const { confirmed, runId: replyRun, caseIds } = reply as Record<string, unknown>;
  if (confirmed !== true || replyRun !== runId) return false;
  if (!Array.isArray(caseIds) || caseIds.length === 0 || caseIds.length !== taskCount) return false;
  if (!caseIds.every((id) => planningDesktopId(id))) return false;
  return new Set(caseIds).size === caseIds.length;
}
