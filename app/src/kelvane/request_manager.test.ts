/*
 * Exercises both request caches with sources and promises that the test settles by hand, so it
 * decides what happens while a request is still pending. Call counts show whether a key was
 * answered from the cache or asked anew. The promise cases cover sharing, eviction, failures and
 * refused results; the stream cases cover replay, closing and who stays subscribed to the source.
 */
import { describe, expect, it, vi } from "vitest";
import { FutureRequestManager, StreamRequestManager } from "./request_manager.ts";
import type { Subscribable } from "./subscribable.ts";

/** A source stream the test drives, counting who listens. */
function source<T>() {
  const listeners = new Set<{ next: (value: T) => void; error?: (error: unknown) => void }>();
  // Counts subscriptions ever made and never goes down, whereas `listening` is the number open at
  // the moment.
  let subscribed = 0;
  const stream: Subscribable<T> = {
    subscribe(next, error) {
      subscribed++;
      // A new object per subscription, so stopping one removes just that one even if the same
      // callback was passed twice.
      const listener = { next, error };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    stream,
    emit: (value: T) => {
      // Goes over a copy, so a listener added during the round waits for the next event.
      for (const l of [...listeners]) l.next(value);
    },
    fail: (error: unknown) => {
      for (const l of [...listeners]) l.error?.(error);
    },
    // Getters, because plain properties would keep the zero they had when this object was built.
    get subscribed() {
      return subscribed;
    },
    get listening() {
      return listeners.size;
    },
  };
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("FutureRequestManager", () => {
  // A missing or falsy key falls back to the default key, which names the same entry when spelled
  // out. The first three rows therefore share an entry under two spellings each.
  it.each([
    { key: undefined, same: null },
    { key: "", same: undefined },
    { key: "__DEFAULT_KEY__", same: "" },
    { key: "a", same: "a" },
  ])("runs the request once for key $key and hands the pending result to the second caller", async ({ key, same }) => {
    const cache = new FutureRequestManager<string>();
    const request = deferred<string>();
    const run = vi.fn(() => request.promise);
    const first = cache.performRequest(run, key);
    // The promise is still pending here, so this call must get the held one rather than wait for a
    // result to be stored.
    const second = cache.performRequest(run, same);
    request.resolve("reply");
    expect(await first).toBe("reply");
    expect(await second).toBe("reply");
    expect(await cache.performRequest(run, key)).toBe("reply");
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("holds at most ten keys, dropping the first inserted", async () => {
    const cache = new FutureRequestManager<string>();
    const run = vi.fn(async () => "x");
    for (let i = 0; i < 10; i++) await cache.performRequest(run, `k${i}`);
    // Asking again for a held key neither runs it nor drops anything.
    await cache.performRequest(run, "k0");
    expect(run).toHaveBeenCalledTimes(10);
    // Room for k10 is made by dropping k0. Asking for k0 a moment ago did not save it, because
    // order of insertion decides, not last use.
    await cache.performRequest(run, "k10");
    expect(run).toHaveBeenCalledTimes(11);
    // k1 is still held, which shows that exactly one key was dropped.
    await cache.performRequest(run, "k1");
    expect(run).toHaveBeenCalledTimes(11);
    await cache.performRequest(run, "k0");
    expect(run).toHaveBeenCalledTimes(12);
  });

  it("forgets a rejected request, while those awaiting it get the error", async () => {
    const cache = new FutureRequestManager<string>();
    const failing = deferred<string>();
    const first = cache.performRequest(() => failing.promise);
    // Gets the promise already pending, so its own function is not run and it shares the failure.
    const second = cache.performRequest(async () => "never asked");
    failing.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    await expect(second).rejects.toThrow("offline");
    // The handler that forgets the request was attached inside performRequest, ahead of the awaits
    // above, so the key is free by now.
    expect(await cache.performRequest(async () => "retried")).toBe("retried");
  });

  it("forgets a result that keep refuses, and keeps one it takes", async () => {
    const cache = new FutureRequestManager<number>();
    const keep = (status: number) => status >= 200 && status < 300;
    const refused = deferred<number>();
    const first = cache.performRequest(() => refused.promise, null, keep);
    // Joins the pending request: neither this function nor this `keep` is used, since the call
    // that started the request supplied both.
    const sharing = cache.performRequest(async () => 0, null, keep);
    refused.resolve(-1);
    // Refusal affects only what is held; both callers still receive the -1.
    expect([await first, await sharing]).toEqual([-1, -1]);
    expect(await cache.performRequest(async () => 200, null, keep)).toBe(200);
    // The held 200 answers, so the function returning 500 does not run.
    expect(await cache.performRequest(async () => 500, null, keep)).toBe(200);
  });

  it("forgets a request that throws before giving a promise", async () => {
    const cache = new FutureRequestManager<string>();
    // The throw is turned into a rejected promise, so callers meet one kind of failure and the
    // entry is forgotten the same way.
    await expect(
      cache.performRequest(() => {
        throw new Error("bad arguments");
      }),
    ).rejects.toThrow("bad arguments");
    expect(await cache.performRequest(async () => "ok")).toBe("ok");
  });

  it("does not drop a newer request when an older one of the same key rejects after a clear", async () => {
    const cache = new FutureRequestManager<string>();
    const old = deferred<string>();
    const oldResult = cache.performRequest(() => old.promise, "k");
    cache.clearRequest("k");
    const fresh = cache.performRequest(async () => "fresh", "k");
    // By now the key holds the fresh promise. The old request compares the held promise with its
    // own before deleting, finds another and leaves it.
    old.reject(new Error("late failure"));
    await expect(oldResult).rejects.toThrow("late failure");
    const run = vi.fn(async () => "third");
    expect(await cache.performRequest(run, "k")).toBe("fresh");
    expect(run).not.toHaveBeenCalled();
    await fresh;
  });

  it("clearRequest and clear make the next call run again", async () => {
    const cache = new FutureRequestManager<number>();
    let runs = 0;
    const run = async () => ++runs;
    await cache.performRequest(run, "a");
    await cache.performRequest(run, "b");
    cache.clearRequest("a");
    expect(await cache.performRequest(run, "a")).toBe(3);
    // Runs so far are a = 1, b = 2, a = 3; b still answers 2 because clearing one key leaves the
    // others alone.
    expect(await cache.performRequest(run, "b")).toBe(2);
    cache.clear();
    expect(await cache.performRequest(run, "a")).toBe(4);
    expect(await cache.performRequest(run, "b")).toBe(5);
  });
});

describe("StreamRequestManager", () => {
  it("subscribes the source once per key and replays the latest event to a late listener", () => {
    const manager = new StreamRequestManager<number>();
    const src = source<number>();
    const early: number[] = [];
    manager.performRequest(() => src.stream).subscribe((v) => early.push(v));
    src.emit(1);
    src.emit(2);
    const late: number[] = [];
    // This second source is never created, as the key is held. The listener gets the 2 replayed on
    // subscribing, then the 3 live.
    manager.performRequest(() => source<number>().stream).subscribe((v) => late.push(v));
    src.emit(3);
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
    expect(src.subscribed).toBe(1);
  });

  it("gives a listener that comes before any event nothing until the first one", () => {
    const manager = new StreamRequestManager<string>();
    const src = source<string>();
    const seen: string[] = [];
    manager.performRequest(() => src.stream, "k").subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    src.emit("first");
    expect(seen).toEqual(["first"]);
  });

  it("keeps the latest event past an error of the source and passes the error to nobody", () => {
    const manager = new StreamRequestManager<string>();
    const src = source<string>();
    const seen: string[] = [];
    const stream = manager.performRequest(() => src.stream);
    stream.subscribe(
      (v) => seen.push(v),
      () => seen.push("error reached a listener"),
    );
    src.emit("a");
    src.fail(new Error("permission-denied"));
    // The source's error did not close the channel, so a late listener still gets "a" replayed.
    stream.subscribe((v) => seen.push(`late ${v}`));
    expect(seen).toEqual(["a", "late a"]);
  });

  it("with ten keys held, an eleventh closes the oldest and cancels its source", () => {
    const manager = new StreamRequestManager<number>();
    const sources = Array.from({ length: 11 }, () => source<number>());
    const seenOfOldest: number[] = [];
    sources.forEach((src, i) => {
      // Each source is subscribed as soon as it is asked for, whether or not anyone listens to the
      // stream handed back.
      const stream = manager.performRequest(() => src.stream, `k${i}`);
      if (i === 0) stream.subscribe((v) => seenOfOldest.push(v));
    });
    // Making room for k10 unsubscribes the source of k0, whose count returns to 0.
    expect(sources.map((s) => s.listening)).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    sources[0]!.emit(5);
    expect(seenOfOldest).toEqual([]);
    // The dropped key starts a new source when asked again, which in turn drops the next oldest.
    const again = source<number>();
    // k0 comes back as the newest entry, which leaves k1 the oldest and the one to go.
    manager.performRequest(() => again.stream, "k0");
    expect(again.subscribed).toBe(1);
    expect(sources[1]!.listening).toBe(0);
  });

  it("clear cancels every source and ends every listener; a key asked again starts afresh", () => {
    const manager = new StreamRequestManager<number>();
    const a = source<number>();
    const b = source<number>();
    const seen: number[] = [];
    manager.performRequest(() => a.stream, "a").subscribe((v) => seen.push(v));
    manager.performRequest(() => b.stream, "b").subscribe((v) => seen.push(v));
    a.emit(1);
    manager.clear();
    expect([a.listening, b.listening]).toEqual([0, 0]);
    const c = source<number>();
    const fresh: number[] = [];
    // The same key now has a new channel with no latest value, so the old 1 is not replayed.
    manager.performRequest(() => c.stream, "a").subscribe((v) => fresh.push(v));
    expect(fresh).toEqual([]);
    c.emit(2);
    expect(seen).toEqual([1]);
    expect(fresh).toEqual([2]);
  });

  it("stops only the listener that unsubscribes", () => {
    const manager = new StreamRequestManager<number>();
    const src = source<number>();
    const stream = manager.performRequest(() => src.stream);
    const one: number[] = [];
    const two: number[] = [];
    const stopOne = stream.subscribe((v) => one.push(v));
    stream.subscribe((v) => two.push(v));
    src.emit(1);
    stopOne();
    src.emit(2);
    expect(one).toEqual([1]);
    expect(two).toEqual([1, 2]);
    // The one listener is the manager's own subscription; listeners on the stream do not add to
    // it, and one leaving does not end it.
    expect(src.listening).toBe(1);
  });
});
