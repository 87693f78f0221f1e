/*
 * Checks the sizing arithmetic and the re-encoding decision on plain numbers, so no canvas or
 * image decoding is needed.
 */
import { describe, expect, it } from "vitest";
import { needsReencoding, scaledSize } from "./reencode.ts";

describe("scaledSize", () => {
  // The tighter limit sets one scale for both sides: 1000/4000 beats 1000/3000, giving 750 by
  // 1000. The sliver's height, 0.03, rounds to 0 and is raised to 1.
  it.each([
    ["a wide photo to a width of 300", [4000, 3000, 300, undefined], [300, 225]],
    ["a tall photo inside 1000 by 1000", [3000, 4000, 1000, 1000], [750, 1000]],
    ["a wide photo inside 1000 by 1000", [4000, 1000, 1000, 1000], [1000, 250]],
    ["a small photo is never enlarged", [200, 100, 1000, 1000], [200, 100]],
    ["no limits", [640, 480, undefined, undefined], [640, 480]],
    ["a sliver keeps a pixel", [10000, 1, 300, undefined], [300, 1]],
  ] as const)("%s", (_name, [w, h, maxW, maxH], [width, height]) => {
    expect(scaledSize(w, h, maxW, maxH)).toEqual({ width, height });
  });
});

describe("needsReencoding", () => {
  // A size limit alone forces re-encoding, since the decision never sees the image's own
  // dimensions.
  it.each([
    [{}, false],
    [{ imageQuality: 100 }, false],
    [{ imageQuality: 50 }, true],
    [{ maxWidth: 300, imageQuality: 100 }, true],
    [{ maxHeight: 1000 }, true],
  ])("%j → %s", (limits, expected) => {
    expect(needsReencoding(limits)).toBe(expected);
  });
});
