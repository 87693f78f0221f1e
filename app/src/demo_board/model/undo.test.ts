/*
 * Builds histories with ordinary model operations, then checks what an undo preview says and what
 * the undo restores. Entry ids start at 1 in each fresh model, so the tests can name entries by
 * number. State is compared as JSON text, with the untouched sample as the target of a full undo.
 * The refusals cover entries that are gone and plans that changed after the preview.
 */
import { describe, expect, it } from "vitest";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoUndoChange } from "./demo_state.ts";
import { sampleState } from "./sample_state.ts";
import { demoModel, expectRefused, observe } from "./test_support.ts";

/**
 * Comparing text also catches changed key or list order, which a deep equality check would not do
 * for keys.
 */
const SAMPLE_TEXT = JSON.stringify(sampleState());
const T1 = "Mikkel Sørensen + Louise Holm";
/**
 * The titles of c1, c2 and c3 in t1's order. Three is the most a worklist text spells out, so no
 * count follows.
 */
const T1_ORDER = "Vand under køkkenvasken → Terrassedør kan ikke låses → Radiator bliver ikke varm";
const PLAN_CHANGED = "Planen er ændret. Åbn Fortryd igen for at se den aktuelle ændring.";
const GONE = "Ændringen findes ikke længere i historikken.";

/** c9 moved back and forth between Rasmus and Sara, `count` times in all. */
function moved(count: number): OperationsPlanningDemoModel {
  const model = demoModel();
  model.dropCase("c9", null, "p5");
  // The first move takes c9 from unassigned to p5; odd steps then go to p6 and even ones back to
  // p5. With a count of 5 the case ends at p5, and each move is a real change with its own entry.
  for (let i = 1; i < count; i++) model.dropCase("c9", i % 2 === 1 ? "p5" : "p6", i % 2 === 1 ? "p6" : "p5");
  return model;
}

describe("previewUndo", () => {
  it("counts the entry and every newer one, newest first, and changes nothing", () => {
    const model = moved(5);
    const before = observe(model);
    const newest = model.previewUndo(5);
    // Entry 5 is at index 4 of five entries, so the count is 5 − 4 = 1.
    expect([newest.entryId, newest.latestId, newest.count, newest.entries.map((e) => e.id)]).toEqual([5, 5, 1, [5]]);
    const oldest = model.previewUndo(1);
    expect([oldest.entryId, oldest.latestId, oldest.count]).toEqual([1, 5, 5]);
    // The history itself is stored oldest first; the preview reverses its slice.
    expect(oldest.entries.map((e) => e.id)).toEqual([5, 4, 3, 2, 1]);
    // `observe` covers snapshots and pictures as well as the plan, so a preview that altered any
    // of them would fail here.
    expect(observe(model)).toBe(before);
  });

  it.each<[string, (m: OperationsPlanningDemoModel) => void, DemoUndoChange[]]>([
    [
      "a new team",
      (m) => m.group("p3", "p4", []),
      [{ label: "Hold", from: `${T1}; Camilla Dahl + Jonas Kjær`, to: T1 }],
    ],
    [
      "a dissolved team, its cases and both worklists",
      (m) => m.separate("t1", "p1", ["p2"]),
      [
        { label: "Hold", from: "Ingen hold", to: T1 },
        { label: "Vand under køkkenvasken", from: "Louise Holm", to: T1 },
        { label: "Terrassedør kan ikke låses", from: "Louise Holm", to: T1 },
        { label: "Radiator bliver ikke varm", from: "Louise Holm", to: T1 },
        { label: `Arbejdsliste · ${T1}`, from: "Tom arbejdsliste", to: T1_ORDER },
        { label: "Arbejdsliste · Louise Holm", from: T1_ORDER, to: "Tom arbejdsliste" },
      ],
    ],
    [
      "an assignment of an unassigned case",
      (m) => m.dropCase("c9", null, "p5"),
      [
        { label: "Lyset i trappeopgangen blinker", from: "Rasmus Vestergaard", to: "Uden tildeling" },
        { label: "Arbejdsliste · Rasmus Vestergaard", from: "Lyset i trappeopgangen blinker", to: "Tom arbejdsliste" },
      ],
    ],
    [
      "a changed case with the same owners",
      (m) => m.saveCaseMaterial("c3", "seal", null, 2),
      [{ label: "Radiator bliver ikke varm", from: "Nuværende oplysninger", to: "Oplysningerne før ændringen" }],
    ],
    [
      "a dispatch: its stops and the receiving worklist with the rest counted",
      (m) => m.dispatch("j2", "p3"),
      [
        { label: "Fortov og indgange", from: "Oprettet med jobbet", to: "Fjernes igen" },
        { label: "Stien ved legepladsen", from: "Oprettet med jobbet", to: "Fjernes igen" },
        { label: "Indgange og gård", from: "Oprettet med jobbet", to: "Fjernes igen" },
        {
          label: "Arbejdsliste · Jonas Kjær",
          from: "Stikkontakt i stuen virker ikke → Vindue i soveværelset lukker ikke tæt → Fortov og indgange (+2)",
          to: "Stikkontakt i stuen virker ikke → Vindue i soveværelset lukker ikke tæt",
        },
      ],
    ],
    [
      "a new job template",
      (m) => m.createJobTemplate("", "", "", "Tømning af postkasser", [{ title: "Postkasser", address: "Bøgevej 10" }]),
      [
        {
          label: "Zovudor",
          from: "Nuværende job og kategorier",
          to: "Tidligere job, kategorier og tilknytninger gendannes",
        },
      ],
    ],
    [
      "an update that only added a comment",
      (m) => m.saveCaseUpdate("c9", 0, "Lejer er ringet op.", [], "internal", "El"),
      [
        {
          label: "Sagens historik",
          from: "Den gemte opdatering",
          to: "Opdateringen fjernes, og den tidligere historik gendannes",
        },
      ],
    ],
  ])("words %s", (_name, change, changes) => {
    const model = demoModel();
    change(model);
    // Each row makes a single change on a fresh model, so entry 1 is that change and the sample is
    // what would be restored. The expected lines follow a fixed order: teams, cases, worklists,
    // then job templates.
    expect(model.previewUndo(1).changes).toEqual(changes);
  });

  it("refuses an entry that dropped out of the history", () => {
    // A sixth change pushes entry 1 out, while the tests with five moves still find it.
    const model = moved(6);
    expectRefused(model, () => model.previewUndo(1), GONE);
  });
});

