import { createHash } from "node:crypto";
import type { ClientFrame, ServerFrame } from "@tavrun/protocol";
import WebSocket from "ws";
import type { TestServer } from "../../helpers/test_server.ts";

/** A reply of the database routes (or whatever else came back). */
export interface Reply {
  status: number;
  body: {
    error?: { code: string; message: string };
    documents?: Array<{ path: string; fields: Record<string, unknown> } | { path: string; document: unknown }>;
    document?: unknown;
    count?: number;
  };
}

/** POSTs a JSON body (or raw text) to the server; resolves with the status and the parsed reply. */
export async function post(server: TestServer, path: string, body: unknown, token?: string | null): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: response.status, body: parsed as Reply["body"] };
}

/**
 * A WebSocket client that records every frame. It answers the server's keep-alive pings as the app's
 * connection does: a socket that stays quiet longer than the idle timeout (a long test file on a busy
 * machine) is dropped by the server, and its later listens would hear nothing.
 */
export class WsClient {
  readonly frames: ServerFrame[] = [];
  /** Set when the socket has closed, with its close code. */
  closedWith: number | null = null;
  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame;
      this.frames.push(frame);
      if (frame.type === "ping")
        this.send({ type: "pong", ...(frame.nonce !== undefined ? { nonce: frame.nonce } : {}) });
    });
    socket.on("close", (code) => {
      this.closedWith = code;
    });
  }

  /** Opens a socket; `options.localAddress` (127.0.0.x) makes it another client's. */
  static async open(server: TestServer, options?: WebSocket.ClientOptions): Promise<WsClient> {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/ws`, options);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new WsClient(socket);
  }

  send(frame: ClientFrame | string): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** Waits for the first frame (from `from` on) that passes `test`. */
  async waitFor<T extends ServerFrame>(test: (f: ServerFrame) => f is T, from?: number, timeoutMs?: number): Promise<T>;
  async waitFor(test: (f: ServerFrame) => boolean, from?: number, timeoutMs?: number): Promise<ServerFrame>;
  async waitFor(test: (f: ServerFrame) => boolean, from = 0, timeoutMs = 10_000): Promise<ServerFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.slice(from).find(test);
      if (found) return found;
      // Nothing more can come: say so now rather than at the deadline.
      if (this.closedWith !== null) {
        throw new Error(`the socket closed (${this.closedWith}) first; got ${JSON.stringify(this.frames.slice(from))}`);
      }
      if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(this.frames.slice(from))}`);
      await new Promise((r) => setTimeout(r, 2));
    }
  }

  /** Sends `auth` and waits for its result. */
  async auth(token: string | null): Promise<void> {
    const from = this.frames.length;
    this.send({ type: "auth", token });
    await this.waitFor((f) => f.type === "authResult", from);
  }

  /** The frames for one listener. */
  of(listenerId: string): ServerFrame[] {
    return this.frames.filter((f) => "listenerId" in f && f.listenerId === listenerId);
  }

  close(): void {
    this.socket.close();
  }
}

/** A hash of every stored document and index entry: equal before and after means nothing changed. */
export function databaseHash(server: TestServer): string {
  const hash = createHash("sha256");
  for (const table of ["docstore_documents", "docstore_entries"]) {
    const rows = server.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
    hash.update(JSON.stringify(rows, (_k, v) => (Buffer.isBuffer(v) ? v.toString("hex") : v)));
  }
  return hash.digest("hex");
}
