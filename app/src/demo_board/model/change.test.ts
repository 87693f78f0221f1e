/*
 * Runs changes against sample plans and checks what each leaves behind: the plan, the entries, the
 * snapshots, the new-work marks and the cases' own history. Some tests go through the model's
 * operations, while others call `_change` on a bare ledger to control the action and its options.
 * Plans are mostly compared as JSON text, because a change may put new objects in place of old
 * ones while the content stays equal. The clock is fixed at `NOW`, so times can be compared
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { _change, type DemoChangeOptions, type DemoLedger } from "./change.ts";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoState } from "./demo_state.ts";
import { DemoPictureTable } from "./picture_table.ts";
import { sampleState } from "./sample_state.ts";
import { demoModel, expectRefused, insideOf, NOW, observe, pngOfBytes } from "./test_support.ts";

/**
 * How team t1 reads in history texts: its members' names joined with " + ".
 */
const ANNA_AND_BO = "Mikkel Sørensen + Louise Holm";

/**
 * A small real change to one case. The detail tests count on the flag being false beforehand.
 */
const urgentFirst = (s: DemoState) => {
  s.cases[0]!.urgent = true;
};

/**
 * A ledger with no history, for tests that hand `_change` their own action. Each call builds its
 * own picture table, so nothing carries over between tests.
 */
function ledgerOf(state: DemoState = sampleState()): DemoLedger {
  return {
    state,
    snapshots: [],
    entries: [],
    entrySerial: 0,
    clock: () => new Date(NOW),
    pictures: new DemoPictureTable(),
  };
}

/** A model with a mark, a picture, entries and snapshots already in place. */
function busyModel(): OperationsPlanningDemoModel {
  // The drop puts a mark for c9 on p5, and the update stores a picture on c10. Each also records
  // an entry with its snapshot, so a refused call has something of every kind to damage.
  const model = demoModel();
  model.dropCase("c9", null, "p5");
  model.saveCaseUpdate(
    "c10",
    0,
    "Billede af væggen",
    [{ name: "væg.png", dataUrl: pngOfBytes(12) }],
    "internal",
    "Vedligehold",
  );
  return model;
}

