/*
 * Checks the layout rules on both sides of each breakpoint, so a limit moved by one pixel fails a
 * case. The functions are pure, so numbers go in directly without a rendered page.
 */
import { describe, expect, it } from "vitest";
import {
  buttonMinHeight,
  contentHeight,
  isStacked,
  linesEnabled,
  rosterWidth,
  toolbarInRow,
} from "./workspace_layout_rules.ts";

describe("workspace layout rules", () => {
  it.each([
    [759, true],
    [760, false],
  ])("at %i px stacked is %s", (width, stacked) => {
    expect(isStacked(width)).toBe(stacked);
    expect(linesEnabled(width, "planning")).toBe(!stacked);
  });

  it.each([
    [760, 260],
    [1182, 260],
    [1300, 286],
    [1455, 320],
    [1900, 320],
  ])("the roster beside the cases at %i px is %i px", (width, expected) => {
    // Zero digits allows a difference below 0.5 px: 22 % of 1182 is 260.04. At 760 the share is
    // 167.2 and the minimum wins.
    expect(rosterWidth(width)).toBeCloseTo(expected, 0);
  });

  it.each([
    [700, 600, 900],
    [1200, 600, 600],
    [1200, 500, 520],
    [1200, Infinity, 520],
  ])("width %i with %s px available gives %i px", (width, available, expected) => {
    // Infinity counts as 0 available, which leaves the 520 px minimum.
    expect(contentHeight(width, available)).toBe(expected);
  });

  it.each([
    [849, false],
    [850, true],
  ])("a toolbar of %i px puts the actions beside the tabs: %s", (width, row) => {
    expect(toolbarInRow(width)).toBe(row);
  });

  it("draws lines only in the planning view", () => {
    expect(linesEnabled(1440, "cases")).toBe(false);
    expect(linesEnabled(1440, "bank")).toBe(false);
  });

  it("small buttons are 44 px below a screen of 650 px", () => {
    expect(buttonMinHeight(649)).toBe(44);
    expect(buttonMinHeight(650)).toBe(30);
  });
});
