// The callable functions of the backend, reached through the functions port.
import type { CallOptions, Functions } from "../../platform/functions.ts";
import { FunctionsError } from "../../platform/functions.ts";

/** How long a push-token registration may take. */
export const ADD_FCM_TOKEN_TIMEOUT_MS = 70_000;

type CallFunction = Functions["call"];

// The platform is loaded on first use, so that this module loads where no browser is.
const platformCall: CallFunction = async (name, data, options) => {
  const { functions } = await import("../../platform/index.ts");
  return functions.call(name, data, options);
};

/**
 * Calls `addFcmToken` with `data`; the result is a copy of the returned map, else an empty map. Never
 * throws: a failure is one log line (the function's code, details and message; never the data).
 *
 *     await makeCloudCall({ userDocPath: "users/u1", fcmToken, deviceType: "Android" });
 */
export async function makeCloudCall(
  data: Readonly<Record<string, unknown>>,
  call: CallFunction = platformCall,
): Promise<Record<string, unknown>> {
  const name = "addFcmToken";
  try {
    const result = await call(name, data, { timeoutMs: ADD_FCM_TOKEN_TIMEOUT_MS });
    return typeof result === "object" && result !== null && !Array.isArray(result) ? { ...result } : {};
  } catch (error) {
    if (error instanceof FunctionsError) {
      console.log(
        `Cloud call error!\n ${name} Code: ${error.code}\nDetails: ${JSON.stringify(error.details ?? null)}\nMessage: ${error.message}`,
      );
    } else {
      console.log(`Cloud call error: ${name} ${error instanceof Error ? error.name : "failure"}`);
    }
    return {};
  }
}

/**
 * Calls the callable function `name` and gives its result as sent; fails with the port's
 * `FunctionsError` (its code and the server's text), which callers map to their own messages.
 *
 *     const view = await callCallable("planningCaseAssignments", { operation: "view", caseId }, { timeoutMs: 30_000 });
 */
export function callCallable(name: string, data: unknown, options?: CallOptions): Promise<unknown> {
  return platformCall(name, data, options);
}
