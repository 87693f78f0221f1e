// @vitest-environment node
// Real sessions over the local adapters against the embedded cloud in-process, with the demo seed: two
// planners at once, a request applied twice, a device back after a day, and a server that stops mid-apply.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createDoc, fromFields, Timestamp } from "../../../../server/src/docstore/api.ts";
import { planFaults } from "../../../../server/src/functions/callable/planning/plan_engine.ts";
import { PLANNING_JOBS } from "../../../../server/src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import { type CloudPlannerOptions, cloudPlanner } from "../test_support/cloud_planner.ts";
import type { PlanningCall, PlanningDesktopGateway, PlanningReply } from "./desktop_gateway.ts";
import { PlanningSessionDispatch } from "./dispatch.ts";
import { PlanningSession } from "./planning_session.ts";
import { PlanningFirestoreCasesReader, PlanningFirestoreGuestsReader } from "./readers.ts";
import type { PlanningOperationStatus, PlanningPendingOperation } from "./session_core.ts";
import { PlanningCallableTeamRepository, PlanningDesktopTeamRepository } from "./team_repositories.ts";
import { FakeClock, FakeLifecycle } from "./test_support.ts";

type Plain = Record<string, unknown>;

/**
 * One desk in a story. The gateway is exposed beside the session so that a story can read the
 * request journal or send a raw request past the session, and the clock so that it can move the
 * session's time by hand.
 */
interface Planner {
  session: PlanningSession;
  gateway: PlanningDesktopGateway;
  clock: FakeClock;
  close(): void;
}

/** One planner's session over the local adapters, speaking with its own ID token. */
async function plannerOn(server: TestServer, email: string, options: CloudPlannerOptions = {}): Promise<Planner> {
  const planner = await cloudPlanner(server, email, options);
  const { call, user, gateway, reader } = planner;
  const clock = new FakeClock();
  // Cases and assignments are read through the planner's own reader, while case details answer
  // null for every id. Changes go through the gateway, which is the same object handed back to the
  // story, so the journal a story reads is the one this session uses.
  const session = new PlanningSession(
    {
      cases: new PlanningFirestoreCasesReader(reader),
      guests: new PlanningFirestoreGuestsReader(reader),
      caseDetails: { readCase: async () => null },
    },
    new PlanningDesktopTeamRepository(gateway, new PlanningCallableTeamRepository({ call, user })),
    { clock, lifecycle: new FakeLifecycle(), user },
  );
  return {
    session,
    gateway,
    clock,
    // The session closes first, while the planner it reads and sends through is still open.
    close() {
      session.close();
      planner.close();
    },
  };
}

/**
 * Statuses that `recovered` still waits on. Anything outside the set counts as settled,
 * "uncertain" included, because such an operation stays put until somebody retries it. A new
 * intermediate status has to be added here, or the wait may end too early.
 */
const IN_FLIGHT: ReadonlySet<PlanningOperationStatus> = new Set([
  "queued",
  "checkingOwnership",
  "checking",
  "applying",
  "synchronizing",
]);

/**
 * Waits until the operations the recovery found match `found` and none is still in flight: the recovery
 * asks the server in the background, which takes its own time on a loaded machine.
 */
async function recovered(
  session: PlanningSession,
  found: (operation: PlanningPendingOperation) => boolean,
  count = 1,
): Promise<void> {
  // `waitFor` runs the callback again until it stops throwing, so these expectations work as a
  // poll and fail the story only after 10 seconds.
  await vi.waitFor(
    () => {
      // Both conditions are tested on the same snapshot, since an operation may be listed before
      // its answer has come. The count must match exactly: the story with two journaled requests
      // passes 2, and one found operation keeps it waiting.
      const held = [...session.operations.values()].filter(found);
      expect(held.length).toBe(count);
      expect(held.filter((operation) => IN_FLIGHT.has(operation.status))).toEqual([]);
    },
    { timeout: 10_000 },
  );
}

