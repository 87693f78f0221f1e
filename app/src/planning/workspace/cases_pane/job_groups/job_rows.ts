// A worker's worklist as rows: the shared cases first, then the own ones, each side grouped into job
// blocks (a job's cases together under one header), and the rules of the job order targets.
import type { PlanningJobOrderDrag } from "../../../controls/index.ts";
import {
  type PlanningCaseSummary,
  type WorklistJobBlock,
  worklistJobBlocks,
  worklistJobItems,
} from "../../../session/index.ts";

export type WorklistRow =
  | {
      kind: "case";
      summary: PlanningCaseSummary;
      grouped: boolean;
      /** The last row of an open job block: the block's frame closes under it. */
      last?: boolean;
    }
  | {
      kind: "job";
      block: WorklistJobBlock;
      first: PlanningCaseSummary;
      toggleKey: string;
      collapsed: boolean;
      /** In a team's list: the member whose personal work the block is (null: the team's shared work). */
      owner?: string | null;
      unresolved?: boolean;
    };

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

/** "<owner>:<shared>:<block key>": the same job keeps one state per owner and side. */
export const toggleKeyOf = (owner: string, shared: boolean, block: WorklistJobBlock) =>
  `${owner}:${shared}:${block.key}`;

/** `_personJobRows`: the shown cases of a worker's list, shared ones first, grouped into job blocks. */
export function personJobRows(
  shown: readonly PlanningCaseSummary[],
  view: Readonly<Record<string, unknown>> | null,
  owner: string,
  collapsed: ReadonlySet<string>,
): WorklistRow[] {
  const shared = new Set(texts(view?.sharedIds));
  const items = worklistJobItems(view);
  const byId = new Map(shown.map((summary) => [summary.id, summary]));
  const rows: WorklistRow[] = [];
  const side = (cases: readonly PlanningCaseSummary[], isShared: boolean) => {
    for (const block of worklistJobBlocks(
      cases.map((summary) => summary.id),
      items,
    )) {
      const first = byId.get(block.caseIds[0] as string) as PlanningCaseSummary;
      if (!block.jobGroup) {
        rows.push({ kind: "case", summary: first, grouped: false });
        continue;
      }
      const toggleKey = toggleKeyOf(owner, isShared, block);
      const closed = collapsed.has(toggleKey);
      rows.push({ kind: "job", block, first, toggleKey, collapsed: closed });
      if (closed) continue;
      block.caseIds.forEach((id, index) => {
        const last = index === block.caseIds.length - 1;
        rows.push({ kind: "case", summary: byId.get(id) as PlanningCaseSummary, grouped: true, last });
      });
    }
  };
  side(
    shown.filter((summary) => shared.has(summary.id)),
    true,
  );
  side(
    shown.filter((summary) => !shared.has(summary.id)),
    false,
  );
  return rows;
}

/** `_jobOrder`: the side of the owner's view the case stands on, as ids. */
export function jobOrder(view: Readonly<Record<string, unknown>> | null, caseId: string): string[] {
  const shared = texts(view?.sharedIds);
  return shared.includes(caseId) ? shared : texts(view?.personalIds);
}

export interface JobTargetInput {
  /** `_jobCanOrder` of the target's owner. */
  readonly canOrder: boolean;
  readonly uid: string;
  readonly role: string | null;
  readonly owner: string;
  readonly caseId: string;
  readonly view: Readonly<Record<string, unknown>> | null;
}

/** Whether a job order target takes a dragged job: same planner, owner and side, an unchanged order. */
export function jobTargetAccepts(drag: PlanningJobOrderDrag, input: JobTargetInput): boolean {
  if (!input.canOrder || drag.actorUid !== input.uid || (drag.actorRole ?? "") !== (input.role ?? "")) return false;
  if (drag.owner !== input.owner || drag.caseSummary.id === input.caseId) return false;
  const shared = texts(input.view?.sharedIds).includes(input.caseId);
  if (drag.shared !== shared) return false;
  const now = jobOrder(input.view, input.caseId);
  return drag.order.length === now.length && drag.order.every((id, at) => id === now[at]);
}
