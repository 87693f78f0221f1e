import { type RefObject, useEffect } from "react";

// How far a pressed mouse moves before a press becomes a drag: below it a click stays a click.
const DRAG_SLOP_PX = 5;

// Where a press keeps its own meaning: typing, choosing, dragging an item, and whatever opts out.
const NO_DRAG_SCROLL =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [draggable="true"], [data-no-drag-scroll]';

// A press inside nested drag-scrolled containers moves only the innermost one.
const claimed = new WeakSet<Event>();

/**
 * Lets a mouse drag scroll the container, as a finger does on a touch screen. Touch and trackpads
 * scroll natively and are left alone. Only containers that call this scroll by drag, so text selection
 * and the drag and drop elsewhere keep working; inside, `data-no-drag-scroll` on an element keeps a
 * press there from scrolling. A press that became a drag does not also click.
 *
 *     const list = useRef<HTMLDivElement>(null);
 *     useDragScroll(list);
 *     return <div ref={list} className="case-list">…</div>;
 *
 * A box that comes and goes with the component's state is given as the element itself:
 *
 *     const [box, setBox] = useState<HTMLDivElement | null>(null);
 *     useDragScroll(box);
 *     return loading ? <Spinner /> : <div ref={setBox}>…</div>;
 */
export function useDragScroll(target: RefObject<HTMLElement | null> | HTMLElement | null): void {
  // A ref is read once mounted; an element (kept by a callback ref) follows the element that is there.
  const isRef = target !== null && "current" in target;
  useEffect(() => {
    const container = isRef ? target.current : target;
    if (!container) return;

    let press: { pointerId: number; x: number; y: number; left: number; top: number } | null = null;
    let dragging = false;
    let userSelectBefore = "";

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0 || claimed.has(event)) return;
      if (event.target instanceof Element && event.target.closest(NO_DRAG_SCROLL)) return;
      claimed.add(event);
      press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        left: container.scrollLeft,
        top: container.scrollTop,
      };
    };

    const onPointerMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      // Released outside the container before the drag began: that press is over.
      if ((event.buttons & 1) === 0) {
        press = null;
        return;
      }
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!dragging) {
        if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
        dragging = true;
        container.setPointerCapture(event.pointerId);
        userSelectBefore = container.style.userSelect;
        container.style.userSelect = "none";
        window.getSelection()?.removeAllRanges();
      }
      event.preventDefault();
      container.scrollLeft = press.left - dx;
      container.scrollTop = press.top - dy;
    };

    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };

    const onPointerEnd = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      press = null;
      if (!dragging) return;
      dragging = false;
      container.style.userSelect = userSelectBefore;
      if (container.hasPointerCapture(event.pointerId)) container.releasePointerCapture(event.pointerId);
      if (event.type !== "pointerup") return;
      // The click that the browser sends right after this release belongs to the drag.
      container.addEventListener("click", swallowClick, { capture: true, once: true });
      setTimeout(() => container.removeEventListener("click", swallowClick, { capture: true }), 0);
    };

    // A link or an image would otherwise start the browser's own drag of it and end the scroll.
    const onDragStart = (event: DragEvent) => {
      if (press) event.preventDefault();
    };

    container.addEventListener("pointerdown", onPointerDown);
    container.addEventListener("pointermove", onPointerMove);
    container.addEventListener("pointerup", onPointerEnd);
    container.addEventListener("pointercancel", onPointerEnd);
    container.addEventListener("dragstart", onDragStart);
    return () => {
      container.removeEventListener("pointerdown", onPointerDown);
      container.removeEventListener("pointermove", onPointerMove);
      container.removeEventListener("pointerup", onPointerEnd);
      container.removeEventListener("pointercancel", onPointerEnd);
      container.removeEventListener("dragstart", onDragStart);
      container.removeEventListener("click", swallowClick, { capture: true });
      if (dragging) container.style.userSelect = userSelectBefore;
    };
  }, [target, isRef]);
}
