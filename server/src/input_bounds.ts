// What a request schema bounds, read from the schema itself: how long each list and text may be, and so
// how large the largest valid request is. A list past its bound is refused on its length alone, before
// any of its items is looked at, and a body past the largest valid request is never read at all.
import type { z } from "zod";

type Def = { type: string; checks?: Array<{ _zod: { def: CheckDef } }>; [key: string]: unknown };
type CheckDef = { check: string; maximum?: number; length?: number; format?: string; pattern?: RegExp };

export const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** The schema types that only wrap one other (their `innerType`): they bound as it does. */
export const WRAPPER_TYPES: ReadonlySet<string> = new Set([
  "optional",
  "nullable",
  "default",
  "prefault",
  "readonly",
  "catch",
  "nonoptional",
]);

/** What a list past its bound is answered with, when not the request's usual refusal of a bad field. */
export interface TooLongRefusal {
  code: "resource-exhausted" | "invalid-argument";
  message: string;
}
const refusals = new WeakMap<z.ZodType, TooLongRefusal>();

/**
 * Marks a bounded list (or text) so that one past its bound gets its own refusal, e.g.
 * `refuseTooLong(z.array(id).max(500), { code: "resource-exhausted", message: "Listen er for lang" })`.
 */
export function refuseTooLong<T extends z.ZodType>(schema: T, refusal: TooLongRefusal): T {
  refusals.set(schema, refusal);
  return schema;
}

const declaredBounds = new WeakMap<z.ZodType, number>();

/**
 * Declares the longest text a text schema lets through whose length a later step checks (a transform
 * that refuses longer texts with its own words), for the body limit alone; it refuses nothing itself.
 * Example: `sizeBound(z.string(), 300).transform(...)`.
 */
export function sizeBound<T extends z.ZodType>(schema: T, maxUnits: number): T {
  declaredBounds.set(schema, maxUnits);
  return schema;
}

const lengthBounds = new WeakMap<Def, number>();

/** The most items (or UTF-16 units) a list or text schema takes; Infinity when it sets no bound. */
function lengthBound(def: Def): number {
  const known = lengthBounds.get(def);
  if (known !== undefined) return known;
  let bound = Number.POSITIVE_INFINITY;
  for (const check of def.checks ?? []) {
    const c = check._zod.def;
    if (c.check === "max_length" && c.maximum !== undefined) bound = Math.min(bound, c.maximum);
    if (c.check === "length_equals" && c.length !== undefined) bound = Math.min(bound, c.length);
    if (c.check === "string_format" && c.format === "regex" && c.pattern)
      bound = Math.min(bound, patternBound(c.pattern));
  }
  lengthBounds.set(def, bound);
  return bound;
}

/**
 * The longest text an anchored pattern matches, such as `^(?:users\/)?[A-Za-z0-9_-]{1,128}$`; Infinity
 * when it has no such bound (`*`, `+`, `{n,}`, a back-reference, or no anchors at both ends), and the
 * schema then needs a `.max()` of its own.
 */
export function patternBound(pattern: RegExp): number {
  const source = pattern.source;
  if (pattern.multiline || !source.startsWith("^") || !source.endsWith("$") || source.endsWith("\\$")) {
    return Number.POSITIVE_INFINITY;
  }
  const body = source.slice(1, -1);
  const parsed = alternatives(body, 0);
  // `^a|b$` is anchored only at one end of each alternative.
  return parsed.end === body.length && !parsed.topLevelChoice ? parsed.bound : Number.POSITIVE_INFINITY;
}

interface Parsed {
  bound: number;
  end: number;
  topLevelChoice: boolean;
}

function alternatives(source: string, start: number): Parsed {
  let best = 0;
  let i = start;
  let choice = false;
  for (;;) {
    const seq = sequence(source, i);
    best = Math.max(best, seq.bound);
    i = seq.end;
    if (source[i] !== "|") return { bound: best, end: i, topLevelChoice: choice };
    choice = true;
    i++;
  }
}

