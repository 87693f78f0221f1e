/*
 * Checks how case updates, their pictures and their material lines are stored or refused, with the
 * Danish messages pinned word for word. The tests on a model start from sample data, sometimes
 * altered first, call an operation and then read the case, its newest history entry at index 0 and
 * the model's own list of recorded changes. Refused calls go through expectRefused, while the
 * picture check and the amount format are called directly. New ids continue from the sample's
 * serial number, so values such as file-101 and material-101 hold only while the sample and the
 * earlier calls in a test use up the same numbers.
 */
import { describe, expect, it } from "vitest";
import { caseMaterialAmount, validateCaseImages } from "./case_updates.ts";
import type { OperationsPlanningDemoModel } from "./demo_model.ts";
import type { DemoImageInput, DemoState } from "./demo_state.ts";
import { sampleState } from "./sample_state.ts";
import { demoModel, expectRefused, insideOf, NOW, pngOfBytes } from "./test_support.ts";

/**
 * One message covers too many pictures, a wrong type, a bad name and excess size, so a refused row
 * shows that the set fails but not which limit stopped it.
 */
const PICTURES = "Vælg op til 10 PNG-, JPG- eller WebP-billeder, højst 5 MB pr. billede og 10 MB i alt.";
const AMOUNT = "Angiv en mængde større end 0 og højst 9.999.";
/**
 * Sizes count in binary megabytes, so 5 MB is 5,242,880 bytes and one byte more is already too
 * much.
 */
const MB = 1024 * 1024;

/**
 * The number is the size of the decoded picture, not the length of its Base64 text, which is about
 * a third longer.
 */
const png = (name = "foto.png", bytes = 6): DemoImageInput => ({ name, dataUrl: pngOfBytes(bytes) });

/** The sample with c8 (urgent, category 1) and a case of category 3 that is urgent (c20). */
function withUrgentThree(): DemoState {
  const state = sampleState();
  // Ids start at 1 and the array at 0, so index 19 is c20; the same shift applies wherever a test
  // below reaches into the cases by index.
  state.cases[19]!.urgent = true;
  return state;
}

/**
 * The order matches the arguments of saveCaseUpdate after the case id, except that visibility is a
 * plain string so that rows can hold values the method does not accept.
 */
type Update = [category: number, comment: string, images: DemoImageInput[], visibility: string, workType: string];

