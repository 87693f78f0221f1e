// Who holds a case, read from the same documents the app reads: the case's `guests` entries (with the
// server-written `personal` and `teamIds`) and the server-only `teams`. Plain arguments in, plain values
// out: the callables parse and answer, this module only reads and hashes.
import { createHash } from "node:crypto";
import { fromFields, type Plain, where } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { casePathOf, TEAMS_COLLECTION } from "../../http/cases/guests.ts";
import { canonical } from "../../request_ids.ts";
import { personName } from "../../users.ts";

export { TEAMS_COLLECTION };
export const teamPathOf = (id: string) => `${TEAMS_COLLECTION}/${id}`;

/** The roles a case can be given to, one by one. */
export const WORKER_ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"] as const;
/** The case status that marks it solved: its assignments are history then. */
export const SOLVED_CATEGORY = 6;

export interface Team {
  id: string;
  /** "active" for a team in use, "ended" for one that takes no new cases. */
  status: string;
  memberIds: string[];
  revision: number;
  /** The case ids on the team's shared worklist. */
  sharedIds: string[];
}

/** How one worker holds the case. */
export interface Holding {
  personal: boolean;
  teamIds: string[];
}

export interface CaseAssignmentState {
  caseId: string;
  caseFields: { [key: string]: Plain };
  solved: boolean;
  /** Guest entries by worker id. */
  holdings: Map<string, Holding>;
  /** Every team, by id. */
  teams: Map<string, Team>;
}

const texts = (value: Plain | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

export function teamOf(id: string, fields: { [key: string]: Plain }): Team {
  const revision = fields.revision;
  return {
    id,
    status: typeof fields.status === "string" ? fields.status : "",
    memberIds: texts(fields.memberIds),
    revision: typeof revision === "number" && Number.isFinite(revision) ? Math.floor(revision) : 0,
    sharedIds: texts(fields.sharedIds),
  };
}

export function readTeam(tx: Transaction, id: string): Team | null {
  const doc = tx.get(teamPathOf(id));
  return doc ? teamOf(id, fromFields(doc.fields)) : null;
}

/** Every team, ordered by id. */
export function readTeams(tx: Transaction): Team[] {
  return tx
    .query({ parent: "", collectionId: TEAMS_COLLECTION })
    .map((doc) => teamOf(doc.path.slice(TEAMS_COLLECTION.length + 1), fromFields(doc.fields)))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** An entry written before teams existed is personal and through no team. */
export function holdingOf(fields: { [key: string]: Plain }): Holding {
  return { personal: fields.personal !== false, teamIds: texts(fields.teamIds) };
}

/** The case's assignment state; null when the case does not exist. */
export function readCaseState(tx: Transaction, caseId: string): CaseAssignmentState | null {
  const caseDoc = tx.get(casePathOf(caseId));
  if (!caseDoc) return null;
  const caseFields = fromFields(caseDoc.fields);
  const holdings = new Map<string, Holding>();
  for (const doc of tx.query({ parent: casePathOf(caseId), collectionId: "guests" })) {
    holdings.set(doc.path.split("/").pop() as string, holdingOf(fromFields(doc.fields)));
  }
  const teams = new Map(readTeams(tx).map((team) => [team.id, team]));
  return { caseId, caseFields, solved: caseFields.category === SOLVED_CATEGORY, holdings, teams };
}

export const teamHolds = (team: Team, caseId: string) => team.sharedIds.includes(caseId);

/** The teams an editor of the case sees: the active ones, and any ended team that still holds it. */
export function teamsOfCase(state: CaseAssignmentState): Team[] {
  const named = new Set([...state.holdings.values()].flatMap((holding) => holding.teamIds));
  return [...state.teams.values()].filter(
    (team) => team.status === "active" || teamHolds(team, state.caseId) || named.has(team.id),
  );
}

const byKey = <T>(entries: Iterable<[string, T]>) => [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/** Keys sorted at every level, so equal values serialise alike whatever order they were built in. */
export const canonicalJson = (value: unknown): string => JSON.stringify(canonical(value)) ?? "null";

export const sha256Hex = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * The version of the case's assignments: what an edit was reviewed against. It moves with every guest
 * entry, with the case becoming solved, and with the members, status or hold of a team the editor sees.
 */
export function assignmentVersion(state: CaseAssignmentState): string {
  return sha256Hex(
    canonicalJson({
      caseId: state.caseId,
      solved: state.solved,
      holdings: byKey(state.holdings).map(([id, holding]) => [id, holding.personal, [...holding.teamIds].sort()]),
      teams: teamsOfCase(state).map((team) => [team.id, team.status, team.memberIds, teamHolds(team, state.caseId)]),
    }),
  );
}

export interface WorkerRow {
  id: string;
  name: string;
  role: string;
}

/** The users a case can be given to, by name. */
export function readWorkers(tx: Transaction): WorkerRow[] {
  return tx
    .query({ parent: "", collectionId: "users", where: where("role", "in", [...WORKER_ROLES]) })
    .map((doc) => {
      const fields = fromFields(doc.fields);
      const id = doc.path.slice("users/".length);
      return { id, name: personName(id, fields), role: String(fields.role) };
    })
    .sort((a, b) => a.name.localeCompare(b.name, "da") || (a.id < b.id ? -1 : 1));
}
