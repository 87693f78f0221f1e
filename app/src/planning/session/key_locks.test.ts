/*
 * Pins down the order in which a planning session lets work run. The first group starts edits
 * through `coordinate` and reads a log of starts and ends to see which ones waited for keys held
 * by others: workers, their teams, cases or the whole plan. The second group fills the send queue
 * and checks how many sends run at once, which waiting one goes next, and what closing does to
 * those still waiting. Edits and sends are held open by gates the test controls, and `settle` lets
 * everything that is free to start do so before the log is read.
 */
import { describe, expect, it } from "vitest";
import { PlanningMutationScope } from "./pending_operations.ts";
import type { PlanningSession } from "./planning_session.ts";
import { PlanningTeam } from "./team_repositories.ts";
import { deferred, sessionRig, settle } from "./test_support.ts";

/**
 * The whole-plan mark is set on the finished scope, since it is not among the parts passed to the
 * constructor.
 */
const scope = (parts: { cases?: string[]; workers?: string[]; teams?: string[] }, wholePlan = false) => {
  const made = new PlanningMutationScope(parts);
  made.wholePlan = wholePlan;
  return made;
};

/** An edit that records when it starts and runs until `finish`. */
function edit(session: PlanningSession, of: PlanningMutationScope, log: string[], name: string) {
  // Holds the edit open after its start is logged. If `finish` is called while the edit still
  // waits for its keys, the gate is already open when it starts, and it runs straight through.
  const gate = deferred<void>();
  const done = session.coordinate(of, async () => {
    log.push(`start ${name}`);
    await gate.promise;
    log.push(`end ${name}`);
  });
  return { finish: () => gate.resolve(), done };
}

/**
 * Two teams of two: a and b in t1, c and d in t2. Membership is recorded in both directions, from
 * team to members and from worker to team, because the cases below need a clash to be found from
 * either side.
 */
function withTeams(session: PlanningSession) {
  session.acquire();
  for (const [id, members] of [
    ["t1", ["a", "b"]],
    ["t2", ["c", "d"]],
  ] as const) {
    session.fullTeams.set(id, PlanningTeam.fromMap({ id, status: "active", memberIds: [...members], revision: 1 }));
    for (const member of members) session.workerTeams.set(member, id);
  }
  return session;
}

