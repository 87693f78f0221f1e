// For the session's tests: a clock that moves only when told, the app's trips to the background on
// demand, a planner who can sign out or change role, and a session over scripted server answers.
import { FunctionsError, type FunctionsErrorCode } from "../../platform/functions.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import type { PlanningCall, PlanningReply } from "./desktop_gateway.ts";
import { PlanningDesktopGateway } from "./desktop_gateway.ts";
import type { PlanningUserReader } from "./planning_access.ts";
import type { PlanningClock, PlanningLifecycle, PlanningLifecycleState, TimerHandle } from "./planning_clock.ts";
import { PlanningSession, type PlanningSessionOptions } from "./planning_session.ts";
import type { PlanningSessionReaders } from "./readers.ts";
import { PlanningCaseSummary, PlanningGuestPage } from "./records.ts";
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
