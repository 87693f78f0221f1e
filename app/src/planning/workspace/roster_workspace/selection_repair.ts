// What the roster selection becomes when the teams change: the team of a selected worker follows the
// worker, a worker who joins a team selects it, and a separated team hands over to a team that keeps a
// member, else to the selected worker, else to the first former member still on the roster.

export type TeamMembers = ReadonlyMap<string, readonly string[]>;

export type SelectionFollowUp =
  { kind: "openWorker"; id: string } | { kind: "openTeam"; id: string } | { kind: "close" } | null;

export interface SelectionRepairInput {
  before: TeamMembers;
  after: TeamMembers;
  /** A worker id, "team:<id>", or null. */
  selection: string | null;
  selectedTeam: string | null;
  loadedWorkers: ReadonlySet<string>;
}

/** The follow-up to run after the next frame (if the selection is still the same), or null. */
export function repairSelection(input: SelectionRepairInput): SelectionFollowUp {
  const { before, after, selection, selectedTeam, loadedWorkers } = input;
  const isWorker = selection !== null && selection !== "" && !selection.startsWith("team:");
  if (selectedTeam === null || after.has(selectedTeam)) {
    if (selectedTeam !== null && isWorker && !(after.get(selectedTeam) ?? []).includes(selection)) {
      return { kind: "openWorker", id: selection };
    }
    if (selectedTeam === null && isWorker) {
      const joined = [...after].find(([, members]) => members.includes(selection));
      if (joined) return { kind: "openTeam", id: joined[0] };
    }
    return null;
  }
  const former = before.get(selectedTeam) ?? [];
  const keeper = [...after].find(([, members]) => members.some((member) => former.includes(member)));
  if (keeper) return { kind: "openTeam", id: keeper[0] };
  if (isWorker) return { kind: "openWorker", id: selection };
  const first = former[0];
  if (first !== undefined && loadedWorkers.has(first)) return { kind: "openWorker", id: first };
  return { kind: "close" };
}
