import { randomUUID } from "node:crypto";
import type { Writable } from "node:stream";
import fastifyWebsocket from "@fastify/websocket";
import {
  type ClientFrame,
  type ServerFrame,
  WS_IDLE_TIMEOUT_MS,
  WS_MAX_FRAME_BYTES,
  WS_PATH,
  WS_PING_INTERVAL_MS,
} from "@tavrun/protocol";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { z } from "zod";
import { type Caller, ID_TOKEN_LIFETIME_SECONDS } from "../auth/tokens.ts";
import { BODY_TIMEOUTS } from "../body_watch.ts";
import type { ServerContext, SocketBounds } from "../context.ts";
import { type Party, partyOf, signedOutParty } from "../party.ts";
import type { DbError } from "./errors.ts";
import type { ListenerHub, Snapshot } from "./listeners.ts";
import type { Connection, RealtimeHub } from "./realtime.ts";
import {
  type ConnectionUnsent,
  CountedUpgrades,
  endOnceIdle,
  PUBLIC_ACCOUNT_SOCKETS,
  PUBLIC_NETWORK_SOCKETS,
  SIGNED_OUT_PER_CLIENT,
  SignedOutSockets,
  SocketCounts,
  STAFF_ACCOUNT_SOCKETS,
  UnsentBytes,
  type UnsentHolder,
} from "./socket_bounds.ts";
import {
  ConnectionListeners,
  type ListenContext,
  listen,
  PartyListeners,
  SERVER_LISTEN_BYTES,
} from "./socket_listen.ts";
import { paceReads } from "./socket_reads.ts";
import { waitForShare } from "./socket_turns.ts";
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

/**
 * A frame a connection not signed in may send: its sign-in with an ID token (under 1 KiB) fits many
 * times over, the large frames a signed-in caller may send do not.
 */
export const SIGNED_OUT_FRAME_BYTES = 16 * 1024;
/** The time a socket has to sign in before it counts against the bound of those signed out. */
export const SIGN_IN_GRACE_MS = 10_000;

/**
 * The bytes written to one connection and not yet taken by its client. The app's own views on the
 * seed's data receive 68 KB at most in one snapshot; a first snapshot of the bench's 10,000-case
 * result is 3.9 MiB, and a connection of four such listeners had 8 MB unsent at its most. A client
 * that reads nothing holds no more than this, however many views it has; let go, the app's client
 * connects again and listens from fresh snapshots.
 */
export const CONNECTION_UNSENT_BYTES = 32 * 1024 * 1024;
/**
 * What all connections together may have unsent, a body shared by many counted once (200 listeners'
 * first snapshots of that result had 264 MB at their most); past it connections that take nothing
 * are let go, the public's before staff (see socket_bounds.ts letGoOrder).
 */
export const SERVER_UNSENT_BYTES = 512 * 1024 * 1024;

export const SOCKET_BOUNDS: SocketBounds = {
  serverListenBytes: SERVER_LISTEN_BYTES,
  frameIdleMs: BODY_TIMEOUTS.idleMs,
  signedOutPerClient: SIGNED_OUT_PER_CLIENT,
  signInGraceMs: SIGN_IN_GRACE_MS,
  connectionUnsentBytes: CONNECTION_UNSENT_BYTES,
  serverUnsentBytes: SERVER_UNSENT_BYTES,
  staffAccountSockets: STAFF_ACCOUNT_SOCKETS,
  publicAccountSockets: PUBLIC_ACCOUNT_SOCKETS,
  publicNetworkSockets: PUBLIC_NETWORK_SOCKETS,
};

/** Written after a shared body to learn when the socket has taken it. */
const NOTHING = Buffer.alloc(0);

/** The bytes of a connection's frames not yet handled past which its socket is not read. */
const WAITING_FRAME_BYTES = 2 * WS_MAX_FRAME_BYTES;
/**
 * How long a socket sent a close frame has to answer it before it is ended: a phone that lost its
 * link never answers, and a stop would wait for it.
 */
const CLOSE_ANSWER_MS = 1_000;

/**
 * Whether the socket's reader is in the middle of a frame from its client: then the client cannot
 * answer a close frame before it has sent the rest.
 */
