// Live listeners under load: many signed-in writers over HTTP with and without 200 listeners on the
// result they grow, and one write into a large against a small listened result. The writers (five
// processes of ten) and the load's listeners are processes of their own (live_clients.ts), as clients are.
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";
import type { WireQuery } from "@tavrun/protocol";
import { WebSocket } from "ws";
import { type BenchServer, type Figure, median, paired, seedRole, startServer } from "./harness.ts";

const s = (v: string) => ({ stringValue: v });
const ts = (micros: number) => ({ timestampValue: { seconds: Math.floor(micros / 1e6), micros: micros % 1e6 } });

const runQuery = (run: string): WireQuery => ({
  parent: "",
  collectionId: "cases",
  where: { field: ["run"], op: "==", value: s(run) },
  orderBy: [{ field: ["created_time"], direction: "desc" }],
});

type ClientMessage =
  | { type: "ready"; refused: number }
  | { type: "count"; min: number; max: number }
  | { type: "written"; latencies: number[]; started: string; ended: string };

export class Clients {
  private readonly child: ChildProcess = fork(join(import.meta.dirname, "live_clients.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });

  /** Sends a message and waits for the answer of the given type. */
  ask<T extends ClientMessage["type"]>(message: object, answer: T): Promise<Extract<ClientMessage, { type: T }>> {
    return new Promise((resolve) => {
      const on = (msg: ClientMessage) => {
        if (msg.type !== answer) return;
        this.child.off("message", on);
        resolve(msg as Extract<ClientMessage, { type: T }>);
      };
      this.child.on("message", on);
      this.child.send(message);
    });
  }

  stop(): void {
    if (this.child.connected) this.child.send({ type: "stop" });
  }
}

const WRITER_PROCESSES = 5;

/** What the writers did: writes per second over the whole span, and the latencies (ms), sorted. */
interface Written {
  perSecond: number;
  latencies: number[];
}

/** The latency below which the share `q` of `latencies` (sorted) lies. */
function percentile(latencies: number[], q: number): number {
  return latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] as number;
}

/**
 * The writers, spread over a few processes as separate clients are: one process making every request
 * would be slower than the server, and the server would never see them waiting together.
 */
class Writers {
  private readonly processes = Array.from({ length: WRITER_PROCESSES }, () => new Clients());

  async write(message: { url: string; tokens: string[]; perWriter: number; run: string }): Promise<Written> {
    const share = Math.ceil(message.tokens.length / this.processes.length);
    const parts = await Promise.all(
      this.processes.map((clients, i) =>
        clients.ask(
          { type: "write", ...message, tokens: message.tokens.slice(i * share, (i + 1) * share), first: i * share },
          "written",
        ),
      ),
    );
    const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
    // From the first writer's start to the last one's end (ns, counted from one process's start).
    const first = BigInt(parts[0]?.started ?? 0);
    const since = (at: string) => Number(BigInt(at) - first);
    const started = Math.min(...parts.map((part) => since(part.started)));
    const ended = Math.max(...parts.map((part) => since(part.ended)));
    return { perSecond: latencies.length / ((ended - started) / 1e9), latencies };
  }

