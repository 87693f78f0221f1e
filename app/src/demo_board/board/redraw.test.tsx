import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import type * as DragModule from "../drag/demo_drag.ts";
import { demoDrag } from "../drag/demo_drag.ts";
import { OperationsPlanningDemoModel } from "../model/index.ts";
import { OperationsPlanningDemoState } from "./board_state.ts";
import { boardTestFile } from "./board_test_support.ts";
import { OperationsPlanningDemo } from "./operations_planning_demo.tsx";

// Every case card and roster row makes its drag payload as it draws: counting the payloads counts the
// draws, by the card's worklist and case ("-" off a worklist) and by the row's resource.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock("../drag/demo_drag.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof DragModule>();
  return {
    ...actual,
    demoDrag: (...args: Parameters<typeof actual.demoDrag>) => {
      const drag = actual.demoDrag(...args);
      const key = drag.kind === "resource" ? `row:${drag.id}` : `${drag.source ?? "-"}:${drag.caseIds.join(",")}`;
      drawn.set(key, (drawn.get(key) ?? 0) + 1);
      return drag;
    },
  };
});

boardTestFile();

const order = (owner: string) =>
  screen.queryAllByTestId(new RegExp(`^demo-drop-${owner}-c`)).map((e) => e.dataset.testid?.split("-").pop());

/** The board at 1440 with t1's worklist and the available work beside it; the draws counted from then on. */
async function t1Board() {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1440 });
  const board = new OperationsPlanningDemoState(new OperationsPlanningDemoModel());
  await renderInApp(<OperationsPlanningDemo width={1440} state={board} />);
  await screen.findByTestId("demo-board");
  act(() => board.selectResource("t1"));
  act(() => board.rebuild(() => (board.availableOpen = true)));
  await waitFor(() => expect(order("t1")).toEqual(["c1", "c2", "c3"]));
  // The member's own worklist and the available work are drawn too.
  expect(screen.getByTestId("demo-drop-p1-c4")).toBeTruthy();
  expect(screen.getByTestId("demo-task-available--c9")).toBeTruthy();
  drawn.clear();
  return board;
}

const redrawn = (keys: readonly string[]) => keys.filter((k) => (drawn.get(k) ?? 0) > 0);

describe("what a change draws again", () => {
  it.each([
    {
      what: "a drop of c2 before c1 within t1",
      drop: (board: OperationsPlanningDemoState) =>
        board.receive(demoDrag("tasks", { label: "", caseIds: ["c2"], source: "t1" }), "t1", "c1"),
      order: ["c2", "c1", "c3"],
      moved: ["t1:c1", "t1:c2"],
    },
    {
      what: "c3 one place up with its button",
      drop: (board: OperationsPlanningDemoState) => board.priority("t1", "c3", -1),
      order: ["c1", "c3", "c2"],
      moved: ["t1:c2", "t1:c3"],
    },
  ])("$what: the two cards that changed place and t1's row, nothing else", async ({ drop, order: after, moved }) => {
    const board = await t1Board();
    act(() => drop(board));
    await waitFor(() => expect(order("t1")).toEqual(after));
    const untouched = ["t1:c1", "t1:c2", "t1:c3"].filter((k) => !moved.includes(k));
    // Another worklist's card, the available work's cards and the other roster rows stay as drawn.
    const others = [...untouched, "p1:c4", "-:c9", "-:c10", "row:p3", "row:p4", "row:p5", "row:p6"];
    expect(redrawn(moved)).toEqual(moved);
    expect(redrawn(["row:t1"])).toEqual(["row:t1"]);
    expect(redrawn(others)).toEqual([]);
  });

  it("an undo draws again only what it gives back", async () => {
    const board = await t1Board();
    act(() => board.receive(demoDrag("tasks", { label: "", caseIds: ["c2"], source: "t1" }), "t1", "c1"));
    await waitFor(() => expect(order("t1")).toEqual(["c2", "c1", "c3"]));
    drawn.clear();
    const latest = board.model.historyEntries.at(-1)?.id ?? 0;
    act(() => board.changed(() => board.model.undoTo(latest, latest)));
    await waitFor(() => expect(order("t1")).toEqual(["c1", "c2", "c3"]));
    expect(redrawn(["t1:c1", "t1:c2", "row:t1"])).toEqual(["t1:c1", "t1:c2", "row:t1"]);
    expect(redrawn(["t1:c3", "p1:c4", "-:c9", "row:p3", "row:p5"])).toEqual([]);
  });

  it("a card still draws again for the screen state it shows: the find's match", async () => {
    const board = await t1Board();
    const title = board.model.task("c2").title;
    act(() => board.rebuild(() => (board.findState.query = title)));
    await screen.findByTestId(/^demo-worklist-current-.*-c2$/);
    expect(redrawn(["t1:c2"])).toEqual(["t1:c2"]);
    expect(redrawn(["t1:c1", "t1:c3", "p1:c4", "-:c9"])).toEqual([]);
  });
});
