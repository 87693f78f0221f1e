/*
 * Logs which components React draws, commit by commit, after c2 is moved down in t1's worklist,
 * and how many draw when the pointer then leaves the board. The counter collects draws from the
 * first render on, so it is reset before each of the two actions. The numbers are only printed; no
 * expectation is set on them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, it } from "vitest";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { DrawProbe, drawCounter } from "../../test_support/draws.tsx";
import { OperationsPlanningDemoModel } from "../model/index.ts";
import { OperationsPlanningDemoState } from "./board_state.ts";
import { boardTestFile } from "./board_test_support.ts";
import { OperationsPlanningDemo } from "./operations_planning_demo.tsx";

/**
 * Whatever gets null counts as frame below, and that includes the toolbar's history and undo
 * buttons.
 */
const components = drawCounter((name, props) => {
  if (name === "CardBody") return `card:${(props.task as { id: string }).id}`;
  if (name === "RosterRow") return `row:${(props.resource as { id: string }).id}`;
  return null;
});
boardTestFile();
const order = (owner: string) =>
  screen.queryAllByTestId(new RegExp(`^demo-drop-${owner}-c`)).map((e) => e.dataset.testid?.split("-").pop());

it("prints", async () => {
  // Set before rendering, as the board reads the window's width while it draws.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1440 });
  const board = new OperationsPlanningDemoState(new OperationsPlanningDemoModel());
  await renderInApp(
    <DrawProbe counter={components}>
      <OperationsPlanningDemo width={1440} state={board} />
    </DrawProbe>,
  );
  await screen.findByTestId("demo-board");
  act(() => board.selectResource("t1"));
  act(() => board.rebuild(() => (board.availableOpen = true)));
  await waitFor(() => expect(order("t1")).toEqual(["c1", "c2", "c3"]));
  // Drops the draws of opening the board, selecting t1 and showing the available work.
  components.reset();
  fireEvent.click(screen.getByRole("button", { name: `Flyt ${board.model.task("c2").title} ned` }));
  console.log("queue", board.model.queue("t1"), components.commits.length);
  // Gives commits that come from timers time to arrive before the list is read.
  await new Promise((r) => setTimeout(r, 50));
  for (const c of components.commits) {
    const frame = c.filter((d) => d.where === null);
    // A null part joins as an empty string, so the frame shows up here only as an extra space.
    console.log(c.length, "frame", frame.length, [...new Set(c.map((d) => d.where))].join(" "));
    const names = new Map<string, number>();
    for (const d of frame) names.set(d.name, (names.get(d.name) ?? 0) + 1);
    console.log([...names].map(([n, k]) => `${n}×${k}`).join(" "));
    const parts = new Map<string, number>();
    // Counted by part and component: CardBody drawn twice for c2 in one commit prints as
    // card:c2/CardBody×2.
    for (const d of c) if (d.where) parts.set(`${d.where}/${d.name}`, (parts.get(`${d.where}/${d.name}`) ?? 0) + 1);
    console.log([...parts].map(([n, k]) => `${n}×${k}`).join(" "));
  }
  components.reset();
  act(() => board.leaveBoard());
  // Leaving can involve a timer, so the count is read a little later.
  await new Promise((r) => setTimeout(r, 20));
  console.log("leave", components.all().length);
});
