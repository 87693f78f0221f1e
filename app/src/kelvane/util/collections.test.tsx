/*
 * Covers the list and map helpers together with the text cutting of text.ts. The divide tests also
 * render their result with React, because its keys and the position of the separators matter in
 * the rendered output.
 */
import { render } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { divide, withoutNulls, withoutNullsInList } from "./collections.ts";
import { maybeHandleOverflow } from "./text.ts";

describe("withoutNulls", () => {
  it("drops absent values of a map and keeps the order and the falsy ones", () => {
    // Absent means null or undefined: the empty string, 0 and false have to survive, which a plain
    // truthiness test would break.
    const result = withoutNulls({ b: "1", a: null, c: "", d: undefined, e: 0, f: false });
    expect(Object.entries(result)).toEqual([
      ["b", "1"],
      ["c", ""],
      ["e", 0],
      ["f", false],
    ]);
  });

  it("drops absent items of a list in order and leaves the input alone", () => {
    const input = [3, null, 0, undefined, 1];
    expect(withoutNullsInList(input)).toEqual([3, 0, 1]);
    expect(input).toHaveLength(5);
  });
});

describe("divide", () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])("%i elements get %i separators and none at the end", (count, separators) => {
    const elements = ["a", "b", "c"].slice(0, count).map((name) => <b key={name}>{name}</b>);
    const result = divide(elements, <hr />);
    expect(result).toHaveLength(count + separators);
    const { container } = render(<div>{result}</div>);
    expect(container.querySelectorAll("hr")).toHaveLength(separators);
    // With no elements there is no last child to look at.
    if (count > 0) expect(container.firstElementChild?.lastElementChild?.tagName).toBe("B");
  });

  it("gives every entry a unique key, keeping the elements' own", () => {
    // React reports missing or duplicate keys through console.error, so a silent spy shows that
    // the list renders without key warnings.
    const warn = vi.spyOn(console, "error").mockImplementation(() => {});
    // Built without JSX: elements that come without keys are the case under test.
    const unkeyed = (text: string) => createElement("i", null, text);
    const result = divide([<i key="a">a</i>, unkeyed("b"), "text", unkeyed("c")], <hr />);
    render(<div>{result}</div>);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // A text entry has no key and stands for itself. The list becomes a, divider-item-1, item-1,
    // divider-item-2, text, divider-item-3, item-3: seven different values.
    const keys = result.map((node) => (typeof node === "object" && node && "key" in node ? node.key : node));
    expect(keys[0]).toBe("a");
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("maybeHandleOverflow", () => {
  // The whole address has 41 characters, so the slice drops its last letter and gives a text
  // exactly at the limit, which must stay uncut.
  const forty = "Tavrunvej 12, 2. tv., 8000 Aarhus Centrum".slice(0, 40);

  it.each([
    [forty, 40, "…", forty],
    [`${forty}X`, 40, "…", `${forty}…`],
    [`${forty}X`, 40, undefined, forty],
    ["", 35, "…", ""],
    ["😀😀😀", 2, "…", "😀😀…"],
    ["😀😀", 2, "…", "😀😀"],
  ])("%j cut at %i with %j gives %j", (text, max, replacement, expected) => {
    // The limit counts whole emoji, not UTF-16 units: three emoji have a length of 6, yet a limit
    // of 2 keeps two of them unbroken. The replacement comes on top of the limit.
    expect(maybeHandleOverflow(text, max, replacement)).toBe(expected);
  });
});
