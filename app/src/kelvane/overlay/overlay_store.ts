import type { ReactNode } from "react";
import {
  type HistoryPosition,
  isBefore,
  OVERLAY_DEPTH_KEY,
  otherLocation,
  overlayDepthOf,
  positionOf,
  routerKeyOf,
} from "./overlay_history.ts";

export type OverlayKind = "dialog" | "bottomSheet" | "fullScreenPage" | "sideSheet";

export interface OverlayOptions {
  /**
   * Escape, the barrier and the browser's back close it (true unless given); a function is asked at
   * each attempt, for a dialog that may not be left while it works.
   */
  dismissible?: boolean | (() => boolean);
  /** The barrier closes it too (as `dismissible` unless given). */
  barrierDismissible?: boolean;
  /** The barrier's CSS colour behind a dialog or sheet; black at 54 % unless given. */
  barrierColor?: string;
  /** The accessible name of the overlay. */
  label?: string;
}

export interface BottomSheetOptions extends OverlayOptions {
  /** The sheet's CSS background; the content's own when transparent. */
  backgroundColor?: string;
  /** The sheet may take the whole height; otherwise at most 9/16 of it. */
  scrollControlled?: boolean;
}

export interface SideSheetOptions extends OverlayOptions {
  /** The sheet's widest, in CSS pixels; it never covers more than the screen. */
  maxWidth?: number;
  /** The radius of the sheet's two left corners, in CSS pixels. */
  radius?: number;
  /** The depth of the sheet's shadow, as a material elevation. */
  elevation?: number;
  /** The accessible name of the barrier: read out as a button that closes the sheet, as a tap beside it does. */
  barrierLabel?: string;
  /** The sheet's bottom padding follows the on-screen keyboard's height. */
  keyboardInset?: boolean;
}

/** What an overlay's content gets to close itself. */
export interface OverlayControls<T> {
  readonly id: string;
  close(result?: T): void;
}

export type OverlayContent<T> = ReactNode | ((overlay: OverlayControls<T>) => ReactNode);

/** The result of a `show…`: resolves with the result when closed, undefined when dismissed. */
export type OverlayResult<T> = Promise<T | undefined> & { readonly id: string };

export interface OverlayEntry {
  readonly id: string;
  readonly kind: OverlayKind;
  /** Its place among the open layers (overlays and menus): a higher one was opened later. */
  readonly layer: number;
  readonly options: BottomSheetOptions & SideSheetOptions;
  readonly render: (overlay: OverlayControls<unknown>) => ReactNode;
  /** The location it was opened at; leaving it closes the overlay. Unknown until the host has seen one. */
  locationKey: string | undefined;
  /** Where focus goes back to when it closes. */
  readonly returnFocus: Element | null;
  readonly resolve: (result: unknown) => void;
}

