// For the session's tests: a clock that moves only when told, the app's trips to the background on
// demand, a planner who can sign out or change role, and a session over scripted server answers.
import { FunctionsError, type FunctionsErrorCode } from "../../platform/functions.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import type { PlanningCall, PlanningReply } from "./desktop_gateway.ts";
import { PlanningDesktopGateway } from "./desktop_gateway.ts";
import type {
  PlanningCaseRangeQuery,
  PlanningCasesSnapshot,
  PlanningGuestsSnapshot,
  PlanningLiveSource,
  PlanningSnapshotObserver,
} from "./live_streams.ts";
import type { PlanningUserReader } from "./planning_access.ts";
import type { PlanningClock, PlanningLifecycle, PlanningLifecycleState, TimerHandle } from "./planning_clock.ts";
import { PlanningSession, type PlanningSessionOptions } from "./planning_session.ts";
import type { PlanningSessionReaders } from "./readers.ts";
import { OPEN_CATEGORIES, PlanningCaseSummary, PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import { PlanningCallableTeamRepository, PlanningDesktopTeamRepository } from "./team_repositories.ts";

interface Timer {
  at: number;
  every: number | null;
  run: () => void;
  cancelled: boolean;
}

/** Time moves only by `advance`; due timers run in order, with promise work settled between them. */
export class FakeClock implements PlanningClock {
  private time = 1_000_000;
  private readonly timers: Timer[] = [];
  private readonly frames: Array<() => void> = [];

  now = () => this.time;

  after(ms: number, run: () => void): TimerHandle {
    return this.add({ at: this.time + ms, every: null, run, cancelled: false });
  }

  every(ms: number, run: () => void): TimerHandle {
    return this.add({ at: this.time + ms, every: ms, run, cancelled: false });
  }

  afterNextFrame(run: () => void): void {
    this.frames.push(run);
  }

  private add(timer: Timer): TimerHandle {
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((timer) => !timer.cancelled && timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === null) due.cancelled = true;
      else due.at += due.every;
      due.run();
    }
    this.time = end;
    await settle();
  }

  drawFrame(): void {
    for (const run of this.frames.splice(0)) run();
  }
}

/** Lets pending promise work run (a few rounds of the microtask queue and one macrotask turn). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export class FakeLifecycle implements PlanningLifecycle {
  private readonly listeners = new Set<(state: PlanningLifecycleState) => void>();
  observe(listener: (state: PlanningLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: PlanningLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
  get observers(): number {
    return this.listeners.size;
  }
}

/** A planner whose uid and role a test can change (sign-out: uid ""). */
export class FakeUser implements PlanningUserReader {
  constructor(
    public currentUid = "planner-1",
    public currentRole: string | null = "Manager",
  ) {}
  uid = () => this.currentUid;
  role = () => this.currentRole;
}

export const callableFailure = (code: FunctionsErrorCode, message = "") => new FunctionsError(code, message);

export type Handler = (data: PlanningReply) => unknown | Promise<unknown>;

/** Answers calls by function name; every call is recorded. */
export class ScriptedServer {
  readonly calls: Array<{ name: string; data: PlanningReply; timeoutMs?: number }> = [];
  readonly handlers = new Map<string, Handler>();

  constructor(handlers: Record<string, Handler> = {}) {
    for (const [name, handler] of Object.entries(handlers)) this.handlers.set(name, handler);
    if (!this.handlers.has("planningDesktopV2")) {
      this.handlers.set("planningDesktopV2", (data) => {
        if (data.operation === "capabilities") throw callableFailure("unimplemented");
        throw callableFailure("internal", "no answer scripted");
      });
    }
  }

  readonly call: PlanningCall = async (name, data, options) => {
    const request = JSON.parse(JSON.stringify(data)) as PlanningReply;
    this.calls.push({ name, data: request, timeoutMs: options?.timeoutMs });
    const handler = this.handlers.get(name);
    if (!handler) throw callableFailure("not-found");
    return handler(request);
  };

