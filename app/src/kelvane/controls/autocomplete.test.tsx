/*
 * Renders the suggestion list under a stubbed field and checks its place, its marks, its presses
 * and its scrolling; the cutting of text into marked pieces is tested by direct calls. The field's
 * rectangle and the viewport size are fixed by stubs, so positions can be compared as exact
 * pixels. Placement and scrolling settle after the first render, so those checks wait, while marks
 * and row styles are read at once. Stubs are set before a render and taken back after the tree is
 * unmounted.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { elevationShadow } from "../theme/elevation.ts";
import { AutocompleteOptionsList, type AutocompleteOptionsListProps, highlightSegments } from "./autocomplete.tsx";

beforeEach(() => {
  vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(1024);
  // The field ends at 50 + 48 = 98, so a height of 768 leaves 670 px below it, more than the
  // list's limit of 200.
  vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(768);
});

afterEach(() => {
  // Unmounting comes first, so that effects clean up while the stubs still stand.
  cleanup();
  vi.restoreAllMocks();
});

describe("highlightSegments", () => {
  const marked = (text: string, term: string) =>
    highlightSegments(text, term)
      .map((segment) => (segment.match ? `[${segment.text}]` : segment.text))
      .join("");
  // For "aaa" with "aa" the match at 0 moves the scan to 2, where two letters no longer fit, so
  // the overlapping match at 1 is not counted and the last "a" stays plain.
  it.each([
    ["Vestergade vest", "vest", "[Vest]ergade [vest]"],
    ["Vestergade vest", "VEST", "[Vest]ergade [vest]"],
    ["Ærøgade 4", "ærø", "[Ærø]gade 4"],
    ["aaa", "aa", "[aa]a"],
    ["Nørregade", "", "Nørregade"],
    ["Nørregade", "vej", "Nørregade"],
    ["gade", "gade 12", "gade"],
    ["a.*b (c)", ".*", "a[.*]b (c)"],
    ["a+b(c", "b(", "a+[b(]c"],
    ["ab", ".", "ab"],
  ])("%s with %s: %s", (text, term, expected) => {
    expect(marked(text, term)).toBe(expected);
  });

  it("an empty text has no segments; the pieces always make up the text", () => {
    expect(highlightSegments("", "a")).toEqual([]);
    expect(highlightSegments("", "")).toEqual([]);
    const segments = highlightSegments("Gade gade GADE", "gade");
    expect(segments.map((segment) => segment.text).join("")).toBe("Gade gade GADE");
  });
});

const FIELD = { x: 30, y: 50, width: 320, height: 48 };

type ListProps = Partial<AutocompleteOptionsListProps> & Pick<AutocompleteOptionsListProps, "options">;

function Field(props: ListProps & { text: string }) {
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const place = (field: HTMLInputElement | null) => {
    // `place` is a new function on each render, so React calls the old one with null and the new
    // one with the input; null has no rectangle to stub.
    if (field !== null) field.getBoundingClientRect = () => DOMRect.fromRect(FIELD);
    fieldRef.current = field;
  };
  const { text, ...listProps } = props;
  return (
    <>
      <input ref={place} aria-label="Adresse" defaultValue={text} />
      <AutocompleteOptionsList
        textFieldKey={fieldRef}
        textController={{ text }}
        onSelected={() => {}}
        optionBackgroundColor="rgb(241, 244, 248)"
        optionHighlightColor="rgb(255, 255, 255)"
        textStyle={{ fontSize: 14 }}
        textHighlightStyle={{ fontWeight: 700 }}
        {...listProps}
      />
    </>
  );
}

/**
 * The listbox role sits on the inner element; position, height limit and shadow are styles of the
 * box around it.
 */
const list = () => screen.getByRole("listbox").parentElement as HTMLElement;

describe("AutocompleteOptionsList", () => {
  it("hangs under the field at its width, at most 200 high, with the shadow of elevation 4", async () => {
    render(<Field text="" options={["a", "b"]} />);
    await waitFor(() => expect(list().style.width).toBe("320px"));
    expect(list().style.transform).toBe("translate(30px, 98px)");
    expect(list().style.maxHeight).toBe("200px");
    expect(list().style.overflowY).toBe("auto");
    expect(list().style.boxShadow).toBe(elevationShadow(4));
  });

  it("marks both occurrences of the typed text in a row that holds it twice", () => {
    render(<Field text="gade" options={["Gammel Gade, Nygade"]} />);
    const marks = screen.getByRole("option").querySelectorAll("mark");
    expect([...marks].map((mark) => mark.textContent)).toEqual(["Gade", "gade"]);
    expect(marks[0]?.style.fontWeight).toBe("700");
    expect(screen.getByRole("option").textContent).toBe("Gammel Gade, Nygade");
  });

  it("a press selects the row's text and leaves the focus in the field", () => {
    const onSelected = vi.fn();
    render(<Field text="" options={["Algade 1", "Algade 2"]} onSelected={onSelected} />);
    const field = screen.getByRole("textbox");
    field.focus();
    const row = screen.getByRole("option", { name: "Algade 2" });
    // `fireEvent` returns false when a handler has prevented the default, here the focus change
    // that a real press would bring; a dispatched event moves no focus itself.
    expect(fireEvent.mouseDown(row)).toBe(false);
    fireEvent.click(row);
    expect(onSelected.mock.calls).toEqual([["Algade 2"]]);
    expect(document.activeElement).toBe(field);
  });

  it("of twenty rows, the highlighted one moved by the keys is scrolled to the middle and coloured", async () => {
    const centred: string[] = [];
    // A plain function, not an arrow, so that `this` is the row being scrolled; calls that do not
    // centre are left out of the record.
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (
      this: HTMLElement,
      options?: boolean | ScrollIntoViewOptions,
    ) {
      if (typeof options === "object" && options.block === "center") centred.push(this.textContent ?? "");
    });
    const options = Array.from({ length: 20 }, (_, i) => `Vej ${i + 1}`);
    const { rerender } = render(<Field text="" options={options} highlightedIndex={4} />);
    await waitFor(() => expect(centred).toEqual(["Vej 5"])); // highlighted from the start
    rerender(<Field text="" options={options} highlightedIndex={15} />);
    const row = screen.getByRole("option", { name: "Vej 16" });
    expect(row.getAttribute("aria-selected")).toBe("true");
    expect(row.style.background).toBe("rgb(255, 255, 255)");
    expect(screen.getByRole("option", { name: "Vej 1" }).style.background).toBe("rgb(241, 244, 248)");
    await waitFor(() => expect(centred.at(-1)).toBe("Vej 16"));
    // A rebuild for the next letter, the highlight unmoved, leaves the scrolling to the user.
    const before = centred.length;
    rerender(<Field text="v" options={options} highlightedIndex={15} />);
    // Frame callbacks run in the order they were requested, so a scroll asked for by the rerender
    // would have happened before this promise resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(centred).toHaveLength(before);
  });
});
