// Previews and reviewed applies of plan drafts, shared by `planningTeams` and the desk's contract: the
// same draft previews to the same token by either route, and one request id is one change by either.
import type { Transaction } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { readTeam } from "./assignment_state.ts";
import {
  type Affected,
  draftResources,
  type PlanDraft,
  type PlanEffect,
  peopleOf,
  planEffect,
  previewedState,
} from "./plan_engine.ts";
import { traceOf } from "./plan_history.ts";
import { logApplied, loggedChange } from "./plan_log.ts";
import { previewToken, tokenMatches } from "./preview_tokens.ts";
import { PLANNING_TEXTS } from "./texts.ts";
import type { PlanResource } from "./worklists.ts";

/** Refusals a preview shows as a warning; anything else is an error of the request. */
const WARNED = new Set(["failed-precondition", "not-found", "resource-exhausted", "invalid-argument"]);

/** The preview of a draft: whether it can be applied now, its token, and what it touches. */
export function previewDraft(
  tx: Transaction,
  secret: Uint8Array,
  uid: string,
  draft: PlanDraft,
): Record<string, unknown> {
  try {
    const effect = planEffect(tx, draft);
    return { canApply: true, token: previewToken(secret, uid, previewedState(tx, draft)), ...effect.review };
  } catch (error) {
    if (error instanceof FunctionError && WARNED.has(error.code)) {
      return { canApply: false, warning: error.message, ...membersOnly(tx, draft) };
    }
    throw error;
  }
}

// A team preview that cannot be applied still names who is on the team, as the case editor shows it.
function membersOnly(tx: Transaction, draft: PlanDraft): Record<string, unknown> {
  const resource = draftResources(draft).find((named) => named.kind === "team");
  if (!resource) return {};
  return { members: peopleOf(tx, readTeam(tx, resource.id)?.memberIds ?? []) };
}

/** What a reviewed apply did: the change it logged, or found logged under the same id and draft. */
export interface AppliedChange {
  kind: string;
  affected: Affected;
  /** The `planningTeams` reply, as stored. */
  reply: Record<string, unknown>;
  replayed: boolean;
  /** The lists an answer shows: the draft's, then those the change touched. */
  contexts: PlanResource[];
}

const teamIsNamed = (draft: PlanDraft) => draftResources(draft).some((resource) => resource.kind === "team");

/** The planning-teams reply of a change: the draft's case, and for team changes what they touched. */
function replyOf(draft: PlanDraft, requestId: string, effect: PlanEffect): Record<string, unknown> {
  const base: Record<string, unknown> = { operationId: requestId };
  if ("caseId" in draft) base.caseId = draft.caseId;
  base.success = true;
  if (draft.kind === "group" || draft.kind === "separate") {
    for (const field of ["affectedCaseIds", "recipientIds", "resultingTeamId"] as const) {
      if (effect.review[field] !== undefined) base[field] = effect.review[field];
    }
  }
  return base;
}

export function contextsOf(draft: PlanDraft, affected: Affected): PlanResource[] {
  return [
    ...draftResources(draft),
    ...affected.teamIds.map((id) => ({ kind: "team" as const, id })),
    ...affected.workerIds.map((id) => ({ kind: "worker" as const, id })),
  ];
}

/**
 * Applies a previewed draft once per request id: a logged id with the same draft answers what it did
 * (before any token or state check, so a resend never reads as a conflict), another draft is refused;
 * a token that no longer fits the plan is "aborted". The writes go into `tx`.
 */
export function applyReviewedDraft(
  tx: Transaction,
  secret: Uint8Array,
  uid: string,
  draft: PlanDraft,
  token: string,
  requestId: string,
): AppliedChange {
  const logged = loggedChange(tx, uid, requestId, draft);
  if (logged) {
    return {
      kind: logged.kind,
      affected: logged.affected,
      reply: logged.reply,
      replayed: true,
      contexts: contextsOf(draft, logged.affected),
    };
  }
  if (!tokenMatches(token, previewToken(secret, uid, previewedState(tx, draft)))) {
    throw new FunctionError("aborted", teamIsNamed(draft) ? PLANNING_TEXTS.teamMoved : PLANNING_TEXTS.planMoved);
  }
  return applyDraft(tx, uid, draft, requestId);
}

/** Makes the change of a checked draft and logs it under the request id. */
export function applyDraft(tx: Transaction, uid: string, draft: PlanDraft, requestId: string): AppliedChange {
  const effect = planEffect(tx, draft);
  const trace = traceOf(tx, effect.writes);
  for (const write of effect.writes) tx.write(write);
  const reply = replyOf(draft, requestId, effect);
  logApplied(
    tx,
    {
      uid,
      requestId,
      kind: draft.kind,
      ...("caseId" in draft ? { caseId: draft.caseId } : {}),
      affected: effect.affected,
      draft,
      trace,
    },
    reply,
  );
  return {
    kind: draft.kind,
    affected: effect.affected,
    reply,
    replayed: false,
    contexts: contextsOf(draft, effect.affected),
  };
}
