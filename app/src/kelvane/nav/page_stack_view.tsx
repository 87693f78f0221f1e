import { createContext, memo, type ReactNode, Suspense, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { type Location, type RouteObject, useLocation, useNavigationType, useRoutes } from "react-router";
import { nextPageStack, type PageEntry } from "./page_stack.ts";
import { pageStackMounted, reportShown } from "./shown_location.ts";
import "./page_stack.css";

const CoveredContext = createContext(false);
/** What `usePageCovered` reads; the stack provides it per page, tests may too. */
export const PageCoveredContext = CoveredContext;

/**
 * Whether the page around the caller lies under another one: it stays mounted (its state, listeners and
 * scroll offsets kept) but hidden, inert and out of the accessibility tree. A covered page must not
 * navigate or take the focus on its own.
 */
export function usePageCovered(): boolean {
  return useContext(CoveredContext);
}

/** The browser router numbers its history entries; a memory router leaves the window's history alone. */
function historyIndex(): number | undefined {
  if (typeof window === "undefined") return undefined;
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" ? index : undefined;
}

const StackedPage = memo(function StackedPage(props: {
  location: Location;
  covered: boolean;
  routes: RouteObject[];
  fallback: ReactNode;
}) {
  const page = useRoutes(props.routes, props.location);
  const layer = useRef<HTMLDivElement>(null);
  // The offsets of the page's own scrolling boxes as the user left them. A covered page may redraw (a
  // live list answering), and a box that shrinks for a moment loses its offset: it is put back.
  const offsets = useRef(new Map<Element, { left: number; top: number }>());
  const covered = useRef(props.covered);
  covered.current = props.covered;
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const onScroll = (event: Event) => {
      const box = event.target;
      if (covered.current || !(box instanceof Element)) return;
      offsets.current.set(box, { left: box.scrollLeft, top: box.scrollTop });
    };
    // Scroll events do not bubble; the layer hears its boxes' ones on the way down.
    element.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => element.removeEventListener("scroll", onScroll, { capture: true });
  }, []);
  useLayoutEffect(() => {
    if (props.covered) return;
    for (const [box, offset] of offsets.current) {
      if (!box.isConnected) offsets.current.delete(box);
      else if (box.scrollTop !== offset.top || box.scrollLeft !== offset.left) box.scrollTo(offset.left, offset.top);
    }
  }, [props.covered]);
  return (
    <div
      ref={layer}
      className="kv-page-layer"
      data-covered={props.covered || undefined}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
    >
      <CoveredContext.Provider value={props.covered}>
        {/* A page whose code is still loading holds up only its own layer. */}
        <Suspense fallback={props.fallback}>{page}</Suspense>
      </CoveredContext.Provider>
    </div>
  );
});

/**
 * The pages of the history entries the user came through by opening pages on top (`pushNamed`), the
 * shown one last. Going back shows the page below as it was left; its scroll offset in the document
 * comes back with it.
 */
export function PageStack(props: { routes: RouteObject[]; fallback?: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const stack = useRef<readonly PageEntry[]>([]);
  // Worked out while rendering, so the page below is never unmounted for a frame; the same location
  // again gives the same stack, so a repeated render changes nothing.
  const top = stack.current.at(-1);
  if (top?.key !== location.key || top.location !== location) {
    stack.current = nextPageStack(stack.current, { location, action, index: historyIndex() });
  }
  const pages = stack.current;
  const shownKey = location.key;
  const shownId = (pages.at(-1) as PageEntry).id;

  useEffect(() => pageStackMounted(), []);
  // After the pages that went have run their cleanups (passive effects unmount before any mounts).
  useEffect(() => reportShown(shownKey), [shownKey]);

  // The document's scroll offset of each kept page, as the user left it. Scroll events come after the
  // frame, so one that a page change causes counts for the page shown by then.
  const offsets = useRef(new Map<string, number>());
  const shown = useRef(shownId);
  useEffect(() => {
    const onScroll = () => offsets.current.set(shown.current, window.scrollY);
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => window.removeEventListener("scroll", onScroll);
  }, []);
  useLayoutEffect(() => {
    shown.current = shownId;
    const ids = new Set(pages.map((page) => page.id));
    for (const id of offsets.current.keys()) if (!ids.has(id)) offsets.current.delete(id);
    const offset = offsets.current.get(shownId) ?? 0;
    if (typeof window.scrollTo === "function" && window.scrollY !== offset) window.scrollTo(0, offset);
  }, [shownId, pages]);

  return (
    <div className="kv-page-stack">
      {pages.map((page, i) => (
        <StackedPage
          key={page.id}
          location={page.location}
          covered={i < pages.length - 1}
          routes={props.routes}
          fallback={props.fallback ?? null}
        />
      ))}
    </div>
  );
}