describe("a refused change", () => {
  // One more than the ten `validateCaseImages` accepts, so the count is refused before any single
  // picture is looked at.
  const eleven = Array.from({ length: 11 }, (_, i) => ({ name: `${i}.png`, dataUrl: pngOfBytes(3) }));
  // Each row pairs a call with the exact message it must fail with. The first row matters most for
  // the rollback: c9 is on p5 and can be moved, c10 is not, so the failure comes when the plan is
  // already half changed.
  it.each<[string, (m: OperationsPlanningDemoModel) => unknown, string]>([
    [
      "assign, after moving the first case",
      (m) => m.assign(["c9", "c10"], "p6", null, true, "p5"),
      "Vælg den tildeling, der skal flyttes.",
    ],
    ["dropCase, before the transaction", (m) => m.dropCase("c99", null, "p1"), "Sagen findes ikke."],
    ["reorder", (m) => m.reorder("p3", ["c5", "c7"], null), "Opgaverne hører ikke til denne arbejdsliste."],
    ["removeAssignment", (m) => m.removeAssignment("c9", "p1"), "Tildelingen findes ikke længere."],
    ["removeAssignment of an unknown case", (m) => m.removeAssignment("c99", "p1"), "Sagen findes ikke længere."],
    ["dispatch", (m) => m.dispatch("j9", "p1"), "Jobbet findes ikke."],
    ["moveRun", (m) => m.moveRun("run1", "p1", "p2"), "Jobbet findes ikke."],
    ["prioritizeRun", (m) => m.prioritizeRun("run1", "p1", true), "Jobbet findes ikke."],
    ["group", (m) => m.group("p1", "p3", []), "Modtageren findes ikke længere."],
    ["separate", (m) => m.separate("t1", "p3", ["p1"]), "Vælg hvem der beholder arbejdet."],
    ["separate of an unknown team", (m) => m.separate("t9", "p1", ["p1"]), "Holdet findes ikke længere."],
    [
      "saveCaseUpdate",
      (m) => m.saveCaseUpdate("c9", 0, "Tekst", eleven, "internal", "El"),
      "Vælg op til 10 PNG-, JPG- eller WebP-billeder, højst 5 MB pr. billede og 10 MB i alt.",
    ],
    [
      "saveCaseMaterial",
      (m) => m.saveCaseMaterial("c3", "seal", null, 0),
      "Angiv en mængde større end 0 og højst 9.999.",
    ],
    ["createJobTemplate", (m) => m.createJobTemplate("", "", "", "Rute", []), "Tilføj 1–50 opgaver eller stop."],
    ["saveJobCategory", (m) => m.saveJobCategory("", "VINTER", []), "Kategorinavnet findes allerede."],
  ])("%s leaves plan, entries, snapshots, marks, serial and pictures as they were", (_name, call, message) => {
    // Built anew for each row, so that one row's call cannot hide or cause a difference in the
    // next.
    const model = busyModel();
    expectRefused(model, () => call(model), message);
  });

  it("passes any other failure on unchanged after restoring the plan", () => {
    const ledger = ledgerOf();
    const before = JSON.stringify(ledger.state);
    const failure = new TypeError("boom");
    expect(() =>
      _change(ledger, "Tildelte opgaver", (s) => {
        // A record and the serial are restored in different ways: the record gets its old text
        // back in place, while the serial returns with the frame taken before the action. Changing
        // both covers both.
        s.cases[0]!.owners = [];
        s.serial = 500;
        throw failure;
      }),
    ).toThrow(failure);
    // After a failure `ledger.state` is the frame, a different object from the one the ledger
    // began with, so the content is compared and not the identity.
    expect(JSON.stringify(ledger.state)).toBe(before);
    expect(ledger.entries).toEqual([]);
  });
});

describe("a change that changes nothing", () => {
  // Every row asks for what the plan already holds. An entry here would use up one of the five
  // undo steps for nothing.
  it.each<[string, (m: OperationsPlanningDemoModel) => unknown]>([
    ["sharing with a worker who has the case", (m) => m.assign(["c9"], "p5", null, false, null)],
    ["moving a case onto the resource it comes from", (m) => m.assign(["c9"], "p5", null, true, "p5")],
    ["dropping a case before itself", (m) => m.dropCase("c9", "p5", "p5", "c9")],
    ["reordering before one of the moved cases", (m) => m.reorder("p3", ["c5"], "c5")],
    ["grouping a worker with himself", (m) => m.group("p3", "p3", [])],
    ["saving a material line with its amount", (m) => m.saveCaseMaterial("c3", null, "material-1", 1)],
    ["saving a category as it is", (m) => m.saveJobCategory("winter", "Vinter", ["j1", "j2"])],
  ])("%s records nothing, also with marks present", (_name, call) => {
    // `_syncNewAssignments` rebuilds the marks on each change, so with marks present it must
    // arrive at the same ones for the plan to count as unchanged.
    const model = busyModel();
    const before = observe(model);
    call(model);
    expect(observe(model)).toBe(before);
  });
});