/** A call wrapper whose first change reaches the server but whose answer is lost. */
function droppingFirstAnswer(lost: PlanningReply[]): (call: PlanningCall) => PlanningCall {
  // Kept per wrapper, so one connection loses one answer at most. The resend of the same request
  // therefore gets its reply, which is what the retry stories depend on.
  let dropped = false;
  return (call) => async (name, data, options) => {
    // The real call is awaited before anything is thrown, so the server has already answered when
    // the caller sees the failure. If the call itself fails, its own error passes through and the
    // drop is still to come.
    const reply = await call(name, data, options);
    const operation = (data as Plain).operation;
    // Only operations that change the plan lose their answer. A "previewDispatch" passes
    // untouched, so the dispatch story can get its review and then lose the answer to the
    // "dispatch" that follows.
    if (!dropped && ["assign", "reorder", "applyReviewed", "dispatch"].includes(String(operation))) {
      dropped = true;
      // The withheld reply is kept for the story, which later compares it with what the retry or
      // the recovery brought back.
      lost.push(reply as PlanningReply);
      throw new FunctionsError("unavailable", "Forbindelsen blev afbrudt.");
    }
    return reply;
  };
}

const worker = (id: string) => ({ kind: "worker" as const, id });
const EMIL = "demo-worker-emil";
const IDA = "demo-worker-ida";

/**
 * Reads the server's store directly, so the result does not depend on what a session believes. The
 * last path segment is the worker's id: `cases/demo-plan-37/guests/demo-worker-ida` gives
 * `demo-worker-ida`.
 */
function guestsOf(server: TestServer, caseId: string): string[] {
  return (server.ctx.store?.query({ parent: `cases/${caseId}`, collectionId: "guests" }) ?? []).map(
    (doc) => doc.path.split("/").pop() as string,
  );
}

/**
 * Builds a worker's order from the stored documents: it takes the guest documents under every
 * case, keeps those named by `uid`, and sorts them by ascending `priority_index`. The case id is
 * path segment 1, so `cases/demo-plan-37/guests/demo-worker-emil` gives `demo-plan-37`.
 */
function priorities(server: TestServer, uid: string): string[] {
  return (server.ctx.store?.query({ parent: "", collectionId: "guests", allDescendants: true }) ?? [])
    .filter((doc) => doc.path.endsWith(`/guests/${uid}`))
    .map((doc) => [doc.path.split("/")[1] as string, fromFields(doc.fields).priority_index as number] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([caseId]) => caseId);
}

/**
 * Stories compare this count with one taken earlier instead of a fixed number, because stories on
 * the same server add entries of their own.
 */
const logCount = (server: TestServer) =>
  server.ctx.store?.query({ parent: "", collectionId: "planOperations" }).length ?? 0;

async function personal(planner: Planner, id: string): Promise<string[]> {
  const view = await planner.session.worklist(worker(id), { fresh: true });
  return view.personalIds as string[];
}

/**
 * Swaps the entry at `index` with the one before it, on a copy: `[a, b, c]` with index 2 gives
 * `[a, c, b]`. The index must be at least 1 and inside the list.
 */
const moveUp = (list: readonly string[], index: number) => {
  const next = [...list];
  [next[index - 1], next[index]] = [next[index] as string, next[index - 1] as string];
  return next;
};

// Each story runs against a seeded server, the restart stories against two on disk: seconds on a quiet
// machine, much more beside the browser tests.
const STORY_TIMEOUT = { timeout: 60_000 };

