/*
 * Checks how a job template becomes a run of cases on a worklist, and how that run's stops are
 * later listed, moved and prioritized. The tests work on a model over the sample plan and compare
 * exact ids, list orders and history entries, so they depend on the sample's serial and on the
 * order of calls. States that ordinary calls do not readily produce, such as a listed stop without
 * its owner, are made by copying the plan, editing the copy and starting a second model from it.
 * Refusals are checked by message, often with several bad arguments at once to fix which check
 * comes first.
 */
import { describe, expect, it } from "vitest";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoState } from "./demo_state.ts";
import { sampleState } from "./sample_state.ts";
import { demoModel, expectRefused, NOW } from "./test_support.ts";

const ACTIVE_RUN = "Ruten har allerede en aktiv kørsel. Vælg udtrykkeligt en ekstra kørsel.";
const NO_STOPS = "Jobbet har ingen åbne stop på denne liste.";

/** Marks a case solved through an update, as the board does. */
function solve(model: OperationsPlanningDemoModel, caseId: string): void {
  model.saveCaseUpdate(caseId, 6, "Udført.", [], "internal", "Vinter");
}

/** A fresh model over a copy of the given model's plan, changed by `edit`. */
function rebuilt(model: OperationsPlanningDemoModel, edit: (state: DemoState) => void): OperationsPlanningDemoModel {
  // The round trip through JSON cuts the tie to the first model, so the edit cannot reach its
  // plan. Only the plan is carried over; the new model starts with an empty history.
  const state = JSON.parse(JSON.stringify(model.state)) as DemoState;
  edit(state);
  return demoModel(state);
}

describe("dispatch", () => {
  it("raises the serial once for the run and once per stop: run101 and c102–c105 as JOB-102–JOB-105", () => {
    const model = demoModel();
    model.dispatch("j1", "p3");
    // One draw for the run and four for the stops take the serial from 100 to 105.
    expect(model.state.serial).toBe(105);
    expect(model.state.runs).toEqual([
      {
        id: "run101",
        name: "Snerydning · Nord",
        templateId: "j1",
        cases: ["c102", "c103", "c104", "c105"],
        snapshot: sampleState().templates[0],
      },
    ]);
    // The slice skips the 35 cases of the sample and leaves only those the dispatch added.
    expect(model.state.cases.slice(35).map((c) => [c.id, c.number, c.title, c.owners, c.runId])).toEqual([
      ["c102", "JOB-102", "Fortov og indgange", ["p3"], "run101"],
      ["c103", "JOB-103", "Stien til affaldsgården", ["p3"], "run101"],
      ["c104", "JOB-104", "Trapper og rampe", ["p3"], "run101"],
      ["c105", "JOB-105", "P-plads og cykelskur", ["p3"], "run101"],
    ]);
    expect(model.queue("p3")).toEqual(["c5", "c6", "c102", "c103", "c104", "c105"]);
    expect(model.historyEntries).toEqual([
      { id: 1, title: "Job tildelt", detail: "Snerydning · Nord → Jonas Kjær", at: NOW },
    ]);
  });

  it("puts the stops of a team's job as one block before the place, the team their only owner", () => {
    const model = demoModel();
    model.dispatch("j2", "t1", "c2");
    // The run takes 101, so the three stops are c102 to c104. They go in ahead of c2, and c1 keeps
    // its place above them.
    expect(model.queue("t1")).toEqual(["c1", "c102", "c103", "c104", "c2", "c3"]);
    for (const id of ["c102", "c103", "c104"]) expect(model.task(id).owners).toEqual(["t1"]);
    expect(model.state.newAssignments).toEqual({ t1: ["c102", "c103", "c104"] });
  });

  it("needs extra for a second run while one is active, and not once the first is solved", () => {
    const model = demoModel();
    model.dispatch("j2", "p5");
    expect(model.hasActiveRun("j2")).toBe(true);
    expectRefused(model, () => model.dispatch("j2", "p6"), ACTIVE_RUN);
    model.dispatch("j2", "p6", null, true);
    // The first run used 101 to 104 and the refused dispatch drew nothing, so the second run is
    // run105 with stops from c106.
    expect(model.state.runs.map((r) => [r.id, r.cases])).toEqual([
      ["run101", ["c102", "c103", "c104"]],
      ["run105", ["c106", "c107", "c108"]],
    ]);
    // Solves the stops of both runs except c108. One open stop in either run is enough to keep the
    // job active.
    for (const id of ["c102", "c103", "c104", "c106", "c107"]) solve(model, id);
    expect(model.hasActiveRun("j2")).toBe(true);
    solve(model, "c108");
    expect(model.hasActiveRun("j2")).toBe(false);
    expect(model.hasActiveRun("j1")).toBe(false);
    model.dispatch("j2", "p5");
    // The number follows directly on c108, which shows that solving the stops drew nothing from
    // the plan's serial.
    expect(model.state.runs.at(-1)?.id).toBe("run109");
  });

  // Several rows carry more than one error to pin the order of the checks: j9 with p9 reports the
  // template, and p9 with c99 reports the target before the place.
  it.each<[string, (m: OperationsPlanningDemoModel) => unknown, string]>([
    ["an unknown template", (m) => m.dispatch("j9", "p9"), "Jobbet findes ikke."],
    ["an unknown target", (m) => m.dispatch("j1", "p9", "c99"), "Modtageren findes ikke længere."],
    ["a place off the target's list", (m) => m.dispatch("j1", "p1", "c1"), "Placeringen findes ikke længere."],
    ["a second active run", (m) => m.dispatch("j3", "p5"), ACTIVE_RUN],
  ])("refuses %s and uses up no serial", (_name, call, message) => {
    const model = demoModel();
    model.dispatch("j3", "p4");
    expectRefused(model, () => call(model), message);
    // The 104 comes from the first dispatch of j3, one run and three stops; the refused call must
    // add nothing to it.
    expect(model.state.serial).toBe(104);
  });
});

