/*
 * Checks price texts: whole numbers gain ".0", exponent forms stay as they are, and null,
 * undefined and NaN read as 0.
 */
import { describe, expect, it } from "vitest";
import { formatPrice } from "./prices.ts";

describe("formatPrice", () => {
  it.each([
    [150, "150.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [-0, "0.0"],
    [-40, "-40.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [null, "0.0"],
    [undefined, "0.0"],
    [Number.NaN, "0.0"],
  ])("%s → %s", (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
