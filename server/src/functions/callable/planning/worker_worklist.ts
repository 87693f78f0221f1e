// The worklist page's own callables: a worker's view of the cases the app lists (classified and numbered
// as the plan model has them), the names around a list, and a reorder that goes through the plan engine
// and its log, so one from a worklist and one from the planning desk are the same kind of change.
import { z } from "zod";
import { fromFields } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { refuseTooLong } from "../../../input_bounds.ts";
import { type Identity, userPathOf } from "../../access.ts";
import { defineCallable } from "../../define.ts";
import { documentId } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { readWorkerEntries } from "../../http/cases/guests.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { SOLVED_CATEGORY, WORKER_ROLES } from "./assignment_state.ts";
import { peopleOf, planEffect, planTransaction } from "./plan_engine.ts";
import { logApplied, loggedChange } from "./plan_log.ts";
import { PLANNING_TEXTS } from "./texts.ts";
import { activeTeamOf, readPlanCase, workerSections, workerView } from "./worklists.ts";

const idSchema = documentId(80);
/** The most case ids one view request names. */
export const VIEW_BATCH = 50;
/** The most case ids a reorder names: past it the list is too large to order in one piece. */
export const REORDER_MAX = 500;

const viewSchema = z.strictObject({ workerId: idSchema, caseIds: z.array(idSchema).max(VIEW_BATCH) });
const contextSchema = z.strictObject({ workerId: idSchema });
const reorderViewSchema = viewSchema.extend({ operation: z.literal("view") });
// A list past the bound is "resource-exhausted", not malformed: the app tells the worker it is too large.
const reorderIdsSchema = refuseTooLong(z.array(idSchema).max(REORDER_MAX), {
  code: "resource-exhausted",
  message: PLANNING_TEXTS.worklistTooLarge,
});
const reorderSchema = z.strictObject({
  workerId: idSchema,
  scope: z.enum(["personal", "shared"]),
  teamId: idSchema.nullable(),
  beforeIds: reorderIdsSchema,
  caseIds: reorderIdsSchema,
  requestId: idSchema,
});
const legacySchema = z.strictObject({ workerIds: z.array(idSchema).min(1).max(VIEW_BATCH) });

const MANAGERS: readonly string[] = ["Admin", "Manager"];
const access = [...WORKER_ROLES];

// A worker reads and orders their own list; Admin and Manager any worker's. Decided from the token alone.
function mayOpen(identity: Identity, workerId: string): void {
  if (identity.caller.uid === workerId || MANAGERS.includes(identity.role ?? "")) return;
  throw new FunctionError("permission-denied", PLANNING_TEXTS.notYourWorklist);
}

/** The list's worker: a user with a staff or partner role; anyone else has no worklist. */
function workerOf(tx: Transaction, workerId: string): { id: string; name: string } {
  const doc = tx.get(userPathOf(workerId));
  const role = doc ? fromFields(doc.fields).role : undefined;
  if (!(WORKER_ROLES as readonly unknown[]).includes(role)) {
    throw new FunctionError("invalid-argument", PLANNING_TEXTS.unknownWorker);
  }
  return peopleOf(tx, [workerId])[0] as { id: string; name: string };
}

/** The names around a worker's list: the worker and, on an active team, the team and its members. */
function contextOf(tx: Transaction, workerId: string): Record<string, unknown> {
  const worker = workerOf(tx, workerId);
  const team = activeTeamOf(tx, workerId);
  return {
    complete: true,
    worker,
    // Every list is the server's: a case under review is never offered for ordering.
    managerOwned: true,
    ...(team ? { team: { id: team.id, members: peopleOf(tx, team.memberIds) } } : {}),
  };
}

/**
 * Every asked id answered, whatever the length of the list: "personal" for a case the worker holds
 * personally, "shared" for one only their active team shares, "unknown" for one under review or not
 * held. `projectedRank` is the stored `priority_index`, so a client whose copy is behind sees it.
 */
export function workerWorklistView(tx: Transaction, workerId: string, caseIds: readonly string[]) {
  const context = contextOf(tx, workerId);
  const view = workerView(tx, workerId);
  const personal = new Set(view.personalIds);
  const shared = new Set(view.sharedIds);
  const entries = new Map(readWorkerEntries(tx, workerId).map((entry) => [entry.caseId, entry]));
  const items = [...new Set(caseIds)].map((id) => {
    const entry = entries.get(id);
    const planCase = readPlanCase(tx, id);
    // What a case not on the list is stays unsaid.
    if (!entry && !shared.has(id)) return { id, kind: "unknown" };
    const solved = planCase?.category === SOLVED_CATEGORY;
    const openKind = personal.has(id) ? "personal" : shared.has(id) ? "shared" : "unknown";
    // A solved case keeps the holding it had; the app hides it.
    const kind = solved ? (entry?.personal ? "personal" : entry ? "unknown" : "shared") : openKind;
    const item = view.items.find((candidate) => candidate.id === id);
    return {
      id,
      kind,
      projectedRank: entry?.priority ?? 0,
      completed: solved,
      ...(item?.jobGroup ? { jobGroup: item.jobGroup } : {}),
    };
  });
  return { ...context, version: view.basis, items };
}

