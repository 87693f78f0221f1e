// One account opens listeners over many sockets at once: a tenant with 8 connections each asking for
// as many listeners on their case as a connection holds, twice what the account may hold. The longest
// stall while they open (and the rest are refused), and then how long staff updates of the case take.
// The clients run on a thread of their own, so the server's loop runs only the server.
import type { Worker } from "node:worker_threads";
import { DB_ROUTES, WS_MAX_LISTENERS, WS_MAX_LISTENERS_PER_ACCOUNT } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
import { TENANT_ROLE } from "../../server/src/docstore/rules.ts";
import { type Figure, median } from "../docstore/harness.ts";
import { RESOLUTION_MS, STALL_BOUND_MS, serve, socketClients, stallUntilAnswered } from "./stalls.ts";

const SOCKETS = 8;
const STAFF_UPDATES = 20;
const CASE = "cases/followed";

interface Heard {
  snapshots: number;
  refused: number;
  /** Refusals other than the cap's. */
  other: string[];
}

// Plain JavaScript, as a worker runs it. Each socket signs in, then on "go" sends all its listens at
// once, as a client that connects again does.
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.ws);
const { url, token, sockets, perSocket, target } = workerData;
const heard = { snapshots: 0, refused: 0, other: [] };
const expected = sockets * perSocket;
let done = null;
function count(data) {
  const text = String(data);
  if (text.startsWith('{"type":"snapshot"')) {
    if (text.includes('"full":true')) heard.snapshots++;
  } else if (text.includes('"listenError"')) {
    const frame = JSON.parse(text);
    if (frame.code === "resource-exhausted") heard.refused++;
    else heard.other.push(frame.code + ": " + frame.message);
  } else return;
  if (done && heard.snapshots + heard.refused + heard.other.length === expected) done();
}
const open = [];
for (let s = 0; s < sockets; s++) {
  open.push(new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("error", reject);
    ws.once("open", () => ws.send(JSON.stringify({ type: "auth", token })));
    ws.on("message", (data) => {
      if (String(data).startsWith('{"type":"authResult"')) resolve(ws);
      else count(data);
    });
  }));
}
Promise.all(open).then((all) => {
  const frames = all.map(() =>
    Array.from({ length: perSocket }, (_, i) => JSON.stringify({ type: "listen", listenerId: "l" + i, target })),
  );
  parentPort.on("message", (what) => {
    if (what === "close") {
      for (const ws of all) ws.close();
      return;
    }
    const answered = new Promise((resolve) => { done = resolve; });
    all.forEach((ws, s) => { for (const frame of frames[s]) ws.send(frame); });
    answered.then(() => parentPort.postMessage(heard));
  });
  parentPort.postMessage("ready");
});
`;

export async function accountListenersStall(): Promise<Figure> {
  const served = await serve();
  const { ctx, token } = served;
  let worker: Worker | null = null;
  try {
    const store = ctx.store;
    if (!store) throw new Error("the document store did not start");
    store.commit([
      setDoc("users/tenant", { role: TENANT_ROLE }),
      setDoc("users/staff", { role: "Manager" }),
      { op: "set", path: CASE, data: { user_ref: { referenceValue: "users/tenant" }, title: { stringValue: "Dør" } } },
    ]);
    worker = socketClients(served, CLIENTS, {
      token: await token("tenant"),
      sockets: SOCKETS,
      perSocket: WS_MAX_LISTENERS,
      target: { document: CASE },
    });
    const { answer: heard, stallMs, seconds } = await stallUntilAnswered<Heard>(worker);

    const staff = await token("staff");
    const waits: number[] = [];
    for (let i = 0; i < STAFF_UPDATES; i++) {
      const body = JSON.stringify({
        writes: [{ op: "update", path: CASE, fields: [{ field: ["title"], value: { stringValue: `Dør ${i}` } }] }],
      });
      const sent = performance.now();
      const res = await fetch(`${served.url}${DB_ROUTES.commit}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${staff}` },
        body,
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`a staff update was refused: ${res.status}`);
      waits.push(performance.now() - sent);
    }
    worker.postMessage("close");

    const asked = SOCKETS * WS_MAX_LISTENERS;
    const held = WS_MAX_LISTENERS_PER_ACCOUNT;
    for (const line of heard.other.slice(0, 3)) console.log(`  refused otherwise: ${line}`);
    const right = heard.snapshots === held && heard.refused === asked - held && heard.other.length === 0;
    return {
      name: `account listeners: the longest event-loop stall while one account opens the ${held} listeners it may hold over ${SOCKETS} sockets, asking ${asked}`,
      value: right ? stallMs : Number.POSITIVE_INFINITY,
      unit: " ms",
      bound: STALL_BOUND_MS,
      detail: `${heard.snapshots} opened, ${heard.refused} refused at the cap, ${heard.other.length} refused otherwise, ${seconds.toFixed(1)} s in all; then ${STAFF_UPDATES} staff updates of the case: median ${median(waits).toFixed(0)} ms, max ${Math.max(...waits).toFixed(0)} ms; monitor resolution ${RESOLUTION_MS} ms`,
    };
  } finally {
    await worker?.terminate();
    await served.close();
  }
}
