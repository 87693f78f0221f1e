/*
 * Checks the case action panel's rules as plain functions, with no rendering and no session. The
 * tables build a `CaseActionView` from a neutral base and override just the fields a row is about,
 * so a row's name and its overrides together state the rule. The first group covers wording and
 * whether the button may be pressed, the second the steps an attempt still owes and when the
 * choices lock, the last the entries and labels shown in the choices. Expected texts are written
 * out in Danish instead of read from `CASE_ACTION_TEXTS`, so a changed wording fails here.
 */
import { describe, expect, it } from "vitest";
import {
  type CaseActionView,
  caseAction,
  caseActionTitle,
  caseApplyButton,
  caseChoicesLocked,
  caseErrorText,
  caseKeptSource,
  caseMoveOffered,
  caseMoveSources,
  casePendingSteps,
  caseStepDraft,
  keyResource,
  personalAssignmentLabel,
  teamAssignmentLabel,
  teamRecipientLabel,
} from "./case_action_rules.ts";

/**
 * The neutral case: nobody holds it, worker w1 is the chosen recipient, no step is confirmed and
 * every assignment has been read. `over` is spread last so that a row's fields win.
 */
const view = (over: Partial<CaseActionView> = {}): CaseActionView => ({
  remove: false,
  current: [],
  move: false,
  source: null,
  destination: "worker:w1",
  assigned: false,
  done: false,
  complete: true,
  ...over,
});
/**
 * The one state that does not block the button by itself; a row flips a single flag to show that
 * this flag alone disables it.
 */
const ready = { allowed: true, loading: false, busy: false };

describe("the case action panel's title, action and button", () => {
  // Remove mode is decided before the current assignments are looked at, so the last two rows
  // agree with and without a holder. With a holder the title stays the same whether or not move is
  // chosen; the action alone tells the two apart.
  it.each<[string, Partial<CaseActionView>, string, string]>([
    ["no assignment", {}, "Tildel arbejde", "Tildel arbejde"],
    ["held already", { current: ["team:t1"] }, "Flyt eller del sagen", "Del sagen"],
    ["move chosen", { current: ["team:t1"], move: true, source: "team:t1" }, "Flyt eller del sagen", "Flyt sagen"],
    ["remove mode", { remove: true, current: ["team:t1"], source: "team:t1" }, "Fjern tildeling", "Fjern tildeling"],
    ["remove mode, nothing held", { remove: true }, "Fjern tildeling", "Fjern tildeling"],
  ])("%s", (_name, over, title, action) => {
    expect(caseActionTitle(view(over))).toBe(title);
    expect(caseAction(view(over))).toBe(action);
  });

  // The label and the enabled flag are worked out separately: loading disables the button but
  // keeps the action's name, while busy replaces the name too. A move onto its own source is
  // blocked because assigning and then removing the same key would leave that recipient without
  // the case. The last row shows that a confirmed assignment does not block the retry that
  // finishes the move.
  it.each<[string, Partial<CaseActionView>, Partial<typeof ready>, string, boolean]>([
    ["ready to assign", {}, {}, "Tildel arbejde", true],
    ["no access", {}, { allowed: false }, "Tildel arbejde", false],
    ["loading", {}, { loading: true }, "Tildel arbejde", false],
    ["busy", { current: ["team:t1"] }, { busy: true }, "Opdaterer…", false],
    ["done", { done: true }, {}, "Opdater arbejdslisten", true],
    ["remove without a source", { remove: true }, {}, "Fjern tildeling", false],
    [
      "remove with a source",
      { remove: true, current: ["worker:w2"], source: "worker:w2" },
      {},
      "Fjern tildeling",
      true,
    ],
    ["move without a source", { current: ["worker:w2"], move: true }, {}, "Flyt sagen", false],
    [
      "move from the chosen recipient",
      { current: ["worker:w1"], move: true, source: "worker:w1", destination: "worker:w1" },
      {},
      "Flyt sagen",
      false,
    ],
    [
      "move after a half-done attempt",
      { current: ["team:t1"], move: true, source: "team:t1", assigned: true },
      {},
      "Flyt sagen",
      true,
    ],
  ])("%s", (_name, over, state, label, enabled) => {
    expect(caseApplyButton(view(over), { ...ready, ...state })).toEqual({ label, enabled });
  });
});

