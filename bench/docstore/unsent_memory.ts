// Run by unsent_figure.ts in a process of its own, with --expose-gc: a server whose client listens and
// then reads nothing. Sends {type: "ready", url, token}; messages in: {type: "measure"} → {type: "rss",
// rssMb, sockets} after a forced collection, {type: "commit", count} → {type: "committed"} once `count`
// commits of 500 matching cases (1.9 MiB) were made a turn apart, {type: "stop"}.
import { seedRole, startServer } from "./harness.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error("unsent_memory.ts is forked with --expose-gc");

const MATCHING = 500;
const server = await startServer();
seedRole(server, "bench-admin", "Admin");
const token = await server.tokenFor("bench-admin");
const text = "x".repeat(3_900);
let made = 0;
process.on("message", async (msg: { type: string; count?: number }) => {
  if (msg.type === "measure") {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    process.send?.({
      type: "rss",
      rssMb: process.memoryUsage().rss / (1024 * 1024),
      sockets: server.webSocketSockets().length,
    });
  } else if (msg.type === "commit") {
    for (let c = 0; c < (msg.count ?? 1); c++) {
      const n = made++;
      server.store.commit(
        Array.from({ length: MATCHING }, (_, i) => ({
          op: "set" as const,
          path: `cases/unread${n}-${i}`,
          data: { category: { integerValue: "1" }, text: { stringValue: text } },
        })),
      );
      await new Promise((resolve) => setImmediate(resolve));
    }
    process.send?.({ type: "committed" });
  } else if (msg.type === "stop") {
    await server.close();
    process.exit(0);
  }
});
process.send({ type: "ready", url: server.url, token });
