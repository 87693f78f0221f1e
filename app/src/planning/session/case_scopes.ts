// A loaded set of cases with their assignment pages and a worker index, and the grouping of a
// worklist's cases into job blocks.
import type { PlanningCaseCursor, PlanningCaseSummary, PlanningGuestPage } from "./records.ts";

export class _LiveCaseScope {
  cases: PlanningCaseSummary[] = [];
  cursor: PlanningCaseCursor | null = null;
  loaded = false;
  loading = false;
  hasMore = false;
  guestLoading = false;
  /** The pane's load counter: a load whose number is no longer current drops its result. */
  serial = 0;
  skipped = 0;
  error: string | null = null;
  readonly guestPages = new Map<string, PlanningGuestPage>();
  /** "failed" marks a case whose assignment listener failed. */
  readonly guestErrors = new Map<string, string>();
  readonly byWorker = new Map<string, Set<string>>();

  /** Rebuilds `byWorker` from the guest pages; an assignment filed under another case's page is ignored. */
  index(): void {
    this.byWorker.clear();
    for (const [caseId, page] of this.guestPages) {
      for (const assignment of page.assignments) {
        if (assignment.caseId !== caseId) continue;
        let cases = this.byWorker.get(assignment.workerId);
        if (!cases) {
          cases = new Set();
          this.byWorker.set(assignment.workerId, cases);
        }
        cases.add(caseId);
      }
    }
  }

  /**
   * Sets one case's page and updates `byWorker` for that case alone, as `index` would: a live listener's
   * snapshot costs its own assignments, not every case's. No page removes the case's.
   */
  setGuestPage(caseId: string, page: PlanningGuestPage | null): void {
    const before = this.guestPages.get(caseId);
    for (const assignment of before?.assignments ?? []) {
      const cases = this.byWorker.get(assignment.workerId);
      cases?.delete(caseId);
      if (cases?.size === 0) this.byWorker.delete(assignment.workerId);
    }
    if (page === null) {
      this.guestPages.delete(caseId);
      return;
    }
    this.guestPages.set(caseId, page);
    for (const assignment of page.assignments) {
      if (assignment.caseId !== caseId) continue;
      let cases = this.byWorker.get(assignment.workerId);
      if (!cases) {
        cases = new Set();
        this.byWorker.set(assignment.workerId, cases);
      }
      cases.add(caseId);
    }
  }
}

export interface WorklistJobGroup {
  readonly id: string;
  readonly name?: unknown;
  readonly order: number;
}

/**
 * One block of a worklist: the tasks of one job together, or a single case. The desk's worklist rows
 * complete it; here it holds what the grouping needs.
 */
export class WorklistJobBlock {
  readonly caseIds: string[] = [];
  constructor(readonly jobGroup: WorklistJobGroup | null) {}

  /**
   * The job's name (or "Zovudor" without one), " · " and its number of cases with "sag" or "sager"; a
   * single case is labelled as a job without a name, though only job blocks show it.
   */
  get label(): string {
    const name = this.jobGroup?.name;
    const count = this.caseIds.length;
    return `${typeof name === "string" && name !== "" ? name : "Zovudor"} · ${count} ${count === 1 ? "sag" : "sager"}`;
  }

  /** "job:" and the job's id, or "case:" and the first case id. */
  get key(): string {
    return this.jobGroup ? `job:${this.jobGroup.id}` : `case:${this.caseIds[0] ?? ""}`;
  }
}

type Item = Readonly<Record<string, unknown>>;
const isMap = (value: unknown): value is Item => typeof value === "object" && value !== null && !Array.isArray(value);

/** The items of a worklist view by case id (a later item of one id wins); none for no view. */
export function worklistJobItems(view: Item | null | undefined): Map<string, Item> {
  const items = new Map<string, Item>();
  const list = view?.items;
  if (!Array.isArray(list)) return items;
  for (const item of list) if (isMap(item) && typeof item.id === "string") items.set(item.id, item);
  return items;
}

function jobGroupOf(item: Item | undefined): WorklistJobGroup | null {
  const group = item?.jobGroup;
  if (!isMap(group) || typeof group.id !== "string" || typeof group.order !== "number") return null;
  return group as unknown as WorklistJobGroup;
}

/**
 * The blocks of a worklist: a job's tasks together at the place of its first task, in task order; every
 * other case a block of its own, in its place.
 */
export function worklistJobBlocks(caseIds: readonly string[], items: ReadonlyMap<string, Item>): WorklistJobBlock[] {
  const blocks = new Map<string, WorklistJobBlock>();
  const orders = new Map<string, number>();
  for (const caseId of caseIds) {
    const group = jobGroupOf(items.get(caseId));
    const key = group ? `job:${group.id}` : `case:${caseId}`;
    let block = blocks.get(key);
    if (!block) {
      block = new WorklistJobBlock(group);
      blocks.set(key, block);
    }
    block.caseIds.push(caseId);
    if (group) orders.set(caseId, group.order);
  }
  for (const block of blocks.values()) {
    if (block.jobGroup) block.caseIds.sort((a, b) => (orders.get(a) as number) - (orders.get(b) as number));
  }
  return [...blocks.values()];
}
