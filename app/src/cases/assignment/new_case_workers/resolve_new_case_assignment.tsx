// After a new case is saved: its chosen workers through `addgueststocase`, checked against its `guests`
// when in doubt, then its chosen teams; and, when teams were chosen, who the case's guests now are, for
// the new-case notifications. Danish only, as the dialogs after a save are.
import { AddGuestsToCaseCall } from "../../../backend/api_requests/case_calls.ts";
import { appDb, collection, type DocumentReference, doc, limit, query } from "../../../backend/schema/util/db.ts";
import { showDialog, showSnackBar } from "../../../kelvane/overlay/index.ts";
import { getDocFromServer, getDocsFromServer } from "../../../platform/db.ts";
import { captureActor, TEAM_ROLES } from "../actor_check.ts";
import { assignNewCaseTeams } from "../new_case_teams/assign_new_case_teams.tsx";
import { parseNewCaseTeams } from "../new_case_teams/parse_new_case_teams.ts";
import { isMap } from "../report_assignment_controller.ts";
import { ASSIGNMENT_READ_TIMEOUT_MS, withTimeout } from "../with_timeout.ts";
import { NewCaseAssignmentController, type NewCaseAssignmentReply } from "./new_case_assignment_controller.ts";
import { NewCaseAssignmentDialog } from "./new_case_assignment_dialog.tsx";

/** More guest entries than this are not a new case's, and need a person to look. */
const MAX_GUESTS = 100;

export const RESOLVE_TEXTS = {
  teamChoiceUnreadable: "Sagen er gemt, men holdvalget kunne ikke læses. Gennemgå tildelingen i Planlægning.",
  recipientsUnchecked:
    "Sagen er gemt, men beskedmodtagerne kunne ikke kontrolleres. Der sendes ikke beskeder til ubekræftede modtagere.",
  tooManyGuests: "For mange tilknytninger.",
  invalidGuest: "Ugyldig tilknytning.",
} as const;

/** A guest entry as the checks read it: its id, and its `userRef` and `uid` as stored. */
export interface GuestEntry {
  id: string;
  userRef: unknown;
  uid: unknown;
}

const refPath = (value: unknown): string | null => {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object" && "path" in value && typeof value.path === "string")
    return value.path;
  return null;
};
const uidFits = (entry: GuestEntry) => entry.uid === undefined || entry.uid === null || entry.uid === entry.id;

/** The chosen workers a case's entries hold (a `userRef` stored as a reference or as its path). */
export function coveredWorkers(entries: readonly GuestEntry[], workerIds: readonly string[]): Set<string> {
  const wanted = new Set(workerIds);
  return new Set(
    entries
      .filter((entry) => wanted.has(entry.id) && refPath(entry.userRef) === `users/${entry.id}` && uidFits(entry))
      .map((entry) => entry.id),
  );
}

/** The recipients: every entry's user reference, in order; a malformed entry fails the whole list. */
export function recipientsOf(entries: readonly GuestEntry[]): DocumentReference[] {
  if (entries.length > MAX_GUESTS) throw new Error(RESOLVE_TEXTS.tooManyGuests);
  return entries.map((entry) => {
    const ref = entry.userRef;
    const isReference = ref !== null && typeof ref === "object" && typeof refPath(ref) === "string";
    if (!isReference || refPath(ref) !== `users/${entry.id}` || !uidFits(entry))
      throw new Error(RESOLVE_TEXTS.invalidGuest);
    return ref as DocumentReference;
  });
}

export interface ResolveDeps {
  addGuests(caseId: string, workerIds: readonly string[]): Promise<NewCaseAssignmentReply>;
  caseExists(caseId: string): Promise<boolean>;
  /** At most 101 entries, read from the server. */
  readGuests(caseId: string): Promise<GuestEntry[]>;
  showWorkers(controller: NewCaseAssignmentController, recheck: boolean): Promise<boolean | undefined>;
  assignTeams(caseId: string, teamChoice: unknown, actorUid: string, recheck: boolean): Promise<boolean>;
  snackBar(text: string): void;
}

