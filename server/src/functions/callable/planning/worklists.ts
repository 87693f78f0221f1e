// The one model of a worklist, built from the documents the app reads: a worker's list is their `guests`
// entries in `priority_index` order with the shared list of their active team; a team's list is its
// `sharedIds`. The planning callables, their bundles and the worklists' own callables all read it here.
import { createHash } from "node:crypto";
import { fromFields, fromValue, type Plain, Timestamp } from "../../../docstore/api.ts";
import type { Doc } from "../../../docstore/query.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { casePathOf, readWorkerEntries, type WorkerEntry } from "../../http/cases/guests.ts";
import { canonicalJson, readTeam, SOLVED_CATEGORY, TEAMS_COLLECTION, type Team, teamOf } from "./assignment_state.ts";

/** Whose worklist: a worker's (their uid) or a team's. */
export interface PlanResource {
  kind: "worker" | "team";
  id: string;
}

export const resourceKeyOf = (resource: PlanResource) => `${resource.kind}:${resource.id}`;

/** The most cases a worklist the planning desk plans may hold open, and the most items a view lists. */
export const WORKLIST_CAP = 40;

export interface JobGroup {
  id: string;
  name: string;
  order: number;
}

export interface WorklistItem {
  id: string;
  category: number;
  title: string;
  shared: boolean;
  personal: boolean;
  reviewRequired: boolean;
  jobGroup: JobGroup | null;
}

export interface WorklistView {
  resource: PlanResource;
  /** The worker's own open cases, in their order. */
  personalIds: string[];
  /** The open cases of the team's shared list, in its order (a worker's: their active team's). */
  sharedIds: string[];
  /** Open cases a worker holds neither personally nor through an active team (left by an ended team). */
  reviewRequiredIds: string[];
  /** Solved cases still held, newest first, while the view has room. */
  completedIds: string[];
  /** A worker's active team; null without one. Absent for a team. */
  teamId?: string | null;
  items: WorklistItem[];
  /** SHA-256 of the rest of the view: what a change of this list must name. */
  basis: string;
}

/** A case as the lists read it. */
export interface PlanCase {
  id: string;
  fields: { [key: string]: Plain };
  category: number;
  solved: boolean;
  updatedMillis: number;
}

const text = (value: Plain | undefined) => (typeof value === "string" ? value.trim() : "");

// A transaction's reads stand for one moment, and the plan engine never writes a case: one read of a
// case serves every list and bundle of the same answer.
const casesRead = new WeakMap<Transaction, Map<string, PlanCase | null>>();

function casesReadBy(tx: Transaction): Map<string, PlanCase | null> {
  let read = casesRead.get(tx);
  if (!read) {
    read = new Map();
    casesRead.set(tx, read);
  }
  return read;
}

export function readPlanCase(tx: Transaction, caseId: string): PlanCase | null {
  const read = casesReadBy(tx);
  if (!read.has(caseId)) read.set(caseId, planCaseFrom(caseId, tx.get(casePathOf(caseId))));
  return read.get(caseId) ?? null;
}

/** The cases of a list not yet read by this transaction, read in one statement. */
function readPlanCases(tx: Transaction, caseIds: Iterable<string>): void {
  const read = casesReadBy(tx);
  const missing = [...new Set(caseIds)].filter((id) => !read.has(id));
  const docs = tx.getAll(missing.map(casePathOf));
  missing.forEach((id, index) => {
    read.set(id, planCaseFrom(id, docs[index] ?? null));
  });
}

/** The answer read after a change's commit starts from the cases its change read: no case was written. */
export function inheritCaseReads(from: Transaction, to: Transaction): void {
  const read = casesRead.get(from);
  if (read) casesRead.set(to, new Map(read));
}

/** A case this transaction writes itself (a dispatch makes new ones): the plan reads it as written. */
export function rememberPlanCase(tx: Transaction, caseId: string, fields: { [key: string]: Plain }): void {
  readPlanCase(tx, caseId);
  casesRead.get(tx)?.set(caseId, planCaseOf(caseId, fields));
}

