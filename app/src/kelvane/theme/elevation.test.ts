/*
 * Checks that elevationShadow gives "none" for zero, negative and NaN levels, and otherwise steps
 * down to a table entry.
 */
import { describe, expect, it } from "vitest";
import { elevationShadow } from "./elevation";

describe("elevationShadow", () => {
  it.each([
    [0, "none"],
    [-1, "none"],
    [Number.NaN, "none"],
  ])("level %s casts no shadow", (level, shadow) => {
    expect(elevationShadow(level)).toBe(shadow);
  });

  it("a level between table entries takes the lower one, and higher levels cast larger shadows", () => {
    expect(elevationShadow(5)).toBe(elevationShadow(4));
    expect(elevationShadow(100)).toBe(elevationShadow(24));
    // Without this, one shadow for all levels would pass.
    expect(elevationShadow(2)).not.toBe(elevationShadow(4));
  });
});
