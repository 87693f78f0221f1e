// Every server call of a session goes through one queue: at most 4 run at once, at most 3 of them
// background reads, and while both kinds wait a background read gets a turn after every 3 foreground
// starts, so reads never crowd out the planner's own actions.
import { PLANNING_TEXTS, PlanningSaveRejected } from "./planning_failures.ts";
import type { _PlanningSendJob, PlanningSessionCore } from "./session_core.ts";

export const MAX_SENDS = 4;
export const MAX_BACKGROUND_SENDS = 3;
export const FOREGROUND_STARTS_BEFORE_BACKGROUND = 3;

export function send<T>(
  session: PlanningSessionCore,
  action: () => Promise<T>,
  options: { foreground?: boolean; queueKey?: string | null } = {},
): Promise<T> {
  session.check();
  const foreground = options.foreground ?? true;
  return new Promise<T>((resolve, reject) => {
    const job: _PlanningSendJob = {
      foreground,
      queueKey: options.queueKey ?? null,
      madeAtMs: session.clock.now(),
      async run() {
        try {
          session.check();
          const result = await action();
          session.check();
          resolve(result);
        } catch (failure) {
          reject(failure);
        }
      },
      cancel: (failure) => reject(failure),
    };
    (foreground ? session.foregroundQueue : session.backgroundQueue).push(job);
    drainSends(session);
  });
}

export function drainSends(session: PlanningSessionCore): void {
  if (!session.allowed) {
    cancelSends(session);
    return;
  }
  while (session.sendsRunning < MAX_SENDS) {
    const backgroundMay = session.backgroundQueue.length > 0 && session.backgroundSendsRunning < MAX_BACKGROUND_SENDS;
    const foregroundMay =
      session.foregroundQueue.length > 0 &&
      (!backgroundMay || session.foregroundStartsInRow < FOREGROUND_STARTS_BEFORE_BACKGROUND);
    let job: _PlanningSendJob;
    if (foregroundMay) {
      job = session.foregroundQueue.shift() as _PlanningSendJob;
      session.foregroundStartsInRow += 1;
    } else if (backgroundMay) {
      job = session.backgroundQueue.shift() as _PlanningSendJob;
      session.foregroundStartsInRow = 0;
      session.backgroundSendsRunning += 1;
    } else {
      return;
    }
    session.sendsRunning += 1;
    session.metrics.record(
      job.foreground ? "queue.foreground" : "queue.background",
      session.clock.now() - job.madeAtMs,
    );
    void job.run().finally(() => {
      session.sendsRunning -= 1;
      if (!job.foreground) session.backgroundSendsRunning -= 1;
      drainSends(session);
    });
  }
}

/** A waiting background job with this key becomes a foreground one; a running job is never moved. */
export function promoteSend(session: PlanningSessionCore, queueKey: string): void {
  const index = session.backgroundQueue.findIndex((job) => job.queueKey === queueKey);
  if (index < 0) return;
  const [job] = session.backgroundQueue.splice(index, 1) as [_PlanningSendJob];
  session.foregroundQueue.push({ ...job, foreground: true, run: job.run, cancel: job.cancel });
  drainSends(session);
}

/** Every waiting job fails with the access message, foreground ones first; running jobs go on. */
export function cancelSends(session: PlanningSessionCore): void {
  const waiting = [...session.foregroundQueue, ...session.backgroundQueue];
  session.foregroundQueue.length = 0;
  session.backgroundQueue.length = 0;
  for (const job of waiting) job.cancel(new PlanningSaveRejected(PLANNING_TEXTS.accessChanged));
}
