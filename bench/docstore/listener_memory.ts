// Run by listener_figures.ts in a process of its own, with --expose-gc: a server holding a result of
// 10,000 cases. Sends {type: "ready", url, tokens, tenantTokens} once seeded; messages in: {type: "measure"} →
// {type: "heap", heapMb, sockets} after a forced collection, {type: "stop"}.
import { seedRole, startServer } from "./harness.ts";
import { CONNECTIONS, RESULT_SIZE, seedResult, TENANTS } from "./listener_figures.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error("listener_memory.ts is forked with --expose-gc");

const server = await startServer();
seedResult(server, "big", RESULT_SIZE);
const tokens: string[] = [];
for (let c = 0; c < CONNECTIONS; c++) {
  seedRole(server, `watcher${c}`, c % 2 === 0 ? "Manager" : "Medarbejder");
  tokens.push(await server.tokenFor(`watcher${c}`));
}
// Accounts anyone can make: tenants sign themselves up.
const tenantTokens: string[] = [];
for (let t = 0; t < TENANTS; t++) {
  seedRole(server, `tenant${t}`, "Lejer");
  tenantTokens.push(await server.tokenFor(`tenant${t}`));
}
process.on("message", async (msg: { type: string }) => {
  if (msg.type === "measure") {
    // Twice, with a turn between: what the first frees in finalizers, the second collects.
    gc();
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    const heapMb = process.memoryUsage().heapUsed / (1024 * 1024);
    process.send?.({ type: "heap", heapMb, sockets: server.ctx.realtime?.all().length ?? 0 });
  } else if (msg.type === "stop") {
    await server.close();
    process.exit(0);
  }
});
process.send({ type: "ready", url: server.url, tokens, tenantTokens });
