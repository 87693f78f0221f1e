// Crash safety: a child server takes a seeded mix of writes and batches and is killed with SIGKILL at a
// random moment, then restarted on the same data directory; in every other round so many writers write
// at once that their commits share transactions, and the kill falls among them. After every kill the
// database passes integrity_check, every acknowledged write is there, no batch is half applied, the
// indexes agree with the documents, and a listener on the restarted server converges to a fresh query.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DB_ROUTES, type ServerFrame, type WireQuery } from "@tavrun/protocol";
import Database from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { loadSigningSecret } from "../../src/auth/secret.ts";
import { mintIdToken } from "../../src/auth/tokens.ts";
import { FieldValue, setDoc, toValue } from "../../src/docstore/api.ts";
import { DocStore } from "../../src/docstore/store.ts";

const CHILD = join(dirname(fileURLToPath(import.meta.url)), "support/kill_child.ts");
/** Kills in `npm test`; the benchmark run sets DOCSTORE_KILLS=200. */
const KILLS = Number(process.env.DOCSTORE_KILLS ?? 50);
const WORKERS = 5;
/** Writers at once against one server: a few, and in every other round many, whose commits share transactions. */
const WRITERS = { few: 3, many: 24 };

interface Ledger {
  singles: Map<string, number>;
  batches: Map<number, number>;
  counter: number;
}

interface Child {
  child: ChildProcess;
  url: string;
  /** The commits the child has landed so far, and the transactions they landed in. */
  landed: { commits: number; transactions: number };
}

async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, dataDir], { stdio: ["ignore", "pipe", "pipe"] });
  let err = "";
  child.stderr?.on("data", (b) => {
    err += String(b);
  });
  const landed = { commits: 0, transactions: 0 };
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (b) => {
      out += String(b);
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
      const lines = [...out.matchAll(/LANDED (\d+) (\d+)\n/g)];
      const last = lines[lines.length - 1];
      if (last) Object.assign(landed, { commits: Number(last[1]), transactions: Number(last[2]) });
      out = out.slice(out.lastIndexOf("\n") + 1);
    });
    child.once("exit", (code) => reject(new Error(`child exited ${code}: ${err}`)));
  });
  return { child, url: `http://127.0.0.1:${port}`, landed };
}

async function commit(url: string, token: string, writes: unknown[]): Promise<boolean> {
  try {
    const res = await fetch(`${url}${DB_ROUTES.commit}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    return res.status === 200;
  } catch {
    return false;
  }
}

/** Opens the dead child's database and checks everything the ledger says was acknowledged. */
function verify(dataDir: string, ledger: Ledger, worker: number, attempted: number): void {
  const db = new Database(join(dataDir, "cloud.sqlite"));
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const store = new DocStore(db);
    for (const [path, n] of ledger.singles) {
      expect(store.get(path)?.fields.n, `acknowledged ${path}`).toEqual({ integerValue: String(n) });
    }
    const counter = store.get(`addresses/counter${worker}`)?.fields.n;
    const counted = Number(counter && "integerValue" in counter ? counter.integerValue : 0);
    expect(counted, "acknowledged increments").toBeGreaterThanOrEqual(ledger.counter);
    expect(counted, "increments never sent").toBeLessThanOrEqual(attempted);
    // Every batch that is there at all is there whole, acknowledged or not; the index agrees.
    const all = store.query({ parent: "", collectionId: "addresses" });
    const seen = new Map<number, { count: number; size: number }>();
    for (const doc of all) {
      const { batch, size } = doc.fields;
      if (!batch || !("integerValue" in batch) || !size || !("integerValue" in size)) continue;
      const entry = seen.get(Number(batch.integerValue)) ?? { count: 0, size: Number(size.integerValue) };
      entry.count++;
      seen.set(Number(batch.integerValue), entry);
    }
    for (const [batch, size] of ledger.batches)
      expect(seen.get(batch)?.count, `acknowledged batch ${batch}`).toBe(size);
    for (const [batch, { count, size }] of seen) {
      expect(count, `batch ${batch} is whole`).toBe(size);
      const viaIndex = store.query({
        parent: "",
        collectionId: "addresses",
        where: { field: ["batch"], op: "==", value: toValue(batch) },
      });
      expect(viaIndex.length, `index entries of batch ${batch}`).toBe(count);
    }
  } finally {
    db.close();
  }
}

/** After a restart: a listener on a window of the newest singles follows new writes to a fresh query. */
async function listenerConverges(url: string, token: string, worker: number, round: number): Promise<void> {
  const query: WireQuery = {
    parent: "",
    collectionId: "addresses",
    where: { field: ["worker"], op: "==", value: toValue(worker) },
    orderBy: [{ field: ["n"], direction: "desc" }],
    limit: 5,
  };
  const ws = new WebSocket(`${url.replace("http", "ws")}/api/ws`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  let list: string[] = [];
  ws.on("message", (data) => {
    const f = JSON.parse(String(data)) as ServerFrame;
    if (f.type !== "snapshot") return;
    if (f.full) list = f.documents.map((d) => d.path);
    else
      for (const c of f.changes) {
        if (c.type !== "added") list.splice(c.oldIndex, 1);
        if (c.type !== "removed") list.splice(c.newIndex, 0, c.document.path);
      }
  });
  try {
    ws.send(JSON.stringify({ type: "auth", token }));
    ws.send(JSON.stringify({ type: "listen", listenerId: "w", target: { query } }));
    const writes = [1, 2, 3].map((k) =>
      setDoc(`addresses/after${worker}_${round}_${k}`, { worker, n: 1_000_000 + round * 10 + k }),
    );
    expect(await commit(url, token, writes)).toBe(true);
    const res = await fetch(`${url}${DB_ROUTES.query}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ query }),
    });
    const fresh = ((await res.json()) as { documents: Array<{ path: string }> }).documents.map((d) => d.path);
    const deadline = Date.now() + 5000;
    while (list.join() !== fresh.join()) {
      if (Date.now() > deadline) expect(list).toEqual(fresh);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    ws.close();
  }
}

