/*
 * Runs both icon lookups over one table of codes, so each row shows where chip and row box differ:
 * status 1 has a chip icon but no box, and unknown codes have a box without an icon.
 */
import { describe, expect, it } from "vitest";
import { chipIcon, statusBox } from "./status_icons.ts";

describe("status icons", () => {
  it.each([
    [undefined, "archive_sharp", { color: "#483c32", icon: "archive_sharp" }],
    [0, "archive_sharp", { color: "#483c32", icon: "archive_sharp" }],
    [1, "error_outline", null],
    [3, "construction_sharp", { color: "#3968d2", icon: "construction_sharp" }],
    [6, "done", { color: "#04a24c", icon: "done" }],
    [7, "home", { color: "#757575", icon: "home" }],
    [8, "access_time_outlined", { color: "#0e98f4", icon: "access_time_outlined" }],
    [9, null, { color: "#757575", icon: null }],
    [-1, null, { color: "#757575", icon: null }],
  ])("status %s: chip icon %j, row box %j", (code, chip, box) => {
    expect(chipIcon(code)).toBe(chip);
    // The box is a new object on each call, so it needs a deep comparison.
    expect(statusBox(code)).toEqual(box);
  });
});
