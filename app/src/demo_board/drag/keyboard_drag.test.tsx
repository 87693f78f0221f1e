/*
 * Drives drags on the fully rendered board with key events and checks what reaches the board state
 * and its model. A test cloud with a signed-up Manager is started once, and every test gets a
 * fresh app state before `board` renders. Keyboard moves depend on where elements lie, so `layOut`
 * replaces their measured boxes with fixed ones, after the worklist is open and before the handle
 * is lifted. The last group checks only the touch style that the window width leads to.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { OperationsPlanningDemo } from "../board/operations_planning_demo.tsx";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.setRole(await cloud.signUp("tastatur@example.dk"), "Manager");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
// Restoring the mocks also puts back the real `getBoundingClientRect`, which `layOut` replaces on
// the shared prototype; otherwise the fake boxes would carry over into the next test.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.restoreAllMocks();
});

/**
 * The window and the component get the same width, set before the state is constructed.
 * `configurable` lets the next test define the property again.
 */
async function board(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const state = new OperationsPlanningDemoState();
  await renderInApp(<OperationsPlanningDemo width={width} state={state} />);
  await screen.findByTestId("demo-board");
  return state;
}

/**
 * Lays the named elements out where the keyboard can jump between them, everything else far away; the
 * dragged card (the overlay holding the feedback) where `overlay` says.
 */
function layOut(rects: Record<string, [number, number, number, number]>) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // The overlay has no test id of its own, so it is known by containing the feedback card.
    // Ancestors without a test id match as well and get the same box.
    const feedback = !this.dataset.testid && this.querySelector('[data-testid="demo-drag-feedback"]') !== null;
    const id = feedback ? "overlay" : (this.dataset.testid ?? "");
    // An element that is not named lands at 5000, 5000, too far off to compete as the nearest
    // target.
    const [left, top, width, height] = rects[id] ?? [5000, 5000, 10, 10];
    return {
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
      toJSON() {},
    } as DOMRect;
  });
}

describe("a keyboard drag", () => {
  it("lifts a card by its handle, moves it onto another card and drops it through the same receive", async () => {
    const state = await board(1440);
    fireEvent.click(within(screen.getByTestId("demo-recipient-p3")).getByText("2 opgaver"));
    await screen.findByTestId("demo-drop-p3-c6");
    // c5 lies directly above c6, and the lifted card starts inside c6's box, so one ArrowUp has c5
    // as the target above it.
    layOut({
      "demo-drop-p3-c5": [500, 100, 400, 100],
      "demo-drop-p3-c6": [500, 200, 400, 100],
      "demo-drag-row-overview-p3-c6": [500, 200, 400, 100],
      "demo-drag-task-c6-p3": [504, 240, 20, 20],
      overlay: [504, 240, 20, 20],
    });
    // The spy still calls the real `receive`, which the queue check at the end relies on.
    const receive = vi.spyOn(state, "receive");
    const handle = screen.getByTestId("demo-drag-task-c6-p3");
    handle.focus();
    fireEvent.keyDown(handle, { code: "Space", key: " " });
    await waitFor(() => expect(state.dragging).toBe(true));
    fireEvent.keyDown(document, { code: "ArrowUp", key: "ArrowUp" });
    // A real 20 ms pause inside `act` lets the move take effect before Space drops the card.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    fireEvent.keyDown(document, { code: "Space", key: " " });
    await waitFor(() => expect(state.dragging).toBe(false));
    expect(receive).toHaveBeenCalledOnce();
    const [payload, target, before] = receive.mock.calls[0]!;
    // The case target supplies owner p3 and `before` c5. Source and target are the same list, so
    // `dropAction` makes this a reorder.
    expect({ kind: payload.kind, caseIds: payload.caseIds, source: payload.source, target, before }).toEqual({
      kind: "tasks",
      caseIds: ["c6"],
      source: "p3",
      target: "p3",
      before: "c5",
    });
    expect(state.model.queue("p3")).toEqual(["c6", "c5"]);
  });

  it("cancels with Escape and leaves the worklist and the plan alone", async () => {
    const state = await board(1440);
    fireEvent.click(within(screen.getByTestId("demo-recipient-p3")).getByText("2 opgaver"));
    const handle = await screen.findByTestId("demo-drag-task-c6-p3");
    layOut({ "demo-drop-p3-c5": [500, 100, 400, 100], "demo-drag-task-c6-p3": [504, 240, 20, 20] });
    handle.focus();
    fireEvent.keyDown(handle, { code: "Space", key: " " });
    await waitFor(() => expect(state.dragging).toBe(true));
    fireEvent.keyDown(handle, { code: "Escape", key: "Escape" });
    await waitFor(() => expect(state.dragging).toBe(false));
    // The same Escape must end the drag without also closing the open worklist.
    expect(state.selectedResource).toBe("p3");
    expect(state.model.historyEntries).toEqual([]);
  });
});

describe("the long press", () => {
  // `DragSource` tests for a width below 760, so 759 is the last width with a long press and 760
  // the first without. "manipulation" leaves a short swipe to the page's scrolling; "none" gives
  // the touch to the drag.
  it.each([
    [759, "manipulation"],
    [760, "none"],
  ])("a card row on a %i px window takes the touch as %s", async (width, touchAction) => {
    await board(width);
    expect(screen.getByTestId("demo-drag-row-overview--c9").style.touchAction).toBe(touchAction);
    // The handle starts at once at any width.
    expect(screen.getByTestId("demo-drag-task-c9-overview").style.touchAction).toBe("none");
  });
});
