/*
 * Checks the seeded planning data from two sides, with a separately seeded server for each suite.
 * The first suite reads raw documents: workers, teams and the guest entries that say who holds a
 * case and why. The second mostly goes through `workerView`, so it tests the seed together with
 * the code that works out a worker's lists. Several seeds add to the same teams and log, so the
 * expected lists combine the constants of more than one seed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { Transaction } from "../../src/docstore/store.ts";
import { workerView } from "../../src/functions/callable/planning/worklists.ts";
import { PLANNING_DEMO, PLANNING_DEMO_WORKERS, PLANNING_DESK, PLANNING_DESK_WORKERS } from "../../src/seed/planning.ts";
import { PLANNING_JOBS } from "../../src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

/** The cases of the job bank's demo run, which it put on the second team's list. */
const runCasesOf = (server: TestServer) =>
  fromFields(server.ctx.store?.get(`planningJobRuns/${PLANNING_JOBS.run}`)?.fields ?? {}).caseIds as string[];

describe("the case assignment's demo", () => {
  let server: TestServer;
  const uid = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;
  const fields = (path: string) => fromFields(server.ctx.store?.get(path)?.fields ?? {});
  // Maps each guest entry's id to how that person holds the case. Keeping just these two fields
  // lets the tests compare with `toEqual`, which also fails on a holder nobody expected.
  const holdings = (caseId: string) =>
    Object.fromEntries(
      (server.ctx.store?.query({ parent: `cases/${caseId}`, collectionId: "guests" }) ?? []).map((doc) => {
        const f = fromFields(doc.fields);
        return [doc.path.split("/").pop(), { personal: f.personal, teamIds: f.teamIds }];
      }),
    );

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("adds three workers without a sign-in", () => {
    for (const [id, person] of Object.entries(PLANNING_DEMO_WORKERS)) {
      expect(fields(`users/${id}`)).toMatchObject({ ...person, role: "Medarbejder" });
      // The workers have a user document but no account in the auth service. `?? null` lets
      // undefined and null both count as no account.
      expect(server.ctx.auth?.getUser(id) ?? null).toBeNull();
    }
  });

  it("has two active teams of staff and an ended one", () => {
    const team = (id: string) => fields(`teams/${id}`);
    // `toMatchObject` ignores other fields of the team, but the arrays must match in length and
    // order, so the order in which the seeds add their cases matters.
    expect(team(PLANNING_DEMO.firstTeam)).toMatchObject({
      status: "active",
      memberIds: [uid("Medarbejder"), "demo-worker-anna"],
      // The planning desk's demo adds its cases after the open one.
      sharedIds: [PLANNING_DEMO.openCase, ...PLANNING_DESK.firstTeamShared],
    });
    expect(team(PLANNING_DEMO.secondTeam)).toMatchObject({
      status: "active",
      memberIds: ["demo-worker-jonas", "demo-worker-sofie"],
      // The job bank's demo run comes after the desk's cases.
      sharedIds: [...PLANNING_DESK.secondTeamShared, ...runCasesOf(server)],
    });
    expect(team(PLANNING_DEMO.endedTeam)).toMatchObject({ status: "ended", sharedIds: [PLANNING_DEMO.solvedCase] });
  });

  it("gives the open case to the employee personally and through the first team, the solved one through a team", () => {
    expect(fields(`cases/${PLANNING_DEMO.openCase}`).category).toBe(3);
    // The employee has one entry that records both ways of holding the case, while the other
    // member holds it through the team only.
    expect(holdings(PLANNING_DEMO.openCase)).toEqual({
      [uid("Medarbejder")]: { personal: true, teamIds: [PLANNING_DEMO.firstTeam] },
      "demo-worker-anna": { personal: false, teamIds: [PLANNING_DEMO.firstTeam] },
    });
    expect(fields(`cases/${PLANNING_DEMO.solvedCase}`).category).toBe(6);
    // The employee's hold is purely personal here, with no team listed, while the two others still
    // hold the solved case through a team that has ended.
    expect(holdings(PLANNING_DEMO.solvedCase)).toEqual({
      [uid("Medarbejder")]: { personal: true, teamIds: [] },
      "demo-worker-anna": { personal: false, teamIds: [PLANNING_DEMO.endedTeam] },
      "demo-worker-jonas": { personal: false, teamIds: [PLANNING_DEMO.endedTeam] },
    });
  });
});

