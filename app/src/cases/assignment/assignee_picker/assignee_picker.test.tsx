/*
 * Checks the assignee picker at two levels. The pure functions of picker_rules run on small
 * hand-built maps of workers and teams. The dialog is then mounted through showDialog with a team
 * repository whose calls are answered by a page function, and followed from the loaded pages
 * through clicks to the save button's state or the result it resolves with.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../components/modal_card/test_support.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { resetOverlaysForTest } from "../../../kelvane/overlay/overlay_store.ts";
import { PlanningCallableTeamRepository } from "../team_client.ts";
import { NewCaseAssigneePickerDialog, type NewCaseAssigneePickerProps } from "./new_case_assignee_picker_dialog.tsx";
import {
  canSave,
  initialsOf,
  type NewCaseAssignmentPerson,
  newCaseWorkerAccent,
  type PickerResult,
  type SaveState,
  teamLabel,
  visibleTeams,
  visibleWorkers,
} from "./picker_rules.ts";

// Some tests never close their dialog; without the reset it would still be in the overlay store
// when the next one starts.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * The contact fields stay empty, so they cannot be what a search term matches.
 */
const person = (id: string, displayName: string, role = "Medarbejder"): NewCaseAssignmentPerson => ({
  id,
  displayName,
  role,
  email: "",
  photoUrl: "",
  phoneNumber: "",
});
const people = (...list: NewCaseAssignmentPerson[]) => new Map(list.map((p) => [p.id, p]));

