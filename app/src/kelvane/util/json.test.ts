/*
 * Pins down how paths pick values out of a decoded reply, then how strictly those values are cast
 * and when a default replaces them. The path cases share one reply object, which the tests only
 * read.
 */
import { describe, expect, it } from "vitest";
import { castToType, getJsonField, valueOrDefault } from "./json.ts";

const reply = {
  notice: "Gemt",
  imageObject: { image: "https://x/a.jpg" },
  predictions: [{ description: "Vej 1" }, { description: "Vej 2" }],
  single: [{ description: "Eneste" }],
  articles: [{ name: "Skrue" }],
  empty: [],
  nothing: null,
  counts: { a: 1, b: 2 },
};

describe("getJsonField", () => {
  // The number of matches shapes the result: `single[:]` has one, so its text comes bare unless a
  // list is asked for, while `predictions[:]` has two and is a list either way. Index -1 counts
  // from the end, 2 - 1 = 1. No match gives undefined even with the list flag, whereas a stored
  // null is a match.
  it.each([
    ["$.notice", false, "Gemt"],
    ["$.imageObject.image", false, "https://x/a.jpg"],
    ["$.predictions[:].description", false, ["Vej 1", "Vej 2"]],
    ["$.predictions[:].description", true, ["Vej 1", "Vej 2"]],
    ["$.single[:].description", false, "Eneste"],
    ["$.single[:].description", true, ["Eneste"]],
    ["$.predictions[*].description", false, ["Vej 1", "Vej 2"]],
    ["$.predictions[1].description", false, "Vej 2"],
    ["$.predictions[-1].description", false, "Vej 2"],
    ["$.predictions[2]", false, undefined],
    ["$.articles", false, [{ name: "Skrue" }]],
    ["$.notice", true, ["Gemt"]],
    ["$.counts[*]", false, [1, 2]],
    ["$.missing", false, undefined],
    ["$.missing", true, undefined],
    ["$.notice.deeper", false, undefined],
    ["$.empty[:]", false, undefined],
    ["$.counts[:]", false, undefined],
    ["$.nothing", false, null],
    ["$[0]", false, undefined],
  ])("%s (list %s)", (path, asList, expected) => {
    expect(getJsonField(reply, path, asList)).toEqual(expected);
  });

  it("gives the matched list itself with the list flag, and the whole value for $", () => {
    // `toBe` checks identity: a single match that is already a list is neither wrapped nor copied.
    expect(getJsonField(reply, "$.articles", true)).toBe(reply.articles);
    expect(getJsonField(reply, "$")).toBe(reply);
    expect(getJsonField([5, 6], "$[0]")).toBe(5);
  });

  it("gives nothing for a value that is not JSON", () => {
    expect(getJsonField(null, "$.notice")).toBeUndefined();
    expect(getJsonField(undefined, "$")).toBeUndefined();
  });

  // These throw instead of giving undefined, so a mistyped path cannot pass for a missing value.
  // In `$.a b` the step `.a` is read and the space after it fails.
  it.each(["notice", "$..notice", "$['notice']", "$.predictions[0:1]", "$.predictions[?@.description]", "$.a b", "$."])(
    "refuses the unsupported path %s",
    (path) => {
      expect(() => getJsonField(reply, path)).toThrow(/Unsupported JSON path/);
    },
  );
});

describe("castToType", () => {
  it.each([
    [3.0, "int", 3],
    [3, "double", 3],
    [0, "int", 0],
    ["Skrue", "string", "Skrue"],
    [false, "bool", false],
    [[1], "list", [1]],
    [{ a: 1 }, "map", { a: 1 }],
    [null, "int", undefined],
    [undefined, "string", undefined],
  ] as const)("%j as %s gives %j", (value, kind, expected) => {
    expect(castToType(value, kind)).toEqual(expected);
  });

  // Nothing is converted: the text "3" is not read as a number, and 3.5 is not rounded.
  it.each([
    [3.5, "int"],
    ["3", "int"],
    ["3", "double"],
    [3, "string"],
    ["true", "bool"],
    [{ a: 1 }, "list"],
    [[1], "map"],
  ] as const)("%j as %s is a type failure", (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe("valueOrDefault", () => {
  // Only null, undefined and the empty text give way to the default; a single space is kept, as
  // nothing is trimmed.
  it.each([
    ["", "x", "x"],
    [null, "x", "x"],
    [undefined, 7, 7],
    [0, 7, 0],
    [false, true, false],
    [" ", "x", " "],
  ])("%j with default %j gives %j", (value, fallback, expected) => {
    expect(valueOrDefault<unknown>(value, fallback)).toBe(expected);
  });
});
