// Key locks: before an edit talks to the server it takes the keys of everything it touches ("case:",
// "worker:", "team:" and an id), so two edits on the same case, worker or team run one after the other
// and an edit of the whole plan runs alone. An edit takes all its keys at once, so no two wait in a circle.
import { PlanningSaveRejected } from "./planning_failures.ts";
import {
  type _PlanningContext,
  _PlanningExpandScope,
  type KeyRelease,
  type PlanningEdit,
  type PlanningMutationScope,
  type PlanningPendingOperation,
  type PlanningSessionCore,
  textList,
} from "./session_core.ts";

function viewIdsOf(context: _PlanningContext | undefined): string[] {
  const view = context?.view;
  return view ? [...textList(view.sharedIds), ...textList(view.personalIds)] : [];
}

/** The keys of a scope: its own, and for a worker its team, teammates and cases; for a team its members'. */
export function locksFor(session: PlanningSessionCore, scope: PlanningMutationScope): Set<string> {
  const keys = new Set<string>();
  for (const id of scope.cases) keys.add(`case:${id}`);
  for (const id of scope.workers) keys.add(`worker:${id}`);
  for (const id of scope.teams) keys.add(`team:${id}`);
  for (const worker of scope.workers) {
    const context = session.contexts.get(`worker:${worker}`);
    const viewTeam = context?.view?.teamId;
    const teamId = typeof viewTeam === "string" ? viewTeam : session.workerTeams.get(worker);
    if (typeof teamId === "string") {
      keys.add(`team:${teamId}`);
      for (const member of session.fullTeams.get(teamId)?.memberIds ?? []) keys.add(`worker:${member}`);
    }
    for (const caseId of viewIdsOf(context)) keys.add(`case:${caseId}`);
  }
  for (const teamId of scope.teams) {
    for (const member of session.fullTeams.get(teamId)?.memberIds ?? []) {
      keys.add(`worker:${member}`);
      const key = member.startsWith("team:") ? member : `worker:${member}`;
      for (const caseId of viewIdsOf(session.contexts.get(key))) keys.add(`case:${caseId}`);
    }
  }
  return keys;
}

/** Raises the widening signal when the running edit does not hold every key of the scope. */
export function requireScope(session: PlanningSessionCore, scope: PlanningMutationScope, edit?: PlanningEdit): void {
  if (!edit || edit.session !== session || edit.wholePlan) return;
  const held = edit.heldKeys ?? new Set<string>();
  for (const key of locksFor(session, scope)) {
    if (!held.has(key)) throw new _PlanningExpandScope("the edit needs more keys");
  }
}

function newRelease(): KeyRelease & { settled: boolean } {
  let settle: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const release = {
    done,
    settled: false,
    release() {
      if (release.settled) return;
      release.settled = true;
      settle();
    },
  };
  return release;
}

/**
 * Runs `action` under the scope's key locks. Inside an edit of this session it runs at once under the
 * outer edit's keys; an operation that still holds its keys ("uncertain") runs under them without
 * waiting. When the action needs more keys it raises the widening signal: the keys are given back and
 * the whole run starts again with the wider set.
 */
export async function coordinate<T>(
  session: PlanningSessionCore,
  scope: PlanningMutationScope,
  action: (edit: PlanningEdit) => Promise<T>,
  operation: PlanningPendingOperation | null = null,
  outer?: PlanningEdit,
): Promise<T> {
  for (;;) {
    session.check();
    if (outer?.session === session) return action(outer);
    const restoreOf = outer?.restoreOf;
    if (session.recoveryBarrier && restoreOf !== session) {
      await session.recoveryBarrier;
      session.check();
    }
    if (session.blockedMessage !== null) throw new PlanningSaveRejected(session.blockedMessage);
    if (operation?.heldRelease) {
      const edit: PlanningEdit = { session, heldKeys: locksFor(session, scope), wholePlan: scope.wholePlan, restoreOf };
      return action(edit);
    }
    const keys = locksFor(session, scope);
    const waits: Promise<void>[] = [];
    if (session.wholePlanBarrier) waits.push(session.wholePlanBarrier.done);
    if (scope.wholePlan) for (const holder of new Set(session.keyLocks.values())) waits.push(holder.done);
    for (const key of keys) {
      const holder = session.keyLocks.get(key);
      if (holder) waits.push(holder.done);
    }
    const release = newRelease();
    for (const key of keys) session.keyLocks.set(key, release);
    if (scope.wholePlan) session.wholePlanBarrier = release;
    const releaseStep = () => {
      release.release();
      if (session.wholePlanBarrier === release) session.wholePlanBarrier = null;
      for (const key of keys) if (session.keyLocks.get(key) === release) session.keyLocks.delete(key);
      if (operation && operation.heldRelease === releaseStep) operation.heldRelease = null;
    };
    // An uncertain operation keeps its keys until it is retried to an end, dismissed or the session closes.
    const keepOrRelease = () => {
      if (operation?.status === "uncertain") operation.heldRelease = releaseStep;
      else releaseStep();
    };
    let result: T;
    try {
      await Promise.all(waits);
      session.check();
      result = await action({ session, heldKeys: keys, wholePlan: scope.wholePlan, previews: new Map(), restoreOf });
    } catch (failure) {
      keepOrRelease();
      if (failure instanceof _PlanningExpandScope) continue;
      throw failure;
    }
    keepOrRelease();
    return result;
  }
}