describe("the history of changes", () => {
  it("keeps five: the sixth change drops entry 1 and its snapshot", () => {
    const model = demoModel();
    const states: string[] = [];
    // The case goes back and forth between two workers, because a repeated drop on the same one
    // would change nothing and record no entry.
    const moves: [string, string][] = [
      ["p5", "p6"],
      ["p6", "p5"],
    ];
    // Makes entry 1. The plan before it is not collected, as its snapshot is the one that must
    // fall out.
    model.dropCase("c9", null, "p5");
    for (let i = 0; i < 5; i++) {
      // Taken before the drop, since a snapshot holds the plan from before its entry's change. The
      // five texts belong to entries 2 to 6.
      states.push(JSON.stringify(model.state));
      const [from, to] = moves[i % 2]!;
      model.dropCase("c9", from, to);
    }
    // Dropping the oldest entry does not renumber the others.
    expect(model.historyEntries.map((e) => e.id)).toEqual([2, 3, 4, 5, 6]);
    expect(insideOf(model)._snapshots.map((s) => JSON.stringify(s))).toEqual(states);
  });

  it("counts entry ids on after an undo while the serial goes back with the plan", () => {
    const model = demoModel();
    model.dispatch("j1", "p3");
    model.dispatch("j3", "p4");
    // Takes back both dispatches, as the comparison with a fresh sample plan shows.
    model.undoTo(1, 2);
    expect(JSON.stringify(model.state)).toBe(JSON.stringify(sampleState()));
    model.dispatch("j2", "p5");
    // The entry counter lives on the ledger and not in the plan, so ids 1 and 2 are not handed out
    // again.
    expect(model.historyEntries.map((e) => e.id)).toEqual([3]);
    // The serial is part of the plan and went back with it, so the new run takes 101 and its three
    // stops 102 to 104, the numbers the undone first dispatch had started from.
    expect(model.state.runs.map((r) => [r.id, r.templateId, r.cases])).toEqual([
      ["run101", "j2", ["c102", "c103", "c104"]],
    ]);
  });

  // A known label gets its title from `CHANGE_TITLES`, an unknown one falls back to "Plan ændret",
  // and in the last row a title given in the options wins over the label's.
  it.each([
    ["Tilføjede opdatering", undefined, "Sag opdateret"],
    ["Gemte materiale", undefined, "Materialer ændret"],
    ["Fjernede tildeling", undefined, "Tildeling fjernet"],
    ["Tildelte opgaver", undefined, "Arbejde tildelt"],
    ["Flyttede opgaver", undefined, "Sag flyttet"],
    ["Ændrede rækkefølge", undefined, "Rækkefølge ændret"],
    ["Satte medarbejdere sammen", undefined, "Medarbejdere sat sammen"],
    ["Adskilte hold", undefined, "Hold adskilt"],
    ["Oprettede job", undefined, "Job oprettet"],
    ["Gemte jobkategori", undefined, "Jobkategori ændret"],
    ["Tildelte job", undefined, "Job tildelt"],
    ["Noget andet", undefined, "Plan ændret"],
    ["Tildelte opgaver", "Sag delt", "Sag delt"],
  ])("titles a change labelled %s (title %s) %s", (label, title, expected) => {
    const ledger = ledgerOf();
    _change(
      ledger,
      label,
      (s) => {
        // The action has to change something, or no entry would be recorded and there would be no
        // title to check.
        s.cases[1]!.description += ".";
      },
      title ? { title } : {},
    );
    expect(ledger.entries.map((e) => e.title)).toEqual([expected]);
  });

  // The rows follow the order of preference: the text from `describe`, then the given detail, then
  // one worked out from the changed records. A `describe` that returns null falls through to the
  // next.
  it.each<[string, (s: DemoState) => void, DemoChangeOptions, string]>([
    [
      "the changed cases' titles in plan order",
      (s) => {
        // The later case is changed first, to show that the titles come in plan order and not in
        // the order of the changes.
        s.cases[2]!.description = "x";
        s.cases[0]!.urgent = true;
      },
      {},
      "Vand under køkkenvasken · Radiator bliver ikke varm",
    ],
    [
      "the changed templates' names when no case changed",
      (s) => {
        s.templates[1]!.equipment = "Skovl";
      },
      {},
      "Snerydning · Syd",
    ],
    [
      "nothing when only a worklist changed",
      (s) => {
        // A new worklist order is a change and gets its entry, but no case or template reads
        // differently, so the detail stays empty.
        s.queues.t1 = ["c3", "c2", "c1"];
      },
      {},
      "",
    ],
    ["the given detail", urgentFirst, { detail: "Givet" }, "Givet"],
    [
      "what describe makes of the plan before",
      urgentFirst,
      { detail: "Givet", describe: (before) => `før: ${before.cases[0]!.urgent}` },
      "før: false",
    ],
    ["the detail when describe gives nothing", urgentFirst, { detail: "Givet", describe: () => null }, "Givet"],
  ])("details a change by %s", (_name, action, options, detail) => {
    const ledger = ledgerOf();
    _change(ledger, "Tildelte opgaver", action, options);
    // Comparing the whole list also proves that one change gives one entry, numbered from 1.
    expect(ledger.entries).toEqual([{ id: 1, title: "Arbejde tildelt", detail, at: NOW }]);
  });
});

