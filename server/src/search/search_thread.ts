import { Worker } from "node:worker_threads";
import type { FastifyBaseLogger } from "fastify";
import type { DocStore } from "../docstore/store.ts";
import { type IndexName, SearchIndices, type SearchResult } from "./indices.ts";
import type { FromWorker, ThreadStats, ToWorker, WorkerOptions } from "./worker.ts";

/** A thread that fails soon after the last one started waits this long before it is started again. */
const RESTART_PAUSE_MS = 5_000;
/** ...and twice as long for each failure in a row after that, up to this. */
const MAX_RESTART_PAUSE_MS = 5 * 60_000;
/** Paths told in one message: the thread reads and indexes a commit burst this many documents at a time. */
const CHANGE_BATCH = 500;

/** The search cannot answer now: its thread failed and a fresh one is starting. */
export class SearchUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "SearchUnavailableError";
  }
}

interface Waiter {
  resolve(answer: SearchResult | string[] | ThreadStats): void;
  reject(error: Error): void;
}

/**
 * The search indices on a thread of their own. A commit only tells it which documents changed; the
 * thread reads them from the store's file itself, and fills the indices from it at the start. Messages
 * to the thread keep their order, so a search answers after the first filling and after every commit
 * that returned before it was asked. A thread that fails is replaced by one that fills them again.
 */
export class SearchThread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private closing = false;
  private lastStart = 0;
  /** Failures since the last thread that filled its indices. */
  private failuresInARow = 0;
  private readonly restartPauseMs: number;
  private filled: Promise<void> = Promise.resolve();
  private markFilled: () => void = () => {};

  /**
   * `file` is the indices' scratch file, `documentsFile` the store's database file. Example:
   * `new SearchThread(join(dataDir, "search.sqlite"), databaseFile(dataDir), log).follow(store)`
   */
  constructor(
    private readonly file: string,
    private readonly documentsFile: string,
    private readonly log?: FastifyBaseLogger,
    options: { restartPauseMs?: number } = {},
  ) {
    this.restartPauseMs = options.restartPauseMs ?? RESTART_PAUSE_MS;
  }

  /** Starts the thread, which fills the indices and then follows every commit; returns the function that stops. */
  follow(store: Pick<DocStore, "onCommit">): () => void {
    const stop = store.onCommit((changes) => this.changed(changes), { readsBefore: () => false });
    this.start();
    return stop;
  }

  /**
   * Resolves once the thread last started has filled the indices from the store, or has failed (its
   * successor fills them again): the service waits for it before the server takes requests.
   */
  whenFilled(): Promise<void> {
    return this.filled;
  }

  /** Tells the thread that these documents changed (commits do this themselves). */
  changed(changes: Iterable<{ path: string }>): void {
    if (!this.worker) return; // the next thread reads everything anyway
    const before = this.pending.size;
    for (const change of changes) {
      if (!SearchIndices.target(change.path)) continue;
      this.pending.add(change.path);
      // A burst of commits is told a batch at a time, so neither side holds all of it at once.
      if (this.pending.size >= CHANGE_BATCH) this.tellChanged();
    }
    // The thread reads each document as it is stored when told: the commits of one turn of the event loop
    // are told together (a search asked meanwhile tells them first, so it still answers after them).
    if (before === 0 && this.pending.size > 0) setImmediate(this.tellChanged);
  }

  private readonly pending = new Set<string>();
  private readonly tellChanged = (): void => {
    if (this.pending.size === 0) return;
    const paths = [...this.pending];
    this.pending.clear();
    this.worker?.postMessage({ type: "changed", paths } satisfies ToWorker);
  };

  search(index: IndexName, query: string, hitsPerPage: number, page: number): Promise<SearchResult> {
    return this.ask((id) => ({ type: "search", id, index, query, hitsPerPage, page })) as Promise<SearchResult>;
  }

  /** The ids of every entry `search` finds for the query, in the order it pages them. */
  matches(index: IndexName, query: string): Promise<string[]> {
    return this.ask((id) => ({ type: "matches", id, index, query })) as Promise<string[]>;
  }

  /** The thread's peak heap since the last ask, and its last filling (see ThreadStats). */
  stats(): Promise<ThreadStats> {
    return this.ask((id) => ({ type: "stats", id })) as Promise<ThreadStats>;
  }

  private ask(message: (id: number) => ToWorker): Promise<SearchResult | string[] | ThreadStats> {
    if (!this.worker) {
      return Promise.reject(
        this.closing
          ? new Error("the search is closed")
          : new SearchUnavailableError("the search thread is starting again"),
      );
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send(message(id));
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    this.worker = null;
    this.rejectWaiting(new Error("the search is closed"));
    this.markFilled();
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
    worker.postMessage({ type: "close" } satisfies ToWorker);
    await exited;
  }

  private send(message: ToWorker): void {
    this.tellChanged();
    this.worker?.postMessage(message);
  }

  private start(): void {
    this.lastStart = Date.now();
    const options: WorkerOptions = { file: this.file, documents: this.documentsFile };
    // The thread holds little (SQLite keeps the indices): a small heap keeps its garbage from piling up.
    const worker = new Worker(new URL("./worker_entry.mjs", import.meta.url), {
      workerData: options,
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 128 },
    });
    worker.on("message", (message: FromWorker) => this.received(worker, message));
    worker.on("error", (error) => this.failed(worker, error.message));
    worker.on("exit", (code) => this.failed(worker, `the thread ended with code ${code}`));
    this.worker = worker;
    this.filled = new Promise((resolve) => {
      this.markFilled = resolve;
    });
    this.send({ type: "fill" });
  }

  private received(worker: Worker, message: FromWorker): void {
    if (worker !== this.worker) return;
    switch (message.type) {
      case "result":
      case "matched":
      case "stats":
      case "failed": {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.type === "result") waiter?.resolve(message.result);
        else if (message.type === "matched") waiter?.resolve(message.ids === "" ? [] : message.ids.split("/"));
        else if (message.type === "stats") waiter?.resolve(message.stats);
        else waiter?.reject(new Error(message.message));
        return;
      }
      case "broken":
        this.failed(worker, message.message);
        return;
      case "filled":
        this.failuresInARow = 0;
        this.markFilled();
        return;
      case "closed":
        return;
    }
  }

  private rejectWaiting(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  /** Drops a failed thread, fails what waits on it and starts a fresh one, later the more it fails. */
  private failed(worker: Worker, reason: string): void {
    if (this.worker !== worker || this.closing) return;
    this.failuresInARow++;
    const soon = Date.now() - this.lastStart < this.restartPauseMs;
    const pauseMs = soon
      ? Math.min(
          this.restartPauseMs * 2 ** (this.failuresInARow - 1),
          Math.max(this.restartPauseMs, MAX_RESTART_PAUSE_MS),
        )
      : 0;
    this.log?.error(
      { reason, failuresInARow: this.failuresInARow, restartInMs: pauseMs },
      "search thread failed; a fresh one fills the indices again, searches answer 503 until it starts",
    );
    this.worker = null;
    void worker.terminate();
    this.pending.clear();
    this.rejectWaiting(new SearchUnavailableError(`search thread failed: ${reason}`));
    this.markFilled();
    setTimeout(() => {
      if (!this.closing) this.start();
    }, pauseMs).unref();
  }
}
