// Index keys are stored on disk: their bytes must not change between versions of the server.
import type { WireValue } from "@tavrun/protocol";
import { describe, expect, it } from "vitest";
import { encodeName, encodeScope, encodeValue } from "../../src/docstore/encoding.ts";
import { entryKeys, type IndexDef } from "../../src/docstore/indexes.ts";

const hex = (b: Buffer) => b.toString("hex");

describe("index key bytes stay as stored", () => {
  // Each row pairs a wire value, as JSON text, with the exact key it must produce. Integers are
  // strings in the wire form, because a JSON number would lose precision: 9007199254740993 is 2^53
  // + 1, which a double cannot hold. Integer 0 and double 0 expect the same key, so an index does
  // not tell them apart.
  it.each([
    [`{"integerValue":"0"}`, "300180000000000000008000000000000000"],
    [`{"integerValue":"-1"}`, "3001400fffffffffffff8000000000000000"],
    [`{"integerValue":"123456789012345"}`, "3001c2dc12218377de408000000000000000"],
    [`{"integerValue":"-9223372036854775808"}`, "30013c1fffffffffffff8000000000000000"],
    [`{"integerValue":"9223372036854775807"}`, "3001c3e00000000000007fffffffffffffff"],
    [`{"integerValue":"9007199254740993"}`, "3001c3400000000000008000000000000001"],
    [`{"doubleValue":2.5}`, "3001c0040000000000008000000000000000"],
    [`{"doubleValue":0}`, "300180000000000000008000000000000000"],
    [`{"doubleValue":"NaN"}`, "3000"],
    [`{"timestampValue":{"seconds":1700000000,"micros":123456}}`, "40800000006553f100800000000001e240"],
    [`{"timestampValue":{"seconds":-62135596800,"micros":0}}`, "407ffffff1886e09008000000000000000"],
    [`{"stringValue":"Ærø\\u0000x"}`, "50c38672c3b800ff780001"],
    [`{"referenceValue":"users/u1"}`, "70757365727300017531000100"],
    [`{"booleanValue":true}`, "2001"],
    [`{"nullValue":null}`, "10"],
    [
      `{"arrayValue":{"values":[{"integerValue":"3"},{"stringValue":"a"}]}}`,
      "903001c00800000000000080000000000000005061000100",
    ],
    [
      `{"mapValue":{"fields":{"b":{"integerValue":"1"},"a":{"doubleValue":1}}}}`,
      "a0016100013001bff00000000000008000000000000000016200013001bff0000000000000800000000000000000",
    ],
  ])("%s", (json, bytes) => {
    // A mismatch means that keys computed now would no longer meet those already on disk. A
    // deliberate change of the encoding therefore needs the stored indexes rebuilt, not just a new
    // expected string.
    expect(hex(encodeValue(JSON.parse(json) as WireValue))).toBe(bytes);
  });

  // Plain ASCII names are written in one pass, the others segment by segment: both give these bytes.
  it.each([
    ["sager/Ærø", "7073616765720001c38672c3b8000100"],
    ["a/\u007f~/b/c", "706100017f7e000162000163000100"],
    ["x/\u0000y", "7078000100ff79000100"],
    ["c/d 2/é/f", "706300016420320001c3a9000166000100"],
  ])("the name %j, also as a reference", (path, bytes) => {
    expect(hex(encodeName(path))).toBe(bytes);
    // A reference to a document must encode exactly as its name does, so both calls are held to
    // one expected string.
    expect(hex(encodeValue({ referenceValue: path }))).toBe(bytes);
  });

  it("names, scopes and whole entries", () => {
    // A name is the path of a document, a scope that of a collection; they have separate encoders,
    // and each is pinned here.
    expect(hex(encodeName("cases/c1/notes/n 2"))).toBe("7063617365730001633100016e6f74657300016e2032000100");
    expect(hex(encodeScope("cases/c1/notes"))).toBe("63617365732f63312f6e6f7465730001");
    const fields = {
      category: { integerValue: "3" },
      updated: { timestampValue: { seconds: 1700000000, micros: 5 } },
      tags: { arrayValue: { values: [{ stringValue: "x" }, { stringValue: "y" }] } },
    };
    const def: IndexDef = {
      id: 1,
      collectionId: "cases",
      scope: "collection",
      auto: false,
      ready: true,
      fields: [
        { path: ["category"], mode: "asc" },
        { path: ["updated"], mode: "desc" },
        { path: ["__name__"], mode: "desc" },
      ],
    };
    // Without a "contains" field a document yields a single key, built from the fields in the
    // order the definition lists them, each in its own direction.
    expect(entryKeys(def, "cases/c1", "cases", fields).map(hex)).toEqual([
      "636173657300013001c0080000000000008000000000000000bf7fffffff9aac0eff7ffffffffffffffa8f9c9e8c9a8cfffe9ccefffeff",
    ]);
    // Keeps the id and collection of `def` but covers the collection group and swaps the fields,
    // so that the array field leads.
    const contains: IndexDef = {
      ...def,
      scope: "group",
      fields: [
        { path: ["tags"], mode: "contains" },
        { path: ["category"], mode: "asc" },
        { path: ["__name__"], mode: "asc" },
      ],
    };
    // A "contains" field yields one key per array element: the tags x and y give two keys, in
    // array order, which agree in everything after the tag because category and name are the same.
    expect(entryKeys(contains, "cases/c1", "cases", fields).map(hex)).toEqual([
      "507800013001c008000000000000800000000000000070636173657300016331000100",
      "507900013001c008000000000000800000000000000070636173657300016331000100",
    ]);
    // This document has no `updated`, a field the definition needs, so it gets no entry at all
    // rather than a shortened key.
    expect(entryKeys(def, "cases/c1", "cases", { category: { integerValue: "3" } })).toEqual([]);
  });
});