describe("key locks", () => {
  // The last value says whether both edits may run at once. Where cases are given they differ, so
  // only the workers or their teams can make the second edit wait.
  it.each<[string, PlanningMutationScope, PlanningMutationScope, boolean]>([
    [
      "two edits of one worker run in turn",
      scope({ workers: ["a"], cases: ["c1"] }),
      scope({ workers: ["a"], cases: ["c2"] }),
      false,
    ],
    [
      "workers of different teams run side by side",
      scope({ workers: ["a"], cases: ["c1"] }),
      scope({ workers: ["c"], cases: ["c2"] }),
      true,
    ],
    ["an edit on a team holds off one on its member", scope({ teams: ["t1"] }), scope({ workers: ["b"] }), false],
    ["an edit on a member holds off one on its team", scope({ workers: ["b"] }), scope({ teams: ["t1"] }), false],
    ["teammates run in turn", scope({ workers: ["a"] }), scope({ workers: ["b"] }), false],
  ])("%s", async (_name, first, second, parallel) => {
    const { session } = sessionRig();
    withTeams(session);
    const log: string[] = [];
    const one = edit(session, first, log, "1");
    const two = edit(session, second, log, "2");
    // After this, a "start 2" missing from the log means that the second edit is held back, not
    // that it is merely late.
    await settle();
    expect(log).toEqual(parallel ? ["start 1", "start 2"] : ["start 1"]);
    one.finish();
    two.finish();
    await Promise.all([one.done, two.done]);
    // Side by side, "start 2" is the second entry. In turn, it comes directly after "end 1": with
    // the log start 1, end 1, start 2, end 2 that is index 1 + 1 = 2.
    expect(log.indexOf("start 2")).toBe(parallel ? 1 : log.indexOf("end 1") + 1);
  });

  it("runs an edit of the whole plan alone: it waits for the running edits and holds off later ones", async () => {
    const { session } = sessionRig();
    withTeams(session);
    const log: string[] = [];
    const running = edit(session, scope({ workers: ["a"] }), log, "a");
    const whole = edit(session, scope({}, true), log, "whole");
    // Worker c is on another team than a, so this edit could run beside the first one. Only the
    // waiting whole-plan edit ahead of it holds it back.
    const later = edit(session, scope({ workers: ["c"] }), log, "c");
    await settle();
    expect(log).toEqual(["start a"]);
    running.finish();
    await settle();
    expect(log).toEqual(["start a", "end a", "start whole"]);
    whole.finish();
    later.finish();
    await Promise.all([whole.done, later.done]);
    expect(log).toEqual(["start a", "end a", "start whole", "end whole", "start c", "end c"]);
  });

  it("runs a coordinate inside an edit of the same session at once, under the outer keys", async () => {
    const { session } = sessionRig();
    withTeams(session);
    // The held scope is passed on as the last argument, which marks the inner call as part of the
    // outer edit. If it queued for worker a instead, it would wait for its own caller to finish.
    const result = await session.coordinate(scope({ workers: ["a"] }), (outer) =>
      session.coordinate(
        scope({ workers: ["a"] }),
        async (inner) => (inner === outer ? "inner ran" : "other"),
        null,
        outer,
      ),
    );
    expect(result).toBe("inner ran");
  });

  it("gives the keys back and runs the edit again from its start when it needs keys it does not hold", async () => {
    const { session } = sessionRig();
    withTeams(session);
    // Kept in a variable because the edit widens this very object, and the second run has to start
    // from the wider scope.
    const wide = scope({ workers: ["a"] });
    const runs: number[] = [];
    const log: string[] = [];
    const other = edit(session, scope({ workers: ["c"] }), log, "c");
    const widened = session.coordinate(wide, async (held) => {
      // One entry for each run, with the number of keys held at its start, so `runs` shows both
      // how often the edit ran and that the second run held more.
      runs.push(held.heldKeys?.size ?? 0);
      wide.workers.add("c");
      // On the first run c is not among the held keys, so the edit leaves here and never reaches
      // "applied". Everything above this line happens again on the second run, which is why a real
      // edit has to ask for its scope before it changes anything.
      session.requireScope(wide, held);
      return "applied";
    });
    await settle();
    // The second run waits for the edit holding the new keys.
    expect(runs).toHaveLength(1);
    other.finish();
    expect(await widened).toBe("applied");
    expect(runs).toHaveLength(2);
    expect(runs[1]).toBeGreaterThan(runs[0] as number);
  });

  it("keeps an uncertain edit's keys until it is dismissed; its own retry runs under them at once", async () => {
    const { session } = sessionRig();
    withTeams(session);
    const operation = session.stage({ kind: "assign", caseId: "c1", destination: { kind: "worker", id: "a" } });
    await expect(
      session.coordinate(
        operation.scope,
        async () => {
          // The status is set before the error is thrown, so the operation is already marked
          // uncertain when `coordinate` sees the edit fail.
          operation.status = "uncertain";
          throw new Error("the answer never came");
        },
        operation,
      ),
    ).rejects.toThrow("the answer never came");
    const log: string[] = [];
    // Shares only case c1 with the uncertain operation, which is enough to make it wait.
    const next = edit(session, scope({ cases: ["c1"] }), log, "next");
    // Passing the same operation is what lets the retry run under the keys it already holds, ahead
    // of the edit that has been waiting for them.
    expect(await session.coordinate(operation.scope, async () => "retried", operation)).toBe("retried");
    await settle();
    // The retry has succeeded and the other edit still has not started; it is `dismiss` that gives
    // the keys back.
    expect(log).toEqual([]);
    session.dismiss(operation);
    next.finish();
    await next.done;
    expect(log).toEqual(["start next", "end next"]);
  });

  it("refuses every edit with the blocked message while the journal could not be read", async () => {
    const { session } = sessionRig();
    session.acquire();
    // Set directly here to stand for a journal that failed to load. The edit must be refused with
    // exactly this text, and its body must not run.
    session.blockedMessage = "Afventende gemninger kunne ikke læses. Kontakt administrator før nye ændringer.";
    await expect(session.coordinate(scope({ workers: ["a"] }), async () => "ran")).rejects.toThrow(
      "Afventende gemninger kunne ikke læses. Kontakt administrator før nye ændringer.",
    );
  });
});

