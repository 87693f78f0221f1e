/*
 * Opens the real dialog over a small rendered page, works it through clicks and then checks the
 * board model. The promise from assignmentDialog settles when the drawer has closed, so the tests
 * await it before they look at the outcome.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { demoDrag } from "../drag/demo_drag.ts";
import { demoModel, fourCaseState, observe } from "../model/test_support.ts";
import { assignmentDialog } from "./assignment_dialog.tsx";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * The closing promise is returned inside an object on purpose: returned bare from an async
 * function it would be awaited, and open would not finish until the dialog had closed.
 */
async function open(drag = demoDrag("tasks", { label: "Hæk", caseIds: ["k4"] }), recipient: string | null = null) {
  const board = new OperationsPlanningDemoState(demoModel(fourCaseState()));
  await renderInApp(<span>board</span>);
  const closed = assignmentDialog(board, drag, recipient, null);
  await screen.findByTestId("demo-assignment-dialog");
  return { board, closed };
}

describe("the assignment dialog", () => {
  it("assigns an unassigned case to the chosen worker once, after the drawer has closed", async () => {
    const { board, closed } = await open();
    const apply = screen.getByTestId("demo-apply") as HTMLButtonElement;
    // Nobody is proposed as recipient, so there is nothing to confirm yet.
    expect(apply.disabled).toBe(true);
    fireEvent.click(screen.getByTestId("demo-choice-p3"));
    expect(screen.getByText("Fordeling · 1 opgave")).toBeTruthy();
    expect(screen.getByTestId("demo-allocation-row-p3").textContent).toContain("1 opgave");
    fireEvent.click(apply);
    // The second press must have no effect; the single history entry below proves that the
    // assignment ran once.
    fireEvent.click(apply);
    await closed;
    expect(board.model.records("cases").find((c) => c.id === "k4")?.owners).toEqual(["p3"]);
    expect(board.model.historyEntries).toHaveLength(1);
  });

  it("moves only from the chosen source and Annuller changes nothing", async () => {
    const drag = demoDrag("tasks", { label: "Lampe", caseIds: ["k2"], source: "p1" });
    const first = await open(drag);
    // A snapshot of the model taken before the clicks, so the comparison after cancelling covers
    // more than the owners of k2.
    const before = observe(first.board.model);
    fireEvent.click(screen.getByText("Flyt sagen"));
    fireEvent.click(screen.getByTestId("demo-choice-p3"));
    expect(screen.getByText("Mister 1 opgave")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Annuller" }));
    await first.closed;
    expect(observe(first.board.model)).toBe(before);
    // Removes the first page, so the test ids of the second dialog are found only once.
    cleanup();

    const second = await open(drag);
    fireEvent.click(screen.getByText("Flyt sagen"));
    fireEvent.click(screen.getByTestId("demo-choice-p3"));
    fireEvent.click(screen.getByTestId("demo-apply"));
    await second.closed;
    // Retries the check, so the test does not depend on the change being in place at the moment
    // the promise settles.
    await waitFor(() => expect(second.board.model.records("cases").find((c) => c.id === "k2")?.owners).toEqual(["p3"]));
  });
});
