import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VirtualList } from "./virtual_list.tsx";

const items = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);

function list(n: number, extra: Partial<Parameters<typeof VirtualList<string>>[0]> = {}) {
  return (
    <VirtualList
      items={items(n)}
      itemKey={(item) => item}
      estimateSize={100}
      renderItem={(item) => <button type="button">{item}</button>}
      testId="list"
      {...extra}
    />
  );
}

describe("VirtualList", () => {
  afterEach(cleanup);

  it("draws only the rows near the view of a long list", () => {
    render(list(10_000));
    const drawn = screen.getAllByRole("button");
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveProperty("textContent", "row 0");
  });

  it("asks for more when the last drawn row is within 5 of the end, not before", () => {
    const short = vi.fn();
    render(list(6, { onNearEnd: short }));
    expect(short).toHaveBeenCalled();
    const long = vi.fn();
    render(list(10_000, { onNearEnd: long }));
    expect(long).not.toHaveBeenCalled();
  });

  it("tells a tap on the gap between rows from a tap on a row", () => {
    const onGapClick = vi.fn();
    render(list(3, { gap: 16, onGapClick }));
    fireEvent.click(screen.getByText("row 1"));
    expect(onGapClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("row 1").parentElement!);
    expect(onGapClick).toHaveBeenCalledTimes(1);
  });

  it("draws its header and footer around the rows", () => {
    render(list(2, { header: <h2>Overskrift</h2>, footer: <p>Henter</p> }));
    const text = screen.getByTestId("list").textContent;
    expect(text).toBe("Overskriftrow 0row 1Henter");
  });
});