describe("the send queue", () => {
  // Starts a batch that shares one gate, so `release` ends all of it at once, and a send that
  // starts later passes straight through. `started` records the order across batches, and each
  // send's queue key equals its label, such as "w2".
  function jobs(session: PlanningSession, count: number, foreground: boolean, started: string[], tag: string) {
    const gate = deferred<void>();
    const sent = Array.from({ length: count }, (_, index) =>
      session.send(
        async () => {
          started.push(`${tag}${index}`);
          await gate.promise;
        },
        { foreground, queueKey: `${tag}${index}` },
      ),
    );
    return { release: () => gate.resolve(), sent };
  }

  it.each<[string, boolean, number]>([
    ["6 changes at once: 4 run", true, 4],
    ["6 background reads: 3 run", false, 3],
  ])("%s", async (_name, foreground, running) => {
    const { session } = sessionRig();
    session.acquire();
    const started: string[] = [];
    const batch = jobs(session, 6, foreground, started, "j");
    await settle();
    // The running sends are still held by the gate, so this count is the limit itself. Releasing
    // them frees their places, and the rest follow until all 6 have started.
    expect(started).toHaveLength(running);
    batch.release();
    await Promise.all(batch.sent);
    expect(started).toHaveLength(6);
  });

  // The four blockers already make a run of foreground starts, so the first free place goes to b0,
  // and f0 to f2 take the other three. When those three end, a new run of 3 is complete and b1
  // goes next, before f3 and f4. b0 keeps its place all the while, as its gate is still closed.
  it("gives a waiting background read a turn after 3 foreground starts in a row", async () => {
    const { session } = sessionRig();
    session.acquire();
    const started: string[] = [];
    // Four foreground starts in a row fill the queue.
    const blockers = jobs(session, 4, true, started, "x");
    await settle();
    const background = jobs(session, 2, false, started, "b");
    const foreground = jobs(session, 5, true, started, "f");
    // Forgets the blockers' own starts, so the log begins with the first choice made from the
    // waiting sends.
    started.length = 0;
    blockers.release();
    await Promise.all(blockers.sent);
    await settle();
    expect(started).toEqual(["b0", "f0", "f1", "f2"]);
    foreground.release();
    await settle();
    expect(started.slice(4)).toEqual(["b1", "f3", "f4"]);
    background.release();
    await Promise.all([...background.sent, ...foreground.sent]);
  });

  it("runs a promoted background read before the other waiting ones", async () => {
    const { session } = sessionRig();
    session.acquire();
    const started: string[] = [];
    const blockers = jobs(session, 3, false, started, "x");
    const waiting = jobs(session, 3, false, started, "w");
    await settle();
    // The three blockers fill the places for background reads and none has ended, yet w2 starts at
    // once. Promotion thus lifts it past that limit as well as past w0 and w1, which go on
    // waiting.
    session._promoteSend("w2");
    await settle();
    expect(started).toEqual(["x0", "x1", "x2", "w2"]);
    blockers.release();
    waiting.release();
    await Promise.all([...blockers.sent, ...waiting.sent]);
  });

  it("fails the waiting sends when the session closes", async () => {
    const { session } = sessionRig();
    session.acquire();
    const started: string[] = [];
    // Four foreground sends take every place, so the next send has to wait and is the one that
    // closing must fail.
    const batch = jobs(session, 4, true, started, "r");
    const waiting = session.send(async () => "never");
    // The expectation is attached before `close`, so the rejection already has a handler when it
    // comes and is not reported as unhandled.
    const failed = expect(waiting).rejects.toThrow("Adgangen til planlægning er ændret.");
    session.close();
    await failed;
    batch.release();
    // Only the waiting send is under test. Those already running may end either way after the
    // close, so their outcome is awaited but not judged.
    await Promise.allSettled(batch.sent);
  });
});
