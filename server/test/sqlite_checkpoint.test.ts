import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkpointInTurns, openDatabase, type SqliteDatabase } from "../src/sqlite.ts";

let dir: string;
let db: SqliteDatabase;
// The connection is closed before its folder is deleted, and may be unset if opening failed.
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

function open(): { db: SqliteDatabase; checkpoints: () => number } {
  dir = mkdtempSync(join(tmpdir(), "tavrun-checkpoint-"));
  db = openDatabase(dir);
  db.exec("CREATE TABLE t (v BLOB)");
  const pragma = vi.spyOn(db, "pragma");
  return { db, checkpoints: () => pragma.mock.calls.filter(([text]) => text === "wal_checkpoint(PASSIVE)").length };
}

describe("the write-ahead log's checkpoints", () => {
  it("are no commit's work, but a turn's of their own, until stopped", async () => {
    const { checkpoints } = open();
    const stop = checkpointInTurns(db);
    // Zero turns SQLite's automatic checkpoint off, so the insert's commit does not do that work
    // itself.
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    db.prepare("INSERT INTO t VALUES (?)").run(Buffer.alloc(8 * 1024 * 1024));
    await vi.waitFor(() => expect(checkpoints()).toBeGreaterThan(0));
    // Everything the commit left in the log was moved.
    const [moved] = db.pragma("wal_checkpoint(PASSIVE)") as Array<{ log: number; checkpointed: number }>;
    expect(moved?.checkpointed).toBe(moved?.log);
    stop();
    // The test's own checkpoint above went through the spy too, so the count is taken anew here.
    // The wait then gives a timer that was left running time to show itself.
    const after = checkpoints();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(checkpoints()).toBe(after);
  });
});
