// The session's team roster: every team, its members and the people's names, loaded page by page and
// checked for sound membership; and the facade through which the desk's panels reach the teams.
import type { PlanningReply } from "./desktop_gateway.ts";
import { PLANNING_TEXTS, PlanningSaveRejected, PlanningStateError } from "./planning_failures.ts";
import { type PlanningResource, planningRosterResource } from "./planning_ids.ts";
import { type PlanningSessionCore, textList } from "./session_core.ts";
import type { PlanningTeam, PlanningTeamPage, PlanningTeamRepository } from "./team_repositories.ts";

export const ROSTER_PAGES_PER_LOAD = 10;

export const ROSTER_TEXTS = {
  paging: "Holdlisten kunne ikke indlæses fuldt ud.",
  membership: "Holdenes medlemskab skal kontrolleres.",
  failed: "Hold kunne ikke opdateres. De kendte medarbejdere vises. Prøv Opdater hold.",
} as const;

/** Loads the roster: up to 10 pages, stored only when the team generation held while it ran. */
export async function loadTeamRoster(
  session: PlanningSessionCore & { changed(): void },
  options: { fresh?: boolean; more?: boolean } = {},
): Promise<void> {
  session.check();
  const fresh = options.fresh ?? false;
  const more = options.more ?? false;
  if (session.rosterLoading) return;
  if (!fresh && !more && session.rosterLoaded && session.rosterLoadedGeneration === session.teamGeneration) return;
  session.rosterLoading = true;
  const generation = session.teamGeneration;
  const teams = more ? new Map(session.rosterTeams) : new Map<string, PlanningTeam>();
  const people = more ? new Map(session.rosterPeople) : new Map<string, string>();
  let cursor = more ? session.rosterCursor : null;
  let hasMore = false;
  session.rosterError = null;
  try {
    for (let page = 0; page < ROSTER_PAGES_PER_LOAD; page++) {
      const read: PlanningTeamPage = await session.list(cursor, { fresh });
      if (!session.allowed) throw new PlanningSaveRejected(PLANNING_TEXTS.accessChanged);
      if (session.teamGeneration !== generation) return;
      for (const team of read.teams) teams.set(team.id, team);
      for (const [id, name] of read.people) people.set(id, name);
      hasMore = read.hasMore;
      if (!hasMore) break;
      if (read.after === null || read.after === cursor) throw new PlanningStateError(ROSTER_TEXTS.paging);
      cursor = read.after;
    }
    const seen = new Set<string>();
    for (const team of teams.values()) {
      if (team.status !== "active") continue;
      if (team.memberIds.length < 2 || team.memberIds.length > 8) throw new PlanningStateError(ROSTER_TEXTS.membership);
      for (const member of team.memberIds) {
        if (seen.has(member)) throw new PlanningStateError(ROSTER_TEXTS.membership);
        seen.add(member);
      }
    }
    const complete = !hasMore;
    if (complete) session.workerTeams.clear();
    session.rosterTeams.clear();
    for (const [id, team] of teams) session.rosterTeams.set(id, team);
    session.rosterPeople.clear();
    for (const [id, name] of people) session.rosterPeople.set(id, name);
    session.rosterCursor = cursor;
    session.rosterHasMore = hasMore;
    session.rosterLoaded = true;
    session.rosterLoadedGeneration = generation;
    if (complete) {
      session.fullTeams.clear();
      for (const [id, team] of teams) session.fullTeams.set(id, team);
    }
    for (const team of teams.values()) {
      if (team.status === "active") for (const member of team.memberIds) session.workerTeams.set(member, team.id);
    }
  } catch {
    if (session.allowed) session.rosterError = ROSTER_TEXTS.failed;
  } finally {
    session.rosterLoading = false;
    session.changed();
  }
}

/** Makes the roster stale; a load that is running stores nothing. */
export function invalidateTeamRoster(session: PlanningSessionCore): void {
  session.teamGeneration += 1;
  session.rosterError = null;
  session.teamPages.clear();
  session.teamPageReads.clear();
}

/** Reads the views behind a roster entry again: a worker's, or a team's and each of its members'. */
export async function readRosterView(
  session: PlanningSessionCore,
  key: string,
  options: { fresh?: boolean } = {},
): Promise<void> {
  const resource = planningRosterResource(key);
  const fresh = options.fresh ?? false;
  const members: PlanningResource[] =
    resource.kind === "team"
      ? (session.rosterTeams.get(resource.id)?.memberIds ?? []).map((id) => ({ kind: "worker" as const, id }))
      : [];
  if (await session.teamRepository.gateway.available()) {
    await session.worklist(resource, { fresh });
    // A team's bundle holds the team's list only, so the members' own lists (whose bundles hold the team's
    // too) are read after it, one at a time: a bundle read while another one is adopted would be refused.
    let failure: unknown = null;
    for (const member of members) {
      try {
        await session.worklist(member, { fresh });
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
    return;
  }
  await Promise.all([resource, ...members].map((each) => session.worklist(each, { fresh })));
}

/** A worker's cached view; a team's with the members' own cases joined in, each once, in member order. */
export function rosterView(session: PlanningSessionCore, key: string): PlanningReply | null {
  if (!key.startsWith("team:")) return session.cachedView(key);
  const view = session.contexts.get(key)?.view;
  if (!view) return null;
  const personal: string[] = [];
  for (const member of session.rosterTeams.get(key.slice("team:".length))?.memberIds ?? []) {
    const memberKey = member.startsWith("team:") ? member : `worker:${member}`;
    for (const id of textList(session.contexts.get(memberKey)?.view?.personalIds)) {
      if (!personal.includes(id)) personal.push(id);
    }
  }
  return { ...view, personalIds: personal };
}

/** The case order of the newest open reorder of the roster entry's list; none without one. */
export function rosterOrder(session: PlanningSessionCore, key: string): string[] | null {
  const resource = planningRosterResource(key);
  for (const operation of [...session.operations.values()].reverse()) {
    if (!operation.open || operation.kind !== "reorder") continue;
    const destination = operation.draft.destination as Partial<PlanningResource> | undefined;
    if (destination?.kind === resource.kind && destination.id === resource.id) return textList(operation.draft.caseIds);
  }
  return null;
}

/** The team facade a session hands its panels: every call goes through the session. */
export class PlanningSessionTeams implements PlanningTeamRepository {
  constructor(readonly session: PlanningSessionCore) {}

  list(after: string | null): Promise<PlanningTeamPage> {
    return this.session.list(after);
  }

  /** Straight to the repository, not cached. */
  resolve(resource: PlanningResource): Promise<PlanningReply> {
    return this.session.teamRepository.resolve(resource);
  }

  worklist(resource: PlanningResource): Promise<PlanningReply> {
    return this.session.worklist(resource);
  }

  preview(draft: PlanningReply): Promise<PlanningReply> {
    return this.session.preview(draft);
  }

  apply(draft: PlanningReply, token: string, requestId: string): Promise<PlanningReply> {
    return this.session.apply(draft, token, requestId);
  }
}
