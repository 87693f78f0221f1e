// Dispatch of a ready job: one new case per task at the end of a worker's or a team's list, made in one
// transaction with its materials, files, first history entry and job group, and recorded as a run. A
// run id makes its cases once: a later request of the same run (under any request id) answers that run.

import { z } from "zod";
import { autoId, fromFields, type Plain, Ref, setDoc, Timestamp } from "../../../docstore/api.ts";
import type { DocStore, Transaction } from "../../../docstore/store.ts";
import { userPathOf } from "../../access.ts";
import { danishDateOf } from "../../danish_calendar.ts";
import { FunctionError } from "../../errors.ts";
import { applyLineChanges } from "../../http/articles/lines.ts";
import { nextCaseId } from "../../http/cases/case_ids.ts";
import { personName } from "../../users.ts";
import { jobIdSchema, readJob, type StoredJob } from "./job_bank.ts";
import {
  type Affected,
  appendEffect,
  currentView,
  desktopIdSchema,
  destinationMembers,
  peopleOf,
  planChange,
  planResourceSchema,
  planTransaction,
} from "./plan_engine.ts";
import { draftHashOf, logApplied, loggedChange } from "./plan_log.ts";
import { previewToken, tokenMatches } from "./preview_tokens.ts";
import { PLANNING_TEXTS } from "./texts.ts";
import { openCount, type PlanResource, rememberPlanCase, WORKLIST_CAP } from "./worklists.ts";

export const JOB_RUNS_COLLECTION = "planningJobRuns";
export const DISPATCH_TASK_LIMIT = 40;

export const DISPATCH_TEXTS = {
  jobMoved: "Jobbet er ændret. Gennemgå udsendelsen igen.",
  notReady: "Jobbet er ikke klar til udsendelse. Gør jobbet klar i jobbanken først.",
  paused: "Jobbet er sat på pause og kan ikke udsendes.",
  reviewMoved: "Jobbet eller modtagerne er ændret. Gennemgå udsendelsen igen.",
  runUsed: "Jobbet er allerede udsendt i denne udsendelse. Luk og åbn udsendelsen igen.",
  overCap: "Arbejdslisten får over 40 åbne sager med dette job. Flyt nogle sager, før jobbet sendes.",
} as const;

export const dispatchDraftSchema = z.strictObject({
  kind: z.literal("dispatch").optional(),
  jobId: jobIdSchema,
  expectedRevision: z.number().int().min(0),
  runId: desktopIdSchema,
  destination: planResourceSchema,
});
export type DispatchDraft = z.output<typeof dispatchDraftSchema>;

/** The draft as it names one dispatch, whichever route and form it came in. */
const coreOf = (draft: DispatchDraft) => ({
  jobId: draft.jobId,
  expectedRevision: draft.expectedRevision,
  runId: draft.runId,
  destination: { kind: draft.destination.kind, id: draft.destination.id },
});

export interface DispatchOutcome {
  runId: string;
  caseIds: string[];
  affected: Affected;
  destination: PlanResource;
}

const runPath = (runId: string) => `${JOB_RUNS_COLLECTION}/${runId}`;

/**
 * The outcome of a run or request that already landed, or null. A run that landed answers only the
 * same job, revision and destination; a request id only the same draft.
 */
export function landedDispatch(
  tx: Transaction,
  uid: string,
  draft: DispatchDraft,
  requestId: string,
): DispatchOutcome | null {
  const run = tx.get(runPath(draft.runId));
  if (run) {
    const fields = fromFields(run.fields);
    if (fields.draftHash !== draftHashOf(coreOf(draft)))
      throw new FunctionError("already-exists", DISPATCH_TEXTS.runUsed);
    const caseIds = (fields.caseIds as string[]) ?? [];
    const destination = fields.destination as unknown as PlanResource;
    return {
      runId: draft.runId,
      caseIds,
      destination,
      affected: {
        caseIds,
        workerIds: (fields.workerIds as string[]) ?? [],
        teamIds: destination.kind === "team" ? [destination.id] : [],
      },
    };
  }
  const logged = loggedChange(tx, uid, requestId, coreOf(draft));
  if (!logged) return null;
  return {
    runId: draft.runId,
    caseIds: logged.affected.caseIds,
    destination: draft.destination,
    affected: logged.affected,
  };
}

