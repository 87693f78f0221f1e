/** Pure arithmetic of the viewers' gestures: wheel zoom, drag pan and two-pointer pinch. */

export interface Point {
  x: number;
  y: number;
}

/** A uniform scale followed by a translation: screen = scale × content + (x, y). */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export const WHEEL_MIN_SCALE = 1;
export const WHEEL_MAX_SCALE = 4;
/** Scale change per pixel of wheel distance. */
export const WHEEL_SCALE_PER_PX = 0.01;
/** What one "line" of a line-mode wheel event is worth in pixels, as browsers count it. */
export const WHEEL_LINE_PX = 16;

// WheelEvent.deltaMode values.
const DOM_DELTA_LINE = 1;
const DOM_DELTA_PAGE = 2;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The wheel's vertical distance in pixels, whatever unit the event counts in; 0 for a missing delta. */
export function wheelDeltaPx(deltaY: number, deltaMode: number, pageHeightPx: number): number {
  if (!Number.isFinite(deltaY)) return 0;
  if (deltaMode === DOM_DELTA_LINE) return deltaY * WHEEL_LINE_PX;
  if (deltaMode === DOM_DELTA_PAGE) return deltaY * pageHeightPx;
  return deltaY;
}

/**
 * Scales `t` to `scale` about `pointer` (in the viewport's coordinates), so the content point under the
 * pointer stays under it.
 */
export function scaleAbout(t: ZoomTransform, pointer: Point, scale: number): ZoomTransform {
  const ratio = scale / t.scale;
  return {
    scale,
    x: pointer.x - (pointer.x - t.x) * ratio,
    y: pointer.y - (pointer.y - t.y) * ratio,
  };
}

/**
 * Keeps the scaled content covering the viewport, so no empty margin can be dragged into view; content
 * zoomed below 1 stays wholly inside it instead.
 */
export function clampPan(t: ZoomTransform, viewport: Size): ZoomTransform {
  const spanX = viewport.width * (1 - t.scale);
  const spanY = viewport.height * (1 - t.scale);
  return {
    scale: t.scale,
    x: clamp(t.x, Math.min(0, spanX), Math.max(0, spanX)),
    y: clamp(t.y, Math.min(0, spanY), Math.max(0, spanY)),
  };
}

/**
 * One wheel step: the new scale is s − 0.01 × d (d > 0 towards the user), clamped to `minScale`…4 (1
 * unless given), about the pointer. A step that changes nothing returns `t` itself.
 */
export function wheelZoom(
  t: ZoomTransform,
  pointer: Point,
  deltaPx: number,
  viewport: Size,
  minScale = WHEEL_MIN_SCALE,
): ZoomTransform {
  if (deltaPx === 0) return t;
  const scale = clamp(t.scale - WHEEL_SCALE_PER_PX * deltaPx, minScale, WHEEL_MAX_SCALE);
  if (scale === t.scale) return t;
  return clampPan(scaleAbout(t, pointer, scale), viewport);
}

/** A drag by (dx, dy), kept within the content. */
export function pan(t: ZoomTransform, dx: number, dy: number, viewport: Size): ZoomTransform {
  return clampPan({ scale: t.scale, x: t.x + dx, y: t.y + dy }, viewport);
}

export interface Pinch {
  /** Current distance of the two pointers over their distance at the start. */
  scale: number;
  /** Turn of the line through the two pointers since the start, in radians. */
  angle: number;
  /** Midpoint of the two pointers now. */
  focal: Point;
}

/** The pinch between two pointer pairs; undefined when the start has zero distance (nothing to compare). */
export function pinchBetween(start: readonly [Point, Point], now: readonly [Point, Point]): Pinch | undefined {
  const startDx = start[1].x - start[0].x;
  const startDy = start[1].y - start[0].y;
  const startDistance = Math.hypot(startDx, startDy);
  if (startDistance === 0) return undefined;
  const dx = now[1].x - now[0].x;
  const dy = now[1].y - now[0].y;
  return {
    scale: Math.hypot(dx, dy) / startDistance,
    angle: Math.atan2(dy, dx) - Math.atan2(startDy, startDx),
    focal: { x: (now[0].x + now[1].x) / 2, y: (now[0].y + now[1].y) / 2 },
  };
}

export const EXPANDED_MIN_SCALE = 1;
export const EXPANDED_MAX_SCALE = 3;
/** A pinch that ends with the image below this scale closes the full-screen page. */
export const CLOSE_BELOW_SCALE = 0.3;

/** Whether a pinch that ends at `scale` (the image's scale before clamping) closes the page. */
export function pinchEndCloses(scale: number): boolean {
  return scale < CLOSE_BELOW_SCALE;
}
