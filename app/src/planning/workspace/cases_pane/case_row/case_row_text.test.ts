/*
 * Checks the pure functions behind a case row: its texts, the action buttons it offers and whether
 * it takes a dragged case. No row is drawn; inputs are plain objects and results are compared
 * whole. The tables for actions and reorder targets start from a base object that gives a known
 * result, and each entry overrides only the fields that matter to it, so a changed result points
 * at those fields.
 */
import { describe, expect, it } from "vitest";
import {
  caseStatus,
  hiddenGuestsText,
  numberLine,
  orderTargetAccepts,
  pendingLine,
  rowActions,
  tagsLine,
  updatedLine,
} from "./case_row_text.ts";

describe("case row texts", () => {
  it.each([
    [{ category: 1, urgent: true }, "Haste opgaver · Haster", "#DA364A"],
    [{ category: 5, urgent: false }, "Hurtigst muligt", "#118979"],
    [{ category: 6, urgent: false }, "Løste opgaver", "#008C49"],
    [{ category: -1, urgent: false }, "Status indlæses", null],
    [{ category: 9, urgent: true }, "Status indlæses", null],
  ])("status of %o", (summary, text, colour) => {
    // Categories -1 and 9 have no entry in the status map, so they give the loading text with a
    // null colour. The urgent suffix is dropped too, although 9 is passed as urgent.
    expect(caseStatus(summary)).toEqual({ text, colour });
  });

  it.each([
    [0, null],
    [1, "1 gæst ikke vist"],
    [3, "3 gæster ikke vist"],
  ])("%i hidden guests", (n, text) => expect(hiddenGuestsText(n)).toBe(text));

  it("names the case by its number, else by its id", () => {
    expect(numberLine({ id: "c1", uid: "1042" })).toBe("UID: 1042");
    expect(numberLine({ id: "c1", uid: "" })).toBe("Sag-ID: c1");
  });

  it("dates the update in Danish time", () => {
    // 23:30 UTC on 4 March is past midnight in Copenhagen.
    expect(updatedLine(new Date("2024-03-04T23:30:00Z"))).toBe("Opdateret 05-03-2024");
    // A missing date gives a text of its own, while tags and saving lines give null when there is
    // nothing to say.
    expect(updatedLine(null)).toBe("Opdateringsdato mangler");
  });

  it("tags and saving lines", () => {
    expect(tagsLine({ shared: true, personal: true })).toBe("Holdarbejde · Personlig tildeling");
    expect(tagsLine({ shared: false })).toBeNull();
    expect(tagsLine(null)).toBeNull();
    expect(pendingLine({ serverResult: null })).toBe("Gemmer…");
    // An empty object is truthy, so it counts as a server answer; only a missing result still
    // reads as saving.
    expect(pendingLine({ serverResult: {} })).toBe("Gemt · opdaterer…");
    expect(pendingLine(null)).toBeNull();
  });
});

describe("row actions", () => {
  // An open case in a selected worklist, which gets all four buttons. The pending entry also turns
  // the worklist off, because otherwise an ordinary row would offer assigning there; the id prefix
  // has to win over that.
  const base = { category: 3, caseId: "c1", worklist: true, memberView: false, unresolved: false, grouped: false };
  it.each([
    ["overview", { worklist: false }, { assign: true, priority: false, actions: [] }],
    ["worklist", {}, { assign: false, priority: true, actions: ["up", "move", "down", "remove"] }],
    ["grouped", { grouped: true }, { assign: false, priority: false, actions: ["move", "remove"] }],
    ["solved", { category: 6 }, { assign: false, priority: false, actions: [] }],
    ["member view", { memberView: true }, { assign: false, priority: false, actions: [] }],
    ["unresolved", { unresolved: true }, { assign: false, priority: false, actions: [] }],
    [
      "pending dispatch",
      { caseId: "planning-pending:x", worklist: false },
      { assign: false, priority: false, actions: [] },
    ],
  ])("%s", (_, change, expected) => {
    expect(rowActions({ ...base, ...change })).toEqual(expected);
  });
});

describe("the row's reorder target", () => {
  const shared = new Set(["s1", "s2"]);
  const base = {
    authorized: true,
    busy: false,
    allowed: true,
    sourceWorker: "w1",
    owner: "w1",
    dragged: { id: "p1", category: 3 },
    rowCase: "p2",
    // Only s1 and s2 are on the shared side. The base drags p1 onto p2, so both lookups give
    // false, the sides match and the drop is taken.
    shared: (id: string) => shared.has(id),
    personalRow: false,
  };
  // A member's personal row inside the team's list "team:t1": the member "m1" owns it.
  const member = { personalRow: true, owner: "m1", sourceWorker: "m1" };
  it.each([
    ["a personal case before a personal case", {}, true],
    ["a shared case before a shared case", { dragged: { id: "s1", category: 3 }, rowCase: "s2" }, true],
    ["its own row", { rowCase: "p1" }, false],
    ["another worklist's case", { sourceWorker: "w2" }, false],
    ["a shared case before a personal one", { dragged: { id: "s1", category: 3 } }, false],
    ["a solved case", { dragged: { id: "p1", category: 6 } }, false],
    ["while the scope loads", { busy: true }, false],
    ["after the planner changed", { allowed: false }, false],
    ["without access", { authorized: false }, false],
    ["no case", { dragged: null }, false],
    ["a member's case before another of theirs", member, true],
    ["a member's case on a row whose case the team view lists as shared", { ...member, rowCase: "s2" }, true],
    ["the team's shared case onto a member's row", { ...member, sourceWorker: "team:t1" }, false],
    ["another member's case", { ...member, sourceWorker: "m2" }, false],
    ["a member's case onto its own row", { ...member, rowCase: "p1" }, false],
  ])("%s", (_, change, expected) => {
    // With personalRow set the side comparison is skipped, which is why p1 is taken on s2 in the
    // member entry. The owner check still comes first, so a drag from team:t1 onto m1's row is
    // refused.
    expect(orderTargetAccepts({ ...base, ...change })).toBe(expected);
  });
});