  /** The calls of one function, optionally of one operation. */
  of(name: string, operation?: string): PlanningReply[] {
    return this.calls
      .filter((call) => call.name === name && (operation === undefined || call.data.operation === operation))
      .map((call) => call.data);
  }
}

/** Capabilities of a server that offers the whole contract. */
export const FULL_CAPABILITIES = {
  contractVersion: 2,
  enabled: true,
  features: { context: true, atomic: true, confirmedState: true, dispatch: true, recovery: true },
};

export const noReaders = (): PlanningSessionReaders => ({
  cases: {
    readPage: async () => ({ cases: [], next: null, hasMore: false, skipped: 0 }),
    readCase: async (id: string) => new PlanningCaseSummary(id, "10001", `Sag ${id}`, "", 3, null, false),
  },
  caseDetails: { readCase: async () => null },
  guests: {
    readPage: async () => new PlanningGuestPage([], null, false),
  } as unknown as PlanningSessionReaders["guests"],
});

export interface SessionRig {
  session: PlanningSession;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  user: FakeUser;
  server: ScriptedServer;
  prefs: Prefs;
  gateway: PlanningDesktopGateway;
}

/** A session over scripted answers, a fake clock and a planner of its own. */
export function sessionRig(
  handlers: Record<string, Handler> = {},
  options: Partial<PlanningSessionOptions> & { readers?: PlanningSessionReaders; prefs?: Prefs; user?: FakeUser } = {},
): SessionRig {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const user = options.user ?? new FakeUser();
  const server = new ScriptedServer(handlers);
  const prefs = options.prefs ?? createPrefs(memoryBackend());
  const gateway = new PlanningDesktopGateway({ call: server.call, prefs, user });
  const repository = new PlanningDesktopTeamRepository(
    gateway,
    new PlanningCallableTeamRepository({ call: server.call, user }),
  );
  const session = new PlanningSession(options.readers ?? noReaders(), repository, {
    clock,
    lifecycle,
    user,
    ...options,
  });
  return { session, clock, lifecycle, user, server, prefs, gateway };
}

/** A promise with its settle steps, for answers a test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One listener the scripted live source opened. */
export interface ScriptedListener<S> {
  readonly kind: "cases" | "guests";
  readonly range: PlanningCaseRangeQuery;
  readonly caseId: string;
  readonly limit: number;
  readonly observer: PlanningSnapshotObserver<S>;
  stopped: boolean;
  /** Server snapshots delivered so far. */
  served: number;
}

/**
 * A live source over an in-memory plan: open cases by id (with their status and updated time) and each
 * case's assignment documents. Listeners answer only when the test says so (`serve`, `pump`).
 */
export class ScriptedLiveSource {
  readonly cases = new Map<string, { category: number; updated: number }>();
  readonly guestDocs = new Map<string, Array<{ id: string; workerId: string | null; priority: number | null }>>();
  readonly caseListeners: Array<ScriptedListener<PlanningCasesSnapshot>> = [];
  readonly guestListeners: Array<ScriptedListener<PlanningGuestsSnapshot>> = [];

  /** `count` open cases "c0001".."cNNNN" (status 3, updated by number). */
  static withCases(count: number): ScriptedLiveSource {
    const source = new ScriptedLiveSource();
    for (let n = 1; n <= count; n++) source.cases.set(caseName(n), { category: 3, updated: n });
    return source;
  }

  casesListen = (range: PlanningCaseRangeQuery, observer: PlanningSnapshotObserver<PlanningCasesSnapshot>) => {
    const listener: ScriptedListener<PlanningCasesSnapshot> = {
      kind: "cases",
      range,
      caseId: "",
      limit: range.limit ?? 0,
      observer,
      stopped: false,
      served: 0,
    };
    this.caseListeners.push(listener);
    return () => {
      listener.stopped = true;
    };
  };

