import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useDragScroll } from "./drag_scroll.ts";

function List(props: { onOpen?: () => void; inner?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useDragScroll(ref);
  return (
    <div ref={ref} data-testid="list">
      <button type="button" onClick={props.onOpen}>
        Sag 12
      </button>
      <input aria-label="Søg" />
      <div data-no-drag-scroll>
        <span>Kort</span>
      </div>
      {props.inner && <Inner />}
    </div>
  );
}

function Inner() {
  const ref = useRef<HTMLDivElement>(null);
  useDragScroll(ref);
  return (
    <div ref={ref} data-testid="inner">
      <span>Række</span>
    </div>
  );
}

// A box that is not there at first, as a page's content before its data has come.
function LateBox() {
  const [shown, setShown] = useState(false);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useDragScroll(box);
  return shown ? (
    <div ref={setBox} data-testid="late">
      <span>Indhold</span>
    </div>
  ) : (
    <button type="button" onClick={() => setShown(true)}>
      Vis
    </button>
  );
}

afterEach(cleanup);

type Point = { x: number; y: number };

function drag(target: Element, from: Point, to: Point, pointerType = "mouse") {
  const base = { pointerId: 1, pointerType, button: 0, bubbles: true };
  fireEvent.pointerDown(target, { ...base, buttons: 1, clientX: from.x, clientY: from.y });
  fireEvent.pointerMove(target, { ...base, buttons: 1, clientX: to.x, clientY: to.y });
  fireEvent.pointerUp(target, { ...base, buttons: 0, clientX: to.x, clientY: to.y });
  fireEvent.click(target);
}

function scrolledList(props: Parameters<typeof List>[0] = {}) {
  render(<List {...props} />);
  const list = screen.getByTestId("list");
  list.scrollTop = 100;
  list.scrollLeft = 50;
  return list;
}

describe("useDragScroll", () => {
  it("scrolls the container against a mouse drag and swallows the click that ends it", () => {
    const onOpen = vi.fn();
    const list = scrolledList({ onOpen });
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 190, y: 240 });
    expect([list.scrollLeft, list.scrollTop]).toEqual([60, 160]);
    expect(onOpen).not.toHaveBeenCalled();
    expect(list.style.userSelect).toBe("");
  });

  it("leaves a press that moves less than the slop a click", () => {
    const onOpen = vi.fn();
    const list = scrolledList({ onOpen });
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 202, y: 297 });
    expect([list.scrollLeft, list.scrollTop]).toEqual([50, 100]);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it.each([
    ["a touch", "Sag 12", "touch"],
    ["a pen", "Sag 12", "pen"],
    ["a text field", "Søg", "mouse"],
    ["an element that opts out", "Kort", "mouse"],
  ])("leaves %s alone", (_case, target, pointerType) => {
    const list = scrolledList();
    const element = target === "Søg" ? screen.getByLabelText("Søg") : screen.getByText(target);
    drag(element, { x: 200, y: 300 }, { x: 100, y: 100 }, pointerType);
    expect([list.scrollLeft, list.scrollTop]).toEqual([50, 100]);
  });

  it("forgets a press released outside before it became a drag", () => {
    const list = scrolledList();
    const base = { pointerId: 1, pointerType: "mouse", button: 0 };
    fireEvent.pointerDown(screen.getByText("Sag 12"), { ...base, buttons: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(list, { ...base, buttons: 0, clientX: 100, clientY: 100 });
    expect(list.scrollTop).toBe(100);
  });

  it("moves only the innermost of nested containers", () => {
    const list = scrolledList({ inner: true });
    const inner = screen.getByTestId("inner");
    drag(screen.getByText("Række"), { x: 200, y: 300 }, { x: 200, y: 250 });
    expect(inner.scrollTop).toBe(50);
    expect(list.scrollTop).toBe(100);
  });

  it("follows a box given as the element that is there, once it has come", () => {
    render(<LateBox />);
    fireEvent.click(screen.getByRole("button", { name: "Vis" }));
    const box = screen.getByTestId("late");
    drag(screen.getByText("Indhold"), { x: 100, y: 300 }, { x: 100, y: 250 });
    expect(box.scrollTop).toBe(50);
  });
});
