// B7: what the functions host adds to a reply. `GET /fn/getBuildNumber` with a valid ID token (token
// check, role read, validation, JSON reply) against a constant route on the same Fastify instance that
// answers the same bytes. The client runs in another process over kept-alive loopback, 8 requests in
// flight; the figure is the median of paired ratios of batch times. Exits non-zero above the bound.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/src/app.ts";
import { mintIdToken } from "../../server/src/auth/tokens.ts";
import { type Figure, pairedSpans, report } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
// BENCH_ONLY=b7 (or the folder's name) runs this figure; other words leave it out.
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
const runs = (section: string) => !only || only.some((word) => section.includes(word) || word === "functions");
if (!runs("b7")) process.exit(0);

const PAIRS = quick ? 15 : 31;
const REQUESTS_PER_SPAN = quick ? 200 : 600;
const IN_FLIGHT = 8;
const BOUND = 1.6;

const dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-functions-"));
const { app, ctx } = await buildServer({ logger: false, dataDir });
// The reply getBuildNumber gives, as Fastify writes it: the baseline sends these bytes unchanged.
const { appBuildNumber, updateOverrideWorker, updateOverrideTenant } = ctx.settings;
const replyBytes = JSON.stringify({
  buildNumber: appBuildNumber,
  overwriteWorker: updateOverrideWorker,
  overwriteTenent: updateOverrideTenant,
});
app.get("/bench/constant", (_request, reply) => reply.type("application/json; charset=utf-8").send(replyBytes));
await app.listen({ port: 0, host: "127.0.0.1" });
const { port } = app.server.address() as { port: number };
const origin = `http://127.0.0.1:${port}`;

const worker = await ctx.auth?.createUser({ email: "b7@bench.test", role: "Medarbejder" });
if (!worker) throw new Error("the accounts service did not start");
const token = await mintIdToken(ctx.signingSecret, { uid: worker.uid, email: worker.email, emailVerified: true });

const child = fork(join(import.meta.dirname, "client.ts"), [], {
  execArgv: ["--import", "tsx"],
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
function span(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once("message", (msg: { type: string; ms?: number; reason?: string }) => {
      if (msg.type === "done") resolve(msg.ms as number);
      else reject(new Error(`${url}: ${msg.reason}`));
    });
    child.send({ type: "run", url, headers, count: REQUESTS_PER_SPAN, inFlight: IN_FLIGHT, expectBody: replyBytes });
  });
}

const figures: Figure[] = [];
try {
  const fn = () => span(`${origin}/fn/getBuildNumber`, { authorization: `Bearer ${token}` });
  const constant = () => span(`${origin}/bench/constant`, {});
  const r = await pairedSpans(PAIRS, fn, constant, 3);
  figures.push({
    name: `B7: GET /fn/getBuildNumber with a token ÷ a constant route with the same reply, ${IN_FLIGHT} in flight`,
    value: r.ratio,
    unit: "×",
    bound: BOUND,
    detail: `function ${r.measureMs.toFixed(1)} ms, constant ${r.baselineMs.toFixed(1)} ms per ${REQUESTS_PER_SPAN} requests; median of ${PAIRS} pairs, client in another process`,
  });
} finally {
  child.send({ type: "stop" });
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log("");
process.exit(report(figures) ? 0 : 1);
