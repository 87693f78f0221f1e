import { useSyncExternalStore } from "react";

/**
 * The on-screen keyboard counts as up when the visible part of the page (the visual viewport) is lower
 * than the window by more than this: a smaller loss is a browser bar coming and going.
 */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

/** Whether the on-screen keyboard takes the bottom of the window. */
export function keyboardVisible(windowHeightPx: number, viewportHeightPx: number): boolean {
  return windowHeightPx - viewportHeightPx > KEYBOARD_MIN_HEIGHT_PX;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    window.removeEventListener("resize", onChange);
  };
}

const current = (): boolean => {
  const viewport = window.visualViewport;
  return viewport ? keyboardVisible(window.innerHeight, viewport.height) : false;
};

/**
 * Whether the on-screen keyboard is up; re-renders when that changes. Without a visual viewport (an old
 * browser) the keyboard never counts as up.
 *
 *     const keyboardUp = useKeyboardVisible();
 *     {keyboardUp ? null : <BottomBar />}
 */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, current, () => false);
}

const currentInset = (): number => {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - (viewport.offsetTop || 0)));
};

/**
 * The height in CSS pixels that the on-screen keyboard takes at the bottom of the window (0 without a
 * visual viewport); re-renders when it changes, for panels that keep their bottom above it.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset, () => 0);
}
