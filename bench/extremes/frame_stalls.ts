// Large frames arriving together: 64 signed-in sockets each send one listen frame of the largest size
// a frame may have, at once. Each is decoded and read within the frames' share of a turn (and refused,
// as no listen may carry that much); the longest stall while they are answered. The clients run on a
// thread of their own, so the server's loop runs only the server.
import type { Worker } from "node:worker_threads";
import { WS_MAX_FRAME_BYTES } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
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
