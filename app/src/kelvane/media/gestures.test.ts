/*
 * Runs the gesture arithmetic on plain numbers, with no page or events involved. The wheel tests
 * feed each returned transform into the next call, so they check a whole series of steps as well
 * as single ones. Two small helpers map points between content and screen, which lets a test
 * follow one content point through several zooms. The rest covers wheel units, pan limits above
 * and below scale 1, and the pinch with its closing threshold.
 */
import { describe, expect, it } from "vitest";
import {
  clampPan,
  IDENTITY,
  pan,
  pinchBetween,
  pinchEndCloses,
  wheelDeltaPx,
  wheelZoom,
  type ZoomTransform,
} from "./gestures.ts";

const viewport = { width: 400, height: 300 };
const toScreen = (t: ZoomTransform, p: { x: number; y: number }) => ({
  x: t.scale * p.x + t.x,
  y: t.scale * p.y + t.y,
});
/**
 * Inverse of `toScreen`: it takes the translation off before dividing by the scale, so the scale
 * must not be zero.
 */
const toContent = (t: ZoomTransform, p: { x: number; y: number }) => ({
  x: (p.x - t.x) / t.scale,
  y: (p.y - t.y) / t.scale,
});

describe("wheelZoom", () => {
  it("stays at 1 after ten steps towards the user", () => {
    let t = IDENTITY;
    // One step asks for 1 − 0.01 × 100 = 0, which is clamped back to 1, so the same transform
    // comes back each time.
    for (let i = 0; i < 10; i++) t = wheelZoom(t, { x: 120, y: 80 }, 100, viewport);
    expect(t).toEqual(IDENTITY);
  });

  it("grows 0.01 per pixel away from the user and stops at 4", () => {
    const pointer = { x: 200, y: 150 };
    const first = wheelZoom(IDENTITY, pointer, -50, viewport);
    expect(first.scale).toBeCloseTo(1.5);
    let t = first;
    // The scale runs 1.5, 2.5, 3.5 and then stays at 4, the limit itself, so exact equality holds.
    for (let i = 0; i < 10; i++) t = wheelZoom(t, pointer, -100, viewport);
    expect(t.scale).toBe(4);
  });

  it("keeps the point under the pointer where it is", () => {
    const pointer = { x: 300, y: 90 };
    let t = IDENTITY;
    // Taken once, before zooming, so rounding or drift over the four steps would show. The scale
    // goes 1.4, 2.6, 2.3, then 4 instead of 4.3.
    const under = toContent(t, pointer);
    for (const delta of [-40, -120, 30, -200]) {
      t = wheelZoom(t, pointer, delta, viewport);
      const seen = toScreen(t, under);
      expect(seen.x).toBeCloseTo(pointer.x);
      expect(seen.y).toBeCloseTo(pointer.y);
    }
  });

  it("changes nothing for a zero delta", () => {
    const t = { scale: 2, x: -10, y: -20 };
    expect(wheelZoom(t, { x: 5, y: 5 }, 0, viewport)).toBe(t);
  });

  it("zooming back out keeps the content covering the viewport", () => {
    // This gives scale 4 at (-1200, -900). Halving it about the top left corner would leave (-600,
    // -450), and the pan limit pulls that to (-400, -300), the furthest a scale of 2 allows.
    const zoomed = wheelZoom(IDENTITY, { x: 400, y: 300 }, -300, viewport);
    const out = wheelZoom(zoomed, { x: 0, y: 0 }, 200, viewport);
    expect(out.scale).toBeCloseTo(2);
    expect(out.x).toBeLessThanOrEqual(0);
    expect(out.x).toBeGreaterThanOrEqual(400 * (1 - 2));
    expect(out.y).toBeGreaterThanOrEqual(300 * (1 - 2));
  });
});

describe("wheelZoom with a least scale", () => {
  it("zooms out to the least scale given, about the pointer, and no further", () => {
    let t = IDENTITY;
    // The first step already reaches 0.5, and 200 − 200 × 0.5 = 100 puts the left edge there. The
    // other nine steps return their input.
    for (let i = 0; i < 10; i++) t = wheelZoom(t, { x: 200, y: 150 }, 100, viewport, 0.5);
    expect(t).toEqual({ scale: 0.5, x: 100, y: 75 });
    expect(wheelZoom(IDENTITY, { x: 200, y: 150 }, 100, viewport)).toBe(IDENTITY);
  });
});

describe("wheelDeltaPx", () => {
  it.each([
    ["pixels", 12, 0, 12],
    ["lines", 3, 1, 48],
    ["pages", 1, 2, 300],
    ["missing", Number.NaN, 0, 0],
  ])("%s", (_name, delta, mode, expected) => {
    expect(wheelDeltaPx(delta, mode, 300)).toBe(expected);
  });
});

describe("pan", () => {
  it("moves a zoomed image and stops at its edges", () => {
    const t = { scale: 2, x: -100, y: -100 };
    expect(pan(t, 30, -20, viewport)).toEqual({ scale: 2, x: -70, y: -120 });
    // At scale 2 the x range is -400 to 0 and the y range -300 to 0, so 400 becomes 0 and -1000
    // becomes -300.
    expect(pan(t, 500, -900, viewport)).toEqual({ scale: 2, x: 0, y: -300 });
  });

  it("cannot move an image at scale 1", () => {
    expect(clampPan({ scale: 1, x: 40, y: -40 }, viewport)).toEqual(IDENTITY);
  });

  it("keeps an image zoomed below 1 inside the viewport", () => {
    const half = { scale: 0.5, x: 0, y: 0 };
    expect(pan(half, 150, 100, viewport)).toEqual({ scale: 0.5, x: 150, y: 100 });
    // Below 1 the range turns positive: 400 × (1 − 0.5) = 200 is the largest x that keeps the
    // right edge inside.
    expect(pan(half, 900, -900, viewport)).toEqual({ scale: 0.5, x: 200, y: 0 });
  });
});

describe("pinch", () => {
  it("gives the distance ratio, the turn and the midpoint", () => {
    const pinch = pinchBetween(
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
      [
        { x: 50, y: 50 },
        { x: 50, y: 250 },
      ],
    );
    expect(pinch?.scale).toBeCloseTo(2);
    expect(pinch?.angle).toBeCloseTo(Math.PI / 2);
    expect(pinch?.focal).toEqual({ x: 50, y: 150 });
  });

  it("is nothing when the pointers start on one point", () => {
    const p = { x: 10, y: 10 };
    // A start distance of zero would be the divisor of the scale.
    expect(pinchBetween([p, p], [p, { x: 90, y: 10 }])).toBeUndefined();
  });

  // The threshold is exclusive, so exactly 0.3 keeps the page open.
  it.each([
    [0.25, true],
    [0.29, true],
    [0.3, false],
    [0.5, false],
    [1, false],
  ])("ending at %s closes: %s", (scale, closes) => {
    expect(pinchEndCloses(scale)).toBe(closes);
  });
});