describe("saveCaseUpdate", () => {
  // Rows normally break a single rule and keep the other arguments valid. The last one also has a
  // wrong category, comment, visibility and work type, yet expects the message about the missing
  // case, which fixes that the case is looked up before the arguments are judged.
  it.each<[string, string, Update, string]>([
    ["a comment of blanks", "c9", [0, "   ", [], "internal", "El"], "Skriv en kommentar på 1–5.000 tegn."],
    [
      "a comment of 5001 characters",
      "c9",
      [0, "x".repeat(5001), [], "internal", "El"],
      "Skriv en kommentar på 1–5.000 tegn.",
    ],
    ["category -1", "c9", [-1, "Tekst", [], "internal", "El"], "Vælg en gyldig status."],
    ["category 9", "c9", [9, "Tekst", [], "internal", "El"], "Vælg en gyldig status."],
    ["a category that is no whole number", "c9", [Number.NaN, "Tekst", [], "internal", "El"], "Vælg en gyldig status."],
    ["a work type of blanks", "c9", [0, "Tekst", [], "internal", "  "], "Vælg en opgavetype."],
    ["a work type of 81 characters", "c9", [0, "Tekst", [], "internal", "v".repeat(81)], "Vælg en opgavetype."],
    ["another visibility", "c9", [0, "Tekst", [], "public", "El"], "Vælg hvem opdateringen er synlig for."],
    [
      "solving an active case",
      "c1",
      [6, "Færdig", [], "internal", "VVS"],
      "Medarbejderen skal først afslutte sin igangværende registrering.",
    ],
    [
      "solving a case with a running registration",
      "c9",
      [6, "Færdig", [], "internal", "El"],
      "Medarbejderen skal først afslutte sin igangværende registrering.",
    ],
    [
      "pictures that break the rule",
      "c9",
      [0, "Tekst", [png(), { name: "a.gif", dataUrl: pngOfBytes(3, "gif") }], "internal", "El"],
      PICTURES,
    ],
    ["an unknown case", "c99", [9, "", [], "x", ""], "Sagen findes ikke længere."],
  ])("refuses %s", (name, caseId, [category, comment, images, visibility, workType], message) => {
    const state = sampleState();
    // The row's name switches on this set-up: "running" puts a person at work on c9, which is not
    // active itself. Renaming that row would remove the condition it tests, whereas the c1 row
    // relies on the sample's active status.
    if (name.includes("running")) state.cases[8]!.activePeople = ["p4"];
    const model = demoModel(state);
    expectRefused(
      model,
      () => model.saveCaseUpdate(caseId, category, comment, images, visibility as "internal", workType),
      message,
    );
  });

  it("writes the entry in its field order with the trimmed texts, and the changes of status and work type", () => {
    const model = demoModel();
    // The comment has 5,000 characters plus four blanks, so it passes only if the length is
    // measured after trimming. Category 6 also has to turn the status into done.
    model.saveCaseUpdate("c2", 6, `  ${"k".repeat(5000)}  `, [], "tenant", "  Tømrer ");
    const c2 = model.task("c2");
    expect([c2.category, c2.status, c2.type, c2.urgent, c2.updated]).toEqual([6, "done", "Tømrer", false, NOW]);
    // Comparing the JSON text pins the order of the fields, which toEqual would ignore; it also
    // fixes that the status change comes before the change of work type.
    expect(JSON.stringify(c2.history[0])).toBe(
      JSON.stringify({
        type: "note",
        at: NOW,
        actor: "Demo-manager",
        action: "Opdatering til sagen",
        comment: "k".repeat(5000),
        visibility: "tenant",
        recipientIds: [],
        recipientNames: [],
        changes: [
          { kind: "status", before: 3, after: 6 },
          { kind: "workType", before: "Døre og vinduer", after: "Tømrer" },
        ],
        attachmentIds: [],
        local: true,
      }),
    );
    expect(model.historyEntries).toEqual([
      { id: 1, title: "Sag opdateret", detail: "Terrassedør kan ikke låses", at: NOW },
    ]);
  });

  // Each row lists only the fields it cares about. Together they show that entering category 1
  // sets urgent and going from 1 to 3 clears it, while 3 to 5 leaves an urgent case urgent, and
  // that an active case stays active whatever its new category says.
  it.each<[string, string, number, Partial<Record<"category" | "status" | "urgent", unknown>>]>([
    ["1 → 3 clears urgent", "c8", 3, { category: 3, status: "ready", urgent: false }],
    ["0 → 1 sets urgent", "c9", 1, { category: 1, status: "ready", urgent: true }],
    ["3 → 1 sets urgent", "c2", 1, { category: 1, status: "ready", urgent: true }],
    ["3 → 5 leaves urgent alone", "c20", 5, { category: 5, status: "ready", urgent: true }],
    ["an active case keeps its status", "c1", 4, { category: 4, status: "active", urgent: false }],
    ["2 gives the tenant status", "c9", 2, { category: 2, status: "tenant" }],
    ["4 gives the parts status", "c9", 4, { category: 4, status: "parts" }],
    ["a solved case reopens", "c2", 7, { category: 7, status: "ready" }],
  ])("category %s", (name, caseId, category, expected) => {
    const model = demoModel(withUrgentThree());
    // The sample case has to be solved first, so here the update under test is the second one and
    // its history entry is still the one at index 0.
    if (name.includes("reopens")) model.saveCaseUpdate(caseId, 6, "Løst.", [], "internal", "Døre og vinduer");
    // Passing the case's own work type keeps a workType change out of the entry, so the status
    // change is the first in the list.
    model.saveCaseUpdate(caseId, category, "Opdateret.", [], "internal", model.task(caseId).type ?? "");
    expect(model.task(caseId)).toMatchObject(expected);
    const change = model.task(caseId).history[0]?.changes?.[0];
    expect(change).toMatchObject({ kind: "status", after: category });
  });

  it.each<[string, number]>([
    ["a solved case", 6],
    ["a case's own category", 3],
    ["the status's category when it has none: parts", 4],
    ["the status's category when it has none: tenant", 2],
    ["the status's category when it has none: active", 8],
    ["the status's category when it has none: ready", 0],
  ])("counts the previous category from %s", (name, previous) => {
    const state = sampleState();
    const c = state.cases[1]!;
    // Rows with a colon name the status to set; the first two have none, so this is undefined and
    // the category stays.
    const status = name.split(": ")[1];
    // The case keeps category 3 here, so the expected 6 shows that the done status outranks a
    // stored category.
    if (previous === 6) c.status = "done";
    if (status !== undefined) {
      // Only without a category does the status decide the earlier value, for example parts giving
      // 4 and ready giving 0.
      delete c.category;
      c.status = status as typeof c.status;
    }
    const model = demoModel(state);
    model.saveCaseUpdate("c2", 5, "Tekst", [], "internal", "Døre og vinduer");
    expect(model.task("c2").history[0]?.changes).toEqual([{ kind: "status", before: previous, after: 5 }]);
  });

  it("records an update that keeps category and work type, with an empty list of changes", () => {
    const model = demoModel();
    model.saveCaseUpdate("c10", 0, "Lejer er ringet op.", [], "internal", "Vedligehold");
    expect(model.task("c10").history[0]?.changes).toEqual([]);
    // The update still counts as a change of the model, even though neither status nor work type
    // moved.
    expect(model.historyEntries).toHaveLength(1);
  });

  it("names the old work type Ikke oplyst when the case had none", () => {
    const state = sampleState();
    // With the type gone, giving El counts as a change even though nothing was replaced, and the
    // entry needs a text for the old value.
    delete state.cases[8]!.type;
    const model = demoModel(state);
    model.saveCaseUpdate("c9", 0, "Tekst", [], "internal", "El");
    expect(model.task("c9").history[0]?.changes).toEqual([{ kind: "workType", before: "Ikke oplyst", after: "El" }]);
  });

  // The entry gets a sendTo name only when the case has a named tenant and the update is visible
  // to tenants; if either is lacking, the field is undefined.
  it.each<[string, string, "internal" | "tenant", string | undefined]>([
    ["a named tenant with tenant visibility", "c1", "tenant", "Henriette Bach"],
    ["a named tenant with internal visibility", "c1", "internal", undefined],
    ["no tenant with tenant visibility", "c9", "tenant", undefined],
  ])("sends to %s", (_name, caseId, visibility, sendTo) => {
    const model = demoModel();
    model.saveCaseUpdate(caseId, model.task(caseId).category ?? 0, "Besked", [], visibility, "VVS");
    expect(model.task(caseId).history[0]?.sendTo).toBe(sendTo);
  });

  it("adds ten small pictures with consecutive file ids and keeps their data beside the plan", () => {
    const model = demoModel();
    // The pictures are 3 to 12 bytes long, so their data URLs differ and a mix-up in order would
    // show in the comparison below.
    const images = Array.from({ length: 10 }, (_, i) => png(`${i}.png`, 3 + i));
    model.saveCaseUpdate("c9", 0, "Billeder", images, "tenant", "El");
    const added = model.task("c9").attachments;
    expect(added.map((a) => a.id)).toEqual(Array.from({ length: 10 }, (_, i) => `file-${101 + i}`));
    // The reference is copied from the result, so this comparison only fixes the other fields and
    // rules out extra ones; the lookup through imageDataUrl below proves that the references lead
    // to the right pictures.
    expect(added[0]).toEqual({
      id: "file-101",
      name: "0.png",
      kind: "image",
      dataRef: added[0]?.dataRef,
      origin: "update",
      author: "Demo-manager",
      at: NOW,
      visibility: "tenant",
    });
    expect(added.map((a) => model.imageDataUrl(a.dataRef ?? ""))).toEqual(images.map((i) => i.dataUrl));
    expect(model.task("c9").history[0]?.attachmentIds).toEqual(added.map((a) => a.id));
    expect(JSON.stringify(model.state)).not.toContain("data:image");
  });
});

