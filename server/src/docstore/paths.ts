import { DB_LIMITS } from "@tavrun/protocol";
import { invalid } from "./errors.ts";

/** A checked document path and its parts. */
export interface DocPath {
  path: string;
  segments: string[];
  /** The collection path above the document ("cases/c1/history"). */
  collection: string;
  collectionId: string;
  id: string;
}

// Control characters make ids and keys unreadable in logs and URLs; the app never makes them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: that is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
const RESERVED = /^__.*__$/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

// Printable ASCII holds no control character or surrogate, and its length is its size in bytes.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** Why a path segment or map key is refused, or null when it is fine. */
export function nameProblem(name: string): string | null {
  if (name.length === 0) return "is empty";
  // Nearly every name is printable ASCII: it needs only the checks that such text can fail.
  const ascii = PRINTABLE_ASCII.test(name);
  if (!ascii && !isWellFormed(name)) return "holds a lone surrogate";
  if (!ascii && CONTROL.test(name)) return "holds a control character";
  if (RESERVED.test(name)) return "matches the reserved form __x__";
  const bytes = ascii ? name.length : Buffer.byteLength(name, "utf8");
  if (bytes > DB_LIMITS.maxIdBytes) return `is longer than ${DB_LIMITS.maxIdBytes} bytes`;
  return null;
}

function splitPath(path: string, what: string): string[] {
  if (typeof path !== "string") throw invalid(`${what} must be a string`);
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "." || segment === "..") throw invalid(`${what} "${shown(path)}" holds "${segment}"`);
    const problem = nameProblem(segment);
    if (problem) throw invalid(`${what} "${shown(path)}" has a segment that ${problem}`);
  }
  return segments;
}

/** Long or odd paths are cut in messages so that an error text stays readable. */
export function shown(text: string): string {
  const cut = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  return isWellFormed(cut) ? cut : cut.replace(new RegExp(LONE_SURROGATE, "g"), "\uFFFD");
}

export function parseDocPath(path: string): DocPath {
  const segments = splitPath(path, "Document path");
  if (segments.length % 2 !== 0) {
    throw invalid(`Document path "${shown(path)}" must have an even number of segments`);
  }
  const id = segments[segments.length - 1] as string;
  return {
    path,
    segments,
    collection: path.slice(0, path.lastIndexOf("/")),
    collectionId: segments[segments.length - 2] as string,
    id,
  };
}

/** Checks a collection path ("cases", "cases/c1/history") and returns its segments. */
export function parseCollectionPath(path: string): string[] {
  const segments = splitPath(path, "Collection path");
  if (segments.length % 2 !== 1) {
    throw invalid(`Collection path "${shown(path)}" must have an odd number of segments`);
  }
  return segments;
}

/** A query's parent: "" (the root) or a document path. */
export function parseParent(path: string): string[] {
  if (path === "") return [];
  return parseDocPath(path).segments;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

// Random bytes drawn a few kilobytes at a time: one call to the system's generator per id was a
// measurable part of a small write.
const randomPool = new Uint8Array(4096);
let randomAt = randomPool.length;

function randomByte(): number {
  if (randomAt === randomPool.length) {
    crypto.getRandomValues(randomPool);
    randomAt = 0;
  }
  return randomPool[randomAt++] as number;
}

/** A new 20-character document id of letters and digits, as the cloud SDK makes them. */
export function autoId(): string {
  // 62 * 4 = 248: bytes from 248 up are dropped so every letter is equally likely.
  let id = "";
  while (id.length < 20) {
    const byte = randomByte();
    if (byte < 248) id += ID_ALPHABET[byte % 62];
  }
  return id;
}
