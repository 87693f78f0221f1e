/*
 * Checks the two ways of drawing only part of a long list: the `VirtualList` component, and the
 * `useFixedRows` hook through a small column component. The list tests cover which rows are drawn,
 * when more are asked for, how clicks and drags are told apart, and how rows keep their elements
 * across updates. The column tests check positions worked out from fixed sizes alone.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installDragScroll } from "../util/drag_scroll.ts";
import { useFixedRows } from "./fixed_rows.ts";
import { VirtualList } from "./virtual_list.tsx";

const items = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);

/**
 * The item's text doubles as its key, so texts must be unique within a list. `extra` is spread
 * last and can therefore replace any default, `items` included.
 */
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

  // Of 6 rows the last index is 5, so even row 0 is within 5 of the end and the callback must fire
  // whatever is drawn. With 10,000 rows, the few drawn at the top are nowhere near it.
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
    // The button's parent is the row's wrapper. A click that lands on the wrapper itself counts as
    // the gap, while the earlier click, which bubbled up from the button, did not.
    fireEvent.click(screen.getByText("row 1").parentElement!);
    expect(onGapClick).toHaveBeenCalledTimes(1);
  });

  it("scrolls by the app's mouse drag, and the row under the press is not opened by it", () => {
    const uninstall = installDragScroll(window);
    const onOpen = vi.fn();
    render(
      list(50, {
        renderItem: (item) => (
          <button type="button" onClick={onOpen}>
            {item}
          </button>
        ),
      }),
    );
    const box = screen.getByTestId("list");
    // The layout the test environment lacks: a view of 400 over 50 rows of 100.
    Object.defineProperties(box, { clientHeight: { value: 400 }, scrollHeight: { value: 5000 } });
    const mouse = { pointerId: 1, pointerType: "mouse", button: 0, bubbles: true };
    // The pointer moves up from 300 to 180, so the content should scroll by 120, well inside the
    // 4600 that a 400 view over 5000 allows.
    const row = screen.getByText("row 1");
    fireEvent.pointerDown(row, { ...mouse, buttons: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(row, { ...mouse, buttons: 1, clientX: 100, clientY: 180 });
    fireEvent.pointerUp(row, { ...mouse, buttons: 0, clientX: 100, clientY: 180 });
    // Dispatched pointer events produce no click of their own, so the one a browser sends after a
    // mouse release is sent by hand.
    fireEvent.click(row);
    // Uninstalled before the assertions, so a failing one cannot leave the drag handling on the
    // window for later tests.
    uninstall();
    expect(box.scrollTop).toBe(120);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it("keeps each row in its own place when the same rows come in another order", () => {
    const { rerender } = render(list(3));
    const wrapperOf = (text: string) => screen.getByText(text).parentElement;
    const before = ["row 0", "row 1", "row 2"].map(wrapperOf);
    rerender(list(3, { items: ["row 2", "row 0", "row 1"] }));
    expect(["row 0", "row 1", "row 2"].map(wrapperOf)).toEqual(before);
    // `querySelectorAll` returns document order, so this checks that the elements themselves were
    // reordered and that `data-index` was renumbered to the new places.
    const rows = [...screen.getByTestId("list").querySelectorAll("[data-kv-row]")];
    expect(rows.map((row) => [row.getAttribute("data-index"), row.textContent])).toEqual([
      ["0", "row 2"],
      ["1", "row 0"],
      ["2", "row 1"],
    ]);
  });

  it("shows a changed row in its own place and keys only the place that changed", () => {
    type Row = { id: string; text: string };
    const rows: Row[] = Array.from({ length: 10_000 }, (_, i) => ({ id: `r${i}`, text: `row ${i}` }));
    const itemKey = vi.fn((row: Row, _index: number) => row.id);
    const rowList = (items: Row[]) => (
      <VirtualList
        items={items}
        itemKey={itemKey}
        estimateSize={100}
        renderItem={(row) => <button type="button">{row.text}</button>}
      />
    );
    const { rerender } = render(rowList(rows));
    const wrapper = screen.getByText("row 1").parentElement;
    // Forgets the calls of the first render, so that only the update is counted below.
    itemKey.mockClear();
    // A new array with one new object under the same id: the other 9,999 entries are the same
    // objects as before.
    const changed = rows.slice();
    changed[1] = { id: "r1", text: "row 1 ændret" };
    rerender(rowList(changed));
    expect(screen.getByText("row 1 ændret").parentElement).toBe(wrapper);
    // The set ignores repeated calls for one index; what matters is that no index other than 1 was
    // keyed again.
    expect(new Set(itemKey.mock.calls.map(([, index]) => index))).toEqual(new Set([1]));
  });

  it("draws its header and footer around the rows", () => {
    render(list(2, { header: <h2>Overskrift</h2>, footer: <p>Henter</p> }));
    const text = screen.getByTestId("list").textContent;
    expect(text).toBe("Overskriftrow 0row 1Henter");
  });
});

/**
 * A 200 high box over rows of 40. The padding of 80 is (200 - 40) / 2, which lets the first and
 * last rows reach the middle. Positions and total go into data attributes so the tests can read
 * the hook's numbers without any layout.
 */
function FixedColumn(props: { count: number; initialOffset?: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { rows, totalHeight } = useFixedRows({
    count: props.count,
    scrollRef,
    viewportHeight: 200,
    rowHeight: 40,
    paddingStart: 80,
    paddingEnd: 80,
    initialOffset: props.initialOffset,
  });
  return (
    <div ref={scrollRef} data-testid="column" data-total={totalHeight} style={{ height: 200, overflowY: "auto" }}>
      {rows.map((row) => (
        <span key={row.key} data-start={row.start}>
          {row.index}
        </span>
      ))}
    </div>
  );
}

describe("useFixedRows", () => {
  afterEach(cleanup);
  // Queried afresh on each call, so it also sees the rows drawn after a scroll.
  const drawn = () => screen.getByTestId("column").querySelectorAll("span");
  const indices = () => [...drawn()].map((row) => Number(row.textContent));

  // The total is 1000 × 40 plus two paddings of 80, so 40160. Row 2 starts at 80 + 2 × 40 = 160.
  it("places fixed rows after the padding and draws only a view's worth, also without layout", () => {
    render(<FixedColumn count={1000} />);
    expect(screen.getByTestId("column").dataset.total).toBe(String(1000 * 40 + 160));
    expect(indices()[0]).toBe(0);
    expect(drawn()[0]?.dataset.start).toBe("80");
    expect(drawn()[2]?.dataset.start).toBe("160");
    expect(drawn().length).toBeLessThan(15);
  });

  // Row 400 starts at 80 + 16000 = 16080, inside the view from 16000 to 16200, whether that offset
  // was given at the start or reached by scrolling.
  it.each([
    ["opened at an offset", 400 * 40, undefined],
    ["scrolled there", 0, 400 * 40],
  ])("draws the rows around the view when %s", (_name, initialOffset, scrollTo) => {
    render(<FixedColumn count={1000} initialOffset={initialOffset} />);
    if (scrollTo !== undefined) {
      const column = screen.getByTestId("column");
      column.scrollTop = scrollTo;
      act(() => {
        fireEvent.scroll(column);
      });
    }
    expect(indices()).toContain(400);
    expect(indices()).not.toContain(0);
  });
});
