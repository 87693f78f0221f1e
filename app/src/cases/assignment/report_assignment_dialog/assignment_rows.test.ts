/*
 * Checks the plain functions the assignment dialog draws from: list rows, review lines, the
 * buttons of each state, error messages and the choice of language. No component is rendered and
 * no controller runs. The row tests share one fixture case, built afresh on each call, and a
 * helper that fills in default input and flattens the result so that whole lists can be compared.
 * Many expected strings are written out in Danish, so rewording the Danish table means changing
 * them here too.
 */
import { describe, expect, it } from "vitest";
import { FunctionsError } from "../../../platform/functions.ts";
import { AssignmentTransportError } from "../callable_repository.ts";
import { AssignmentFormatError, ReportAssignmentView } from "../report_assignment_controller.ts";
import { assignmentErrorText } from "./assignment_error_text.ts";
import {
  assignmentButtons,
  assignmentRows,
  type ButtonsInput,
  type RowsInput,
  reviewLines,
} from "./assignment_rows.ts";
import { assignmentTexts } from "./assignment_texts.ts";

const da = assignmentTexts("da");

/** Ida personal; Ole and Per in team t1, which holds the case; Åse in t2; Bo a partner. */
function view(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and replace a whole top-level field: passing `teams` drops both
  // default teams instead of merging with them. The second argument repeats the case id found in
  // the data.
  return ReportAssignmentView.parse(
    {
      caseId: "c1",
      version: "a".repeat(64),
      readOnly: false,
      canEditTeams: true,
      workers: [
        { id: "per", name: "Per", role: "Manager" },
        { id: "ida", name: "Ida", role: "Medarbejder" },
        { id: "ole", name: "Ole", role: "Medarbejder" },
        { id: "aase", name: "Åse", role: "Medarbejder" },
        { id: "bo", name: "Bo", role: "Erhvervspartner" },
      ],
      teams: [
        { id: "t1", assigned: true, memberIds: ["ole", "per"] },
        { id: "t2", assigned: false, memberIds: ["aase"] },
      ],
      assignments: [
        { id: "ida", personal: true, teamIds: [] },
        { id: "ole", personal: false, teamIds: ["t1"] },
        { id: "per", personal: false, teamIds: ["t1"] },
      ],
      ...overrides,
    },
    "c1",
  );
}

function rows(input: Partial<RowsInput> & { view?: ReportAssignmentView } = {}) {
  // The default ticks come from the view in use, so a test that overrides the view gets selections
  // to match. A selection given in the input still wins, because the input is spread last.
  const v = input.view ?? view();
  return assignmentRows({
    view: v,
    selectedWorkerIds: new Set(v.personalWorkerIds),
    selectedTeamIds: new Set(v.assignedTeamIds),
    showTeams: true,
    query: "",
    canEdit: true,
    hasPreview: false,
    texts: da,
    ...input,
  }).map((row) => ({
    key: row.key,
    title: row.title,
    subtitle: row.subtitle.join(" / "),
    ticked: row.ticked,
    enabled: row.enabled,
  }));
}

