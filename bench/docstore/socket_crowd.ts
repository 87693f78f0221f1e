// Run by socket_figures.ts in processes of its own: one tenant's token opening sockets at a steady
// rate, each signing in at once, whatever became of those before (refused, let go or kept).
// Message in: {type: "open", url, token, perSecond}; then {type: "stop"} → {type: "counts", upgraded,
// refused, signedIn}, and it exits.
import { WS_PATH } from "@tavrun/protocol";
import { WebSocket } from "ws";

const counts = { upgraded: 0, refused: 0, signedIn: 0 };
const open = new Set<WebSocket>();
let stopping = false;

function attempt(url: string, token: string): void {
  if (stopping) return;
  const socket = new WebSocket(`${url.replace("http", "ws")}${WS_PATH}`);
  open.add(socket);
  const again = () => open.delete(socket);
  socket.once("open", () => {
    counts.upgraded++;
    socket.send(JSON.stringify({ type: "auth", token }));
  });
  socket.on("message", (data) => {
    if (String(data).includes('"authResult"')) counts.signedIn++;
  });
  socket.once("unexpected-response", (_request, response) => {
    counts.refused++;
    response.resume();
    socket.terminate();
  });
  socket.on("error", () => {});
  socket.once("close", again);
}

let pace: NodeJS.Timeout | undefined;
process.on("message", (msg: { type: string; url?: string; token?: string; perSecond?: number }) => {
  if (msg.type === "open") {
    const started = performance.now();
    let begun = 0;
    pace = setInterval(() => {
      const due = Math.floor(((performance.now() - started) / 1000) * (msg.perSecond ?? 100));
      for (; begun < due; begun++) attempt(msg.url as string, msg.token as string);
    }, 5);
  } else if (msg.type === "stop") {
    stopping = true;
    clearInterval(pace);
    for (const socket of open) socket.terminate();
    process.send?.({ type: "counts", ...counts }, () => process.exit(0));
  }
});
