// What one tenant's many sockets leave others: a staff client reading its large snapshot beside 80 of
// them that read nothing and share theirs, and a new connection's health answer while the tenant's
// token opens sockets as fast as the server takes them. The server runs in a process of its own
// (socket_server.ts), the tenant's crowd in others (socket_crowd.ts).
import { type ChildProcess, fork } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";
import { WS_PATH } from "@tavrun/protocol";
import { WebSocket } from "ws";
import { type Figure, median, messagesOf } from "./harness.ts";

const CROWD = 80;
const COMMITS = 30;
const CASES_PER_COMMIT = 100;
const ADMIN_CASES = 4_000;
const ATTEMPTS = 3;
/** The reader takes a 64 KiB chunk of its socket every 32 ms: 2 MB a second, a phone's link. */
const CHUNK_EVERY_MS = 32;
const CROWD_PER_SECOND = 2_000;

type Message =
  | { type: "ready"; url: string; admin: string; tenant: string }
  | { type: "rss"; rssMb: number; sockets: number }
  | { type: "committed" }
  | { type: "counts"; upgraded: number; refused: number; signedIn: number };

const nextOf = (child: ChildProcess) => messagesOf<Message>(child);

function server(accountSockets: number): ChildProcess {
  return fork(join(import.meta.dirname, "socket_server.ts"), [String(accountSockets)], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

type TcpOf = { _socket: { pause(): void; resume(): void; once(event: string, f: () => void): void } };

/** A socket signed in with `token`, listening on `query` as `listenerId`, once told its first snapshot. */
async function listening(url: string, token: string, listenerId: string, query: object): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace("http", "ws")}${WS_PATH}`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  ws.on("error", () => {});
  const first = new Promise<void>((resolve) =>
    ws.on("message", (data) => {
      if (String(data).startsWith(`{"type":"snapshot","listenerId":"${listenerId}","full":true`)) resolve();
    }),
  );
  ws.send(JSON.stringify({ type: "auth", token }));
  ws.send(JSON.stringify({ type: "listen", listenerId, target: { query } }));
  await first;
  return ws;
}

const tenantView = {
  parent: "",
  collectionId: "cases",
  where: { field: ["user_ref"], op: "==", value: { referenceValue: "users/bench-tenant" } },
};
const adminView = {
  parent: "",
  collectionId: "cases",
  where: { field: ["category"], op: "==", value: { integerValue: "2" } },
};

/**
 * One attempt of the Admin's client: it listens on its view and reads at 2 MB/s; whether it was told
 * the whole first snapshot before its socket closed, and how long that took.
 */
async function readerAttempt(url: string, token: string): Promise<{ whole: boolean; ms: number }> {
  const ws = new WebSocket(`${url.replace("http", "ws")}${WS_PATH}`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  ws.on("error", () => {});
  const tcp = (ws as unknown as TcpOf)._socket;
  let trickle: NodeJS.Timeout | undefined;
  const started = performance.now();
  try {
    const told = new Promise<boolean>((resolve) => {
      ws.on("message", (data) => {
        const text = String(data);
        if (text.includes('"authResult"')) {
          ws.send(JSON.stringify({ type: "listen", listenerId: "all", target: { query: adminView } }));
          trickle = setInterval(() => {
            tcp.once("data", () => tcp.pause());
            tcp.resume();
          }, CHUNK_EVERY_MS);
        } else if (text.startsWith('{"type":"snapshot","listenerId":"all"')) {
          resolve((JSON.parse(text) as { documents?: unknown[] }).documents?.length === ADMIN_CASES);
        }
      });
      ws.once("close", () => resolve(false));
    });
    ws.send(JSON.stringify({ type: "auth", token }));
    const whole = await told;
    return { whole, ms: performance.now() - started };
  } finally {
    clearInterval(trickle);
    ws.terminate();
  }
}

export async function sharedSnapshotFigure(log: (text: string) => void): Promise<Figure> {
  // The tenant's 80 sockets need more than an account's room: the bound of sockets is not what this measures.
  const child = server(CROWD + 20);
  const next = nextOf(child);
  const crowd: WebSocket[] = [];
  let pings: NodeJS.Timeout | undefined;
  try {
    const { url, admin, tenant } = await next("ready");
    for (let i = 0; i < CROWD; i++) crowd.push(await listening(url, tenant, "mine", tenantView));
    for (const ws of crowd) (ws as unknown as TcpOf)._socket.pause();
    // Pinged now and then, so that none is idle.
    pings = setInterval(() => {
      for (const ws of crowd) ws.send(JSON.stringify({ type: "ping" }));
    }, 1_000);
    const before = await next("rss", { type: "measure" });
    await next("committed", { type: "commit", count: COMMITS, cases: CASES_PER_COMMIT });
    const held = await next("rss", { type: "measure" });
    const attempts = [];
    for (let a = 0; a < ATTEMPTS; a++) attempts.push(await readerAttempt(url, admin));
    const after = await next("rss", { type: "measure" });
    const whole = attempts.filter((a) => a.whole).length;
    log(
      `${CROWD} non-reading sockets of a tenant, ${COMMITS * CASES_PER_COMMIT} of its cases committed: server ${before.rssMb.toFixed(0)} MB before, ${held.rssMb.toFixed(0)} MB after; the Admin's reader got its snapshot whole ${whole} of ${ATTEMPTS} times`,
    );
    return {
      name: `memory: a staff reader's 15 MiB snapshot beside ${CROWD} non-reading sockets of one tenant sharing theirs, attempts of ${ATTEMPTS} not told it whole`,
      value: ATTEMPTS - whole,
      unit: "",
      bound: 0,
      once: true,
      detail: `at 2 MB/s, each in ${attempts.map((a) => (a.ms / 1000).toFixed(1)).join(", ")} s; server ${before.rssMb.toFixed(0)} MB before the tenant's commits, ${held.rssMb.toFixed(0)} MB after them, ${after.rssMb.toFixed(0)} MB after the reads; ${after.sockets} of the crowd's ${CROWD} sockets still open on the server (the reader's closed)`,
    };
  } finally {
    clearInterval(pings);
    for (const ws of crowd) ws.terminate();
    child.send({ type: "stop" });
  }
}

