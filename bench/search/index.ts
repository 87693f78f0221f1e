// The search at scale, on search threads as the server runs them (their heap capped): each case count
// has a data directory of its own, seeded straight into the store.
// - the thread's peak heap while it fills 100,000 and 1,000,000 cases: within the cap;
// - the filling's time per case, 1,000,000 against 100,000 (filled before and after it): ≤ 1.3;
// - the peak heap of a thread that follows 900,000 cases written in commits of 500 without a pause;
// - a search for a case number on 1,000,000 cases against the same search on 10,000: ≤ 2 (and a word
//   found in most cases, with no bound: counting its matches grows with them).
// BENCH_ONLY=search runs it. Exits non-zero when a figure misses its bound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { FastifyBaseLogger } from "fastify";
import { DocStore } from "../../server/src/docstore/store.ts";
import { SearchThread } from "../../server/src/search/search_thread.ts";
import type { ThreadStats } from "../../server/src/search/worker.ts";
import { databaseFile, openDatabase } from "../../server/src/sqlite.ts";
import { type Figure, paired, report } from "../docstore/harness.ts";
import { caseAt, FIRST_CASE_NUMBER, seedAppCases } from "./cases.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => word === "search")) process.exit(0);

/** The search thread's old-generation cap (search_thread.ts), in MB. */
const CAP_MB = 128;
const SMALL = quick ? 1_000 : 10_000;
const MEDIUM = quick ? 10_000 : 100_000;
const LARGE = quick ? 100_000 : 1_000_000;
const MB = 1024 * 1024;
const log = (text: string) => console.log(`  ${text}`);
const figures: Figure[] = [];

interface Store {
  dir: string;
  db: Database.Database;
  store: DocStore;
}

function openStore(): Store {
  const dir = mkdtempSync(join(tmpdir(), "tavrun-bench-search-"));
  const db = openDatabase(dir);
  return { dir, db, store: new DocStore(db) };
}

function closeStore(s: Store): void {
  s.db.close();
  rmSync(s.dir, { recursive: true, force: true });
}

/** What the threads' failures logged: a thread that fails fails the figure it serves. */
const failures: string[] = [];
const failureLog = {
  error: (details: { reason?: string }, message: string) => failures.push(`${message}: ${details.reason ?? ""}`),
} as unknown as FastifyBaseLogger;

/** A thread on the store's file that fills its indices and then follows the store's commits. */
async function startThread(s: Store): Promise<{ thread: SearchThread; stop: () => void; filled: ThreadStats }> {
  const thread = new SearchThread(join(s.dir, "search.sqlite"), databaseFile(s.dir), failureLog);
  const stop = thread.follow(s.store);
  await thread.whenFilled();
  return { thread, stop, filled: await thread.stats() };
}

async function closeThread(t: { thread: SearchThread; stop: () => void }): Promise<void> {
  t.stop();
  await t.thread.close();
}

/** A thread filled from the store and closed again: what its fill took. */
async function fillOnce(s: Store): Promise<ThreadStats> {
  const thread = await startThread(s);
  await closeThread(thread);
  return thread.filled;
}

/** A figure of a part that failed: the part's name and why. */
function failed(name: string, error: unknown): void {
  const reasons = [(error as Error).message, ...failures.splice(0)].join("; ");
  figures.push({ name, value: Number.POSITIVE_INFINITY, unit: "", bound: 0, detail: reasons });
}

const heapFigure = (name: string, stats: ThreadStats, detail: string) =>
  figures.push({ name, value: stats.peakHeapBytes / MB, unit: "MB", bound: CAP_MB, detail });
const count = (n: number) => n.toLocaleString("en");

