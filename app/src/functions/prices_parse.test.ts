/*
 * Checks which typed texts count as a price, and that text written by `formatPrice` parses back to
 * the same number.
 */
import { describe, expect, it } from "vitest";
import { formatPrice, parsePrice } from "./prices.ts";

describe("parsePrice", () => {
  // A single comma becomes a point, so ",5" gives 0.5; "1,249,00" has two commas, stays unchanged
  // and fails the pattern.
  it.each([
    [" 7 ", 7],
    ["12.50", 12.5],
    ["12,50", 12.5],
    [",5", 0.5],
    [".5", 0.5],
    ["1e3", 1000],
    ["2.5E-1", 0.25],
    ["-3", -3],
    ["+4", 4],
    ["", undefined],
    ["   ", undefined],
    ["abc", undefined],
    ["12abc", undefined],
    ["1.249,00", undefined],
    ["1,249,00", undefined],
    ["12 kr", undefined],
    ["Infinity", undefined],
    ["NaN", undefined],
    ["0x10", undefined],
    ["1e999", undefined],
    [".", undefined],
  ])("%j → %s", (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  // The edit dialogs show a stored price with formatPrice; saving it unchanged must store the same number.
  it.each([0, 125, 12.5, 0.75, 49.95, 1e21, 1e-7, -40, 0.1 + 0.2])(
    "reads back formatPrice(%s) as the same number",
    (price) => {
      // 1e21 is written "1e+21", so the parser must accept a signed exponent.
      expect(parsePrice(formatPrice(price))).toBe(price);
    },
  );

  it.each([
    [125, "125.0"],
    [0.75, "0.75"],
    [49.95, "49.95"],
    [1e-7, "1e-7"],
  ])("formats %s as %s", (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
