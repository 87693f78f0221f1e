import { showDialog } from "../../../kelvane/overlay/index.ts";
import { autoId } from "../../../platform/db.ts";
import { captureActor, TEAM_ROLES } from "../actor_check.ts";
import { PlanningCallableTeamRepository } from "../team_client.ts";
import { NewCaseTeamAssignmentDialog } from "./new_case_team_assignment_dialog.tsx";
import { NewCaseTeamController, reviewedApplyOf } from "./new_case_team_controller.ts";
import { parseNewCaseTeams } from "./parse_new_case_teams.ts";

export interface TeamFlowDeps {
  repository(): PlanningCallableTeamRepository;
  show(controller: NewCaseTeamController): Promise<boolean | undefined>;
  requestId(): string;
}

export const appTeamFlowDeps: TeamFlowDeps = {
  repository: () => new PlanningCallableTeamRepository(),
  // Not left by a tap beside it, by Escape or by back: only its own buttons close it.
  show: (controller) =>
    showDialog<boolean>(() => <NewCaseTeamAssignmentDialog controller={controller} />, {
      dismissible: false,
      label: "Tildel sagen til hold",
    }),
  // An automatic document id, made on the device; nothing is written under it.
  requestId: autoId,
};

/**
 * Gives a saved case to each chosen team, for an administrator or manager: true when every team is
 * confirmed (or none was chosen, or the user chose to open the case with the actor unchanged). An
 * unreadable team choice fails with its own message.
 */
export async function assignNewCaseTeams(
  caseId: string,
  teamChoice: unknown,
  actorUid: string,
  recheck: boolean,
  deps: TeamFlowDeps = appTeamFlowDeps,
): Promise<boolean> {
  const teams = parseNewCaseTeams(teamChoice);
  if (teams.length === 0) return true;
  const actor = captureActor({ allowed: TEAM_ROLES, uid: actorUid });
  if (!actor.holds()) return false;
  const repository = deps.repository();
  const controller = new NewCaseTeamController({
    caseId,
    teams,
    previewTeam: (draft) => repository.preview(draft),
    reviewedApply: (draft, token, requestId) => reviewedApplyOf(() => repository.apply(draft, token, requestId)),
    readWorklist: (resource) => repository.worklist(resource),
    actorCheck: actor.holds,
    requestIdMaker: deps.requestId,
    recheck,
  });
  return (await deps.show(controller)) === true;
}
