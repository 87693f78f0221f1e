// Signed-out crowds against a server in a process of its own (crowd_server.ts), started for each
// figure: the health check's longest wait while the first flood after the server's start arrives, and
// the server's resident set while 200 sockets from 200 client addresses each send a message in
// fragments (none over a signed-out frame's bound, the message never ended) beside the same crowd
// sending whole frames. The clients run on threads of their own.
import { type ChildProcess, fork, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { WS_MAX_FRAME_BYTES, WS_PATH } from "@tavrun/protocol";
import { SIGNED_OUT_FRAME_BYTES } from "../../server/src/docstore/socket.ts";
import type { Figure } from "../docstore/harness.ts";
import { STALL_BOUND_MS } from "./stalls.ts";

const CROWD = 200;
const FLOOD_SECONDS = 6;
/** What the same crowd's whole frames take (77-95 MB here, on the figure's server of its own). */
const FRAGMENTS_BOUND_MB = 100;

type Message =
  { type: "ready"; url: string } | { type: "rss"; rssMb: number; sockets: number } | { type: "delay"; maxMs: number };

interface CrowdServer {
  url: string;
  ask<T extends Message["type"]>(type: T): Promise<Extract<Message, { type: T }>>;
  stop(): Promise<void>;
}

/** A server just started in a process of its own. */
async function startCrowdServer(): Promise<CrowdServer> {
  const child: ChildProcess = fork(join(import.meta.dirname, "crowd_server.ts"), [], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T extends Message["type"]>(type: T, message?: object) =>
    new Promise<Extract<Message, { type: T }>>((resolve, reject) => {
      const on = (msg: Message) => {
        if (msg.type !== type) return;
        child.off("message", on);
        resolve(msg as Extract<Message, { type: T }>);
      };
      child.on("message", on);
      child.once("exit", (code) => reject(new Error(`the crowd's server exited (${code})`)));
      if (message) child.send(message);
    });
  // BENCH_SERVER_CORE=n runs the server on that core alone, as a small host would.
  const core = process.env.BENCH_SERVER_CORE;
  if (core && child.pid) spawnSync("taskset", ["-a", "-p", "-c", core, String(child.pid)], { stdio: "ignore" });
  const { url } = await next("ready");
  return {
    url,
    ask: (type) => next(type, { type }),
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.send({ type: "stop" });
      await exited;
    },
  };
}

function clients(url: string, code: string, data: object): Worker {
  return new Worker(code, {
    eval: true,
    workerData: {
      ws: createRequire(import.meta.url).resolve("ws"),
      url: `${url.replace("http:", "ws:")}${WS_PATH}`,
      http: url,
      ...data,
    },
  });
}

/** The next message of a worker. */
const nextOf = <T>(worker: Worker) =>
  new Promise<T>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });

// Sockets that never sign in, each from a client address of its own. On "open" they connect (and say
// "ready"); on "go" each sends, as fast as its socket takes it (up to 256 KiB unsent), for the seconds
// given: whole frames of `bytes` (refused as malformed, once read), or with `fragments` one message in
// fragments of `bytes`, never ended, up to the largest frame; then they stop sending and answer with
// the number the server closed (the others stay open).
const CROWD_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.ws);
const { url, crowd, clients, seconds, bytes, fragments, messageBytes } = workerData;
const text = JSON.stringify({ type: "ping", nonce: "x".repeat(bytes - 40) }).padEnd(bytes, " ");
let all = [];
parentPort.on("message", async (what) => {
  if (what === "open") {
    const opened = [];
    for (let s = 0; s < crowd; s++) {
      const ws = new WebSocket(url, { localAddress: "127.0." + (1 + Math.floor(s % clients / 250)) + "." + (2 + (s % clients) % 250) });
      ws.on("error", () => {});
      opened.push(new Promise((resolve, reject) => { ws.once("open", () => resolve(ws)); ws.once("error", reject); }));
    }
    all = await Promise.all(opened);
    parentPort.postMessage("ready");
  } else if (what === "go") {
    const ends = Date.now() + seconds * 1000;
    const sent = all.map(() => 0);
    const flood = setInterval(() => {
      if (Date.now() > ends || (fragments && sent.every((n, s) => n >= messageBytes || all[s].readyState !== 1))) {
        clearInterval(flood);
        // A socket closing is told once its close frame has come.
        setTimeout(() => parentPort.postMessage(all.filter((ws) => ws.readyState !== 1).length), 200);
        return;
      }
      all.forEach((ws, s) => {
        while (ws.readyState === 1 && ws.bufferedAmount < 256 * 1024 && (!fragments || sent[s] < messageBytes)) {
          ws.send(fragments ? text.slice(0, bytes) : text, { fin: !fragments });
          sent[s] += bytes;
        }
      });
    }, 5);
  }
});
`;

// A health check every 20 ms, on a connection kept open: one at once (then "ready"), the rest from
// "go" until "stop", then their longest wait (ms) and when it was asked (s after "go").
const HEALTH_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let stop = false;
const check = () => new Promise((resolve, reject) => {
  http.get(workerData.http + "/api/health", { agent }, (res) => { res.resume(); res.on("end", resolve); }).on("error", reject);
});
const run = async () => {
  const started = performance.now();
  let longest = { ms: 0, at: 0 };
  let checks = 0;
  while (!stop) {
    const at = performance.now();
    await check();
    checks++;
    const ms = performance.now() - at;
    if (ms > longest.ms) longest = { ms, at: (at - started) / 1000 };
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  parentPort.postMessage({ ...longest, checks });
};
parentPort.on("message", (what) => {
  if (what === "go") run();
  else stop = true;
});
check().then(() => parentPort.postMessage("ready"));
`;

