// Run by live.ts in processes of their own, so that the clients' work is not the server's. Listeners:
// WebSocket connections with a few listeners each on one query, counting the changes each is told.
// Writers: signed-in writers that each add documents one commit at a time over HTTP.
// Messages in: {type: "listen", url, tokens, perConnection, query or queries (one per listener)}, {type: "count"},
// {type: "write", url, tokens, perWriter, run, first}, {type: "stop"}; out: {type: "ready"} once every
// listener has its first snapshot or its refusal (with `refused`, their number), {type: "count", min, max} of added, {type: "written", latencies (ms),
// started, ended (the monotonic clock, shared by the processes, in ns as text)}.
import { DB_ROUTES, type WireFields } from "@tavrun/protocol";
import { WebSocket } from "ws";

interface Listen {
  type: "listen";
  url: string;
  tokens: string[];
  perConnection: number;
  query?: unknown;
  /** A query of its own for each listener, in the order of the connections. */
  queries?: unknown[];
  /** The address each connection is made from (127.0.0.x: a client of its own). */
  localAddresses?: string[];
}

const HEAD = '{"type":"snapshot","listenerId":"';
const sockets: WebSocket[] = [];
const added = new Map<string, number>();
let ready = 0;
let refused = 0;
let expected = 0;

function count(text: string, needle: string): number {
  let n = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) n++;
  return n;
}

async function listen(msg: Listen): Promise<void> {
  expected = msg.tokens.length * msg.perConnection;
  await Promise.all(
    msg.tokens.map(async (token, c) => {
      const localAddress = msg.localAddresses?.[c];
      const socket = new WebSocket(`${msg.url.replace("http", "ws")}/api/ws`, localAddress ? { localAddress } : {});
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once("open", () => resolve());
        socket.once("error", reject);
      });
      socket.on("message", (data) => {
        const text = String(data);
        if (text.startsWith('{"type":"listenError"')) {
          refused++;
          if (++ready === expected) process.send?.({ type: "ready", refused });
          return;
        }
        if (!text.startsWith(HEAD)) return;
        const end = text.indexOf('"', HEAD.length);
        const id = text.slice(HEAD.length, end);
        if (text.startsWith(',"full":true', end + 1)) {
          if (++ready === expected) process.send?.({ type: "ready", refused });
          return;
        }
        added.set(id, (added.get(id) ?? 0) + count(text, '{"type":"added"'));
      });
      socket.send(JSON.stringify({ type: "auth", token }));
      for (let k = 0; k < msg.perConnection; k++) {
        const listenerId = `c${c}l${k}`;
        added.set(listenerId, 0);
        const query = msg.queries ? msg.queries[c * msg.perConnection + k] : msg.query;
        socket.send(JSON.stringify({ type: "listen", listenerId, target: { query } }));
      }
    }),
  );
}

interface Write {
  type: "write";
  url: string;
  tokens: string[];
  perWriter: number;
  run: string;
  /** The number of this process's first writer among all the writers. */
  first: number;
}

const str = (v: string) => ({ stringValue: v });

/** A small case of a run: what the case list shows of it (~350 bytes of wire JSON). */
function smallCase(run: string, writer: number, i: number): WireFields {
  const micros = Date.now() * 1000 + i;
  return {
    run: str(run),
    category: { integerValue: String((writer + i) % 9) },
    status: str("Ny"),
    title: str(`Vandhane drypper i køkkenet ${writer}-${i}`),
    created_time: { timestampValue: { seconds: Math.floor(micros / 1e6), micros: micros % 1e6 } },
    user_ref: { referenceValue: `users/tenant${writer}` },
  };
}

async function write(msg: Write): Promise<void> {
  const latencies: number[] = [];
  const started = process.hrtime.bigint();
  await Promise.all(
    msg.tokens.map(async (token, k) => {
      const w = msg.first + k;
      for (let i = 0; i < msg.perWriter; i++) {
        const t = process.hrtime.bigint();
        const writes = [{ op: "set", path: `cases/${msg.run}-${w}-${i}`, data: smallCase(msg.run, w, i) }];
        const response = await fetch(msg.url + DB_ROUTES.commit, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({ writes }),
        });
        const text = await response.text();
        if (!response.ok) throw new Error(`commit: ${response.status} ${text}`);
        latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
    }),
  );
  const ended = process.hrtime.bigint();
  process.send?.({ type: "written", latencies, started: String(started), ended: String(ended) });
}

process.on("message", (msg: { type: string }) => {
  if (msg.type === "listen") void listen(msg as Listen);
  else if (msg.type === "write") void write(msg as Write);
  else if (msg.type === "count") {
    const values = [...added.values()];
    process.send?.({ type: "count", min: Math.min(...values), max: Math.max(...values) });
  } else if (msg.type === "stop") {
    for (const s of sockets) s.terminate();
    process.exit(0);
  }
});
