import { LiveRecords } from "../../../backend/live_records.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { onSnapshot, type Query, query, type Unsubscribe, where } from "../../../backend/schema/util/db.ts";
import { orderBy } from "../../../platform/db.ts";

/** Delivers case lists; `onRefused` once when the database refuses or fails the listener. */
export type CaseListListener = (records: CasesRecord[]) => void;

/** The cases of one status, most recently updated first, without a limit. */
export function statusQuery(status: number): Query {
  return query(CasesRecord.collection, where("category", "==", status), orderBy("updated", "desc"));
}

/**
 * A live case query whose failure is not hidden: a refused listener (a changed role) ends in an
 * empty list rather than a spinner that never ends.
 */
export function followCases(q: Query, next: CaseListListener): Unsubscribe {
  const records = new LiveRecords((document) => CasesRecord.fromSnapshot(document));
  return onSnapshot(
    q,
    (snapshot) => next(records.next(snapshot)),
    (error) => {
      console.log(`Error querying cases: ${error}`);
      next([]);
    },
  );
}
