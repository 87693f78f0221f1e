// The one place that changes who holds a case: the case editor's drafts and a team's new case both come
// here, so a worker's entry always says truthfully whether they hold the case personally and through
// which teams. Works on a transaction's reads; returns the writes for the caller to add.
import type { WireWrite } from "@tavrun/protocol";
import { deleteDoc, FieldValue, updateDoc } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import type { Role } from "../../access.ts";
import { FunctionError } from "../../errors.ts";
import { caseCategoryOf, guestCandidate, guestPathOf, guestWrite, nextPriorityIndex } from "../../http/cases/guests.ts";
import { CASE_TEXTS } from "../../http/cases/texts.ts";
import { type CaseAssignmentState, type Holding, teamHolds, teamPathOf, WORKER_ROLES } from "./assignment_state.ts";
import { PLANNING_TEXTS } from "./texts.ts";

export interface AssignmentChange {
  kind: "worker" | "team";
  id: string;
  assigned: boolean;
}

const TEAM_EDITORS: readonly Role[] = ["Admin", "Manager"];

export const mayEditTeams = (role: Role | null) => role !== null && TEAM_EDITORS.includes(role);

/**
 * Refuses a draft that cannot be applied to the case as it is now; nothing is read beyond the state and
 * the users it names. The checks run in a fixed order, so one draft always answers the same refusal.
 */
export function checkChanges(
  tx: Transaction,
  state: CaseAssignmentState,
  changes: readonly AssignmentChange[],
  role: Role | null,
): void {
  if (state.solved) throw new FunctionError("failed-precondition", PLANNING_TEXTS.caseSolved);
  const seen = new Set<string>();
  for (const change of changes) {
    const key = `${change.kind}:${change.id}`;
    if (seen.has(key)) throw new FunctionError("invalid-argument", PLANNING_TEXTS.repeatedChange);
    seen.add(key);
  }
  if (changes.some((change) => change.kind === "team") && !mayEditTeams(role)) {
    throw new FunctionError("permission-denied", PLANNING_TEXTS.teamsNeedManager);
  }
  for (const change of changes) {
    if (change.kind === "team") {
      const team = state.teams.get(change.id);
      if (!team) throw new FunctionError("invalid-argument", PLANNING_TEXTS.unknownTeam);
      if (change.assigned && team.status !== "active" && !teamHolds(team, state.caseId)) {
        throw new FunctionError("failed-precondition", PLANNING_TEXTS.teamEnded);
      }
      continue;
    }
    // Taking a worker off stays possible after their user is gone.
    if (!change.assigned && state.holdings.has(change.id)) continue;
    const candidate = guestCandidate(tx, change.id);
    if (!candidate.ok) {
      const tenant = candidate.reason === CASE_TEXTS.guestTenant;
      throw new FunctionError(
        "invalid-argument",
        tenant ? PLANNING_TEXTS.tenantAsWorker : PLANNING_TEXTS.unknownWorker,
      );
    }
    if (!(WORKER_ROLES as readonly unknown[]).includes(candidate.user.role)) {
      throw new FunctionError("invalid-argument", PLANNING_TEXTS.unknownWorker);
    }
  }
}

/**
 * Who holds the case once the changes are made. Teams first, so a worker taken off personally keeps
 * the entry while a team (also one added in the same draft) covers them; a removed team drops the
 * entries that are neither personal nor through another team.
 */
export function nextHoldings(state: CaseAssignmentState, changes: readonly AssignmentChange[]): Map<string, Holding> {
  const next = new Map([...state.holdings].map(([id, holding]) => [id, { ...holding, teamIds: [...holding.teamIds] }]));
  for (const change of changes) {
    if (change.kind !== "team") continue;
    if (change.assigned) {
      for (const member of state.teams.get(change.id)?.memberIds ?? []) {
        const holding = next.get(member) ?? { personal: false, teamIds: [] };
        if (!holding.teamIds.includes(change.id)) holding.teamIds.push(change.id);
        next.set(member, holding);
      }
    } else {
      for (const holding of next.values()) holding.teamIds = holding.teamIds.filter((id) => id !== change.id);
    }
  }
  for (const change of changes) {
    if (change.kind !== "worker") continue;
    const holding = next.get(change.id);
    if (change.assigned) next.set(change.id, { personal: true, teamIds: holding?.teamIds ?? [] });
    else if (holding) holding.personal = false;
  }
  for (const [id, holding] of next) if (!holding.personal && holding.teamIds.length === 0) next.delete(id);
  return next;
}

const sameHolding = (a: Holding, b: Holding) =>
  a.personal === b.personal && a.teamIds.length === b.teamIds.length && a.teamIds.every((id) => b.teamIds.includes(id));

/**
 * The writes that make the changes: each worker's entry (a new one through `guestWrite`, at the end of
 * their worklist), and the case on or off each team's shared worklist with the team's revision moved.
 * A team member whose user is gone gets no entry.
 */
export function changeWrites(
  tx: Transaction,
  state: CaseAssignmentState,
  changes: readonly AssignmentChange[],
): WireWrite[] {
  const next = nextHoldings(state, changes);
  const writes: WireWrite[] = [];
  const category = caseCategoryOf(state.caseFields);
  for (const [uid, before] of state.holdings) {
    if (!next.has(uid)) writes.push(deleteDoc(guestPathOf(state.caseId, uid)));
    else if (!sameHolding(before, next.get(uid) as Holding)) {
      const holding = next.get(uid) as Holding;
      writes.push(updateDoc(guestPathOf(state.caseId, uid), { personal: holding.personal, teamIds: holding.teamIds }));
    }
  }
  for (const [uid, holding] of next) {
    if (state.holdings.has(uid)) continue;
    const candidate = guestCandidate(tx, uid);
    if (!candidate.ok) continue;
    const { priorityIndex, writes: numbering } = nextPriorityIndex(tx, uid);
    writes.push(...numbering, guestWrite(state.caseId, uid, candidate.user, category, priorityIndex, holding));
  }
  for (const change of changes) {
    const team = change.kind === "team" ? state.teams.get(change.id) : undefined;
    if (!team || teamHolds(team, state.caseId) === change.assigned) continue;
    writes.push(
      updateDoc(teamPathOf(team.id), {
        sharedIds: change.assigned ? FieldValue.arrayUnion(state.caseId) : FieldValue.arrayRemove(state.caseId),
        revision: FieldValue.increment(1),
      }),
    );
  }
  return writes;
}
