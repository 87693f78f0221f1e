// How a loaded worklist is laid out, as data: the sections of a worker's list or a team's shared list,
// their headings and notes, and which of them can be ordered.
import type { ReorderScope } from "./reorder.ts";
import type { Item } from "./view_check.ts";

/**
 * User-facing wording, kept apart from the layout rules. The component reads retry, failed and
 * loadingTeam from here too, so a changed key touches both files.
 */
export const SECTION_TEXTS = {
  shared: "Holdets fælles opgaver",
  mine: "Mine opgaver",
  personal: "Personlige opgaver",
  others: "Øvrige opgaver · fordeling kontrolleres",
  tasks: "Opgaver",
  sharedOrder: "Rækkefølgen af fælles opgaver gælder hele holdet.",
  noShared: "Ingen fælles opgaver.",
  noPersonal: "Ingen personlige opgaver.",
  teamChecking: "Fordelingen kontrolleres. Prioritering afventer bekræftelse.",
  teamLoading: "Henter holdets opgaver…",
  teamChanged: "Holdet er ændret eller kunne ikke bekræftes. Vælg arbejdslisten igen.",
  loadingTeam: "Henter holdoplysninger…",
  failed: "Fordelingen kunne ikke opdateres. Alle dine opgaver vises stadig i den kendte rækkefølge.",
  retry: "Prøv igen",
  disabledHandle: "Opdater opgavernes fordeling før prioritering.",
} as const;

export interface WorklistSection {
  title: string;
  /** The scope of an orderable list; null for the section of cases under review. */
  scope: ReorderScope | null;
  /**
   * A subset of the input ids in their input order, since the split only filters. The component
   * looks each id up among its guests without a check.
   */
  caseIds: string[];
  orderable: boolean;
  /** Lines under the heading. */
  notes: string[];
}

/**
 * The two modes say "nothing to list" differently: a worker list sets empty, a team list sets a
 * message and leaves sections empty.
 */
export type WorklistLayout =
  | { mode: "worker"; empty: boolean; sections: WorklistSection[] }
  | { mode: "team"; message: string | null; retry: boolean; sections: WorklistSection[] };

export interface LayoutInput {
  /** The guests' case ids in the host's order. */
  caseIds: readonly string[];
  /** The view and its items, only when loaded under the current actor. */
  view: Readonly<Record<string, unknown>> | null;
  /**
   * An id without an item is allowed: it counts as not completed and lands among the others.
   */
  items: ReadonlyMap<string, Item>;
  failed: boolean;
  loading: boolean;
  teamId: string | null;
  /** The list is the signed-in user's own. */
  own: boolean;
  showCounts: boolean;
  prioritize: boolean;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The cases shown and their split by kind; a completed one is not shown. */
export function splitByKind(caseIds: readonly string[], items: ReadonlyMap<string, Item>) {
  // Only a literal true hides a case, so before the first view arrives, with no items at all,
  // every case is still shown.
  const shown = caseIds.filter((id) => items.get(id)?.completed !== true);
  const kind = (id: string) => items.get(id)?.kind;
  return {
    shown,
    shared: shown.filter((id) => kind(id) === "shared"),
    personal: shown.filter((id) => kind(id) === "personal"),
    others: shown.filter((id) => kind(id) !== "shared" && kind(id) !== "personal"),
  };
}

/**
 * Picks the layout from the strongest evidence available: a team list needs a view of that very
 * team, a worker list is split only when the view names a manager or a team, and otherwise one
 * plain list remains. With a shared, b personal and c unknown, others holds c, so neither the
 * shared nor the personal section can be ordered until c is classified.
 */
export function worklistLayout(input: LayoutInput): WorklistLayout {
  const { view, prioritize } = input;
  const { shown, shared, personal, others } = splitByKind(input.caseIds, input.items);
  const count = (title: string, n: number) => (input.showCounts ? `${title} (${n})` : title);
  const ownTitle = input.own ? SECTION_TEXTS.mine : SECTION_TEXTS.personal;
  // With one shared case or none there is no order to explain, so the note needs at least two.
  const sharedNote = prioritize && shared.length > 1 ? [SECTION_TEXTS.sharedOrder] : [];

  if (input.teamId !== null) {
    const team = view && isMap(view.team) ? view.team : null;
    // Unlike a worker's list, a team list is withheld after a failure or when the view names
    // another team.
    if (!team || team.id !== input.teamId || input.failed) {
      // No view and no failure means the first answer is still due, so it reads as loading even if
      // no load has started.
      const waiting = input.loading || (!view && !input.failed);
      return {
        mode: "team",
        message: waiting ? SECTION_TEXTS.teamLoading : SECTION_TEXTS.teamChanged,
        retry: !input.loading,
        sections: [],
      };
    }
    const notes = [
      ...sharedNote,
      ...(others.length > 0 ? [SECTION_TEXTS.teamChecking] : []),
      ...(shared.length === 0 ? [SECTION_TEXTS.noShared] : []),
    ];
    const section = {
      title: `${SECTION_TEXTS.shared} (${shared.length})`,
      scope: "shared" as const,
      caseIds: shared,
      orderable: others.length === 0 && shared.length > 0,
      notes,
    };
    return { mode: "team", message: null, retry: false, sections: [section] };
  }

  // Reached with no guests or with only completed ones; the team branch above has its own note for
  // an empty list.
  if (shown.length === 0) return { mode: "worker", empty: true, sections: [] };
  if (view && (view.managerOwned === true || isMap(view.team))) {
    const section = (title: string, scope: ReorderScope | null, caseIds: string[], notes: string[]) => ({
      title: count(title, caseIds.length),
      scope,
      caseIds,
      orderable: scope !== null && others.length === 0 && caseIds.length > 0,
      notes,
    });
    const sections: WorklistSection[] = [];
    if (isMap(view.team)) {
      // Unclassified cases might turn out to be shared, so "none" is claimed only when others is
      // empty too.
      const none = shared.length === 0 && others.length === 0 ? [SECTION_TEXTS.noShared] : [];
      sections.push(section(SECTION_TEXTS.shared, "shared", shared, [...sharedNote, ...none]));
    }
    const none = personal.length === 0 && others.length === 0 ? [SECTION_TEXTS.noPersonal] : [];
    sections.push(section(ownTitle, "personal", personal, none));
    if (others.length > 0) sections.push(section(SECTION_TEXTS.others, null, others, []));
    return { mode: "worker", empty: false, sections };
  }
  // Without a view managerOwned is undefined, which also gives the neutral title. Only an explicit
  // false without a failure earns the personal one. The list is marked orderable even then; the
  // component keeps its controls off while it has no view.
  const plain = view?.managerOwned !== false || input.failed;
  return {
    mode: "worker",
    empty: false,
    sections: [
      { title: plain ? SECTION_TEXTS.tasks : ownTitle, scope: "personal", caseIds: shown, orderable: true, notes: [] },
    ],
  };
}
