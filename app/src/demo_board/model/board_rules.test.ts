/*
 * Checks the board's pure rules over a plan: status codes and filters, names and rosters, worklist
 * sections and positions, find, searches and the order of the case lists. Tests that only need a
 * plan edit a sampleState directly; those that need teams, assignments or runs go through
 * demoModel and read its state afterwards. The expected values are mostly id lists, so order is
 * checked along with membership. Many expectations depend on the sample plan, where t1 holds p1
 * and p2, and cases[n] is the case numbered n + 1.
 */
import { describe, expect, it } from "vitest";
import {
  availableCases,
  boardMembers,
  boardName,
  boardResources,
  caseAssignees,
  findHits,
  findMatches,
  matchesCase,
  matchesJob,
  matchesJobTrimmed,
  overviewCases,
  relatedCaseIds,
  resourceCases,
  stepFind,
  taskScope,
  worklistPlacements,
  worklistSections,
} from "./board_rules.ts";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoCase, DemoState } from "./demo_state.ts";
import { DemoMissingRecord } from "./failures.ts";
import { caseOwnerNames, openQueue, resourceName } from "./lookups.ts";
import { sampleState } from "./sample_state.ts";
import {
  caseCategory,
  caseFilterChoices,
  DEMO_STATUS_CODES,
  demoStatusCode,
  matchesCaseFilter,
} from "./status_codes.ts";
import { demoModel } from "./test_support.ts";

/**
 * The sample team has no name of its own, so it is named by its members, joined in member order.
 */
const T1 = "Mikkel Sørensen + Louise Holm";

/** t1 [c1 c2 c3]; Mikkel's own list c1 (also the team's), c4 and c9; Louise's c9. */
function sharedModel(): OperationsPlanningDemoModel {
  const model = demoModel();
  // The third argument puts c1 ahead of c4 in Mikkel's list, while c1 also stays in the team's.
  // The position tests below rely on c4 being second.
  model.assign(["c1"], "p1", "c4", false, "t1");
  // With null in place of a case to stand before, c9 goes to the end, behind c4. The next call
  // places the same case in Louise's list too, so it has two placements.
  model.assign(["c9"], "p1", null, false, null);
  model.assign(["c9"], "p2", null, false, null);
  return model;
}

const ids = (cases: readonly { id: string }[]) => cases.map((c) => c.id);

