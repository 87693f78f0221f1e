// The cases pane's texts and the rules for which footer line, button and empty text stands, as pure
// functions of what the pane knows.
import type { PlanningGuestPage } from "../../../session/index.ts";

export const PANE_TEXTS = {
  title: "Sager og job",
  readOnly: "Sager · Læsevisning",
  searchOverview: "Søg i indlæste sager…",
  searchWorklist: "Søg i arbejdslisten…",
  counts: (shown: number, loaded: number) => `${shown} vist · ${loaded} indlæst`,
  allOpen: "Alle åbne",
  rail: "Status",
  noneMatch: "Ingen indlæste sager matcher.",
  noSearchMatch: "Ingen opgaver matcher søgningen.",
  noOpen: "Ingen åbne opgaver.",
  notReady: "Opgaver er endnu ikke fuldt indlæst.",
  guestsLoading: "Indlæser gæsteforbindelser…",
  notShown: (n: number) => `${n} sager kunne ikke vises.`,
  moreOpen: "Flere åbne sager er tilgængelige. Overblikket er ikke komplet.",
  guestsDenied: "Ingen adgang til gæsteforbindelser. Tildeling er ukendt.",
  guestsFailed: "Nogle gæsteforbindelser kunne ikke indlæses. Tildeling er ukendt.",
  unresolved: "Nogle gæstereferencer kan ikke forbindes til en medarbejder.",
  refresh: "Opdater",
  more: "Indlæs flere",
  loadingMore: "Indlæser…",
  retryGuests: "Prøv forbindelser igen",
  moreGuests: "Indlæs flere forbindelser",
  solvedOnly: "Kun de 25 senest opdaterede løste sager.",
  ready: "Overblik klar.",
  searchNote: "Søgning gælder indlæste sager.",
  showAll: "Vis hele overblikket",
  worker: "Medarbejder",
  heading: (name: string, count: number, ready: boolean) =>
    `${name} · ${count} ${ready ? "tilknyttede" : "kendte tilknyttede"} øverst`,
} as const;

/** The pane width from which the status filters stand in a rail beside the list. */
export const STATUS_RAIL_PX = 700;
export const STATUS_RAIL_WIDTH_PX = 187;

export interface FooterInput {
  readonly hasCases: boolean;
  readonly error: string | null;
  readonly guestLoading: boolean;
  readonly skipped: number;
  readonly solved: boolean;
  readonly scopeHasMore: boolean;
  readonly guestErrors: ReadonlyMap<string, string>;
  readonly pages: ReadonlyMap<string, PlanningGuestPage>;
}

/** The footer's message lines, in their order. */
export function footerLines(input: FooterInput): string[] {
  const lines: string[] = [];
  if (input.hasCases && input.error) lines.push(input.error);
  if (input.guestLoading) lines.push(PANE_TEXTS.guestsLoading);
  if (input.skipped > 0) lines.push(PANE_TEXTS.notShown(input.skipped));
  if (!input.solved && input.scopeHasMore) lines.push(PANE_TEXTS.moreOpen);
  if (input.guestErrors.size > 0) {
    const denied = [...input.guestErrors.values()].includes("denied");
    lines.push(denied ? PANE_TEXTS.guestsDenied : PANE_TEXTS.guestsFailed);
  }
  if ([...input.pages.values()].some((page) => page.unresolved > 0)) lines.push(PANE_TEXTS.unresolved);
  return lines;
}

/** The cases whose pages have more, for "Indlæs flere forbindelser". */
export const casesWithMore = (pages: ReadonlyMap<string, PlanningGuestPage>) =>
  [...pages].filter(([, page]) => page.hasMore).map(([id]) => id);

/** The footer's status line. */
export function statusLine(solved: boolean, ready: boolean): string {
  if (solved) return PANE_TEXTS.solvedOnly;
  return ready ? PANE_TEXTS.ready : PANE_TEXTS.searchNote;
}

/** The text of an empty list. */
export function emptyText(worklist: boolean, ready: boolean, search: string): string {
  if (!worklist) return PANE_TEXTS.noneMatch;
  if (!ready) return PANE_TEXTS.notReady;
  return search.trim() !== "" ? PANE_TEXTS.noSearchMatch : PANE_TEXTS.noOpen;
}