/** The job as the review requires it: there, at the revision, ready, not paused, without problems. */
function dispatchableJob(tx: Transaction, draft: DispatchDraft): StoredJob {
  const job = readJob(tx, draft.jobId);
  if (!job || job.revision !== draft.expectedRevision) throw new FunctionError("aborted", DISPATCH_TEXTS.jobMoved);
  if (job.lifecycle !== "ready") throw new FunctionError("failed-precondition", DISPATCH_TEXTS.notReady);
  if (job.paused) throw new FunctionError("failed-precondition", DISPATCH_TEXTS.paused);
  const problem =
    job.tasks.length === 0 ||
    job.tasks.length > DISPATCH_TASK_LIMIT ||
    job.tasks.some((task) => task.title.trim() === "" || task.locationText.trim() === "" || task.caseCategory === 6);
  if (problem) throw new FunctionError("failed-precondition", DISPATCH_TEXTS.notReady);
  return job;
}

/** What a token proves: this draft, against this job revision and the destination's list as it stood. */
function previewed(tx: Transaction, draft: DispatchDraft, job: StoredJob): Record<string, unknown> {
  const view = currentView(tx, draft.destination);
  if (!view) throw new FunctionError("not-found", PLANNING_TEXTS.unknownTeam);
  return { dispatch: coreOf(draft), jobRevision: job.revision, basis: view.basis };
}

/** The dispatch worked out on stand-in cases (nothing written): the list cap and recipients exactly its own. */
function standInEffect(tx: Transaction, draft: DispatchDraft, job: StoredJob) {
  const standIns = job.tasks.map((_, index) => `stand-in-${draft.runId}-${index}`);
  for (const id of standIns) rememberPlanCase(tx, id, { category: 3 });
  return appendEffect(tx, draft.destination, standIns);
}

/** The job's earlier runs that still have an open case, by run id. */
function activeRunsOf(tx: Transaction, jobId: string): string[] {
  const runs = tx.query({
    parent: "",
    collectionId: JOB_RUNS_COLLECTION,
    where: { field: ["jobId"], op: "==", value: { stringValue: jobId } },
  });
  return runs
    .filter((run) => {
      const caseIds = (fromFields(run.fields).caseIds as string[] | undefined) ?? [];
      return caseIds.some((caseId) => {
        const found = tx.get(`cases/${caseId}`);
        return found !== null && found !== undefined && fromFields(found.fields).category !== 6;
      });
    })
    .map((run) => run.path.split("/")[1] as string)
    .sort();
}

/** The job is not offered in the current Danish month (a job without months counts as all year). */
function outOfSeason(job: StoredJob, now = Date.now()): boolean {
  const months = Array.isArray(job.availabilityMonths) ? job.availabilityMonths : [];
  const month = Number(danishDateOf(Math.floor(now / 1000)).slice(5, 7));
  return months.length > 0 && !months.includes(month);
}

/**
 * The review: whether the job can go to the destination now, its token, task count, recipients, the
 * destination's open cases against the list cap, and the job's runs that are still open. A list that
 * would pass the cap is no failure of the review: it answers `canApply` false with a warning.
 */