export const appResolveDeps: ResolveDeps = {
  async addGuests(caseId, workerIds) {
    const reply = await AddGuestsToCaseCall.call({ caseId, userRefs: workerIds });
    return { statusCode: reply.statusCode, body: reply.json };
  },
  async caseExists(caseId) {
    const snapshot = await withTimeout(
      (signal) => getDocFromServer(doc(appDb(), "cases", caseId), { signal }),
      ASSIGNMENT_READ_TIMEOUT_MS,
    );
    return snapshot.exists();
  },
  async readGuests(caseId) {
    const guests = query(collection(appDb(), "cases", caseId, "guests"), limit(MAX_GUESTS + 1));
    const snapshot = await withTimeout((signal) => getDocsFromServer(guests, { signal }), ASSIGNMENT_READ_TIMEOUT_MS);
    return snapshot.docs.map((entry) => {
      const data = entry.data();
      return { id: entry.id, userRef: data.userRef, uid: data.uid };
    });
  },
  showWorkers: (controller, recheck) =>
    showDialog<boolean>(() => <NewCaseAssignmentDialog controller={controller} recheck={recheck} />, {
      dismissible: false,
      label: "Sagen er oprettet",
    }),
  assignTeams: (caseId, teamChoice, actorUid, recheck) => assignNewCaseTeams(caseId, teamChoice, actorUid, recheck),
  snackBar: (text) => showSnackBar(text, { durationMs: 4000 }),
};

const hasTeams = (teamChoice: unknown) =>
  isMap(teamChoice) && Array.isArray(teamChoice.teams) && teamChoice.teams.length > 0;

/**
 * Gives a case saved just now to the chosen workers, then to the chosen teams: true when the page may go
 * on to the case, false when it stays on the form. With `recheck` (the case was saved by an earlier
 * press) nothing is sent: the dialogs only check what was stored.
 */
export async function resolveNewCaseAssignment(
  args: { caseId: string; workerIds: readonly string[]; actorUid: string; recheck: boolean; teamChoice: unknown },
  deps: ResolveDeps = appResolveDeps,
): Promise<boolean> {
  const { caseId, actorUid, recheck, teamChoice } = args;
  if (caseId === "") return false;
  const workerIds = Object.freeze([...args.workerIds]);
  const actor = captureActor({ uid: actorUid });
  if (!actor.holds()) return false;
  let teams: readonly unknown[];
  try {
    teams = parseNewCaseTeams(teamChoice);
  } catch {
    deps.snackBar(RESOLVE_TEXTS.teamChoiceUnreadable);
    return false;
  }
  if (teams.length > 0 && !(actor.role !== null && (TEAM_ROLES as readonly string[]).includes(actor.role)))
    return false;
  if (workerIds.length === 0 && teams.length === 0) return true;
  const controller = new NewCaseAssignmentController({
    workerIds,
    actorCheck: actor.holds,
    async sender() {
      if (!actor.holds()) throw new Error("Actor changed");
      // Sent as given; the check counts each worker once.
      return deps.addGuests(caseId, workerIds);
    },
    async coverageReader() {
      if (!actor.holds()) throw new Error("Actor changed");
      if (!(await deps.caseExists(caseId))) throw new Error("Case missing");
      const entries = await deps.readGuests(caseId);
      if (entries.length > MAX_GUESTS) throw new Error("Assignment scope requires review");
      return coveredWorkers(entries, workerIds);
    },
  });
  if (workerIds.length > 0 && (await deps.showWorkers(controller, recheck)) !== true) return false;
  if (!actor.holds()) return false;
  // Teams follow only workers that are confirmed; a user who chose to open the case reviews there.
  if ((workerIds.length > 0 && controller.phase !== "confirmed") || teams.length === 0) return true;
  if (!(await deps.assignTeams(caseId, teamChoice, actorUid, recheck))) return false;
  return actor.holds();
}

/**
 * Who the case's guests are once teams were chosen, for the new-case notifications; none without teams.
 * When they cannot be checked nobody is returned, and the snack bar says so.
 */
export async function newCaseAssignmentNotificationRecipients(
  args: { caseId: string; actorUid: string; teamChoice: unknown },
  deps: Pick<ResolveDeps, "readGuests" | "snackBar"> = appResolveDeps,
): Promise<DocumentReference[]> {
  if (!hasTeams(args.teamChoice)) return [];
  const actor = captureActor({ uid: args.actorUid });
  if (args.caseId === "" || !actor.holds()) return [];
  try {
    const entries = await deps.readGuests(args.caseId);
    if (!actor.holds()) return [];
    return recipientsOf(entries);
  } catch {
    if (actor.holds()) deps.snackBar(RESOLVE_TEXTS.recipientsUnchecked);
    return [];
  }
}
