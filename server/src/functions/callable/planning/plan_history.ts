// The plan's history and its undo. Each applied plan change keeps, in its log entry, what it touched as
// it was before (the `guests` entries and `teams` documents) and the plan fields it left there; an undo
// is possible only while all of those still stand as the change left them, and it puts back the earlier
// documents (a team's revision still rises, so no older token comes back to life).
import type { WireValue, WireWrite, WireWriteValue } from "@tavrun/protocol/db";
import { deleteDoc, fromFields, fromValue, Timestamp, updateDoc } from "../../../docstore/api.ts";
import type { Doc } from "../../../docstore/query.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { canonicalJson } from "./assignment_state.ts";
import { type Affected, peopleOf } from "./plan_engine.ts";
import { logApplied, loggedChange, PLAN_OPERATIONS_COLLECTION } from "./plan_log.ts";
import { previewToken, tokenMatches } from "./preview_tokens.ts";

export const HISTORY_PAGE_SIZE = 20;
/** The kinds of change an undo can be reviewed for. */
export const UNDOABLE_KINDS: readonly string[] = ["assign", "remove", "reorder", "group", "separate"];

export const HISTORY_TEXTS = {
  unknown: "Ændringen findes ikke i historikken.",
  notUndoable: "Denne ændring kan ikke fortrydes.",
  moved: "Planen er ændret siden. Fortryd kan ikke gennemgås.",
  undone: "Ændringen er allerede fortrudt.",
  reviewMoved: "Fortrydelsen er ændret. Gennemgå den igen.",
} as const;

/** The plan fields of a touched document that an undo relies on; null when the document is absent. */
type Fingerprint = Record<string, unknown> | null;

const PLAN_FIELDS: Record<string, readonly string[]> = {
  guests: ["personal", "teamIds", "priority_index", "userRef"],
  teams: ["status", "memberIds", "sharedIds", "revision"],
};

const kindOfPath = (path: string) => (path.startsWith("teams/") ? "teams" : "guests");

function fingerprintOf(path: string, fields: Record<string, unknown> | null): Fingerprint {
  if (fields === null) return null;
  const out: Record<string, unknown> = {};
  for (const key of PLAN_FIELDS[kindOfPath(path)] ?? []) if (fields[key] !== undefined) out[key] = fields[key];
  return JSON.parse(canonicalJson(out)) as Record<string, unknown>;
}

const plainFields = (doc: Doc | null) => (doc ? (fromFields(doc.fields) as Record<string, unknown>) : null);

/** A plan field of a write, as its stored value would read; undefined for a transform (a server time). */
function writtenValue(value: WireWriteValue): unknown {
  const transform = ["deleteField", "serverTimestamp", "arrayUnion", "arrayRemove", "increment"];
  if (transform.some((key) => key in value)) return undefined;
  return fromValue(value as WireValue);
}

/** The plan fields a document has once `write` went over what was there. */
function afterWrite(path: string, before: Record<string, unknown> | null, write: WireWrite): Fingerprint {
  if (write.op === "delete") return null;
  let fields: Record<string, unknown>;
  if (write.op === "update") {
    fields = { ...(before ?? {}) };
    for (const { field, value } of write.fields)
      if (field.length === 1) fields[field[0] as string] = writtenValue(value);
  } else {
    fields = write.op === "set" && write.merge ? { ...(before ?? {}) } : {};
    for (const [key, value] of Object.entries(write.data)) fields[key] = writtenValue(value);
  }
  return fingerprintOf(path, fields);
}

export interface ChangeTrace {
  /** The touched documents as they were: their stored fields, or null for none. */
  before: Array<{ path: string; fields: Doc["fields"] | null }>;
  /** Their plan fields as the change left them. */
  left: Array<{ path: string; plan: Fingerprint }>;
}

/** What a change's writes touch, before and after; kept in its log entry. */
export function traceOf(tx: Transaction, writes: readonly WireWrite[]): ChangeTrace {
  const before = new Map<string, Doc["fields"] | null>();
  const plans = new Map<string, Record<string, unknown> | null>();
  for (const write of writes) {
    if (!before.has(write.path)) {
      const doc = tx.get(write.path);
      before.set(write.path, doc ? doc.fields : null);
      plans.set(write.path, plainFields(doc));
    }
    const current = plans.get(write.path) ?? null;
    const after = afterWrite(write.path, current, write);
    // Later writes of the same document build on this one.
    plans.set(write.path, after === null ? null : { ...(current ?? {}), ...after });
  }
  return {
    before: [...before].map(([path, fields]) => ({ path, fields })),
    left: [...plans].map(([path, fields]) => ({ path, plan: fingerprintOf(path, fields) })),
  };
}

interface Entry {
  docId: string;
  path: string;
  id: string;
  kind: string;
  uid: string;
  createdAt: number;
  undone: boolean;
  affected: Affected;
  trace: ChangeTrace | null;
}

function entryOf(doc: Doc): Entry | null {
  const fields = fromFields(doc.fields);
  if (fields.outcome !== "applied" || typeof fields.operationId !== "string") return null;
  const createdAt = fields.createdAt instanceof Timestamp ? fields.createdAt.toMillis() : 0;
  const texts = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  return {
    docId: doc.path.slice(PLAN_OPERATIONS_COLLECTION.length + 1),
    path: doc.path,
    id: fields.operationId,
    kind: String(fields.kind),
    uid: String(fields.uid),
    createdAt,
    undone: fields.undone === true,
    affected: { caseIds: texts(fields.caseIds), workerIds: texts(fields.workerIds), teamIds: texts(fields.teamIds) },
    trace: typeof fields.trace === "string" ? (JSON.parse(fields.trace) as ChangeTrace) : null,
  };
}

