// The planning desk's changes of plan: assign, remove, reorder, group and separate. Each is worked out on
// a transaction's reads into the writes that make it, so a caller reads, checks and writes in one
// synchronous step: the store tracks the documents a transaction read, not the query ranges, so no
// other change may slip in between reading a list and writing it.
import type { WireWrite } from "@tavrun/protocol";
import { z } from "zod";
import { deleteDoc, fromFields, setDoc, updateDoc } from "../../../docstore/api.ts";
import { type DocStore, Transaction } from "../../../docstore/store.ts";
import { userPathOf } from "../../access.ts";
import { documentId } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import {
  caseCategoryOf,
  guestCandidate,
  guestPathOf,
  guestWrite,
  numberingOrder,
  readWorkerEntries,
  type WorkerEntry,
} from "../../http/cases/guests.ts";
import { personName } from "../../users.ts";
import { readTeam, type Team, teamPathOf, WORKER_ROLES } from "./assignment_state.ts";
import { PLANNING_TEXTS } from "./texts.ts";
import {
  activeTeamOf,
  caseTitle,
  inheritCaseReads,
  type PlanCase,
  type PlanResource,
  readPlanCase,
  resourceKeyOf,
  teamView,
  WORKLIST_CAP,
  type WorklistView,
  workerView,
} from "./worklists.ts";

// The desk's ids are document ids of at most 80 characters, as its bundles check them.
export const desktopIdSchema = documentId(80);
export const planResourceSchema = z.strictObject({ kind: z.enum(["worker", "team"]), id: desktopIdSchema });
const teamResourceSchema = z.strictObject({ kind: z.literal("team"), id: desktopIdSchema });
const caseIdsSchema = z.array(desktopIdSchema).max(WORKLIST_CAP);

export const planDraftSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("assign"), caseId: desktopIdSchema, destination: planResourceSchema }),
  z.strictObject({ kind: z.literal("remove"), caseId: desktopIdSchema, destination: planResourceSchema }),
  z.strictObject({ kind: z.literal("reorder"), destination: planResourceSchema, caseIds: caseIdsSchema }),
  z.strictObject({
    kind: z.literal("group"),
    source: planResourceSchema,
    destination: planResourceSchema,
    teamId: desktopIdSchema,
    shareCaseIds: caseIdsSchema,
  }),
  z.strictObject({
    kind: z.literal("separate"),
    source: teamResourceSchema,
    departingId: desktopIdSchema,
    retention: z.enum(["both", "remaining"]),
  }),
]);
export type PlanDraft = z.output<typeof planDraftSchema>;
export type PlanKind = PlanDraft["kind"];

/** What a change touched, as the plan log keeps it. */
export interface Affected {
  caseIds: string[];
  workerIds: string[];
  teamIds: string[];
}

export interface PlanEffect {
  writes: WireWrite[];
  affected: Affected;
  /** What a preview tells beyond whether it can be applied. */
  review: Record<string, unknown>;
  /** The worklists an answer shows afterwards, most telling first. */
  contexts: PlanResource[];
}

/** Test seam: runs inside a plan transaction after its writes are worked out and before they commit. */
export const planFaults: { beforeCommit: (() => void) | null } = { beforeCommit: null };

/**
 * Runs `fn` on a transaction and commits its writes in the same synchronous step; nothing can come
 * between the reads and the writes. A failure (also of the fault seam) writes nothing.
 */
export function planTransaction<T>(store: DocStore, fn: (tx: Transaction) => T): T {
  return planChange(store, (tx) => {
    const result = fn(tx);
    return () => result;
  });
}

/**
 * As `planTransaction`, and then, still in the same step, `fn`'s answer is read from the state its
 * writes left: `fn` returns the reader of the answer, which gets a fresh read transaction.
 */
export function planChange<T>(store: DocStore, fn: (tx: Transaction) => (after: Transaction) => T): T {
  const tx = new Transaction(store);
  const answer = fn(tx);
  if (tx.writes.length > 0) {
    planFaults.beforeCommit?.();
    store.commit(tx.writes, { expect: tx.reads });
  }
  const after = new Transaction(store);
  inheritCaseReads(tx, after);
  return answer(after);
}

