import { useEffect, useRef } from "react";
import { useLocation, useNavigationType } from "react-router";

/** One move of the router: `push`, `replace` or `pop` (back, forward, or a typed address). */
export interface RouteChange {
  readonly action: "push" | "replace" | "pop";
  /** Path plus query of the location now shown. */
  readonly location: string;
  /** Path plus query of the location left; none at the first location. */
  readonly previousLocation: string | null;
}

export type RouteListener = (change: RouteChange) => void;

/**
 * Tells route-aware components (a video player that pauses when another page covers it) of every
 * move of the router, for the life of the app.
 *
 *     useEffect(() => routeObserver.subscribe(({ location }) => location !== mine && pause()), [mine]);
 */
export class RouteObserver {
  private readonly listeners = new Set<RouteListener>();
  private last: string | null = null;

  /** The location shown now, path plus query; none before the router's first location. */
  get currentLocation(): string | null {
    return this.last;
  }

  subscribe(listener: RouteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the router for each location it shows. */
  didChange(action: RouteChange["action"], location: string): void {
    const change: RouteChange = { action, location, previousLocation: this.last };
    this.last = location;
    for (const listener of [...this.listeners]) listener(change);
  }
}

export const routeObserver = new RouteObserver();

/** The observers the router feeds; it holds only `routeObserver`. */
export const kvNavigatorObservers: readonly RouteObserver[] = [routeObserver];

/**
 * Feeds the navigator observers from react-router's location; the root calls it once inside the router.
 */
export function useFeedNavigatorObservers(): void {
  const location = useLocation();
  const navigationType = useNavigationType();
  const fed = useRef<string | null>(null);
  const key = location.key;
  useEffect(() => {
    // StrictMode runs effects twice: one location is reported once.
    if (fed.current === key) return;
    fed.current = key;
    const action = navigationType === "PUSH" ? "push" : navigationType === "REPLACE" ? "replace" : "pop";
    for (const observer of kvNavigatorObservers) observer.didChange(action, location.pathname + location.search);
  }, [key, navigationType, location.pathname, location.search]);
}
