// The indices on their own thread, reading the store's file: searches see every commit made before
// them, and a failed thread is replaced by one that reads everything again.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { WireWrite } from "@tavrun/protocol";
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocStore } from "../../src/docstore/store.ts";
import { SearchThread } from "../../src/search/search_thread.ts";
import { databaseFile, openDatabase } from "../../src/sqlite.ts";

const name = (text: string) => ({ tenant_name: { stringValue: text } });

describe("search thread", () => {
  let dir: string;
  let db: Database.Database;
  let store: DocStore;
  let thread: SearchThread;
  const startThread = (options?: { restartPauseMs: number }) => {
    thread = new SearchThread(join(dir, "search.sqlite"), databaseFile(dir), undefined, options);
    thread.follow(store);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tavrun-search-thread-"));
    db = openDatabase(dir);
    store = new DocStore(db);
  });
  afterEach(async () => {
    await thread.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers after every commit made before the search, from a start on stored documents", async () => {
    const writes: WireWrite[] = [];
    for (let i = 0; i < 1200; i++) writes.push({ op: "set", path: `cases/c${i}`, data: name(`Anna ${i}`) });
    store.commit(writes);
    startThread();
    // Made while the thread is still starting and reading the stored cases.
    store.commit([
      { op: "set", path: "cases/c999", data: name("Carl 999") },
      { op: "delete", path: "cases/c998" },
      { op: "set", path: "cases/zz", data: name("Anna Zander") },
    ]);
    expect((await thread.search("cases", "anna", 20, 0)).nbHits).toBe(1199);
    expect((await thread.search("cases", "999", 20, 0)).hits.map((h) => h.tenant_name)).toEqual(["Carl 999"]);
    expect((await thread.search("cases", "998", 20, 0)).nbHits).toBe(0);

    store.commit([{ op: "set", path: "cases/c7", data: name("Bo Østergaard") }]);
    store.commit([{ op: "delete", path: "cases/c8" }]);
    store.commit([{ op: "update", path: "cases/c9", fields: [{ field: ["category"], value: { integerValue: "2" } }] }]);
    const [anna, bo, nine] = await Promise.all([
      thread.search("cases", "anna", 20, 0),
      thread.search("cases", "østergaard", 20, 0),
      thread.search("cases", "9", 1000, 0),
    ]);
    expect(anna.nbHits).toBe(1197);
    expect(bo.hits.map((h) => h.objectID)).toEqual(["c7"]);
    expect(nine.hits.find((h) => h.objectID === "c9")).toMatchObject({ category: 2, tenant_name: "Anna 9" });
  });

  it("hears a turn's commits together, each document as it is stored by then", async () => {
    startThread();
    await thread.whenFilled();
    store.commit([{ op: "set", path: "cases/a", data: name("Anna") }]);
    store.commit([{ op: "set", path: "cases/a", data: name("Bente") }]);
    store.commit([{ op: "set", path: "cases/b", data: name("Anna") }]);
    store.commit([{ op: "delete", path: "cases/b" }]);
    // Told when the turn ends, with no search asking first.
    await new Promise((resolve) => setImmediate(resolve));
    store.commit([{ op: "set", path: "cases/c", data: name("Carl") }]);
    expect((await thread.search("cases", "anna", 20, 0)).nbHits).toBe(0);
    expect((await thread.search("cases", "bente", 20, 0)).hits.map((h) => h.objectID)).toEqual(["a"]);
    expect((await thread.search("cases", "carl", 20, 0)).hits.map((h) => h.objectID)).toEqual(["c"]);
  });

  it("replaces a failed thread, fails the searches it held, and fills the new one from the store", async () => {
    startThread({ restartPauseMs: 10 });
    store.commit([{ op: "set", path: "cases/a", data: name("Anna") }]);
    // A stored text that is not JSON makes the thread fail while reading it.
    store.commit([{ op: "set", path: "cases/b", data: name("Bent") }]);
    db.prepare("UPDATE docstore_documents SET fields = '{not json' WHERE path = 'cases/b'").run();
    thread.changed([{ path: "cases/b" }]);
    await expect(thread.search("cases", "anna", 20, 0)).rejects.toThrow(/search thread failed/);
    // Mended, the next thread reads it all.
    store.commit([
      { op: "delete", path: "cases/b" },
      { op: "set", path: "cases/c", data: name("Anna Berg") },
    ]);

    let result = null;
    for (let attempt = 0; attempt < 100 && result === null; attempt++) {
      result = await thread.search("cases", "anna", 20, 0).catch(() => null);
      if (result === null) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(result?.hits.map((h) => h.objectID).sort()).toEqual(["a", "c"]);
  });

  it("is filled before it is waited for, and a thread that fails while filling does not hold the wait", async () => {
    store.commit([{ op: "set", path: "cases/a", data: name("Anna") }]);
    startThread();
    await thread.whenFilled();
    expect((await thread.search("cases", "anna", 20, 0)).nbHits).toBe(1);
    await thread.close();

    db.prepare("UPDATE docstore_documents SET fields = '{not json' WHERE path = 'cases/a'").run();
    startThread({ restartPauseMs: 60_000 });
    await thread.whenFilled();
    await expect(thread.search("cases", "anna", 20, 0)).rejects.toThrow(/starting again/);
  });

  it("hears a burst of commits in one turn a batch at a time, so neither side holds the burst", async () => {
    startThread();
    await thread.whenFilled();
    const posted = vi.spyOn(Worker.prototype, "postMessage");
    try {
      for (let start = 0; start < 3_000; start += 250) {
        const writes: WireWrite[] = [];
        for (let i = start; i < start + 250; i++)
          writes.push({ op: "set", path: `cases/c${i}`, data: name(`Anna ${i}`) });
        store.commit(writes);
      }
      expect((await thread.search("cases", "anna", 0, 0)).nbHits).toBe(3_000);
      const batches = posted.mock.calls
        .map(([message]) => message as { type: string; paths?: string[] })
        .filter((message) => message.type === "changed")
        .map((message) => message.paths?.length ?? 0);
      expect(batches.reduce((a, b) => a + b, 0)).toBe(3_000);
      expect(Math.max(...batches)).toBeLessThanOrEqual(500);
    } finally {
      posted.mockRestore();
    }
  });

  it("refuses searches once closed", async () => {
    startThread();
    await thread.close();
    await expect(thread.search("cases", "anna", 20, 0)).rejects.toThrow(/closed/);
  });
});
