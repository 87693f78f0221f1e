// What the sockets read off the network is paced per turn of the event loop, as large request bodies
// are. The WebSocket library copies and unmasks a frame's whole payload in the turn its last byte
// comes: 64 sockets finishing a 2 MiB frame each in one turn would hold the loop for all of them.
// The sockets waiting for a later turn are served by party in the tiers' turns (see party.ts and
// fair_lines.ts), a chunk at a time: however many public parties wait, a staff account's chunk waits
// for one public chunk at most.
import type { Readable } from "node:stream";
import type { WebSocket } from "ws";
import { FairLines } from "../fair_lines.ts";
import type { Party } from "../party.ts";

/**
 * What all sockets together may read in one turn; a large frame counts its payload again when it ends,
 * and a large message sent in fragments its whole length when its last ends.
 */
const READ_BYTES_PER_TURN = 2 * 1024 * 1024;
/**
 * A frame (or a message in fragments) this large costs its payload in the turn it ends, as the library
 * then copies, joins and checks it whole (a smaller one, its bytes as they come).
 */
const LARGE_FRAME_BYTES = 64 * 1024;

/** One socket's next chunk: passed, the budget has no room for it, or the socket has none left. */
type Step = "more" | "blocked" | "done";

let readThisTurn = 0;
/** A socket holding chunks: its next step, and its party, asked each time it waits. */
interface Waiting {
  step: () => Step;
  party: () => Party;
}
/** The sockets holding chunks until a later turn, in each party's line. */
const lines = new FairLines<Waiting>();
let turnScheduled = false;

function nextTurnSoon(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(nextTurn);
}

function enqueue(waiting: Waiting): void {
  lines.push(waiting.party(), waiting);
  nextTurnSoon();
}

/**
 * A turn's budget is renewed and first given to the sockets waiting: the socket due passes a chunk,
 * then goes to the end of its party's line, and its party behind the others of its tiers. What they
 * leave, the socket reads of the turn's poll share. One renewal per turn: a budget renewed apart from
 * the drain would let the drain and the reads each end a large frame in one turn.
 */
function nextTurn(): void {
  turnScheduled = false;
  readThisTurn = 0;
  for (let due = lines.peek(); due; due = lines.peek()) {
    const next = due.item.step();
    // The budget is spent: this party is served first in the next turn.
    if (next === "blocked") break;
    lines.take(due.party);
    // A sign-in meanwhile moves the socket's next chunk to its new party's line.
    if (next === "more") lines.push(due.item.party(), due.item);
  }
  if (lines.size > 0 || readThisTurn > 0) nextTurnSoon();
}

/** Counts `bytes` against this turn's budget if they fit; more than the whole fits a turn that read nothing. */
function spend(bytes: number): boolean {
  if (readThisTurn > 0 && readThisTurn + bytes > READ_BYTES_PER_TURN) return false;
  readThisTurn += bytes;
  nextTurnSoon();
  return true;
}

/** A piece of a chunk, what it costs, and (for the start of a gated frame's payload) that frame's length. */
interface Piece {
  chunk: Buffer;
  cost: number;
  gate?: number;
}

/**
 * Follows the frames in a socket's bytes (their headers only) to tell what a chunk costs: its own
 * bytes, and the payload of each large frame it ends. A chunk is cut after the header of a frame whose
 * message then declares more than `gateBytes` (a message sent in fragments: their lengths summed), so
 * that its payload may be judged before it is read.
 */
class FrameEnds {
  private header: number[] = [];
  private headerBytes = 2;
  /** What the frame under way costs again when it ends. */
  private endCost = 0;
  private left = 0;
  /** The payload bytes of a message begun in fragments (no final frame yet); 0 between messages. */
  private messageBytes = 0;
  private inMessage = false;

  constructor(private readonly gateBytes: number) {}

  /**
   * Whether a frame, or a message sent in fragments, has begun to arrive and not ended: the library
   * holds the fragments until the last comes.
   */
  get midFrame(): boolean {
    return this.left > 0 || this.header.length > 0 || this.inMessage;
  }

  split(chunk: Buffer): Piece[] {
    const pieces: Piece[] = [];
    let piece: Piece = { chunk, cost: 0 };
    let start = 0;
    let at = 0;
    const cut = (gate: number) => {
      piece.chunk = chunk.subarray(start, at);
      piece.cost += at - start;
      pieces.push(piece);
      start = at;
      piece = { chunk, cost: 0, gate };
    };
    while (at < chunk.length) {
      if (this.left > 0) {
        const take = Math.min(this.left, chunk.length - at);
        this.left -= take;
        at += take;
        if (this.left === 0) piece.cost += this.endCost;
        continue;
      }
      const h = this.header;
      h.push(chunk[at++] as number);
      if (h.length === 2) {
        const short = (h[1] as number) & 0x7f;
        const masked = ((h[1] as number) & 0x80) !== 0;
        this.headerBytes = 2 + (short === 126 ? 2 : short === 127 ? 8 : 0) + (masked ? 4 : 0);
      }
      if (h.length < 2 || h.length < this.headerBytes) continue;
      const short = (h[1] as number) & 0x7f;
      let length = short;
      if (short === 126) length = ((h[2] as number) << 8) | (h[3] as number);
      else if (short === 127) {
        length = 0;
        for (let i = 2; i < 10; i++) length = length * 256 + (h[i] as number);
      }
      const fin = ((h[0] as number) & 0x80) !== 0;
      const opcode = (h[0] as number) & 0x0f;
      this.header = [];
      this.endCost = length >= LARGE_FRAME_BYTES ? length : 0;
      this.left = length;
      // Control frames (ping, pong, close) may come between a message's fragments: they end nothing.
      if (opcode >= 0x8) {
        if (length > this.gateBytes) cut(length);
        continue;
      }
      const before = opcode === 0 ? this.messageBytes : 0;
      this.messageBytes = fin ? 0 : before + length;
      this.inMessage = !fin;
      if (fin && before > 0 && before + length >= LARGE_FRAME_BYTES) this.endCost += before + length;
      // Judged once, by the frame that takes its message past the bound.
      if (before <= this.gateBytes && before + length > this.gateBytes) cut(before + length);
      if (length === 0) piece.cost += this.endCost;
    }
    piece.chunk = start === 0 ? chunk : chunk.subarray(start);
    piece.cost += chunk.length - start;
    if (piece.chunk.length > 0 || piece.gate !== undefined) pieces.push(piece);
    return pieces;
  }
}

