import { describe, expect, it } from "vitest";
import { z } from "zod";
import { bodyLimitOf, MAX_JSON_BODY_BYTES } from "../../src/functions/host.ts";
import { FUNCTION_MODULES } from "../../src/functions/modules.ts";
import {
  exceedsJsonMarks,
  findTooLong,
  maxJsonBytes,
  maxJsonValues,
  patternBound,
  refuseTooLong,
} from "../../src/input_bounds.ts";

describe("the longest text a pattern matches", () => {
  it.each<[RegExp, number]>([
    [/^[a-zA-Z0-9_-]{1,80}$/, 80],
    [/^(?:users\/)?[A-Za-z0-9_-]{1,128}$/, 6 + 128],
    [/^\d{4}-\d{2}-\d{2}$/, 10],
    [/^(a|bcd){3}$/, 9],
    [/^ab?c{2,5}$/, 7],
    [/^[\]x]{2}$/, 2],
    [/^a+$/, Number.POSITIVE_INFINITY],
    [/^a*$/, Number.POSITIVE_INFINITY],
    [/^x{2,}$/, Number.POSITIVE_INFINITY],
    [/^(a)\1$/, Number.POSITIVE_INFINITY],
    // Anchored at one end of each alternative only.
    [/^a|b$/, Number.POSITIVE_INFINITY],
    [/abc/, Number.POSITIVE_INFINITY],
    [/^abc$/m, Number.POSITIVE_INFINITY],
  ])("%s: %d", (pattern, bound) => {
    expect(patternBound(pattern)).toBe(bound);
  });
});

