import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type Key, type RefObject, useCallback } from "react";

export interface FixedRowsOptions {
  count: number;
  /** The scroll box the rows are drawn in; its height is `viewportHeight`, never measured. */
  scrollRef: RefObject<HTMLElement | null>;
  viewportHeight: number;
  rowHeight: number;
  /** Blank space before the first row and after the last (a wheel centres its ends with it). */
  paddingStart?: number;
  paddingEnd?: number;
  /** The scroll offset to open at, before the box has laid out. */
  initialOffset?: number;
  overscan?: number;
}

export interface FixedRow {
  index: number;
  key: Key;
  /** The row's top inside the content, padding included. */
  start: number;
}

/**
 * The rows of a fixed-height list in a scroll box of fixed height that are near its visible part, and
 * the content's full height. For lists whose every row is the same size (the picker wheels): nothing
 * is measured, so it also works where there is no layout.
 *
 * ```tsx
 * const { rows, totalHeight } = useFixedRows({ count: 24, scrollRef, viewportHeight: 200, rowHeight: 40 });
 * ```
 */
export function useFixedRows(options: FixedRowsOptions): { rows: FixedRow[]; totalHeight: number } {
  const { count, scrollRef, viewportHeight, rowHeight } = options;
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const observeFixedRect = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) => {
      cb({ width: instance.scrollElement?.clientWidth ?? 0, height: viewportHeight });
    },
    [viewportHeight],
  );
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    paddingStart: options.paddingStart ?? 0,
    paddingEnd: options.paddingEnd ?? 0,
    overscan: options.overscan ?? 4,
    initialOffset: options.initialOffset ?? 0,
    initialRect: { width: 0, height: viewportHeight },
    observeElementRect: observeFixedRect,
  });
  const rows = virtualizer.getVirtualItems().map(({ index, key, start }) => ({ index, key, start }));
  return { rows, totalHeight: virtualizer.getTotalSize() };
}
