import type { Location, NavigationType } from "react-router";
import type { KVHistoryState } from "./navigation.ts";

/** One page of the stack: a history entry's location, kept mounted while pages lie above it. */
export interface PageEntry {
  /** The mounted page's own identity: it outlives the entry when a later one shows the same page again. */
  readonly id: string;
  readonly key: string;
  readonly location: Location;
  /** The entry's place in the browser's history; unknown under a memory router. */
  readonly index: number | undefined;
}

/** What the router reports for the location now shown. */
export interface ShownLocation {
  readonly location: Location;
  readonly action: NavigationType | `${NavigationType}`;
  readonly index: number | undefined;
}

/**
 * At most this many pages stay mounted, the shown one included; a page dropped from below is built
 * anew when the user goes back to it, as after a reload.
 */
export const MAX_KEPT_PAGES = 10;

/** Whether the entry was opened on top of the page below it (`pushNamed`). */
export function openedOnTop(location: Location): boolean {
  return (location.state as KVHistoryState | null | undefined)?.kvPushed === true;
}

/**
 * The pages after the router has shown `shown`: back to a kept page drops the pages above it; a page
 * opened on top (also by the browser's forward) keeps those below; going to the page at the bottom
 * (a case page's back button to its list; the same route with other parameters) shows that page as it
 * was, with the new location; any other location starts anew.
 *
 *     nextPageStack([list], { location: casePage, action: "PUSH", index: 3 }) // [list, casePage]
 */
export function nextPageStack(stack: readonly PageEntry[], shown: ShownLocation): PageEntry[] {
  const { location, action, index } = shown;
  const entry: PageEntry = { id: location.key, key: location.key, location, index };
  const kept = stack.findIndex((page) => page.key === location.key);
  // The same entry again (an overlay's own history step) or a way back to a kept page.
  if (kept >= 0) return [...stack.slice(0, kept), { ...entry, id: (stack[kept] as PageEntry).id }];
  if (!openedOnTop(location)) {
    const same = stack.find((page) => !openedOnTop(page.location) && sameLocation(page.location, location));
    return [same ? { ...entry, id: same.id } : entry];
  }
  let below: readonly PageEntry[] = stack;
  if (action === "REPLACE") below = stack.slice(0, -1);
  // A step through the history: only entries before the one reached can lie below it.
  else if (action === "POP" && index !== undefined) {
    below = stack.filter((page) => page.index !== undefined && page.index < index);
  }
  return [...below, entry].slice(-MAX_KEPT_PAGES);
}

// The same route's page, whatever its query: it gets the new parameters and keeps its state.
function sameLocation(a: Location, b: Location): boolean {
  return a.pathname === b.pathname;
}
