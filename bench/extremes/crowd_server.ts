// Run by flood_figures.ts in a process of its own, with --expose-gc: a server just started, so that
// the first flood it meets is its first since its start. Sends {type: "ready", url}; messages in:
// {type: "rss"} → {type: "rss", rssMb, sockets} (its open TCP connections) after a forced collection,
// {type: "delay"} → {type: "delay", maxMs} the longest event-loop stall since it was last asked,
// {type: "stop"}.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { serve } from "./stalls.ts";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error("crowd_server.ts is forked with --expose-gc");

const served = await serve();
const monitor = monitorEventLoopDelay({ resolution: 10 });
monitor.enable();
process.on("message", async (msg: { type: string }) => {
  if (msg.type === "rss") {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    const open = await new Promise<number>((resolve) => served.http.getConnections((_, n) => resolve(n)));
    process.send?.({ type: "rss", rssMb: process.memoryUsage().rss / (1024 * 1024), sockets: open });
  } else if (msg.type === "delay") {
    process.send?.({ type: "delay", maxMs: monitor.max / 1e6 });
    monitor.reset();
  } else if (msg.type === "stop") {
    await served.close();
    process.exit(0);
  }
});
process.send({ type: "ready", url: served.url });
