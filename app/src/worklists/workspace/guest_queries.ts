// The live guests queries of a worklist: a worker's open entries, and their solved ones newest first.
// Failures reach the list (the port passes them), so a failed query shows its error, not a spinner.
import { GuestsRecord } from "../../backend/schema/guests_record.ts";
import { appDb, doc, limit, onSnapshot, type QuerySnapshot, query, where } from "../../backend/schema/util/db.ts";
import { orderBy } from "../../platform/db.ts";
import type { WorklistGuest } from "../worker_worklist/worker_worklist_model.ts";

export const SOLVED = 6;

export type GuestsListener = (guests: WorklistGuest[] | "failed") => void;

function guestsOf(snapshot: QuerySnapshot): WorklistGuest[] {
  return snapshot.docs.map((document) => {
    const data = document.data() as Record<string, unknown>;
    const userRef = data.userRef as { path?: string } | undefined;
    const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);
    return {
      caseId: document.ref.parent.parent?.id ?? "",
      path: document.ref.path,
      userPath: typeof userRef?.path === "string" ? userRef.path : "",
      priority: number(data.priority_index),
      category: number(data.caseCategory),
    };
  });
}

/** The worker's open entries, sorted by `priority_index` (a missing one as 0); one list per snapshot. */
export function followActiveGuests(ownerId: string, listener: GuestsListener): () => void {
  const ownerRef = doc(appDb(), `users/${ownerId}`);
  return onSnapshot(
    query(GuestsRecord.collection(), where("userRef", "==", ownerRef), where("caseCategory", "!=", SOLVED)),
    (snapshot) => {
      const guests = guestsOf(snapshot);
      // A stable sort keeps the query's order among equal places.
      guests.sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
      listener(guests);
    },
    () => listener("failed"),
  );
}

export function followSolvedGuests(ownerId: string, count: number, listener: GuestsListener): () => void {
  const ownerRef = doc(appDb(), `users/${ownerId}`);
  return onSnapshot(
    query(
      GuestsRecord.collection(),
      where("userRef", "==", ownerRef),
      where("caseCategory", "==", SOLVED),
      orderBy("addedAt", "desc"),
      limit(count),
    ),
    (snapshot) => listener(guestsOf(snapshot)),
    () => listener("failed"),
  );
}
