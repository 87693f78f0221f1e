// What a case row says and which actions it offers, as pure functions of the row's inputs, so the
// table tests read them without drawing a row.
import { danishWallClock } from "../../../../functions/danish_time.ts";
import { type PlanningCaseSummary, SOLVED_CATEGORY } from "../../../session/index.ts";

/** The desktop's own status names and colours; 5 is the short "Hurtigst muligt" here. */
export const CASE_STATUS: ReadonlyMap<number, { label: string; colour: string }> = new Map([
  [0, { label: "Fejlmelding modtaget", colour: "#514033" }],
  [1, { label: "Haste opgaver", colour: "#DA364A" }],
  [2, { label: "Afventer lejer", colour: "#9C7418" }],
  [3, { label: "Afventer håndværker", colour: "#3565D7" }],
  [4, { label: "Afventer reservedel", colour: "#247FA7" }],
  [5, { label: "Hurtigst muligt", colour: "#118979" }],
  [6, { label: "Løste opgaver", colour: "#008C49" }],
  [7, { label: "Interne opgaver", colour: "#686868" }],
  [8, { label: "Arbejder på sagen", colour: "#087EC4" }],
]);

export const CASE_ROW_TEXTS = {
  statusLoading: "Status indlæses",
  urgent: " · Haster",
  guestsTip: "Disse gæster er ikke i de indlæste medarbejdere. Prøv flere roller eller indlæs flere medarbejdere.",
  saving: "Gemmer…",
  saved: "Gemt · opdaterer…",
  noDate: "Opdateringsdato mangler",
  shared: "Holdarbejde",
  personal: "Personlig tildeling",
  assign: "Tildel",
} as const;

/** The status line: its label (" · Haster" when urgent) and colour; none for the default colour. */
export function caseStatus(summary: Pick<PlanningCaseSummary, "category" | "urgent">): {
  text: string;
  colour: string | null;
} {
  const known = CASE_STATUS.get(summary.category);
  if (!known) return { text: CASE_ROW_TEXTS.statusLoading, colour: null };
  return { text: `${known.label}${summary.urgent ? CASE_ROW_TEXTS.urgent : ""}`, colour: known.colour };
}

/** "1 gæst ikke vist", "3 gæster ikke vist"; none when every assigned worker is loaded. */
export function hiddenGuestsText(hidden: number): string | null {
  if (hidden < 1) return null;
  return `${hidden} ${hidden === 1 ? "gæst" : "gæster"} ikke vist`;
}

export const numberLine = (summary: Pick<PlanningCaseSummary, "id" | "uid">) =>
  summary.uid !== "" ? `UID: ${summary.uid}` : `Sag-ID: ${summary.id}`;

const two = (n: number) => String(n).padStart(2, "0");

/** "Opdateret 05-03-2024" in Danish time; "Opdateringsdato mangler" without a time. */
export function updatedLine(updated: Date | null): string {
  if (!updated) return CASE_ROW_TEXTS.noDate;
  const c = danishWallClock(Math.floor(updated.getTime() / 1000));
  return `Opdateret ${two(c.day)}-${two(c.month)}-${c.year}`;
}

/** The worklist item's tags, " · "-joined; none without a tag. */
export function tagsLine(item: Readonly<Record<string, unknown>> | null): string | null {
  if (!item) return null;
  const tags = [
    item.shared === true ? CASE_ROW_TEXTS.shared : null,
    item.personal === true ? CASE_ROW_TEXTS.personal : null,
  ];
  const line = tags.filter((tag) => tag !== null).join(" · ");
  return line === "" ? null : line;
}

/** "Gemmer…" while a change of the case has no server answer, then "Gemt · opdaterer…". */
export function pendingLine(pending: { serverResult: unknown } | null): string | null {
  if (!pending) return null;
  return pending.serverResult ? CASE_ROW_TEXTS.saved : CASE_ROW_TEXTS.saving;
}

export const PENDING_PREFIX = "planning-pending:";

export type RowAction = "up" | "move" | "down" | "remove";

export const ROW_ACTIONS: ReadonlyArray<{ action: RowAction; tooltip: string }> = [
  { action: "up", tooltip: "Højere prioritet" },
  { action: "move", tooltip: "Flyt eller del sagen" },
  { action: "down", tooltip: "Lavere prioritet" },
  { action: "remove", tooltip: "Fjern tildeling" },
];

export interface RowActionInput {
  readonly category: number;
  readonly caseId: string;
  /** A worklist is selected. */
  readonly worklist: boolean;
  /** The pane shows a team member's worklist inside a team. */
  readonly memberView: boolean;
  readonly unresolved: boolean;
  readonly grouped: boolean;
}

/** What the row's action column holds: nothing, the overview's "Tildel", or the worklist's buttons. */
export function rowActions(input: RowActionInput): { assign: boolean; priority: boolean; actions: RowAction[] } {
  const none = { assign: false, priority: false, actions: [] as RowAction[] };
  if (input.category === SOLVED_CATEGORY || input.memberView || input.unresolved) return none;
  if (input.caseId.startsWith(PENDING_PREFIX)) return none;
  if (!input.worklist) return { ...none, assign: true };
  const actions = ROW_ACTIONS.map((entry) => entry.action).filter(
    (action) => !input.grouped || (action !== "up" && action !== "down"),
  );
  return { assign: false, priority: !input.grouped, actions };
}

export interface OrderTargetInput {
  readonly authorized: boolean;
  /** The current scope is loading or reading assignments. */
  readonly busy: boolean;
  /** The payload's captured planner still signed in (`allowed`). */
  readonly allowed: boolean;
  readonly sourceWorker: string | null;
  readonly owner: string;
  readonly dragged: Pick<PlanningCaseSummary, "id" | "category"> | null;
  readonly rowCase: string;
  /** Whether a case stands on the worklist's shared side. */
  shared(caseId: string): boolean;
  /** A team member's personal row inside the team's list: both cases count as personal. */
  readonly personalRow: boolean;
}

/** Whether a case row inside a worklist takes a dragged case as "move before me". */
export function orderTargetAccepts(input: OrderTargetInput): boolean {
  const { dragged } = input;
  if (!input.authorized || input.busy || !input.allowed || !dragged) return false;
  if (input.sourceWorker !== input.owner || dragged.category === SOLVED_CATEGORY) return false;
  if (dragged.id === input.rowCase) return false;
  return input.personalRow || input.shared(dragged.id) === input.shared(input.rowCase);
}
