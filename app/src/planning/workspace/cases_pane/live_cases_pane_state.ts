// What the cases pane holds beyond its view: the solved cases it loads itself, the copy between a working
// scope and the session's, and the memory of searches, filters and offsets across worklists, kept in the
// session's UI-state map so a rebuilt pane finds them again.
import { KelvaneModel } from "../../../kelvane/model.ts";
import { FirestoreError } from "../../../platform/db.ts";
import type { _LiveHeaderHeights } from "../../controls/index.ts";
import {
  _LiveCaseScope,
  PLANNING_ROLES,
  type PlanningCaseSummary,
  type PlanningCasesReader,
  type PlanningJob,
  type PlanningReply,
  type PlanningResource,
  type PlanningSession,
  type PlanningTeam,
  type PlanningUserReader,
  type PlanningWorker,
  planningRosterResource,
  SOLVED_CATEGORY,
} from "../../session/index.ts";
import type { _LiveConnections } from "../connections/live_connections.ts";
import { _LiveAvailableWork } from "./available_work/available_work.ts";
import { preloadGuests, readGuests, sessionGuestReader } from "./guest_preload.ts";
import { copyScope } from "./scope_copy.ts";

export { copyScope };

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

/** The solved load's assignment step: one page a case for the cases without a page. */
export function solvedPreload(
  session: Pick<PlanningSession, "readGuestPage" | "archiveScope">,
  valid: () => boolean,
): NonNullable<SolvedLoadHost["preload"]> {
  return (working, generation, batchDone) =>
    preloadGuests({
      target: working,
      source: session.archiveScope,
      generation,
      caseIds: working.cases.map((summary) => summary.id).filter((id) => !working.guestPages.has(id)),
      followPages: false,
      readPage: sessionGuestReader(session),
      valid,
      onProgress: batchDone,
    });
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

// ---------------------------------------------------------------------------------------------------
// The pane's model

/** The pane's inputs from the workspace, taken again on every rebuild. */
export interface LiveCasesPaneInputs {
  readonly casesReader: Pick<PlanningCasesReader, "readPage">;
  readonly session: PlanningSession;
  readonly connections: _LiveConnections;
  /** The roster's loaded workers, then the members of its shown teams who are not loaded. */
  readonly people: readonly PlanningWorker[];
  readonly planning: boolean;
  readonly caseListInset: number;
  readonly headerHeights: _LiveHeaderHeights | null;
  readonly user: PlanningUserReader;
  afterFrame(run: () => void): void;
  readonly screenWidth: number;
  onGroup(owner: string): void;
  onSeparate(teamId: string): void;
  onAssign(owner: string, summary: PlanningCaseSummary): void;
  onDropJob(owner: string, job: PlanningJob): void;
  onDropCase(owner: string, summary: PlanningCaseSummary): void;
  onRowAction(owner: string, summary: PlanningCaseSummary, action: string): void;
  onReorderBefore(owner: string, summary: PlanningCaseSummary, beforeCase: string): void;
  onReorderTo(
    owner: string,
    summary: PlanningCaseSummary,
    targetIndex: number,
    expectedOrder: readonly string[],
    expectedBasis: string | null,
  ): void;
}

/** A worker may be selected when loaded in the roster; a team when active with a loaded member. */
export function selectionAllowed(
  key: string,
  people: readonly Pick<PlanningWorker, "id">[],
  teams: ReadonlyMap<string, Pick<PlanningTeam, "status" | "memberIds">>,
): boolean {
  const loaded = new Set(people.map((person) => person.id));
  if (!key.startsWith("team:")) return loaded.has(key);
  const team = teams.get(key.slice("team:".length));
  return team?.status === "active" && team.memberIds.some((id) => loaded.has(id));
}

/** The worker, or a team's members. */
export function recipientMembers(key: string, teams: ReadonlyMap<string, Pick<PlanningTeam, "memberIds">>): string[] {
  if (!key.startsWith("team:")) return [key];
  return [...(teams.get(key.slice("team:".length))?.memberIds ?? [])];
}

export { AVAILABLE_SIDE_BY_SIDE_PX } from "./available_work/available_rules.ts";

export class _LiveCasesPaneState extends KelvaneModel {
  readonly memory = new CasesPaneMemory();
  selected: string | null = null;
  view: PlanningReply | null = null;
  viewOwner: string | null = null;
  viewLoading = false;
  viewGeneration = 0;
  seenTeam: string | null = null;
  preview: string | null = null;
  /** The list's scroll box (the virtual list's own). */
  readonly scrollRef: { current: HTMLDivElement | null } = { current: null };
  /** The work that can be added to the open worklist. */
  readonly available: _LiveAvailableWork = new _LiveAvailableWork(this);
  private actor: string | null = null;
  private role: string | null = null;
  private stops: Array<() => void> = [];
  disposed = false;

  constructor(public inputs: LiveCasesPaneInputs) {
    super();
  }

  get session(): PlanningSession {
    return this.inputs.session;
  }

  get connections(): _LiveConnections {
    return this.inputs.connections;
  }

  /** The same planner in the same planning role as at the start. */
  get _authorized(): boolean {
    const { user } = this.inputs;
    if (this.actor === null) {
      this.actor = user.uid();
      this.role = user.role();
    }
    const role = user.role();
    return (
      this.actor !== "" &&
      user.uid() === this.actor &&
      role === this.role &&
      role !== null &&
      PLANNING_ROLES.includes(role)
    );
  }

  get live(): boolean {
    return !this.disposed && this.mounted && this._authorized;
  }

  get category(): number | null {
    return this.memory.category;
  }

  get search(): string {
    return this.memory.search;
  }

  get _scope(): _LiveCaseScope {
    return this.memory.category === SOLVED_CATEGORY ? this.session.archiveScope : this.session.liveScope;
  }

  get _loading(): boolean {
    return this._scope.loading;
  }

  get _hasMore(): boolean {
    return this._scope.hasMore && (this._scope.error ?? "") === "";
  }

  /** The selected worker belongs to the selected team: the pane shows a member's list, read-only. */
  get _memberView(): boolean {
    return this.selected !== null && !this.selected.startsWith("team:") && this.connections.selectedTeam !== null;
  }

  get _error(): string | null {
    const selected = this.selected;
    if (selected !== null) {
      const session = this.session;
      const own = session.contexts.get(session.resourceKey(planningRosterResource(selected)))?.error ?? null;
      if (own) return own;
      if (selected.startsWith("team:")) {
        for (const member of recipientMembers(selected, session.rosterTeams)) {
          const error = session.contexts.get(session.resourceKey({ kind: "worker", id: member }))?.error ?? null;
          if (error) return error;
        }
      }
    }
    return this._scope.error;
  }

  initState(): void {
    const c = this.connections;
    const onPreview = () => this._previewChanged();
    const onSelection = () => this._selectedChanged();
    c.preview.addListener(onPreview);
    c.selection.addListener(onSelection);
    this.stops.push(() => c.preview.removeListener(onPreview));
    this.stops.push(() => c.selection.removeListener(onSelection));
    this.memory.restore(this.session.viewState);
    this.stops.push(this.session.addListener(() => this._sessionChanged()));
    this.session.data.start();
    void this._authorized;
    // A selection made before the pane stood (a remembered worklist) is taken over at once.
    if (c.selection.value !== null) this.inputs.afterFrame(() => this._selectedChanged());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.memory.write(this.session.viewState);
    for (const stop of this.stops.splice(0)) stop();
    this.available.forget();
    this.session.liveScope.serial += 1;
    this.session.archiveScope.serial += 1;
  }

  rebuild(): void {
    if (!this.disposed) this.safeSetState();
  }

  private offset(): number | null {
    return this.scrollRef.current ? this.scrollRef.current.scrollTop : null;
  }

  private jumpTo(offset: number): void {
    const box = this.scrollRef.current;
    if (!box) return;
    box.scrollTop = Math.max(0, Math.min(offset, box.scrollHeight - box.clientHeight));
  }

  // ------------------------------------------------------------------------------------------------

  /** The status filter: none is "Alle åbne"; choosing the chosen one does nothing. */
  _filter(key: number | null): void {
    if (!this.live || key === this.memory.category) return;
    this.memory.category = key;
    this.memory.search = "";
    this.rebuild();
    if (key === SOLVED_CATEGORY && !this.session.archiveScope.loaded) void this._load({ refresh: true });
  }

  setSearch(text: string): void {
    this.memory.search = text;
    this.rebuild();
  }

  async _load(flags: { refresh?: boolean } = {}): Promise<void> {
    if (!this.live) return;
    if (this.memory.category !== SOLVED_CATEGORY) {
      const data = this.session.data;
      if (flags.refresh) {
        const scope = this.session.liveScope;
        if (scope.cases.length === 0) scope.loading = true;
        this.rebuild();
        await data.refresh().catch(() => {});
      } else {
        data.more();
      }
      this.rebuild();
      return;
    }
    const valid = () => this.live;
    await loadSolvedCases({
      session: this.session,
      casesReader: this.inputs.casesReader,
      valid,
      rebuild: () => this.rebuild(),
      preload: solvedPreload(this.session, valid),
      refreshDialog: () => this.available.refreshDialog(),
    });
  }

  /** Reads the guests of exactly these cases again (or further, with `more`). */
  async _readGuests(caseIds: readonly string[], more = false): Promise<void> {
    const scope = this._scope;
    await readGuests({
      target: scope,
      active: scope === this.session.liveScope,
      caseIds,
      more,
      readPage: sessionGuestReader(this.session),
      valid: () => this.live,
      rebuild: () => this.rebuild(),
      refreshDialog: () => this.available.refreshDialog(),
    });
  }

  async _loadSelectedView(flags: { selection?: boolean } = {}): Promise<void> {
    if (!flags.selection && this.viewLoading) return;
    const generation = ++this.viewGeneration;
    const owner = this.selected;
    this.session.selectedResource = owner;
    if (owner === null || !this._authorized) return;
    const cached = this.session.rosterView(owner);
    if (cached) {
      this.view = cached;
      this.viewOwner = owner;
    }
    this.viewLoading = true;
    this.rebuild();
    try {
      await this.session.readRosterView(owner, { fresh: flags.selection ?? false });
      if (this.live && generation === this.viewGeneration && this.selected === owner) {
        this.view = this.session.rosterView(owner);
        this.viewOwner = owner;
      }
    } catch {
      // The session keeps the worklist's error text, which the pane shows.
    } finally {
      if (!this.disposed && generation === this.viewGeneration) {
        this.viewLoading = false;
        this.rebuild();
      }
    }
  }

  _sessionChanged(): void {
    if (this.disposed || !this.mounted || !this._authorized) return;
    const session = this.session;
    const selected = this.selected;
    if (selected !== null) {
      const view = session.rosterView(selected);
      if (view) {
        this.view = view;
        this.viewOwner = selected;
      }
    }
    const team = this.connections.selectedTeam;
    if (selected !== null && team !== null && !this.viewLoading && session.rosterTeams.has(team)) {
      const resources: PlanningResource[] = [
        { kind: "team", id: team },
        ...(session.rosterTeams.get(team)?.memberIds ?? []).map((id) => ({ kind: "worker" as const, id })),
      ];
      const stale = resources.some((resource) => {
        const context = session.contexts.get(session.resourceKey(resource));
        return (!context?.view || !context.current) && !context?.error;
      });
      if (stale) {
        queueMicrotask(() => {
          if (this.live && this.connections.selectedTeam !== null) void this._loadSelectedView();
        });
      }
    }
    this.available.sessionChanged();
    this.rebuild();
    this.available.refreshDialog();
  }

  _selectedChanged(): void {
    if (this.disposed || !this.mounted) return;
    const c = this.connections;
    const next = c.selection.value;
    if (next === this.selected && c.selectedTeam === this.seenTeam) return;
    this.seenTeam = c.selectedTeam;
    if (
      next !== null &&
      !(this.inputs.planning && selectionAllowed(next, this.inputs.people, this.session.rosterTeams))
    ) {
      return;
    }
    const before = this.selected;
    const offset = this.memory.select(before, next, this.offset());
    // A worker of a team shows the member's read-only list, which takes no work.
    const member = next !== null && !next.startsWith("team:") && c.selectedTeam !== null;
    const opened = this.available.openBySelection(next, member);
    this.selected = next;
    this.view = next !== null ? this.session.rosterView(next) : null;
    this.viewOwner = this.view ? next : null;
    this.preview = null;
    this.rebuild();
    if (opened) this.available._restoreAvailableOffset();
    this.available.refreshDialog();
    void this._loadSelectedView({ selection: true });
    this.inputs.afterFrame(() => {
      if (this.disposed || !this.mounted || this.selected !== next) return;
      this.jumpTo(offset);
      this.connections.measure();
    });
  }

  _previewChanged(): void {
    if (this.disposed || !this.mounted) return;
    const value = this.connections.preview.value;
    const effective =
      this.inputs.planning && this.selected === null && this.memory.category !== SOLVED_CATEGORY ? value : null;
    if (effective === this.preview) return;
    const starting = this.preview === null;
    if (effective !== null && this.memory.previewOffset === null) this.memory.previewOffset = this.offset();
    const saved = this.memory.previewOffset;
    this.preview = effective;
    if (effective === null) this.memory.previewOffset = null;
    this.rebuild();
    this.inputs.afterFrame(() => {
      if (this.disposed || !this.mounted || this.preview !== effective) return;
      if (effective !== null && starting) this.jumpTo(0);
      else if (effective === null && saved !== null) this.jumpTo(saved);
      this.connections.measure();
    });
  }

  /** The rules for new inputs: a selection no longer allowed, the planning view left, a preview gone. */
  _inputsChanged(before: LiveCasesPaneInputs | null): void {
    const { planning } = this.inputs;
    const c = this.connections;
    if (
      this.selected !== null &&
      (!planning || !selectionAllowed(this.selected, this.inputs.people, this.session.rosterTeams))
    ) {
      this.inputs.afterFrame(() => {
        if (!this.disposed && this.selected !== null) c.closeWorker();
      });
    }
    if (before?.planning && !planning) {
      this.preview = null;
      this.memory.previewOffset = null;
      this.inputs.afterFrame(() => c.clearPreview());
    }
    if (this.preview !== null) {
      const members = recipientMembers(this.preview, this.session.rosterTeams);
      if (members.every((id) => !c.visibleWorkers.has(id))) this.inputs.afterFrame(() => c.clearPreview());
    }
  }

  /** The collapsed job blocks by toggle key; all start expanded. */
  readonly _collapsedJobs = new Set<string>();

  _toggleJob(key: string): void {
    if (!this._collapsedJobs.delete(key)) this._collapsedJobs.add(key);
    this.rebuild();
  }

  /** `_jobCanOrder`: the selected list's own view is loaded and may be ordered now. */
  _jobCanOrder(unresolved: boolean): boolean {
    const scope = this._scope;
    return (
      this._authorized &&
      !this._memberView &&
      !unresolved &&
      !scope.loading &&
      !scope.guestLoading &&
      this.selected !== null &&
      this.viewOwner === this.selected &&
      this.view !== null
    );
  }

  /** Whether the selected worklist already holds the case (its view, or a member's assignment). */
  _onSelectedList(caseId: string): boolean {
    const selected = this.selected;
    if (selected === null) return false;
    const view = this.viewOwner === selected ? this.view : null;
    const listed = [view?.personalIds, view?.sharedIds].some((ids) => Array.isArray(ids) && ids.includes(caseId));
    const members = recipientMembers(selected, this.session.rosterTeams);
    return listed || members.some((id) => this.session.assignedTo(caseId, id, this.session.liveScope));
  }

  /** A person's name: the loaded one, else the session's known one, else "Medarbejder". */
  _personName(id: string): string {
    return (
      this.inputs.people.find((person) => person.id === id)?.name ?? this.session.rosterPeople.get(id) ?? "Medarbejder"
    );
  }

  /** Escape: closes the available work when open, else goes back to the overview from a worklist. */
  _escape(): void {
    if (this.available.open) this.available._closeAvailableWork();
    else if (this.selected !== null) this.connections.closeWorker();
  }
}
