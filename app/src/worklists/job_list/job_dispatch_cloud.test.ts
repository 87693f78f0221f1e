// @vitest-environment node
// The job tab's models over the dispatch controller and the real job bank and dispatch callables of the
// embedded cloud with the demo seed: a dispatch whose answer is lost stays on the device, is offered
// after a reload and resent under the same request id, and makes the job's cases once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PLANNING_JOBS } from "../../../../server/src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import {
  type PlanningCall,
  PlanningCallableDispatchRepository,
  PlanningCallableJobRepository,
  PlanningDesktopGateway,
  type PlanningJob,
  type PlanningReply,
  setPlanningUserForTest,
} from "../../planning/session/index.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { createLocalFunctions } from "../../platform/local/functions.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { WorklistJobDispatchController } from "../job_dispatch/dispatch_controller.ts";
import { WorklistPlanningDispatchTransport } from "../job_dispatch/dispatch_transport.ts";
import { WorklistJobPrefsStore } from "../job_dispatch/job_prefs_store.ts";
import { WorklistTarget } from "../roster/worklist_roster.ts";
import { WorklistJobReviewModel } from "./job_review/worklist_job_review_model.ts";
import { type JobListDeps, WorklistJobAssignListModel } from "./worklist_job_assign_list_model.ts";

/**
 * One server serves all tests here and keeps what they write, so the expectations on a worker's
 * list are relative to a count taken beforehand.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startSeededServer();
});
afterAll(() => server.close());

/**
 * A function because the users exist only once `beforeAll` has started the server.
 */
const uidOf = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;

const runStored = (runId: string) => server.ctx.store?.get(`planningJobRuns/${runId}`) != null;

/**
 * Counts the `guests` documents under any parent whose `userRef` points at the user, which is how
 * the test sees how many cases a dispatch has put on the worker's list.
 */
const openOnList = (uid: string) =>
  server.ctx.store?.query({
    parent: "",
    collectionId: "guests",
    allDescendants: true,
    where: { field: ["userRef"], op: "==", value: { referenceValue: `users/${uid}` } },
  }).length ?? 0;

let prefs: Prefs;
let manager: string;
// Fresh storage for each test, so a pending record cannot leak into the next one. Within a test
// the lists share it, as two loads of a page would.
beforeEach(() => {
  prefs = createPrefs(memoryBackend());
  manager = uidOf("Manager");
  setPlanningUserForTest({ uid: manager, role: "Manager" });
});
afterEach(() => setPlanningUserForTest(null));

interface Wire {
  port: PlanningCall;
  /** The request ids of the dispatches that reached the server. */
  dispatched: string[];
  /**
   * When true, a dispatch still runs on the server but its reply is replaced by a time-out.
   */
  lose: boolean;
}

async function wire(): Promise<Wire> {
  const token = await server.tokenFor(manager);
  const functions = createLocalFunctions({ baseUrl: server.url, getIdToken: async () => token });
  const w: Wire = {
    dispatched: [],
    lose: false,
    port: async (name, data, options) => {
      const request = data as Record<string, unknown>;
      // The server is called before the loss is played. Throwing first would test a request that
      // never arrived, where a resend could not make the cases twice.
      const reply = await functions.call(name, data, options ?? { timeoutMs: 60_000 });
      if (request.operation === "dispatch") {
        // Noted after the reply, so a dispatch the server refuses with an error is not counted.
        w.dispatched.push(String(request.requestId));
        if (w.lose) throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
      }
      return reply;
    },
  };
  return w;
}

/** The job list as the sheet shows it, with a review dialog the test drives. */
function jobList(w: Wire, worker: string) {
  const reviews: Array<{ model: WorklistJobReviewModel; close: (reply?: PlanningReply) => void }> = [];
  const events: string[] = [];
  const deps: JobListDeps = {
    jobs: new PlanningCallableJobRepository({ call: w.port }),
    // Each list gets its own controller, but the store and the gateway use the test's `prefs`,
    // through which a second list finds the first one's record.
    controller: (canUse, inputs) =>
      new WorklistJobDispatchController({
        canUse,
        destination: { kind: "worker", id: inputs.target.id },
        store: new WorklistJobPrefsStore(manager, "Manager", prefs),
        targetLabel: inputs.targetLabel,
        transport: new WorklistPlanningDispatchTransport(
          new PlanningDesktopGateway({ call: w.port, prefs }),
          new PlanningCallableDispatchRepository({ call: w.port }),
        ),
      }),
    // The promise stays open until `close` is called, as a dialog does; the model is kept so the
    // test can press its buttons.
    openReview: (controller: WorklistJobDispatchController, job: PlanningJob) =>
      new Promise((resolve) => {
        const close = (reply?: PlanningReply) => resolve(reply);
        const model = new WorklistJobReviewModel(controller, job, close);
        model.attach(() => {});
        model.init();
        reviews.push({ model, close });
      }),
    confirmRemoval: async () => true,
  };
  const model = new WorklistJobAssignListModel(
    {
      target: WorklistTarget.worker(worker),
      targetLabel: "Medarbejderens liste",
      jobsAllowed: () => true,
      // Busy changes and dispatches go into one array, so their order can be checked as well.
      onBusyChanged: (busy) => events.push(busy ? "busy" : "idle"),
      onDispatched: () => events.push("dispatched"),
    },
    deps,
  );
  model.attach(() => {});
  model.init();
  return { model, reviews, events };
}