describe("snapshots of changes made in place", () => {
  // Snapshots share the records a change does not touch with the plan, so whatever way an action
  // changes a record, every snapshot must still read as the plan it was taken of.
  it.each<[string, (s: DemoState) => void]>([
    ["a nested list grown in place", (s) => s.cases[4]!.owners.push("p6")],
    [
      "a record changed, then taken off its list",
      (s) => {
        // Once spliced out, the record is no longer met when the live list is walked. The snapshot
        // still holds it, so it must get its old title back through the pass over the old list.
        s.cases[4]!.title = "Flyttet";
        s.cases.splice(4, 1);
      },
    ],
    [
      "a record replaced by a changed copy",
      (s) => {
        // Here the old object is untouched and the copy is unknown to the transaction, so the copy
        // must not be mistaken for the snapshot's record.
        s.cases[4] = { ...s.cases[4]!, urgent: true };
      },
    ],
    [
      "records swapped, one of them changed",
      (s) => {
        // With both records at each other's index, position alone cannot tell which one was
        // changed.
        const [a, b] = [s.cases[4]!, s.cases[5]!];
        a.urgent = true;
        s.cases[4] = b;
        s.cases[5] = a;
      },
    ],
    ["a team's members changed in place", (s) => s.teams[0]!.members.reverse()],
  ])("%s leaves every snapshot as its plan was, and fails back to it", (_name, action) => {
    const ledger = ledgerOf();
    // Collects the plan before each of the two recorded changes, which is what the two snapshots
    // must still read as at the end.
    const texts = [JSON.stringify(ledger.state)];
    // A first change gives an older snapshot that shares records with the next one, so the action
    // is tested against both.
    _change(ledger, "Tildelte opgaver", (s) => {
      s.cases[5]!.description += " Igen.";
    });
    texts.push(JSON.stringify(ledger.state));
    // A parsed copy shares no objects with the ledger, so running the action on it shows the
    // wanted result without touching the plan.
    const expected = JSON.parse(texts[1]!) as DemoState;
    action(expected);
    // Auditing makes the change write history onto cases as well, which must not reach the records
    // shared with snapshots.
    _change(ledger, "Tildelte opgaver", action, { auditPlanning: true });
    expect(ledger.snapshots.map((s) => JSON.stringify(s))).toEqual(texts);
    // Only the ids are compared, because the audited plan may carry history entries that the
    // expected copy lacks.
    expect(ledger.state.cases.map((c) => c.id)).toEqual(expected.cases.map((c) => c.id));
    const after = JSON.stringify(ledger.state);
    // The same action runs again and then fails, so the rollback has to undo each of these ways of
    // changing a record.
    expect(() =>
      _change(ledger, "Tildelte opgaver", (s) => {
        action(s);
        throw new TypeError("boom");
      }),
    ).toThrow("boom");
    expect(JSON.stringify(ledger.state)).toBe(after);
    expect(ledger.snapshots.map((s) => JSON.stringify(s))).toEqual(texts);
  });
});