async function worker(index: number, kills: number, seed: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-kill-"));
  const rand = fc.sample(fc.integer({ min: 0, max: 1_000_000 }), { numRuns: 10_000, seed });
  let r = 0;
  const next = (n: number) => (rand[r++ % rand.length] as number) % n;
  const ledger: Ledger = { singles: new Map(), batches: new Map(), counter: 0 };
  let seq = 0;
  let attempted = 0;
  // Crowded rounds, and those whose kill fell once the commits shared transactions.
  let crowdedRounds = 0;
  let groupedRounds = 0;
  try {
    for (let round = 0; round < kills; round++) {
      const { child, url, landed } = await startChild(dataDir);
      const crowded = round % 2 === 1;
      const token = await mintIdToken(loadSigningSecret(dataDir), { uid: "admin", email: null, emailVerified: true });
      if (round > 0) await listenerConverges(url, token, index, round);
      let stop = false;
      const acknowledged = { singles: 0, batches: 0 };
      const loop = async () => {
        while (!stop) {
          const kind = next(3);
          const id = ++seq;
          if (kind === 0) {
            const path = `addresses/s${index}_${id}`;
            if (await commit(url, token, [setDoc(path, { worker: index, n: id })])) {
              ledger.singles.set(path, id);
              acknowledged.singles++;
            }
          } else if (kind === 1) {
            const size = 2 + next(8);
            const writes = Array.from({ length: size }, (_, j) =>
              setDoc(`addresses/b${index}_${id}_${j}`, { batch: index * 1_000_000 + id, size, j }),
            );
            if (await commit(url, token, writes)) {
              ledger.batches.set(index * 1_000_000 + id, size);
              acknowledged.batches++;
            }
          } else {
            // Increments: whatever order concurrent commits land in, acknowledged ones all count.
            attempted++;
            const write = setDoc(`addresses/counter${index}`, { n: FieldValue.increment(1) }, { merge: true });
            if (await commit(url, token, [write])) ledger.counter++;
          }
        }
      };
      const start = { ...landed };
      const loops = Array.from({ length: crowded ? WRITERS.many : WRITERS.few }, loop);
      // The random moment falls while writes of both kinds are under way (on a loaded machine the first
      // acknowledgements can take longer than the moment itself), so every round has something to lose;
      // in a crowded round, once the writers' commits are landing several to a transaction. A machine
      // busy elsewhere may keep one crowded round's commits from meeting: it is killed ungrouped after
      // a while, and counted.
      const grouped = () =>
        landed.commits - start.commits >= 3 * WRITERS.many &&
        landed.commits - start.commits >= 2 * (landed.transactions - start.transactions);
      const deadline = Date.now() + 20_000;
      while (acknowledged.singles === 0 || acknowledged.batches === 0 || (crowded && !grouped())) {
        if (Date.now() > deadline) {
          if (crowded && acknowledged.singles > 0 && acknowledged.batches > 0) break;
          throw new Error(`round ${round}: not under way in 20 s (${JSON.stringify({ acknowledged, start, landed })})`);
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      if (crowded) {
        crowdedRounds++;
        if (grouped()) groupedRounds++;
      }
      await new Promise((resolve) => setTimeout(resolve, 20 + next(200)));
      child.kill("SIGKILL");
      stop = true;
      await new Promise((resolve) => child.once("exit", resolve));
      await Promise.all(loops);
      verify(dataDir, ledger, index, attempted);
    }
    // Commits that never share a transaction (grouping off) leave every crowded round ungrouped.
    expect(groupedRounds).toBeGreaterThanOrEqual(crowdedRounds - 1);
    // The rounds must have had acknowledged writes to lose, or the checks above prove nothing.
    expect(ledger.singles.size).toBeGreaterThan(kills);
    expect(ledger.batches.size).toBeGreaterThan(kills);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe("SIGKILL at a random moment", () => {
  it(`${KILLS} kills over ${WORKERS} data directories lose nothing acknowledged`, async () => {
    const perWorker = Math.ceil(KILLS / WORKERS);
    await Promise.all(Array.from({ length: WORKERS }, (_, i) => worker(i, perWorker, 1000 + i)));
  }, 240_000);
});