describe("the steps of an attempt", () => {
  // Assign comes before remove, so the case has a holder throughout a move. Once the assignment is
  // confirmed, a retry owes only the removal: `move` with `assigned` gives `["remove"]`. `done`
  // outranks everything and empties the list.
  it.each<[string, Partial<CaseActionView>, string[]]>([
    ["assign", {}, ["assign"]],
    ["move", { move: true }, ["assign", "remove"]],
    ["move, assignment confirmed", { move: true, assigned: true }, ["remove"]],
    ["assign confirmed, nothing to move", { assigned: true }, []],
    ["remove", { remove: true }, ["remove"]],
    ["all confirmed", { move: true, done: true }, []],
  ])("%s", (_name, over, steps) => {
    expect(casePendingSteps(view(over))).toEqual(steps);
  });

  it("drafts name the resource of a key; an id keeps every colon after the first", () => {
    // The key is cut at index 4, its first colon, which leaves "t:1" whole as the id. Cutting at
    // the last colon would name another team.
    expect(caseStepDraft("assign", "team:t:1", "c1")).toEqual({
      kind: "assign",
      destination: { kind: "team", id: "t:1" },
      caseId: "c1",
    });
    expect(keyResource("worker:u1")).toEqual({ kind: "worker", id: "u1" });
  });

  // Each of the first four rows sets one condition on its own, proving that any of them is enough
  // to lock; the last row shows that nothing else is needed to unlock.
  it.each([
    [{ busy: true, assigned: false, done: false, requestsKept: 0 }, true],
    [{ busy: false, assigned: true, done: false, requestsKept: 0 }, true],
    [{ busy: false, assigned: false, done: true, requestsKept: 0 }, true],
    [{ busy: false, assigned: false, done: false, requestsKept: 1 }, true],
    [{ busy: false, assigned: false, done: false, requestsKept: 0 }, false],
  ])("choices locked in %o: %s", (state, locked) => {
    expect(caseChoicesLocked(state)).toBe(locked);
  });
});

describe("the choices' entries", () => {
  // Both conditions are needed: an assignment to move from, and a fully read list, since a partial
  // one could hide holders from the planner.
  it("offers moving only with every assignment read", () => {
    expect(caseMoveOffered({ current: ["team:t1"], complete: true })).toBe(true);
    expect(caseMoveOffered({ current: ["team:t1"], complete: false })).toBe(false);
    expect(caseMoveOffered({ current: [], complete: true })).toBe(false);
  });

  it("leaves the chosen recipient out of the move sources", () => {
    const current = new Map([
      ["worker:w1", "Personligt: Ane"],
      ["team:t1", "Hold: Ane / Bo"],
    ]);
    // Entries are dropped by key, not by label, so a recipient whose label resembles another's is
    // still told apart.
    expect([...caseMoveSources(current, "worker:w1").keys()]).toEqual(["team:t1"]);
  });

  // A source that has gone falls back to the first current assignment: "team:t9" is not in the
  // list, so "worker:w1" takes over. An empty list gives null, even for a source that was valid
  // before.
  it.each<[string | null, string[], string | null]>([
    ["team:t1", ["worker:w1", "team:t1"], "team:t1"],
    ["team:t9", ["worker:w1", "team:t1"], "worker:w1"],
    [null, ["team:t1"], "team:t1"],
    ["team:t1", [], null],
  ])("source %s over %o stays as %s", (source, current, kept) => {
    expect(caseKeptSource(source, current)).toBe(kept);
  });

  it("labels recipients and current assignments", () => {
    const people = new Map([
      ["w1", "Ane"],
      ["w2", "Bo"],
    ]);
    expect(teamRecipientLabel(["w1", "w2"], people)).toBe("Hold: Ane / Bo");
    expect(personalAssignmentLabel("w1", people)).toBe("Personligt: Ane");
    const recipients = new Map([
      ["worker:w1", "Ane"],
      ["team:t1", "Hold: Ane / Bo"],
    ]);
    // The lookup takes the bare id and adds the "team:" prefix itself; passing a full key would
    // miss and yield the plain "Hold".
    expect(teamAssignmentLabel("t1", recipients)).toBe("Hold: Ane / Bo");
    expect(teamAssignmentLabel("ended", recipients)).toBe("Hold");
  });

  it.each<[string, string[], string]>([
    ["a team with one member unnamed", ["w1", "uid-x9"], "Hold: Ane"],
    ["a team with no member named", ["uid-x9", "uid-y7"], "Hold"],
  ])("shows no id in a label: %s", (_name, memberIds, label) => {
    // Only w1 has a name, so the uid entries must vanish from the label instead of standing in for
    // a name. With no name left, the prefix's colon goes as well.
    const people = new Map([["w1", "Ane"]]);
    expect(teamRecipientLabel(memberIds, people)).toBe(label);
    expect(personalAssignmentLabel("uid-x9", people)).toBe("Personligt");
  });

  it("puts the half-done line before the cause", () => {
    expect(caseErrorText("Netværksfejl", false)).toBe("Netværksfejl");
    expect(caseErrorText("Netværksfejl", true)).toBe(
      "Sagen er tilføjet til modtageren, men den oprindelige tildeling er stadig bevaret. Prøv igen for at fjerne den.\nNetværksfejl",
    );
  });
});
