/*
 * Steps a fake clock through a periodic timer to check when it runs and that cancelling ends it,
 * from outside or from within its callback.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { InstantTimer } from "./instant_timer.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it("runs after each whole period, not at the start, until cancelled", () => {
  const runs: number[] = [];
  const start = Date.now();
  // The faked clock also drives `Date.now`, so each run records its exact distance from the start.
  const timer = InstantTimer.periodic(6000, () => runs.push(Date.now() - start));
  expect(runs).toEqual([]);
  vi.advanceTimersByTime(18_000);
  expect(runs).toEqual([6000, 12_000, 18_000]);
  timer.cancel();
  expect(timer.isActive).toBe(false);
  vi.advanceTimersByTime(60_000);
  expect(runs).toHaveLength(3);
});

it("hands the timer to its callback, which may cancel it", () => {
  const callback = vi.fn((timer: InstantTimer) => timer.cancel());
  InstantTimer.periodic(1000, callback);
  // Five periods pass, but the first run cancels the rest.
  vi.advanceTimersByTime(5000);
  expect(callback).toHaveBeenCalledOnce();
});
