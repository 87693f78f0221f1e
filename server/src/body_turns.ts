// Large request bodies are read and parsed a share per turn of the event loop, and the shares are the
// accounts'. A body is paced when it is chunked or declares 64 KiB or more; it then takes two steps:
// readInTurns reads it within its account's share of each turn's budget, and inTurnOfItsOwn parses it
// in a turn with no other large work. Bodies that arrive together (many clients uploading at once)
// would otherwise be read in one turn, then parsed and checked by their routes in one turn, holding
// every other request for the sum of them; and first come, first served, one caller's hundred bodies
// would hold everyone else's.
import { pipeline, type Readable, Transform } from "node:stream";
import { claimLargeTurn } from "./large_turns.ts";

/** A body is paced when it is chunked or declares at least this many bytes. */
export const LARGE_BODY_BYTES = 64 * 1024;
/**
 * What all large bodies together may read in one turn; the rest waits in the sockets. A body's socket
 * gives one read (64 KiB at most) per turn, so a budget of many reads does not speed one body: it
 * lets an account with many bodies in flight fill every turn with its copies, which made another
 * account's single body, still one read a turn, take that much longer (2 MiB: an Admin's commit beside
 * 64 large bodies at 3.8 times its time alone; four reads: 2.2 times).
 */
export const READ_BYTES_PER_TURN = 256 * 1024;
/**
 * Bodies read but not yet parsed, of one account and of all: past either, the account's (or every)
 * large body is no longer read until the parses catch up. Backpressure, not refusal: the bytes wait
 * in the sockets, not in memory.
 */
export const UNPARSED_BOUND = { perAccount: 2, inAll: 16 } as const;

/** The account callers without a valid token share: all of them count as one. */
export const NO_ACCOUNT = "";

type Headers = { "content-length"?: string; "transfer-encoding"?: string };

/** Whether a request's body is paced: chunked (of any size), or declaring LARGE_BODY_BYTES or more. */
export function isPaced(headers: Headers): boolean {
  const length = headers["content-length"];
  if (length === undefined) return headers["transfer-encoding"] !== undefined;
  return Number(length) >= LARGE_BODY_BYTES;
}

// ---- Reading: each account's chunks wait in a queue of their own, served in turn.

interface WaitingChunk {
  /** Arrival order of the chunk's body: an account's oldest body is read first, so that it ends. */
  body: number;
  bytes: number;
  pass: () => void;
}

/** Accounts with chunks waiting, in the order they are next served (one served moves to the end). */
const waitingReads = new Map<string, WaitingChunk[]>();
const unparsed = new Map<string, number>();
let unparsedInAll = 0;
let readThisTurn = 0;
let turnScheduled = false;
let bodiesSeen = 0;

function isHeld(account: string): boolean {
  return unparsedInAll >= UNPARSED_BOUND.inAll || (unparsed.get(account) ?? 0) >= UNPARSED_BOUND.perAccount;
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

/** One chunk of each account in turn, until the budget is spent or nothing that may be read waits. */
function serveWaiting(): void {
  for (let passed = true; passed; ) {
    passed = false;
    for (const [account, chunks] of [...waitingReads]) {
      const next = chunks[0];
      if (!next || isHeld(account)) continue;
      if (!fits(next.bytes)) return;
      chunks.shift();
      waitingReads.delete(account);
      if (chunks.length > 0) waitingReads.set(account, chunks);
      spend(next.bytes);
      next.pass();
      passed = true;
    }
  }
}

function mayReadAtOnce(account: string, bytes: number): boolean {
  if (isHeld(account) || !fits(bytes)) return false;
  for (const other of waitingReads.keys()) if (!isHeld(other)) return false;
  return true;
}

function offer(account: string, chunk: WaitingChunk): void {
  if (mayReadAtOnce(account, chunk.bytes)) {
    spend(chunk.bytes);
    chunk.pass();
    return;
  }
  const chunks = waitingReads.get(account) ?? [];
  let at = chunks.length;
  while (at > 0 && (chunks[at - 1] as WaitingChunk).body > chunk.body) at--;
  chunks.splice(at, 0, chunk);
  waitingReads.set(account, chunks);
  if (!isHeld(account)) scheduleTurn();
}

const accounts = new WeakMap<object, string>();

/**
 * Paces a body's reading (the first of the two steps): its chunks pass on within the turn's budget,
 * shared between the accounts with bodies arriving, and until a chunk passes the request's socket is
 * not read (the stream's backpressure). Returns the stream to read the body from instead, or
 * undefined for a body that is not paced (see isPaced). For a hook that may replace the payload
 * stream (Fastify's `preParsing`); `request` is what inTurnOfItsOwn is given later for the same body.
 */
export function readInTurns(
  request: object,
  headers: Headers,
  payload: Readable,
  account: string,
): Readable | undefined {
  if (!isPaced(headers)) return undefined;
  accounts.set(request, account);
  const body = bodiesSeen++;
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, passOn) {
      offer(account, { body, bytes: chunk.length, pass: () => passOn(null, chunk) });
    },
  });
  // A request that breaks off fails its payload, as the socket's own stream would.
  pipeline(payload, paced, () => {});
  return paced;
}

// ---- Parsing: one large body per turn, the accounts' in turn.

const waitingParses = new Map<string, (() => void)[]>();
let parseScheduled = false;

function scheduleParse(): void {
  if (parseScheduled || waitingParses.size === 0) return;
  parseScheduled = true;
  setImmediate(parseNext);
}

function parseNext(): void {
  parseScheduled = false;
  // The accounts in turn; each asks, so that the one due first is known (see claimLargeTurn).
  let due: [string, (() => void)[]] | undefined;
  for (const entry of waitingParses) {
    if (claimLargeTurn("parse", entry[0])) {
      due = entry;
      break;
    }
  }
  // Other large work has this turn, or another account's is due first: a later turn.
  if (!due) {
    scheduleParse();
    return;
  }
  const [account, parses] = due;
  const parse = parses.shift() as () => void;
  waitingParses.delete(account);
  if (parses.length > 0) waitingParses.set(account, parses);
  const left = (unparsed.get(account) ?? 1) - 1;
  if (left > 0) unparsed.set(account, left);
  else unparsed.delete(account);
  unparsedInAll--;
  scheduleParse();
  // The account's bodies (or everyone's) may be read again.
  if (waitingReads.size > 0) scheduleTurn();
  parse();
}

/**
 * Hands `parse` the body as text (the second of the two steps): now for a small body, else in a later
 * turn of its own, with no other large body's parse nor a large commit in it, the accounts' bodies in
 * turn and each account's in arrival order. Decoding is part of the parse, and the route's own work on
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
  const account = accounts.get(request) ?? NO_ACCOUNT;
  const parses = waitingParses.get(account) ?? [];
  parses.push(decodeAndParse);
  waitingParses.set(account, parses);
  unparsed.set(account, (unparsed.get(account) ?? 0) + 1);
  unparsedInAll++;
  scheduleParse();
}
