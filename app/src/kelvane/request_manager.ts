// Caches of requests by key, so that a screen rebuilt many times starts its request once.
import type { Subscribable, Unsubscribe } from "./subscribable.ts";

const DEFAULT_KEY = "__DEFAULT_KEY__";
const DEFAULT_CACHE_LIMIT = 10;

const keyOrDefault = (key: string | null | undefined): string => (key ? key : DEFAULT_KEY);

/**
 * Pending or settled results by key, at most `cacheLimit` of them (the oldest is dropped first).
 *
 *     const cache = new FutureRequestManager<ApiCallResponse>();
 *     const reply = await cache.performRequest(() => GetCasesReadyForInvoiceCall.call());
 *
 * A rejected request is forgotten as soon as it rejects, so the next call tries again; whoever already
 * awaits it still gets the error. So is a result that `keep` refuses (a reply that says it failed).
 */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = DEFAULT_CACHE_LIMIT) {}

  performRequest(requestFn: () => Promise<T>, key?: string | null, keep?: (result: T) => boolean): Promise<T> {
    const cacheKey = keyOrDefault(key);
    const held = this.requests.get(cacheKey);
    if (held) return held;
    while (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next().value as string;
      this.requests.delete(oldest);
    }
    let request: Promise<T>;
    try {
      request = Promise.resolve(requestFn());
    } catch (error) {
      request = Promise.reject(error);
    }
    this.requests.set(cacheKey, request);
    // Only this request: the key may have been cleared and asked again meanwhile.
    const forget = () => {
      if (this.requests.get(cacheKey) === request) this.requests.delete(cacheKey);
    };
    request.then((result) => {
      if (keep && !keep(result)) forget();
    }, forget);
    return request;
  }

  clearRequest(key?: string | null): void {
    this.requests.delete(keyOrDefault(key));
  }

  clear(): void {
    for (const key of [...this.requests.keys()]) this.clearRequest(key);
  }
}

/** A broadcast that replays its latest value to each new listener, until it is closed. */
class LatestValueChannel<T> implements Subscribable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private latest: { value: T } | null = null;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  subscribe(next: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    // A wrapper per subscription, so that one function subscribed twice is two listeners.
    const listener = (value: T) => next(value);
    this.listeners.add(listener);
    if (this.latest) next(this.latest.value);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Live streams by key, at most `cacheLimit` of them: the source is subscribed once, and every stream
 * handed out for the key replays its latest event at once.
 *
 *     const articles = manager.performRequest(() => queryArticlesRecord());  // same key: same source
 *     manager.clear();  // when the owning model is disposed
 *
 * An error of the source does not reach the listeners; they keep the latest event.
 */
export class StreamRequestManager<T> {
  private readonly channels = new Map<string, LatestValueChannel<T>>();
  private readonly subscriptions = new Map<string, Unsubscribe>();

  constructor(readonly cacheLimit = DEFAULT_CACHE_LIMIT) {}

  performRequest(requestFn: () => Subscribable<T>, key?: string | null): Subscribable<T> {
    const cacheKey = keyOrDefault(key);
    const held = this.channels.get(cacheKey);
    if (held) return streamOver(held);
    while (this.channels.size >= this.cacheLimit) {
      this.clearRequest(this.channels.keys().next().value as string);
    }
    const channel = new LatestValueChannel<T>();
    this.channels.set(cacheKey, channel);
    try {
      const stop = requestFn().subscribe(
        (value) => channel.add(value),
        () => {},
      );
      this.subscriptions.set(cacheKey, stop);
    } catch (error) {
      this.channels.delete(cacheKey);
      throw error;
    }
    return streamOver(channel);
  }

  clearRequest(key?: string | null): void {
    const cacheKey = keyOrDefault(key);
    this.channels.get(cacheKey)?.close();
    this.channels.delete(cacheKey);
    this.subscriptions.get(cacheKey)?.();
    this.subscriptions.delete(cacheKey);
  }

  clear(): void {
    for (const key of new Set([...this.channels.keys(), ...this.subscriptions.keys()])) this.clearRequest(key);
  }
}

// Callers get the channel only as a stream: they cannot add to it or close it.
const streamOver = <T>(channel: LatestValueChannel<T>): Subscribable<T> => ({
  subscribe: (next) => channel.subscribe(next),
});
