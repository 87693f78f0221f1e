import { describe, expect, it } from "vitest";
import { previewColumns } from "./distribution_geometry.ts";

describe("the preview's columns", () => {
  it.each([
    [400, 26, 134.64, 239.36],
    [401, 54, 117.98, 229.02],
    [20, 26, 0, 0],
  ])("at %i px: gap %i, workers %f, cases %f", (width, gap, workers, cases) => {
    const columns = previewColumns(width);
    expect(columns.gap).toBe(gap);
    expect(columns.workers).toBeCloseTo(workers, 9);
    expect(columns.cases).toBeCloseTo(cases, 9);
  });
});