function sequence(source: string, start: number): Parsed {
  let total = 0;
  let i = start;
  while (i < source.length && source[i] !== "|" && source[i] !== ")") {
    let piece: number;
    const c = source[i] as string;
    if (c === "[") {
      i++;
      while (i < source.length && source[i] !== "]") i += source[i] === "\\" ? 2 : 1;
      i++;
      piece = 1;
    } else if (c === "\\") {
      piece = /[1-9k]/.test(source[i + 1] ?? "") ? Number.POSITIVE_INFINITY : 1;
      i += 2;
    } else if (c === "(") {
      i++;
      if (source[i] === "?") {
        const named = source.slice(i).match(/^\?(?::|=|!|<=|<!|<[A-Za-z_][A-Za-z0-9_]*>)/);
        if (!named) return { bound: Number.POSITIVE_INFINITY, end: source.length, topLevelChoice: false };
        i += named[0].length;
      }
      const inner = alternatives(source, i);
      if (source[inner.end] !== ")")
        return { bound: Number.POSITIVE_INFINITY, end: source.length, topLevelChoice: false };
      piece = inner.bound;
      i = inner.end + 1;
    } else {
      piece = 1;
      i++;
    }
    const quantifier = source.slice(i).match(/^(?:[*+?]|\{(\d+)(,(\d*))?\})\??/);
    if (quantifier) {
      const [text, low, comma, high] = quantifier;
      if (text.startsWith("*") || text.startsWith("+") || (comma !== undefined && high === "")) {
        piece = piece === 0 ? 0 : Number.POSITIVE_INFINITY;
      } else if (low !== undefined) {
        piece *= Number(comma !== undefined ? high : low);
      }
      i += text.length;
    }
    total += piece;
  }
  return { bound: total, end: i, topLevelChoice: false };
}

// JSON of one UTF-16 unit of a text: at most six bytes (a control character written `\u001f`).
const BYTES_PER_UNIT = 6;
// The longest JSON a number takes (`-2.2250738585072014e-308`).
const NUMBER_BYTES = 24;

/**
 * The length in bytes of the largest JSON text that the schema accepts, counting texts at their worst
 * escaping and leaving out white space; Infinity when some list, text, map or unknown value in it has no
 * bound. Literal, enum and object keys count as they are written.
 */
export function maxJsonBytes(schema: z.ZodType, seen: Set<z.ZodType> = new Set()): number {
  const def = defOf(schema);
  const inner = (key: string) => maxJsonBytes(def[key] as z.ZodType, seen);
  const text = (value: string) => BYTES_PER_UNIT * value.length + 2;
  switch (def.type) {
    case "string":
      return BYTES_PER_UNIT * Math.min(lengthBound(def), declaredBounds.get(schema) ?? Number.POSITIVE_INFINITY) + 2;
    case "number":
    case "int":
    case "bigint":
      return NUMBER_BYTES;
    case "boolean":
      return 5;
    case "null":
    case "undefined":
    case "void":
      return 4;
    case "enum":
      return Math.max(...Object.values(def.entries as Record<string, string | number>).map((v) => text(String(v))));
    case "literal":
      return Math.max(...(def.values as unknown[]).map((v) => text(String(v))));
    case "array": {
      const items = lengthBound(def);
      if (items === 0) return 2;
      return 2 + items * (inner("element") + 1);
    }
    case "tuple":
      return 2 + (def.items as z.ZodType[]).reduce((sum, item) => sum + maxJsonBytes(item, seen) + 1, 0);
    case "object": {
      if (def.catchall !== undefined && defOf(def.catchall as z.ZodType).type !== "never") {
        return Number.POSITIVE_INFINITY;
      }
      let total = 2;
      for (const [key, value] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        total += text(key) + 1 + maxJsonBytes(value, seen) + 1;
      }
      return total;
    }
    default:
      return boundThrough(schema, def, seen, maxJsonBytes, 4);
  }
}

