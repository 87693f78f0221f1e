// What every part of the planning session shares: the records of a staged edit, its scope, a cached
// worklist, the explicit context of a coordinated edit, and the session's state and operations as one
// interface. The operations live in their own modules; `planning_session.ts` puts them together.
import type { DesktopStamp } from "@tavrun/protocol/planning/desktop_bundle";
import type { _LiveCaseScope } from "./case_scopes.ts";
import type { PlanningReply } from "./desktop_gateway.ts";
import type { PlanningClock } from "./planning_clock.ts";
import type { PlanningResource } from "./planning_ids.ts";
import type { PlanningSessionReaders } from "./readers.ts";
import type { PlanningCaseSummary, PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import type { PlanningDesktopTeamRepository, PlanningTeam, PlanningTeamPage } from "./team_repositories.ts";

export type Draft = Record<string, unknown>;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** What a staged edit touches: cases, workers, teams, or the whole plan. */
export class PlanningMutationScope {
  readonly cases: Set<string>;
  readonly workers: Set<string>;
  readonly teams: Set<string>;
  wholePlan = false;

  constructor(parts: { cases?: Iterable<string>; teams?: Iterable<string>; workers?: Iterable<string> } = {}) {
    this.cases = new Set(parts.cases ?? []);
    this.workers = new Set(parts.workers ?? []);
    this.teams = new Set(parts.teams ?? []);
  }

  /** The cases, workers and teams a draft names, and those its preview or reply adds. */
  static from(draft: Readonly<Draft>, reply: Readonly<Record<string, unknown>> = {}): PlanningMutationScope {
    const cases = [
      ...(typeof draft.caseId === "string" ? [draft.caseId] : []),
      ...texts(draft.caseIds),
      ...texts(draft.shareCaseIds),
      ...texts(reply.affectedCaseIds),
      ...texts(reply.caseIds),
    ];
    const workers = [
      ...(Array.isArray(reply.members) ? reply.members : [])
        .filter((member): member is { id: string } => isMap(member) && typeof member.id === "string")
        .map((member) => member.id),
      ...texts(reply.recipientIds),
    ];
    const teams = typeof reply.resultingTeamId === "string" ? [reply.resultingTeamId] : [];
    const scope = new PlanningMutationScope({ cases, workers, teams });
    for (const named of [draft.destination, draft.source]) {
      if (!isMap(named) || typeof named.id !== "string") continue;
      (named.kind === "team" ? scope.teams : scope.workers).add(named.id);
    }
    return scope;
  }

  /**
   * Whether the scope may have changed the list kept under `key` ("worker:" or "team:" and an id): its
   * worker's or team's own, one of a team of the scope, or one holding a case of the scope.
   */
  touches(key: string, view: Readonly<Record<string, unknown>> | null | undefined): boolean {
    const teamId = view?.teamId;
    return (
      (key.startsWith("worker:") && this.workers.has(key.slice("worker:".length))) ||
      (key.startsWith("team:") && this.teams.has(key.slice("team:".length))) ||
      (typeof teamId === "string" && this.teams.has(teamId)) ||
      [...texts(view?.personalIds), ...texts(view?.sharedIds)].some((id) => this.cases.has(id))
    );
  }

  /** Widens this scope by another. */
  include(other: PlanningMutationScope): this {
    this.wholePlan ||= other.wholePlan;
    for (const id of other.cases) this.cases.add(id);
    for (const id of other.workers) this.workers.add(id);
    for (const id of other.teams) this.teams.add(id);
    return this;
  }
}

export type PlanningOperationStatus =
  | "queued"
  | "checkingOwnership"
  | "checking"
  | "applying"
  | "synchronizing"
  | "complete"
  | "rejected"
  | "uncertain"
  | "syncFailed";

/** One plan change the planner started and the server has not yet settled. */
export class PlanningPendingOperation {
  status: PlanningOperationStatus = "queued";
  /** The token of the preview that was checked. */
  token: string | null = null;
  /** What the screens show when it failed or needs attention. */
  message: string | null = null;
  /** A review a caller attached (the job dispatch). */
  preview: PlanningReply | null = null;
  /** The reply that settled it; once set, it is never sent again. */
  serverResult: PlanningReply | null = null;
  /** The request sent through the desk's gateway, kept so a resend is the same. */
  desktopRequest: PlanningReply | null = null;
  guestVersionsAtSend: Map<string, number> | null = null;
  /** What `retry` runs for an operation without a server result. */
  retryStep: (() => Promise<unknown>) | null = null;
  /** The release of its key locks, kept while it is "uncertain". */
  heldRelease: (() => void) | null = null;
  /** Worker lists the change is expected to give cases (the screens show them at once). */
  readonly projectedWorkers = new Map<string, string[]>();
  /** Cases a dispatch is expected to create. */
  readonly projectedRows = new Map<string, PlanningCaseSummary>();
  /** For a "remove": whether the worker keeps the case through its other list. */
  readonly removalMembership = new Map<string, boolean>();

  constructor(
    readonly id: string,
    readonly draft: Readonly<Draft>,
    public scope: PlanningMutationScope,
  ) {}

  /** Neither complete nor rejected. */
  get open(): boolean {
    return this.status !== "complete" && this.status !== "rejected";
  }

  get kind(): unknown {
    return this.draft.kind;
  }
}

/** The cached server view of one worklist, current while its loaded generation equals its generation. */
export class _PlanningContext {
  view: PlanningReply | null = null;
  error: string | null = null;
  readInFlight: Promise<PlanningReply> | null = null;
  generation = 0;
  loadedGeneration = -1;

  get current(): boolean {
    return this.view !== null && this.loadedGeneration === this.generation;
  }
}

/**
 * What a step inside a coordinated edit can read. A browser has no task-local context, so `coordinate`
 * hands its action this value, and every session step that reads it takes it as its last argument.
 */
export interface PlanningEdit {
  /** The session whose coordinated edit this is; absent outside any edit. */
  readonly session?: object;
  readonly heldKeys?: ReadonlySet<string>;
  readonly wholePlan?: boolean;
  /** Previews obtained inside the edit, by the draft's JSON text. */
  readonly previews?: Map<string, PlanningReply>;
  /** Carried by the recovery of journaled requests: its edits do not wait for the recovery barrier. */
  readonly restoreOf?: object;
}

/** Raised inside a coordinated edit that needs keys it does not hold. */
export class _PlanningExpandScope extends Error {
  override readonly name = "_PlanningExpandScope";
}

/** The release of an edit's key locks: `done` settles when it is released. */
export interface KeyRelease {
  readonly done: Promise<void>;
  release(): void;
}

export interface _PlanningSendJob {
  run(): Promise<void>;
  cancel(failure: Error): void;
  readonly foreground: boolean;
  readonly queueKey: string | null;
  readonly madeAtMs: number;
}

/** Counters and timings for diagnosis; nothing shows or sends them. */
export class PlanningMetrics {
  readonly counters = new Map<string, number>();
  readonly timings = new Map<string, number[]>();
  constructor(private readonly nowMs: () => number = Date.now) {}

  count(name: string, amount = 1): number {
    const total = (this.counters.get(name) ?? 0) + amount;
    this.counters.set(name, total);
    return total;
  }

  record(name: string, ms: number): void {
    const list = this.timings.get(name) ?? [];
    list.push(Math.floor(ms));
    this.timings.set(name, list);
  }

  async time<T>(name: string, action: () => Promise<T>): Promise<T> {
    const started = this.nowMs();
    try {
      return await action();
    } finally {
      this.record(name, this.nowMs() - started);
    }
  }
}

/** The session's live case data: the open cases and their assignments, kept current by listeners. */
export interface PlanningLiveData {
  /** Started and not suspended. */
  readonly running: boolean;
  start(): void;
  resume(): void;
  more(): void;
  refresh(): Promise<void>;
  suspend(): void;
  /** Makes sure the case's assignments are followed live (while running). */
  ensureGuests(caseId: string): void;
  stopGuest(caseId: string): void;
  /** The whole live list and every listed case's assignments are loaded and complete. */
  readonly coverageComplete: boolean;
}

/** The session's state and operations, as its parts see one another. */
export interface PlanningSessionCore {
  readonly teamRepository: PlanningDesktopTeamRepository;
  readonly readers: PlanningSessionReaders;
  readonly uid: string;
  readonly role: string | null;
  readonly data: PlanningLiveData;
  readonly metrics: PlanningMetrics;
  readonly clock: PlanningClock;
  readonly liveScope: _LiveCaseScope;
  readonly archiveScope: _LiveCaseScope;
  readonly caseSummaries: Map<string, PlanningCaseSummary>;
  readonly unreadableCases: Set<string>;
  readonly contexts: Map<string, _PlanningContext>;
  readonly operations: Map<string, PlanningPendingOperation>;
  readonly guestPageReads: Map<string, Promise<PlanningGuestPage>>;
  readonly guestGenerations: Map<string, number>;
  readonly detailGenerations: Map<string, number>;
  readonly readStamps: Map<string, DesktopStamp>;
  recoveryBarrier: Promise<void> | null;
  blockedMessage: string | null;
  readonly teamPages: Map<string, PlanningTeamPage>;
  readonly teamPageReads: Map<string, Promise<PlanningTeamPage>>;
  readonly teamPageReadTimes: Map<string, number>;
  readonly fullTeams: Map<string, PlanningTeam>;
  readonly rosterTeams: Map<string, PlanningTeam>;
  readonly rosterPeople: Map<string, string>;
  rosterCursor: string | null;
  rosterHasMore: boolean;
  rosterLoaded: boolean;
  rosterLoading: boolean;
  rosterError: string | null;
  teamGeneration: number;
  rosterLoadedGeneration: number;
  readonly workerTeams: Map<string, string | null>;
  readonly keyLocks: Map<string, KeyRelease>;
  wholePlanBarrier: KeyRelease | null;
  readonly staleCases: Set<string>;
  readonly staleWorkers: Set<string>;
  readonly staleTeams: Set<string>;
  readonly caseReads: Map<string, Promise<void>>;
  readonly synchronizations: Map<string, Promise<void>>;
  readonly sectionCache: Map<string, unknown>;
  readonly sectionReadTimes: Map<string, number>;
  readonly viewState: Map<string, unknown>;
  readonly foregroundQueue: _PlanningSendJob[];
  readonly backgroundQueue: _PlanningSendJob[];
  sendsRunning: number;
  backgroundSendsRunning: number;
  foregroundStartsInRow: number;
  drags: number;
  frozenCaseOrder: string[] | null;
  /** A worker id or "team:" and a team id: the list the cases pane shows. */
  selectedResource: string | null;

  readonly allowed: boolean;
  check(): void;
  changed(): void;
  refreshSelected(): void;

  stage(draft: Draft, options?: { id?: string }): PlanningPendingOperation;
  apply(draft: Draft, token: string, requestId: string, edit?: PlanningEdit): Promise<PlanningReply>;
  preview(draft: Draft, edit?: PlanningEdit): Promise<PlanningReply>;
  retry(operation: PlanningPendingOperation): Promise<unknown>;
  dismiss(operation: PlanningPendingOperation): void;
  coordinate<T>(
    scope: PlanningMutationScope,
    action: (edit: PlanningEdit) => Promise<T>,
    operation?: PlanningPendingOperation | null,
    edit?: PlanningEdit,
  ): Promise<T>;
  locksFor(scope: PlanningMutationScope): Set<string>;
  requireScope(scope: PlanningMutationScope, edit?: PlanningEdit): void;
  send<T>(action: () => Promise<T>, options?: { foreground?: boolean; queueKey?: string | null }): Promise<T>;
  _promoteSend(queueKey: string): void;
  _cancelSends(): void;

  contextFor(resource: PlanningResource): _PlanningContext;
  worklist(
    resource: PlanningResource,
    options?: { fresh?: boolean; desktopAttempt?: number },
    edit?: PlanningEdit,
  ): Promise<PlanningReply>;
  cachedView(owner: string): PlanningReply | null;
  invalidate(scope: PlanningMutationScope): void;
  invalidateCase(caseId: string, options?: { assignments?: boolean }): void;
  scheduleSynchronization(operation: PlanningPendingOperation): void;
  synchronize(operation: PlanningPendingOperation): Promise<void>;
  reconcile(scope: PlanningMutationScope): Promise<void>;
  list(after: string | null, options?: { fresh?: boolean }): Promise<PlanningTeamPage>;

  hydrate(caseIds: readonly string[]): Promise<void>;
  readGuestPage(
    caseId: string,
    options?: { after?: string | null; fresh?: boolean; limit?: number },
  ): Promise<PlanningGuestPage>;
  assignments(caseId: string, scope: _LiveCaseScope): PlanningGuestAssignment[];

  adoptDesktopState(
    bundle: PlanningReply,
    options?: {
      confirmed?: boolean;
      guestAtSend?: ReadonlyMap<string, number> | null;
      versionsAtRead?: ReadonlyMap<string, number> | null;
    },
  ): boolean;
  rememberDesktopMinimum(reply: PlanningReply, scope: PlanningMutationScope): void;
  desktopMinimum(resource: PlanningResource): DesktopStamp | null;
  applyDesktopSimple(
    operation: PlanningPendingOperation,
    options?: { expectedBasis?: string | null },
    edit?: PlanningEdit,
  ): Promise<"confirmed" | "reviewRequired" | null>;
  confirmDesktopOperation(operation: PlanningPendingOperation, reply: PlanningReply): void;
  recoverDesktopOperation(
    operation: PlanningPendingOperation,
    options?: { resolveOnly?: boolean },
    edit?: PlanningEdit,
  ): Promise<void>;
  recoverDesktopPending(): Promise<void>;

  loadTeamRoster(options?: { fresh?: boolean; more?: boolean }): Promise<void>;
  invalidateTeamRoster(): void;
  readRosterView(key: string, options?: { fresh?: boolean }): Promise<void>;
  rosterView(key: string): PlanningReply | null;
}

export const isReplyMap = isMap;
export const textList = texts;
