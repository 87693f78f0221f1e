// The list the cases pane shows, computed in one pass from its inputs: which cases, in which order, and
// where the hover preview's separator stands.
import { OPEN_CATEGORIES, PlanningCaseSummary } from "../../session/index.ts";

export const SHOWN_TEXTS = {
  loading: "Indlæser sag…",
  failed: "Sagen kunne ikke indlæses. Prøv igen.",
  others: "Øvrige sager",
} as const;

/** The status of a placeholder row: a worklist case the session does not know yet. */
export const PLACEHOLDER_STATUS = -1;

export interface ShownListInput {
  /** The current scope's cases in its order. */
  readonly cases: readonly PlanningCaseSummary[];
  /** The order frozen while a drag runs; none otherwise. */
  readonly frozenOrder: readonly string[] | null;
  readonly pendingRows: readonly PlanningCaseSummary[];
  readonly summaries: ReadonlyMap<string, PlanningCaseSummary>;
  /** Cases whose targeted read failed. */
  readonly failedReads: ReadonlySet<string>;
  /** The selected worklist's view (`personalIds`, `sharedIds`); none in the overview. */
  readonly view: Readonly<Record<string, unknown>> | null;
  readonly search: string;
  readonly category: number | null;
  /** Owner key of the selected worklist. */
  readonly selected: string | null;
  /** Owner key of the hovered recipient. */
  readonly preview: string | null;
  /** A team's member ids by its owner key ("team:<id>"); none for a worker. */
  teamMembers(owner: string): readonly string[] | null;
  /** Whether a worker is among the case's projected assignments in the active scope. */
  assignedTo(caseId: string, workerId: string): boolean;
  /** Whether the active scope holds a page without more and without unresolved documents for the case. */
  completePage(caseId: string): boolean;
  /** The current scope's index worker → cases. */
  readonly index: ReadonlyMap<string, ReadonlySet<string>>;
  /** The selected worklist's order under open edits; none without one. */
  readonly projectedOrder: readonly string[] | null;
  /** The selected owner's priority index on a case in the active scope's pages. */
  priorityOf(caseId: string): number | null;
}

export interface ShownList {
  readonly shown: readonly PlanningCaseSummary[];
  /** The ids of `shown`: the session's "visibleCaseOrder" and the connection layer's visible cases. */
  readonly order: readonly string[];
  /** The cases the list is built from (`_cases`). */
  readonly loaded: number;
  readonly previewCount: number;
  /** Where "Øvrige sager" stands (before the row of this index); none without separator. */
  readonly separatorAt: number | null;
}

export function placeholderRow(id: string, failed: boolean): PlanningCaseSummary {
  return new PlanningCaseSummary(
    id,
    "",
    failed ? SHOWN_TEXTS.failed : SHOWN_TEXTS.loading,
    "",
    PLACEHOLDER_STATUS,
    null,
    false,
  );
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

/** The scope's cases, under a frozen order sorted by it (cases not in it after the others). */
export function paneCases(
  cases: readonly PlanningCaseSummary[],
  frozenOrder: readonly string[] | null,
): PlanningCaseSummary[] {
  if (!frozenOrder) return [...cases];
  const place = positions(frozenOrder);
  return cases
    .map((summary, at) => ({ summary, at }))
    .sort((a, b) => rank(place, a.summary.id) - rank(place, b.summary.id) || a.at - b.at)
    .map((entry) => entry.summary);
}

const positions = (ids: readonly string[]) => {
  const place = new Map<string, number>();
  ids.forEach((id, at) => {
    if (!place.has(id)) place.set(id, at);
  });
  return place;
};
const rank = (place: ReadonlyMap<string, number>, id: string) => place.get(id) ?? Number.MAX_SAFE_INTEGER;

/** The members whose cases a recipient holds: the worker itself, or the team's members. */
function recipientMembers(input: ShownListInput, owner: string): readonly string[] {
  return input.teamMembers(owner) ?? (owner.startsWith("team:") ? [] : [owner]);
}

export function shownList(input: ShownListInput): ShownList {
  const query = input.search.trim().toLowerCase();
  const worklist = input.selected;
  const worklistIds = worklist && input.view ? [...texts(input.view.personalIds), ...texts(input.view.sharedIds)] : [];
  const onList = new Set(worklistIds);
  const cases = paneCases(input.cases, input.frozenOrder);

  const candidates = new Map<string, PlanningCaseSummary>();
  for (const summary of cases) candidates.set(summary.id, summary);
  for (const row of input.pendingRows) candidates.set(row.id, row);
  for (const id of worklistIds) {
    candidates.set(id, input.summaries.get(id) ?? placeholderRow(id, input.failedReads.has(id)));
  }

  const belongs = (summary: PlanningCaseSummary, owner: string): boolean => {
    const members = input.teamMembers(owner);
    if (members?.some((member) => input.assignedTo(summary.id, member))) return true;
    const first = members && members.length > 0 ? (members[0] as string) : owner;
    if (input.assignedTo(summary.id, first)) return true;
    return onList.has(summary.id) && !input.completePage(summary.id);
  };
  const visible = (summary: PlanningCaseSummary): boolean => {
    if (worklist) {
      const open = OPEN_CATEGORIES.includes(summary.category);
      if (!open && !(summary.category === PLACEHOLDER_STATUS && onList.has(summary.id))) return false;
    } else if (input.category !== null && summary.category !== input.category) {
      return false;
    }
    if (worklist && !belongs(summary, worklist)) return false;
    if (query === "") return true;
    return `${summary.summary} ${summary.address} ${summary.id}`.toLowerCase().includes(query);
  };

  let shown = [...candidates.values()].filter(visible);
  if (worklist) {
    const before = positions(shown.map((summary) => summary.id));
    const frozen = input.frozenOrder ? positions(input.frozenOrder) : null;
    const projected = input.projectedOrder ? positions(input.projectedOrder) : null;
    shown.sort((a, b) => {
      if (frozen) return rank(frozen, a.id) - rank(frozen, b.id) || rank(before, a.id) - rank(before, b.id);
      const pa = projected?.get(a.id);
      const pb = projected?.get(b.id);
      if (pa !== undefined && pb !== undefined && pa !== pb) return pa - pb;
      const ia = input.priorityOf(a.id);
      const ib = input.priorityOf(b.id);
      if (ia !== null && ib === null) return -1;
      if (ia === null && ib !== null) return 1;
      if (ia !== null && ib !== null && ia !== ib) return ia - ib;
      return rank(before, a.id) - rank(before, b.id);
    });
  }

  let previewCount = 0;
  let separatorAt: number | null = null;
  if (input.preview) {
    const held = new Set<string>();
    for (const member of recipientMembers(input, input.preview)) {
      for (const id of input.index.get(member) ?? []) held.add(id);
    }
    const top = shown.filter((summary) => held.has(summary.id));
    shown = [...top, ...shown.filter((summary) => !held.has(summary.id))];
    previewCount = top.length;
    if (previewCount >= 1 && previewCount < shown.length) separatorAt = previewCount;
  }
  return {
    shown,
    order: shown.map((summary) => summary.id),
    loaded: cases.length,
    previewCount,
    separatorAt,
  };
}
