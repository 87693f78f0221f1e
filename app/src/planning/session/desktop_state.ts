// Adoption of the planning contract's state bundles: a bundle is taken into the session only when
// every part keeps the bundle rules and it is not older than what the session holds; otherwise nothing
// changes and the answer is no. It runs in one step, so no other step sees a half-adopted bundle.
import {
  compareDesktopStamps,
  type DesktopStamp,
  desktopBundleProblem,
  desktopStamp,
} from "@tavrun/protocol/planning/desktop_bundle";
import type { PlanningReply } from "./desktop_gateway.ts";
import { type PlanningResource, resourceKey } from "./planning_ids.ts";
import { PlanningCaseSummary, PlanningGuestAssignment, PlanningGuestPage, SOLVED_CATEGORY } from "./records.ts";
import type { PlanningMutationScope, PlanningSessionCore } from "./session_core.ts";
import { PlanningTeam } from "./team_repositories.ts";
import { contextFor } from "./worklist_contexts.ts";

type Plain = Record<string, unknown>;

export interface AdoptOptions {
  confirmed?: boolean;
  guestAtSend?: ReadonlyMap<string, number> | null;
  versionsAtRead?: ReadonlyMap<string, number> | null;
}

/** The fingerprint of a page: its assignments as "worker:priority", sorted, joined by "|". */
export const pageFingerprint = (page: PlanningGuestPage) =>
  page.assignments
    .map((assignment) => `${assignment.workerId}:${assignment.priority}`)
    .sort()
    .join("|");

