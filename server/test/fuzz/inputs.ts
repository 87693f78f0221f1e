/*
 * Builds deliberately odd request bodies and query strings for fuzzing a server. `sampleOf` and
 * `formsOf` walk a zod schema down to example values, and a value of that kind is the `base` the
 * other builders start from. `pathsOf` lists every place in it; an edit is then made at one place,
 * on a copy or through a marker in the JSON text, so a base can be reused. `wrap` sets the edited
 * text in its envelope. `mutations` leaves the pick to fast-check, while `deepAndLongBodies`
 * returns every combination.
 */
import fc from "fast-check";
import type { z } from "zod";
import { defOf, WRAPPER_TYPES } from "../../src/input_bounds.ts";

/** One request body as sent: raw text (so `__proto__` keys, NaN and broken JSON reach the server). */
export interface FuzzBody {
  label: string;
  text: string | undefined;
  contentType: string;
}

/** A plausible value for a schema: every key present, the first option of each choice. */
export function sampleOf(schema: z.ZodType, depth = 0): unknown {
  const def = defOf(schema);
  // A schema that refers to itself through `lazy` would recurse forever without this limit. Levels
  // 0 to 8 are sampled and anything deeper becomes null; wrappers, pipes and unions use up a level
  // too.
  if (depth > 8) return null;
  const inner = (key: string) => sampleOf(def[key] as z.ZodType, depth + 1);
  if (WRAPPER_TYPES.has(def.type)) return inner("innerType");
  switch (def.type) {
    case "string":
      return "abcdefghijklmnopqrstuv";
    case "number":
    case "int":
      return 1;
    case "bigint":
      // A plain number, since `JSON.stringify` throws on a bigint.
      return 1;
    case "boolean":
      return true;
    case "null":
      return null;
    case "enum":
      return Object.values(def.entries as Record<string, unknown>)[0];
    case "literal":
      return (def.values as unknown[])[0];
    case "array":
      return [inner("element")];
    case "object": {
      const out: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        out[key] = sampleOf(value, depth + 1);
      }
      return out;
    }
    case "record":
      return { key: inner("valueType") };
    case "union":
      return sampleOf((def.options as z.ZodType[])[0] as z.ZodType, depth + 1);
    case "pipe":
      // An input of any shape, checked and then handed on, takes the shape of what it is handed to.
      return defOf(def.in as z.ZodType).type === "unknown" ? inner("out") : inner("in");
    case "lazy":
      return sampleOf((def.getter as () => z.ZodType)(), depth + 1);
    default:
      return {};
  }
}

/**
 * One sample per form of the input: the first choice of every union, then each other choice of each
 * union in turn (so every operation of a callable shows its own parameters).
 */
export function formsOf(schema: z.ZodType, depth = 0): unknown[] {
  const def = defOf(schema);
  // `sampleOf` starts again at depth 0, so more levels may follow, but as a single form, which
  // ends the branching.
  if (depth > 8) return [sampleOf(schema)];
  const inner = (key: string) => formsOf(def[key] as z.ZodType, depth + 1);
  if (WRAPPER_TYPES.has(def.type)) return inner("innerType");
  switch (def.type) {
    case "union":
      return (def.options as z.ZodType[]).flatMap((option) => formsOf(option, depth + 1));
    case "pipe":
      return defOf(def.in as z.ZodType).type === "unknown" ? inner("out") : inner("in");
    case "lazy":
      return formsOf((def.getter as () => z.ZodType)(), depth + 1);
    case "array":
      return inner("element").map((element) => [element]);
    case "object": {
      const shape = def.shape as Record<string, z.ZodType>;
      const fields = Object.entries(shape).map(([key, value]) => [key, formsOf(value, depth + 1)] as const);
      const base = Object.fromEntries(fields.map(([key, forms]) => [key, forms[0]]));
      const out: unknown[] = [base];
      // One field departs from the base at a time, so the count grows by addition: fields with 3
      // and 4 forms give 1 + 2 + 3 = 6 objects instead of 12.
      for (const [key, forms] of fields) for (const form of forms.slice(1)) out.push({ ...base, [key]: form });
      return out;
    }
    default:
      return [sampleOf(schema)];
  }
}

type Path = Array<string | number>;

/**
 * Lists parents before their children, the root first as the empty path: `{ a: [1] }` gives `[]`,
 * `["a"]`, `["a", 0]`.
 */
function pathsOf(value: unknown, path: Path = [], out: Path[] = []): Path[] {
  out.push(path);
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) pathsOf(item, [...path, i], out);
  } else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...path, key], out);
  }
  return out;
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The empty path has no parent to assign into, so the value replaces the root. Otherwise the loop
 * stops at the parent, which must exist in `root`.
 */
function setAt(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const copy = clone(root) as Record<string | number, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path[path.length - 1] as string | number] = value;
  return copy;
}

function deleteAt(root: unknown, path: Path): unknown {
  if (path.length === 0) return undefined;
  const copy = clone(root) as Record<string | number, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  // `delete` would leave a hole that JSON writes as null; `splice` closes the gap, so removing
  // index 1 from `[1, 2, 3]` gives `[1, 3]`.
  if (Array.isArray(node)) node.splice(last as number, 1);
  else delete node[last];
  return copy;
}

