/*
 * Checks that waiting ends at whichever comes first, the abort or the call's own end. The calls
 * are plain promises, so each test decides when and how they settle.
 */
import { describe, expect, it } from "vitest";
import { untilAborted } from "./until_aborted.ts";

const cancelled = () => new Error("cancelled");

describe("waiting on an SDK call until a signal aborts", () => {
  it("stops waiting at the abort, and the call's late failure reaches nobody", async () => {
    // Replaced at once, since a promise runs its executor synchronously.
    let fail: (error: Error) => void = () => {};
    const call = new Promise<string>((_, reject) => (fail = reject));
    const controller = new AbortController();
    const waited = untilAborted(call, controller.signal, cancelled);
    controller.abort();
    await expect(waited).rejects.toThrow("cancelled");
    // The call fails after the wait has already rejected; the second rejection changes nothing and
    // must not surface as unhandled.
    fail(new Error("late"));
    // An already aborted signal fires no further event, so this covers the direct check, which
    // wins even over a finished call.
    await expect(untilAborted(Promise.resolve("x"), AbortSignal.abort(), cancelled)).rejects.toThrow("cancelled");
  });

  it("passes the answer and the failure of a call that ends first", async () => {
    const signal = new AbortController().signal;
    await expect(untilAborted(Promise.resolve("answer"), signal, cancelled)).resolves.toBe("answer");
    await expect(untilAborted(Promise.reject(new Error("refused")), signal, cancelled)).rejects.toThrow("refused");
    // Without a signal the call's own promise is handed back.
    await expect(untilAborted(Promise.resolve("answer"), undefined, cancelled)).resolves.toBe("answer");
  });
});
