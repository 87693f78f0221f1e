// The extreme inputs of every function that takes a year, month, date, instant or range (the table the
// server's tests check for shape, steps and writes), sent to a server watched by an event-loop delay
// monitor: no input may keep the server from its other requests. Beside it, the same watch over the
// largest refused bodies of every function, a year-long team export that locks its days, and 200 new
// shapes of live query with the first writes after them (stalls.ts), and 64 sockets each sending a
// frame of the largest size at once, and a signed-in socket's pong beside 200 signed-out ones flooding
// frames from 8, 200 or (600 of them) one client address (frame_stalls.ts), a health check beside the
// first flood after a server's start and the memory of signed-out messages in fragments
// (flood_figures.ts). Prints each longest stall, bound ≤ 100 ms, and an account's large commit
// beside other parties' large bodies, also a crowd spread over accounts of one client, over client
// addresses and over addresses of one IPv6 /64, and a tenant's upload beside another tenant's bodies
// (body_fairness.ts), bound ≤ 3× alone, and a health check beside 300 bodies refused from their head
// (refused_stalls.ts), bound ≤ 100 ms.
// BENCH_ONLY=extremes (or stall) runs it, BENCH_ONLY=frames only the sockets' frames (frame_stalls.ts),
// BENCH_ONLY=refused only the refused bodies, BENCH_ONLY=shares only the body shares (with "extremes"
// beside a section word, only that section); exits non-zero above a bound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { buildServer } from "../../server/src/app.ts";
import { EXTREME_INPUTS, prepareExtremes, sendExtreme } from "../../server/test/functions/time/extreme_inputs.ts";
import { type Figure, report } from "../docstore/harness.ts";
import { bodyFairness } from "./body_fairness.ts";
import { sharedCommitsStall } from "./commit_stalls.ts";
import { firstFloodHealth, signedOutFragmentsMemory } from "./flood_figures.ts";
import { largeFramesStall, signedOutCrowdAnswers } from "./frame_stalls.ts";
import { accountListenersStall } from "./listener_stalls.ts";
import { refusedWholeStall } from "./refused_stalls.ts";
import { newQueriesStall, refusedBodiesStall, STALL_BOUND_MS, teamLockStall } from "./stalls.ts";

const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
const frames = only?.includes("frames") ?? false;
const refused = only?.includes("refused") ?? false;
const shares = only?.includes("shares") ?? false;
// The folder's name picks it whole, unless a section is named beside it (BENCH_ONLY=extremes,shares).
const whole = !only || only.includes("stall") || (only.includes("extremes") && !frames && !refused && !shares);
if (!whole && !frames && !refused && !shares) process.exit(0);

const ROUNDS = process.env.BENCH_QUICK === "1" ? 1 : 3;
const BOUND_MS = STALL_BOUND_MS;

const figures: Figure[] = [];
if (whole) {
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-extremes-"));
  const { app, ctx } = await buildServer({ logger: false, dataDir, settings: { timeJobs: false } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  try {
    const { uid, token } = await prepareExtremes(ctx);
    const monitor = monitorEventLoopDelay({ resolution: 10 });
    let worst = { ms: 0, what: "" };
    // Rows that answer otherwise once the first round has written (the same absence again, say).
    const changed = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const input of EXTREME_INPUTS) {
        monitor.reset();
        monitor.enable();
        const res = await sendExtreme(url, token[input.caller], input, uid);
        // Let a stall the answer left behind (writes after the reply) show too.
        await new Promise((resolve) => setTimeout(resolve, 20));
        monitor.disable();
        const ms = monitor.max / 1e6;
        if (ms > worst.ms) worst = { ms, what: `${input.name}: ${input.what} (${res.status})` };
        if (res.status !== input.status) changed.add(`${input.name}: ${input.what} ${res.status}`);
      }
    }
    for (const row of changed) console.log(`  answered otherwise after the first round: ${row}`);
    figures.push({
      name: `extreme inputs: the longest event-loop stall while ${EXTREME_INPUTS.length} extreme inputs are answered, ${ROUNDS} rounds`,
      value: worst.ms,
      unit: " ms",
      bound: BOUND_MS,
      detail: `the longest: ${worst.what}; monitor resolution 10 ms`,
    });
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
if (whole) {
  for (const measure of [refusedBodiesStall, teamLockStall, newQueriesStall, accountListenersStall]) {
    figures.push(await measure());
  }
}
if (whole) figures.push(...(await sharedCommitsStall()));
if (whole || shares) figures.push(...(await bodyFairness()));
// After the large commits: for some seconds after the 200-socket crowd, the process (idle, 440 MB
// resident for a 68 MB heap) took the shared commits' stall from 40-60 ms to 100-140 ms; after a pause
// of 5 s, not. The server it measured is closed by then: that is this process's memory, not a server's.
if (whole || frames) {
  for (const measure of [largeFramesStall, ...signedOutCrowdAnswers, firstFloodHealth, signedOutFragmentsMemory]) {
    figures.push(await measure());
  }
}
if (whole || refused) figures.push(...(await refusedWholeStall()));

console.log("");
process.exit(report(figures) ? 0 : 1);