/**
 * The bound of a schema that wraps, joins or defers to others, by `measure` of those (a wrapper at least
 * `absent`, what its own absence or null costs); Infinity for unknown, any, record and transform, which
 * have no bound of their own.
 */
function boundThrough(
  schema: z.ZodType,
  def: Def,
  seen: Set<z.ZodType>,
  measure: (schema: z.ZodType, seen: Set<z.ZodType>) => number,
  absent: number,
): number {
  const inner = (key: string) => measure(def[key] as z.ZodType, seen);
  if (WRAPPER_TYPES.has(def.type)) return Math.max(inner("innerType"), absent);
  switch (def.type) {
    case "union":
      return Math.max(...(def.options as z.ZodType[]).map((option) => measure(option, seen)));
    case "intersection":
      return inner("left") + inner("right");
    case "pipe":
      // What arrives is checked by the pipe's first schema, unless that takes anything and hands it on.
      return defOf(def.in as z.ZodType).type === "transform" || defOf(def.in as z.ZodType).type === "unknown"
        ? Math.min(inner("in"), inner("out"))
        : inner("in");
    case "lazy": {
      // A schema that contains itself has no bound of its own.
      if (seen.has(schema)) return Number.POSITIVE_INFINITY;
      seen.add(schema);
      const bound = measure((def.getter as () => z.ZodType)(), seen);
      seen.delete(schema);
      return bound;
    }
    default:
      return Number.POSITIVE_INFINITY;
  }
}

const MAX_WALK_DEPTH = 64;

/**
 * The most JSON values the schema accepts, each text, number, literal, list, object and key counting
 * one; Infinity when some list, map or unknown value in it has no bound.
 */
export function maxJsonValues(schema: z.ZodType, seen: Set<z.ZodType> = new Set()): number {
  const def = defOf(schema);
  const inner = (key: string) => maxJsonValues(def[key] as z.ZodType, seen);
  switch (def.type) {
    case "string":
    case "number":
    case "int":
    case "bigint":
    case "boolean":
    case "null":
    case "undefined":
    case "void":
    case "enum":
    case "literal":
      return 1;
    case "array":
      return 1 + lengthBound(def) * inner("element");
    case "tuple":
      return 1 + (def.items as z.ZodType[]).reduce((sum, item) => sum + maxJsonValues(item, seen), 0);
    case "object": {
      if (def.catchall !== undefined && defOf(def.catchall as z.ZodType).type !== "never") {
        return Number.POSITIVE_INFINITY;
      }
      return Object.values(def.shape as Record<string, z.ZodType>).reduce(
        (sum, v) => sum + 1 + maxJsonValues(v, seen),
        1,
      );
    }
    default:
      return boundThrough(schema, def, seen, maxJsonValues, 1);
  }
}

/**
 * True when a JSON text holds more than `max` of the marks that start or separate values (`,` `:` `[`
 * `{`) outside its texts, which a text of at most n values holds at most 2n of. It reads only up to
 * the first mark past the bound and jumps over texts, so a body of a few long texts costs little and
 * one of millions of small values is refused before anything parses it.
 */
export function exceedsJsonMarks(text: string, max: number): boolean {
  let marks = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: the first one after an even run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false; // not JSON: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if ((c === 0x2c || c === 0x3a || c === 0x5b || c === 0x7b) && ++marks > max) {
      return true;
    }
  }
  return false;
}

/** A list or text past its bound: where it is, and how it is answered when not as a bad field. */
export interface TooLong {
  path: Array<string | number>;
  refusal?: TooLongRefusal;
}

/**
 * The first list or text of `value` longer than its schema allows, looked at from the outside in: a
 * list's items are only visited once the list itself is within bounds, so the work is bounded by what
 * the schema accepts, whatever was sent. Null when every length is within bounds (the value may still
 * be invalid otherwise: the schema decides that). For a union, the options the value looks meant for
 * decide (all of them when it looks meant for none): it passes when it passes one of them.
 */
