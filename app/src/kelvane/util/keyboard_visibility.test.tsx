/*
 * Checks the rule that decides whether the on-screen keyboard is up, first as plain arithmetic,
 * then through the hook in a rendered component whose fake viewport changes height.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { keyboardVisible, useKeyboardVisible } from "./keyboard_visibility.ts";
import { fakeVisualViewport, restoreVisualViewport } from "./keyboard_visibility_test_support.ts";

afterEach(restoreVisualViewport);

describe("keyboardVisible", () => {
  // Both sides of the threshold: 844 - 694 = 150 is not more than 150, so down; 844 - 693 = 151 is
  // up.
  it.each([
    [844, 844, false],
    [844, 694, false],
    [844, 693, true],
    [844, 400, true],
  ])("window %s, viewport %s → %s", (windowHeight, viewportHeight, up) => {
    expect(keyboardVisible(windowHeight, viewportHeight)).toBe(up);
  });
});

function Probe() {
  return <p data-testid="probe">{useKeyboardVisible() ? "up" : "down"}</p>;
}

describe("useKeyboardVisible", () => {
  it("follows the visual viewport as the keyboard comes and goes", () => {
    // Must come before the render, because the hook attaches its listener to the viewport it finds
    // when it subscribes.
    const viewport = fakeVisualViewport(844);
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("down");
    act(() => viewport.resizeTo(500));
    expect(screen.getByTestId("probe").textContent).toBe("up");
    act(() => viewport.resizeTo(844));
    expect(screen.getByTestId("probe").textContent).toBe("down");
  });
});
