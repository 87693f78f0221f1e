/*
 * Pins what the planning operations do to worklists, owners, case history and the plan's log, and
 * which message a refusal gives. Table rows run through a fresh model: the callback acts, then the
 * queues and owners the row names are compared, along with the log. The last group calls _add and
 * _completeRun directly on plain state. Expected places rest on the sample plan, where t1 lists
 * c1, c2, c3, p3 lists c5, c6 and p4 lists c7; ids created during a test count on from 101.
 */
import { describe, expect, it } from "vitest";
import { _add, _completeRun } from "./case_operations.ts";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoState } from "./demo_state.ts";
import { sampleState } from "./sample_state.ts";
import { demoModel, expectRefused, NOW } from "./test_support.ts";

const T1 = "Mikkel Sørensen + Louise Holm";

/** The sample with c2 solved (still on t1's list) and c10 solved and shared to Rasmus. */
function withSolved(): DemoState {
  // A case's index is its number less one, so cases[1] is c2 and cases[9] is c10. A new order in
  // the sample would make these lines solve other cases.
  const state = sampleState();
  state.cases[1]!.status = "done";
  state.cases[9]!.status = "done";
  state.cases[9]!.owners = ["p5"];
  state.queues.p5 = ["c10"];
  return state;
}

/** Who holds what afterwards: the touched worklists and owners. */
function plan(model: OperationsPlanningDemoModel, resources: string[], cases: string[]) {
  // The lists compared here keep their solved cases, unlike the places written to history, which
  // count open cases only.
  return {
    queues: Object.fromEntries(resources.map((r) => [r, model.queue(r)])),
    owners: Object.fromEntries(cases.map((c) => [c, model.task(c).owners])),
  };
}

// Rows that break two rules at once fix which message wins. For assign, an unknown target beats a
// vanished place. For dropCase, an unknown case comes first, then the target, so solved c2 sent to
// p9 reports the target; a stale source in turn beats a vanished place.
describe("refusals, in the order the checks run", () => {
  // One bad id refuses a whole call: c9 is open, but c9 with solved c10 fails. Solved c2 is still
  // on t1's list, yet it serves neither as a place to insert before nor as a case to reorder.
  it.each<[string, (m: OperationsPlanningDemoModel) => unknown, string]>([
    [
      "assign to an unknown target",
      (m) => m.assign(["c9"], "p9", null, false, null),
      "Modtageren findes ikke længere.",
    ],
    [
      "assign to an unknown target before a vanished place",
      (m) => m.assign(["c9"], "p9", "c99", false, null),
      "Modtageren findes ikke længere.",
    ],
    [
      "assign before a case off the target's list",
      (m) => m.assign(["c9"], "p3", "c7", false, null),
      "Placeringen findes ikke længere.",
    ],
    [
      "assign before a solved case on the list",
      (m) => m.assign(["c9"], "t1", "c2", false, null),
      "Placeringen findes ikke længere.",
    ],
    ["assign a solved case", (m) => m.assign(["c9", "c10"], "p6", null, false, null), "Løst arbejde kan ikke ændres."],
    ["assign an unknown case", (m) => m.assign(["c9", "c99"], "p6", null, false, null), "Sagen findes ikke længere."],
    ["a move without from", (m) => m.assign(["c5"], "p4", null, true, null), "Vælg den tildeling, der skal flyttes."],
    [
      "a move of two cases of which only the first is from's",
      (m) => m.assign(["c5", "c7"], "p6", null, true, "p3"),
      "Vælg den tildeling, der skal flyttes.",
    ],
    ["dropCase of an unknown case to an unknown target", (m) => m.dropCase("c99", null, "p9"), "Sagen findes ikke."],
    [
      "dropCase of a solved case to an unknown target",
      (m) => m.dropCase("c2", "t1", "p9"),
      "Modtageren findes ikke længere.",
    ],
    ["dropCase of a solved case", (m) => m.dropCase("c2", "t1", "p3"), "Løst arbejde kan ikke flyttes."],
    ["dropCase from a former owner", (m) => m.dropCase("c5", "p4", "p6"), "Tildelingen er ændret. Prøv igen."],
    [
      "dropCase from a former owner before a vanished place",
      (m) => m.dropCase("c5", "p4", "p6", "c99"),
      "Tildelingen er ændret. Prøv igen.",
    ],
    ["dropCase before a vanished place", (m) => m.dropCase("c9", null, "p3", "c7"), "Placeringen findes ikke længere."],
    ["reorder before a solved case", (m) => m.reorder("t1", ["c1"], "c2"), "Placeringen findes ikke længere."],
    [
      "reorder of a solved case",
      (m) => m.reorder("t1", ["c1", "c2"], null),
      "Opgaverne hører ikke til denne arbejdsliste.",
    ],
    [
      "reorder of another list's case",
      (m) => m.reorder("t1", ["c1", "c5"], null),
      "Opgaverne hører ikke til denne arbejdsliste.",
    ],
    ["removeAssignment of a solved case", (m) => m.removeAssignment("c10", "p5"), "Løst arbejde kan ikke ændres her."],
    ["removeAssignment of a non-owner", (m) => m.removeAssignment("c5", "p4"), "Tildelingen findes ikke længere."],
    ["removeAssignment of an unknown case", (m) => m.removeAssignment("c99", "p4"), "Sagen findes ikke længere."],
  ])("%s", (_name, call, message) => {
    const model = demoModel(withSolved());
    expectRefused(model, () => call(model), message);
  });

  it("refuses a team that grouping ended", () => {
    const model = demoModel();
    // Grouping two workers creates team t101. Grouping t1 with it returns t101 again, so the
    // second id survives and t1 is the one that ends.
    expect(model.group("p3", "p4")).toBe("t101");
    expect(model.group("t1", "t101")).toBe("t101");
    // The ended team stays in state.teams, so finding its id is not enough to accept it as a
    // target; both assign and dropCase have to reject it.
    expect(model.state.teams[0]).toMatchObject({ id: "t1", ended: true });
    expectRefused(model, () => model.assign(["c9"], "t1", null, false, null), "Modtageren findes ikke længere.");
    expectRefused(model, () => model.dropCase("c9", null, "t1"), "Modtageren findes ikke længere.");
  });
});