const sameOrder = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);
const isPermutation = (ids: readonly string[], of: readonly string[]) => {
  const named = new Set(ids);
  return ids.length === of.length && named.size === ids.length && of.every((id) => named.has(id));
};

type ReorderRequest = z.output<typeof reorderSchema>;

/** A reorder, once per caller and request id: the stored reply for the same body, else checked and made. */
function reorder(tx: Transaction, uid: string, request: ReorderRequest): Record<string, unknown> {
  const logged = loggedChange(tx, uid, request.requestId, request);
  if (logged) return logged.reply;
  workerOf(tx, request.workerId);
  const view = workerSections(tx, request.workerId);
  const personal = new Set(view.personalIds);
  // The worker's shared section leaves out what they also hold personally, which stays in its place.
  const current = request.scope === "personal" ? view.personalIds : view.sharedIds.filter((id) => !personal.has(id));
  if (request.scope === "shared") {
    const team = activeTeamOf(tx, request.workerId);
    if (!team || team.id !== request.teamId) throw new FunctionError("aborted", PLANNING_TEXTS.worklistMoved);
  }
  if (!sameOrder(request.beforeIds, current)) throw new FunctionError("aborted", PLANNING_TEXTS.worklistMoved);
  if (!isPermutation(request.caseIds, current)) {
    throw new FunctionError("invalid-argument", PLANNING_TEXTS.reorderMismatch);
  }
  let next = 0;
  const effect =
    request.scope === "personal"
      ? planEffect(tx, {
          kind: "reorder",
          destination: { kind: "worker", id: request.workerId },
          caseIds: [...request.caseIds],
        })
      : planEffect(tx, {
          kind: "reorder",
          destination: { kind: "team", id: request.teamId as string },
          caseIds: view.sharedIds.map((id) => (personal.has(id) ? id : (request.caseIds[next++] as string))),
        });
  for (const write of effect.writes) tx.write(write);
  const reply = { success: true, operationId: request.requestId };
  logApplied(
    tx,
    { uid, requestId: request.requestId, kind: "reorder", affected: effect.affected, draft: request },
    reply,
  );
  return reply;
}

export const planningWorkerWorklistView = defineCallable({
  name: "planningWorkerWorklistView",
  access,
  data: viewSchema,
  timeoutMs: 60_000,
  run(request, call) {
    mayOpen(call.identity, request.workerId);
    return planTransaction(storeOf(call.ctx), (tx) => workerWorklistView(tx, request.workerId, request.caseIds));
  },
});

export const planningWorkerContext = defineCallable({
  name: "planningWorkerContext",
  access,
  data: contextSchema,
  timeoutMs: 60_000,
  run(request, call) {
    mayOpen(call.identity, request.workerId);
    return planTransaction(storeOf(call.ctx), (tx) => contextOf(tx, request.workerId));
  },
});

/** With `operation` "view": the view, as `planningWorkerWorklistView`; without: a reorder. */
export const planningWorkerReorderWorklist = defineCallable({
  name: "planningWorkerReorderWorklist",
  access,
  data: z.union([reorderViewSchema, reorderSchema]),
  timeoutMs: 60_000,
  run(request, call) {
    const store = storeOf(call.ctx);
    mayOpen(call.identity, request.workerId);
    if ("operation" in request) {
      return planTransaction(store, (tx) => workerWorklistView(tx, request.workerId, request.caseIds));
    }
    return planTransaction(store, (tx) => reorder(tx, call.identity.caller.uid, request));
  },
});

/** The client's direct write of an order is never needed here: this server owns the order. */
export const planningLegacyWriteAccess = defineCallable({
  name: "planningLegacyWriteAccess",
  access,
  data: legacySchema,
  timeoutMs: 60_000,
  run() {
    return { allowed: false };
  },
});

export const WORKER_WORKLIST_CALLABLES = [
  planningWorkerWorklistView,
  planningWorkerContext,
  planningWorkerReorderWorklist,
  planningLegacyWriteAccess,
];
