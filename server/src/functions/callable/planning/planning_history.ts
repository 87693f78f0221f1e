// `planningHistory`: the plan's recent changes, newest first, and the undo of one after a review.
import { z } from "zod";
import { defineCallable } from "../../define.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { planRequestIdSchema } from "./case_assignments.ts";
import { desktopIdSchema, planTransaction } from "./plan_engine.ts";
import { historyPage, previewUndo, undo } from "./plan_history.ts";

/**
 * Strict objects refuse unknown keys, so a `token` sent with `previewUndo` fails the parse. The
 * `after` and `token` patterns take exactly 64 lowercase hex digits, the form `previewToken` and
 * `sha256Hex` ids have; uppercase hex is refused.
 */
const requestSchema = z.discriminatedUnion("operation", [
  z.strictObject({
    operation: z.literal("list"),
    after: z
      .string()
      .regex(/^[a-f0-9]{64}$/)
      .nullable()
      .optional(),
  }),
  z.strictObject({ operation: z.literal("previewUndo"), operationId: desktopIdSchema }),
  z.strictObject({
    operation: z.literal("undo"),
    operationId: desktopIdSchema,
    token: z.string().regex(/^[a-f0-9]{64}$/),
    requestId: planRequestIdSchema,
  }),
]);

export const planningHistory = defineCallable({
  name: "planningHistory",
  access: ["Admin", "Manager"],
  data: requestSchema,
  timeoutMs: 55_000,
  run(request, call) {
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    const secret = call.ctx.signingSecret;
    return planTransaction(store, (tx) => {
      switch (request.operation) {
        case "list":
          // An omitted `after` and an explicit null both arrive as null, so a first page can be
          // asked for either way.
          return historyPage(tx, request.after ?? null);
        case "previewUndo":
          return previewUndo(tx, secret, uid, request.operationId);
        case "undo":
          // The whole request goes in because it carries two ids: `operationId` names the change
          // to take back, `requestId` names this undo itself.
          return undo(tx, secret, uid, request);
      }
    });
  },
});