/** A GET of the health route on a connection of its own: the time to its answer, or null when it failed. */
function healthMs(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(`${url}/api/health`, { agent: false, timeout: 5_000 });
    req.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode === 200 ? performance.now() - started : null));
    });
    req.on("error", () => resolve(null));
    req.on("timeout", () => req.destroy());
    req.end();
  });
}

async function healthChecks(url: string, count: number): Promise<Array<number | null>> {
  const took = [];
  for (let i = 0; i < count; i++) {
    took.push(await healthMs(url));
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  return took;
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? Number.NaN;

export async function socketCrowdHealthFigure(log: (text: string) => void): Promise<Figure> {
  const child = server(0);
  const next = nextOf(child);
  const crowds: ChildProcess[] = [];
  try {
    const { url, tenant } = await next("ready");
    const alone = (await healthChecks(url, 50)).filter((ms): ms is number => ms !== null);
    // Three processes, as the tenant's were, opening 2,000 sockets a second together (the rate one
    // address was seen opening them at), kept or not.
    for (let p = 0; p < 3; p++) {
      const crowd = fork(join(import.meta.dirname, "socket_crowd.ts"), [], {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      crowd.send({ type: "open", url, token: tenant, perSecond: Math.round(CROWD_PER_SECOND / 3) });
      crowds.push(crowd);
    }
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const during = await healthChecks(url, 100);
    const held = await next("rss", { type: "measure" });
    const counts = await Promise.all(crowds.map((crowd) => nextOf(crowd)("counts", { type: "stop" })));
    const sum = (key: "upgraded" | "refused" | "signedIn") => counts.reduce((n, c) => n + c[key], 0);
    const answered = during.filter((ms): ms is number => ms !== null);
    const p95 = answered.length === during.length ? percentile(answered, 0.95) : Number.POSITIVE_INFINITY;
    log(
      `one tenant's token: ${sum("upgraded")} upgrades, ${sum("refused")} refused, ${sum("signedIn")} sign-ins answered; ${held.sockets} sockets open on the server`,
    );
    return {
      name: `sockets: a new connection's health answer while one tenant's token opens sockets to the bound, ${CROWD_PER_SECOND} a second (95th percentile)`,
      value: p95,
      unit: " ms",
      bound: 100,
      detail: `${answered.length} of ${during.length} answered, median ${median(answered).toFixed(1)} ms, most ${Math.max(...answered).toFixed(1)} ms; alone median ${median(alone).toFixed(1)} ms; the crowd's 3 processes made ${sum("upgraded")} upgrades, ${sum("refused")} refused, while the server held ${held.sockets} sockets and ${held.rssMb.toFixed(0)} MB`,
    };
  } finally {
    for (const crowd of crowds) crowd.kill();
    child.send({ type: "stop" });
  }
}
