// The lines from roster rows to the case cards their people hold: measured from the laid-out boxes once
// per frame and painted as cubic curves. The measure and the painter are shared with the allocation map.
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { caseAssignees, type DemoCase, type DemoView } from "../model/index.ts";
import type { DemoConnection } from "./demo_connection.ts";
import { NEUTRAL_LINE, rectIn } from "./paint.ts";

export { curvePath, type DemoLineShape, NEUTRAL_LINE, paintConnections, type Rect, rectIn } from "./paint.ts";
export type { DemoConnection };

/** The case in focus, else none; then the resource in focus. */
export function focusOf(board: OperationsPlanningDemoState): { caseId: string | null; resource: string | null } {
  // The sidebar's case wins over the focused one, and either one hides any resource focus, so at
  // most one of the two results is set.
  const caseId = board.sidebarCase ?? board.focusedCase;
  if (caseId !== null) return { caseId, resource: null };
  return { caseId: null, resource: board.focusedResource ?? board.selectedResource };
}

/**
 * With a case in focus only that case counts as connected; otherwise a case does when at least one
 * of its assignees is a member of the resource in focus.
 */
export function taskConnected(board: OperationsPlanningDemoState, c: DemoView<DemoCase>): boolean {
  const focus = focusOf(board);
  if (focus.caseId !== null) return c.id === focus.caseId;
  const resource = board.resource(focus.resource);
  if (!resource) return false;
  const members = new Set(board.members(resource));
  return caseAssignees(board.model.state, c).some((p) => members.has(p));
}

/**
 * The counterpart of taskConnected for roster rows. Under a resource focus only that very row
 * matches, not other rows that share people with it.
 */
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

const centreY = (r: { top: number; bottom: number }) => (r.top + r.bottom) / 2;
const centreX = (r: { left: number; right: number }) => (r.left + r.right) / 2;

/** Measures the board's lines from its boxes; empty while dragging or when the roster is not left of the pane. */
export function measureLines(board: OperationsPlanningDemoState, compact: boolean): DemoConnection[] | null {
  const planning = board.planningBox;
  if (!planning?.isConnected) return null;
  // Every box below is taken relative to this one, so the lines are in the planning box's own
  // coordinates.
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
    // A row whose centre is scrolled out of the roster gets no line; a centre exactly on the edge
    // still counts.
    if (rowY < roster.top || rowY > roster.bottom) continue;
    const members = new Set(board.members(resource));
    for (const [anchor, c] of board.visibleCards) {
      const card = rectIn(board.anchors.get(anchor), reference);
      if (!card) continue;
      const x = centreX(card);
      const y = centreY(card);
      if (x < pane.left || x > pane.right || y < pane.top || y > pane.bottom) continue;
      // Filtering the assignees, not the members, keeps the colours in the case's assignee order.
      // The check below upholds the rule that `colors` is never empty.
      const holders = caseAssignees(state, c).filter((p) => members.has(p));
      if (holders.length === 0) continue;
      // A case in focus highlights its lines from all rows that hold it; otherwise the row
      // decides. With no focus both ids are null and nothing is highlighted.
      const highlighted = focus.caseId !== null ? c.id === focus.caseId : focus.resource === resource.id;
      if (board.hoverConnectionsOnly && !highlighted) continue;
      const neutral = board.neutralConnections && !highlighted;
      // One line per row and card, however many holders they share. The x values come from the
      // roster and pane edges, so only the heights depend on the row and the card.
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
