// What the sockets read off the network is paced per turn of the event loop, as large request bodies
// are. The WebSocket library copies and unmasks a frame's whole payload in the turn its last byte
// comes: 64 sockets finishing a 2 MiB frame each in one turn would hold the loop for all of them.
import type { Readable } from "node:stream";
import type { WebSocket } from "ws";

/** What all sockets together may read in one turn; a large frame counts its payload again when it ends. */
const READ_BYTES_PER_TURN = 2 * 1024 * 1024;
/** A frame this large costs its payload in the turn it ends (a smaller one, its bytes as they come). */
const LARGE_FRAME_BYTES = 64 * 1024;

let readThisTurn = 0;
/** The sockets holding chunks until a later turn, in the order they began to wait; each says if it is done. */
let waiting: Array<() => boolean> = [];
let turnScheduled = false;

function nextTurnSoon(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(nextTurn);
}

/**
 * A turn's budget is renewed and first given to the sockets waiting, in order; what they leave, the
 * socket reads of the turn's poll share. One renewal per turn: a budget renewed apart from the drain
 * would let the drain and the reads each end a large frame in the same turn.
 */
function nextTurn(): void {
  turnScheduled = false;
  readThisTurn = 0;
  const turn = waiting;
  waiting = [];
  for (const drain of turn) if (!drain()) waiting.push(drain);
  if (waiting.length > 0 || readThisTurn > 0) nextTurnSoon();
}

/** Counts `bytes` against this turn's budget if they fit; more than the whole fits a turn that read nothing. */
function spend(bytes: number): boolean {
  if (readThisTurn > 0 && readThisTurn + bytes > READ_BYTES_PER_TURN) return false;
  readThisTurn += bytes;
  nextTurnSoon();
  return true;
}

/**
 * Follows the frames in a socket's bytes (their headers only) to tell what a chunk costs: its own
 * bytes, and the payload of each large frame it ends.
 */
class FrameEnds {
  private header: number[] = [];
  private headerBytes = 2;
  private length = 0;
  private left = 0;

  costOf(chunk: Buffer): number {
    let cost = chunk.length;
    let at = 0;
    while (at < chunk.length) {
      if (this.left > 0) {
        const take = Math.min(this.left, chunk.length - at);
        this.left -= take;
        at += take;
        if (this.left === 0 && this.length >= LARGE_FRAME_BYTES) cost += this.length;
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
      this.header = [];
      this.length = length;
      this.left = length;
    }
    return cost;
  }
}

/**
 * Reads `ws`'s socket within the turns' budget: a chunk over it waits for a later turn, and until
 * then the socket is not read. `held` says whether something else holds the socket paused (then it
 * is not resumed here). Returns the function that says whether chunks are waiting (then the socket
 * is resumed here, not by the caller).
 */
export function paceReads(ws: WebSocket, held: () => boolean): () => boolean {
  const tcp = (ws as unknown as { _socket?: Readable })._socket;
  if (!tcp) return () => false;
  // The library's own reader, handed each chunk once its turn has budget for it.
  const readers = tcp.listeners("data") as Array<(chunk: Buffer) => void>;
  for (const reader of readers) tcp.off("data", reader);
  const pass = (chunk: Buffer) => {
    for (const reader of readers) reader.call(tcp, chunk);
  };
  const frames = new FrameEnds();
  const pending: Array<{ chunk: Buffer; cost: number }> = [];
  // What a socket that went away still held is let go, unread.
  tcp.once("close", () => {
    pending.length = 0;
  });
  const drain = (): boolean => {
    if (tcp.destroyed) return true;
    while (pending.length > 0) {
      const next = pending[0] as { chunk: Buffer; cost: number };
      if (!spend(next.cost)) return false;
      pending.shift();
      pass(next.chunk);
    }
    if (!held() && ws.isPaused) ws.resume();
    return true;
  };
  tcp.on("data", (chunk: Buffer) => {
    const cost = frames.costOf(chunk);
    if (pending.length === 0 && spend(cost)) {
      pass(chunk);
      return;
    }
    pending.push({ chunk, cost });
    if (pending.length === 1) {
      ws.pause();
      waiting.push(drain);
      nextTurnSoon();
    }
  });
  return () => pending.length > 0;
}
