/*
 * Pins the pixel bounds at which the board changes its layout, with a width on each side of a
 * bound so that a shift by one pixel fails. The first table runs one width through both the
 * board's and the window's rules, though the board takes the two from separate measurements. The
 * remaining tests cover the planning columns and the bounds of the filters and tiles.
 */
import { describe, expect, it } from "vitest";
import {
  allCasesTilesInTwoRows,
  availableFiltersAsRail,
  boardLayout,
  overviewFiltersAsColumn,
  planningColumns,
  windowLayout,
} from "./layout.ts";

describe("the board's widths", () => {
  // width: padding, minimum height, compact, toolbar row, long press, 44 px actions, status column / side pane
  it.each([
    [389, 12, 900, true, false, true, true, false],
    [599, 12, 900, true, false, true, true, false],
    [600, 24, 900, true, false, true, true, false],
    [649, 24, 900, true, false, true, true, false],
    [650, 24, 900, true, false, true, false, false],
    [759, 24, 900, true, false, true, false, false],
    [760, 24, 520, false, false, false, false, false],
    [849, 24, 520, false, false, false, false, false],
    [850, 24, 520, false, true, false, false, false],
    [1149, 24, 520, false, true, false, false, false],
    [1150, 24, 520, false, true, false, false, true],
    [1201, 24, 520, false, true, false, false, true],
  ])("%i px", (width, padding, minHeight, compact, toolbarRow, longPress, tallActions, wide) => {
    // At 650 px the padding is already 24 and the actions are no longer tall, yet the board is
    // still compact until 760.
    expect(boardLayout(width)).toEqual({ padding, minHeight, compact, toolbarRow });
    expect(windowLayout(width)).toEqual({ longPress, tallActions, wide });
    // The side pane and the window's `wide` share the 1150 px bound; this keeps the two from
    // drifting apart.
    expect(planningColumns(width, true).sidePane).toBe(wide);
  });

  it("puts 52 px between roster and pane above 1200 px, else 32", () => {
    expect(planningColumns(1200, false).gap).toBe(32);
    expect(planningColumns(1201, false).gap).toBe(52);
  });

  it("fixes the columns beside the side pane", () => {
    // A fifth of 1440 is 288 for the roster; the worklist gets (1440 - 48 - 288 - 50 - 167) / 2 =
    // 443.5.
    expect(planningColumns(1440, true)).toEqual({ sidePane: true, gap: 32, rosterWidth: 288, worklistWidth: 443.5 });
    expect(planningColumns(1150, true).rosterWidth).toBe(230);
    // A fifth of 2000 would be 400, so the upper limit of 320 holds.
    expect(planningColumns(2000, true).rosterWidth).toBe(320);
    // Half of what is left is (1150 - 48 - 230 - 50 - 167) / 2 = 327.5, so the minimum of 420
    // takes over.
    expect(planningColumns(1150, true).worklistWidth).toBe(420);
  });

  it.each([
    [460, false],
    [461, true],
  ])("an overview pane of %i px has its filters in a column: %s", (width, column) => {
    expect(overviewFiltersAsColumn(width)).toBe(column);
  });

  it.each([
    [399, false],
    [400, true],
  ])("available work %i px wide has a filter rail: %s", (width, rail) => {
    expect(availableFiltersAsRail(width)).toBe(rail);
  });

  it.each([
    [649, true],
    [650, false],
  ])("all-cases tiles at %i px in two rows: %s", (width, two) => {
    expect(allCasesTilesInTwoRows(width)).toBe(two);
  });
});
