// A team's worklist in sections: the team's shared work, each member's personal work, and the cases
// whose place could not be confirmed ("Tildeling kontrolleres").
import type { PlanningCaseSummary } from "../../session/index.ts";

export const TEAM_TEXTS = {
  shared: "Holdets fælles arbejde",
  sharedFailed: "Fælles arbejde kunne ikke indlæses. Prøv Opdater.",
  sharedLoading: "Indlæser fælles arbejde…",
  personal: (name: string) => `Personlige opgaver · ${name}`,
  personalFailed: "Personlige opgaver kunne ikke indlæses. Prøv Opdater.",
  personalLoading: "Indlæser personlige opgaver…",
  checking: "Tildeling kontrolleres",
} as const;

export type TeamSectionRow =
  | { kind: "heading"; text: string }
  | { kind: "note"; text: string }
  | { kind: "cases"; cases: PlanningCaseSummary[]; owner: string | null; unresolved: boolean };

export interface TeamWorklistInput {
  readonly teamId: string | null;
  readonly memberIds: readonly string[];
  /** The shown cases of the selection, in their order. */
  readonly visible: readonly PlanningCaseSummary[];
  /** The team's shared order: an open reorder's, else the view's "sharedIds". */
  readonly sharedOrder: readonly string[];
  /** Case ids of open assigns to the team, in the order of the open changes. */
  readonly pendingAssigns: readonly string[];
  readonly teamError: string | null;
  readonly hasView: boolean;
  /** A member's cached view's personal ids, error and whether it has a view. */
  member(id: string): { personalIds: readonly string[]; error: string | null; hasView: boolean };
  name(id: string): string;
}

/** `_teamWorklistRows`: headings, notes and groups of cases (each group drawn as job rows). */
export function teamWorklistRows(input: TeamWorklistInput): TeamSectionRow[] {
  if (input.teamId === null) return [];
  const byId = new Map(input.visible.map((summary) => [summary.id, summary]));
  const order = [...input.sharedOrder];
  for (const id of input.pendingAssigns) if (!order.includes(id)) order.push(id);
  const placed = new Set<string>();
  const rows: TeamSectionRow[] = [];
  const shared = order.map((id) => byId.get(id)).filter((summary): summary is PlanningCaseSummary => !!summary);
  if (shared.length > 0 || input.teamError || !input.hasView) {
    rows.push({ kind: "heading", text: TEAM_TEXTS.shared });
    if (shared.length > 0) rows.push({ kind: "cases", cases: shared, owner: null, unresolved: false });
    else rows.push({ kind: "note", text: input.teamError ? TEAM_TEXTS.sharedFailed : TEAM_TEXTS.sharedLoading });
  }
  for (const summary of shared) placed.add(summary.id);
  for (const member of input.memberIds) {
    const view = input.member(member);
    const own = view.personalIds
      .filter((id) => !order.includes(id))
      .map((id) => byId.get(id))
      .filter((summary): summary is PlanningCaseSummary => !!summary);
    if (own.length === 0 && !view.error && view.hasView) continue;
    rows.push({ kind: "heading", text: TEAM_TEXTS.personal(input.name(member)) });
    if (own.length > 0) rows.push({ kind: "cases", cases: own, owner: member, unresolved: view.error !== null });
    else rows.push({ kind: "note", text: view.error ? TEAM_TEXTS.personalFailed : TEAM_TEXTS.personalLoading });
    for (const summary of own) placed.add(summary.id);
  }
  const rest = input.visible.filter((summary) => !placed.has(summary.id));
  if (rest.length > 0) {
    rows.push({ kind: "heading", text: TEAM_TEXTS.checking });
    rows.push({ kind: "cases", cases: rest, owner: null, unresolved: true });
  }
  return rows;
}
