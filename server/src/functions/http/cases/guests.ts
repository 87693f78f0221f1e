import type { WireWrite } from "@tavrun/protocol";
import { z } from "zod";
import { FieldValue, fromFields, type Plain, Ref, setDoc, where } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { isRole, userPathOf } from "../../access.ts";
import { CASE_TEXTS } from "./texts.ts";

/** A document id as the app makes them (automatic ids, account uids). */
export const documentIdSchema = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);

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