describe("the picker's rules", () => {
  // The names cover the edge cases: lower case, blank, and an initial Å. Member x of team t1 has
  // no worker here.
  const workers = people(person("a", "Anna"), person("b", "bo"), person("c", "  "), person("d", "Åse", "Manager"));
  const teams = new Map([
    ["t1", { id: "t1", memberIds: ["a", "x"] }],
    ["t2", { id: "t2", memberIds: ["b"] }],
  ]);

  it("names a team's members as loaded, then as the team pages name them, then by id", () => {
    // Each member takes a different route: a is a loaded worker, x is found only in the extra
    // names, y in neither, and c is loaded but has a blank name, so it falls back to its id as
    // well.
    expect(teamLabel({ id: "t", memberIds: ["a", "x", "y", "c"] }, workers, new Map([["x", "Xenia"]]))).toBe(
      "Anna / Xenia / y / c",
    );
  });

  it("lists workers by name, and only outside the teams while Vis hold is on", () => {
    // One without a name is listed by the id.
    expect(visibleWorkers(workers, teams, false, "").map((p) => p.id)).toEqual(["a", "b", "c", "d"]);
    // Workers a and b belong to t1 and t2, which leaves c and d.
    expect(visibleWorkers(workers, teams, true, "").map((p) => p.id)).toEqual(["c", "d"]);
    // The leading space is ignored, and the term matches the role regardless of case.
    expect(visibleWorkers(workers, teams, false, " manager").map((p) => p.id)).toEqual(["d"]);
    // A team is found by its members' names: "BO" matches "bo", the only member of t2.
    expect(visibleTeams(teams, workers, new Map(), "BO").map((t) => t.id)).toEqual(["t2"]);
  });

  it("gives each id one accent of five, the same every time", () => {
    expect(newCaseWorkerAccent("")).toBe("#2563eb");
    expect(newCaseWorkerAccent("a")).toBe(newCaseWorkerAccent("a"));
    // 97 mod 5 = 2; and the hash stays positive for long ids.
    expect(newCaseWorkerAccent("a")).toBe("#9333ea");
    // A negative hash would give a negative remainder in JavaScript and so pick none of the five
    // colours.
    expect(["#2563eb", "#16a085", "#9333ea", "#d97706", "#dc2626"]).toContain(newCaseWorkerAccent("x".repeat(500)));
  });

  // The initials come from the first two words, so "anna maria lund" gives AM, not AL. The emoji
  // takes two UTF-16 units and must stay whole; cutting by unit would leave half a character.
  it.each([
    ["Anna Lund", "AL"],
    ["  anna   maria  lund ", "AM"],
    ["øjvind", "Ø"],
    ["😀 smil", "😀S"],
    ["", ""],
  ])("writes the initials of %j as %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The base state can be saved, so each row below changes only what it is about.
  const state = (over: Partial<SaveState>): SaveState => ({
    allowed: true,
    workersLoaded: true,
    teamsLoaded: true,
    teamChoiceError: null,
    showTeams: true,
    canChooseTeams: true,
    selectedWorkerIds: ["a"],
    selectedTeamIds: ["t1"],
    workers,
    teams,
    ...over,
  });
  // Teams that are still loading block saving while Vis hold is on, even with none chosen; with it
  // off and none chosen they do not matter. A chosen id must be found in the loaded maps, which
  // "gone" and "t9" are not. In the last row t1 is still chosen although the user may not choose
  // teams.
  it.each<[string, Partial<SaveState>, boolean]>([
    ["workers and teams loaded", {}, true],
    ["nothing chosen", { selectedWorkerIds: [], selectedTeamIds: [] }, true],
    ["the user changed", { allowed: false }, false],
    ["the workers still loading", { workersLoaded: false }, false],
    ["an unreadable team choice", { teamChoiceError: "x" }, false],
    ["a chosen worker gone", { selectedWorkerIds: ["gone"] }, false],
    ["the teams still loading with Vis hold on", { teamsLoaded: false, selectedTeamIds: [] }, false],
    [
      "the teams still loading with Vis hold off and none chosen",
      { teamsLoaded: false, showTeams: false, selectedTeamIds: [] },
      true,
    ],
    ["a chosen team no longer active", { selectedTeamIds: ["t9"] }, false],
    ["teams carried in for an employee", { canChooseTeams: false, showTeams: false }, false],
  ])("saves with %s", (_name, over, saveable) => {
    expect(canSave(state(over))).toBe(saveable);
  });
});

describe("the picker dialog", () => {
  type Page = { items: unknown[]; people: unknown[]; after?: string | null; hasMore?: boolean };
  const team = (id: string, memberIds: string[], status = "active") => ({ id, status, memberIds, revision: 1 });

  async function open(pages: (after: string | null) => Page, over: Partial<NewCaseAssigneePickerProps> = {}) {
    await renderInApp(<p>side</p>);
    // The repository is the real one and only its remote call is replaced. `after` is the cursor
    // it asks for, null for the first page.
    const repository = new PlanningCallableTeamRepository(
      async (_name, data) => pages((data as { after: string | null }).after),
      { uid: () => "me", role: () => "Manager" },
    );
    let result!: Promise<PickerResult | undefined>;
    act(() => {
      result = showDialog<PickerResult>(() => (
        <NewCaseAssigneePickerDialog
          teamRepository={repository}
          loadWorkers={async () => [person("me", "Mette Mig"), person("a", "Anna Nyt navn"), person("b", "Bo")]}
          initialWorkers={[]}
          initialTeamChoice={null}
          canChooseTeams
          actorUid="me"
          allowed={() => true}
          {...over}
        />
      ));
    });
    // The promise is wrapped in a function because it settles only when the dialog closes.
    // Returned directly from this async function, it would make `await open(...)` wait for that
    // too.
    return { result: () => result };
  }

  // Both answers would keep a naive reader going for ever: the first hands out p1 again when asked
  // for what follows p1, the second promises more but gives no cursor to go on from.
  it.each<[string, (after: string | null) => Page]>([
    ["a repeated cursor", () => ({ items: [], people: [], after: "p1", hasMore: true })],
    ["more pages without a cursor", () => ({ items: [], people: [], after: null, hasMore: true })],
  ])("fails the team read on %s and keeps Gem valg off while Vis hold is on", async (_name, pages) => {
    await open(pages);
    await screen.findByText(/Holdene kunne ikke indlæses helt/);
    expect(screen.getByTestId("save-assignees").querySelector("button")?.disabled).toBe(true);
    // No team is chosen, so with Vis hold off the failed team read no longer stands in the way of
    // saving.
    fireEvent.click(screen.getByRole("switch", { name: "Vis hold" }));
    await waitFor(() => expect(screen.getByTestId("save-assignees").querySelector("button")?.disabled).toBe(false));
  });

  it("pages through the teams, keeps the active ones, and saves the freshly loaded labels and members", async () => {
    // Two pages: t0 on the first has ended and must be dropped, and t2 shows that the second was
    // read.
    const { result } = await open((after) =>
      after === null
        ? {
            items: [team("t1", ["a", "z"]), team("t0", ["b"], "ended")],
            people: [{ id: "z", name: "Zenia" }],
            after: "t1",
            hasMore: true,
          }
        : { items: [team("t2", ["b"])], people: [], after: "t2", hasMore: false },
    );
    const row = await screen.findByTestId("assignee-team-t1");
    expect(screen.queryByTestId("assignee-team-t0")).toBeNull();
    // This lookup does not wait, so t2 must be on screen as soon as t1 is.
    expect(screen.getByTestId("assignee-team-t2")).toBeTruthy();
    // Members of active teams are offered through the teams while Vis hold is on.
    expect(screen.queryByTestId("assignee-worker-a")).toBeNull();
    fireEvent.click(within(row).getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "Tilføj mig" }));
    // Anna's name comes from the loaded workers. Member z is not among them, so Zenia comes from
    // the people sent with the page.
    expect(screen.getByTestId("selected-team-t1").textContent).toContain("Hold: Anna Nyt navn / Zenia");
    // The count adds both kinds: one team and one worker, the user added by "Tilføj mig".
    fireEvent.click(screen.getByRole("button", { name: "Gem valg (2)" }));
    expect(await result()).toEqual({
      workers: [person("me", "Mette Mig")],
      teams: [{ id: "t1", label: "Anna Nyt navn / Zenia", memberIds: ["a", "z"] }],
    });
  });

  it("blocks saving a team carried in that is no longer active until its chip is removed", async () => {
    // The team list loads without error but is empty, so the team carried in is missing from it.
    // It still counts as chosen, hence "Gem valg (1)", until it is removed; an empty choice can
    // then be saved.
    await open(() => ({ items: [], people: [], hasMore: false }), {
      initialTeamChoice: { version: 1, teams: [{ id: "gone", label: "Gammelt hold", memberIds: ["a"] }] },
    });
    await screen.findByText("Et valgt hold er ikke længere tilgængeligt. Fjern valget.");
    expect(screen.getByRole("button", { name: "Gem valg (1)" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Fjern Hold: Gammelt hold" }));
    expect(screen.getByRole("button", { name: "Gem valg (0)" })).toHaveProperty("disabled", false);
  });
});