describe("status codes", () => {
  it("lists the demo's nine codes in the board's order with names, colours and icons", () => {
    // The board's order is not numeric: 8 stands after 2, and 7 comes before 6.
    expect(DEMO_STATUS_CODES.map((s) => [s.code, s.name, s.colour, s.icon])).toEqual([
      ["0", "Fejlmelding modtaget", "#514033", "inbox"],
      ["1", "Haste opgaver", "#DA364A", "error"],
      ["2", "Afventer lejer", "#9C7418", "person"],
      ["8", "Arbejder på sagen", "#087EC4", "clock"],
      ["3", "Afventer håndværker", "#3565D7", "tool"],
      ["4", "Afventer reservedel", "#247FA7", "cart"],
      ["5", "Hurtigst muligt", "#118979", "gauge"],
      ["7", "Interne opgaver", "#686868", "home"],
      ["6", "Løste opgaver", "#008C49", "check"],
    ]);
    expect(Object.isFrozen(DEMO_STATUS_CODES)).toBe(true);
    // A code outside the list keeps its own code but borrows the name and icon of code 7.
    expect(demoStatusCode("12")).toMatchObject({ code: "12", name: "Interne opgaver", icon: "home" });
  });

  it("offers the filter choices open, unassigned and the codes in order", () => {
    expect(caseFilterChoices().map((c) => `${c.key}:${c.label}`)).toEqual([
      "open:Alle åbne",
      "unassigned:Uden tildeling",
      "0:Fejlmelding modtaget",
      "1:Haste opgaver",
      "2:Afventer lejer",
      "8:Arbejder på sagen",
      "3:Afventer håndværker",
      "4:Afventer reservedel",
      "5:Hurtigst muligt",
      "7:Interne opgaver",
      "6:Løste opgaver",
    ]);
  });

  type Facts = Pick<DemoCase, "status" | "urgent" | "owners"> & { category?: number };
  // The expected lists below must follow this order, since they are compared with this array after
  // filtering.
  const FILTERS = ["open", "unassigned", "urgent", "waiting", "done", "0", "1", "2", "4", "6", "8"];
  // The rows pin the precedence. Solved gives 6 whatever else is set; then an explicit category
  // counts, and 0 is a real one, so a truthiness test would lose it. Without a category, tenant
  // gives 2 even when urgent, while an urgent ready case gives 1. The "urgent" filter takes either
  // the urgent mark or code 1, as the last row shows.
  it.each<[string, Facts, string, string[]]>([
    ["solved with a category", { status: "done", category: 3, urgent: false, owners: [] }, "6", ["done", "6"]],
    ["solved and urgent", { status: "done", urgent: true, owners: ["p1"] }, "6", ["done", "6"]],
    [
      "urgent without category",
      { status: "ready", urgent: true, owners: [] },
      "1",
      ["open", "unassigned", "urgent", "1"],
    ],
    [
      "urgent with category 0",
      { status: "ready", category: 0, urgent: true, owners: ["p1"] },
      "0",
      ["open", "urgent", "0"],
    ],
    ["parts without category", { status: "parts", urgent: false, owners: ["p1"] }, "4", ["open", "waiting", "4"]],
    [
      "tenant without category",
      { status: "tenant", urgent: true, owners: [] },
      "2",
      ["open", "unassigned", "urgent", "waiting", "2"],
    ],
    ["active without category", { status: "active", urgent: false, owners: ["t1"] }, "8", ["open", "8"]],
    ["ready without category", { status: "ready", urgent: false, owners: [] }, "0", ["open", "unassigned", "0"]],
    [
      "category 1 not marked urgent",
      { status: "ready", category: 1, urgent: false, owners: [] },
      "1",
      ["open", "unassigned", "urgent", "1"],
    ],
  ])("a case %s has code %s and passes only its filters", (_name, facts, code, passes) => {
    expect(caseCategory(facts)).toBe(code);
    expect(FILTERS.filter((key) => matchesCaseFilter(facts, key))).toEqual(passes);
  });
});

describe("lookups over a plan", () => {
  it("leave solved cases out of a worklist but keep them in the queues", () => {
    const state = sampleState();
    state.cases[1]!.status = "done";
    // No case has the id c99. The worklist leaves it out along with the solved c2, but the stored
    // queue keeps both, so reading a worklist must not tidy the queue.
    state.queues.t1!.push("c99");
    expect(ids(openQueue(state, "t1"))).toEqual(["c1", "c3"]);
    expect(state.queues.t1).toEqual(["c1", "c2", "c3", "c99"]);
    expect(openQueue(state, "nobody")).toEqual([]);
  });

  it.each<[string, (s: DemoState) => void, string, string]>([
    ["a team without a name", () => {}, "t1", T1],
    ["a team with a name", (s) => Object.assign(s.teams[0]!, { name: "Vagtholdet" }), "t1", "Vagtholdet"],
    ["an ended team", (s) => Object.assign(s.teams[0]!, { ended: true }), "t1", T1],
    ["a worker", () => {}, "p6", "Sara Lindholm"],
    ["an unknown id", () => {}, "x9", "x9"],
    ["a team member without a person", (s) => s.teams[0]!.members.push("p9"), "t1", `${T1} + p9`],
  ])("name %s", (_name, edit, id, name) => {
    // Each row edits its own sample plan, so a renamed or ended team does not carry over to the
    // next row.
    const state = sampleState();
    edit(state);
    expect(resourceName(state, id)).toBe(name);
  });

  it("name each owner, a team by its members even when it has a name of its own", () => {
    const state = sampleState();
    state.teams[0]!.name = "Vagtholdet";
    state.teams[0]!.members.push("p9");
    // Unlike resourceName, this passes over the team's own name and lists its members. An id
    // without a person or team, such as p9 or zz, stands for itself.
    expect(caseOwnerNames(state, ["t1", "p3", "zz"])).toEqual([`${T1} + p9`, "Jonas Kjær", "zz"]);
  });

  it("answer members, worklists, records and cases through the model", () => {
    const model = demoModel();
    model.group("p3", "p4");
    // The order p4, p3 comes from group, which puts its second argument first, as the roster test
    // also shows. Separating t101 does not change what members answers for it.
    model.separate("t101", "p4", ["p3"]);
    expect([model.members("p3"), model.members("t1"), model.members("t101")]).toEqual([
      ["p3"],
      ["p1", "p2"],
      ["p4", "p3"],
    ]);
    expect(model.queue("nobody")).toEqual([]);
    // toBe asks for the very same array, so records hands out the live list and not a copy.
    expect(model.records("cases")).toBe(model.state.cases);
    expect(() => model.task("c99")).toThrow(DemoMissingRecord);
    expect(() => model.task("c99")).toThrow("Sagen findes ikke længere.");
  });
});

