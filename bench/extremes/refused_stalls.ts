// Bodies refused from their head: 300 commits of 1.9 MiB without a token, each sent whole at once, as a
// client that does not wait for an answer before its body sends them. The figures are the longest a
// health check waits while they are answered (beside it a signed-in writer's small commits), and how
// much of the refused bodies the server read: a body refused unread costs its reading too. The
// senders and the checks run on threads of their own, so that the server's loop runs only the server
// and the checks do not wait for the senders' writes.
import type { Socket } from "node:net";
import { Worker } from "node:worker_threads";
import { DB_ROUTES } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
import type { Figure } from "../docstore/harness.ts";
import { longestStall, RESOLUTION_MS, STALL_BOUND_MS, serve } from "./stalls.ts";

const REFUSED = 300;
const BODY_BYTES = Math.floor(1.9 * 2 ** 20);
/** What the server may read of each before its answer: the chunks that came with its head. */
const READ_BOUND_PERCENT = 10;

// Plain JavaScript: a worker is not given the TypeScript loader. Each refused body is written whole;
// its request ends once the body is written (or the server closed) and its answer came.
const SENDERS = `
const { parentPort, workerData } = require("node:worker_threads");
const { connect } = require("node:net");
const { port, commit, body, refused } = workerData;
function sendRefused() {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let head = "";
    let status = null;
    let written = false;
    let settled = false;
    const settle = (end) => {
      if (settled || (!end && !(status !== null && written))) return;
      settled = true;
      socket.destroy();
      resolve(status === null ? "no answer" : String(status));
    };
    socket.on("connect", () => {
      socket.write("POST " + commit + " HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: " + body.length + "\\r\\n\\r\\n");
      socket.write(body, () => { written = true; settle(false); });
    });
    socket.on("data", (chunk) => {
      if (status !== null) return;
      head += chunk.toString("latin1");
      const match = /^HTTP\\/1\\.1 (\\d+)/.exec(head);
      if (match) status = Number(match[1]);
      settle(false);
    });
    socket.on("error", () => settle(true));
    socket.on("close", () => settle(true));
  });
}
parentPort.once("message", async () => {
  parentPort.postMessage(await Promise.all(Array.from({ length: refused }, sendRefused)));
});
parentPort.postMessage("ready");
`;

// The health checks and the writer's commits, one after another until told to stop (20 at least).
const CHECKS = `
const { parentPort, workerData } = require("node:worker_threads");
const { port, commit, token } = workerData;
async function timed(address, init) {
  const sent = performance.now();
  const res = await fetch(address, init);
  await res.arrayBuffer();
  return { ms: performance.now() - sent, status: res.status };
}
let done = false;
const small = (n) => ({
  method: "POST",
  headers: { "content-type": "application/json", authorization: "Bearer " + token },
  body: JSON.stringify({ writes: [{ op: "create", path: "addresses/small-" + n, data: { street: { stringValue: "Jagtvej 1" } } }] }),
});
parentPort.on("message", async (what) => {
  if (what === "stop") {
    done = true;
    return;
  }
  const base = "http://127.0.0.1:" + port;
  const health = [];
  const smalls = [];
  const statuses = [];
  const checks = (async () => {
    for (let n = 0; n < 20 || !done; n++) {
      health.push((await timed(base + "/api/health")).ms);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const writer = (async () => {
    for (let n = 0; n < 20 || !done; n++) {
      const sent = await timed(base + commit, small(n));
      smalls.push(sent.ms);
      statuses.push(sent.status);
    }
  })();
  await Promise.all([checks, writer]);
  parentPort.postMessage({ health, small: smalls, statuses });
});
// Their connections are open before the load starts: what is measured is the wait, not a connect.
Promise.all([timed("http://127.0.0.1:" + port + "/api/health"), timed("http://127.0.0.1:" + port + commit, small("first"))]).then(
  () => parentPort.postMessage("ready"),
);
`;

interface Checked {
  health: number[];
  small: number[];
  statuses: number[];
}

function started(code: string, workerData: object): Promise<Worker> {
  const worker = new Worker(code, { eval: true, workerData });
  return new Promise((resolve, reject) => {
    worker.once("message", () => resolve(worker));
    worker.once("error", reject);
  });
}

function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export async function refusedWholeStall(): Promise<Figure[]> {
  const served = await serve();
  const workers: Worker[] = [];
  try {
    served.ctx.store?.commit([setDoc("users/writer", { role: "Medarbejder" })]);
    const port = Number(new URL(served.url).port);
    const senders = await started(SENDERS, {
      port,
      commit: DB_ROUTES.commit,
      body: Buffer.alloc(BODY_BYTES, " "),
      refused: REFUSED,
    });
    workers.push(senders);
    const checks = await started(CHECKS, { port, commit: DB_ROUTES.commit, token: await served.token("writer") });
    workers.push(checks);
    // The refused bodies' sockets: those the server takes once the checks' connections are open.
    const refusedSockets: Socket[] = [];
    served.http.on("connection", (socket: Socket) => refusedSockets.push(socket));
    const began = performance.now();
    let answered: string[] = [];
    let sent: Checked = { health: [], small: [], statuses: [] };
    const stallMs = await longestStall(async () => {
      const checked = nextMessage<Checked>(checks);
      checks.postMessage("go");
      const refusals = nextMessage<string[]>(senders);
      senders.postMessage("go");
      answered = await refusals;
      checks.postMessage("stop");
      sent = await checked;
    });
    const seconds = (performance.now() - began) / 1000;
    const counts = new Map<string, number>();
    for (const answer of answered) counts.set(answer, (counts.get(answer) ?? 0) + 1);
    const answers = [...counts].map(([answer, n]) => `${n} × ${answer}`).join(", ");
    const writesOk = sent.statuses.every((status) => status === 200);
    const read = refusedSockets.reduce((sum, socket) => sum + socket.bytesRead, 0) / (REFUSED * BODY_BYTES);
    const load = `${REFUSED} commits of ${(BODY_BYTES / 2 ** 20).toFixed(1)} MiB without a token are sent at once`;
    return [
      {
        name: `stall: ${REFUSED} refused bodies sent whole: the longest a health check waits while ${load}`,
        value: writesOk && !counts.has("no answer") ? Math.max(...sent.health) : Number.POSITIVE_INFINITY,
        unit: " ms",
        bound: STALL_BOUND_MS,
        detail: `health p99 ${percentile(sent.health, 99).toFixed(0)} ms over ${sent.health.length}; a signed-in writer's small commits p99 ${percentile(sent.small, 99).toFixed(0)} ms over ${sent.small.length}${writesOk ? "" : " (some refused)"}; the longest event-loop stall ${stallMs.toFixed(0)} ms; answers ${answers}; ${seconds.toFixed(1)} s in all; monitor resolution ${RESOLUTION_MS} ms`,
        section: "refused",
      },
      {
        name: `stall: ${REFUSED} refused bodies sent whole: the share of their bytes the server read while ${load}`,
        value: read * 100,
        unit: "%",
        bound: READ_BOUND_PERCENT,
        detail: `${((read * REFUSED * BODY_BYTES) / 2 ** 20).toFixed(0)} of ${((REFUSED * BODY_BYTES) / 2 ** 20).toFixed(0)} MiB, with their heads`,
        section: "refused",
        once: true,
      },
    ];
  } finally {
    for (const worker of workers) await worker.terminate();
    await served.close();
  }
}
