// Run by index.ts in a few processes of their own, so that the fan-out figure times the server and not its
// clients: the WebSocket clients that listen to one document, and the raw TCP clients of the baseline,
// on the same machine over loopback.
// Messages in: {type: "open", url, tokens, document, rawPort}, {type: "arm", kind: "socket" | "raw",
// bytes}, {type: "stop"}; out: {type: "opened"} once every socket client has its first snapshot and
// every raw client is connected, {type: "armed"}, and {type: "done", at, frameBytes} when the last
// client of the armed kind has what it waits for: a snapshot frame for "socket", `bytes` more bytes for
// "raw". `at` is process.hrtime.bigint() as text: the monotonic clock is the machine's, so the parent
// takes the span from its own start without the message's latency.
import { createConnection, type Socket } from "node:net";
import { WebSocket } from "ws";

interface Open {
  type: "open";
  url: string;
  tokens: string[];
  document: string;
  rawPort: number;
}

interface Arm {
  type: "arm";
  kind: "socket" | "raw";
  bytes: number;
}

const SNAPSHOT = Buffer.from('{"type":"snapshot"');
const sockets: WebSocket[] = [];
const raws: Socket[] = [];
/** What the armed measurement waits for: how many clients still lack it, and which kind. */
let armed: { kind: "socket" | "raw"; left: number; bytes: number } | null = null;
/** Per client, whether it has had what the armed measurement waits for (raw: bytes received since). */
let socketDone: boolean[] = [];
let rawGot: number[] = [];
let frameBytes = 0;

/** The size of a server's unmasked frame header for a payload of `n` bytes. */
const headerBytesOf = (n: number): number => (n < 126 ? 2 : n < 0x10000 ? 4 : 10);

function finish(): void {
  armed = null;
  process.send?.({ type: "done", at: String(process.hrtime.bigint()), frameBytes });
}

async function open(msg: Open): Promise<void> {
  let first = 0;
  let opened: () => void = () => {};
  const allFirst = new Promise<void>((resolve) => {
    opened = resolve;
  });
  socketDone = msg.tokens.map(() => true);
  await Promise.all(
    msg.tokens.map(async (token, c) => {
      const socket = new WebSocket(`${msg.url.replace("http", "ws")}/api/ws`);
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once("open", () => resolve());
        socket.once("error", reject);
      });
      let seen = false;
      socket.on("message", (data: Buffer) => {
        if (data.length < SNAPSHOT.length || SNAPSHOT.compare(data, 0, SNAPSHOT.length) !== 0) return;
        if (!seen) {
          seen = true;
          if (++first === msg.tokens.length) opened();
          return;
        }
        if (armed?.kind !== "socket" || socketDone[c]) return;
        socketDone[c] = true;
        frameBytes = headerBytesOf(data.length) + data.length;
        if (--armed.left === 0) finish();
      });
      socket.send(JSON.stringify({ type: "auth", token }));
      socket.send(JSON.stringify({ type: "listen", listenerId: "l", target: { document: msg.document } }));
    }),
  );
  await allFirst;
  rawGot = msg.tokens.map(() => 0);
  await Promise.all(
    msg.tokens.map(
      (_, c) =>
        new Promise<void>((resolve, reject) => {
          const socket = createConnection(msg.rawPort, "127.0.0.1", () => resolve());
          socket.setNoDelay(true);
          socket.once("error", reject);
          raws.push(socket);
          socket.on("data", (chunk) => {
            if (armed?.kind !== "raw" || rawGot[c]! >= armed.bytes) return;
            rawGot[c]! += chunk.length;
            if (rawGot[c]! >= armed.bytes && --armed.left === 0) finish();
          });
        }),
    ),
  );
  process.send?.({ type: "opened" });
}

process.on("message", (msg: { type: string }) => {
  if (msg.type === "open") void open(msg as Open);
  else if (msg.type === "arm") {
    const { kind, bytes } = msg as Arm;
    if (kind === "socket") socketDone = socketDone.map(() => false);
    else rawGot = rawGot.map(() => 0);
    armed = { kind, left: kind === "socket" ? sockets.length : raws.length, bytes };
    process.send?.({ type: "armed" });
  } else if (msg.type === "stop") {
    for (const s of sockets) s.terminate();
    for (const s of raws) s.destroy();
    process.exit(0);
  }
});
