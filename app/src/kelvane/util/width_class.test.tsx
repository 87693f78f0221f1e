/*
 * Checks the width classes as a pure function, as visibility flags, and live in a component that
 * also writes the class to `<html>`. One table of widths serves both the pure and the live test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  responsiveVisibility,
  useRootWidthClassAttribute,
  useWidthClass,
  type WidthClass,
  widthClassOf,
} from "./width_class.ts";

function Probe() {
  useRootWidthClassAttribute();
  return <span data-testid="class">{useWidthClass()}</span>;
}

const startWidth = window.innerWidth;

/**
 * The width is set before the event, because the hook reads `innerWidth` when the event arrives;
 * `act` lets the re-render and its effects finish.
 */
function resizeTo(widthPx: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: widthPx });
    window.dispatchEvent(new Event("resize"));
  });
}

// Unmounting first means the width reset has no mounted component to re-render.
afterEach(() => {
  cleanup();
  resizeTo(startWidth);
});

/**
 * Each break is tested one pixel below and exactly on it: 599 is still phone, 600 is already
 * tablet.
 */
const boundaries: [number, WidthClass][] = [
  [0, "phone"],
  [390, "phone"],
  [599, "phone"],
  [600, "tablet"],
  [1249, "tablet"],
  [1250, "tabletLandscape"],
  [1369, "tabletLandscape"],
  [1370, "desktop"],
  [1440, "desktop"],
];

describe("width classes", () => {
  it.each(boundaries)("%i px is %s", (widthPx, expected) => {
    expect(widthClassOf(widthPx)).toBe(expected);
  });

  it("shows a part by the flag of the current class, every unnamed class showing", () => {
    const flags = { phone: false, desktop: false };
    expect(
      (["phone", "tablet", "tabletLandscape", "desktop"] as const).map((c) => responsiveVisibility(c, flags)),
    ).toEqual([false, true, true, false]);
    expect(responsiveVisibility("phone")).toBe(true);
  });

  it("follows resizes across each break, in the hook and on <html>", () => {
    resizeTo(599);
    const { unmount } = render(<Probe />);
    for (const [widthPx, expected] of boundaries.slice(1)) {
      resizeTo(widthPx);
      expect(screen.getByTestId("class").textContent).toBe(expected);
      expect(document.documentElement.dataset.widthClass).toBe(expected);
    }
    unmount();
    // The effect's cleanup removes the attribute, so no stale class outlives the component.
    expect(document.documentElement.dataset.widthClass).toBeUndefined();
  });
});
