/*
 * Checks the two pure decisions behind a lazy photo: whether its box overlaps the visible area,
 * and whether it loads the thumbnail or the photo. The boxes are plain numbers and the failure
 * memory takes an injected clock, so neither layout nor real waiting is involved.
 */
import { describe, expect, it } from "vitest";
import { PlanningThumbnailFailures } from "../../../session/index.ts";
import { failureScope, imageSource, seenIn } from "./lazy_rules.ts";

const area = { left: 0, top: 0, right: 400, bottom: 300 };
/**
 * Every box is 60 by 60, so box(241) ends at 301 and has 59 px inside the area, while box(-60)
 * ends exactly at 0 and only touches it.
 */
const box = (top: number, left = 10) => ({ left, top, right: left + 60, bottom: top + 60 });

describe("when a photo has been seen", () => {
  it.each([
    ["inside the area", box(100), true],
    ["overlapping its bottom by a pixel", box(241), true],
    ["below it", box(400), false],
    ["touching its bottom edge", box(300), false],
    ["touching its top edge from above", box(-60), false],
    ["touching its right edge", box(100, 400), false],
    ["without a position", { left: Number.NaN, top: 0, right: 60, bottom: 60 }, false],
  ])("%s: %s", (_name, image, seen) => {
    expect(seenIn(image, area)).toBe(seen);
  });
});

describe("which link a photo loads", () => {
  const link = "https://files.example/photo.jpg";
  const thumbnail = "https://files.example/thumbs/photo_400x400.webp";
  const scope = failureScope("manager", "Manager");

  it("loads the thumbnail, the photo itself in the viewer, and the photo when there is no thumbnail", () => {
    const failures = new PlanningThumbnailFailures();
    // These arguments choose the thumbnail; each later case changes one of them, so that one alone
    // explains the switch to the photo.
    const args = { link, thumbnail, preview: false, failedHere: false, failures, scope };
    expect(imageSource(args)).toEqual({ source: thumbnail, thumbnail: true });
    expect(imageSource({ ...args, preview: true })).toEqual({ source: link, thumbnail: false });
    expect(imageSource({ ...args, thumbnail: null })).toEqual({ source: link, thumbnail: false });
    expect(imageSource({ ...args, failedHere: true })).toEqual({ source: link, thumbnail: false });
  });

  it("does not try a failed thumbnail again in a second tile for 30 s, nor forgets it for another user", () => {
    let now = 1_000_000;
    const failures = new PlanningThumbnailFailures(() => now);
    const args = { link, thumbnail, preview: false, failedHere: false, failures, scope };
    failures.add(scope, link);
    now += 29_999;
    expect(imageSource(args).source).toBe(link);
    // Now exactly 30,000 ms have passed since the failure, and the entry no longer counts: the
    // limit itself is already outside the window.
    now += 1;
    expect(imageSource(args).source).toBe(thumbnail);
    failures.add(scope, link);
    // Another user (or role) empties the memory.
    expect(imageSource({ ...args, scope: failureScope("admin", "Admin") }).source).toBe(thumbnail);
    // Back in the first scope the thumbnail is still chosen although the clock has not moved,
    // which shows that the other scope's lookup dropped the entry.
    expect(imageSource(args).source).toBe(thumbnail);
    expect(failureScope("u", null)).toBe("u:");
  });
});