export interface SnackBarOptions {
  /** 4 seconds unless given. */
  durationMs?: number;
  /** CSS colours of the bar and its text. */
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackBarEntry {
  readonly id: string;
  /** The page it was shown on; leaving that page closes it. Unknown until the host has seen one. */
  locationKey: string | undefined;
  /** When it was asked for (ms since the epoch). */
  readonly shownAtMs: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

export interface OverlaySnapshot {
  /** Open overlays, bottom first. */
  readonly overlays: readonly OverlayEntry[];
  /** The snack bar shown now; the others wait their turn. */
  readonly snackBar: SnackBarEntry | undefined;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
/** A snack bar asked for this shortly before a page change belongs to the page the app moved on to. */
export const SNACK_BAR_CARRY_MS = 1000;
// If the browser never reports the history step we asked for, the waiting callers still get their results.
const HISTORY_STEP_TIMEOUT_MS = 1000;

let snapshot: OverlaySnapshot = { overlays: [], snackBar: undefined };
let snackQueue: SnackBarEntry[] = [];
let snackTimer: ReturnType<typeof setTimeout> | undefined;
let counter = 0;
let layerCounter = 0;
const listeners = new Set<() => void>();

let currentLocationKey: string | undefined;
let historyEnabled = false;
let syncScheduled = false;
let expectedPops = 0;
let lastPosition: HistoryPosition | undefined;
let stepTimer: ReturnType<typeof setTimeout> | undefined;
// Results wait until the history has dropped the closed overlays' entries, so that a navigation the
// caller makes next is not undone by a late back step.
let waiting: (() => void)[] = [];

function publish(next: Partial<OverlaySnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of listeners) listener();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getOverlaySnapshot(): OverlaySnapshot {
  return snapshot;
}

function nextId(prefix: string): string {
  return `${prefix}-${++counter}`;
}

export function openOverlay<T>(
  kind: OverlayKind,
  content: OverlayContent<T>,
  options: BottomSheetOptions & SideSheetOptions,
): OverlayResult<T> {
  const id = nextId(kind);
  let resolve!: (result: unknown) => void;
  const promise = new Promise<T | undefined>((r) => {
    resolve = r as (result: unknown) => void;
  });
  const render =
    typeof content === "function"
      ? (content as (overlay: OverlayControls<unknown>) => ReactNode)
      : () => content as ReactNode;
  const entry: OverlayEntry = {
    id,
    kind,
    layer: ++layerCounter,
    options,
    render,
    locationKey: currentLocationKey,
    returnFocus: typeof document === "undefined" ? null : document.activeElement,
    resolve,
  };
  publish({ overlays: [...snapshot.overlays, entry] });
  scheduleHistorySync();
  return Object.assign(promise, { id });
}

/** Closes the overlay `id` only, with `result`; an overlay that is not open is left alone. */
export function closeOverlay(id: string, result?: unknown): void {
  const entry = snapshot.overlays.find((o) => o.id === id);
  if (!entry) return;
  publish({ overlays: snapshot.overlays.filter((o) => o !== entry) });
  waiting.push(() => entry.resolve(result));
  scheduleHistorySync();
}

export function isOverlayOpen(id: string): boolean {
  return snapshot.overlays.some((o) => o.id === id);
}

/** Escape, the barrier or the browser's back: closes the top overlay when it may be dismissed. */
export function dismissTopOverlay(): boolean {
  const top = snapshot.overlays.at(-1);
  if (!top || !isDismissible(top.options)) return false;
  closeOverlay(top.id);
  return true;
}

/** Whether Escape and the browser's back may close an overlay with these options now. */
export function isDismissible(options: OverlayOptions): boolean {
  const { dismissible } = options;
  return typeof dismissible === "function" ? dismissible() : dismissible !== false;
}

// --- Escape: taken by the innermost open layer ---

interface EscapeLayer {
  readonly layer: number;
  readonly close: () => void;
}

// Open menus and lists, in the order they opened.
let escapeLayers: EscapeLayer[] = [];

/**
 * Registers an open menu or list as the innermost layer: Escape closes it before the dialog, sheet or page
 * around it, and before any layer opened earlier; an overlay opened after it takes Escape first. Returns
 * the function that takes the layer away again.
 *
 * ```ts
 * useEffect(() => (open ? openEscapeLayer(() => setOpen(false)) : undefined), [open]);
 * ```
 */
export function openEscapeLayer(close: () => void): () => void {
  const entry: EscapeLayer = { layer: ++layerCounter, close };
  escapeLayers = [...escapeLayers, entry];
  // In the capture phase, before the page's or the dialog's own keys: they never hear this Escape.
  if (escapeLayers.length === 1) document.addEventListener("keydown", onEscapeLayerKey, true);
  return () => {
    if (!escapeLayers.includes(entry)) return;
    escapeLayers = escapeLayers.filter((e) => e !== entry);
    if (escapeLayers.length === 0) document.removeEventListener("keydown", onEscapeLayerKey, true);
  };
}

function onEscapeLayerKey(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  const innermost = escapeLayers.at(-1);
  const topOverlay = snapshot.overlays.at(-1);
  if (innermost === undefined || (topOverlay !== undefined && topOverlay.layer > innermost.layer)) return;
  event.preventDefault();
  event.stopPropagation();
  innermost.close();
}

// --- history: one entry per open overlay, above the page's own entry ---

function scheduleHistorySync(): void {
  if (!historyEnabled) {
    flushWaiting();
    return;
  }
  if (syncScheduled) return;
  syncScheduled = true;
  // After the current task, so that a navigation made right after a close wins over the back step.
  setTimeout(syncHistory, 0);
}

function flushWaiting(): void {
  const done = waiting;
  waiting = [];
  for (const resolve of done) resolve();
}

function syncHistory(): void {
  syncScheduled = false;
  if (!historyEnabled || expectedPops > 0) {
    if (!historyEnabled) flushWaiting();
    return;
  }
  const want = snapshot.overlays.length;
  const have = overlayDepthOf(window.history.state);
  keepPageScrollUnderOverlays(want, have);
  if (leftThePage()) {
    // The browser shows another page's entry; the host closes the overlays once the router renders it.
    flushWaiting();
    return;
  }
  for (let depth = have + 1; depth <= want; depth++) {
    window.history.pushState({ ...window.history.state, [OVERLAY_DEPTH_KEY]: depth }, "");
  }
  lastPosition = positionOf(window.history.state);
  if (want < have) {
    expectedPops++;
    stepTimer = setTimeout(() => {
      expectedPops = 0;
      flushWaiting();
    }, HISTORY_STEP_TIMEOUT_MS);
    window.history.go(want - have);
    return;
  }
  flushWaiting();
}

/**
 * A step back to an entry puts the page where it stood when that entry was left, unless the entry says
 * "manual"; the browser reads that before popstate. Under an overlay's entries the page has not left, and a
 * scroll made while the close's step back is on its way (a drag right after a close) must stay: the page's
 * entry says "manual" before the first overlay's entry goes above it, and "auto" again once an entry of no
 * overlay is on top with none open, for the page changes that do restore it.
 */
function keepPageScrollUnderOverlays(want: number, have: number): void {
  const mode = want > 0 || have > 0 ? "manual" : "auto";
  if (window.history.scrollRestoration !== mode) window.history.scrollRestoration = mode;
}

/**
 * Whether the current history entry is another location's than the open overlays' (the browser's router
 * keeps its location key in the entry; under a memory router this cannot be told and is false).
 */
function leftThePage(): boolean {
  return otherLocation(routerKeyOf(window.history.state), snapshot.overlays[0]?.locationKey);
}

function onPopState(): void {
  const previous = lastPosition;
  const position = positionOf(window.history.state);
  lastPosition = position;
  keepPageScrollUnderOverlays(snapshot.overlays.length, position.depth);
  if (expectedPops > 0) {
    expectedPops--;
    clearTimeout(stepTimer);
    // Overlays may have opened or closed while the step was on its way.
    scheduleHistorySync();
    return;
  }
  const open = snapshot.overlays.length;
  const elsewhere = leftThePage();
  if (position.depth > 0 && (elsewhere || position.depth > open)) {
    // An entry of an overlay that is gone (its page was left, or reloaded): step over it.
    if (previous === undefined || isBefore(position, previous)) window.history.back();
    else window.history.forward();
  } else if (!elsewhere && position.depth < open) {
    // The browser's back: the top overlays close; one that may not be dismissed gets its entry again.
    for (let i = position.depth; i < open; i++) if (!dismissTopOverlay()) break;
    scheduleHistorySync();
  }
}

/** Installs the history handling; the host calls it once mounted. */
export function enableOverlayHistory(): () => void {
  if (typeof window === "undefined") return () => {};
  historyEnabled = true;
  lastPosition = positionOf(window.history.state);
  window.addEventListener("popstate", onPopState);
  if (snapshot.overlays.length > 0) scheduleHistorySync();
  return () => {
    window.removeEventListener("popstate", onPopState);
    historyEnabled = false;
    expectedPops = 0;
    clearTimeout(stepTimer);
    flushWaiting();
  };
}

/**
 * The router's location, from the host: overlays opened at another location close, those opened before
 * any was known belong to this one.
 */
export function setOverlayLocation(key: string): void {
  if (typeof window !== "undefined" && historyEnabled) lastPosition = positionOf(window.history.state);
  if (key === currentLocationKey) return;
  currentLocationKey = key;
  for (const entry of snapshot.overlays) entry.locationKey ??= key;
  for (const entry of [...snapshot.overlays].reverse()) if (entry.locationKey !== key) closeOverlay(entry.id);
  // A snack bar says something about its page: it goes with the page, and so do those waiting. One
  // asked for just before the app itself moved on (a deletion that leads to the list) goes along.
  const now = Date.now();
  for (const entry of snackQueue) {
    entry.locationKey ??= key;
    if (now - entry.shownAtMs < SNACK_BAR_CARRY_MS) entry.locationKey = key;
  }
  const shownBar = snackQueue[0];
  snackQueue = snackQueue.filter((entry) => entry.locationKey === key);
  if (snackQueue[0] !== shownBar) showNextSnackBar();
}

// --- snack bars: one at a time, in order, each closed when its page is left ---

function showNextSnackBar(): void {
  clearTimeout(snackTimer);
  snackTimer = undefined;
  const next = snackQueue[0];
  publish({ snackBar: next });
  if (next) snackTimer = setTimeout(() => hideSnackBar(next.id), next.durationMs);
}

function hideSnackBar(id: string): void {
  if (snackQueue[0]?.id !== id) return;
  snackQueue = snackQueue.slice(1);
  showNextSnackBar();
}

/** Shows a snack bar for `durationMs` (4 s), after those already waiting, until its page is left. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
  const { durationMs = DEFAULT_SNACK_BAR_MS, backgroundColor, textColor } = options;
  if (!(durationMs > 0)) throw new Error(`A snack bar needs a positive duration, not ${durationMs}`);
  snackQueue = [
    ...snackQueue,
    {
      id: nextId("snack-bar"),
      content,
      durationMs,
      backgroundColor,
      textColor,
      locationKey: currentLocationKey,
      shownAtMs: Date.now(),
    },
  ];
  if (snackQueue.length === 1) showNextSnackBar();
}

/** Hides the snack bar shown now; the next one waiting shows at once. */
export function hideCurrentSnackBar(): void {
  const current = snackQueue[0];
  if (current) hideSnackBar(current.id);
}

/** @internal For tests: forgets every overlay and snack bar. */
export function resetOverlaysForTest(): void {
  clearTimeout(snackTimer);
  clearTimeout(stepTimer);
  snackQueue = [];
  waiting = [];
  expectedPops = 0;
  syncScheduled = false;
  currentLocationKey = undefined;
  if (escapeLayers.length > 0) document.removeEventListener("keydown", onEscapeLayerKey, true);
  escapeLayers = [];
  snapshot = { overlays: [], snackBar: undefined };
  for (const listener of listeners) listener();
}
