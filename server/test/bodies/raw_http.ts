// A keep-alive HTTP/1.1 connection driven by hand: the test decides when each byte of a body is sent,
// and sees every answer on the connection and whether the server closed it.
import { connect, type Socket } from "node:net";

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export class RawConnection {
  private buffered = Buffer.alloc(0);
  private readonly answers: RawAnswer[] = [];
  private wake: (() => void) | null = null;
  closed = false;

  private constructor(private readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.parse();
      this.wake?.();
    });
    socket.on("close", () => {
      this.closed = true;
      this.wake?.();
    });
    // A server that drops the connection may reset it while the test still writes.
    socket.on("error", () => {});
  }

  static open(url: string): Promise<RawConnection> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => resolve(new RawConnection(socket)));
      socket.once("error", reject);
    });
  }

  /** The connection's own port: the server's socket for it has this as its remote port. */
  get localPort(): number | undefined {
    return this.socket.localPort;
  }

  /** Sends a request's head; `length` is its Content-Length, or "chunked". */
  head(method: string, path: string, headers: Record<string, string>, length: number | "chunked"): void {
    const lines = [`${method} ${path} HTTP/1.1`, "Host: 127.0.0.1", "Connection: keep-alive"];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    lines.push(length === "chunked" ? "Transfer-Encoding: chunked" : `Content-Length: ${length}`);
    this.socket.write(`${lines.join("\r\n")}\r\n\r\n`);
  }

  /** Writes bytes as they are; resolves once the socket took them (or the connection is gone). */
  write(bytes: Buffer | string): Promise<void> {
    if (this.closed || this.socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => this.socket.write(bytes, () => resolve()));
  }

  /** One chunk of a chunked body (an empty one ends it). */
  chunk(bytes: Buffer): Promise<void> {
    return this.write(Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from("\r\n")]));
  }

  /** A whole request with a small JSON body or none. */
  request(method: string, path: string, headers: Record<string, string> = {}, body = ""): Promise<void> {
    this.head(
      method,
      path,
      body ? { "content-type": "application/json", ...headers } : headers,
      Buffer.byteLength(body),
    );
    return this.write(body);
  }

  /** The next answer on the connection, or null when it closed or `withinMs` passed first. */
  async answer(withinMs = 5_000): Promise<RawAnswer | null> {
    const until = Date.now() + withinMs;
    while (this.answers.length === 0 && !this.closed && Date.now() < until) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, until - Date.now());
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
    return this.answers.shift() ?? null;
  }

  /** Resolves true once the server closed the connection, false when `withinMs` passed first. */
  async closedWithin(withinMs: number): Promise<boolean> {
    const until = Date.now() + withinMs;
    while (!this.closed && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    return this.closed;
  }

  /** Stops reading what the server sends (it waits in the kernel's buffers), as a client busy sending. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  destroy(): void {
    this.socket.destroy();
  }

  private parse(): void {
    for (;;) {
      const end = this.buffered.indexOf("\r\n\r\n");
      if (end < 0) return;
      const [statusLine = "", ...lines] = this.buffered.subarray(0, end).toString("latin1").split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(":");
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const length = Number(headers["content-length"] ?? 0);
      if (this.buffered.length < end + 4 + length) return;
      const body = this.buffered.subarray(end + 4, end + 4 + length).toString("utf8");
      this.buffered = this.buffered.subarray(end + 4 + length);
      this.answers.push({ status: Number(statusLine.split(" ")[1]), headers, body });
    }
  }
}
