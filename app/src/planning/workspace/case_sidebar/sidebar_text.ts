// What the case sidebar says and decides, as pure functions of what it was given, so the table tests
// read them without drawing the panel.
import { danishWallClock } from "../../../functions/danish_time.ts";
import {
  type PlanningCaseDetails,
  PlanningCaseSummary,
  type PlanningGuestAssignment,
  type PlanningGuestPage,
  type PlanningWorker,
  PROJECTED_PRIORITY,
  SOLVED_CATEGORY,
} from "../../session/index.ts";
import { CASE_STATUS } from "../cases_pane/case_row/case_row_text.ts";

/** The sheet's widest; a panel of at most 800 px is compact (one scroll). */
export const SIDEBAR_MAX_WIDTH_PX = 1140;
export const SIDEBAR_COMPACT_PX = 800;
/** The summary's button goes to the right of the chips from this width. */
export const SUMMARY_BUTTON_BESIDE_PX = 950;
/** A pair of facts stands side by side from this width. */
export const FACT_PAIR_PX = 350;
export const SIDEBAR_BARRIER = "rgba(20, 36, 60, 0.4)";

export const SIDEBAR_TEXTS = {
  close: "Luk sagsoplysninger",
  title: "Sagsoplysninger",
  noAddress: "Adresse ikke oplyst",
  noAccess: "Adgang til sagen er ikke tilgængelig.",
  failed: "Sagsoplysninger kunne ikke hentes.",
  retry: "Prøv igen",
  gone: "Sagen findes ikke længere.",
  assign: "Tildel / flyt",
  urgent: "Haster",
  partial: "Tildelinger delvist indlæst",
  description: "Beskrivelse",
  tenant: "Lejer / kontakt",
  entry: "Adgang til bolig",
  entryGiven: "Tilladelse givet",
  entryRefused: "Kræver aftale",
  missing: "Ikke oplyst",
  lists: "Arbejdslister og prioritet",
  listsPartial: "Tildelinger er ikke fuldt indlæst.",
  listsNone: "Ingen kendte tildelinger.",
  guestUnknown: "Gæst ikke indlæst",
  priorityMissing: "Prioritet ikke oplyst",
  priorityNone: "Ikke prioriteret",
  materials: "Materialer",
  more: "Flere sagsoplysninger",
  created: "Oprettet",
  updated: "Opdateret",
} as const;

const two = (n: number) => String(n).padStart(2, "0");

/** "05-03-2024" in Danish time; "Ikke oplyst" without a date. */
export function dateText(date: Date | null): string {
  if (!date) return SIDEBAR_TEXTS.missing;
  const c = danishWallClock(Math.floor(date.getTime() / 1000));
  return `${two(c.day)}-${two(c.month)}-${c.year}`;
}

/** "05-03-2024 14:07" in Danish time. */
export function dateTimeText(date: Date): string {
  const c = danishWallClock(Math.floor(date.getTime() / 1000));
  return `${two(c.day)}-${two(c.month)}-${c.year} ${two(c.hour)}:${two(c.minute)}`;
}

/** The header's title: the address, or its stand-in; "Sagsoplysninger" while no case is shown. */
export function sidebarTitle(details: Pick<PlanningCaseDetails, "address"> | null): string {
  if (!details) return SIDEBAR_TEXTS.title;
  return details.address === "" ? SIDEBAR_TEXTS.noAddress : details.address;
}

export const sidebarNumber = (details: Pick<PlanningCaseDetails, "id" | "uid">) =>
  details.uid !== "" ? `UID: ${details.uid}` : `Sag-ID: ${details.id}`;

export const statusName = (category: number) => CASE_STATUS.get(category)?.label ?? SIDEBAR_TEXTS.missing;

/** The case's assignments: one per worker, in the place of its first, with the values of its last. */
export function caseAssignments(caseId: string, page: PlanningGuestPage | null): PlanningGuestAssignment[] {
  const byWorker = new Map<string, PlanningGuestAssignment>();
  for (const assignment of page?.assignments ?? []) {
    if (assignment.caseId !== caseId) continue;
    byWorker.set(assignment.workerId, assignment);
  }
  return [...byWorker.values()];
}

/** The roster people among the assignments, in the assignments' order. */
export function casePeople(
  assignments: readonly PlanningGuestAssignment[],
  people: readonly PlanningWorker[],
): PlanningWorker[] {
  return assignments
    .map((assignment) => people.find((person) => person.id === assignment.workerId))
    .filter((person): person is PlanningWorker => person !== undefined);
}

/**
 * All of the case's assignments are known: the pane holds its page, no read of it is under way, and the
 * page has neither further pages nor documents that name no worker.
 */
export function assignmentsComplete(page: PlanningGuestPage | null | undefined, readPending: boolean): boolean {
  return !!page && !readPending && !page.hasMore && page.unresolved === 0;
}

/** A read of the case's guests is running: the session keys them "<case id>:<after>:<limit>:<generation>". */
export function guestReadPending(caseId: string, runningKeys: Iterable<string>): boolean {
  for (const key of runningKeys) {
    const parts = key.split(":");
    if (parts.length >= 4 && parts.slice(0, -3).join(":") === caseId) return true;
  }
  return false;
}

export function priorityText(priority: number | null): string {
  if (priority === null) return SIDEBAR_TEXTS.priorityMissing;
  if (priority === PROJECTED_PRIORITY) return SIDEBAR_TEXTS.priorityNone;
  return `Prioritet ${priority}`;
}

/** The phone and e-mail that are given, " · "-joined; none when both are empty. */
export function contactLine(details: Pick<PlanningCaseDetails, "tenantPhone" | "tenantEmail">): string | null {
  const parts = [details.tenantPhone, details.tenantEmail].filter((part) => part !== "");
  return parts.length > 0 ? parts.join(" · ") : null;
}

export function entryText(canEnter: boolean | null): { text: string; given: boolean } {
  if (canEnter === true) return { text: SIDEBAR_TEXTS.entryGiven, given: true };
  if (canEnter === false) return { text: SIDEBAR_TEXTS.entryRefused, given: false };
  return { text: SIDEBAR_TEXTS.missing, given: false };
}

export const orMissing = (value: string) => (value.trim() === "" ? SIDEBAR_TEXTS.missing : value);

/** The panel is compact up to 800 px: one scrolling list. */
export const compactPanel = (widthPx: number) => widthPx <= SIDEBAR_COMPACT_PX;

/** A case row rebuilt from the details, the whole description as its text. */
export function summaryOfDetails(details: PlanningCaseDetails): PlanningCaseSummary {
  return new PlanningCaseSummary(
    details.id,
    details.uid,
    details.description,
    details.address,
    details.category,
    details.updated,
    details.urgent,
  );
}

/** Whether "Tildel / flyt" is shown: every case but a solved one. */
export const offersAssign = (category: number) => category !== SOLVED_CATEGORY;

/**
 * The worklist owner the assign after closing goes to, or none when it is skipped: no details came
 * back, the pane is gone or lost its planner, the user or role changed, the case is solved, or the
 * roster is empty.
 */
export function followUpOwner(args: {
  result: PlanningCaseDetails | undefined;
  paneLive: boolean;
  sameUser: boolean;
  selected: string | null;
  people: readonly Pick<PlanningWorker, "id">[];
}): string | null {
  const { result, people } = args;
  if (!result || !args.paneLive || !args.sameUser) return null;
  if (!offersAssign(result.category) || people.length === 0) return null;
  return args.selected ?? (people[0] as { id: string }).id;
}
