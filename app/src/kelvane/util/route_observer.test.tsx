/*
 * Drives a memory router through a push, a replace and a step back, and compares everything the
 * shared observer reported with the expected list. StrictMode is there to run the effects twice,
 * which must not report a location twice.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { createMemoryRouter, RouterProvider, useOutlet } from "react-router";
import { afterEach, expect, it } from "vitest";
import { type RouteChange, routeObserver, useFeedNavigatorObservers } from "./route_observer.ts";

function Root() {
  useFeedNavigatorObservers();
  return useOutlet();
}

afterEach(cleanup);

it("reports each location once, with the way the router got there", async () => {
  const changes: RouteChange[] = [];
  // Subscribing comes before the render because the first location is reported by an effect during
  // it, and the observer replays nothing to late listeners.
  const stop = routeObserver.subscribe((change) => changes.push(change));
  const router = createMemoryRouter([{ path: "/", element: <Root />, children: [{ path: "*", element: null }] }], {
    initialEntries: ["/login"],
  });
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  await act(() => router.navigate("/sager?status=6"));
  await act(() => router.navigate("/sag", { replace: true }));
  // The replace overwrote the `/sager` entry, so one step back lands on `/login`.
  await act(() => router.navigate(-1));
  stop();

  expect(changes).toEqual([
    { action: "pop", location: "/login", previousLocation: null },
    { action: "push", location: "/sager?status=6", previousLocation: "/login" },
    { action: "replace", location: "/sag", previousLocation: "/sager?status=6" },
    { action: "pop", location: "/login", previousLocation: "/sag" },
  ]);
  expect(routeObserver.currentLocation).toBe("/login");
});
