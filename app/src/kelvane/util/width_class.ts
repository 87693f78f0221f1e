import { useEffect, useSyncExternalStore } from "react";

/**
 * The smallest width, in CSS pixels, of each class above phone; the one home of these numbers. CSS
 * reads the class from `<html data-width-class>` (see `useRootWidthClassAttribute`), never the numbers.
 */
export const WIDTH_BREAKS = { tablet: 600, tabletLandscape: 1250, desktop: 1370 } as const;

export type WidthClass = "phone" | "tablet" | "tabletLandscape" | "desktop";

export function widthClassOf(widthPx: number): WidthClass {
  if (widthPx < WIDTH_BREAKS.tablet) return "phone";
  if (widthPx < WIDTH_BREAKS.tabletLandscape) return "tablet";
  if (widthPx < WIDTH_BREAKS.desktop) return "tabletLandscape";
  return "desktop";
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const currentWidthClass = (): WidthClass => widthClassOf(window.innerWidth);

/** The width class of the window; re-renders only when a resize crosses a break. */
export function useWidthClass(): WidthClass {
  return useSyncExternalStore(subscribeToResize, currentWidthClass);
}

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/**
 * Whether a part of a screen shows at this width class; every class not named shows.
 *
 *     const widthClass = useWidthClass();
 *     {responsiveVisibility(widthClass, { phone: false }) && <SideMenu />}
 */
export function responsiveVisibility(widthClass: WidthClass, flags: VisibilityFlags = {}): boolean {
  return flags[widthClass] ?? true;
}

/** Keeps `data-width-class` on `<html>` current for the style sheets; the root calls it once. */
export function useRootWidthClassAttribute(): void {
  const widthClass = useWidthClass();
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.widthClass = widthClass;
    return () => {
      delete root.dataset.widthClass;
    };
  }, [widthClass]);
}
