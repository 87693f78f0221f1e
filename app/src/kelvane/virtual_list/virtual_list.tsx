import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** The next page is asked for when the last drawn row is this close to the end of what is loaded. */
export const NEAR_END_ROWS = 5;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (a document path), so measured heights follow their rows. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimateSize: number;
  /** Space under each row, inside the row (a tap there is a tap on the gap). */
  gap?: number;
  /** Drawn inside the scroll before the rows (scrolls with them). */
  header?: ReactNode;
  /** Drawn after the rows: a page's progress indicator, a blank that keeps the last row clear. */
  footer?: ReactNode;
  /** Asked when the last drawn row is within `NEAR_END_ROWS` of the end; the caller ignores repeats. */
  onNearEnd?: () => void;
  /** A tap between rows (on no row's content). */
  onGapClick?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Given the scroll box, for a caller that scrolls it itself (back to the top after a new search). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /**
   * Every row is exactly `estimateSize` high: rows are then not measured, so drawing new ones forces no
   * layout of its own and watches no row's size.
   */
  fixedSize?: boolean;
}

// Before layout (and where there is none, as in tests) the scroll box measures 0: draw a window's worth.
const observeRectOrWindow: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({ width: rect.width, height: rect.height || (typeof window === "undefined" ? 800 : window.innerHeight) }),
  );

/**
 * Whether the keys in order differ. Only the places that hold another item are keyed, so a new list
 * with one changed row costs that row, not the list (a key is a function of its item and place).
 */
function keysMoved<T>(before: readonly T[], now: readonly T[], itemKey: (item: T, index: number) => string): boolean {
  if (before.length !== now.length) return true;
  for (let i = 0; i < now.length; i++) {
    if (now[i] !== before[i] && itemKey(now[i] as T, i) !== itemKey(before[i] as T, i)) return true;
  }
  return false;
}

/**
 * A long list that draws only the rows near the visible part of its own scroll box, each measured as
 * drawn; a mouse drags it as a finger does. The one home of the list virtualizer.
 *
 * ```tsx
 * <VirtualList items={cases} itemKey={(c) => c.reference.path} estimateSize={180}
 *   renderItem={(c) => <CaseCard record={c} />} onNearEnd={() => controller.requestNextPage()} />
 * ```
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const ownScrollRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownScrollRef;
  const rowsRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const gap = props.gap ?? 0;
  // The virtualizer recomputes every row's place when its callbacks change: keep them stable, reading
  // the latest props through a ref, so a new list of the same length costs only the drawn rows.
  const latest = useRef(props);
  latest.current = props;
  const rowGuess = props.estimateSize + gap;
  const estimateSize = useCallback(() => rowGuess, [rowGuess]);
  // The same number of rows in another order (a reordered worklist) must move the rows' places and
  // measured heights with their keys: the key reader is renewed whenever the keys in order change.
  const shown = useRef<readonly T[]>([]);
  const keysVersion = useRef(0);
  if (props.items !== shown.current) {
    if (keysMoved(shown.current, props.items, props.itemKey)) keysVersion.current += 1;
    shown.current = props.items;
  }
  const version = keysVersion.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: renewed on purpose when the keys change
  const getItemKey = useCallback(
    (index: number) => latest.current.itemKey(latest.current.items[index] as T, index),
    [version],
  );
  const measureElement = useCallback(
    // A row is never 0 high once laid out; 0 means no layout yet (or none at all), so keep the guess.
    (element: Element) => element.getBoundingClientRect().height || rowGuess,
    [rowGuess],
  );
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    observeElementRect: observeRectOrWindow,
    measureElement,
    scrollMargin,
    overscan: 4,
  });
  // The rows start below the header; the virtualizer counts offsets from the scroll box's top.
  useLayoutEffect(() => {
    const top = rowsRef.current?.offsetTop ?? 0;
    if (top !== scrollMargin) setScrollMargin(top);
  });
  const rows = virtualizer.getVirtualItems();
  const lastDrawn = rows.length > 0 ? rows[rows.length - 1]!.index : -1;
  const { onNearEnd } = props;
  const count = props.items.length;
  useEffect(() => {
    if (onNearEnd && lastDrawn >= count - NEAR_END_ROWS) onNearEnd();
  }, [onNearEnd, lastDrawn, count]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!props.onGapClick) return;
    const target = event.target as HTMLElement;
    if (target === rowsRef.current || target.dataset.kvRow !== undefined) props.onGapClick();
  };

  return (
    <div
      ref={scrollRef}
      className={props.className}
      data-testid={props.testId}
      style={{ overflowY: "auto", minHeight: 0, ...props.style }}
    >
      {props.header}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the gap's tap repeats a button the page also has */}
      <div
        ref={rowsRef}
        onClick={onClick}
        style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            data-kv-row=""
            ref={props.fixedSize ? undefined : virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              boxSizing: "border-box",
              paddingBottom: gap,
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            {props.renderItem(props.items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
      {props.footer}
    </div>
  );
}
