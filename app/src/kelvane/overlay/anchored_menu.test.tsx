/*
 * Checks where `AnchoredMenu` puts its content, how it limits the size, and which presses and keys
 * close it, both on a page and inside dialogs. The tests supply the geometry themselves: a screen
 * of 1024 by 768 and a button with a fixed rectangle. `Anchored` renders that button with an open
 * menu, and `translation` reads the resulting position from the menu's style. The dialog tests
 * also mount `OverlayHost` in a memory router, because `showDialog` is called from outside the
 * tree.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnchoredMenu, type AnchoredMenuProps, OverlayHost, showDialog } from "./index.ts";
import { resetOverlaysForTest } from "./overlay_store.ts";

// happy-dom lays nothing out: give the screen a size, so that "kept in view" has a view to keep to.
beforeEach(() => {
  vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(1024);
  vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(768);
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  // The dialog tests end with a dialog still open, which must not carry over into the next test.
  resetOverlaysForTest();
});

/**
 * Right edge at 220 and bottom at 140, hence the expected positions: below starts at (20, 140),
 * over at (20, 100).
 */
const ANCHOR = { left: 20, top: 100, width: 200, height: 40 };

function Anchored(props: Partial<AnchoredMenuProps> & { onClose?: () => void; anchorTop?: number }) {
  const { anchorTop = ANCHOR.top, ...menuProps } = props;
  // Kept in state so that the menu renders again once the button exists; on the first render the
  // anchor is null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const place = (element: HTMLButtonElement | null) => {
    // `place` is a new function on each render, so React calls the old one with null before
    // handing the element to the new one.
    if (element !== null) {
      const { left, width, height } = ANCHOR;
      // Set before `setAnchor`, so the menu never measures the button's real, empty rectangle.
      element.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: anchorTop, width, height });
    }
    setAnchor(element);
  };
  return (
    <>
      <button type="button" ref={place}>
        anchor
      </button>
      <AnchoredMenu anchor={anchor} open {...menuProps}>
        <div role="listbox" tabIndex={-1} aria-label="menu" />
      </AnchoredMenu>
    </>
  );
}

const menu = () => screen.getByRole("listbox").parentElement as HTMLElement;
// Floating UI places by a translation from the fixed origin.
const translation = (element: HTMLElement) => {
  // `translate(20px, 140px)` gives x 20 and y 140. Without a translation the result is null, and
  // `waitFor` tries again.
  const match = /translate\(([-\d.]+)px,\s*([-\d.]+)px\)/.exec(element.style.transform);
  return match === null ? null : { x: Number(match[1]), y: Number(match[2]) };
};

describe("AnchoredMenu", () => {
  it.each([
    { placement: "below" as const, expected: { x: 20, y: 140 } },
    { placement: "over" as const, expected: { x: 20, y: 100 } },
  ])("$placement the anchor starts at $expected", async ({ placement, expected }) => {
    render(<Anchored placement={placement} />);
    await waitFor(() => expect(translation(menu())).toEqual(expected));
  });

  it.each([
    { anchorTop: 100, maxHeight: "200px" },
    // 768 high screen, anchor bottom at 640, 8 kept free at the edge.
    { anchorTop: 600, maxHeight: "120px" },
  ])("at the anchor's width, at most 200 high and within the screen (anchor at $anchorTop)", async (row) => {
    // The smaller limit wins. With the anchor at 100 there are 768 - 140 - 8 = 620 pixels below
    // it, so 200 holds; at 600 there are 768 - 640 - 8 = 120.
    render(<Anchored anchorWidth="exact" maxHeight={200} anchorTop={row.anchorTop} />);
    await waitFor(() => expect(menu().style.width).toBe("200px"));
    expect(menu().style.maxHeight).toBe(row.maxHeight);
  });

  it("shows nothing while closed", () => {
    render(<Anchored open={false} />);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it.each([
    { dismissible: true, closes: 1 },
    { dismissible: false, closes: 0 },
  ])(
    "an outside press and Escape, dismissible $dismissible: closes $closes time(s) each",
    ({ dismissible, closes }) => {
      const onClose = vi.fn();
      render(<Anchored dismissible={dismissible} onClose={onClose} />);
      // A real press fires both events, and together they may close the menu just once.
      fireEvent.pointerDown(document.body);
      fireEvent.mouseDown(document.body);
      expect(onClose).toHaveBeenCalledTimes(closes);
      // Counts Escape separately. The menu is still there to receive it, since the mock does not
      // change `open`.
      onClose.mockClear();
      fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
      expect(onClose).toHaveBeenCalledTimes(closes);
    },
  );

  it("inside a dialog it lives in the dialog, and Escape closes the menu, not the dialog", async () => {
    const router = createMemoryRouter([{ path: "/", element: <OverlayHost /> }]);
    render(<RouterProvider router={router} />);
    const onClose = vi.fn();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showDialog(() => <Anchored onClose={onClose} />);
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.contains(screen.getByRole("listbox"))).toBe(true);
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Comparing with the element found earlier shows that the dialog stayed, and was not closed
    // and opened again.
    expect(screen.getByRole("dialog")).toBe(dialog);
    void result;
  });

  it("Escape is the innermost layer's: a menu's before its dialog's, a dialog opened over a menu first", async () => {
    const router = createMemoryRouter([{ path: "/", element: <OverlayHost /> }]);
    render(<RouterProvider router={router} />);
    const onClose = vi.fn();
    act(() => void showDialog(() => <Anchored onClose={onClose} />, { label: "under" }));
    await screen.findByRole("dialog", { name: "under" });
    act(() => void showDialog("over", { label: "over" }));
    await screen.findByRole("dialog", { name: "over" });
    // Keys go to the focused element, which is looked up at each press because closing a dialog
    // can move the focus.
    const pressEscape = () =>
      act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    pressEscape();
    expect(screen.queryByRole("dialog", { name: "over" })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "under" })).toBeTruthy();
  });

  it("on a page the Escape that closes the menu goes no further, wherever the focus is", () => {
    const heard = vi.fn();
    const onClose = vi.fn();
    const { rerender } = render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a pane that hears Escape for its controls
      <div onKeyDown={(event) => heard(event.key)}>
        <Anchored onClose={onClose} />
      </div>,
    );
    const anchor = screen.getByRole("button", { name: "anchor" });
    act(() => anchor.focus());
    // The focus is on the button, outside the menu, yet the key must be stopped before the
    // surrounding pane hears it.
    fireEvent.keyDown(anchor, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    rerender(
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <div onKeyDown={(event) => heard(event.key)}>
        <Anchored onClose={onClose} open={false} />
      </div>,
    );
    // With the menu closed the same key does reach the pane, which shows that the silence before
    // came from the menu.
    fireEvent.keyDown(anchor, { key: "Escape" });
    expect(heard).toHaveBeenCalledWith("Escape");
  });

  it("Escape with the focus in the menu gives it back to the anchor", () => {
    render(<Anchored onClose={() => {}} />);
    const list = screen.getByRole("listbox");
    act(() => list.focus());
    // `onClose` does nothing here, so the menu stays mounted: the focus must be moved by the key
    // handling, not by the menu's removal.
    fireEvent.keyDown(list, { key: "Escape" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "anchor" }));
  });
});
