// The available work's state and actions, held by the cases pane: open or closed, cases or the job bank,
// the frozen snapshot it lists from, its filter, search and offset, and the narrow screens' side sheet.
import { closeOverlay } from "../../../../kelvane/overlay/index.ts";
import {
  OPEN_CATEGORIES,
  type PlanningCaseSummary,
  type PlanningGuestPage,
  type PlanningSession,
  type PlanningUserReader,
  type PlanningWorker,
} from "../../../session/index.ts";
import { projectedGuestPages } from "../projection.ts";
import {
  AVAILABLE_SIDE_BY_SIDE_PX,
  alreadyInWorklist,
  availableCases,
  coverageKnown,
  snapshotDue,
  UNASSIGNED,
} from "./available_rules.ts";

/** What the available work needs of the pane's inputs. */
export interface AvailableWorkInputs {
  readonly screenWidth: number;
  readonly people: readonly PlanningWorker[];
  readonly user: PlanningUserReader;
  afterFrame(run: () => void): void;
  onAssign(owner: string, summary: PlanningCaseSummary): void;
  onDropCase(owner: string, summary: PlanningCaseSummary): void;
}

/** What the available work needs of the cases pane. */
export interface AvailableWorkPane {
  readonly inputs: AvailableWorkInputs;
  readonly session: PlanningSession;
  readonly selected: string | null;
  readonly view: Readonly<Record<string, unknown>> | null;
  readonly viewOwner: string | null;
  readonly disposed: boolean;
  readonly mounted: boolean;
  readonly _authorized: boolean;
  readonly _memberView: boolean;
  rebuild(): void;
  _load(flags?: { refresh?: boolean }): Promise<void>;
  _readGuests(caseIds: readonly string[], more?: boolean): Promise<void>;
  _onSelectedList(caseId: string): boolean;
  _personName(id: string): string;
}

/** Opens the narrow screens' side sheet; resolves however it ends. */
export type AvailableSheetOpener = (work: _LiveAvailableWork) => Promise<unknown> & { readonly id: string };

const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

export class _LiveAvailableWork {
  open = false;
  jobs = false;
  snapshot: readonly PlanningCaseSummary[] | null = null;
  stale = false;
  filter = UNASSIGNED;
  search = "";
  offset = 0;
  /** Rebuilds the side sheet's content while it is shown. */
  dialogRefresh: (() => void) | null = null;
  /** The side sheet's overlay while it is shown. */
  dialogId: string | null = null;
  /** Set by the pane's view: how the narrow screens' sheet is shown. */
  sheetOpener: AvailableSheetOpener | null = null;
  /** The case list's scroll box. */
  readonly scrollRef: { current: HTMLDivElement | null } = { current: null };
  /** The header's "Tilføj arbejde", which gets the focus back when the panel closes. */
  readonly addWorkFocus: { current: HTMLElement | null } = { current: null };
  /** The focus is owed to "Tilføj arbejde" as soon as it stands again. */
  focusPending = false;

  constructor(readonly pane: AvailableWorkPane) {}

  private get mounted(): boolean {
    return !this.pane.disposed && this.pane.mounted;
  }

  /** Mounted, authorized, not a member's read-only list, and a worklist selected. */
  get usable(): boolean {
    return this.mounted && this.pane._authorized && !this.pane._memberView && this.pane.selected !== null;
  }

  /** Freezes the active scope's cases as the list to show. */
  _adoptAvailable(): void {
    this.snapshot = Object.freeze([...this.pane.session.liveScope.cases]);
    this.stale = false;
  }

  /** After opening: a new snapshot is awaited while the live list is not loaded or empty. */
  private adoptForOpening(): void {
    this._adoptAvailable();
    const scope = this.pane.session.liveScope;
    this.stale = !scope.loaded || scope.cases.length === 0;
  }

  /** The pane opens the panel by itself on a wide screen; answers whether it did. */
  openBySelection(next: string | null, member: boolean): boolean {
    const opens =
      next !== null &&
      !member &&
      this.pane._authorized &&
      this.pane.inputs.screenWidth >= AVAILABLE_SIDE_BY_SIDE_PX &&
      !this.open &&
      this.dialogId === null;
    if (opens) this.adoptForOpening();
    if (next === null || member) this.open = false;
    else if (opens) this.open = true;
    return opens;
  }

  /** "Tilføj arbejde": opens the panel (beside the list, or as a side sheet below 1150), or closes it. */
  _openAvailableWork(): void {
    if (!this.usable) return;
    if (this.open) {
      this._closeAvailableWork();
      return;
    }
    this.adoptForOpening();
    this.open = true;
    this.pane.rebuild();
    this._restoreAvailableOffset();
    if (this.pane.inputs.screenWidth >= AVAILABLE_SIDE_BY_SIDE_PX || !this.sheetOpener) return;
    const shown = this.sheetOpener(this);
    this.dialogId = shown.id;
    const ended = () => {
      this._rememberAvailableOffset();
      this.dialogRefresh = null;
      this.dialogId = null;
      if (!this.mounted) return;
      this.open = false;
      this.pane.rebuild();
      this._focusAddWorkAfterClose();
    };
    shown.then(ended, ended);
  }

  _closeAvailableWork(): void {
    this._rememberAvailableOffset();
    this.open = false;
    if (this.mounted) this.pane.rebuild();
    if (this.dialogId !== null) closeOverlay(this.dialogId);
    this._focusAddWorkAfterClose();
  }

