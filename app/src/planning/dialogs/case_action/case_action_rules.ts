// The case action panel's decisions, free of React and of the session: what it is called, what its
// button says and allows, the drafts of its two steps and the labels of recipients and assignments.
import type { PlanningResource } from "../../session/index.ts";

export type CaseStepKind = "assign" | "remove";

export interface CaseStepDraft {
  readonly kind: CaseStepKind;
  readonly destination: PlanningResource;
  readonly caseId: string;
}

/** What the title, the button and the choices read from the panel's state. */
export interface CaseActionView {
  readonly remove: boolean;
  /** Keys of the case's current assignments, in their order. */
  readonly current: readonly string[];
  readonly move: boolean;
  readonly source: string | null;
  readonly destination: string;
  readonly assigned: boolean;
  readonly done: boolean;
  readonly complete: boolean;
}

export const CASE_ACTION_TEXTS = {
  removeTitle: "Fjern tildeling",
  assignTitle: "Tildel arbejde",
  moveOrShareTitle: "Flyt eller del sagen",
  move: "Flyt sagen",
  share: "Del sagen",
  busy: "Opdaterer…",
  refreshList: "Opdater arbejdslisten",
  personal: "Personligt: ",
  personalUnnamed: "Personligt",
  teamPrefix: "Hold: ",
  team: "Hold",
  teamsFailed: "Holdlisten kunne ikke indlæses.",
  namesFailed: "Ikke alle navne kunne indlæses.",
  gone: "Denne tildeling findes ikke længere. Opdater arbejdslisten.",
  accessChanged: "Adgangen er ændret.",
  accessChangedShown: "Adgangen er ændret. Luk tildelingen og log ind igen.",
  refused: "Tildelingen kunne ikke ændres.",
  unconfirmed: "Ændringen blev ikke bekræftet. Prøv igen.",
  halfDone:
    "Sagen er tilføjet til modtageren, men den oprindelige tildeling er stadig bevaret. Prøv igen for at fjerne den.",
  moveCheckbox: "Flyt fra en eksisterende tildeling",
  recipient: "Modtager",
  moveFrom: "Flyt fra",
  removeFrom: "Fjern fra",
  removeNote:
    "Kun den valgte tildeling fjernes. Sagen og registreret arbejde bevares. Andre personlige tildelinger og holdtildelinger kan fortsat vise sagen.",
  moveNote: "Modtageren får sagen først. Derefter fjernes den valgte oprindelige tildeling. Andre tildelinger bevares.",
  keepNote: "Eksisterende tildelinger bevares.",
  incompleteNote:
    "Alle eksisterende tildelinger er ikke indlæst. Du kan tilføje en modtager; de eksisterende tildelinger bevares.",
  refresh: "Opdater",
  close: "Luk",
} as const;

/** How many times an open panel asks for the names it lacks, and the pause after a failed ask. */
export const NAME_READ_ATTEMPTS = 3;
export const NAME_RETRY_PAUSE_MS = 2000;

/** A recipient's key: "worker:<uid>" or "team:<id>". */
export const resourceKey = (resource: PlanningResource): string => `${resource.kind}:${resource.id}`;

/** A key back to its resource: the kind before the first colon, the id everything after it. */
export function keyResource(key: string): PlanningResource {
  const colon = key.indexOf(":");
  const kind = colon < 0 ? key : key.slice(0, colon);
  return { kind: kind === "team" ? "team" : "worker", id: colon < 0 ? "" : key.slice(colon + 1) };
}

export function caseActionTitle(view: Pick<CaseActionView, "remove" | "current">): string {
  if (view.remove) return CASE_ACTION_TEXTS.removeTitle;
  return view.current.length === 0 ? CASE_ACTION_TEXTS.assignTitle : CASE_ACTION_TEXTS.moveOrShareTitle;
}