// One server and its data serve all the stories in this block. Each assigning story therefore uses
// case ids of its own, and the stories that reorder Emil's list read it first rather than
// expecting the seeded order.
describe("planners at work on one seeded plan", STORY_TIMEOUT, () => {
  let server: TestServer;
  const planners: Planner[] = [];
  beforeAll(async () => {
    server = await startSeededServer();
  });
  // Clearing the hook here keeps a story that failed halfway from breaking the commits of the next
  // one. `splice(0)` empties the list while handing over its planners, so none is carried into the
  // next story. The story about a day away closes one planner itself, so `close` gets a second
  // call here.
  afterEach(() => {
    planFaults.beforeCommit = null;
    for (const planner of planners.splice(0)) planner.close();
  });
  afterAll(() => server.close());

  async function open(email: string, options: Parameters<typeof plannerOn>[2] = {}) {
    const planner = await plannerOn(server, email, options);
    // Registered before the recovery runs, so the planner is closed even when the recovery throws.
    planners.push(planner);
    planner.session.acquire();
    await planner.session.recoverDesktopPending();
    return planner;
  }

  it("an assign by one desk reaches the other's live cases and assignments through its own listeners", async () => {
    const [admin, manager] = await Promise.all([open("admin@tavrun.test"), open("manager@tavrun.test")]);
    const caseId = "demo-plan-live";
    // Written straight into the store, past both sessions, so the case starts with no assignments
    // and no staged operation.
    server.ctx.store?.commit([
      createDoc(`cases/${caseId}`, { category: 3, description: "Ny sag", updated: Timestamp.fromMillis(Date.now()) }),
    ]);
    const watcher = manager.session;
    watcher.data.start();
    await vi.waitFor(() => expect(watcher.data.coverageComplete).toBe(true), { timeout: 10_000 });
    expect(watcher.liveScope.cases.map((summary) => summary.id)).toContain(caseId);
    // An empty array, not undefined: the watcher must already hold a page for the case, so that
    // the assignment seen later is a change to it.
    expect(watcher.liveScope.guestPages.get(caseId)?.assignments).toEqual([]);
    // Counting with 0 reads the counter without raising it. The value is compared after the assign
    // to show that the change came through a listener that was already open.
    const listens = watcher.metrics.count("guests.listen", 0);
    const operation = admin.session.stage({ kind: "assign", caseId, destination: worker(EMIL) });
    expect(await admin.session.applyDesktopSimple(operation)).toBe("confirmed");
    await vi.waitFor(
      () =>
        expect(watcher.liveScope.guestPages.get(caseId)?.assignments.map((entry) => entry.workerId)).toEqual([EMIL]),
      { timeout: 10_000 },
    );
    expect(watcher.liveScope.byWorker.get(EMIL)?.has(caseId)).toBe(true);
    expect(watcher.data.coverageComplete).toBe(true);
    expect(watcher.metrics.count("guests.listen", 0)).toBe(listens);
    // `case.targeted` is counted for each single-case read that `hydrate` makes. Zero means the
    // watcher learned of the case from its listeners alone.
    expect(watcher.metrics.count("case.targeted", 0)).toBe(0);
  });

  it("two desks reorder one worker's list at once: one confirms, the other is rejected and shows the winner's order", async () => {
    const [admin, manager] = await Promise.all([open("admin@tavrun.test"), open("manager@tavrun.test")]);
    const before = await personal(admin, EMIL);
    // Both desks must start from the same order, or the two edits would not compete over one state
    // of the list.
    expect(await personal(manager, EMIL)).toEqual(before);
    const reorder = (caseIds: string[]) => ({ kind: "reorder", destination: worker(EMIL), caseIds });
    // The two edits give different orders, so the winner can be recognised afterwards: `[a, b, c]`
    // becomes `[b, a, c]` on one desk and `[a, c, b]` on the other.
    const edits = [admin.session.stage(reorder(moveUp(before, 1))), manager.session.stage(reorder(moveUp(before, 2)))];
    // One of the two is expected to throw. `Promise.all` would reject with that error and lose the
    // result of the desk that won.
    const results = await Promise.allSettled([
      admin.session.applyDesktopSimple(edits[0] as never),
      manager.session.applyDesktopSimple(edits[1] as never),
    ]);
    // Either desk may win, so the rest of the story works with the index found here. With two
    // results the other one is `1 - won`. Had both been rejected, `won` would be -1 and the next
    // expectation would fail on undefined.
    const won = results.findIndex((result) => result.status === "fulfilled");
    const lost = 1 - won;
    expect(results[won]).toEqual({ status: "fulfilled", value: "confirmed" });
    expect((results[lost] as PromiseRejectedResult).reason.message).toBe("Arbejdslisten er ændret. Gennemgå den igen.");
    expect(edits.map((operation) => operation.status)).toEqual(
      won === 0 ? ["complete", "rejected"] : ["rejected", "complete"],
    );
    const winner = (edits[won]?.draft.caseIds as string[]) ?? [];
    const loser = [admin, manager][lost] as Planner;
    // Reads the view the losing session already holds, with no new request from the story: the
    // rejection itself must have left the winner's order there.
    expect(loser.session.cachedView(EMIL)?.personalIds).toEqual(winner);
    // The store may hold further cases for this worker than the reordered list does. They are
    // filtered out, so only the relative order of the listed cases is compared.
    expect(priorities(server, EMIL).filter((id) => winner.includes(id))).toEqual(winner);
  });

  it("one desk's two edits of one worker both confirm, one after the other", async () => {
    const admin = await open("admin@tavrun.test");
    const list = await personal(admin, EMIL);
    const first = admin.session.stage({ kind: "reorder", destination: worker(EMIL), caseIds: [...list].reverse() });
    // The second edit puts back the order the first one reverses. The final check can then tell
    // the sequence: had the edits landed the other way round, the reversed list would stand in the
    // store.
    const second = admin.session.stage({ kind: "reorder", destination: worker(EMIL), caseIds: list });
    expect(
      await Promise.all([admin.session.applyDesktopSimple(first), admin.session.applyDesktopSimple(second)]),
    ).toEqual(["confirmed", "confirmed"]);
    expect(priorities(server, EMIL).filter((id) => list.includes(id))).toEqual(list);
  });

  it("a request whose answer was lost is sent again and lands once, with the outcome of the first", async () => {
    const lost: PlanningReply[] = [];
    const manager = await open("manager@tavrun.test", { wrap: droppingFirstAnswer(lost) });
    const caseId = "demo-plan-37";
    const operation = manager.session.stage({ kind: "assign", caseId, destination: worker(IDA) });
    const entries = logCount(server);
    await expect(manager.session.applyDesktopSimple(operation)).rejects.toThrow("Forbindelsen blev afbrudt.");
    // The session cannot know whether the change was made, so the operation is neither complete
    // nor rejected, and its request stays in the journal to be sent or asked about again.
    expect([operation.status, manager.gateway.journal.read().length]).toEqual(["uncertain", 1]);
    await manager.session.retry(operation);
    expect(operation.status).toBe("complete");
    const pick = (reply: PlanningReply | null) => ({
      status: reply?.status,
      requestId: reply?.requestId,
      operationId: reply?.operationId,
    });
    // An equal `operationId` shows that the server answered the resend with the outcome of the
    // first request instead of carrying out a second change.
    expect(pick(operation.serverResult)).toEqual(pick(lost[0] ?? null));
    expect(guestsOf(server, caseId)).toEqual([IDA]);
    expect(logCount(server)).toBe(entries + 1);
    // The journal entry goes once the answer is kept, in a step of its own.
    await vi.waitFor(() => expect(manager.gateway.journal.read()).toEqual([]), { timeout: 10_000 });
  });

  it("two tabs of one planner sending one request at once make one change and one log entry", async () => {
    const prefs = createPrefs(memoryBackend());
    const [one, two] = await Promise.all([open("admin@tavrun.test", { prefs }), open("admin@tavrun.test", { prefs })]);
    const view = await one.session.worklist(worker(IDA), { fresh: true });
    // Built by hand and sent through the gateways, because both tabs must send the very same
    // `requestId`. Staging the assign in each session would make two separate operations.
    const request = {
      operation: "assign",
      draft: { kind: "assign", caseId: "demo-plan-38", destination: worker(IDA) },
      basis: view.basis,
      requestId: "pd2_0123456789abcdef0123456789abcde1",
    };
    const entries = logCount(server);
    const [a, b] = await Promise.all([one.gateway.mutate(request), two.gateway.mutate(request)]);
    // Both tabs are told "confirmed", so the replies alone cannot show that the change was made
    // once. The single assignment and the single new log entry do that.
    expect([a.status, b.status]).toEqual(["confirmed", "confirmed"]);
    expect(guestsOf(server, "demo-plan-38")).toEqual([IDA]);
    expect(logCount(server)).toBe(entries + 1);
  });

  it("a device back after a day resolves its journal: the landed request confirms, the other needs a new review", async () => {
    const prefs = createPrefs(memoryBackend());
    const earlier = await open("manager@tavrun.test", { prefs });
    const basis = (await earlier.session.worklist(worker(IDA), { fresh: true })).basis;
    // Gives a request the shape the gateway journals, with a readable id: 1 becomes `pd2_`
    // followed by 31 zeros and a 1. Both requests carry the same basis, read before either was
    // sent.
    const journaled = (n: number, caseId: string) => ({
      operation: "assign",
      draft: { kind: "assign", caseId, destination: worker(IDA) },
      basis,
      requestId: `pd2_${String(n).padStart(32, "0")}`,
    });
    const [landed, neverSent] = [journaled(1, "demo-plan-39"), journaled(2, "demo-plan-40")];
    // The first reached the server, and its answer never came back; the second never left the device.
    await earlier.gateway.mutate(landed);
    // Replaces whatever the journal holds after the call above, so the next session finds both
    // requests open, with nothing to tell it that the first one landed.
    prefs.setString(earlier.gateway.journal.key, JSON.stringify([landed, neverSent]));
    earlier.close();
    // Uses `plannerOn` instead of `open`, because the clock has to move before the session is
    // acquired and starts its recovery.
    const back = await plannerOn(server, "manager@tavrun.test", { prefs });
    planners.push(back);
    await back.clock.advance(24 * 3_600_000);
    back.session.acquire();
    await back.session.recoverDesktopPending();
    const ids = new Set([landed.requestId, neverSent.requestId]);
    await recovered(back.session, (operation) => ids.has(operation.id), 2);
    const [first, second] = [landed, neverSent].map((request) => back.session.operations.get(request.requestId));
    expect(first?.status).toBe("complete");
    // Recovery leaves a request with no known outcome as it is and does not apply it by itself.
    // That takes the explicit retry below.
    expect([second?.status, second?.message]).toEqual([
      "uncertain",
      "Gemningen er ikke bekræftet. Prøv igen med samme anmodning.",
    ]);
    await back.session.retry(second as never);
    expect([second?.status, second?.message]).toEqual(["rejected", "Ændringen kræver ny gennemgang."]);
    // A rejection settles a request just as a confirmation does, so the journal ends empty after
    // one of each.
    expect(back.gateway.journal.read()).toEqual([]);
    expect(guestsOf(server, "demo-plan-40")).toEqual([]);
  });

  it("a change that fails inside the server's transaction writes nothing, resolves as not made, and lands once when sent again", async () => {
    const manager = await open("manager@tavrun.test");
    const operation = manager.session.stage({ kind: "assign", caseId: "demo-plan-36", destination: worker(EMIL) });
    // Throws at the hook before the commit, so the work of the transaction is done but must leave
    // nothing behind.
    planFaults.beforeCommit = () => {
      throw new Error("the server stopped");
    };
    const entries = logCount(server);
    await expect(manager.session.applyDesktopSimple(operation)).rejects.toThrow();
    // Cleared before the recovery and the retry, which need a server that can commit again.
    planFaults.beforeCommit = null;
    expect([operation.status, guestsOf(server, "demo-plan-36"), logCount(server)]).toEqual(["uncertain", [], entries]);
    // With `resolveOnly` the session asks about the request without sending the change. The status
    // stays "uncertain", and only the retry that follows makes the assignment.
    await manager.session.recoverDesktopOperation(operation, { resolveOnly: true });
    expect(operation.status).toBe("uncertain");
    await manager.session.retry(operation);
    expect(operation.status).toBe("complete");
    expect(guestsOf(server, "demo-plan-36")).toEqual([EMIL]);
    expect(logCount(server)).toBe(entries + 1);
  });
});

