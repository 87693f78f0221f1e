// The planning desk's contract, version 2: consistent reads of worklists as state bundles, and plan
// changes applied atomically once per request id, each answered with the state it left. Plain
// arguments in, plain answers out; the callable only parses and calls in.
import { DESKTOP_CONTRACT_VERSION, type DesktopStamp } from "@tavrun/protocol/planning/desktop_bundle";
import { z } from "zod";
import type { Transaction } from "../../../docstore/store.ts";
import { userPathOf } from "../../access.ts";
import { defineCallable } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { type BundleRequest, desktopBundle, planClockOf } from "./desktop_bundles.ts";
import {
  type DispatchOutcome,
  dispatchDraftSchema,
  dispatchOnce,
  landedDispatch,
  reviewDispatch,
} from "./dispatch_engine.ts";
import {
  currentView,
  draftResources,
  heldOutside,
  type PlanDraft,
  planChange,
  planDraftSchema,
  planResourceSchema,
} from "./plan_engine.ts";
import { loggedChange, readLogged } from "./plan_log.ts";
import { type AppliedChange, applyDraft, applyReviewedDraft, contextsOf, previewDraft } from "./plan_requests.ts";
import { PLANNING_TEXTS } from "./texts.ts";

/** The desk's request ids: "pd2_" and the id of the staged edit. */
const deskRequestIdSchema = z.string().regex(/^pd2_[a-zA-Z0-9_-]{1,76}$/);
const basisSchema = z.string().regex(/^[a-f0-9]{64}$/);
const stampSchema = z.strictObject({
  seconds: z.number().int().min(0),
  nanoseconds: z.number().int().min(0).max(999_999_999),
});
const assignDraftSchema = planDraftSchema.options[0];
const reorderDraftSchema = planDraftSchema.options[2];

const MUTATIONS = [
  z.strictObject({
    operation: z.literal("assign"),
    draft: assignDraftSchema,
    basis: basisSchema,
    requestId: deskRequestIdSchema,
  }),
  z.strictObject({
    operation: z.literal("reorder"),
    draft: reorderDraftSchema,
    basis: basisSchema,
    requestId: deskRequestIdSchema,
  }),
  z.strictObject({
    operation: z.literal("applyReviewed"),
    draft: planDraftSchema,
    token: basisSchema,
    requestId: deskRequestIdSchema,
  }),
] as const;
const mutationSchema = z.discriminatedUnion("operation", [...MUTATIONS]);
type Mutation = z.output<typeof mutationSchema>;

const requestSchema = z.discriminatedUnion("operation", [
  z.strictObject({ operation: z.literal("capabilities") }),
  z.strictObject({
    operation: z.literal("context"),
    resource: planResourceSchema,
    minimum: stampSchema.optional(),
    forceFresh: z.boolean().optional(),
  }),
  z.strictObject({ operation: z.literal("preview"), draft: planDraftSchema }),
  ...MUTATIONS,
  z.strictObject({ operation: z.literal("prepareDispatch"), draft: dispatchDraftSchema }),
  z.strictObject({
    operation: z.literal("dispatch"),
    draft: dispatchDraftSchema,
    token: basisSchema,
    requestId: deskRequestIdSchema,
  }),
  z.strictObject({ operation: z.literal("resolve"), request: z.looseObject({ operation: z.string().max(64) }) }),
]);

export const CAPABILITIES = {
  contractVersion: DESKTOP_CONTRACT_VERSION,
  enabled: true,
  features: { context: true, atomic: true, confirmedState: true, dispatch: true, recovery: true },
} as const;

/** Reads an answer from the state as it stands after the change, stamped at that moment. */
type Answer = (after: Transaction) => Record<string, unknown>;

interface Answering {
  uid: string;
  stamp: () => DesktopStamp;
}

const bundleReader =
  (answering: Answering, request: BundleRequest, extra: Record<string, unknown> = {}): Answer =>
  (after) => ({ ...extra, ...desktopBundle(after, request, answering.stamp()) });

function confirmed(
  answering: Answering,
  requestId: string,
  change: Pick<AppliedChange, "contexts" | "affected">,
): Answer {
  return bundleReader(
    answering,
    { contexts: change.contexts, teamIds: change.affected.teamIds },
    { success: true, status: "confirmed", operationId: requestId, requestId },
  );
}

/** An answer that changed nothing: the list moved ("conflict") or the case needs a review first. */
function unchanged(answering: Answering, requestId: string, status: "conflict" | "reviewRequired", draft: PlanDraft) {
  return bundleReader(
    answering,
    { contexts: draftResources(draft) },
    { success: false, status, operationId: requestId, requestId },
  );
}

/**
 * A simple edit against the basis its sender saw: a logged id with the same draft answers what it did; a
 * list that moved answers "conflict"; a case someone outside the destination holds answers
 * "reviewRequired"; every other refusal is an error.
 */
