/*
 * Checks the materials section in two halves: the pure rules for texts, height and page checks,
 * and the loading state run against a scripted reader. The scripted reader hands out prepared
 * pages or errors in order and records the cursor of each request, so a test can follow both what
 * was asked and what was kept. Nothing is rendered, and the Danish texts are compared word for
 * word.
 */
import { describe, expect, it } from "vitest";
import { PlanningCaseMaterial, type PlanningCaseMaterialsPage } from "../../../session/index.ts";
import {
  _LiveCaseMaterialsSectionState,
  materialsCaption,
  materialsListHeight,
  materialsPageFits,
  quantityText,
} from "./materials_state.ts";

/**
 * `caseId` can be overridden so that a line of a foreign case can be placed inside a page of "c1".
 */
const material = (id: string, quantity: unknown = 1, caseId = "c1") =>
  PlanningCaseMaterial.fromFields(caseId, id, { quantity }, { name: `Vare ${id}` });
const page = (over: Partial<PlanningCaseMaterialsPage> = {}): PlanningCaseMaterialsPage => ({
  caseId: "c1",
  materials: [],
  after: null,
  hasMore: false,
  ...over,
});

describe("the materials' texts", () => {
  // 2.0 is the same number as 2 in JavaScript, so it prints without decimals. Fractions, strings
  // and infinity count as unknown, while 0 is a known quantity.
  it.each([
    [2.0, "Antal: 2"],
    [2.5, "Antal ikke oplyst"],
    ["3", "Antal ikke oplyst"],
    [Number.POSITIVE_INFINITY, "Antal ikke oplyst"],
    [0, "Antal: 0"],
  ])("a stored quantity of %s reads %s", (stored, text) => {
    expect(quantityText(material("a", stored).quantity)).toBe(text);
  });

  // 3 × 52 = 156 and 5 × 52 = 260; 30 rows would need 1560 and are held at 260.
  it.each([
    [3, 156],
    [5, 260],
    [30, 260],
  ])("%i rows make a list %i px high", (count, height) => {
    expect(materialsListHeight(count)).toBe(height);
  });

  it("captions a full first page with +", () => {
    expect(materialsCaption(25, true)).toBe("25+ materialeposter indlæst");
    expect(materialsCaption(3, false)).toBe("3 materialeposter indlæst");
  });

  // Each refused page breaks a single rule, so a failing row points at the rule concerned.
  it.each([
    ["a last page", page({ materials: [material("a")] }), true],
    ["another case", page({ caseId: "c2" }), false],
    ["a line of another case", page({ materials: [material("a", 1, "c2")] }), false],
    ["more than 25 lines", page({ materials: Array.from({ length: 26 }, (_, n) => material(`m${n}`)) }), false],
    ["more without a cursor", page({ hasMore: true }), false],
    ["more repeating the cursor used", page({ hasMore: true, after: "used" }), false],
    ["more with a new cursor", page({ hasMore: true, after: "m25" }), true],
  ])("%s: %s", (_name, given, fits) => {
    expect(materialsPageFits(given, "c1", "used")).toBe(fits);
  });
});

describe("the materials section's loading", () => {
  // A reader that has run out of prepared pages throws, so one request too many shows up as a load
  // error.
  function section(reads: Array<PlanningCaseMaterialsPage | Error>) {
    const asked: Array<string | null> = [];
    const state = new _LiveCaseMaterialsSectionState({
      caseId: "c1",
      reader: {
        readPage: async (_caseId, after) => {
          asked.push(after);
          const next = reads.shift();
          if (!next || next instanceof Error) throw next ?? new Error("no page");
          return next;
        },
      },
      authorized: () => true,
    });
    // These two calls start the first read, which is why `asked` begins with null before a test
    // calls `_load` itself.
    state.init();
    state.attach(() => {});
    return { state, asked };
  }
  // A zero timer fires after the pending promise callbacks, so the first read has finished by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("replaces a line seen again in its first place, and drops all on a failure", async () => {
    const { state, asked } = section([
      page({ materials: [material("a", 1), material("b", 2)], after: "b", hasMore: true }),
      page({ materials: [material("c"), material("a", 5)], after: "c" }),
      new Error("offline"),
    ]);
    await settle();
    await state._load();
    // The second page brings "a" again with 5: it takes over the first place, "b" stays, and "c"
    // is added at the end.
    expect(state.materials.map((line) => `${line.id}:${line.quantity}`)).toEqual(["a:5", "b:2", "c:1"]);
    expect(state.hasMore).toBe(false);
    await state._load();
    expect(state.materials).toEqual([]);
    expect(state.error).toBe("Materialer kunne ikke hentes.");
    // The last request carries "c" although `hasMore` was false, since `_load` itself doesn't look
    // at `hasMore`.
    expect(asked).toEqual([null, "b", "c"]);
  });

  it("drops an answer that arrives after the section is gone", async () => {
    const { state } = section([page({ materials: [material("a")] })]);
    state.dispose();
    await settle();
    expect(state.materials).toEqual([]);
    // The read had begun before `dispose`, and its late answer touches no field, `loading`
    // included.
    expect(state.loading).toBe(true);
  });
});