function midFrame(socket: WebSocket): boolean {
  const reader = (socket as unknown as { _receiver?: { _state: number; _bufferedBytes: number } })._receiver;
  // State 0 waits for a frame's first byte.
  return reader !== undefined && (reader._state !== 0 || reader._bufferedBytes > 0);
}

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

class SocketConnection implements Connection, UnsentHolder {
  readonly id = randomUUID();
  caller: Caller | null = null;
  /** The party the connection's frames, reads and listeners count for: its caller's when it was set. */
  party: Party;
  /** The ID token that proved `caller` (null with it), checked again on each listen. */
  token: string | null = null;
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
  /** The bytes of `held`. */
  private heldBytes = 0;
  /** Its part of the server's unsent bytes. */
  readonly unsent: ConnectionUnsent;
  /** Set once it is let go, or closed: it counts nothing more. */
  private gone = false;
  /** Called when a write is taken: the socket's own frames are counted again then. */
  private readonly taken = () => this.unsent.took();

  constructor(
    private readonly socket: WebSocket,
    private readonly server: UnsentBytes,
    /** Its client's address. */
    readonly address: string,
    /** The party of a socket not signed in from that address, its party until it signs in. */
    readonly signedOutParty: Party,
  ) {
    this.party = signedOutParty;
    const tcp = (socket as unknown as { _socket?: Writable })._socket;
    this.tcp = socket.extensions === "" && tcp ? tcp : null;
    this.unsent = server.connection(this, tcp ?? null);
    tcp?.on("drain", this.taken);
  }

  /** What it holds unsent: the bytes its socket has not written yet, and those held for the turn's end. */
  unsentBytes(): number {
    return this.socket.bufferedAmount + this.heldBytes;
  }

  /** After a write: a client that does not take what it is sent is let go past either bound. */
  private wrote(): void {
    this.unsent.count();
    if (this.unsent.counted > this.server.perConnection) {
      this.letGo(`Over ${this.server.perConnection} bytes sent to this connection are not yet read`);
    } else if (this.server.total > this.server.perServer) this.server.relieveSoon();
  }

  /**
   * Closes the connection, ended once its client takes nothing or does not answer (see endOnceIdle).
   * What it had unsent is no longer counted, as nothing more is written to it.
   */
  letGo(reason: string): void {
    if (this.gone) return;
    this.closed();
    this.socket.close(1008, reason);
    endOnceIdle(this.socket, CLOSE_ANSWER_MS);
  }

