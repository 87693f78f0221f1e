// Reads over any state (the live one or a snapshot). They never fail: an absent worklist is empty, an
// unknown case id in a worklist is skipped and an unknown resource id names itself.
import type { DemoCase, DemoPerson, DemoState, DemoTeam, DemoView } from "./demo_state.ts";
import { DemoMissingRecord } from "./failures.ts";

/** Any state the reads accept: the model's live state or a read-only view of it. */
export type DemoStateLike = DemoView<DemoState>;
type CaseOf<S extends DemoStateLike> = S["cases"][number];

export const DEMO_ACTOR = "Demo-manager";

export function findCase<S extends DemoStateLike>(state: S, id: string): CaseOf<S> | undefined {
  return state.cases.find((c) => c.id === id);
}

export function findTeam<S extends DemoStateLike>(state: S, id: string): S["teams"][number] | undefined {
  return state.teams.find((t) => t.id === id);
}

export function findPerson(state: DemoStateLike, id: string): DemoView<DemoPerson> | undefined {
  return state.people.find((p) => p.id === id);
}

/** The case with that id; a missing one fails as a missing record. */
export function requireCase<S extends DemoStateLike>(state: S, id: string): CaseOf<S> {
  const found = findCase(state, id);
  if (!found) throw new DemoMissingRecord("case", id);
  return found;
}

export function isActiveTeam(team: DemoView<DemoTeam> | undefined): boolean {
  return team !== undefined && team.ended !== true;
}

export function isSolved(c: DemoView<DemoCase>): boolean {
  return c.status === "done";
}

/** Cases by id, for walks that look many of them up. */
export function caseIndex<S extends DemoStateLike>(state: S): Map<string, CaseOf<S>> {
  const index = new Map<string, CaseOf<S>>();
  for (const c of state.cases) if (!index.has(c.id)) index.set(c.id, c);
  return index;
}

/** The worklist's ids as stored, empty when the resource has none. */
export function worklist(state: DemoStateLike, resourceId: string): readonly string[] {
  return Object.hasOwn(state.queues, resourceId) ? (state.queues[resourceId] ?? []) : [];
}

/** The members of the team with that id (active or ended), else the id alone. */
export function membersOf(state: DemoStateLike, resourceId: string): readonly string[] {
  return findTeam(state, resourceId)?.members ?? [resourceId];
}

/** The open cases of a worklist in order. */
export function openQueue<S extends DemoStateLike>(
  state: S,
  resourceId: string,
  index: ReadonlyMap<string, CaseOf<S>> = caseIndex(state),
): CaseOf<S>[] {
  const open: CaseOf<S>[] = [];
  for (const id of worklist(state, resourceId)) {
    const c = index.get(id);
    if (c && !isSolved(c)) open.push(c);
  }
  return open;
}

function personName(state: DemoStateLike, id: string): string {
  return findPerson(state, id)?.name ?? id;
}

/** A team's own name, else its members' names with " + "; a person's name; else the id. */
export function resourceName(state: DemoStateLike, resourceId: string): string {
  const team = findTeam(state, resourceId);
  if (team) return team.name !== "" ? team.name : team.members.map((m) => personName(state, m)).join(" + ");
  return personName(state, resourceId);
}

/** One text per owner: a team (active or ended) as its members' names with " + ", a person's name, else the id. */
export function caseOwnerNames(state: DemoStateLike, ownerIds: readonly string[]): string[] {
  return ownerIds.map((id) => {
    const team = findTeam(state, id);
    return team ? team.members.map((m) => personName(state, m)).join(" + ") : personName(state, id);
  });
}

/** Each id once, at its first place. */
export function distinct(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}
