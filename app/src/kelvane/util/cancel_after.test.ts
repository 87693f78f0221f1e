/*
 * Checks that work failing before its limit, by rejection or by a synchronous throw, passes on its
 * own error and leaves its signal unaborted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cancelAfter } from "./cancel_after.ts";

afterEach(() => vi.useRealTimers());

describe("work with a time limit", () => {
  it.each<[string, (signal: AbortSignal) => Promise<string>, string]>([
    ["a failure before the limit is the work's own", async () => Promise.reject(new Error("refused")), "refused"],
    [
      "a throw before the work has begun is its failure too",
      () => {
        throw new Error("bad input");
      },
      "bad input",
    ],
  ])("%s, and the limit passes without aborting", async (_what, work, message) => {
    // Must come before cancelAfter, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    let seen: AbortSignal | undefined;
    const failed = cancelAfter(
      (signal) => {
        seen = signal;
        return work(signal);
      },
      10,
      () => new Error("time-out"),
    ).catch((error: Error) => error.message);
    expect(await failed).toBe(message);
    // Reaches the 10 ms limit; a timer left running would abort the signal here.
    await vi.advanceTimersByTimeAsync(10);
    expect(seen?.aborted).toBe(false);
  });
});