const refuse = (code: "failed-precondition" | "invalid-argument" | "not-found" | "resource-exhausted", text: string) =>
  new FunctionError(code, text);

interface Holding {
  personal: boolean;
  teamIds: string[];
}

/** One worker's list while a change is worked out: the entries as they were, and as they will be. */
class WorkerList {
  readonly before: ReadonlyMap<string, WorkerEntry>;
  /** Case ids in list order; a case that gains a personal hold moves to the end. */
  order: string[];
  readonly holdings = new Map<string, Holding>();
  constructor(
    readonly uid: string,
    entries: readonly WorkerEntry[],
  ) {
    this.before = new Map(entries.map((entry) => [entry.caseId, entry]));
    this.order = entries.map((entry) => entry.caseId);
    for (const entry of entries)
      this.holdings.set(entry.caseId, { personal: entry.personal, teamIds: [...entry.teamIds] });
  }

  holding(caseId: string): Holding {
    let holding = this.holdings.get(caseId);
    if (!holding) {
      holding = { personal: false, teamIds: [] };
      this.holdings.set(caseId, holding);
      this.order.push(caseId);
    }
    return holding;
  }

  holds = (caseId: string) => {
    const holding = this.holdings.get(caseId);
    return holding !== undefined && (holding.personal || holding.teamIds.length > 0);
  };
}

/** The state a change is worked out on: the lists and teams it reads, with their changes. */
class PlanWork {
  private readonly workers = new Map<string, WorkerList>();
  private readonly teamsBefore = new Map<string, Team | null>();
  readonly teams = new Map<string, Team>();
  private readonly cases = new Map<string, PlanCase | null>();
  private readonly activeTeams = new Map<string, Team | null>();

  constructor(readonly tx: Transaction) {}

  list(uid: string): WorkerList {
    let list = this.workers.get(uid);
    if (!list) {
      list = new WorkerList(uid, readWorkerEntries(this.tx, uid));
      this.workers.set(uid, list);
    }
    return list;
  }

  team(id: string): Team | null {
    if (!this.teamsBefore.has(id)) {
      const team = readTeam(this.tx, id);
      this.teamsBefore.set(id, team);
      if (team) this.teams.set(id, { ...team, memberIds: [...team.memberIds], sharedIds: [...team.sharedIds] });
    }
    return this.teams.get(id) ?? null;
  }

  teamBefore(id: string): Team | null {
    this.team(id);
    return this.teamsBefore.get(id) ?? null;
  }

  createTeam(id: string, memberIds: string[]): Team {
    this.teamsBefore.set(id, null);
    const team: Team = { id, status: "active", memberIds, revision: 0, sharedIds: [] };
    this.teams.set(id, team);
    return team;
  }

  planCase(id: string): PlanCase | null {
    if (!this.cases.has(id)) this.cases.set(id, readPlanCase(this.tx, id));
    return this.cases.get(id) ?? null;
  }

  isOpen = (id: string) => this.planCase(id)?.solved === false;

  /** The worker's active team as it stood before the change. */
  activeTeamBefore(uid: string): Team | null {
    if (!this.activeTeams.has(uid)) {
      const team = activeTeamOf(this.tx, uid);
      this.activeTeams.set(uid, team);
      if (team) this.team(team.id);
    }
    return this.activeTeams.get(uid) ?? null;
  }

  /** The worker's active team once the change is made. */
  activeTeamAfter(uid: string): Team | null {
    for (const team of this.teams.values()) if (team.status === "active" && team.memberIds.includes(uid)) return team;
    const before = this.activeTeamBefore(uid);
    return before && this.teams.get(before.id)?.status === "active" && before.memberIds.includes(uid)
      ? (this.teams.get(before.id) as Team)
      : null;
  }

  touchedWorkers = () => [...this.workers.keys()];
  changedTeams = () =>
    [...this.teams.values()].filter((team) => JSON.stringify(team) !== JSON.stringify(this.teamsBefore.get(team.id)));

