// The board's reads over a plan: the roster, names and worklists, the overview's order, the places a
// worklist shows a case, and the searches and the worklist find. Pure and never failing.
import type { DemoCase, DemoPerson, DemoTeam, DemoTemplate, DemoView } from "./demo_state.ts";
import { caseIndex, type DemoStateLike, findPerson, findTeam, isActiveTeam, openQueue } from "./lookups.ts";
import { matchesCaseFilter } from "./status_codes.ts";

type CaseView = DemoView<DemoCase>;
/** A roster row: an active team or a worker in none. */
export type DemoResource = DemoView<DemoTeam> | DemoView<DemoPerson>;

export function isTeam(resource: DemoResource): resource is DemoView<DemoTeam> {
  return "members" in resource;
}

/** Active teams in list order, then every worker who is in none of them. */
export function boardResources(state: DemoStateLike): DemoResource[] {
  const teams = state.teams.filter(isActiveTeam);
  const inTeam = new Set(teams.flatMap((t) => t.members));
  return [...teams, ...state.people.filter((p) => !inTeam.has(p.id))];
}

/** The roster row with that id, if it is one. */
export function boardResource(state: DemoStateLike, id: string | null): DemoResource | null {
  if (id === null) return null;
  return boardResources(state).find((r) => r.id === id) ?? null;
}

/** A worker's name; a team's members' names with " + ". */
export function boardName(state: DemoStateLike, resource: DemoResource): string {
  if (!isTeam(resource)) return resource.name;
  return resource.members.map((m) => findPerson(state, m)?.name ?? m).join(" + ");
}

export function boardMembers(resource: DemoResource): readonly string[] {
  return isTeam(resource) ? resource.members : [resource.id];
}

/** The open cases of a worklist in order. */
export function boardQueue(state: DemoStateLike, resourceId: string): CaseView[] {
  return openQueue(state, resourceId);
}

/** The distinct workers that hold the case, teams (ended or not) standing for their members. */
export function caseAssignees(state: DemoStateLike, c: CaseView): string[] {
  const people = new Set<string>();
  for (const owner of c.owners) {
    const team = findTeam(state, owner);
    for (const id of team ? team.members : [owner]) people.add(id);
  }
  return [...people];
}

/** Title, address and number joined by blanks contain the trimmed query, letter case aside. */
export function matchesCase(c: DemoView<Pick<DemoCase, "title" | "address" | "number">>, query: string): boolean {
  return `${c.title} ${c.address} ${c.number}`.toLowerCase().includes(query.trim().toLowerCase());
}

/** The resource's open cases, then for a team each member's, each case once. */
export function resourceCases(
  state: DemoStateLike,
  resource: DemoResource,
  index: ReadonlyMap<string, CaseView> = caseIndex(state),
): CaseView[] {
  const owners = [resource.id, ...(isTeam(resource) ? resource.members : [])];
  const seen = new Set<string>();
  const cases: CaseView[] = [];
  for (const owner of owners) {
    for (const c of openQueue(state, owner, index)) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      cases.push(c);
    }
  }
  return cases;
}

export interface DemoTaskScopeInput {
  selectedResource: string | null;
  worklistMember: string | null;
  overviewJobs: boolean;
}

/** Names the list the worklist pane shows; scroll and find state are kept per scope. */
export function taskScope({ selectedResource, worklistMember, overviewJobs }: DemoTaskScopeInput): string {
  if (selectedResource === null) return `overview:${overviewJobs ? "jobs" : "cases"}`;
  return `worklist-${selectedResource}${worklistMember === null ? "" : `:${worklistMember}`}`;
}

/** The cases (solved ones too) that a member of the resource holds. */
export function relatedCaseIds(state: DemoStateLike, resource: DemoResource): Set<string> {
  const members = new Set(boardMembers(resource));
  const related = new Set<string>();
  for (const c of state.cases) if (caseAssignees(state, c).some((p) => members.has(p))) related.add(c.id);
  return related;
}

/** Sorts by the given keys, then by the cases' order in the plan, whatever the sort's stability. */
function orderedBy(cases: CaseView[], keys: (c: CaseView) => number[]): CaseView[] {
  return cases
    .map((c, i) => ({ c, key: [...keys(c), i] }))
    .sort((a, b) => {
      for (let k = 0; k < a.key.length; k++) {
        const d = (a.key[k] ?? 0) - (b.key[k] ?? 0);
        if (d !== 0) return d;
      }
      return 0;
    })
    .map(({ c }) => c);
}

export interface DemoCaseListInput {
  filter: string;
  search: string;
}

function listedCases(state: DemoStateLike, { filter, search }: DemoCaseListInput): CaseView[] {
  return state.cases.filter((c) => matchesCaseFilter(c, filter) && matchesCase(c, search));
}

/** The overview's cases: related to the focused roster row first, then urgent ones, else plan order. */
export function overviewCases(
  state: DemoStateLike,
  input: DemoCaseListInput & { focusedResource: string | null },
): CaseView[] {
  const focus = boardResource(state, input.focusedResource);
  const related = focus ? relatedCaseIds(state, focus) : new Set<string>();
  return orderedBy(listedCases(state, input), (c) => [related.has(c.id) ? 0 : 1, c.urgent ? 0 : 1]);
}

/** The available-work panel's cases: urgent first, else plan order. */
export function availableCases(state: DemoStateLike, input: DemoCaseListInput): CaseView[] {
  return orderedBy(listedCases(state, input), (c) => [c.urgent ? 0 : 1]);
}