describe("the planning desk's demo", () => {
  let server: TestServer;
  const store = () => server.ctx.store as NonNullable<TestServer["ctx"]["store"]>;
  // Uses a new transaction for each call, as `workerView` reads through a transaction and not from
  // the store directly.
  const view = (uid: string) => workerView(new Transaction(store()), uid);
  const employee = () => server.ctx.auth?.getUserByEmail("medarbejder@tavrun.test")?.uid as string;

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("gives each of the eight workers a list of 2 to 5 own cases, numbered from 0 without gaps", () => {
    const workers = [employee(), ...Object.keys(PLANNING_DEMO_WORKERS), ...Object.keys(PLANNING_DESK_WORKERS)];
    expect(workers).toHaveLength(8);
    for (const uid of workers) {
      // Cases with another id prefix do not count towards the 2 to 5, so a case handed out by a
      // different seed cannot upset the range.
      const own = view(uid).personalIds.filter((id) => id.startsWith("demo-plan-"));
      expect(own.length).toBeGreaterThanOrEqual(2);
      expect(own.length).toBeLessThanOrEqual(5);
      // Searches the guest entries under all cases at once. There is no prefix filter here, so the
      // numbering has to hold across every case in which the worker has a priority.
      const priorities = store()
        .query({ parent: "", collectionId: "guests", allDescendants: true })
        .map((doc) => fromFields(doc.fields))
        .filter((fields) => fields.uid === uid && typeof fields.priority_index === "number")
        .map((fields) => fields.priority_index as number)
        .sort((a, b) => a - b);
      // Each sorted value must equal its own position: [0, 1, 2] passes, while [0, 2] has a gap
      // and [0, 0, 1] a duplicate, and both fail.
      expect(priorities).toEqual(priorities.map((_, index) => index));
    }
  });

  it("shares 4 and 6 cases in the two active teams, leaves one case to review and keeps two solved cases held", () => {
    // The four are the open case of the case assignment's demo and the desk's three shared ones.
    expect(view("demo-worker-anna").sharedIds).toHaveLength(4);
    const jonas = view("demo-worker-jonas");
    expect(jonas.sharedIds).toEqual([...PLANNING_DESK.secondTeamShared, ...runCasesOf(server)]);
    expect(jonas.reviewRequiredIds).toEqual([PLANNING_DESK.reviewRequired]);
    expect(view(employee()).completedIds).toContain(PLANNING_DESK.solved[0]);
    expect(view("demo-worker-anna").completedIds).toContain(PLANNING_DESK.solved[1]);
    // Unassigned means that the case has no guest entries at all, neither personal nor through a
    // team.
    for (const caseId of PLANNING_DESK.unassigned) {
      expect(store().query({ parent: `cases/${caseId}`, collectionId: "guests" })).toHaveLength(0);
    }
  });

  it("logs every seeded change of the plan", () => {
    const entries = store()
      .query({ parent: "", collectionId: "planOperations" })
      .map((doc) => fromFields(doc.fields));
    // 25 own cases, 3 + 6 shared ones, 2 later solved (the job bank's and the worklists' demos log their own after them).
    const desk = entries.filter((entry) => String(entry.operationId).startsWith("demoplan"));
    // The sum of the counts above: 25 + 3 + 6 + 2 = 36. A case added to the desk's seed changes
    // this number.
    expect(desk.filter((entry) => entry.kind === "assign")).toHaveLength(36);
    // Unlike the count, this covers the whole log, including the entries of the other demos.
    expect(entries.every((entry) => entry.outcome === "applied")).toBe(true);
  });
});
