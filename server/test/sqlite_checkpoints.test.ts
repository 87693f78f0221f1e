import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase, type SqliteDatabase } from "../src/sqlite.ts";
import { checkpointOffThread } from "../src/sqlite_checkpoints.ts";

let dir: string;
let db: SqliteDatabase;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the write-ahead log's checkpoints on a thread of their own", () => {
  it("move what a large commit wrote, not inside the commit, and hand back to SQLite when stopped", async () => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-checkpoint-"));
    db = openDatabase(dir);
    db.exec("CREATE TABLE t (v BLOB)");
    const checkpoints = checkpointOffThread(db);
    // SQLite's own checkpoint is left only as the bound for a thread far behind (64 MiB of pages).
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(16_000);
    db.prepare("INSERT INTO t VALUES (?)").run(Buffer.alloc(8 * 1024 * 1024, 1));
    await vi.waitFor(
      () => {
        const last = checkpoints.last;
        expect(last?.log).toBeGreaterThan(2000);
        expect(last?.checkpointed).toBe(last?.log);
      },
      { timeout: 10_000 },
    );
    await checkpoints.stop();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    // The file holds the commit without the log.
    const copy = openDatabase(dir);
    expect(copy.prepare("SELECT length(v) FROM t").pluck().get()).toBe(8 * 1024 * 1024);
    copy.close();
  });
});
