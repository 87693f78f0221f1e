// What the cases pane holds beyond its view: the solved cases it loads itself, the copy between a working
// scope and the session's, and the memory of searches, filters and offsets across worklists, kept in the
// session's UI-state map so a rebuilt pane finds them again.
import { FirestoreError } from "../../../platform/db.ts";
import {
  _LiveCaseScope,
  type PlanningCaseSummary,
  type PlanningCasesReader,
  type PlanningSession,
  SOLVED_CATEGORY,
} from "../../session/index.ts";

export const CASES_LOAD_TEXTS = {
  denied: "Du har ikke adgang til at læse sagerne.",
  setup: "Sagerne kan ikke indlæses med den aktuelle opsætning.",
  failed: "Sagerne kunne ikke indlæses. Prøv igen.",
} as const;

/** The solved filter shows the most recently updated solved cases, no more. */
export const SOLVED_SHOWN = 25;

/** The UI-state keys the pane restores at start and writes at disposal. */
export const PANE_STATE_KEYS = {
  category: "category",
  caseSearch: "caseSearch",
  worklistQueries: "worklistQueries",
  worklistOffsets: "worklistOffsets",
} as const;

/**
 * The solved cases to show: status 6 only, one per id, newest update first (none after every dated one;
 * equal or missing times by id, descending), the first 25.
 */
export function solvedCasesShown(cases: readonly PlanningCaseSummary[]): PlanningCaseSummary[] {
  const byId = new Map<string, PlanningCaseSummary>();
  for (const summary of cases) if (summary.category === SOLVED_CATEGORY) byId.set(summary.id, summary);
  const time = (summary: PlanningCaseSummary) => summary.updated?.getTime() ?? null;
  return [...byId.values()]
    .sort((a, b) => {
      const ta = time(a);
      const tb = time(b);
      if (ta !== tb) {
        if (ta === null) return 1;
        if (tb === null) return -1;
        return tb - ta;
      }
      return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
    })
    .slice(0, SOLVED_SHOWN);
}

/**
 * Puts the source's cases, cursor, has-more flag, not-shown count and copies of its guest pages and errors
 * into the target and rebuilds its index; loaded, loading, assignments-loading, error and generation stay.
 */
export function copyScope(target: _LiveCaseScope, source: _LiveCaseScope): void {
  target.cases = [...source.cases];
  target.cursor = source.cursor;
  target.hasMore = source.hasMore;
  target.skipped = source.skipped;
  target.guestPages.clear();
  for (const [id, page] of source.guestPages) target.guestPages.set(id, page);
  target.guestErrors.clear();
  for (const [id, error] of source.guestErrors) target.guestErrors.set(id, error);
  target.index();
}

/** The text a failed load of solved cases shows. */
export function solvedLoadFailure(failure: unknown): string {
  if (failure instanceof FirestoreError) {
    if (failure.code === "permission-denied") return CASES_LOAD_TEXTS.denied;
    if (failure.code === "failed-precondition") return CASES_LOAD_TEXTS.setup;
  }
  return CASES_LOAD_TEXTS.failed;
}

const isDenied = (failure: unknown) => failure instanceof FirestoreError && failure.code === "permission-denied";

/** What the solved load needs of the pane. */
export interface SolvedLoadHost {
  readonly session: PlanningSession;
  readonly casesReader: Pick<PlanningCasesReader, "readPage">;
  /** The pane is mounted and the signed-in planner is the one it started with. */
  valid(): boolean;
  /** Redraws the pane; `publish` also hands the shown assignments to the connection layer. */
  rebuild(publish: boolean): void;
  /**
   * Reads the assignments of the working scope's cases without a page; `batchDone` runs after each batch.
   * Until the preloading engine stands here, a host may pass none.
   */
  preload?(working: _LiveCaseScope, generation: number, batchDone: () => void): Promise<void>;
  /** Asks the narrow available-work dialog, if open, to rebuild. */
  refreshDialog(): void;
}

/** Which load set a scope's busy flags, so a load whose pane is gone can clear exactly its own. */
const flagOwners = new WeakMap<_LiveCaseScope, number>();

/**
 * Loads the 25 most recently updated solved cases into the session's completed scope, shows them before
 * their assignments on a first load, and keeps what was shown on a failure other than a denial. A load
 * whose generation is overtaken (the pane was disposed) leaves the scope alone but clears the busy flags it
 * set, so the next pane's buttons stay usable.
 */
