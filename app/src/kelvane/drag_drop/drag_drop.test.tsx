/*
 * Runs the drag scope, its sources and its targets through real pointer and key events in a DOM
 * without layout. Boxes are written as data-box attributes and served by a replaced
 * getBoundingClientRect, so a test's coordinates decide which target is hit. Source and Target are
 * thin components over the two hooks: they record drops in an array and show hovering as
 * data-over. The last part counts draws instead, to hold that a parent's redraw does not reach
 * memo'd children through the scope's context.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DragDropScope, useDragSource, useDropTarget } from "./index.ts";

// The keyboard sensor listens for the next keys only after the key that lifted.
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

// happy-dom lays nothing out: each element's box comes from its data-box attribute, the drag card's from
// the place the scope gives it.
const boxOf = (element: Element) => {
  const style = (element as HTMLElement).style;
  const placed =
    style?.position === "fixed"
      ? `${parseFloat(style.left)},${parseFloat(style.top)},${parseFloat(style.width)},${parseFloat(style.height)}`
      : null;
  // The order is "left,top,width,height", and data-box wins over a fixed position. An element with
  // neither gets an empty box at the origin.
  const [x, y, w, h] = (element.getAttribute("data-box") ?? placed ?? "0,0,0,0").split(",").map(Number) as [
    number,
    number,
    number,
    number,
  ];
  return { x, y, width: w, height: h, left: x, top: y, right: x + w, bottom: y + h, toJSON: () => ({}) } as DOMRect;
};
let original: typeof Element.prototype.getBoundingClientRect;
beforeEach(() => {
  original = Element.prototype.getBoundingClientRect;
  // A plain function, not an arrow: `this` has to be the element that is being measured.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return boxOf(this);
  };
});
afterEach(() => {
  Element.prototype.getBoundingClientRect = original;
  cleanup();
  // The press test switches to fake timers and does not switch back itself; the keyboard test
  // after it waits on real ones.
  vi.useRealTimers();
});

function Source(props: {
  id: string;
  payload: unknown;
  box: string;
  activation?: Parameters<typeof useDragSource>[0]["activation"];
  onDragging?: (d: boolean) => void;
}) {
  const source = useDragSource({
    id: props.id,
    payload: props.payload,
    label: props.id,
    activation: props.activation,
    onDragging: props.onDragging,
  });
  return (
    <button
      type="button"
      ref={(element) => {
        // One element serves both as the place the card starts from and as the grabbed handle.
        source.nodeRef(element);
        source.ref(element);
      }}
      {...source.handleProps}
      data-box={props.box}
      data-testid={props.id}
    >
      {props.id}
    </button>
  );
}

function Target(props: {
  id: string;
  box: string;
  accepts(payload: unknown): boolean;
  drops: string[];
  children?: React.ReactNode;
}) {
  const target = useDropTarget({
    id: props.id,
    label: props.id,
    accepts: props.accepts,
    // Logged as "target:payload", so one shared array shows which target took the drop and whether
    // a second one did too.
    onDrop: (payload) => props.drops.push(`${props.id}:${String(payload)}`),
  });
  return (
    <div ref={target.ref} data-box={props.box} data-testid={props.id} data-over={target.over ? "" : undefined}>
      {props.children}
    </div>
  );
}

const pointer = { isPrimary: true, button: 0, pointerId: 1 };
const press = (element: Element, x: number, y: number) =>
  fireEvent.pointerDown(element, { ...pointer, clientX: x, clientY: y });
const move = (x: number, y: number) => fireEvent.pointerMove(document, { ...pointer, clientX: x, clientY: y });
const release = (x: number, y: number) => fireEvent.pointerUp(document, { ...pointer, clientX: x, clientY: y });

describe("the drag wrapper", () => {
  it("drops on the innermost target that accepts, falling through one that refuses", async () => {
    const drops: string[] = [];
    render(
      <DragDropScope>
        <Source id="case" payload="case" box="0,0,100,40" />
        <Target id="zone" box="200,0,400,400" accepts={() => true} drops={drops}>
          <Target id="row" box="220,20,200,40" accepts={(payload) => payload === "job"} drops={drops} />
        </Target>
      </DragDropScope>,
    );
    press(screen.getByTestId("case"), 10, 10);
    // The first move covers 10 px, past the default 4 px activation distance, and so starts the
    // drag. The second lands at (250, 30), inside both zone (200 to 600 across) and row (220 to
    // 420 across, 20 to 60 down). Row has the smaller area but accepts just "job", so zone is
    // chosen.
    await act(async () => {
      move(20, 10);
      move(250, 30);
    });
    expect(screen.getByTestId("zone").hasAttribute("data-over")).toBe(true);
    expect(screen.getByTestId("row").hasAttribute("data-over")).toBe(false);
    await act(async () => release(250, 30));
    expect(drops).toEqual(["zone:case"]);
  });

  it("drops where the pointer is let go when the screen has not yet drawn the moves, and nowhere beside the targets", async () => {
    const drops: string[] = [];
    const dragging: boolean[] = [];
    render(
      <DragDropScope>
        <Source id="case" payload="case" box="0,0,100,40" onDragging={(d) => dragging.push(d)} />
        <Target id="zone" box="200,0,400,400" accepts={() => true} drops={drops}>
          <Target id="row" box="220,20,200,40" accepts={(payload) => payload === "job"} drops={drops} />
        </Target>
        <Target id="beside" box="700,0,100,100" accepts={() => true} drops={drops} />
      </DragDropScope>,
    );
    // One act: nothing is drawn between the press's moves and the release, as on a busy machine.
    press(screen.getByTestId("case"), 10, 10);
    // The synchronous act holds back rendering until the release is over. The scope then decides
    // the drop in a zero-delay timeout, from the release point and the targets' boxes at that
    // time, which is why the result is waited for.
    act(() => {
      move(20, 10);
      move(250, 30);
      release(250, 30);
    });
    await vi.waitFor(() => expect(drops).toEqual(["zone:case"]));
    expect(dragging).toEqual([true, false]);
    press(screen.getByTestId("case"), 10, 10);
    act(() => {
      move(20, 10);
      // (750, 50) is inside beside, which spans 700 to 800, while the release at (900, 50) is
      // outside all three targets. A drop decided by an earlier move would wrongly add
      // "beside:case".
      move(750, 50);
      move(900, 50);
      release(900, 50);
    });
    // The drag's end is the sign that its drop was decided.
    await vi.waitFor(() => expect(dragging).toEqual([true, false, true, false]));
    // The full list is compared again, so this also catches the first drag dropping twice, once
    // through the library's end handler and once through the timeout.
    expect(drops).toEqual(["zone:case"]);
  });

  it("starts after a press held long enough, and a quick move cancels the press", async () => {
    vi.useFakeTimers();
    const dragging: boolean[] = [];
    render(
      <DragDropScope>
        <Source
          id="card"
          payload="case"
          box="0,0,100,40"
          activation={{ delay: 500, tolerance: 8 }}
          onDragging={(d) => dragging.push(d)}
        />
      </DragDropScope>,
    );
    press(screen.getByTestId("card"), 10, 10);
    await act(async () => {
      // 30 px of movement exceeds the tolerance of 8 and gives up the press, so passing the 500 ms
      // delay afterwards starts nothing.
      move(10, 40);
      vi.advanceTimersByTime(600);
    });
    expect(dragging).toEqual([]);
    await act(async () => release(10, 40));
    press(screen.getByTestId("card"), 10, 10);
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    expect(dragging).toEqual([true]);
    // Escape cancels: the source still hears that the drag ended.
    await act(async () => {
      fireEvent.keyDown(document, { code: "Escape", key: "Escape" });
    });
    expect(dragging).toEqual([true, false]);
  });

  it("lifts, moves to the nearest accepting target and drops with the keyboard, or cancels", async () => {
    const drops: string[] = [];
    render(
      <DragDropScope>
        <Source id="case" payload="case" box="300,300,100,40" />
        <Target id="left" box="0,300,100,40" accepts={() => true} drops={drops} />
        <Target id="up" box="300,0,100,40" accepts={() => true} drops={drops} />
        <Target id="up-refusing" box="300,150,100,40" accepts={() => false} drops={drops} />
      </DragDropScope>,
    );
    const handle = screen.getByTestId("case");
    handle.focus();
    await act(async () => {
      fireEvent.keyDown(handle, { code: "Space", key: " " });
      await tick();
    });
    await act(async () => {
      // The card's centre is (350, 320). Going up, up-refusing is 150 px away and up is 300 px
      // away, both straight ahead; the nearer one is skipped because it refuses. The target called
      // left has no distance along this direction, so it does not count.
      fireEvent.keyDown(document, { code: "ArrowUp", key: "ArrowUp" });
      await tick();
    });
    expect(screen.getByTestId("up").hasAttribute("data-over")).toBe(true);
    await act(async () => {
      fireEvent.keyDown(document, { code: "Space", key: " " });
    });
    expect(drops).toEqual(["up:case"]);
    await act(async () => {
      // Enter lifts as Space does, and the card starts again from the source's own box. To the
      // left, the target's centre (50, 320) is 300 px straight ahead, while up lies exactly
      // sideways and is passed over.
      fireEvent.keyDown(handle, { code: "Enter", key: "Enter" });
      await tick();
    });
    await act(async () => {
      fireEvent.keyDown(document, { code: "ArrowLeft", key: "ArrowLeft" });
      await tick();
    });
    expect(screen.getByTestId("left").hasAttribute("data-over")).toBe(true);
    await act(async () => {
      fireEvent.keyDown(document, { code: "Escape", key: "Escape" });
    });
    // Escape over an accepting target must not drop, so the list still holds just the first drag's
    // entry.
    expect(drops).toEqual(["up:case"]);
  });
});

// Draws of the components below, by id.
const draws = new Map<string, number>();
const counted = (id: string) => draws.set(id, (draws.get(id) ?? 0) + 1);
/**
 * Kept at module level so that the target's rule is the same function on each draw.
 */
