import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import {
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
