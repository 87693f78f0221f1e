// A callable of the embedded cloud given up by its caller: the request is cancelled and the call fails as
// "cancelled"; its own time-out still fails as "deadline-exceeded".
import { describe, expect, it } from "vitest";
import { FunctionsError } from "../functions.ts";
import { createLocalFunctions } from "./functions.ts";

/**
 * The fake fetch never answers; its promise settles only by rejecting on abort. The recorded
 * signals let the test check that each request was really let go.
 */
function heldCalls() {
  const signals: AbortSignal[] = [];
  const fetch = ((_input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init?.signal as AbortSignal;
    signals.push(signal);
    return new Promise<Response>((_, reject) => {
      const stop = () => reject(new DOMException("aborted", "AbortError"));
      // An aborted signal fires no further event, so without this check the promise would hang.
      if (signal.aborted) stop();
      else signal.addEventListener("abort", stop);
    });
  }) as typeof globalThis.fetch;
  const functions = createLocalFunctions({ baseUrl: "http://cloud", getIdToken: async () => null, fetch });
  return { functions, signals };
}

/**
 * Both outcomes become a string, so a call that wrongly succeeds shows up as "answered".
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "answered",
    (error: FunctionsError) => (error instanceof FunctionsError ? error.code : String(error)),
  );

describe("a callable that has no answer", () => {
  // The 60-second time-out cannot win against the caller's abort; in the last row nobody aborts
  // and the 10 ms run out.
  it.each<[string, number | "before" | null, number, string]>([
    ["its caller's signal aborts", 5, 60_000, "cancelled"],
    ["its caller's signal aborts before it goes out", 0, 60_000, "cancelled"],
    ["its caller's signal was aborted already", "before", 60_000, "cancelled"],
    ["its own time runs out", null, 10, "deadline-exceeded"],
  ])("is cancelled when %s", async (_name, abortAfterMs, timeoutMs, code) => {
    const { functions, signals } = heldCalls();
    const controller = new AbortController();
    if (abortAfterMs === "before") controller.abort();
    const failure = codeOf(functions.call("planningTeams", {}, { timeoutMs, signal: controller.signal }));
    // The call is still waiting for its token here, so fetch later receives a signal that is
    // already aborted.
    if (abortAfterMs === 0) controller.abort();
    else if (typeof abortAfterMs === "number") setTimeout(() => controller.abort(), abortAfterMs);
    expect(await failure).toBe(code);
    // With "before" no request goes out, and the list is empty.
    for (const signal of signals) expect(signal.aborted).toBe(true);
  });
});
