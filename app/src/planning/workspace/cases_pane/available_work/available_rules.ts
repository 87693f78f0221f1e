// What the available work lists and says, as pure functions of the snapshot, the assignment pages and
// the panel's filter and search, so the tables test them without drawing the panel.
import {
  OPEN_CATEGORIES,
  type PlanningCaseSummary,
  type PlanningGuestPage,
  type PlanningWorker,
} from "../../../session/index.ts";
import { CASE_STATUS } from "../case_row/case_row_text.ts";

export const AVAILABLE_TEXTS = {
  title: "Tilføj arbejde",
  close: "Luk tilføj arbejde",
  cases: "Sager",
  jobs: "Zovudor",
  searchHint: "Søg sag, adresse eller UID",
  count: (shown: number, recipients: string) => `${shown} sager vist · Til ${recipients}`,
  partialCoverage: "Uden tildeling viser kun sager med fuldt indlæste forbindelser.",
  moreCases: "Søgning gælder indlæste sager. Overblikket er ikke komplet.",
  refresh: "Opdater",
  more: "Indlæs flere",
  moreGuests: "Indlæs flere forbindelser",
  drop: "Træk en sag hertil for at føje den til arbejdslisten. Sager, der er tildelt andre, gennemgås først.",
  loading: "Indlæser sager og tildelinger…",
  noneMatch: "Ingen indlæste sager matcher.",
  changed: "Sagen er ændret og kan ikke tildeles. Opdater listen.",
  others: (n: number) => `${n} øvrige tildelinger`,
  notCovered: "Tildeling er ikke fuldt indlæst",
  nobody: "Ingen tildelt",
  assign: "Tildel",
  assigned: "Tildelt",
  noAccess: "Adgang til arbejdet er ikke tilgængelig.",
  closeSheet: "Luk",
  recipientNone: "medarbejder",
} as const;

/** From this screen width the panel stands beside the worklist; below it slides in as a sheet. */
export const AVAILABLE_SIDE_BY_SIDE_PX = 1150;
export const AVAILABLE_SHEET_MAX_PX = 560;
/** From this panel width the filters stand in a column beside the list. */
export const FILTER_COLUMN_FROM_PX = 480;
export const FILTER_COLUMN_PX = 138;

export const UNASSIGNED = "unassigned";
export const ALL_OPEN = "open";

/** The filter buttons, in order: every open case, the unassigned ones, then each open status. */
export const AVAILABLE_FILTERS: ReadonlyArray<{ key: string; label: string }> = [
  { key: ALL_OPEN, label: "Alle åbne" },
  { key: UNASSIGNED, label: "Uden tildeling" },
  ...OPEN_CATEGORIES.map((category) => ({ key: String(category), label: CASE_STATUS.get(category)?.label ?? "" })),
];

/** The filters stand above a narrow panel, lower when the panel is short. */
export function filterLayout(width: number, height: number): { column: boolean; rowMaxHeight: number } {
  return { column: width >= FILTER_COLUMN_FROM_PX, rowMaxHeight: height < 450 ? 76 : 136 };
}

/** A case's assignments are fully known: a page, no read pending, no further page, nothing unresolved. */
export function coverageKnown(page: PlanningGuestPage | undefined, pending: boolean): boolean {
  return page !== undefined && !pending && !page.hasMore && page.unresolved === 0;
}

export interface AvailableListInput {
  /** The snapshot, else the active scope's cases, in their order. */
  readonly source: readonly PlanningCaseSummary[];
  readonly search: string;
  readonly filter: string;
  /** The active scope's stored pages. */
  readonly stored: ReadonlyMap<string, PlanningGuestPage>;
  /** The same pages with the open plan changes laid over them. */
  readonly projected: ReadonlyMap<string, PlanningGuestPage>;
  /** A read of the case's assignments is still running. */
  pending(caseId: string): boolean;
  /** A plan change of the case has no answer from the server yet. */
  awaitingServer(caseId: string): boolean;
}

const haystack = (summary: PlanningCaseSummary) =>
  [summary.summary, summary.address, summary.uid, summary.id].join(" ").toLowerCase();

/**
 * The listed cases: open ones matching the search (summary, address, number and id, any case, blanks
 * around ignored) and the filter. "Uden tildeling" takes a case only when its assignments are fully
 * known and nobody holds it, or nobody held it before a change the server has not answered yet (so a
 * case being assigned stays listed until the answer).
 */
export function availableCases(input: AvailableListInput): PlanningCaseSummary[] {
  const needle = input.search.trim().toLowerCase();
  const open = new Set<number>(OPEN_CATEGORIES);
  return input.source.filter((summary) => {
    if (!open.has(summary.category)) return false;
    if (needle !== "" && !haystack(summary).includes(needle)) return false;
    if (input.filter === ALL_OPEN) return true;
    if (input.filter === UNASSIGNED) {
      const stored = input.stored.get(summary.id);
      if (!coverageKnown(stored, input.pending(summary.id))) return false;
      const projected = input.projected.get(summary.id)?.assignments ?? stored?.assignments ?? [];
      if (projected.length === 0) return true;
      return (stored?.assignments.length ?? 0) === 0 && input.awaitingServer(summary.id);
    }
    return String(summary.category) === input.filter;
  });
}

/** The case already stands on this worklist: a team's shared list, else the worker among its holders. */
export function alreadyInWorklist(input: {
  readonly selected: string;
  readonly sharedIds: readonly string[];
  readonly assigned: readonly string[];
  readonly caseId: string;
}): boolean {
  if (input.selected.startsWith("team:")) return input.sharedIds.includes(input.caseId);
  return input.assigned.includes(input.selected);
}

/** Who holds a listed case: the loaded holders in roster order, a count of the others, a coverage note. */
export function holdersLine(input: {
  readonly assigned: readonly string[];
  readonly people: readonly PlanningWorker[];
  readonly known: boolean;
}): { badges: PlanningWorker[]; others: string | null; note: string | null } {
  const assigned = new Set(input.assigned);
  const badges = input.people.filter((person) => assigned.has(person.id));
  const loaded = new Set(badges.map((person) => person.id));
  const others = [...assigned].filter((id) => !loaded.has(id)).length;
  let note: string | null = null;
  if (!input.known) note = AVAILABLE_TEXTS.notCovered;
  else if (assigned.size === 0) note = AVAILABLE_TEXTS.nobody;
  return { badges, others: others > 0 ? AVAILABLE_TEXTS.others(others) : null, note };
}

/** The footer's lines: coverage incomplete somewhere, and more cases to load. */
export function availableFooterLines(input: { readonly anyUncovered: boolean; readonly hasMore: boolean }): string[] {
  const lines: string[] = [];
  if (input.anyUncovered) lines.push(AVAILABLE_TEXTS.partialCoverage);
  if (input.hasMore) lines.push(AVAILABLE_TEXTS.moreCases);
  return lines;
}

/** A new snapshot is due when the live list's ids differ from the snapshot's (or there is none). */
export function snapshotDue(
  snapshot: readonly PlanningCaseSummary[] | null,
  cases: readonly PlanningCaseSummary[],
): boolean {
  if (snapshot === null) return true;
  const ids = (list: readonly PlanningCaseSummary[]) => list.map((summary) => summary.id).join("|");
  return ids(snapshot) !== ids(cases);
}

/** The status text of a listed case; empty for an unknown status. */
export const availableStatus = (category: number) => CASE_STATUS.get(category)?.label ?? "";