describe("the roster", () => {
  it("lists active teams, then the workers in none of them", () => {
    const model = demoModel();
    // p1 and p2 are absent because they belong to the active t1.
    expect(ids(boardResources(model.state))).toEqual(["t1", "p3", "p4", "p5", "p6"]);
    model.group("p3", "p4");
    // Separating t1 takes it off the roster and brings p1 and p2 back as workers, in their place
    // before p5. The new team t101 still comes first.
    model.separate("t1", "p1", ["p1"]);
    expect(ids(boardResources(model.state))).toEqual(["t101", "p1", "p2", "p5", "p6"]);
    const [team, worker] = boardResources(model.state);
    expect([boardName(model.state, team!), boardName(model.state, worker!)]).toEqual([
      "Camilla Dahl + Jonas Kjær",
      "Mikkel Sørensen",
    ]);
    // A worker counts as a group of one, so callers can treat both kinds of row alike.
    expect([boardMembers(team!), boardMembers(worker!)]).toEqual([["p4", "p3"], ["p1"]]);
  });

  it("expands team owners, ended ones too, into distinct workers in first-seen order", () => {
    const state = sampleState();
    // Traced over the owners: p2 is first, the ended t2 adds p3 and p1, t1 adds nobody new, and p6
    // comes last.
    state.teams.push({ id: "t2", name: "", members: ["p3", "p1"], ended: true });
    const c = { ...state.cases[8]!, owners: ["p2", "t2", "t1", "p6"] };
    expect(caseAssignees(state, c)).toEqual(["p2", "p3", "p1", "p6"]);
  });

  it("gives a team's cases, then each member's, each once", () => {
    const model = sharedModel();
    const t1 = boardResources(model.state)[0]!;
    // The team gives c1, c2, c3; Mikkel's c1 is already there, so he adds c4 and c9; Louise's c9
    // is a repeat.
    expect(ids(resourceCases(model.state, t1))).toEqual(["c1", "c2", "c3", "c4", "c9"]);
  });

  // Without a resource the member is ignored and the jobs flag decides; with a resource the jobs
  // flag is ignored.
  it.each<[string | null, string | null, boolean, string]>([
    [null, null, false, "overview:cases"],
    [null, "p1", true, "overview:jobs"],
    ["t1", null, true, "worklist-t1"],
    ["t1", "p2", false, "worklist-t1:p2"],
  ])(
    "names the list of resource %s, member %s, jobs %s: %s",
    (selectedResource, worklistMember, overviewJobs, scope) => {
      expect(taskScope({ selectedResource, worklistMember, overviewJobs })).toBe(scope);
    },
  );
});

