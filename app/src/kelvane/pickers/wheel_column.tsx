import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useFixedRows } from "../virtual_list/index.ts";

/** Every wheel is 200 high with rows of 40, so five rows show and the middle one is the value. */
export const WHEEL_HEIGHT_PX = 200;
export const WHEEL_ROW_PX = 40;
const CENTRE_PAD_PX = (WHEEL_HEIGHT_PX - WHEEL_ROW_PX) / 2;
// A scroll is read as a choice once it has been still this long (where `scrollend` is missing).
const SETTLE_MS = 150;
const WHEEL_FADE = "linear-gradient(transparent, #000 35%, #000 65%, transparent)";

export interface WheelColumnProps {
  label: string;
  count: number;
  selectedIndex: number;
  rowLabel: (index: number) => string;
  onSelect: (index: number) => void;
  width: number | string;
}

/**
 * One scroll-snap wheel. The row in the middle is the value; scrolling or the arrow keys choose another,
 * and only a row other than the current one is told to `onSelect`.
 */
export function WheelColumn({ label, count, selectedIndex, rowLabel, onSelect, width }: WheelColumnProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [focused, setFocused] = useState(false);

  // The column's height and its rows' are fixed, so nothing is measured (and happy-dom has no layout).
  const { rows, totalHeight } = useFixedRows({
    count,
    scrollRef,
    viewportHeight: WHEEL_HEIGHT_PX,
    rowHeight: WHEEL_ROW_PX,
    paddingStart: CENTRE_PAD_PX,
    paddingEnd: CENTRE_PAD_PX,
    overscan: 4,
    initialOffset: selectedIndex * WHEEL_ROW_PX,
  });

  // Keep the wheel on the value: on opening and whenever the value changes from outside the scroll.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    if (Math.round(element.scrollTop / WHEEL_ROW_PX) !== selectedIndex) {
      element.scrollTop = selectedIndex * WHEEL_ROW_PX;
    }
  }, [selectedIndex]);

  const settleRef = useRef<() => void>(() => {});
  // React has no prop for `scrollend`; where the browser fires it, a snapped scroll is read at once.
  useEffect(() => {
    const element = scrollRef.current;
    const onScrollEnd = () => settleRef.current();
    element?.addEventListener("scrollend", onScrollEnd);
    return () => {
      element?.removeEventListener("scrollend", onScrollEnd);
      clearTimeout(settleTimer.current);
    };
  }, []);

  const choose = (index: number) => {
    const next = Math.min(Math.max(index, 0), count - 1);
    if (next === selectedRef.current) return;
    // Held at once, so a second key before the re-render steps on from here.
    selectedRef.current = next;
    onSelect(next);
  };

  const settle = () => {
    clearTimeout(settleTimer.current);
    const element = scrollRef.current;
    if (element) choose(Math.round(element.scrollTop / WHEEL_ROW_PX));
  };
  settleRef.current = settle;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    choose(selectedRef.current + step);
  };

  return (
    <div
      ref={scrollRef}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      className="kv-wheel-column"
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onScroll={() => {
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, SETTLE_MS);
      }}
      style={{
        width,
        height: WHEEL_HEIGHT_PX,
        overflowY: "auto",
        overflowX: "hidden",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        position: "relative",
        outline: focused ? "2px solid var(--kv-primary)" : "none",
        outlineOffset: -2,
        // Rows fade towards the wheel's edges, as on a turning drum.
        maskImage: WHEEL_FADE,
        WebkitMaskImage: WHEEL_FADE,
        borderRadius: 8,
      }}
    >
      <div style={{ height: totalHeight, position: "relative" }}>
        {rows.map((row) => {
          const selected = row.index === selectedIndex;
          return (
            <div
              key={row.key}
              role="option"
              aria-selected={selected}
              tabIndex={-1}
              style={{
                position: "absolute",
                // `top` rather than a transform, so the snap positions are the rows' own boxes.
                top: row.start,
                left: 0,
                right: 0,
                height: WHEEL_ROW_PX,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                scrollSnapAlign: "center",
                fontFamily: "Montserrat, sans-serif",
                fontSize: 18,
                fontWeight: selected ? 600 : 400,
                color: selected ? "var(--kv-primary-text)" : "var(--kv-secondary-text)",
                whiteSpace: "nowrap",
              }}
            >
              {rowLabel(row.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
