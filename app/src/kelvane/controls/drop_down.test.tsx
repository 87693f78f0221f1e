/*
 * Tests the drop-down from its pure label and search helpers up to the whole control in a rendered
 * page. Most tests build a controller, render the control around it, act through the button, the
 * listbox or the controller itself, and then compare the callback calls, the button text and the
 * focus. The controller holds the choice, so a value set before rendering is never reported: the
 * control starts listening only once it is mounted. Changes made to a mounted control's controller
 * from outside an event go through `act`, because the listener rerenders the control.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IconKeyboardArrowDown } from "../icons.tsx";
import { OverlayHost, showDialog } from "../overlay/index.ts";
import { resetOverlaysForTest } from "../overlay/overlay_store.ts";
import { FormFieldController, FormListFieldController } from "../util/form_field_controller.ts";
import { dropDownLabels, KelvaneDropDown, type KelvaneDropDownProps, matchesDropDownSearch } from "./drop_down.tsx";

afterEach(cleanup);

const look = {
  textStyle: { fontSize: 14 },
  icon: IconKeyboardArrowDown,
  height: 50,
  fillColor: "#ffffff",
  borderColor: "#e5e7eb",
  borderWidth: 1,
  borderRadius: 8,
  margin: { start: 12, top: 4, end: 8, bottom: 4 },
};

/**
 * The type lets a test leave out whatever `look` supplies, and the spread order lets it override
 * any of those values.
 */
function renderDropDown<T>(props: Omit<KelvaneDropDownProps<T>, keyof typeof look> & Partial<typeof look>) {
  return render(<KelvaneDropDown<T> {...look} {...props} />);
}

/**
 * Options have the role `option`, so this finds exactly one button even while the menu is open; it
 * would throw if a second button were on the page.
 */
const button = () => screen.getByRole("button");
const openMenu = () => fireEvent.click(button());
/**
 * The `queryAll` form gives an empty list instead of throwing, which the tests of an empty menu or
 * an empty search result need.
 */
const optionTexts = () => screen.queryAllByRole("option").map((option) => option.textContent);

describe("labels and search", () => {
  // A missing third label falls back to the text form "2", and surplus labels are ignored. Labels
  // are kept in a map keyed by value, so the second "a" overwrites the first and both positions
  // show "last".
  it.each([
    { options: [0, 1, 2], labels: ["nul", "en"], expected: ["nul", "en", "2"] },
    { options: [0, 1], labels: ["nul", "en", "to", "tre"], expected: ["nul", "en"] },
    { options: ["a", "b"], labels: undefined, expected: ["a", "b"] },
    { options: ["a", "b", "a"], labels: ["first", "second", "last"], expected: ["last", "second", "last"] },
  ])("options $options with labels $labels show $expected", ({ options, labels, expected }) => {
    const map = dropDownLabels<string | number>(options, labels);
    expect(options.map((option) => map.get(option))).toEqual(expected);
  });

  // The search text is matched literally, not as a pattern: "." is found in "a.b", but ".*" is not
  // found in "ab".
  it.each([
    ["Ærø Havn", "ÆRØ", true],
    ["lejlighed", "LEJ", true],
    ["Vaskemaskine", "skema", true],
    ["Vaskemaskine", "", true],
    ["Vaskemaskine", "tørretumbler", false],
    ["a.b", ".", true],
    ["ab", ".*", false],
  ])("label %s for search %s: %s", (label, search, listed) => {
    expect(matchesDropDownSearch(label, search)).toBe(listed);
  });
});

