// Small plans, a fixed clock and whole-model observations for the model's tests.
import { expect } from "vitest";
import { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoCase, DemoState } from "./demo_state.ts";
import { DemoMissingRecord, DemoRefusal } from "./failures.ts";
import type { DemoPictureTable } from "./picture_table.ts";
import { sampleState } from "./sample_state.ts";

export const NOW = "2025-06-20T08:00:00.000Z";
export const fixedClock = () => new Date(NOW);

export function demoModel(state: DemoState = sampleState()): OperationsPlanningDemoModel {
  return new OperationsPlanningDemoModel(state, fixedClock);
}

function fixtureCase(id: string, title: string, owners: string[], extra: Partial<DemoCase> = {}): DemoCase {
  return {
    id,
    number: `DEMO-${id}`,
    title,
    address: `${title}vej 1`,
    category: 0,
    status: "ready",
    urgent: false,
    owners,
    description: "",
    type: "Vedligehold",
    canEnter: null,
    recordedMinutes: 0,
    attachments: [],
    materials: [],
    history: [],
    created: "2025-06-01T08:00:00+02:00",
    updated: "2025-06-01T08:00:00+02:00",
    ...extra,
  };
}

/** Three workers (Anna and Bo in team t1), four cases k1–k4 and one two-stop job. */
export function fourCaseState(): DemoState {
  return {
    serial: 100,
    people: [
      { id: "p1", name: "Anna", initials: "AN", accent: "#111111" },
      { id: "p2", name: "Bo", initials: "BO", accent: "#222222" },
      { id: "p3", name: "Carl", initials: "CA", accent: "#333333" },
    ],
    teams: [{ id: "t1", name: "", members: ["p1", "p2"] }],
    queues: { t1: ["k1"], p1: ["k2"], p2: [], p3: ["k3"] },
    cases: [
      fixtureCase("k1", "Dør", ["t1"]),
      fixtureCase("k2", "Lampe", ["p1"]),
      fixtureCase("k3", "Vask", ["p3"]),
      fixtureCase("k4", "Hæk", []),
    ],
    runs: [],
    templates: [
      {
        id: "j1",
        categoryId: "cat",
        name: "Rute",
        description: "Tjek",
        equipment: "Nøgler",
        kind: "Kategori",
        version: 1,
        stops: [
          { title: "Stop A", address: "A-vej 1" },
          { title: "Stop B", address: "B-vej 2" },
        ],
      },
    ],
    jobCategories: [{ id: "cat", name: "Kategori" }],
    materialCatalogue: [{ id: "seal", name: "Pakning", unit: "stk." }],
  };
}

/** Everything a change may touch, as text: plan, entries, snapshots, entry serial and pictures. */
export function observe(model: OperationsPlanningDemoModel): string {
  const inside = insideOf(model);
  return JSON.stringify({
    state: model.state,
    entries: model.historyEntries,
    snapshots: inside._snapshots,
    entrySerial: inside._entrySerial,
    pictures: inside._pictures.entries(),
  });
}

/** The model's private fields, for checks of what no read shows. */
export function insideOf(model: OperationsPlanningDemoModel) {
  return model as unknown as { _snapshots: DemoState[]; _entrySerial: number; _pictures: DemoPictureTable };
}

/** The call fails with exactly this Danish message and leaves the model as it was. */
export function expectRefused(model: OperationsPlanningDemoModel, call: () => unknown, message: string): void {
  const before = observe(model);
  let failure: unknown;
  try {
    call();
  } catch (error) {
    failure = error;
  }
  expect(failure, message).toBeInstanceOf(Error);
  expect(failure instanceof DemoRefusal || failure instanceof DemoMissingRecord).toBe(true);
  expect((failure as Error).message).toBe(message);
  expect(observe(model)).toBe(before);
}

/** A PNG data URL whose Base64 decodes to exactly `bytes` bytes. */
export function pngOfBytes(bytes: number, type = "png"): string {
  const rest = bytes % 3;
  const tail = rest === 1 ? "AA==" : rest === 2 ? "AAA=" : "";
  return `data:image/${type};base64,${"AAAA".repeat(Math.floor(bytes / 3))}${tail}`;
}
