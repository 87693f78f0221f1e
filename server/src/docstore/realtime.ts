import type { FastifyBaseLogger } from "fastify";
import type { Caller } from "../auth/tokens.ts";

/**
 * One client's WebSocket as other services see it. `caller` follows the connection's latest `auth`
 * frame; it is null while signed out, and becomes null the moment the token expires or the account is
 * disabled, deleted or loses its sessions, so that nothing addressed to the user reaches it after.
 */
export interface Connection {
  readonly id: string;
  readonly caller: Caller | null;
  /** Sends `{type: "channel", channel, payload}` to this client; does nothing once it is closed. */
  send(channel: string, payload: unknown): void;
}

export interface ChannelHandler {
  /** A `channel` frame from a client; a throw is logged and answered with an error frame. */
  onMessage(connection: Connection, payload: unknown): void | Promise<void>;
  /** The connection closed. */
  onClose?(connection: Connection): void;
  /** The connection's caller changed (sign-in, sign-out, another user). */
  onAuthChange?(connection: Connection): void;
}

/**
 * The one WebSocket per client at /api/ws, shared by services: the document database's listeners and
 * any channel registered here (the push service uses "messaging"). Example:
 * `ctx.realtime.channel("messaging", { onMessage(conn, payload) { ... } });
 *  for (const conn of ctx.realtime.connectionsOf(uid)) conn.send("messaging", message);`
 */
export class RealtimeHub {
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly connections = new Set<Connection>();
  private readonly authListeners = new Set<(connection: Connection) => void>();

  constructor(private readonly log?: FastifyBaseLogger) {}

  /** Registers the handler of a channel name (one per name). Returns the function that removes it. */
  channel(name: string, handler: ChannelHandler): () => void {
    if (this.channels.has(name)) throw new Error(`channel "${name}" already has a handler`);
    this.channels.set(name, handler);
    return () => {
      if (this.channels.get(name) === handler) this.channels.delete(name);
    };
  }

  /** The open connections whose caller is the user now (none once its account has lost its sessions). */
  connectionsOf(uid: string): Connection[] {
    return [...this.connections].filter((c) => c.caller?.uid === uid);
  }

  /** Every open connection. */
  all(): Connection[] {
    return [...this.connections];
  }

  /** Calls `listener` whenever a connection's caller changes. Returns the function that stops it. */
  onAuthChange(listener: (connection: Connection) => void): () => void {
    this.authListeners.add(listener);
    return () => this.authListeners.delete(listener);
  }

  // The socket endpoint's side.

  /** @internal */
  opened(connection: Connection): void {
    this.connections.add(connection);
  }

  /** @internal */
  closed(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    for (const handler of this.channels.values()) this.safely(() => handler.onClose?.(connection));
  }

  /** @internal */
  authChanged(connection: Connection): void {
    for (const handler of this.channels.values()) this.safely(() => handler.onAuthChange?.(connection));
    for (const listener of this.authListeners) this.safely(() => listener(connection));
  }

  /** @internal Returns false when no handler has the channel. */
  async deliver(connection: Connection, channel: string, payload: unknown): Promise<boolean> {
    const handler = this.channels.get(channel);
    if (!handler) return false;
    await handler.onMessage(connection, payload);
    return true;
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log?.error({ err }, "realtime handler failed");
    }
  }
}