/** Takes a bundle in when it keeps every rule and is not older than what the session holds. */
export function adoptDesktopState(
  session: PlanningSessionCore,
  bundle: PlanningReply,
  options: AdoptOptions = {},
): boolean {
  session.check();
  // Part 1: judge everything before anything changes.
  if (desktopBundleProblem(bundle) !== null) return false;
  const stamp = desktopStamp(bundle.readTime) as DesktopStamp;
  const state = bundle.state as Plain;
  const contexts = new Map<string, Plain>();
  for (const context of state.contexts as Plain[]) {
    const key = resourceKey(context.resource as PlanningResource);
    const remembered = session.readStamps.get(key);
    if (remembered && compareDesktopStamps(stamp, remembered) < 0) return false;
    contexts.set(key, structuredClone(context));
  }
  const categories = state.categories as Record<string, number>;
  const pages = new Map<string, PlanningGuestPage>();
  for (const [caseId, list] of Object.entries(state.assignments as Record<string, Plain[]>)) {
    const assignments = list.map(
      (entry) => new PlanningGuestAssignment(caseId, entry.workerId as string, entry.priority as number),
    );
    pages.set(caseId, new PlanningGuestPage(assignments, null, false, { unresolved: 0, rawCount: assignments.length }));
  }
  if (options.confirmed && options.guestAtSend) {
    for (const [caseId, page] of pages) {
      if ((session.guestGenerations.get(caseId) ?? 0) === (options.guestAtSend.get(caseId) ?? 0)) continue;
      // The live listeners moved the case since the send: take the bundle only when it agrees with them.
      const held = session.liveScope.guestPages.get(caseId) ?? session.archiveScope.guestPages.get(caseId);
      if (!held?.complete || pageFingerprint(held) !== pageFingerprint(page)) return false;
    }
  }
  const teams = (state.teams as Plain[]).map((team) => PlanningTeam.fromMap(team));
  for (const team of teams) {
    const heldRevision = (session.rosterTeams.get(team.id) ?? session.fullTeams.get(team.id))?.revision;
    if (heldRevision !== undefined && team.revision < heldRevision) return false;
  }
  const summaries = (state.summaries as Plain[]).map(
    (summary) =>
      new PlanningCaseSummary(
        summary.id as string,
        summary.uid as string,
        summary.summary as string,
        summary.address as string,
        summary.category as number,
        new Date(Math.trunc(summary.updatedMillis as number)),
        summary.urgent === true,
      ),
  );
  if (!options.confirmed && options.versionsAtRead) {
    for (const key of contexts.keys()) {
      const generation = session.contexts.get(key)?.generation ?? 0;
      if (generation !== (options.versionsAtRead.get(key) ?? 0)) return false;
    }
  }

  // Part 2: take it in.
  for (const [key, view] of contexts) {
    const resource = view.resource as PlanningResource;
    const context = contextFor(session, resource);
    context.generation += 1;
    context.loadedGeneration = context.generation;
    context.view = view;
    context.error = null;
    if (resource.kind === "worker") {
      session.workerTeams.set(resource.id, typeof view.teamId === "string" ? view.teamId : null);
    }
    if (options.confirmed) session.readStamps.set(key, stamp);
  }
  const teamsMoved = teams.some(
    (team) => !team.equals(session.rosterTeams.get(team.id) ?? session.fullTeams.get(team.id)),
  );
  if (teamsMoved && (options.confirmed || session.rosterLoading)) session.invalidateTeamRoster();
  for (const team of teams) {
    session.rosterTeams.set(team.id, team);
    session.fullTeams.set(team.id, team);
    for (const member of team.memberIds) {
      if (team.status === "active") session.workerTeams.set(member, team.id);
      else if (session.workerTeams.get(member) === team.id) session.workerTeams.set(member, null);
    }
  }
  const arriving = new Map(summaries.map((summary) => [summary.id, summary]));
  for (const summary of arriving.values()) {
    session.caseSummaries.set(summary.id, summary);
    session.unreadableCases.delete(summary.id);
  }
  // Each scope loses the arriving cases and gets them at its end, in the bundle's order.
  for (const scope of [session.liveScope, session.archiveScope]) {
    const solved = scope === session.archiveScope;
    const added = [...arriving.values()].filter((summary) => (summary.category === SOLVED_CATEGORY) === solved);
    if (added.length === 0) continue;
    const ids = new Set(added.map((summary) => summary.id));
    scope.cases = [...scope.cases.filter((held) => !ids.has(held.id)), ...added];
  }
  for (const [caseId, page] of pages) {
    const scope = categories[caseId] === SOLVED_CATEGORY ? session.archiveScope : session.liveScope;
    scope.guestPages.set(caseId, page);
    scope.guestErrors.delete(caseId);
  }
  session.liveScope.index();
  session.archiveScope.index();
  for (const caseId of pages.keys()) session.staleCases.delete(caseId);
  for (const view of contexts.values()) {
    const resource = view.resource as PlanningResource;
    (resource.kind === "team" ? session.staleTeams : session.staleWorkers).delete(resource.id);
  }
  for (const summary of summaries) {
    if (summary.category !== SOLVED_CATEGORY) session.data.ensureGuests(summary.id);
  }
  session.metrics.count("desktop.state");
  return true;
}

/** Remembers a confirmed change's read time for every list it touched, so later reads are not older. */
export function rememberDesktopMinimum(
  session: PlanningSessionCore,
  reply: PlanningReply,
  scope: PlanningMutationScope,
): void {
  const stamp = desktopStamp(reply.readTime);
  if (!stamp) return;
  for (const [key, context] of session.contexts) {
    const remembered = session.readStamps.get(key);
    if (scope.touches(key, context.view) && (!remembered || compareDesktopStamps(stamp, remembered) > 0)) {
      session.readStamps.set(key, stamp);
    }
  }
}

/** The newest read time the session remembers: the oldest the server may answer the next read with. */
export function desktopMinimum(session: PlanningSessionCore, _resource: PlanningResource): DesktopStamp | null {
  let newest: DesktopStamp | null = null;
  for (const stamp of session.readStamps.values()) {
    if (!newest || compareDesktopStamps(stamp, newest) > 0) newest = stamp;
  }
  return newest ? { ...newest } : null;
}
