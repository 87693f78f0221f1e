/*
 * Checks the desktop button, text field and select. The sizes and fills of the button variants are
 * tested as plain data, without rendering; the three controls are then rendered and driven through
 * DOM events.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buttonFill, variantOf } from "./button_variants.ts";
import { _LivePlanningButton, _LivePlanningSelect, _LivePlanningTextField } from "./controls.tsx";

// Unmounts what a test rendered, so that queries by role or placeholder in the next one find a
// single match.
afterEach(cleanup);

describe("the desktop button", () => {
  // The name "nonsense" is not in the table and gets the ghost variant's 32 and 12.
  it.each([
    ["primary", 32, 12],
    ["jobPrimary", 44, 14],
    ["outline", 32, 12],
    ["planningAction", 32, 12],
    ["filterSelected", 32, 12],
    ["nonsense", 32, 12],
  ])("%s is at least %i px high with %i px text", (name, height, text) => {
    expect(variantOf(name).minHeightPx).toBe(height);
    expect(variantOf(name).labelPx).toBe(text);
  });

  // Null means the variant brings no fill for that state. The disabled outline still gives
  // #FFFFFF, because a caller's background is returned before the disabled state is looked at.
  it.each<[string, { disabled: boolean; hovered: boolean }, string | undefined, string | null]>([
    ["jobPrimary", { disabled: true, hovered: false }, undefined, "#CBD5E1"],
    ["jobPrimary", { disabled: false, hovered: true }, undefined, "#1D4ED8"],
    ["jobPrimary", { disabled: false, hovered: false }, undefined, "#2563EB"],
    ["filter", { disabled: false, hovered: false }, undefined, null],
    ["filterSelected", { disabled: false, hovered: false }, undefined, "#E4EDF9"],
    ["outline", { disabled: true, hovered: false }, "#FFFFFF", "#FFFFFF"],
    ["outline", { disabled: false, hovered: false }, undefined, null],
    ["nonsense", { disabled: false, hovered: false }, undefined, null],
  ])("%s in %o with background %s fills %s", (name, state, background, fill) => {
    expect(buttonFill(name, state, background)).toBe(fill);
  });

  it("without a handler is disabled and does nothing", () => {
    render(<_LivePlanningButton variant="jobPrimary">Anvend</_LivePlanningButton>);
    const button = screen.getByRole("button", { name: "Anvend" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The DOM may hand the colour back as hex or as rgb; #CBD5E1 is 203, 213, 225, so either form
    // passes.
    expect(button.style.background).toMatch(/cbd5e1|203, 213, 225/i);
  });
});

describe("the desktop text field", () => {
  // Four events lead to two reports: the repeated "an" and the selection event leave the text
  // unchanged.
  it("reports each real change of the text once", () => {
    const changes: string[] = [];
    render(<_LivePlanningTextField hintText="Søg" onChanged={(text) => changes.push(text)} />);
    const input = screen.getByPlaceholderText("Søg") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "an" } });
    fireEvent.change(input, { target: { value: "an" } });
    fireEvent.select(input);
    fireEvent.change(input, { target: { value: "anna" } });
    expect(changes).toEqual(["an", "anna"]);
  });
});

describe("the desktop select", () => {
  const options = new Map([
    ["a", "Alfa"],
    ["b", "Beta"],
  ]);
  it("shows a value missing from the options as its own text", () => {
    render(<_LivePlanningSelect label="Status" value="zz" options={options} onChanged={() => {}} />);
    expect(screen.getByRole("button", { name: "Status" }).textContent).toContain("zz");
  });

  it("does not choose a disabled item", () => {
    const chosen = vi.fn();
    render(
      <_LivePlanningSelect
        label="Status"
        value="a"
        options={options}
        onChanged={chosen}
        disabledValues={new Set(["b"])}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Status" }));
    const beta = screen.getByTestId("planning-select-Status-b") as HTMLButtonElement;
    expect(beta.disabled).toBe(true);
    fireEvent.click(beta);
    expect(chosen).not.toHaveBeenCalled();
    // The disabled click left the menu open, so another item can still be picked. Choosing "a" is
    // reported even though it is already the current value.
    fireEvent.click(screen.getByTestId("planning-select-Status-a"));
    expect(chosen).toHaveBeenCalledWith("a");
  });
});