/** The name of the change. */
export function caseAction(view: Pick<CaseActionView, "remove" | "current" | "move">): string {
  if (view.remove) return CASE_ACTION_TEXTS.removeTitle;
  if (view.move) return CASE_ACTION_TEXTS.move;
  return view.current.length === 0 ? CASE_ACTION_TEXTS.assignTitle : CASE_ACTION_TEXTS.share;
}

/** The apply button's label and whether it may be pressed. */
export function caseApplyButton(
  view: CaseActionView,
  state: { allowed: boolean; loading: boolean; busy: boolean },
): { label: string; enabled: boolean } {
  const label = state.busy ? CASE_ACTION_TEXTS.busy : view.done ? CASE_ACTION_TEXTS.refreshList : caseAction(view);
  const blocked =
    !state.allowed ||
    state.loading ||
    state.busy ||
    (view.remove && view.source == null) ||
    (view.move && (view.source == null || view.source === view.destination));
  return { label, enabled: !blocked };
}

/** Whether the move check box is offered, and whether it can be changed. */
export function caseMoveOffered(view: Pick<CaseActionView, "current" | "complete">): boolean {
  return view.current.length > 0 && view.complete;
}

/** The choices are locked while a step runs, once a step is done, or while a previewed request is kept. */
export function caseChoicesLocked(state: {
  busy: boolean;
  assigned: boolean;
  done: boolean;
  requestsKept: number;
}): boolean {
  return state.busy || state.assigned || state.done || state.requestsKept > 0;
}

/** The move check box: as the choices, except that a finished attempt does not lock it. */
export function caseMoveLocked(state: { busy: boolean; assigned: boolean; requestsKept: number }): boolean {
  return state.busy || state.assigned || state.requestsKept > 0;
}

export function caseStepDraft(kind: CaseStepKind, key: string, caseId: string): CaseStepDraft {
  return { kind, destination: keyResource(key), caseId };
}

/** The steps an attempt still has to confirm, in order. */
export function casePendingSteps(view: Pick<CaseActionView, "remove" | "move" | "assigned" | "done">): CaseStepKind[] {
  if (view.done) return [];
  if (view.remove) return ["remove"];
  const steps: CaseStepKind[] = view.assigned ? [] : ["assign"];
  if (view.move) steps.push("remove");
  return steps;
}

/** The "Flyt fra" entries: the current assignments other than the chosen recipient. */
export function caseMoveSources(current: ReadonlyMap<string, string>, destination: string): Map<string, string> {
  return new Map([...current].filter(([key]) => key !== destination));
}

/** A source that is still a current assignment stays; otherwise the first, or none. */
export function caseKeptSource(source: string | null, current: readonly string[]): string | null {
  if (source != null && current.includes(source)) return source;
  return current[0] ?? null;
}

// A person never sees an id: a name not (yet) known is left out, and a label without any name is the
// holder's kind alone.

/** "Hold: " and the known members' names joined by " / "; "Hold" when none of them is known. */
export function teamRecipientLabel(memberIds: readonly string[], names: ReadonlyMap<string, string>): string {
  const known = memberIds.flatMap((id) => names.get(id) ?? []);
  return known.length === 0 ? CASE_ACTION_TEXTS.team : CASE_ACTION_TEXTS.teamPrefix + known.join(" / ");
}

/** "Personligt: " and the worker's name; "Personligt" while it is not known. */
export function personalAssignmentLabel(workerId: string, names: ReadonlyMap<string, string>): string {
  const name = names.get(workerId);
  return name === undefined ? CASE_ACTION_TEXTS.personalUnnamed : CASE_ACTION_TEXTS.personal + name;
}

/** The team's recipient label, or "Hold" for a team that is not a recipient (not active). */
export function teamAssignmentLabel(teamId: string, recipients: ReadonlyMap<string, string>): string {
  return recipients.get(`team:${teamId}`) ?? CASE_ACTION_TEXTS.team;
}

/** The error line: the failure's text, after a half-done move preceded by its own line. */
export function caseErrorText(failureText: string, halfDone: boolean): string {
  return halfDone ? `${CASE_ACTION_TEXTS.halfDone}\n${failureText}` : failureText;
}
