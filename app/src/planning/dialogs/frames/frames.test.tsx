/*
 * Covers the two modal frames and the arithmetic that sizes them. The size functions are tested
 * first as plain number tables, then the rendered frames are checked for which parts they show and
 * for how they follow the visual viewport. The viewport is faked and is global to the window, so
 * it is put back after every test along with the rendered tree.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeVisualViewport, restoreVisualViewport } from "../../../kelvane/util/keyboard_visibility_test_support.ts";
import { _LiveJobDialogFrame, _PlanningDialog, dialogMaxHeight, dialogMaxWidth } from "./index.ts";

// Unmounting comes first, so the frames remove their resize listeners from the fake viewport
// before it is replaced.
afterEach(() => {
  cleanup();
  restoreVisualViewport();
});

describe("the dialog's room", () => {
  // The gaps take 40: 900 - 300 - 40 = 560. On 100 px only 60 would remain, so the floor of 80
  // applies, even though that leaves less than the usual gaps. A negative keyboard height counts
  // as 0 and adds no room.
  it.each([
    [900, 0, 860],
    [900, 300, 560],
    [100, 0, 80],
    [400, 350, 80],
    [900, -20, 860],
  ])("a %i px screen with %i px of keyboard allows %i px", (screenPx, keyboardPx, expected) => {
    expect(dialogMaxHeight(screenPx, keyboardPx)).toBe(expected);
  });

  // The side gaps take 28, so 390 leaves 362 under either cap, and 468 leaves exactly 440. At 20
  // px the difference is -8, which is held at 0 because a negative width is not valid in a style.
  it.each([
    [1440, 590, 590],
    [390, 590, 362],
    [390, 440, 362],
    [468, 440, 440],
    [20, 590, 0],
  ])("a %i px screen and a %i px cap allow %i px", (screenPx, cap, expected) => {
    expect(dialogMaxWidth(screenPx, cap)).toBe(expected);
  });
});

/**
 * The size limits sit on the frame element itself, so a test climbs to it from any text inside.
 */
const frameOf = (node: HTMLElement) => node.closest(".planning-frame") as HTMLElement;

describe("_PlanningDialog", () => {
  // One divider belongs to the title and the other to the button row, so two remain when the body
  // is absent.
  it("without a body shows the title, the two dividers and the buttons", () => {
    const { container } = render(
      <_PlanningDialog
        title="Fjern job fra jobbank?"
        actions={[
          <button type="button" key="a">
            Fjern
          </button>,
        ]}
        maxWidth={590}
      />,
    );
    expect(screen.getByText("Fjern job fra jobbank?")).toBeTruthy();
    expect(container.querySelectorAll("hr")).toHaveLength(2);
    expect(container.querySelector(".planning-frame__body")).toBeNull();
    expect(screen.getByRole("button", { name: "Fjern" })).toBeTruthy();
  });

  // The second divider is tied to the buttons, not to the body: with a body but no actions just
  // the title's divider is left.
  it("without actions shows neither the second divider nor the button row", () => {
    const { container } = render(
      <_PlanningDialog title="Vælg adresse" body={<p>Indhold</p>} actions={[]} maxWidth={590} />,
    );
    expect(container.querySelectorAll("hr")).toHaveLength(1);
    expect(container.querySelector(".planning-frame__actions")).toBeNull();
    expect(screen.getByText("Indhold").closest(".planning-frame__body")).toBeTruthy();
  });

  it("draws a title handed as text as text, never as markup", () => {
    render(<_PlanningDialog title="<b>Skift</b> prioritet" actions={[]} maxWidth={440} />);
    expect(screen.getByTestId("planning-dialog-title").textContent).toBe("<b>Skift</b> prioritet");
  });

  // The keyboard's height is whatever the visual viewport loses against the window: at 500 visible
  // the frame gets 500 - 40 = 460. At 90 just 50 would be left, so 80 applies. `act` lets React
  // apply the resize before the style is read.
  it("shrinks by the keyboard's height and keeps at least 80 on a very short screen", () => {
    const viewport = fakeVisualViewport(900);
    render(<_PlanningDialog title="Skift prioritet" body="x" actions={[]} maxWidth={440} />);
    const frame = frameOf(screen.getByText("Skift prioritet"));
    expect(frame.style.maxHeight).toBe("860px");
    act(() => viewport.resizeTo(500));
    expect(frame.style.maxHeight).toBe("460px");
    act(() => viewport.resizeTo(90));
    expect(frame.style.maxHeight).toBe("80px");
  });
});

describe("_LiveJobDialogFrame", () => {
  it("shows the error line only while an error is set, in a live region", () => {
    const props = { title: "Jobkategorier", subtitle: "Grupper til jobbanken", body: <p>Form</p>, actions: [] };
    const { rerender } = render(<_LiveJobDialogFrame {...props} onClose={() => {}} />);
    const region = screen.getByRole("status");
    expect(region.textContent).toBe("");
    rerender(<_LiveJobDialogFrame {...props} onClose={() => {}} error="Navnet findes allerede" />);
    expect(screen.getByRole("status").textContent).toBe("Navnet findes allerede");
    // It must be the very same node. A region inserted together with its message may not be
    // announced by a screen reader, so the empty one has to stay mounted.
    expect(screen.getByRole("status")).toBe(region);
    expect(screen.getByTestId("live-job-category-dialog")).toBeTruthy();
  });

  it("runs onClose from the header's close button, which is disabled without it", () => {
    const onClose = vi.fn();
    const props = { title: "Opret kategori", subtitle: "", body: null, actions: [] };
    const { rerender } = render(<_LiveJobDialogFrame {...props} onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "Luk" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Rendering again without `onClose` keeps the button in the header but disables it, so the
    // layout does not shift.
    rerender(<_LiveJobDialogFrame {...props} />);
    expect((screen.getByTestId("live-job-category-close") as HTMLButtonElement).disabled).toBe(true);
  });

  // Unlike `_PlanningDialog`, this frame draws its second divider and button row even with nothing
  // to put in them.
  it("keeps the button row when the list is empty", () => {
    const { container } = render(<_LiveJobDialogFrame title="T" subtitle="S" body={null} actions={[]} />);
    expect(container.querySelector(".planning-frame__actions")).toBeTruthy();
    expect(container.querySelectorAll("hr")).toHaveLength(2);
  });
});
