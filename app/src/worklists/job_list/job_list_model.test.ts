/*
 * Runs WorklistJobAssignListModel against scripted job pages, with a real dispatch controller and
 * prefs store on an in-memory backend and a stubbed transport. The cases cover how the model
 * accepts or refuses a page by its cursor, what a refresh discards, and how a stored, unconfirmed
 * dispatch blocks the rows. A planning user is set before each test and cleared after it, with the
 * same uid and role that the prefs stores are built with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  PlanningJob,
  type PlanningJobPage,
  PlanningJobTask,
  setPlanningUserForTest,
} from "../../planning/session/index.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import { WorklistJobDispatchController } from "../job_dispatch/dispatch_controller.ts";
import { WorklistJobPrefsStore, worklistJobRecord } from "../job_dispatch/job_prefs_store.ts";
import { WorklistTarget } from "../roster/worklist_roster.ts";
import { type JobListDeps, LOAD_FAILED, WorklistJobAssignListModel } from "./worklist_job_assign_list_model.ts";

/**
 * Ready and not paused, so a job built here passes the filter in listedJobs.
 */
const job = (id: string) =>
  new PlanningJob({
    id,
    name: `Job ${id}`,
    lifecycle: "ready",
    paused: false,
    revision: 1,
    availabilityMonths: [],
    tasks: [new PlanningJobTask({ taskId: "t", title: "T", locationText: "A", caseCategory: 3 })],
  });
const page = (ids: string[], after: string | null, hasMore: boolean): PlanningJobPage<PlanningJob> => ({
  items: ids.map(job),
  after,
  hasMore,
});

beforeEach(() => setPlanningUserForTest({ uid: "m1", role: "Manager" }));
afterEach(() => setPlanningUserForTest(null));

/**
 * Builds and starts a model. Each fetch shifts one page off the given array, so the order of the
 * array is the order of the replies; once it is empty, an empty last page is returned. Pass prefs
 * to let the model find a record written beforehand.
 */
function list(pages: Array<PlanningJobPage<PlanningJob>>, prefs = createPrefs(memoryBackend())) {
  const deps: JobListDeps = {
    jobs: { jobs: async () => pages.shift() ?? page([], null, false), getJob: async (id) => job(id) },
    controller: (canUse, inputs) =>
      new WorklistJobDispatchController({
        canUse,
        destination: { kind: "worker", id: inputs.target.id },
        store: new WorklistJobPrefsStore("m1", "Manager", prefs),
        targetLabel: inputs.targetLabel,
        transport: { call: async () => ({}), callUsing: async () => ({}) },
      }),
    openReview: vi.fn(async () => undefined),
    confirmRemoval: async () => true,
  };
  const model = new WorklistJobAssignListModel(
    {
      target: WorklistTarget.worker("w1"),
      targetLabel: "Anna",
      jobsAllowed: () => true,
      onBusyChanged: () => {},
      onDispatched: () => {},
    },
    deps,
  );
  model.attach(() => {});
  model.init();
  return { model, deps };
}

/**
 * Polls until the list has stopped loading and the dispatch controller is ready; either one
 * outstanding makes the expression true and the assertion is tried again.
 */
const settle = (model: WorklistJobAssignListModel) =>
  vi.waitFor(() => expect(model.loading || !model.dispatch.ready).toBe(false));

describe("pages of the job list", () => {
  it("refuses a first page that says more without a cursor, and the button below reads Prøv igen", async () => {
    const { model } = list([page(["a"], null, true)]);
    await settle(model);
    expect(model.listError).toEqual(LOAD_FAILED);
    expect(model.jobsById.size).toBe(0);
    expect(model.hasMore).toBe(false);
  });

  // Both pages carry the cursor "c1". The second is dropped whole, so "b" never appears, and
  // hasMore keeps its value from the first page.
  it("refuses a repeated cursor instead of looping, keeping what was loaded", async () => {
    const { model } = list([page(["a"], "c1", true), page(["b"], "c1", true)]);
    await settle(model);
    await model.load(true);
    expect(model.listError).toEqual(LOAD_FAILED);
    expect([...model.jobsById.keys()]).toEqual(["a"]);
    expect(model.hasMore).toBe(true);
  });

  it("empties the loaded jobs and cursors on a refresh", async () => {
    const { model } = list([page(["a"], "c1", true), page(["b"], null, false)]);
    await settle(model);
    await model.load(false);
    expect([...model.jobsById.keys()]).toEqual(["b"]);
    expect([...model.seenCursors]).toEqual([]);
  });
});

// The record must be in the prefs before the model starts, and both must share one prefs object.
// Its destination is team t9 while this list is for worker w1, yet it still blocks the rows here.
it("disables every row and shows the stored label while a dispatch for another worklist is pending", async () => {
  const prefs = createPrefs(memoryBackend());
  const record = worklistJobRecord({
    request: {
      operation: "dispatch",
      draft: { jobId: "a", expectedRevision: 1, runId: "r".repeat(32), destination: { kind: "team", id: "t9" } },
      token: "tok",
      requestId: "q".repeat(32),
    },
    taskCount: 1,
    jobName: "Job a",
    targetLabel: "Et andet hold",
    actor: "m1",
    role: "Manager",
    protocol: "legacy",
  });
  await new WorklistJobPrefsStore("m1", "Manager", prefs).write(record);
  const { model, deps } = list([page(["a", "b"], null, false)], prefs);
  await settle(model);
  expect(model.dispatch.pending?.targetLabel).toBe("Et andet hold");
  expect(model.rowsEnabled).toBe(false);
  await model.open(job("a"));
  expect(deps.openReview).not.toHaveBeenCalled();
});
