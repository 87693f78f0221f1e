/*
 * Drives the shared drawer through Picker, a small host that keeps the chosen recipient in React
 * state and hands the frame a confirm only once there is one. The rendering tests mount a plain
 * page first, open the drawer over it and await the promise of openPlanningDrawer to learn that it
 * has closed. Owner names are checked on the board alone, with nothing rendered.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { demoModel, fourCaseState } from "../model/test_support.ts";
import { DrawerFrame, openPlanningDrawer, ownerName, RecipientButtons } from "./planning_drawer.tsx";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const board = () => new OperationsPlanningDemoState(demoModel(fourCaseState()));

/**
 * The choice sits in useState, so a click re-renders Picker by itself and the drawer's own rebuild
 * is not needed.
 */
function Picker(props: { b: OperationsPlanningDemoState; onConfirm: (id: string) => void }) {
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <DrawerFrame
      title="Tildel arbejde"
      confirmLabel="Tildel arbejde"
      onConfirm={chosen ? () => props.onConfirm(chosen) : null}
    >
      <RecipientButtons board={props.b} selected={chosen} onSelected={setChosen} excluded={new Set(["p3"])} />
    </DrawerFrame>
  );
}

describe("the planning drawer", () => {
  it("offers every roster row but the excluded, enables confirm on a choice and closes on Escape", async () => {
    const b = board();
    const confirmed = vi.fn();
    await renderInApp(<span>board</span>);
    const closed = openPlanningDrawer(b, () => <Picker b={b} onConfirm={confirmed} />);
    await screen.findByRole("dialog", { name: "Planlægning" });
    expect(screen.getByTestId("demo-choice-t1").textContent).toBe("Anna + Bo");
    expect(screen.queryByTestId("demo-choice-p3")).toBeNull();
    // Read both before and after the choice, so the button has to be updated in place and not
    // mounted anew.
    const apply = screen.getByTestId("demo-apply") as HTMLButtonElement;
    expect(apply.disabled).toBe(true);
    fireEvent.click(screen.getByTestId("demo-choice-t1"));
    expect(apply.disabled).toBe(false);
    fireEvent.click(apply);
    expect(confirmed).toHaveBeenCalledWith("t1");
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await closed;
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes from its close icon, from Annuller and from its barrier, named Annuller planlægning", async () => {
    const b = board();
    await renderInApp(<span>board</span>);
    for (const name of ["Luk dialog", "Annuller", "Annuller planlægning"]) {
      const closed = openPlanningDrawer(b, () => <Picker b={b} onConfirm={() => {}} />);
      // A string name must match in full: "Annuller" finds the footer button and not the barrier.
      fireEvent.click(await screen.findByRole("button", { name }));
      await closed;
    }
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // An id that is neither a roster row nor a person falls through to itself, as "gone" does.
  it.each([
    ["t1", "Anna + Bo"],
    ["p3", "Carl"],
    ["p1", "Anna"],
    ["gone", "gone"],
  ])("owner %s is named %s", (id, name) => {
    expect(ownerName(board(), id)).toBe(name);
  });
});
