// Run by socket_figures.ts in a process of its own, with --expose-gc: a server with an Admin's view of
// 4,000 cases (a 15.3 MiB first snapshot) and a tenant's own cases. argv[2]: the sockets one public
// account may have open (the shared-snapshot figure lifts it to hold 80 of one tenant). Sends
// {type: "ready", url, admin, tenant} (the tokens); messages in: {type: "measure"} → {type: "rss",
// rssMb, sockets} after a forced collection, {type: "commit", count, cases} → {type: "committed"} once
// `count` commits of `cases` of the tenant's own cases were made a turn apart, {type: "stop"}.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/src/app.ts";
import { mintIdToken } from "../../server/src/auth/tokens.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error("socket_server.ts is forked with --expose-gc");

const ADMIN_CASES = 4_000;
const TENANT = "bench-tenant";
const dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-"));
const accountSockets = Number(process.argv[2]);
const { app, ctx } = await buildServer({
  logger: false,
  dataDir,
  ...(accountSockets > 0 ? { socketBounds: { publicAccountSockets: accountSockets } } : {}),
});
await app.listen({ port: 0, host: "127.0.0.1" });
const { port } = app.server.address() as { port: number };
const store = ctx.store;
if (!store) throw new Error("the document store did not start");
const s = (text: string) => ({ stringValue: text });
store.commit([
  { op: "set", path: "users/bench-admin", data: { role: s("Admin") } },
  { op: "set", path: `users/${TENANT}`, data: { role: s("Lejer") } },
]);
// 3.9 KB a case, as the bench's other large views.
const text = "x".repeat(3_760);
for (let start = 0; start < ADMIN_CASES; start += 500) {
  store.commit(
    Array.from({ length: 500 }, (_, i) => ({
      op: "set" as const,
      path: `cases/admin${start + i}`,
      data: { category: { integerValue: "2" }, text: s(text) },
    })),
  );
}
const token = (uid: string) => mintIdToken(ctx.signingSecret, { uid, email: `${uid}@bench.test`, emailVerified: true });
const ownText = "y".repeat(11_500);
let made = 0;
process.on("message", async (msg: { type: string; count?: number; cases?: number }) => {
  if (msg.type === "measure") {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    const wss = (app as unknown as { websocketServer: { clients: Set<unknown> } }).websocketServer;
    process.send?.({ type: "rss", rssMb: process.memoryUsage().rss / (1024 * 1024), sockets: wss.clients.size });
  } else if (msg.type === "commit") {
    for (let c = 0; c < (msg.count ?? 1); c++) {
      const n = made++;
      store.commit(
        Array.from({ length: msg.cases ?? 100 }, (_, i) => ({
          op: "set" as const,
          path: `cases/own${n}-${i}`,
          data: { user_ref: { referenceValue: `users/${TENANT}` }, text: s(ownText) },
        })),
      );
      await new Promise((resolve) => setImmediate(resolve));
    }
    process.send?.({ type: "committed" });
  } else if (msg.type === "stop") {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
process.send({
  type: "ready",
  url: `http://127.0.0.1:${port}`,
  admin: await token("bench-admin"),
  tenant: await token(TENANT),
});
