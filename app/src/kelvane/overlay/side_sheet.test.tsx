/*
 * Mounts a page through `renderInApp`, opens side sheets over it and checks two options: bottom
 * padding that follows a faked visual viewport, and a barrier exposed as a named button. The
 * overlay store keeps its state at module level, outside React, so unmounting alone does not clear
 * it and the cleanup resets it as well.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { fakeVisualViewport, restoreVisualViewport } from "../util/keyboard_visibility_test_support.ts";
import { showSideSheet } from "./index.ts";
import { resetOverlaysForTest } from "./overlay_store.ts";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  restoreVisualViewport();
});

const padding = () => (document.querySelector(".kv-keyboard-inset") as HTMLElement | null)?.style.paddingBottom;

describe("a side sheet", () => {
  it("keeps its bottom above the on-screen keyboard when asked to, and not otherwise", async () => {
    const viewport = fakeVisualViewport(844);
    await renderInApp(<span>page</span>);
    void showSideSheet(<p>Ark</p>, { keyboardInset: true });
    await screen.findByText("Ark");
    expect(padding()).toBe("0px");
    act(() => viewport.resizeTo(508));
    // The viewport shrinks from 844 to 508, and the missing 336 pixels become the padding.
    expect(padding()).toBe("336px");
    act(() => viewport.resizeTo(844));
    expect(padding()).toBe("0px");
    // Without the reset the first sheet would still be in the store when the second page renders.
    cleanup();
    resetOverlaysForTest();
    await renderInApp(<span>page</span>);
    void showSideSheet(<p>Uden</p>, {});
    await screen.findByText("Uden");
    // Undefined means the inset element is absent; one without padding would give an empty string.
    expect(padding()).toBeUndefined();
  });

  it("names its barrier as a button that closes it, only when the barrier closes it", async () => {
    await renderInApp(<span>page</span>);
    const closed = showSideSheet(<p>Ark</p>, { barrierLabel: "Annuller planlægning" });
    fireEvent.click(await screen.findByRole("button", { name: "Annuller planlægning" }));
    expect(await closed).toBeUndefined();
    expect(screen.queryByText("Ark")).toBeNull();
    void showSideSheet(<p>Fast</p>, { barrierLabel: "Luk", dismissible: false });
    await screen.findByText("Fast");
    expect(screen.queryByRole("button", { name: "Luk" })).toBeNull();
  });
});
