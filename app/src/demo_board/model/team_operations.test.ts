/*
 * Checks joining and splitting teams through the model, with `plan` reading teams, worklists and
 * owners into one value so that a change to one without the others shows up. Each test starts from
 * a fresh sample model and builds any further teams through the model's own calls, so the first
 * team created gets the id `t101`. Refused calls run through `expectRefused`, which also compares
 * the whole model before and after.
 */
import { describe, expect, it } from "vitest";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoState } from "./demo_state.ts";
import { sampleState } from "./sample_state.ts";
import { demoModel, expectRefused, NOW } from "./test_support.ts";

const NO_RECIPIENT = "Modtageren findes ikke længere.";
const CHOOSE_KEEPERS = "Vælg hvem der beholder arbejdet.";

/** The sample with c3 solved: a team case that stays on t1's list. */
function withSolvedTeamCase(): DemoState {
  // Solving c3 on the raw state, before a model exists, leaves no history entry behind. The index
  // relies on c3 being the third case of the sample.
  const state = sampleState();
  state.cases[2]!.status = "done";
  return state;
}

/** Teams, the touched worklists and owners, as one value. */
function plan(model: OperationsPlanningDemoModel, resources: string[], cases: string[]) {
  // Teams are compared in full, but worklists and owners only for the ids passed in, so a side
  // effect on another resource passes unnoticed unless its id is listed.
  return {
    teams: model.state.teams,
    queues: Object.fromEntries(resources.map((r) => [r, model.queue(r)])),
    owners: Object.fromEntries(cases.map((c) => [c, model.task(c).owners])),
  };
}

describe("group", () => {
  it("makes a new team of two free workers, partner first; only shared cases go to the team", () => {
    const model = demoModel();
    expect(model.group("p3", "p4", ["c5"])).toBe("t101");
    // Only c5 was shared, so c6 and c7 stay with their workers. The partner p4 comes first in
    // `members` although p3 is the origin.
    expect(plan(model, ["p3", "p4", "t101"], ["c5", "c6", "c7"])).toEqual({
      teams: [
        { id: "t1", name: "", members: ["p1", "p2"] },
        { id: "t101", name: "", members: ["p4", "p3"] },
      ],
      queues: { p3: ["c6"], p4: ["c7"], t101: ["c5"] },
      owners: { c5: ["t101"], c6: ["p3"], c7: ["p4"] },
    });
    // The detail names origin before partner, the reverse of the member order stored in the team.
    expect(model.historyEntries).toEqual([
      { id: 1, title: "Medarbejdere sat sammen", detail: "Jonas Kjær + Camilla Dahl", at: NOW },
    ]);
    // The case's own history names the new team by its members in stored order, hence Camilla Dahl
    // before Jonas Kjær here.
    expect(model.task("c5").history[0]).toMatchObject({
      action: "Tildeling ændret",
      comment: "Jonas Kjær → Camilla Dahl + Jonas Kjær",
    });
    expect(model.isNewAssignment("t101", "c5")).toBe(true);
  });

  it("adds a worker to a partner team; the team's solved cases go to its former members", () => {
    const model = demoModel(withSolvedTeamCase());
    expect(model.group("p3", "t1", [])).toBe("t1");
    // c3 goes to p1 and p2 only: its owners come from the member list as it was before p3 joined.
    // It also leaves t1's worklist, which is rebuilt from open cases. With nothing shared, p3
    // keeps c5 and c6 personally.
    expect(plan(model, ["t1", "p3"], ["c1", "c2", "c3", "c5"])).toEqual({
      teams: [{ id: "t1", name: "", members: ["p1", "p2", "p3"] }],
      queues: { t1: ["c1", "c2"], p3: ["c5", "c6"] },
      owners: { c1: ["t1"], c2: ["t1"], c3: ["p1", "p2"], c5: ["p3"] },
    });
  });

  it("joins two active teams under the partner's id and ends the origin team", () => {
    const model = demoModel(withSolvedTeamCase());
    model.group("p3", "p4", []);
    // Gives the partner team work of its own, so the order of the merged worklist can be checked.
    model.assign(["c9"], "t101", null, false, null);
    expect(model.group("t1", "t101", [])).toBe("t101");
    // The partner's c9 comes before the origin's c1 and c2. The ended t1 keeps its member list but
    // loses its worklist.
    expect(plan(model, ["t1", "t101", "p3", "p4"], ["c1", "c3", "c9"])).toEqual({
      teams: [
        { id: "t1", name: "", members: ["p1", "p2"], ended: true },
        { id: "t101", name: "", members: ["p4", "p3", "p1", "p2"] },
      ],
      queues: { t1: [], t101: ["c9", "c1", "c2"], p3: ["c5", "c6"], p4: ["c7"] },
      owners: { c1: ["t101"], c3: ["p1", "p2"], c9: ["t101"] },
    });
  });

  it("takes a shared personal case off every new member's list and owners", () => {
    const model = demoModel();
    model.assign(["c7"], "p3", null, false, "p4");
    // Sharing removes the case from the list of each member of the new team, not just the
    // origin's.
    model.group("p3", "p4", ["c7"]);
    expect(plan(model, ["p3", "p4", "t101"], ["c7"])).toMatchObject({
      queues: { p3: ["c5", "c6"], p4: [], t101: ["c7"] },
      owners: { c7: ["t101"] },
    });
  });

  it("records nothing for a resource grouped with itself and answers its id", () => {
    const model = demoModel();
    const before = JSON.stringify(model.state);
    // c9 is passed as shared to show that it is ignored too: the call returns before any case is
    // looked at.
    expect(model.group("t1", "t1", ["c9"])).toBe("t1");
    expect(JSON.stringify(model.state)).toBe(before);
    expect(model.historyEntries).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["an unknown origin", "p9", "p5"],
    ["an unknown partner", "p5", "x"],
    ["a worker who is already in an active team", "p1", "p5"],
    ["a partner who is already in an active team", "p5", "p2"],
    ["an ended team", "p5", "t1"],
  ])("refuses %s", (_name, origin, partner) => {
    const model = demoModel();
    // These two calls produce the refused situations: p3 and p4 become t101, then t1 is merged
    // into it. After that t1 is ended, p1 and p2 belong to the active t101, and p5 is still free.
    model.group("p3", "p4");
    model.group("t1", "t101");
    expectRefused(model, () => model.group(origin, partner, []), NO_RECIPIENT);
  });
});

