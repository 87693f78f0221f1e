/*
 * Plays mouse, touch and pen presses on a small page of nested boxes and checks which box scrolls,
 * by how much, and whether the closing click still gets through. The page is rendered first and
 * then given sizes and starting offsets by hand, since the scrolling code decides from measured
 * room and computed style. The listeners sit on the window and are installed anew around each
 * test, before anything is rendered. A last group asks directly for the list of boxes that a press
 * could scroll.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDragScroll, scrollersAt } from "./drag_scroll.ts";

type Room = { x?: number; y?: number };

/** Gives a box a size and content larger by `room`, as the layout the test environment lacks would. */
function overflowing(element: HTMLElement, room: Room) {
  // With `{ y: 1000 }` the content is 1400 high in a box of 400, which leaves 1000 to scroll down,
  // while both widths are 300, so the box does not count as scrolling sideways.
  const size = { clientWidth: 300, clientHeight: 400 };
  Object.defineProperties(element, {
    clientWidth: { configurable: true, value: size.clientWidth },
    clientHeight: { configurable: true, value: size.clientHeight },
    scrollWidth: { configurable: true, value: size.clientWidth + (room.x ?? 0) },
    scrollHeight: { configurable: true, value: size.clientHeight + (room.y ?? 0) },
  });
}

/** Keeps a box's scroll offsets within its room, as a browser does and the test environment does not. */
function stopsAtItsEdges(element: HTMLElement) {
  // The offsets start at 0 whatever the element held before, so calling this after renderPage
  // drops its 100 and 50. The room is read at each write, so the box must have its sizes by then.
  const offsets = { left: 0, top: 0 };
  const within = (value: number, room: number) => Math.min(Math.max(value, 0), room);
  Object.defineProperties(element, {
    scrollLeft: {
      configurable: true,
      get: () => offsets.left,
      set: (value: number) => {
        offsets.left = within(value, element.scrollWidth - element.clientWidth);
      },
    },
    scrollTop: {
      configurable: true,
      get: () => offsets.top,
      set: (value: number) => {
        offsets.top = within(value, element.scrollHeight - element.clientHeight);
      },
    },
  });
}

// A page: a list that scrolls down, a strip of tabs in it that scrolls sideways, and what keeps its presses.
function Page(props: { onOpen?: () => void }) {
  return (
    <div data-testid="list" style={{ overflowY: "auto" }}>
      <button type="button" onClick={props.onOpen}>
        Sag 12
      </button>
      <input aria-label="Søg" />
      <p style={{ userSelect: "text" }}>
        <span>Fejlmelding modtaget</span>
      </p>
      <div data-no-drag-scroll>
        <span>Kort</span>
      </div>
      <div style={{ touchAction: "none" }}>
        <span>Håndtag</span>
      </div>
      <div data-testid="tabs" style={{ overflowX: "auto" }}>
        <span>Faneblad</span>
      </div>
      <div data-testid="clipped" style={{ overflow: "hidden" }}>
        <span>Skjult</span>
      </div>
    </div>
  );
}

let uninstall: () => void = () => {};

function renderPage(props: Parameters<typeof Page>[0] = {}) {
  render(<Page {...props} />);
  const list = screen.getByTestId("list");
  overflowing(list, { y: 1000 });
  overflowing(screen.getByTestId("tabs"), { x: 500 });
  // This box has room to scroll, so only its hidden overflow can rule it out.
  overflowing(screen.getByTestId("clipped"), { y: 500 });
  // Starting away from 0 lets a test tell a box that was left alone from one that was moved or
  // reset.
  list.scrollTop = 100;
  list.scrollLeft = 50;
  return list;
}

beforeEach(() => {
  uninstall = installDragScroll(window);
});

afterEach(() => {
  // The listeners sit on the window, which outlives the rendered page, so without this each
  // further test would have one more set of them answering the same press.
  uninstall();
  cleanup();
});

type Point = { x: number; y: number };

