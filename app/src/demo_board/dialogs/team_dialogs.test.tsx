/*
 * Drives the group and separate drawers in a rendered app and checks both what they show and what
 * the model holds after confirm. A test builds a plan, wraps it in a board, opens a drawer,
 * presses chips or radios and then the confirm button. The open helpers return once the drawer is
 * on screen and hand back a promise that settles when it closes; tests that confirm await it
 * before reading the board. Overlay state is reset after each test along with the rendered tree.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import type { DemoCase, DemoState } from "../model/index.ts";
import { demoModel, fourCaseState, observe } from "../model/test_support.ts";
import { groupDialog, separateDialog } from "./team_dialogs.tsx";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** The four-case plan and Dan (p4) with nothing on his list. */
function plan(change: (s: DemoState) => void = () => {}): DemoState {
  const s = fourCaseState();
  s.people.push({ id: "p4", name: "Dan", initials: "DA", accent: "#444444" });
  s.queues.p4 = [];
  // The change runs last, so a test can also edit Dan and his empty list.
  change(s);
  return s;
}

function shownBoard(state: DemoState): OperationsPlanningDemoState {
  const board = new OperationsPlanningDemoState(demoModel(state));
  // Both confirm handlers return early when the board is not alive. This board is never rendered,
  // only a span is, so the flag is pinned to true on the instance.
  Object.defineProperty(board, "alive", { get: () => true });
  return board;
}

const apply = () => screen.getByTestId("demo-apply") as HTMLButtonElement;
/**
 * The prefix "demo-allocation-task-" is 21 characters long, so "demo-allocation-task-k3" gives
 * "k3". The ids come in document order, which is what the order checks rely on.
 */
const taskOrder = () => screen.queryAllByTestId(/^demo-allocation-task-/).map((e) => e.dataset.testid?.slice(21));
const pressed = (id: string) => screen.getByTestId(id).getAttribute("aria-pressed");

async function openGroup(origin: string, partner: string | null, state = plan()) {
  const board = shownBoard(state);
  await renderInApp(<span>board</span>);
  const closed = groupDialog(board, origin, partner);
  await screen.findByTestId("demo-group-dialog");
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for the drawer to close before resolving.
  return { board, closed };
}

async function openSeparate(teamId: string, state = plan()) {
  const board = shownBoard(state);
  await renderInApp(<span>board</span>);
  const closed = separateDialog(board, teamId);
  await screen.findByTestId("demo-separate-dialog");
  return { board, closed };
}

describe("the group dialog", () => {
  it("opens a worker dropped on a team with the new team named, the team selected and confirm enabled", async () => {
    const { board } = await openGroup("p3", "t1");
    expect(screen.getByText("Nyt hold: Carl + Anna + Bo")).toBeTruthy();
    expect(board.selectedResource).toBe("t1");
    expect(apply().disabled).toBe(false);
  });

  it("lists the partner's personal tasks first, then the team's, and unshares all on another partner", async () => {
    await openGroup("t1", null);
    expect(apply().disabled).toBe(true);
    fireEvent.click(screen.getByTestId("demo-choice-p3"));
    // k3 leads as the partner's own task, k2 is personal to the team's side, and k1 belongs to the
    // team, so it comes last.
    expect(taskOrder()).toEqual(["k3", "k2", "k1"]);
    fireEvent.click(screen.getByTestId("demo-group-share-k2"));
    expect(pressed("demo-group-share-k2")).toBe("true");
    expect(screen.getByText("Delt med hele det nye hold")).toBeTruthy();
    // Changing partner clears the shared set, so k2 goes back to keeping its assignments, and k3
    // leaves the list because Carl is no longer involved.
    fireEvent.click(screen.getByTestId("demo-choice-p4"));
    expect(taskOrder()).toEqual(["k2", "k1"]);
    expect(pressed("demo-group-keep-k2")).toBe("true");
  });

  it("says opgaver also for a single task", async () => {
    await openGroup("p3", "p4");
    expect(screen.getByText("Fordeling · 1 opgaver")).toBeTruthy();
  });

  it("joins with the shared tasks and selects the new team, its member view and focus cleared", async () => {
    const { board, closed } = await openGroup("t1", null);
    fireEvent.click(screen.getByTestId("demo-choice-p3"));
    fireEvent.click(screen.getByTestId("demo-group-share-k2"));
    board.worklistMember = "p1";
    fireEvent.click(apply());
    await closed;
    // The model makes the new team's id, so the test reads it from the selection that confirm
    // sets.
    const team = board.selectedResource ?? "";
    expect([...board.model.members(team)].sort()).toEqual(["p1", "p2", "p3"]);
    expect(board.model.task("k2").owners).toEqual([team]);
    expect(board.model.task("k3").owners).toEqual(["p3"]);
    expect(board.worklistMember).toBeNull();
  });

  it("a refused join shows the refusal and leaves the selection and the plan as they were", async () => {
    const { board, closed } = await openGroup("p3", "p4");
    // Joins p3 with the team behind the open drawer, so the drawer's pairing is out of date when
    // confirmed. The snapshot is taken after this, so it covers the confirm alone.
    board.model.group("p3", "t1");
    const before = observe(board.model);
    fireEvent.click(apply());
    await closed;
    expect(await screen.findByText("Modtageren findes ikke længere.")).toBeTruthy();
    // Opening the drawer had already selected the partner, and a refused join leaves that in
    // place.
    expect(board.selectedResource).toBe("p4");
    expect(observe(board.model)).toBe(before);
  });
});

