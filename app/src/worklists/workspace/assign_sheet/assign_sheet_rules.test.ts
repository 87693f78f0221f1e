import { describe, expect, it } from "vitest";
import { ReportAssignmentView } from "../../../cases/assignment/index.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import { WorklistTarget } from "../../roster/worklist_roster.ts";
import { _busy, _failure, _recipient, GENERIC_FAILURE, isOpenHit, reviewButtons } from "./assign_sheet_rules.ts";

const view = ReportAssignmentView.parse(
  {
    caseId: "c1",
    version: "a".repeat(64),
    readOnly: false,
    canEditTeams: true,
    workers: [{ id: "w1", name: "Anna Lund" }, { id: "w2", name: "Jonas Bech" }, { id: "w3" }],
    teams: [{ id: "t1", assigned: false, memberIds: ["w2", "w1", "w9"] }],
    assignments: [],
  },
  "c1",
);

describe("_recipient", () => {
  it.each<[string, WorklistTarget, ReportAssignmentView | null, string]>([
    ["no view", WorklistTarget.worker("w1"), null, "Etiket"],
    ["a worker by name", WorklistTarget.worker("w1"), view, "Anna Lund"],
    ["a worker without a name", WorklistTarget.worker("w3"), view, "Etiket"],
    ["a worker not in the view", WorklistTarget.worker("w7"), view, "Etiket"],
    ["a team's members in order, an unknown one by id", WorklistTarget.team("t1"), view, "Jonas Bech + Anna Lund + w9"],
    ["a team not in the view", WorklistTarget.team("t2"), view, "Etiket"],
  ])("%s", (_, target, shown, text) => {
    expect(_recipient(target, "Etiket", shown)).toBe(text);
  });
});

describe("_failure", () => {
  const codes = ["aborted", "failed-precondition", "permission-denied", "resource-exhausted"] as const;
  it.each(codes)("%s with a message shows it, without one the generic text", (code) => {
    expect(_failure(new FunctionsError(code, "Sagen er ændret."))).toBe("Sagen er ændret.");
    expect(_failure(new FunctionsError(code, ""))).toEqual(GENERIC_FAILURE);
  });
  it.each<[string, unknown]>([
    ["another code with a message", new FunctionsError("invalid-argument", "Ugyldig.")],
    ["a time-out", new Error("deadline-exceeded")],
    ["a storage failure", new Error("assignment-request-storage-failed")],
    ["a changed session", new Error("assignment-session-changed")],
  ])("%s: the generic text", (_, failure) => {
    expect(_failure(failure)).toEqual(GENERIC_FAILURE);
  });
});

describe("the sheet's rules", () => {
  it.each<[string, Parameters<typeof _busy>[0], boolean]>([
    [
      "searching on the cases tab",
      { allowed: true, tab: "cases", searching: true, controllerBusy: false, jobsBusy: false },
      true,
    ],
    [
      "searching behind the jobs tab",
      { allowed: true, tab: "jobs", searching: true, controllerBusy: false, jobsBusy: false },
      false,
    ],
    ["the controller", { allowed: true, tab: "jobs", searching: false, controllerBusy: true, jobsBusy: false }, true],
    ["the job list", { allowed: true, tab: "jobs", searching: false, controllerBusy: false, jobsBusy: true }, true],
    ["access gone", { allowed: false, tab: "cases", searching: true, controllerBusy: true, jobsBusy: true }, false],
  ])("busy: %s", (_, state, busy) => {
    expect(_busy(state)).toBe(busy);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [0, true],
    [5, true],
    [6, false],
    [8, true],
    [9, false],
    [2.5, false],
    [-1, false],
  ])("a hit with status %s is offered: %s", (category, offered) => {
    expect(isOpenHit({ data: category === undefined ? {} : { category } })).toBe(offered);
  });

  const base = { busy: false, pending: false, canRetry: false, preview: false, message: false, failure: false };
  it.each<[string, Partial<typeof base>, string[]]>([
    ["loading", {}, ["back"]],
    ["a preview", { preview: true }, ["save:Bekræft tildeling", "back"]],
    ["a preview and a message", { preview: true, message: true }, ["back"]],
    ["a failure", { failure: true }, ["reload", "back"]],
    ["a pending request", { pending: true, canRetry: true }, ["save:Prøv tidligere gemning igen", "resolve"]],
    [
      "a pending request that fails the checks",
      { pending: true },
      ["save:Prøv tidligere gemning igen (off)", "resolve"],
    ],
  ])("buttons: %s", (_, state, expected) => {
    const shown = reviewButtons({ ...base, ...state }).map((button) =>
      button.action === "save" ? `save:${button.text[0]}${button.disabled ? " (off)" : ""}` : button.action,
    );
    expect(shown).toEqual(expected);
  });
});
