// Listeners on distinct queries: what 200 of them hold of a 10,000-document result (server heap with
// them against without, and again once every socket has closed), and the live load under 50 writers
// with each listener on a query of its own. Servers and clients run in processes of their own where
// the figure is a heap, clients always do.
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";
import type { WireQuery } from "@tavrun/protocol";
import {
  ACCOUNT_LISTEN_BYTES,
  LISTEN_MAX_BYTES,
  SERVER_LISTEN_BYTES,
} from "../../server/src/docstore/socket_listen.ts";
import { type BenchServer, type Figure, messagesOf, startServer } from "./harness.ts";
import { Clients, LOAD, listed, liveLoad, ratiosDetail } from "./live.ts";

export const RESULT_SIZE = 10_000;
export const CONNECTIONS = LOAD.connections;
/** The tenants seeded beside the watchers: accounts anyone can make, one client's or many clients'. */
export const TENANTS = 24;
const PER_CONNECTION = LOAD.perConnection;
const LISTENERS = CONNECTIONS * PER_CONNECTION;

const s = (v: string) => ({ stringValue: v });

/** Writes a listened result: `count` cases of the run, ~350 bytes each, as the case list shows them. */
export function seedResult(server: BenchServer, run: string, count: number): void {
  server.ctx.db.pragma("synchronous = OFF");
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const micros = 1_700_000_000_000_000 + i * 1_000_000;
      writes.push({
        op: "set" as const,
        path: `cases/${run}-${i}`,
        data: {
          run: s(run),
          category: { integerValue: String(i % 9) },
          status: s("Ny"),
          title: s(`Vandhane drypper i køkkenet ${i}`),
          created_time: { timestampValue: { seconds: Math.floor(micros / 1e6), micros: micros % 1e6 } },
          user_ref: { referenceValue: `users/tenant${i % 500}` },
        },
      });
    }
    server.store.commit(writes);
  }
  server.ctx.db.pragma("synchronous = FULL");
}

/**
 * `count` queries that differ (each its own lower bound on `created_time`, below every case) and so
 * share no view, though each result is the whole run.
 */
export function distinctQueries(run: string, count: number): WireQuery[] {
  return Array.from({ length: count }, (_, k) => ({
    parent: "",
    collectionId: "cases",
    where: {
      and: [
        { field: ["run"], op: "==", value: s(run) },
        { field: ["created_time"], op: ">=", value: { timestampValue: { seconds: 0, micros: k } } },
      ],
    },
    orderBy: [{ field: ["created_time"], direction: "desc" }],
  }));
}

type ServerMessage =
  | { type: "ready"; url: string; tokens: string[]; tenantTokens: string[] }
  | { type: "heap"; heapMb: number; sockets: number };

type Heap = Extract<ServerMessage, { type: "heap" }>;

interface MemoryServer {
  url: string;
  tokens: string[];
  /** Tenants' tokens (TENANTS of them). */
  tenantTokens: string[];
  clients: Clients;
  /** The server's heap before any listener opened. */
  before: Heap;
  /** The server's heap after a forced collection, and its open sockets. */
  heap(): Promise<Heap>;
}

/**
 * Forks listener_memory.ts and the clients, and runs `measure` once the server is seeded and its heap
 * without listeners is read; stops both after.
 */