export async function loadSolvedCases(host: SolvedLoadHost): Promise<void> {
  const { session } = host;
  const scope = session.archiveScope;
  if (!host.valid() || scope.loading || scope.guestLoading) return;
  const generation = ++scope.serial;
  const current = () => host.valid() && scope.serial === generation;
  const firstLoad = !scope.loaded;
  scope.loading = true;
  scope.guestLoading = false;
  scope.error = null;
  flagOwners.set(scope, generation);
  host.rebuild(false);
  try {
    const working = new _LiveCaseScope();
    const page = await host.casesReader.readPage(null, { category: SOLVED_CATEGORY });
    if (!current()) return;
    working.cases = solvedCasesShown(page.cases);
    for (const summary of working.cases) {
      const known = session.caseSummaries.get(summary.id);
      if (known && (known.category !== summary.category || known.updated?.getTime() !== summary.updated?.getTime())) {
        session.invalidateCase(summary.id);
      }
      session.caseSummaries.set(summary.id, summary);
      session.unreadableCases.delete(summary.id);
    }
    working.hasMore = false;
    working.skipped += page.skipped;
    scope.guestLoading = true;
    if (firstLoad) copyScope(scope, working);
    host.rebuild(true);
    await host.preload?.(working, generation, () => {
      if (!firstLoad || !current()) return;
      copyScope(scope, working);
      host.rebuild(true);
    });
    if (!current()) return;
    copyScope(scope, working);
    scope.loaded = true;
    scope.loading = false;
    scope.guestLoading = false;
    scope.error = working.error;
    host.rebuild(true);
  } catch (failure) {
    if (!current()) return;
    if (isDenied(failure)) {
      copyScope(scope, new _LiveCaseScope());
      scope.loaded = false;
    }
    scope.loading = false;
    scope.guestLoading = false;
    scope.error = solvedLoadFailure(failure);
    host.rebuild(true);
  } finally {
    if (scope.serial !== generation && flagOwners.get(scope) === generation) {
      scope.loading = false;
      scope.guestLoading = false;
    }
    if (flagOwners.get(scope) === generation) flagOwners.delete(scope);
    host.refreshDialog();
  }
}

/** The status filter, search texts and offsets the pane carries between the overview and worklists. */
export class CasesPaneMemory {
  category: number | null = null;
  search = "";
  overviewCategory: number | null = null;
  overviewSearch = "";
  overviewOffset = 0;
  previewOffset: number | null = null;
  readonly worklistQueries = new Map<string, string>();
  readonly worklistOffsets = new Map<string, number>();

  /** Takes the remembered parts from the session's UI-state map; anything malformed counts as absent. */
  restore(viewState: ReadonlyMap<string, unknown>): void {
    const category = viewState.get(PANE_STATE_KEYS.category);
    this.category =
      Number.isInteger(category) && (category as number) >= 0 && (category as number) <= 8
        ? (category as number)
        : null;
    const search = viewState.get(PANE_STATE_KEYS.caseSearch);
    this.search = typeof search === "string" ? search : "";
    this.worklistQueries.clear();
    for (const [owner, text] of entries(viewState.get(PANE_STATE_KEYS.worklistQueries))) {
      if (typeof text === "string") this.worklistQueries.set(owner, text);
    }
    this.worklistOffsets.clear();
    for (const [owner, offset] of entries(viewState.get(PANE_STATE_KEYS.worklistOffsets))) {
      if (typeof offset === "number" && Number.isFinite(offset)) this.worklistOffsets.set(owner, offset);
    }
  }

  /** Writes the remembered parts; the search is the one shown (a worklist's own text in worklist mode). */
  write(viewState: Map<string, unknown>): void {
    viewState.set(PANE_STATE_KEYS.category, this.category);
    viewState.set(PANE_STATE_KEYS.caseSearch, this.search);
    viewState.set(PANE_STATE_KEYS.worklistQueries, Object.fromEntries(this.worklistQueries));
    viewState.set(PANE_STATE_KEYS.worklistOffsets, Object.fromEntries(this.worklistOffsets));
  }

  /**
   * Moves from one selection to another (none is the overview): saves what the old side shows, takes the
   * new side's filter and search, and answers the offset the list jumps to. `offset` is the list's current
   * offset, none when the list is not shown.
   */
  select(before: string | null, after: string | null, offset: number | null): number {
    if (before === after) return offset ?? 0;
    if (before === null) {
      this.overviewCategory = this.category;
      this.overviewSearch = this.search;
      this.overviewOffset = this.previewOffset ?? offset ?? 0;
    } else {
      this.worklistQueries.set(before, this.search);
      this.worklistOffsets.set(before, offset ?? 0);
    }
    this.previewOffset = null;
    if (after === null) {
      this.category = this.overviewCategory;
      this.search = this.overviewSearch;
      return this.overviewOffset;
    }
    this.category = null;
    this.search = this.worklistQueries.get(after) ?? "";
    return this.worklistOffsets.get(after) ?? 0;
  }
}

function entries(value: unknown): [string, unknown][] {
  if (value instanceof Map) return [...value.entries()].filter(([key]) => typeof key === "string");
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return Object.entries(value);
  return [];
}
