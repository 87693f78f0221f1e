// Shared pieces of the document-store benchmark: servers on fresh data directories, generated cases,
// paired timing with medians.
import type { ChildProcess } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireFields, WireQuery, WireValue } from "@tavrun/protocol";
import { boundText, figureLine, valueText, within } from "../../scripts/bench_verdict.mjs";
import { buildServer } from "../../server/src/app.ts";
import { mintIdToken } from "../../server/src/auth/tokens.ts";
import type { ServerContext } from "../../server/src/context.ts";
import { ListenerHub } from "../../server/src/docstore/listeners.ts";
import type { DocStore } from "../../server/src/docstore/store.ts";

export interface BenchServer {
  url: string;
  /** The Fastify instance, for figures that call a route in-process (`app.inject`). */
  app: Awaited<ReturnType<typeof buildServer>>["app"];
  ctx: ServerContext;
  store: DocStore;
  /** Listeners on the store for the figures that follow it in-process (the WebSocket has its own). */
  hub: ListenerHub;
  dataDir: string;
  tokenFor(uid: string): Promise<string>;
  /** The TCP sockets under the open WebSocket connections, for figures that write to them directly. */
  webSocketSockets(): Socket[];
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startServer(dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-"))): Promise<BenchServer> {
  const { app, ctx } = await buildServer({ logger: false, dataDir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const store = ctx.store;
  if (!store) throw new Error("the document store did not start");
  // Made when a figure first listens in-process: until then every commit pays only for the server's
  // own followers, as it does in the running server.
  let hub: ListenerHub | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    ctx,
    store,
    get hub() {
      hub ??= new ListenerHub(store);
      return hub;
    },
    dataDir,
    tokenFor: (uid) => mintIdToken(ctx.signingSecret, { uid, email: `${uid}@bench.test`, emailVerified: true }),
    webSocketSockets: () => {
      const wss = (app as unknown as { websocketServer?: { clients: Set<{ _socket: Socket }> } }).websocketServer;
      return [...(wss?.clients ?? [])].map((client) => client._socket);
    },
    async close(options = {}) {
      await app.close();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A small deterministic generator, so every run measures the same data. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STREETS = ["Nørrebrogade", "Vesterbrogade", "Åboulevard", "Frederiksberg Allé", "Amagerbrogade", "Jagtvej"];
const CITIES = [
  ["2200", "København N"],
  ["1620", "København V"],
  ["2000", "Frederiksberg"],
  ["2300", "København S"],
] as const;
const WORDS =
  "vandhane drypper i køkkenet radiator virker ikke stikkontakt løs dør klemmer vindue utæt fugt i badeværelset lampe skal skiftes afløb stoppet".split(
    " ",
  );
const STATUSES = ["Ny", "Åben", "I gang", "Afventer", "Løst"];

const s = (v: string): WireValue => ({ stringValue: v });
const int = (v: number): WireValue => ({ integerValue: String(Math.trunc(v)) });
const ts = (micros: number): WireValue => ({
  timestampValue: { seconds: Math.floor(micros / 1e6), micros: micros % 1e6 },
});

export const BASE_MICROS = Date.UTC(2024, 0, 1) * 1000;

/** A case as the app stores it: category 0–8, timestamps, the tenant's reference, address, description (~0.7 KB). */
export function caseFields(i: number, random: () => number): WireFields {
  const street = STREETS[Math.floor(random() * STREETS.length)]!;
  const [zip, city] = CITIES[Math.floor(random() * CITIES.length)]!;
  const words = Array.from({ length: 45 }, () => WORDS[Math.floor(random() * WORDS.length)]!).join(" ");
  const created = BASE_MICROS + i * 60_000_000;
  return {
    category: int(Math.floor(random() * 9)),
    updated: ts(created + Math.floor(random() * 3_600_000_000)),
    created_time: ts(created),
    user_ref: { referenceValue: `users/tenant${Math.floor(random() * 2000)}` },
    caseNumber: int(100000 + i),
    address: s(`${street} ${1 + Math.floor(random() * 120)}, ${1 + Math.floor(random() * 5)}. th.`),
    zip: s(zip),
    city: s(city),
    tenant_name: s(`Lejer ${i}`),
    tenant_phone: s(`+45 ${20000000 + Math.floor(random() * 9999999)}`),
    title: s(words.slice(0, 40)),
    description: s(words),
    status: s(STATUSES[Math.floor(random() * STATUSES.length)]!),
    urgent: { booleanValue: random() < 0.1 },
    isVisableForTenant: { booleanValue: true },
  };
}

/** Writes `count` generated cases into `collection` (batches of 500; durability off while seeding only). */
export function seedCases(server: BenchServer, collection: string, count: number, seed = 1): void {
  const random = rng(seed);
  server.ctx.db.pragma("synchronous = OFF");
  try {
    for (let start = 0; start < count; start += 500) {
      const writes = [];
      for (let i = start; i < Math.min(count, start + 500); i++) {
        writes.push({
          op: "set" as const,
          path: `${collection}/c${String(i).padStart(6, "0")}`,
          data: caseFields(i, random),
        });
      }
      server.store.commit(writes);
    }
  } finally {
    server.ctx.db.pragma("synchronous = FULL");
  }
}

export function seedRole(server: BenchServer, uid: string, role: string): void {
  server.store.commit([{ op: "set", path: `users/${uid}`, data: { role: s(role), uid: s(uid) } }]);
}

/** `category == 3` ordered by `updated` desc, limit 50: the case list's query. */
export function windowQuery(collectionId: string, group = false): WireQuery {
  return {
    parent: "",
    collectionId,
    ...(group ? { allDescendants: true } : {}),
    where: { field: ["category"], op: "==", value: int(3) },
    orderBy: [{ field: ["updated"], direction: "desc" }],
    limit: 50,
  };
}

export function nowNs(): bigint {
  return process.hrtime.bigint();
}

export async function timeMs(fn: () => unknown): Promise<number> {
  const start = nowNs();
  await fn();
  return Number(nowNs() - start) / 1e6;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Paired {
  ratio: number;
  measureMs: number;
  baselineMs: number;
}

/** Runs measure and baseline in alternating order `n` times; the median of the per-pair ratios. */
export async function paired(n: number, measure: () => unknown, baseline: () => unknown, warmup = 5): Promise<Paired> {
  return pairedSpans(
    n,
    () => timeMs(measure),
    () => timeMs(baseline),
    warmup,
  );
}

/**
 * As paired, for runs that time themselves: each function resolves to its span in milliseconds (for
 * example one that ends in another process, told by that process's clock reading).
 */
export async function pairedSpans(
  n: number,
  measure: () => Promise<number>,
  baseline: () => Promise<number>,
  warmup = 5,
): Promise<Paired> {
  // Each figure starts from a collected heap, so it does not pay for the garbage of the one before.
  (globalThis as { gc?: () => void }).gc?.();
  for (let i = 0; i < warmup; i++) {
    await measure();
    await baseline();
  }
  const ratios: number[] = [];
  const ms: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < n; i++) {
    let m: number;
    let b: number;
    if (i % 2 === 0) {
      m = await measure();
      b = await baseline();
    } else {
      b = await baseline();
      m = await measure();
    }
    ratios.push(m / b);
    ms.push(m);
    bs.push(b);
  }
  return { ratio: median(ratios), measureMs: median(ms), baselineMs: median(bs) };
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  bound: number | null;
  /** The bound is a floor (a throughput ratio), not a ceiling. */
  atLeast?: boolean;
  detail: string;
  /** The BENCH_ONLY word that measures this figure again on its own; without one a miss reruns the bench. */
  section?: string;
  /** A count of faults, not a span: a miss is never the machine's noise, so it is not measured again. */
  once?: boolean;
}

/**
 * Prints every figure against its bound and tells whether the bench passes: whether all are within.
 * Under `npm run bench` each figure is also written to the file it names, and the runner judges a miss
 * by a second measurement: then the bench passes once its figures are written, so that its exit status
 * tells the runner only of a crash.
 */
export function report(figures: Figure[]): boolean {
  const file = process.env.BENCH_FIGURES;
  let ok = true;
  for (const f of figures) {
    const pass = within(f);
    if (!pass) ok = false;
    console.log(`${pass ? "ok  " : "MISS"} ${f.name}: ${valueText(f)} ${boundText(f)}  [${f.detail}]`);
    if (file) appendFileSync(file, figureLine(f));
  }
  return ok || Boolean(file);
}

export interface Interleaved<K extends string> {
  /** The median over the rounds of this span ÷ the baseline's span of the same round. */
  ratio(name: K): number;
  /** The median over the rounds of this span ÷ the other's span of the same round: a figure over its floor. */
  over(name: K, floor: K): number;
  /** The median span in milliseconds. */
  ms(name: K | "baseline"): number;
}

/**
 * Times a figure, its floor and their baseline (any number of named runs and one `baseline`) in
 * rounds, each run once a round and the order rotated, so that every quotient is taken from spans of
 * the same moment of the run. With `selfTimed`, each run resolves to its own span in milliseconds (as
 * for pairedSpans); otherwise each is timed here.
 */
export async function interleaved<K extends string>(
  rounds: number,
  runs: Record<K | "baseline", () => unknown>,
  warmup = 5,
  selfTimed = false,
): Promise<Interleaved<K>> {
  const names = Object.keys(runs) as Array<K | "baseline">;
  const took = new Map(names.map((name) => [name, [] as number[]]));
  const ratios = new Map(names.map((name) => [name, [] as number[]]));
  (globalThis as { gc?: () => void }).gc?.();
  for (let round = -warmup; round < rounds; round++) {
    const shift = (((round + warmup) % names.length) + names.length) % names.length;
    const order = [...names.slice(shift), ...names.slice(0, shift)];
    const ms = new Map<string, number>();
    for (const name of order) {
      const start = nowNs();
      const told = await runs[name]();
      ms.set(name, selfTimed ? (told as number) : Number(nowNs() - start) / 1e6);
    }
    if (round < 0) continue;
    for (const name of names) {
      took.get(name)!.push(ms.get(name)!);
      ratios.get(name)!.push(ms.get(name)! / ms.get("baseline")!);
    }
  }
  return {
    ratio: (name) => median(ratios.get(name)!),
    over: (name, floor) => median(took.get(name)!.map((ms, round) => ms / took.get(floor)![round]!)),
    ms: (name) => median(took.get(name)!),
  };
}

/**
 * Waits for a forked process's next message of a type, having sent it `message` if given:
 *
 *     const next = messagesOf<Message>(child);
 *     const { rssMb } = await next("rss", { type: "measure" });
 */
export function messagesOf<M extends { type: string }>(child: ChildProcess) {
  return <T extends M["type"]>(type: T, message?: object) =>
    new Promise<Extract<M, { type: T }>>((resolve) => {
      const on = (msg: M) => {
        if (msg.type !== type) return;
        child.off("message", on);
        resolve(msg as Extract<M, { type: T }>);
      };
      child.on("message", on);
      if (message) child.send(message);
    });
}
