import type { KVAppState } from "../../app_state.ts";
import { goNamed } from "../../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../kelvane/nav/transition_info.ts";

/** The solved status: picking it moves between the open and the solved case list. */
export const SOLVED_STATUS = 6;

/** The page codes the case lists pass: "1" the open cases, "2" the solved ones. */
const PAGES: Readonly<Record<string, string>> = { "1": "ReportsList", "2": "ReportsListDone" };

/** Where a pick of status `id` leads from a picker opened with `page`; null: it stays where it is. */
export function pickDestination(id: number, page: string): string | null {
  return id === SOLVED_STATUS ? (PAGES[page] ?? null) : null;
}

/**
 * Applies a pick: stores and persists the status, tells every listener, closes the picker, and for
 * the solved status replaces the list page by its twin without a visible fade.
 */
export function applyStatusPick(appState: KVAppState, id: number, page: string, close: () => void): void {
  appState.update((state) => {
    state.selectedCategory = id;
  });
  close();
  const destination = pickDestination(id, page);
  if (destination) goNamed(destination, { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
}
