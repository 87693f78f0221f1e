// Large frames arriving together: 64 signed-in sockets each send one listen frame of the largest size
// a frame may have, at once. Each is decoded and read within the frames' share of a turn (and refused,
// as no listen may carry that much); the longest stall while they are answered. The clients run on a
// thread of their own, so the server's loop runs only the server. Beside it, a signed-in socket's pong
// while 200 sockets that never sign in send frames as fast as they can, from 8 client addresses, from
// 200, and 600 from one (within their time to sign in, before the bound on one client's signed-out
// sockets lets them go): however the public spreads itself, a staff socket's frame waits for one share.
import type { Worker } from "node:worker_threads";
import { WS_MAX_FRAME_BYTES } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
import { SIGNED_OUT_FRAME_BYTES } from "../../server/src/docstore/socket.ts";
import type { Figure } from "../docstore/harness.ts";
import { RESOLUTION_MS, STALL_BOUND_MS, serve, socketClients, stallUntilAnswered } from "./stalls.ts";

const SOCKETS = 64;

// Plain JavaScript, as a worker runs it. Each socket signs in; on "go" each sends its frame, and the
// worker answers with the codes of the refusals once every socket has one.
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.ws);
const { url, token, sockets, bytes } = workerData;
const frameOf = (s) => {
  const head = JSON.stringify({ type: "listen", listenerId: "big", target: { query: {
    parent: "", collectionId: "cases", where: { field: ["title"], op: "==", value: { stringValue: "" } } } } });
  const at = head.indexOf('"stringValue":""') + '"stringValue":"'.length;
  const title = String(s).padEnd(bytes - head.length, "x");
  return Buffer.from(head.slice(0, at) + title + head.slice(at), "utf8");
};
const answers = [];
let done = null;
const open = [];
for (let s = 0; s < sockets; s++) {
  open.push(new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { maxPayload: 0 });
    ws.once("error", reject);
    ws.once("open", () => ws.send(JSON.stringify({ type: "auth", token })));
    ws.on("message", (data) => {
      const text = String(data);
      if (text.startsWith('{"type":"authResult"')) resolve(ws);
      else if (text.includes('"listenerId":"big"')) {
        const frame = JSON.parse(text);
        answers.push(frame.type === "listenError" ? frame.code : frame.type);
        if (done && answers.length === sockets) done();
      }
    });
    ws.on("close", (code) => {
      answers.push("closed " + code);
      if (done && answers.length === sockets) done();
    });
  }));
}
Promise.all(open).then((all) => {
  const frames = all.map((_, s) => frameOf(s));
  parentPort.on("message", (what) => {
    if (what === "close") {
      for (const ws of all) ws.close();
      return;
    }
    const answered = new Promise((resolve) => { done = resolve; });
    all.forEach((ws, s) => ws.send(frames[s], { binary: false }));
    answered.then(() => parentPort.postMessage(answers));
  });
  parentPort.postMessage("ready");
});
`;

export async function largeFramesStall(): Promise<Figure> {
  const served = await serve();
  let worker: Worker | null = null;
  try {
    served.ctx.store?.commit([setDoc("users/planner", { role: "Manager" })]);
    worker = socketClients(served, CLIENTS, {
      token: await served.token("planner"),
      sockets: SOCKETS,
      bytes: WS_MAX_FRAME_BYTES,
    });
    const { answer: answers, stallMs, seconds } = await stallUntilAnswered<string[]>(worker);
    worker.postMessage("close");
    const refused = answers.filter((a) => a === "resource-exhausted").length;
    const other = answers.filter((a) => a !== "resource-exhausted");
    if (other.length > 0) console.log(`  answered otherwise: ${[...new Set(other)].join(", ")}`);
    return {
      name: `large frames: the longest event-loop stall while ${SOCKETS} signed-in sockets each send a frame of ${WS_MAX_FRAME_BYTES} bytes at once`,
      value: refused === SOCKETS ? stallMs : Number.POSITIVE_INFINITY,
      unit: " ms",
      bound: STALL_BOUND_MS,
      detail: `${refused} refused as listens too large, ${other.length} answered otherwise, ${seconds.toFixed(1)} s in all; monitor resolution ${RESOLUTION_MS} ms`,
    };
  } finally {
    await worker?.terminate();
    await served.close();
  }
}

/**
 * The crowds, as their figures name them: 25 sockets from each of 8 clients (under the bound on one
 * client's signed-out sockets; the figure's name as before the others), one from each of 200, 600 of one.
 */
const CROWDS = [
  { crowd: 200, clients: 8, named: "200 signed-out sockets (from 8 clients)" },
  { crowd: 200, clients: 200, named: "200 signed-out sockets from 200 client addresses," },
  { crowd: 600, clients: 1, named: "600 of one client (signed-out sockets)," },
];
const CROWD_SECONDS = 6;
const CROWD_ROUNDS = process.env.BENCH_QUICK === "1" ? 1 : 3;

// The crowd never signs in: each socket sends frames of the largest size a signed-out frame may have
// (refused as malformed, once read) as fast as its socket takes them, up to 256 KiB unsent. On "go"
// it sends for the seconds given, then answers with the number of its sockets the server closed.
const CROWD_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.ws);
const { url, crowd, clients, seconds, bytes } = workerData;
const text = JSON.stringify({ type: "ping", nonce: "x".repeat(bytes - 40) }).padEnd(bytes, " ");
let closes = 0;
const opened = [];
for (let s = 0; s < crowd; s++) {
  const ws = new WebSocket(url, { localAddress: "127.0.0." + (2 + (s % clients)) });
  ws.on("close", () => closes++);
  ws.on("error", () => {});
  opened.push(new Promise((resolve, reject) => { ws.once("open", () => resolve(ws)); ws.once("error", reject); }));
}
Promise.all(opened).then((all) => {
  parentPort.once("message", () => {
    const ends = Date.now() + seconds * 1000;
    const flood = setInterval(() => {
      if (Date.now() > ends) {
        clearInterval(flood);
        parentPort.postMessage(closes);
        for (const ws of all) ws.terminate();
        return;
      }
      for (const ws of all) while (ws.readyState === 1 && ws.bufferedAmount < 256 * 1024) ws.send(text);
    }, 5);
  });
  parentPort.postMessage("ready");
});
`;