describe("new-work marks", () => {
  // A mark is due when someone of the receiving worklist did not hold the case before. A member
  // already holds a team's cases, so moving c1 from t1 to p1 gives none, while sharing p1's case
  // with t1 gives one for the other member's sake.
  it.each<[string, (m: OperationsPlanningDemoModel) => void, Record<string, string[]> | undefined]>([
    ["an unassigned case dropped on a worker", (m) => m.dropCase("c9", null, "p5"), { p5: ["c9"] }],
    ["a team case moved to one of its members", (m) => m.dropCase("c1", "t1", "p1"), undefined],
    ["a worker's case shared with the worker's team", (m) => m.assign(["c4"], "t1", null, false, "p1"), { t1: ["c4"] }],
    [
      "a marked case moved on: the mark goes with it",
      (m) => {
        // Leaving p5's worklist drops the mark there, and arriving on p6 sets a new one.
        m.dropCase("c9", null, "p5");
        m.dropCase("c9", "p5", "p6");
      },
      { p6: ["c9"] },
    ],
    [
      "marks on two worklists, in the worklists' order",
      (m) => {
        // c11 is placed ahead of c10 but arrives later. Older marks are kept first and new ones
        // added after them, hence c10 before c11 in the result.
        m.dropCase("c10", null, "p6");
        m.dropCase("c9", null, "p5");
        m.dropCase("c11", null, "p6", "c10");
      },
      { p5: ["c9"], p6: ["c10", "c11"] },
    ],
  ])("%s", (_name, act, marks) => {
    const model = demoModel();
    act(model);
    // With no marks left the key is deleted from the plan, so undefined is expected and not an
    // empty object.
    expect(model.state.newAssignments).toEqual(marks);
    for (const [resource, ids] of Object.entries(marks ?? {})) {
      for (const id of ids) expect(model.isNewAssignment(resource, id)).toBe(true);
    }
  });
});

