/*
 * Checks the upload path format with a fixed time, then the clock that supplies the time when none
 * is given. That clock keeps its last value in the module, so the tests here share it and later
 * ones start from wherever earlier ones left it.
 */
import { describe, expect, it } from "vitest";
import { getStoragePath, nextUploadTimeMicros } from "./paths.ts";

describe("storage paths", () => {
  // Passed as `timeMicros`, so these cases never touch the shared clock.
  const T = 1_700_000_000_000_000;

  it.each([
    ["a photo keeps its extension's case", { fileName: "IMG_1.JPG" }, `users/abc/uploads/${T}.JPG`],
    ["the third of several images", { fileName: "b.jpeg", index: 2 }, `users/abc/uploads/${T}_2.jpeg`],
    ["a video goes as mp4 whatever its name", { fileName: "clip.mov", isVideo: true }, `users/abc/uploads/${T}.mp4`],
    [
      "a name without a point gives the whole name",
      { fileName: "scan", index: undefined },
      `users/abc/uploads/${T}.scan`,
    ],
    ["only the last point counts", { fileName: "report.final.pdf" }, `users/abc/uploads/${T}.pdf`],
  ])("%s", (_name, input, expected) => {
    expect(getStoragePath({ uid: "abc", timeMicros: T, ...input })).toBe(expected);
  });

  it("starts with users/ and /uploads directly after it when nobody is signed in", () => {
    expect(getStoragePath({ uid: "", fileName: "a.jpg", timeMicros: T })).toBe(`users//uploads/${T}.jpg`);
  });

  it("gives two paths made within one millisecond different, increasing times", () => {
    const first = getStoragePath({ uid: "abc", fileName: "a.m4a" });
    const second = getStoragePath({ uid: "abc", fileName: "a.m4a" });
    expect(second).not.toBe(first);
    // A path that doesn't match gives NaN, which fails the comparison below.
    const time = (path: string) => Number(/\/(\d+)\.m4a$/.exec(path)?.[1]);
    expect(time(second)).toBeGreaterThan(time(first));
  });

  it("never goes back when the clock does, and follows it when it moves on", () => {
    // Lies well ahead of the times the earlier tests used. Otherwise the stored last value could
    // win and the first result would not be exactly `now * 1000`.
    const now = Date.now() + 10_000_000;
    const a = nextUploadTimeMicros(now);
    expect(a).toBe(now * 1000);
    expect(nextUploadTimeMicros(now)).toBe(a + 1);
    expect(nextUploadTimeMicros(now - 5000)).toBe(a + 2);
    // One millisecond more is 1000 microseconds, beyond the `a + 2` already handed out, so the
    // clock's own value is used again.
    expect(nextUploadTimeMicros(now + 1)).toBe((now + 1) * 1000);
  });
});