export function findTooLong(schema: z.ZodType, value: unknown, path: Array<string | number> = []): TooLong | null {
  // Deeper than any function takes: the depth check that follows refuses it.
  if (path.length > MAX_WALK_DEPTH) return null;
  const def = defOf(schema);
  if (WRAPPER_TYPES.has(def.type)) return findTooLong(def.innerType as z.ZodType, value, path);
  switch (def.type) {
    case "string":
      if (typeof value !== "string" || value.length <= lengthBound(def)) return null;
      return tooLongAt(schema, path);
    case "array": {
      if (!Array.isArray(value)) return null;
      if (value.length > lengthBound(def)) return tooLongAt(schema, path);
      const element = def.element as z.ZodType;
      for (let i = 0; i < value.length; i++) {
        const found = findTooLong(element, value[i], [...path, i]);
        if (found) return found;
      }
      return null;
    }
    case "tuple": {
      if (!Array.isArray(value)) return null;
      const items = def.items as z.ZodType[];
      for (let i = 0; i < Math.min(items.length, value.length); i++) {
        const found = findTooLong(items[i] as z.ZodType, value[i], [...path, i]);
        if (found) return found;
      }
      return null;
    }
    case "object": {
      if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
      for (const [key, field] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        if (!Object.hasOwn(value, key)) continue;
        const found = findTooLong(field, (value as Record<string, unknown>)[key], [...path, key]);
        if (found) return found;
      }
      return null;
    }
    case "record": {
      if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
      for (const [key, item] of Object.entries(value)) {
        const found = findTooLong(def.valueType as z.ZodType, item, [...path, key]);
        if (found) return found;
      }
      return null;
    }
    case "union": {
      // The options the value looks meant for decide: they are what the sender meant.
      const options = def.options as z.ZodType[];
      const meant = options.filter((option) => meantBy(option, value));
      let first: TooLong | null = null;
      for (const option of meant.length > 0 ? meant : options) {
        const found = findTooLong(option, value, path);
        if (found === null) return null;
        first ??= found;
      }
      return first;
    }
    case "intersection":
      return findTooLong(def.left as z.ZodType, value, path) ?? findTooLong(def.right as z.ZodType, value, path);
    case "pipe": {
      const first = defOf(def.in as z.ZodType).type;
      return findTooLong(
        first === "transform" || first === "unknown" ? (def.out as z.ZodType) : (def.in as z.ZodType),
        value,
        path,
      );
    }
    case "lazy":
      return findTooLong((def.getter as () => z.ZodType)(), value, path);
    default:
      return null;
  }
}

function tooLongAt(schema: z.ZodType, path: Array<string | number>): TooLong {
  const refusal = refusals.get(schema);
  return refusal ? { path, refusal } : { path };
}

/**
 * True when a value looks like what a union's option stands for: of its kind (list, text, object) and,
 * for an object, holding its literal fields and, when strict, no other keys.
 */
function meantBy(option: z.ZodType, value: unknown): boolean {
  let def = defOf(option);
  while (WRAPPER_TYPES.has(def.type)) def = defOf(def.innerType as z.ZodType);
  switch (def.type) {
    case "array":
    case "tuple":
      return Array.isArray(value);
    case "string":
      return typeof value === "string";
    case "object": {
      if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
      const shape = def.shape as Record<string, z.ZodType>;
      for (const [key, field] of Object.entries(shape)) {
        const fieldDef = defOf(field);
        if (fieldDef.type !== "literal") continue;
        if (!(fieldDef.values as unknown[]).includes((value as Record<string, unknown>)[key])) return false;
      }
      const strict = def.catchall !== undefined && defOf(def.catchall as z.ZodType).type === "never";
      return !strict || Object.keys(value).every((key) => Object.hasOwn(shape, key));
    }
    default:
      return true;
  }
}
