import type { ReactNode } from "react";
import type { DirectionalInsets } from "./drop_down.tsx";

export interface KelvaneCountControllerProps {
  /** The value shown; the screen owns it and passes it back after `updateCount`. */
  count: number;
  updateCount: (count: number) => void;
  stepSize: number;
  minimum: number;
  maximum: number;
  /** The minus button's icon; the flag says whether the button is enabled. */
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  incrementIconBuilder: (enabled: boolean) => ReactNode;
  countBuilder: (count: number) => ReactNode;
  contentPadding?: DirectionalInsets;
}

/** Whether the minus and plus buttons may step; a count outside the bounds is judged as it is. */
export function countSteps(count: number, stepSize: number, minimum: number, maximum: number) {
  return { canDecrement: count - stepSize >= minimum, canIncrement: count + stepSize <= maximum };
}

const stepButton = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  border: "none",
  background: "transparent",
  color: "inherit",
} as const;

/**
 * A minus button, the count and a plus button in one row. It never changes the count itself: it asks
 * `updateCount` and shows whatever count the screen passes next.
 *
 * ```tsx
 * <KelvaneCountController count={month} updateCount={setMonth} stepSize={1} minimum={1} maximum={12}
 *   decrementIconBuilder={(on) => <IconRemoveRounded color={on ? grey : light} />} ... />
 * ```
 */
export function KelvaneCountController(props: KelvaneCountControllerProps) {
  const { count, stepSize, contentPadding = {} } = props;
  const { canDecrement, canIncrement } = countSteps(count, stepSize, props.minimum, props.maximum);
  const _decrementCounter = () => {
    if (canDecrement) props.updateCount(count - stepSize);
  };
  const _incrementCounter = () => {
    if (canIncrement) props.updateCount(count + stepSize);
  };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        boxSizing: "border-box",
        paddingInlineStart: contentPadding.start ?? 0,
        paddingInlineEnd: contentPadding.end ?? 0,
        paddingTop: contentPadding.top ?? 0,
        paddingBottom: contentPadding.bottom ?? 0,
      }}
    >
      <button
        type="button"
        aria-label="−"
        aria-disabled={!canDecrement}
        onClick={_decrementCounter}
        style={{ ...stepButton, cursor: canDecrement ? "pointer" : "default" }}
      >
        {props.decrementIconBuilder(canDecrement)}
      </button>
      <output aria-live="polite">{props.countBuilder(count)}</output>
      <button
        type="button"
        aria-label="+"
        aria-disabled={!canIncrement}
        onClick={_incrementCounter}
        style={{ ...stepButton, cursor: canIncrement ? "pointer" : "default" }}
      >
        {props.incrementIconBuilder(canIncrement)}
      </button>
    </div>
  );
}