async function onMemoryServer<T>(measure: (server: MemoryServer) => Promise<T>): Promise<T> {
  const child = fork(join(import.meta.dirname, "listener_memory.ts"), [], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = nextOf(child);
  const clients = new Clients();
  try {
    const { url, tokens, tenantTokens } = await next("ready");
    const heap = () => next("heap", { type: "measure" });
    const before = await heap();
    return await measure({ url, tokens, tenantTokens, clients, before, heap });
  } finally {
    clients.stop();
    child.send({ type: "stop" });
  }
}

export function listenerMemoryFigures(log: (text: string) => void): Promise<Figure[]> {
  return onMemoryServer(async ({ url, tokens, clients, before, heap }) => {
    await clients.ask(
      { type: "listen", url, tokens, perConnection: PER_CONNECTION, queries: distinctQueries("big", LISTENERS) },
      "ready",
    );
    const open = await heap();
    clients.stop();
    let after = await heap();
    for (const deadline = Date.now() + 30_000; after.sockets > 0 && Date.now() < deadline; ) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = await heap();
    }
    if (after.sockets > 0) throw new Error(`${after.sockets} sockets are still open on the server`);
    log(
      `server heap: ${before.heapMb.toFixed(0)} MB without listeners, ${open.heapMb.toFixed(0)} MB with ${LISTENERS}, ${after.heapMb.toFixed(0)} MB once their sockets closed`,
    );
    return [
      {
        name: `listener memory: server heap with ${LISTENERS} listeners on distinct queries over a ${RESULT_SIZE.toLocaleString("en")}-document result, above the same server without them`,
        value: open.heapMb - before.heapMb,
        unit: "MB",
        bound: 150,
        detail: `${open.heapMb.toFixed(0)} MB against ${before.heapMb.toFixed(0)} MB, after a forced collection; clients in another process`,
      },
      {
        name: "listener memory: server heap once every socket has closed, against before they opened",
        value: after.heapMb / before.heapMb,
        unit: "×",
        bound: 1.1,
        detail: `${after.heapMb.toFixed(0)} MB against ${before.heapMb.toFixed(0)} MB, after a forced collection`,
      },
    ];
  });
}

const ACCOUNT_SOCKETS = 8;

/**
 * Listens of the largest a listen may carry, each on a query of its own (its title unlike the others'):
 * one frame of `listenerId` on each of them is LISTEN_MAX_BYTES long.
 */
function largestListens(count: number, listenerId: string, collectionId = "cases"): WireQuery[] {
  const query = (title: string): WireQuery => ({
    parent: "",
    collectionId,
    where: { field: ["title"], op: "==", value: s(title) },
  });
  const frame = (q: WireQuery) => JSON.stringify({ type: "listen", listenerId, target: { query: q } });
  const pad = LISTEN_MAX_BYTES - frame(query("")).length;
  return Array.from({ length: count }, (_, k) => query(`${k}`.padEnd(pad, "x")));
}

/**
 * One account opening, over 8 sockets, as many listeners of the largest listen as it may hold, asking
 * more: the server's heap with them above the same server without.
 */
export function accountListenerMemoryFigure(log: (text: string) => void): Promise<Figure> {
  return onMemoryServer(async ({ url, tokens, clients, before, heap }) => {
    // Twice what the account may carry, so that the bound and not the asking ends it.
    const perConnection = Math.ceil((2 * ACCOUNT_LISTEN_BYTES) / LISTEN_MAX_BYTES / ACCOUNT_SOCKETS);
    const asked = perConnection * ACCOUNT_SOCKETS;
    // The longest listener id the clients give ("c7l99") sets the padding: no frame is over the bound.
    const queries = largestListens(asked, `c${ACCOUNT_SOCKETS - 1}l${perConnection - 1}`);
    // watcher0, a manager, may read every case.
    const account = Array<string>(ACCOUNT_SOCKETS).fill(tokens[0] as string);
    const { refused } = await clients.ask({ type: "listen", url, tokens: account, perConnection, queries }, "ready");
    const open = await heap();
    log(
      `one account's largest listens: ${asked - refused} open, ${refused} refused; server heap ${before.heapMb.toFixed(0)} MB without, ${open.heapMb.toFixed(0)} MB with them`,
    );
    return {
      name: `listener memory: server heap while one account opens over ${ACCOUNT_SOCKETS} sockets as many listeners of the largest listen (${LISTEN_MAX_BYTES} bytes) as it may hold, above the same server without them`,
      value: refused > 0 ? open.heapMb - before.heapMb : Number.POSITIVE_INFINITY,
      unit: "MB",
      bound: 150,
      detail: `${asked - refused} open and ${refused} refused of ${asked} asked, each on a query of its own; after a forced collection; clients in another process`,
    };
  });
}

/**
 * Tenants, each on a socket of its own asking more of the largest listens than an account may hold:
 * 20 of them from one client (they share one client's bound), and 24 each from a client of its own
 * (127.0.0.x; together past the server's bound). The server's heap with them above it without.
 */
