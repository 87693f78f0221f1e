// Value order and the index keys built from it: memcmp of two keys must agree with the database's
// order for any two values, or index scans return documents in the wrong order or miss them.
import type { WireValue } from "@tavrun/protocol";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeValue, invert } from "../../src/docstore/encoding.ts";
import {
  compareValues,
  documentNameSize,
  documentSize,
  documentSizeBound,
  kindOf,
  valuesEqual,
} from "../../src/docstore/values.ts";

/**
 * Small integers from -5 to 5 and halves such as 2.5 are drawn beside the full 64-bit and double
 * ranges, so ties and near neighbours across the two number types turn up often. Integers travel
 * as decimal strings because a JavaScript number cannot hold them all exactly. NaN, the infinities
 * and -0 are strings because JSON numbers would lose them. Removing surrogates from the binary
 * strings drops both halves of a pair, so astral characters come only from the grapheme strings.
 * Reference ids alternate with collection names, giving paths like c0/a/c1/ab.
 */
const leaf: fc.Arbitrary<WireValue> = fc.oneof(
  fc.constant({ nullValue: null }),
  fc.boolean().map((b) => ({ booleanValue: b })),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((n) => ({ integerValue: n.toString() })),
  fc.integer({ min: -5, max: 5 }).map((n) => ({ integerValue: String(n) })),
  fc
    .double()
    .map((d) =>
      Number.isNaN(d)
        ? { doubleValue: "NaN" as const }
        : d === Infinity
          ? { doubleValue: "Infinity" as const }
          : d === -Infinity
            ? { doubleValue: "-Infinity" as const }
            : Object.is(d, -0)
              ? { doubleValue: "-0" as const }
              : { doubleValue: d },
    ),
  fc.integer({ min: -5, max: 5 }).map((n) => ({ doubleValue: n + 0.5 })),
  fc
    .record({
      seconds: fc.integer({ min: -62135596800, max: 253402300799 }),
      micros: fc.integer({ min: 0, max: 999999 }),
    })
    .map((t) => ({ timestampValue: t })),
  fc.string({ unit: "grapheme" }).map((s) => ({ stringValue: s })),
  fc.string({ unit: "binary", maxLength: 4 }).map((s) => ({ stringValue: s.replace(/[\uD800-\uDFFF]/g, "") })),
  fc.uint8Array({ maxLength: 6 }).map((b) => ({ bytesValue: Buffer.from(b).toString("base64") })),
  fc
    .array(fc.constantFrom("a", "b", "a\u0000", "ab", "é"), { minLength: 1, maxLength: 3 })
    .map((ids) => ({ referenceValue: ids.flatMap((id, i) => [`c${i % 2}`, id]).join("/") })),
  fc
    .record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.integer({ min: -180, max: 180 }) })
    .map((g) => ({ geoPointValue: g })),
);
/**
 * Maps recurse through tie, while arrays hold leaves only, so a generated array does not directly
 * contain an array or a map. The few map keys make shared keys likely, and include a prefix pair
 * (a, ab) and a zero byte, which a terminator in the key encoding could be confused with.
 */
const value: fc.Arbitrary<WireValue> = fc.letrec<{ v: WireValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    leaf,
    fc.array(leaf, { maxLength: 3 }).map((values) => ({ arrayValue: { values } })),
    fc
      .dictionary(fc.constantFrom("a", "b", "ab", "\u0000", "z"), tie("v"), { maxKeys: 3 })
      .map((fields) => ({ mapValue: { fields } })),
  ),
})).v;

