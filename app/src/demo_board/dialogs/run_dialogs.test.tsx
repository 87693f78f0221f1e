/*
 * Takes the move, overview and dispatch dialogs from opening to their effect on the model or the
 * next dialog. The tests share runState, a run with an open, a solved and a shared stop, and
 * adjust it where one holder is wanted. The move tests open through openMove, which returns once
 * the drawer is on screen; the closing promise is awaited only where the test closes the drawer.
 * Refusals are checked by comparing observe before and after the confirm.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { shownText } from "../board/board_test_support.ts";
import type { DemoCase, DemoState } from "../model/index.ts";
import { demoModel, fourCaseState, observe } from "../model/test_support.ts";
import { dispatchDialog, runMoveDialog, runOverview } from "./run_dialogs.tsx";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * Run "run7" of job j1 with three stops: s1 open and s2 solved on Carl's list, s3 held by Carl and by
 * team t1; Dan (p4) has an empty list.
 */
function runState(): DemoState {
  const s = fourCaseState();
  s.people.push({ id: "p4", name: "Dan", initials: "DA", accent: "#444444" });
  // k3 supplies the case fields that the stops do not set themselves. In stop, extra is spread
  // last, so s2 can replace the status.
  const base = s.cases.find((c) => c.id === "k3") as DemoCase;
  const stop = (id: string, title: string, owners: string[], extra: Partial<DemoCase> = {}): DemoCase => ({
    ...base,
    id,
    number: `DEMO-${id}`,
    title,
    address: `${title}vej 2`,
    owners,
    runId: "run7",
    ...extra,
  });
  s.cases.push(stop("s1", "Trappe", ["p3"]), stop("s2", "Kælder", ["p3"], { status: "done" }));
  s.cases.push(stop("s3", "Loft", ["p3", "t1"]));
  // The queues repeat what the owners say: s3 has two owners and therefore stands in two lists.
  // The spread keeps the other queues, while those named here are replaced whole, so k3 and k1
  // have to be listed again.
  s.queues = { ...s.queues, p3: ["k3", "s1", "s2", "s3"], t1: ["k1", "s3"], p4: [] };
  const template = s.templates[0] as DemoState["templates"][number];
  // The link goes both ways: the run lists its stops by id, and each stop carries the run's id in
  // runId.
  s.runs.push({ id: "run7", name: "Rute", templateId: "j1", cases: ["s1", "s2", "s3"], snapshot: template });
  return s;
}

function shownBoard(state: DemoState = runState()): OperationsPlanningDemoState {
  const board = new OperationsPlanningDemoState(demoModel(state));
  Object.defineProperty(board, "alive", { get: () => true });
  return board;
}

const apply = () => screen.getByTestId("demo-run-move-confirm") as HTMLButtonElement;
/**
 * The prefix "demo-allocation-task-" is 21 characters long, so "demo-allocation-task-s1" gives
 * "s1".
 */
const previewTasks = () => screen.queryAllByTestId(/^demo-allocation-task-/).map((e) => e.dataset.testid?.slice(21));
/**
 * Pairs each source chip with its pressed state; an empty list means that no source is offered for
 * choice.
 */
const sources = () =>
  screen.queryAllByTestId(/^demo-run-source-/).map((e) => [e.dataset.testid, e.getAttribute("aria-pressed")]);

async function openMove(board: OperationsPlanningDemoState, source: string | null, destination: string | null = null) {
  await renderInApp(<span>board</span>);
  const closed = runMoveDialog(board, "run7", source, destination, null);
  await screen.findByTestId("demo-run-move-dialog");
  // Wrapped: an async function returning the promise itself would wait for the drawer to close.
  return { closed };
}

