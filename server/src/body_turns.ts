// Large request bodies are read and parsed a share per turn of the event loop, and the shares are the
// parties' (see party.ts). A body is paced when it is chunked or declares 64 KiB or more; it then takes
// two steps: readInTurns reads it within its party's share of each turn's budget, and inTurnOfItsOwn
// parses it in a turn with no other large work. Bodies that arrive together (many clients uploading at
// once) would otherwise be read in one turn, then parsed and checked by their routes in one turn,
// holding every other request for the sum of them; and first come, first served, one caller's hundred
// bodies would hold everyone else's.
import { pipeline, type Readable, Transform } from "node:stream";
import { claimLargeTurn } from "./large_turns.ts";
import type { Party } from "./party.ts";

/** A body is paced when it is chunked or declares at least this many bytes. */
export const LARGE_BODY_BYTES = 64 * 1024;
/**
 * What all large bodies together may read in one turn; the rest waits in the sockets. A body's socket
 * gives one read (64 KiB at most) per turn, so a budget of many reads does not speed one body: it
 * lets a party with many bodies in flight fill every turn with its copies, which made another
 * party's single body, still one read a turn, take that much longer (2 MiB: an Admin's commit beside
 * 64 large bodies at 3.8 times its time alone; four reads: 2.2 times).
 */
export const READ_BYTES_PER_TURN = 256 * 1024;
/**
 * Bodies read but not yet parsed, of one party and of all: past either, the party's (or every) large
 * body is no longer read until the parses catch up. Backpressure, not refusal: the bytes wait in the
 * sockets, not in memory.
 */
export const UNPARSED_BOUND = { perParty: 2, inAll: 16 } as const;

/** The party of a large body that was not read through readInTurns. */
const UNREAD: Party = "";

type Headers = { "content-length"?: string; "transfer-encoding"?: string };

/** Whether a request's body is paced: chunked (of any size), or declaring LARGE_BODY_BYTES or more. */
export function isPaced(headers: Headers): boolean {
  const length = headers["content-length"];
  if (length === undefined) return headers["transfer-encoding"] !== undefined;
  return Number(length) >= LARGE_BODY_BYTES;
}

// ---- Reading: each party's chunks wait in a queue of their own, served in turn.

interface WaitingChunk {
  /** Arrival order of the chunk's body: a party's oldest body is read first, so that it ends. */
  body: number;
  bytes: number;
  pass: () => void;
}

/** Parties with chunks waiting, in the order they are next served (one served moves to the end). */
const waitingReads = new Map<Party, WaitingChunk[]>();
const unparsed = new Map<Party, number>();
let unparsedInAll = 0;
let readThisTurn = 0;
let turnScheduled = false;
let bodiesSeen = 0;

function isHeld(party: Party): boolean {
  return unparsedInAll >= UNPARSED_BOUND.inAll || (unparsed.get(party) ?? 0) >= UNPARSED_BOUND.perParty;
}

/** A chunk larger than the whole budget fits a turn that has read nothing else. */
function fits(bytes: number): boolean {
  return readThisTurn === 0 || readThisTurn + bytes <= READ_BYTES_PER_TURN;
}

function scheduleTurn(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(newTurn);
}

function spend(bytes: number): void {
  readThisTurn += bytes;
  scheduleTurn();
}

function newTurn(): void {
  turnScheduled = false;
  readThisTurn = 0;
  serveWaiting();
}

/** One chunk of each party in turn, until the budget is spent or nothing that may be read waits. */
function serveWaiting(): void {
  for (let passed = true; passed; ) {
    passed = false;
    for (const [party, chunks] of [...waitingReads]) {
      const next = chunks[0];
      if (!next || isHeld(party)) continue;
      if (!fits(next.bytes)) return;
      chunks.shift();
      waitingReads.delete(party);
      if (chunks.length > 0) waitingReads.set(party, chunks);
      spend(next.bytes);
      next.pass();
      passed = true;
    }
  }
}

