import { FloatingFocusManager, FloatingOverlay, FloatingPortal, useFloating } from "@floating-ui/react";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { useLocation } from "react-router";
import { useKeyboardInset } from "../util/keyboard_visibility.ts";
import {
  closeOverlay,
  dismissTopOverlay,
  enableOverlayHistory,
  getOverlaySnapshot,
  isDismissible,
  isOverlayOpen,
  type OverlayControls,
  type OverlayEntry,
  type SnackBarEntry,
  setOverlayLocation,
  subscribeOverlays,
} from "./overlay_store.ts";
import "./overlay.css";

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";
const SNACK_BAR_REGION_CLASS = "kv-snack-bar-region";

const OverlayContext = createContext<OverlayControls<unknown> | undefined>(undefined);

/** The overlay a component is shown in, to close it from inside; undefined outside any overlay. */
export function useCurrentOverlay<T = unknown>(): OverlayControls<T> | undefined {
  return useContext(OverlayContext) as OverlayControls<T> | undefined;
}

function restoreFocus(target: Element | null): void {
  if (target instanceof HTMLElement && target.isConnected) target.focus();
}

// The snack bar stays readable and announced while a modal overlay hides the rest from assistive tech.
const snackBarRegion = () => Array.from(document.getElementsByClassName(SNACK_BAR_REGION_CLASS));

function surfaceStyle(entry: OverlayEntry): CSSProperties | undefined {
  const { backgroundColor, maxWidth, radius, elevation } = entry.options;
  const style: CSSProperties = {};
  if (backgroundColor !== undefined) style.background = backgroundColor;
  if (entry.kind === "sideSheet" && maxWidth !== undefined) style.maxWidth = `min(${maxWidth}px, 100%)`;
  if (entry.kind === "sideSheet" && radius !== undefined) {
    style.borderTopLeftRadius = radius;
    style.borderBottomLeftRadius = radius;
  }
  if (entry.kind === "sideSheet" && elevation !== undefined && elevation > 0) {
    style.boxShadow = `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.22)`;
  }
  return Object.keys(style).length === 0 ? undefined : style;
}

/** The surface's bottom padding while the on-screen keyboard is up, for sheets that ask for it. */
function KeyboardPadding(props: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <div className="kv-keyboard-inset" style={{ paddingBottom: inset }}>
      {props.children}
    </div>
  );
}

function OverlayLayer(props: { entry: OverlayEntry; isTop: boolean }) {
  const { entry, isTop } = props;
  const { refs, context } = useFloating({ open: true });
  const controls = useMemo<OverlayControls<unknown>>(
    () => ({ id: entry.id, close: (result) => closeOverlay(entry.id, result) }),
    [entry.id],
  );
  // Focus goes back when the overlay has closed, not when StrictMode merely runs the effects again.
  useLayoutEffect(
    () => () => {
      if (!isOverlayOpen(entry.id)) restoreFocus(entry.returnFocus);
    },
    [entry],
  );
  const barrierCloses = () => (entry.options.barrierDismissible ?? true) && isDismissible(entry.options);
  const barrier = entry.kind === "fullScreenPage" ? undefined : (entry.options.barrierColor ?? DEFAULT_BARRIER);
  return (
    <FloatingPortal>
      <FloatingOverlay
        lockScroll
        className={`kv-overlay kv-overlay--${entry.kind}`}
        style={barrier === undefined ? undefined : { background: barrier }}
        data-overlay-id={entry.id}
        onClick={(event) => {
          if (event.target === event.currentTarget && isTop && barrierCloses()) closeOverlay(entry.id);
        }}
      >
        <FloatingFocusManager
          context={context}
          modal
          disabled={!isTop}
          returnFocus={false}
          getInsideElements={snackBarRegion}
        >
          <div
            ref={refs.setFloating}
            className={`kv-overlay-surface kv-overlay-surface--${entry.kind}${
              entry.options.scrollControlled ? " kv-overlay-surface--scroll-controlled" : ""
            }`}
            style={surfaceStyle(entry)}
            role="dialog"
            aria-modal="true"
            aria-label={entry.options.label}
            tabIndex={-1}
          >
            <OverlayContext.Provider value={controls}>
              {entry.options.keyboardInset ? (
                <KeyboardPadding>{entry.render(controls)}</KeyboardPadding>
              ) : (
                entry.render(controls)
              )}
            </OverlayContext.Provider>
            {entry.options.barrierLabel !== undefined && barrierCloses() ? (
              <button
                type="button"
                className="kv-barrier-label"
                aria-label={entry.options.barrierLabel}
                onClick={() => closeOverlay(entry.id)}
              />
            ) : null}
          </div>
        </FloatingFocusManager>
      </FloatingOverlay>
    </FloatingPortal>
  );
}

function SnackBar(props: { entry: SnackBarEntry }) {
  const { entry } = props;
  return (
    <div
      className="kv-snack-bar"
      style={{ background: entry.backgroundColor, color: entry.textColor }}
      data-snack-bar-id={entry.id}
    >
      {entry.content}
    </div>
  );
}

/**
 * Shows the app's dialogs, bottom sheets, full-screen pages and snack bars. Mounted once, inside the
 * router: it closes a page's overlays when the location changes and gives each open overlay an entry
 * in the browser's history, so that back closes the top one.
 */
export function OverlayHost() {
  const { overlays, snackBar } = useSyncExternalStore(subscribeOverlays, getOverlaySnapshot, getOverlaySnapshot);
  const location = useLocation();
  // Before the pages' own effects, so that a dialog a new page opens on load belongs to that page.
  useLayoutEffect(() => setOverlayLocation(location.key), [location.key]);
  useEffect(() => enableOverlayHistory(), []);
  const anyOpen = overlays.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (dismissTopOverlay()) event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [anyOpen]);
  return (
    <>
      {overlays.map((entry, index) => (
        <OverlayLayer key={entry.id} entry={entry} isTop={index === overlays.length - 1} />
      ))}
      <FloatingPortal>
        <div className={SNACK_BAR_REGION_CLASS} role="status" aria-live="polite">
          {snackBar && <SnackBar key={snackBar.id} entry={snackBar} />}
        </div>
      </FloatingPortal>
    </>
  );
}
