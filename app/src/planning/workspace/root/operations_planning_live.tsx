// The desktop's root: Admin and Manager get the workspace, keyed by uid and role so that it survives
// rebuilds and is started afresh for another planner or role; everyone else gets the gate text.
import { useState } from "react";
import { currentUserRoleOrNone, currentUserUid } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { _LivePlanningKitScope } from "../../controls/index.ts";
import {
  PLANNING_ROLES,
  PlanningCallableDispatchRepository,
  PlanningCallableHistoryRepository,
  PlanningCallableJobRepository,
  PlanningCallableTeamRepository,
  PlanningDesktopGateway,
  PlanningDesktopTeamRepository,
  PlanningFirestoreCaseContentReader,
  PlanningFirestoreCaseDetailsReader,
  PlanningFirestoreCaseMaterialsReader,
  PlanningFirestoreCasesReader,
  PlanningFirestoreGuestsReader,
  PlanningFirestoreRosterReader,
  PlanningLocalRolePreferences,
} from "../../session/index.ts";
import { _LiveRosterWorkspace } from "../roster_workspace/live_roster_workspace.tsx";
import type { WorkspaceCollaborators } from "../roster_workspace/roster_workspace_state.ts";

export const GATE_TEXT = "Planlægning er kun tilgængelig for Admin og Manager.";

/** The collaborators, built in this order: the gateway, the team repository, the readers, the repositories. */
export function buildCollaborators(): WorkspaceCollaborators {
  const gateway = new PlanningDesktopGateway();
  const teamRepository = new PlanningDesktopTeamRepository(gateway, new PlanningCallableTeamRepository());
  return {
    rosterReader: new PlanningFirestoreRosterReader(),
    casesReader: new PlanningFirestoreCasesReader(),
    caseDetailsReader: new PlanningFirestoreCaseDetailsReader(),
    caseContentReader: new PlanningFirestoreCaseContentReader(),
    caseMaterialsReader: new PlanningFirestoreCaseMaterialsReader(),
    guestsReader: new PlanningFirestoreGuestsReader(),
    rolePreferences: new PlanningLocalRolePreferences(),
    jobRepository: new PlanningCallableJobRepository(),
    teamRepository,
    historyRepository: new PlanningCallableHistoryRepository(),
    dispatchRepository: new PlanningCallableDispatchRepository(),
  };
}

function RootBody(props: { availableHeight: number }) {
  // The collaborators of the first build of a key stay with its workspace.
  const [built] = useState(() => new Map<string, WorkspaceCollaborators>());
  const [restarts, setRestarts] = useState(0);
  const uid = currentUserUid();
  const role = currentUserRoleOrNone();
  if (uid === "" || role === null || !PLANNING_ROLES.includes(role)) {
    return <_LivePlanningKitScope style={{ padding: 24, textAlign: "center" }}>{GATE_TEXT}</_LivePlanningKitScope>;
  }
  const key = `${uid}:${role}`;
  let collaborators = built.get(key);
  if (!collaborators) {
    collaborators = buildCollaborators();
    built.set(key, collaborators);
  }
  return (
    <_LiveRosterWorkspace
      key={`${key}:${restarts}`}
      collaborators={collaborators}
      availableHeight={props.availableHeight}
      onSetAside={(state) => {
        // The unreadable journal goes aside, and the session opens again without it.
        state.collaborators.teamRepository.gateway.journal.setAside();
        state._session.close();
        built.delete(key);
        setRestarts((n) => n + 1);
      }}
    />
  );
}

export function OperationsPlanningLive(props: { availableHeight: number }) {
  return <AuthUserStreamWidget builder={() => <RootBody availableHeight={props.availableHeight} />} />;
}
