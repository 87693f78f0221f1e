import { Worker } from "node:worker_threads";
import type { FastifyBaseLogger } from "fastify";
import type { SqliteDatabase } from "./sqlite.ts";

/** How often the thread looks for new pages in the log. */
const CHECKPOINT_EVERY_MS = 100;
/** SQLite's own checkpoint, inside whichever commit takes the log past this many pages. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
/** While the thread runs, SQLite's own is only the bound for a thread that falls far behind. */
const FALLBACK_AUTOCHECKPOINT_PAGES = 16_000;

/** The log's size and how much of it is in the file, in pages, as the last checkpoint left them. */
export interface CheckpointState {
  log: number;
  checkpointed: number;
}

export interface Checkpoints {
  /** What the last checkpoint that moved pages left. */
  readonly last: CheckpointState | null;
  /** Ends the thread; the connection's own checkpoints take over. */
  stop(): Promise<void>;
}

/**
 * Moves the database's write-ahead log into its file on a thread of its own. SQLite would do it inside
 * whichever commit takes the log past 1,000 pages: the turn of a large commit then carries the copy of
 * some megabytes and a fsync of the file besides its own. Should the thread fail, SQLite's own
 * checkpoints come back.
 */
export function checkpointOffThread(db: SqliteDatabase, log?: FastifyBaseLogger): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  const worker = new Worker(new URL("./sqlite_checkpoint_thread.mjs", import.meta.url), {
    workerData: { file: db.name, everyMs: CHECKPOINT_EVERY_MS },
    resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 },
  });
  let last: CheckpointState | null = null;
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  worker.on("message", (state: CheckpointState) => {
    last = state;
  });
  worker.on("error", (error) => log?.error({ err: error }, "checkpoint thread failed; SQLite checkpoints in commits"));
  worker.once("exit", () => {
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
  });
  return {
    get last() {
      return last;
    },
    async stop() {
      stopping = true;
      worker.postMessage("close");
      await exited;
      if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    },
  };
}