describe("single choice", () => {
  it("shows the hint for a value outside the options, calls onChanged once on a choice and not again", () => {
    // 7 is not one of the options, so the button falls back to the hint although the controller
    // does hold a value.
    const controller = new FormFieldController<number>(7);
    const onChanged = vi.fn();
    renderDropDown({ controller, options: [0, 1, 2], optionLabels: ["nul", "en"], hintText: "Vælg", onChanged });
    expect(button().textContent).toBe("Vælg");
    openMenu();
    expect(optionTexts()).toEqual(["nul", "en", "2"]);
    fireEvent.click(screen.getByRole("option", { name: "en" }));
    expect(onChanged.mock.calls).toEqual([[1]]);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(button().textContent).toBe("en");
    expect(document.activeElement).toBe(button());
    // Choosing 1 again still assigns it to the controller, as the drop-down does not compare
    // first. The single call therefore depends on the controller staying silent when its value
    // does not change.
    openMenu();
    fireEvent.click(screen.getByRole("option", { name: "en" }));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    { label: "from another value", start: "b", calls: [["a"]] },
    { label: "already at the initial value", start: "a", calls: [] },
  ])("reset by the screen $label", ({ start, calls }) => {
    const controller = new FormFieldController<string>("a");
    // Set before the control is mounted, so this change is not among the expected calls.
    controller.value = start;
    const onChanged = vi.fn();
    renderDropDown({ controller, options: ["a", "b"], onChanged });
    act(() => controller.reset());
    expect(onChanged.mock.calls).toEqual(calls);
    expect(button().textContent).toBe("a");
  });

  it("honours new callbacks but keeps listening to the first controller", () => {
    const first = new FormFieldController<string>(null);
    const second = new FormFieldController<string>(null);
    const before = vi.fn();
    const after = vi.fn();
    const { rerender } = renderDropDown({ controller: first, options: ["a", "b"], onChanged: before });
    rerender(<KelvaneDropDown<string> {...look} controller={second} options={["a", "b"]} onChanged={after} />);
    // Both controllers change, but the listener was attached once, to `first`. It looks up the
    // callbacks when it runs, so "a" goes to `after`, and the "b" of `second` is reported to
    // nobody.
    act(() => {
      first.value = "a";
      second.value = "b";
    });
    expect(before).not.toHaveBeenCalled();
    expect(after.mock.calls).toEqual([["a"]]);
  });

  it("stops listening when it leaves the screen", () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = vi.fn();
    const { unmount } = renderDropDown({ controller, options: ["a"], onChanged });
    unmount();
    controller.value = "a";
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("an empty options list opens an empty menu under the hint", () => {
    renderDropDown({ controller: new FormFieldController<string>("x"), options: [], hintText: "Ingen" });
    expect(button().textContent).toBe("Ingen");
    openMenu();
    expect(screen.getByRole("listbox")).toBeTruthy();
    expect(optionTexts()).toEqual([]);
  });

  it("works by keyboard: arrows move, Enter chooses, Escape closes without a choice", () => {
    const controller = new FormFieldController<string>("b");
    const onChanged = vi.fn();
    renderDropDown({ controller, options: ["a", "b", "c"], onChanged });
    // An arrow key on the closed button only opens the menu, with the current option active; it
    // does not move on as well. That is why "b" is active next, not "c".
    fireEvent.keyDown(button(), { key: "ArrowDown" });
    const list = screen.getByRole("listbox");
    expect(document.activeElement).toBe(list);
    // The focus stays on the listbox, which names its active option by id, so the option has to be
    // looked up through that attribute.
    const active = () => document.getElementById(list.getAttribute("aria-activedescendant") ?? "")?.textContent;
    expect(active()).toBe("b");
    // The active row goes from 1 to 2 and stops at the last one; the three presses up below give
    // 1, 0 and 0. Neither end wraps round.
    fireEvent.keyDown(list, { key: "ArrowDown" });
    fireEvent.keyDown(list, { key: "ArrowDown" });
    expect(active()).toBe("c");
    fireEvent.keyDown(list, { key: "ArrowUp" });
    fireEvent.keyDown(list, { key: "ArrowUp" });
    fireEvent.keyDown(list, { key: "ArrowUp" });
    expect(active()).toBe("a");
    fireEvent.keyDown(list, { key: "Enter" });
    expect(onChanged.mock.calls).toEqual([["a"]]);
    expect(document.activeElement).toBe(button());

    openMenu();
    // `fireEvent` returns false when a handler has called `preventDefault`. The drop-down's own
    // key handler passes over Escape, so it is `AnchoredMenu` that takes the key and closes
    // through `onClose`.
    const notTaken = fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    expect(notTaken).toBe(false); // taken, so a dialog beneath stays open
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(button());
  });

  it("a press outside closes the menu and gives the focus back", () => {
    renderDropDown({ controller: new FormFieldController<string>(null), options: ["a"] });
    openMenu();
    // A real press sends both events, so the test does not depend on which of them the menu
    // listens to.
    fireEvent.pointerDown(document.body);
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(button());
  });

  it("the plain form select opens over the button with its frame padded by margin", () => {
    const controller = new FormFieldController<string>(null);
    // Over the button, with neither search nor multiple choice, the margin moves from the button
    // to the frame. The button and the options then have no side padding, or the inset would be
    // counted twice.
    const { container } = renderDropDown({ controller, options: ["a", "b"], isOverButton: true });
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.style.paddingInlineStart).toBe("12px");
    expect(Number.parseFloat(button().style.paddingInlineStart)).toBe(0);
    openMenu();
    const option = screen.getByRole("option", { name: "b" });
    expect(Number.parseFloat(option.style.paddingInlineStart)).toBe(0);
    fireEvent.click(option);
    expect(controller.value).toBe("b");
  });
});