describe("validateCaseImages", () => {
  // 177 letters and the four of ".png" make 181, one above the longest accepted name.
  const name181 = `${"n".repeat(177)}.png`;
  // The pictures are built inside functions, so the large strings are made when a row runs and not
  // while the table is set up. The three pictures of 4 MB are each within the limit for one
  // picture and fail on their total of 12 MB.
  it.each<[string, () => unknown[]]>([
    ["eleven pictures", () => Array.from({ length: 11 }, () => png())],
    ["a GIF", () => [{ name: "a.gif", dataUrl: pngOfBytes(3, "gif") }]],
    ["an upper-case PNG type", () => [{ name: "a.png", dataUrl: pngOfBytes(3, "PNG") }]],
    ["a name of 181 characters", () => [png(name181)]],
    ["a name of blanks", () => [png("   ")]],
    ["a name that is no text", () => [{ name: 7, dataUrl: pngOfBytes(3) }]],
    ["Base64 that does not decode", () => [{ name: "a.png", dataUrl: "data:image/png;base64,AAAAA" }]],
    ["Base64 with padding inside", () => [{ name: "a.png", dataUrl: "data:image/png;base64,AA==AAAA" }]],
    ["no bytes", () => [{ name: "a.png", dataUrl: "data:image/png;base64,=" }]],
    ["a data URL with a line break", () => [{ name: "a.png", dataUrl: `${pngOfBytes(3)}\n` }]],
    ["a picture of 5 MB and one byte", () => [png("big.png", 5 * MB + 1)]],
    ["three pictures of 4 MB", () => [png("1.png", 4 * MB), png("2.png", 4 * MB), png("3.png", 4 * MB)]],
    [
      "a data URL over 7,000,000 characters",
      () => [{ name: "a.png", dataUrl: `data:image/png;base64,${"A".repeat(7_000_000)}` }],
    ],
    ["no list", () => "nope" as unknown as unknown[]],
  ])("refuses %s", (_name, images) => {
    // Given a string, toThrow passes when the error message contains it, so an unrelated error
    // such as a TypeError on the row that is no list would fail the test.
    expect(() => validateCaseImages(images())).toThrow(PICTURES);
  });

  // These rows sit exactly on the limits: 5 MB for one picture, 10 MB for two together and 176 + 4
  // = 180 characters for a name. They show that the limits themselves are still accepted.
  it.each<[string, () => unknown[]]>([
    ["no pictures", () => []],
    ["a picture of exactly 5 MB", () => [png("big.png", 5 * MB)]],
    ["two pictures of 5 MB, 10 MB in all", () => [png("1.png", 5 * MB), png("2.png", 5 * MB)]],
    ["a name of 180 characters", () => [png(`${"n".repeat(176)}.png`)]],
    [
      "JPEG and WebP",
      () => [
        { name: "a.jpg", dataUrl: pngOfBytes(4, "jpeg") },
        { name: "b.webp", dataUrl: pngOfBytes(5, "webp") },
      ],
    ],
  ])("passes %s", (_name, images) => {
    expect(() => validateCaseImages(images())).not.toThrow();
  });
});

