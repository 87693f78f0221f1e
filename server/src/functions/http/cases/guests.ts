import type { WireWrite } from "@tavrun/protocol";
import { FieldValue, fromFields, fromValue, type Plain, Ref, setDoc, updateDoc, where } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { isRole, userPathOf } from "../../access.ts";
import { documentId } from "../../document_ids.ts";
import { CASE_TEXTS } from "./texts.ts";

/** A document id as the app makes them (automatic ids, account uids). */
export const documentIdSchema = documentId();

export const casePathOf = (caseId: string) => `cases/${caseId}`;
export const guestPathOf = (caseId: string, uid: string) => `cases/${caseId}/guests/${uid}`;

const text = (value: Plain | undefined) => (typeof value === "string" ? value : "");

/** A user who may be a case's guest, with their `users` document; or why not. */
export type GuestCandidate = { ok: true; user: { [key: string]: Plain } } | { ok: false; reason: string };

export function guestCandidate(tx: Transaction, uid: string): GuestCandidate {
  const doc = tx.get(userPathOf(uid));
  if (!doc) return { ok: false, reason: CASE_TEXTS.guestUnknownUser };
  const user = fromFields(doc.fields);
  if (user.role === "Lejer") return { ok: false, reason: CASE_TEXTS.guestTenant };
  if (!isRole(user.role)) return { ok: false, reason: CASE_TEXTS.guestNoRole };
  return { ok: true, user };
}

/** The server-only teams; a team's `sharedIds` is the order of its shared worklist. */
export const TEAMS_COLLECTION = "teams";

/** The highest `priority_index` a worklist position may have: the planning desk reads 0..999. */
export const MAX_PRIORITY_INDEX = 999;

/** The highest `priority_index` among the worker's cases, -1 when they have none. */
export function highestPriorityIndex(tx: Transaction, uid: string): number {
  const [top] = tx.query({
    parent: "",
    collectionId: "guests",
    allDescendants: true,
    where: where("userRef", "==", new Ref(userPathOf(uid))),
    orderBy: [{ field: ["priority_index"], direction: "desc" }],
    limit: 1,
  });
  const value = top ? fromFields(top.fields).priority_index : undefined;
  return typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : -1;
}