function planCaseFrom(caseId: string, doc: Doc | null): PlanCase | null {
  if (!doc) return null;
  // Most lists need only a case's status: its other fields are converted when something reads them.
  const stored = doc.fields;
  let fields: { [key: string]: Plain } | undefined;
  const plainOf = (name: string) => {
    const value = stored[name];
    return value === undefined ? undefined : fromValue(value);
  };
  return {
    ...known(caseId, plainOf("category"), plainOf("updated")),
    get fields() {
      fields ??= fromFields(stored);
      return fields;
    },
  };
}

function planCaseOf(caseId: string, fields: { [key: string]: Plain }): PlanCase {
  return { ...known(caseId, fields.category, fields.updated), fields };
}

/** What a plan case knows of itself from its status and its time of change. */
function known(caseId: string, categoryField: Plain | undefined, updated: Plain | undefined): Omit<PlanCase, "fields"> {
  const category = typeof categoryField === "number" && Number.isInteger(categoryField) ? categoryField : 0;
  return {
    id: caseId,
    category,
    solved: category === SOLVED_CATEGORY,
    updatedMillis: updated instanceof Timestamp ? updated.toMillis() : 0,
  };
}

/** The first line of the description, at most 160 characters, as the planning desk titles a case. */
export function caseTitle(fields: { [key: string]: Plain }): string {
  const line = (text(fields.description).split("\n")[0] ?? "").trim();
  return line === "" ? "Beskrivelse mangler" : [...line].slice(0, 160).join("");
}

export function caseAddress(fields: { [key: string]: Plain }): string {
  const place = [text(fields.zip), text(fields.city)].filter((part) => part !== "").join(" ");
  return [text(fields.street), place].filter((part) => part !== "").join(", ");
}

/** The case's job group as the job bank writes it; null when absent or malformed. */
function jobGroupOf(fields: { [key: string]: Plain }): JobGroup | null {
  const group = fields.jobGroup;
  if (typeof group !== "object" || group === null || Array.isArray(group)) return null;
  const { id, name, order } = group as { [key: string]: Plain };
  if (typeof id !== "string" || !/^[a-zA-Z0-9_-]{1,80}$/.test(id) || typeof name !== "string") return null;
  if (typeof order !== "number" || !Number.isInteger(order) || order < 0 || order > 49) return null;
  return { id, name, order };
}

/** The worker's active team (a worker is on at most one). */
export function activeTeamOf(tx: Transaction, uid: string): Team | null {
  const docs = tx.query({
    parent: "",
    collectionId: TEAMS_COLLECTION,
    where: { field: ["memberIds"], op: "array-contains", value: { stringValue: uid } },
  });
  for (const doc of docs) {
    const team = teamOf(doc.path.slice(TEAMS_COLLECTION.length + 1), fromFields(doc.fields));
    if (team.status === "active") return team;
  }
  return null;
}

const newestFirst = (a: PlanCase, b: PlanCase) => b.updatedMillis - a.updatedMillis || (a.id < b.id ? -1 : 1);

function viewOf(
  resource: PlanResource,
  lists: Omit<WorklistView, "resource" | "items" | "basis" | "completedIds" | "teamId">,
  completed: PlanCase[],
  cases: ReadonlyMap<string, PlanCase>,
  teamId: string | null | undefined,
): WorklistView {
  const open = new Set([...lists.personalIds, ...lists.sharedIds, ...lists.reviewRequiredIds]);
  const completedIds: string[] = [];
  for (const planCase of [...completed].sort(newestFirst)) {
    if (open.size + completedIds.length >= WORKLIST_CAP) break;
    if (!completedIds.includes(planCase.id)) completedIds.push(planCase.id);
  }
  const personal = new Set(lists.personalIds);
  const shared = new Set(lists.sharedIds);
  const review = new Set(lists.reviewRequiredIds);
  const items = [...new Set([...open, ...completedIds])].map((id) => {
    const planCase = cases.get(id) as PlanCase;
    return {
      id,
      category: planCase.category,
      title: caseTitle(planCase.fields),
      shared: shared.has(id),
      personal: personal.has(id),
      reviewRequired: review.has(id),
      jobGroup: jobGroupOf(planCase.fields),
    };
  });
  const body = {
    resource: { kind: resource.kind, id: resource.id },
    ...lists,
    completedIds,
    ...(teamId === undefined ? {} : { teamId }),
    items,
  };
  return { ...body, basis: createHash("sha256").update(canonicalJson(body)).digest("hex") };
}

