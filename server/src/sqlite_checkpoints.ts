import { Worker } from "node:worker_threads";
import type { FastifyBaseLogger } from "fastify";
import type { SqliteDatabase } from "./sqlite.ts";

/** SQLite's own checkpoint: inside whichever commit takes the log past this many pages. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/** The log's size and how much of it is in the file, in pages, as a checkpoint left them. */
export interface CheckpointState {
  log: number;
  checkpointed: number;
}

export interface LargeCommits {
  /**
   * Runs a large transaction's COMMIT without SQLite's checkpoint in it; the log is then moved on the
   * checkpoint thread.
   */
  commit(run: () => void): void;
  /** What the thread's last checkpoint left (null: none yet). */
  readonly last: CheckpointState | null;
  /** Ends the thread, once what it does is done: before the database is closed. */
  stop(): Promise<void>;
}

/**
 * Large commits without the checkpoint: SQLite moves the write-ahead log into the file inside
 * whichever commit takes it past 1,000 pages, and a large commit does nearly every time, its turn then
 * carrying the copy of some megabytes and a fsync of the file besides its own. Other commits keep
 * SQLite's own checkpoints (it finds little left to move). The thread starts with the first large
 * commit; should it fail, large commits keep SQLite's checkpoint as the others do.
 */
export function largeCommitCheckpoints(db: SqliteDatabase, log?: FastifyBaseLogger): LargeCommits {
  let worker: Worker | null = null;
  let exited: Promise<void> = Promise.resolve();
  let failed = false;
  /** A checkpoint is under way; `again`: a large commit landed since it began. */
  let asked = false;
  let again = false;
  let last: CheckpointState | null = null;
  const start = (): Worker => {
    const started = new Worker(new URL("./sqlite_checkpoint_thread.mjs", import.meta.url), {
      workerData: { file: db.name },
      resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 },
    });
    exited = new Promise((resolve) => started.once("exit", () => resolve()));
    started.on("message", (state: CheckpointState) => {
      last = state;
      asked = again;
      again = false;
      if (asked) started.postMessage("checkpoint");
    });
    started.on("error", (error) => {
      failed = true;
      log?.error({ err: error }, "checkpoint thread failed; large commits checkpoint as the others do");
    });
    started.once("exit", () => {
      // A thread gone while a checkpoint was under way answers no more: the next one asks afresh.
      worker = null;
      asked = false;
      again = false;
    });
    return started;
  };
  return {
    commit(run) {
      if (failed) return run();
      db.pragma("wal_autocheckpoint = 0");
      try {
        run();
      } finally {
        db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
      }
      worker ??= start();
      // One checkpoint at a time: it moves everything written up to its start.
      if (asked) again = true;
      else {
        asked = true;
        worker.postMessage("checkpoint");
      }
    },
    get last() {
      return last;
    },
    async stop() {
      failed = true;
      worker?.postMessage("close");
      await exited;
    },
  };
}