describe("openRunStops", () => {
  it("lists the open stops on the list that the resource owns, in list order", () => {
    const model = demoModel();
    model.dispatch("j1", "p3");
    // Puts c104 ahead of c102, so the expected result can only come from the list order and not
    // from the order stored in the run.
    model.reorder("p3", ["c104"], "c102");
    model.removeAssignment("c103", "p3");
    const shifted = rebuilt(model, (s) => {
      s.cases.find((c) => c.id === "c105")!.status = "done";
      // Puts c103 back on the list without making p3 an owner again. Together with the solved c105
      // this leaves c104 and c102 as the only stops that count.
      s.queues.p3!.push("c103");
    });
    expect(shifted.openRunStops("run101", "p3")).toEqual(["c104", "c102"]);
    expect(shifted.openRunStops("run101", "p4")).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ["an unknown run", "run9", "p9", "Jobbet findes ikke."],
    ["an ended team", "run101", "t1", "Modtageren findes ikke længere."],
  ])("refuses %s", (_name, runId, resource, message) => {
    const model = demoModel();
    model.dispatch("j1", "t1");
    // The dispatch before it used the serial up to 105, so the new team gets 106.
    expect(model.group("p3", "p4")).toBe("t106");
    // Joining t1 with another team ends t1, which the second row needs. The first row also names
    // an unknown resource and still expects the message about the run.
    model.group("t1", "t106");
    expect(() => model.openRunStops(runId, resource)).toThrow(message);
  });
});

describe("moveRun", () => {
  it("moves the open stops to another worker; a stop shared with a third keeps that owner", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    // With move set to false p5 is added next to p3, so c103 stands on both lists when the run is
    // moved.
    model.assign(["c103"], "p5", null, false, "p3");
    model.moveRun("run101", "p3", "p4");
    expect(model.queue("p3")).toEqual(["c5", "c6"]);
    expect(model.queue("p4")).toEqual(["c7", "c102", "c103", "c104"]);
    expect(model.queue("p5")).toEqual(["c103"]);
    // Only p3 is replaced. The third worker p5 stays first among the owners and keeps c103 on the
    // list, while p4 is added after.
    expect(model.task("c103").owners).toEqual(["p5", "p4"]);
    expect(model.task("c102").owners).toEqual(["p4"]);
    expect(model.historyEntries.at(-1)).toMatchObject({
      title: "Job flyttet",
      detail: "Snerydning · Syd → Camilla Dahl",
    });
  });

  it("leaves solved stops and stops that from does not own where they are", () => {
    const model = demoModel();
    model.dispatch("j1", "p3");
    solve(model, "c102");
    model.removeAssignment("c103", "p3");
    // Index 3 lies between c102 and c104, so a stop that p3 does not own stands in the middle of
    // the block. Only c104 and c105 are both open and owned, and only they move.
    const shifted = rebuilt(model, (s) => s.queues.p3!.splice(3, 0, "c103"));
    expect(shifted.queue("p3")).toEqual(["c5", "c6", "c102", "c103", "c104", "c105"]);
    shifted.moveRun("run101", "p3", "p6");
    expect(shifted.queue("p3")).toEqual(["c5", "c6", "c102", "c103"]);
    expect(shifted.queue("p6")).toEqual(["c104", "c105"]);
  });

  it("on its own list puts the block before the place and writes the stops' new places", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    model.moveRun("run101", "p3", "p3", "c6");
    expect(model.queue("p3")).toEqual(["c5", "c102", "c103", "c104", "c6"]);
    expect(model.historyEntries.at(-1)).toMatchObject({
      title: "Job prioriteret",
      detail: "Snerydning · Syd → Jonas Kjær",
    });
    // c102 stood third, after c5 and c6, and is second once the block lies before c6.
    expect(model.task("c102").history[0]?.comment).toBe("Jonas Kjær: placering 3 → 2");
    // Moving the block on its own list also clears the marks that the dispatch had set.
    expect(model.state.newAssignments).toBeUndefined();
  });

  it("records nothing with target equal to from and before one of the stops", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    const before = JSON.stringify([model.state, model.historyEntries]);
    // The place c103 is itself one of the moved stops, so the block has nowhere else to go. The
    // comparison covers the whole plan, so the marks from the dispatch must survive as well.
    model.moveRun("run101", "p3", "p3", "c103");
    expect(JSON.stringify([model.state, model.historyEntries])).toBe(before);
  });

  // The rows fix the order of the checks: run, source, the run's stops on the source list, target,
  // place. For example p4 to p9 reports the missing stops although p9 is unknown too. The place c5
  // does exist, but on the list of p3 and not of p4.
  it.each<[string, (m: OperationsPlanningDemoModel) => unknown, string]>([
    ["an unknown run", (m) => m.moveRun("run9", "p9", "p9"), "Jobbet findes ikke."],
    ["an unknown from", (m) => m.moveRun("run101", "p9", "p4"), "Modtageren findes ikke længere."],
    ["a list without the run's stops", (m) => m.moveRun("run101", "p4", "p9"), NO_STOPS],
    ["an unknown target", (m) => m.moveRun("run101", "p3", "p9", "c99"), "Modtageren findes ikke længere."],
    ["a vanished place", (m) => m.moveRun("run101", "p3", "p4", "c5"), "Placeringen findes ikke længere."],
    ["prioritizing on a list without the run's stops", (m) => m.prioritizeRun("run101", "p4", true), NO_STOPS],
    ["prioritizing an unknown run", (m) => m.prioritizeRun("run9", "p3", false), "Jobbet findes ikke."],
  ])("refuses %s before anything changes", (_name, call, message) => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    expectRefused(model, () => call(model), message);
  });
});

