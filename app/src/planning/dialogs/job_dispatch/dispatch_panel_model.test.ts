// @vitest-environment node
// The dispatch panel over a real planning session against the seeded embedded cloud: review, staging,
// confirmation, the lost answer and its lock, and a second receiver under a run that already landed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { JOB_RUNS_COLLECTION } from "../../../../../server/src/functions/callable/planning/dispatch_engine.ts";
import { PLANNING_DEMO } from "../../../../../server/src/seed/planning.ts";
import { PLANNING_JOBS } from "../../../../../server/src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import { _planningSessions, type PlanningCall, type PlanningReply } from "../../session/index.ts";
import { type CloudDesk, cloudDesk, serverDocs } from "../../test_support/cloud_planner.ts";
import { PlanningJobDispatchPanelModel } from "./dispatch_panel_model.ts";
import { placeholderCaseId } from "./dispatch_rules.ts";

/**
 * One server serves the whole file, so cases and runs made by one test are still there in the
 * next. The tests therefore count by run id or compare with a count taken just before.
 */
let server: TestServer;
const desks: CloudDesk[] = [];
beforeAll(async () => {
  server = await startSeededServer();
});
// `splice(0)` empties the list while handing it over, so no desk is closed twice. The sessions are
// copied first, so closing one may change the map without disturbing the loop.
afterEach(() => {
  for (const desk of desks.splice(0)) desk.close();
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

/**
 * `wrap` goes around the desk's calls, which lets a test watch a request or lose its answer while
 * the real server still does the work.
 */
async function deskAs(email: string, wrap?: (call: PlanningCall) => PlanningCall) {
  const desk = await cloudDesk(server, email, { wrap });
  desks.push(desk);
  return desk;
}

const runs = () => serverDocs(server, "", JOB_RUNS_COLLECTION);
/**
 * Cases are tied to their run through `jobGroup.id`; cases without a group give undefined and fall
 * out.
 */
const casesOfRun = (runId: string) =>
  serverDocs(server, "", "cases").filter((doc) => (doc.fields.jobGroup as { id?: string } | undefined)?.id === runId);

/**
 * Opens the model without a panel, with a team already set as the receiver.
 */
async function panelOf(desk: CloudDesk, team = PLANNING_DEMO.firstTeam) {
  const job = await desk.state.collaborators.jobRepository.getJob(PLANNING_JOBS.ready);
  const closed: PlanningReply[] = [];
  const model = new PlanningJobDispatchPanelModel({
    dispatch: desk.state._dispatchRepository,
    teams: desk.state._session.teams,
    job,
    workers: desk.state.loadedWorkers,
    destination: { kind: "team", id: team },
    // Recording the replies shows both that the model closed and how many times it did.
    close: (reply) => closed.push(reply),
    user: desk.user,
  }).init();
  return { model, closed, job };
}

describe("the dispatch panel against the cloud", { timeout: 60_000 }, () => {
  it("reviews, stages one pending case per task before the send, and closes with the confirmed run", async () => {
    const staged: string[][] = [];
    // Declared before the call because the wrapper reads it, and calls made while the desk is
    // still being set up find null here.
    let desk: CloudDesk | null = null;
    // The staged rows are read before the request is passed on, which proves they exist before the
    // server has answered.
    desk = await deskAs("manager@tavrun.test", (call) => async (name, data, options) => {
      if ((data as { operation?: unknown }).operation === "dispatch" && desk) {
        staged.push([...desk.state._session.operations.values()].flatMap((op) => [...op.projectedRows.keys()]));
      }
      return call(name, data, options);
    });
    const { model, closed, job } = await panelOf(desk);
    expect(model._resource).toBe(`team:${PLANNING_DEMO.firstTeam}`);
    await model._review();
    expect(model.error).toBeNull();
    expect(model.preview).toMatchObject({ canApply: true, taskCount: 3, capacity: { newCaseCount: 3, maxCases: 40 } });
    await model._apply();
    // `toEqual` also compares order: one placeholder per task, in the job's task order, each built
    // from the run id and the task id.
    expect(staged[0]).toEqual(job.tasks.map((task) => placeholderCaseId(model.runId, task.taskId)));
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ confirmed: true, runId: model.runId });
    expect(casesOfRun(model.runId)).toHaveLength(3);
    expect(runs().filter((run) => run.id === model.runId)).toHaveLength(1);
  });

  it("a lost answer locks the receiver; the resend carries the same request and lands once; another receiver under that run is refused", async () => {
    let drop = true;
    const sent: unknown[] = [];
    const desk = await deskAs("manager@tavrun.test", (call) => async (name, data, options) => {
      // The server finishes first and the error is thrown afterwards, so the run has landed and
      // only its answer is lost. Just the first dispatch is treated this way.
      const reply = await call(name, data, options);
      if ((data as { operation?: unknown }).operation === "dispatch") {
        sent.push((data as { requestId?: unknown }).requestId);
        if (drop) {
          drop = false;
          throw new FunctionsError("unavailable", "Forbindelsen blev afbrudt.");
        }
      }
      return reply;
    });
    const { model, closed } = await panelOf(desk);
    await model._review();
    await model._apply();
    expect(closed).toEqual([]);
    expect(model.uncertain).toBe(true);
    expect(model.error).not.toBeNull();
    // Taken after the failed send; the three attempts below must leave both this number and the
    // receiver unchanged.
    const calls = desk.calls.length;
    model.choose(`worker:${desk.state.loadedWorkers[0]?.id}`);
    await model._review();
    await model._teams();
    expect(model._resource).toBe(`team:${PLANNING_DEMO.firstTeam}`);
    expect(desk.calls.length).toBe(calls);

    await model._apply();
    expect(closed).toHaveLength(1);
    // A set of size one means the resend used the same request id. That is why the run still has
    // three cases and not six.
    expect(new Set(sent).size).toBe(1);
    expect(casesOfRun(model.runId)).toHaveLength(3);
    expect(runs().filter((run) => run.id === model.runId)).toHaveLength(1);
    const before = serverDocs(server, "", "cases").length;

    // The lock bypassed: another receiver under the landed run.
    model.uncertain = false;
    model.choose(`team:${PLANNING_DEMO.secondTeam}`);
    await model._review();
    // The review accepts the second team; the refusal comes only when the dispatch is sent under
    // the used run id.
    expect(model.preview?.canApply).toBe(true);
    await model._apply();
    expect(model.error).toBe("Jobbet er allerede udsendt i denne udsendelse. Luk og åbn udsendelsen igen.");
    // A refusal is a definite answer, unlike a lost one, so the receiver is not locked again.
    expect(model.uncertain).toBe(false);
    expect(closed).toHaveLength(1);
    expect(serverDocs(server, "", "cases").length).toBe(before);
  });

  it("drops a review that comes back after the role changed and shows nothing staged", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const { model } = await panelOf(desk);
    // Not awaited here, so the role changes while the review is still on its way.
    const review = model._review();
    desk.user.currentRole = "Medarbejder";
    await review;
    expect(model.allowed).toBe(false);
    expect(model.preview).toBeNull();
    // The dropped answer changes nothing in the model, not even the busy flag set when the review
    // began.
    expect(model.busy).toBe(true);
    expect(desk.state._session.operations.size).toBe(0);
  });

  it("a closed panel takes no late answer", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const { model } = await panelOf(desk);
    // Same order as above with dispose in place of the role change: the answer arrives at a model
    // that is already closed.
    const review = model._review();
    model.dispose();
    await review;
    expect(model.preview).toBeNull();
  });
});
