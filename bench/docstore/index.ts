// The document store's benchmark: every figure is the median of paired ratios against a baseline
// measured in the same run; it exits non-zero when a bound is missed.
import { fork, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import type { WireWrite } from "@tavrun/protocol";
import Database from "better-sqlite3";
import { encodeName } from "../../server/src/docstore/encoding.ts";
import { entryKeys } from "../../server/src/docstore/indexes.ts";
import {
  BASE_MICROS,
  type BenchServer,
  caseFields,
  type Figure,
  interleaved,
  median,
  nowNs,
  paired,
  report,
  rng,
  seedCases,
  seedRole,
  startServer,
  timeMs,
  windowQuery,
} from "./harness.ts";
import {
  accountListenerMemoryFigure,
  distinctLiveFigures,
  listenerMemoryFigures,
  tenantListenerMemoryFigures,
} from "./listener_figures.ts";
import { liveFigures } from "./live.ts";
import { sharedSnapshotFigure, socketCrowdHealthFigure } from "./socket_figures.ts";
import { unsentMemoryFigure } from "./unsent_figure.ts";

const quick = process.env.BENCH_QUICK === "1";
const N = (n: number) => (quick ? Math.max(5, Math.floor(n / 10)) : n);
const figures: Figure[] = [];
const log = (text: string) => console.log(`  ${text}`);
const ADMIN = "bench-admin";
// BENCH_ONLY=fan-out,write runs only the figures whose section names contain one of the words. Words
// that name a bench's folder pick folders (run.mjs): BENCH_ONLY=docstore runs every section.
const folders = new Set(readdirSync(join(import.meta.dirname, "..")));
const only = process.env.BENCH_ONLY?.split(",").filter((word) => word && !folders.has(word));
const picks = (section: string) => !only?.length || only.some((word) => section.includes(word));
const needsBig = picks("size") || picks("read") || picks("memory");
// Where each section's figures start: every figure names its section, which measures it again alone.
const starts: Array<{ from: number; section: string }> = [];
const runs = (section: string) => {
  if (!picks(section)) return false;
  starts.push({ from: figures.length, section });
  return true;
};

async function post(server: BenchServer, token: string, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(server.url + route, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${route}: ${response.status} ${text}`);
  return JSON.parse(text);
}

// ------------------------------------------------------------------------------------------ the servers

let t0 = Date.now();
const big = await startServer();
const small = await startServer();
const spare = await startServer();
for (const s of [big, small, spare]) seedRole(s, ADMIN, "Admin");
seedCases(small, "cases", 1_000);
seedCases(spare, "cases", 1_000);
log(`seeded 2 × 1k cases in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
/** Waits until the servers' search threads have indexed what was seeded in the background. */
async function caughtUp(servers: BenchServer[]): Promise<void> {
  const catching = Date.now();
  for (const s of servers) {
    await post(s, await s.tokenFor(ADMIN), "/api/search/cases/query", { query: "vandhane", hitsPerPage: 1 });
  }
  log(`the search threads caught up in ${((Date.now() - catching) / 1000).toFixed(1)} s`);
}
// Every figure is measured once the search threads are done.
await caughtUp([small, spare]);

// ------------------------------------------------------------------------------------------- 1. fan-out

// First, while the process holds nothing else: the figure is the server's own work per listener, and
// the 100k store seeded for the size figures (its threads, its memory) or the write figures' rounds
// before it moved it by more than the bound leaves.
if (runs("fan-out")) {
  // The clients, WebSocket and raw alike, run in processes of their own (fanout_clients.ts), so the
  // server's process does not pay for them. A socket client does more with a frame than a raw one
  // counting bytes, and that slows the loopback writes too: the floor figure below shows how much.
  const CLIENTS = quick ? 40 : 200;
  const target = "cases/fanout";
  // The baseline commits the same change to a document nobody listens to.
  const quiet = "cases/fanout-quiet";
  small.store.commit([
    { op: "set", path: target, data: caseFields(0, rng(3)) },
    { op: "set", path: quiet, data: caseFields(0, rng(3)) },
  ]);
  const tokens: string[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    seedRole(small, `fan${c}`, "Medarbejder");
    tokens.push(await small.tokenFor(`fan${c}`));
  }
  // The baseline's server: the same number of raw TCP sockets, each sent a payload of the frame's size.
  const serverSockets: Socket[] = [];
  const raw = createServer((socket) => {
    socket.setNoDelay(true);
    serverSockets.push(socket);
  });
  await new Promise<void>((resolve) => raw.listen(0, "127.0.0.1", () => resolve()));
  const rawPort = (raw.address() as { port: number }).port;

  // The clients are spread over a few processes, as the devices of 200 people are: one process reading
  // every socket would itself be the last client to get the frame, long after the server is done.
  const PROCESSES = 4;
  const share = Math.ceil(CLIENTS / PROCESSES);
  const children = Array.from({ length: PROCESSES }, () =>
    fork(join(import.meta.dirname, "fanout_clients.ts"), [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    }),
  );
  /** The next message of the type from every child. */
  const next = <T>(type: string) =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<T>((resolve) => {
            const on = (msg: { type: string }) => {
              if (msg.type !== type) return;
              child.off("message", on);
              resolve(msg as T);
            };
            child.on("message", on);
          }),
      ),
    );
  const opened = next("opened");
  children.forEach((child, i) => {
    child.send({
      type: "open",
      url: small.url,
      tokens: tokens.slice(i * share, (i + 1) * share),
      document: target,
      rawPort,
    });
  });
  await opened;
  while (serverSockets.length < CLIENTS) await new Promise((r) => setTimeout(r, 5));

  /**
   * Arms the clients, starts the clock, runs `start`, and ends the span by the clock reading of the
   * child whose last client had it last.
   */
  const span = async (kind: "socket" | "raw", bytes: number, start: () => void) => {
    const armed = next("armed");
    for (const child of children) child.send({ type: "arm", kind, bytes });
    await armed;
    const done = next<{ at: string; frameBytes: number }>("done");
    const t = nowNs();
    start();
    const told = await done;
    const at = told.reduce((last, { at }) => (BigInt(at) > last ? BigInt(at) : last), 0n);
    return { ms: Number(at - t) / 1e6, frameBytes: (told[0] as { frameBytes: number }).frameBytes };
  };
  let n = 0;
  const change = (path: string) =>
    small.store.commit([{ op: "update", path, fields: [{ field: ["status"], value: { stringValue: `s${n++}` } }] }]);
  const write = () => change(target);
  // One change first, to learn the size of its frame (the status texts that follow are as long).
  const { frameBytes } = await span("socket", 0, write);
  const payload = Buffer.alloc(frameBytes, 0x61);

  // The baseline is what a change to 200 listeners cannot do without: its durable commit, and the
  // frame's bytes written to every socket.
  const baseline = async () =>
    (
      await span("raw", payload.length, () => {
        change(quiet);
        for (const s of serverSockets) s.write(payload);
      })
    ).ms;
  // The floor under it: the same commit, then a snapshot frame of the same size written straight to
  // each WebSocket connection's socket, with no listener, rule or encoding between. It differs from the
  // baseline only by what the socket clients do with a frame that the raw clients do not.
  const text = Buffer.alloc(frameBytes - (frameBytes - 2 < 126 ? 2 : 4), 0x20);
  text.write('{"type":"snapshot"');
  const header =
    text.length < 126
      ? Buffer.from([0x81, text.length])
      : Buffer.from([0x81, 126, text.length >> 8, text.length & 0xff]);
  const frame = Buffer.concat([header, text]);
  const webSockets = small.webSocketSockets();
  if (webSockets.length !== CLIENTS) throw new Error(`the server holds ${webSockets.length} WebSocket connections`);
  const floorSpan = async () =>
    (
      await span("socket", 0, () => {
        change(quiet);
        for (const s of webSockets) s.write(frame);
      })
    ).ms;
  const fanOutSpan = async () => (await span("socket", 0, write)).ms;
  // The three in turn, each order as often, so that the floor and the figure share the run's conditions.
  // Each timed span follows an untimed one of its own kind: the raw and the WebSocket connections are
  // two sets of 200 sockets in both processes, and the writes of the first span after a switch of set
  // cost a third more (the sockets' state gone cold), which the rotation alone laid mostly on the
  // fan-out (after the raw baseline) and spared the floor (after the fan-out).
  const spans = { fanOut: fanOutSpan, floor: floorSpan, baseline };
  const orders = [
    ["fanOut", "floor", "baseline"],
    ["baseline", "fanOut", "floor"],
    ["floor", "baseline", "fanOut"],
  ] as const;
  // The fan-out path is JIT-compiled over its first few dozen commits; the figure is its steady state,
  // a median over enough rounds that one slow turn of the busy machine does not move it.
  const WARMUP = 30;
  const took: Record<keyof typeof spans, number[]> = { fanOut: [], floor: [], baseline: [] };
  const ratios = { fanOut: [] as number[], floor: [] as number[], overFloor: [] as number[] };
  (globalThis as { gc?: () => void }).gc?.();
  for (let i = -WARMUP; i < N(120); i++) {
    const ms: Partial<Record<keyof typeof spans, number>> = {};
    for (const name of orders[(i + WARMUP) % orders.length]!) {
      await spans[name]();
      ms[name] = await spans[name]();
    }
    if (i < 0) continue;
    for (const name of ["fanOut", "floor", "baseline"] as const) took[name].push(ms[name]!);
    ratios.fanOut.push(ms.fanOut! / ms.baseline!);
    ratios.floor.push(ms.floor! / ms.baseline!);
    ratios.overFloor.push(ms.fanOut! / ms.floor!);
  }
  const r = { ratio: median(ratios.fanOut), measureMs: median(took.fanOut), baselineMs: median(took.baseline) };
  const floor = { ratio: median(ratios.floor), measureMs: median(took.floor) };
  figures.push({
    name: `fan-out: one matching change until the last of ${CLIENTS} socket clients has it ÷ (the change committed unlistened + a raw broadcast of its frame)`,
    value: r.ratio,
    unit: "×",
    bound: null,
    detail: `store ${r.measureMs.toFixed(3)} ms, commit + raw net writes of ${payload.length} bytes ${r.baselineMs.toFixed(3)} ms, clients in ${PROCESSES} other processes; floor ${floor.ratio.toFixed(3)}×`,
  });
  figures.push({
    name: `fan-out floor: the same commit + its frame's bytes written straight to the ${CLIENTS} WebSocket connections ÷ the same baseline`,
    value: floor.ratio,
    unit: "×",
    bound: null,
    detail: `${floor.measureMs.toFixed(3)} ms against ${r.baselineMs.toFixed(3)} ms: what the socket clients' reading adds, with no fan-out work on the server`,
  });
  // The bounded figure is what the server adds over its floor: the figure over the baseline moves with
  // how fast the machine's socket clients read (1.08-1.26× on two machines, its floor 0.90-1.06× with it),
  // over its floor it kept 1.16-1.23× in nine runs. The median of the quotients of one round, as for the
  // write figures. Twice the server's own work per listener (3 µs more for each of the 200) made it
  // 1.43-1.56×.
  figures.push({
    name: `fan-out over its floor: one matching change until the last of ${CLIENTS} socket clients has it ÷ the floor's frame written straight to their connections`,
    value: median(ratios.overFloor),
    unit: "×",
    bound: 1.35,
    detail: `${r.measureMs.toFixed(3)} ms against ${floor.measureMs.toFixed(3)} ms: the server's own work per listener (its rules, its encoding, its writes)`,
  });
  for (const child of children) child.send({ type: "stop" });
  for (const s of serverSockets) s.destroy();
  raw.close();
}

if (needsBig) {
  t0 = Date.now();
  seedCases(big, "cases", 100_000);
  log(`seeded 100k cases in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  await caughtUp([big]);
}

// ------------------------------------------------------------------- 2. size independence, rules applied

if (runs("size")) {
  const bigToken = await big.tokenFor(ADMIN);
  const smallToken = await small.tokenFor(ADMIN);
  for (const group of [false, true]) {
    const body = { query: windowQuery("cases", group) };
    const check = (await post(big, bigToken, "/api/db/query", body)) as { documents: unknown[] };
    if (check.documents.length !== 50) throw new Error("the window query should return 50 cases");
    const r = await paired(
      N(300),
      () => post(big, bigToken, "/api/db/query", body),
      () => post(small, smallToken, "/api/db/query", body),
      20,
    );
    figures.push({
      name: `size independence${group ? " (collection group)" : ""}: category == 3 by updated desc, limit 50, 100k vs 1k docs`,
      value: r.ratio,
      unit: "×",
      bound: group ? 1.5 : 1.25,
      detail: `100k ${r.measureMs.toFixed(3)} ms, 1k ${r.baselineMs.toFixed(3)} ms, over HTTP with the rules`,
    });
  }
}

// ------------------------------------------------------------------------ 3. read overhead of the store

if (runs("read")) {
  // The hand-written baseline on the same file: a table with a composite index, JSON in a column.
  const db = big.ctx.db;
  db.exec(`CREATE TABLE IF NOT EXISTS bench_cases (id INTEGER PRIMARY KEY, category INTEGER, updated INTEGER, fields TEXT);
           CREATE INDEX IF NOT EXISTS bench_cases_cat_updated ON bench_cases (category, updated DESC);`);
  const insert = db.prepare("INSERT INTO bench_cases (category, updated, fields) VALUES (?, ?, ?)");
  const random = rng(1);
  db.transaction(() => {
    for (let i = 0; i < 100_000; i++) {
      const f = caseFields(i, random);
      const cat = Number((f.category as { integerValue: string }).integerValue);
      const up = f.updated as { timestampValue: { seconds: number; micros: number } };
      insert.run(cat, up.timestampValue.seconds * 1e6 + up.timestampValue.micros, JSON.stringify(f));
    }
  })();
  const select = db.prepare("SELECT fields FROM bench_cases WHERE category = ? ORDER BY updated DESC LIMIT 50");
  const q = windowQuery("cases");
  const r = await paired(
    N(500),
    () => big.store.query(q),
    () => (select.all(3) as Array<{ fields: string }>).map((row) => JSON.parse(row.fields)),
    20,
  );
  figures.push({
    name: "read overhead: the window query through the store's internal API",
    value: r.ratio,
    unit: "×",
    bound: 2.5,
    detail: `store ${r.measureMs.toFixed(3)} ms, prepared statement + JSON.parse ${r.baselineMs.toFixed(3)} ms`,
  });
}

// ------------------------------------------------------------------------- 4. write overhead, durability

if (runs("write")) {
  const db = small.ctx.db;
  db.exec("CREATE TABLE IF NOT EXISTS bench_raw (path TEXT PRIMARY KEY, fields TEXT NOT NULL)");
  const upsert = db.prepare(
    "INSERT INTO bench_raw (path, fields) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields",
  );
  // Generated ahead, so that making test data is not timed as the store's work.
  const random = rng(7);
  const pool = Array.from({ length: 5000 }, (_, k) => caseFields(2000 + k, random));
  let i = 0;
  const doc = () => pool[i++ % pool.length]!;
  const sample = JSON.stringify(doc());
  log(`a generated case is ${sample.length} bytes of wire JSON`);
  // The floor under it: the same case's row UPSERTed raw into a table of the store's own shape (its
  // columns, its unique path and its two lookup indexes), and in the same commit its index rows moved
  // to the new version's keys, in a copy of the store's own entries: the same keys at the same places,
  // so the commit dirties as many pages as the store's does. Nothing of the store's encoding, listener
  // matching or search upkeep: the keys are worked out ahead.
  small.store.commit([{ op: "set", path: "cases/w0", data: doc() }]);
  // A write keeps up every index of its collection: the window queries' indexes, as the size figures
  // leave them, so that this section alone measures what the whole run does.
  for (const group of [false, true]) small.store.query(windowQuery("cases", group));
  const defs = small.store.registry.indexesFor("cases");
  const entryRows = defs.length;
  db.exec(`
    CREATE TABLE IF NOT EXISTS bench_shaped (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, collection TEXT NOT NULL,
      collection_id TEXT NOT NULL, name_key BLOB NOT NULL, fields TEXT NOT NULL, create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL, entry_keys BLOB);
    CREATE INDEX IF NOT EXISTS bench_shaped_collection ON bench_shaped (collection, name_key);
    CREATE INDEX IF NOT EXISTS bench_shaped_group ON bench_shaped (collection_id, name_key);
    CREATE TABLE IF NOT EXISTS bench_shaped_entries (index_id INTEGER NOT NULL, key BLOB NOT NULL, doc INTEGER NOT NULL,
      PRIMARY KEY (index_id, key)) WITHOUT ROWID;
    INSERT INTO bench_shaped SELECT id, path, collection, collection_id, name_key, fields, create_time, update_time, entry_keys
      FROM docstore_documents WHERE collection_id = 'cases';
    INSERT INTO bench_shaped_entries SELECT e.index_id, e.key, e.doc FROM docstore_entries e
      JOIN docstore_indexes i ON i.id = e.index_id WHERE i.collection_id = 'cases';`);
  const shapedUpsert = db.prepare(
    `INSERT INTO bench_shaped (path, collection, collection_id, name_key, fields, create_time, update_time, entry_keys)
     VALUES (?, 'cases', 'cases', ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time, entry_keys = excluded.entry_keys
     RETURNING id`,
  );
  const moveEntry = db.prepare("UPDATE bench_shaped_entries SET key = ? WHERE index_id = ? AND key = ?");
  const putEntry = db.prepare("INSERT OR REPLACE INTO bench_shaped_entries (index_id, key, doc) VALUES (?, ?, ?)");
  // Each pool case's keys without the document's name, and each written path's name: a key is the two
  // side by side. What each path's rows hold now, as the store keeps it beside the document.
  const noName = Buffer.alloc(0);
  const poolKeys = pool.map((fields) =>
    defs.map((def) => entryKeys(def, "cases/x", "cases", fields as never, noName)[0]!),
  );
  const names = new Map<string, Buffer>();
  const held = new Map<string, Buffer[]>();
  for (const { path, key } of db
    .prepare(
      `SELECT d.path, e.key FROM docstore_entries e JOIN docstore_documents d ON d.id = e.doc
       WHERE d.collection_id = 'cases' ORDER BY d.path, e.index_id`,
    )
    .all() as Array<{ path: string; key: Buffer }>) {
    held.set(path, [...(held.get(path) ?? []), key]);
  }
  const keysOf = (path: string, k: number) => {
    const name = names.get(path) ?? encodeName(path);
    names.set(path, name);
    return (poolKeys[k % pool.length] as Buffer[]).map((prefix) => Buffer.concat([prefix, name]));
  };
  const shapedRow = (path: string, k: number) => {
    const keys = keysOf(path, k);
    const { id } = shapedUpsert.get(path, Buffer.from(path), JSON.stringify(pool[k % pool.length]), k, k, keys[0]) as {
      id: number;
    };
    const old = held.get(path);
    defs.forEach((def, d) => {
      const from = old?.[d];
      if (from === undefined || moveEntry.run(keys[d], def.id, from).changes === 0) putEntry.run(def.id, keys[d], id);
    });
    held.set(path, keys);
  };
  const shapedWrite = db.transaction((path: string, k: number) => shapedRow(path, k));
  const shapedBatch = db.transaction((start: number) => {
    for (let k = 0; k < 100; k++) shapedRow(`cases/b${k}`, start + k);
  });
  const writeSpans = {
    store: () => small.store.commit([{ op: "set", path: `cases/w${i % 200}`, data: doc() }]),
    floor: () => shapedWrite(`cases/w${i % 200}`, i++),
    baseline: () => upsert.run(`cases/w${i % 200}`, JSON.stringify(doc())),
  };
  const writeTook = await interleaved(N(300), writeSpans, 20);
  figures.push({
    name: "write overhead: one set of a case (indexes, listener matching, search upkeep)",
    value: writeTook.ratio("store"),
    unit: "×",
    bound: null,
    detail: `store ${writeTook.ms("store").toFixed(3)} ms, raw UPSERT commit ${writeTook.ms("baseline").toFixed(3)} ms, synchronous=FULL; floor ${writeTook.ratio("floor").toFixed(3)}×`,
  });
  figures.push({
    name: `write overhead floor: the case's row UPSERTed raw into a table of the store's shape + its ${entryRows} index rows moved in a copy of the store's entries, in one commit ÷ the same baseline`,
    value: writeTook.ratio("floor"),
    unit: "×",
    bound: null,
    detail: `${writeTook.ms("floor").toFixed(3)} ms against ${writeTook.ms("baseline").toFixed(3)} ms: what the store's rows and index rows add, with none of its own work`,
  });
  // The bounded figures are what the store adds over its floor: over the raw baseline they move with the
  // machine's fsync and pages (one set 1.7-2.7× on two machines, its floor 1.4-2.0× with it), over their
  // floor far less (one set 1.17-1.36×, a batch 1.17-1.29×). Each is the median of the quotients of
  // one round, whose spans share that moment of the run: over nine runs it was as steady as the
  // quotient of the two medians or steadier. 100 µs more per commit made one set 1.66×; one more
  // JSON round trip of each written document made a batch 1.59×.
  figures.push({
    name: "write overhead over its floor: one set of a case ÷ the floor's commit of the same rows",
    value: writeTook.over("store", "floor"),
    unit: "×",
    bound: 1.5,
    detail: `${writeTook.ms("store").toFixed(3)} ms against ${writeTook.ms("floor").toFixed(3)} ms: the store's own work per write`,
  });
  const batchOf100 = () => {
    const writes: WireWrite[] = [];
    for (let k = 0; k < 100; k++) writes.push({ op: "set", path: `cases/b${k}`, data: doc() });
    return writes;
  };
  const batches = Array.from({ length: 40 }, batchOf100);
  let b = 0;
  const batchSpans = {
    store: () => small.store.commit(batches[b++ % batches.length]!),
    floor: () => {
      shapedBatch(i);
      i += 100;
    },
    baseline: () => upsert.run(`cases/w${i % 200}`, JSON.stringify(doc())),
  };
  const batch = await interleaved(N(200), batchSpans, 5);
  figures.push({
    name: "write overhead: a batch of 100 sets, per write",
    value: batch.ratio("store") / 100,
    unit: "×",
    bound: null,
    detail: `batch ${batch.ms("store").toFixed(3)} ms, one raw UPSERT commit ${batch.ms("baseline").toFixed(3)} ms; floor ${(batch.ratio("floor") / 100).toFixed(3)}×`,
  });
  figures.push({
    name: "write overhead floor: a batch of 100 rows as the floor above writes them, per write",
    value: batch.ratio("floor") / 100,
    unit: "×",
    bound: null,
    detail: `${batch.ms("floor").toFixed(3)} ms against ${batch.ms("baseline").toFixed(3)} ms`,
  });
  figures.push({
    name: "write overhead over its floor: a batch of 100 sets ÷ the floor's commit of the same 100 rows",
    value: batch.over("store", "floor"),
    unit: "×",
    bound: 1.45,
    detail: `${batch.ms("store").toFixed(3)} ms against ${batch.ms("floor").toFixed(3)} ms: the store's own work per batch`,
  });

  // The search indices are kept on a thread of their own: how long until a search sees a batch.
  const adminToken = await small.tokenFor(ADMIN);
  const search = () => post(small, adminToken, "/api/search/cases/query", { query: "vandhane", hitsPerPage: 1 });
  const seen = await paired(
    N(30),
    async () => {
      small.store.commit(batches[b++ % batches.length]!);
      await search();
    },
    search,
  );
  figures.push({
    name: "a batch of 100 sets until a search sees it (the commit, then the search thread's upkeep)",
    value: seen.measureMs - seen.baselineMs,
    unit: " ms",
    bound: null,
    detail: `commit and search ${seen.measureMs.toFixed(3)} ms, search alone ${seen.baselineMs.toFixed(3)} ms`,
  });

  // FULL against NORMAL on a file of its own, so the toggling does not touch the server's connection.
  // Each commit stores other bytes than the row held (the pool's cases in turn): a write of the same
  // bytes leaves SQLite nothing to sync, and the figure would time no fsync at all.
  const file = new Database(join(spare.dataDir, "durability.sqlite"));
  file.pragma("journal_mode = WAL");
  file.exec("CREATE TABLE IF NOT EXISTS t (path TEXT PRIMARY KEY, fields TEXT NOT NULL)");
  const up = file.prepare(
    "INSERT INTO t (path, fields) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields",
  );
  const texts = pool.map((fields) => JSON.stringify(fields));
  let d = 0;
  const changing = () => {
    up.run(`p${d % 100}`, texts[d % texts.length]!);
    d++;
  };
  const full = await paired(
    N(200),
    () => {
      file.pragma("synchronous = FULL");
      changing();
    },
    () => {
      file.pragma("synchronous = NORMAL");
      changing();
    },
  );
  file.close();
  figures.push({
    name: "durability: the fsync of one commit of changed bytes (synchronous=FULL minus NORMAL)",
    value: full.measureMs - full.baselineMs,
    unit: " ms",
    bound: null,
    detail: `FULL ${full.measureMs.toFixed(3)} ms, NORMAL ${full.baselineMs.toFixed(3)} ms, ${full.ratio.toFixed(2)}× (acknowledged commits use FULL)`,
  });
}

// ---------------------------------------------------------------------------------- 5. idle-listener tax

if (runs("idle")) {
  seedRole(small, "bench-staff", "Manager");
  const stops: Array<() => void> = [];
  for (let k = 0; k < 10_000; k++) {
    const target =
      k % 3 === 0
        ? { document: `users/idle${k}` }
        : k % 3 === 1
          ? { document: `cases/idle${k}` }
          : {
              query: {
                parent: "",
                collectionId: "cases",
                where: { field: ["category"], op: "==" as const, value: { integerValue: String(100 + (k % 50)) } },
                orderBy: [{ field: ["updated"], direction: "desc" as const }],
                limit: 20,
              },
            };
    stops.push(small.hub.listen(target, () => {}, { uid: "bench-staff" }).stop);
  }
  const random = rng(11);
  let k = 0;
  const writeTo = (server: BenchServer) => () => {
    const data = caseFields(k, random);
    data.category = { integerValue: "3" };
    server.store.commit([{ op: "set", path: `cases/tax${k++ % 50}`, data }]);
  };
  const r = await paired(N(300), writeTo(small), writeTo(spare));
  figures.push({
    name: "idle-listener tax: one write with 10,000 listeners on other collections, documents and filters",
    value: r.ratio,
    unit: "×",
    bound: 1.3,
    detail: `with ${r.measureMs.toFixed(3)} ms, without ${r.baselineMs.toFixed(3)} ms`,
  });
  for (const stop of stops) stop();
}

// ------------------------------------------------------------------------------- 6. live window upkeep

if (runs("window")) {
  seedCases(spare, "win", 10_000, 5);
  seedCases(spare, "win2", 10_000, 5);
  const windowOf = (collectionId: string) => ({
    parent: "",
    collectionId,
    orderBy: [{ field: ["updated"], direction: "desc" as const }],
    limit: 50,
  });
  let changes = 0;
  const { stop } = spare.hub.listen({ query: windowOf("win") }, (snap) => {
    if (!snap.full) changes += snap.changes.length;
  });
  // Each write moves an old case to the top of the window: it enters, the last one leaves.
  let newest = BASE_MICROS + 10_000 * 60_000_000 + 4_000_000_000;
  const random = rng(13);
  const bump = (collectionId: string) => {
    const id = `c${String(Math.floor(random() * 9_000)).padStart(6, "0")}`;
    newest += 1000;
    spare.store.commit([
      {
        op: "update",
        path: `${collectionId}/${id}`,
        fields: [
          {
            field: ["updated"],
            value: { timestampValue: { seconds: Math.floor(newest / 1e6), micros: newest % 1e6 } },
          },
        ],
      },
    ]);
  };
  for (let w = 0; w < 20; w++) {
    bump("win");
    bump("win2");
  }
  const ratios: number[] = [];
  const upkeeps: number[] = [];
  const freshes: number[] = [];
  for (let w = 0; w < N(300); w++) {
    const withListener = await timeMs(() => bump("win"));
    const without = await timeMs(() => bump("win2"));
    const fresh = await timeMs(() => spare.store.query(windowOf("win")));
    ratios.push((withListener - without) / fresh);
    upkeeps.push(withListener - without);
    freshes.push(fresh);
  }
  stop();
  if (changes === 0) throw new Error("the window listener saw no changes");
  figures.push({
    name: "live window upkeep: server work per write that moves cases in and out of a limit-50 window over 10k",
    value: median(ratios),
    unit: "×",
    bound: 0.5,
    detail: `upkeep ${median(upkeeps).toFixed(3)} ms (write with the listener minus the same write without), fresh query ${median(freshes).toFixed(3)} ms`,
  });
}

// ----------------------------------------------------------------------------------------------- 7. memory

await small.close();
await spare.close();
await big.close({ keepData: true });
if (runs("memory")) {
  const child = spawnSync(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "memory.ts"), big.dataDir, "100000"],
    {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const line = child.stdout.trim().split("\n").pop() ?? "";
  const result = JSON.parse(line) as { rssMb: number; idleRssMb: number; docs: number; listeners: number };
  figures.push({
    name: `memory: server holding ${result.docs} docs with ${result.listeners} listeners`,
    value: result.rssMb,
    unit: "MB",
    bound: 300,
    detail: `resident set size after the listeners' first snapshots; ${result.idleRssMb.toFixed(0)} MB before the listeners`,
  });
}
const { rmSync } = await import("node:fs");
rmSync(big.dataDir, { recursive: true, force: true });

// ------------------------------------------------------------------------------ 8. crash safety, at length

if (runs("crash")) {
  // The kill test of `npm test` (50 kills) with 200: every acknowledged write survives, no batch is half
  // applied, the file passes its integrity check, listeners converge after each restart.
  const kills = quick ? 50 : 200;
  const root = join(import.meta.dirname, "../..");
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [join(root, "node_modules/vitest/vitest.mjs"), "run", "--project", "server", "server/test/docstore/kill.test.ts"],
    {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, DOCSTORE_KILLS: String(kills) },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  if (run.status !== 0) console.log(run.stdout.slice(-3000), run.stderr.slice(-2000));
  figures.push({
    name: `crash safety: ${kills} SIGKILLs of a server under a seeded write mix, failed runs`,
    value: run.status === 0 ? 0 : 1,
    unit: "",
    bound: 0,
    once: true,
    detail: `${((Date.now() - started) / 1000).toFixed(0)} s`,
  });
}

// ------------------------------------------------------------------------- 9. live listeners under load

if (runs("live")) figures.push(...(await liveFigures(quick, log)));

// ------------------------------------------------------------- 10. listeners on distinct queries

if (runs("distinct")) {
  figures.push(...(await listenerMemoryFigures(log)));
  figures.push(await accountListenerMemoryFigure(log));
  figures.push(...(await distinctLiveFigures(quick, log)));
}

// ------------------------------------------------------------------ 11. a client that does not read

if (runs("unsent memory")) figures.push(await unsentMemoryFigure(log));

// ------------------------------------------------------- 12. the largest listens of many tenants

if (runs("tenant listeners")) figures.push(...(await tenantListenerMemoryFigures(log)));

// ------------------------------------------------------------- 13. one tenant's many sockets

if (runs("shared snapshots")) figures.push(await sharedSnapshotFigure(log));
if (runs("socket crowd")) figures.push(await socketCrowdHealthFigure(log));

for (const { from, section } of starts) for (const figure of figures.slice(from)) figure.section = section;
console.log("");
const ok = report(figures);
log(`total ${((Date.now() - t0) / 1000).toFixed(0)} s`);
t0 = 0;
void timeMs;
process.exit(ok ? 0 : 1);