/** Whether a frame of a declared length may be read now, waits (asked again on `retry`), or ends the socket. */
export type Admission = "read" | "wait" | "refuse";

export interface PacedReads {
  /** Whether chunks are waiting (then the socket is resumed here, not by the caller). */
  waiting(): boolean;
  /** Asks again about a frame told to wait. */
  retry(): void;
  /**
   * How long a frame, or a message sent in fragments, begun has had no byte while the socket was read
   * (0: none begun, or not read).
   */
  stalledMs(now: number): number;
}

export interface PaceOptions {
  /** Whether something else holds the socket paused (then it is not resumed here). */
  held: () => boolean;
  /** The party the socket's reads count for, asked when it waits. */
  party: () => Party;
  /**
   * Messages declaring more than this many bytes (a fragmented one, its fragments' lengths summed) are
   * judged by `admit` before the payload past the bound is read.
   */
  gateBytes: number;
  admit: (length: number) => Admission;
  /** The socket is let go without reading what it still sends. */
  refuse: () => void;
}

/**
 * Reads `ws`'s socket within the turns' budget: a chunk over it waits for a later turn, and until
 * then the socket is not read.
 */
export function paceReads(ws: WebSocket, options: PaceOptions): PacedReads {
  const tcp = (ws as unknown as { _socket?: Readable })._socket;
  if (!tcp) return { waiting: () => false, retry: () => {}, stalledMs: () => 0 };
  // The library's own reader, handed each chunk once its turn has budget for it.
  const readers = tcp.listeners("data") as Array<(chunk: Buffer) => void>;
  for (const reader of readers) tcp.off("data", reader);
  const pass = (chunk: Buffer) => {
    for (const reader of readers) reader.call(tcp, chunk);
  };
  const frames = new FrameEnds(options.gateBytes);
  const pending: Piece[] = [];
  let queued = false;
  let gated = false;
  let refused = false;
  let lastProgress = Date.now();
  let gone = false;
  // What a socket that went away still held is let go, unread: the library would hand its reader what
  // the socket has not read at once, out of turn and ahead of what waits here, and read it as frames
  // from the middle of one. Before the library's own listener.
  tcp.prependOnceListener("close", () => {
    gone = true;
    pending.length = 0;
    if (tcp.readableLength > 0) tcp.read(tcp.readableLength);
  });
  tcp.on("resume", () => {
    lastProgress = Date.now();
  });
  const resume = () => {
    if (!options.held() && ws.isPaused) ws.resume();
  };
  /** Whether the first piece may be read now; if not, the socket waits for `retry` or is let go. */
  const admitted = (piece: Piece): boolean => {
    if (piece.gate === undefined) return true;
    const admission = options.admit(piece.gate);
    if (admission === "read") {
      piece.gate = undefined;
      return true;
    }
    if (admission === "wait") gated = true;
    else {
      refused = true;
      pending.length = 0;
      options.refuse();
    }
    return false;
  };
  const step = (): Step => {
    if (tcp.destroyed || refused) {
      queued = false;
      return "done";
    }
    const next = pending[0];
    if (next) {
      if (!admitted(next)) {
        queued = false;
        return "done";
      }
      if (!spend(next.cost)) return "blocked";
      pending.shift();
      pass(next.chunk);
      if (pending.length > 0) return "more";
    }
    queued = false;
    resume();
    return "done";
  };
  const wait = () => {
    ws.pause();
    if (!queued && !gated) {
      queued = true;
      enqueue({ step, party: options.party });
    }
  };
  tcp.on("data", (chunk: Buffer) => {
    lastProgress = Date.now();
    if (refused || gone) return;
    for (const piece of frames.split(chunk)) {
      if (pending.length === 0 && admitted(piece) && spend(piece.cost)) {
        pass(piece.chunk);
        if (refused) return;
        continue;
      }
      if (refused) return;
      pending.push(piece);
    }
    if (pending.length > 0) wait();
  });
  return {
    waiting: () => pending.length > 0,
    retry() {
      if (!gated || refused) return;
      gated = false;
      wait();
    },
    stalledMs: (now) => (frames.midFrame && !tcp.isPaused() && !refused ? now - lastProgress : 0),
  };
}