  guestsListen = (caseId: string, limit: number, observer: PlanningSnapshotObserver<PlanningGuestsSnapshot>) => {
    const listener: ScriptedListener<PlanningGuestsSnapshot> = {
      kind: "guests",
      range: { after: null, end: null, limit },
      caseId,
      limit,
      observer,
      stopped: false,
      served: 0,
    };
    this.guestListeners.push(listener);
    return () => {
      listener.stopped = true;
    };
  };

  /** The source as the session's readers give it. */
  get live(): PlanningLiveSource {
    return { cases: this.casesListen, guests: this.guestsListen };
  }

  /** What a range listener sees now. */
  casesSnapshot(range: PlanningCaseRangeQuery, options: { fromCache?: boolean; unchanged?: boolean } = {}) {
    let ids = [...this.cases.keys()]
      .filter((id) => OPEN_CATEGORIES.includes(this.cases.get(id)?.category ?? -1))
      .filter((id) => (range.after === null || id < range.after) && (range.end === null || id >= range.end))
      .sort()
      .reverse();
    if (range.limit !== null) ids = ids.slice(0, range.limit);
    const cases = ids.map((id) => {
      const held = this.cases.get(id) as { category: number; updated: number };
      return new PlanningCaseSummary(id, id, `Sag ${id}`, "Vej 1", held.category, new Date(held.updated), false);
    });
    return { cases, ids, skipped: 0, fromCache: options.fromCache ?? false, unchanged: options.unchanged ?? false };
  }

  guestsSnapshot(caseId: string, limit: number): PlanningGuestsSnapshot {
    const docs = [...(this.guestDocs.get(caseId) ?? [])].sort((a, b) => (a.id < b.id ? -1 : 1)).slice(0, limit);
    const kept = docs.slice(0, limit - 1);
    const assignments = kept
      .filter((entry) => entry.workerId !== null)
      .map((entry) => new PlanningGuestAssignment(caseId, entry.workerId as string, entry.priority));
    return {
      page: new PlanningGuestPage(assignments, kept.at(-1)?.id ?? null, docs.length >= limit, {
        unresolved: kept.length - assignments.length,
        rawCount: kept.length,
      }),
      fromCache: false,
      unchanged: false,
      documents: docs.length,
    };
  }

  /** Live listeners of one kind. */
  open(kind: "cases" | "guests"): Array<ScriptedListener<PlanningCasesSnapshot | PlanningGuestsSnapshot>> {
    return (kind === "cases" ? this.caseListeners : this.guestListeners).filter((listener) => !listener.stopped);
  }

  /** Gives one listener its current server snapshot. */
  serve(listener: ScriptedListener<PlanningCasesSnapshot> | ScriptedListener<PlanningGuestsSnapshot>): void {
    listener.served += 1;
    if (listener.kind === "cases") {
      (listener as ScriptedListener<PlanningCasesSnapshot>).observer.next(this.casesSnapshot(listener.range));
    } else {
      (listener as ScriptedListener<PlanningGuestsSnapshot>).observer.next(
        this.guestsSnapshot(listener.caseId, listener.limit),
      );
    }
  }

  /**
   * Serves every live listener of the kinds given that has not had a server snapshot (`all`: every live
   * one again), until none is left: what a database does as listeners open.
   */
  pump(options: { kinds?: Array<"cases" | "guests">; all?: boolean } = {}): void {
    const kinds = options.kinds ?? ["cases", "guests"];
    const done = new Set<ScriptedListener<unknown>>();
    for (;;) {
      const waiting = kinds
        .flatMap((kind) => this.open(kind))
        .filter((listener) => (options.all ? !done.has(listener) : listener.served === 0));
      const listener = waiting[0];
      if (!listener) return;
      done.add(listener);
      this.serve(listener as ScriptedListener<PlanningCasesSnapshot>);
    }
  }
}

export const caseName = (n: number) => `c${String(n).padStart(4, "0")}`;