describe("the picture table", () => {
  it("keeps data URLs out of snapshots, drops an undone update's picture and hands out a new reference after", () => {
    const model = demoModel();
    model.saveCaseUpdate("c9", 0, "Foto", [png("væg.png", 30)], "internal", "El");
    const first = model.task("c9").attachments[0]!;
    // A second change after the update, so that the undo below has to go back past more than the
    // latest step.
    model.dropCase("c9", null, "p5");
    // Both are taken once and read again after the undo, so the size of 0 further down needs the
    // model to clear entries in this same table rather than replace it.
    const { _snapshots, _pictures } = insideOf(model);
    expect(JSON.stringify(_snapshots)).not.toContain("data:image");
    expect(_pictures.size).toBe(1);
    model.undoTo(1, 2);
    expect(model.task("c9").attachments).toEqual([]);
    expect(_pictures.size).toBe(0);
    expect(model.imageDataUrl(first.dataRef!)).toBeNull();
    model.saveCaseUpdate("c9", 0, "Foto igen", [png("væg.png", 31)], "internal", "El");
    const second = model.task("c9").attachments[0]!;
    // The undo gives the serial number back, so the file id is used again. The data reference must
    // not be, or a reference kept from the undone update would lead to the new picture.
    expect(second.id).toBe(first.id);
    expect(second.dataRef).not.toBe(first.dataRef);
    // The second picture has 31 bytes against 30 for the first, so returning the old data would be
    // noticed.
    expect(model.imageDataUrl(second.dataRef!)).toBe(pngOfBytes(31));
  });
});

