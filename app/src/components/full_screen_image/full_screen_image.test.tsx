/*
 * Tests the full-screen picture in two ways. Opening and closing run through a real overlay host
 * in a small router, with clicks on the elements a user would hit. The zoom limits and the fitted
 * size are checked as pure functions, with no rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHost } from "../../kelvane/overlay/index.ts";
import { resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import { fittedSize, openFullScreenImage, zoomWithin } from "./full_screen_image.tsx";

/**
 * Waits 5 ms of real time inside act, so pending promises and the renders they cause are done
 * before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe("the full-screen picture", () => {
  beforeEach(() => {
    // The host is rendered beside the outlet because openFullScreenImage is called from outside
    // React and needs a mounted host to show its dialog.
    const router = createMemoryRouter([
      {
        element: (
          <>
            <Outlet />
            <OverlayHost />
          </>
        ),
        children: [{ path: "/", element: <main /> }],
      },
    ]);
    render(<RouterProvider router={router} />);
  });
  afterEach(() => {
    cleanup();
    resetOverlaysForTest();
  });

  it.each([
    ["the close button", "Luk"],
    ["a tap beside the picture", "Luk billede"],
  ])("closes by %s, not by a tap on the picture", async (_name, label) => {
    let closed = false;
    void openFullScreenImage("https://example.test/p.jpg").then(() => {
      closed = true;
    });
    await settle();
    const picture = screen.getByTestId("full-screen-image-picture") as HTMLImageElement;
    expect(picture.src).toBe("https://example.test/p.jpg");
    // The picture is no descendant of the backdrop button, so this click doesn't bubble to it.
    fireEvent.click(picture);
    await settle();
    expect(closed).toBe(false);
    fireEvent.click(screen.getByLabelText(label));
    // The close settles after the overlay's exit, which a loaded machine may stretch.
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId("full-screen-image")).toBeNull();
  });

  it.each([
    [1, 7, 5],
    [3, 0.2, 1],
    [1, 2.5, 2.5],
  ])("zooms from %d towards %d within 1–5, to %d", (from, to, expected) => {
    const start = { scale: from, x: 0, y: 0 };
    expect(zoomWithin(start, { x: 50, y: 50 }, to, { width: 100, height: 100 }).scale).toBe(expected);
  });
});

describe("fitting the picture inside the screen", () => {
  // The smaller ratio wins: 1440/800 is 1.8 and 900/600 is 1.5, so the first picture grows by 1.5
  // to 1200 by 900.
  it.each([
    [
      { width: 800, height: 600 },
      { width: 1440, height: 900 },
      { width: 1200, height: 900 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 390, height: 844 },
      { width: 390, height: 292.5 },
    ],
    [undefined, { width: 390, height: 844 }, {}],
  ])("fits %o into %o", (natural, screenSize, expected) => {
    expect(fittedSize(natural, screenSize)).toEqual(expected);
  });
});
