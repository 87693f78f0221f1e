// Commits that wait together are made in one transaction: the longest stall while a business partner
// sends 32 commits of the largest body the commit route takes, all at once, with 50 small writers
// committing beside them, and the small writers' p99. Every body is made before the monitor starts,
// so what it sees is the server's work.
import { Worker } from "node:worker_threads";
import { DB_LIMITS, DB_ROUTES } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
import { PARTNER_ROLE } from "../../server/src/docstore/rules.ts";
import { MAX_JSON_BODY_BYTES } from "../../server/src/functions/host.ts";
import type { Figure } from "../docstore/harness.ts";
import { longestStall, RESOLUTION_MS, STALL_BOUND_MS, serve } from "./stalls.ts";

const LARGE_COMMITS = 32;
const SMALL_WRITERS = 50;

/** The largest body the commit route takes: as many creates as a batch holds, filling the body limit. */
function largestBody(n: number): string {
  const writes = Array.from({ length: DB_LIMITS.maxWritesPerBatch }, (_, i) => ({
    op: "create",
    path: `addresses/big${n}-${i}`,
    data: {
      street: { stringValue: `Nørrebrogade ${i}` },
      zip: { stringValue: "2200" },
      city: { stringValue: "København N" },
      note: { stringValue: "" },
    },
  }));
  const bare = Buffer.byteLength(JSON.stringify({ writes }));
  // What is left of the limit, less 4 KiB to stay clear of it, spread over the notes.
  const room = Math.floor((MAX_JSON_BODY_BYTES - 4096 - bare) / writes.length);
  for (const write of writes) write.data.note.stringValue = "n".repeat(room);
  return JSON.stringify({ writes });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

interface Sent {
  /** The small writers' commits, each from its sending to its answer (ms). */
  waits: number[];
  statuses: number[];
}

// The clients, on a thread of their own: the server's loop then runs only the server, and the large
// bodies reach it together, as from clients on other machines. Plain JavaScript: a worker is not given
// the TypeScript loader.
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const { address, partner, writers, large } = workerData;
async function post(auth, body) {
  const res = await fetch(address, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer " + auth },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}
parentPort.once("message", async () => {
  const waits = [];
  const statuses = [];
  let largeDone = false;
  const largeSent = Promise.all(large.map((body) => post(partner, body))).finally(() => {
    largeDone = true;
  });
  // Each small writer commits one document after another for as long as the large commits go on.
  const small = writers.map(async (auth, w) => {
    for (let n = 0; n === 0 || !largeDone; n++) {
      const body = JSON.stringify({
        writes: [{ op: "create", path: "addresses/small" + w + "-" + n, data: { street: { stringValue: "Jagtvej 1" } } }],
      });
      const sent = performance.now();
      statuses.push(await post(auth, body));
      waits.push(performance.now() - sent);
    }
  });
  statuses.push(...(await largeSent));
  await Promise.all(small);
  parentPort.postMessage({ waits, statuses });
});
parentPort.postMessage("ready");
`;

/** Sends the large commits and the small writers' from a worker, once `go` has been called. */
async function clients(data: { address: string; partner: string; writers: string[]; large: Uint8Array[] }) {
  const worker = new Worker(CLIENTS, { eval: true, workerData: data });
  await new Promise((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  return {
    async go(): Promise<Sent> {
      const sent = new Promise<Sent>((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
      });
      worker.postMessage("go");
      try {
        return await sent;
      } finally {
        await worker.terminate();
      }
    },
  };
}

export async function sharedCommitsStall(): Promise<Figure[]> {
  const served = await serve();
  const { ctx, token } = served;
  const address = `${served.url}${DB_ROUTES.commit}`;
  try {
    const store = ctx.store;
    if (!store) throw new Error("the document store did not start");
    const writers = Array.from({ length: SMALL_WRITERS }, (_, i) => `writer${i}`);
    store.commit([
      setDoc("users/partner", { role: PARTNER_ROLE }),
      ...writers.map((uid) => setDoc(`users/${uid}`, { role: "Medarbejder" })),
    ]);
    const partner = await token("partner");
    // A first commit of the largest size, so the figure holds no start-up work.
    const first = await fetch(address, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${partner}` },
      body: largestBody(-1),
    });
    if (first.status !== 200) throw new Error(`the largest commit was refused: ${await first.text()}`);
    const large = Array.from({ length: LARGE_COMMITS }, (_, n) => Buffer.from(largestBody(n)));
    const sender = await clients({ address, partner, writers: await Promise.all(writers.map(token)), large });
    const started = performance.now();
    let sent: Sent = { waits: [], statuses: [] };
    const stallMs = await longestStall(async () => {
      sent = await sender.go();
    });
    const seconds = (performance.now() - started) / 1000;
    const { waits, statuses } = sent;
    const refused = statuses.filter((status) => status !== 200).length;
    const landed = store.count({ parent: "", collectionId: "addresses" });
    const expected = DB_LIMITS.maxWritesPerBatch * (LARGE_COMMITS + 1) + waits.length;
    const mib = (large[0]?.length ?? 0) / 2 ** 20;
    const whole = refused === 0 && landed === expected;
    const load = `${LARGE_COMMITS} commits of the largest valid size sent at once (${DB_LIMITS.maxWritesPerBatch} writes, ${mib.toFixed(2)} MiB each) with ${SMALL_WRITERS} small writers beside them`;
    return [
      {
        name: `shared commits: the longest event-loop stall while ${load}`,
        value: whole ? stallMs : Number.POSITIVE_INFINITY,
        unit: " ms",
        bound: STALL_BOUND_MS,
        detail: `${refused} refused, ${landed} of ${expected} documents; ${seconds.toFixed(1)} s in all; monitor resolution ${RESOLUTION_MS} ms`,
      },
      {
        name: `shared commits: the small writers' p99, from sending to answer, while ${load}`,
        value: whole ? percentile(waits, 99) : Number.POSITIVE_INFINITY,
        unit: " ms",
        bound: null,
        detail: `median ${percentile(waits, 50).toFixed(0)} ms over ${waits.length} commits`,
      },
    ];
  } finally {
    await served.close();
  }
}
