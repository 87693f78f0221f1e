/*
 * Pins down how job templates and job categories are created, changed and filtered, including the
 * exact Danish message for each refused input. The saving tests go through a fresh `demoModel()`
 * per test, so ids and history start from the same sample plan every time, and then read the
 * result back from `state` and `historyEntries`. The filter `jobInCategory` is called directly,
 * since it needs only a template's category and a key. The expected values lean on the sample's
 * records: j1 and j2 in "winter", j3 in "inspection".
 */
import { describe, expect, it } from "vitest";
import type { DemoStop } from "./demo_state.ts";
import { jobInCategory } from "./job_bank.ts";
import { demoModel, expectRefused, NOW } from "./test_support.ts";

const STOP: DemoStop = { title: "Opgange", address: "Bøgevej 10" };
/**
 * Numbered from 1, so `stops(2)` gives "Stop 1" at "Vej 1" and "Stop 2" at "Vej 2"; used to hit
 * the limit of 50 stops and to pass it by one.
 */
const stops = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Stop ${i + 1}`, address: `Vej ${i + 1}` }));

/**
 * The fields are `unknown` so that a row can hold a number, a list or nothing where the model's
 * signature asks for text.
 */
type Template = [categoryId: unknown, instructions: unknown, equipment: unknown, name: unknown, stops: unknown];

describe("createJobTemplate", () => {
  it("stores the trimmed template in its field order and answers j101", () => {
    const model = demoModel();
    const id = model.createJobTemplate("winter", "  Ryd sne  ", " Skovl ", "  Snerydning · Øst ", [
      { title: " Fortov ", address: " Hasselvej 5 " },
    ]);
    expect(id).toBe("j101");
    // Compared as JSON text because key order is part of a value in the plan; `toEqual` would let
    // a changed field order through.
    expect(JSON.stringify(model.state.templates.at(-1))).toBe(
      JSON.stringify({
        id: "j101",
        categoryId: "winter",
        name: "Snerydning · Øst",
        description: "Ryd sne",
        equipment: "Skovl",
        kind: "Vinter",
        version: 1,
        stops: [{ title: "Fortov", address: "Hasselvej 5" }],
      }),
    );
    expect(model.historyEntries).toEqual([{ id: 1, title: "Job oprettet", detail: "Snerydning · Øst", at: NOW }]);
  });

  it("gives a template without category the kind Zovudor and no category, and passes empty texts", () => {
    const model = demoModel();
    // Also the accepted upper bounds: 100 characters and 50 stops pass here, while 101 and 51 are
    // refused below.
    model.createJobTemplate("", "", "", "n".repeat(100), stops(50));
    expect(model.state.templates.at(-1)).toMatchObject({
      categoryId: null,
      kind: "Zovudor",
      description: "",
      equipment: "",
    });
  });

  // Some rows break several rules at once and so fix the order of the checks: name before
  // instructions, category before stops, and a stop's title before its address. A missing name
  // counts as empty, whereas 7 gets the message about text.
  it.each<[string, Template, string]>([
    ["a name of blanks", ["", "", "", "   ", [STOP]], "Jobnavnet skal være 1–100 tegn."],
    ["a missing name", ["", "", "", undefined, [STOP]], "Jobnavnet skal være 1–100 tegn."],
    ["a name of 101 characters", ["", "", "", "n".repeat(101), [STOP]], "Jobnavnet skal være 1–100 tegn."],
    ["a name that is no text", ["", "", "", 7, [STOP]], "Jobnavnet skal være tekst."],
    [
      "instructions of 3001 characters",
      ["", "i".repeat(3001), "", "Job", [STOP]],
      "Instruktionen skal være højst 3000 tegn.",
    ],
    ["instructions that are no text", ["", ["x"], "", "Job", [STOP]], "Instruktionen skal være tekst."],
    ["equipment of 301 characters", ["", "", "u".repeat(301), "Job", [STOP]], "Udstyr skal være højst 300 tegn."],
    ["equipment that is no text", ["", "", true, "Job", [STOP]], "Udstyr skal være tekst."],
    ["a name checked before the instructions", ["", 1, 2, "", [STOP]], "Jobnavnet skal være 1–100 tegn."],
    ["an unknown category", ["nope", "", "", "Job", []], "Kategorien findes ikke længere."],
    ["no stops", ["", "", "", "Job", []], "Tilføj 1–50 opgaver eller stop."],
    ["51 stops", ["", "", "", "Job", stops(51)], "Tilføj 1–50 opgaver eller stop."],
    ["stops that are no list", ["", "", "", "Job", "Stop"], "Tilføj 1–50 opgaver eller stop."],
    [
      "an empty address in stop 2",
      ["", "", "", "Job", [STOP, { title: "B", address: " " }]],
      "Adressen i stop 2 skal være 1–200 tegn.",
    ],
    [
      "a title of 201 characters in stop 1",
      ["", "", "", "Job", [{ title: "t".repeat(201), address: "" }]],
      "Opgaven i stop 1 skal være 1–200 tegn.",
    ],
    [
      "a title that is no text in stop 3",
      ["", "", "", "Job", [STOP, STOP, { title: 3, address: "A" }]],
      "Opgaven i stop 3 skal være tekst.",
    ],
  ])("refuses %s", (_name, [categoryId, instructions, equipment, name, stopList], message) => {
    const model = demoModel();
    expectRefused(
      model,
      () =>
        model.createJobTemplate(
          categoryId as string,
          instructions as string,
          equipment as string,
          name as string,
          stopList as DemoStop[],
        ),
      message,
    );
  });
});

describe("saveJobCategory", () => {
  it("makes a new category jc101 and moves the chosen template out of its old one", () => {
    const model = demoModel();
    expect(model.saveJobCategory("", "  Forår ", ["j2"])).toBe("jc101");
    expect(model.state.jobCategories.at(-1)).toEqual({ id: "jc101", name: "Forår" });
    // Only j2 moves. Its `kind` stays "Vinter" because that is the category's name from when the
    // template was created, not a link to the current one.
    expect(model.state.templates.map((t) => [t.id, t.categoryId, t.kind])).toEqual([
      ["j1", "winter", "Vinter"],
      ["j2", "jc101", "Vinter"],
      ["j3", "inspection", "Tilsyn"],
    ]);
    // Creating the category and moving the template make one history entry, so a single undo
    // covers both.
    expect(model.historyEntries).toEqual([{ id: 1, title: "Jobkategori ændret", detail: "Forår", at: NOW }]);
  });

  it("renames a category to its own name in other letter case, and empty job ids take every template out", () => {
    const model = demoModel();
    // The job ids are the category's full list, not additions: with `[]`, j1 and j2 drop to null,
    // while j3 in another category is untouched. The name check must leave out the category
    // itself, or "VINTER" would clash with "Vinter".
    expect(model.saveJobCategory("winter", "VINTER", [])).toBe("winter");
    expect(model.state.jobCategories[0]).toEqual({ id: "winter", name: "VINTER" });
    expect(model.state.templates.map((t) => t.categoryId)).toEqual([null, null, "inspection"]);
  });

  // Names are compared after trimming and without regard to letter case, and one unknown job id
  // refuses the whole change even when another, such as j1, exists.
  it.each<[string, string, string, string[], string]>([
    ["a name of blanks", "", "  ", [], "Skriv et kategorinavn på 1–50 tegn."],
    ["a name of 51 characters", "", "k".repeat(51), [], "Skriv et kategorinavn på 1–50 tegn."],
    ["an unknown category", "jc9", "Forår", [], "Kategorien findes ikke."],
    ["a new name that another category has in other letter case", "", "tilsyn", [], "Kategorinavnet findes allerede."],
    ["a rename to another category's name", "winter", " Tilsyn ", [], "Kategorinavnet findes allerede."],
    ["an unknown job", "", "Forår", ["j1", "j9"], "Jobbet findes ikke."],
  ])("refuses %s", (_name, categoryId, name, jobIds, message) => {
    const model = demoModel();
    expectRefused(model, () => model.saveJobCategory(categoryId, name, jobIds), message);
  });
});

describe("jobInCategory", () => {
  // "all" and "none" are filter keys rather than category ids: a template without category passes
  // just these two, never a real category's key.
  it.each<[string | null, string, boolean]>([
    ["winter", "all", true],
    [null, "all", true],
    [null, "none", true],
    ["winter", "none", false],
    ["winter", "winter", true],
    ["winter", "inspection", false],
    [null, "winter", false],
  ])("a template of category %s passes %s: %s", (categoryId, key, passes) => {
    expect(jobInCategory({ categoryId }, key)).toBe(passes);
  });
});
