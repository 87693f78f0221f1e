// Large request bodies are read and parsed a share per turn of the event loop, and the shares are the
// parties' (see party.ts). A body is paced when it is chunked or declares 64 KiB or more; it then takes
// two steps: readInTurns reads it within its party's share of each turn's budget, and inTurnOfItsOwn
// parses it in a turn with no other large work. Bodies that arrive together (many clients uploading at
// once) would otherwise be read in one turn, then parsed and checked by their routes in one turn,
// holding every other request for the sum of them; and first come, first served, one caller's hundred
// bodies would hold everyone else's.
import { pipeline, type Readable, Transform } from "node:stream";
import { FairLines } from "./fair_lines.ts";
import { flowsOf, isPublicParty, type Party } from "./flows.ts";
import { claimLargeTurn } from "./large_turns.ts";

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
 * Bodies read but not yet parsed, of one party, of one public network, of the public and of all: past
 * any, the party's (its network's, the public's, or every) large body is no longer read until the
 * parses catch up. Backpressure, not refusal: the bytes wait in the sockets, not in memory. A network
 * has room for two of its accounts, so that a tenant is not held by a neighbour's bodies, nor a
 * thousand accounts of one network given a thousand times the room; and the public for half of all,
 * so that however many networks send, the staff accounts' bodies are still read (with the public
 * filling all of it, an Admin's waited for some 20 of the public's parses).
 */
export const UNPARSED_BOUND = { perParty: 2, perNetwork: 4, inPublic: 8, inAll: 16 } as const;

/** The party of a large body that was not read through readInTurns. */
const UNREAD: Party = "";

type Headers = { "content-length"?: string; "transfer-encoding"?: string };

/** Whether a request's body is paced: chunked (of any size), or declaring LARGE_BODY_BYTES or more. */
export function isPaced(headers: Headers): boolean {
  const length = headers["content-length"];
  if (length === undefined) return headers["transfer-encoding"] !== undefined;
  return Number(length) >= LARGE_BODY_BYTES;
}

// ---- Reading: each party's chunks wait in a line of their own, served in the tiers' turns.

interface WaitingChunk {
  /** Arrival order of the chunk's body: a party's oldest body is read first, so that it ends. */
  body: number;
  bytes: number;
  pass: () => void;
}

const waitingReads = new FairLines<WaitingChunk>();
/** Bodies read and not parsed, per flow of their parties (see flowsOf). */
const unparsed = new Map<string, number>();
let unparsedInAll = 0;
let readThisTurn = 0;
let turnScheduled = false;
let bodiesSeen = 0;

function isHeld(party: Party): boolean {
  if (unparsedInAll >= UNPARSED_BOUND.inAll || (unparsed.get(party) ?? 0) >= UNPARSED_BOUND.perParty) return true;
  if (!isPublicParty(party)) return false;
  // The public's networks share its room, and a network's accounts the network's, as they share turns.
  const [all = "", network = ""] = flowsOf(party);
  return (
    (unparsed.get(all) ?? 0) >= UNPARSED_BOUND.inPublic || (unparsed.get(network) ?? 0) >= UNPARSED_BOUND.perNetwork
  );
}

const isFree = (party: Party) => !isHeld(party);

function countUnparsed(party: Party, by: 1 | -1): void {
  unparsedInAll += by;
  for (const flow of flowsOf(party)) {
    const left = (unparsed.get(flow) ?? 0) + by;
    if (left > 0) unparsed.set(flow, left);
    else unparsed.delete(flow);
  }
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
  for (let next = waitingReads.peek(isFree); next; next = waitingReads.peek(isFree)) {
    if (!fits(next.item.bytes)) return;
    waitingReads.take(next.party);
    spend(next.item.bytes);
    next.item.pass();
  }
}

function mayReadAtOnce(party: Party, bytes: number): boolean {
  return !isHeld(party) && fits(bytes) && waitingReads.peek(isFree) === undefined;
}

function offer(party: Party, chunk: WaitingChunk): void {
  if (mayReadAtOnce(party, chunk.bytes)) {
    spend(chunk.bytes);
    chunk.pass();
    return;
  }
  // Before the party's chunks of later bodies: those move behind it, the party's turn unchanged.
  const later = waitingReads.lineOf(party).filter((waiting) => waiting.body > chunk.body);
  waitingReads.push(party, chunk);
  for (const waiting of later) {
    waitingReads.remove(party, waiting);
    waitingReads.push(party, waiting);
  }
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

const waitingParses = new FairLines<() => void>();
let parseScheduled = false;

function scheduleParse(): void {
  if (parseScheduled || waitingParses.size === 0) return;
  parseScheduled = true;
  setImmediate(parseNext);
}

function parseNext(): void {
  parseScheduled = false;
  // The parties in turn; each asks, so that the one due first is known (see claimLargeTurn).
  const due = waitingParses.peek((party) => claimLargeTurn("parse", party));
  // Other large work has this turn, or another party's is due first: a later turn.
  if (!due) {
    scheduleParse();
    return;
  }
  waitingParses.take(due.party);
  countUnparsed(due.party, -1);
  scheduleParse();
  // The party's bodies (or everyone's) may be read again.
  if (waitingReads.size > 0) scheduleTurn();
  due.item();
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
  waitingParses.push(party, decodeAndParse);
  countUnparsed(party, 1);
  scheduleParse();
}