describe("undoTo", () => {
  it("undoes a series of five moves back to the sample", () => {
    const model = moved(5);
    model.undoTo(1, 5);
    expect(JSON.stringify(model.state)).toBe(SAMPLE_TEXT);
    expect(model.historyEntries).toEqual([]);
  });

  it("removes a dispatch's run and stops, and keeps the older entries undoable", () => {
    const model = demoModel();
    model.dropCase("c9", null, "p5");
    // A checkpoint between the two changes: undoing only the dispatch must return exactly here,
    // not to the sample.
    const afterDrop = JSON.stringify(model.state);
    model.dispatch("j1", "p5");
    model.undoTo(2, 2);
    expect(JSON.stringify(model.state)).toBe(afterDrop);
    expect(model.state.runs).toEqual([]);
    expect(model.state.cases).toHaveLength(35);
    expect(model.historyEntries.map((e) => e.id)).toEqual([1]);
    // With entry 2 dropped, entry 1 is the newest again, so it is valid as both arguments.
    model.undoTo(1, 1);
    expect(JSON.stringify(model.state)).toBe(SAMPLE_TEXT);
  });

  it("refuses when another change came after the preview", () => {
    const model = moved(2);
    const preview = model.previewUndo(2);
    // Adds entry 3, so the previewed latest id 2 no longer matches. The undo is refused although
    // entry 2 itself still exists.
    model.dropCase("c10", null, "p5");
    expectRefused(model, () => model.undoTo(preview.entryId, preview.latestId), PLAN_CHANGED);
  });

  it.each<[string, number, number, number, string]>([
    ["nothing to undo", 0, 1, 1, PLAN_CHANGED],
    ["a dropped-out entry", 6, 1, 6, GONE],
  ])("refuses %s", (_name, changes, entryId, latestId, message) => {
    // `moved(0)` would still make its first move, so an empty history needs a plain model.
    const model = changes === 0 ? demoModel() : moved(changes);
    // The latest id is checked before the entry. An empty history therefore reports a changed
    // plan, while the second row passes that check with 6 and fails on the missing entry 1.
    expectRefused(model, () => model.undoTo(entryId, latestId), message);
  });
});

describe("historyEntries", () => {
  it("hands out frozen copies", () => {
    const model = moved(2);
    const entries = model.historyEntries;
    expect(Object.isFrozen(entries)).toBe(true);
    // Freezing the list alone would not protect its entries; the write throws because each entry
    // is frozen too and modules run in strict mode.
    expect(() => {
      (entries[0] as { title: string }).title = "Ændret";
    }).toThrow(TypeError);
    // Reading again shows that the model's own entry kept its title.
    expect(model.historyEntries[0]?.title).toBe("Arbejde tildelt");
  });
});
