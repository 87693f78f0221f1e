// The planning workspace's state: the planner's link to the shared planning session, the roster's
// loaded workers and role choice, the connection layer with the selection, and the upkeep of the
// selection when teams change. The views are drawn by the workspace component; the drops, reorders and
// dialog openers work on this state.

import { KelvaneModel } from "../../../kelvane/model.ts";
import { showSnackBar } from "../../../kelvane/overlay/index.ts";
import { _LiveHeaderHeights } from "../../controls/index.ts";
import * as dialogs from "../../dialogs/index.ts";
import {
  _LiveJobSession,
  openPlanningSession,
  PLANNING_ROLES,
  type PlanningCallableDispatchRepository,
  type PlanningCallableHistoryRepository,
  type PlanningCallableJobRepository,
  type PlanningCasesReader,
  type PlanningDesktopTeamRepository,
  type PlanningFirestoreCaseContentReader,
  type PlanningFirestoreCaseDetailsReader,
  type PlanningFirestoreCaseMaterialsReader,
  type PlanningFirestoreGuestsReader,
  type PlanningRosterPage,
  type PlanningSession,
  PlanningSessionDispatch,
  PlanningSessionHistory,
  type PlanningSessionOptions,
  type PlanningTeam,
  type PlanningUserReader,
  type PlanningWorker,
  planningSessionKey,
  planningUser,
} from "../../session/index.ts";
import { _LiveConnections, browserHost, type ConnectionHost } from "../connections/live_connections.ts";
import {
  DEFAULT_ROLES,
  normaliseRoles,
  ROLE_TEXTS,
  RoleSaveChain,
  restoredRoles,
  sameRoles,
} from "../roster/role_filter.ts";
import { loadRoster, rosterFailure } from "../roster/roster_load.ts";
import { repairSelection } from "./selection_repair.ts";

export type WorkspaceView = "planning" | "cases" | "bank";

/** What the root hands the workspace, in this order. */
export interface WorkspaceCollaborators {
  /**
   * `after` is null for the first page and otherwise the cursor that the previous page returned.
   */
  rosterReader: { readPage(after: string | null, roles: readonly string[]): Promise<PlanningRosterPage> };
  casesReader: PlanningCasesReader;
  caseDetailsReader: PlanningFirestoreCaseDetailsReader;
  caseContentReader: PlanningFirestoreCaseContentReader | null;
  caseMaterialsReader: PlanningFirestoreCaseMaterialsReader | null;
  guestsReader: PlanningFirestoreGuestsReader;
  /**
   * Both calls are keyed by the planner's uid and work synchronously. Either may throw: a failed
   * read turns into a message through `restoredRoles`, a failed save through the save chain.
   */
  rolePreferences: {
    readRoles(actor: string): readonly unknown[] | null;
    saveRoles(actor: string, roles: readonly string[]): void;
  };
  jobRepository: PlanningCallableJobRepository;
  teamRepository: PlanningDesktopTeamRepository;
  historyRepository: PlanningCallableHistoryRepository;
  dispatchRepository: PlanningCallableDispatchRepository;
}

/** The surroundings a test replaces: who is signed in, the clock, frames and messages. */
export interface WorkspaceEnvironment {
  user: PlanningUserReader;
  now(): number;
  afterFrame(run: () => void): void;
  message(text: string, durationMs: number): void;
  connections: ConnectionHost;
  /**
   * Spread last when the session is opened, so a value here replaces the workspace's own
   * `retainable` or `user`.
   */
  session?: PlanningSessionOptions;
}

export const browserEnvironment = (): WorkspaceEnvironment => ({
  user: planningUser,
  // `Date.now` is looked up on each call, so a replaced global clock takes effect here too.
  now: () => Date.now(),
  afterFrame: browserHost.afterFrame,
  message: (text, durationMs) => showSnackBar(text, { durationMs }),
  connections: browserHost,
});

/**
 * Holds one planner's workspace from `initState` to `dispose`. The constructor only notes who is
 * signed in; `initState` opens the session, listens to it and starts the role restore, which leads
 * to the first roster load. Session changes and finished loads both end in `_sessionChanged`,
 * which renews the team map and repairs the selection. Work that finishes later checks `live`
 * before it touches the state, and roster loads also compare their generation.
 */
