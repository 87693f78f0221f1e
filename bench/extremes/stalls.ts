// Requests that could hold the server: the largest refused bodies of every function, a year-long team
// export that locks its days, and 200 new shapes of live query with the writes that follow. Each is
// run on a server of its own watched by an event-loop delay monitor; every body and frame is made
// before the monitor starts, so what it sees is the server's work.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { type WireQuery, type WireWrite, WS_PATH } from "@tavrun/protocol";
import { WebSocket } from "ws";
import { buildServer } from "../../server/src/app.ts";
import { mintIdToken } from "../../server/src/auth/tokens.ts";
import type { ServerContext, SocketBounds } from "../../server/src/context.ts";
import { setDoc, where } from "../../server/src/docstore/api.ts";
import type { DocStore } from "../../server/src/docstore/store.ts";
import { danishTimeOnDay, datesFrom, dayStartUnix } from "../../server/src/functions/danish_calendar.ts";
import type { Callable, HttpFunction } from "../../server/src/functions/define.ts";
import { bodyLimitOf } from "../../server/src/functions/host.ts";
import { FUNCTION_MODULES } from "../../server/src/functions/modules.ts";
import { sampleOf } from "../../server/test/fuzz/inputs.ts";
import type { Figure } from "../docstore/harness.ts";
import { seedCases } from "../docstore/harness.ts";

export const STALL_BOUND_MS = 100;
export const RESOLUTION_MS = 10;