describe("assign", () => {
  // The arguments are the cases, the target, the case to insert before, whether to move, and the
  // present owner. The last two pick the title: a move takes the cases from that owner, an owner
  // without a move shares them, so c4 ends with p1 and t1, and no owner at all reads as new work.
  it.each<[string, (m: OperationsPlanningDemoModel) => void, ReturnType<typeof plan>, [string, string]]>([
    [
      "three cases without from or before, appended in the given order",
      (m) => m.assign(["c11", "c9", "c10"], "p5", null, false, null),
      { queues: { p5: ["c11", "c9", "c10"] }, owners: { c9: ["p5"], c10: ["p5"], c11: ["p5"] } },
      ["Arbejde tildelt", "3 sager → Rasmus Vestergaard"],
    ],
    [
      "one case shared with a team from the worker it came from",
      (m) => m.assign(["c4"], "t1", null, false, "p1"),
      { queues: { t1: ["c1", "c2", "c3", "c4"], p1: ["c4"] }, owners: { c4: ["p1", "t1"] } },
      ["Sag delt", `Kvartalstilsyn af kælderrum → ${T1}`],
    ],
    [
      "a move of two cases as a block before a place",
      (m) => m.assign(["c6", "c5"], "p4", "c7", true, "p3"),
      { queues: { p3: [], p4: ["c6", "c5", "c7"] }, owners: { c5: ["p4"], c6: ["p4"] } },
      ["Sag flyttet", "2 sager → Camilla Dahl"],
    ],
    [
      "a move of one case names the case",
      (m) => m.assign(["c5"], "t1", "c1", true, "p3"),
      { queues: { p3: ["c6"], t1: ["c5", "c1", "c2", "c3"] }, owners: { c5: ["t1"] } },
      ["Sag flyttet", `Stikkontakt i stuen virker ikke → ${T1}`],
    ],
    [
      "a share without from onto a list that has the case changes no place",
      (m) => m.assign(["c5", "c9"], "p3", "c5", false, null),
      { queues: { p3: ["c9", "c5", "c6"] }, owners: { c5: ["p3"], c9: ["p3"] } },
      ["Arbejde tildelt", "2 sager → Jonas Kjær"],
    ],
  ])("%s", (_name, act, expected, [title, detail]) => {
    // In the block move, c6 and c5 land in the order given, although p3 lists c5 first. In the
    // last row c5 is both a case and the place: it stays put, c9 goes in before it, and the detail
    // still counts two cases.
    const model = demoModel();
    act(model);
    // The expected keys decide which lists and owners are read, so a row must name the source too
    // if its loss of the case is to be checked.
    expect(plan(model, Object.keys(expected.queues), Object.keys(expected.owners))).toEqual(expected);
    // Comparing the whole log shows that one call writes one entry, however many cases it covers.
    expect(model.historyEntries).toEqual([{ id: 1, title, detail, at: NOW }]);
  });

  it.each<[string, string[], string, string]>([
    ["all open stops of a run", ["c102", "c103", "c104", "c105"], "Job flyttet", "Snerydning · Nord → Camilla Dahl"],
    ["two of its stops", ["c102", "c103"], "Sag flyttet", "2 sager → Camilla Dahl"],
    ["one of its stops", ["c104"], "Sag flyttet", "Trapper og rampe → Camilla Dahl"],
  ])("moving %s names the job, the count or the case", (_name, ids, title, detail) => {
    const model = demoModel();
    // Dispatching j1 puts its four stops, c102 to c105, on p3's list. Only a move of all open
    // stops is named after the job; two stops fall back to a count and one to its own title.
    model.dispatch("j1", "p3");
    model.assign(ids, "p4", null, true, "p3");
    expect(model.historyEntries.at(-1)).toMatchObject({ title, detail });
    expect(model.queue("p4")).toEqual(["c7", ...ids]);
  });
});

