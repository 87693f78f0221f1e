import { Worker } from "node:worker_threads";
import type { FastifyBaseLogger } from "fastify";
import type { DocStore } from "../docstore/store.ts";
import { type IndexName, SearchIndices, type SearchResult } from "./indices.ts";
import type { FromWorker, ToWorker, WorkerOptions } from "./worker.ts";

/** A thread that fails soon after the last one started waits this long before it is started again. */
const RESTART_PAUSE_MS = 5_000;

interface Waiter {
  resolve(answer: SearchResult | string[]): void;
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
    for (const change of changes) if (SearchIndices.target(change.path)) this.pending.add(change.path);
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

  private ask(message: (id: number) => ToWorker): Promise<SearchResult | string[]> {
    if (!this.worker) {
      return Promise.reject(new Error(this.closing ? "the search is closed" : "the search thread is starting again"));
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
    this.rejectWaiting("the search is closed");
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
      case "failed": {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.type === "result") waiter?.resolve(message.result);
        else if (message.type === "matched") waiter?.resolve(message.ids);
        else waiter?.reject(new Error(message.message));
        return;
      }
      case "broken":
        this.failed(worker, message.message);
        return;
      case "filled":
        this.markFilled();
        return;
      case "closed":
        return;
    }
  }

  private rejectWaiting(reason: string): void {
    for (const waiter of this.waiting.values()) waiter.reject(new Error(reason));
    this.waiting.clear();
  }

  /** Drops a failed thread, fails what waits on it and starts a fresh one. */
  private failed(worker: Worker, reason: string): void {
    if (this.worker !== worker || this.closing) return;
    this.log?.error({ reason }, "search thread failed; starting a fresh one");
    this.worker = null;
    void worker.terminate();
    this.rejectWaiting(`search thread failed: ${reason}`);
    this.markFilled();
    const pause = Date.now() - this.lastStart < this.restartPauseMs ? this.restartPauseMs : 0;
    setTimeout(() => {
      if (!this.closing) this.start();
    }, pause).unref();
  }
}
