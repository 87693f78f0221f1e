// A ready job dropped on a worker or a team: the dispatch dialog for that recipient.
import { type PlanningJob, type PlanningResource, planningFailureText } from "../../session/index.ts";
import type { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";

export async function _dropJob(state: _LiveRosterWorkspaceState, job: PlanningJob, recipient: PlanningResource) {
  if (!state.live) return;
  try {
    await state.dialogs.planningShowJobDispatch({
      recipient,
      dispatch: state._dispatchRepository,
      authorized: () => state.live,
      jobs: state.collaborators.jobRepository,
      job,
      teams: state._session.teams,
      workers: state.loadedWorkers,
    });
  } catch (failure) {
    state.message(planningFailureText(failure));
  }
}