export class _LiveRosterWorkspaceState extends KelvaneModel {
  /**
   * Null until `initState`. It is kept after `dispose`, so getters that read it late do not throw;
   * `present` is what tells the two apart.
   */
  private sessionSlot: PlanningSession | null = null;
  /**
   * Read once, at construction. `_authorized` compares them with the current user, so a different
   * planner never carries on in this state.
   */
  readonly _actor: string;
  readonly _role: string | null;
  private history: PlanningSessionHistory | null = null;
  private dispatch: PlanningSessionDispatch | null = null;
  readonly connections: _LiveConnections;
  readonly headerHeights = new _LiveHeaderHeights();
  search = "";
  /**
   * Replaced as a whole by each load and frozen, so a list handed to a view does not change under
   * it.
   */
  loadedWorkers: readonly PlanningWorker[] = Object.freeze([]);
  rosterCursor: string | null = null;
  rosterError: string | null = null;
  view: WorkspaceView = "planning";
  /**
   * True before any load has begun, so the first drawing already counts as loading. `_load` tells
   * this apart from a running load by `loadGeneration` still being 0.
   */
  loading = true;
  hasMore = false;
  loadGeneration = 0;
  chosenRoles: readonly string[] = DEFAULT_ROLES;
  /**
   * Holds back loads until the stored roles are known; otherwise the first page could be read for
   * the default roles.
   */
  rolesReady = false;
  roleMessage: string | null = null;
  readonly roleSaves = new RoleSaveChain();
  /** The teams the last upkeep saw, for the selection's repair. */
  private teamMap: ReadonlyMap<string, readonly string[]> = new Map();
  /**
   * Undo functions for the listeners added in `initState`, run and emptied by `dispose`.
   */
  private stops: Array<() => void> = [];
  disposed = false;
  /** The dialogs' openers (a test watches them). */
  dialogs: Pick<
    typeof dialogs,
    | "openPlanningTeamActionPanel"
    | "openPlanningCaseActionPanel"
    | "openPlanningHistoryPanel"
    | "planningShowJobDispatch"
  > = dialogs;

  constructor(
    readonly collaborators: WorkspaceCollaborators,
    readonly env: WorkspaceEnvironment = browserEnvironment(),
  ) {
    super();
    this._actor = env.user.uid();
    this._role = env.user.role();
    this.connections = new _LiveConnections(env.connections);
  }

  get _session(): PlanningSession {
    if (!this.sessionSlot) throw new Error("the workspace has not started");
    return this.sessionSlot;
  }

  /** The same planner in the same planning role as when the workspace started. */
  get _authorized(): boolean {
    // An empty uid or a null role is refused even when it equals the one noted at the start, so
    // two signed-out readings do not pass as the same planner.
    const role = this.env.user.role();
    return (
      this._actor !== "" &&
      this.env.user.uid() === this._actor &&
      role === this._role &&
      role !== null &&
      PLANNING_ROLES.includes(role)
    );
  }

  /** Mounted (or started without a component, as a test does) and not disposed. */
  get present(): boolean {
    return !this.disposed && this.sessionSlot !== null;
  }

  /**
   * Nothing is stored, so a sign-out or changed role shows the next time this is asked, without a
   * `dispose`.
   */
  get live(): boolean {
    return this.present && this._authorized;
  }

  get registryKey(): string {
    return planningSessionKey(this._actor, this._role);
  }

  get _historyRepository(): PlanningSessionHistory {
    // Made at first use because it needs the session; asking before `initState` throws.
    this.history ??= new PlanningSessionHistory(this._session, this.collaborators.historyRepository);
    return this.history;
  }

  get _dispatchRepository(): PlanningSessionDispatch {
    this.dispatch ??= new PlanningSessionDispatch(this._session, this.collaborators.dispatchRepository);
    return this.dispatch;
  }

  /** The job bank's state, kept by the session across rebuilt workspaces. */
  get _jobSession(): _LiveJobSession {
    const session = this._session;
    // The check covers an empty slot as well as one holding something else. The job session is
    // built around this workspace's repositories and then stays with the session.
    if (!(session.jobSession instanceof _LiveJobSession)) {
      session.jobSession = new _LiveJobSession(
        this.collaborators.jobRepository,
        this._dispatchRepository,
        session.teams,
        {
          user: this.env.user,
        },
      );
    }
    return session.jobSession as _LiveJobSession;
  }

  initState(): void {
    const { collaborators: c } = this;
    // Steps 1–4: the registry's session of this key when still allowed, every other key closed, acquired.
    this.sessionSlot = openPlanningSession(
      { cases: c.casesReader, caseDetails: c.caseDetailsReader, guests: c.guestsReader },
      c.teamRepository,
      { retainable: true, user: this.env.user, ...this.env.session },
    );
    this.stops.push(this._session.addListener(() => this._sessionChanged()));
    // Both the session and the view follow the selection through this one listener.
    const onSelection = () => {
      // Remembered by the session, so a workspace opened again restores it.
      if (this.present) this._session.selectedResource = this.connections.selection.value;
      this.rebuild();
    };
    this.connections.selection.addListener(onSelection);
    this.stops.push(() => this.connections.selection.removeListener(onSelection));
    // The restore runs synchronously up to the first wait inside `_load`, so for a live planner
    // the roster load is already under way when the teams are asked for.
    void this._restoreRoles();
    this._ensureTeams();
  }

