// The assign sheet's decisions, pure: when it is busy, whom the assignment names, which failure text it
// shows, which search hits it offers and which buttons the review view has.
import type { ReportAssignmentView } from "../../../cases/assignment/index.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import type { WorklistTarget } from "../../roster/worklist_roster.ts";

export type TextPair = readonly [string, string];

export interface BusyState {
  allowed: boolean;
  tab: "cases" | "jobs";
  searching: boolean;
  controllerBusy: boolean;
  jobsBusy: boolean;
}

/** While true the close button, the back gesture and the buttons do nothing. */
export function _busy(state: BusyState): boolean {
  if (!state.allowed) return false;
  if (state.tab === "cases" && state.searching) return true;
  if (state.controllerBusy) return true;
  return state.jobsBusy;
}

/** The names of a team's members shown (" + "), or the worker's name; the roster's label otherwise. */
export function _recipient(
  target: Pick<WorklistTarget, "isTeam" | "id">,
  targetLabel: string,
  view: Pick<ReportAssignmentView, "teams" | "workers"> | null,
): string {
  if (!view) return targetLabel;
  const nameOf = (id: string) => {
    const name = view.workers.get(id)?.name;
    return typeof name === "string" ? name : id;
  };
  if (target.isTeam) {
    const team = view.teams.get(target.id);
    if (!team) return targetLabel;
    const members = Array.isArray(team.memberIds) ? (team.memberIds as unknown[]) : [];
    return members.map((id) => nameOf(String(id))).join(" + ");
  }
  const name = view.workers.get(target.id)?.name;
  return typeof name === "string" ? name : targetLabel;
}

const SERVER_MESSAGE_CODES = new Set(["aborted", "failed-precondition", "permission-denied", "resource-exhausted"]);

export const GENERIC_FAILURE: TextPair = [
  "Tildelingen kunne ikke bekræftes. Prøv igen.",
  "The assignment could not be confirmed. Try again.",
];

/** The server's own message for the four refusals that carry one; the generic pair for everything else. */
export function _failure(error: unknown): string | TextPair {
  if (error instanceof FunctionsError && SERVER_MESSAGE_CODES.has(error.code) && error.message.trim() !== "") {
    return error.message;
  }
  return GENERIC_FAILURE;
}

/** A hit the sheet offers: no status, or a whole status 0–8 but the solved 6. */
export function isOpenHit(record: { readonly data: Readonly<Record<string, unknown>> }): boolean {
  const category = record.data.category;
  if (category === undefined || category === null) return true;
  return typeof category === "number" && Number.isInteger(category) && category >= 0 && category <= 8 && category !== 6;
}

export type SheetAction = "save" | "reload" | "back" | "resolve";

export interface SheetButton {
  action: SheetAction;
  text: TextPair;
  look: "filled" | "outlined" | "text";
  testId?: string;
  disabled: boolean;
}

export interface ReviewState {
  busy: boolean;
  pending: boolean;
  /** The pending request passes the checks and may be sent again. */
  canRetry: boolean;
  preview: boolean;
  message: boolean;
  failure: boolean;
}

/** The review view's buttons, in order. */
export function reviewButtons(state: ReviewState): SheetButton[] {
  if (state.pending) {
    return [
      {
        action: "save",
        text: ["Prøv tidligere gemning igen", "Retry previous save"],
        look: "filled",
        testId: "worklist-retry-assignment",
        disabled: state.busy || !state.canRetry,
      },
      {
        action: "resolve",
        text: ["Afklar tidligere ændring", "Resolve previous change"],
        look: "text",
        disabled: state.busy,
      },
    ];
  }
  const buttons: SheetButton[] = [];
  if (state.preview && !state.message) {
    buttons.push({
      action: "save",
      text: ["Bekræft tildeling", "Confirm assignment"],
      look: "filled",
      testId: "worklist-confirm-assignment",
      disabled: state.busy,
    });
  }
  if (state.failure) {
    buttons.push({
      action: "reload",
      text: ["Indlæs og gennemgå igen", "Reload and review again"],
      look: "outlined",
      disabled: state.busy,
    });
  }
  buttons.push({
    action: "back",
    text: ["Vælg en anden sag", "Choose another case"],
    look: "text",
    disabled: state.busy,
  });
  return buttons;
}