  stop(): void {
    for (const clients of this.processes) clients.stop();
  }
}

/** The writers alone with an fsync per transaction (the mean of four runs) and with none (of three), writes/s. */
interface Durability {
  full: number;
  normal: number;
  /** Acknowledged commits per transaction of the durable runs. */
  perFsync: number;
}

export const LOAD = { writers: 50, connections: 50, perConnection: 4 } as const;

/** Runs of one kind: their writes per second and their latencies pooled (ms). */
export interface Runs {
  perSecond: number[];
  p50: number;
  p99: number;
}

function pooled(runs: Written[]): Runs {
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  return {
    perSecond: runs.map((run) => run.perSecond),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** What a live load measured: each run with listeners against the mean of the two without around it. */
export interface LiveLoad {
  /** The median of the runs' ratios, and the runs' own. */
  ratio: number;
  ratios: number[];
  without: Runs;
  withListeners: Runs;
  durability?: Durability;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** How many runs with listeners a load makes, each between two without them. */
const CYCLES = 3;

/**
 * The live load on `server`: 50 writers over HTTP with no listener, then with 200 listeners (50
 * sockets × 4) on what they add: all on `query`, or each on its own of `queries`, then with no
 * listener again; three times. Every listener must be told every document. The two runs without
 * listeners around each one with them give its baseline, and the figure is the median of the three,
 * so that a slower or faster spell of the machine during one run does not make it. Every index the
 * listeners' queries read is made before the first run, so that all runs keep the same ones.
 * Example: `await liveLoad(server, 200, { query: runQuery })`
 */
export async function liveLoad(
  server: BenchServer,
  perWriter: number,
  target: { query: (run: string) => WireQuery } | { queries: (run: string) => WireQuery[] },
  options: { durability?: boolean } = {},
): Promise<LiveLoad> {
  const writers = new Writers();
  // The listeners of the run under way, stopped however it ends.
  let listeners = null as Clients | null;
  try {
    const writerTokens: string[] = [];
    for (let w = 0; w < LOAD.writers; w++) {
      seedRole(server, `writer${w}`, "Medarbejder");
      writerTokens.push(await server.tokenFor(`writer${w}`));
    }
    const listenerTokens: string[] = [];
    for (let c = 0; c < LOAD.connections; c++) {
      seedRole(server, `watcher${c}`, c % 2 === 0 ? "Manager" : "Medarbejder");
      listenerTokens.push(await server.tokenFor(`watcher${c}`));
    }
    const write = (run: string, count: number) =>
      writers.write({ url: server.url, tokens: writerTokens, perWriter: count, run });
    const queriesOf = (run: string) => ("query" in target ? [target.query(run)] : target.queries(run));
    const { store } = server;
    for (const query of queriesOf("live")) await store.prepare(query);
    // Warm the route and the rules, then the same writers with no listener at all, then with the
    // listeners on what they add.
    // Enough writes that the server's code is compiled before the first figure's run.
    await write("warm", 40);
    // The commits and transactions of the durable runs: each transaction is one fsync.
    const landed = { commits: 0, transactions: 0 };
    const durable = async (run: string) => {
      const [commits, transactions] = [store.commitsLanded, store.transactionsLanded];
      const written = await write(run, perWriter);
      landed.commits += store.commitsLanded - commits;
      landed.transactions += store.transactionsLanded - transactions;
      return written;
    };
    const base = await durable("base");
    let durability: Durability | undefined;
    if (options.durability) {
      // The same load with no fsync at all, each run between two durable ones so that neither side has
      // the later, warmer place, and three of each so that one slow spell of the disk does not make
      // the figure.
      const fulls = [base];
      const normals: Written[] = [];
      for (let k = 0; k < 3; k++) {
        server.ctx.db.pragma("synchronous = NORMAL");
        normals.push(await write(`normal${k}`, perWriter));
        server.ctx.db.pragma("synchronous = FULL");
        fulls.push(await durable(`again${k}`));
      }
      durability = {
        full: mean(fulls.map((run) => run.perSecond)),
        normal: mean(normals.map((run) => run.perSecond)),
        perFsync: landed.commits / landed.transactions,
      };
    }
    /** One run with the listeners on what it adds; every listener must be told every document. */
    const listenedRun = async (run: string, count: number) => {
      const clients = new Clients();
      listeners = clients;
      await clients.ask(
        {
          type: "listen",
          url: server.url,
          tokens: listenerTokens,
          perConnection: LOAD.perConnection,
          ...("query" in target ? { query: target.query(run) } : { queries: target.queries(run) }),
        },
        "ready",
      );
      const written = await write(run, count);
      const total = LOAD.writers * count;
      const deadline = Date.now() + 120_000;
      for (;;) {
        const counted = await clients.ask({ type: "count" }, "count");
        if (counted.min === total) break;
        if (Date.now() > deadline) throw new Error(`the listeners were told ${JSON.stringify(counted)} of ${total}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      clients.stop();
      listeners = null;
      for (const closing = Date.now() + 30_000; server.webSocketSockets().length > 0; ) {
        if (Date.now() > closing) throw new Error(`${server.webSocketSockets().length} sockets are still open`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return written;
    };
    // The listened path is compiled first in a short run of its own, as the writers' path is above:
    // else the first run with listeners pays for it alone.
    await listenedRun("live-warm", 40);
    // The runs without listeners: the first just before the first run with them, then one after each.
    const alone = [await durable("before")];
    const listened: Written[] = [];
    for (let k = 0; k < CYCLES; k++) {
      listened.push(await listenedRun(`live${k}`, perWriter));
      alone.push(await durable(`after${k}`));
    }
    const ratios = listened.map(
      (run, k) => run.perSecond / mean([(alone[k] as Written).perSecond, (alone[k + 1] as Written).perSecond]),
    );
    return {
      ratio: median(ratios),
      ratios,
      without: pooled(alone),
      withListeners: pooled(listened),
      durability,
    };
  } finally {
    writers.stop();
    listeners?.stop();
  }
}

/** How a load's ratio was made, for a figure's detail. */
export function ratiosDetail(load: LiveLoad): string {
  return `the median of ${listed(load.ratios, 3)}: ${listed(load.withListeners.perSecond)} writes/s, each against the mean of the runs without listeners before and after it (${listed(load.without.perSecond)})`;
}

/** Figures of runs, as "a, b and c". */
export function listed(values: number[], digits = 0): string {
  const texts = values.map((v) => v.toFixed(digits));
  return texts.length < 2 ? texts.join("") : `${texts.slice(0, -1).join(", ")} and ${texts[texts.length - 1]}`;
}

export async function liveFigures(quick: boolean, log: (text: string) => void): Promise<Figure[]> {
  const figures: Figure[] = [];
  const WRITERS = LOAD.writers;
  const PER_WRITER = quick ? 20 : 200;
  const CONNECTIONS = LOAD.connections;
  const PER_CONNECTION = LOAD.perConnection;
  const LISTENERS = CONNECTIONS * PER_CONNECTION;
  const server = await startServer();
  {
    const load = await liveLoad(server, PER_WRITER, { query: runQuery }, { durability: true });
    const { without, withListeners } = load;
    const { full, normal, perFsync } = load.durability as Durability;
    log(
      `${WRITERS} writers × ${PER_WRITER}: ${listed(without.perSecond)} writes/s alone (p50 ${without.p50.toFixed(1)} ms, p99 ${without.p99.toFixed(1)} ms), ${listed(withListeners.perSecond)} writes/s with ${LISTENERS} listeners (p50 ${withListeners.p50.toFixed(1)} ms); alone ${full.toFixed(0)} writes/s durable, ${normal.toFixed(0)} with synchronous=NORMAL`,
    );
    figures.push({
      name: `live load: ${WRITERS} writers over HTTP with no listener, acknowledged writes per fsync (commits per transaction)`,
      value: perFsync,
      unit: "",
      bound: 5,
      atLeast: true,
      detail: `each commit in a savepoint of its own, the transaction committed once with synchronous=FULL`,
    });
    figures.push({
      name: `live load: ${WRITERS} writers over HTTP with no listener, throughput with synchronous=FULL against NORMAL (no fsync)`,
      value: full / normal,
      unit: "×",
      bound: 0.8,
      atLeast: true,
      detail: `${full.toFixed(0)} writes/s (the mean of four durable runs, one before and after each of the others) against ${normal.toFixed(0)} writes/s (the mean of three), the same server`,
    });
    figures.push({
      name: `live load: ${WRITERS} writers × ${PER_WRITER} over HTTP, throughput with ${LISTENERS} listeners (${CONNECTIONS} sockets × ${PER_CONNECTION}) on the growing result against none`,
      value: load.ratio,
      unit: "×",
      bound: 0.5,
      atLeast: true,
      detail: ratiosDetail(load),
    });
    figures.push({
      name: `live load: p99 write latency with ${LISTENERS} listeners`,
      value: withListeners.p99,
      unit: " ms",
      bound: 100,
      detail: `p50 ${withListeners.p50.toFixed(1)} ms over the ${withListeners.perSecond.length} runs; without listeners p99 ${without.p99.toFixed(1)} ms`,
    });
  }

  try {
    // One write into a listened result of 10,000 documents against one of 100, 50 listeners on each.
    const PER_RESULT = 50;
    const sizes = { big: 10_000, small: 100 };
    server.ctx.db.pragma("synchronous = OFF");
    for (const [group, n] of Object.entries(sizes)) {
      for (let start = 0; start < n; start += 500) {
        const writes = [];
        for (let i = start; i < Math.min(n, start + 500); i++) {
          writes.push({
            op: "set" as const,
            path: `cases/${group}${i}`,
            data: { group: s(group), n: { integerValue: String(i) }, updated: ts(1_700_000_000_000_000 + i) },
          });
        }
        server.store.commit(writes);
      }
    }
    server.ctx.db.pragma("synchronous = FULL");
    seedRole(server, "reader", "Manager");
    const token = await server.tokenFor("reader");
    const groupQuery = (group: string): WireQuery => ({
      parent: "",
      collectionId: "cases",
      where: { field: ["group"], op: "==", value: s(group) },
      orderBy: [{ field: ["updated"], direction: "desc" }],
    });
    const watchers = { big: [] as Array<{ got: number }>, small: [] as Array<{ got: number }> };
    const sockets: WebSocket[] = [];
    for (const group of ["big", "small"] as const) {
      await Promise.all(
        Array.from({ length: PER_RESULT }, async () => {
          const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/ws`);
          sockets.push(socket);
          const watcher = { got: -1 };
          watchers[group].push(watcher);
          await new Promise<void>((resolve, reject) => {
            socket.once("open", () => resolve());
            socket.once("error", reject);
          });
          socket.on("message", (data) => {
            if (String(data).startsWith('{"type":"snapshot"')) watcher.got++;
          });
          socket.send(JSON.stringify({ type: "auth", token }));
          socket.send(JSON.stringify({ type: "listen", listenerId: "l", target: { query: groupQuery(group) } }));
        }),
      );
    }
    while ([...watchers.big, ...watchers.small].some((w) => w.got < 0)) await new Promise((r) => setTimeout(r, 5));
    let k = 0;
    // Each write moves a document from the middle of the result to its top.
    const bump = (group: "big" | "small") => async () => {
      const seen = watchers[group].map((w) => w.got);
      const micros = 1_800_000_000_000_000 + k++;
      const path = `cases/${group}${Math.floor(sizes[group] / 2) + (k % 10)}`;
      server.store.commit([{ op: "update", path, fields: [{ field: ["updated"], value: ts(micros) }] }]);
      while (watchers[group].some((w, i) => w.got === seen[i])) await new Promise((r) => setImmediate(r));
    };
    const r = await paired(quick ? 20 : 100, bump("big"), bump("small"));
    figures.push({
      name: `live result size: one write until ${PER_RESULT} socket listeners have it, a result of 10,000 against 100 documents`,
      value: r.ratio,
      unit: "×",
      bound: 1.3,
      detail: `10,000: ${r.measureMs.toFixed(3)} ms, 100: ${r.baselineMs.toFixed(3)} ms`,
    });
    for (const socket of sockets) socket.close();
  } finally {
    await server.close();
  }
  return figures;
}
