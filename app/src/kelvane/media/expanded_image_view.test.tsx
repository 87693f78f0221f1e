/*
 * Opens the full-screen image page inside a real browser router and checks its gestures and its
 * ways of closing. Each test opens the page through a helper that waits for its history entry,
 * then sends pointer, wheel, key or history events and reads the resulting transform or the page's
 * absence. Leaving the screen and stepping back in history are separate moments, so tests that
 * close the page also await its promise.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createBrowserRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../overlay/index.ts";
import { overlayDepthOf } from "../overlay/overlay_history.ts";
import { resetOverlaysForTest } from "../overlay/overlay_store.ts";
import { showExpandedImageView } from "./expanded_image_view.tsx";

let router: ReturnType<typeof createBrowserRouter>;

beforeEach(() => {
  // Clears the state an earlier test may have left on the shared window. It comes before the
  // router is created, since the router takes its start location from there.
  window.history.pushState(null, "", "/");
  router = createBrowserRouter([
    {
      element: (
        <>
          <Outlet />
          <OverlayHost />
        </>
      ),
      children: [{ path: "/", element: <h1>case</h1> }],
    },
  ]);
  render(<RouterProvider router={router} />);
});

afterEach(() => {
  cleanup();
  // Detaches the router from the window's history events, so it does not react to the next test's
  // navigation.
  router.dispose();
  resetOverlaysForTest();
});

/**
 * Opens the page and waits until its history entry is there, as the browser's back needs it. The page
 * leaves the screen at once when it closes; `closed` resolves only once the history has stepped back.
 */
async function open(allowRotation = false) {
  let isClosed = false;
  let result!: Promise<void>;
  await act(async () => {
    result = showExpandedImageView({
      image: <img src="http://host/photo.jpg" alt="" />,
      allowRotation,
      useHeroAnimation: true,
      tag: "http://host/photo.jpg",
    }).then(() => {
      isClosed = true;
    });
  });
  await act(() => vi.waitFor(() => expect(overlayDepthOf(window.history.state)).toBe(1)));
  // Both are functions so that the flag is read when asked, not when the page opens, and the wait
  // runs inside act.
  return { isClosed: () => isClosed, closed: () => act(() => result) };
}

const surface = () => screen.queryByTestId("expanded-image");
const content = () => screen.getByTestId("expanded-image-content");

/** Two fingers 200 px apart that end `endDistance` apart, turned a quarter when `turn`. */
function pinch(endDistance: number, turn = false, release = true) {
  const target = surface()!;
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 300 });
  fireEvent.pointerDown(target, { pointerId: 2, clientX: 300, clientY: 300 });
  // Finger 1 stays at (100, 300). Without a turn finger 2 stays on its row: an end distance of 50
  // puts it at x 150, a quarter of the first 200. With a turn it ends straight below finger 1, a
  // rotation of 90 degrees.
  const end = turn ? { clientX: 100, clientY: 300 + endDistance } : { clientX: 100 + endDistance, clientY: 300 };
  fireEvent.pointerMove(target, { pointerId: 2, ...end });
  if (release) {
    fireEvent.pointerUp(target, { pointerId: 2, ...end });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 300 });
  }
}

describe("KelvaneExpandedImageView", () => {
  // Half the size is the edge that still stays open; the image then returns to scale 1.
  it.each([
    [0.25, true],
    [0.5, false],
  ])("a pinch that ends at %s of the size closes the page: %s", async (ratio, closes) => {
    const page = await open();
    pinch(200 * ratio);
    expect(surface() === null).toBe(closes);
    if (closes) await page.closed();
    else expect(content().style.transform).toContain("scale(1)");
    expect(page.isClosed()).toBe(closes);
  });

  it("zooms up to 3 and turns only when rotation is allowed", async () => {
    await open();
    // From 200 to 800 px would be a factor of 4, which is held at 3. The fingers stay down so that
    // the transform is read in mid-gesture.
    pinch(800, false, false);
    expect(content().style.transform).toContain("scale(3)");
    expect(content().style.transform).toContain("rotate(0rad)");
    fireEvent.pointerUp(surface()!, { pointerId: 2 });
    fireEvent.pointerUp(surface()!, { pointerId: 1 });
    expect(surface()).not.toBeNull();
  });

  it("turns the image with two fingers when allowed", async () => {
    await open(true);
    pinch(200, true);
    // A quarter turn is about 1.5708 rad. The distance stays 200, so the scale remains 1, and the
    // rotation is still there after the fingers lift.
    expect(content().style.transform).toMatch(/rotate\(1\.570\d+rad\) scale\(1\)/);
  });

  it("zooms within 1–3 by a trackpad pinch and never closes by it", async () => {
    const page = await open();
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set, which is why the key is
    // forced onto the event.
    const wheel = (deltaY: number) =>
      act(() => {
        const event = new WheelEvent("wheel", { deltaY, cancelable: true });
        // happy-dom's WheelEvent leaves out the modifier keys.
        Object.defineProperty(event, "ctrlKey", { value: true });
        surface()!.dispatchEvent(event);
      });
    wheel(-150);
    expect(content().style.transform).toContain("scale(2.5)");
    wheel(-150);
    expect(content().style.transform).toContain("scale(3)");
    // Far more than is needed to get from 3 back to 1: the scale stops at 1 and the page stays
    // open, unlike after a two-finger pinch.
    wheel(1000);
    expect(content().style.transform).toContain("scale(1)");
    expect(page.isClosed()).toBe(false);
  });

  it("ignores a pinch whose fingers start on one point", async () => {
    await open();
    const target = surface()!;
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100 });
    // The starting distance is 0, so no ratio can be formed from it; moving 300 px apart must
    // leave the scale at 1.
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 400, clientY: 100 });
    expect(content().style.transform).toContain("scale(1)");
  });

  it("closes with its close button and with Escape", async () => {
    const first = await open();
    fireEvent.click(screen.getByRole("button", { name: "Luk" }));
    expect(surface()).toBeNull();
    // The first page's history entry must be gone before the second opens, or the helper's wait
    // for depth 1 could be met by the old entry.
    await first.closed();
    const second = await open();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(surface()).toBeNull();
    await second.closed();
  });

  it("closes with the browser's back and leaves the page it was opened on", async () => {
    const page = await open();
    // Here the history steps back first and the page follows, the reverse of closing by button.
    act(() => window.history.back());
    await page.closed();
    expect(surface()).toBeNull();
    expect(screen.getByRole("heading", { name: "case" })).toBeTruthy();
  });
});
