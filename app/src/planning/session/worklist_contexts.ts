// The session's views of worklists. A view is read once and served while it is current; every event
// that may have changed a list raises the generation of the contexts it may touch, and a view is stored
// only when its context's generation did not move while it was read. After a confirmed change the
// session brings the touched lists, cases and assignments back in line with the server.

import type { PlanningReply } from "./desktop_gateway.ts";
import { PLANNING_TEXTS, PlanningSaveRejected, PlanningStateError } from "./planning_failures.ts";
import { type PlanningResource, planningRosterResource, resourceKey } from "./planning_ids.ts";
import { type PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import {
  _PlanningContext,
  isReplyMap,
  type PlanningEdit,
  PlanningMutationScope,
  type PlanningPendingOperation,
  type PlanningSessionCore,
  textList,
} from "./session_core.ts";
import type { PlanningTeamPage } from "./team_repositories.ts";

export { _PlanningContext };

/** Team pages are read again after this long. */
export const TEAM_PAGE_MAX_AGE_MS = 60_000;
/** Assignment rows a reconciliation reads of one case at most. */
export const RECONCILE_ROWS_MAX = 250;
/**
 * Upper bound on the readers that readAllAssignments starts: 2 cases get 2 readers, 10 cases get
 * 4.
 */
const READERS_AT_ONCE = 4;

/**
 * Creates the context on first use and keeps it in the session, so reads and generation raises for
 * one resource work on the same object. cachedView looks in the same map but creates nothing.
 */
export function contextFor(session: PlanningSessionCore, resource: PlanningResource): _PlanningContext {
  const key = resourceKey(resource);
  let context = session.contexts.get(key);
  if (!context) {
    context = new _PlanningContext();
    session.contexts.set(key, context);
  }
  return context;
}

/** The view kept for a worker id or "team:" and a team id; none without one. It may be stale. */
export function cachedView(session: PlanningSessionCore, owner: string): PlanningReply | null {
  // A bare id gets the worker prefix: "w7" is looked up as "worker:w7", while "team:t1" is used
  // unchanged.
  const key = owner.startsWith("team:") ? owner : `worker:${owner}`;
  return session.contexts.get(key)?.view ?? null;
}

/**
 * Requests only the cases without a summary and does not wait. A failure is dropped here, so a
 * worklist is still returned when its summaries cannot be loaded.
 */
function hydrateQuietly(session: PlanningSessionCore, ids: readonly string[]): void {
  const missing = ids.filter((id) => !session.caseSummaries.has(id));
  if (missing.length > 0) session.hydrate(missing).catch(() => {});
}

/** The server's view of a worklist: cached while current, concurrent reads sharing one. */
export async function worklist(
  session: PlanningSessionCore,
  resource: PlanningResource,
  options: { fresh?: boolean; desktopAttempt?: number } = {},
  edit?: PlanningEdit,
): Promise<PlanningReply> {
  let fresh = options.fresh ?? false;
  const attempt = options.desktopAttempt ?? 0;
  // Only an edit of this same session counts as inside. Its read is sent in the foreground, and a
  // read it merely joins is promoted in the queue, so the edit does not wait behind background
  // sends.
  const inside = edit?.session === session;
  const queueKey = `context:${resourceKey(resource)}`;
  for (;;) {
    session.check();
    const context = contextFor(session, resource);
    // A forced read raises the generation once, which also makes a read already in flight fail its
    // generation check. The flag is then cleared, since raising again on every pass would keep
    // invalidating the read this loop has just waited for.
    if (fresh) context.generation += 1;
    fresh = false;
    if (context.current && context.view) {
      session.metrics.count("worklist.cache");
      hydrateQuietly(session, [...textList(context.view.sharedIds), ...textList(context.view.personalIds)]);
      return context.view;
    }
    if (context.readInFlight) {
      if (inside) session._promoteSend(queueKey);
      // The caller that started the read awaited this promise first, so by the time a waiter
      // resumes, that caller has cleared readInFlight and stored the view or begun another read.
      // The waiter therefore looks at the context, not at the reply. A failed read rejects here
      // for the waiters too.
      await context.readInFlight;
      if (context.current && context.view) return context.view;
      continue;
    }
    // Taken before sending and compared once the reply is in. If it was 3 and an event raised it
    // to 4 meanwhile, the reply may predate that event and is not stored.
    const generation = context.generation;
    // The generations of all contexts known before the read go to adoptDesktopState with the
    // bundle, because lists may have changed while it was on its way.
    const versionsAtRead = new Map([...session.contexts].map(([key, held]) => [key, held.generation]));
    context.error = null;
    const hadView = context.view !== null;
    const read = session.metrics.time("worklist", () => {
      session.metrics.count("worklist.request");
      return session.send(
        async () => {
          // The repository and the gateway's availability are looked up when the queue runs this
          // send, not when the read was requested. Only a first, unforced read with no earlier
          // view goes out without the fresh flag.
          const repository = session.teamRepository;
          if (!(await repository.gateway.available())) return repository.callable.worklist(resource);
          return repository.desktopContext(resource, {
            fresh: attempt > 0 || hadView || (options.fresh ?? false),
            minimum: session.desktopMinimum(resource),
          });
        },
        { foreground: inside, queueKey },
      );
    });
    context.readInFlight = read;
    try {
      let reply: PlanningReply;
      try {
        reply = await read;
      } finally {
        // The read has ended: callers waiting for it look at the context again.
        if (context.readInFlight === read) context.readInFlight = null;
      }
      session.check();
      // Something changed during the read. Another path may have made the context current by now,
      // and then its view serves; otherwise the loop reads again at the new generation.
      if (context.generation !== generation) {
        if (context.current && context.view) return context.view;
        continue;
      }
      const bundle = reply._desktopBundle;
      if (isReplyMap(bundle)) {
        // The bundle is cloned, so the adopted state shares no objects with the reply. On success
        // the view is taken from the context, which relies on adoption having filled it.
        if (session.adoptDesktopState(structuredClone(bundle), { versionsAtRead })) {
          const view = context.view as PlanningReply;
          hydrateQuietly(session, [
            ...textList(view.sharedIds),
            ...textList(view.personalIds),
            ...textList(view.reviewRequiredIds),
          ]);
          session.changed();
          return view;
        }
        // A refused bundle is read again once: attempt 0 recurses as attempt 1, and a refusal
        // there throws. Raising the generation also keeps the catch block of this outer call from
        // recording an error over what the inner call left on the context.
        if (attempt > 0) throw new PlanningStateError(PLANNING_TEXTS.viewNotValidated);
        context.generation += 1;
        return await worklist(session, resource, { fresh: true, desktopAttempt: attempt + 1 }, edit);
      }
      context.view = { ...reply };
      // Ties the view to the generation its read started at, which the check above found
      // unchanged.
      context.loadedGeneration = generation;
      if (resource.kind === "worker") {
        session.workerTeams.set(resource.id, typeof reply.teamId === "string" ? reply.teamId : null);
      }
      hydrateQuietly(session, [
        ...textList(reply.sharedIds),
        ...textList(reply.personalIds),
        ...textList(reply.reviewRequiredIds),
      ]);
      session.changed();
      return context.view;
    } catch (failure) {
      const refusedTwice = failure instanceof PlanningStateError && failure.message === PLANNING_TEXTS.viewNotValidated;
      // The error is kept on the context only while the failure still concerns its present
      // generation. A bundle refused twice is thrown to the caller without being recorded. In
      // every case the failure is rethrown.
      if (session.allowed && context.generation === generation && !refusedTwice) {
        // A list over the desk's cap cannot be read at all: say why, not only that the read failed.
        const full = failure instanceof PlanningSaveRejected && failure.message === PLANNING_TEXTS.listFull;
        context.error = full ? PLANNING_TEXTS.listFull : PLANNING_TEXTS.worklistLoadFailed;
        session.changed();
      }
      throw failure;
    }
  }
}

/** Marks what a scope touches as stale: its workers' and teams' lists, and every list holding its cases. */
export function invalidate(session: PlanningSessionCore, scope: PlanningMutationScope): void {
  if (scope.wholePlan) {
    for (const context of session.contexts.values()) context.generation += 1;
    session.teamPages.clear();
  }
  for (const id of scope.cases) session.staleCases.add(id);
  for (const id of scope.workers) session.staleWorkers.add(id);
  for (const id of scope.teams) session.staleTeams.add(id);
  // After a whole-plan change a context can be raised a second time here. That does no harm,
  // because the reads compare generations only for equality.
  for (const [key, context] of session.contexts) if (scope.touches(key, context.view)) context.generation += 1;
}

/**
 * With assignments set, the case and the workers on its loaded live guest page are invalidated; a
 * case without a loaded page contributes no workers. Otherwise only the cached details are dropped
 * and the worklists stay as they are.
 */
export function invalidateCase(
  session: PlanningSessionCore,
  caseId: string,
  options: { assignments?: boolean } = {},
): void {
  if (options.assignments) {
    const workers = (session.liveScope.guestPages.get(caseId)?.assignments ?? []).map((entry) => entry.workerId);
    invalidate(session, new PlanningMutationScope({ cases: [caseId], workers }));
    // A reconcileCase still running for this case sees the raised number and leaves without
    // storing its page.
    session.guestGenerations.set(caseId, (session.guestGenerations.get(caseId) ?? 0) + 1);
    session.refreshSelected();
    return;
  }
  session.detailGenerations.set(caseId, (session.detailGenerations.get(caseId) ?? 0) + 1);
  session.sectionCache.delete(`detail:${caseId}`);
  session.sectionReadTimes.delete(`detail:${caseId}`);
}

/** Starts the synchronization outside any edit, so its reads run as background sends. */
export function scheduleSynchronization(session: PlanningSessionCore, operation: PlanningPendingOperation): void {
  // The rejection can be dropped because synchronize has already put the failure on the operation
  // as its status and message.
  session.synchronize(operation).catch(() => {});
}

/**
 * Does nothing until the server has confirmed the operation, or once it is complete. Concurrent
 * calls for one operation share a run. After syncFailed the entry is gone, so another call tries
 * again.
 */
export async function synchronize(session: PlanningSessionCore, operation: PlanningPendingOperation): Promise<void> {
  if (!session.allowed || !operation.serverResult || operation.status === "complete") return;
  const running = session.synchronizations.get(operation.id);
  if (running) return running;
  const run = (async () => {
    try {
      await session.reconcile(operation.scope);
      session.check();
      operation.status = "complete";
      operation.message = null;
      session.changed();
    } catch (failure) {
      operation.status = "syncFailed";
      operation.message = PLANNING_TEXTS.savedNotShown;
      session.changed();
      throw failure;
    }
  })().finally(() => {
    // This callback runs only after the current synchronous code, so run is assigned and
    // registered below before it is compared here.
    if (session.synchronizations.get(operation.id) === run) session.synchronizations.delete(operation.id);
  });
  session.synchronizations.set(operation.id, run);
  return run;
}

function selected(session: PlanningSessionCore): PlanningResource | null {
  return session.selectedResource === null ? null : planningRosterResource(session.selectedResource);
}

/** Brings the scope's lists, cases and assignments back in line with the server. */
export async function reconcile(session: PlanningSessionCore, scope: PlanningMutationScope): Promise<void> {
  session.check();
  if (scope.wholePlan) {
    const chosen = selected(session);
    // A whole-plan change is narrowed to the selected list and its cases, and the recursive call
    // then takes the ordinary path. The other contexts were already raised by invalidate and are
    // read when next requested.
    const narrowed = new PlanningMutationScope({
      cases: scope.cases,
      workers: chosen?.kind === "worker" ? [chosen.id] : [],
      teams: chosen?.kind === "team" ? [chosen.id] : [],
    });
    if (session.selectedResource !== null) {
      const key = session.selectedResource;
      const add = (view: PlanningReply | null) => {
        for (const id of [...textList(view?.personalIds), ...textList(view?.sharedIds)]) narrowed.cases.add(id);
      };
      // Cases are collected before and after the list is read again, so those that left it are
      // refreshed too: A and B before, B and C after gives A, B and C.
      add(session.rosterView(key));
      await session.readRosterView(key);
      add(session.rosterView(key));
    }
    // The found cases are also written into the caller's scope, so a later attempt with that scope
    // still covers cases that have since left the list.
    for (const id of narrowed.cases) scope.cases.add(id);
    return reconcile(session, narrowed);
  }
  const repository = session.teamRepository;
  if (await repository.gateway.available()) {
    const resources: PlanningResource[] = [
      ...[...scope.workers].map((id) => ({ kind: "worker" as const, id })),
      ...[...scope.teams]
        .filter((id) => session.rosterTeams.get(id)?.status !== "ended")
        .map((id) => ({ kind: "team" as const, id })),
    ];
    const chosen = selected(session);
    // With no worker or running team in the scope, the selected list is checked instead, so what
    // is on screen still catches up.
    if (resources.length === 0 && chosen) resources.push(chosen);
    for (const resource of resources) {
      if (!contextFor(session, resource).current) await session.worklist(resource);
    }
    await session.hydrate([...scope.cases]);
    // Reached only when the reads above succeeded; a failure leaves the stale marks in place.
    forgetStale(session, scope);
    session.metrics.count("desktop.reconcile");
  } else {
    const versions = new Map<string, number>();
    for (const caseId of scope.cases) {
      const next = (session.guestGenerations.get(caseId) ?? 0) + 1;
      // Each case gets a new number before anything is read, for example 2 becomes 3.
      // reconcileCase stores its result only while that number still stands.
      session.guestGenerations.set(caseId, next);
      versions.set(caseId, next);
    }
    await session.hydrate([...scope.cases]);
    await readAllAssignments(session, [...scope.cases], versions);
    const chosen = selected(session);
    // On this path only the selected list is read at once; other stale lists wait until worklist
    // is called for them.
    if (chosen && !contextFor(session, chosen).current) await session.worklist(chosen);
    forgetStale(session, scope);
  }
  session.changed();
}

function forgetStale(session: PlanningSessionCore, scope: PlanningMutationScope): void {
  for (const id of scope.cases) session.staleCases.delete(id);
  for (const id of scope.workers) session.staleWorkers.delete(id);
  for (const id of scope.teams) session.staleTeams.delete(id);
}

/** Reads each case's assignments again, at most 4 at once; the first failure ends it once all have ended. */
async function readAllAssignments(
  session: PlanningSessionCore,
  caseIds: readonly string[],
  versions: ReadonlyMap<string, number>,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const reader = async () => {
    while (next < caseIds.length) {
      // The readers share this counter. No await lies between the bounds check and the increment,
      // so two readers cannot take the same case.
      const caseId = caseIds[next++] as string;
      if (!session.allowed) return;
      try {
        await reconcileCase(session, caseId, versions.get(caseId) as number);
      } catch (failure) {
        // Collected instead of thrown, so Promise.all waits for every reader. The one that failed
        // stops, while the others go on taking the remaining cases.
        failures.push(failure);
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(READERS_AT_ONCE, caseIds.length) }, reader));
  if (failures.length > 0) throw failures[0];
}

/**
 * Gathers all pages of a case and replaces its guest page in one step at the end, so a partial
 * result is not stored. The live guest reading is stopped first and ensured again after the new
 * page is in place.
 */
async function reconcileCase(session: PlanningSessionCore, caseId: string, version: number): Promise<void> {
  session.data.stopGuest(caseId);
  const byWorker = new Map<string, PlanningGuestAssignment>();
  let after: string | null = null;
  let rows = 0;
  let unresolved = 0;
  let more = true;
  while (more && rows < RECONCILE_ROWS_MAX) {
    const page: PlanningGuestPage = await session.readGuestPage(caseId, { after, fresh: true });
    if (!session.allowed) throw new PlanningSaveRejected(PLANNING_TEXTS.accessChanged);
    // A newer change has taken the case over.
    if (session.guestGenerations.get(caseId) !== version) return;
    // Keyed by worker, so a worker appearing on two pages is kept once, with the later row.
    for (const assignment of page.assignments) byWorker.set(assignment.workerId, assignment);
    // Counts raw rows where the page reports them, otherwise its assignments. The cap is tested
    // before each page, so pages of 100 rows end the loop at 300, not at 250.
    rows += page.rawCount < 1 ? page.assignments.length : page.rawCount;
    unresolved += page.unresolved;
    // A further page without a cursor, or with the one just used, would make the loop read the
    // same rows again.
    if (page.hasMore && (page.after === null || page.after === after)) {
      throw new PlanningStateError(PLANNING_TEXTS.guestsIncomplete);
    }
    more = page.hasMore;
    after = page.after;
  }
  if (session.guestGenerations.get(caseId) !== version) return;
  const page = new PlanningGuestPage([...byWorker.values()], after, more, { unresolved, rawCount: rows });
  // Reaching the row cap with more to come, or having unresolved rows, fails the reconciliation
  // and leaves the stored page untouched.
  if (page.hasMore || page.unresolved > 0) throw new PlanningStateError(PLANNING_TEXTS.guestsNotComplete);
  const scope = session.archiveScope.cases.some((summary) => summary.id === caseId)
    ? session.archiveScope
    : session.liveScope;
  scope.guestPages.set(caseId, page);
  scope.guestErrors.delete(caseId);
  scope.index();
  session.data.ensureGuests(caseId);
}

/** A page of teams: cached 60 seconds per cursor, shared while in flight, stored only while the team generation holds. */
export async function list(
  session: PlanningSessionCore,
  after: string | null,
  options: { fresh?: boolean } = {},
): Promise<PlanningTeamPage> {
  session.check();
  const key = after ?? "";
  const generation = session.teamGeneration;
  const readAt = session.teamPageReadTimes.get(key) ?? Date.UTC(2000, 0, 1);
  // A page read at 10,000 is still served at 69,999 and dropped at 70,000. A cursor without a read
  // time counts as long expired.
  if (options.fresh || session.clock.now() - readAt >= TEAM_PAGE_MAX_AGE_MS) session.teamPages.delete(key);
  const cached = session.teamPages.get(key);
  if (cached) return cached;
  // A fresh request also joins a read already in flight; the option only discards the stored page.
  const running = session.teamPageReads.get(key);
  if (running) return running;
  const read = session.send(() => session.teamRepository.list(after), { foreground: false });
  session.teamPageReads.set(key, read);
  session.metrics.count("teams.request");
  try {
    const page = await read;
    session.check();
    // If the team generation moved during the read, the caller still receives the page, but it is
    // not cached and the next call reads again.
    if (session.teamGeneration === generation) {
      session.teamPages.set(key, page);
      session.teamPageReadTimes.set(key, session.clock.now());
      for (const team of page.teams) session.fullTeams.set(team.id, team);
    }
    return page;
  } finally {
    if (session.teamPageReads.get(key) === read) session.teamPageReads.delete(key);
  }
}
