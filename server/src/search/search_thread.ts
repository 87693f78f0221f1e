import { Worker } from "node:worker_threads";
import type { FastifyBaseLogger } from "fastify";
import { type IndexedChange, type IndexName, SearchIndices, type SearchResult } from "./indices.ts";
import { type DocumentSource, storedPages } from "./source.ts";
import type { ChangeMessage, FromWorker, ToWorker, WorkerOptions } from "./worker.ts";

/** Documents per message while the indices are fed from the store; one page is in flight at a time. */
const FEED_PAGE = 500;
/** A thread that fails soon after the last one started waits this long before it is started again. */
const RESTART_PAUSE_MS = 5_000;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The search indices on a thread of their own, so that keeping them in step costs a commit only the
 * hand-over of its changed documents. Messages to the thread keep their order, so a search answers
 * after every commit that returned before it was asked; searches wait until the stored documents are
 * fed in. A thread that fails is replaced and fed the stored documents again.
 */
export class SearchThread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private source: DocumentSource | null = null;
  private fed: Promise<void> = Promise.resolve();
  private closing = false;
  private lastStart = 0;
  private readonly restartPauseMs: number;

  constructor(
    private readonly file: string,
    private readonly log?: FastifyBaseLogger,
    options: { restartPauseMs?: number } = {},
  ) {
    this.restartPauseMs = options.restartPauseMs ?? RESTART_PAUSE_MS;
    this.start();
  }

  /** Feeds the indices every stored document, then each commit's changes; returns the function that stops. */
  follow(source: DocumentSource): () => void {
    this.source = source;
    const stop = source.onCommit((changes) => this.applyAll(changes));
    this.startFeed();
    return stop;
  }

  applyAll(changes: Iterable<IndexedChange>): void {
    if (!this.worker) return; // the next thread is fed from the store
    const messages: ChangeMessage[] = [];
    for (const change of changes) {
      if (!SearchIndices.target(change.path)) continue;
      const json = change.after === null ? null : (change.afterJson ?? JSON.stringify(change.after.fields));
      messages.push([change.path, json]);
    }
    if (messages.length > 0) this.send({ type: "apply", changes: messages });
  }

  async search(index: IndexName, query: string, hitsPerPage: number, page: number): Promise<SearchResult> {
    // A thread started again while this one waited has a feed of its own to wait for.
    let fed: Promise<void>;
    do {
      fed = this.fed;
      await fed;
    } while (fed !== this.fed);
    return (await this.ask((id) => ({ type: "search", id, index, query, hitsPerPage, page }))) as SearchResult;
  }

  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    this.worker = null;
    this.rejectWaiting("the search is closed");
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
    worker.postMessage({ type: "close" } satisfies ToWorker);
    await exited;
  }

  private send(message: ToWorker): void {
    this.worker?.postMessage(message);
  }

  private ask(message: (id: number) => ToWorker): Promise<unknown> {
    if (!this.worker) {
      return Promise.reject(new Error(this.closing ? "the search is closed" : "the search thread is starting again"));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send(message(id));
    });
  }

  private start(): void {
    this.lastStart = Date.now();
    const options: WorkerOptions = { file: this.file };
    // The thread holds little (SQLite keeps the indices): a small heap keeps its garbage from piling up.
    const worker = new Worker(new URL("./worker_entry.mjs", import.meta.url), {
      workerData: options,
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 128 },
    });
    worker.on("message", (message: FromWorker) => this.received(worker, message));
    worker.on("error", (error) => this.failed(worker, error.message));
    worker.on("exit", (code) => this.failed(worker, `the thread ended with code ${code}`));
    this.worker = worker;
  }

  private received(worker: Worker, message: FromWorker): void {
    if (worker !== this.worker) return;
    switch (message.type) {
      case "result":
      case "pong":
      case "failed": {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.type === "failed") waiter?.reject(new Error(message.message));
        else waiter?.resolve(message.type === "result" ? message.result : undefined);
        return;
      }
      case "broken":
        this.failed(worker, message.message);
        return;
      case "closed":
        return;
    }
  }

  private rejectWaiting(reason: string): void {
    for (const waiter of this.waiting.values()) waiter.reject(new Error(reason));
    this.waiting.clear();
  }

  /** Drops a failed thread, fails what waits on it and starts a fresh one, fed from the store. */
  private failed(worker: Worker, reason: string): void {
    if (this.worker !== worker || this.closing) return;
    this.log?.error({ reason }, "search thread failed; starting a fresh one");
    this.worker = null;
    void worker.terminate();
    this.rejectWaiting(`search thread failed: ${reason}`);
    const pause = Date.now() - this.lastStart < this.restartPauseMs ? this.restartPauseMs : 0;
    setTimeout(() => {
      if (this.closing) return;
      this.start();
      this.startFeed();
    }, pause).unref();
  }

  private startFeed(): void {
    const worker = this.worker;
    if (!this.source || !worker) return;
    this.fed = this.feed(this.source, worker).catch((error: Error) => {
      // The thread failed while it was fed: its replacement is fed anew.
      if (!this.closing) this.log?.warn({ reason: error.message }, "search indices were not fed completely");
    });
  }

  /** Clears the indices and feeds them the stored documents, a page at a time so memory stays flat. */
  private async feed(source: DocumentSource, worker: Worker): Promise<void> {
    this.send({ type: "clear" });
    for (const page of storedPages(source, FEED_PAGE)) {
      if (this.worker !== worker) return;
      this.send({ type: "apply", changes: page.map((doc) => [doc.path, doc.json]) });
      await this.ask((id) => ({ type: "ping", id }));
    }
  }
}