export function reviewDispatch(
  tx: Transaction,
  secret: Uint8Array,
  uid: string,
  draft: DispatchDraft,
): Record<string, unknown> {
  const job = dispatchableJob(tx, draft);
  const state = previewed(tx, draft, job);
  const view = currentView(tx, draft.destination);
  const facts = {
    token: previewToken(secret, uid, state),
    taskCount: job.tasks.length,
    capacity: {
      existingCaseCount: view ? openCount(view) : 0,
      newCaseCount: job.tasks.length,
      maxCases: WORKLIST_CAP,
    },
    activeRunIds: activeRunsOf(tx, draft.jobId),
    outOfSeason: outOfSeason(job),
  };
  try {
    const effect = standInEffect(tx, draft, job);
    return { canApply: true, ...facts, recipients: effect.review.members, recipientIds: effect.review.recipientIds };
  } catch (failure) {
    if (!(failure instanceof FunctionError && failure.code === "resource-exhausted")) throw failure;
    const members = destinationMembers(tx, draft.destination);
    return {
      canApply: false,
      ...facts,
      recipients: peopleOf(tx, members),
      recipientIds: members,
      warning: DISPATCH_TEXTS.overCap,
    };
  }
}

interface Planner {
  uid: string;
  name: string;
}

function plannerOf(tx: Transaction, uid: string): Planner {
  const doc = tx.get(userPathOf(uid));
  return { uid, name: personName(uid, doc ? fromFields(doc.fields) : null) };
}

/** The case's description: the title first (the lists show its first line), then what the worker needs. */
function descriptionOf(job: StoredJob, task: StoredJob["tasks"][number]): string {
  const parts = [task.title.trim()];
  if (task.instructions.trim() !== "") parts.push(task.instructions.trim());
  if (job.commonInstructions.trim() !== "") parts.push(job.commonInstructions.trim());
  const equipment = (task.equipmentOverride.trim() || job.equipment).trim();
  if (equipment !== "") parts.push(`Udstyr: ${equipment}`);
  const checklist = task.checklist.flatMap((line) => Object.values(line)).filter((line) => line.trim() !== "");
  if (checklist.length > 0) parts.push(checklist.map((line) => `- ${line}`).join("\n"));
  return parts.join("\n\n");
}

const PLAY_ICON = "/images/play_icon.png";

/**
 * Makes the run's cases (numbers taken beforehand, one per task) and puts them on the destination's list.
 * The token must fit the job and the list as they stand; every write goes into `tx`.
 */
