// The team panel's decisions, free of React and of the session: the canonical key of a resource, the
// members of a key, the new team's members, the title and button label, the group and separate drafts,
// what a reload keeps of the choices, and whether a review matches what the panel shows.
import type { PlanningResource, PlanningTeam } from "../../session/index.ts";

export type TeamMode = "browse" | "group" | "separate";

export const TEAM_TEXTS = {
  browseTitle: "Hold",
  groupTitle: "Sæt medarbejdere sammen",
  separateTeamTitle: "Adskil holdet",
  separateMemberTitle: "Adskil medarbejder",
  group: "Sæt sammen",
  refreshList: "Opdater arbejdslisten",
  busy: "Opdaterer…",
  reviewMismatch: "Holdet eller arbejdet er ændret. Tryk Opdater for at se den aktuelle fordeling.",
  unconfirmed: "Ændringen blev ikke bekræftet. Prøv igen.",
  conflictNotice: "Holdet er ændret. Opdater fordelingen og bekræft igen.",
  accessChanged: "Adgangen til hold er ændret. Luk panelet.",
  teamsFailed: "Holdlisten kunne ikke indlæses. Tryk Opdater.",
  inactive: "Holdet er ikke længere aktivt. Opdater.",
  incomplete: "Tildelingerne på en sag kunne ikke vises fuldt ud. Opdater før du bekræfter.",
  caseMissing: "En sag kunne ikke indlæses. Opdater før du bekræfter.",
  noDescription: "Beskrivelse mangler",
} as const;

/** A key back to its resource: the kind before the first ":", the id everything after it. */
export function keyResource(key: string): PlanningResource {
  const colon = key.indexOf(":");
  return { kind: key.slice(0, colon) === "team" ? "team" : "worker", id: key.slice(colon + 1) };
}

const activeTeams = (teams: readonly PlanningTeam[]) => teams.filter((team) => team.status === "active");

/** A worker in an active team stands for the first such team, in team order. */
export function canonicalKey(resource: PlanningResource, teams: readonly PlanningTeam[]): string {
  if (resource.kind === "worker") {
    const team = activeTeams(teams).find((each) => each.memberIds.includes(resource.id));
    if (team) return `team:${team.id}`;
  }
  return `${resource.kind}:${resource.id}`;
}

/** The worker ids of a key: one for a worker, an active team's members, none otherwise. */
export function teamMembers(key: string | null, teams: readonly PlanningTeam[]): string[] {
  if (!key) return [];
  const resource = keyResource(key);
  if (key.startsWith("worker:")) return [resource.id];
  if (!key.startsWith("team:")) return [];
  const team = teams.find((each) => each.id === resource.id && each.status === "active");
  return team ? [...team.memberIds] : [];
}

/** The source's members, then the destination's not yet listed. */
export function combinedMembers(source: string | null, destination: string | null, teams: readonly PlanningTeam[]) {
  const combined = teamMembers(source, teams);
  for (const id of teamMembers(destination, teams)) if (!combined.includes(id)) combined.push(id);
  return combined;
}

/** The active team of the source key, or none. */
export function sourceTeam(source: string | null, teams: readonly PlanningTeam[]): PlanningTeam | null {
  return teams.find((team) => `team:${team.id}` === source && team.status === "active") ?? null;
}

export function teamTitle(mode: TeamMode, team: PlanningTeam | null): string {
  if (mode === "browse") return TEAM_TEXTS.browseTitle;
  if (mode === "group") return TEAM_TEXTS.groupTitle;
  return team === null || team.memberIds.length === 2 ? TEAM_TEXTS.separateTeamTitle : TEAM_TEXTS.separateMemberTitle;
}

export function teamAction(mode: TeamMode, team: PlanningTeam | null, applied: boolean): string {
  if (applied) return TEAM_TEXTS.refreshList;
  return mode === "group" ? TEAM_TEXTS.group : teamTitle(mode, team);
}

export interface TeamChoices {
  readonly mode: TeamMode;
  readonly sourceKey: string | null;
  readonly destinationKey: string | null;
  readonly departingId: string | null;
  readonly retention: string | null;
  readonly newTeamId: string;
  readonly shareChoices: ReadonlySet<string>;
}

export type TeamDraft =
  | {
      kind: "group";
      source: PlanningResource;
      destination: PlanningResource;
      teamId: string;
      shareCaseIds: string[];
    }
  | { kind: "separate"; source: PlanningResource; departingId: string; retention: "both" | "remaining" };

/** The request the review and the apply send, or none. */
export function teamDraft(choices: TeamChoices, teams: readonly PlanningTeam[]): TeamDraft | null {
  const { mode, sourceKey, destinationKey } = choices;
  if (mode === "browse" || !sourceKey) return null;
  const sourceMembers = teamMembers(sourceKey, teams);
  if (sourceMembers.length === 0) return null;
  if (mode === "group") {
    const destinationMembers = teamMembers(destinationKey, teams);
    if (!destinationKey || destinationMembers.length === 0) return null;
    if (destinationMembers.some((id) => sourceMembers.includes(id))) return null;
    return {
      kind: "group",
      source: keyResource(sourceKey),
      destination: keyResource(destinationKey),
      teamId: choices.newTeamId,
      shareCaseIds: [...choices.shareChoices].sort(),
    };
  }
  const team = sourceTeam(sourceKey, teams);
  const retention = choices.retention;
  if (!team || !retention) return null;
  const source = keyResource(sourceKey);
  if (team.memberIds.length === 2) {
    if (retention === "both") {
      return { kind: "separate", source, departingId: team.memberIds[0] as string, retention: "both" };
    }
    const departing = team.memberIds.find((id) => id !== retention);
    if (!departing || !team.memberIds.includes(retention)) return null;
    return { kind: "separate", source, departingId: departing, retention: "remaining" };
  }
  if (!choices.departingId || (retention !== "both" && retention !== "remaining")) return null;
  return { kind: "separate", source, departingId: choices.departingId, retention };
}

/** What a reload keeps: a departing member still in the team, a retention that still fits it. */
export function prunedSeparation(
  team: PlanningTeam | null,
  departingId: string | null,
  retention: string | null,
): { departingId: string | null; retention: string | null } {
  if (!team) return { departingId, retention };
  const departing = departingId !== null && team.memberIds.includes(departingId) ? departingId : null;
  let kept = retention;
  if (kept !== null) {
    const fits =
      team.memberIds.length === 2
        ? kept === "both" || team.memberIds.includes(kept)
        : kept === "both" || kept === "remaining";
    if (!fits) kept = null;
  }
  return { departingId: departing, retention: kept };
}

const idsOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value
        .map((entry) => (typeof entry === "object" && entry !== null ? (entry as { id?: unknown }).id : entry))
        .filter((id): id is string => typeof id === "string")
    : [];

/** Whether a review is of what the panel shows: its members, and cases only of the distribution. */
export function reviewMatches(
  review: Record<string, unknown>,
  expected: { members: readonly string[]; caseIds: readonly string[]; group: boolean },
): boolean {
  const members = new Set(idsOf(review.members));
  const wanted = new Set(expected.members);
  if (members.size !== wanted.size || [...wanted].some((id) => !members.has(id))) return false;
  const cases = new Set(expected.caseIds);
  if (idsOf(review.affectedCaseIds).some((id) => !cases.has(id))) return false;
  return !expected.group || idsOf(review.personalCases).every((id) => cases.has(id));
}
