/*
 * Drives a planning session through its whole life on a clock, a user and an app lifecycle that
 * the tests control, so waits of minutes pass at once and fall on exact milliseconds. A test takes
 * the session with acquire(), moves time, the user or the lifecycle, then looks at the generation
 * counters, the open flag and the recorded reads. The boundaries are tested from both sides: one
 * millisecond short, where nothing may have happened, and then the last one. The registry is
 * shared by the whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlanningMutationScope } from "./pending_operations.ts";
import { _planningSessions, openPlanningSession, planningSessionKey } from "./planning_session.ts";
import { deferred, FakeUser, noReaders, sessionRig, settle } from "./test_support.ts";

// The values are copied first because close() deletes the session's own entry from the map being
// walked.
afterEach(() => {
  for (const session of [..._planningSessions.values()]) session.close();
});

/**
 * Logs every list read as "kind:id" and answers with an empty list for the same resource, so a
 * test can tell which lists were read, how often and in what order.
 */
const worklistHandler = (calls: string[]) => ({
  planningTeams: (data: Record<string, unknown>) => {
    const resource = data.resource as { kind: string; id: string };
    calls.push(`${resource.kind}:${resource.id}`);
    return { resource, personalIds: [], sharedIds: [], teamId: null };
  },
});

describe("a session's lifecycle", () => {
  it("suspends 60 s after the last screen goes, and closes 600 s after, unless an edit is still open", async () => {
    const { session, clock } = sessionRig();
    session.acquire();
    session.data.start();
    const context = session.contextFor({ kind: "worker", id: "w1" });
    session.release();
    await clock.advance(59_999);
    expect(session.data.running).toBe(true);
    await clock.advance(1);
    expect(session.data.running).toBe(false);
    // suspend() raises the generation of each context by one, so 0 has become 1.
    expect(context.generation).toBe(1);
    const open = session.stage({ kind: "assign", caseId: "c1", destination: { kind: "worker", id: "w1" } });
    // 60,000 + 540,000 = 600,000 ms since the release, the moment the retention timer fires. It
    // finds the staged edit open and starts another full 600,000 ms.
    await clock.advance(540_000);
    // The retention is armed again while the edit is open.
    expect(session.open).toBe(true);
    // Dismissing the edit does not close the session by itself; the timer armed again above still
    // has to run out, 1,200,000 ms after the release.
    session.dismiss(open);
    await clock.advance(599_999);
    expect(session.open).toBe(true);
    await clock.advance(1);
    expect(session.open).toBe(false);
  });

  it("keeps its state when a screen takes it again within the 60 s, and resumes only what was suspended", async () => {
    const { session, clock } = sessionRig();
    session.acquire();
    session.contextFor({ kind: "worker", id: "w1" });
    session.release();
    await clock.advance(30_000);
    session.acquire();
    // Longer than both timers, so either of them would have fired had acquire() not cancelled it.
    // The service ticks in this time leave the generation at 0 because no list is selected.
    await clock.advance(700_000);
    expect(session.open).toBe(true);
    expect(session.contexts.get("worker:w1")?.generation).toBe(0);
    // The live data was never started, so nothing started it.
    expect(session.data.running).toBe(false);
  });

  it("closes at once when the last screen goes after the planner signed out", () => {
    const { session, user } = sessionRig();
    session.acquire();
    // An empty uid fails the access test, so release() goes straight to close() and arms no
    // timers.
    user.currentUid = "";
    session.release();
    expect(session.open).toBe(false);
  });

  it("never counts users below 0", () => {
    // Retainable, so the first release leaves the session open and the second one meets a count
    // that is already 0.
    const { session } = sessionRig({}, { retainable: true });
    session.acquire();
    session.release();
    session.release();
    expect(session.users).toBe(0);
  });

  it("in the background for 60 s it suspends; back, it resumes, makes everything stale and reads the selected list", async () => {
    const calls: string[] = [];
    const { session, clock, lifecycle } = sessionRig(worklistHandler(calls));
    session.acquire();
    session.data.start();
    session.selectedResource = "w1";
    await session.worklist({ kind: "worker", id: "w1" });
    // Forgets the first read, so that only reads caused by the return are counted below.
    calls.length = 0;
    lifecycle.emit("paused");
    await clock.advance(60_000);
    expect(session.data.running).toBe(false);
    // Taken after the suspension, so the difference of 1 below comes from the return alone.
    const generation = session.teamGeneration;
    lifecycle.emit("resumed");
    expect(session.data.running).toBe(true);
    expect(session.teamGeneration).toBe(generation + 1);
    expect(session.contexts.get("worker:w1")?.current).toBe(false);
    await clock.advance(119);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toEqual(["worker:w1"]);
  });

  it("closes when the app comes back with another planner: its waiting sends fail, the registry lets it go", async () => {
    const user = new FakeUser("planner-1", "Manager");
    const { session, lifecycle } = sessionRig({}, { user });
    _planningSessions.set(planningSessionKey("planner-1", "Manager"), session);
    session.acquire();
    const blocker = deferred<void>();
    // Four sends that hang on the blocker take up the queue, which leaves the fifth waiting when
    // the session closes.
    const running = Array.from({ length: 4 }, () => session.send(() => blocker.promise));
    const waiting = session.send(async () => "never");
    user.currentUid = "planner-2";
    lifecycle.emit("resumed");
    await expect(waiting).rejects.toThrow("Adgangen til planlægning er ændret.");
    expect(session.open).toBe(false);
    expect([..._planningSessions.values()]).not.toContain(session);
    blocker.resolve();
    // Sends already running fail their own check when they end.
    for (const send of running) await expect(send).rejects.toThrow("Adgangen til planlægning er ændret.");
  });

  it("opens a new session for the same planner as Manager after Admin, closing the Admin one", () => {
    const user = new FakeUser("planner-1", "Admin");
    const { session: first } = sessionRig({}, { user });
    const repository = first.teamRepository;
    const admin = openPlanningSession(noReaders(), repository, { user, lifecycle: { observe: () => () => {} } });
    expect(openPlanningSession(noReaders(), repository, { user, lifecycle: { observe: () => () => {} } })).toBe(admin);
    expect(admin.users).toBe(2);
    // The reader is shared, so this changes the role under the open Admin session as well. The
    // next open gets another key, and its sweep of the registry closes the Admin session.
    user.currentRole = "Manager";
    const manager = openPlanningSession(noReaders(), repository, { user, lifecycle: { observe: () => () => {} } });
    expect(manager).not.toBe(admin);
    expect(admin.open).toBe(false);
    expect([..._planningSessions.keys()]).toEqual([planningSessionKey("planner-1", "Manager")]);
    // Not a planning role: the session made for it fails the check in acquire(), is closed again,
    // and the error reaches the caller.
    user.currentRole = "Medarbejder";
    expect(() => openPlanningSession(noReaders(), repository, { user })).toThrow("Adgangen til planlægning er ændret.");
  });

  it("reads the selected list once for three refreshes within 120 ms", async () => {
    const calls: string[] = [];
    const { session, clock } = sessionRig(worklistHandler(calls));
    session.acquire();
    session.selectedResource = "w1";
    session.refreshSelected();
    await clock.advance(50);
    session.refreshSelected();
    await clock.advance(50);
    session.refreshSelected();
    // The calls came at 0, 50 and 100 ms and each replaced the timer before it, so the single read
    // happens at 220 ms.
    await clock.advance(120);
    expect(calls).toEqual(["worker:w1"]);
  });

  it("closes once; afterwards it notifies nobody and fails every check, and stops observing the app", () => {
    const { session, lifecycle } = sessionRig();
    let notified = 0;
    session.addListener(() => notified++);
    session.changed();
    session.close();
    session.close();
    session.changed();
    expect(notified).toBe(1);
    expect(lifecycle.observers).toBe(0);
    expect(() => session.check()).toThrow("Adgangen til planlægning er ændret.");
  });

  it("on a service tick with a team selected, makes the team's and its members' lists stale and reads the team's", async () => {
    const calls: string[] = [];
    const { session, clock } = sessionRig(worklistHandler(calls));
    session.acquire();
    session.rosterTeams.set("t1", { id: "t1", status: "active", memberIds: ["a", "b"], revision: 1 } as never);
    session.selectedResource = "team:t1";
    const before = ["team:t1", "worker:a", "worker:b"].map(
      (key) => session.contextFor({ kind: key.split(":")[0] as "team", id: key.split(":")[1] as string }).generation,
    );
    await clock.advance(60_000);
    expect(["team:t1", "worker:a", "worker:b"].map((key) => session.contexts.get(key)?.generation)).toEqual(
      before.map((generation) => generation + 1),
    );
    await clock.advance(120);
    // The members' lists are only marked stale; the refresh reads nothing but the selected list.
    expect(calls).toEqual(["team:t1"]);
  });

  it("releases an uncertain edit's keys when it closes, so nothing waiting stays blocked", async () => {
    const { session } = sessionRig();
    session.acquire();
    const scope = new PlanningMutationScope({ workers: ["w1"] });
    const operation = session.stage({ kind: "reorder", destination: { kind: "worker", id: "w1" }, caseIds: [] });
    await session
      .coordinate(
        scope,
        async () => {
          // An edit left uncertain when its action fails keeps its keys, as the lock count below
          // shows.
          operation.status = "uncertain";
          throw new Error("lost");
        },
        operation,
      )
      .catch(() => {});
    expect(session.keyLocks.size).toBeGreaterThan(0);
    // The expectation is attached before close(), so the rejection already has a handler when it
    // comes.
    const waiting = expect(
      session.coordinate(new PlanningMutationScope({ workers: ["w1"] }), async () => "ran"),
    ).rejects.toThrow("Adgangen til planlægning er ændret.");
    await settle();
    session.close();
    await waiting;
    expect(session.keyLocks.size).toBe(0);
  });
});
