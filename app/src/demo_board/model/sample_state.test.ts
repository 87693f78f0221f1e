/*
 * Pins the demo board's starting plan against hand-written expectations, so an edit to the sample
 * data has to be repeated here on purpose. One copy, built at load, is read by most of the tests,
 * while a table of expected rows drives one test per case. Further tests check rules that span the
 * whole plan: key order, newest-first history, time format and the exact attachments, templates
 * and catalogue. The last test builds its own copies, because it changes one to prove that another
 * is unaffected.
 */
import { describe, expect, it } from "vitest";
import type { DemoCase } from "./demo_state.ts";
import { sampleState } from "./sample_state.ts";

/**
 * Shared by the tests below, which must only read it; a change made in one test would leak into
 * those that run later.
 */
const sample = sampleState();
const byId = (id: string) => sample.cases.find((c) => c.id === id)!;

/**
 * Expected values for one case. A field left out stands for the default the test applies: 0
 * minutes, one history entry, no attachments, not urgent, `canEnter` null, and no `tenant` or
 * `activePeople` key at all.
 */
type Row = {
  category: number;
  status: DemoCase["status"];
  owners: string[];
  type: string;
  minutes?: number | null;
  history?: number;
  attachments?: number;
  tenant?: "with phone" | "without phone";
  canEnter?: boolean | null;
  activePeople?: string[] | "absent";
  urgent?: boolean;
};

/**
 * `history` counts the creation entry too, so c1 with three later entries expects 4, and c4, which
 * has none, falls back to 1.
 */
const NAMED: Record<string, Row> = {
  c1: {
    category: 8,
    status: "active",
    owners: ["t1"],
    type: "VVS",
    minutes: 35,
    history: 4,
    tenant: "with phone",
    canEnter: true,
    activePeople: ["p1", "p2"],
  },
  c2: { category: 3, status: "ready", owners: ["t1"], type: "Døre og vinduer", minutes: 20, history: 4 },
  c3: {
    category: 4,
    status: "parts",
    owners: ["t1"],
    type: "Varme",
    minutes: 45,
    history: 6,
    attachments: 8,
    tenant: "with phone",
    canEnter: false,
  },
  c4: { category: 7, status: "ready", owners: ["p1"], type: "Internt tilsyn" },
  c5: { category: 8, status: "active", owners: ["p3"], type: "El", minutes: 15, history: 3, activePeople: ["p3"] },
  c6: {
    category: 2,
    status: "tenant",
    owners: ["p3"],
    type: "Døre og vinduer",
    minutes: 10,
    history: 4,
    tenant: "with phone",
    canEnter: false,
  },
  c7: { category: 5, status: "ready", owners: ["p4"], type: "VVS", history: 2 },
  c8: { category: 1, status: "ready", owners: [], type: "VVS", history: 3, attachments: 3, urgent: true },
  c9: { category: 0, status: "ready", owners: [], type: "El" },
  c10: { category: 0, status: "ready", owners: [], type: "Vedligehold", minutes: null },
  c11: {
    category: 2,
    status: "tenant",
    owners: [],
    type: "Udearealer",
    history: 2,
    tenant: "without phone",
    canEnter: false,
  },
};

/**
 * Both bounds are inclusive: [12, 15] covers c12, c13, c14 and c15. Six ranges of four give the 24
 * cases c12 to c35.
 */
const RANGES: [number, number, Row][] = [
  [12, 15, { category: 0, status: "ready", owners: [], type: "Vedligehold" }],
  [16, 19, { category: 2, status: "tenant", owners: [], type: "Vedligehold", tenant: "with phone", canEnter: false }],
  [20, 23, { category: 3, status: "ready", owners: [], type: "Vedligehold" }],
  [24, 27, { category: 4, status: "parts", owners: [], type: "Vedligehold" }],
  [28, 31, { category: 5, status: "ready", owners: [], type: "Vedligehold" }],
  [32, 35, { category: 7, status: "ready", owners: [], type: "Intern" }],
];

/**
 * The named rows plus the expanded ranges make 35 rows. Range cases expect an empty `activePeople`
 * list, whereas a named row without the field expects the key to be missing.
 */