describe("saveCaseMaterial", () => {
  it("adds a catalogue line as Registreret and writes Materiale tilføjet without an arrow", () => {
    const model = demoModel();
    // A null line id adds a new line from the catalogue entry, and true reports that something was
    // recorded.
    expect(model.saveCaseMaterial("c9", "seal", null, 1)).toBe(true);
    expect(JSON.stringify(model.task("c9").materials)).toBe(
      JSON.stringify([
        {
          id: "material-101",
          catalogueId: "seal",
          name: "Pakning",
          unit: "stk.",
          amount: 1,
          quantity: "1 stk.",
          state: "Registreret",
        },
      ]),
    );
    expect(model.task("c9").history[0]).toEqual({
      type: "material",
      at: NOW,
      actor: "Demo-manager",
      action: "Materiale tilføjet",
      comment: "Pakning · 1 stk.",
      visibility: "internal",
      local: true,
    });
    expect(model.historyEntries[0]).toMatchObject({
      title: "Materialer ændret",
      detail: "Lyset i trappeopgangen blinker",
    });
  });

  it("changes an amount with the old and the new quantity", () => {
    const model = demoModel();
    model.saveCaseMaterial("c9", "salt", null, 1);
    // The null catalogue id means the name and unit come from the line itself; 2.5 is written with
    // a decimal comma, as "2,5 kg".
    expect(model.saveCaseMaterial("c9", null, "material-101", 2.5)).toBe(true);
    expect(model.task("c9").materials[0]).toMatchObject({ amount: 2.5, quantity: "2,5 kg" });
    expect(model.task("c9").history[0]).toMatchObject({
      action: "Materialemængde ændret",
      comment: "Vejsalt · 1 kg → 2,5 kg",
    });
  });

  it("answers false and records nothing for the amount a line already has", () => {
    const model = demoModel();
    // The line already has amount 1, so naming a catalogue entry as well does not turn the call
    // into a change.
    expect(model.saveCaseMaterial("c3", "seal", "material-1", 1)).toBe(false);
    expect(model.historyEntries).toEqual([]);
  });

  it("takes name and unit from the catalogue where the line has none", () => {
    const state = sampleState();
    // A name of one blank counts as missing just like the empty unit, so both are filled from the
    // thermostat entry. The amount 9999 is the largest one accepted.
    Object.assign(state.cases[2]!.materials[0]!, { name: " ", unit: "" });
    const model = demoModel(state);
    model.saveCaseMaterial("c3", "thermostat", "material-1", 9999);
    expect(model.task("c3").materials[0]).toMatchObject({ name: "Termostathoved", quantity: "9.999 stk." });
  });

  // The columns are catalogue id, line id, amount and message. 9999.0001 would be written as 9.999
  // after rounding, so its refusal shows that the raw amount is compared with the limit; the text
  // "2" shows that strings are not converted to numbers.
  it.each<[string, string | null, string | null, number, string]>([
    ["an unknown line", "seal", "material-9", 1, "Materialet findes ikke længere."],
    ["neither line nor catalogue entry", "nothing", null, 1, "Vælg et materiale."],
    ["an amount of 0", "seal", null, 0, AMOUNT],
    ["a negative amount", "seal", null, -1, AMOUNT],
    ["an amount of 10000", "seal", null, 10000, AMOUNT],
    ["an amount just above 9999", null, "material-1", 9999.0001, AMOUNT],
    ["an amount that is not a number", "seal", null, Number.NaN, AMOUNT],
    ["an infinite amount", "seal", null, Number.POSITIVE_INFINITY, AMOUNT],
    ["an amount given as text", "seal", null, "2" as unknown as number, AMOUNT],
  ])("refuses %s", (_name, catalogueId, materialId, amount, message) => {
    const model = demoModel();
    expectRefused(model, () => model.saveCaseMaterial("c3", catalogueId, materialId, amount), message);
  });

  it("refuses a line whose name or unit nothing gives", () => {
    const state = sampleState();
    // Only the unit is emptied, and with no catalogue id there is nothing to fill it from, so one
    // missing part is enough for a refusal.
    Object.assign(state.cases[2]!.materials[0]!, { unit: "" });
    const model = demoModel(state);
    expectRefused(
      model,
      () => model.saveCaseMaterial("c3", null, "material-1", 2),
      "Materialets navn eller enhed mangler. Vælg et materiale fra kataloget.",
    );
  });

  // At most three decimals are kept, so 1.0004 becomes 1 while 0.125 stays whole. The row with a
  // million shows that the format has no upper limit of its own; that limit belongs to saving.
  it.each<[number, string]>([
    [1, "1"],
    [2.5, "2,5"],
    [1234.5, "1.234,5"],
    [0.125, "0,125"],
    [9999, "9.999"],
    [1.0004, "1"],
    [1000000, "1.000.000"],
    [0.5, "0,5"],
  ])("writes the amount %s as %s", (amount, text) => {
    expect(caseMaterialAmount(amount)).toBe(text);
  });
});

describe("updates and materials on a busy model", () => {
  it("use no serial number when refused", () => {
    const model: OperationsPlanningDemoModel = demoModel();
    // Takes number 101 for its line, from the same series that the pictures use.
    model.saveCaseMaterial("c9", "seal", null, 1);
    // The first picture is valid and the second is one byte too large, so a number handed out
    // before the whole set was checked would be lost.
    expectRefused(
      model,
      () => model.saveCaseUpdate("c9", 0, "Tekst", [png(), png("x", 5 * MB + 1)], "internal", "El"),
      PICTURES,
    );
    model.saveCaseUpdate("c9", 0, "Tekst", [png()], "internal", "El");
    // Follows directly on material-101; 103 or more would mean that the refused update had used up
    // numbers.
    expect(model.task("c9").attachments[0]?.id).toBe("file-102");
  });
});
