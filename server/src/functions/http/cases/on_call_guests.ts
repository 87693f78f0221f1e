import type { WireWrite } from "@tavrun/protocol";
import { deleteDoc, FieldValue, fromFields, type Plain, Ref, setDoc, where } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { userPathOf } from "../../access.ts";
import { caseCategoryOf, guestPathOf, guestWrite, nextPriorityIndex } from "./guests.ts";

/**
 * Server-only (no access rule names it): who holds the on-call duty's urgent cases and which guest
 * entries they got through it, so the next holder's call removes exactly those.
 */
export const ON_CALL_GUESTS_PATH = "onCallGuests/current";

const URGENT_CATEGORY = 1;

function pathsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/**
 * Puts into `tx` what makes `uid` (whose `users` fields are `user`) the on-call person's guest of every
 * open urgent case, and removes the entries the previous holder got this way. Entries a worker had
 * before are never touched, and for the holder a repeat writes nothing. Gives the number of cases added.
 */
export function takeOverOnCallGuests(tx: Transaction, uid: string, user: { [key: string]: Plain }): number {
  const record = tx.get(ON_CALL_GUESTS_PATH);
  const stored = record ? fromFields(record.fields) : {};
  const previousHolder = stored.holder instanceof Ref ? stored.holder.path : null;
  const writes: WireWrite[] = [];
  let kept: string[] = [];
  if (previousHolder === userPathOf(uid)) kept = pathsOf(stored.guests);
  else for (const path of pathsOf(stored.guests)) writes.push(deleteDoc(path));

  const urgent = tx.query({ parent: "", collectionId: "cases", where: where("category", "==", URGENT_CATEGORY) });
  const missing = urgent.filter((caseDoc) => !tx.get(guestPathOf(caseDoc.path.slice("cases/".length), uid)));
  // Numbers stay within 0..999: the worker's list is renumbered first when the new ones would pass it.
  const numbering = nextPriorityIndex(tx, uid, missing.length);
  if (missing.length > 0) writes.push(...numbering.writes);
  let priority = numbering.priorityIndex;
  const added: string[] = [];
  for (const caseDoc of missing) {
    const caseId = caseDoc.path.slice("cases/".length);
    writes.push(guestWrite(caseId, uid, user, caseCategoryOf(fromFields(caseDoc.fields)), priority++));
    added.push(guestPathOf(caseId, uid));
  }
  if (writes.length === 0) return 0;
  writes.push(
    setDoc(ON_CALL_GUESTS_PATH, {
      holder: new Ref(userPathOf(uid)),
      guests: [...kept, ...added],
      updated: FieldValue.serverTimestamp(),
    }),
  );
  for (const write of writes) tx.write(write);
  return added.length;
}