/** Newest first; equal times by document id. */
function entries(tx: Transaction): Entry[] {
  return tx
    .query({ parent: "", collectionId: PLAN_OPERATIONS_COLLECTION })
    .map(entryOf)
    .filter((entry): entry is Entry => entry !== null)
    .sort((a, b) => b.createdAt - a.createdAt || (a.docId < b.docId ? 1 : a.docId > b.docId ? -1 : 0));
}

const canReviewUndo = (entry: Entry) => UNDOABLE_KINDS.includes(entry.kind) && entry.trace !== null && !entry.undone;

/** One page of the history, 20 at a time; the cursor is the last item's log document. */
export function historyPage(tx: Transaction, after: string | null) {
  const all = entries(tx);
  const start = after === null ? 0 : all.findIndex((entry) => entry.docId === after) + 1;
  if (after !== null && start === 0) throw new FunctionError("invalid-argument", HISTORY_TEXTS.unknown);
  const page = all.slice(start, start + HISTORY_PAGE_SIZE);
  return {
    items: page.map((entry) => ({
      id: entry.id,
      kind: entry.kind,
      createdAt: entry.createdAt,
      affectedCount: Math.max(1, entry.affected.caseIds.length),
      undone: entry.undone,
      canReviewUndo: canReviewUndo(entry),
    })),
    after: page.at(-1)?.docId ?? null,
    hasMore: start + page.length < all.length,
  };
}

/** The entry of an operation id: the caller's own first, else the newest of that id. */
function entryById(tx: Transaction, uid: string, operationId: string): Entry {
  const found = entries(tx).filter((entry) => entry.id === operationId);
  const entry = found.find((candidate) => candidate.uid === uid) ?? found[0];
  if (!entry) throw new FunctionError("failed-precondition", HISTORY_TEXTS.unknown);
  return entry;
}

/** Whether everything the change touched still stands as it left it. */
function stillHolds(tx: Transaction, trace: ChangeTrace): boolean {
  return trace.left.every(
    ({ path, plan }) => canonicalJson(fingerprintOf(path, plainFields(tx.get(path)))) === canonicalJson(plan),
  );
}

const undoDraft = (operationId: string) => ({ kind: "undo", operationId });

/** The review of an undo: whether it may go ahead now, its token, and what it touches. */
export function previewUndo(tx: Transaction, secret: Uint8Array, uid: string, operationId: string) {
  const entry = entryById(tx, uid, operationId);
  const touched = {
    kind: entry.kind,
    affectedCount: Math.max(1, entry.affected.caseIds.length),
    affectedCaseIds: entry.affected.caseIds,
    caseIds: entry.affected.caseIds,
    members: peopleOf(tx, entry.affected.workerIds),
    recipientIds: entry.affected.workerIds,
    ...(entry.affected.teamIds[0] ? { resultingTeamId: entry.affected.teamIds[0] } : {}),
  };
  if (!canReviewUndo(entry) || !entry.trace) {
    return { canApply: false, warning: entry.undone ? HISTORY_TEXTS.undone : HISTORY_TEXTS.notUndoable, ...touched };
  }
  if (!stillHolds(tx, entry.trace)) return { canApply: false, warning: HISTORY_TEXTS.moved, ...touched };
  return { canApply: true, token: previewToken(secret, uid, { undo: entry.path, left: entry.trace.left }), ...touched };
}

/** Puts back what the change found, once per request id, and marks its entry undone. */
export function undo(
  tx: Transaction,
  secret: Uint8Array,
  uid: string,
  request: { operationId: string; token: string; requestId: string },
): Record<string, unknown> {
  const draft = undoDraft(request.operationId);
  const logged = loggedChange(tx, uid, request.requestId, draft);
  if (logged) return logged.reply;
  const entry = entryById(tx, uid, request.operationId);
  if (!canReviewUndo(entry) || !entry.trace) throw new FunctionError("failed-precondition", HISTORY_TEXTS.notUndoable);
  const expected = previewToken(secret, uid, { undo: entry.path, left: entry.trace.left });
  if (!stillHolds(tx, entry.trace) || !tokenMatches(request.token, expected)) {
    throw new FunctionError("aborted", HISTORY_TEXTS.reviewMoved);
  }
  for (const { path, fields } of entry.trace.before) {
    if (fields === null) {
      if (tx.get(path)) tx.write(deleteDoc(path));
      continue;
    }
    const restored: WireWrite = { op: "set", path, data: { ...fields } };
    if (path.startsWith("teams/")) {
      const current = tx.get(path);
      const revision = current ? Number(fromFields(current.fields).revision ?? 0) : 0;
      const was = Number(fromValue(fields.revision as WireValue) ?? 0);
      restored.data = { ...fields, revision: { integerValue: String(Math.max(revision, was) + 1) } };
    }
    tx.write(restored);
  }
  tx.write(updateDoc(entry.path, { undone: true }));
  const reply = { success: true, operationId: request.requestId, undoneId: entry.id };
  logApplied(tx, { uid, requestId: request.requestId, kind: "undo", affected: entry.affected, draft }, reply);
  return reply;
}
