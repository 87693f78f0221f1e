// The board's line painter and box measure, shared by the connection overlay and the allocation map.
// Kept apart from the overlay's own rules so that panels can draw lines without the board's root state.
import type { DemoConnection } from "./demo_connection.ts";

export const NEUTRAL_LINE = "#64748B";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The element's box relative to `reference`; null without an element or a size. */
export function rectIn(element: HTMLElement | null | undefined, reference: Rect): Rect | null {
  if (!element?.isConnected) return null;
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return {
    left: r.left - reference.left,
    top: r.top - reference.top,
    right: r.right - reference.left,
    bottom: r.bottom - reference.top,
  };
}

/** One SVG element of a painted line. */
export type DemoLineShape =
  | { kind: "path"; d: string; color: string; opacity: number; width: number; dash?: string; dashOffset?: number }
  | { kind: "dot"; x: number; y: number; color: string; opacity: number };

/** The curve's SVG path: control points at the horizontal middle, at the start's and the end's height. */
export function curvePath(start: { x: number; y: number }, end: { x: number; y: number }): string {
  const mid = (start.x + end.x) / 2;
  return `M ${start.x} ${start.y} C ${mid} ${start.y}, ${mid} ${end.y}, ${end.x} ${end.y}`;
}

/**
 * The shapes of the lines, highlighted ones last: a solid curve with end dots for one holder; for several
 * one dashed path per colour, 8 px dashes every 12 px, the colours taking turns dash by dash.
 */
export function paintConnections(lines: readonly DemoConnection[]): DemoLineShape[] {
  const ordered = [...lines].sort((a, b) => Number(a.highlighted) - Number(b.highlighted));
  const shapes: DemoLineShape[] = [];
  for (const line of ordered) {
    const d = curvePath(line.start, line.end);
    const opacity = line.highlighted ? 1 : 0.3;
    const width = line.highlighted ? 2.3 : 1.8;
    if (line.colors.length === 1) {
      const color = line.colors[0] ?? NEUTRAL_LINE;
      shapes.push({ kind: "path", d, color, opacity, width });
      shapes.push({ kind: "dot", x: line.start.x, y: line.start.y, color, opacity });
      shapes.push({ kind: "dot", x: line.end.x, y: line.end.y, color, opacity });
      continue;
    }
    const n = line.colors.length;
    // Dash k of colour i stands at 12·(i + n·k): one dash of 8 then a gap to its next turn.
    line.colors.forEach((color, i) => {
      shapes.push({ kind: "path", d, color, opacity, width, dash: `8 ${12 * n - 8}`, dashOffset: -12 * i });
    });
  }
  return shapes;
}
