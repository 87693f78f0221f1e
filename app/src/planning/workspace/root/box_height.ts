import { type RefObject, useEffect, useState } from "react";

/** The laid-out height of `ref`'s element, followed as it resizes; Infinity before layout. */
export function useBoxHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(Number.POSITIVE_INFINITY);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setHeight(element.getBoundingClientRect().height || Number.POSITIVE_INFINITY);
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