describe("the separate dialog", () => {
  it("chooses both for a two-member team without open tasks and ends the team", async () => {
    const state = plan((s) => {
      // With both the list and k1's ownership emptied the team has no open tasks, so the draft
      // starts with "both" and can be confirmed at once.
      s.queues.t1 = [];
      (s.cases.find((c) => c.id === "k1") as DemoCase).owners = [];
    });
    const { board, closed } = await openSeparate("t1", state);
    expect(screen.getByText("Holdet har ingen åbne opgaver at fordele.")).toBeTruthy();
    expect(apply().disabled).toBe(false);
    expect(apply().textContent).toBe("Adskil holdet");
    fireEvent.click(apply());
    await closed;
    expect(board.selectedResource).toBeNull();
    expect(board.model.records("teams").find((t) => t.id === "t1")?.ended).toBe(true);
  });

  it("waits for one of three rows with open tasks, and the chosen member keeps them", async () => {
    const { board, closed } = await openSeparate("t1");
    expect(screen.getByText("Hvem beholder de 1 åbne opgaver?")).toBeTruthy();
    expect(apply().disabled).toBe(true);
    // Keeping p2 makes p1 the one who leaves.
    fireEvent.click(screen.getByTestId("demo-separation-keep-p2").querySelector("input") as HTMLInputElement);
    expect(apply().disabled).toBe(false);
    fireEvent.click(apply());
    await closed;
    expect(board.model.task("k1").owners).toEqual(["p2"]);
    expect(board.selectedResource).toBeNull();
  });

  it("in a team of three: the leaving member enables the confirm, also keeps the work, and the team stays selected", async () => {
    const state = plan((s) => {
      // A third member switches the drawer to asking who leaves, and the team lives on afterwards.
      (s.teams[0] as { members: string[] }).members = ["p1", "p2", "p3"];
    });
    const { board, closed } = await openSeparate("t1", state);
    expect(apply().disabled).toBe(true);
    fireEvent.click(screen.getByTestId("demo-separation-person-p3"));
    expect(apply().disabled).toBe(false);
    expect(apply().textContent).toBe("Adskil medarbejder");
    const remaining = screen.getByTestId("demo-separation-keep-remaining").querySelector("input") as HTMLInputElement;
    // Picking who leaves presets the work to stay with the remaining members.
    expect(remaining.checked).toBe(true);
    expect(screen.getByText("Beholdes også af Carl")).toBeTruthy();
    fireEvent.click(screen.getByTestId("demo-separation-keep-both").querySelector("input") as HTMLInputElement);
    fireEvent.click(apply());
    await closed;
    expect(board.model.members("t1")).toEqual(["p1", "p2"]);
    // Here "both" means the team and the leaving member, so k1 ends with two owners; sorting keeps
    // their order out of the check.
    expect([...board.model.task("k1").owners].sort()).toEqual(["p3", "t1"]);
    expect(board.selectedResource).toBe("t1");
  });
});
