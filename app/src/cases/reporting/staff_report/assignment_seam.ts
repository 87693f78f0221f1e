// The case-assignment actions of a new case, as the page calls them: the assignee picker before the
// save, then the workers' and teams' assignment and the notification recipients after it.
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import {
  chooseNewCaseAssignees as choose,
  newCaseAssignmentNotificationRecipients as recipients,
  resolveNewCaseAssignment as resolve,
} from "../../assignment/index.ts";
import type { TeamChoice } from "./staff_report_rules.ts";

/**
 * Opens the assignee picker preselected with the chosen workers and `previous`; on confirmation it stores
 * the workers in `KVAppState.caseGuests` and gives `{ version: 1, teams }`. Nothing for a cancel.
 */
export async function chooseNewCaseAssignees(previous: TeamChoice | undefined): Promise<TeamChoice | undefined> {
  return choose(previous);
}

export interface NewCaseAssignment {
  caseId: string;
  workerIds: readonly string[];
  actorId: string | undefined;
  teamChoice: TeamChoice | undefined;
}

/**
 * Assigns the chosen workers and teams to the saved case: true when the page goes on to the case.
 * `retry` is a later press for the same case: then nothing is sent, the stored assignment is checked.
 */
export async function resolveNewCaseAssignment(assignment: NewCaseAssignment & { retry: boolean }): Promise<boolean> {
  return resolve({
    caseId: assignment.caseId,
    workerIds: assignment.workerIds,
    actorUid: assignment.actorId ?? "",
    recheck: assignment.retry,
    teamChoice: assignment.teamChoice,
  });
}

/** The confirmed guests of the case when teams were chosen; none otherwise. */
export async function newCaseAssignmentNotificationRecipients(
  assignment: Omit<NewCaseAssignment, "workerIds">,
): Promise<DocumentReference[]> {
  return recipients({
    caseId: assignment.caseId,
    actorUid: assignment.actorId ?? "",
    teamChoice: assignment.teamChoice,
  });
}
