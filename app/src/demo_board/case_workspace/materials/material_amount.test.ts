/*
 * Runs a table of texts through materialAmount: comma or point decimals give numbers, while signs,
 * exponents, units and "1.234,5" (two points after replacement) give null.
 */
import { describe, expect, it } from "vitest";
import { materialAmount } from "./material_amount.ts";

describe("materialAmount", () => {
  it.each([
    ["2,5", 2.5],
    ["2.5", 2.5],
    ["  3 ", 3],
    ["9999", 9999],
    ["0", 0],
    [",5", 0.5],
    ["", null],
    [" ", null],
    ["1.234,5", null],
    ["abc", null],
    ["-1", null],
    ["1e3", null],
    ["2,5 m", null],
  ])("%j reads %s", (text, amount) => {
    expect(materialAmount(text)).toBe(amount);
  });
});
