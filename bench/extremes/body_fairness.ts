// Large bodies are read and parsed in shares per party, in two tiers: an Admin's commit of the largest
// valid size, sent while another account has 64 large bodies in flight, while the same 64 come from one
// client over 8 tenant accounts it signed up itself, while a business partner has 32 large valid
// commits in flight, while 64 callers without a token send them to the sign-in from 64 client
// addresses, and while tenants send them from 64 addresses of one IPv6 /64, against the same commit
// alone; and a tenant's 50 MB upload while another tenant at the same address has the 64 in flight,
// against the same upload alone. Bound ≤ 3× each. The clients run on a thread of their own, so that the
// server's loop runs only the server.
// The /64's addresses are added to the loopback device for the run (documentation addresses,
// 2001:db8:7::/64) and removed after it; where that cannot be done (not root, no `ip`) the figure is
// skipped, and a test of the network key (server/test/auth/sign_up_limit.test.ts) covers it.
import { spawnSync } from "node:child_process";
import { Worker } from "node:worker_threads";
import { DB_LIMITS, DB_ROUTES } from "@tavrun/protocol";
import { setDoc } from "../../server/src/docstore/api.ts";
import { PARTNER_ROLE } from "../../server/src/docstore/rules.ts";
import { MAX_JSON_BODY_BYTES } from "../../server/src/functions/host.ts";
import { type Figure, median } from "../docstore/harness.ts";
import { serve } from "./stalls.ts";

const ROUNDS = process.env.BENCH_QUICK === "1" ? 3 : 7;
const CROWD = 64;
/** The upload beside the crowd, as large as a phone's video. */
const UPLOAD_BYTES = 50 * 1000 * 1000;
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
const http = require("node:http");
const { origin, port } = workerData;
// From the bench's one client, or (from) a client address of its own, on a connection of its own.
function post({ token, body, path, from, type }) {
  const headers = { "content-type": type || "application/json" };
  if (token) headers.authorization = "Bearer " + token;
  if (!from) {
    return fetch(origin + path, { method: "POST", headers, body }).then(async (res) => {
      await res.arrayBuffer();
      return res.status;
    });
  }
  return new Promise((resolve, reject) => {
    const host = from.includes(":") ? "::1" : "127.0.0.1";
    headers["content-length"] = body.length;
    const req = http.request({ host, port, path, method: "POST", localAddress: from, agent: false, headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode));
    });
    req.on("error", reject);
    req.end(body);
  });
}
parentPort.on("message", async ({ victim, crowd }) => {
  // The others' bodies are on their way first; the victim's follows while they are in flight.
  const others = crowd.map((request) => post(request));
  if (crowd.length > 0) await new Promise((resolve) => setTimeout(resolve, 30));
  const sent = performance.now();
  const status = await post(victim);
  const ms = performance.now() - sent;
  const statuses = await Promise.all(others);
  parentPort.postMessage({ ms, status, statuses });
});
`;

/** A request the clients send: to a path, with a token or none, from the bench's client or an address of its own. */
interface Post {
  token: string;
  body: Uint8Array;
  path: string;
  from?: string;
  type?: string;
}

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

/** The documentation /64 whose addresses the IPv6 crowd sends from. */
const V6_NETWORK = "2001:db8:7::";

/**
 * Adds `count` addresses of the documentation /64 to the loopback device, so that clients may send from
 * them; `giveBack` removes those it added. Or why it could not.
 */
function borrowAddresses(count: number): { addresses: string[]; giveBack(): void } | { why: string } {
  if (process.platform !== "linux") return { why: "loopback addresses of a /64 are added on Linux only" };
  if (process.getuid?.() !== 0) return { why: "adding loopback addresses needs root" };
  const added: string[] = [];
  const giveBack = () => {
    for (const address of added.splice(0)) spawnSync("ip", ["-6", "addr", "del", `${address}/128`, "dev", "lo"]);
  };
  const addresses = Array.from({ length: count }, (_, n) => `${V6_NETWORK}${(n + 1).toString(16)}`);
  for (const address of addresses) {
    const run = spawnSync("ip", ["-6", "addr", "add", `${address}/128`, "dev", "lo", "nodad"], { encoding: "utf8" });
    // One there already is usable, and not this run's to remove.
    if (run.status === 0) added.push(address);
    else if (!run.stderr?.includes("File exists")) {
      giveBack();
      return { why: `\`ip -6 addr add ${address}/128 dev lo\` failed: ${run.error?.message ?? run.stderr.trim()}` };
    }
  }
  return { addresses, giveBack };
}

/** A 50 MB video's bytes: a QuickTime container's signature, then anything. */
function video(): Buffer {
  const bytes = Buffer.alloc(UPLOAD_BYTES, 1);
  bytes.write("mdat", 4, "latin1");
  return bytes;
}

