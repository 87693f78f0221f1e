// The worker worklist's three server calls, each with an explicit 60 s time-out.
import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { VIEW_TEXTS } from "./view_check.ts";

export const WORKLIST_CALL_TIMEOUT_MS = 60_000;

export type CallPort = (name: string, data: unknown) => Promise<unknown>;
export const defaultCallPort: CallPort = (name, data) =>
  callCallable(name, data, { timeoutMs: WORKLIST_CALL_TIMEOUT_MS });

const copyOrFail = (reply: unknown): Record<string, unknown> => {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) throw new Error(VIEW_TEXTS.incomplete);
  return { ...(reply as Record<string, unknown>) };
};

export async function requestWorkerNames(workerId: string, call: CallPort = defaultCallPort) {
  return copyOrFail(await call("planningWorkerContext", { workerId }));
}

export async function requestWorkerWorklistOrder(request: Record<string, unknown>, call: CallPort = defaultCallPort) {
  return copyOrFail(await call("planningWorkerReorderWorklist", request));
}

/** The view of a batch; where the view function is missing, the same batch through the reorder function. */
export async function requestWorkerWorklistView(workerId: string, caseIds: string[], call: CallPort = defaultCallPort) {
  try {
    return copyOrFail(await call("planningWorkerWorklistView", { workerId, caseIds }));
  } catch (error) {
    if (error instanceof FunctionsError && (error.code === "not-found" || error.code === "unimplemented")) {
      return requestWorkerWorklistOrder({ operation: "view", workerId, caseIds }, call);
    }
    throw error;
  }
}
