// The state bundles of the planning desk's contract: the worklists an answer shows, the assignments of
// their cases exactly as `guests` holds them, the teams involved and the cases' summaries, read in one
// synchronous step and stamped with a read time that never goes backwards.
import {
  DESKTOP_BUNDLE_LIMITS,
  DESKTOP_CONTRACT_VERSION,
  type DesktopStamp,
  desktopContextProblem,
  desktopSummaryProblem,
  desktopTeamProblem,
  isDesktopId,
} from "@tavrun/protocol/planning/desktop_bundle";
import { fromFields } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { casePathOf } from "../../http/cases/guests.ts";
import { readTeam, type Team } from "./assignment_state.ts";
import { currentView } from "./plan_engine.ts";
import { PLANNING_TEXTS } from "./texts.ts";
import {
  caseAddress,
  caseTitle,
  openCount,
  type PlanCase,
  type PlanResource,
  readPlanCase,
  resourceKeyOf,
  WORKLIST_CAP,
  type WorklistView,
} from "./worklists.ts";

/**
 * A read time that only moves forward: each call gives a stamp later than the one before, and never one
 * before `minimum` (the newest the caller has seen, which a clock set back must not undercut).
 */
export class PlanClock {
  private last: DesktopStamp = { seconds: 0, nanoseconds: 0 };
  constructor(private readonly nowMs: () => number = Date.now) {}

  read(minimum?: DesktopStamp | null): DesktopStamp {
    const ms = this.nowMs();
    let next: DesktopStamp = { seconds: Math.floor(ms / 1000), nanoseconds: Math.floor(ms % 1000) * 1_000_000 };
    const floor = minimum && later(minimum, this.last) ? minimum : this.last;
    if (!later(next, floor)) next = step(floor);
    this.last = next;
    return next;
  }
}

const later = (a: DesktopStamp, b: DesktopStamp) =>
  a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds > b.nanoseconds);
const step = (stamp: DesktopStamp): DesktopStamp =>
  stamp.nanoseconds < 999_999_999
    ? { seconds: stamp.seconds, nanoseconds: stamp.nanoseconds + 1 }
    : { seconds: stamp.seconds + 1, nanoseconds: 0 };

/** One clock per running server. */
const clocks = new WeakMap<object, PlanClock>();
export function planClockOf(owner: object): PlanClock {
  let clock = clocks.get(owner);
  if (!clock) {
    clock = new PlanClock();
    clocks.set(owner, clock);
  }
  return clock;
}

/** The assignments of a case as its `guests` hold them; null when the case has more than a bundle carries. */
function assignmentsOf(tx: Transaction, caseId: string): Array<{ workerId: string; priority: number }> | null {
  const docs = tx.query({ parent: casePathOf(caseId), collectionId: "guests" });
  if (docs.length > DESKTOP_BUNDLE_LIMITS.assignmentsPerCase) return null;
  const list = docs.map((doc) => {
    const priority = fromFields(doc.fields).priority_index;
    const valid = typeof priority === "number" && Number.isInteger(priority) && priority >= 0 && priority <= 999;
    // An entry the numbering has not reached yet counts as not placed.
    return { workerId: doc.path.split("/").pop() as string, priority: valid ? priority : 999 };
  });
  return list.every((entry) => isDesktopId(entry.workerId)) ? list : null;
}

function summaryOf(planCase: PlanCase): Record<string, unknown> {
  const fields = planCase.fields;
  return {
    id: planCase.id,
    category: planCase.category,
    summary: caseTitle(fields),
    address: caseAddress(fields),
    uid: typeof fields.uid === "string" ? fields.uid.trim() : "",
    updatedMillis: planCase.updatedMillis,
    urgent: fields.urgent === true,
  };
}

const teamMap = (team: Team) => ({
  id: team.id,
  status: team.status,
  revision: team.revision,
  memberIds: team.memberIds,
});

/** Why a list cannot go into a bundle; null when it can. */
function unbundleable(view: WorklistView): boolean {
  return openCount(view) > WORKLIST_CAP || desktopContextProblem(view) !== null;
}

export interface BundleRequest {
  /** The lists to show, first the one asked for; a worker's active team's list follows the worker's. */
  contexts: PlanResource[];
  /** Teams to name besides those of the lists (ended ones a change left behind). */
  teamIds?: string[];
  /** Refuse with "resource-exhausted" when the first list cannot be carried (a context read). */
  strict?: boolean;
}

/** The state bundle of the given lists as they stand, with `readTime`. */
export function desktopBundle(
  tx: Transaction,
  request: BundleRequest,
  readTime: DesktopStamp,
): { contractVersion: number; readTime: DesktopStamp; state: Record<string, unknown> } {
  const limits = DESKTOP_BUNDLE_LIMITS;
  const contexts: WorklistView[] = [];
  const keys = new Set<string>();
  const caseIds = new Set<string>();
  const assignments: Record<string, Array<{ workerId: string; priority: number }>> = {};
  const teamIds: string[] = [];
  const wanted = [...request.contexts];
  for (let index = 0; index < wanted.length; index++) {
    const resource = wanted[index] as PlanResource;
    if (keys.has(resourceKeyOf(resource)) || contexts.length >= limits.contexts) continue;
    const view = currentView(tx, resource);
    if (!view) continue;
    const items = view.items.map((item) => item.id);
    const fresh = items.filter((id) => !caseIds.has(id));
    const caseAssignments = fresh.map((id) => [id, assignmentsOf(tx, id)] as const);
    const fits =
      !unbundleable(view) &&
      caseIds.size + fresh.length <= limits.cases &&
      caseAssignments.every(([, list]) => list !== null);
    if (!fits) {
      if (request.strict && index === 0) throw new FunctionError("resource-exhausted", PLANNING_TEXTS.listFull);
      continue;
    }
    contexts.push(view);
    keys.add(resourceKeyOf(resource));
    for (const [id, list] of caseAssignments) {
      caseIds.add(id);
      assignments[id] = list as Array<{ workerId: string; priority: number }>;
    }
    if (resource.kind === "team") teamIds.push(resource.id);
    if (resource.kind === "worker" && view.teamId) {
      teamIds.push(view.teamId);
      wanted.splice(index + 1, 0, { kind: "team", id: view.teamId });
    }
  }
  const teams: Array<Record<string, unknown>> = [];
  for (const id of [...new Set([...teamIds, ...(request.teamIds ?? [])])]) {
    const team = readTeam(tx, id);
    if (!team || teams.length >= limits.teams) continue;
    const map = teamMap(team);
    if (desktopTeamProblem(map) === null) teams.push(map);
  }
  const categories: Record<string, number> = {};
  const summaries: Array<Record<string, unknown>> = [];
  for (const id of caseIds) {
    const planCase = readPlanCase(tx, id) as PlanCase;
    categories[id] = planCase.category;
    const summary = summaryOf(planCase);
    if (desktopSummaryProblem(summary) === null) summaries.push(summary);
  }
  return {
    contractVersion: DESKTOP_CONTRACT_VERSION,
    readTime,
    state: { complete: true, contexts, assignments, categories, teams, summaries },
  };
}
