// Large bodies are read and parsed in shares per party: an Admin's commit of the largest valid size,
// sent while another account has 64 large bodies in flight, while the same 64 come from one client
// over 8 tenant accounts it signed up itself, and while a business partner has 32 large valid commits
// in flight, against the same commit alone. Bound ≤ 3× each. The clients run on a thread of their
// own, so that the server's loop runs only the server.
import { Worker } from "node:worker_threads";
import { DB_LIMITS, DB_ROUTES } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
import { PARTNER_ROLE } from "../../server/src/docstore/rules.ts";
import { MAX_JSON_BODY_BYTES } from "../../server/src/functions/host.ts";
import { type Figure, median } from "../docstore/harness.ts";
import { serve } from "./stalls.ts";

const ROUNDS = process.env.BENCH_QUICK === "1" ? 3 : 7;
const CROWD = 64;
const PARTNER_COMMITS = 32;
/** The tenant accounts one client signs up to spread its crowd over. */
const SIGNED_UP = 8;
const BOUND = 3;

/** A commit of as many sets as a batch holds, filling the body limit less 4 KiB. */
function largestCommit(prefix: string, op: "set" | "create" = "set"): string {
  const writes = Array.from({ length: DB_LIMITS.maxWritesPerBatch }, (_, i) => ({
    op,
    path: `addresses/${prefix}-${i}`,
    data: { street: { stringValue: `Nørrebrogade ${i}` }, note: { stringValue: "" } },
  }));
  const room = Math.floor((MAX_JSON_BODY_BYTES - 4096 - Buffer.byteLength(JSON.stringify({ writes }))) / writes.length);
  for (const write of writes) write.data.note.stringValue = "n".repeat(room);
  return JSON.stringify({ writes });
}

/** The same size of JSON that breaks only at its very end: all of it is read and parsed. */
function brokenAtTheEnd(): string {
  return `${largestCommit("broken").slice(0, -1)},`;
}

// Plain JavaScript: a worker is not given the TypeScript loader.
const CLIENTS = `
const { parentPort, workerData } = require("node:worker_threads");
const { address } = workerData;
async function post(token, body) {
  const res = await fetch(address, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer " + token },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}
parentPort.on("message", async ({ victim, crowd }) => {
  // The others' bodies are on their way first; the victim's commit follows while they are in flight.
  const others = crowd.map(({ token, body }) => post(token, body));
  if (crowd.length > 0) await new Promise((resolve) => setTimeout(resolve, 30));
  const sent = performance.now();
  const status = await post(victim.token, victim.body);
  const ms = performance.now() - sent;
  const statuses = await Promise.all(others);
  parentPort.postMessage({ ms, status, statuses });
});
`;

interface Sent {
  ms: number;
  status: number;
  statuses: number[];
}

/** A tenant account signed up as anyone may, from the bench's one client: its ID token. */
async function signUp(url: string, n: number): Promise<string> {
  const res = await fetch(`${url}/api/auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `crowd${n}@fairness.test`, password: "Crowd-password-1" }),
  });
  const reply = (await res.json()) as { idToken?: string };
  if (!reply.idToken) throw new Error(`sign-up ${n} answered ${res.status}`);
  return reply.idToken;
}

export async function bodyFairness(): Promise<Figure[]> {
  const served = await serve();
  const { ctx, token } = served;
  const worker = new Worker(CLIENTS, { eval: true, workerData: { address: `${served.url}${DB_ROUTES.commit}` } });
  const send = (victim: { token: string; body: Uint8Array }, crowd: { token: string; body: Uint8Array }[]) =>
    new Promise<Sent>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      worker.once("error", failed);
      worker.once("message", (sent: Sent) => {
        worker.off("error", failed);
        resolve(sent);
      });
      worker.postMessage({ victim, crowd });
    });
  try {
    ctx.store?.commit([
      setDoc("users/admin", { role: "Admin" }),
      setDoc("users/tenant", { role: "Lejer" }),
      setDoc("users/partner", { role: PARTNER_ROLE }),
    ]);
    const victim = { token: await token("admin"), body: Buffer.from(largestCommit("admin")) };
    const tenant = await token("tenant");
    const partner = await token("partner");
    const broken = Buffer.from(brokenAtTheEnd());
    const crowd = Array.from({ length: CROWD }, () => ({ token: tenant, body: broken }));
    const signedUp = await Promise.all(Array.from({ length: SIGNED_UP }, (_, n) => signUp(served.url, n)));
    const spread = Array.from({ length: CROWD }, (_, n) => ({
      token: signedUp[n % SIGNED_UP] as string,
      body: broken,
    }));
    // A business partner may create addresses, not change them: new ones every round.
    const commitsOfRound = (round: number) =>
      Array.from({ length: PARTNER_COMMITS }, (_, n) => ({
        token: partner,
        body: Buffer.from(largestCommit(`partner${round}-${n}`, "create")),
      }));
    // A first commit of the largest size, so the figures hold no start-up work.
    await send(victim, []);
    const spans = { alone: [] as number[], crowd: [] as number[], spread: [] as number[], commits: [] as number[] };
    const faults: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, others, expected] of [
        ["alone", [], 200],
        ["crowd", crowd, 400],
        ["spread", spread, 400],
        ["commits", commitsOfRound(round), 200],
      ] as const) {
        const sent = await send(victim, [...others]);
        spans[name].push(sent.ms);
        if (sent.status !== 200) faults.push(`the Admin's commit answered ${sent.status} (${name})`);
        const wrong = sent.statuses.filter((status) => status !== expected).length;
        if (wrong > 0) faults.push(`${wrong} of the others' bodies answered otherwise than ${expected} (${name})`);
      }
    }
    const alone = median(spans.alone);
    const mib = (victim.body.length / 2 ** 20).toFixed(2);
    const figure = (name: keyof typeof spans, what: string): Figure => ({
      name: `body shares: an Admin's ${mib} MiB commit while ${what}, against the same commit alone`,
      value: faults.length === 0 ? median(spans[name]) / alone : Number.POSITIVE_INFINITY,
      unit: "×",
      bound: BOUND,
      detail: `${median(spans[name]).toFixed(0)} ms against ${alone.toFixed(0)} ms alone, median of ${ROUNDS}${faults.length ? `; ${[...new Set(faults)].join("; ")}` : ""}`,
      section: "extremes",
    });
    return [
      figure("crowd", `another account has ${CROWD} bodies of that size in flight, broken at their end`),
      figure("spread", `one client has the same ${CROWD} in flight over ${SIGNED_UP} tenant accounts it signed up`),
      figure("commits", `a third account has ${PARTNER_COMMITS} valid commits of that size in flight`),
    ];
  } finally {
    await worker.terminate();
    await served.close();
  }
}
