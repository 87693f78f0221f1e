// Run by index.ts in a process of its own, so that B7 times the server and not its client: `count`
// GET requests to one address over kept-alive loopback connections, `inFlight` at a time.
// Messages in: {type: "run", url, headers, count, inFlight, expectBody}, {type: "stop"}; out:
// {type: "done", ms} for a run in which every reply was 200 with the expected body, or
// {type: "failed", reason}.
import { Agent, request } from "node:http";

interface Run {
  type: "run";
  url: string;
  headers: Record<string, string>;
  count: number;
  inFlight: number;
  expectBody: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function get(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "GET", headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

async function run(msg: Run): Promise<void> {
  let next = 0;
  let failure: string | null = null;
  const worker = async () => {
    while (next < msg.count && failure === null) {
      next++;
      const reply = await get(msg.url, msg.headers);
      if (reply.status !== 200 || reply.body !== msg.expectBody) failure = `${reply.status} ${reply.body.slice(0, 80)}`;
    }
  };
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: msg.inFlight }, worker));
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  process.send?.(failure === null ? { type: "done", ms } : { type: "failed", reason: failure });
}

process.on("message", (msg: Run | { type: "stop" }) => {
  if (msg.type === "stop") {
    agent.destroy();
    process.exit(0);
  }
  run(msg).catch((error: Error) => process.send?.({ type: "failed", reason: error.message }));
});