describe("separate", () => {
  it("dissolves a team of two: the remaining keeper gets the open work, solved cases list both", () => {
    const model = demoModel(withSolvedTeamCase());
    model.separate("t1", "p1", ["p2"]);
    // One member remains, so the team ends and p2 personally receives c1 and c2. The solved c3
    // lists both former members, whoever was chosen as keeper.
    expect(plan(model, ["t1", "p1", "p2"], ["c1", "c2", "c3"])).toEqual({
      teams: [{ id: "t1", name: "", members: ["p1", "p2"], ended: true }],
      queues: { t1: [], p1: ["c4"], p2: ["c1", "c2"] },
      owners: { c1: ["p2"], c2: ["p2"], c3: ["p1", "p2"] },
    });
    expect(model.historyEntries[0]).toMatchObject({ title: "Hold adskilt", detail: "Mikkel Sørensen" });
  });

  it("gives all open team work to the leaving member of a team of three when only they keep it", () => {
    const model = demoModel();
    model.group("p3", "t1");
    // p3 leaves as the sole keeper, so t1 stays active with p1 and p2 but has no work left. The
    // team's cases are appended after p3's own c5 and c6.
    model.separate("t1", "p3", ["p3"]);
    expect(plan(model, ["t1", "p3"], ["c1", "c2", "c3"])).toEqual({
      teams: [{ id: "t1", name: "", members: ["p1", "p2"] }],
      queues: { t1: [], p3: ["c5", "c6", "c1", "c2", "c3"] },
      owners: { c1: ["p3"], c2: ["p3"], c3: ["p3"] },
    });
  });

  it.each<[string, (m: OperationsPlanningDemoModel) => void, ReturnType<typeof plan>]>([
    [
      "of a team of two hand the work to both workers",
      (m) => m.separate("t1", "p1", ["p1", "p2"]),
      {
        teams: [{ id: "t1", name: "", members: ["p1", "p2"], ended: true }],
        queues: { t1: [], p1: ["c4", "c1", "c2", "c3"], p2: ["c1", "c2", "c3"] },
        owners: { c1: ["p1", "p2"], c2: ["p1", "p2"] },
      },
    ],
    [
      "of a team of three hand the work to the leaver and the team",
      (m) => {
        m.group("p3", "t1");
        // Two members remain, so the keeper p2 stands for the whole team: the work stays on t1 and
        // p2's own list is empty. The leaver comes first among the owners even though the keepers
        // are given as p2, p1.
        m.separate("t1", "p1", ["p2", "p1"]);
      },
      {
        teams: [{ id: "t1", name: "", members: ["p2", "p3"] }],
        queues: { t1: ["c1", "c2", "c3"], p1: ["c4", "c1", "c2", "c3"], p2: [] },
        owners: { c1: ["p1", "t1"], c2: ["p1", "t1"] },
      },
    ],
  ])("keepers on both sides %s", (_name, act, expected) => {
    const model = demoModel();
    act(model);
    // The keys of the expected value decide which worklists and owners are read, so adding a key
    // to a row widens its check.
    expect(plan(model, Object.keys(expected.queues), Object.keys(expected.owners))).toEqual(expected);
  });

  it.each<[string, string, string, string[], string]>([
    ["a leaver who is not a member", "t1", "p3", ["p1"], CHOOSE_KEEPERS],
    ["no keepers", "t1", "p1", [], CHOOSE_KEEPERS],
    ["a keeper who is not a member", "t1", "p1", ["p2", "p3"], CHOOSE_KEEPERS],
    ["an unknown team", "t9", "p1", ["p1"], "Holdet findes ikke længere."],
    ["a worker as team", "p3", "p3", ["p3"], "Holdet findes ikke længere."],
    ["an ended team", "t101", "p3", ["p3"], "Holdet findes ikke længere."],
  ])("refuses %s", (_name, teamId, leaving, keepers, message) => {
    const model = demoModel();
    model.group("p3", "p4");
    // Taking p4 out of a team of two ends t101, which supplies the ended-team row. The other rows
    // use the untouched t1 or an id that is no team.
    model.separate("t101", "p4", ["p3"]);
    expectRefused(model, () => model.separate(teamId, leaving, keepers), message);
  });
});