/**
 * Reduces comparator results to -1, 0 or 1, so only direction is compared. Unlike Math.sign it
 * turns -0 into 0, which matters because toBe tells the two apart.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe("index keys follow the value order", () => {
  it("memcmp of keys agrees with compareValues, and inverted keys with the reverse", () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        const expected = sign(compareValues(a, b));
        expect(sign(Buffer.compare(encodeValue(a), encodeValue(b)))).toBe(expected);
        // The arguments are swapped, so the expected sign stays the same. A key that was a strict
        // prefix of another would sort first both plain and with its bytes flipped, so this check
        // also catches keys that do not mark their own end.
        expect(sign(Buffer.compare(invert(encodeValue(b)), invert(encodeValue(a))))).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it("keys concatenate: (a, x) against (b, y) orders by a, then x", () => {
    fc.assert(
      fc.property(value, value, value, value, (a, x, b, y) => {
        // A tie gives 0 and falls through to the second pair: with a as integer 1 and b as double
        // 1, x against y decides.
        const expected = sign(compareValues(a, b) || compareValues(x, y));
        // No separator is added, so each key has to be self-delimiting. Otherwise the bytes of x
        // could be weighed against the tail of a longer b.
        const left = Buffer.concat([encodeValue(a), encodeValue(x)]);
        const right = Buffer.concat([encodeValue(b), encodeValue(y)]);
        expect(sign(Buffer.compare(left, right))).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("the order between and within types", () => {
  // Strictly ascending, so a new entry must belong between its neighbours and equal neither.
  // 9007199254740993 has no exact double, so comparing through Number would tie it with the entry
  // before. References compare by segment: a/b/c/d precedes a/b! because b is less than b!,
  // although "!" is a lower byte than "/". Arrays compare by element before length, and {a: 2}
  // precedes {b: 1} because the key outranks the value.
  const ascending: WireValue[] = [
    { nullValue: null },
    { booleanValue: false },
    { booleanValue: true },
    { doubleValue: "NaN" },
    { doubleValue: "-Infinity" },
    { integerValue: "-9223372036854775808" },
    { doubleValue: -1.5 },
    { integerValue: "-1" },
    { integerValue: "0" },
    { doubleValue: 0.5 },
    { integerValue: "9007199254740992" },
    { integerValue: "9007199254740993" },
    { doubleValue: 9007199254740994 },
    { integerValue: "9223372036854775807" },
    { doubleValue: "Infinity" },
    { timestampValue: { seconds: -1, micros: 999999 } },
    { timestampValue: { seconds: 0, micros: 0 } },
    { stringValue: "" },
    { stringValue: "B" },
    { stringValue: "a" },
    { stringValue: "\uE000" },
    // An astral character is above U+E000 by code point, though its UTF-16 units are lower.
    { stringValue: "😀" },
    { bytesValue: "" },
    { bytesValue: "AA==" },
    { referenceValue: "a/b" },
    { referenceValue: "a/b/c/d" },
    { referenceValue: "a/b!" },
    { geoPointValue: { latitude: -1, longitude: 5 } },
    { geoPointValue: { latitude: 0, longitude: -5 } },
    { arrayValue: { values: [] } },
    { arrayValue: { values: [{ integerValue: "1" }] } },
    { arrayValue: { values: [{ integerValue: "1" }, { nullValue: null }] } },
    { arrayValue: { values: [{ integerValue: "2" }] } },
    { mapValue: { fields: {} } },
    { mapValue: { fields: { a: { integerValue: "2" } } } },
    { mapValue: { fields: { b: { integerValue: "1" } } } },
  ];
  // After slice(1), index i points at the predecessor of v, so the first pair is null and false.
  // The JSON copies only fill the test title.
  it.each(ascending.slice(1).map((v, i) => [JSON.stringify(ascending[i]), JSON.stringify(v), ascending[i], v]))(
    "%s < %s",
    (_a, _b, lower, higher) => {
      expect(compareValues(lower as WireValue, higher as WireValue)).toBe(-1);
      expect(Buffer.compare(encodeValue(lower as WireValue), encodeValue(higher as WireValue))).toBe(-1);
    },
  );

  // Pairs that differ on the wire but count as one value, so they must share a key too; otherwise
  // an index lookup for integer 1 would miss a stored double 1.
  it.each([
    [{ integerValue: "1" }, { doubleValue: 1 }],
    [{ doubleValue: "-0" }, { integerValue: "0" }],
    [{ doubleValue: "NaN" }, { doubleValue: "NaN" }],
  ] as Array<[WireValue, WireValue]>)("%j equals %j", (a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
    expect(encodeValue(a).equals(encodeValue(b))).toBe(true);
  });
});

describe("document size", () => {
  // The name sizes fit UTF-8 bytes plus one per segment, plus 16: for the first path (5 + 1) + (5
  // + 1) + 16 = 28, where counting characters would give 26. Each document size is twice the name
  // size plus 36, as in 28 + 28 + 36 = 92, since the path counts once as the name and once as the
  // reference.
  it.each([
    ["sager/Ærø", 28, 92],
    ["a/\u007f~/b/c", 25, 86],
    ["c/d 2/é/f", 27, 90],
  ])("of %j: its name in bytes, and a document that holds it as a reference", (path, name, size) => {
    expect(documentNameSize(path)).toBe(name);
    expect(documentSize(path, { ref: { referenceValue: path } })).toBe(size);
  });

  it("the bound counted without encoding is never below the exact size, and kinds read by tag agree", () => {
    const fields = fc.dictionary(fc.string({ unit: "grapheme", minLength: 1, maxLength: 8 }), value, { maxKeys: 5 });
    const path = fc.constantFrom("cases/c1", "cases/æøå/history/ħ", `cases/${"x".repeat(40)}`);
    fc.assert(
      fc.property(path, fields, (p, f) => {
        // The bound may overshoot but not undershoot, so a document whose bound fits a limit also
        // fits by its exact size.
        expect(documentSizeBound(p, f)).toBeGreaterThanOrEqual(documentSize(p, f));
        // An odd object whose first key is no tag is still read by its tag key.
        for (const v of Object.values(f)) expect(kindOf(v)).toBe(kindOf({ extra: 1, ...v } as unknown as WireValue));
      }),
      { numRuns: 500 },
    );
  });
});