describe("the editor's rows", () => {
  it("lists the teams first and leaves out members who hold the case only through a team", () => {
    // Ole, Per and Åse are team members who are neither ticked nor personal, so the team rows
    // stand for them. Bo is in no team and Ida is personal, so both keep a worker row.
    expect(rows()).toEqual([
      { key: "team:t1", title: "Ole · Per", subtitle: "Hold · Fælles arbejdsliste", ticked: true, enabled: true },
      { key: "team:t2", title: "Åse", subtitle: "Hold · Fælles arbejdsliste", ticked: false, enabled: true },
      { key: "worker:bo", title: "Bo", subtitle: "Personlig tildeling", ticked: false, enabled: true },
      { key: "worker:ida", title: "Ida", subtitle: "Personlig tildeling", ticked: true, enabled: true },
    ]);
  });

  it("with Vis hold off, shows each member unticked with the teams that cover them", () => {
    const shown = rows({ showTeams: false });
    // Names are compared in lower case by code unit, which puts "åse" after "per". Sorting by id
    // would have put "aase" first.
    expect(shown.map((row) => row.key)).toEqual(["worker:bo", "worker:ida", "worker:ole", "worker:per", "worker:aase"]);
    // Only ticked teams count as covering. t1 is ticked by default, so it appears as a second
    // subtitle part, which the helper joins with " / ".
    expect(shown.find((row) => row.key === "worker:ole")).toEqual({
      key: "worker:ole",
      title: "Ole",
      subtitle: "Personlig tildeling / Også via hold: Ole · Per",
      ticked: false,
      enabled: true,
    });
  });

  it("keeps a ticked worker missing from the workers, named by the id", () => {
    // "gone" is in neither the workers nor the assignments. It gets a row because the selected ids
    // are themselves candidates, so a tick is never hidden for want of a name.
    const shown = rows({ selectedWorkerIds: new Set(["ida", "gone"]) });
    expect(shown.find((row) => row.key === "worker:gone")).toMatchObject({ title: "gone", ticked: true });
  });

  // Roles are searched for workers only, as a team's searchable text is its members' names. "åse"
  // finds just the team, because Åse's own row is left out while teams are listed.
  it.each([
    ["a role", "erhvervs", ["worker:bo"]],
    ["a member of a team", "åse", ["team:t2"]],
    ["blanks and capitals around it", "  IDA ", ["worker:ida"]],
    ["nothing", "zzz", []],
  ])("finds by %s", (_name, query, keys) => {
    expect(rows({ query }).map((row) => row.key)).toEqual(keys);
  });

  it("shows a solved case's holders only, ticked and fixed, the team-only ones as history", () => {
    const solved = view({ readOnly: true, canEditTeams: false });
    // `showTeams` is still true here, yet a read-only view gives no team rows. Bo and Åse drop out
    // because nothing covers them. Ole and Per are ticked by coverage, although they are not among
    // the selected ids.
    expect(rows({ view: solved, canEdit: false })).toEqual([
      { key: "worker:ida", title: "Ida", subtitle: "Personlig tildeling", ticked: true, enabled: false },
      {
        key: "worker:ole",
        title: "Ole",
        subtitle: "Historisk holdtildeling / Også via hold: Ole · Per",
        ticked: true,
        enabled: false,
      },
      {
        key: "worker:per",
        title: "Per",
        subtitle: "Historisk holdtildeling / Også via hold: Ole · Per",
        ticked: true,
        enabled: false,
      },
    ]);
  });

  it("locks team rows without team rights, and every row while a preview is shown", () => {
    // Team rows need both `canEdit` and the view's `canEditTeams`; worker rows need only the
    // first, so Ida stays enabled.
    const noTeams = rows({ view: view({ canEditTeams: false }) });
    expect(noTeams.filter((row) => row.key.startsWith("team:")).map((row) => row.enabled)).toEqual([false, false]);
    expect(noTeams.find((row) => row.key === "worker:ida")?.enabled).toBe(true);
    expect(rows({ hasPreview: true }).every((row) => !row.enabled)).toBe(true);
  });

  it("writes a review line per change with its kind and direction", () => {
    // The worker change is passed first and must stay first: review lines keep the order of the
    // changes and do not put teams on top as the rows do.
    const lines = reviewLines(
      view(),
      [
        { kind: "worker", id: "bo", assigned: true },
        { kind: "team", id: "t1", assigned: false },
      ],
      da,
    );
    expect(lines).toEqual([
      { key: "worker:bo", added: true, title: "Bo", subtitle: "Personlig · Tilføj" },
      { key: "team:t1", added: false, title: "Ole · Per", subtitle: "Hold · Fjern" },
    ]);
  });
});

