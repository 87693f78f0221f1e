// The case-assignment actions of a new case, with their final names and signatures. Until the assignee
// picker comes, choosing shows the "kommer senere" note and changes nothing, so no worker or team is ever
// chosen and the assignment has nothing to do.
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { showComingLater } from "../../details/seam_dialog.tsx";
import type { TeamChoice } from "./staff_report_rules.ts";

/**
 * Opens the assignee picker preselected with the chosen workers and `previous`; on confirmation it stores
 * the workers in `KVAppState.caseGuests` and gives `{ version: 1, teams }`. Nothing for a cancel.
 */
export async function chooseNewCaseAssignees(previous: TeamChoice | undefined): Promise<TeamChoice | undefined> {
  void previous;
  await showComingLater("chooseNewCaseAssignees");
  return undefined;
}

export interface NewCaseAssignment {
  caseId: string;
  workerIds: readonly string[];
  actorId: string | undefined;
  teamChoice: TeamChoice | undefined;
}

const hasTeams = (choice: TeamChoice | undefined) => Array.isArray(choice?.teams) && choice.teams.length > 0;

/** Assigns the chosen workers and teams to the saved case: true when done or nothing was chosen. */
export async function resolveNewCaseAssignment(assignment: NewCaseAssignment & { retry: boolean }): Promise<boolean> {
  return assignment.workerIds.length === 0 && !hasTeams(assignment.teamChoice);
}

/** The confirmed guests of the case when teams were chosen; none otherwise. */
export async function newCaseAssignmentNotificationRecipients(
  assignment: Omit<NewCaseAssignment, "workerIds">,
): Promise<DocumentReference[]> {
  void assignment;
  return [];
}
