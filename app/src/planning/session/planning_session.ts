// One planner's live planning model: the cases, worklists, teams and roster the desk shows, and every
// plan change the planner started that the server has not settled. One session per user and role, kept
// in an app-wide registry; the desk's workspace takes it when it opens and gives it back when it closes.
// A session without screens is suspended after 60 s and closed after 600 s unless an edit is still open.
import type { DesktopStamp } from "@tavrun/protocol/planning/desktop_bundle";
import { _LiveCaseScope } from "./case_scopes.ts";
import {
  applyDesktopSimple,
  confirmDesktopOperation,
  recoverDesktopOperation,
  recoverDesktopPending,
} from "./desktop_edits.ts";
import type { PlanningReply } from "./desktop_gateway.ts";
import { adoptDesktopState, desktopMinimum, rememberDesktopMinimum } from "./desktop_state.ts";
import { coordinate, locksFor, requireScope } from "./key_locks.ts";
import { _PlanningLiveData } from "./live_data.ts";
import { quietLiveSource } from "./live_streams.ts";
import { apply, dismiss, preview, retry, stage } from "./pending_operations.ts";
import {
  capturePlanningAccess,
  type PlanningAccess,
  type PlanningUserReader,
  planningUser,
} from "./planning_access.ts";
import {
  documentLifecycle,
  type PlanningClock,
  type PlanningLifecycle,
  type PlanningLifecycleState,
  realClock,
  type TimerHandle,
} from "./planning_clock.ts";
import { PLANNING_TEXTS, PlanningSaveRejected } from "./planning_failures.ts";
import { type PlanningResource, planningRosterResource, resourceKey } from "./planning_ids.ts";
import { assignedTo, assignments, dragging, pendingCase, pendingRows, projectedOrder } from "./projections.ts";
import { liveSourceOf, type PlanningSessionReaders } from "./readers.ts";
import type { PlanningCaseSummary, PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import { cancelSends, promoteSend, send } from "./send_queue.ts";
import {
  type _PlanningContext,
  type _PlanningSendJob,
  type Draft,
  type KeyRelease,
  type PlanningEdit,
  type PlanningLiveData,
  PlanningMetrics,
  type PlanningMutationScope,
  type PlanningPendingOperation,
  type PlanningSessionCore,
} from "./session_core.ts";
import { hydrate, PlanningSessionGuests, readGuestPage } from "./session_reads.ts";
import { cacheSection, readSection } from "./sidebar_data.ts";
import type { PlanningDesktopTeamRepository, PlanningTeam, PlanningTeamPage } from "./team_repositories.ts";
import {
  invalidateTeamRoster,
  loadTeamRoster,
  PlanningSessionTeams,
  readRosterView,
  rosterOrder,
  rosterView,
} from "./team_roster.ts";
import {
  cachedView,
  contextFor,
  invalidate,
  invalidateCase,
  list,
  reconcile,
  scheduleSynchronization,
  synchronize,
  worklist,
} from "./worklist_contexts.ts";

/**
 * Both periods start at the last release, not one after the other: with an idle session the
 * suspension comes at 60 s and the close at 600 s, 540 s later.
 */
export const SUSPEND_AFTER_MS = 60_000;
export const RETAIN_FOR_MS = 600_000;
/**
 * While a screen holds the session, each tick marks the roster and the selected list stale and
 * asks for a new read.
 */
export const SERVICE_TICK_MS = 60_000;
/**
 * Each new request starts this wait again, so a steady stream of requests less than 120 ms apart
 * puts the read off until it pauses.
 */
export const REFRESH_DEBOUNCE_MS = 120;

/** The desk's side of a session: state adoption and the edits through the planning contract. */
export interface PlanningDesktopSession {
  /**
   * The signatures are taken from PlanningSessionCore by name, so a change there reaches this
   * interface without a second edit.
   */
  adoptDesktopState: PlanningSessionCore["adoptDesktopState"];
  rememberDesktopMinimum: PlanningSessionCore["rememberDesktopMinimum"];
  desktopMinimum: PlanningSessionCore["desktopMinimum"];
  applyDesktopSimple: PlanningSessionCore["applyDesktopSimple"];
  confirmDesktopOperation: PlanningSessionCore["confirmDesktopOperation"];
  recoverDesktopOperation: PlanningSessionCore["recoverDesktopOperation"];
  recoverDesktopPending: PlanningSessionCore["recoverDesktopPending"];
}

/** The session's team roster. */
export interface PlanningTeamRosterStore {
  loadTeamRoster: PlanningSessionCore["loadTeamRoster"];
  invalidateTeamRoster: PlanningSessionCore["invalidateTeamRoster"];
  readRosterView: PlanningSessionCore["readRosterView"];
  rosterView: PlanningSessionCore["rosterView"];
  rosterOrder(key: string): string[] | null;
}

export interface PlanningSessionOptions {
  /** A retainable session outlives its last screen for a while (60 s to suspend, 600 s to close). */
  retainable?: boolean;
  /**
   * Without a clock the real timers run, without a lifecycle the page's visibility is observed,
   * and without a user the signed-in one is read.
   */
  clock?: PlanningClock;
  lifecycle?: PlanningLifecycle;
  user?: PlanningUserReader;
  /** The live case data; by default listeners through the readers' live source. */
  data?: (session: PlanningSession) => PlanningLiveData;
}

/** The key of a user and role in the registry. */
export const planningSessionKey = (uid: string, role: string | null) => `tavrun-bolig-q8vnse:prod:${uid}:${role ?? ""}`;

/** Every session of the app, by user and role, in the order they were opened. */
export const _planningSessions = new Map<string, PlanningSession>();

/**
 * Holds the shared state of one planner's session, while most of the work is done by imported
 * functions that receive the session as their first argument and use its public fields. What the
 * class does itself is the lifecycle: acquire() and release() count the screens, timers suspend or
 * close the session, and close() is final. Code that resumes after a wait must test access again
 * with check() or `allowed`, because the session may have closed meanwhile.
 */
export class PlanningSession implements PlanningSessionCore, PlanningDesktopSession, PlanningTeamRosterStore {
  /**
   * Copied from the access captured in the constructor, so uid and role keep their first values
   * even when another user signs in.
   */
  readonly uid: string;
  readonly role: string | null;
  readonly teams: PlanningSessionTeams;
  readonly guestsReader: PlanningSessionGuests;
  readonly data: PlanningLiveData;
  readonly clock: PlanningClock;
  readonly metrics: PlanningMetrics;
  readonly retainable: boolean;
  readonly liveScope = new _LiveCaseScope();
  readonly archiveScope = new _LiveCaseScope();
  readonly caseSummaries = new Map<string, PlanningCaseSummary>();
  readonly unreadableCases = new Set<string>();
  readonly sectionReads = new Map<string, Promise<unknown>>();
  readonly contexts = new Map<string, _PlanningContext>();
  readonly operations = new Map<string, PlanningPendingOperation>();
  readonly guestPageReads = new Map<string, Promise<PlanningGuestPage>>();
  readonly guestGenerations = new Map<string, number>();
  readonly readStamps = new Map<string, DesktopStamp>();
  recoveryBarrier: Promise<void> | null = null;
  blockedMessage: string | null = null;
  readonly teamPages = new Map<string, PlanningTeamPage>();
  readonly teamPageReads = new Map<string, Promise<PlanningTeamPage>>();
  readonly rosterPages = new Map<string, unknown>();
  readonly rosterPageReadTimes = new Map<string, number>();
  readonly fullTeams = new Map<string, PlanningTeam>();
  readonly rosterTeams = new Map<string, PlanningTeam>();
  readonly rosterPeople = new Map<string, string>();
  rosterLoaded = false;
  rosterLoading = false;
  rosterHasMore = false;
  rosterCursor: string | null = null;
  rosterError: string | null = null;
  teamGeneration = 0;
  /**
   * Starts at -1 while teamGeneration starts at 0, so the two differ before any roster has been
   * loaded.
   */
  rosterLoadedGeneration = -1;
  readonly workerTeams = new Map<string, string | null>();
  /**
   * One release can stand under several keys, which is why close() collects the distinct holders
   * before it releases them.
   */
  readonly keyLocks = new Map<string, KeyRelease>();
  wholePlanBarrier: KeyRelease | null = null;
  readonly teamPageReadTimes = new Map<string, number>();
  readonly staleCases = new Set<string>();
  readonly staleWorkers = new Set<string>();
  readonly staleTeams = new Set<string>();
  readonly caseReads = new Map<string, Promise<void>>();
  readonly synchronizations = new Map<string, Promise<void>>();
  readonly sectionCache = new Map<string, unknown>();
  readonly sectionReadTimes = new Map<string, number>();
  readonly viewState = new Map<string, unknown>();
  readonly foregroundQueue: _PlanningSendJob[] = [];
  readonly backgroundQueue: _PlanningSendJob[] = [];
  sendsRunning = 0;
  backgroundSendsRunning = 0;
  foregroundStartsInRow = 0;
  open = true;
  /**
   * Tells whether there is live data to resume: acquire() and the return from the background leave
   * the data alone while this is false.
   */
  started = false;
  /**
   * Screens holding the session: acquire() adds one, release() takes one away, and the count stops
   * at 0.
   */
  users = 0;
  drags = 0;
  frozenCaseOrder: string[] | null = null;
  /**
   * A roster key, not a resource key: a worker is the bare id "w1" and a team is "team:t1",
   * whereas `contexts` uses "worker:w1" and "team:t1".
   */
  selectedResource: string | null = null;
  /** The desk's job-bank state, kept across the workspace's rebuilds. */
  jobSession: { dispose(): void } | null = null;
  readonly detailGenerations = new Map<string, number>();

  /**
   * Compares the captured uid and role with the live user on every call, so a change of user or
   * role takes effect without any event.
   */
  private readonly access: PlanningAccess;
  /**
   * A set, so the same function added twice is called once per change and removed by a single
   * stop.
   */
  private readonly listeners = new Set<() => void>();
  private readonly stopLifecycle: () => void;
  /**
   * For all four timers null means not armed. The names must keep the form of the timer's word
   * plus "Timer", because cancel() builds the field name from it.
   */
  private serviceTimer: TimerHandle | null = null;
  private suspendTimer: TimerHandle | null = null;
  private retentionTimer: TimerHandle | null = null;
  private refreshTimer: TimerHandle | null = null;

  constructor(
    readonly readers: PlanningSessionReaders,
    readonly teamRepository: PlanningDesktopTeamRepository,
    options: PlanningSessionOptions = {},
  ) {
    // The constructor only captures who is signed in; it refuses nobody. A user who may not plan
    // is turned away by the check in acquire().
    this.access = capturePlanningAccess(options.user ?? planningUser);
    this.uid = this.access.uid;
    this.role = this.access.role;
    this.clock = options.clock ?? realClock;
    this.metrics = new PlanningMetrics(() => this.clock.now());
    this.retainable = options.retainable ?? true;
    this.teams = new PlanningSessionTeams(this);
    this.guestsReader = new PlanningSessionGuests(this);
    // A data factory from the options receives the session while it is still being built: teams,
    // guestsReader, clock and metrics are set, but `data` itself is not.
    this.data = options.data?.(this) ?? new _PlanningLiveData(this, liveSourceOf(readers) ?? quietLiveSource);
    // Observed last, when every field that lifecycleChanged() uses has been set. The step that
    // stops observing is kept for close(), without which the observer would hold on to a dead
    // session.
    this.stopLifecycle = (options.lifecycle ?? documentLifecycle).observe((state) => this.lifecycleChanged(state));
  }

  // ---------------------------------------------------------------------------------------------------
  // Access and notification

  get allowed(): boolean {
    // Once `open` is false this stays false, because nothing opens a session again; a planner who
    // returns gets a new one.
    return this.open && this.access.allowed();
  }

  /**
   * The throwing form of `allowed`, for steps that must not go on after the planner has changed or
   * the session has closed.
   */
  check(): void {
    if (!this.allowed) throw new PlanningSaveRejected(PLANNING_TEXTS.accessChanged);
  }

  /** Listens to the session's changes; gives the step that stops listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    // Listeners hear nothing once access is gone, so no screen redraws from the state of a planner
    // who has left.
    if (!this.allowed) return;
    // Runs over a copy: a listener may remove itself or add others during the round, and those
    // added are first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  acquire(): void {
    // Checked before anything is counted or cancelled, so a refused caller leaves the user count
    // and the timers as they were and owes no release().
    this.check();
    this.users += 1;
    this.cancel("retention");
    this.cancel("suspend");
    // A second screen also passes here, so resume() is called on data that may be running already.
    if (this.started) this.data.resume();
    this.startServiceTimer();
    // Recovery of pending edits runs on its own: the screen does not wait for it, and a failure
    // does not undo the acquire.
    recoverDesktopPending(this, this).catch(() => {});
  }

  /**
   * Each acquire() needs one release(). With 2 users the first release only lowers the count to 1;
   * the second stops the service tick and decides between keeping the session and closing it.
   */
  release(): void {
    this.users = Math.max(0, this.users - 1);
    if (this.users > 0) return;
    this.cancel("service");
    // Keeping needs both: a retainable session whose planner has signed out is closed at once, so
    // no state waits for someone who may not see it.
    if (this.allowed && this.retainable) {
      this.armSuspend();
      this.armRetention();
    } else {
      this.close();
    }
  }

  /**
   * Stops the tick and the live data but keeps all state, so a screen that returns has something
   * to show. The raised generations make the kept worklists count as stale, since changes may be
   * missed during the pause.
   */
  suspend(): void {
    this.cancel("service");
    this.data.suspend();
    for (const context of this.contexts.values()) context.generation += 1;
  }

  /**
   * Ends the session for good; a second call returns at once. The order matters: `open` goes false
   * first, so whatever is woken by the steps below finds access gone and fails its check instead
   * of working on emptied state.
   */
  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const timer of ["suspend", "retention", "refresh", "service"] as const) this.cancel(timer);
    this.data.suspend();
    // Rejects the sends still waiting in the queue. Those already running cannot be stopped here
    // and fail their own check when they end.
    cancelSends(this);
    for (const scope of [this.liveScope, this.archiveScope]) {
      scope.cases = [];
      scope.guestPages.clear();
    }
    for (const cleared of [
      this.caseSummaries,
      this.unreadableCases,
      this.sectionReads,
      this.detailGenerations,
      this.caseReads,
      this.synchronizations,
      this.contexts,
      this.sectionCache,
      this.sectionReadTimes,
    ]) {
      cleared.clear();
    }
    // Must come before the operations are cleared, because the held release is reached through the
    // operation. An uncertain edit may still hold keys at this point.
    for (const operation of this.operations.values()) operation.heldRelease?.();
    this.operations.clear();
    // Nothing waiting on a key may stay blocked.
    for (const holder of new Set(this.keyLocks.values())) holder.release();
    // The barrier for the whole plan has a field of its own beside keyLocks, so it is released
    // separately. The lock map is cleared only afterwards, as clearing it first would lose the
    // holders and leave their waiters hanging.
    this.wholePlanBarrier?.release();
    for (const cleared of [
      this.rosterPages,
      this.teamPages,
      this.teamPageReadTimes,
      this.keyLocks,
      this.rosterPageReadTimes,
      this.teamPageReads,
      this.guestPageReads,
      this.guestGenerations,
      this.readStamps,
      this.workerTeams,
      this.fullTeams,
      this.rosterTeams,
      this.rosterPeople,
      this.viewState,
      this.staleCases,
      this.staleWorkers,
      this.staleTeams,
    ]) {
      cleared.clear();
    }
    this.wholePlanBarrier = null;
    // A second pass over both scopes: index() runs now that their cases are gone, so no lookup
    // built from the old cases remains.
    for (const scope of [this.liveScope, this.archiveScope]) {
      scope.guestErrors.clear();
      scope.index();
    }
    // Compared by identity, not by key, so a newer session registered under the same user and role
    // keeps its entry.
    for (const [key, held] of [..._planningSessions]) if (held === this) _planningSessions.delete(key);
    this.jobSession?.dispose();
    this.jobSession = null;
    this.stopLifecycle();
    // The listeners are dropped without a last call, so a screen learns of the close from
    // `allowed` or a failing check.
    this.listeners.clear();
  }

  /**
   * Going to the background arms the suspension even while screens hold the session, but never the
   * retention, so a held session is suspended after 60 s and not closed for being hidden. A return
   * within 60 s cancels that timer.
   */
  private lifecycleChanged(state: PlanningLifecycleState): void {
    if (state !== "resumed") {
      this.cancel("service");
      this.armSuspend();
      return;
    }
    // Another user may have signed in while the app was away, so access is tested before anything
    // is resumed or shown.
    if (!this.allowed) {
      this.close();
      return;
    }
    this.cancel("suspend");
    if (this.started) this.data.resume();
    this.startServiceTimer();
    this.invalidateTeamRoster();
    this.changed();
    // Changes made elsewhere may have been missed, so every list counts as stale. Without this the
    // refresh below would find the selected context current and skip the read.
    for (const context of this.contexts.values()) context.generation += 1;
    this.refreshSelected();
  }

  /**
   * Turns "suspend" into the field suspendTimer, stops it if armed and sets it to null. Calling it
   * for a timer that is not armed does nothing.
   */
  private cancel(timer: "service" | "suspend" | "retention" | "refresh"): void {
    const field = `${timer}Timer` as const;
    this[field]?.cancel();
    this[field] = null;
  }

  /**
   * Replaces a running countdown, so the 60 s count from the latest call and two suspensions are
   * never pending together.
   */
  private armSuspend(): void {
    this.cancel("suspend");
    this.suspendTimer = this.clock.after(SUSPEND_AFTER_MS, () => {
      // The timer has fired, so its handle is dropped before the work starts; the field again
      // means what it says.
      this.suspendTimer = null;
      this.suspend();
    });
  }

  /**
   * Starts the countdown to the close. With an edit open it repeats in full periods: released at 0
   * s with an edit still open at 600 s, the session closes at 1,200 s at the earliest.
   */
  private armRetention(): void {
    this.cancel("retention");
    this.retentionTimer = this.clock.after(RETAIN_FOR_MS, () => {
      this.retentionTimer = null;
      // Guards against a session that was closed or taken again; one that has a user must not be
      // closed by an old countdown.
      if (!this.open || this.users >= 1) return;
      if ([...this.operations.values()].some((operation) => operation.open)) this.armRetention();
      else this.close();
    });
  }

  /**
   * Replaces any running tick, so several screens share one. Without a user or access none is
   * started, which lets the return from the background call it unconditionally.
   */
  private startServiceTimer(): void {
    this.cancel("service");
    if (this.users <= 0 || !this.allowed) return;
    this.serviceTimer = this.clock.every(SERVICE_TICK_MS, () => {
      // Tested at every tick, since the planner can sign out between two ticks without the session
      // being told.
      if (!this.allowed || this.users <= 0) return;
      this.invalidateTeamRoster();
      this.changed();
      const chosen = this.selectedResource;
      if (chosen !== null) {
        const resource = planningRosterResource(chosen);
        // Raising the generation only marks the list stale; the read itself is left to
        // refreshSelected() at the end of the tick.
        this.contextFor(resource).generation += 1;
        if (resource.kind === "team") {
          // A team's view depends on its members, so their lists go stale with it: "team:t1" with
          // members a and b marks three contexts. A team absent from the roster has no members
          // here and marks only itself.
          for (const member of this.rosterTeams.get(resource.id)?.memberIds ?? []) {
            this.contextFor({ kind: "worker", id: member }).generation += 1;
          }
        }
      }
      this.refreshSelected();
    });
  }

  /** Reads the selected worklist again soon: the last of the calls within 120 ms wins. */
  refreshSelected(): void {
    if (!this.allowed || this.selectedResource === null) return;
    this.cancel("refresh");
    this.refreshTimer = this.clock.after(REFRESH_DEBOUNCE_MS, () => {
      this.refreshTimer = null;
      // The selection is read again when the timer fires, so a planner who moves from w1 to w2
      // within the 120 ms gets w2 read, and one who clears the selection gets no read.
      if (!this.allowed || this.selectedResource === null) return;
      const resource = planningRosterResource(this.selectedResource);
      const context = this.contextFor(resource);
      // A list that became current during the wait is not read twice. A failed read is dropped
      // because nobody awaits this one.
      if (!context.current) this.worklist(resource).catch(() => {});
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // Staged edits, locks and the send queue

  stage(draft: Draft, options?: { id?: string }): PlanningPendingOperation {
    // The bare name is the imported function, not this method, so the call does not recurse; the
    // methods below that share a name with their import work the same way.
    return stage(this, draft, options);
  }
  apply(draft: Draft, token: string, requestId: string, edit?: PlanningEdit): Promise<PlanningReply> {
    return apply(this, draft, token, requestId, edit);
  }
  preview(draft: Draft, edit?: PlanningEdit): Promise<PlanningReply> {
    return preview(this, draft, edit);
  }
  retry(operation: PlanningPendingOperation): Promise<unknown> {
    return retry(this, operation);
  }
  dismiss(operation: PlanningPendingOperation): void {
    dismiss(this, operation);
  }
  coordinate<T>(
    scope: PlanningMutationScope,
    action: (edit: PlanningEdit) => Promise<T>,
    operation?: PlanningPendingOperation | null,
    edit?: PlanningEdit,
  ): Promise<T> {
    // A missing operation is handed on as null, so the lock code gets one form for "no staged
    // edit".
    return coordinate(this, scope, action, operation ?? null, edit);
  }
  locksFor(scope: PlanningMutationScope): Set<string> {
    return locksFor(this, scope);
  }
  requireScope(scope: PlanningMutationScope, edit?: PlanningEdit): void {
    requireScope(this, scope, edit);
  }
  send<T>(action: () => Promise<T>, options?: { foreground?: boolean; queueKey?: string | null }): Promise<T> {
    return send(this, action, options);
  }
  _promoteSend(queueKey: string): void {
    // Moves only the send queued under this key; the work is on the session's own queues.
    promoteSend(this, queueKey);
  }
  _cancelSends(): void {
    cancelSends(this);
  }

  // ---------------------------------------------------------------------------------------------------
  // Worklists and their upkeep

  resourceKey(resource: PlanningResource): string {
    return resourceKey(resource);
  }
  contextFor(resource: PlanningResource): _PlanningContext {
    return contextFor(this, resource);
  }
  worklist(
    resource: PlanningResource,
    options?: { fresh?: boolean; desktopAttempt?: number },
    edit?: PlanningEdit,
  ): Promise<PlanningReply> {
    return worklist(this, resource, options, edit);
  }
  cachedView(owner: string): PlanningReply | null {
    return cachedView(this, owner);
  }
  invalidate(scope: PlanningMutationScope): void {
    invalidate(this, scope);
  }
  invalidateCase(caseId: string, options?: { assignments?: boolean }): void {
    invalidateCase(this, caseId, options);
  }
  scheduleSynchronization(operation: PlanningPendingOperation): void {
    scheduleSynchronization(this, operation);
  }
  synchronize(operation: PlanningPendingOperation): Promise<void> {
    return synchronize(this, operation);
  }
  reconcile(scope: PlanningMutationScope): Promise<void> {
    return reconcile(this, scope);
  }
  list(after: string | null, options?: { fresh?: boolean }): Promise<PlanningTeamPage> {
    return list(this, after, options);
  }

  // ---------------------------------------------------------------------------------------------------
  // Views of open edits, and reads of cases and assignments

  assignments(caseId: string, scope: _LiveCaseScope): PlanningGuestAssignment[] {
    return assignments(this, caseId, scope);
  }
  assignedTo(caseId: string, workerId: string, scope: _LiveCaseScope): boolean {
    return assignedTo(this, caseId, workerId, scope);
  }
  pendingCase(caseId: string): PlanningPendingOperation | null {
    return pendingCase(this, caseId);
  }
  projectedOrder(owner: string): string[] | null {
    return projectedOrder(this, owner);
  }
  pendingRows(): PlanningCaseSummary[] {
    return pendingRows(this);
  }
  dragging(start: boolean): void {
    dragging(this, start);
  }
  hydrate(caseIds: readonly string[]): Promise<void> {
    return hydrate(this, caseIds);
  }
  /** Keeps a sidebar section for 60 s (128 at most). */
  cacheSection(key: string, value: unknown): void {
    cacheSection(this, key, value);
  }
  /** One read of a sidebar section at a time, shared by every caller of the key. */
  readSection<T>(key: string, read: () => Promise<T>): Promise<T> {
    return readSection(this, key, read);
  }
  readGuestPage(caseId: string, options?: { after?: string | null; fresh?: boolean; limit?: number }) {
    return readGuestPage(this, caseId, options);
  }

  // ---------------------------------------------------------------------------------------------------
  // The desk's side

  adoptDesktopState(bundle: PlanningReply, options?: Parameters<PlanningSessionCore["adoptDesktopState"]>[1]): boolean {
    // The return value tells the caller whether the bundle was adopted, so it should not be
    // dropped where that matters.
    return adoptDesktopState(this, bundle, options);
  }
  rememberDesktopMinimum(reply: PlanningReply, scope: PlanningMutationScope): void {
    rememberDesktopMinimum(this, reply, scope);
  }
  desktopMinimum(resource: PlanningResource): DesktopStamp | null {
    return desktopMinimum(this, resource);
  }
  applyDesktopSimple(
    operation: PlanningPendingOperation,
    options?: { expectedBasis?: string | null },
    edit?: PlanningEdit,
  ): Promise<"confirmed" | "reviewRequired" | null> {
    return applyDesktopSimple(this, operation, options, edit);
  }
  confirmDesktopOperation(operation: PlanningPendingOperation, reply: PlanningReply): void {
    confirmDesktopOperation(this, operation, reply);
  }
  recoverDesktopOperation(
    operation: PlanningPendingOperation,
    options?: { resolveOnly?: boolean },
    edit?: PlanningEdit,
  ): Promise<void> {
    return recoverDesktopOperation(this, operation, options, edit);
  }
  recoverDesktopPending(): Promise<void> {
    // The session is passed for both parameters, as in acquire(); here the caller gets the promise
    // and sees a failure, which acquire() ignores.
    return recoverDesktopPending(this, this);
  }

  // ---------------------------------------------------------------------------------------------------
  // The team roster

  loadTeamRoster(options?: { fresh?: boolean; more?: boolean }): Promise<void> {
    return loadTeamRoster(this, options);
  }
  invalidateTeamRoster(): void {
    invalidateTeamRoster(this);
  }
  readRosterView(key: string, options?: { fresh?: boolean }): Promise<void> {
    return readRosterView(this, key, options);
  }
  rosterView(key: string): PlanningReply | null {
    return rosterView(this, key);
  }
  rosterOrder(key: string): string[] | null {
    return rosterOrder(this, key);
  }
}

/**
 * The session of the signed-in planner and role, made when absent or no longer allowed; every session of
 * another user or role is closed. The caller listens to it and calls `release` when it goes away.
 *
 *     const session = openPlanningSession(readers, new PlanningDesktopTeamRepository(new PlanningDesktopGateway()));
 *     const stop = session.addListener(rebuild);
 *     // ... on close: stop(); session.release();
 */
export function openPlanningSession(
  readers: PlanningSessionReaders,
  teamRepository: PlanningDesktopTeamRepository,
  options: PlanningSessionOptions = {},
): PlanningSession {
  // The same reader gives the key here and, through the options, the access inside a new session,
  // so key and session agree on who the planner is.
  const user = options.user ?? planningUser;
  const key = planningSessionKey(user.uid(), user.role());
  let session = _planningSessions.get(key);
  // A registered session that has closed or lost its access is not revived; a new one with the
  // current uid and role takes its place.
  if (!session?.allowed) session = new PlanningSession(readers, teamRepository, options);
  // Walks a copy because close() deletes entries itself. Only the chosen session under its own key
  // survives, so after the loop the registry holds at most that one entry.
  for (const [heldKey, held] of [..._planningSessions]) {
    if (heldKey !== key || !held.open || held !== session) {
      // The chosen session is never closed here, even if found under a stale key; then only the
      // entry goes.
      if (held !== session) held.close();
      _planningSessions.delete(heldKey);
    }
  }
  _planningSessions.set(key, session);
  try {
    // Counts the caller as a user. This is also where a role that may not plan is refused: the
    // earlier sessions are already closed by then, so a planner who lost the role leaves none
    // behind.
    session.acquire();
  } catch (failure) {
    // Undoes the registration above: close() removes the entry and stops observing the app, so a
    // refused open leaves nothing running, and the caller gets the original error.
    session.close();
    throw failure;
  }
  return session;
}
