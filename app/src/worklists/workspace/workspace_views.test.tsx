/*
 * Checks the worklist header, the target picker, the workspace model and the message after a save.
 * The views are rendered with a small fixed roster and mock callbacks, and found by role, text or
 * test id, mostly in Danish. The model is tested without rendering: its links are replaced by
 * functions that answer at once or wait for the test, and a list records which worker ids were
 * stored. Overlays are reset after each test, so a dialog or message cannot leak into the next.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { ROSTER_TEXTS } from "../roster/roster_load.ts";
import { WorklistRoster, WorklistTarget } from "../roster/worklist_roster.ts";
import { useWlText } from "../texts/wl_text.ts";
import { type OverviewHeaderProps, WorklistOverviewHeader } from "./overview_header/worklist_overview_header.tsx";
import { WorklistTargetPicker } from "./target_picker/worklist_target_picker.tsx";
import { workspaceDeps } from "./worklist_workspace.tsx";
import { WorklistWorkspaceModel, type WorkspaceDeps } from "./worklist_workspace_model.ts";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Mads, the manager, belongs to no team, so searches for his name can match just his own list.
 */
const people = [
  { id: "m", name: "Mads", role: "Manager" },
  { id: "a", name: "Anna", role: "Medarbejder" },
  { id: "b", name: "Bo", role: "Medarbejder" },
  { id: "c", name: "Carl", role: "Medarbejder" },
];
/**
 * Bo and Carl are in both teams and Anna in `t3` alone. The picker test relies on `t3` being given
 * before `t2`.
 */
const roster = new WorklistRoster(people, [
  { id: "t3", memberIds: ["a", "b", "c"] },
  { id: "t2", memberIds: ["b", "c"] },
]);

/** Saves as the workspace does, in the language in force. */
function Saver() {
  // `wl` comes from a hook, so the real links can be tried in a chosen language from inside a
  // component.
  const wl = useWlText();
  return (
    <button type="button" onClick={() => workspaceDeps(() => wl).assignmentSaved()}>
      save
    </button>
  );
}

/**
 * Gives a worker's header with open work at a roomy width. The overrides are spread last and so
 * win; the manager callbacks are left out unless a test adds them.
 */
function header(overrides: Partial<OverviewHeaderProps>) {
  const props: OverviewHeaderProps = {
    manager: false,
    completed: false,
    prioritize: false,
    target: WorklistTarget.worker("a"),
    label: "Anna",
    members: [],
    textScale: 1,
    width: 800,
    onCompleted: vi.fn(),
    onPrioritize: vi.fn(),
    onReload: vi.fn(),
    ...overrides,
  };
  return props;
}