// A Manager's socket, on a thread of its own so that its times are not the crowd's: on "go" it pings,
// 20 ms after each pong, for the seconds given, then answers with the pongs' times (ms).
const MANAGER_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.ws);
const { url, token, seconds } = workerData;
const ws = new WebSocket(url);
ws.once("open", () => ws.send(JSON.stringify({ type: "auth", token })));
ws.once("message", () => {
  parentPort.once("message", () => {
    const ends = Date.now() + seconds * 1000;
    const times = [];
    let sent = 0;
    const ping = () => { sent = performance.now(); ws.send(JSON.stringify({ type: "ping", nonce: "m" })); };
    ws.on("message", (data) => {
      if (!String(data).startsWith('{"type":"pong"')) return;
      times.push(performance.now() - sent);
      if (Date.now() < ends) setTimeout(ping, 20);
      else { parentPort.postMessage(times); ws.terminate(); }
    });
    ping();
  });
  parentPort.postMessage("ready");
});
`;

/** The next message of a worker. */
const nextOf = <T>(worker: Worker) =>
  new Promise<T>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });

/** The crowd figures, each a measure of its own. */
export const signedOutCrowdAnswers = CROWDS.map(
  ({ crowd, clients, named }) =>
    () =>
      signedOutCrowdAnswer(crowd, clients, named),
);

/**
 * A signed-in Manager's ping beside `crowd` sockets from `clients` client addresses that never sign
 * in, each sending frames of the largest size a signed-out frame may have for 6 s: the longest wait
 * for a pong, the median of 3 rounds.
 */
async function signedOutCrowdAnswer(crowd: number, clients: number, named: string): Promise<Figure> {
  const longest: number[] = [];
  let detail = "";
  for (let round = 0; round < CROWD_ROUNDS; round++) {
    // The bound on one network's sockets would refuse most of a crowd of one client: it is raised, so
    // that the figure measures the turns of as many sockets as the crowd opens.
    const served = await serve(false, "127.0.0.1", { publicNetworkSockets: crowd });
    const workers: Worker[] = [];
    try {
      served.ctx.store?.commit([setDoc("users/planner", { role: "Manager" })]);
      const crowding = socketClients(served, CROWD_CODE, {
        crowd,
        clients,
        seconds: CROWD_SECONDS,
        bytes: SIGNED_OUT_FRAME_BYTES,
      });
      const manager = socketClients(served, MANAGER_CODE, {
        token: await served.token("planner"),
        seconds: CROWD_SECONDS,
      });
      workers.push(crowding, manager);
      await Promise.all(workers.map((w) => nextOf<string>(w)));
      const closed = nextOf<number>(crowding);
      const pongs = nextOf<number[]>(manager);
      for (const w of workers) w.postMessage("go");
      const times = (await pongs).sort((a, b) => a - b);
      const closes = await closed;
      longest.push(closes === 0 && times.length > 0 ? (times[times.length - 1] as number) : Number.POSITIVE_INFINITY);
      detail = `${times.length} pongs in the last round, median ${(times[Math.floor(times.length / 2)] ?? 0).toFixed(0)} ms; ${closes} crowd sockets closed`;
    } finally {
      for (const w of workers) await w.terminate();
      await served.close();
    }
  }
  longest.sort((a, b) => a - b);
  return {
    name: `frames: a signed-in socket's answer beside ${named} each sending frames of ${SIGNED_OUT_FRAME_BYTES} bytes for ${CROWD_SECONDS} s, the longest wait for a pong`,
    value: longest[Math.floor(longest.length / 2)] as number,
    unit: " ms",
    bound: STALL_BOUND_MS,
    section: "frames",
    detail: `median of ${CROWD_ROUNDS} rounds' longest (${longest.map((ms) => ms.toFixed(0)).join(", ")} ms); ${detail}`,
  };
}