  /** Open cases on the worker's list: their holdings and their active team's shared list. */
  openCount(uid: string, after: boolean): number {
    const list = this.list(uid);
    const ids = new Set<string>();
    if (after) {
      for (const [caseId, holding] of list.holdings)
        if (holding.personal || holding.teamIds.length > 0) ids.add(caseId);
    } else {
      for (const entry of list.before.values()) ids.add(entry.caseId);
    }
    const team = after ? this.activeTeamAfter(uid) : this.activeTeamBefore(uid);
    const shared = after ? team?.sharedIds : team && (this.teamBefore(team.id)?.sharedIds ?? []);
    for (const caseId of shared ?? []) ids.add(caseId);
    return [...ids].filter(this.isOpen).length;
  }

  /** Refuses a change that leaves a list it grew with more than 40 open cases. */
  checkCaps(): void {
    for (const uid of this.touchedWorkers()) {
      const after = this.openCount(uid, true);
      if (after > WORKLIST_CAP && after > this.openCount(uid, false)) {
        throw refuse("resource-exhausted", PLANNING_TEXTS.listFull);
      }
    }
    for (const team of this.teams.values()) {
      const after = team.sharedIds.filter(this.isOpen).length;
      const before = (this.teamsBefore.get(team.id)?.sharedIds ?? []).filter(this.isOpen).length;
      if (after > WORKLIST_CAP && after > before) throw refuse("resource-exhausted", PLANNING_TEXTS.listFull);
    }
  }

  /** The writes of the change: every touched worker's entries, numbered 0..n-1, and every changed team. */
  writes(): WireWrite[] {
    const writes: WireWrite[] = [];
    for (const list of this.workers.values()) writes.push(...this.workerWrites(list));
    for (const team of this.changedTeams()) {
      const before = this.teamsBefore.get(team.id);
      const fields = { status: team.status, memberIds: team.memberIds, sharedIds: team.sharedIds };
      if (before) writes.push(updateDoc(teamPathOf(team.id), { ...fields, revision: before.revision + 1 }));
      else writes.push(setDoc(teamPathOf(team.id), { ...fields, revision: 1 }));
    }
    return writes;
  }

