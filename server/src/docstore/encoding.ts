import type { WireTimestamp } from "@tavrun/protocol";
import { type Fields, kindOf, type Value } from "./values.ts";

/**
 * Order-preserving byte keys for index entries: for any two values, comparing their keys with memcmp
 * gives the same answer as compareValues. Every encoding is self-delimiting (no key is a prefix of
 * another), so keys of several fields can be concatenated, and inverting every byte of one part
 * reverses its order (descending index fields).
 */

const TAG = {
  null: 0x10,
  boolean: 0x20,
  number: 0x30,
  timestamp: 0x40,
  string: 0x50,
  bytes: 0x60,
  reference: 0x70,
  geoPoint: 0x80,
  array: 0x90,
  map: 0xa0,
} as const;

/** The first byte of every key of a kind; ranges over one type class use it. */
export function typeTag(value: Value): number {
  const kind = kindOf(value);
  return kind === "integer" || kind === "double" ? TAG.number : TAG[kind];
}

// ASCII without 0x00: such text is written byte for byte, nothing escaped.
// biome-ignore lint/suspicious/noControlCharactersInRegex: 0x00 is the one byte the range leaves out
const PLAIN_ASCII = /^[\x01-\x7f]*$/;

class Writer {
  private buf = Buffer.allocUnsafe(256);
  length = 0;
  /** Starts a new key in the same buffer (the encoders share one writer: every write encodes keys). */
  reset(): this {
    this.length = 0;
    return this;
  }
  private ensure(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  /** Bytes with 0x00 escaped as 0x00 0xFF, then the terminator 0x00 0x01. */
  escaped(b: Uint8Array): void {
    this.ensure(b.length * 2 + 2);
    for (const x of b) {
      this.buf[this.length++] = x;
      if (x === 0) this.buf[this.length++] = 0xff;
    }
    this.buf[this.length++] = 0;
    this.buf[this.length++] = 1;
  }
  string(text: string): void {
    // UTF-8 byte order is code point order, the order strings sort by.
    if (text.includes("\u0000")) {
      this.escaped(Buffer.from(text, "utf8"));
      return;
    }
    // Without a 0x00 nothing is escaped: the text is written as it is, then the terminator.
    this.ensure(text.length * 3 + 2);
    let ascii = text.length <= 64;
    if (ascii) {
      for (let i = 0; i < text.length; i++) {
        if (text.charCodeAt(i) >= 0x80) {
          ascii = false;
          break;
        }
      }
    }
    if (ascii) {
      for (let i = 0; i < text.length; i++) this.buf[this.length + i] = text.charCodeAt(i);
      this.length += text.length;
    } else {
      this.length += this.buf.write(text, this.length, "utf8");
    }
    this.buf[this.length++] = 0;
    this.buf[this.length++] = 1;
  }
  double(d: number): void {
    this.ensure(8);
    this.buf.writeDoubleBE(d, this.length);
    if ((this.buf[this.length] as number) & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.length + i] = ~(this.buf[this.length + i] as number) & 0xff;
    } else {
      this.buf[this.length] = (this.buf[this.length] as number) | 0x80;
    }
    this.length += 8;
  }
  int64(n: bigint): void {
    this.ensure(8);
    this.buf.writeBigUInt64BE(BigInt.asUintN(64, n) ^ (1n << 63n), this.length);
    this.length += 8;
  }
  /** The same bytes as int64 for a safe integer, without BigInt arithmetic (every write encodes keys). */
  int64Safe(n: number): void {
    if (!Number.isSafeInteger(n)) {
      this.int64(BigInt(n));
      return;
    }
    this.ensure(8);
    const hi = Math.floor(n / 0x1_0000_0000);
    this.buf.writeUInt32BE(((hi >>> 0) ^ 0x8000_0000) >>> 0, this.length);
    this.buf.writeUInt32BE(n - hi * 0x1_0000_0000, this.length + 4);
    this.length += 8;
  }
  /** Inverts the bytes written since `from` (a descending part of a key). */
  invertFrom(from: number): void {
    for (let i = from; i < this.length; i++) this.buf[i] = ~(this.buf[i] as number) & 0xff;
  }
  done(): Buffer {
    // A copy by hand: keys are a few dozen bytes, where Buffer.from's generic path costs more.
    const out = Buffer.allocUnsafe(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.buf[i] as number;
    return out;
  }
  /**
   * A path's segments as string writes them, each with its terminator: in one pass over the text
   * when it is ASCII without 0x00 (every id the app makes), without a substring per segment.
   */
  segments(path: string): void {
    if (!PLAIN_ASCII.test(path)) {
      for (const segment of path.split("/")) this.string(segment);
      return;
    }
    this.ensure(path.length * 2 + 2);
    for (let i = 0; i < path.length; i++) {
      const c = path.charCodeAt(i);
      if (c === 0x2f) {
        this.buf[this.length++] = 0;
        this.buf[this.length++] = 1;
      } else this.buf[this.length++] = c;
    }
    this.buf[this.length++] = 0;
    this.buf[this.length++] = 1;
  }
}

function writeNumber(w: Writer, value: Value): void {
  w.byte(TAG.number);
  if ("integerValue" in value) {
    // Up to 15 digits the integer is a double exactly: no distance to add.
    if (value.integerValue.length <= 15) {
      w.byte(1);
      w.double(Number(value.integerValue) + 0);
      w.int64Safe(0);
      return;
    }
    const big = BigInt(value.integerValue);
    // The nearest double first, then the exact distance from it: monotone and exact for 64-bit integers.
    const d = Number(big);
    w.byte(1);
    w.double(d);
    w.int64(big - BigInt(d));
    return;
  }
  const raw = (value as { doubleValue: number | string }).doubleValue;
  const d =
    typeof raw === "number"
      ? raw
      : raw === "NaN"
        ? Number.NaN
        : raw === "Infinity"
          ? Infinity
          : raw === "-Infinity"
            ? -Infinity
            : 0;
  if (Number.isNaN(d)) {
    w.byte(0);
    return;
  }
  w.byte(1);
  w.double(d === 0 ? 0 : d);
  w.int64(0n);
}

function writeReference(w: Writer, path: string): void {
  w.byte(TAG.reference);
  w.segments(path);
  w.byte(0);
}

function writeValue(w: Writer, value: Value): void {
  switch (kindOf(value)) {
    case "null":
      w.byte(TAG.null);
      return;
    case "boolean":
      w.byte(TAG.boolean);
      w.byte((value as { booleanValue: boolean }).booleanValue ? 1 : 0);
      return;
    case "integer":
    case "double":
      writeNumber(w, value);
      return;
    case "timestamp": {
      const t = (value as { timestampValue: WireTimestamp }).timestampValue;
      w.byte(TAG.timestamp);
      w.int64Safe(t.seconds);
      w.int64Safe(t.micros);
      return;
    }
    case "string":
      w.byte(TAG.string);
      w.string((value as { stringValue: string }).stringValue);
      return;
    case "bytes":
      w.byte(TAG.bytes);
      w.escaped(Buffer.from((value as { bytesValue: string }).bytesValue, "base64"));
      return;
    case "reference":
      writeReference(w, (value as { referenceValue: string }).referenceValue);
      return;
    case "geoPoint": {
      const g = (value as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      w.byte(TAG.geoPoint);
      w.double(g.latitude === 0 ? 0 : g.latitude);
      w.double(g.longitude === 0 ? 0 : g.longitude);
      return;
    }
    case "array":
      w.byte(TAG.array);
      for (const element of (value as { arrayValue: { values: Value[] } }).arrayValue.values) writeValue(w, element);
      w.byte(0);
      return;
    case "map": {
      const fields = (value as { mapValue: { fields: Fields } }).mapValue.fields;
      w.byte(TAG.map);
      // Keys in UTF-8 byte order, each marked by 0x01 so the end marker 0x00 sorts below any key.
      const keys = Object.keys(fields)
        .map((key) => [key, Buffer.from(key, "utf8")] as const)
        .sort((a, b) => Buffer.compare(a[1], b[1]));
      for (const [key, bytes] of keys) {
        w.byte(1);
        w.escaped(bytes);
        writeValue(w, fields[key] as Value);
      }
      w.byte(0);
      return;
    }
  }
}

const shared = new Writer();

export function encodeValue(value: Value): Buffer {
  const w = shared.reset();
  writeValue(w, value);
  return w.done();
}

/** The key of a document path, ordered segment by segment like a reference. */
export function encodeName(path: string): Buffer {
  const w = shared.reset();
  writeReference(w, path);
  return w.done();
}

/** One part of an index key: a field's value or the document path, inverted when descending. */
export type KeyPart = { value: Value; desc: boolean } | { bytes: Buffer; desc: boolean };

/**
 * An index entry's key in one buffer: the same bytes as concatenating encodeScope(scope) (when not
 * null) and each part's encodeValue or given bytes (an encodeName), descending parts inverted.
 */
export function encodeKey(scope: string | null, parts: readonly KeyPart[]): Buffer {
  const w = shared.reset();
  if (scope !== null) w.string(scope);
  for (const part of parts) {
    const from = w.length;
    if ("bytes" in part) w.bytes(part.bytes);
    else writeValue(w, part.value);
    if (part.desc) w.invertFrom(from);
  }
  return w.done();
}

/** The key of a collection path, as a scope prefix of collection-scoped index keys. */
export function encodeScope(collectionPath: string): Buffer {
  const w = shared.reset();
  w.string(collectionPath);
  return w.done();
}

export function invert(key: Buffer): Buffer {
  const out = Buffer.allocUnsafe(key.length);
  for (let i = 0; i < key.length; i++) out[i] = ~(key[i] as number) & 0xff;
  return out;
}

/** The smallest key above every key that starts with `prefix`, or null when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const out = Buffer.from(prefix.subarray(0, end));
  out[end - 1] = (out[end - 1] as number) + 1;
  return out;
}
