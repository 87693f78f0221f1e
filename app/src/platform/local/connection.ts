/**
 * The one WebSocket between the app and the embedded cloud (`/api/ws`). Every local adapter that needs a
 * live channel shares it: the database's listeners and other services' channels ("messaging").
 *
 * It connects on first use and stays connected, reconnecting with a growing, jittered delay. After each
 * reconnect it signs in again (`auth` with the current ID token), sends every registered listener's
 * `listen` again (so each one gets a fresh full snapshot), and calls the `onReconnect` callbacks.
 *
 * @example
 *   const connection = new LocalConnection({ baseUrl: "http://127.0.0.1:8080" });
 *   connection.setIdTokenProvider(() => auth.currentIdToken());
 *   const stop = connection.channel("messaging").subscribe((payload) => route(payload));
 *   // after sign-in or a token refresh:
 *   await connection.refreshAuth();
 */
import {
  type ClientFrame,
  type DbErrorCode,
  type ListenTarget,
  type ServerFrame,
  type SnapshotFrame,
  WS_PATH,
} from "@tavrun/protocol";

/** The part of the WebSocket API the connection uses (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export interface BackoffOptions {
  initialDelayMs: number;
  maxDelayMs: number;
  /** Each delay is scaled by a factor in [1 − jitter, 1]. */
  jitter: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = { initialDelayMs: 250, maxDelayMs: 30_000, jitter: 0.5 };

/**
 * The wait before reconnect attempt `attempt` (0 for the first after a drop): doubling from the initial
 * delay up to the maximum, shortened by a random share so that many clients do not return at once.
 *
 * @example reconnectDelayMs(3, DEFAULT_BACKOFF, () => 1) // 2000
 */
export function reconnectDelayMs(
  attempt: number,
  options: BackoffOptions = DEFAULT_BACKOFF,
  random = Math.random,
): number {
  const exponent = Math.max(0, Math.min(attempt, 30));
  const ceiling = Math.min(options.maxDelayMs, options.initialDelayMs * 2 ** exponent);
  const factor = 1 - options.jitter * (1 - random());
  return Math.round(ceiling * factor);
}

export interface ListenerCallbacks {
  /** Every snapshot frame; a `full` one after each (re)subscription. */
  onSnapshot(frame: SnapshotFrame): void;
  /** The listener was refused or closed by the server; it is no longer registered. */
  onError(code: DbErrorCode, message: string): void;
}

export interface Channel {
  /** Sends now when connected, else as soon as the connection is open. */
  send(payload: unknown): void;
  subscribe(handler: (payload: unknown) => void): () => void;
}

export interface LocalConnectionOptions {
  /** The embedded cloud's address, `http://host:port`; the socket goes to the same origin. */
  baseUrl: string;
  /** Defaults to the global WebSocket (Node 20 has none: pass the `ws` package's). */
  WebSocket?: WebSocketConstructor;
  backoff?: BackoffOptions;
  /** How often the client pings; it reconnects when nothing arrived for `idleTimeoutMs`. */
  heartbeatIntervalMs?: number;
  idleTimeoutMs?: number;
  random?: () => number;
}

type State = "idle" | "connecting" | "open" | "closed";

export class LocalConnection {
  private readonly url: string;
  private readonly WebSocketImpl: WebSocketConstructor | null;
  private readonly backoff: BackoffOptions;
  private readonly heartbeatIntervalMs: number;
  private readonly idleTimeoutMs: number;
  private readonly random: () => number;

  private tokenProvider: () => Promise<string | null> = async () => null;
  private socket: WebSocketLike | null = null;
  private state: State = "idle";
  private attempt = 0;
  private everOpened = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastReceivedAt = 0;
  /** Frames that wait for the socket to open (after auth and the listens). */
  private outbox: ClientFrame[] = [];
  /** One entry per `auth` frame in flight, resolved by its `authResult` (the server answers in order). */
  private authWaiters: Array<() => void> = [];