describe("worklist placements", () => {
  it("show a team's shared work, then each member's personal work numbered in the whole list", () => {
    const model = sharedModel();
    const sections = worklistSections(model.state, "t1");
    expect(sections.map((s) => [s.heading, s.owner])).toEqual([
      ["Holdets fælles arbejde", "t1"],
      ["Personlige opgaver · Mikkel Sørensen", "p1"],
      ["Personlige opgaver · Louise Holm", "p2"],
    ]);
    // Mikkel's list is c1, c4, c9. c1 is left out of his section because the team's section has
    // it, yet c4 and c9 keep their places 2 and 3. In Louise's list the same c9 is number 1.
    expect(worklistPlacements(model.state, "t1").map((p) => [p.anchorId, p.position])).toEqual([
      ["task:overview:t1:c1", 1],
      ["task:overview:t1:c2", 2],
      ["task:overview:t1:c3", 3],
      ["task:overview:p1:c4", 2],
      ["task:overview:p1:c9", 3],
      ["task:overview:p2:c9", 1],
    ]);
  });

  it("give a member without personal work no section, and a worker one unheaded list", () => {
    const model = demoModel();
    expect(worklistSections(model.state, "t1").map((s) => s.heading)).toEqual([
      "Holdets fælles arbejde",
      "Personlige opgaver · Mikkel Sørensen",
    ]);
    expect(worklistSections(model.state, "p3").map((s) => [s.heading, s.owner, s.rows.length])).toEqual([
      [null, "p3", 2],
    ]);
    expect(worklistSections(model.state, "p9")).toEqual([]);
    // p1 has personal work in t1's view, but asking by his own id gives nothing: while t1 is
    // active he is no row of the roster.
    expect(worklistSections(model.state, "p1")).toEqual([]);
  });

  it("combine a member's view: team cases, then own ones, with no owner", () => {
    const model = sharedModel();
    // Here the rows are renumbered through both parts, so c4 is 4 and not 2 as in the overview. c1
    // appears once, as team work, and the owner's place in the anchor is empty.
    expect(
      worklistPlacements(model.state, "t1", "p1").map((p) => [p.anchorId, p.position, p.origin, p.markOwner]),
    ).toEqual([
      ["task:combined::c1", 1, "team", "t1"],
      ["task:combined::c2", 2, "team", "t1"],
      ["task:combined::c3", 3, "team", "t1"],
      ["task:combined::c4", 4, "personal", "p1"],
      ["task:combined::c9", 5, "personal", "p1"],
    ]);
  });

  it("box the stops of a run that stand together", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    // Dispatching j2 puts its stops c102, c103 and c104 behind c5 and c6; moving c5 in front of
    // c103 then splits the run. Only neighbouring stops share a box, so run101 gets two: one with
    // c102 alone and one with the other two.
    model.reorder("p3", ["c5"], "c103");
    expect(model.queue("p3")).toEqual(["c6", "c102", "c5", "c103", "c104"]);
    const rows = worklistSections(model.state, "p3")[0]!.rows;
    expect(
      rows.map((r) => (r.kind === "task" ? r.placement.task.id : `${r.runId}:${ids(r.placements.map((p) => p.task))}`)),
    ).toEqual(["c6", "run101:c102", "c5", "run101:c103,c104"]);
  });
});

describe("find in a worklist", () => {
  it("hits a case placed twice twice, with two anchors", () => {
    const model = sharedModel();
    // The query is trimmed and its case ignored. The anchors carry the owner, so the two
    // placements of c9 can be told apart.
    expect(findHits(model.state, "t1", null, "  LYSET ").map((p) => p.anchorId)).toEqual([
      "task:overview:p1:c9",
      "task:overview:p2:c9",
    ]);
  });

  it("finds nothing for blanks, and finds a stop by its run's name", () => {
    const model = demoModel();
    model.dispatch("j2", "p3");
    // A blank find has no hits, whereas a blank case search further down lets the case through.
    expect(findHits(model.state, "p3", null, "   ")).toEqual([]);
    expect(findHits(model.state, "p3", null, "syd").map((p) => p.task.id)).toEqual(["c102", "c103", "c104"]);
    expect(findMatches(model.state, model.task("c5"), "syd")).toBe(false);
  });

  // Stepping wraps at both ends, and a single hit stays at 0. Index 7 of 3 hits is out of range
  // and goes to 0, where a plain (7 + 1) % 3 would give 2. With no hits the index is returned
  // unchanged, which also avoids a remainder by zero.
  it.each<[number, number, 1 | -1, number]>([
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 3, 1, 2],
    [0, 1, 1, 0],
    [0, 1, -1, 0],
    [7, 3, 1, 0],
    [4, 0, 1, 4],
  ])("steps from hit %s of %s by %s to %s", (index, hits, delta, next) => {
    expect(stepFind(index, hits, delta)).toBe(next);
  });
});

