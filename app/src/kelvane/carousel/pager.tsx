import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import "./carousel.css";

/** The page of a pager, moved only by code (the pager takes no swipes); listeners hear each change. */
export class PageController {
  private current: number;
  /** Length of the running move, for the track's transition. */
  durationMs = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Moves to `page` over `durationMs`; resolves when the move is done. */
  animateToPage(page: number, durationMs: number): Promise<void> {
    this.durationMs = durationMs;
    this.current = page;
    for (const listener of [...this.listeners]) listener();
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The controller's page, redrawn on each move. Subscribing this way also catches a move made between the
 * first draw and the subscription (a tap that lands before the effects have run).
 */
export function usePage(controller: PageController | undefined): number {
  const subscribe = useCallback(
    (listener: () => void) => controller?.addListener(listener) ?? (() => {}),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.page ?? 0);
}

/** A row of pages of which one shows, moved by transforms. */
export function Pager(props: { controller: PageController; pages: ReactNode[] }) {
  const page = usePage(props.controller);
  const { durationMs } = props.controller;
  return (
    <div className="kv-pager" data-testid="pager" data-page={page}>
      <div
        className="kv-pager-track"
        style={{ transform: `translateX(${-100 * page}%)`, transitionDuration: `${durationMs}ms` }}
      >
        {props.pages.map((content, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the list's items in order
            key={index}
            className="kv-pager-page"
            aria-hidden={index !== page}
            inert={index !== page}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One dot per page, the current one stretched; a tap moves the pager there. */
export function PageDots(props: { count: number; current: number; onTap: (index: number) => void }) {
  return (
    <div className="kv-page-dots">
      {Array.from({ length: props.count }, (_, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot per page index
          key={index}
          type="button"
          className="kv-page-dot"
          aria-label={`Side ${index + 1}`}
          aria-current={index === props.current}
          onClick={() => props.onTap(index)}
        />
      ))}
    </div>
  );
}