  dispose(): void {
    // A second call does nothing, so the session is released once.
    if (this.disposed) return;
    // The flag, the raised generation and the removed listeners come before the connections are
    // disposed. A selection change during that disposal therefore cannot overwrite the selection
    // remembered by the session, and a load still waiting finds itself overtaken.
    this.disposed = true;
    this.loadGeneration += 1;
    for (const stop of this.stops.splice(0)) stop();
    this.connections.dispose();
    this.headerHeights.dispose();
    this.sessionSlot?.release();
  }

  rebuild(): void {
    if (this.mounted) this.safeSetState();
  }

  // ------------------------------------------------------------------------------------------------
  // Roles and the roster load

  async _restoreRoles(): Promise<void> {
    const actor = this._actor;
    // The read is passed as a function so that a throw inside it becomes a message and a usable
    // role list, not a rejected restore.
    const restored = restoredRoles(() => this.collaborators.rolePreferences.readRoles(actor));
    if (!this.live) return;
    this.chosenRoles = restored.roles;
    this.roleMessage = restored.message;
    this.rolesReady = true;
    this.rebuild();
    await this._load({ refresh: true });
  }

  _chooseRoles(roles: readonly string[]): void {
    if (!this.live) return;
    const normal = normaliseRoles(roles);
    // An unusable choice and the choice already in force both end here, with no reload and no
    // save.
    if (!normal || sameRoles(normal, this.chosenRoles)) return;
    this.chosenRoles = Object.freeze(normal);
    this.roleMessage = null;
    this.rebuild();
    // The load does not wait for the save, so a choice that could not be stored still applies in
    // this workspace.
    void this._load({ refresh: true });
    // Pinned because the save may run later in the chain, when `chosenRoles` already holds a newer
    // choice.
    const chosen = this.chosenRoles;
    void this.roleSaves.save(
      () => this.collaborators.rolePreferences.saveRoles(this._actor, chosen),
      () => this.live,
      () => {
        this.roleMessage = ROLE_TEXTS.notSaved;
        this.rebuild();
      },
    );
  }

  async _load(flags: { refresh?: boolean; revalidate?: boolean } = {}): Promise<void> {
    const refresh = flags.refresh ?? false;
    // A plain call is ignored while another load runs, but a refresh goes through and overtakes
    // it. With `loading` true and generation 0 nothing has run yet, so the first load passes; at
    // generation 3 a plain call returns.
    if ((this.loading && !refresh && this.loadGeneration > 0) || !this.live || !this.rolesReady) return;
    const generation = ++this.loadGeneration;
    this.loading = true;
    this.rosterError = null;
    // The old workers stay on show until the new page arrives; `loadRoster` leaves them out of the
    // merge on a refresh.
    if (refresh) {
      this.rosterCursor = null;
      this.hasMore = false;
    }
    this.rebuild();
    const session = this._session;
    // Each load compares its own number with the newest: if load 4 starts while load 3 waits, 3
    // fails this test and its result is dropped.
    const current = () => this.live && generation === this.loadGeneration;
    try {
      const next = await loadRoster(
        { workers: this.loadedWorkers, cursor: this.rosterCursor, hasMore: this.hasMore },
        this.chosenRoles,
        { refresh, revalidate: flags.revalidate ?? false },
        {
          // Called through the reader so that a reader built as a class keeps its `this`. `now` is
          // handed over bare, so an environment's clock must not depend on `this`.
          readPage: (after, roles) => this.collaborators.rosterReader.readPage(after, roles),
          now: this.env.now,
          pages: session.rosterPages,
          times: session.rosterPageReadTimes,
          current,
        },
      );
      // `loading` is left alone here, because it belongs to the load that overtook this one.
      if (!next) return;
      this.loadedWorkers = next.workers;
      this.rosterCursor = next.cursor;
      this.hasMore = next.hasMore;
      session.viewState.set("workers", next.workers);
      this.loading = false;
    } catch (failure) {
      // A late failure must not put its text over the result of a newer load.
      if (!current()) return;
      this.loading = false;
      const { text, clear } = rosterFailure(failure);
      this.rosterError = text;
      if (clear) {
        this.loadedWorkers = Object.freeze([]);
        this.rosterCursor = null;
        this.hasMore = false;
      }
      this.rebuild();
      return;
    }
    // The team map is renewed with the new workers first, so a remembered team is opened against
    // current members.
    this._sessionChanged();
    this.restoreSelection();
  }

