/*
 * Pins down how maps change shape between the app and the database. Writing turns points, dates,
 * colours and nested maps into stored forms; reading first folds dotted keys into nested maps,
 * then converts timestamps and geo points back. Both directions recurse through nested maps and
 * lists, so the cases place values at several depths. No database is contacted: inputs are literal
 * maps and results are compared directly.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "../../../kelvane/lat_lng.ts";
import { deleteField, FieldValue, GeoPoint, Timestamp } from "./db.ts";
import { mapFromFirestore, mapToFirestore, mergeNestedFields } from "./firestore_util.ts";

describe("mergeNestedFields", () => {
  // Merging is a shallow spread per field. For "a.c.d": 2 over a: { c: { e: 3 } }, the group for a
  // becomes { c: { d: 2 } }, and its c overwrites the stored c, so e is lost while other keys of a
  // survive.
  it.each([
    ["one dotted key", { "k.a": 1 }, { k: { a: 1 } }],
    ["dotted keys beside a stored map", { "k.a": 1, k: { b: 2 } }, { k: { b: 2, a: 1 } }],
    ["the documented example", { "a.b": 1, "a.c.d": 2, a: { x: 0 } }, { a: { x: 0, b: 1, c: { d: 2 } } }],
    ["a merged sub-map replaces a stored one whole", { "a.c.d": 2, a: { c: { e: 3 } } }, { a: { c: { d: 2 } } }],
    ["a stored non-map value is replaced", { "a.b": 1, a: "text" }, { a: { b: 1 } }],
    ["dotted keys inside a nested map", { m: { "x.y": 1 } }, { m: { x: { y: 1 } } }],
    ["a map without dotted keys", { a: 1, b: { c: 2 } }, { a: 1, b: { c: 2 } }],
  ])("%s", (_name, input, expected) => {
    // The merge deletes and adds keys on its argument, so each row works on a copy and the table
    // stays intact.
    const data: { [key: string]: unknown } = structuredClone(input);
    const result = mergeNestedFields(data);
    expect(result).toBe(data);
    expect(result).toEqual(expected);
  });
});

describe("mapToFirestore", () => {
  it("converts points, lists of points, dates and nested maps, and drops the write options", () => {
    const when = new Date("2024-05-01T08:00:00.123Z");
    const result = mapToFirestore({
      point: new LatLng(56.45, 9.4),
      route: [new LatLng(1, 2), new LatLng(3, 4)],
      nested: { at: when, deeper: { point: new LatLng(5, 6) } },
      listOfMaps: [{ at: when }],
      firestoreUtilData: { replaceWhole: true },
      text: "x",
      marker: deleteField(),
    });
    expect(result.point).toEqual(new GeoPoint(56.45, 9.4));
    expect(result.route).toEqual([new GeoPoint(1, 2), new GeoPoint(3, 4)]);
    expect(result.nested.at).toEqual(Timestamp.fromDate(when));
    expect(result.nested.deeper.point).toEqual(new GeoPoint(5, 6));
    expect(result.listOfMaps[0].at).toEqual(Timestamp.fromDate(when));
    // A sentinel is not a plain map, so it must pass through as the same kind of object.
    expect(result.marker).toBeInstanceOf(FieldValue);
    expect(Object.keys(result)).toEqual(["point", "route", "nested", "listOfMaps", "text", "marker"]);
  });

  // The short form needs all written pairs doubled: 0, 136, 255 and alpha 0 are 00, 88, ff and 00,
  // giving "#08f0". Alpha 254 is fe, which forces every pair out in full. Alpha 255 is left out.
  it.each([
    ["opaque, every pair doubled", { red: 255, green: 255, blue: 255, alpha: 255 }, "#fff"],
    ["opaque", { red: 18, green: 52, blue: 86, alpha: 255 }, "#123456"],
    ["see-through, every pair doubled", { red: 0, green: 136, blue: 255, alpha: 0 }, "#08f0"],
    ["see-through", { red: 18, green: 52, blue: 86, alpha: 128 }, "#12345680"],
    ["one pair not doubled", { red: 17, green: 34, blue: 51, alpha: 254 }, "#112233fe"],
  ])("writes a colour as its CSS text: %s", (_case, color, text) => {
    const result = mapToFirestore({ color, nested: { colors: [color, color] } });
    expect(result).toEqual({ color: text, nested: { colors: [text, text] } });
  });

  it("keeps a map that only looks like part of a colour a map", () => {
    const result = mapToFirestore({
      shade: { red: 1, green: 2, blue: 3 },
      named: { red: "a", green: 2, blue: 3, alpha: 4 },
    });
    expect(result).toEqual({ shade: { red: 1, green: 2, blue: 3 }, named: { red: "a", green: 2, blue: 3, alpha: 4 } });
  });

  // The first element decides the conversion for the whole list, so the text at index 1 throws. A
  // list starting with a text matches no conversion and is kept as it is.
  it.each([
    ["a point then a text", [new LatLng(1, 2), "x"]],
    ["a colour then a text", [{ red: 0, green: 0, blue: 0, alpha: 255 }, "x"]],
  ])("refuses a list whose later elements are not of the first element's kind: %s", (_case, list) => {
    expect(() => mapToFirestore({ list })).toThrow();
  });
});

describe("mapFromFirestore", () => {
  it("turns timestamps into dates and geo points into LatLng, at any depth, after merging dotted keys", () => {
    const when = new Date("2024-05-01T08:00:00.123Z");
    const result = mapFromFirestore({
      at: Timestamp.fromDate(when),
      times: [Timestamp.fromDate(when)],
      point: new GeoPoint(1, 2),
      "task.startTime": Timestamp.fromDate(when),
      firestoreUtilData: {},
    });
    expect(result).toEqual({ at: when, times: [when], point: new LatLng(1, 2), task: { startTime: when } });
  });

  // Only the current level's dotted keys are merged up front; those inside m or the maps of l are
  // merged when conversion recurses into them.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["plain values as stored", { t: "x", n: 0, b: false, z: null }, { t: "x", n: 0, b: false, z: null }],
    ["dotted keys two levels deep", { "a.b.c": 1, a: { x: 0 } }, { a: { x: 0, b: { c: 1 } } }],
    ["dotted keys of a nested map", { m: { "x.y": 1, x: { z: 2 } } }, { m: { x: { z: 2, y: 1 } } }],
    ["dotted keys in maps of a list", { l: [{ "p.q": 1 }, { r: 2 }] }, { l: [{ p: { q: 1 } }, { r: 2 }] }],
    ["a dotted key over a stored text", { "a.b": 1, a: "text" }, { a: { b: 1 } }],
  ])("reads %s", (_name, data, expected) => {
    expect(mapFromFirestore(data)).toEqual(expected);
  });
});
