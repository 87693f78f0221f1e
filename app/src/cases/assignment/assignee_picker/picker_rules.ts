// The new-case picker's decisions as pure functions: who is listed, how a team is named, when a choice
// can be saved, and each person's colour.
import { accentOfId, initialsOf } from "../../../functions/person_badge_look.ts";
import type { NewCaseTeamSelection } from "../new_case_teams/parse_new_case_teams.ts";

/** A user a new case can be given to. */
export interface NewCaseAssignmentPerson {
  readonly id: string;
  readonly displayName: string;
  readonly role: string;
  readonly email: string;
  readonly photoUrl: string;
  readonly phoneNumber: string;
}

/** The name, or the id for a user without one. */
export const personLabel = (person: NewCaseAssignmentPerson): string =>
  person.displayName.trim() !== "" ? person.displayName : person.id;

/** A team as the picker needs it. */
export interface PickerTeam {
  readonly id: string;
  readonly memberIds: readonly string[];
}

const ACCENTS = ["#2563eb", "#16a085", "#9333ea", "#d97706", "#dc2626"] as const;

/** The same id has the same colour in every list and chip. */
export const newCaseWorkerAccent = (id: string): string => accentOfId(id, ACCENTS);

export { initialsOf };

/** A member is named as loaded, else by the team pages, else by the id; joined with " / ". */
export function teamLabel(
  team: PickerTeam,
  workers: ReadonlyMap<string, NewCaseAssignmentPerson>,
  teamPeople: ReadonlyMap<string, string>,
): string {
  return team.memberIds
    .map((id) => {
      const person = workers.get(id);
      return person ? personLabel(person) : (teamPeople.get(id) ?? id);
    })
    .join(" / ");
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function visibleTeams<T extends PickerTeam>(
  teams: ReadonlyMap<string, T>,
  workers: ReadonlyMap<string, NewCaseAssignmentPerson>,
  teamPeople: ReadonlyMap<string, string>,
  search: string,
): T[] {
  const query = search.trim().toLowerCase();
  return [...teams.values()]
    .map((team) => ({ team, label: teamLabel(team, workers, teamPeople).toLowerCase() }))
    .filter((entry) => entry.label.includes(query))
    .sort((a, b) => byCodeUnits(a.label, b.label))
    .map((entry) => entry.team);
}

/** While "Vis hold" is on, a member of an active team is offered only through the team. */
export function visibleWorkers(
  workers: ReadonlyMap<string, NewCaseAssignmentPerson>,
  teams: ReadonlyMap<string, PickerTeam>,
  showTeams: boolean,
  search: string,
): NewCaseAssignmentPerson[] {
  const query = search.trim().toLowerCase();
  const members = new Set([...teams.values()].flatMap((team) => team.memberIds));
  return [...workers.values()]
    .filter((person) => !(showTeams && members.has(person.id)))
    .filter((person) => `${personLabel(person)} ${person.role}`.toLowerCase().includes(query))
    .sort((a, b) => byCodeUnits(personLabel(a).toLowerCase(), personLabel(b).toLowerCase()));
}

export interface SaveState {
  allowed: boolean;
  workersLoaded: boolean;
  teamsLoaded: boolean;
  teamChoiceError: string | null;
  showTeams: boolean;
  canChooseTeams: boolean;
  selectedWorkerIds: readonly string[];
  selectedTeamIds: readonly string[];
  workers: ReadonlyMap<string, unknown>;
  teams: ReadonlyMap<string, unknown>;
}

/** An empty choice can be saved; with "Vis hold" on or teams chosen, only once the teams are in. */
export function canSave(state: SaveState): boolean {
  if (!state.allowed || !state.workersLoaded || state.teamChoiceError !== null) return false;
  if (!state.selectedWorkerIds.every((id) => state.workers.has(id))) return false;
  if (!state.showTeams && state.selectedTeamIds.length === 0) return true;
  return state.canChooseTeams && state.teamsLoaded && state.selectedTeamIds.every((id) => state.teams.has(id));
}

/** What the picker gives back on save: the freshly loaded people, labels and members. */
export interface PickerResult {
  workers: NewCaseAssignmentPerson[];
  teams: Array<{ id: string; label: string; memberIds: string[] }>;
}

export function pickerResult(
  selectedWorkerIds: readonly string[],
  selectedTeamIds: readonly string[],
  workers: ReadonlyMap<string, NewCaseAssignmentPerson>,
  teams: ReadonlyMap<string, PickerTeam>,
  teamPeople: ReadonlyMap<string, string>,
): PickerResult {
  return {
    workers: selectedWorkerIds.map((id) => workers.get(id) as NewCaseAssignmentPerson),
    teams: selectedTeamIds.map((id) => {
      const team = teams.get(id) as PickerTeam;
      return { id, label: teamLabel(team, workers, teamPeople), memberIds: [...team.memberIds] };
    }),
  };
}

/** A team ticked in the picker, named as the picker shows it. */
export function selectionOf(
  team: PickerTeam,
  workers: ReadonlyMap<string, NewCaseAssignmentPerson>,
  teamPeople: ReadonlyMap<string, string>,
): NewCaseTeamSelection {
  return Object.freeze({
    id: team.id,
    label: teamLabel(team, workers, teamPeople),
    memberIds: Object.freeze([...team.memberIds]),
  });
}