/** The case's status code as its guests copy it (0 when unset). */
export function caseCategoryOf(caseFields: { [key: string]: Plain }): number {
  const value = caseFields.category;
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

/**
 * How a worker holds a case: on their own worklist (`personal`) and through which teams. Only the server
 * writes both; an entry without them is personal and through no team.
 */
export interface GuestHolding {
  personal: boolean;
  teamIds?: readonly string[];
}

/** The new `guests` document of a worker on a case, with the worker's fields as `GuestsRecord` reads them. */
export function guestWrite(
  caseId: string,
  uid: string,
  user: { [key: string]: Plain },
  caseCategory: number,
  priorityIndex: number,
  holding?: GuestHolding,
): WireWrite {
  return setDoc(guestPathOf(caseId, uid), {
    email: text(user.email),
    display_name: text(user.display_name),
    photo_url: text(user.photo_url),
    uid,
    phone_number: text(user.phone_number),
    role: text(user.role),
    userRef: new Ref(userPathOf(uid)),
    priority_index: priorityIndex,
    caseCategory,
    addedAt: FieldValue.serverTimestamp(),
    ...(holding ? { personal: holding.personal } : {}),
    ...(holding?.teamIds ? { teamIds: [...holding.teamIds] } : {}),
  });
}

/** One of a worker's `guests` entries, as their worklist numbering sees it. */
export interface WorkerEntry {
  caseId: string;
  path: string;
  personal: boolean;
  teamIds: string[];
  /** The stored `priority_index`; null when missing or not a number. */
  priority: number | null;
}

const textsOf = (value: Plain | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

// Writes of a transaction wait for its commit, so its reads of a worker's entries stay as they were.
const entriesRead = new WeakMap<Transaction, Map<string, WorkerEntry[]>>();

/** Every entry of the worker, in worklist order (by `priority_index`, then case id; unnumbered last). */
export function readWorkerEntries(tx: Transaction, uid: string): WorkerEntry[] {
  let read = entriesRead.get(tx);
  if (!read) {
    read = new Map();
    entriesRead.set(tx, read);
  }
  let entries = read.get(uid);
  if (!entries) {
    entries = queryWorkerEntries(tx, uid);
    read.set(uid, entries);
  }
  return entries.map((entry) => ({ ...entry, teamIds: [...entry.teamIds] }));
}

function queryWorkerEntries(tx: Transaction, uid: string): WorkerEntry[] {
  const docs = tx.query({
    parent: "",
    collectionId: "guests",
    allDescendants: true,
    where: where("userRef", "==", new Ref(userPathOf(uid))),
  });
  return docs
    .map((doc) => {
      // Only the fields an entry holds are converted (a guests document carries names and times too).
      const plain = (name: string) => {
        const value = doc.fields[name];
        return value === undefined ? undefined : fromValue(value);
      };
      const priority = plain("priority_index");
      const segments = doc.path.split("/");
      return {
        caseId: segments[1] as string,
        path: doc.path,
        personal: plain("personal") !== false,
        teamIds: textsOf(plain("teamIds")),
        priority: typeof priority === "number" && Number.isFinite(priority) ? priority : null,
      };
    })
    .sort(byWorklistPosition);
}

export function byWorklistPosition(a: WorkerEntry, b: WorkerEntry): number {
  const pa = a.priority ?? Number.POSITIVE_INFINITY;
  const pb = b.priority ?? Number.POSITIVE_INFINITY;
  if (pa !== pb) return pa < pb ? -1 : 1;
  return a.caseId < b.caseId ? -1 : a.caseId > b.caseId ? 1 : 0;
}

/** The shared worklist of the worker's active team (empty without one). */
export function activeTeamSharedIds(tx: Transaction, uid: string): string[] {
  const teams = tx.query({
    parent: "",
    collectionId: TEAMS_COLLECTION,
    where: where("memberIds", "array-contains", uid),
  });
  const active = teams.map((doc) => fromFields(doc.fields)).find((fields) => fields.status === "active");
  return active ? textsOf(active.sharedIds) : [];
}

/**
 * The order a worker's entries are numbered in: their own cases first, as they stand, then the cases
 * they hold only through a team, in the team's order, then any other (left by an ended team).
 */
export function numberingOrder(entries: readonly WorkerEntry[], teamOrder: readonly string[]): WorkerEntry[] {
  const rank = new Map(teamOrder.map((caseId, index) => [caseId, index]));
  const personal = entries.filter((entry) => entry.personal);
  const shared = entries
    .filter((entry) => !entry.personal && rank.has(entry.caseId))
    .sort((a, b) => (rank.get(a.caseId) as number) - (rank.get(b.caseId) as number));
  const rest = entries.filter((entry) => !entry.personal && !rank.has(entry.caseId));
  return [...personal, ...shared, ...rest];
}

/** The writes that number the entries 0..n-1 in the given order; entries already in place are left alone. */
export function renumberWrites(ordered: readonly WorkerEntry[]): WireWrite[] {
  const writes: WireWrite[] = [];
  ordered.forEach((entry, index) => {
    if (entry.priority !== index) writes.push(updateDoc(entry.path, { priority_index: index }));
  });
  return writes;
}

/**
 * Where the worker's next `count` new entries go: after their highest position, unless that would pass
 * 999; then their list is numbered 0..n-1 first (the writes to add before the new entries).
 */
export function nextPriorityIndex(
  tx: Transaction,
  uid: string,
  count = 1,
): { priorityIndex: number; writes: WireWrite[] } {
  const next = highestPriorityIndex(tx, uid) + 1;
  if (next + count - 1 <= MAX_PRIORITY_INDEX) return { priorityIndex: next, writes: [] };
  const ordered = numberingOrder(readWorkerEntries(tx, uid), activeTeamSharedIds(tx, uid));
  return { priorityIndex: ordered.length, writes: renumberWrites(ordered) };
}
