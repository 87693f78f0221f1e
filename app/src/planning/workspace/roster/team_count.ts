// A team row's count of known open cases, projected through the open edits.
import { OPEN_CATEGORIES, type PlanningSession, type PlanningTeam } from "../../session/index.ts";

export function teamKnownCases(session: PlanningSession, team: PlanningTeam): number {
  const scope = session.liveScope;
  const known = new Set<string>();
  // The set counts a case shared by two members once: lists of [k1, k2] and [k2] give two cases.
  for (const member of team.memberIds) for (const caseId of scope.byWorker.get(member) ?? []) known.add(caseId);
  for (const operation of session.operations.values()) {
    if (!operation.open) continue;
    for (const caseId of operation.scope.cases) {
      // One member holding the case is enough to add it; when none does, it is removed even if a
      // loaded list named it.
      const held = team.memberIds.some((member) => session.assignedTo(caseId, member, scope));
      if (held) known.add(caseId);
      else known.delete(caseId);
    }
  }
  let count = 0;
  for (const caseId of known) {
    const summary = session.caseSummaries.get(caseId) ?? scope.cases.find((entry) => entry.id === caseId);
    // A case without a summary in either place is not counted.
    if (summary && OPEN_CATEGORIES.includes(summary.category)) count += 1;
  }
  return count;
}
