// `zovudorAuthoring`: the planning desk's job bank. Reads a job, lists jobs and categories 50 at a time
// by id, the editor's lookups, and saves jobs and categories at the revision their sender read, each
// save once per mutation key.
import { z } from "zod";
import { defineCallable } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { rememberAnswer, replayedAnswer } from "../../request_ids.ts";
import { getJob, JOB_BANK_TEXTS, jobIdSchema, listJobs, lookups, saveCategory, saveJob } from "./job_bank.ts";
import { planTransaction } from "./plan_engine.ts";

export const ZOVUDOR_AUTHORING = "zovudorAuthoring";

const mutationKeySchema = z.string().regex(/^[a-zA-Z0-9_-]{8,80}$/);
const revisionSchema = z.number().int().min(0);
const cursorSchema = jobIdSchema.nullable();

const requestSchema = z.discriminatedUnion("operation", [
  z.strictObject({ operation: z.literal("getJob"), id: jobIdSchema }),
  z.strictObject({ operation: z.literal("list"), kind: z.enum(["jobs", "categories"]), after: cursorSchema }),
  z.strictObject({
    operation: z.literal("lookups"),
    kind: z.enum(["addresses", "materials", "taskTypes"]),
    after: cursorSchema,
  }),
  z.strictObject({
    operation: z.literal("saveJob"),
    id: jobIdSchema,
    expectedRevision: revisionSchema,
    mutationKey: mutationKeySchema,
    // Checked whole by the job bank, so its problems answer the messages the app knows.
    value: z.looseObject({}),
  }),
  z.strictObject({
    operation: z.literal("saveCategory"),
    id: jobIdSchema,
    expectedRevision: revisionSchema,
    mutationKey: mutationKeySchema,
    value: z.strictObject({ name: z.string().max(400), archived: z.boolean() }),
  }),
]);
type AuthoringRequest = z.output<typeof requestSchema>;

/** The first answer of a mutation key; another body under it is refused, nothing written. */
function once(
  tx: Parameters<typeof replayedAnswer>[0],
  uid: string,
  request: Extract<AuthoringRequest, { mutationKey: string }>,
  run: () => Record<string, unknown>,
): unknown {
  const { mutationKey, ...body } = request;
  let replayed: unknown;
  try {
    replayed = replayedAnswer(tx, ZOVUDOR_AUTHORING, uid, mutationKey, body);
  } catch (failure) {
    if (failure instanceof FunctionError && failure.code === "aborted") {
      throw new FunctionError("already-exists", JOB_BANK_TEXTS.keyReused);
    }
    throw failure;
  }
  if (replayed !== null) return replayed;
  const answer = run();
  rememberAnswer(tx, ZOVUDOR_AUTHORING, uid, mutationKey, body, answer);
  return answer;
}

export const zovudorAuthoring = defineCallable({
  name: ZOVUDOR_AUTHORING,
  access: ["Admin", "Manager"],
  data: requestSchema,
  timeoutMs: 55_000,
  run(request, call) {
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    return planTransaction(store, (tx) => {
      switch (request.operation) {
        case "getJob":
          return getJob(tx, request.id);
        case "list":
          return listJobs(tx, request.kind, request.after);
        case "lookups":
          return lookups(tx, request.kind, request.after);
        case "saveJob":
          return once(tx, uid, request, () => saveJob(tx, uid, request));
        case "saveCategory":
          return once(tx, uid, request, () => saveCategory(tx, request));
      }
    });
  },
});
