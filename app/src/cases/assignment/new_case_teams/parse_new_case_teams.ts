// The team choice of a new case: what the assignee picker returns and the staff report page keeps until
// the case is saved, {"version": 1, "teams": [{"id", "label", "memberIds"}]}.
import { isMap } from "../report_assignment_controller.ts";

/** One chosen team of a new case. */
export interface NewCaseTeamSelection {
  readonly id: string;
  readonly label: string;
  readonly memberIds: readonly string[];
}

export const TEAM_CHOICE_TEXTS = {
  unreadable: "Holdvalget kunne ikke læses. Vælg holdene igen.",
  invalid: "Holdvalget er ugyldigt. Vælg holdene igen.",
} as const;

/** A team choice that cannot be used; its message is shown to the user. */
export class TeamChoiceError extends Error {
  override readonly name = "TeamChoiceError";
}

const TEAM_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The chosen teams, in the order chosen; none for no choice. "version" is not read. */
export function parseNewCaseTeams(value: unknown): readonly NewCaseTeamSelection[] {
  if (value === null || value === undefined) return [];
  if (!isMap(value) || !Array.isArray(value.teams)) throw new TeamChoiceError(TEAM_CHOICE_TEXTS.unreadable);
  const seen = new Set<string>();
  const teams = value.teams.map((team): NewCaseTeamSelection => {
    if (
      !isMap(team) ||
      typeof team.id !== "string" ||
      !TEAM_ID.test(team.id) ||
      typeof team.label !== "string" ||
      !Array.isArray(team.memberIds) ||
      !team.memberIds.every((member) => typeof member === "string") ||
      seen.has(team.id)
    ) {
      throw new TeamChoiceError(TEAM_CHOICE_TEXTS.invalid);
    }
    seen.add(team.id);
    return Object.freeze({ id: team.id, label: team.label, memberIds: Object.freeze([...team.memberIds]) });
  });
  return Object.freeze(teams);
}