export async function bodyFairness(): Promise<Figure[]> {
  // On every address, so that clients of the IPv6 /64 reach it.
  const served = await serve(false, "::");
  const { ctx, token } = served;
  const borrowed = borrowAddresses(CROWD);
  const worker = new Worker(CLIENTS, {
    eval: true,
    workerData: { origin: served.url, port: Number(new URL(served.url).port) },
  });
  const send = (victim: Post, crowd: Post[]) =>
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
      setDoc("users/neighbour", { role: "Lejer" }),
      setDoc("users/partner", { role: PARTNER_ROLE }),
    ]);
    const commit = DB_ROUTES.commit;
    const victim: Post = { token: await token("admin"), body: Buffer.from(largestCommit("admin")), path: commit };
    const tenant = await token("tenant");
    const partner = await token("partner");
    const broken = Buffer.from(brokenAtTheEnd());
    const crowd: Post[] = Array.from({ length: CROWD }, () => ({ token: tenant, body: broken, path: commit }));
    const signedUp = await Promise.all(Array.from({ length: SIGNED_UP }, (_, n) => signUp(served.url, n)));
    const spread: Post[] = Array.from({ length: CROWD }, (_, n) => ({
      token: signedUp[n % SIGNED_UP] as string,
      body: broken,
      path: commit,
    }));
    const signedOut: Post[] = Array.from({ length: CROWD }, (_, n) => ({
      token: "",
      body: broken,
      path: "/api/auth/sign-in",
      from: `127.0.1.${n + 1}`,
    }));
    const oneNetwork: Post[] =
      "why" in borrowed
        ? []
        : borrowed.addresses.map((from, n) => ({
            token: signedUp[n % SIGNED_UP] as string,
            body: broken,
            path: commit,
            from,
          }));
    if ("why" in borrowed)
      console.log(
        `  skipped: the Admin's commit beside ${CROWD} addresses of one IPv6 /64 (${borrowed.why}); a test of the network key covers it`,
      );
    const neighbour = await token("neighbour");
    const upload: Post = {
      token: neighbour,
      body: video(),
      path: `/v0/b/${encodeURIComponent(ctx.settings.storageBucket)}/o?name=${encodeURIComponent("users/neighbour/videos/bench.mp4")}`,
      type: "video/mp4",
    };
    // A business partner may create addresses, not change them: new ones every round.
    const commitsOfRound = (round: number): Post[] =>
      Array.from({ length: PARTNER_COMMITS }, (_, n) => ({
        token: partner,
        body: Buffer.from(largestCommit(`partner${round}-${n}`, "create")),
        path: commit,
      }));
    // A first commit and upload of the largest size, so the figures hold no start-up work.
    await send(victim, []);
    await send(upload, []);
    const scenarios = {
      alone: { victim, others: () => [], expected: 200 },
      crowd: { victim, others: () => crowd, expected: 400 },
      spread: { victim, others: () => spread, expected: 400 },
      commits: { victim, others: commitsOfRound, expected: 200 },
      signedOut: { victim, others: () => signedOut, expected: 400 },
      oneNetwork: { victim, others: () => oneNetwork, expected: 400 },
      uploadAlone: { victim: upload, others: () => [], expected: 200 },
      upload: { victim: upload, others: () => crowd, expected: 400 },
    } satisfies Record<string, { victim: Post; others: (round: number) => Post[]; expected: number }>;
    type Scenario = keyof typeof scenarios;
    const spans = Object.fromEntries(Object.keys(scenarios).map((name) => [name, [] as number[]])) as Record<
      Scenario,
      number[]
    >;
    const faults = new Map<Scenario, Set<string>>();
    const fault = (name: Scenario, text: string) => faults.set(name, (faults.get(name) ?? new Set()).add(text));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, scenario] of Object.entries(scenarios) as [Scenario, (typeof scenarios)[Scenario]][]) {
        if (name === "oneNetwork" && "why" in borrowed) continue;
        const sent = await send(scenario.victim, scenario.others(round));
        spans[name].push(sent.ms);
        if (sent.status !== 200) fault(name, `the measured request answered ${sent.status}`);
        const wrong = sent.statuses.filter((status) => status !== scenario.expected).length;
        if (wrong > 0) fault(name, `${wrong} of the others' bodies answered otherwise than ${scenario.expected}`);
      }
    }
    const mib = (victim.body.length / 2 ** 20).toFixed(2);
    const figure = (name: Scenario, alone: Scenario, what: string): Figure => {
      const problems = [...new Set([...(faults.get(name) ?? []), ...(faults.get(alone) ?? [])])];
      return {
        name: `body shares: ${what}`,
        value: problems.length === 0 ? median(spans[name]) / median(spans[alone]) : Number.POSITIVE_INFINITY,
        unit: "×",
        bound: BOUND,
        detail: `${median(spans[name]).toFixed(0)} ms against ${median(spans[alone]).toFixed(0)} ms alone, median of ${ROUNDS}${problems.length ? `; ${problems.join("; ")}` : ""}`,
        section: "shares",
      };
    };
    const admin = (what: string) => `an Admin's ${mib} MiB commit while ${what}, against the same commit alone`;
    return [
      figure(
        "crowd",
        "alone",
        admin(`another account has ${CROWD} bodies of that size in flight, broken at their end`),
      ),
      figure(
        "spread",
        "alone",
        admin(`one client has the same ${CROWD} in flight over ${SIGNED_UP} tenant accounts it signed up`),
      ),
      figure("commits", "alone", admin(`a third account has ${PARTNER_COMMITS} valid commits of that size in flight`)),
      figure(
        "signedOut",
        "alone",
        admin(`${CROWD} bodies without a token go to the sign-in from ${CROWD} client addresses`),
      ),
      ...("why" in borrowed
        ? []
        : [
            figure(
              "oneNetwork",
              "alone",
              admin(`tenants send ${CROWD} bodies from ${CROWD} addresses of one IPv6 /64`),
            ),
          ]),
      figure(
        "upload",
        "uploadAlone",
        `a tenant's ${UPLOAD_BYTES / 1e6} MB upload while another tenant at the same address has the ${CROWD} bodies in flight, against the same upload alone`,
      ),
    ];
  } finally {
    await worker.terminate();
    await served.close();
    if (!("why" in borrowed)) borrowed.giveBack();
  }
}
