/*
 * Renders three icons in one tree and checks size, colour, accessibility attributes and drawing on
 * the resulting SVG elements.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IconChevronLeft, IconClose } from "./icons";

describe("icons", () => {
  it("render as SVG that take their colour from the text and their size from the props", () => {
    const { container } = render(
      <div>
        <IconClose width={32} height={32} />
        <IconChevronLeft />
        <IconClose title="Luk" />
      </div>,
    );
    // Matches come in document order, so the names follow the JSX above and `rest` holds just the
    // titled icon.
    const [close, chevron, ...rest] = container.querySelectorAll("svg");
    expect(rest.map((svg) => svg.getAttribute("aria-label"))).toEqual(["Luk"]);
    expect(close?.getAttribute("width")).toBe("32");
    expect(close?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(close?.getAttribute("aria-hidden")).toBe("true");
    expect(close?.innerHTML).toContain("currentColor");
    expect(chevron?.innerHTML).not.toBe(close?.innerHTML);
  });
});
