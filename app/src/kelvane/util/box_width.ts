// Widths that a layout breaks on when its own box, not the app's width class, decides: a pane that sits
// beside another is narrower than the screen.
import { type RefObject, useEffect, useState } from "react";

/**
 * The laid-out width of `ref`'s element in CSS pixels, followed as it resizes; 0 before layout.
 *
 *     const box = useRef<HTMLDivElement>(null);
 *     const narrow = useBoxWidth(box) < 760;
 *     return <div ref={box}>…</div>;
 */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setWidth(element.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The window's width in CSS pixels, followed as it resizes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const read = () => setWidth(window.innerWidth);
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, []);
  return width;
}
