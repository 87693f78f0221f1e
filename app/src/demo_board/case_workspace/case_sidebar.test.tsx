// Escape in the case sidebar: an open list closes alone, the next Escape closes the sidebar.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../../kelvane/overlay/index.ts";
import { resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { demoModel, fourCaseState } from "../model/test_support.ts";
import { openCaseSidebar } from "./case_sidebar.tsx";
import type { CaseDevice } from "./case_workspace_model.ts";

afterEach(() => {
  resetOverlaysForTest();
  cleanup();
  vi.restoreAllMocks();
});

const device: CaseDevice = { pickFiles: async () => null, decode: async () => {} };
/** A key pressed where the focus is, as the browser sends it. */
const press = (key: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key });

describe("the case sidebar", () => {
  it("Escape in an open list closes only the list; the next Escape closes the sidebar with no answer", async () => {
    // The workspace lays itself out only once its box has a width, which the test DOM does not compute.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 1000, 800));
    render(<RouterProvider router={createMemoryRouter([{ path: "/", element: <OverlayHost /> }])} />);
    const board = new OperationsPlanningDemoState(demoModel(fourCaseState()));
    const c = board.caseOf("k1");
    if (!c) throw new Error("The plan has no k1");
    let answer: Promise<string | null> = Promise.resolve("not opened");
    act(() => {
      answer = openCaseSidebar(board, c, device);
    });
    await screen.findByTestId("demo-case-sidebar");
    fireEvent.click(screen.getByRole("button", { name: "Tilføj opdatering" }));
    const field = screen.getByRole("button", { name: "Status" });
    field.focus();
    fireEvent.click(field);
    expect(screen.getByRole("listbox", { name: "Status" })).toBeTruthy();

    expect(press("Escape")).toBe(false); // taken by the list
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByTestId("demo-case-sidebar")).toBeTruthy();
    expect(document.activeElement).toBe(field);

    press("Escape");
    await expect(answer).resolves.toBeNull();
  });
});