async function loaded(list: ReturnType<typeof jobList>) {
  // False only when the list has finished loading and the controller is ready, that is, has read
  // the device.
  await vi.waitFor(() => expect(list.model.loading || !list.model.dispatch.ready).toBe(false));
}

async function openedReview(list: ReturnType<typeof jobList>, jobId: string) {
  const job = list.model.listed.find((entry) => entry.id === jobId) as PlanningJob;
  // Not awaited: `open` lasts as long as the dialog, which the test closes later, so waiting here
  // would hang.
  void list.model.open(job);
  await vi.waitFor(() => expect(list.reviews.length).toBeGreaterThan(0));
  const review = list.reviews[list.reviews.length - 1] as (typeof list.reviews)[number];
  await vi.waitFor(() => expect(review.model.preview).not.toBeNull());
  return review;
}

describe("a dispatch whose answer is lost", () => {
  it("stays on the device, is offered after a reload, and is resent under the same request id once", async () => {
    const worker = uidOf("Medarbejder");
    const w = await wire();
    const list = jobList(w, worker);
    await loaded(list);
    // Both sides are sorted, so the test fixes which jobs are listed and not their order.
    expect(list.model.listed.map((job) => job.id).sort()).toEqual(
      [PLANNING_JOBS.ready, PLANNING_JOBS.secondReady, PLANNING_JOBS.dispatched].sort(),
    );
    const review = await openedReview(list, PLANNING_JOBS.secondReady);
    expect(review.model.preview).toMatchObject({ canApply: true, taskCount: 3 });
    const before = openOnList(worker);

    w.lose = true;
    // The server makes the three cases now, but the model sees a time-out and the record stays
    // pending.
    await review.model.apply();
    expect(list.model.dispatch.pending).toMatchObject({ jobName: "Eftersyn af legepladser", taskCount: 3 });
    expect(review.model.error).not.toBeNull();
    // The same press again sends the stored request, under the same id.
    await review.model.apply();
    expect(w.dispatched).toHaveLength(2);
    // Two sends with one distinct id: that id lets the server recognise the second as a repeat.
    expect(new Set(w.dispatched).size).toBe(1);
    review.close();
    await vi.waitFor(() => expect(list.model.opening).toBe(false));
    // The rows stay locked after the dialog closes, because the record is still waiting for its
    // outcome.
    expect(list.model.rowsEnabled).toBe(false);
    // Two dispatches have arrived, yet the list has grown by 3 and not by 6.
    expect(openOnList(worker)).toBe(before + 3);
    list.model.dispose();

    // The page reloads: a new list over the same storage offers the record and sends nothing by itself.
    w.lose = false;
    const again = jobList(w, worker);
    await loaded(again);
    expect(again.model.dispatch.pending).toMatchObject({
      jobName: "Eftersyn af legepladser",
      targetLabel: "Medarbejderens liste",
    });
    // Still the two sends from before the reload.
    expect(w.dispatched).toHaveLength(2);
    // The third send under the same id, and the first whose reply gets through; the server again
    // adds no cases.
    await again.model.retry();
    expect(again.events).toEqual(["busy", "dispatched", "idle"]);
    expect(new Set(w.dispatched).size).toBe(1);
    expect(openOnList(worker)).toBe(before + 3);
    // The confirmation has cleared the record. The store is built here only to learn its key.
    expect(prefs.containsKey(new WorklistJobPrefsStore(manager, "Manager", prefs).key)).toBe(false);

    // A new review is a new run and a new request id.
    const next = await openedReview(again, PLANNING_JOBS.secondReady);
    await next.model.apply();
    await vi.waitFor(() => expect(again.events.filter((e) => e === "dispatched")).toHaveLength(2));
    // One id for the three sends of the first run and one for this run, so the same job adds
    // another three cases and the total rises from 3 to 6.
    expect(new Set(w.dispatched).size).toBe(2);
    expect(next.model.runId).not.toBe(review.model.runId);
    expect(runStored(next.model.runId)).toBe(true);
    expect(openOnList(worker)).toBe(before + 6);
  });

  it("does not open a job that is paused when fetched fresh", async () => {
    const w = await wire();
    const list = jobList(w, uidOf("Medarbejder"));
    await loaded(list);
    const ready = list.model.listed[0] as PlanningJob;
    // The cast reaches the model's own dependencies, so the job bank can be swapped after the list
    // has loaded.
    const deps = (list.model as unknown as { deps: JobListDeps }).deps;
    const fetched = await deps.jobs.getJob(PLANNING_JOBS.paused);
    // Whatever id is asked for, `getJob` now gives the paused job, as if the job had been paused
    // after the list was loaded. `jobs` is bound because a method taken off its object loses
    // `this`.
    deps.jobs = { jobs: deps.jobs.jobs.bind(deps.jobs), getJob: async () => fetched };
    await list.model.open(ready);
    // The message is a pair, Danish first and English second.
    expect(list.model.listError).toEqual([
      "Jobbet er ændret eller ikke klar. Opdater joblisten.",
      "The job changed or is not ready. Refresh the job list.",
    ]);
    expect(list.reviews).toEqual([]);
  });
});
