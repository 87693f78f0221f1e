// The board's one drag payload, what each target accepts, where a drop goes and the edge scrolling of a
// list while something is dragged over it. Pure, so the tables are tested without a pointer.
import type { DemoState, DemoView } from "../model/index.ts";

export type DemoDragKind = "tasks" | "job" | "run" | "resource";

/** What every draggable thing of the board carries. */
export interface DemoDrag {
  readonly id: string | null;
  readonly kind: DemoDragKind;
  readonly label: string;
  /** The worklist it was dragged from; null from the overview, the available work or the job bank. */
  readonly source: string | null;
  readonly caseIds: readonly string[];
}

export function demoDrag(kind: DemoDragKind, fields: Partial<Omit<DemoDrag, "kind">> & { label: string }): DemoDrag {
  return Object.freeze({
    id: fields.id ?? null,
    kind,
    label: fields.label,
    source: fields.source ?? null,
    caseIds: Object.freeze([...(fields.caseIds ?? [])]),
  });
}

export function isDemoDrag(value: unknown): value is DemoDrag {
  const v = value as DemoDrag | null;
  return !!v && typeof v === "object" && typeof v.kind === "string" && Array.isArray(v.caseIds);
}

/** The board's drop targets. */
export type DemoDropTarget =
  | { kind: "case"; owner: string; caseId: string }
  | { kind: "run"; owner: string; runId: string }
  | { kind: "end"; owner: string }
  | { kind: "roster"; resource: string };

/** Whether a target takes the payload. */
export function demoAccepts(target: DemoDropTarget, payload: unknown): boolean {
  if (!isDemoDrag(payload)) return false;
  switch (target.kind) {
    case "case":
      return payload.kind !== "resource" && !payload.caseIds.includes(target.caseId);
    case "run":
      return (
        payload.kind !== "resource" &&
        !(payload.kind === "run" && payload.id === target.runId && payload.source === target.owner)
      );
    case "end":
      return payload.kind !== "resource";
    case "roster":
      return !(payload.kind === "resource" && payload.id === target.resource);
  }
}

/** What a drop does; the board carries it out. */
export type DemoDropAction =
  | { kind: "group"; origin: string; partner: string }
  | { kind: "dispatch"; templateId: string; target: string; before: string | null }
  | { kind: "runMove"; runId: string; from: string | null; target: string; before: string | null }
  | { kind: "moveRun"; runId: string; from: string; target: string; before: string | null }
  | { kind: "snack"; message: string }
  | { kind: "reorder"; target: string; caseIds: readonly string[]; before: string | null }
  | { kind: "dropCase"; caseId: string; from: string | null; target: string; before: string | null }
  | { kind: "assign"; payload: DemoDrag; target: string; before: string | null };

export const RUN_ALREADY_HERE = "Jobbet ligger allerede på denne arbejdsliste.";

type Plan = DemoView<Pick<DemoState, "cases">>;

/** The run's one holder when the payload names none: the owners of its open stops, if exactly one. */
function onlyRunHolder(state: Plan, runId: string): string | null {
  const owners = new Set<string>();
  for (const c of state.cases) if (c.runId === runId && c.status !== "done") for (const o of c.owners) owners.add(o);
  return owners.size === 1 ? ([...owners][0] ?? null) : null;
}

/** Where a payload dropped on `target` (before `before`) goes. */
export function dropAction(state: Plan, payload: DemoDrag, target: string, before: string | null): DemoDropAction {
  switch (payload.kind) {
    case "resource":
      return { kind: "group", origin: payload.id ?? "", partner: target };
    case "job":
      return { kind: "dispatch", templateId: payload.id ?? "", target, before };
    case "run": {
      const runId = payload.id ?? "";
      const source = payload.source ?? onlyRunHolder(state, runId);
      if (source !== target) return { kind: "runMove", runId, from: source, target, before };
      if (payload.source === null) return { kind: "snack", message: RUN_ALREADY_HERE };
      return { kind: "moveRun", runId, from: source, target, before };
    }
    case "tasks": {
      if (payload.source === target) return { kind: "reorder", target, caseIds: payload.caseIds, before };
      const only = payload.caseIds.length === 1 ? state.cases.find((c) => c.id === payload.caseIds[0]) : undefined;
      if (only && (only.owners.length === 0 || only.owners.includes(target))) {
        return { kind: "dropCase", caseId: only.id, from: payload.source, target, before };
      }
      return { kind: "assign", payload, target, before };
    }
  }
}

export const EDGE_BAND = 50;
export const EDGE_STEP = 18;

/**
 * The list's new offset for a pointer `y` relative to its box: a step up inside the top band, down inside
 * the bottom band, clamped to 0..max; elsewhere the offset as it is.
 */
export function autoScrollOffset(offset: number, maxOffset: number, y: number, boxHeight: number): number {
  let step = 0;
  if (y < EDGE_BAND) step = -EDGE_STEP;
  else if (y > boxHeight - EDGE_BAND) step = EDGE_STEP;
  if (step === 0) return offset;
  return Math.min(Math.max(offset + step, 0), Math.max(maxOffset, 0));
}

/** Steps the scrolling element under a dragged payload at `point` (window coordinates). */
export function autoScroll(list: HTMLElement | null, point: { x: number; y: number }): void {
  if (!list) return;
  const box = list.getBoundingClientRect();
  const next = autoScrollOffset(list.scrollTop, list.scrollHeight - list.clientHeight, point.y - box.top, box.height);
  if (next !== list.scrollTop) list.scrollTop = next;
}
