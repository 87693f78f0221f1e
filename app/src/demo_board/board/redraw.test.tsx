import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { DrawProbe, drawCounter } from "../../test_support/draws.tsx";
import type * as DragModule from "../drag/demo_drag.ts";
import { demoDrag } from "../drag/demo_drag.ts";
import { refreshAfterHistoryUndo } from "../history/refresh_after_undo.ts";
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

// Every component React ran, by the card ("owner:case", "-" off a worklist), roster row or toolbar button
// it is part of: a card's drag handle and drop target count as the card, the board around them as no
// part (null).
const components = drawCounter((name, props) => {
  if (name === "CardBody") {
    const task = props.task as { id: string };
    return `${(props.owner as string | null | undefined) ?? "-"}:${task.id}`;
  }
  if (name === "RosterRow") return `row:${(props.resource as { id: string }).id}`;
  if (name === "HistoryButton") return "history";
  if (name === "UndoButton") return "undo";
  return null;
});
/** The cards, rows and buttons any component of which drew since the last reset, sorted. */
const partsDrawn = () => [...new Set(components.all().flatMap((d) => (d.where === null ? [] : [d.where])))].sort();
/**
 * The components of no part that drew since the last reset, sorted: the lists, which hold only their
 * rows' elements, and nothing of the frame. The lines' layer draws alone when the lines are measured.
 */
const frameDrawn = () =>
  components
    .all()
    .filter((d) => d.where === null && d.name !== "ConnectionOverlay")
    .map((d) => d.name)
    .sort();
/** What a change of the plan draws around the cards and rows: the three lists, each once. */
const LISTS = ["AvailableList", "PaneList", "RosterList", "VirtualList"];
/** The drag library's context and its own parts. */
const DRAG_CONTEXT = [
  "Accessibility",
  "AnimationManager",
  "Anonymous",
  "DndContext",
  "HiddenText",
  "LiveRegion",
  "NullifiedContextProvider",
  "RestoreFocus",
];
/** The most components any one commit drew since the last reset. */
const largestCommit = () => Math.max(0, ...components.commits.map((c) => c.length));

boardTestFile();

const order = (owner: string) =>
  screen.queryAllByTestId(new RegExp(`^demo-drop-${owner}-c`)).map((e) => e.dataset.testid?.split("-").pop());