function drag(target: Element, from: Point, to: Point, pointerType = "mouse") {
  const base = { pointerId: 1, pointerType, button: 0, bubbles: true };
  // `buttons` stays 1 until the release because a move without the left button held ends the
  // press.
  fireEvent.pointerDown(target, { ...base, buttons: 1, clientX: from.x, clientY: from.y });
  fireEvent.pointerMove(target, { ...base, buttons: 1, clientX: to.x, clientY: to.y });
  fireEvent.pointerUp(target, { ...base, buttons: 0, clientX: to.x, clientY: to.y });
  // Fired by hand, since made-up pointer events bring no click of their own. It follows the
  // release at once, before the zero timeout that takes the click swallower away again.
  fireEvent.click(target);
}

describe("installDragScroll", () => {
  it("scrolls the box under a mouse drag and swallows the click that ends it", () => {
    const onOpen = vi.fn();
    const list = renderPage({ onOpen });
    // The pointer goes 10 left and 60 up, and the content follows it: 50 + 10 = 60 and 100 + 60 =
    // 160. Both offsets are written, even though the list has room only downwards.
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 190, y: 240 });
    expect([list.scrollLeft, list.scrollTop]).toEqual([60, 160]);
    expect(onOpen).not.toHaveBeenCalled();
    // Selection is switched off on the box while it is dragged, and the release must put the
    // former inline value back.
    expect(list.style.userSelect).toBe("");
  });

  it("leaves a press that moves less than the slop a click", () => {
    const onOpen = vi.fn();
    const list = renderPage({ onOpen });
    // Only the 3 px upwards count, as the list does not scroll sideways, and 3 is below the slop
    // of 5.
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 202, y: 297 });
    expect([list.scrollLeft, list.scrollTop]).toEqual([50, 100]);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it.each([6, 10, 16])("still clicks when a press wobbles %i px across a list that scrolls only down", (wobble) => {
    const onOpen = vi.fn();
    const list = renderPage({ onOpen });
    // The main axis is sideways, where no box scrolls, so the list is chosen as the innermost box
    // that scrolls at all. Its travel is then only the 1 px down, however wide the wobble.
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 200 + wobble, y: 301 });
    expect([list.scrollLeft, list.scrollTop]).toEqual([50, 100]);
    expect(onOpen).toHaveBeenCalledOnce();
    expect(list.style.userSelect).toBe("");
  });

  it("still clicks when a drag moved its box nothing, and not when it moved it", () => {
    const onOpen = vi.fn();
    const list = renderPage({ onOpen });
    stopsAtItsEdges(list);
    // The list is at its top, so 0 - 60 is held at 0. The press did become a drag, but as nothing
    // moved, its click is let through.
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 200, y: 360 });
    expect(list.scrollTop).toBe(0);
    expect(onOpen).toHaveBeenCalledOnce();
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 200, y: 240 });
    expect(list.scrollTop).toBe(60);
    // Still one call in total: the second drag moved the list, so its click was swallowed.
    expect(onOpen).toHaveBeenCalledOnce();
  });

  // The first two are turned away by pointer type, the others by what lies under the press. The
  // drag of 100 and 200 px is far past the slop, so a short movement cannot be why nothing
  // scrolls.
  it.each([
    ["a touch", "Sag 12", "touch"],
    ["a pen", "Sag 12", "pen"],
    ["a text field", "Søg", "mouse"],
    ["text made selectable", "Fejlmelding modtaget", "mouse"],
    ["an element that opts out", "Kort", "mouse"],
    ["an element with gestures of its own", "Håndtag", "mouse"],
  ])("leaves %s alone", (_case, target, pointerType) => {
    const list = renderPage();
    // An input has no text content to search for, so it is found by its label.
    const element = target === "Søg" ? screen.getByLabelText("Søg") : screen.getByText(target);
    drag(element, { x: 200, y: 300 }, { x: 100, y: 100 }, pointerType);
    expect([list.scrollLeft, list.scrollTop]).toEqual([50, 100]);
  });

  it("forgets a press released outside before it became a drag", () => {
    const list = renderPage();
    const base = { pointerId: 1, pointerType: "mouse", button: 0 };
    fireEvent.pointerDown(screen.getByText("Sag 12"), { ...base, buttons: 1, clientX: 200, clientY: 300 });
    // No button is held in this move, which tells that the release happened out of sight, so the
    // press is dropped.
    fireEvent.pointerMove(list, { ...base, buttons: 0, clientX: 100, clientY: 100 });
    // The button is down again but no press is remembered. Had the first one been kept, the list
    // would now stand at 100 + 200 = 300.
    fireEvent.pointerMove(list, { ...base, buttons: 1, clientX: 100, clientY: 100 });
    expect(list.scrollTop).toBe(100);
  });

  // In the first case 60 px left and 0 down makes sideways the main axis, so the strip goes from 0
  // to 60. In the second, 50 up outweighs 2 left, so the strip is passed over for the list, which
  // goes to 50 + 2 = 52 and 100 + 50 = 150.
  it.each([
    ["a sideways drag moves the strip that scrolls sideways", { x: 140, y: 300 }, "tabs", 60, 0],
    ["a drag down the strip moves the list around it", { x: 198, y: 250 }, "list", 52, 150],
  ])("%s", (_case, to, moved, left, top) => {
    const list = renderPage();
    const tabs = screen.getByTestId("tabs");
    drag(screen.getByText("Faneblad"), { x: 200, y: 300 }, to);
    const box = moved === "tabs" ? tabs : list;
    const other = moved === "tabs" ? list : tabs;
    expect([box.scrollLeft, box.scrollTop]).toEqual([left, top]);
    expect([other.scrollLeft, other.scrollTop]).toEqual(moved === "tabs" ? [50, 100] : [0, 0]);
  });

  it("passes over a box that hides its overflow", () => {
    const list = renderPage();
    drag(screen.getByText("Skjult"), { x: 200, y: 300 }, { x: 200, y: 250 });
    expect(screen.getByTestId("clipped").scrollTop).toBe(0);
    expect(list.scrollTop).toBe(150);
  });

  // Boxes are looked up at each press, not at installation, so the list rendered afterwards is
  // found.
  it("finds a box that came after it was installed, and stops when uninstalled", () => {
    const list = renderPage();
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 200, y: 250 });
    expect(list.scrollTop).toBe(150);
    // The hook after the test calls this a second time, which does no harm: removing a listener
    // that is gone does nothing.
    uninstall();
    drag(screen.getByText("Sag 12"), { x: 200, y: 300 }, { x: 200, y: 250 });
    expect(list.scrollTop).toBe(150);
  });
});

describe("scrollersAt", () => {
  it("lists the boxes a press could scroll, innermost first, ending with a page that scrolls as a whole", () => {
    renderPage();
    const page = document.scrollingElement as HTMLElement;
    overflowing(page, { y: 800 });
    try {
      const found = scrollersAt(screen.getByText("Faneblad"));
      expect(found.map((s) => [s.element.dataset.testid ?? s.element.tagName, s.x, s.y])).toEqual([
        ["tabs", true, false],
        ["list", false, true],
        ["HTML", false, true],
      ]);
      // Hidden overflow on the body closes the page's vertical axis, and it has no room sideways,
      // so it drops out of the list.
      document.body.style.overflowY = "hidden";
      expect(scrollersAt(screen.getByText("Faneblad")).map((s) => s.element)).not.toContain(page);
    } finally {
      document.body.style.overflowY = "";
      // The sizes were set on the root element itself, which later tests share. Deleting them
      // uncovers the inherited properties again.
      for (const key of ["clientWidth", "clientHeight", "scrollWidth", "scrollHeight"])
        Reflect.deleteProperty(page, key);
    }
  });
});