  private nextListenerId = 1;
  private readonly listeners = new Map<string, { target: ListenTarget; callbacks: ListenerCallbacks }>();
  private readonly channelHandlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly reconnectCallbacks = new Set<() => void>();

  constructor(options: LocalConnectionOptions) {
    const base = new URL(options.baseUrl);
    base.protocol = base.protocol === "https:" ? "wss:" : "ws:";
    base.pathname = WS_PATH;
    this.url = base.toString();
    this.WebSocketImpl = options.WebSocket ?? null;
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.heartbeatIntervalMs = options.heartbeatIntervalMs ?? 25_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 75_000;
    this.random = options.random ?? Math.random;
  }

  /** Where the current caller's ID token comes from (null when signed out); the accounts adapter sets it. */
  setIdTokenProvider(provider: () => Promise<string | null>): void {
    this.tokenProvider = provider;
  }

  /** The current ID token, for HTTP requests that go beside the socket. */
  getIdToken(): Promise<string | null> {
    return this.tokenProvider();
  }

  /**
   * Sends the `auth` frame again with a fresh token: call it when the signed-in user or the token
   * changes. Resolves when the server has taken it (at once when there is no connection yet: the next
   * connection signs in with the new token anyway).
   */
  async refreshAuth(): Promise<void> {
    if (this.state !== "open" || !this.socket) return;
    const socket = this.socket;
    const token = await this.safeToken();
    if (socket !== this.socket || this.state !== "open") return;
    const done = new Promise<void>((resolve) => this.authWaiters.push(resolve));
    this.sendNow({ type: "auth", token });
    await done;
  }

  /** Registers a listener; its `listen` frame goes out now or when connected, and again after every reconnect. */
  listen(target: ListenTarget, callbacks: ListenerCallbacks): () => void {
    const listenerId = `l${this.nextListenerId++}`;
    this.listeners.set(listenerId, { target, callbacks });
    if (this.state === "open") this.sendNow({ type: "listen", listenerId, target });
    else this.ensureConnected();
    return () => {
      if (!this.listeners.delete(listenerId)) return;
      if (this.state === "open") this.sendNow({ type: "unlisten", listenerId });
    };
  }

  /** A named channel over the same socket (`{type: "channel", channel, payload}` frames). */
  channel(name: string): Channel {
    return {
      send: (payload) => this.send({ type: "channel", channel: name, payload }),
      subscribe: (handler) => {
        let handlers = this.channelHandlers.get(name);
        if (!handlers) {
          handlers = new Set();
          this.channelHandlers.set(name, handlers);
        }
        handlers.add(handler);
        this.ensureConnected();
        return () => {
          handlers.delete(handler);
        };
      },
    };
  }

  /** Called after each reconnect, once auth and every listener have been sent again. */
  onReconnect(callback: () => void): () => void {
    this.reconnectCallbacks.add(callback);
    return () => {
      this.reconnectCallbacks.delete(callback);
    };
  }

  /** True while the socket is open and signed in. */
  get connected(): boolean {
    return this.state === "open";
  }

  /** Drops the socket as a network failure would; the connection reconnects (tests use it). */
  dropForTest(): void {
    this.socket?.close(4000, "dropped");
  }

