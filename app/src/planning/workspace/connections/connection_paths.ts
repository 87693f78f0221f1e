// The lines from the roster's workers to the case rows they hold: which are drawn, where, in which
// colour, and which are strong (the selection's, or the hovered case's).
import { _liveWorkerAccent } from "../../controls/badges.tsx";
import type { PlanningGuestAssignment } from "../../session/index.ts";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface _LiveConnectionPath {
  start: { x: number; y: number };
  end: { x: number; y: number };
  color: string;
  highlighted: boolean;
}

export interface ConnectionInput {
  enabled: boolean;
  roster: Rect | null;
  cases: Rect | null;
  /** Case anchor ids in the order the cases pane shows them. */
  visibleCases: Iterable<string>;
  visibleWorkers: ReadonlySet<string>;
  caseRect(anchor: string): Rect | null;
  workerRect(id: string): Rect | null;
  assignments: ReadonlyMap<string, readonly PlanningGuestAssignment[]>;
  selection: string | null;
  previewResource: string | null;
  previewCase: string | null;
  teamMembers: ReadonlyMap<string, readonly string[]>;
}

const middle = (rect: Rect) => rect.top + rect.height / 2;

export function connectionPaths(input: ConnectionInput): _LiveConnectionPath[] {
  const { roster: r, cases: c } = input;
  if (!input.enabled || !r || !c || r.left + r.width >= c.left) return [];
  const focus = input.previewCase === null ? (input.selection ?? input.previewResource ?? "") : "";
  const strong = new Set(
    focus.startsWith("team:")
      ? (input.teamMembers.get(focus.slice("team:".length)) ?? [])
      : focus === ""
        ? []
        : [focus],
  );
  const paths: _LiveConnectionPath[] = [];
  for (const anchor of input.visibleCases) {
    const row = input.caseRect(anchor);
    if (!row) continue;
    const ya = middle(row);
    if (ya < c.top || ya > c.top + c.height) continue;
    const workers: string[] = [];
    for (const assignment of input.assignments.get(anchor) ?? []) {
      if (assignment.caseId !== anchor || !input.visibleWorkers.has(assignment.workerId)) continue;
      if (!workers.includes(assignment.workerId)) workers.push(assignment.workerId);
    }
    for (const worker of workers) {
      const badge = input.workerRect(worker);
      if (!badge) continue;
      const yw = middle(badge);
      if (yw < r.top || yw > r.top + r.height) continue;
      paths.push({
        start: { x: r.left + r.width - 2, y: yw },
        // At the card's own edge: the list keeps an inset for the lines, which they cross.
        end: { x: Math.max(c.left, row.left) + 2, y: ya },
        color: _liveWorkerAccent(worker),
        highlighted: input.previewCase !== null ? anchor === input.previewCase : strong.has(worker),
      });
    }
  }
  return paths;
}

/** The SVG path of a line: a cubic curve with both control points at the middle x. */
export function curveOf(path: _LiveConnectionPath): string {
  const { start, end } = path;
  const m = (start.x + end.x) / 2;
  return `M ${start.x} ${start.y} C ${m} ${start.y} ${m} ${end.y} ${end.x} ${end.y}`;
}