describe("a server that stops after a change whose answer was lost", STORY_TIMEOUT, () => {
  // Both servers of the story use this directory. It is what carries the plan and the operation
  // log over the restart, while `prefs` carries the desk's journal.
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-planning-restart-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("resolves the change as confirmed after the restart, applied once", async () => {
    const prefs = createPrefs(memoryBackend());
    const first = await startSeededServer(dataDir);
    const lost: PlanningReply[] = [];
    const before = await plannerOn(first, "manager@tavrun.test", { prefs, wrap: droppingFirstAnswer(lost) });
    before.session.acquire();
    await before.session.recoverDesktopPending();
    const operation = before.session.stage({ kind: "assign", caseId: "demo-plan-39", destination: worker(EMIL) });
    await expect(before.session.applyDesktopSimple(operation)).rejects.toThrow("Forbindelsen blev afbrudt.");
    // Counted after the change was applied, so its log entry is already included. The restarted
    // server must show the same number: neither the second start nor the recovery may add an
    // entry.
    const entries = logCount(first);
    before.close();
    // The first server has to be closed before another one opens the same data directory.
    await first.close();

    const second = await startSeededServer(dataDir);
    try {
      // Same `prefs`, so the journal written before the stop is found again. There is no `wrap`
      // this time, so answers reach the session.
      const after = await plannerOn(second, "manager@tavrun.test", { prefs });
      after.session.acquire();
      await after.session.recoverDesktopPending();
      // The restored operation is listed under the id of the journaled request, which is the
      // staged operation's id with `pd2_` in front.
      await recovered(after.session, (held) => held.id === `pd2_${operation.id}`);
      const restored = after.session.operations.get(`pd2_${operation.id}`);
      expect(restored?.status).toBe("complete");
      expect(guestsOf(second, "demo-plan-39")).toEqual([EMIL]);
      expect(logCount(second)).toBe(entries);
      expect(after.gateway.journal.read()).toEqual([]);
      after.close();
    } finally {
      // Runs when an expectation fails too, so the server is closed before `afterAll` deletes its
      // directory.
      await second.close();
    }
  });
});