function casesOf(tx: Transaction, ids: readonly string[]): Map<string, PlanCase> {
  readPlanCases(tx, ids);
  const cases = new Map<string, PlanCase>();
  for (const id of ids) {
    if (cases.has(id)) continue;
    const planCase = readPlanCase(tx, id);
    if (planCase) cases.set(id, planCase);
  }
  return cases;
}

/** The two orderable sections of a worker's list: their own open cases and their active team's. */
export interface WorkerSections {
  personalIds: string[];
  sharedIds: string[];
}

/**
 * A worker's sections alone, as their view has them, without the rest of the view: what a reorder
 * checks its order against.
 */
export function workerSections(tx: Transaction, uid: string): WorkerSections {
  const entries = readWorkerEntries(tx, uid);
  const team = activeTeamOf(tx, uid);
  const teamShared = team?.sharedIds ?? [];
  const cases = casesOf(tx, [...entries.map((entry) => entry.caseId), ...teamShared]);
  return sectionsOf(entries, teamShared, cases);
}

function sectionsOf(
  entries: readonly WorkerEntry[],
  teamShared: readonly string[],
  cases: ReadonlyMap<string, PlanCase>,
): WorkerSections {
  const isOpen = (id: string) => cases.has(id) && !(cases.get(id) as PlanCase).solved;
  return {
    personalIds: entries.filter((entry) => entry.personal && isOpen(entry.caseId)).map((entry) => entry.caseId),
    sharedIds: [...new Set(teamShared)].filter(isOpen),
  };
}

/** A worker's view from their entries (read once by the caller) and their active team. */
export function workerView(
  tx: Transaction,
  uid: string,
  entries: readonly WorkerEntry[] = readWorkerEntries(tx, uid),
  team: Team | null = activeTeamOf(tx, uid),
): WorklistView {
  const teamShared = team?.sharedIds ?? [];
  const cases = casesOf(tx, [...entries.map((entry) => entry.caseId), ...teamShared]);
  const isOpen = (id: string) => cases.has(id) && !(cases.get(id) as PlanCase).solved;
  const activeTeams = new Map<string, boolean>();
  const coveredByActiveTeam = (entry: WorkerEntry) =>
    entry.teamIds.some((teamId) => {
      if (!activeTeams.has(teamId)) {
        const held = teamId === team?.id ? team : readTeam(tx, teamId);
        activeTeams.set(teamId, held?.status === "active" && held.sharedIds.includes(entry.caseId));
      }
      return activeTeams.get(teamId) === true;
    });
  const { personalIds, sharedIds } = sectionsOf(entries, teamShared, cases);
  const reviewRequiredIds = entries
    .filter((entry) => !entry.personal && isOpen(entry.caseId) && !coveredByActiveTeam(entry))
    .map((entry) => entry.caseId);
  const completed = entries
    .map((entry) => cases.get(entry.caseId))
    .filter((planCase): planCase is PlanCase => planCase?.solved === true);
  return viewOf(
    { kind: "worker", id: uid },
    { personalIds, sharedIds, reviewRequiredIds },
    completed,
    cases,
    team?.id ?? null,
  );
}

export function teamView(tx: Transaction, team: Team): WorklistView {
  const cases = casesOf(tx, team.sharedIds);
  const held = [...new Set(team.sharedIds)].filter((id) => cases.has(id));
  const sharedIds = held.filter((id) => !(cases.get(id) as PlanCase).solved);
  const completed = held.map((id) => cases.get(id) as PlanCase).filter((planCase) => planCase.solved);
  return viewOf(
    { kind: "team", id: team.id },
    { personalIds: [], sharedIds, reviewRequiredIds: [] },
    completed,
    cases,
    undefined,
  );
}

/** The view of a worklist; null when the team does not exist (a worker's list always exists). */
export function worklistView(tx: Transaction, resource: PlanResource): WorklistView | null {
  if (resource.kind === "worker") return workerView(tx, resource.id);
  const team = readTeam(tx, resource.id);
  return team ? teamView(tx, team) : null;
}

/** How many open cases the view holds. */
export const openCount = (view: WorklistView) =>
  new Set([...view.personalIds, ...view.sharedIds, ...view.reviewRequiredIds]).size;
