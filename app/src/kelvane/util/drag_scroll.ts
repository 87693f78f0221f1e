import { useEffect } from "react";

// How far a pressed mouse moves before a press becomes a drag: below it a click stays a click.
const DRAG_SLOP_PX = 5;

// Where a press keeps its own meaning: typing, choosing, dragging an item, and whatever opts out.
const NO_DRAG_SCROLL =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [draggable="true"], [data-no-drag-scroll]';

type Axis = "x" | "y";

interface Scroller {
  element: HTMLElement;
  x: boolean;
  y: boolean;
}

function scrollsAlong(element: Element, style: CSSStyleDeclaration, axis: Axis): boolean {
  const overflow = axis === "y" ? style.overflowY : style.overflowX;
  const room = axis === "y" ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
  return room > 0 && (overflow === "auto" || overflow === "scroll" || overflow === "overlay");
}

/**
 * The boxes a press at `target` could scroll, innermost first, ending with the page itself when it
 * scrolls as a whole. Empty when the press belongs to an element with gestures of its own: one that
 * opts out, or one that takes every touch (`touch-action: none`, a pan or zoom surface or a drag handle).
 */
export function scrollersAt(target: Element): Scroller[] {
  if (target.closest(NO_DRAG_SCROLL)) return [];
  const page = target.ownerDocument.scrollingElement;
  const found: Scroller[] = [];
  for (let element: Element | null = target; element; element = element.parentElement) {
    if (!(element instanceof HTMLElement)) continue;
    const style = getComputedStyle(element);
    if (found.length === 0 && style.touchAction === "none") return [];
    if (element === page) break;
    const x = scrollsAlong(element, style, "x");
    const y = scrollsAlong(element, style, "y");
    if (x || y) found.push({ element, x, y });
  }
  if (page instanceof HTMLElement) {
    // The page scrolls as a whole unless the root or the body hides what overflows.
    const styles = [page, target.ownerDocument.body].filter(Boolean).map((e) => getComputedStyle(e));
    const open = (axis: Axis) =>
      styles.every((style) => !/hidden|clip/.test(axis === "y" ? style.overflowY : style.overflowX));
    const x = open("x") && page.scrollWidth > page.clientWidth;
    const y = open("y") && page.scrollHeight > page.clientHeight;
    if (x || y) found.push({ element: page, x, y });
  }
  return found;
}

/** The innermost box that scrolls along the drag's main axis, else the innermost that scrolls at all. */
function scrollerFor(scrollers: Scroller[], dx: number, dy: number): Scroller | undefined {
  const axis: Axis = Math.abs(dy) >= Math.abs(dx) ? "y" : "x";
  return scrollers.find((s) => s[axis]) ?? scrollers[0];
}

/** How far a press has moved along the ways `scroller` can scroll: a wobble across them counts nothing. */
function travelAlong(scroller: Scroller, dx: number, dy: number): number {
  return Math.hypot(scroller.x ? dx : 0, scroller.y ? dy : 0);
}

/**
 * Whether a press lands on text made selectable for copying, which keeps the browser's own selection
 * drag. The nearest element that says anything but `auto` decides, as `auto` takes its parent's word.
 */
function selectsText(target: Element): boolean {
  for (let element: Element | null = target; element; element = element.parentElement) {
    const style = getComputedStyle(element);
    const value = style.userSelect || style.webkitUserSelect;
    if (value && value !== "auto") return value === "text";
  }
  return false;
}

/**
 * Lets a mouse drag scroll whatever box is under it, as a finger does on a touch screen: every list,
 * pane and page of the app, nested boxes taking the drag along their own axis first. Touch and
 * trackpads scroll natively and are left alone. Text fields, selectable text, drag handles and elements
 * with gestures of their own keep their presses, and `data-no-drag-scroll` on an element keeps a press
 * there from scrolling. A press becomes a drag only once it has moved past the slop along a way its box
 * scrolls, and only a drag that moved its box does not also click. Returns the uninstall.
 *
 *     const uninstall = installDragScroll(window);
 */
export function installDragScroll(root: Window): () => void {
  let press:
    | {
        pointerId: number;
        x: number;
        y: number;
        scrollers: Scroller[];
        box?: HTMLElement;
        left: number;
        top: number;
        scrolled: boolean;
      }
    | undefined;
  let userSelectBefore = "";

  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const end = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    const { box, scrolled } = press;
    press = undefined;
    if (!box) return;
    box.style.userSelect = userSelectBefore;
    if (box.hasPointerCapture(event.pointerId)) box.releasePointerCapture(event.pointerId);
    if (event.type !== "pointerup" || !scrolled) return;
    // The click that the browser sends right after this release belongs to the drag.
    root.addEventListener("click", swallowClick, { capture: true, once: true });
    setTimeout(() => root.removeEventListener("click", swallowClick, { capture: true }), 0);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0 || event.defaultPrevented) return;
    if (!(event.target instanceof Element) || selectsText(event.target)) return;
    const scrollers = scrollersAt(event.target);
    if (scrollers.length === 0) return;
    press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      scrollers,
      left: 0,
      top: 0,
      scrolled: false,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    // Released outside the window before the drag began: that press is over.
    if ((event.buttons & 1) === 0) {
      end(event);
      return;
    }
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.box) {
      const scroller = scrollerFor(press.scrollers, dx, dy);
      if (!scroller || travelAlong(scroller, dx, dy) < DRAG_SLOP_PX) return;
      const box = scroller.element;
      press.box = box;
      press.left = box.scrollLeft;
      press.top = box.scrollTop;
      userSelectBefore = box.style.userSelect;
      box.style.userSelect = "none";
      root.getSelection()?.removeAllRanges();
    }
    event.preventDefault();
    const box = press.box;
    box.scrollLeft = press.left - dx;
    box.scrollTop = press.top - dy;
    // Captured only once it moved: a capture would send the release's click to the box, not the row.
    if (!press.scrolled && (box.scrollLeft !== press.left || box.scrollTop !== press.top)) {
      press.scrolled = true;
      box.setPointerCapture(event.pointerId);
    }
  };

  // A link or an image would otherwise start the browser's own drag of it and end the scroll.
  const onDragStart = (event: DragEvent) => {
    if (press) event.preventDefault();
  };

  root.addEventListener("pointerdown", onPointerDown);
  root.addEventListener("pointermove", onPointerMove);
  root.addEventListener("pointerup", end);
  root.addEventListener("pointercancel", end);
  root.addEventListener("dragstart", onDragStart);
  return () => {
    root.removeEventListener("pointerdown", onPointerDown);
    root.removeEventListener("pointermove", onPointerMove);
    root.removeEventListener("pointerup", end);
    root.removeEventListener("pointercancel", end);
    root.removeEventListener("dragstart", onDragStart);
    root.removeEventListener("click", swallowClick, { capture: true });
    if (press?.box) press.box.style.userSelect = userSelectBefore;
    press = undefined;
  };
}

/** The app-wide scroll behaviour: mounted once at the root, a mouse drags every scrolling box. */
export function useAppDragScroll(): void {
  useEffect(() => installDragScroll(window), []);
}