describe("the overview header", () => {
  it("gives a worker the title, the reload and the modes, and no management", async () => {
    await renderInApp(<WorklistOverviewHeader {...header({})} />);
    expect(screen.getByRole("heading", { name: "Min arbejdsliste" })).toBeTruthy();
    expect(screen.getByTestId("worklist-refresh")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Aktive" })).toBeTruthy();
    // `queryBy` returns null for a missing element, where `getBy` would throw before the check.
    expect(screen.queryByTestId("worklist-management-panel")).toBeNull();
    expect(screen.queryByTestId("worklist-assign")).toBeNull();
  });

  it("shows a team of three by its members, without the mode switch, the prioritise button alone", async () => {
    const onMember = vi.fn();
    await renderInApp(
      <WorklistOverviewHeader
        {...header({
          manager: true,
          target: WorklistTarget.team("t3"),
          label: roster.label(WorklistTarget.team("t3")),
          members: people.slice(1),
          onMember,
        })}
      />,
    );
    // The name comes from the roster's own label for the team, which joins the members' names with
    // " + ".
    expect(screen.getByTestId("worklist-selected-name").textContent).toBe("Anna + Bo + Carl");
    expect(screen.getByText("Fælles opgaver")).toBeTruthy();
    const panel = screen.getByTestId("worklist-management-panel");
    // The search is kept to the panel, and the click must pass on the member's id "b", not the
    // name.
    fireEvent.click(within(panel).getByRole("button", { name: "Bo" }));
    expect(onMember).toHaveBeenCalledWith("b");
    expect(screen.queryByRole("button", { name: "Aktive" })).toBeNull();
    expect(screen.getByTestId("worklist-prioritize")).toBeTruthy();
  });

  it("hides the prioritise button in a worker's completed mode", async () => {
    // `completed` hides the button here because the default target is a worker; a team would keep
    // it.
    await renderInApp(<WorklistOverviewHeader {...header({ completed: true })} />);
    expect(screen.queryByTestId("worklist-prioritize")).toBeNull();
  });

  // The rows sit at the limits: 339 is below 340 and stacks at normal text, 479 stacks with 1.2
  // because that is over 1.15, and 479 with 1.1 does not.
  it.each<[number, number, boolean]>([
    [339, 1, true],
    [479, 1.2, true],
    [479, 1.1, false],
  ])("stacks a manager's heading at width %i and text scale %s: %s", async (width, textScale, stacked) => {
    await renderInApp(<WorklistOverviewHeader {...header({ manager: true, width, textScale })} />);
    // The mark is on the element around the title. It is absent when unstacked, not "false", so
    // its presence is what gets tested.
    const heading = screen.getByRole("heading", { name: "Arbejdslister" }).parentElement;
    expect(heading?.hasAttribute("data-stacked")).toBe(stacked);
  });
});

describe("the target picker", () => {
  it("searches with blanks and capitals, teams first, and has no row of the user's own", async () => {
    const onChoose = vi.fn();
    await renderInApp(
      <WorklistTargetPicker
        roster={roster}
        current={WorklistTarget.worker("m")}
        actorUid="m"
        teamNote={null}
        onChoose={onChoose}
      />,
    );
    // Blanks around the word and its capitals must not matter: "  BO " finds Bo.
    fireEvent.change(screen.getByTestId("worklist-person-search"), { target: { value: "  BO " } });
    const rows = screen.getAllByTestId(/^worklist-target-/).map((row) => row.getAttribute("data-testid"));
    // Both teams match through their member Bo and come before him, in the order the roster was
    // given.
    expect(rows).toEqual(["worklist-target-team:t3", "worklist-target-team:t2", "worklist-target-worker:b"]);
    // The one match is the user's own list, which the picker filters out of the rows, so the empty
    // note appears while the own button can still be pressed.
    fireEvent.change(screen.getByTestId("worklist-person-search"), { target: { value: "mads" } });
    expect(screen.getByText("Ingen matchende medarbejdere eller hold.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("worklist-own"));
    // The picker builds its own target object; the check compares contents, so a separately built
    // equal one passes.
    expect(onChoose).toHaveBeenCalledWith(WorklistTarget.worker("m"));
  });

  it("shows the team note, no Hold line for a worker in two teams, and one for a worker in one", async () => {
    // Here Bo is in `t2` alone and Carl in both teams, which separates the two cases of the team
    // line.
    const single = new WorklistRoster(people, [
      { id: "t2", memberIds: ["b", "c"] },
      { id: "t4", memberIds: ["c", "a"] },
    ]);
    await renderInApp(
      <WorklistTargetPicker
        roster={single}
        current={WorklistTarget.worker("m")}
        actorUid="m"
        teamNote={ROSTER_TEXTS.teamNote}
        onChoose={vi.fn()}
      />,
    );
    expect(screen.getByText(ROSTER_TEXTS.teamNote[0])).toBeTruthy();
    // The search stays inside Bo's row, since other rows may have a line that starts the same way.
    expect(within(screen.getByTestId("worklist-target-worker:b")).queryByText(/^Hold:/)).toBeTruthy();
    expect(within(screen.getByTestId("worklist-target-worker:c")).queryByText(/^Hold:/)).toBeNull();
  });
});

describe("the workspace's state", () => {
  // Builds links for a given user, with Anna as the stored worker, and returns the ids passed to
  // `storeWorker` in call order. Overrides replace single links.
  const deps = (actor: { uid: string; role: string }, overrides: Partial<WorkspaceDeps> = {}) => {
    const stored: string[] = [];
    const value: WorkspaceDeps = {
      actor: () => ({ ...actor, displayName: "" }),
      storedWorkerId: () => "a",
      storeWorker: (id) => stored.push(id),
      pickTarget: async () => WorklistTarget.team("t3"),
      openAssignSheet: async () => true,
      assignmentSaved: vi.fn(),
      roster: {
        // The staff and team answers come straight from the fixture, so `load` runs through the
        // real roster code without a backend.
        queryStaff: async () => people.map((p) => ({ id: p.id, data: { display_name: p.name, role: p.role } })),
        teamsCall: async () => ({
          items: [{ id: "t3", status: "active", memberIds: ["a", "b", "c"] }],
          hasMore: false,
        }),
      },
      ...overrides,
    };
    return { value, stored };
  };

  it("opens a manager on the stored worker, picks a team and stores its first member", async () => {
    const { value, stored } = deps({ uid: "m", role: "Manager" });
    const model = new WorklistWorkspaceModel(value);
    await model.load();
    expect(model.shownTarget?.key).toBe("worker:a");
    await model.choose();
    // Loading does not raise `refresh` but selecting does, hence 1 after one load and one choice.
    expect([model.shownTarget?.key, model.ownerId, model.refresh]).toEqual(["team:t3", "a", 1]);
    // The first "a" is stored by the load for worker Anna, the second by the choice of `t3`, whose
    // first member is also Anna.
    expect(stored).toEqual(["a", "a"]);
    // A reload keeps the team.
    await model.load();
    // The user has not changed, so `load` passes the team on as the previous target, and it wins
    // over the stored worker.
    expect(model.shownTarget?.key).toBe("team:t3");
  });

  it("shows anybody else their own list whatever was stored, and ignores another's", async () => {
    const { value, stored } = deps({ uid: "b", role: "Medarbejder" });
    const model = new WorklistWorkspaceModel(value);
    await model.load();
    model.select(WorklistTarget.worker("a"));
    // The load stores "b" for the user's own list. Selecting Anna's list returns before storing
    // anything, so no second id appears.
    expect([model.shownTarget?.key, stored]).toEqual(["worker:b", ["b"]]);
  });

  it("raises the refresh after work was saved, and keeps one sheet open at a time", async () => {
    // Replaced when the sheet opens, so the test decides when the sheet closes and with what
    // result.
    let close: (saved: boolean) => void = () => {};
    const openAssignSheet = vi.fn(() => new Promise<boolean>((resolve) => (close = resolve)));
    const saved = vi.fn();
    const { value } = deps({ uid: "m", role: "Admin" }, { openAssignSheet, assignmentSaved: saved });
    const model = new WorklistWorkspaceModel(value);
    await model.load();
    // Not awaited yet, as the promise stays open until `close` is called. `assign` runs up to
    // opening the sheet at once, so the call can be counted right away.
    const first = model.assign();
    // Finds `busy` set by the first call and returns without opening a second sheet.
    void model.assign();
    expect(openAssignSheet).toHaveBeenCalledTimes(1);
    close(true);
    await first;
    // One saved sheet gives one raise of `refresh` and one message, and `busy` is free again.
    expect([model.refresh, model.busy, saved.mock.calls.length]).toEqual([1, false, 1]);
  });

  // The links pass the Danish and English texts alone, so the Polish and Croatian rows check that
  // `useWlText` supplies the other languages.
  it.each([
    ["da", "Tildelingen er gemt."],
    ["pl", "Przydział zapisany."],
    ["hr", "Dodjela je spremljena."],
  ] as const)("tells in %s that the assignment was saved", async (language, text) => {
    await renderInApp(<Saver />, language);
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("turns prioritise mode off with completed mode", () => {
    // No load is needed: the two mode setters check neither the user nor the roster.
    const model = new WorklistWorkspaceModel(deps({ uid: "m", role: "Manager" }).value);
    model.setPrioritize(true);
    model.setCompleted(true);
    expect(model.prioritize).toBe(false);
  });
});
