/*
 * Renders the real map with faked boxes and animation frames, then counts the drawn shapes by
 * their data-line attribute. The component measures its cards in a frame requested after each
 * render, so a test must render, call flushFrames and only then look at the lines. The frame queue
 * is shared by the tests and emptied before each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OperationsPlanningDemoState } from "../../board/board_state.ts";
import { demoModel, fourCaseState } from "../../model/test_support.ts";
import { DemoAllocationMap } from "./demo_allocation_map.tsx";
import { DraftLineStore } from "./draft_lines.tsx";

let frames: FrameRequestCallback[] = [];
function flushFrames() {
  // The queue is swapped out before it runs, so a callback that asks for another frame waits for
  // the next flush. Running inside act lets React apply the redraw that a publish sets off.
  const run = frames;
  frames = [];
  act(() => {
    for (const f of run) f(0);
  });
}

// Rows on the left at x 0–100, tasks on the right at x 200–300, each 40 px high in test id order.
function layOut() {
  // A test DOM does no layout and reports zero-sized boxes, for which measureDraftLines returns
  // null and no line would appear. A function expression is needed here, since an arrow function
  // would not receive the element as this.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const id = this.dataset.testid ?? "";
    const index = [...document.querySelectorAll("[data-testid]")].indexOf(this);
    const [left, width] = id.startsWith("demo-allocation-row-")
      ? [0, 100]
      : id.startsWith("demo-allocation-task-")
        ? [200, 100]
        : [0, 500];
    // The vertical place comes from document order: the element at index 2 spans 100 to 140, so
    // its lines attach at y 120. Repeating the same render therefore gives the same boxes.
    const top = id === "demo-allocation-map" ? 0 : index * 50;
    const height = id === "demo-allocation-map" ? 400 : 40;
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} };
  });
}

beforeEach(() => {
  frames = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((f) => {
    frames.push(f);
    return frames.length;
  });
  layOut();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const board = () => new OperationsPlanningDemoState(demoModel(fourCaseState()));

describe("the allocation map's line layer", () => {
  it("draws one path per colour of each pair and one cross per loss line, and publishes once for the same boxes", () => {
    const b = board();
    // The store is created inside the component, so the spy sits on the prototype. It still runs
    // the real method, which makes its return values available below.
    const publish = vi.spyOn(DraftLineStore.prototype, "publish");
    const state = b.model.state;
    const k1 = state.cases.find((c) => c.id === "k1");
    const k2 = state.cases.find((c) => c.id === "k2");
    if (!k1 || !k2) throw new Error("fixture");
    // k2 moves from Anna to Carl (a solid line and a crossed one); k1 stays with Anna and Bo (one line each).
    const tasks = [k1, k2];
    const after = new Map([["k2", ["p3"]]]);
    const view = render(<DemoAllocationMap board={b} tasks={tasks} after={after} />);
    flushFrames();
    const svg = screen.getByTestId("demo-draft-lines");
    expect(svg.querySelectorAll('[data-line="dashed"]')).toHaveLength(0);
    // Three held lines (k2 to Carl, k1 to Anna, k1 to Bo) and the loss line from Anna to k2 make
    // four; the cross is counted apart.
    expect(svg.querySelectorAll('[data-line="solid"]')).toHaveLength(4);
    expect(svg.querySelectorAll('[data-line="cross"]')).toHaveLength(1);
    expect(screen.getByText("Mister 1 opgave")).toBeTruthy();
    expect(screen.getByText("Fjernes fra arbejdslisten hos Anna.")).toBeTruthy();

    // A new Map with equal entries forces a fresh layout and measurement, but the lines serialise
    // to the same signature, so the second publish returns false.
    view.rerender(<DemoAllocationMap board={b} tasks={tasks} after={new Map(after)} />);
    flushFrames();
    expect(publish.mock.results.map((r) => r.value)).toEqual([true, false]);
  });

  it("a group row held by several people draws a dash per colour and no cross", () => {
    const b = board();
    const k4 = b.model.state.cases.find((c) => c.id === "k4");
    if (!k4) throw new Error("fixture");
    render(
      <DemoAllocationMap
        board={b}
        tasks={[k4]}
        after={new Map([["k4", ["p1", "p3"]]])}
        groupMembers={new Set(["p1", "p3"])}
      />,
    );
    flushFrames();
    const svg = screen.getByTestId("demo-draft-lines");
    // The row and task form one pair with two colours, and each colour becomes its own dashed
    // path. k4 had no holder before, so nobody loses it.
    expect(svg.querySelectorAll('[data-line="dashed"]')).toHaveLength(2);
    expect(svg.querySelectorAll('[data-line="cross"]')).toHaveLength(0);
    expect(screen.getByText("Hele det nye hold")).toBeTruthy();
    expect(screen.getByText("Holdopgave · følger det nye hold")).toBeTruthy();
  });

  it("shows only a note when there are no tasks", () => {
    render(<DemoAllocationMap board={board()} tasks={[]} after={new Map()} />);
    expect(screen.getByText("Ingen planlagte opgaver.")).toBeTruthy();
    expect(screen.queryByTestId("demo-draft-lines")).toBeNull();
  });
});