  /** Closes for good: no reconnect; listeners stay registered but get nothing more. */
  close(): void {
    this.state = "closed";
    this.clearTimers();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      // A socket closed while it still connects reports an error afterwards; in Node an error nobody
      // hears is thrown, so it stays heard.
      socket.onerror = () => {};
      try {
        socket.close(1000, "closed");
      } catch {
        // already closing
      }
    }
    for (const resolve of this.authWaiters.splice(0)) resolve();
  }

  private send(frame: ClientFrame): void {
    if (this.state === "open") this.sendNow(frame);
    else {
      this.outbox.push(frame);
      this.ensureConnected();
    }
  }

  private sendNow(frame: ClientFrame): void {
    try {
      this.socket?.send(JSON.stringify(frame));
    } catch {
      // The socket is going down; onclose reconnects and resends what matters.
    }
  }

  private async safeToken(): Promise<string | null> {
    try {
      return await this.tokenProvider();
    } catch {
      return null;
    }
  }

  private ensureConnected(): void {
    if (this.state === "idle") this.connect();
  }

  private connect(): void {
    this.state = "connecting";
    let socket: WebSocketLike;
    // Looked up at connect time, so building the connection needs no WebSocket (Node tests, SSR).
    const impl = this.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    try {
      if (!impl) throw new Error("No WebSocket implementation");
      socket = new impl(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.handleOpen(socket);
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket) return;
      this.lastReceivedAt = Date.now();
      if (typeof event.data === "string") this.handleFrame(event.data);
    };
    socket.onerror = () => {
      // onclose follows and reconnects
    };
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.socket = null;
      this.clearTimers();
      for (const resolve of this.authWaiters.splice(0)) resolve();
      if (this.state === "closed") return;
      this.scheduleReconnect();
    };
  }

  private async handleOpen(socket: WebSocketLike): Promise<void> {
    const token = await this.safeToken();
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    // The server handles frames in order, so auth, the listens and waiting frames go out at once.
    this.authWaiters.push(() => {});
    this.sendNow({ type: "auth", token });
    for (const [listenerId, { target }] of this.listeners) this.sendNow({ type: "listen", listenerId, target });
    this.state = "open";
    this.attempt = 0;
    for (const frame of this.outbox.splice(0)) this.sendNow(frame);
    this.lastReceivedAt = Date.now();
    this.startHeartbeat(socket);
    const reconnected = this.everOpened;
    this.everOpened = true;
    if (reconnected) {
      for (const callback of [...this.reconnectCallbacks]) {
        try {
          callback();
        } catch (error) {
          console.error("Error in reconnect callback:", error);
        }
      }
    }
  }

  private handleFrame(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case "snapshot": {
        this.listeners.get(frame.listenerId)?.callbacks.onSnapshot(frame);
        break;
      }
      case "listenError": {
        const entry = this.listeners.get(frame.listenerId);
        if (!entry) break;
        this.listeners.delete(frame.listenerId);
        entry.callbacks.onError(frame.code, frame.message);
        break;
      }
      case "authResult": {
        // The server's own sign-out (on expiry, or when the account lost its sessions) answers no auth frame of ours.
        if (!frame.expired && !frame.revoked) this.authWaiters.shift()?.();
        break;
      }
      case "ping":
        this.sendNow({ type: "pong", nonce: frame.nonce });
        break;
      case "channel": {
        const handlers = this.channelHandlers.get(frame.channel);
        if (!handlers) break;
        for (const handler of [...handlers]) {
          try {
            handler(frame.payload);
          } catch (error) {
            console.error(`Error in channel ${frame.channel} handler:`, error);
          }
        }
        break;
      }
      case "error":
        console.error(`Server refused a frame (${frame.code}): ${frame.message}`);
        break;
      default:
        break;
    }
  }

  private startHeartbeat(socket: WebSocketLike): void {
    this.clearTimers();
    this.heartbeatTimer = setInterval(() => {
      if (socket !== this.socket) return;
      if (Date.now() - this.lastReceivedAt > this.idleTimeoutMs) {
        socket.close(4001, "idle");
        return;
      }
      this.sendNow({ type: "ping" });
    }, this.heartbeatIntervalMs);
    unrefTimer(this.heartbeatTimer);
  }

  private scheduleReconnect(): void {
    this.state = "connecting";
    const delay = reconnectDelayMs(this.attempt++, this.backoff, this.random);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.state === "closed") return;
      this.connect();
    }, delay);
  }

  private clearTimers(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

function unrefTimer(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}
