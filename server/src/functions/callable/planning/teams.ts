import { z } from "zod";
import { fromFields } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { userPathOf } from "../../access.ts";
import { defineCallable } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { parseInput } from "../../host.ts";
import { documentIdSchema } from "../../http/cases/guests.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { changeWrites, checkChanges } from "./assignment_engine.ts";
import { readCaseState, readTeam, readTeams, type Team } from "./assignment_state.ts";
import { planRequestIdSchema } from "./case_assignments.ts";
import { logApplied, replayedApply } from "./plan_log.ts";
import { previewToken, tokenMatches } from "./preview_tokens.ts";
import { PLANNING_TEXTS } from "./texts.ts";

export const TEAMS_PAGE_SIZE = 50;

const teamRefSchema = z.strictObject({ kind: z.literal("team"), id: documentIdSchema });
const draftSchema = z.strictObject({ kind: z.literal("assign"), destination: teamRefSchema, caseId: documentIdSchema });
type TeamDraft = z.output<typeof draftSchema>;

const OPERATIONS = {
  list: z.strictObject({ operation: z.literal("list"), after: documentIdSchema.nullable().optional() }),
  preview: z.strictObject({ operation: z.literal("preview"), draft: draftSchema }),
  apply: z.strictObject({
    operation: z.literal("apply"),
    draft: draftSchema,
    token: z.string().regex(/^[a-f0-9]{64}$/),
    requestId: planRequestIdSchema,
  }),
  worklist: z.strictObject({ operation: z.literal("worklist"), resource: teamRefSchema }),
} as const;
type Operation = keyof typeof OPERATIONS;
const isOperation = (name: string): name is Operation => Object.hasOwn(OPERATIONS, name);

function nameOf(tx: Transaction, uid: string): string {
  const doc = tx.get(userPathOf(uid));
  const name = doc ? fromFields(doc.fields).display_name : undefined;
  return typeof name === "string" && name.trim() !== "" ? name : uid;
}

const people = (tx: Transaction, ids: readonly string[]) =>
  [...new Set(ids)].map((id) => ({ id, name: nameOf(tx, id) }));

/** Why the case cannot go onto the team's shared worklist now; null when it can. */
function hindrance(tx: Transaction, team: Team | null, caseId: string): string | null {
  const state = readCaseState(tx, caseId);
  if (!state) return PLANNING_TEXTS.caseNotFound;
  if (state.solved) return PLANNING_TEXTS.caseSolved;
  if (!team) return PLANNING_TEXTS.unknownTeam;
  if (team.status !== "active") return PLANNING_TEXTS.teamEnded;
  if (team.memberIds.length === 0) return PLANNING_TEXTS.teamWithoutMembers;
  return null;
}

// The team's revision is part of what was previewed: a change of its members makes the token stale.
const previewed = (draft: TeamDraft, team: Team) => ({ teamDraft: draft, revision: team.revision });

/**
 * The teams as the case assignment sees them: `list` pages through all teams by id with their members'
 * names, `preview` and `apply` put a case on a team's shared worklist (once per request id, through the
 * same engine as the case editor), and `worklist` tells which cases a team's shared worklist holds. The
 * planning desk adds its own operations here; until then any other operation is "unimplemented".
 */
export const planningTeams = defineCallable({
  name: "planningTeams",
  access: ["Admin", "Manager"],
  // Each operation has its own form, checked when the operation is known.
  data: z.looseObject({ operation: z.string().max(64) }),
  timeoutMs: 25_000,
  run(data, call) {
    if (!isOperation(data.operation)) throw new FunctionError("unimplemented", PLANNING_TEXTS.unknownOperation);
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    const secret = call.ctx.signingSecret;
    switch (data.operation) {
      case "list": {
        const request = parseInput(OPERATIONS.list, data) as z.output<typeof OPERATIONS.list>;
        return store.transaction((tx) => {
          const after = request.after ?? null;
          const rest = readTeams(tx).filter((team) => after === null || team.id > after);
          const page = rest.slice(0, TEAMS_PAGE_SIZE);
          return {
            items: page.map((team) => ({
              id: team.id,
              status: team.status,
              memberIds: team.memberIds,
              revision: team.revision,
            })),
            people: people(
              tx,
              page.flatMap((team) => team.memberIds),
            ),
            after: page.at(-1)?.id ?? null,
            hasMore: rest.length > page.length,
          };
        });
      }
      case "preview": {
        const { draft } = parseInput(OPERATIONS.preview, data) as z.output<typeof OPERATIONS.preview>;
        return store.transaction((tx) => {
          const team = readTeam(tx, draft.destination.id);
          const members = team ? people(tx, team.memberIds) : [];
          const warning = hindrance(tx, team, draft.caseId);
          if (warning !== null || !team) return { canApply: false, warning, members };
          return { canApply: true, token: previewToken(secret, uid, previewed(draft, team)), members };
        });
      }
      case "apply": {
        const request = parseInput(OPERATIONS.apply, data) as z.output<typeof OPERATIONS.apply>;
        return store.transaction((tx) => {
          const { draft, requestId } = request;
          const answer = { operationId: requestId, caseId: draft.caseId };
          const replayed = replayedApply(tx, uid, requestId, draft, { ...answer, cancelled: true });
          if (replayed) return replayed;
          const team = readTeam(tx, draft.destination.id);
          if (!team) throw new FunctionError("failed-precondition", PLANNING_TEXTS.unknownTeam);
          if (!tokenMatches(request.token, previewToken(secret, uid, previewed(draft, team)))) {
            throw new FunctionError("aborted", PLANNING_TEXTS.teamMoved);
          }
          const warning = hindrance(tx, team, draft.caseId);
          if (warning !== null) throw new FunctionError("failed-precondition", warning);
          const state = readCaseState(tx, draft.caseId);
          if (!state) throw new FunctionError("not-found", PLANNING_TEXTS.caseNotFound);
          const changes = [{ kind: "team" as const, id: team.id, assigned: true }];
          checkChanges(tx, state, changes, call.identity.role);
          for (const write of changeWrites(tx, state, changes)) tx.write(write);
          const reply = { ...answer, success: true };
          logApplied(tx, { uid, requestId, kind: "teamAssignment", caseId: draft.caseId, draft }, reply);
          return reply;
        });
      }
      case "worklist": {
        const { resource } = parseInput(OPERATIONS.worklist, data) as z.output<typeof OPERATIONS.worklist>;
        return store.transaction((tx) => {
          const team = readTeam(tx, resource.id);
          if (!team) throw new FunctionError("not-found", PLANNING_TEXTS.unknownTeam);
          return { resource: { kind: "team", id: team.id }, sharedIds: team.sharedIds };
        });
      }
    }
  },
});
