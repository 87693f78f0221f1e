import { describe, expect, it } from "vitest";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import { demoModel } from "./test_support.ts";

/** Every record and worklist of the live plan, by list and id. */
function objects(model: OperationsPlanningDemoModel): Map<string, object> {
  const state = model.state;
  const all = new Map<string, object>();
  for (const key of ["people", "teams", "cases", "runs", "templates", "jobCategories", "materialCatalogue"] as const) {
    for (const record of state[key] as readonly { id: string }[]) all.set(`${key}:${record.id}`, record);
  }
  for (const [id, ids] of Object.entries(state.queues)) all.set(`queue:${id}`, ids);
  return all;
}

/** The keys whose object is another one now (or gone, or new). */
function renewed(before: Map<string, object>, after: Map<string, object>): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((k) => before.get(k) !== after.get(k)).sort();
}

describe("a change's records", () => {
  it.each([
    {
      what: "a reorder within t1 renews the moved case and t1's list only",
      change: (m: OperationsPlanningDemoModel) => m.dropCase("c3", "t1", "t1", "c1"),
      renewed: ["cases:c3", "queue:t1"],
    },
    {
      what: "a move renews the case and both worklists",
      change: (m: OperationsPlanningDemoModel) => m.dropCase("c5", "p3", "p5"),
      renewed: ["cases:c5", "queue:p3", "queue:p5"],
    },
    {
      what: "a refused change renews nothing it did not record",
      change: (m: OperationsPlanningDemoModel) => {
        try {
          m.dropCase("nope", null, "p5");
        } catch {}
      },
      renewed: [],
    },
  ])("$what", ({ change, renewed: expected }) => {
    const model = demoModel();
    // A first change makes every record's text known; the second is the one looked at.
    model.dropCase("c9", null, "p6");
    const before = objects(model);
    change(model);
    expect(renewed(before, objects(model))).toEqual(expected);
  });

  it("a touched record is a new object that holds the change, on the sample's first change too", () => {
    const model = demoModel();
    const old = model.task("c3");
    model.dropCase("c3", "t1", "t1", "c1");
    expect(model.task("c3")).not.toBe(old);
    expect(model.task("c3").history[0]?.action).toBe("Prioritet ændret");
    expect(model.queue("t1")).toEqual(["c3", "c1", "c2"]);
  });

  it("an undo takes back only what it changes: the rest keeps the objects the plan had", () => {
    const model = demoModel();
    model.dropCase("c9", null, "p6");
    model.dropCase("c5", "p3", "p5");
    const before = objects(model);
    const { teams, people, cases } = model.state;
    const latest = model.historyEntries.at(-1)?.id ?? 0;
    model.undoTo(latest, latest);
    expect(renewed(before, objects(model))).toEqual(["cases:c5", "queue:p3", "queue:p5"]);
    // The lists whose records all stay are the same lists; the cases' list holds a record back.
    expect([model.state.teams === teams, model.state.people === people, model.state.cases === cases]).toEqual([
      true,
      true,
      false,
    ]);
    expect(model.queue("p3")).toEqual(["c5", "c6"]);
    // The next change after the undo again renews only what it touches.
    const undone = objects(model);
    model.dropCase("c4", "p1", "p2");
    expect(renewed(undone, objects(model))).toEqual(["cases:c4", "queue:p1", "queue:p2"]);
  });
});