function mayReadAtOnce(party: Party, bytes: number): boolean {
  if (isHeld(party) || !fits(bytes)) return false;
  for (const other of waitingReads.keys()) if (!isHeld(other)) return false;
  return true;
}

function offer(party: Party, chunk: WaitingChunk): void {
  if (mayReadAtOnce(party, chunk.bytes)) {
    spend(chunk.bytes);
    chunk.pass();
    return;
  }
  const chunks = waitingReads.get(party) ?? [];
  let at = chunks.length;
  while (at > 0 && (chunks[at - 1] as WaitingChunk).body > chunk.body) at--;
  chunks.splice(at, 0, chunk);
  waitingReads.set(party, chunks);
  if (!isHeld(party)) scheduleTurn();
}

const parties = new WeakMap<object, Party>();

/**
 * Paces a body's reading (the first of the two steps): its chunks pass on within the turn's budget,
 * shared between the parties with bodies arriving, and until a chunk passes the request's socket is
 * not read (the stream's backpressure). Returns the stream to read the body from instead, or
 * undefined for a body that is not paced (see isPaced). For a hook that may replace the payload
 * stream (Fastify's `preParsing`); `request` is what inTurnOfItsOwn is given later for the same body.
 */
export function readInTurns(request: object, headers: Headers, payload: Readable, party: Party): Readable | undefined {
  if (!isPaced(headers)) return undefined;
  parties.set(request, party);
  const body = bodiesSeen++;
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, passOn) {
      offer(party, { body, bytes: chunk.length, pass: () => passOn(null, chunk) });
    },
  });
  // A request that breaks off fails its payload, as the socket's own stream would.
  pipeline(payload, paced, () => {});
  return paced;
}

// ---- Parsing: one large body per turn, the parties' in turn.

const waitingParses = new Map<Party, (() => void)[]>();
let parseScheduled = false;

function scheduleParse(): void {
  if (parseScheduled || waitingParses.size === 0) return;
  parseScheduled = true;
  setImmediate(parseNext);
}

function parseNext(): void {
  parseScheduled = false;
  // The parties in turn; each asks, so that the one due first is known (see claimLargeTurn).
  let due: [Party, (() => void)[]] | undefined;
  for (const entry of waitingParses) {
    if (claimLargeTurn("parse", entry[0])) {
      due = entry;
      break;
    }
  }
  // Other large work has this turn, or another party's is due first: a later turn.
  if (!due) {
    scheduleParse();
    return;
  }
  const [party, parses] = due;
  const parse = parses.shift() as () => void;
  waitingParses.delete(party);
  if (parses.length > 0) waitingParses.set(party, parses);
  const left = (unparsed.get(party) ?? 1) - 1;
  if (left > 0) unparsed.set(party, left);
  else unparsed.delete(party);
  unparsedInAll--;
  scheduleParse();
  // The party's bodies (or everyone's) may be read again.
  if (waitingReads.size > 0) scheduleTurn();
  parse();
}

/**
 * Hands `parse` the body as text (the second of the two steps): now for a small body, else in a later
 * turn of its own, with no other large body's parse nor a large commit in it, the parties' bodies in
 * turn and each party's in arrival order. Decoding is part of the parse, and the route's own work on
 * the parsed body follows in the same turn. For a parser that reads the body as bytes:
 *
 *     { parseAs: "buffer" }, (request, bytes, done) => inTurnOfItsOwn(request.raw, bytes, (text) => json(request, text, done))
 */
export function inTurnOfItsOwn(request: object, bytes: Buffer | string, parse: (text: string) => void): void {
  const decodeAndParse = () => parse(typeof bytes === "string" ? bytes : bytes.toString("utf8"));
  if (bytes.length < LARGE_BODY_BYTES) {
    decodeAndParse();
    return;
  }
  const party = parties.get(request) ?? UNREAD;
  const parses = waitingParses.get(party) ?? [];
  parses.push(decodeAndParse);
  waitingParses.set(party, parses);
  unparsed.set(party, (unparsed.get(party) ?? 0) + 1);
  unparsedInAll++;
  scheduleParse();
}