const ROWS: [string, Row][] = [
  ...Object.entries(NAMED),
  ...RANGES.flatMap(([from, to, row]) =>
    Array.from({ length: to - from + 1 }, (_, i): [string, Row] => [`c${from + i}`, { activePeople: [], ...row }]),
  ),
];

/** The case fields in the order the plan writes them. */
const CASE_KEY_ORDER = [
  "id",
  "number",
  "title",
  "address",
  "category",
  "status",
  "urgent",
  "owners",
  "activePeople",
  "activeSince",
  "description",
  "type",
  "tenant",
  "canEnter",
  "accessNote",
  "recordedMinutes",
  "equipment",
  "invoiceStatus",
  "runId",
  "attachments",
  "materials",
  "history",
  "created",
  "updated",
];

describe("the sample plan", () => {
  it("has the fixed people, team, worklists and counters", () => {
    expect(sample.serial).toBe(100);
    expect(sample.people.map((p) => [p.id, p.accent])).toEqual([
      ["p1", "#1D4ED8"],
      ["p2", "#7E22CE"],
      ["p3", "#047857"],
      ["p4", "#B45309"],
      ["p5", "#B91C1C"],
      ["p6", "#0E7490"],
    ]);
    for (const p of sample.people) expect(p.initials).toMatch(/^[A-ZÆØÅ]{2}$/);
    expect(sample.teams).toEqual([{ id: "t1", name: "", members: ["p1", "p2"] }]);
    // People without work still need an empty list here. The unowned cases, c8 onwards, stand on
    // no worklist.
    expect(sample.queues).toEqual({
      t1: ["c1", "c2", "c3"],
      p1: ["c4"],
      p2: [],
      p3: ["c5", "c6"],
      p4: ["c7"],
      p5: [],
      p6: [],
    });
    expect(sample.runs).toEqual([]);
    // Checked with `in` because `toEqual` treats a key set to undefined like a missing one.
    expect("newAssignments" in sample).toBe(false);
  });

  it("numbers its 35 cases DEMO-201 to DEMO-235 in id order, none solved", () => {
    expect(sample.cases.map((c) => [c.id, c.number])).toEqual(
      Array.from({ length: 35 }, (_, i) => [`c${i + 1}`, `DEMO-${201 + i}`]),
    );
    expect(sample.cases.filter((c) => c.status === "done")).toEqual([]);
  });

  // Each row runs as a test of its own, with `%s` filled by the case id, so a failure names the
  // case.
  it.each(ROWS)("%s has its category, status, owners, work type, access, minutes and history", (id, row) => {
    const c = byId(id);
    expect({ category: c.category, status: c.status, owners: c.owners, type: c.type }).toEqual({
      category: row.category,
      status: row.status,
      owners: row.owners,
      type: row.type,
    });
    expect(c.urgent).toBe(row.urgent ?? false);
    // The explicit undefined test keeps null apart from 0: c10 expects null, c4 expects 0. With
    // `??` both would become 0.
    expect(c.recordedMinutes).toBe(row.minutes === undefined ? 0 : row.minutes);
    expect(c.canEnter).toBe(row.canEnter ?? null);
    expect(c.history).toHaveLength(row.history ?? 1);
    expect(c.attachments).toHaveLength(row.attachments ?? 0);
    expect(c.materials).toHaveLength(id === "c3" ? 1 : 0);
    if (row.activePeople === undefined || row.activePeople === "absent") expect("activePeople" in c).toBe(false);
    else expect(c.activePeople).toEqual(row.activePeople);
    // Ties the two fields together: an active case has a start time, and a case in another status
    // lacks the key.
    expect("activeSince" in c).toBe(c.status === "active");
    if (row.tenant === undefined) expect("tenant" in c).toBe(false);
    else {
      // Accepts just a–z and dots before the domain, so a Danish letter in a name has to be
      // transliterated in the address.
      expect(c.tenant?.email).toMatch(/^[a-z.]+@eksempel\.test$/);
      if (row.tenant === "with phone") expect(c.tenant?.phone).toMatch(/^\+45 0\d{3} \d{4}$/);
      else expect("phone" in (c.tenant ?? {})).toBe(false);
    }
    // The oldest entry is the creation, by the board's actor.
    expect(c.history.at(-1)).toMatchObject({ type: "status", action: "Sag oprettet", actor: "Demo-manager" });
    // Filtering the full order by the keys present allows optional fields to be absent, yet fails
    // on a swapped pair and also on a key that the list doesn't know.
    const keys = Object.keys(c);
    expect(keys).toEqual(CASE_KEY_ORDER.filter((k) => keys.includes(k)));
  });

  it("keeps the history newest first and every sample time in summer 2025 at +02:00", () => {
    for (const c of sample.cases) {
      const times = c.history.map((e) => e.at);
      // Text sorting equals time sorting here because the stamps share one width and one offset.
      // The spread is needed since `sort` and `reverse` change the array in place.
      expect(times).toEqual([...times].sort().reverse());
      for (const t of [c.created, c.updated, c.activeSince, ...times].filter((x) => x !== undefined)) {
        expect(t).toMatch(/^2025-0[6-8]-\d\dT\d\d:\d\d:00\+02:00$/);
      }
    }
  });

  it("gives c3 its report drawings, its own drawing and text file, and its one material line", () => {
    const c3 = byId("c3");
    // `scene ?? null` makes a drawing without a scene comparable; the six report drawings carry
    // scenes 0 to 5.
    expect(c3.attachments.map((a) => [a.kind, a.scene ?? null, a.origin, a.visibility])).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((scene) => ["drawing", scene, "report", "tenant"]),
      ["drawing", null, "update", "internal"],
      ["text", null, "update", "internal"],
    ]);
    expect(c3.attachments[7]?.content).toEqual(expect.any(String));
    expect(c3.materials).toEqual([
      {
        id: "material-1",
        catalogueId: "thermostat",
        name: "Termostathoved",
        unit: "stk.",
        amount: 1,
        quantity: "1 stk.",
        state: "Bestilt · endnu ikke monteret",
      },
    ]);
    expect(byId("c8").attachments.map((a) => [a.kind, a.scene, a.origin, a.visibility])).toEqual([
      ["drawing", 6, "report", "internal"],
      ["drawing", 7, "report", "internal"],
      ["drawing", 8, "report", "internal"],
    ]);
  });

  it("has the job bank's categories, templates and the material catalogue", () => {
    expect(sample.jobCategories).toEqual([
      { id: "winter", name: "Vinter" },
      { id: "inspection", name: "Tilsyn" },
    ]);
    expect(
      sample.templates.map((t) => [t.id, t.name, t.categoryId, t.kind, t.equipment, t.version, t.stops.length]),
    ).toEqual([
      ["j1", "Snerydning · Nord", "winter", "Vinter", "Sneskovl, salt og spreder", 1, 4],
      ["j2", "Snerydning · Syd", "winter", "Vinter", "Sneskovl, salt og spreder", 1, 3],
      ["j3", "Tilsyn · Fællesarealer", "inspection", "Tilsyn", "Nøgler og tjekliste", 1, 3],
    ]);
    expect(sample.materialCatalogue).toEqual([
      { id: "thermostat", name: "Termostathoved", unit: "stk." },
      { id: "seal", name: "Pakning", unit: "stk." },
      { id: "lamp", name: "LED-lyskilde", unit: "stk." },
      { id: "screws", name: "Skruer", unit: "stk." },
      { id: "salt", name: "Vejsalt", unit: "kg" },
    ]);
  });

  it("survives a JSON round trip and hands out independent copies", () => {
    const text = JSON.stringify(sampleState());
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    const first = sampleState();
    const second = sampleState();
    // Edits a nested array in `cases` and one in `queues`; a shallow copy would let both show up
    // in `second`.
    first.cases[0]!.owners.push("p6");
    first.queues.p6!.push("c1");
    expect(second.cases[0]!.owners).toEqual(["t1"]);
    expect(JSON.stringify(second)).toBe(text);
  });
});