describe("searches", () => {
  const c9 = sampleState().cases[8]!;
  // "v demo-2" and "blinker bøgevej" each run across the border of two fields, so the fields are
  // searched as one text joined by spaces and not one by one.
  it.each<[string, boolean]>([
    ["v demo-2", true],
    ["  AARHUS V DEMO-209 ", true],
    ["blinker bøgevej", true],
    ["", true],
    ["   ", true],
    ["demo-210", false],
  ])("case search %j over title, address and number", (query, hit) => {
    expect(matchesCase(c9, query)).toBe(hit);
  });

  const j1 = sampleState().templates[0]!;
  // Only the trimmed search forgives a trailing space: "ramper. " finds nothing as typed. A
  // leading space still matches in " nord" because the searched text has a space before that word.
  it.each<[string, boolean, boolean]>([
    ["ramper.", true, true],
    ["ramper. ", false, true],
    ["NORD RYD", true, true],
    [" nord", true, true],
    ["xyz", false, false],
  ])("job search %j: as typed %s, trimmed %s", (query, asTyped, trimmed) => {
    expect([matchesJob(j1, query), matchesJobTrimmed(j1, query)]).toEqual([asTyped, trimmed]);
  });
});

describe("the overview and the available cases", () => {
  it("orders related cases first when a roster row is in focus, else urgent first, else plan order", () => {
    const state = sampleState();
    const open = { filter: "open", search: "" };
    const rest = ["c1", "c2", "c3", "c4", "c5", "c6", "c7", "c9", "c10"];
    expect(ids(overviewCases(state, { ...open, focusedResource: null })).slice(0, 10)).toEqual(["c8", ...rest]);
    // An unknown focus such as p9 relates to no case, so the order is the same as without focus.
    expect(ids(overviewCases(state, { ...open, focusedResource: "p9" })).slice(0, 10)).toEqual(["c8", ...rest]);
    // p3's own c5 and c6 come before the urgent c8: being related outranks urgency.
    expect(ids(overviewCases(state, { ...open, focusedResource: "p3" })).slice(0, 4)).toEqual(["c5", "c6", "c8", "c1"]);
    // Now c4, which is Mikkel's and so related to t1, is urgent. It leads the related group, while
    // c8, urgent but unrelated, waits until c1, c2 and c3 are listed.
    state.cases[3]!.urgent = true;
    expect(ids(overviewCases(state, { ...open, focusedResource: "t1" })).slice(0, 6)).toEqual([
      "c4",
      "c1",
      "c2",
      "c3",
      "c8",
      "c5",
    ]);
  });

  it("counts solved cases among the related ones", () => {
    const state = sampleState();
    state.cases[5]!.status = "done";
    // The second roster row is p3. c6 is solved yet still counts as related, although a worklist
    // would leave it out.
    expect([...relatedCaseIds(state, boardResources(state)[1]!)]).toEqual(["c5", "c6"]);
  });

  it("lists the available cases urgent first, filtered and searched", () => {
    const state = sampleState();
    state.cases[20]!.urgent = true;
    // The two urgent cases keep plan order between them, c8 before c21; the rest follow from c9,
    // since c1 to c7 do not pass the filter for unassigned cases.
    expect(ids(availableCases(state, { filter: "unassigned", search: "" })).slice(0, 5)).toEqual([
      "c8",
      "c21",
      "c9",
      "c10",
      "c11",
    ]);
    // The "open" filter also lets assigned cases through, so c5 and c6 appear although they are in
    // p3's list. The spaces around the query are ignored.
    expect(ids(availableCases(state, { filter: "open", search: " VIBY " }))).toEqual([
      "c5",
      "c6",
      "c11",
      "c14",
      "c18",
      "c22",
      "c26",
      "c30",
      "c34",
    ]);
  });
});
