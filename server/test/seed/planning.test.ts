import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import { PLANNING_DEMO, PLANNING_DEMO_WORKERS } from "../../src/seed/planning.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the case assignment's demo", () => {
  let server: TestServer;
  const uid = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;
  const fields = (path: string) => fromFields(server.ctx.store?.get(path)?.fields ?? {});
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
      expect(server.ctx.auth?.getUser(id) ?? null).toBeNull();
    }
  });

  it("has two active teams of staff and an ended one", () => {
    const team = (id: string) => fields(`teams/${id}`);
    expect(team(PLANNING_DEMO.firstTeam)).toMatchObject({
      status: "active",
      memberIds: [uid("Medarbejder"), "demo-worker-anna"],
      sharedIds: [PLANNING_DEMO.openCase],
    });
    expect(team(PLANNING_DEMO.secondTeam)).toMatchObject({
      status: "active",
      memberIds: ["demo-worker-jonas", "demo-worker-sofie"],
      sharedIds: [],
    });
    expect(team(PLANNING_DEMO.endedTeam)).toMatchObject({ status: "ended", sharedIds: [PLANNING_DEMO.solvedCase] });
  });

  it("gives the open case to the employee personally and through the first team, the solved one through a team", () => {
    expect(fields(`cases/${PLANNING_DEMO.openCase}`).category).toBe(3);
    expect(holdings(PLANNING_DEMO.openCase)).toEqual({
      [uid("Medarbejder")]: { personal: true, teamIds: [PLANNING_DEMO.firstTeam] },
      "demo-worker-anna": { personal: false, teamIds: [PLANNING_DEMO.firstTeam] },
    });
    expect(fields(`cases/${PLANNING_DEMO.solvedCase}`).category).toBe(6);
    expect(holdings(PLANNING_DEMO.solvedCase)).toEqual({
      [uid("Medarbejder")]: { personal: true, teamIds: [] },
      "demo-worker-anna": { personal: false, teamIds: [PLANNING_DEMO.endedTeam] },
      "demo-worker-jonas": { personal: false, teamIds: [PLANNING_DEMO.endedTeam] },
    });
  });
});