/**
 * The health check's longest wait while a server just started meets its first crowd: 200 signed-out
 * sockets from 200 client addresses connecting, then sending frames of the largest size a signed-out
 * frame may have for 6 s.
 */
export async function firstFloodHealth(): Promise<Figure> {
  const server = await startCrowdServer();
  const workers: Worker[] = [];
  try {
    const health = clients(server.url, HEALTH_CODE, {});
    const crowd = clients(server.url, CROWD_CODE, {
      crowd: CROWD,
      clients: CROWD,
      seconds: FLOOD_SECONDS,
      bytes: SIGNED_OUT_FRAME_BYTES,
    });
    workers.push(health, crowd);
    await nextOf<string>(health);
    health.postMessage("go");
    await server.ask("delay");
    const opening = performance.now();
    crowd.postMessage("open");
    await nextOf<string>(crowd);
    const openSeconds = (performance.now() - opening) / 1000;
    const openStall = (await server.ask("delay")).maxMs;
    crowd.postMessage("go");
    const closes = await nextOf<number>(crowd);
    const floodStall = (await server.ask("delay")).maxMs;
    const answered = nextOf<{ ms: number; at: number; checks: number }>(health);
    health.postMessage("stop");
    const longest = await answered;
    return {
      name: `frames: the longest health check while a server just started meets its first ${CROWD} signed-out sockets (from ${CROWD} client addresses) connecting, then sending frames of ${SIGNED_OUT_FRAME_BYTES} bytes for ${FLOOD_SECONDS} s`,
      value: closes === 0 ? longest.ms : Number.POSITIVE_INFINITY,
      unit: " ms",
      bound: STALL_BOUND_MS,
      section: "frames",
      detail: `${longest.checks} checks, the longest ${longest.at.toFixed(1)} s after the first socket (connecting took ${openSeconds.toFixed(1)} s); the server's longest event-loop stall ${openStall.toFixed(0)} ms while they connected, ${floodStall.toFixed(0)} ms in the flood; ${closes} crowd sockets closed`,
    };
  } finally {
    for (const w of workers) await w.terminate();
    await server.stop();
  }
}

/**
 * The server's resident set while 200 signed-out sockets from 200 client addresses each send one
 * message in fragments of a signed-out frame's bound, up to the largest frame, never ended, above
 * the same server before them; beside it, the same crowd sending whole frames of that bound.
 */
export async function signedOutFragmentsMemory(): Promise<Figure> {
  const whole = await crowdMemory(false);
  const fragments = await crowdMemory(true);
  return {
    name: `signed-out fragments: the server's resident set above before them while ${CROWD} signed-out sockets (from ${CROWD} client addresses) each send a message in fragments of ${SIGNED_OUT_FRAME_BYTES} bytes up to ${WS_MAX_FRAME_BYTES} bytes, never ended`,
    value: fragments.aboveMb,
    unit: " MB",
    bound: FRAGMENTS_BOUND_MB,
    section: "frames",
    detail: `after a forced collection, 1 s after the last fragment; ${fragments.closes} of the sockets closed, ${fragments.sockets} connections open; the same crowd sending whole frames of ${SIGNED_OUT_FRAME_BYTES} bytes for ${FLOOD_SECONDS} s, on a server of its own: ${whole.aboveMb.toFixed(0)} MB above, ${whole.closes} closed`,
  };
}

/** The resident set above before a crowd's flood, on a server of its own. */
async function crowdMemory(fragments: boolean): Promise<{ aboveMb: number; closes: number; sockets: number }> {
  const server = await startCrowdServer();
  const crowd = clients(server.url, CROWD_CODE, {
    crowd: CROWD,
    clients: CROWD,
    seconds: FLOOD_SECONDS,
    bytes: SIGNED_OUT_FRAME_BYTES,
    fragments,
    messageBytes: WS_MAX_FRAME_BYTES - SIGNED_OUT_FRAME_BYTES,
  });
  try {
    crowd.postMessage("open");
    await nextOf<string>(crowd);
    const before = await server.ask("rss");
    crowd.postMessage("go");
    const closes = await nextOf<number>(crowd);
    // What the sockets still open hold, once the server has read what they sent.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const after = await server.ask("rss");
    return { aboveMb: after.rssMb - before.rssMb, closes, sockets: after.sockets };
  } finally {
    await crowd.terminate();
    await server.stop();
  }
}