function simpleEdit(tx: Transaction, answering: Answering, request: Extract<Mutation, { basis: string }>): Answer {
  const { uid } = answering;
  const { draft, requestId } = request;
  const logged = loggedChange(tx, uid, requestId, draft);
  if (logged)
    return confirmed(answering, requestId, { contexts: contextsOf(draft, logged.affected), affected: logged.affected });
  const view = currentView(tx, draft.destination);
  if (!view) throw new FunctionError("not-found", PLANNING_TEXTS.unknownTeam);
  if (view.basis !== request.basis) return unchanged(answering, requestId, "conflict", draft);
  if (draft.kind === "assign" && heldOutside(tx, draft.caseId, draft.destination)) {
    return unchanged(answering, requestId, "reviewRequired", draft);
  }
  return confirmed(answering, requestId, applyDraft(tx, uid, draft, requestId));
}

function mutation(tx: Transaction, answering: Answering, request: Mutation, secret: Uint8Array): Answer {
  if (request.operation === "applyReviewed") {
    const change = applyReviewedDraft(tx, secret, answering.uid, request.draft, request.token, request.requestId);
    return confirmed(answering, request.requestId, change);
  }
  return simpleEdit(tx, answering, request);
}

/** A dispatch's answer: the cases it made, in task order, and the lists it put them on. */
function dispatched(answering: Answering, requestId: string, outcome: DispatchOutcome): Answer {
  return bundleReader(
    answering,
    {
      contexts: [outcome.destination, ...outcome.affected.workerIds.map((id) => ({ kind: "worker" as const, id }))],
      teamIds: outcome.affected.teamIds,
    },
    {
      success: true,
      confirmed: true,
      status: "confirmed",
      operationId: requestId,
      requestId,
      runId: outcome.runId,
      caseIds: outcome.caseIds,
    },
  );
}

const dispatchRequestSchema = z.strictObject({
  operation: z.literal("dispatch"),
  draft: dispatchDraftSchema,
  token: basisSchema,
  requestId: deskRequestIdSchema,
});

const notCommitted = (requestId: string) => () => ({
  contractVersion: DESKTOP_CONTRACT_VERSION,
  status: "notCommitted",
  operationId: requestId,
  requestId,
});

/** How a journaled request ended: "notCommitted" when the server never made it, else its outcome. */
function resolve(tx: Transaction, answering: Answering, raw: Record<string, unknown>): Answer {
  if (raw.operation === "dispatch") {
    const request = dispatchRequestSchema.safeParse(raw);
    if (!request.success) throw new FunctionError("invalid-argument", PLANNING_TEXTS.resolveUnknown);
    const { draft, requestId } = request.data;
    const landed = landedDispatch(tx, answering.uid, draft, requestId);
    return landed ? dispatched(answering, requestId, landed) : notCommitted(requestId);
  }
  const parsed = mutationSchema.safeParse(raw);
  if (!parsed.success) throw new FunctionError("invalid-argument", PLANNING_TEXTS.resolveUnknown);
  const { draft, requestId } = parsed.data;
  if (!readLogged(tx, answering.uid, requestId)) return notCommitted(requestId);
  const change = loggedChange(tx, answering.uid, requestId, draft);
  if (!change) throw new FunctionError("already-exists", PLANNING_TEXTS.requestReused);
  return confirmed(answering, requestId, { contexts: contextsOf(draft, change.affected), affected: change.affected });
}

/**
 * `planningDesktopV2`: capabilities, context reads (a list over 40 open cases is refused: the desk cannot
 * plan it), previews, the simple and the reviewed edits, and the resolve of a journaled request. Every
 * answer is read, and stamped, in the same synchronous step as the change it reports.
 */
export const planningDesktopV2 = defineCallable({
  name: "planningDesktopV2",
  access: ["Admin", "Manager"],
  data: requestSchema,
  // The desk waits 120 s.
  timeoutMs: 125_000,
  run(request, call) {
    if (request.operation === "capabilities") return CAPABILITIES;
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    const clock = planClockOf(call.ctx);
    const secret = call.ctx.signingSecret;
    const answering = (minimum?: DesktopStamp): Answering => ({ uid, stamp: () => clock.read(minimum) });
    if (request.operation === "dispatch") {
      const { requestId } = request;
      return dispatchOnce(store, call.ctx.settings.firstCaseNumber, secret, { uid, ...request }, (outcome, after) =>
        dispatched(answering(), requestId, outcome)(after),
      );
    }
    return planChange(store, (tx): Answer => {
      switch (request.operation) {
        case "context": {
          const { resource } = request;
          if (resource.kind === "worker" && !tx.get(userPathOf(resource.id))) {
            throw new FunctionError("not-found", PLANNING_TEXTS.unknownWorker);
          }
          if (!currentView(tx, resource)) throw new FunctionError("not-found", PLANNING_TEXTS.unknownTeam);
          return bundleReader(answering(request.minimum), { contexts: [resource], strict: true });
        }
        case "preview": {
          const preview = previewDraft(tx, secret, uid, request.draft);
          return () => preview;
        }
        case "prepareDispatch": {
          const review = {
            contractVersion: DESKTOP_CONTRACT_VERSION,
            ...reviewDispatch(tx, secret, uid, request.draft),
          };
          return () => review;
        }
        case "resolve":
          return resolve(tx, answering(), request.request);
        default:
          return mutation(tx, answering(), request, secret);
      }
    });
  },
});