// Raw tokens are put in by replacing a marker string after JSON.stringify.
const MARK = "\u0001raw\u0001";
/**
 * `raw` goes in unchecked, so the result need not be valid JSON. Only the first marker is
 * replaced, and a sequence such as `$&` in `raw` would be read as a replacement pattern.
 */
function withRaw(root: unknown, path: Path, raw: string): string {
  return JSON.stringify(setAt(root, path, MARK)).replace(JSON.stringify(MARK), raw);
}
/**
 * Adds a member through the text, because assigning `__proto__` on an object sets its prototype
 * instead of making a key. Null comes back when the place holds a list or a scalar. The new member
 * is written last, so where the key already exists the text carries it twice.
 */
function withRawKey(root: unknown, path: Path, rawKey: string, value: unknown): string | null {
  const target = path.reduce<unknown>((node, key) => (node as Record<string | number, unknown>)?.[key], root);
  if (typeof target !== "object" || target === null || Array.isArray(target)) return null;
  const copy = setAt(root, path, { ...(target as object), [MARK]: value });
  return JSON.stringify(copy).replace(JSON.stringify(MARK), rawKey);
}

/**
 * A draw may still suit its place, such as 0 where a number is expected, so the "wrong type" label
 * does not guarantee a refusal.
 */
const otherTypes: unknown[] = [0, -1, 1.5, "", "x", true, false, null, [], {}, [1, "a"], { a: 1 }, 2 ** 53 + 1];

export const SPECIAL_STRINGS = [
  "\ud800",
  "a\udfffb",
  "\u0000",
  "\u001b[31mred",
  "line\r\nbreak",
  "\u202eevil",
  "../../etc/passwd",
  "%2e%2e%2f",
  "<script>alert(1)</script>",
  "' OR 1=1 --",
  "x".repeat(70_000),
];

const TEN_MB = "x".repeat(10 * 1024 * 1024);

/** Raw JSON no endpoint takes at any place, nested past any stack or longer than any list it reads. */
const DEEP_AND_LONG: Array<[label: string, raw: string]> = [
  ["objects nested 10,000 deep", `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`],
  ["lists nested 100,000 deep", `${"[".repeat(100_000)}${"]".repeat(100_000)}`],
  ["a list of 200,000 numbers", `[${"1,".repeat(199_999)}1]`],
  ["a list of 20,000 objects", `[${'{"a":"x"},'.repeat(19_999)}{"a":"x"}]`],
  ["a 1 MB string", JSON.stringify("x".repeat(1024 * 1024))],
];

/** Mutations of a sample: each one breaks the input in one way. */
export function mutations(base: unknown, wrap: (inner: string) => string): fc.Arbitrary<FuzzBody> {
  const paths = pathsOf(base);
  const json = "application/json";
  // `wrap` is applied after the edit, so the envelope stays whole around the broken input.
  const body = (label: string, inner: string, contentType = json): FuzzBody => ({
    label,
    text: wrap(inner),
    contentType,
  });
  const leafPaths = paths.length > 0 ? paths : [[]];
  const path = fc.constantFrom(...leafPaths);
  // Removing the root would leave nothing to send. When there is no inner place, the deletion
  // alternative is left out below, since `fc.constantFrom` throws when given no values.
  const keyed = paths.filter((p) => p.length > 0);
  // `fc.oneof` weighs its alternatives equally: with eight of them, each of the ten fixed bodies
  // at the end has a chance of 1/8 × 1/10, or 1 in 80, per draw. Those bodies are built on each
  // call, drawn or not, the 10 MB text included.
  return fc.oneof(
    fc
      .tuple(path, fc.constantFrom(...otherTypes))
      .map(([p, v]) => body(`wrong type at ${p.join(".")}`, JSON.stringify(setAt(base, p, v)))),
    ...(keyed.length > 0
      ? [
          fc
            .constantFrom(...keyed)
            .map((p) => body(`missing ${p.join(".")}`, JSON.stringify(deleteAt(base, p) ?? null))),
        ]
      : []),
    fc
      .tuple(path, fc.constantFrom('"__proto__"', '"constructor"', '"prototype"', '"extra"', '"userId"', '""'))
      .map(([p, key]) => {
        const text = withRawKey(base, p, key, key === '"constructor"' ? { prototype: { polluted: true } } : { x: 1 });
        return body(`key ${key} at ${p.join(".")}`, text ?? JSON.stringify(setAt(base, p, { [key]: 1 })));
      }),
    fc
      .tuple(path, fc.constantFrom("NaN", "Infinity", "-Infinity", "1e999", "-1e999", "-0", "1e-400", "0x10"))
      .map(([p, raw]) => body(`number ${raw} at ${p.join(".")}`, withRaw(base, p, raw))),
    fc
      .tuple(path, fc.constantFrom(...SPECIAL_STRINGS))
      .map(([p, s]) =>
        body(`text ${JSON.stringify(s.slice(0, 12))} at ${p.join(".")}`, JSON.stringify(setAt(base, p, s))),
      ),
    fc
      .tuple(path, fc.constantFrom('"\\ud800"', '"\\udc00x"', '"\\u0000"', '"\\x41"', "'single'", '"\\uZZZZ"'))
      .map(([p, raw]) => body(`escape ${raw} at ${p.join(".")}`, withRaw(base, p, raw))),
    fc.nat({ max: 1000 }).map((cut) => {
      const text = wrap(JSON.stringify(base) ?? "null");
      // At least one character is kept: a text of 10 with `cut` 25 keeps 25 % 9 = 7. As `cut` ends
      // at 1000, a longer text is never kept past its first 1000 characters.
      return {
        label: "cut JSON",
        text: text.slice(0, Math.max(1, cut % Math.max(1, text.length - 1))),
        contentType: json,
      };
    }),
    fc.constantFrom(
      { label: "empty body", text: "", contentType: json },
      { label: "no body", text: undefined, contentType: json },
      { label: "trailing garbage", text: `${wrap(JSON.stringify(base) ?? "null")}}}`, contentType: json },
      { label: "form body", text: "a=1&b=2", contentType: "application/x-www-form-urlencoded" },
      { label: "text body", text: JSON.stringify(base), contentType: "text/plain" },
      { label: "deep nesting", text: `${"[".repeat(100_000)}${"]".repeat(100_000)}`, contentType: json },
      { label: "10 MB string", text: wrap(JSON.stringify(TEN_MB)), contentType: json },
      { label: "top-level null", text: wrap("null"), contentType: json },
      { label: "top-level list", text: wrap("[]"), contentType: json },
      { label: "top-level text", text: wrap('"x"'), contentType: json },
    ),
  );
}

