/*
 * Pins how route text becomes a point and back: exactly two comma-separated numbers, blanks around
 * them allowed, anything else undefined, and whole values written with ".0", so 125 becomes
 * "125.0" and still reads back equal.
 */
import { describe, expect, it } from "vitest";
import { LatLng, latLngFromString } from "./lat_lng.ts";

describe("LatLng text form", () => {
  it.each([
    ["56.45,9.4", new LatLng(56.45, 9.4)],
    ["56.45, 9.4", new LatLng(56.45, 9.4)],
    ["56.45", undefined],
    ["1,2,3", undefined],
    ["a,2", undefined],
    [",2", undefined],
    [undefined, undefined],
  ])("%s", (text, expected) => {
    expect(latLngFromString(text)).toEqual(expected);
  });

  it("writes what it reads", () => {
    const point = new LatLng(-12.5, 125);
    expect(point.serialize()).toBe("-12.5,125.0");
    expect(latLngFromString(point.serialize())?.equals(point)).toBe(true);
    expect(point.toString()).toBe("LatLng(lat: -12.5, lng: 125)");
  });
});
