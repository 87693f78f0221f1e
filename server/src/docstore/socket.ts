import { randomUUID } from "node:crypto";
import type { Writable } from "node:stream";
import fastifyWebsocket from "@fastify/websocket";
import {
  type ClientFrame,
  type ServerFrame,
  WS_IDLE_TIMEOUT_MS,
  WS_MAX_FRAME_BYTES,
  WS_MAX_LISTENERS,
  WS_MAX_LISTENERS_PER_ACCOUNT,
  WS_PATH,
  WS_PING_INTERVAL_MS,
} from "@tavrun/protocol";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { z } from "zod";
import { type Caller, ID_TOKEN_LIFETIME_SECONDS, InvalidTokenError } from "../auth/tokens.ts";
import type { ServerContext } from "../context.ts";
import { DbError } from "./errors.ts";
import type { ListenerHandle, ListenerHub, Snapshot } from "./listeners.ts";
import type { Connection, RealtimeHub } from "./realtime.ts";
import { microsToTimestamp } from "./store.ts";

const frameSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("auth"), token: z.string().nullable() }).strict(),
  z
    .object({
      type: z.literal("listen"),
      listenerId: z.string().min(1).max(200),
      target: z.union([z.object({ document: z.string() }).strict(), z.object({ query: z.looseObject({}) }).strict()]),
    })
    .strict(),
  z.object({ type: z.literal("unlisten"), listenerId: z.string() }).strict(),
  z.object({ type: z.literal("ping"), nonce: z.string().max(200).optional() }).strict(),
  z.object({ type: z.literal("pong"), nonce: z.string().max(200).optional() }).strict(),
  z.object({ type: z.literal("channel"), channel: z.string().min(1).max(200), payload: z.unknown() }).strict(),
]);

type AuthError = { code: "unauthenticated"; message: string };
type SignOutReason = "expired" | "revoked";

const SIGN_OUT_MESSAGES: Record<SignOutReason, string> = {
  expired: "The ID token expired; send a fresh one.",
  revoked: "The account was disabled or deleted, or its sessions were ended; sign in again.",
};

/** Counts the turns of the event loop in which snapshot frames were sent. */
let turn = 0;
let turnEnding = false;
/** The connections holding frames until the turn ends. */
const heldInTurn: SocketConnection[] = [];

function endTurnSoon(): void {
  if (turnEnding) return;
  turnEnding = true;
  setImmediate(() => {
    turnEnding = false;
    turn++;
    for (const conn of heldInTurn) conn.flush();
    heldInTurn.length = 0;
  });
}

/**
 * The frames of all connections share each turn of the event loop. A connection's frames are worked
 * through in microtasks, and every connection with frames waiting is reached in the same turn: one
 * client's many sockets sending thousands of listens each would hold the loop for all of them at once.
 * Once a turn has given frames its share, the next frame, of whichever connection, waits for the next.
 */
const FRAMES_SHARE_MS = 20;
let shareEndsAt = 0;
let shareOpen = false;
let nextShare: Promise<void> | null = null;

/** Null when a frame may be handled now, else the turn to wait for (then ask again). */
function waitForShare(): Promise<void> | null {
  if (nextShare) return nextShare;
  const now = performance.now();
  if (!shareOpen) {
    shareOpen = true;
    shareEndsAt = now + FRAMES_SHARE_MS;
    setImmediate(() => {
      shareOpen = false;
    });
    return null;
  }
  if (now < shareEndsAt) return null;
  // Queued after the one that ends this share, so the waiters find the next one open.
  nextShare = new Promise((resolve) =>
    setImmediate(() => {
      nextShare = null;
      resolve();
    }),
  );
  return nextShare;
}

class SocketConnection implements Connection {
  readonly id = randomUUID();
  caller: Caller | null = null;
  /** The ID token that proved `caller` (null with it), checked again on each listen. */
  token: string | null = null;
  readonly listeners = new Map<string, ListenerHandle>();
  lastSeen = Date.now();

