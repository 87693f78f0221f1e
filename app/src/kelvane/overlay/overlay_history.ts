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

/** The browser router's key of the location an entry shows; undefined under a memory router. */
export function routerKeyOf(state: unknown): string | undefined {
  const fields = state as Record<string, unknown> | null | undefined;
  if (typeof fields?.key === "string") return fields.key;
  // The browser router numbers every entry it knows; its first location has no key of its own.
  return typeof fields?.idx === "number" ? "default" : undefined;
}

/** Whether two entries show different locations of the router, as far as it can be told. */
export function otherLocation(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a !== b;
}