/** The board at 1440 with t1's worklist and the available work beside it; the draws counted from then on. */
async function t1Board() {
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
  // The member's own worklist and the available work are drawn too.
  expect(screen.getByTestId("demo-drop-p1-c4")).toBeTruthy();
  expect(screen.getByTestId("demo-task-available--c9")).toBeTruthy();
  drawn.clear();
  components.reset();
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
    expect(redrawn(others)).toEqual([]);
    // Nor does any drag handle or drop target inside another card or row draw again; of t1's row only
    // its activity line, of the toolbar the history's count and the undo that is now offered.
    expect(partsDrawn()).toEqual([...moved, "history", "row:t1", "undo"].sort());
    expect(
      components
        .all()
        .filter((d) => d.where === "row:t1")
        .map((d) => d.name),
    ).toEqual(["ActivityText"]);
    expect(frameDrawn()).toEqual(LISTS);
  });

  it('a "Ned" under the pointer: the card and the one it passes, and t1\'s row; the hover that follows, only those cards', async () => {
    const board = await t1Board();
    const card = (id: string) => screen.getByTestId(`demo-drop-t1-${id}`).querySelector(".demo-card") as HTMLElement;
    fireEvent.pointerEnter(card("c2"));
    components.reset();
    fireEvent.click(screen.getByRole("button", { name: `Flyt ${board.model.task("c2").title} ned` }));
    await waitFor(() => expect(order("t1")).toEqual(["c1", "c3", "c2"]));
    expect(partsDrawn()).toEqual(["history", "row:t1", "t1:c2", "t1:c3", "undo"]);
    expect(frameDrawn()).toEqual(LISTS);
    expect(largestCommit()).toBeLessThanOrEqual(60);
    // c3 now stands under the pointer: the browser tells the cards of it in one go.
    components.reset();
    act(() => {
      fireEvent.pointerLeave(card("c2"));
      fireEvent.pointerEnter(card("c3"));
    });
    expect(board.focusedCase).toBe("c3");
    expect(card("c3").style.background).not.toBe(card("c2").style.background);
    // Nothing of the board around them; the lines are measured again and their layer may draw alone.
    expect(components.all().filter((d) => d.where === null && d.name !== "ConnectionOverlay")).toEqual([]);
    expect(partsDrawn()).toEqual(["t1:c2", "t1:c3"]);
  });

  it("an undo draws again only what it gives back", async () => {
    const board = await t1Board();
    act(() => board.receive(demoDrag("tasks", { label: "", caseIds: ["c2"], source: "t1" }), "t1", "c1"));
    await waitFor(() => expect(order("t1")).toEqual(["c2", "c1", "c3"]));
    drawn.clear();
    components.reset();
    // As the history panel's confirm does it.
    const latest = board.model.historyEntries.at(-1)?.id ?? 0;
    act(() => {
      board.model.undoTo(latest, latest);
      refreshAfterHistoryUndo(board);
    });
    await waitFor(() => expect(order("t1")).toEqual(["c1", "c2", "c3"]));
    expect(redrawn(["t1:c1", "t1:c2"])).toEqual(["t1:c1", "t1:c2"]);
    expect(redrawn(["t1:c3", "p1:c4", "-:c9", "row:t1", "row:p3", "row:p5"])).toEqual([]);
    // The history's count and the undo, now with nothing to take back, draw; the frame does not.
    expect(partsDrawn()).toEqual(["history", "row:t1", "t1:c1", "t1:c2", "undo"]);
    expect(frameDrawn()).toEqual(LISTS);
  });

  it("a dialog's apply draws the cards it moved and the rows that gained and lost them", async () => {
    const board = await t1Board();
    board.model.dropCase("c2", "t1", "p3");
    act(() => board.rebuild());
    await waitFor(() => expect(order("t1")).toEqual(["c1", "c3"]));
    drawn.clear();
    components.reset();
    // The assignment dialog's apply: c3 from t1 to Jonas (p3).
    act(() => board.changed(() => board.model.assign(["c3"], "p3", null, true, "t1")));
    await waitFor(() => expect(order("t1")).toEqual(["c1"]));
    expect(partsDrawn()).toEqual(["history", "row:p3", "row:t1", "t1:c1"]);
    // t1's count is another. A card that leaves the screen takes its drop target out of the drag
    // library's context, which draws its own parts (not the board inside it) again.
    const dragContext = new Set(DRAG_CONTEXT);
    expect(frameDrawn().filter((name) => !dragContext.has(name))).toEqual([...LISTS, "PaneStatus"].sort());
  });

  it.each([
    { from: "nothing", hover: null, offset: null },
    // A row the pointer passed on its way to the worklist kept the overview's scroll place.
    { from: "nothing, the overview's place kept", hover: null, offset: 0 },
    { from: "a hovered card", hover: "c2", offset: null },
  ])("the pointer leaving the board from $from draws no more than the hover did", async ({ hover, offset }) => {
    const board = await t1Board();
    board.overviewOffset = offset;
    let hovered: string[] = [];
    if (hover) {
      act(() => board.hoverCase(hover));
      await waitFor(() => expect(board.focusedCase).toBe(hover));
      hovered = partsDrawn();
      expect(hovered.length).toBeGreaterThan(0);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    components.reset();
    fireEvent.pointerLeave(screen.getByTestId("demo-planning").parentElement as HTMLElement);
    await waitFor(() => expect(board.focusedCase).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The cards the hover lit go dark again; nothing else, and with nothing hovered nothing at all.
    expect(partsDrawn()).toEqual(hovered);
    expect(frameDrawn()).toEqual([]);
    if (!hover) expect(components.all()).toEqual([]);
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

describe("what a hover asks", () => {
  it("asks no part that shows the plan (its counts and lists), only those that show the focus", async () => {
    const board = await t1Board();
    const planLooks = vi.fn();
    board.onPlan(planLooks);
    act(() => board.hoverCase("c2"));
    act(() => board.hoverCase(null));
    expect(planLooks).not.toHaveBeenCalled();
    act(() => board.rebuild());
    expect(planLooks).toHaveBeenCalledTimes(1);
  });
});