  /** Applies a change of the panel and redraws the pane and the side sheet. */
  _refreshAvailable(change: () => void): void {
    if (!this.mounted || !this.pane._authorized) return;
    change();
    this.pane.rebuild();
    this.refreshDialog();
  }

  refreshDialog(): void {
    this.dialogRefresh?.();
  }

  _rememberAvailableOffset(): void {
    if (this.scrollRef.current) this.offset = this.scrollRef.current.scrollTop;
  }

  _restoreAvailableOffset(): void {
    this.pane.inputs.afterFrame(() => {
      const box = this.scrollRef.current;
      if (!this.mounted || !this.open || !box) return;
      box.scrollTop = Math.max(0, Math.min(this.offset, box.scrollHeight - box.clientHeight));
    });
  }

  _focusAddWorkAfterClose(): void {
    this.focusPending = true;
    this.pane.inputs.afterFrame(() => this.takeFocus());
  }

  /** Gives "Tilføj arbejde" the focus it is owed, once it stands and the panel is closed. */
  takeFocus(): void {
    const button = this.addWorkFocus.current;
    if (!this.focusPending || !this.mounted || this.open || !button) return;
    this.focusPending = false;
    button.focus();
  }

  /** The session changed: a new snapshot once the awaited live list has arrived (or moved). */
  sessionChanged(): void {
    const cases = this.pane.session.liveScope.cases;
    if (this.open && this.stale && cases.length > 0 && snapshotDue(this.snapshot, cases)) this._adoptAvailable();
  }

  /** The planner may still assign it: the session's own summary of it is open. */
  _caseCanAssign(caseId: string): boolean {
    const known = this.pane.session.caseSummaries.get(caseId);
    return this.pane._authorized && known !== undefined && OPEN_CATEGORIES.includes(known.category);
  }

  _assignmentCoverageKnown(caseId: string): boolean {
    return coverageKnown(this.pane.session.liveScope.guestPages.get(caseId), false);
  }

  /** The active scope's pages with the open plan changes laid over them. */
  projectedPages(): Map<string, PlanningGuestPage> {
    return projectedGuestPages(this.pane.session, this.pane.session.liveScope);
  }

  /** The listed cases under the panel's filter and search. */
  listed(projected: ReadonlyMap<string, PlanningGuestPage>): PlanningCaseSummary[] {
    const session = this.pane.session;
    return availableCases({
      source: this.snapshot ?? session.liveScope.cases,
      search: this.search,
      filter: this.filter,
      stored: session.liveScope.guestPages,
      projected,
      pending: () => false,
      awaitingServer: (caseId) => {
        const operation = session.pendingCase(caseId);
        return operation !== null && !operation.serverResult;
      },
    });
  }

  /** Whether the listed case already stands on the open worklist. */
  inWorklist(caseId: string, assigned: readonly string[]): boolean {
    const selected = this.pane.selected;
    if (selected === null) return false;
    const view = this.pane.viewOwner === selected ? this.pane.view : null;
    return alreadyInWorklist({ selected, sharedIds: idsOf(view?.sharedIds), assigned, caseId });
  }

  /** "Tildel": the case action panel for the worklist's owner and the case. */
  _previewAssignment(summary: PlanningCaseSummary): void {
    const owner = this.pane.selected;
    if (!this.usable || owner === null || !this._caseCanAssign(summary.id)) return;
    this.pane.inputs.onAssign(owner, summary);
  }

  /** A case dropped on the worklist or the drop box: assigned to the worklist's owner. */
  _dropAssignment(summary: PlanningCaseSummary): void {
    const owner = this.pane.selected;
    if (!this.usable || owner === null || !this._caseCanAssign(summary.id)) return;
    // A case already on this list (dropped back where it came from) is not assigned again.
    if (this.pane._onSelectedList(summary.id)) return;
    this.pane.inputs.onDropCase(owner, summary);
  }

  /** "Opdater": a new snapshot at once, and the next cases when more are to load. */
  refreshList(): void {
    this._refreshAvailable(() => this._adoptAvailable());
    if (this.pane.session.liveScope.hasMore) this.loadMore();
  }

  /** "Indlæs flere": the next cases, and a new snapshot once they are in. */
  loadMore(): void {
    this.stale = true;
    void this.pane._load();
  }

  /** "Indlæs flere forbindelser": the next page of every case whose page has one. */
  moreGuests(): void {
    const more = [...this.pane.session.liveScope.guestPages].filter(([, page]) => page.hasMore).map(([id]) => id);
    void this.pane._readGuests(more, true);
  }

  chooseFilter(key: string): void {
    this._rememberAvailableOffset();
    this._refreshAvailable(() => {
      this.filter = key;
      this.offset = 0;
    });
    this._restoreAvailableOffset();
  }

  setSearch(text: string): void {
    this._refreshAvailable(() => {
      this.search = text;
      this.offset = 0;
    });
    this._restoreAvailableOffset();
  }

  /** "Sager" or "Zovudor". */
  chooseSource(jobs: boolean): void {
    if (jobs === this.jobs) return;
    if (jobs) this._rememberAvailableOffset();
    this._refreshAvailable(() => {
      this.jobs = jobs;
    });
    if (!jobs) this._restoreAvailableOffset();
  }

  /** The pane is gone: the sheet's content shows its access text from now on. */
  forget(): void {
    this.refreshDialog();
    this.dialogRefresh = null;
  }
}