/** Each of the deep and long shapes at each place of a sample, so that none is left to chance. */
export function deepAndLongBodies(base: unknown, wrap: (inner: string) => string): FuzzBody[] {
  // Five shapes at each place, root included: a base with 7 places gives 35 bodies, all held in
  // memory at once.
  return pathsOf(base).flatMap((p) =>
    DEEP_AND_LONG.map(([label, raw]) => ({
      label: `${label} at ${p.join(".")}`,
      text: wrap(withRaw(base, p, raw)),
      contentType: "application/json",
    })),
  );
}

/** Inputs for a route with no schema: anything JSON can say, and things it cannot. */
export function genericBodies(): fc.Arbitrary<FuzzBody> {
  return fc.oneof(
    fc
      .jsonValue({ maxDepth: 3 })
      .map((v) => ({ label: "random JSON", text: JSON.stringify(v), contentType: "application/json" })),
    fc
      .string({ maxLength: 40 })
      .map((s) => ({ label: "random text as JSON", text: s, contentType: "application/json" })),
    mutations({ path: "a/b", data: { a: 1 }, token: "abc" }, (inner) => inner),
  );
}

/** Values for `:param` and `*` segments of a route's address. */
export const PARAM_VALUES = [
  "x",
  "..",
  "..%2f..%2fetc",
  "%2e%2e",
  "%00",
  "%ED%A0%80",
  "%C0%AE",
  "a%2Fb",
  "%",
  "x".repeat(3000),
  "__proto__",
  "constructor",
  "users%2Fother",
];

export const QUERY_STRINGS = [
  "",
  "?a=1",
  "?a=%ED%A0%80",
  "?a=%00",
  "?__proto__[x]=1",
  "?constructor[prototype][x]=1",
  "?a=1&a=2",
  "?a",
  "?%",
  `?a=${"x".repeat(5000)}`,
  "?pageSize=-1&limit=NaN",
];

/** Query objects for GET functions: a sample with each value a string, mutated. */
export function queryInputs(base: unknown): fc.Arbitrary<string> {
  const sample = typeof base === "object" && base !== null ? (base as Record<string, unknown>) : {};
  const entries = Object.entries(sample).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)] as const);
  // Values are joined without percent-encoding: `encodeURIComponent` would turn `%00` into
  // `%2500`, and the malformed escapes in `PARAM_VALUES` would not reach the server as such.
  const encode = (pairs: ReadonlyArray<readonly [string, string]>) =>
    pairs.length === 0 ? "" : `?${pairs.map(([k, v]) => `${k}=${v}`).join("&")}`;
  // `i` picks an entry by remainder: with 3 entries, 7 drops or replaces the second. `Math.max(1,
  // ...)` avoids a remainder by zero when the sample is empty, and entries past the 21st are never
  // picked.
  return fc.oneof(
    fc.constantFrom(...QUERY_STRINGS),
    fc.nat({ max: 20 }).map((i) => encode(entries.filter((_, j) => j !== i % Math.max(1, entries.length)))),
    fc.constantFrom(...PARAM_VALUES).map((v) => encode([...entries, ["extra", v]])),
    fc
      .tuple(fc.nat({ max: 20 }), fc.constantFrom(...PARAM_VALUES))
      .map(([i, v]) => encode(entries.map(([k, old], j) => [k, j === i % Math.max(1, entries.length) ? v : old]))),
  );
}
