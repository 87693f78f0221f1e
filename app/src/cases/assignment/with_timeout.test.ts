/*
 * Runs `withTimeout` on fake timers to pin both sides of the limit: work that never settles is
 * aborted and fails exactly when the time is up, while work that answers first keeps its result
 * and an untouched signal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ASSIGNMENT_READ_TIMEOUT_MS, withTimeout } from "./with_timeout.ts";

afterEach(() => vi.useRealTimers());

describe("a read with a time limit", () => {
  it("is cancelled at the limit and fails then, and keeps its answer before it", async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Ignores its signal and never settles, so the failure must come from the limit itself.
    const held = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<string>(() => {});
    };
    const late = withTimeout(held).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(ASSIGNMENT_READ_TIMEOUT_MS - 1);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0]?.aborted).toBe(true);
    expect(await late).toBe("time-out");
    let quiet: AbortSignal | undefined;
    const answer = await withTimeout(async (signal) => {
      quiet = signal;
      return "answer";
    }, 10);
    // Reaches the 10 ms limit after the answer; a timer left running would abort the signal here.
    await vi.advanceTimersByTimeAsync(10);
    expect(answer).toBe("answer");
    expect(quiet?.aborted).toBe(false);
  });
});
