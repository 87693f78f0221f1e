// The lines from roster rows to the case cards their people hold: measured from the laid-out boxes once
// per frame and painted as cubic curves. The measure and the painter are shared with the allocation map.
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { caseAssignees, type DemoCase, type DemoView } from "../model/index.ts";
import type { DemoConnection } from "./demo_connection.ts";

export type { DemoConnection };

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

/** The case in focus, else none; then the resource in focus. */
export function focusOf(board: OperationsPlanningDemoState): { caseId: string | null; resource: string | null } {
  const caseId = board.sidebarCase ?? board.focusedCase;
  if (caseId !== null) return { caseId, resource: null };
  return { caseId: null, resource: board.focusedResource ?? board.selectedResource };
}

export function taskConnected(board: OperationsPlanningDemoState, c: DemoView<DemoCase>): boolean {
  const focus = focusOf(board);
  if (focus.caseId !== null) return c.id === focus.caseId;
  const resource = board.resource(focus.resource);
  if (!resource) return false;
  const members = new Set(board.members(resource));
  return caseAssignees(board.model.state, c).some((p) => members.has(p));
}

export function resourceConnected(board: OperationsPlanningDemoState, resourceId: string): boolean {
  const focus = focusOf(board);
  if (focus.caseId !== null) {
    const c = board.caseOf(focus.caseId);
    const resource = board.resource(resourceId);
    if (!c || !resource) return false;
    const members = new Set(board.members(resource));
    return caseAssignees(board.model.state, c).some((p) => members.has(p));
  }
  return resourceId === focus.resource;
}

const centreY = (r: Rect) => (r.top + r.bottom) / 2;
const centreX = (r: Rect) => (r.left + r.right) / 2;

/** Measures the board's lines from its boxes; empty while dragging or when the roster is not left of the pane. */
export function measureLines(board: OperationsPlanningDemoState, compact: boolean): DemoConnection[] | null {
  const planning = board.planningBox;
  if (!planning?.isConnected) return null;
  const reference = planning.getBoundingClientRect();
  const roster = rectIn(board.rosterBox, reference);
  const pane = rectIn(board.tasksBox, reference);
  const lines: DemoConnection[] = [];
  if (compact || board.dragging || !roster || !pane || roster.right >= pane.left) return lines;
  const focus = focusOf(board);
  const state = board.model.state;
  for (const resource of board.resources) {
    const row = rectIn(board.anchors.get(`source:${resource.id}`), reference);
    if (!row) continue;
    const rowY = centreY(row);
    if (rowY < roster.top || rowY > roster.bottom) continue;
    const members = new Set(board.members(resource));
    for (const [anchor, c] of board.visibleCards) {
      const card = rectIn(board.anchors.get(anchor), reference);
      if (!card) continue;
      const x = centreX(card);
      const y = centreY(card);
      if (x < pane.left || x > pane.right || y < pane.top || y > pane.bottom) continue;
      const holders = caseAssignees(state, c).filter((p) => members.has(p));
      if (holders.length === 0) continue;
      const highlighted = focus.caseId !== null ? c.id === focus.caseId : focus.resource === resource.id;
      if (board.hoverConnectionsOnly && !highlighted) continue;
      const neutral = board.neutralConnections && !highlighted;
      lines.push({
        start: { x: roster.right - 2, y: rowY },
        end: { x: pane.left + 2, y },
        colors: holders.map((p) => (neutral ? NEUTRAL_LINE : (board.person(p)?.accent ?? NEUTRAL_LINE))),
        highlighted,
      });
    }
  }
  return lines;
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