export function tenantListenerMemoryFigures(log: (text: string) => void): Promise<Figure[]> {
  return onMemoryServer(async ({ url, tenantTokens, heap }) => {
    const room = Math.floor(ACCOUNT_LISTEN_BYTES / LISTEN_MAX_BYTES);
    const perConnection = room + 64;
    const figures: Figure[] = [];
    for (const { tenants, clientsOf } of [
      { tenants: 20, clientsOf: 1 },
      { tenants: TENANTS, clientsOf: TENANTS },
    ]) {
      const tokens = tenantTokens.slice(0, tenants);
      const asked = perConnection * tenants;
      // Tenants may read the categories; each listen on a query of its own.
      const queries = largestListens(asked, `c${tenants - 1}l${perConnection - 1}`, "categories");
      const localAddresses = tokens.map((_, t) => `127.0.0.${clientsOf === 1 ? 1 : t + 2}`);
      const before = await heap();
      const clients = new Clients();
      const { refused } = await clients.ask(
        { type: "listen", url, tokens, perConnection, queries, localAddresses },
        "ready",
      );
      const open = await heap();
      const from = clientsOf === 1 ? "one client" : `${clientsOf} clients`;
      log(
        `${tenants} tenants from ${from}, the largest listens: ${asked - refused} open, ${refused} refused; server heap ${before.heapMb.toFixed(0)} MB without, ${open.heapMb.toFixed(0)} MB with them`,
      );
      figures.push({
        name: `listener memory: server heap while ${tenants} tenants from ${from} each ask over a socket of its own for ${perConnection} listeners of the largest listen (${LISTEN_MAX_BYTES} bytes), above the same server without them`,
        value: refused > 0 ? open.heapMb - before.heapMb : Number.POSITIVE_INFINITY,
        unit: "MB",
        // One client's listens are one network's bound (some 20 MB of heap); all clients', the public's
        // share of the server's 256 MiB of listens (half of it at most): 24 clients' whole bounds would
        // be 420 MB.
        bound: clientsOf === 1 ? 60 : 350,
        detail: `${asked - refused} open and ${refused} refused of ${asked} asked, ${clientsOf === 1 ? `one client's bound ${ACCOUNT_LISTEN_BYTES}` : `the server's bound ${SERVER_LISTEN_BYTES}`} bytes of listens; after a forced collection; clients in another process`,
      });
      clients.stop();
      // The next round is measured against the server without this one's sockets.
      for (let after = await heap(); after.sockets > 0; after = await heap()) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    return figures;
  });
}

const nextOf = (child: ChildProcess) => messagesOf<ServerMessage>(child);

/** 50 writers over HTTP alone, then with 200 listeners each on a query of its own over what they add. */
export async function distinctLiveFigures(quick: boolean, log: (text: string) => void): Promise<Figure[]> {
  const perWriter = quick ? 20 : 200;
  const server = await startServer();
  try {
    const load = await liveLoad(server, perWriter, {
      queries: (run) => distinctQueries(run, LISTENERS),
    });
    const { without, withListeners } = load;
    log(
      `${LOAD.writers} writers × ${perWriter}: ${listed(without.perSecond)} writes/s alone (p99 ${without.p99.toFixed(1)} ms), ${listed(withListeners.perSecond)} writes/s with ${LISTENERS} listeners on distinct queries (p50 ${withListeners.p50.toFixed(1)} ms, p99 ${withListeners.p99.toFixed(1)} ms)`,
    );
    return [
      {
        name: `live load, distinct queries: ${LOAD.writers} writers × ${perWriter} over HTTP, throughput with ${LISTENERS} listeners each on a query of its own against none`,
        value: load.ratio,
        unit: "×",
        bound: 0.3,
        atLeast: true,
        detail: `${ratiosDetail(load)}; every listener told every case`,
      },
      {
        name: `live load, distinct queries: p99 write latency with ${LISTENERS} listeners`,
        value: withListeners.p99,
        unit: " ms",
        bound: 250,
        detail: `p50 ${withListeners.p50.toFixed(1)} ms over the ${withListeners.perSecond.length} runs; without listeners p99 ${without.p99.toFixed(1)} ms`,
      },
    ];
  } finally {
    await server.close();
  }
}