describe("prioritizeRun", () => {
  it.each<[string, boolean, string[]]>([
    ["to the top, before the first open case of another origin", true, ["c102", "c103", "c104", "c5", "c6"]],
    ["to the end", false, ["c5", "c6", "c102", "c103", "c104"]],
  ])("moves the open stops %s", (_name, toTop, list) => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    // A fresh dispatch already ends the list, so the run is first raised to the top; otherwise
    // sending it to the end would not change the order.
    if (!toTop) model.prioritizeRun("run101", "p3", true);
    model.prioritizeRun("run101", "p3", toTop);
    expect(model.queue("p3")).toEqual(list);
    expect(model.historyEntries.at(-1)?.title).toBe("Job prioriteret");
  });

  it("keeps solved cases above the stops in their places when going to the top", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    const shifted = rebuilt(model, (s) => {
      s.cases.find((c) => c.id === "c5")!.status = "done";
    });
    shifted.prioritizeRun("run101", "p3", true);
    // The block goes before c6, the first open case outside the run. The solved c5 is not a
    // landmark and stays on top.
    expect(shifted.queue("p3")).toEqual(["c5", "c102", "c103", "c104", "c6"]);
  });

  it("with only the run's stops open sends them to the very end, after the solved cases", () => {
    const model = demoModel();
    model.dispatch("j2", "p6");
    const shifted = rebuilt(model, (s) => {
      s.cases.find((c) => c.id === "c9")!.status = "done";
      s.cases.find((c) => c.id === "c9")!.owners = ["p6"];
      // The list is now c102, c103, c104, c9, with c9 solved. No open case outside the run is left
      // to go before, so even a move to the top puts the stops last and c9 ends up first.
      s.queues.p6!.push("c9");
    });
    shifted.prioritizeRun("run101", "p6", true);
    expect(shifted.queue("p6")).toEqual(["c9", "c102", "c103", "c104"]);
  });

  it("records nothing when the order comes out unchanged and no mark is cleared", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    const unmarked = rebuilt(model, (s) => {
      // The dispatch left marks on the stops, and clearing them would count as a change. Without
      // them the call has nothing left to do.
      delete s.newAssignments;
    });
    unmarked.prioritizeRun("run101", "p3", false);
    expect(unmarked.historyEntries).toEqual([]);
  });

  it("records clearing the stops' marks even when the order stays", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    // The stops already stand last, so the order is the same before and after; the cleared marks
    // alone make this a recorded change.
    model.prioritizeRun("run101", "p3", false);
    expect(model.queue("p3")).toEqual(["c5", "c6", "c102", "c103", "c104"]);
    expect(model.state.newAssignments).toBeUndefined();
    expect(model.historyEntries.map((e) => e.title)).toEqual(["Job tildelt", "Job prioriteret"]);
  });
});
