import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import {
  onSnapshot,
  type Query,
  type QueryDocumentSnapshot,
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
 * The listener's records, one place per document of its last snapshot (null where a document could not
 * be read as a case). A later snapshot is its changes applied in order, so a change in a long list
 * converts and moves only the documents that changed.
 */
class LiveRecords {
  private places: (CasesRecord | null)[] = [];
  private unreadable = 0;
  private started = false;

  next(snapshot: QuerySnapshot): CasesRecord[] {
    if (!this.started) {
      this.started = true;
      this.places = snapshot.docs.map((document) => this.read(document));
    } else {
      const places = this.places.slice();
      for (const change of snapshot.docChanges()) {
        if (change.type !== "added") this.forget(places.splice(change.oldIndex, 1)[0]);
        if (change.type !== "removed") places.splice(change.newIndex, 0, this.read(change.doc));
      }
      this.places = places;
    }
    const places = this.places;
    return this.unreadable === 0 ? (places as CasesRecord[]) : places.filter((record) => record !== null);
  }

  private read(document: QueryDocumentSnapshot): CasesRecord | null {
    const record =
      safeGet(
        () => CasesRecord.fromSnapshot(document),
        (error) => console.log(`Error serializing doc ${document.ref.path}:\n${error}`),
      ) ?? null;
    if (record === null) this.unreadable++;
    return record;
  }

  private forget(record: CasesRecord | null | undefined): void {
    if (record === null) this.unreadable--;
  }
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
  const records = new LiveRecords();
  return onSnapshot(
    q,
    (snapshot) => next(records.next(snapshot)),
    (error) => {
      console.log(`Error querying cases: ${error}`);
      next([]);
    },
  );
}
