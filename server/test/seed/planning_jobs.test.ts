/*
 * Checks the seeded job bank: its categories, jobs in each lifecycle, one run that became cases,
 * and the entries it left in the plan history. The jobs and the run are read as plain documents,
 * while the history goes through `historyPage`, which works out whether an entry can be undone.
 * One seeded server serves all tests, and they only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { Transaction } from "../../src/docstore/store.ts";
import { historyPage } from "../../src/functions/callable/planning/plan_history.ts";
import { PLANNING_JOBS } from "../../src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the job bank's demo", () => {
  let server: TestServer;
  const fields = (path: string) => fromFields(server.ctx.store?.get(path)?.fields ?? {});
  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("has the categories and the four kinds of job", () => {
    expect(server.ctx.store?.query({ parent: "", collectionId: "planningJobCategories" })).toHaveLength(3);
    expect(fields(`planningJobs/${PLANNING_JOBS.ready}`)).toMatchObject({ lifecycle: "ready", paused: false });
    expect((fields(`planningJobs/${PLANNING_JOBS.ready}`).tasks as unknown[]).length).toBe(3);
    const second = fields(`planningJobs/${PLANNING_JOBS.secondReady}`);
    expect(second).toMatchObject({ lifecycle: "ready", paused: false });
    // Three tasks at two addresses, in this order, so the job has neighbouring tasks that share a
    // place.
    expect((second.tasks as Array<{ locationText: string }>).map((task) => task.locationText)).toEqual([
      "Parkvej 3",
      "Parkvej 3",
      "Skovbrynet 5",
    ]);
    expect(fields(`planningJobs/${PLANNING_JOBS.paused}`)).toMatchObject({ lifecycle: "ready", paused: true });
    const draft = fields(`planningJobs/${PLANNING_JOBS.draft}`);
    expect(draft.lifecycle).toBe("draft");
    // A draft may have a task without a place. If there were no second task, the optional chaining
    // would give undefined and the check would fail.
    expect((draft.tasks as Array<{ locationText: string }>)[1]?.locationText).toBe("");
    expect(fields(`planningJobs/${PLANNING_JOBS.archived}`).lifecycle).toBe("archived");
  });

  it("put one run of three cases on the second team's list, as one job block", () => {
    const run = fields(`planningJobRuns/${PLANNING_JOBS.run}`);
    const caseIds = run.caseIds as string[];
    expect(caseIds).toHaveLength(3);
    // Each case stores its position within the job block, and these positions must follow the
    // order of the run's `caseIds`.
    expect(caseIds.map((id) => (fields(`cases/${id}`).jobGroup as { order: number }).order)).toEqual([0, 1, 2]);
    // The team shares other cases too, so this only asks that the run's cases are among them, in
    // whatever order.
    expect(fields(`teams/${PLANNING_JOBS.runTeam}`).sharedIds).toEqual(expect.arrayContaining(caseIds));
  });

  it("lists an undoable remove and an undone assign in the history", () => {
    const page = historyPage(new Transaction(server.ctx.store as never), null);
    // Entries are looked up by id because other seeds log to the same history, which makes
    // positions on the page unreliable.
    const byId = new Map(page.items.map((item) => [item.id, item]));
    expect(byId.get(PLANNING_JOBS.undoableId)).toMatchObject({ kind: "remove", canReviewUndo: true, undone: false });
    // An assign that has been undone is marked as such and is not offered for undoing again.
    expect(byId.get(PLANNING_JOBS.undoneId)).toMatchObject({ kind: "assign", canReviewUndo: false, undone: true });
    // The worklists' demo logs its own entries after these, so the undo is not necessarily the newest.
    expect(page.items.filter((item) => item.kind === "undo")).toEqual([
      expect.objectContaining({ canReviewUndo: false, undone: false }),
    ]);
  });
});
