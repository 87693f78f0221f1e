// Request bodies from their head to their end: one that stops arriving, or arrives too slowly to end,
// is let go; one answered before it was read is drained or its connection closed; a stop drops those
// still arriving; a body of no stated length is given the time of the largest its route takes. Without
// it a socket that sent half a body and then nothing holds its memory for ever, and the next request
// on a connection whose body was left unread is never answered.
import type { IncomingMessage } from "node:http";
import { Socket } from "node:net";
import type { Readable } from "node:stream";
import { LARGE_BODY_BYTES } from "./body_turns.ts";

export interface BodyTimeouts {
  /** No byte of the body for this long, while the server is ready for more: the connection is dropped. */
  idleMs: number;
  /** What a body may take beyond its length at the slowest rate, however steadily it arrives. */
  graceMs: number;
  /** The slowest rate a body is given time for; a body of no stated length counts as its route's largest. */
  slowestBytesPerSecond: number;
}

/**
 * A slow phone on a poor mobile link uploads some 32 KiB/s: the largest JSON body (2 MiB) takes about a
 * minute there and the largest video (200 MiB) close to two hours. Time is given for a quarter of that
 * rate plus two minutes (6 minutes and 7 hours), and for a pause of 30 s: far above either, and still an
 * end for a body that stops arriving.
 */
export const BODY_TIMEOUTS: BodyTimeouts = { idleMs: 30_000, graceMs: 120_000, slowestBytesPerSecond: 8 * 1024 };

/**
 * What a paced body answered before it was read may still cost to read (within its share of the
 * turns); past it the connection is closed. A body answered before it was paced (refused from its
 * head) would be read at full speed: past a small one (under LARGE_BODY_BYTES) its connection closes.
 */
export const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;
/** A connection that closes after its answer, its body unread, is gone after this long at the latest. */
const LINGER_MS = 2_000;

interface Watched {
  raw: IncomingMessage;
  deadlineMs: number;
  /** The socket's count when the head was read: the body's bytes are those after it. */
  headBytesRead: number;
  lastBytesRead: number;
  lastProgressMs: number;
  /** The stream the route was handed, when the body was paced: draining reads it. */
  payload?: Readable;
}

function declaredLength(raw: IncomingMessage): number | undefined {
  const length = raw.headers["content-length"];
  return length === undefined ? undefined : Number(length);
}

/** Whether a request has a body still to arrive or to be read, over a connection (not an injected one). */
function bodyUnread(raw: IncomingMessage): boolean {
  if (raw.readableEnded || raw.destroyed || !(raw.socket instanceof Socket)) return false;
  const length = declaredLength(raw);
  return length === undefined ? raw.headers["transfer-encoding"] !== undefined : length > 0;
}

export class BodyWatch {
  private readonly watched = new Map<IncomingMessage, Watched>();
  private sweeper: NodeJS.Timeout | null = null;

  constructor(private readonly timeouts: BodyTimeouts) {}

  /**
   * Starts watching a request's body from its head; a request without one is not watched. `limitBytes`
   * is the largest body its route takes: a body of no stated length is given time for that many bytes.
   */
  watch(raw: IncomingMessage, limitBytes: number): void {
    if (!bodyUnread(raw) || this.watched.has(raw)) return;
    const bytes = declaredLength(raw) ?? limitBytes;
    const now = Date.now();
    const { graceMs, slowestBytesPerSecond } = this.timeouts;
    this.watched.set(raw, {
      raw,
      deadlineMs: now + graceMs + (bytes / slowestBytesPerSecond) * 1000,
      headBytesRead: raw.socket.bytesRead,
      lastBytesRead: raw.socket.bytesRead,
      lastProgressMs: now,
    });
    const forget = () => this.watched.delete(raw);
    raw.once("end", forget);
    raw.once("close", forget);
    this.sweeper ??= setInterval(() => this.sweep(), Math.max(10, Math.min(1_000, this.timeouts.idleMs / 4)));
    this.sweeper.unref();
  }

  /** The stream a paced body is read from: draining an answered body reads it, not the socket's. */
  pacedThrough(raw: IncomingMessage, payload: Readable): void {
    const watched = this.watched.get(raw);
    if (watched) watched.payload = payload;
  }

  /**
   * Whether the answer about to be sent must close its connection: after a 413, and for a body still
   * unread that is of no stated length or too large to drain: through its pacing, up to
   * DRAIN_LIMIT_BYTES; without, only a small rest.
   */
  closesConnection(raw: IncomingMessage, status: number): boolean {
    if (!bodyUnread(raw)) return false;
    if (status === 413) return true;
    const length = declaredLength(raw);
    if (length === undefined) return true;
    const watched = this.watched.get(raw);
    const arrived = raw.socket.bytesRead - (watched?.headBytesRead ?? raw.socket.bytesRead);
    return length - arrived > (watched?.payload ? DRAIN_LIMIT_BYTES : LARGE_BODY_BYTES);
  }

  /**
   * Once an answer is sent: what is left of a body nobody reads is read and dropped (the next request
   * on the connection is heard after it), through its pacing when it was paced. On a connection that
   * closes, nothing more is read: the server ends its side and the socket goes once the client ends its
   * own, or after LINGER_MS. `closes` is whether the answer carried "Connection: close" (the reply's
   * own headers: Node's response does not hold those given with the head it wrote).
   */
  answered(raw: IncomingMessage, closes: boolean): void {
    if (!bodyUnread(raw)) return;
    if (closes) {
      const socket = raw.socket;
      // Node destroys the socket once the answer is out (destroySoon); with bytes of the body unread,
      // that resets the connection, and a client still sending loses the answer it has not yet read.
      socket.removeListener("finish", socket.destroy);
      // Node then dumps the unread body, which resumes the socket unless its HTTP server holds it
      // paused (the flag it sets itself while an answer is pending).
      (socket as unknown as { _paused: boolean })._paused = true;
      raw.pause();
      socket.pause();
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
      return;
    }
    const payload = this.watched.get(raw)?.payload;
    if (payload && !payload.destroyed) payload.resume();
    else raw.resume();
  }

  /** Drops every body still arriving (a stop): their requests would hold the server open. */
  dropArriving(): void {
    for (const { raw } of this.watched.values()) if (!raw.complete) raw.socket.destroy();
  }

  private sweep(): void {
    const now = Date.now();
    for (const watched of this.watched.values()) {
      const { raw } = watched;
      if (raw.complete) {
        this.watched.delete(raw);
        continue;
      }
      const bytesRead = raw.socket.bytesRead;
      // Bytes waiting in the request's own stream: the server holds the body back, not the client.
      if (bytesRead !== watched.lastBytesRead || raw.readableLength > 0) {
        watched.lastBytesRead = bytesRead;
        watched.lastProgressMs = now;
      }
      if (now - watched.lastProgressMs > this.timeouts.idleMs || now > watched.deadlineMs) {
        this.watched.delete(raw);
        raw.socket.destroy();
      }
    }
    if (this.watched.size === 0 && this.sweeper) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }
}