  /** After a load: the session's remembered selection, when nothing is selected. */
  private restoreSelection(): void {
    const remembered = this._session.selectedResource;
    if (this.connections.selection.value !== null || remembered === null) return;
    this.env.afterFrame(() => {
      // Asked again because the planner may have selected something, or signed out, before the
      // frame came.
      if (!this.live || this.connections.selection.value !== null) return;
      // Teams are remembered with a prefix and workers by bare id: "team:t1" opens team `t1`. A
      // team that is no longer active, or a worker not among those loaded, is left unselected.
      if (remembered.startsWith("team:")) {
        const id = remembered.slice("team:".length);
        if (this._session.rosterTeams.get(id)?.status === "active") this.connections.openTeam(id);
      } else if (this.loadedWorkers.some((worker) => worker.id === remembered)) {
        this.connections.openWorker(remembered);
      }
    });
  }

  _ensureTeams(flags: { fresh?: boolean; more?: boolean } = {}): void {
    if (!this.live || this._session.rosterLoading) return;
    // Swallowed so that a failed load does not surface as an unhandled rejection;
    // `_sessionChanged` reads the session's `rosterError` before it asks again.
    this._session.loadTeamRoster(flags).catch(() => {});
  }

  // ------------------------------------------------------------------------------------------------
  // Derived lists

  get _visibleRosterTeams(): PlanningTeam[] {
    // One loaded member is enough to show a team, so the list can grow with each page even when
    // the teams themselves have not changed.
    const loaded = new Set(this.loadedWorkers.map((worker) => worker.id));
    return [...this._session.rosterTeams.values()]
      .filter((team) => team.status === "active" && team.memberIds.some((id) => loaded.has(id)))
      .sort((a, b) => this._teamLabel(a).toLowerCase().localeCompare(this._teamLabel(b).toLowerCase(), "da"));
  }

  _teamLabel(team: PlanningTeam): string {
    return team.memberIds.map((id) => this._rosterPerson(id).name).join(" + ");
  }

  _rosterPerson(id: string): PlanningWorker {
    const loaded = this.loadedWorkers.find((worker) => worker.id === id);
    if (loaded) return loaded;
    // Members on pages not yet loaded get the name the session knows, or a general word. The
    // result is a plain object with an empty role, not a `PlanningWorker` instance.
    const name = this.sessionSlot?.rosterPeople.get(id) ?? "Medarbejder";
    return { id, path: `users/${id}`, name, role: "", photoUrl: "" } as PlanningWorker;
  }

  get _worklistPeople(): PlanningWorker[] {
    // Loaded workers come first, then members known only through a visible team. `seen` keeps a
    // member of two teams from being listed twice.
    const people = [...this.loadedWorkers];
    const seen = new Set(people.map((worker) => worker.id));
    for (const team of this._visibleRosterTeams) {
      for (const member of team.memberIds) {
        if (seen.has(member)) continue;
        seen.add(member);
        people.push(this._rosterPerson(member));
      }
    }
    return people;
  }

  // ------------------------------------------------------------------------------------------------
  // Team and selection upkeep

  _sessionChanged(): void {
    if (!this.present || !this._authorized) return;
    // Taken before the field is overwritten, since the repair works from the difference between
    // the two maps. The member lists are copied, so a later change to a team cannot alter the
    // remembered side.
    const before = this.teamMap;
    const after = new Map(this._visibleRosterTeams.map((team) => [team.id, [...team.memberIds]] as const));
    this.teamMap = after;
    this.connections.teamMembers = after;
    const selection = this.connections.selection.value;
    const followUp = repairSelection({
      before,
      after,
      selection,
      selectedTeam: this.connections.selectedTeam,
      loadedWorkers: new Set(this.loadedWorkers.map((worker) => worker.id)),
    });
    if (followUp) {
      // The follow-up was worked out for the selection of that moment. If the planner has picked
      // something else before the frame, it is dropped.
      this.env.afterFrame(() => {
        if (!this.live || this.connections.selection.value !== selection) return;
        if (followUp.kind === "openWorker") this.connections.openWorker(followUp.id);
        else if (followUp.kind === "openTeam") this.connections.openTeam(followUp.id);
        else this.connections.closeWorker();
      });
    }
    this.rebuild();
    const session = this._session;
    // Teams are loaded again when the loaded generation lags behind the current one. Without the
    // error test, a failed load would be asked for again at every session notice.
    if (session.rosterLoadedGeneration !== session.teamGeneration && session.rosterError === null) this._ensureTeams();
  }

  message(text: string, durationMs = 4000): void {
    // Work that ends after a sign-out or a `dispose` shows no message.
    if (this.live) this.env.message(text, durationMs);
  }
}

/** A session of the registry as the workspace would take it, for a test or a second look. */
export const sessionOfKey = (key: string, sessions: Map<string, PlanningSession>) => sessions.get(key) ?? null;
