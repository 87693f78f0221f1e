// The one log of plan changes: one server-only document per caller and request id, written in the same
// transaction as the change it names, so a retried request answers its first answer and a cancelled one
// is never carried out later. Entries do not expire: a device may keep its request for weeks. The
// planning desk sends its ids with "pd2_" in front; the log keys them without it, so one edit sent by the
// desk's contract or by `planningTeams` is one entry.
import { FieldValue, fromFields, setDoc, type WritePlain } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { canonicalJson, sha256Hex } from "./assignment_state.ts";
import type { Affected } from "./plan_engine.ts";
import { PLANNING_TEXTS } from "./texts.ts";

export const PLAN_OPERATIONS_COLLECTION = "planOperations";

/** The case editor's changes, and the planning desk's kinds of change (its drafts' `kind`). */
export type PlanOperationKind =
  "caseAssignment" | "assign" | "remove" | "reorder" | "group" | "separate" | "dispatch" | "undo";

const DESK_PREFIX = "pd2_";

/** The id a request is logged under: the desk's prefix taken off. */
export const planLogId = (requestId: string) =>
  requestId.startsWith(DESK_PREFIX) ? requestId.slice(DESK_PREFIX.length) : requestId;

// Hashed with the caller, so two users' ids never meet and an id says nothing about the path.
export const planOperationPath = (uid: string, requestId: string) =>
  `${PLAN_OPERATIONS_COLLECTION}/${sha256Hex(`${uid}\u0000${planLogId(requestId)}`)}`;

export type Logged =
  | {
      outcome: "applied";
      kind: string;
      draftHash: string;
      reply: Record<string, unknown>;
      affected: Affected;
    }
  | { outcome: "cancelled" };

/** The body hash of a request: its draft alone, so both routes of one edit hash alike. */
export const draftHashOf = (draft: unknown) => sha256Hex(canonicalJson(draft));

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

export function readLogged(tx: Transaction, uid: string, requestId: string): Logged | null {
  const doc = tx.get(planOperationPath(uid, requestId));
  if (!doc) return null;
  const fields = fromFields(doc.fields);
  if (fields.outcome === "cancelled") return { outcome: "cancelled" };
  return {
    outcome: "applied",
    kind: String(fields.kind),
    draftHash: String(fields.draftHash),
    reply: JSON.parse(String(fields.reply)) as Record<string, unknown>,
    affected: {
      caseIds: texts(fields.caseIds ?? (typeof fields.caseId === "string" ? [fields.caseId] : [])),
      workerIds: texts(fields.workerIds),
      teamIds: texts(fields.teamIds),
    },
  };
}

/**
 * The logged change of this id when the same draft comes again; null for an unused id. Another draft
 * under a used id, or an id that was cancelled, is refused by the caller's rule: `cancelledReply` (the
 * case editor's) answers a cancelled id, without it a cancelled id counts as used.
 */
export function loggedChange(
  tx: Transaction,
  uid: string,
  requestId: string,
  draft: unknown,
): Extract<Logged, { outcome: "applied" }> | null {
  const logged = readLogged(tx, uid, requestId);
  if (!logged) return null;
  if (logged.outcome === "cancelled" || logged.draftHash !== draftHashOf(draft)) {
    throw new FunctionError("already-exists", PLANNING_TEXTS.requestReused);
  }
  return logged;
}

/**
 * The answer an apply already has: its stored reply when the same draft comes again, `cancelled` when the
 * id was cancelled first; null for an unused id. Another draft under a used id is refused.
 */
export function replayedApply(
  tx: Transaction,
  uid: string,
  requestId: string,
  draft: unknown,
  cancelledReply: Record<string, unknown>,
): Record<string, unknown> | null {
  const logged = readLogged(tx, uid, requestId);
  if (!logged) return null;
  if (logged.outcome === "cancelled") return cancelledReply;
  if (logged.draftHash !== draftHashOf(draft)) throw new FunctionError("already-exists", PLANNING_TEXTS.requestReused);
  return logged.reply;
}

type LogEntry = {
  uid: string;
  requestId: string;
  kind: PlanOperationKind;
  caseId?: string;
  affected?: Affected;
  /** What the change touched as it was, and the plan fields it left (the history's undo needs both). */
  trace?: unknown;
};

function logWrite(tx: Transaction, entry: LogEntry, outcome: { [field: string]: WritePlain }): void {
  const affected = entry.affected ?? { caseIds: entry.caseId ? [entry.caseId] : [], workerIds: [], teamIds: [] };
  tx.write(
    setDoc(planOperationPath(entry.uid, entry.requestId), {
      kind: entry.kind,
      uid: entry.uid,
      operationId: planLogId(entry.requestId),
      ...(entry.caseId ? { caseId: entry.caseId } : {}),
      ...(entry.trace !== undefined ? { trace: JSON.stringify(entry.trace) } : {}),
      ...outcome,
      caseIds: affected.caseIds,
      workerIds: affected.workerIds,
      teamIds: affected.teamIds,
      createdAt: FieldValue.serverTimestamp(),
    }),
  );
}

export function logApplied(
  tx: Transaction,
  entry: LogEntry & { draft: unknown },
  reply: Record<string, unknown>,
): void {
  logWrite(tx, entry, { outcome: "applied", draftHash: draftHashOf(entry.draft), reply: JSON.stringify(reply) });
}

/** A cancelled id: any later apply of it answers `cancelled` and changes nothing. */
export function logCancelled(tx: Transaction, entry: LogEntry): void {
  logWrite(tx, entry, { outcome: "cancelled" });
}
