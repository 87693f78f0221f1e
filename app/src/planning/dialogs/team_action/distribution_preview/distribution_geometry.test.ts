/*
 * Checks how previewColumns splits widths on both sides of NARROW_PREVIEW_PX, and widths that the
 * gap alone uses up.
 */
import { describe, expect, it } from "vitest";
import { NARROW_PREVIEW_PX, previewColumns } from "./distribution_geometry.ts";

describe("the preview's columns", () => {
  it.each([
    // width, gap, the workers' share of what the gap leaves
    [120, 26, 0.36],
    [NARROW_PREVIEW_PX, 26, 0.36],
    [NARROW_PREVIEW_PX + 1, 54, 0.34],
    [1024, 54, 0.34],
  ])("at %i px the gap is %i and the workers take %f of the rest, the cases all that remains", (width, gap, share) => {
    // 120 px leaves 94 after the gap: 33.84 for the workers, 60.16 for the cases.
    const columns = previewColumns(width);
    expect(columns.gap).toBe(gap);
    expect(columns.workers / (width - gap)).toBeCloseTo(share, 12);
    expect(columns.gap + columns.workers + columns.cases).toBeCloseTo(width, 9);
  });

  // At 20 px the remainder is -6, which both columns clamp to 0.
  it.each([0, 20, 26])("at %i px, no wider than the gap, both columns are empty rather than negative", (width) => {
    expect(previewColumns(width)).toEqual({ gap: 26, workers: 0, cases: 0 });
  });
});