describe("planning history on the touched cases", () => {
  it("writes Tildeling ændret when c9 goes to t1, and marks it there", () => {
    const model = demoModel();
    model.dropCase("c9", null, "t1");
    expect(model.isNewAssignment("t1", "c9")).toBe(true);
    const c9 = model.task("c9");
    expect(c9.history[0]).toEqual({
      type: "planning",
      at: NOW,
      actor: "Demo-manager",
      action: "Tildeling ændret",
      comment: `Ingen tildelt → ${ANNA_AND_BO}`,
      local: true,
    });
    // The sample case starts with one entry, so two means that the drop wrote exactly one.
    expect(c9.history).toHaveLength(2);
    expect(c9.updated).toBe(NOW);
    expect(model.historyEntries).toEqual([
      { id: 1, title: "Arbejde tildelt", detail: `Lyset i trappeopgangen blinker → ${ANNA_AND_BO}`, at: NOW },
    ]);
  });

  it("gives every team case an entry when a member joins, though the owners stay", () => {
    const model = demoModel();
    // c5 is on p3's own worklist and its owner's name does not change when he joins the team, so
    // not a character of it may differ afterwards.
    const c5 = JSON.stringify(model.task("c5"));
    model.group("p3", "t1", []);
    // The owner stays t1, so comparing owner ids finds nothing. It is the names of the expanded
    // team that differ, and they are compared because the teams changed.
    for (const id of ["c1", "c2", "c3"]) {
      expect(model.task(id).owners).toEqual(["t1"]);
      expect(model.task(id).history[0]).toMatchObject({
        action: "Tildeling ændret",
        comment: `${ANNA_AND_BO} → ${ANNA_AND_BO} + Jonas Kjær`,
      });
    }
    expect(JSON.stringify(model.task("c5"))).toBe(c5);
  });

  it("writes Prioritet ændret for a reorder from 3 to 1 and clears the case's mark", () => {
    const model = demoModel();
    // Inserted before c3, c9 lands in third place, the "3" in the texts below.
    model.dropCase("c9", null, "t1", "c3");
    expect(model.queue("t1")).toEqual(["c1", "c2", "c9", "c3"]);
    model.reorder("t1", ["c9"], "c1");
    expect(model.queue("t1")).toEqual(["c9", "c1", "c2", "c3"]);
    // The drop had marked c9 as new on t1; giving it a priority there clears the mark.
    expect(model.isNewAssignment("t1", "c9")).toBe(false);
    expect(model.task("c9").history[0]).toMatchObject({
      type: "planning",
      action: "Prioritet ændret",
      comment: `${ANNA_AND_BO}: placering 3 → 1`,
    });
    // The cases pushed down were not asked about.
    expect(model.task("c1").history).toHaveLength(4);
    // Entry 0 belongs to the drop, so the reorder is at index 1.
    expect(model.historyEntries[1]).toMatchObject({
      title: "Rækkefølge ændret",
      detail: `Lyset i trappeopgangen blinker · ${ANNA_AND_BO} · nr. 3 → 1`,
    });
  });

  it("completes each dispatched stop from the run's snapshot with one entry", () => {
    const model = demoModel();
    model.dispatch("j3", "p4");
    // JSON text pins the order of the keys as well as the values, which `toEqual` would let pass.
    expect(JSON.stringify(model.task("c102"))).toBe(
      JSON.stringify({
        id: "c102",
        number: "JOB-102",
        title: "Opgange og kældre",
        address: "Bøgevej 10–22, 8210 Aarhus V",
        description: "Gå fællesarealerne igennem, og notér skader, lys der ikke virker, og affald der skal fjernes.",
        category: 0,
        status: "ready",
        urgent: false,
        owners: ["p4"],
        runId: "run101",
        activePeople: [],
        history: [
          {
            type: "planning",
            at: NOW,
            actor: "Demo-manager",
            action: "Job oprettet og tildelt",
            comment: "Tilsyn · Fællesarealer · Camilla Dahl",
            local: true,
          },
        ],
        attachments: [],
        materials: [],
        type: "Tilsyn",
        equipment: "Nøgler og tjekliste",
        canEnter: null,
        recordedMinutes: 0,
        created: NOW,
        updated: NOW,
      }),
    );
    // A case that did not exist before the change is marked without asking who held it.
    expect(model.state.newAssignments).toEqual({ p4: ["c102", "c103", "c104"] });
    // Equal content in a separate object: a later edit of the template must not reach a run
    // already dispatched.
    expect(model.state.runs[0]?.snapshot).toEqual(model.state.templates[2]);
    expect(model.state.runs[0]?.snapshot).not.toBe(model.state.templates[2]);
  });

  it("puts a status entry in front of the planning entry of the same change", () => {
    const ledger = ledgerOf();
    _change(
      ledger,
      "Flyttede opgaver",
      (s) => {
        // c9 changes both owner and status and needs two entries; c10 changes status alone and
        // needs one.
        const c9 = s.cases[8]!;
        c9.owners = ["p5"];
        s.queues.p5 = ["c9"];
        c9.status = "done";
        const c10 = s.cases[9]!;
        c10.status = "parts";
      },
      { auditPlanning: true },
    );
    // Read again from the ledger, because the objects the action changed get their old content
    // back for the snapshot and the live plan holds new ones.
    const [c9, c10] = [ledger.state.cases[8]!, ledger.state.cases[9]!];
    // The planning entry is written first and the status entry then put in front of it, so the
    // status comes first in a newest-first list.
    expect(c9.history.slice(0, 2).map((e) => [e.type, e.action, e.comment])).toEqual([
      ["status", "Sag markeret løst", "Sagen er afsluttet i demoen."],
      ["planning", "Tildeling ændret", "Ingen tildelt → Rasmus Vestergaard"],
    ]);
    expect(c10.history[0]).toMatchObject({
      type: "status",
      action: "Status ændret",
      comment: "Sagens status er opdateret.",
    });
    expect(c10.history).toHaveLength(2);
  });
});