/** One place where a worklist view shows a case card. */
export interface DemoWorklistPlacement {
  task: CaseView;
  /** The worklist it stands on; null in a member's combined list. */
  owner: string | null;
  scope: "overview" | "combined";
  /** The card's anchor: "task:" + scope + ":" + owner + ":" + case id. */
  anchorId: string;
  /** From 1: in the owner's whole open worklist, or in the combined list. */
  position: number;
  /** In a combined list: the team's case or the member's own; null elsewhere. */
  origin: "team" | "personal" | null;
  /** Whose new-work mark the card shows. */
  markOwner: string;
}

export type DemoWorklistRow =
  | { kind: "task"; placement: DemoWorklistPlacement }
  | { kind: "run"; runId: string; placements: DemoWorklistPlacement[] };

/** A stretch of a worklist view: the team's shared work, a member's personal work, or the whole list. */
export interface DemoWorklistSection {
  /** "Holdets fælles arbejde", "Personlige opgaver · " + name, or null for a worker's or a combined list. */
  heading: string | null;
  /** The worklist that takes drops at the section's end; null in a combined list. */
  owner: string | null;
  rows: DemoWorklistRow[];
}

function placement(
  task: CaseView,
  owner: string | null,
  scope: DemoWorklistPlacement["scope"],
  position: number,
  origin: DemoWorklistPlacement["origin"],
  markOwner: string,
): DemoWorklistPlacement {
  return { task, owner, scope, anchorId: `task:${scope}:${owner ?? ""}:${task.id}`, position, origin, markOwner };
}

/** A worklist's rows outside `exclude`, numbered by their place in the whole list; a run's stops that follow each other share a box. */
function queueRows(state: DemoStateLike, owner: string, exclude: ReadonlySet<string>): DemoWorklistRow[] {
  const rows: DemoWorklistRow[] = [];
  openQueue(state, owner).forEach((c, i) => {
    if (exclude.has(c.id)) return;
    const placed = placement(c, owner, "overview", i + 1, null, owner);
    const last = rows.at(-1);
    if (c.runId === undefined) rows.push({ kind: "task", placement: placed });
    else if (last?.kind === "run" && last.runId === c.runId) last.placements.push(placed);
    else rows.push({ kind: "run", runId: c.runId, placements: [placed] });
  });
  return rows;
}

/** A roster row's worklist view: its own list (for a team also each member's personal work), or one member's combined list. */
export function worklistSections(
  state: DemoStateLike,
  resourceId: string | null,
  worklistMember: string | null = null,
): DemoWorklistSection[] {
  const resource = boardResource(state, resourceId);
  if (resource === null) return [];
  const teamCases = boardQueue(state, resource.id);
  const teamIds = new Set(teamCases.map((c) => c.id));
  if (isTeam(resource) && worklistMember !== null && resource.members.includes(worklistMember)) {
    const own = boardQueue(state, worklistMember).filter((c) => !teamIds.has(c.id));
    const rows: DemoWorklistRow[] = [
      ...teamCases.map((c, i) => placement(c, null, "combined", i + 1, "team", resource.id)),
      ...own.map((c, i) => placement(c, null, "combined", teamCases.length + i + 1, "personal", worklistMember)),
    ].map((p) => ({ kind: "task", placement: p }));
    return [{ heading: null, owner: null, rows }];
  }
  const none = new Set<string>();
  if (!isTeam(resource)) return [{ heading: null, owner: resource.id, rows: queueRows(state, resource.id, none) }];
  const sections: DemoWorklistSection[] = [
    { heading: "Holdets fælles arbejde", owner: resource.id, rows: queueRows(state, resource.id, none) },
  ];
  for (const member of resource.members) {
    const rows = queueRows(state, member, teamIds);
    if (rows.length === 0) continue;
    const name = findPerson(state, member)?.name ?? member;
    sections.push({ heading: `Personlige opgaver · ${name}`, owner: member, rows });
  }
  return sections;
}

/** The places of a worklist view's cards, in display order. */
export function worklistPlacements(
  state: DemoStateLike,
  resourceId: string | null,
  worklistMember: string | null = null,
  sections: readonly DemoWorklistSection[] = worklistSections(state, resourceId, worklistMember),
): DemoWorklistPlacement[] {
  return sections.flatMap((s) => s.rows.flatMap((r) => (r.kind === "task" ? [r.placement] : r.placements)));
}

type JobText = DemoView<Pick<DemoTemplate, "name" | "description">>;

/** The overview's job search: name and description contain the query as typed, blanks included. */
export function matchesJob(template: JobText, query: string): boolean {
  return `${template.name} ${template.description}`.toLowerCase().includes(query.toLowerCase());
}

/** The available-work panel's and the job bank's job search: the query trimmed first. */
export function matchesJobTrimmed(template: JobText, query: string): boolean {
  return matchesJob(template, query.trim());
}

/** The worklist find: the case search, or the name of the case's job run. Blank finds nothing. */
export function findMatches(state: DemoStateLike, c: CaseView, query: string): boolean {
  const text = query.trim().toLowerCase();
  if (text === "") return false;
  if (matchesCase(c, text)) return true;
  const runName = c.runId === undefined ? "" : (state.runs.find((r) => r.id === c.runId)?.name ?? "");
  return runName.toLowerCase().includes(text);
}

/** The placements whose case the find matches; a case placed twice is two hits. */
export function findHits(
  state: DemoStateLike,
  resourceId: string | null,
  worklistMember: string | null,
  query: string,
  placements: readonly DemoWorklistPlacement[] = worklistPlacements(state, resourceId, worklistMember),
): DemoWorklistPlacement[] {
  return placements.filter((p) => findMatches(state, p.task, query));
}

/** The next current hit, wrapping at both ends; with no hits the index stays. */
export function stepFind(index: number, hits: number, delta: 1 | -1): number {
  if (hits <= 0) return index;
  const from = Math.min(Math.max(index, 0), hits - 1);
  return (((from + delta) % hits) + hits) % hits;
}
