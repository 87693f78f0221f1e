/*
 * Renders both update prompts above a small page and drives them through the shared app state, as
 * the real update check would have to. The cases cover the page with no flag set, each prompt on
 * its own flag, and both together. They also fix the rule that a changed flag shows only after the
 * state notifies its listeners.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KVAppState } from "../../app_state.ts";
import { settings } from "../../settings.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../modal_card/test_support.tsx";
import { UpdatePrompts } from "./update_prompts.tsx";

/**
 * Replaced before each test, so a flag set in one case cannot show a prompt in the next.
 */
let appState: KVAppState;
const pageTaps = vi.fn();

/**
 * The prompts come last, after a button that records whether taps still reach the page.
 */
function Page() {
  return (
    <>
      <button type="button" onClick={pageTaps}>
        side-knap
      </button>
      <UpdatePrompts />
    </>
  );
}

beforeEach(async () => {
  appState = await freshAppState();
  pageTaps.mockReset();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  // Puts back the real `window.open` after the case that makes it throw.
  vi.restoreAllMocks();
});

describe("UpdatePrompts", () => {
  it("add no node and take no tap while neither flag is set", async () => {
    const { container } = await renderInApp(<Page />);
    expect(container.querySelectorAll(".kv-modal-backdrop")).toHaveLength(0);
    fireEvent.click(screen.getByText("side-knap"));
    expect(pageTaps).toHaveBeenCalledOnce();
  });

  it("show the mobile prompt at once after an update, with the server's version", async () => {
    await renderInApp(<Page />);
    act(() =>
      appState.update((s) => {
        s.mobileUpdateAvailable = true;
        s.cloudBuildNumber = "1.40.0";
      }),
    );
    const prompt = screen.getByTestId("update-prompt-mobile");
    expect(prompt.textContent).toContain("Ny version tilgængelig!");
    expect(screen.getByTestId("update-version").textContent).toBe("Version 1.40.0");
    expect(screen.queryByTestId("update-prompt-desk")).toBeNull();
  });

  it("a flag set without an update shows nothing until the next notification", async () => {
    await renderInApp(<Page />);
    // A plain assignment changes the value but notifies nobody, so the page is not rendered again.
    // The empty `update` below changes nothing itself and only sends the notification.
    appState.mobileUpdateAvailable = true;
    expect(screen.queryByTestId("update-prompt-mobile")).toBeNull();
    act(() => appState.update(() => {}));
    expect(screen.getByTestId("update-prompt-mobile")).toBeTruthy();
  });

  it("opens the download page and stays, also when the page cannot be opened", async () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    await renderInApp(<Page />);
    act(() =>
      appState.update((s) => {
        s.mobileUpdateAvailable = true;
      }),
    );
    // The async `act` gives the rejected launch time to reach the widget's `catch` before the
    // prompt is looked for again.
    await act(async () => fireEvent.click(screen.getByText("Opdater din app nu")));
    // The address goes through `URL` here too, so the comparison is with its normalised form.
    expect(open).toHaveBeenCalledWith(new URL(settings.androidDownloadPageUrl).href, "_blank");
    expect(screen.getByTestId("update-prompt-mobile")).toBeTruthy();
  });

  it("show the desktop prompt only on its own flag, uppermost, without a button", async () => {
    const { container } = await renderInApp(<Page />);
    act(() =>
      appState.update((s) => {
        s.deskUpdateAvailable = true;
        s.cloudBuildNumber = "2.0.0";
      }),
    );
    const desk = screen.getByTestId("update-prompt-desk");
    expect(screen.queryByTestId("update-prompt-mobile")).toBeNull();
    expect(desk.textContent).toContain("(Windows) Ctrl + Shift + R");
    expect(desk.textContent).toContain("(Mac) ⌘ + Shift + R");
    expect(desk.querySelector("button")).toBeNull();
    // The mobile flag is set second on purpose: the layers must follow their order in the tree,
    // not the order in which the flags arrived.
    act(() =>
      appState.update((s) => {
        s.mobileUpdateAvailable = true;
      }),
    );
    // `querySelectorAll` returns nodes in document order, so the last name in the list is the
    // uppermost layer.
    const layers = [...container.querySelectorAll("[data-testid^='update-prompt']")].map((n) =>
      n.getAttribute("data-testid"),
    );
    expect(layers).toEqual(["update-prompt-mobile", "update-prompt-desk"]);
  });
});
