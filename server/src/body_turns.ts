// Large request bodies are read and parsed a share per turn of the event loop. Bodies that arrive
// together (many clients uploading at once) would otherwise be read in one turn, then parsed and
// checked by their routes in one turn, holding every other request for the sum of them.
import { pipeline, type Readable, Transform } from "node:stream";

/** A body at least this large is read within the turn's budget and parsed in a turn of its own. */
export const LARGE_BODY_BYTES = 64 * 1024;
/** What all large bodies together may read in one turn; the rest waits in the socket. */
const READ_BYTES_PER_TURN = 2 * 1024 * 1024;

let readThisTurn = 0;
let budgetRenewed = false;

/**
 * Counts a chunk against this turn's budget if it fits: whether it did. A chunk larger than the whole
 * budget fits a turn that has read nothing else. The budget is renewed at the next turn.
 */
function spend(bytes: number): boolean {
  if (readThisTurn > 0 && readThisTurn + bytes > READ_BYTES_PER_TURN) return false;
  if (!budgetRenewed) {
    budgetRenewed = true;
    setImmediate(() => {
      readThisTurn = 0;
      budgetRenewed = false;
    });
  }
  readThisTurn += bytes;
  return true;
}

/**
 * The payload a large body is read through: a chunk over this turn's budget is passed on in a later
 * turn, and until then the request's socket is not read (the stream's backpressure). Small bodies are
 * read as they come. For a hook that may replace the payload stream (Fastify's `preParsing`).
 */
export function readInTurns(
  headers: { "content-length"?: string; "transfer-encoding"?: string },
  payload: Readable,
): Readable | undefined {
  // A body of no stated length (chunked) may be of any size; a request without either has none.
  const length = headers["content-length"];
  if (length === undefined ? headers["transfer-encoding"] === undefined : !(Number(length) >= LARGE_BODY_BYTES)) {
    return undefined;
  }
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, passOn) {
      const tryToPass = (): void => {
        if (spend(chunk.length)) passOn(null, chunk);
        else setImmediate(tryToPass);
      };
      tryToPass();
    },
  });
  // A request that breaks off fails its payload, as the socket's own stream would.
  pipeline(payload, paced, () => {});
  return paced;
}

const waiting: (() => void)[] = [];
let scheduled = false;

function parseNext(): void {
  const parse = waiting.shift();
  scheduled = waiting.length > 0;
  if (scheduled) setImmediate(parseNext);
  parse?.();
}

/**
 * Hands `parse` the body as text: now for a small body, else in a later turn, one large body per turn
 * in arrival order. Decoding is part of the parse, and the route's own work on the parsed body follows
 * in the same turn. For a parser that reads the body as bytes:
 *
 *     { parseAs: "buffer" }, (request, bytes, done) => inTurnOfItsOwn(bytes, (text) => json(request, text, done))
 */
export function inTurnOfItsOwn(bytes: Buffer | string, parse: (text: string) => void): void {
  const decodeAndParse = () => parse(typeof bytes === "string" ? bytes : bytes.toString("utf8"));
  if (bytes.length < LARGE_BODY_BYTES) {
    decodeAndParse();
    return;
  }
  waiting.push(decodeAndParse);
  if (!scheduled) {
    scheduled = true;
    setImmediate(parseNext);
  }
}