export interface Served {
  url: string;
  ctx: ServerContext;
  /** The HTTP server: its sockets show what it read. */
  http: Server;
  token(uid: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A server of its own on a fresh data directory, with ID tokens for any uid; on `host` "::", reached at
 * IPv6 addresses too (and still at 127.0.0.1).
 */
export async function serve(
  seed = false,
  host = "127.0.0.1",
  socketBounds: Partial<SocketBounds> = {},
): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-stalls-"));
  const { app, ctx } = await buildServer({ logger: false, dataDir, seed, settings: { timeJobs: false }, socketBounds });
  await app.listen({ port: 0, host });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    ctx,
    http: app.server,
    token: (uid) => mintIdToken(ctx.signingSecret, { uid, email: `${uid}@stalls.test`, emailVerified: true }),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The longest stall while `work` runs, and a little after (writes after a reply show too). */
export async function longestStall(work: () => Promise<unknown>): Promise<number> {
  const monitor = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  monitor.enable();
  try {
    await work();
    await new Promise((resolve) => setTimeout(resolve, 30));
  } finally {
    monitor.disable();
  }
  return monitor.max / 1e6;
}

/**
 * Socket clients on a thread of their own, so that the server's loop runs only the server: `code` is
 * plain JavaScript, given `data` with the `ws` module's path (`ws`) and the server's socket address
 * (`url`) as its workerData.
 */
export function socketClients(served: Served, code: string, data: object): Worker {
  return new Worker(code, {
    eval: true,
    workerData: {
      ws: createRequire(import.meta.url).resolve("ws"),
      url: `${served.url.replace("http:", "ws:")}${WS_PATH}`,
      ...data,
    },
  });
}

/**
 * Waits for the clients' first message (they are ready), then sends them "go": their answer, the
 * longest stall until it came, and the seconds that took.
 */
export async function stallUntilAnswered<T>(worker: Worker): Promise<{ answer: T; stallMs: number; seconds: number }> {
  const next = <M>() =>
    new Promise<M>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  await next<string>();
  const started = performance.now();
  let answer: T | undefined;
  const stallMs = await longestStall(async () => {
    const answered = next<T>();
    worker.postMessage("go");
    answer = await answered;
  });
  return { answer: answer as T, stallMs, seconds: (performance.now() - started) / 1000 };
}

const ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"] as const;

/** A list of the shortest items of the sample's kind, as JSON, of about `bytes`. */
function filler(sample: unknown, bytes: number): string {
  const item = typeof sample === "string" ? '""' : typeof sample === "object" && sample !== null ? "{}" : "1";
  const count = Math.max(1, Math.floor(bytes / (item.length + 1)));
  return `[${Array(count).fill(item).join(",")}]`;
}

/** The first list in a sample, as the path to it. */
function firstList(value: unknown, path: string[] = []): { path: string[]; item: unknown } | null {
  if (Array.isArray(value)) return { path, item: value[0] };
  if (typeof value !== "object" || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = firstList(inner, [...path, key]);
    if (found) return found;
  }
  return null;
}

/** The sample as JSON with the value at `path` replaced by raw JSON text. */
function withRawAt(sample: unknown, path: string[], raw: string): string {
  const mark = "\u0001raw\u0001";
  const copy = JSON.parse(JSON.stringify(sample)) as Record<string, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[path[path.length - 1] as string] = mark;
  return JSON.stringify(copy).replace(JSON.stringify(mark), raw);
}

interface RefusedBody {
  fn: HttpFunction | Callable;
  what: string;
  text: string;
}

/** For each function: a body past its limit, and bodies at its limit that its input refuses. */
function refusedBodies(): RefusedBody[] {
  const out: RefusedBody[] = [];
  for (const fn of FUNCTION_MODULES.flatMap((module) => module.functions)) {
    if (fn.kind === "http" && (fn.method === "GET" || fn.method === "DELETE")) continue;
    const limit = bodyLimitOf(fn);
    const wrap = fn.kind === "callable" ? (inner: string) => `{"data":${inner}}` : (inner: string) => inner;
    const sample = sampleOf(fn.input);
    const room = limit - Buffer.byteLength(wrap(JSON.stringify(sample))) - 64;
    out.push({ fn, what: "one byte past its limit", text: wrap(JSON.stringify({ x: "x".repeat(limit) })) });
    if (typeof sample === "object" && sample !== null && !Array.isArray(sample)) {
      out.push({
        fn,
        what: "a list under a key it does not take",
        text: wrap(withRawAt({ ...sample, zz: 0 }, ["zz"], filler(1, room))),
      });
    }
    const list = firstList(sample);
    if (list && list.path.length > 0) {
      out.push({
        fn,
        what: `"${list.path.join(".")}" far past its length`,
        text: wrap(withRawAt(sample, list.path, filler(list.item, room))),
      });
    }
  }
  return out;
}

/** (a) The largest refused bodies of every function that reads one. */
export async function refusedBodiesStall(): Promise<Figure> {
  const server = await serve();
  try {
    const tokens = new Map<string, string>();
    for (const role of ROLES) {
      const user = await server.ctx.auth?.createUser({ email: `${role.toLowerCase()}@stalls.test`, role });
      if (!user) throw new Error("the accounts service did not start");
      tokens.set(role, await server.token(user.uid));
    }
    const callerOf = (fn: HttpFunction | Callable): string => {
      const roles = Array.isArray(fn.access) ? (fn.access as string[]) : ["Admin"];
      return tokens.get(roles.includes("Admin") ? "Admin" : (roles[0] as string)) as string;
    };
    const bodies = refusedBodies();
    let worst = { ms: 0, what: "" };
    const accepted: string[] = [];
    for (const body of bodies) {
      const address = body.fn.kind === "callable" ? `/callable/${body.fn.name}` : `/fn/${body.fn.name}`;
      const method = body.fn.kind === "callable" ? "POST" : body.fn.method;
      let status = 0;
      const ms = await longestStall(async () => {
        const res = await fetch(`${server.url}${address}`, {
          method,
          headers: { "content-type": "application/json", authorization: `Bearer ${callerOf(body.fn)}` },
          body: body.text,
        });
        status = res.status;
        await res.arrayBuffer();
      });
      // 501 is the answer of an operation a function does not have: a refusal too.
      if (status < 400 || status === 500) accepted.push(`${body.fn.name} ${body.what}: ${status}`);
      if (ms > worst.ms) worst = { ms, what: `${body.fn.name}, ${body.what} (${body.text.length} bytes, ${status})` };
    }
    for (const row of accepted) console.log(`  not refused: ${row}`);
    return {
      name: `refused bodies: the longest event-loop stall while the ${bodies.length} largest refused bodies of every function are answered`,
      value: accepted.length > 0 ? Number.POSITIVE_INFINITY : worst.ms,
      unit: " ms",
      bound: STALL_BOUND_MS,
      detail: `the longest: ${worst.what}; monitor resolution ${RESOLUTION_MS} ms`,
    };
  } finally {
    await server.close();
  }
}

const TEAM = 30;
const STALL_YEAR = 2025;

/** Every day of the year for each of the team: the day approved, one registration of a working day. */
function storeTeamYear(store: DocStore): void {
  const writes: WireWrite[] = [];
  for (let i = 0; i < TEAM; i++) {
    const uid = `worker${i}`;
    for (const date of datesFrom(`${STALL_YEAR}-01-01`, `${STALL_YEAR}-12-31`)) {
      writes.push(setDoc(`timeDays/${uid}_${date}`, { uid, date, approved: true, lock: false }));
      const start = danishTimeOnDay(date, 7 * 3600);
      const end = danishTimeOnDay(date, 15 * 3600);
      writes.push(
        setDoc(`timeRegistrations/${uid}_${date}_task${i}`, {
          uid,
          date,
          taskId: `task${i}`,
          title: "Vedligehold",
          description: "Gennemgang af opgange og kældre",
          caseId: "",
          address: "Havnegade 1, 5000 Odense",
          taskTypeRef: "work",
          taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
          startTimeUnix: start,
          endTimeUnix: end,
          durationSeconds: end - start,
          isSegmented: false,
          segmentIndex: 0,
          segmentCount: 1,
          wasOnCall: false,
          isInternalShortcut: false,
          createdBy: uid,
          lastUpdatedUnix: end,
        }),
      );
    }
  }
  for (let at = 0; at < writes.length; at += 2_000) store.commit(writes.slice(at, at + 2_000));
}

/**
 * (b) A year-long team export of 30 people over their stored days (some 11,000 day documents and as
 * many registrations) that locks the days.
 */
export async function teamLockStall(): Promise<Figure> {
  const server = await serve();
  try {
    const store = server.ctx.store;
    if (!store) throw new Error("the document store did not start");
    const manager = await server.ctx.auth?.createUser({ email: "manager@stalls.test", role: "Manager" });
    if (!manager) throw new Error("the accounts service did not start");
    const token = await server.token(manager.uid);
    store.commit(
      Array.from({ length: TEAM }, (_, i) =>
        setDoc(`users/worker${i}`, { role: "Medarbejder", display_name: `Medarbejder ${i}` }),
      ),
    );
    const query = new URLSearchParams({
      startDateUnix: String(dayStartUnix(`${STALL_YEAR}-01-01`)),
      endDateUnix: String(dayStartUnix(`${STALL_YEAR}-12-31`) + 12 * 3600),
      year: String(STALL_YEAR),
      month: "12",
      lockDays: "true",
      isMedarbejder: "true",
      isManager: "false",
      isAdmin: "false",
    });
    const exportTeam = async (search: URLSearchParams) => {
      const res = await fetch(`${server.url}/fn/generateteamexcelreport?${search}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await res.arrayBuffer();
      return res.status;
    };
    // Exported once before the days are stored, as on a server in use: the indexes its queries need
    // exist and follow the writes, and what is measured is the export, not their first fill.
    const before = await exportTeam(new URLSearchParams({ ...Object.fromEntries(query), lockDays: "false" }));
    if (before !== 200) throw new Error(`the first export answered ${before}`);
    storeTeamYear(store);
    let status = 0;
    const ms = await longestStall(async () => {
      status = await exportTeam(query);
    });
    const locked = store.count({ parent: "", collectionId: "timeDays", where: where("lock", "==", true) });
    const expected = TEAM * 365;
    return {
      name: `team export: the longest event-loop stall while a stored year of ${TEAM} people is exported and its days locked`,
      value: status === 200 && locked === expected ? ms : Number.POSITIVE_INFINITY,
      unit: " ms",
      bound: STALL_BOUND_MS,
      detail: `answered ${status}, ${locked} of ${expected} days locked; monitor resolution ${RESOLUTION_MS} ms`,
    };
  } finally {
    await server.close();
  }
}

const CASE_FIELDS = ["status", "zip", "city", "title", "address", "tenant_name", "category", "urgent", "updated"];
const EXTRA_CASES = 5_000;
const SHAPES = 200;
const FIRST_WRITES = 20;

/** 200 shapes that each need an index of their own: an equality on one field, ordered by two others. */
function shapes(): WireQuery[] {
  const out: WireQuery[] = [];
  for (const eq of CASE_FIELDS) {
    for (const first of CASE_FIELDS) {
      for (const second of CASE_FIELDS) {
        if (eq === first || eq === second || first === second || out.length >= SHAPES) continue;
        out.push({
          parent: "",
          collectionId: "cases",
          where: { field: [eq], op: "==", value: { stringValue: `shape${out.length}` } },
          orderBy: [
            { field: [first], direction: "desc" },
            { field: [second], direction: out.length % 2 === 0 ? "asc" : "desc" },
          ],
          limit: 50,
        });
      }
    }
  }
  return out;
}

/** (c) On a fresh demo server with 5,000 more cases: 200 new shapes of live query, then the first writes. */
export async function newQueriesStall(): Promise<Figure> {
  const server = await serve(true);
  try {
    const store = server.ctx.store;
    if (!store) throw new Error("the document store did not start");
    seedCases({ store, ctx: server.ctx } as Parameters<typeof seedCases>[0], "cases", EXTRA_CASES);
    store.commit([setDoc("users/stalls-admin", { role: "Admin" })]);
    const token = await server.token("stalls-admin");
    const queries = shapes();
    const listens = queries.map((query, i) =>
      JSON.stringify({ type: "listen", listenerId: `q${i}`, target: { query } }),
    );
    const writes = Array.from({ length: FIRST_WRITES }, (_, i) =>
      JSON.stringify({
        writes: [
          {
            op: "update",
            path: `cases/c${String(i).padStart(6, "0")}`,
            fields: [{ field: ["title"], value: { stringValue: `skrevet ${i}` } }],
          },
        ],
      }),
    );
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/ws`);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    let snapshots = 0;
    let refused = 0;
    socket.on("message", (data) => {
      const text = String(data);
      if (text.startsWith('{"type":"snapshot"')) snapshots++;
      else if (text.includes('"listenError"')) refused++;
    });
    let written = 0;
    const started = performance.now();
    const ms = await longestStall(async () => {
      // As a client that connects again sends them: its sign-in, then every listener at once.
      socket.send(JSON.stringify({ type: "auth", token }));
      for (const frame of listens) socket.send(frame);
      while (snapshots + refused < queries.length) await new Promise((resolve) => setTimeout(resolve, 5));
      for (const body of writes) {
        const res = await fetch(`${server.url}/api/db/commit`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body,
        });
        if (res.status === 200) written++;
        await res.arrayBuffer();
      }
    });
    const seconds = (performance.now() - started) / 1000;
    socket.close();
    return {
      name: `new live queries: the longest event-loop stall while ${SHAPES} new shapes of live query are registered on a fresh server and the first ${FIRST_WRITES} writes follow`,
      value: refused === 0 && written === FIRST_WRITES ? ms : Number.POSITIVE_INFINITY,
      unit: " ms",
      bound: STALL_BOUND_MS,
      detail: `demo seed and ${EXTRA_CASES} more cases; ${snapshots} listeners started, ${written} writes, ${seconds.toFixed(1)} s in all; monitor resolution ${RESOLUTION_MS} ms`,
    };
  } finally {
    await server.close();
  }
}
