/*
 * Pins the length limit from both sides, 7 characters refused and 8 passed, and that blanks and a
 * plus count like digits.
 */
import { describe, expect, it } from "vitest";
import { phoneMessageKey } from "./phone_rule.ts";

describe("the phone dialog's check", () => {
  it.each([
    ["empty", "", "lhdsi4s9"],
    ["seven digits", "1234567", "0clng3eo"],
    ["eight digits", "12345678", null],
    ["a plus, two digits, a blank and four digits", "+45 1234", null],
    ["eight blanks", "        ", null],
  ])("%s gives %s", (_name, text, key) => {
    expect(phoneMessageKey(text)).toBe(key);
  });
});
