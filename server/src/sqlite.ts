import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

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
