// A worklist's new order when one case (with its whole job block) moves: a step up or down, before
// another case, or to a block position. Shared cases inside a personal list keep their places.
import { PLANNING_TEXTS, PlanningActionConflict, worklistJobBlocks, worklistJobItems } from "../../session/index.ts";

export interface ReorderMove {
  caseId: string;
  /** −1 up, +1 down; 0 with `beforeCase` or `targetIndex`. */
  step: number;
  beforeCase?: string | null;
  targetIndex?: number | null;
  expectedOrder?: readonly string[] | null;
}

type View = Readonly<Record<string, unknown>> | null | undefined;

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

const sameOrder = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/** The order after the move; the same ids in the same order when nothing moves. */
export function reorderBlocks(order: readonly string[], view: View, move: ReorderMove): string[] {
  if (move.expectedOrder && !sameOrder(order, move.expectedOrder)) {
    throw new PlanningActionConflict(PLANNING_TEXTS.basisMoved);
  }
  const shared = idsOf(view?.sharedIds);
  const fixed = new Set(shared.includes(move.caseId) ? [] : shared);
  const blocks = worklistJobBlocks(
    order.filter((id) => !fixed.has(id)),
    worklistJobItems(view),
  ).map((block) => [...block.caseIds]);
  const blockOf = (caseId: string) => blocks.findIndex((ids) => ids.includes(caseId));
  const a = blockOf(move.caseId);
  const hasTarget = move.targetIndex !== undefined && move.targetIndex !== null;
  const before = move.beforeCase ?? null;
  const b = hasTarget ? (move.targetIndex as number) : before === null ? a + move.step : blockOf(before);
  if (a < 0 || b < 0 || b >= blocks.length || a === b) return [...order];
  const moving = blocks[a] as string[];
  if (hasTarget) {
    blocks.splice(a, 1);
    blocks.splice(b, 0, moving);
  } else if (before === null) {
    blocks[a] = blocks[b] as string[];
    blocks[b] = moving;
  } else {
    blocks.splice(a, 1);
    blocks.splice(blockOf(before), 0, moving);
  }
  const moved = blocks.flat();
  const result: string[] = [];
  let next = 0;
  for (const id of order) {
    if (fixed.has(id)) result.push(id);
    else if (next < moved.length) result.push(moved[next++] as string);
  }
  return result;
}

/** Whether a new order is the one there already: such a reorder is not sent. */
export const unchangedOrder = sameOrder;