describe("the editor's buttons", () => {
  const state = (over: Partial<ButtonsInput>): ButtonsInput => ({
    busy: false,
    unresolved: false,
    reviewing: false,
    canEdit: true,
    hasChanges: true,
    canRetry: true,
    ...over,
  });
  // Folds label and enabled state into one string, so a single list comparison also checks the
  // order of the buttons.
  const shown = (over: Partial<ButtonsInput>) =>
    assignmentButtons(state(over), da).map((button) => `${button.label}${button.enabled ? "" : " (off)"}`);
  // An unresolved request takes precedence, and its buttons ignore `canEdit`: a retry needs only
  // an idle controller and `canRetry`. The loading case also passes `canEdit` false, because
  // Gennemgå and Gem follow `canEdit` and `hasChanges` and do not read `busy`.
  it.each<[string, Partial<ButtonsInput>, string[]]>([
    ["editing with changes", {}, ["Luk", "Genindlæs", "Gennemgå"]],
    ["editing without changes", { hasChanges: false }, ["Luk", "Genindlæs", "Gennemgå (off)"]],
    ["loading", { busy: true, canEdit: false }, ["Luk (off)", "Genindlæs (off)", "Gennemgå (off)"]],
    ["reviewing", { reviewing: true }, ["Luk", "Tilbage", "Gem"]],
    ["reviewing after the user changed", { reviewing: true, canEdit: false }, ["Luk", "Tilbage", "Gem (off)"]],
    ["unresolved", { unresolved: true, canEdit: false }, ["Luk", "Afklar anmodning", "Prøv igen"]],
    [
      "unresolved and unreadable",
      { unresolved: true, canRetry: false },
      ["Luk", "Afklar anmodning", "Prøv igen (off)"],
    ],
    [
      "unresolved while sending",
      { unresolved: true, busy: true },
      ["Luk (off)", "Afklar anmodning (off)", "Prøv igen (off)"],
    ],
  ])("%s", (_name, over, labels) => {
    expect(shown(over)).toEqual(labels);
  });
});

describe("the editor's error texts", () => {
  // The boolean says whether the user is unchanged; it matters only for errors that are not a
  // `FunctionsError`. The first case carries a message of its own to show that the code
  // "not-found" outranks the server's text.
  it.each<[string, unknown, boolean, string]>([
    ["a missing function", new FunctionsError("not-found", "Funktionen findes ikke"), true, da.errorServiceMissing],
    ["an unimplemented one", new FunctionsError("unimplemented", ""), true, da.errorServiceMissing],
    [
      "a refusal with its text",
      new FunctionsError("aborted", "Tildelingen er ændret."),
      true,
      "Tildelingen er ændret.",
    ],
    ["a refusal without text", new FunctionsError("permission-denied", ""), true, da.errorNotConfirmed],
    ["a time-out", new AssignmentTransportError("deadline-exceeded"), true, da.errorGeneral],
    [
      "a time-out after the user changed",
      new AssignmentTransportError("deadline-exceeded"),
      false,
      da.errorUserChanged,
    ],
    ["a reply that failed a check", new AssignmentFormatError("Unconfirmed assignment result"), true, da.errorGeneral],
  ])("%s", (_name, error, holds, text) => {
    expect(assignmentErrorText(error, holds, da)).toBe(text);
  });
});

describe("the editor's languages", () => {
  it.each([
    ["da", "Tildeling", "Gem"],
    ["en", "Assignment", "Save"],
    ["pl", "Przydział", "Zapisz"],
    ["hr", "Dodjela", "Spremi"],
    ["de", "Tildeling", "Gem"],
    ["", "Tildeling", "Gem"],
  ])("%s", (code, title, save) => {
    const texts = assignmentTexts(code);
    expect([texts.title, texts.save]).toEqual([title, save]);
    // The type makes each table have all its keys, but it would accept a blank value; this catches
    // one.
    expect(Object.values(texts).every((value) => value.length > 0)).toBe(true);
  });
});
