/**
 * Frames of the one WebSocket a client keeps open at `/api/ws`. Every frame is one JSON text message
 * with a `type`. The server handles a connection's frames strictly in the order they arrive, so a
 * client may send `auth` and then `listen` frames at once without waiting for the `authResult`.
 *
 * Live listeners: `listen` a document or a query under a listenerId the client picks (unique on the
 * connection); the server answers with `snapshot` frames until `unlisten`, a `listenError` (which also
 * ends the listener) or the connection closes. After a reconnect the client sends `auth` and every
 * `listen` again and receives fresh full snapshots; nothing survives on the server.
 *
 * Heartbeats: either side may send `ping`; the other answers `pong` with the same `nonce`. The server
 * pings every 25 seconds and closes a connection that sent nothing for 75 seconds.
 *
 * Other services speak over the same socket with `channel` frames (channel "messaging" carries push
 * messages); the document database only routes them.
 */
import type { DbErrorCode, WireDocument, WireQuery, WireTimestamp } from "./db.ts";

/** What a listener follows: one document (a snapshot of zero or one document) or a query. */
export type ListenTarget = { document: string } | { query: WireQuery };

// ---------------------------------------------------------------------------------------------------------
// Client → server

/**
 * Sets the connection's caller. Send it first and again whenever the ID token changes; `token: null`
 * signs out. Every listener is checked again against the new caller (and closed with
 * "permission-denied" when it may no longer read). When the token expires before a fresh one
 * arrives, or the account is disabled or deleted or its sessions are ended, the server signs the
 * connection out by itself: an `authResult` with `uid: null`, an "unauthenticated" error and
 * `expired` or `revoked`, then the same checks. Each `listen` checks the account again as well.
 */
export interface AuthFrame {
  type: "auth";
  token: string | null;
}

export interface ListenFrame {
  type: "listen";
  listenerId: string;
  target: ListenTarget;
}

export interface UnlistenFrame {
  type: "unlisten";
  listenerId: string;
}

export interface PingFrame {
  type: "ping";
  nonce?: string;
}

export interface PongFrame {
  type: "pong";
  nonce?: string;
}

/** A message for another service, in either direction. */
export interface ChannelFrame {
  type: "channel";
  channel: string;
  payload: unknown;
}

export type ClientFrame = AuthFrame | ListenFrame | UnlistenFrame | PingFrame | PongFrame | ChannelFrame;

// ---------------------------------------------------------------------------------------------------------
// Server → client

/** The answer to each `auth` frame: the uid now in force (null when signed out or the token failed). */
export interface AuthResultFrame {
  type: "authResult";
  uid: string | null;
  /** Set when the token was refused; the connection then counts as signed out. */
  error?: { code: DbErrorCode; message: string };
  /** Set on the server's own sign-out when the token expired: this frame answers no `auth` frame. */
  expired?: true;
  /**
   * Set on the server's own sign-out when the account was disabled or deleted or its sessions were
   * ended (the token is refused from then on): this frame answers no `auth` frame either.
   */
  revoked?: true;
}

/**
 * One change in a query snapshot, numbered as the cloud SDK numbers docChanges(). Applied in order to
 * the listener's previous document list, the changes give the new list exactly:
 * - "removed": `list.splice(oldIndex, 1)`; `newIndex` is -1;
 * - "added": `list.splice(newIndex, 0, document)`; `oldIndex` is -1;
 * - "modified": `list.splice(oldIndex, 1)` then `list.splice(newIndex, 0, document)` (the index may stay).
 * Removals come first, then additions, then modifications, each group in the query's order. Each
 * insertion goes to the place the document sorts at among the list as it is at that moment (documents
 * changed later in the same snapshot still sort by their old values), so when one commit moves several
 * documents a `newIndex` can differ from the document's index in the final list.
 */
export interface WireDocChange {
  type: "added" | "modified" | "removed";
  oldIndex: number;
  newIndex: number;
  /** The document after the change; for "removed", the document as the listener last had it. */
  document: WireDocument;
}

/**
 * A listener's snapshot. The first one after `listen` is `full`: `documents` is the whole result (for a
 * document target, [] when the document is missing, else [document]). Later ones carry only `changes`
 * since the previous snapshot; a document target uses the same form (added = created, removed =
 * deleted). A commit that changes nothing the listener holds sends nothing.
 */
export type SnapshotFrame =
  | { type: "snapshot"; listenerId: string; full: true; documents: WireDocument[]; readTime: WireTimestamp }
  | { type: "snapshot"; listenerId: string; full: false; changes: WireDocChange[]; readTime: WireTimestamp };

/**
 * The listener failed (an invalid query, the caller may not or may no longer read, or the connection
 * already holds WS_MAX_LISTENERS or its account WS_MAX_LISTENERS_PER_ACCOUNT, or the server its bound
 * of listen bytes: "resource-exhausted") and is closed.
 */
export interface ListenErrorFrame {
  type: "listenError";
  listenerId: string;
  code: DbErrorCode;
  message: string;
}

/** A frame the server could not read (broken JSON, unknown type, bad fields); the connection stays open. */
export interface ErrorFrame {
  type: "error";
  code: DbErrorCode;
  message: string;
}

export type ServerFrame =
  AuthResultFrame | SnapshotFrame | ListenErrorFrame | ErrorFrame | PingFrame | PongFrame | ChannelFrame;

export const WS_PATH = "/api/ws";
export const WS_PING_INTERVAL_MS = 25_000;
export const WS_IDLE_TIMEOUT_MS = 75_000;
/** A frame larger than this is refused (the connection is closed with code 1009). */
export const WS_MAX_FRAME_BYTES = 2 * 1024 * 1024;
/**
 * Listeners one connection may hold at once; a `listen` beyond is answered with a `listenError`
 * "resource-exhausted" (stop one first). Most screens hold a few dozen; the planning session's live data
 * holds one per open case (up to 2000 on their own) besides its id ranges and the app's own listeners.
 */
export const WS_MAX_LISTENERS = 2500;
/**
 * Listeners one account may hold at once over all its connections, answered beyond as
 * WS_MAX_LISTENERS is: room for four connections at that bound (four planning desks open at once).
 * Tenants, anonymous accounts and signed-out connections of one client network (an IPv4 address, an
 * IPv6 /64) hold them together.
 */
export const WS_MAX_LISTENERS_PER_ACCOUNT = 10_000;