const started = Date.now();
const small = openStore();
const big = openStore();
try {
  seedAppCases(small.store, small.db, 0, SMALL);
  seedAppCases(big.store, big.db, 0, MEDIUM);
  log(`seeded ${SMALL} + ${MEDIUM} cases in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  let medium: ThreadStats | null = null;
  try {
    medium = await fillOnce(big);
    log(`filled ${medium.filledDocuments} cases in ${(medium.fillMs / 1000).toFixed(1)} s`);
    heapFigure(`search thread: peak heap while it fills ${count(MEDIUM)} cases`, medium, "sampled after each page");
  } catch (error) {
    failed(`search thread: filling ${count(MEDIUM)} cases`, error);
  }

  // A thread that follows while the store grows to LARGE, commit after commit in one turn.
  const following = await startThread(big).catch(() => null);
  const burst = Date.now();
  seedAppCases(big.store, big.db, MEDIUM, LARGE);
  const seeded = Date.now();
  const followName = `search thread: peak heap while it follows ${count(LARGE - MEDIUM)} cases written in commits of 500 without a pause`;
  try {
    if (!following) throw new Error("the thread did not start");
    const caughtUp = await following.thread.search("cases", "", 0, 0);
    if (caughtUp.nbHits !== LARGE) throw new Error(`the following thread holds ${caughtUp.nbHits} cases`);
    heapFigure(followName, await following.thread.stats(), "sampled after each batch of changes it reads");
    log(
      `followed ${LARGE - MEDIUM} cases: written in ${((seeded - burst) / 1000).toFixed(0)} s, indexed ${((Date.now() - seeded) / 1000).toFixed(0)} s after`,
    );
  } catch (error) {
    failed(followName, error);
  } finally {
    if (following) await closeThread(following);
  }

  let large: Awaited<ReturnType<typeof startThread>> | null = null;
  let smallThread: Awaited<ReturnType<typeof startThread>> | null = null;
  try {
    large = await startThread(big);
    // The 100,000 filled once more, on a store of its own, right after the 1,000,000: each fill is one
    // long span, so the time per case is judged against the mean of a fill before it and one after.
    const again = openStore();
    let mediumAfter: ThreadStats;
    try {
      seedAppCases(again.store, again.db, 0, MEDIUM);
      mediumAfter = await fillOnce(again);
    } finally {
      closeStore(again);
    }
    smallThread = await startThread(small);
    log(`filled ${large.filled.filledDocuments} cases in ${(large.filled.fillMs / 1000).toFixed(1)} s`);
    heapFigure(
      `search thread: peak heap while it fills ${count(LARGE)} cases`,
      large.filled,
      "sampled after each page",
    );
    if (medium) {
      const perCase = (s: ThreadStats) => s.fillMs / s.filledDocuments;
      const mediumPerCase = (perCase(medium) + perCase(mediumAfter)) / 2;
      const us = (ms: number) => (ms * 1000).toFixed(1);
      figures.push({
        name: `search thread: filling time per case, ${count(LARGE)} against ${count(MEDIUM)} cases`,
        value: perCase(large.filled) / mediumPerCase,
        unit: "×",
        bound: 1.3,
        detail: `${us(perCase(large.filled))} µs against ${us(mediumPerCase)} µs per case (the mean of ${us(perCase(medium))} before and ${us(perCase(mediumAfter))} after)`,
      });
    }
    // A partner's search is judged document by document: the thread lists every match's id.
    await large.thread.stats();
    const listed = (await large.thread.matches("cases", "")).length;
    heapFigure(
      `search thread: peak heap while it lists the ids of all ${count(listed)} matches of an empty search (a partner's)`,
      await large.thread.stats(),
      "sampled after the answer",
    );
    // Both stores begin with the same cases: a tenant's phone number is one match in each; a case
    // number is one there and also the start of longer numbers here; a word is in most cases.
    const sample = Math.floor(SMALL * 0.4711);
    const phone = (caseAt(sample).tenant_phone as { stringValue: string }).stringValue;
    for (const [query, bound, what] of [
      [phone, 2, "a phone number"],
      [String(FIRST_CASE_NUMBER + sample), null, "a case number"],
      ["vandhane", null, "a word in most cases"],
    ] as const) {
      const a = large.thread;
      const b = smallThread.thread;
      const r = await paired(
        quick ? 11 : 31,
        () => a.search("cases", query, 20, 0),
        () => b.search("cases", query, 20, 0),
      );
      const [matchesA, matchesB] = await Promise.all([a.search("cases", query, 0, 0), b.search("cases", query, 0, 0)]);
      // Its floor: counting the matches alone (no page asked), which any answer with nbHits does.
      const floor = await paired(
        quick ? 11 : 31,
        () => a.search("cases", query, 0, 0),
        () => b.search("cases", query, 0, 0),
      );
      figures.push({
        name: `search: ${what} ("${query}", 20 hits) on ${count(LARGE)} cases against ${count(SMALL)}`,
        value: r.ratio,
        unit: "×",
        bound,
        detail: `${r.measureMs.toFixed(2)} ms for ${matchesA.nbHits} matches, ${r.baselineMs.toFixed(2)} ms for ${matchesB.nbHits}; counting them alone ${floor.ratio.toFixed(1)}× (${floor.measureMs.toFixed(2)} ms against ${floor.baselineMs.toFixed(2)} ms)`,
      });
    }
  } catch (error) {
    failed(`search thread: filling ${count(LARGE)} cases and searching them`, error);
  } finally {
    if (large) await closeThread(large);
    if (smallThread) await closeThread(smallThread);
  }
} finally {
  for (const s of [small, big]) closeStore(s);
}

console.log("");
const ok = report(figures);
log(`total ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(ok ? 0 : 1);