  private workerWrites(list: WorkerList): WireWrite[] {
    const writes: WireWrite[] = [];
    const held: WorkerEntry[] = [];
    for (const caseId of list.order) {
      const holding = list.holdings.get(caseId) as Holding;
      const before = list.before.get(caseId);
      if (!list.holds(caseId)) {
        if (before) writes.push(deleteDoc(before.path));
        continue;
      }
      held.push({
        caseId,
        path: guestPathOf(caseId, list.uid),
        personal: holding.personal,
        teamIds: holding.teamIds,
        priority: before?.priority ?? null,
      });
    }
    const ordered = numberingOrder(held, this.activeTeamAfter(list.uid)?.sharedIds ?? []);
    const user = ordered.some((entry) => !list.before.has(entry.caseId)) ? guestCandidate(this.tx, list.uid) : null;
    ordered.forEach((entry, index) => {
      const before = list.before.get(entry.caseId);
      if (!before) {
        // A worker whose user is gone gets no new entry.
        if (!user?.ok) return;
        const category = caseCategoryOf(this.planCase(entry.caseId)?.fields ?? {});
        writes.push(guestWrite(entry.caseId, list.uid, user.user, category, index, entry));
        return;
      }
      const changed: Record<string, boolean | number | string[]> = {};
      if (before.personal !== entry.personal) changed.personal = entry.personal;
      if (JSON.stringify(before.teamIds) !== JSON.stringify(entry.teamIds)) changed.teamIds = entry.teamIds;
      if (before.priority !== index) changed.priority_index = index;
      if (Object.keys(changed).length > 0) writes.push(updateDoc(before.path, changed));
    });
    return writes;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Checks shared by the kinds

function openCaseOrRefuse(work: PlanWork, caseId: string): PlanCase {
  const planCase = work.planCase(caseId);
  if (!planCase) throw refuse("not-found", PLANNING_TEXTS.caseNotFound);
  if (planCase.solved) throw refuse("failed-precondition", PLANNING_TEXTS.caseSolved);
  return planCase;
}

function workerOrRefuse(work: PlanWork, uid: string): void {
  const candidate = guestCandidate(work.tx, uid);
  if (!candidate.ok || !(WORKER_ROLES as readonly unknown[]).includes(candidate.user.role)) {
    throw refuse("invalid-argument", PLANNING_TEXTS.unknownWorker);
  }
}

function activeTeamOrRefuse(work: PlanWork, id: string, endedText: string = PLANNING_TEXTS.teamEnded): Team {
  const team = work.team(id);
  if (!team) throw refuse("not-found", PLANNING_TEXTS.unknownTeam);
  if (team.status !== "active") throw refuse("failed-precondition", endedText);
  return team;
}

/** The workers of a destination: the worker, or the team's members. */
function membersOf(work: PlanWork, resource: PlanResource): string[] {
  if (resource.kind === "worker") {
    workerOrRefuse(work, resource.id);
    return [resource.id];
  }
  const team = activeTeamOrRefuse(work, resource.id);
  if (team.memberIds.length === 0) throw refuse("failed-precondition", PLANNING_TEXTS.teamWithoutMembers);
  return [...team.memberIds];
}

/** The workers a change for the resource reaches: the worker, or the active team's members. */
export function destinationMembers(tx: Transaction, resource: PlanResource): string[] {
  return membersOf(new PlanWork(tx), resource);
}

function holdersOf(tx: Transaction, caseId: string): string[] {
  return tx
    .query({ parent: `cases/${caseId}`, collectionId: "guests" })
    .map((doc) => doc.path.split("/").pop() as string);
}

const distinct = (ids: Iterable<string>) => [...new Set(ids)];

function nameOf(tx: Transaction, uid: string): string {
  const doc = tx.get(userPathOf(uid));
  return personName(uid, doc ? fromFields(doc.fields) : null);
}

export const peopleOf = (tx: Transaction, ids: readonly string[]) =>
  distinct(ids).map((id) => ({ id, name: nameOf(tx, id) }));

// ---------------------------------------------------------------------------------------------------------
// The kinds

function assign(work: PlanWork, draft: Extract<PlanDraft, { kind: "assign" }>): PlanEffect {
  openCaseOrRefuse(work, draft.caseId);
  const members = membersOf(work, draft.destination);
  const { destination, caseId } = draft;
  if (destination.kind === "worker") {
    const list = work.list(destination.id);
    if (list.holdings.get(caseId)?.personal) throw refuse("failed-precondition", PLANNING_TEXTS.alreadyOnList);
    list.holding(caseId).personal = true;
    // Its new place is the end of the worker's own cases.
    list.order = [...list.order.filter((id) => id !== caseId), caseId];
  } else {
    const team = work.team(destination.id) as Team;
    if (team.sharedIds.includes(caseId)) throw refuse("failed-precondition", PLANNING_TEXTS.alreadyOnList);
    team.sharedIds.push(caseId);
    for (const member of members) {
      const holding = work.list(member).holding(caseId);
      if (!holding.teamIds.includes(team.id)) holding.teamIds.push(team.id);
    }
  }
  return {
    writes: [],
    affected: { caseIds: [caseId], workerIds: members, teamIds: destination.kind === "team" ? [destination.id] : [] },
    review: {
      affectedCaseIds: [caseId],
      caseIds: [caseId],
      recipientIds: members,
      members: peopleOf(work.tx, members),
    },
    contexts: [destination],
  };
}

function remove(work: PlanWork, draft: Extract<PlanDraft, { kind: "remove" }>): PlanEffect {
  const { destination, caseId } = draft;
  if (!work.planCase(caseId)) throw refuse("not-found", PLANNING_TEXTS.caseNotFound);
  let members: string[];
  if (destination.kind === "worker") {
    members = [destination.id];
    const holding = work.list(destination.id).holdings.get(caseId);
    if (!holding?.personal) throw refuse("failed-precondition", PLANNING_TEXTS.notOnList);
    holding.personal = false;
  } else {
    const team = work.team(destination.id);
    if (!team) throw refuse("not-found", PLANNING_TEXTS.unknownTeam);
    if (!team.sharedIds.includes(caseId)) throw refuse("failed-precondition", PLANNING_TEXTS.notOnList);
    team.sharedIds = team.sharedIds.filter((id) => id !== caseId);
    members = [...team.memberIds];
    for (const member of members) {
      const holding = work.list(member).holdings.get(caseId);
      if (holding) holding.teamIds = holding.teamIds.filter((id) => id !== team.id);
    }
  }
  return {
    writes: [],
    affected: { caseIds: [caseId], workerIds: members, teamIds: destination.kind === "team" ? [destination.id] : [] },
    review: { affectedCaseIds: [caseId], caseIds: [caseId], recipientIds: [] },
    contexts: [destination],
  };
}

function reorder(work: PlanWork, draft: Extract<PlanDraft, { kind: "reorder" }>): PlanEffect {
  const { destination, caseIds } = draft;
  const named = new Set(caseIds);
  const matches = (current: readonly string[]) =>
    current.length === caseIds.length && named.size === caseIds.length && current.every((id) => named.has(id));
  let workers: string[];
  if (destination.kind === "worker") {
    workerOrRefuse(work, destination.id);
    const list = work.list(destination.id);
    const personal = list.order.filter((id) => list.holdings.get(id)?.personal && work.isOpen(id));
    if (!matches(personal)) throw refuse("failed-precondition", PLANNING_TEXTS.reorderMismatch);
    const rest = list.order.filter((id) => !named.has(id));
    list.order = [...caseIds, ...rest];
    workers = [destination.id];
  } else {
    const team = work.team(destination.id);
    if (!team) throw refuse("not-found", PLANNING_TEXTS.unknownTeam);
    const open = team.sharedIds.filter(work.isOpen);
    if (!matches(open)) throw refuse("failed-precondition", PLANNING_TEXTS.reorderMismatch);
    const solved = team.sharedIds.filter((id) => !work.isOpen(id));
    team.sharedIds = [...caseIds, ...solved];
    workers = [...team.memberIds];
    // The members' numbering follows the team's order.
    for (const member of workers) work.list(member);
  }
  return {
    writes: [],
    affected: {
      caseIds: [...caseIds],
      workerIds: workers,
      teamIds: destination.kind === "team" ? [destination.id] : [],
    },
    review: { affectedCaseIds: [...caseIds], caseIds: [...caseIds], recipientIds: [] },
    contexts: [destination],
  };
}

function group(work: PlanWork, draft: Extract<PlanDraft, { kind: "group" }>): PlanEffect {
  const { source, destination, teamId } = draft;
  const sides = [source, destination].map((resource) => {
    const members = membersOf(work, resource);
    if (resource.kind === "worker" && work.activeTeamBefore(resource.id)) {
      throw refuse("failed-precondition", PLANNING_TEXTS.workerInTeam);
    }
    return { resource, members, team: resource.kind === "team" ? (work.team(resource.id) as Team) : null };
  });
  const [from, to] = sides as [(typeof sides)[0], (typeof sides)[0]];
  if (from.members.some((member) => to.members.includes(member))) {
    throw refuse("failed-precondition", PLANNING_TEXTS.teamsOverlap);
  }
  const members = [...from.members, ...to.members];
  if (members.length > 8) throw refuse("failed-precondition", PLANNING_TEXTS.teamTooLarge);
  if (members.length < 2) throw refuse("failed-precondition", PLANNING_TEXTS.teamTooSmall);
  if (work.team(teamId) || work.teamBefore(teamId)) throw refuse("failed-precondition", PLANNING_TEXTS.teamExists);

  const moved = distinct([...(to.team?.sharedIds ?? []), ...(from.team?.sharedIds ?? [])].filter(work.isOpen));
  const personalCases = distinct(
    members.flatMap((member) => {
      const list = work.list(member);
      return list.order.filter((id) => list.holdings.get(id)?.personal && work.isOpen(id));
    }),
  ).filter((id) => !moved.includes(id));
  for (const caseId of draft.shareCaseIds) {
    if (!personalCases.includes(caseId)) throw refuse("failed-precondition", PLANNING_TEXTS.shareNotPersonal);
  }
  const team = work.createTeam(teamId, members);
  team.sharedIds = distinct([...moved, ...draft.shareCaseIds]);
  const ended = [from.team, to.team].filter((old): old is Team => old !== null);
  for (const old of ended) {
    old.status = "ended";
    old.sharedIds = old.sharedIds.filter((id) => !work.isOpen(id));
  }
  for (const member of members) {
    const list = work.list(member);
    for (const caseId of team.sharedIds) {
      const holding = list.holding(caseId);
      holding.teamIds = [...holding.teamIds.filter((id) => !ended.some((old) => old.id === id)), teamId];
    }
  }
  return {
    writes: [],
    affected: {
      caseIds: [...team.sharedIds],
      workerIds: members,
      teamIds: [teamId, ...ended.map((old) => old.id)],
    },
    review: {
      members: peopleOf(work.tx, members),
      personalCases: personalCases.map((id) => ({ id })),
      affectedCaseIds: [...team.sharedIds],
      caseIds: [...team.sharedIds],
      recipientIds: members,
      resultingTeamId: teamId,
    },
    contexts: [{ kind: "team", id: teamId }, ...members.map((id) => ({ kind: "worker" as const, id }))],
  };
}

/** The running registration's case of a worker, when one runs. */
function activeTaskCase(tx: Transaction, uid: string): string | null {
  const doc = tx.get(userPathOf(uid));
  const active = doc ? fromFields(doc.fields).activeTask : undefined;
  if (typeof active !== "object" || active === null || Array.isArray(active)) return null;
  const { caseId, title } = active as { [key: string]: unknown };
  return typeof caseId === "string" && caseId !== "" && typeof title === "string" && title.trim() !== ""
    ? caseId
    : null;
}

function separate(work: PlanWork, draft: Extract<PlanDraft, { kind: "separate" }>): PlanEffect {
  const team = activeTeamOrRefuse(work, draft.source.id, PLANNING_TEXTS.separateEnded);
  if (!team.memberIds.includes(draft.departingId)) throw refuse("failed-precondition", PLANNING_TEXTS.notMember);
  const members = [...team.memberIds];
  const remaining = members.filter((id) => id !== draft.departingId);
  const ends = remaining.length < 2;
  const keepers = draft.retention === "both" ? members : remaining;
  const open = team.sharedIds.filter(work.isOpen);
  const retained: Array<Record<string, string>> = [];
  // Who loses the team's open cases: the departing member (unless both keep them); everyone but the
  // keepers when the team ends.
  const losing = ends
    ? members.filter((id) => !keepers.includes(id))
    : draft.retention === "both"
      ? []
      : [draft.departingId];
  const leaving = ends ? members : [draft.departingId];
  for (const member of leaving) {
    const list = work.list(member);
    const running = activeTaskCase(work.tx, member);
    for (const caseId of open) {
      const holding = list.holdings.get(caseId);
      if (!holding) continue;
      holding.teamIds = holding.teamIds.filter((id) => id !== team.id);
      const keeps = !losing.includes(member);
      if (keeps) holding.personal = true;
      else if (running === caseId && !holding.personal) {
        holding.personal = true;
        retained.push({
          caseId,
          workerId: member,
          workerName: nameOf(work.tx, member),
          caseTitle: caseTitle(work.planCase(caseId)?.fields ?? {}),
        });
      }
    }
  }
  if (ends) {
    // An ended team keeps its members as they were, and only its solved cases.
    team.status = "ended";
    team.sharedIds = team.sharedIds.filter((id) => !work.isOpen(id));
  } else {
    team.memberIds = remaining;
  }
  const recipients = distinct([
    ...(ends ? keepers : remaining),
    ...(draft.retention === "both" ? [draft.departingId] : []),
  ]);
  return {
    writes: [],
    affected: { caseIds: open, workerIds: members, teamIds: [team.id] },
    review: {
      members: peopleOf(work.tx, members),
      retainedActiveAssignments: retained,
      affectedCaseIds: open,
      caseIds: open,
      recipientIds: distinct([...recipients, ...retained.map((entry) => entry.workerId as string)]),
      ...(ends ? {} : { resultingTeamId: team.id }),
    },
    contexts: [{ kind: "team", id: team.id }, ...members.map((id) => ({ kind: "worker" as const, id }))],
  };
}

/**
 * The change a draft makes to the plan as it stands: its writes, what it touches and what its preview
 * shows. Refuses, with a FunctionError and its Danish text, a draft that cannot be applied now.
 */
export function planEffect(tx: Transaction, draft: PlanDraft): PlanEffect {
  const work = new PlanWork(tx);
  let effect: PlanEffect;
  switch (draft.kind) {
    case "assign":
      effect = assign(work, draft);
      break;
    case "remove":
      effect = remove(work, draft);
      break;
    case "reorder":
      effect = reorder(work, draft);
      break;
    case "group":
      effect = group(work, draft);
      break;
    case "separate":
      effect = separate(work, draft);
      break;
  }
  work.checkCaps();
  return { ...effect, writes: work.writes() };
}

/**
 * New cases put, in order, at the end of a destination's list: a job's dispatch. The cases must be known
 * to the transaction (`rememberPlanCase`); the 40 cap holds as for an assign.
 */
export function appendEffect(tx: Transaction, destination: PlanResource, caseIds: readonly string[]): PlanEffect {
  const work = new PlanWork(tx);
  let members: string[] = membersOf(work, destination);
  for (const caseId of caseIds) members = assign(work, { kind: "assign", caseId, destination }).affected.workerIds;
  work.checkCaps();
  return {
    writes: work.writes(),
    affected: {
      caseIds: [...caseIds],
      workerIds: members,
      teamIds: destination.kind === "team" ? [destination.id] : [],
    },
    review: { recipientIds: members, members: peopleOf(tx, members) },
    contexts: [destination],
  };
}

/** The resources a draft names: what its preview token and its conflict check are taken over. */
export function draftResources(draft: PlanDraft): PlanResource[] {
  switch (draft.kind) {
    case "assign":
    case "remove":
    case "reorder":
      return [draft.destination];
    case "group":
      return [draft.source, draft.destination];
    case "separate":
      return [draft.source];
  }
}

/** The view of a resource as the plan stands; a missing team has none. */
export function currentView(tx: Transaction, resource: PlanResource): WorklistView | null {
  if (resource.kind === "worker") return workerView(tx, resource.id);
  const team = readTeam(tx, resource.id);
  return team ? teamView(tx, team) : null;
}

/**
 * What a preview is a proof of: the draft, the bases of the lists it names and the revisions of the
 * teams it touches. Two previews of an unchanged plan give the same; any change of those moves it.
 */
export function previewedState(tx: Transaction, draft: PlanDraft): Record<string, unknown> {
  const bases: Record<string, string | null> = {};
  const revisions: Record<string, number | null> = {};
  for (const resource of draftResources(draft)) {
    const view = currentView(tx, resource);
    bases[resourceKeyOf(resource)] = view?.basis ?? null;
    const teamId = resource.kind === "team" ? resource.id : (view?.teamId ?? null);
    if (teamId) revisions[teamId] = readTeam(tx, teamId)?.revision ?? null;
  }
  if (draft.kind === "group") revisions[draft.teamId] = readTeam(tx, draft.teamId)?.revision ?? null;
  return { draft, bases, revisions };
}

/** Whether the case is held by anyone outside the destination's workers (so the move needs a review). */
export function heldOutside(tx: Transaction, caseId: string, destination: PlanResource): boolean {
  const members = destination.kind === "worker" ? [destination.id] : (readTeam(tx, destination.id)?.memberIds ?? []);
  return holdersOf(tx, caseId).some((uid) => !members.includes(uid));
}
