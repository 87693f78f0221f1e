import type { FastifyBaseLogger } from "fastify";
import type { AccountsAdmin } from "./auth/admin.ts";
import type { Caller } from "./auth/tokens.ts";
import type { RealtimeHub } from "./docstore/realtime.ts";
import type { DocStore } from "./docstore/store.ts";
import type { Mailer } from "./mail/outbox.ts";
import type { ServerSettings } from "./settings.ts";
import type { SqliteDatabase } from "./sqlite.ts";
import type { ObjectStore } from "./storage/store.ts";

/** What the shared WebSocket's sockets may hold (see docstore/socket.ts SOCKET_BOUNDS). */
export interface SocketBounds {
  /** The bytes of listens all listeners on the server may carry together. */
  serverListenBytes: number;
  /** A frame begun and then without a byte for this long is let go, as a request body is. */
  frameIdleMs: number;
  /** The sockets of one client network that have not signed in. */
  signedOutPerClient: number;
  /** The time a socket has to sign in before it counts against `signedOutPerClient`. */
  signInGraceMs: number;
  /** The bytes written to one connection and not yet taken by its client; past it the connection goes. */
  connectionUnsentBytes: number;
  /** The same for all connections together, a shared body once; past it connections that take nothing go. */
  serverUnsentBytes: number;
  /** The sockets one staff account may have open. */
  staffAccountSockets: number;
  /** The sockets one tenant's or anonymous account may have open. */
  publicAccountSockets: number;
  /** The sockets of one public network, signed in or not, counted from their upgrade. */
  publicNetworkSockets: number;
}

/**
 * What every service of the embedded cloud is handed. Services register in a fixed order (see app.ts)
 * and publish what later services use by setting their field here.
 */
export interface ServerContext {
  dataDir: string;
  db: SqliteDatabase;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  signingSecret: Uint8Array;
  /**
   * Turns an ID token into the caller it proves, or throws InvalidTokenError: its lifetime judged at
   * `atSeconds` (now by default), the rest as it stands now. The accounts service replaces the
   * signature-only check with one that also refuses deleted, disabled and revoked users.
   */
  identify: (idToken: string, atSeconds?: number) => Promise<Caller>;
  /** The accounts service's admin operations; set when it registers, before every later service. */
  auth?: AccountsAdmin;
  /** The outbox every mail goes to; set by the mail service, which registers first. */
  mail?: Mailer;
  /** The document database for trusted server code (no access rules); set by the docstore service. */
  store?: DocStore;
  /** The shared WebSocket's channels and connections; set by the docstore service. */
  realtime?: RealtimeHub;
  /** The file storage for trusted server code (exports); set by the storage service. */
  storage?: ObjectStore;
  /** Smaller bounds on what the sockets may hold than their own (tests). */
  socketBounds?: Partial<SocketBounds>;
  /** Functions run when the server closes, in reverse order of registration. */
  onClose: Array<() => void | Promise<void>>;
}

/**
 * The caller named by an `Authorization: Bearer <ID token>` header, or null when there is none; the
 * token's lifetime judged at `atSeconds` (now by default), as `ctx.identify` does.
 */
export async function callerFromHeader(
  ctx: ServerContext,
  header: string | undefined,
  atSeconds?: number,
): Promise<Caller | null> {
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header);
  if (!match?.[1]) return null;
  return ctx.identify(match[1], atSeconds);
}
