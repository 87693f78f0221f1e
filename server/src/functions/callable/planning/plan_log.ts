// The one log of plan changes: one server-only document per caller and request id, written in the same
// transaction as the change it names, so a retried request answers its first answer and a cancelled one
// is never carried out later. Entries do not expire: a device may keep its request for weeks. Later
// kinds of plan change add their `kind` and fields here.
import { FieldValue, fromFields, setDoc } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { canonicalJson, sha256Hex } from "./assignment_state.ts";
import { PLANNING_TEXTS } from "./texts.ts";

export const PLAN_OPERATIONS_COLLECTION = "planOperations";

export type PlanOperationKind = "caseAssignment" | "teamAssignment";

// Hashed with the caller, so two users' ids never meet and an id says nothing about the path.
export const planOperationPath = (uid: string, requestId: string) =>
  `${PLAN_OPERATIONS_COLLECTION}/${sha256Hex(`${uid}\u0000${requestId}`)}`;

export type Logged =
  { outcome: "applied"; draftHash: string; reply: Record<string, unknown> } | { outcome: "cancelled" };

export const draftHashOf = (draft: unknown) => sha256Hex(canonicalJson(draft));

export function readLogged(tx: Transaction, uid: string, requestId: string): Logged | null {
  const doc = tx.get(planOperationPath(uid, requestId));
  if (!doc) return null;
  const fields = fromFields(doc.fields);
  if (fields.outcome === "cancelled") return { outcome: "cancelled" };
  return {
    outcome: "applied",
    draftHash: String(fields.draftHash),
    reply: JSON.parse(String(fields.reply)) as Record<string, unknown>,
  };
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

type LogEntry = { uid: string; requestId: string; kind: PlanOperationKind; caseId: string };

function logWrite(tx: Transaction, entry: LogEntry, outcome: { [field: string]: string }): void {
  tx.write(
    setDoc(planOperationPath(entry.uid, entry.requestId), {
      kind: entry.kind,
      uid: entry.uid,
      caseId: entry.caseId,
      ...outcome,
      at: FieldValue.serverTimestamp(),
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