describe("the run move dialog", () => {
  it("with one holder names it after Fra: and leaves it out of the recipients; a solved stop is not moved", async () => {
    const state = runState();
    // Taking t1 off s3, here and in its queue below, leaves Carl as the only holder in the run, so
    // there is no source to choose.
    (state.cases.find((c) => c.id === "s3") as DemoCase).owners = ["p3"];
    state.queues.t1 = ["k1"];
    const board = shownBoard(state);
    const { closed } = await openMove(board, null);
    expect(screen.getByText("Fra: Carl")).toBeTruthy();
    expect(sources()).toEqual([]);
    expect(screen.queryByTestId("demo-choice-p3")).toBeNull();
    // s2 is solved and stays out of the preview, which is why the count is 2 although the run has
    // three stops.
    expect(previewTasks()).toEqual(["s1", "s3"]);
    expect(screen.getByText("Fordeling · 2 stop")).toBeTruthy();
    expect(apply().disabled).toBe(true);
    fireEvent.click(screen.getByTestId("demo-choice-p4"));
    fireEvent.click(apply());
    await closed;
    // The moved stops keep their order from the run, and the solved one stays with Carl.
    expect(board.model.queue("p4")).toEqual(["s1", "s3"]);
    expect(board.model.task("s2").owners).toEqual(["p3"]);
  });

  it("with two holders and no source shows every open stop, no chip chosen and a disabled confirm", async () => {
    const board = shownBoard();
    await openMove(board, null);
    expect(sources()).toEqual([
      ["demo-run-source-p3", "false"],
      ["demo-run-source-t1", "false"],
    ]);
    expect(previewTasks()).toEqual(["s1", "s3"]);
    expect(screen.getByText("Nuværende fordeling · Linjerne viser, hvem der har opgaverne.")).toBeTruthy();
    // A destination alone is not enough: with two holders the confirm also waits for a source.
    fireEvent.click(screen.getByTestId("demo-choice-t1"));
    expect(apply().disabled).toBe(true);
    // The destination chosen as source is no destination any more.
    fireEvent.click(screen.getByTestId("demo-run-source-t1"));
    expect(screen.queryByTestId("demo-choice-t1")).toBeNull();
    // Carl is offered as a recipient again but not selected, so the confirm now lacks a
    // destination instead of a source.
    expect(screen.getByTestId("demo-choice-p3").getAttribute("aria-pressed")).toBe("false");
    expect(apply().disabled).toBe(true);
    // Of the open stops t1 holds only s3, so choosing it as source narrows the preview to that
    // one.
    expect(previewTasks()).toEqual(["s3"]);
  });

  it("shows the model's refusal in a snack bar and keeps the plan when the source's stops are gone", async () => {
    const board = shownBoard();
    // Source and destination are both given, so the confirm can be clicked without any choice in
    // the drawer.
    const { closed } = await openMove(board, "t1", "p4");
    // s3 was the only stop t1 held in the run, so the source is empty by the time of the confirm.
    // The snapshot is taken after this removal, so it is part of the plan that must stay.
    board.model.removeAssignment("s3", "t1");
    const before = observe(board.model);
    fireEvent.click(apply());
    await closed;
    expect(await screen.findByText("Jobbet har ingen åbne stop på denne liste.")).toBeTruthy();
    expect(observe(board.model)).toBe(before);
  });
});

describe("the run overview", () => {
  it("counts the solved stop, names the run by its number and leads a shared stop to its removal", async () => {
    const board = shownBoard();
    await renderInApp(<span>board</span>);
    const closed = runOverview(board, "run7");
    const dialog = await screen.findByTestId("demo-run-overview-dialog");
    // The solved s2 counts among the 3 stops and is also the 1 solved.
    expect(dialog.textContent).toContain("Kørsel 7 · 3 stop · 1 løst");
    expect(screen.getAllByTestId(/^demo-run-detail-/).map((e) => e.dataset.testid)).toEqual([
      "demo-run-detail-s1",
      "demo-run-detail-s2",
      "demo-run-detail-s3",
    ]);
    expect(screen.getByTestId("demo-run-detail-s2").textContent).toContain("Løste opgaver");
    // Only s3 has more than one owner. Its 2 places are Carl and the team, which counts once
    // although it has two members.
    expect(screen.getAllByRole("button", { name: /↔ Delt/ }).map((b) => shownText(b))).toEqual(["↔ Delt · 2 steder"]);
    fireEvent.click(screen.getByRole("button", { name: "↔ Delt · 2 steder" }));
    await screen.findByTestId("demo-assignment-removal");
    // This id, and the unpressed chip below, show that the removal was opened without a named
    // owner, so the user still has to pick one.
    expect(screen.getByTestId("demo-case-removal-confirm")).toBeTruthy();
    expect(screen.getByTestId("demo-removal-owner-p3").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Annuller" }));
    await closed;
  });

  it("opens nothing for a run that is gone", async () => {
    // Awaited without any click, so the call has to resolve by itself when the run is not found.
    await runOverview(shownBoard(), "run99");
    expect(screen.queryByTestId("demo-run-overview-dialog")).toBeNull();
  });
});

describe("dispatching a job", () => {
  it("proposes the selected worklist, asks for an extra run of an active job, and shows the planning view", async () => {
    const board = shownBoard();
    // No recipient is passed to the dialog, so a job falls back to the selected worklist and p4 is
    // pressed from the start.
    board.selectedResource = "p4";
    // Starts in another view, so that the switch to planning after the dispatch can be seen.
    board.view = "bank";
    await renderInApp(<span>board</span>);
    const closed = dispatchDialog(board, "j1", null, null);
    await screen.findByTestId("demo-assignment-dialog");
    expect(screen.getAllByText("Tildel nyt job").length).toBeGreaterThan(0);
    // Counts the stops of the template j1, not the three cases of run7.
    expect(screen.getByText("Fordeling · 2 stop")).toBeTruthy();
    expect(screen.getByTestId("demo-choice-p4").getAttribute("aria-pressed")).toBe("true");
    const confirm = screen.getByTestId("demo-apply") as HTMLButtonElement;
    // A recipient is already set; it is the active run7 of the same job that blocks the confirm
    // until the extra run is ticked.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByText("Opret en ekstra kørsel"));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // A second click must not dispatch again: the two runs at the end are run7 and one new run.
    fireEvent.click(confirm);
    await closed;
    await waitFor(() => expect(board.view).toBe("planning"));
    expect(board.model.records("runs")).toHaveLength(2);
  });
});
