import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { GuestsRecord } from "../../../backend/schema/guests_record.ts";
import {
  type DocumentReference,
  doc,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  query,
  type Unsubscribe,
  where,
} from "../../../backend/schema/util/db.ts";
import { safeGet } from "../../../backend/schema/util/firestore_util.ts";
import { orderBy } from "../../../platform/db.ts";

/** Delivers case lists; `onRefused` once when the database refuses or fails the listener. */
export type CaseListListener = (records: CasesRecord[]) => void;

/**
 * The snapshot's records. The adapters hand an unchanged document's snapshot on unchanged, so its record
 * is kept from the last list: a change in a long list converts only the documents that changed.
 */
function recordsOf(snapshot: QuerySnapshot, kept: WeakMap<object, CasesRecord | null>): CasesRecord[] {
  return snapshot.docs.flatMap((document) => {
    let record = kept.get(document);
    if (record === undefined) {
      record =
        safeGet(
          () => CasesRecord.fromSnapshot(document),
          (error) => console.log(`Error serializing doc ${document.ref.path}:\n${error}`),
        ) ?? null;
      kept.set(document, record);
    }
    return record === null ? [] : [record];
  });
}

/** The cases of one status, most recently updated first, without a limit. */
export function statusQuery(status: number): Query {
  return query(CasesRecord.collection, where("category", "==", status), orderBy("updated", "desc"));
}

/**
 * A live case query whose failure is not hidden: a refused listener (a changed role) ends in an
 * empty list rather than a spinner that never ends.
 */
export function followCases(q: Query, next: CaseListListener): Unsubscribe {
  const kept = new WeakMap<object, CasesRecord | null>();
  return onSnapshot(
    q,
    (snapshot) => next(recordsOf(snapshot, kept)),
    (error) => {
      console.log(`Error querying cases: ${error}`);
      next([]);
    },
  );
}

const updatedMillis = (record: CasesRecord) => record.updated?.getTime() ?? Number.NEGATIVE_INFINITY;

/**
 * A business partner's cases of one status: the `guests` entries that name them (a collection-group
 * query the rules allow them), one listener per named case, then the status filter and the newest
 * update first on that small set. A case without `updated` is left out, as the staff query leaves it.
 * A guest entry removed takes its case out; a refused case listener drops that case.
 */
export function followPartnerCases(userRef: DocumentReference, status: number, next: CaseListListener): Unsubscribe {
  const cases = new Map<string, { stop: Unsubscribe; record: CasesRecord | null }>();
  let ready = false;
  let pendingFirst = 0;
  const publish = () => {
    if (!ready || pendingFirst > 0) return;
    const list = [...cases.values()]
      .map((entry) => entry.record)
      .filter((record): record is CasesRecord => record !== null && record.updated !== undefined)
      .filter((record) => record.category === status)
      .sort((a, b) => updatedMillis(b) - updatedMillis(a) || (a.reference.path < b.reference.path ? -1 : 1));
    next(list);
  };
  const stopGuests = onSnapshot(
    query(GuestsRecord.collection(), where("userRef", "==", userRef)),
    (snapshot) => {
      const named = new Set<string>();
      for (const guest of snapshot.docs) {
        const caseRef = guest.ref.parent.parent;
        if (caseRef) named.add(caseRef.path);
      }
      for (const [path, entry] of cases) {
        if (named.has(path)) continue;
        entry.stop();
        cases.delete(path);
      }
      for (const path of named) {
        if (cases.has(path)) continue;
        const entry: { stop: Unsubscribe; record: CasesRecord | null } = { stop: () => {}, record: null };
        cases.set(path, entry);
        pendingFirst++;
        let first = true;
        const settle = () => {
          if (!first) return;
          first = false;
          pendingFirst--;
        };
        entry.stop = onSnapshot(
          doc(CasesRecord.collection, path.slice("cases/".length)),
          (document) => {
            entry.record = document.exists() ? (safeGet(() => CasesRecord.fromSnapshot(document)) ?? null) : null;
            settle();
            publish();
          },
          () => {
            entry.record = null;
            settle();
            publish();
          },
        );
      }
      ready = true;
      publish();
    },
    (error) => {
      console.log(`Error querying guests: ${error}`);
      ready = true;
      next([]);
    },
  );
  return () => {
    stopGuests();
    for (const entry of cases.values()) entry.stop();
    cases.clear();
  };
}