describe("dropCase", () => {
  // The arguments are the case, the list it is dragged from (null from outside), the target and
  // the case to insert before. Unlike assign, a drop onto a list that already has the case gives
  // it a new place: c6 goes ahead of c5 while its owners stay just p3.
  it.each<[string, (m: OperationsPlanningDemoModel) => void, ReturnType<typeof plan>, [string, string]]>([
    [
      "an unassigned case onto a worker",
      (m) => m.dropCase("c9", null, "p3", "c6"),
      { queues: { p3: ["c5", "c9", "c6"] }, owners: { c9: ["p3"] } },
      ["Arbejde tildelt", "Lyset i trappeopgangen blinker → Jonas Kjær"],
    ],
    [
      "a case from one worker to another",
      (m) => m.dropCase("c5", "p3", "p4", "c7"),
      { queues: { p3: ["c6"], p4: ["c5", "c7"] }, owners: { c5: ["p4"] } },
      ["Sag flyttet", "Stikkontakt i stuen virker ikke → Camilla Dahl"],
    ],
    [
      "a case from outside onto the worker who has it: a new place",
      (m) => m.dropCase("c6", null, "p3", "c5"),
      { queues: { p3: ["c6", "c5"] }, owners: { c6: ["p3"] } },
      ["Arbejde tildelt", "Vindue i soveværelset lukker ikke tæt → Jonas Kjær"],
    ],
    [
      "a case inside its own list, to the end",
      (m) => m.dropCase("c1", "t1", "t1", null),
      { queues: { t1: ["c2", "c3", "c1"] }, owners: { c1: ["t1"] } },
      ["Rækkefølge ændret", `Vand under køkkenvasken → ${T1}`],
    ],
  ])("%s", (_name, act, expected, [title, detail]) => {
    const model = demoModel();
    act(model);
    expect(plan(model, Object.keys(expected.queues), Object.keys(expected.owners))).toEqual(expected);
    expect(model.historyEntries).toEqual([{ id: 1, title, detail, at: NOW }]);
  });

  it("writes the new place of a case that was already on the target's list", () => {
    const model = demoModel();
    model.dropCase("c6", null, "p3", "c5");
    // Places count from 1: c6 stood second, behind c5, and now stands first.
    expect(model.task("c6").history[0]).toMatchObject({
      action: "Prioritet ændret",
      comment: "Jonas Kjær: placering 2 → 1",
    });
    expect(model.task("c5").history).toHaveLength(3);
  });
});

describe("reorder", () => {
  it("gathers cases that stand apart into one block in their old order", () => {
    const model = demoModel();
    // Both cases are lifted out, leaving c2, and put at the end in list order, not call order: c2,
    // c1, c3. The detail does follow the call, so c3 is named first.
    model.reorder("t1", ["c3", "c1"], null);
    expect(model.queue("t1")).toEqual(["c2", "c1", "c3"]);
    expect(model.historyEntries[0]).toMatchObject({
      title: "Rækkefølge ændret",
      detail: `Radiator bliver ikke varm · ${T1} · nr. 3 → 3 · Vand under køkkenvasken · ${T1} · nr. 1 → 2`,
    });
    // Only cases whose place changed get a line.
    expect(model.task("c3").history).toHaveLength(6);
    expect(model.task("c1").history[0]?.comment).toBe(`${T1}: placering 1 → 2`);
  });

  it("counts places among open cases and titles a whole run", () => {
    const model = demoModel(withSolved());
    model.dispatch("j2", "t1");
    // The ids come in backwards and still land as c102, c103, c104. Since they are all the run's
    // open stops, the title names the job.
    model.reorder("t1", ["c104", "c103", "c102"], "c1");
    expect(model.queue("t1")).toEqual(["c102", "c103", "c104", "c1", "c2", "c3"]);
    expect(model.historyEntries.at(-1)).toMatchObject({ title: "Job prioriteret", detail: `Snerydning · Syd → ${T1}` });
    // The list was c1, c2, c3, c102 and so on; with c2 solved, c102 is third among the open cases,
    // not fourth.
    expect(model.task("c102").history[0]?.comment).toBe(`${T1}: placering 3 → 1`);
    expect(model.state.newAssignments).toBeUndefined();
  });
});