export function dispatchJob(
  tx: Transaction,
  secret: Uint8Array,
  request: { uid: string; draft: DispatchDraft; token: string; requestId: string; caseNumbers: readonly string[] },
): DispatchOutcome {
  const { uid, draft } = request;
  const job = dispatchableJob(tx, draft);
  if (!tokenMatches(request.token, previewToken(secret, uid, previewed(tx, draft, job)))) {
    throw new FunctionError("aborted", DISPATCH_TEXTS.reviewMoved);
  }
  if (request.caseNumbers.length < job.tasks.length) throw new FunctionError("aborted", DISPATCH_TEXTS.jobMoved);
  const planner = plannerOf(tx, uid);
  const now = Timestamp.fromMillis(Date.now());
  const caseIds: string[] = [];
  job.tasks.forEach((task, order) => {
    const caseId = autoId();
    caseIds.push(caseId);
    const fields: { [key: string]: Plain } = {
      uid: request.caseNumbers[order] as string,
      category: task.caseCategory,
      urgent: task.caseCategory === 1,
      description: descriptionOf(job, task),
      street: task.locationText.trim(),
      zip: task.zip,
      city: task.city,
      tenant_name: task.tenant_name,
      tenant_email: task.tenant_email,
      tenant_phone: task.tenant_phone,
      canEnter: task.canEnter,
      created: now,
      updated: now,
      user_ref: new Ref(task.user_ref ? task.user_ref : userPathOf(uid)),
      jobGroup: { id: draft.runId, name: job.name, order },
      ...(task.taskTypeRef ? { taskTypeString: task.taskTypeRef.slice("taskTypes/".length) } : {}),
    };
    const path = `cases/${caseId}`;
    tx.write(setDoc(path, fields));
    rememberPlanCase(tx, caseId, fields);
    tx.write(
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: task.caseCategory,
        comment: `Oprettet fra jobbet ${job.name} (opgave ${order + 1} af ${job.tasks.length}).`,
        performedBy: planner.name,
        performedByUid: planner.uid,
        timestamp: now,
        isVisableForTenant: false,
      }),
    );
    for (const attachment of task.attachments ?? []) {
      tx.write(
        setDoc(`${path}/images/${autoId()}`, {
          created: now,
          created_by: planner.name,
          created_by_uid: planner.uid,
          image: attachment.kind === "image" ? attachment.url : attachment.kind === "video" ? PLAY_ICON : "",
          ...(attachment.kind === "video" ? { video: attachment.url } : {}),
          ...(attachment.kind === "pdf" ? { pdf: attachment.url } : {}),
          isVisible: attachment.isVisibleToTenant,
        }),
      );
    }
    const lines = task.materials.map((material) => ({
      kind: "add" as const,
      articleId: material.articleId,
      quantity: material.quantity,
    }));
    if (lines.length > 0) applyLineChanges(tx, caseId, planner, lines, fields);
  });
  const effect = appendEffect(tx, draft.destination, caseIds);
  for (const write of effect.writes) tx.write(write);
  const core = coreOf(draft);
  tx.write(
    setDoc(runPath(draft.runId), {
      uid,
      jobId: draft.jobId,
      expectedRevision: draft.expectedRevision,
      destination: core.destination,
      draftHash: draftHashOf(core),
      caseIds,
      workerIds: effect.affected.workerIds,
      requestId: request.requestId,
      createdAt: now,
    }),
  );
  const outcome: DispatchOutcome = {
    runId: draft.runId,
    caseIds,
    destination: draft.destination,
    affected: effect.affected,
  };
  logApplied(
    tx,
    { uid, requestId: request.requestId, kind: "dispatch", affected: effect.affected, draft: core },
    { confirmed: true, runId: draft.runId, caseIds },
  );
  return outcome;
}

/**
 * How many case numbers a dispatch of this draft needs, after every check the change itself makes (so a
 * refusal takes no numbers either); 0 when the run or request already landed.
 */
function numbersNeeded(
  tx: Transaction,
  secret: Uint8Array,
  request: { uid: string; draft: DispatchDraft; token: string; requestId: string },
): number {
  const { uid, draft } = request;
  if (landedDispatch(tx, uid, draft, request.requestId)) return 0;
  const job = dispatchableJob(tx, draft);
  if (!tokenMatches(request.token, previewToken(secret, uid, previewed(tx, draft, job)))) {
    throw new FunctionError("aborted", DISPATCH_TEXTS.reviewMoved);
  }
  standInEffect(tx, draft, job);
  return job.tasks.length;
}

/**
 * A dispatch once per run and request id, by either route: what landed answers as it is; otherwise the
 * case numbers are taken first (outside the change, as every new case's are), then the change is made
 * and `answer` reads the reply from the state it left, in the same step.
 */
export async function dispatchOnce<T>(
  store: DocStore,
  firstCaseNumber: number,
  secret: Uint8Array,
  request: { uid: string; draft: DispatchDraft; token: string; requestId: string },
  answer: (outcome: DispatchOutcome, after: Transaction) => T,
): Promise<T> {
  const { uid, draft, requestId } = request;
  const needed = planTransaction(store, (tx) => numbersNeeded(tx, secret, request));
  const caseNumbers: string[] = [];
  for (let n = 0; n < needed; n++) caseNumbers.push(await nextCaseId(store, firstCaseNumber));
  return planChange(store, (tx) => {
    const outcome = landedDispatch(tx, uid, draft, requestId) ?? dispatchJob(tx, secret, { ...request, caseNumbers });
    return (after) => answer(outcome, after);
  });
}
