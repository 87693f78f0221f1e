// `planningJobDispatch`: the review and the dispatch of a ready job for callers without the desk's
// contract (the worklists' older route). The same engine and the same once-per-run rule as the desk's.
import { z } from "zod";
import { defineCallable } from "../../define.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { planRequestIdSchema } from "./case_assignments.ts";
import { dispatchDraftSchema, dispatchOnce, reviewDispatch } from "./dispatch_engine.ts";
import { planTransaction } from "./plan_engine.ts";

const requestSchema = z.discriminatedUnion("operation", [
  z.strictObject({ operation: z.literal("previewDispatch"), draft: dispatchDraftSchema }),
  z.strictObject({
    operation: z.literal("dispatch"),
    draft: dispatchDraftSchema,
    token: z.string().regex(/^[a-f0-9]{64}$/),
    requestId: planRequestIdSchema,
  }),
]);

export const planningJobDispatch = defineCallable({
  name: "planningJobDispatch",
  access: ["Admin", "Manager"],
  data: requestSchema,
  timeoutMs: 55_000,
  run(request, call) {
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    const secret = call.ctx.signingSecret;
    if (request.operation === "previewDispatch") {
      return planTransaction(store, (tx) => reviewDispatch(tx, secret, uid, request.draft));
    }
    return dispatchOnce(store, call.ctx.settings.firstCaseNumber, secret, { uid, ...request }, (outcome) => ({
      confirmed: true,
      success: true,
      operationId: request.requestId,
      runId: outcome.runId,
      caseIds: outcome.caseIds,
    }));
  },
});