describe("removeAssignment", () => {
  it.each<[string, string, string, string, string[]]>([
    ["the only owner", "c5", "p3", "Jonas Kjær → Ingen tildelt", ["c6"]],
    ["a team owner", "c1", "t1", `${T1} → Ingen tildelt`, ["c2", "c3"]],
  ])("of %s writes its own entry and nothing more", (_name, caseId, resource, comment, left) => {
    const model = demoModel();
    // Counted before the call so that the check below proves exactly one added entry, whatever the
    // sample holds.
    const entries = model.task(caseId).history.length;
    model.removeAssignment(caseId, resource);
    expect(model.queue(resource)).toEqual(left);
    expect(model.task(caseId).owners).toEqual([]);
    expect(model.task(caseId).history).toHaveLength(entries + 1);
    expect(model.task(caseId).history[0]).toEqual({
      type: "planning",
      at: NOW,
      actor: "Demo-manager",
      action: "Tildeling ændret",
      comment,
      local: true,
    });
    expect(model.task(caseId).updated).toBe(NOW);
    expect(model.historyEntries[0]?.title).toBe("Tildeling fjernet");
  });

  it("keeps the other owners and names them on the right", () => {
    const model = demoModel();
    model.assign(["c5"], "p4", null, false, "p3");
    model.removeAssignment("c5", "p3");
    // The left side lists the owners before the removal and the right side those who remain. Case
    // history has its newest entry first, while the plan's log appends, hence index 0 here and the
    // last entry below.
    expect(model.task("c5").history[0]?.comment).toBe("Jonas Kjær, Camilla Dahl → Camilla Dahl");
    expect(model.historyEntries.at(-1)?.detail).toBe("Stikkontakt i stuen virker ikke · Jonas Kjær");
  });
});

describe("the shared steps", () => {
  // c7 is on p4's list, so it is no place on p3's and _add falls back to the end. The model's
  // assign refuses that same place, so the check belongs to the caller.
  it.each<[string, string | null, string[]]>([
    ["at the end without before", null, ["c5", "c6", "c9"]],
    ["before a case of the list", "c6", ["c5", "c9", "c6"]],
    ["at the end when before is not on the list", "c7", ["c5", "c6", "c9"]],
  ])("_add places a case %s and adds the owner once", (_name, before, list) => {
    const state = sampleState();
    _add(state, "p3", "c9", before);
    // A repeated call without a place neither moves c9 to the end nor adds p3 as an owner twice.
    _add(state, "p3", "c9", null);
    expect(state.queues.p3).toEqual(list);
    expect(state.cases[8]?.owners).toEqual(["p3"]);
  });

  it("_add leaves a case that is already on the list where it is, owners included", () => {
    const state = sampleState();
    // Being on the list alone decides: _add changes nothing for a queued case, so it will not
    // restore a missing owner.
    state.cases[4]!.owners = [];
    _add(state, "p3", "c5", null);
    expect(state.queues.p3).toEqual(["c5", "c6"]);
    expect(state.cases[4]?.owners).toEqual([]);
  });

  it("_add lands cases placed before the same case as a block in placing order", () => {
    const state = sampleState();
    // Each case goes directly before c2 and thus behind the one placed just before it: c1, c9, c2
    // becomes c1, c9, c10, c2.
    for (const id of ["c9", "c10", "c11"]) _add(state, "t1", id, "c2");
    expect(state.queues.t1).toEqual(["c1", "c9", "c10", "c11", "c2", "c3"]);
  });

  // The ids must cover every open stop of one run and hold nothing foreign. Order and duplicates
  // do not matter, and a solved stop may be left out.
  it.each<[string, string[], string | null]>([
    ["no ids", [], null],
    ["every open stop", ["c102", "c103", "c104"], "run101"],
    ["every open stop, with duplicates", ["c103", "c102", "c103", "c104"], "run101"],
    ["a missing open stop", ["c102", "c103"], null],
    ["the open stops without the solved one", ["c102", "c104"], "run101"],
    ["a stop and an unknown id", ["c102", "c103", "c104", "c99"], null],
    ["a stop and a case of no run", ["c102", "c103", "c104", "c9"], null],
    ["a case of no run first", ["c9", "c102", "c103", "c104"], null],
  ])("_completeRun of %s", (name, ids, runId) => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    // The copy is detached, so solving a stop in it leaves the model's own state alone.
    const state = JSON.parse(JSON.stringify(model.state)) as DemoState;
    // The row's title steers the setup: only the one containing "solved" gets c103 closed, so
    // rewording a title can change what its row tests.
    if (name.includes("solved")) state.cases.find((c) => c.id === "c103")!.status = "done";
    expect(_completeRun(state, ids)?.id ?? null).toBe(runId);
  });
});
