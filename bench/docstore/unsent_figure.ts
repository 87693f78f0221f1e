// A client that listens and then reads nothing while its views get large commits: what the server's
// memory grows by for it. The server runs in a process of its own (unsent_memory.ts); the client here
// stops reading its socket once its views have their first snapshots.
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";
import { WS_PATH } from "@tavrun/protocol";
import { WebSocket } from "ws";
import { type Figure, messagesOf } from "./harness.ts";

const VIEWS = 32;
const COMMITS = 6;

type Message =
  | { type: "ready"; url: string; token: string }
  | { type: "rss"; rssMb: number; sockets: number }
  | { type: "committed" };

const nextOf = (child: ChildProcess) => messagesOf<Message>(child);

export async function unsentMemoryFigure(log: (text: string) => void): Promise<Figure> {
  const child = fork(join(import.meta.dirname, "unsent_memory.ts"), [], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = nextOf(child);
  let socket: WebSocket | undefined;
  try {
    const { url, token } = await next("ready");
    socket = new WebSocket(`${url.replace("http", "ws")}${WS_PATH}`);
    const ws = socket;
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    ws.on("error", () => {});
    let firsts = 0;
    const allFirsts = new Promise<void>((resolve) =>
      ws.on("message", (data) => {
        if (String(data).includes('"full":true') && ++firsts === VIEWS) resolve();
      }),
    );
    ws.send(JSON.stringify({ type: "auth", token }));
    const query = {
      parent: "",
      collectionId: "cases",
      where: { field: ["category"], op: "==", value: { integerValue: "1" } },
    };
    for (let v = 0; v < VIEWS; v++) ws.send(JSON.stringify({ type: "listen", listenerId: `v${v}`, target: { query } }));
    await allFirsts;
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Pinged now and then, so that it is never idle.
    const pings = setInterval(() => ws.send(JSON.stringify({ type: "ping" })), 1_000);
    const before = await next("rss", { type: "measure" });
    await next("committed", { type: "commit", count: COMMITS });
    // What is held after the commits, past the grace a connection let go has to answer its close.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const after = await next("rss", { type: "measure" });
    clearInterval(pings);
    log(
      `a client reading nothing with ${VIEWS} views, ${COMMITS} commits of 1.9 MiB: server ${before.rssMb.toFixed(0)} MB before, ${after.rssMb.toFixed(0)} MB after; ${after.sockets} of its sockets open on the server`,
    );
    return {
      name: `memory: a client that reads nothing while ${VIEWS} views get ${COMMITS} large commits (1.9 MiB each), server's resident set above before them`,
      value: after.rssMb - before.rssMb,
      unit: "MB",
      bound: 100,
      detail: `${after.rssMb.toFixed(0)} MB against ${before.rssMb.toFixed(0)} MB, after a forced collection; the client's socket ${after.sockets === 0 ? "let go" : "still open"} on the server`,
    };
  } finally {
    socket?.terminate();
    child.send({ type: "stop" });
  }
}
