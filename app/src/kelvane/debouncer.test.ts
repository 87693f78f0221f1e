/*
 * Drives Debouncer with vitest's fake clock, so pauses of seconds pass instantly and each due
 * moment is exact to the millisecond. Actions push to an array or are spies, which lets a test
 * check the order of runs as well as their absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer.ts";

describe("Debouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the last action of a key, a full pause after the last call", () => {
    const debouncer = new Debouncer();
    const ran: string[] = [];
    debouncer.debounce("search", 2000, () => ran.push("a"));
    vi.advanceTimersByTime(1500);
    debouncer.debounce("search", 2000, () => ran.push("b"));
    // The second call came at 1500 ms and restarted the pause, so "b" is due at 3500; this stops
    // at 3499.
    vi.advanceTimersByTime(1999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["b"]);
  });

  it("keeps keys apart", () => {
    const debouncer = new Debouncer();
    const ran: string[] = [];
    debouncer.debounce("a", 300, () => ran.push("a"));
    debouncer.debounce("b", 100, () => ran.push("b"));
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(["b", "a"]);
  });

  it("runs nothing after cancel or dispose, and takes no new action after dispose", () => {
    const debouncer = new Debouncer();
    const action = vi.fn();
    debouncer.debounce("a", 100, action);
    debouncer.cancel("a");
    debouncer.debounce("b", 100, action);
    debouncer.dispose();
    debouncer.debounce("c", 100, action);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(debouncer.isPending("c")).toBe(false);
  });
});
