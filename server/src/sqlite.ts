import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { claimLargeTurn } from "./large_turns.ts";

export type SqliteDatabase = Database.Database;

/** The data directory's database file (the documents, accounts and the other services' tables). */
export function databaseFile(dataDir: string): string {
  return join(dataDir, "cloud.sqlite");
}

/**
 * Opens the data directory's database. WAL lets readers run beside the one writer; synchronous=FULL
 * makes every acknowledged commit survive a crash of the process and of the machine (commits made
 * together share the fsync of their one transaction: see DocStore.commitGrouped).
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = databaseFile(dataDir);
  // It holds password hashes: made readable by the owner only (SQLite gives its WAL files the same mode).
  closeSync(openSync(file, "a", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** How often the server moves its write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * Moves the write-ahead log into the database file in a turn of its own, every CHECKPOINT_EVERY_MS.
 * SQLite would otherwise do it inside whichever commit takes the log past 1,000 pages: a large commit's
 * turn then carries both. Returns the function that stops it (before the database is closed, which
 * moves what is left).
 */
export function checkpointInTurns(db: SqliteDatabase): () => void {
  db.pragma("wal_autocheckpoint = 0");
  let stopped = false;
  let waiting = false;
  const checkpoint = (): void => {
    waiting = false;
    if (stopped || !db.open) return;
    // Not inside a transaction, and never in a turn that holds other large work.
    if (db.inTransaction || !claimLargeTurn("commit")) {
      waiting = true;
      setImmediate(checkpoint);
      return;
    }
    db.pragma("wal_checkpoint(PASSIVE)");
  };
  const timer = setInterval(() => {
    if (!waiting) checkpoint();
  }, CHECKPOINT_EVERY_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