const refuse = () => false;
// Memo'd as a board's cards are: their props never change, so only the scope could draw them again.
const CountedSource = memo(function CountedSource(props: { id: string }) {
  counted(props.id);
  const source = useDragSource({ id: props.id, payload: props.id, label: props.id });
  return <span ref={source.ref} {...source.handleProps} />;
});
const CountedTarget = memo(function CountedTarget(props: { id: string }) {
  counted(props.id);
  const target = useDropTarget({ id: props.id, label: props.id, accepts: refuse, onDrop: () => {} });
  return <div ref={target.ref} />;
});

let drawParent = () => {};
function Parent() {
  const [count, setCount] = useState(0);
  // Handed out during render so that the test can redraw the parent from outside; the updater form
  // counts correctly whichever draw's closure is called.
  drawParent = () => setCount((n) => n + 1);
  return (
    // A new move handler on every draw, as a parent writes one inline.
    <DragDropScope onDragMove={() => count}>
      <p>{`draw ${count}`}</p>
      <CountedSource id="source" />
      <CountedTarget id="target" />
    </DragDropScope>
  );
}

describe("the scope's own draws", () => {
  it("draws a memo'd source and target once, however often its parent draws", () => {
    draws.clear();
    render(<Parent />);
    // A copy, because `draws` itself goes on counting during the redraws below.
    const once = new Map(draws);
    for (const n of [1, 2, 3]) {
      act(() => drawParent());
      // Shows that the parent really did draw again; without this, unchanged counts would prove
      // nothing.
      expect(screen.getByText(/^draw/).textContent).toBe(`draw ${n}`);
    }
    expect(draws).toEqual(once);
    expect([...once.values()].every((n) => n >= 1)).toBe(true);
  });
});
