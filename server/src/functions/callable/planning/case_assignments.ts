import { z } from "zod";
import type { DocStore, Transaction } from "../../../docstore/store.ts";
import { type Identity, STAFF_ROLES } from "../../access.ts";
import { defineCallable, type FunctionCall } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { documentIdSchema } from "../../http/cases/guests.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { type AssignmentChange, changeWrites, checkChanges, mayEditTeams } from "./assignment_engine.ts";
import {
  assignmentVersion,
  type CaseAssignmentState,
  readCaseState,
  readWorkers,
  teamHolds,
  teamsOfCase,
} from "./assignment_state.ts";
import { logApplied, logCancelled, readLogged, replayedApply } from "./plan_log.ts";
import { previewToken, tokenMatches } from "./preview_tokens.ts";
import { PLANNING_TEXTS } from "./texts.ts";

export const MAX_CHANGES_PER_DRAFT = 200;

const hexSchema = z.string().regex(/^[a-f0-9]{64}$/);
/** The editor's ids ("rca_", microseconds, "_", 32 hex digits) and automatic document ids. */
export const planRequestIdSchema = z.string().regex(/^[A-Za-z0-9_-]{8,128}$/);

const draftSchema = z.strictObject({
  caseId: documentIdSchema,
  version: hexSchema,
  changes: z
    .array(z.strictObject({ kind: z.enum(["worker", "team"]), id: documentIdSchema, assigned: z.boolean() }))
    .min(1)
    .max(MAX_CHANGES_PER_DRAFT),
});
type Draft = z.output<typeof draftSchema>;

const requestSchema = z.discriminatedUnion("operation", [
  z.strictObject({ operation: z.literal("view"), caseId: documentIdSchema }),
  z.strictObject({ operation: z.literal("preview"), draft: draftSchema }),
  z.strictObject({
    operation: z.literal("apply"),
    draft: draftSchema,
    token: hexSchema,
    requestId: planRequestIdSchema,
  }),
  // A cancel is settled by caller and request id alone: a stored request that the device cannot read
  // any more still names its case and its id, and its apply (if it ever arrived) was refused.
  z.strictObject({
    operation: z.literal("cancel"),
    draft: z.looseObject({ caseId: documentIdSchema }),
    token: z.unknown().optional(),
    requestId: z.string().min(1).max(200),
  }),
]);

function caseStateOrRefuse(state: CaseAssignmentState | null): CaseAssignmentState {
  if (!state) throw new FunctionError("not-found", PLANNING_TEXTS.caseNotFound);
  return state;
}

function view(store: DocStore, caseId: string, call: FunctionCall<Identity>) {
  return store.transaction((tx) => {
    const state = caseStateOrRefuse(readCaseState(tx, caseId));
    return {
      caseId,
      version: assignmentVersion(state),
      readOnly: state.solved,
      canEditTeams: mayEditTeams(call.identity.role) && !state.solved,
      workers: readWorkers(tx),
      teams: teamsOfCase(state).map((team) => ({
        id: team.id,
        status: team.status,
        assigned: teamHolds(team, caseId),
        memberIds: team.memberIds,
        revision: team.revision,
      })),
      assignments: [...state.holdings].map(([id, holding]) => ({
        id,
        personal: holding.personal,
        teamIds: holding.teamIds,
      })),
    };
  });
}

/** The draft checked against the case as it is now; the state it was checked on. */
function checkedDraft(tx: Transaction, draft: Draft, call: FunctionCall<Identity>): CaseAssignmentState {
  const state = caseStateOrRefuse(readCaseState(tx, draft.caseId));
  checkChanges(tx, state, draft.changes as AssignmentChange[], call.identity.role);
  if (assignmentVersion(state) !== draft.version) throw new FunctionError("aborted", PLANNING_TEXTS.versionMoved);
  return state;
}

/**
 * The case editor's server side: `view` of who holds a case, `preview` of a draft (checked, and signed
 * for its caller), `apply` once per request id, `cancel` of a request that may or may not have arrived.
 * Every answer is read from the documents the app reads, so the case page and the lists agree with it.
 */
export const planningCaseAssignments = defineCallable({
  name: "planningCaseAssignments",
  access: STAFF_ROLES,
  data: requestSchema,
  // The app waits 30 s; give up a little earlier so it hears why.
  timeoutMs: 25_000,
  run(request, call) {
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    const secret = call.ctx.signingSecret;
    switch (request.operation) {
      case "view":
        return view(store, request.caseId, call);
      case "preview":
        return store.transaction((tx) => {
          checkedDraft(tx, request.draft, call);
          return {
            token: previewToken(secret, uid, { draft: request.draft }),
            caseId: request.draft.caseId,
            version: request.draft.version,
            changes: request.draft.changes,
          };
        });
      case "apply":
        return store.transaction((tx) => {
          const { draft, requestId } = request;
          const answer = { operationId: requestId, caseId: draft.caseId };
          const replayed = replayedApply(tx, uid, requestId, draft, { ...answer, cancelled: true });
          if (replayed) return replayed;
          if (!tokenMatches(request.token, previewToken(secret, uid, { draft }))) {
            throw new FunctionError("invalid-argument", PLANNING_TEXTS.tokenMismatch);
          }
          const state = checkedDraft(tx, draft, call);
          for (const write of changeWrites(tx, state, draft.changes as AssignmentChange[])) tx.write(write);
          const reply = { ...answer, success: true };
          const named = (kind: string) =>
            draft.changes.filter((change) => change.kind === kind).map((change) => change.id);
          const affected = { caseIds: [draft.caseId], workerIds: named("worker"), teamIds: named("team") };
          logApplied(tx, { uid, requestId, kind: "caseAssignment", caseId: draft.caseId, affected, draft }, reply);
          return reply;
        });
      case "cancel":
        return store.transaction((tx) => {
          const caseId = request.draft.caseId;
          const answer = { operationId: request.requestId, caseId };
          const logged = readLogged(tx, uid, request.requestId);
          if (logged?.outcome === "applied") return { ...answer, success: true };
          if (!logged) logCancelled(tx, { uid, requestId: request.requestId, kind: "caseAssignment", caseId });
          return { ...answer, cancelled: true };
        });
    }
  },
});
