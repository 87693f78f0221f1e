/*
 * Pins the pure rules that choose an attachment's kind, the grid's columns, the caption and the
 * positions in the carousel and gallery. Nothing is rendered and no server runs: tables of inputs
 * and expected results call the functions directly, so a changed breakpoint or clamp fails on the
 * row that names it.
 */
import { describe, expect, it } from "vitest";
import {
  arrowsOf,
  attachmentKind,
  backIndex,
  captionFrom,
  carouselStart,
  clampIndex,
  forwardIndex,
  gridColumns,
} from "./attachment_rules.ts";

describe("attachment rules", () => {
  it.each([
    [{ pdf: "p", video: "v", image: "i" }, "pdf"],
    [{ pdf: "p", video: "", image: "" }, "pdf"],
    [{ pdf: "", video: "v", image: "i" }, "video"],
    [{ pdf: "", video: "", image: "i" }, "picture"],
    [{ pdf: "", video: "", image: "" }, "picture"],
  ])("%j is a %s", (fields, kind) => {
    expect(attachmentKind({ ...fields, isVisible: true })).toBe(kind);
  });

  it.each([
    [600, false, 4],
    [1249, false, 4],
    [1250, false, 6],
    [1440, false, 6],
    [800, true, 3],
    [1440, true, 3],
  ])("grid at %i, side window %s: %i columns", (width, open, columns) => {
    expect(gridColumns(width, open)).toBe(columns);
  });

  it("writes Fra Lejer only in the staff grid", () => {
    expect(captionFrom("", true)).toBe("Fra Lejer");
    expect(captionFrom("", false)).toBe("Fra ");
    expect(captionFrom("Mette", true)).toBe("Fra Mette");
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [7, 1],
  ])("a carousel of %i starts at %i", (count, start) => {
    expect(carouselStart(count)).toBe(start);
  });

  // Too high falls to the last item, since min(5, 2) is 2, and below zero rises to the first,
  // since max(0, -2) is 0.
  it.each([
    [5, 3, 2],
    [-2, 3, 0],
    [1, 3, 1],
    [0, 1, 0],
  ])("start index %i of %i items opens %i", (index, count, opened) => {
    expect(clampIndex(index, count)).toBe(opened);
  });

  it.each([
    // current, count, back arrow, forward arrow, forward goes to, back goes to
    [0, 1, false, false, 1, 0],
    [0, 2, false, true, 1, 0],
    [1, 2, true, false, 1, 0],
    [0, 3, false, true, 1, 0],
    [1, 3, true, true, 2, 0],
    [2, 3, true, false, 2, 1],
  ])("at %i of %i", (current, count, back, forward, next, previous) => {
    expect(arrowsOf(current, count)).toEqual({ back, forward });
    // Targets are compared only where their arrow exists. With one item forwardIndex still answers
    // 1, so callers must ask arrowsOf before using a target.
    if (forward) expect(forwardIndex(current, count)).toBe(next);
    if (back) expect(backIndex(current, count)).toBe(previous);
  });
});
