/*
 * Tests the zoomable image through its rendered transform. Each test mounts it with a fixed box
 * rectangle, fires load, wheel or pointer events, and reads the style of the img element, so the
 * expected numbers follow from that rectangle and the pointer's place in it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ZoomableImage } from "./zoomable_image.tsx";

afterEach(cleanup);

/**
 * The rectangle is replaced after rendering, which is early enough because the handlers measure
 * the box at each event.
 */
function mount(minScale?: number) {
  const view = render(<ZoomableImage imageUrl="http://host/chat.png" minScale={minScale} />);
  const box = screen.getByTestId("zoomable-image");
  box.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 50, width: 400, height: 300 });
  const img = view.container.querySelector("img")!;
  return { box, img };
}

// happy-dom's WheelEvent leaves out the pointer position, so it is set on the event here.
function wheel(box: HTMLElement, deltaY: number, deltaMode = 0, at = { x: 300, y: 200 }) {
  // The event must be cancelable, or defaultPrevented would stay false whatever the component did.
  const event = new WheelEvent("wheel", { deltaY, deltaMode, bubbles: true, cancelable: true });
  Object.defineProperties(event, { clientX: { value: at.x }, clientY: { value: at.y } });
  act(() => {
    box.dispatchEvent(event);
  });
  return event;
}

describe("ZoomableImage", () => {
  it("shows the ring until the image has loaded, and keeps it when loading fails", () => {
    const { img } = mount();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.error(img);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(img.style.visibility).toBe("visible");
  });

  it("zooms about the pointer, counts lines as 16 pixels and ignores a wheel without delta", () => {
    const { box, img } = mount();
    fireEvent.load(img);
    // The pointer sits at (200, 150) inside the box.
    expect(wheel(box, -3, 1).defaultPrevented).toBe(true);
    // Three lines are 48 pixels and bring the scale to 1.48. The point under the pointer stays
    // put: 200 - 200 × 1.48 = -96 and 150 - 150 × 1.48 = -72.
    expect(img.style.transform).toBe("translate(-96px, -72px) scale(1.48)");
    wheel(box, 0);
    expect(img.style.transform).toBe("translate(-96px, -72px) scale(1.48)");
    for (let i = 0; i < 10; i++) wheel(box, 100);
    expect(img.style.transform).toBe("translate(0px, 0px) scale(1)");
  });

  it("zooms out below 1 only when a least scale is given", () => {
    const { box, img } = mount(0.5);
    fireEvent.load(img);
    for (let i = 0; i < 10; i++) wheel(box, 100);
    // At the least scale the same point holds: 200 - 200 × 0.5 = 100 and 150 - 150 × 0.5 = 75.
    expect(img.style.transform).toBe("translate(100px, 75px) scale(0.5)");
  });

  it("pans a zoomed image by dragging, within its edges", () => {
    const { box, img } = mount();
    fireEvent.load(img);
    // The pointer is on the box's top left corner, so zooming leaves the offset at zero and the
    // drag below starts from plain numbers.
    wheel(box, -100, 0, { x: 100, y: 50 });
    expect(img.style.transform).toBe("translate(0px, 0px) scale(2)");
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 250, clientY: 120 });
    expect(img.style.transform).toBe("translate(-50px, -80px) scale(2)");
    fireEvent.pointerMove(box, { pointerId: 1, clientX: -1000, clientY: -1000 });
    fireEvent.pointerUp(box, { pointerId: 1 });
    // At scale 2 the image is 800 by 600 in a box of 400 by 300, so it can move at most 400 left
    // and 300 up.
    expect(img.style.transform).toBe("translate(-400px, -300px) scale(2)");
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 0, clientY: 0 });
    expect(img.style.transform).toBe("translate(-400px, -300px) scale(2)");
  });
});
