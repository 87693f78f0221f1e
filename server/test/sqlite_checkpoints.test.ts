/*
 * Tests that a large commit leaves its pages in the write-ahead log, that they are moved into the
 * database file afterwards, and that ordinary checkpointing returns once the helper is stopped.
 * Where the pages are is judged by the size of the main database file, so the order of commit,
 * measurement and waiting matters.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { databaseFile, openDatabase, type SqliteDatabase } from "../src/sqlite.ts";
import { largeCommitCheckpoints } from "../src/sqlite_checkpoints.ts";

let dir: string;
let db: SqliteDatabase;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("a large commit's checkpoint", () => {
  it("is not made inside its COMMIT, but on the thread after it, and SQLite's own stays for the others", async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-checkpoint-"));
    db = openDatabase(dir);
    db.exec("CREATE TABLE t (v BLOB)");
    // Measures the main file alone; pages still in the write-ahead log do not count.
    const fileBytes = () => statSync(databaseFile(dir)).size;
    const large = largeCommitCheckpoints(db);
    db.exec("BEGIN");
    db.prepare("INSERT INTO t VALUES (?)").run(Buffer.alloc(8 * 1024 * 1024, 1));
    // The COMMIT is handed over as a callback, so the helper can act around it.
    large.commit(() => db.exec("COMMIT"));
    // 2,000 pages past SQLite's 1,000, and none of them in the file yet.
    expect(fileBytes()).toBeLessThan(1024 * 1024);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    // The result is undefined until a checkpoint has been reported, which fails the expectation
    // and makes waitFor try again. With 4,096-byte pages, 8 MiB is 2,048 pages, just above the
    // 2,000 asked for.
    await vi.waitFor(
      () => {
        expect(large.last?.log).toBeGreaterThan(2000);
        expect(large.last?.checkpointed).toBe(large.last?.log);
      },
      { timeout: 10_000 },
    );
    expect(fileBytes()).toBeGreaterThan(8 * 1024 * 1024);
    await large.stop();
    // After the thread, a large commit checkpoints as any other.
    db.exec("BEGIN");
    db.prepare("INSERT INTO t VALUES (?)").run(Buffer.alloc(8 * 1024 * 1024, 2));
    large.commit(() => db.exec("COMMIT"));
    // Nothing is waited for here: the file must have grown to two rows of 8 MiB by the time the
    // commit returns.
    expect(fileBytes()).toBeGreaterThan(16 * 1024 * 1024);
  });
});