  /** The connection closed: it counts nothing more. */
  closed(): void {
    this.gone = true;
    this.held = null;
    this.heldBytes = 0;
    this.unsent.close();
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  frame(frame: ServerFrame): void {
    if (!this.open) return;
    // After the snapshot frames held, as it was sent after them.
    this.flush();
    this.socket.send(JSON.stringify(frame), this.taken);
    this.wrote();
  }

  /**
   * A text frame already made (its body shared by every connection it goes to). The first frame of a
   * turn of the event loop leaves at once, so that a client starts reading while the hub tells the
   * other listeners; the others sent to the connection in that turn (by every commit made in it)
   * leave together in one write of one buffer when the turn ends: under many writers a write per
   * frame, or per part of one, would cost more than the rest of the fan-out. A body written as it is
   * shared is counted once on the server, however many connections hold it.
   */
  prepared(frame: PreparedFrame): void {
    if (!this.open) return;
    if (!this.tcp) {
      this.socket.send(
        Buffer.concat([frame.prefix.subarray(frame.headerBytes), frame.body]),
        { binary: false },
        this.taken,
      );
      this.wrote();
      return;
    }
    if (this.writtenInTurn === turn) {
      if (!this.held) {
        this.held = [];
        heldInTurn.push(this);
      }
      if (frame.whole) this.held.push(frame.whole);
      else this.held.push(frame.prefix, frame.body);
      this.heldBytes += frame.prefix.length + frame.body.length;
      this.wrote();
      return;
    }
    this.writtenInTurn = turn;
    endTurnSoon();
    if (frame.whole) {
      this.tcp.write(frame.whole);
      this.heldByTcp(frame.whole);
    } else {
      // The frame's two parts in one write.
      this.tcp.cork();
      this.tcp.write(frame.prefix);
      this.tcp.write(frame.body);
      this.tcp.uncork();
      this.heldByTcp(frame.body);
    }
    this.wrote();
  }

  /**
   * A shared body just written: when the socket could not take it at once, it is counted as shared
   * until an empty write after it is done. Most writes are taken at once, and cost no more.
   */
  private heldByTcp(body: Buffer): void {
    const tcp = this.tcp as Writable;
    if (tcp.writableLength > 0) tcp.write(NOTHING, this.unsent.share(body));
  }

  /** Writes the frames held in this turn, in the order they came. */
  flush(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.heldBytes = 0;
    if (this.open && this.tcp) {
      if (held.length === 1) {
        this.tcp.write(held[0] as Buffer);
        this.heldByTcp(held[0] as Buffer);
      } else this.tcp.write(Buffer.concat(held), this.taken);
      this.wrote();
    }
  }

  send(channel: string, payload: unknown): void {
    this.frame({ type: "channel", channel, payload });
  }
}

/**
 * Closes a socket without reading what it still sends: the close frame goes out, then the connection
 * ends, as a client in the middle of a frame cannot answer the close.
 */
function letGo(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  const tcp = (socket as unknown as { _socket?: Writable })._socket;
  setImmediate(() => tcp?.end());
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

  const bounds: SocketBounds = { ...SOCKET_BOUNDS, ...ctx.socketBounds };
  const open = new Set<{
    conn: SocketConnection;
    socket: WebSocket;
    sessionsEnded: () => void;
    stalledMs: (now: number) => number;
  }>();
  const parties = new PartyListeners(bounds.serverListenBytes);
  const unsent = new UnsentBytes(bounds.connectionUnsentBytes, bounds.serverUnsentBytes);
  ctx.onClose.push(() => unsent.stop());
  const counts = new SocketCounts({
    staffAccount: bounds.staffAccountSockets,
    publicAccount: bounds.publicAccountSockets,
    publicNetwork: bounds.publicNetworkSockets,
  });
  const upgrades = new CountedUpgrades(counts, (request) => signedOutParty(ctx, request.ip));
  const signedOut = new SignedOutSockets<WebSocket>(bounds.signedOutPerClient, bounds.signInGraceMs, (socket) =>
    letGo(socket, 1008, "Too many sockets of this client have not signed in"),
  );
  // A frame that stops arriving holds what it brought, and the idle sweep moves only on whole frames.
  const stalls = setInterval(
    () => {
      const now = Date.now();
      for (const { socket, stalledMs } of open) if (stalledMs(now) > bounds.frameIdleMs) socket.terminate();
      signedOut.trimAll(now);
    },
    Math.max(10, Math.min(1_000, bounds.frameIdleMs / 4, bounds.signInGraceMs / 4)),
  );
  stalls.unref();
  ctx.onClose.push(() => clearInterval(stalls));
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
  // The stop's close frames have gone out (the plugin's own preClose): the sockets that have not
  // answered within the grace are ended, one in the middle of a frame at once, as the HTTP server's
  // close waits for every one of them.
  let allClosed: (() => void) | null = null;
  app.addHook("preClose", async () => {
    for (const { socket } of open) if (midFrame(socket)) socket.terminate();
    if (open.size > 0) {
      let grace: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        allClosed = resolve;
        grace = setTimeout(resolve, CLOSE_ANSWER_MS);
      });
      clearTimeout(grace);
    }
    for (const { socket } of open) socket.terminate();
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

  app.get(WS_PATH, { websocket: true, preValidation: upgrades.check }, (socket, request) => {
    const counted = upgrades.of(request);
    // The upgrade was counted as signed out.
    const conn = new SocketConnection(socket, unsent, request.ip, counted.party);
    const listeners = new ConnectionListeners(parties, conn.party, (frame) => conn.frame(frame));
    let queue: Promise<void> = Promise.resolve();

    const fail = (message: string, code: DbError["code"] = "invalid-argument") =>
      conn.frame({ type: "error", code, message });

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
      const changed = conn.caller?.uid !== caller?.uid;
      // A role changed by an Admin counts from the next sign-in.
      const party = partyOf(ctx, caller, conn.address);
      // A sign-in whose party has its sockets open already is refused with the connection; a
      // sign-out always has its room, as those signed out are trimmed.
      const refusal = caller && party !== counted.party ? counts.refusal(party, counted.party) : null;
      if (refusal !== null) {
        letGo(socket, 1008, refusal);
        return;
      }
      clearTimeout(expiry);
      if (party !== counted.party) {
        counts.remove(counted.party);
        counts.add(party);
        counted.party = party;
      }
      // The listeners the new party has no room for are refused once the sign-in is told.
      const refused = changed || party !== conn.party ? listeners.moveTo(party) : [];
      conn.party = party;
      conn.caller = caller;
      signedOut.count(socket, conn.signedOutParty, caller === null);
      conn.token = caller ? token : null;
      conn.frame({
        type: "authResult",
        uid: caller?.uid ?? null,
        ...(error ? { error } : {}),
        ...(why === "expired" ? { expired: true as const } : {}),
        ...(why === "revoked" ? { revoked: true as const } : {}),
      });
      for (const refusal of refused) conn.frame({ type: "listenError", ...refusal });
      for (const handle of listeners.handles()) handle.setCaller(caller?.uid ?? null);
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

    const listening: ListenContext = {
      get open() {
        return conn.open;
      },
      get caller() {
        return conn.caller;
      },
      get token() {
        return conn.token;
      },
      listeners,
      frame: (frame) => conn.frame(frame),
      signOut,
      sink: (listenerId) => {
        const head = snapshotHead(listenerId);
        return (snapshot) => conn.prepared(snapshotFrame(head, snapshot));
      },
      hub,
      identify,
      log: ctx.log,
    };

    // The frames waiting to be handled hold their bytes: past a bound the socket is not read, as a
    // large body waits in its socket, so that a client sending faster than it is served holds little.
    let waiting = 0;
    /** The frames read and not yet handled: a sign-in among them may allow a large frame after it. */
    let queued = 0;
    const reads = paceReads(socket, {
      held: () => waiting > WAITING_FRAME_BYTES,
      party: () => conn.party,
      gateBytes: SIGNED_OUT_FRAME_BYTES,
      // Judged from its header (a message in fragments, from theirs together): the payload of a
      // message refused is never read past its bound.
      admit: () => (conn.caller !== null ? "read" : queued > 0 ? "wait" : "refuse"),
      refuse: () => letGo(socket, 1009, `Sign in before sending frames over ${SIGNED_OUT_FRAME_BYTES} bytes`),
    });

    const entry = { conn, socket, sessionsEnded: () => signOut("revoked"), stalledMs: reads.stalledMs };
    open.add(entry);
    signedOut.count(socket, conn.party, true);
    realtime.opened(conn);

    const handle = async (raw: Buffer) => {
      if (!conn.open) return;
      // Frames are judged in order: a sign-in sent just before this frame has been handled.
      if (conn.caller === null && raw.length > SIGNED_OUT_FRAME_BYTES) {
        socket.close(1009, `Sign in before sending frames over ${SIGNED_OUT_FRAME_BYTES} bytes`);
        return;
      }
      const wait = waitForShare(raw.length, conn.party);
      if (wait) await wait;
      // After any wait a connection that has closed takes nothing more (its close has let go of all).
      if (!conn.open) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw.toString("utf8"));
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
        case "listen":
          await listen(listening, frame, raw.length);
          return;
        case "unlisten":
          listeners.stop(frame.listenerId);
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
      const raw = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data as ArrayBuffer);
      waiting += raw.length;
      queued++;
      if (waiting > WAITING_FRAME_BYTES) socket.pause();
      queue = queue
        .then(() => handle(raw))
        .catch((err) => ctx.log.error({ err }, "websocket frame failed"))
        .finally(() => {
          waiting -= raw.length;
          if (--queued === 0) reads.retry();
          if (waiting <= WAITING_FRAME_BYTES && socket.isPaused && !reads.waiting()) socket.resume();
        });
    });
    socket.on("close", () => {
      clearTimeout(expiry);
      open.delete(entry);
      if (open.size === 0) allClosed?.();
      conn.closed();
      signedOut.count(socket, conn.signedOutParty, false);
      listeners.closeAll();
      realtime.closed(conn);
    });
    socket.on("error", () => socket.terminate());
  });
}
