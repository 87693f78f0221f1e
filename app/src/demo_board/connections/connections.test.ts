/*
 * Checks the path from laid-out boxes to SVG shapes without a real layout. Fake elements with
 * fixed rectangles are put on a board, measureLines turns them into connections, and
 * paintConnections turns those into paths and dots. The tests of focus, hover and dragging set
 * fields on the board before measuring, since measureLines reads them at the time of the call.
 */
import { describe, expect, it } from "vitest";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { OperationsPlanningDemoModel } from "../model/index.ts";
import { type DemoConnection, measureLines, NEUTRAL_LINE, paintConnections, type Rect } from "./connections.ts";

/** An element that is laid out at `rect` (window coordinates). */
const at = (rect: Rect) =>
  ({
    isConnected: true,
    // Width and height are derived because rectIn drops a box where both are zero; 300 to 310 by
    // 100 to 110 gives 10 by 10.
    getBoundingClientRect: () => ({ ...rect, width: rect.right - rect.left, height: rect.bottom - rect.top }),
  }) as unknown as HTMLElement;

/** A board whose roster stands left of the pane, with rows for t1 and p3 and the cards given. */
function laidOut(cards: Array<[string, string, number]>, model = new OperationsPlanningDemoModel()) {
  const board = new OperationsPlanningDemoState(model);
  // With the reference box at 0, 0 the relative coordinates equal the window coordinates, so
  // expected values can be read off the rectangles.
  board.planningBox = at({ left: 0, top: 0, right: 1000, bottom: 800 });
  board.rosterBox = at({ left: 0, top: 0, right: 400, bottom: 800 });
  // The pane must start right of the roster's edge at 400, or measureLines returns no lines.
  board.tasksBox = at({ left: 450, top: 0, right: 1000, bottom: 800 });
  board.anchors.set("source:t1", at({ left: 300, top: 100, right: 310, bottom: 110 }));
  board.anchors.set("source:p3", at({ left: 300, top: 300, right: 310, bottom: 110 + 200 }));
  for (const [anchor, caseId, y] of cards) {
    board.anchors.set(anchor, at({ left: 500, top: y, right: 510, bottom: y + 10 }));
    const c = board.caseOf(caseId);
    // A card needs both its anchor box and its entry here; an unknown case id leaves the anchor
    // alone, which draws nothing.
    if (c) board.visibleCards.set(anchor, c);
  }
  return board;
}

/**
 * Spans 100 to 110 like the row of t1, so both ends of its line are at height 105.
 */
const T1_CARD: [string, string, number] = ["task:overview:t1:c1", "c1", 100];
const P3_CARD: [string, string, number] = ["task:overview:p3:c5", "c5", 300];

describe("the connection lines", () => {
  it("draws one team line with a colour per member and a worker's line with one", () => {
    const lines = measureLines(laidOut([T1_CARD, P3_CARD]), false)!;
    expect(lines.map((l) => l.colors)).toEqual([["#1D4ED8", "#7E22CE"], ["#047857"]]);
    // The ends are 2 px inside the boxes: 400 - 2 = 398 and 450 + 2 = 452.
    expect(lines[0]).toMatchObject({ start: { x: 398, y: 105 }, end: { x: 452, y: 105 }, highlighted: false });
  });

  it("paints a shared line as one dashed path per colour without dots, a single holder solid with dots", () => {
    const [team, worker] = measureLines(laidOut([T1_CARD, P3_CARD]), false)!;
    const shared = paintConnections([team!]);
    expect(shared.map((s) => s.kind)).toEqual(["path", "path"]);
    // Two colours give a gap of 12 * 2 - 8 = 16 after each dash of 8.
    expect(shared.every((s) => s.kind === "path" && s.dash === "8 16")).toBe(true);
    // The first offset is -12 * 0, which is -0 in JavaScript, and toEqual tells -0 from 0.
    expect(shared.map((s) => s.kind === "path" && s.dashOffset)).toEqual([-0, -12]);
    const single = paintConnections([worker!]);
    expect(single.map((s) => s.kind)).toEqual(["path", "dot", "dot"]);
    expect(single[0]).toMatchObject({ opacity: 0.3, width: 1.8 });
  });

  it("draws highlighted lines last, opaque and wider", () => {
    const line = (highlighted: boolean): DemoConnection => ({
      start: { x: 0, y: 0 },
      end: { x: 10, y: 10 },
      colors: [highlighted ? "#000000" : "#ffffff"],
      highlighted,
    });
    // The highlighted line goes in first, so the order checked below can only come from the sort.
    const shapes = paintConnections([line(true), line(false)]);
    expect(shapes[0]).toMatchObject({ color: "#ffffff", opacity: 0.3 });
    // A line with one colour yields a path and two dots, so the third shape from the end is the
    // last line's path.
    expect(shapes.at(-3)).toMatchObject({ color: "#000000", opacity: 1, width: 2.3 });
  });

  it("with hover-only draws nothing until a row is in focus, then only its lines", () => {
    const board = laidOut([T1_CARD, P3_CARD]);
    board.hoverConnectionsOnly = true;
    expect(measureLines(board, false)).toEqual([]);
    board.focusedResource = "p3";
    expect(measureLines(board, false)!.map((l) => l.colors)).toEqual([["#047857"]]);
  });

  it("with neutral colours greys the lines out of focus only", () => {
    const board = laidOut([T1_CARD, P3_CARD]);
    board.neutralConnections = true;
    board.focusedResource = "t1";
    const [team, worker] = measureLines(board, false)!;
    // measureLines keeps the roster's order and leaves sorting to the painter, so the team is
    // still first.
    expect(team).toMatchObject({ highlighted: true, colors: ["#1D4ED8", "#7E22CE"] });
    expect(worker).toMatchObject({ highlighted: false, colors: [NEUTRAL_LINE] });
  });

  it("draws none in the compact view, while dragging, or for cards that did not register", () => {
    expect(measureLines(laidOut([T1_CARD]), true)).toEqual([]);
    const dragging = laidOut([T1_CARD]);
    dragging.dragging = true;
    expect(measureLines(dragging, false)).toEqual([]);
    const available = laidOut([]);
    // Only the anchor is set, with no entry in visibleCards, which is the map that measureLines
    // walks.
    available.anchors.set("task:available::c9", at({ left: 500, top: 100, right: 510, bottom: 110 }));
    expect(measureLines(available, false)).toEqual([]);
  });

  it("leaves out a card scrolled outside the pane", () => {
    // The card's centre is at 905, below the pane's bottom of 800.
    expect(measureLines(laidOut([["task:overview:t1:c1", "c1", 900]]), false)).toEqual([]);
  });
});
