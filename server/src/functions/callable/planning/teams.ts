import { z } from "zod";
import type { Transaction } from "../../../docstore/store.ts";
import { userPathOf } from "../../access.ts";
import { defineCallable } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { parseInput } from "../../host.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { readTeam, readTeams } from "./assignment_state.ts";
import { planRequestIdSchema } from "./case_assignments.ts";
import { desktopIdSchema, peopleOf, planDraftSchema, planResourceSchema, planTransaction } from "./plan_engine.ts";
import { applyReviewedDraft, previewDraft } from "./plan_requests.ts";
import { PLANNING_TEXTS } from "./texts.ts";
import { activeTeamOf, type PlanResource, worklistView } from "./worklists.ts";

export const TEAMS_PAGE_SIZE = 50;

const OPERATIONS = {
  list: z.strictObject({ operation: z.literal("list"), after: desktopIdSchema.nullable().optional() }),
  preview: z.strictObject({ operation: z.literal("preview"), draft: planDraftSchema }),
  apply: z.strictObject({
    operation: z.literal("apply"),
    draft: planDraftSchema,
    token: z.string().regex(/^[a-f0-9]{64}$/),
    requestId: planRequestIdSchema,
  }),
  worklist: z.strictObject({ operation: z.literal("worklist"), resource: planResourceSchema }),
  resolve: z.strictObject({ operation: z.literal("resolve"), resource: planResourceSchema }),
} as const;
type Operation = keyof typeof OPERATIONS;
const isOperation = (name: string): name is Operation => Object.hasOwn(OPERATIONS, name);

function knownWorkerOrRefuse(tx: Transaction, uid: string): void {
  if (!tx.get(userPathOf(uid))) throw new FunctionError("not-found", PLANNING_TEXTS.unknownWorker);
}

/** The resource a worklist owner is planned as: a worker's active team, else the worker; a team itself. */
export function resolvedResource(tx: Transaction, resource: PlanResource): PlanResource {
  if (resource.kind === "worker") {
    knownWorkerOrRefuse(tx, resource.id);
    const team = activeTeamOf(tx, resource.id);
    return team ? { kind: "team", id: team.id } : { kind: "worker", id: resource.id };
  }
  const team = readTeam(tx, resource.id);
  if (!team) throw new FunctionError("not-found", PLANNING_TEXTS.unknownTeam);
  if (team.status !== "active") throw new FunctionError("failed-precondition", PLANNING_TEXTS.teamEnded);
  return { kind: "team", id: team.id };
}

/**
 * The teams and worklists of the plan: `list` pages through all teams by id with their members' names;
 * `worklist` is the view of a worker's or a team's list; `resolve` tells which list a worker is planned
 * on (their active team's, else their own); `preview` and `apply` carry any plan draft (assign, remove,
 * reorder, group, separate) through the plan engine, once per request id. Any other operation is
 * "unimplemented".
 */
export const planningTeams = defineCallable({
  name: "planningTeams",
  access: ["Admin", "Manager"],
  // Each operation has its own form, checked when the operation is known.
  data: z.looseObject({ operation: z.string().max(64) }),
  forms: Object.values(OPERATIONS),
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
            people: peopleOf(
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
        return planTransaction(store, (tx) => previewDraft(tx, secret, uid, draft));
      }
      case "apply": {
        const request = parseInput(OPERATIONS.apply, data) as z.output<typeof OPERATIONS.apply>;
        return planTransaction(
          store,
          (tx) => applyReviewedDraft(tx, secret, uid, request.draft, request.token, request.requestId).reply,
        );
      }
      case "worklist": {
        const { resource } = parseInput(OPERATIONS.worklist, data) as z.output<typeof OPERATIONS.worklist>;
        return planTransaction(store, (tx) => {
          if (resource.kind === "worker") knownWorkerOrRefuse(tx, resource.id);
          const view = worklistView(tx, resource);
          if (!view) throw new FunctionError("not-found", PLANNING_TEXTS.unknownTeam);
          return view;
        });
      }
      case "resolve": {
        const { resource } = parseInput(OPERATIONS.resolve, data) as z.output<typeof OPERATIONS.resolve>;
        return planTransaction(store, (tx) => ({ resource: resolvedResource(tx, resource) }));
      }
    }
  },
});