describe(
  "a job dispatch whose answer was lost, and a server that stops before the desk asks again",
  STORY_TIMEOUT,
  () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-dispatch-restart-"));
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

    // Finds the cases a dispatch made by the run id in their `jobGroup`. Cases without a
    // `jobGroup` give undefined and drop out.
    const casesOfRun = (server: TestServer, runId: string) =>
      (server.ctx.store?.query({ parent: "", collectionId: "cases" }) ?? []).filter(
        (doc) => (fromFields(doc.fields).jobGroup as { id?: string } | undefined)?.id === runId,
      );

    it("ends uncertain with the request journaled, and resolves at the next start to the cases made once", async () => {
      const prefs = createPrefs(memoryBackend());
      const first = await startSeededServer(dataDir);
      const lost: PlanningReply[] = [];
      const before = await plannerOn(first, "manager@tavrun.test", { prefs, wrap: droppingFirstAnswer(lost) });
      before.session.acquire();
      await before.session.recoverDesktopPending();
      const dispatch = new PlanningSessionDispatch(before.session);
      // The desk chooses `runId` itself, so the cases can be found by it on either server, even
      // though the reply that lists them is lost.
      const draft = {
        jobId: PLANNING_JOBS.ready,
        expectedRevision: 1,
        runId: "run-lost-answer-0001",
        destination: worker(EMIL),
      };
      const review = await dispatch.call({ operation: "previewDispatch", draft });
      expect(review).toMatchObject({ contractVersion: 2, canApply: true, taskCount: 3 });
      // The operation is staged by hand under a fixed id, and the request below uses that id as
      // its `requestId`. This ties the call to the operation, whose status is checked after the
      // call has thrown.
      const operation = before.session.stage({ kind: "dispatch", ...draft }, { id: "dispatch-lost-0001" });
      operation.preview = review;
      const request = { operation: "dispatch", draft, token: review.token, requestId: operation.id };
      await expect(dispatch.call(request)).rejects.toThrow("Forbindelsen blev afbrudt.");
      expect([operation.status, before.gateway.journal.read().length]).toEqual(["uncertain", 1]);
      // The reviewed job has three tasks, and the three cases exist although the desk only saw an
      // error.
      expect(casesOfRun(first, draft.runId)).toHaveLength(3);
      before.close();
      await first.close();

      const second = await startSeededServer(dataDir);
      try {
        const after = await plannerOn(second, "manager@tavrun.test", { prefs });
        after.session.acquire();
        await after.session.recoverDesktopPending();
        // Looks for the operation by its run, so the story does not depend on the id under which
        // the recovery lists it.
        const ofRun = (held: PlanningPendingOperation) => held.draft.runId === draft.runId;
        await recovered(after.session, ofRun);
        const restored = [...after.session.operations.values()].find(ofRun);
        expect(restored?.serverResult?.caseIds).toEqual(lost[0]?.caseIds);
        expect(after.gateway.journal.read()).toEqual([]);
        // Still three. A dispatch carried out again for the same run would have left six.
        expect(casesOfRun(second, draft.runId)).toHaveLength(3);
        after.close();
      } finally {
        await second.close();
      }
    });
  },
);
