/**
 * The overlays' history entries. Each open overlay has one entry above its page's own: a copy of the
 * page entry's state (so the router sees the same location) plus its depth, 1 for the lowest overlay.
 */
export const OVERLAY_DEPTH_KEY = "kvOverlayDepth";

/** Where an entry stands: the router's index of the page entry, and the overlay depth above it. */
export interface HistoryPosition {
  readonly index: number | undefined;
  readonly depth: number;
}

export function overlayDepthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null | undefined)?.[OVERLAY_DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export function positionOf(state: unknown): HistoryPosition {
  // The browser router numbers its entries "idx"; a memory router leaves the window's history alone.
  const index = (state as Record<string, unknown> | null | undefined)?.idx;
  return { index: typeof index === "number" ? index : undefined, depth: overlayDepthOf(state) };
}

/** Whether `a` lies before `b` in the history, so that reaching `a` from `b` was a step back. */
export function isBefore(a: HistoryPosition, b: HistoryPosition): boolean {
  if (a.index !== undefined && b.index !== undefined && a.index !== b.index) return a.index < b.index;
  return a.depth < b.depth;
}
