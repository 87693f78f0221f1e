/*
 * Tests the minus and plus control through its rendered buttons, and the step rule behind it on
 * its own. One helper renders a fixed count with a mock callback, so a test sees which count is
 * asked for while the display stays put. A small stateful component closes the loop instead,
 * storing each requested count and passing it back as the next one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { countSteps, KelvaneCountController } from "./count_controller.tsx";

afterEach(cleanup);

// A screen that stores every count it is asked to.
function Screen() {
  const [count, setCount] = useState(11);
  return (
    <KelvaneCountController
      count={count}
      updateCount={setCount}
      stepSize={1}
      minimum={1}
      maximum={12}
      decrementIconBuilder={() => "-"}
      incrementIconBuilder={(enabled) => (enabled ? "+" : "x")}
      countBuilder={(shown) => <span data-testid="count">{shown}</span>}
    />
  );
}

function renderCount(count: number, minimum: number, maximum: number, updateCount = vi.fn()) {
  render(
    <KelvaneCountController
      count={count}
      updateCount={updateCount}
      stepSize={1}
      minimum={minimum}
      maximum={maximum}
      decrementIconBuilder={(enabled) => <span data-testid="minus">{enabled ? "on" : "off"}</span>}
      incrementIconBuilder={(enabled) => <span data-testid="plus">{enabled ? "on" : "off"}</span>}
      countBuilder={(shown) => <span data-testid="count">{shown}</span>}
    />,
  );
  return updateCount;
}

/**
 * The accessible name comes from `aria-label`, so the drawn icon text ("-", "x", "on") plays no
 * part. The minus name is the character "−", not the keyboard hyphen.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("KelvaneCountController", () => {
  // A count outside the bounds may still step towards them: 2070 − 1 = 2069 is at least 2025, so
  // minus is on although 2069 is still above 2060.
  it.each([
    { label: "month 12 of 1–12", count: 12, min: 1, max: 12, minus: "on", plus: "off", onMinus: 11, onPlus: null },
    { label: "quantity 1 of 1–20", count: 1, min: 1, max: 20, minus: "off", plus: "on", onMinus: null, onPlus: 2 },
    { label: "0 below 1–999", count: 0, min: 1, max: 999, minus: "off", plus: "on", onMinus: null, onPlus: 1 },
    {
      label: "70 above 2025–2060",
      count: 2070,
      min: 2025,
      max: 2060,
      minus: "on",
      plus: "off",
      onMinus: 2069,
      onPlus: null,
    },
    { label: "one value 5–5", count: 5, min: 5, max: 5, minus: "off", plus: "off", onMinus: null, onPlus: null },
  ])("$label: shown unchanged, minus $minus → $onMinus, plus $plus → $onPlus", (row) => {
    const updateCount = renderCount(row.count, row.min, row.max);
    expect(screen.getByTestId("count").textContent).toBe(String(row.count));
    expect(screen.getByTestId("minus").textContent).toBe(row.minus);
    expect(screen.getByTestId("plus").textContent).toBe(row.plus);
    // The buttons carry `aria-disabled`, not `disabled`, so this click reaches the handler even
    // when off; its own check must keep the call list empty.
    press("−");
    expect(updateCount.mock.calls).toEqual(row.onMinus === null ? [] : [[row.onMinus]]);
    updateCount.mockClear();
    press("+");
    expect(updateCount.mock.calls).toEqual(row.onPlus === null ? [] : [[row.onPlus]]);
  });

  it("a screen that ignores updateCount keeps showing the old count", () => {
    renderCount(3, 1, 12, vi.fn());
    press("+");
    press("−");
    expect(screen.getByTestId("count").textContent).toBe("3");
  });

  it("shows what the screen stores", () => {
    render(<Screen />);
    // 11 becomes 12; the second press would give 13, above the maximum, and is dropped.
    press("+");
    press("+");
    expect(screen.getByTestId("count").textContent).toBe("12");
    expect(screen.getByRole("button", { name: "+" }).textContent).toBe("x");
  });

  it("steps by stepSize", () => {
    // Both bounds are inclusive: 10 − 5 = 5 and 10 + 5 = 15 pass, while a step of 6 gives 4 and
    // 16.
    expect(countSteps(10, 5, 5, 15)).toEqual({ canDecrement: true, canIncrement: true });
    expect(countSteps(10, 6, 5, 15)).toEqual({ canDecrement: false, canIncrement: false });
  });
});