  /**
   * The TCP socket under the WebSocket when no extension (compression) changes the frames: a frame made
   * once for many clients is then written to it as is.
   */
  private readonly tcp: Writable | null;
  /** This turn's later frames' parts, written as one buffer when it ends (see prepared). */
  private held: Buffer[] | null = null;
  /** The turn of the event loop this connection was last written in (see prepared). */
  private writtenInTurn = -1;

  constructor(private readonly socket: WebSocket) {
    const tcp = (socket as unknown as { _socket?: Writable })._socket;
    this.tcp = socket.extensions === "" && tcp ? tcp : null;
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  frame(frame: ServerFrame): void {
    if (!this.open) return;
    // After the snapshot frames held, as it was sent after them.
    this.flush();
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * A text frame already made (its body shared by every connection it goes to). The first frame of a
   * turn of the event loop leaves at once, so that a client starts reading while the hub tells the
   * other listeners; the others sent to the connection in that turn (by every commit made in it)
   * leave together in one write of one buffer when the turn ends: under many writers a write per
   * frame, or per part of one, would cost more than the rest of the fan-out.
   */
  prepared(frame: PreparedFrame): void {
    if (!this.open) return;
    if (!this.tcp) {
      this.socket.send(Buffer.concat([frame.prefix.subarray(frame.headerBytes), frame.body]), { binary: false });
      return;
    }
    if (this.writtenInTurn === turn) {
      if (!this.held) {
        this.held = [];
        heldInTurn.push(this);
      }
      if (frame.whole) this.held.push(frame.whole);
      else this.held.push(frame.prefix, frame.body);
      return;
    }
    this.writtenInTurn = turn;
    endTurnSoon();
    if (frame.whole) this.tcp.write(frame.whole);
    else {
      // The frame's two parts in one write.
      this.tcp.cork();
      this.tcp.write(frame.prefix);
      this.tcp.write(frame.body);
      this.tcp.uncork();
    }
  }

  /** Writes the frames held in this turn, in the order they came. */
  flush(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    if (this.open && this.tcp) this.tcp.write(held.length === 1 ? (held[0] as Buffer) : Buffer.concat(held));
  }

  send(channel: string, payload: unknown): void {
    this.frame({ type: "channel", channel, payload });
  }
}

/**
 * A cache that lives for one turn of the event loop: a commit's snapshots are encoded in the turn it
 * is told in. A weak map would do the same, but its table keeps the size of its busiest moment (every
 * document of 200 first snapshots) for as long as the server runs.
 */
function turnCache<K, V>(): { get(key: K): V | undefined; set(key: K, value: V): void } {
  let map = new Map<K, V>();
  let clearing = false;
  return {
    get: (key) => map.get(key),
    set(key, value) {
      map.set(key, value);
      if (clearing) return;
      clearing = true;
      setImmediate(() => {
        map = new Map();
        clearing = false;
      });
    },
  };
}

/** A document's JSON text, made once however many listeners send it. */
const docJson = turnCache<object, string>();
function jsonOf(doc: object): string {
  let text = docJson.get(doc);
  if (text === undefined) {
    text = JSON.stringify(doc);
    docJson.set(doc, text);
  }
  return text;
}

/** The frame's text after the listener id, built from the documents' cached texts (see ws.ts SnapshotFrame). */
function snapshotBody(snapshot: Snapshot, readTime: string): string {
  if (snapshot.full) {
    return `,"full":true,"documents":[${snapshot.docs.map(jsonOf).join(",")}],"readTime":${readTime}}`;
  }
  const changes = snapshot.changes.map(
    (c) => `{"type":"${c.type}","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"document":${jsonOf(c.doc)}}`,
  );
  return `,"full":false,"changes":[${changes.join(",")}],"readTime":${readTime}}`;
}

/**
 * An unmasked final text frame as a server sends it, in two parts: `prefix` is the WebSocket header
 * and the text's head that names the listener, `body` the rest, shared by every listener told by the
 * same snapshot.
 */
interface PreparedFrame {
  prefix: Buffer;
  headerBytes: number;
  body: Buffer;
  /** Both in one buffer, made once a listener of the same head is told the same snapshot again. */
  whole?: Buffer;
}

/** The size of the header of an unmasked frame of `n` payload bytes. */
const headerBytesOf = (n: number): number => (n < 126 ? 2 : n < 0x10000 ? 4 : 10);

/** Writes that header at the start of `into`. */
function writeHeader(into: Buffer, n: number): void {
  into[0] = 0x81; // FIN, text
  if (n < 126) into[1] = n;
  else if (n < 0x10000) {
    into[1] = 126;
    into.writeUInt16BE(n, 2);
  } else {
    into[1] = 127;
    into.writeBigUInt64BE(BigInt(n), 2);
  }
}

/** The start of a listener's snapshot frames' text, which names it: made once per listener. */
interface SnapshotHead {
  listenerId: string;
  bytes: Buffer;
}

function snapshotHead(listenerId: string): SnapshotHead {
  return { listenerId, bytes: Buffer.from(`{"type":"snapshot","listenerId":${JSON.stringify(listenerId)}`, "utf8") };
}

/**
 * Each snapshot's body (all but the listener's head) is encoded once, whoever it goes to; the
 * listeners of one view are all told by the same snapshot object (see ListenerHub). The last frame
 * made is kept too, as clients often name their listeners alike. Both go with the snapshot.
 */
const encoded = turnCache<Snapshot, { body: Buffer; last: { listenerId: string; frame: PreparedFrame } | null }>();

function snapshotFrame(head: SnapshotHead, snapshot: Snapshot): PreparedFrame {
  let entry = encoded.get(snapshot);
  if (!entry) {
    const readTime = JSON.stringify(microsToTimestamp(Date.now() * 1000));
    entry = { body: Buffer.from(snapshotBody(snapshot, readTime), "utf8"), last: null };
    encoded.set(snapshot, entry);
  }
  const last = entry.last;
  if (last && last.listenerId === head.listenerId) {
    if (!last.frame.whole) last.frame.whole = Buffer.concat([last.frame.prefix, last.frame.body]);
    return last.frame;
  }
  const n = head.bytes.length + entry.body.length;
  const headerBytes = headerBytesOf(n);
  const prefix = Buffer.allocUnsafe(headerBytes + head.bytes.length);
  writeHeader(prefix, n);
  head.bytes.copy(prefix, headerBytes);
  const frame: PreparedFrame = { prefix, headerBytes, body: entry.body };
  entry.last = { listenerId: head.listenerId, frame };
  return frame;
}

/**
 * The WebSocket at /api/ws (access: `public` to connect; each listener is checked by the rules for
 * the caller of the latest `auth` frame, for as long as its account accepts that token as HTTP would).
 * Frames of one connection are handled strictly in order.
 */
export async function registerSocket(
  app: FastifyInstance,
  ctx: ServerContext,
  hub: ListenerHub,
  realtime: RealtimeHub,
): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_FRAME_BYTES } });

  const open = new Set<{ conn: SocketConnection; socket: WebSocket; sessionsEnded: () => void }>();
  /** The listeners of each account's connections together (a signed-out connection's count for none). */
  const perAccount = new Map<string, number>();
  const tally = (uid: string | undefined, n: number) => {
    if (uid === undefined || n === 0) return;
    const held = (perAccount.get(uid) ?? 0) + n;
    if (held === 0) perAccount.delete(uid);
    else perAccount.set(uid, held);
  };
  const timer = setInterval(() => {
    const now = Date.now();
    for (const { conn, socket } of open) {
      if (now - conn.lastSeen > WS_IDLE_TIMEOUT_MS) socket.terminate();
      else conn.frame({ type: "ping" });
    }
  }, WS_PING_INTERVAL_MS);
  timer.unref();
  // An account that loses its sessions loses its connections' identity in the same moment, as HTTP
  // starts answering 401 to its tokens.
  let sessionEnds = 0;
  const stopWatching = ctx.auth?.onSessionsEnd((uid) => {
    sessionEnds++;
    for (const entry of open) if (entry.conn.caller?.uid === uid) entry.sessionsEnded();
  });
  ctx.onClose.push(() => {
    clearInterval(timer);
    stopWatching?.();
    for (const { socket } of open) socket.terminate();
  });

  /**
   * ctx.identify, asked again when an account lost its sessions while it ran: its answer might come
   * from before that, and the notice has already gone to the connections then signed in.
   */
  const identify = async (token: string): Promise<Caller> => {
    for (;;) {
      const seen = sessionEnds;
      const caller = await ctx.identify(token);
      if (seen === sessionEnds) return caller;
    }
  };

  app.get(WS_PATH, { websocket: true }, (socket) => {
    const conn = new SocketConnection(socket);
    let queue: Promise<void> = Promise.resolve();

    const fail = (message: string, code: DbError["code"] = "invalid-argument") =>
      conn.frame({ type: "error", code, message });

    // Every listener the connection holds counts for its caller's account too.
    const keep = (listenerId: string, handle: ListenerHandle) => {
      conn.listeners.set(listenerId, handle);
      tally(conn.caller?.uid, 1);
    };
    /** Drops the listener of that id; given a handle, only if it is still that one. */
    const drop = (listenerId: string, handle?: ListenerHandle) => {
      const held = conn.listeners.get(listenerId);
      if (!held || (handle && held !== handle)) return;
      conn.listeners.delete(listenerId);
      tally(conn.caller?.uid, -1);
    };
    /** Whether the connection and its account have room for one more listener; if not, says so. */
    const roomFor = (listenerId: string): boolean => {
      const uid = conn.caller?.uid;
      let message: string | null = null;
      if (conn.listeners.size >= WS_MAX_LISTENERS) {
        message = `A connection may hold at most ${WS_MAX_LISTENERS} listeners; stop one first.`;
      } else if (uid !== undefined && (perAccount.get(uid) ?? 0) >= WS_MAX_LISTENERS_PER_ACCOUNT) {
        message = `An account may hold at most ${WS_MAX_LISTENERS_PER_ACCOUNT} listeners over its connections; stop one first.`;
      }
      if (message !== null) conn.frame({ type: "listenError", listenerId, code: "resource-exhausted", message });
      return message === null;
    };

    // A token proves the caller only until it expires: then the connection counts as signed out,
    // unless the client has sent a fresh token before.
    let expiry: NodeJS.Timeout | undefined;
    const setCaller = (
      caller: Caller | null,
      token: string | null,
      error?: AuthError,
      /** Set when the server signs the connection out by itself, unasked. */
      why?: SignOutReason,
    ) => {
      clearTimeout(expiry);
      const changed = conn.caller?.uid !== caller?.uid;
      tally(conn.caller?.uid, -conn.listeners.size);
      conn.caller = caller;
      tally(caller?.uid, conn.listeners.size);
      conn.token = caller ? token : null;
      conn.frame({
        type: "authResult",
        uid: caller?.uid ?? null,
        ...(error ? { error } : {}),
        ...(why === "expired" ? { expired: true as const } : {}),
        ...(why === "revoked" ? { revoked: true as const } : {}),
      });
      for (const handle of [...conn.listeners.values()]) handle.setCaller(caller?.uid ?? null);
      if (changed) realtime.authChanged(conn);
      if (caller) {
        const expiresAtMs = (caller.issuedAtSeconds + ID_TOKEN_LIFETIME_SECONDS) * 1000;
        expiry = setTimeout(
          () => {
            queue = queue.then(() => {
              if (conn.open && conn.caller === caller) signOut("expired");
            });
          },
          Math.max(0, expiresAtMs - Date.now()),
        );
        expiry.unref();
      }
    };

    /** The server's own sign-out: the token expired, or the account no longer accepts it. */
    const signOut = (why: SignOutReason) =>
      setCaller(null, null, { code: "unauthenticated", message: SIGN_OUT_MESSAGES[why] }, why);

    const entry = { conn, socket, sessionsEnded: () => signOut("revoked") };
    open.add(entry);
    realtime.opened(conn);

    const handle = async (raw: string) => {
      for (let wait = waitForShare(); wait; wait = waitForShare()) await wait;
      // After any wait a connection that has closed takes nothing more (its close has let go of all).
      if (!conn.open) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        fail("The frame is not valid JSON");
        return;
      }
      const result = frameSchema.safeParse(parsed);
      if (!result.success) {
        const issue = result.error.issues[0];
        fail(`Malformed frame: ${issue?.path.join(".") || "frame"}: ${issue?.message ?? "invalid"}`);
        return;
      }
      const frame = parsed as ClientFrame;
      switch (frame.type) {
        case "auth": {
          let caller: Caller | null = null;
          let error: AuthError | undefined;
          if (frame.token !== null) {
            try {
              caller = await identify(frame.token);
            } catch {
              error = { code: "unauthenticated", message: "The ID token is invalid or expired; sign in again." };
            }
            if (!conn.open) return;
          }
          setCaller(caller, frame.token, error);
          return;
        }
        case "listen": {
          const { listenerId, target } = frame;
          if (conn.listeners.has(listenerId)) {
            fail(`The listener "${listenerId}" is already listening`);
            return;
          }
          if (!roomFor(listenerId)) return;
          // The account is checked again as HTTP checks it on each request: it may have changed since
          // the auth frame in a way no notice reported.
          if (conn.token !== null) {
            const { caller, token } = conn;
            try {
              await identify(token);
              if (!conn.open) return;
            } catch (e) {
              if (!conn.open) return;
              if (!(e instanceof InvalidTokenError)) {
                ctx.log.error({ err: e }, "docstore listen failed");
                conn.frame({ type: "listenError", listenerId, code: "internal", message: "The listener failed" });
                return;
              }
              if (conn.caller === caller) signOut(e.expired ? "expired" : "revoked");
            }
          }
          const uid = conn.caller?.uid ?? null;
          try {
            await hub.prepare(target, uid);
            // The index was filled over turns: the connection may have closed or lost its caller since.
            if (!conn.open) return;
            if ((conn.caller?.uid ?? null) !== uid) {
              conn.frame({
                type: "listenError",
                listenerId,
                code: "permission-denied",
                message: "The connection was signed out while the listener was made ready; listen again.",
              });
              return;
            }
            if (!roomFor(listenerId)) return;
            const head = snapshotHead(listenerId);
            const handle = hub.listen(target, (snapshot) => conn.prepared(snapshotFrame(head, snapshot)), {
              uid,
              onError: (e) => {
                drop(listenerId, handle);
                conn.frame({ type: "listenError", listenerId, code: e.code, message: e.message });
              },
            });
            keep(listenerId, handle);
          } catch (e) {
            const error = e instanceof DbError ? e : new DbError("internal", "The listener failed");
            if (!(e instanceof DbError)) ctx.log.error({ err: e }, "docstore listen failed");
            conn.frame({ type: "listenError", listenerId, code: error.code, message: error.message });
          }
          return;
        }
        case "unlisten":
          conn.listeners.get(frame.listenerId)?.stop();
          drop(frame.listenerId);
          return;
        case "ping":
          conn.frame({ type: "pong", ...(frame.nonce !== undefined ? { nonce: frame.nonce } : {}) });
          return;
        case "pong":
          return;
        case "channel":
          try {
            if (!(await realtime.deliver(conn, frame.channel, frame.payload))) {
              fail(`Nothing listens on the channel "${frame.channel}"`, "not-found");
            }
          } catch (err) {
            ctx.log.error({ err, channel: frame.channel }, "realtime channel handler failed");
            fail(`The channel "${frame.channel}" could not handle the message`, "internal");
          }
          return;
      }
    };

    socket.on("message", (data, isBinary) => {
      conn.lastSeen = Date.now();
      if (isBinary) {
        fail("Frames are JSON text");
        return;
      }
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString("utf8")
        : Buffer.from(data as ArrayBuffer).toString("utf8");
      queue = queue.then(() => handle(text)).catch((err) => ctx.log.error({ err }, "websocket frame failed"));
    });
    socket.on("close", () => {
      clearTimeout(expiry);
      open.delete(entry);
      tally(conn.caller?.uid, -conn.listeners.size);
      for (const handle of conn.listeners.values()) handle.stop();
      conn.listeners.clear();
      realtime.closed(conn);
    });
    socket.on("error", () => socket.terminate());
  });
}
