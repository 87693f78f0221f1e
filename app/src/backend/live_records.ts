import type { QueryDocumentSnapshot, QuerySnapshot } from "./schema/util/db.ts";
import { safeGet } from "./schema/util/firestore_util.ts";

/**
 * A live query's records, one place per document of its last snapshot (null where a document could not
 * be read as a record). A later snapshot is its changes applied in order, so a change in a long list
 * converts and moves only the documents that changed; every other record keeps its object.
 */
export class LiveRecords<T> {
  private places: (T | null)[] = [];
  private unreadable = 0;
  private started = false;

  constructor(private readonly build: (document: QueryDocumentSnapshot) => T) {}

  next(snapshot: QuerySnapshot): T[] {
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
    return this.unreadable === 0 ? (places as T[]) : places.filter((record): record is T => record !== null);
  }

  private read(document: QueryDocumentSnapshot): T | null {
    const record =
      safeGet(
        () => this.build(document),
        (error) => console.log(`Error serializing doc ${document.ref.path}:\n${error}`),
      ) ?? null;
    if (record === null) this.unreadable++;
    return record;
  }

  private forget(record: T | null | undefined): void {
    if (record === null) this.unreadable--;
  }
}