describe("menu", () => {
  it("takes at most menuMaxHeight, and no more than the room below the button", async () => {
    // A fixed page size of 1024 by 768 leaves more than 200 of room for the menu, so
    // `menuMaxHeight` is the limit that decides.
    vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(1024);
    vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(768);
    // 24 options of 48 each make 1152, well over the limit, so the menu has to scroll.
    const hours = Array.from({ length: 24 }, (_, hour) => hour);
    renderDropDown({
      controller: new FormFieldController<number>(0),
      options: hours,
      optionLabels: hours.map((hour) => String(hour).padStart(2, "0")),
      menuMaxHeight: 200,
    });
    openMenu();
    const menu = screen.getByRole("listbox").parentElement as HTMLElement;
    // The height may be set only after the click has returned, so it is polled for.
    await waitFor(() => expect(menu.style.maxHeight).toBe("200px"));
    expect(menu.style.overflowY).toBe("auto");
    expect(optionTexts().slice(0, 3)).toEqual(["00", "01", "02"]);
    // The shared `afterEach` only unmounts, so the page size is restored here for the tests that
    // follow.
    vi.restoreAllMocks();
  });

  it("inside a dialog: Escape closes the menu only, and the focus is back on the button", async () => {
    render(<RouterProvider router={createMemoryRouter([{ path: "/", element: <OverlayHost /> }])} />);
    const controller = new FormFieldController<string>(null);
    act(() => {
      void showDialog(() => <KelvaneDropDown<string> {...look} controller={controller} options={["a", "b"]} />);
    });
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button"));
    // The menu has to be placed within the dialog's own element, not beside it in the body.
    expect(dialog.contains(screen.getByRole("listbox"))).toBe(true);
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(document.activeElement).toBe(within(dialog).getByRole("button"));
    // The dialog is still open here and was opened by a call outside any component, so the overlay
    // state is reset rather than left to the unmounting.
    resetOverlaysForTest();
  });
});

describe("search", () => {
  it("filters on the label whatever the case, and starts empty after the menu closed", () => {
    const controller = new FormFieldController<number>(null);
    renderDropDown({
      controller,
      options: [1, 2, 3],
      optionLabels: ["ærø havn", "Vaskemaskine", "Opvaskemaskine"],
      isSearchable: true,
      searchHintText: "Søg",
    });
    openMenu();
    const field = screen.getByRole("textbox", { name: "Søg" });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "ÆRØ" } });
    expect(optionTexts()).toEqual(["ærø havn"]);
    fireEvent.change(field, { target: { value: "skema" } });
    expect(optionTexts()).toEqual(["Vaskemaskine", "Opvaskemaskine"]);
    fireEvent.change(field, { target: { value: "3" } });
    expect(optionTexts()).toEqual([]); // the value is not searched, only the label
    fireEvent.change(field, { target: { value: "" } });
    expect(optionTexts()).toHaveLength(3);
    // Each change of the search text makes the first listed row active. "opv" leaves only
    // "Opvaskemaskine", so Enter chooses its value, 3, without an arrow key.
    fireEvent.change(field, { target: { value: "opv" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(controller.value).toBe(3);
    openMenu();
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("");
    expect(optionTexts()).toHaveLength(3);
  });
});

describe("multiple choice", () => {
  it("a controller without a list reports the new empty list, then the list with the option; again, empty", () => {
    const controller = new FormListFieldController<string>([]);
    // Null is set after construction to reach the branch where a choice must first create the
    // list. Assigning the empty list is one report, and adding "a" to it is the next.
    controller.value = null;
    const reports: (string[] | null)[] = [];
    renderDropDown({
      multiSelectController: controller,
      isMultiSelect: true,
      options: ["a", "b"],
      // The control adds and removes values in the controller's list itself, so each report is
      // copied; without the copy, earlier entries would change along with later clicks.
      onMultiSelectChanged: (values) => reports.push(values === null ? null : [...values]),
    });
    openMenu();
    fireEvent.click(screen.getByRole("option", { name: "a" }));
    expect(reports).toEqual([[], ["a"]]);
    // The menu stays open and the box is checked.
    expect(screen.getByRole("option", { name: "a" }).getAttribute("aria-selected")).toBe("true");
    // A second click removes the value and leaves an empty list, not null.
    fireEvent.click(screen.getByRole("option", { name: "a" }));
    expect(reports).toEqual([[], ["a"], []]);
    expect(controller.value).toEqual([]);
  });

  it("shows the chosen labels in option order, and the hint when the first chosen value is no option", () => {
    // The stored order is the order of choosing, c before a, whereas the button lists the labels
    // in option order.
    const controller = new FormListFieldController<string>(["c", "a"]);
    const { rerender } = renderDropDown({
      multiSelectController: controller,
      isMultiSelect: true,
      options: ["a", "b", "c"],
      optionLabels: ["Alfa", "Bravo", "Charlie"],
      hintText: "Roller",
    });
    expect(button().textContent).toBe("Alfa, Charlie");
    openMenu();
    // The menu opens on the first chosen value, c; one up is b.
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "ArrowUp" });
    // b is added at the end of the stored list, giving c, a, b, while the button text puts it
    // between the other two.
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Enter" });
    expect(controller.value).toEqual(["c", "a", "b"]);
    expect(button().textContent).toBe("Alfa, Bravo, Charlie");
    // Only the first chosen value decides between labels and hint. "x" is no option, so the hint
    // shows, although "a" is still chosen and stays checked in the open menu.
    act(() => {
      controller.value = ["x", "a"];
    });
    // The labels are left out this time, so the option is found below by its text form "a" instead
    // of "Alfa".
    rerender(
      <KelvaneDropDown<string>
        {...look}
        multiSelectController={controller}
        isMultiSelect
        options={["a", "b", "c"]}
        hintText="Roller"
      />,
    );
    expect(button().textContent).toBe("Roller");
    expect(within(screen.getByRole("listbox")).getByRole("option", { name: "a" }).getAttribute("aria-selected")).toBe(
      "true",
    );
  });
});