describe("the largest valid request of a schema", () => {
  const schema = z.strictObject({
    id: z.string().regex(/^[a-z]{1,8}$/),
    note: z.string().max(20).optional(),
    kind: z.enum(["personal", "shared"]),
    count: z.number().int(),
    flags: z.array(z.boolean()).max(3),
    pairs: z.array(z.tuple([z.string().max(2), z.null()])).max(2),
    either: z.union([z.literal("none"), z.array(z.string().length(4)).max(2)]),
  });
  // Every text at its longest and in its worst escaping, every list full.
  const worst = "\u0001";
  const largest = {
    id: "abcdefgh",
    note: worst.repeat(20),
    kind: "personal",
    count: -Number.MAX_SAFE_INTEGER,
    flags: [false, false, false],
    pairs: [
      [worst.repeat(2), null],
      [worst.repeat(2), null],
    ],
    either: [worst.repeat(4), worst.repeat(4)],
  };

  it("is never smaller than the JSON of a valid request at its largest", () => {
    expect(schema.safeParse(largest).success).toBe(true);
    const bytes = Buffer.byteLength(JSON.stringify(largest));
    const bound = maxJsonBytes(schema);
    expect(bound).toBeGreaterThanOrEqual(bytes);
    // Not looser than the escaping of ids and numbers asks for.
    expect(bound).toBeLessThan(2 * bytes);
  });

  it.each<[string, z.ZodType]>([
    ["a text without a bound", z.strictObject({ a: z.string() })],
    ["a list without a bound", z.strictObject({ a: z.array(z.number()) })],
    ["an open map", z.record(z.string(), z.number())],
    ["an object that takes any key", z.looseObject({ a: z.number() })],
    ["an unknown value", z.strictObject({ a: z.unknown() })],
    ["a pattern with +", z.string().regex(/^a+$/)],
  ])("has no bound with %s", (_name, open) => {
    expect(maxJsonBytes(open)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("the values of a JSON text", () => {
  it("are at most half the marks a schema's largest request holds", () => {
    const schema = z.strictObject({ ids: z.array(z.string().max(3)).max(4), pair: z.tuple([z.number(), z.null()]) });
    const largest = JSON.stringify({ ids: ["a", "b", "c", "d"], pair: [1, null] });
    const marks = largest.replace(/"[^"]*"/g, "").replace(/[^,:[{]/g, "").length;
    expect(marks).toBeLessThanOrEqual(2 * maxJsonValues(schema));
    expect(maxJsonValues(z.strictObject({ a: z.array(z.number()) }))).toBe(Number.POSITIVE_INFINITY);
  });

  it.each<[string, string, number, boolean]>([
    ["a list within the bound", "[1,2,3]", 3, false],
    ["a list past it", "[1,2,3,4]", 3, true],
    ["marks inside texts", JSON.stringify({ a: "[,:{".repeat(1000) }), 2, false],
    ["an escaped quote inside a text", '{"a":"x\\",[,,,,"}', 2, false],
    ["a backslash that ends a text", '{"a":"x\\\\","b":[1,2,3]}', 3, true],
    ["an unclosed text", '{"a":"[[[[[', 2, false],
  ])("%s", (_name, text, max, exceeds) => {
    expect(exceedsJsonMarks(text, max)).toBe(exceeds);
  });
});

describe("lists and texts past their bound", () => {
  /** A list that counts how often its items are read. */
  function counted(length: number): { list: unknown[]; reads: () => number } {
    let reads = 0;
    const list = new Proxy(new Array(length).fill("a"), {
      get(target, key, receiver) {
        if (typeof key === "string" && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    return { list, reads: () => reads };
  }

  it("are found without reading one item of the list", () => {
    const schema = z.strictObject({ ids: z.array(z.string().max(5)).max(10) });
    const { list, reads } = counted(1_000_000);
    expect(findTooLong(schema, { ids: list })).toEqual({ path: ["ids"] });
    expect(reads()).toBe(0);
  });

  it("are looked for in the items of a list within its bound, and in texts", () => {
    const schema = z.strictObject({ rows: z.array(z.array(z.string().regex(/^[a-z]{1,3}$/)).max(2)).max(3) });
    expect(findTooLong(schema, { rows: [["a"], ["b", "c", "d"]] })).toEqual({ path: ["rows", 1] });
    expect(findTooLong(schema, { rows: [["a"], ["abcd"]] })).toEqual({ path: ["rows", 1, 0] });
    expect(findTooLong(schema, { rows: [["a"], ["abc", "b"]] })).toBeNull();
    // Wrong types are the schema's to refuse.
    expect(findTooLong(schema, { rows: "x".repeat(10) })).toBeNull();
  });

  it("carry the refusal their list was given", () => {
    const refusal = { code: "resource-exhausted" as const, message: "Listen er for lang" };
    const schema = z.strictObject({ ids: refuseTooLong(z.array(z.string()).max(2), refusal) });
    expect(findTooLong(schema, { ids: ["a", "b", "c"] })).toEqual({ path: ["ids"], refusal });
  });

  const view = z.strictObject({ operation: z.literal("view"), ids: z.array(z.string()).max(2) });
  const order = z.strictObject({ before: z.array(z.string()).max(5), ids: z.array(z.string()).max(5) });
  const either = z.union([view, order]);
  it.each<[string, unknown, Array<string | number> | null]>([
    ["the view within its bound", { operation: "view", ids: ["a", "b"] }, null],
    ["the view past its bound, though an order would take it", { operation: "view", ids: ["a", "b", "c"] }, ["ids"]],
    ["an order within its bound", { before: [], ids: ["a", "b", "c"] }, null],
    ["an order past its bound", { before: Array(6).fill("a"), ids: [] }, ["before"]],
    ["a value no option's literals fit, within one option", { operation: "x", ids: ["a", "b", "c"] }, null],
  ])("in a union: %s", (_name, value, path) => {
    expect(findTooLong(either, value)?.path ?? null).toEqual(path);
  });
});

describe("the body limit of every function", () => {
  const functions = FUNCTION_MODULES.flatMap((module) => module.functions);
  const readsBody = functions.filter((fn) => fn.kind === "callable" || (fn.method !== "GET" && fn.method !== "DELETE"));

  // These take values their run checks (open maps, unknown values, texts without a schema bound), or the
  // mail's long lists of long texts: their limit is that of any JSON request. A function added to this
  // list reads as a looser limit.
  it("follows from the schema but where the schema leaves the size open", () => {
    const open = readsBody.filter((fn) => bodyLimitOf(fn) === MAX_JSON_BODY_BYTES).map((fn) => fn.name);
    expect(open).toEqual([
      "updatecasearticles",
      "updatecasearticlequantity",
      "sendEmailCloud",
      "sendSingleEmailCloud",
      "sendEmailAuthNewUser",
      "planningCaseAssignments",
      "planningTeams",
      "planningDesktopV2",
      "zovudorAuthoring",
    ]);
  });
});
