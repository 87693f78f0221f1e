import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import "./carousel.css";

/** Keeps a carousel's page across rebuilds; the list that shows the carousel owns one. */
export class CarouselController {
  currentIndex: number;
  constructor(initialIndex = 0) {
    this.currentIndex = initialIndex;
  }
}

/** How much smaller the neighbours of the page in front are drawn. */
const NEIGHBOUR_SHRINK = 0.25;

/**
 * A sideways carousel of pages three quarters of its width, snapping to pages, with the neighbours of
 * the page in front drawn smaller. It does not play by itself and does not wrap around.
 *
 *     <Carousel controller={model.staffCarousel} height={408} pages={items.map((i) => <Card item={i} />)} />
 */
export function Carousel(props: { controller: CarouselController; height: number; pages: ReactNode[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [scales, setScales] = useState<number[]>([]);
  const count = props.pages.length;

  const measure = () => {
    const element = box.current;
    if (!element) return;
    const centre = element.scrollLeft + element.clientWidth / 2;
    const pages = Array.from(element.children) as HTMLElement[];
    const next = pages.map((page) => {
      const width = page.offsetWidth || 1;
      const distance = Math.min(1, Math.abs(page.offsetLeft + width / 2 - centre) / width);
      return 1 - NEIGHBOUR_SHRINK * distance;
    });
    setScales(next);
    const nearest = next.indexOf(Math.max(...next));
    if (nearest >= 0) props.controller.currentIndex = nearest;
  };

  // The page the controller holds is in front when the carousel first shows (and after a new list).
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again only when the number of pages changes
  useLayoutEffect(() => {
    const element = box.current;
    const page = element?.children[Math.min(props.controller.currentIndex, count - 1)] as HTMLElement | undefined;
    if (element && page) element.scrollLeft = page.offsetLeft + page.offsetWidth / 2 - element.clientWidth / 2;
    measure();
  }, [count]);

  useEffect(() => {
    const onResize = () => measure();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  });

  return (
    <div
      ref={box}
      className="kv-carousel"
      style={{ height: props.height }}
      onScroll={measure}
      data-testid="carousel"
      data-index={props.controller.currentIndex}
    >
      {props.pages.map((page, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the list's items in order
          key={index}
          className="kv-carousel-page"
          style={{ transform: `scale(${scales[index] ?? (index === props.controller.currentIndex ? 1 : 0.75)})` }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
