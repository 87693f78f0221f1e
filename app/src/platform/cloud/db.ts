/**
 * The database port served by the cloud vendor's SDK: each call passes straight to `firebase/firestore`,
 * with the port's values (Timestamp, GeoPoint, Bytes, references, sentinels) swapped for the SDK's on
 * the way in and back on the way out.
 *
 * @example
 *   const db = createCloudFirestore({ app: firebaseApp });
 *   const snap = await getDocs(query(collection(db, "cases"), where("category", "==", 3)));
 */
import type { FirebaseApp } from "firebase/app";
import * as fb from "firebase/firestore";
import {
  type Bound,
  Bytes,
  type DbBackend,
  type DocumentChange,
  type DocumentData,
  DocumentReference,
  DocumentSnapshot,
  type FieldPath,
  FieldValue,
  type Filter,
  Firestore,
  FirestoreError,
  GeoPoint,
  isFirestoreErrorCode,
  isPlainObject,
  type Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type ReadSource,
  type SnapshotObserver,
  Timestamp,
  type Transaction,
  type Unsubscribe,
  type Write,
  writeOf,
} from "../db.ts";
import { untilAborted } from "./until_aborted.ts";

/**
 * Reads, listeners, batches and transactions all run through one backend class that holds the
 * SDK's database. A call's references, queries and data are translated by `nativeRef`,
 * `nativeQuery` and `toNative`, and results come back through `docSnapshot`, `querySnapshot` and
 * `fromNative`. Errors leave as the port's `FirestoreError`. Snapshots keep their SDK original, so
 * that one can later serve as a query cursor without loss.
 */
export interface CloudDbOptions {
  app: FirebaseApp;
}

export function createCloudFirestore(options: CloudDbOptions): Firestore {
  return new CloudDbBackend(fb.getFirestore(options.app)).firestore;
}

/** The SDK's query for a port query of a cloud handle (tests compare it with `queryEqual`). */
export function nativeQueryOf(query: Query<unknown>): fb.Query {
  const backend = query.firestore._backend;
  // Only this backend can translate the query, so one that belongs to another kind of database is
  // refused.
  if (!(backend instanceof CloudDbBackend))
    throw new FirestoreError("invalid-argument", "Not a query of the cloud database");
  return backend.nativeQuery(query as Query);
}

/** The SDK's form of a port value, and back (tests check the round trip). */
export function nativeValueOf(firestore: Firestore, value: unknown): unknown {
  return (firestore._backend as CloudDbBackend).toNative(value);
}
export function portValueOf(firestore: Firestore, value: unknown): unknown {
  return (firestore._backend as CloudDbBackend).fromNative(value);
}

/** A read whose signal aborted: the SDK's read goes on over its shared stream, but is no longer waited for. */
const cancelledRead = () => new FirestoreError("cancelled", "The read was cancelled.");

/**
 * A code the port knows is kept and any other becomes "unknown", so an ordinary `TypeError`
 * arrives as "unknown" with its own message. Errors that are already the port's pass unchanged,
 * which keeps a cancelled read "cancelled".
 */
function toPortError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const e = error as { code?: unknown; message?: unknown };
  const code = isFirestoreErrorCode(e?.code) ? e.code : "unknown";
  return new FirestoreError(code, typeof e?.message === "string" ? e.message : String(error));
}

class CloudDbBackend implements DbBackend {
  readonly firestore: Firestore;

  constructor(private readonly native: fb.Firestore) {
    // Handle and backend refer to each other: references made in `portRef` carry this handle, and
    // its `_backend` leads back here.
    this.firestore = new Firestore(this);
  }

  // ------------------------------------------------------------------ port → SDK

  private nativeRef(ref: DocumentReference): fb.DocumentReference {
    return fb.doc(this.native, ref.path);
  }

  private nativeField(field: FieldPath): fb.FieldPath {
    // The segments are handed over one by one, so a dot inside a field's name is not taken as a
    // separator. The document id has no path and needs the SDK's own marker.
    return field.isDocumentId() ? fb.documentId() : new fb.FieldPath(...field.segments);
  }

  /**
   * Converts recursively. The port's value classes are tested before arrays and plain objects, so
   * that each is swapped as a whole and not taken apart into its fields.
   */
  toNative(value: unknown): unknown {
    if (value === null || typeof value !== "object") return value;
    if (value instanceof Timestamp) return new fb.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new fb.GeoPoint(value.latitude, value.longitude);
    if (value instanceof Bytes) return fb.Bytes.fromUint8Array(value.toUint8Array());
    if (value instanceof DocumentReference) return this.nativeRef(value);
    if (value instanceof FieldValue) {
      const t = value.transform;
      switch (t.kind) {
        case "delete":
          return fb.deleteField();
        case "serverTimestamp":
          return fb.serverTimestamp();
        case "arrayUnion":
          // The elements may themselves be timestamps or references, so each is converted before
          // the SDK gets them.
          return fb.arrayUnion(...t.elements.map((e) => this.toNative(e)));
        case "arrayRemove":
          return fb.arrayRemove(...t.elements.map((e) => this.toNative(e)));
        case "increment":
          return fb.increment(t.operand);
      }
    }
    if (Array.isArray(value)) return value.map((v) => this.toNative(v));
    if (isPlainObject(value)) {
      const out: DocumentData = {};
      for (const [k, v] of Object.entries(value)) out[k] = this.toNative(v);
      return out;
    }
    // An object of any other class goes on as it is, leaving the SDK to accept or refuse it.
    return value;
  }

  private nativeFilter(filter: Filter): fb.QueryFilterConstraint {
    if (filter.kind === "field") {
      return fb.where(this.nativeField(filter.field), filter.op, this.toNative(filter.value));
    }
    // Groups are translated from the inside out: for or(and(a, b), c) the inner `and` is built
    // first and then becomes the first part of the `or`.
    const parts = filter.filters.map((f) => this.nativeFilter(f));
    return filter.kind === "and" ? fb.and(...parts) : fb.or(...parts);
  }

  private nativeBound(bound: Bound, start: boolean): fb.QueryConstraint {
    // A cursor made from a snapshot passes the SDK's own snapshot, from which the SDK takes the
    // ordering values and the document's position. Otherwise the listed values are converted, in
    // the order of the query's sort fields.
    const native = bound.snapshot?._native;
    const args: unknown[] =
      native instanceof fb.DocumentSnapshot ? [native] : (bound.values ?? []).map((v) => this.toNative(v));
    // An inclusive bound keeps the document that lies on it: with values 5 and 9, `startAt(5)`
    // includes 5 and `startAfter(5)` does not. The end works the same way.
    if (start) return bound.inclusive ? fb.startAt(...args) : fb.startAfter(...args);
    return bound.inclusive ? fb.endAt(...args) : fb.endBefore(...args);
  }

  nativeQuery(query: Query): fb.Query {
    const spec = query._spec;
    // A root collection has an empty parent and must not get a leading slash: "" and "cases" give
    // "cases", while "cases/c1" and "history" give "cases/c1/history". A collection group uses the
    // id alone.
    const path = spec.parentPath === "" ? spec.collectionId : `${spec.parentPath}/${spec.collectionId}`;
    const base = spec.allDescendants
      ? fb.collectionGroup(this.native, spec.collectionId)
      : fb.collection(this.native, path);
    const filters = spec.filters.map((f) => this.nativeFilter(f));
    // The sort fields keep their order, since the second only decides between equals of the first
    // and cursor values are matched to them by position.
    const rest: fb.QueryNonFilterConstraint[] = spec.orderBy.map((o) =>
      fb.orderBy(this.nativeField(o.field), o.direction),
    );
    // Null means no limit. `limitToLast` takes the last documents of the sorted result, still
    // returned in that order.
    if (spec.limit !== null) rest.push(spec.limitType === "first" ? fb.limit(spec.limit) : fb.limitToLast(spec.limit));
    if (spec.startAt) rest.push(this.nativeBound(spec.startAt, true) as fb.QueryNonFilterConstraint);
    if (spec.endAt) rest.push(this.nativeBound(spec.endAt, false) as fb.QueryNonFilterConstraint);
    // Without filters there is nothing to join, so `and` is left out. Otherwise all filters go
    // under one `and`, because the SDK refuses a group such as `or` beside other filters at the
    // top level.
    if (filters.length === 0) return fb.query(base, ...rest);
    return fb.query(base, fb.and(...filters), ...rest);
  }

  /** A transaction takes writes with the same calls as a batch. */
  private applyWrite(batch: fb.WriteBatch, write: Write): void {
    const ref = this.nativeRef(write.ref);
    switch (write.kind) {
      case "set": {
        const data = this.toNative(write.data) as DocumentData;
        if (write.merge === null) batch.set(ref, data);
        else if (write.merge === "all") batch.set(ref, data, { merge: true });
        else batch.set(ref, data, { mergeFields: write.merge.map((f) => this.nativeField(f)) });
        return;
      }
      case "update": {
        const [first, ...more] = write.fields;
        // An update without fields adds nothing to the batch, so it also skips the SDK's check
        // that the document exists.
        if (!first) return;
        // The SDK takes the first field and value as separate arguments and the rest as a flat
        // list: a = 1, b = 2, c = 3 becomes (ref, a, 1, b, 2, c, 3).
        const rest = more.flatMap((f) => [this.nativeField(f.field), this.toNative(f.value)]);
        batch.update(ref, this.nativeField(first.field), this.toNative(first.value), ...rest);
        return;
      }
      case "delete":
        batch.delete(ref);
        return;
    }
  }

  // ------------------------------------------------------------------ SDK → port

  fromNative(value: unknown): unknown {
    if (value === null || typeof value !== "object") return value;
    if (value instanceof fb.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof fb.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (value instanceof fb.Bytes) return Bytes.fromUint8Array(value.toUint8Array());
    if (value instanceof fb.DocumentReference) return this.portRef(value.path);
    if (Array.isArray(value)) return value.map((v) => this.fromNative(v));
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = this.fromNative(v);
    return out;
  }

  private portRef(path: string): DocumentReference {
    // The port keeps the path as segments, so "users/u1" becomes "users" and "u1".
    return new DocumentReference(this.firestore, path.split("/"));
  }

  private docSnapshot(native: fb.DocumentSnapshot): DocumentSnapshot {
    // The SDK returns undefined for a document that does not exist. That gives a plain snapshot
    // with null data, while an existing one gives a `QueryDocumentSnapshot`.
    const data = native.data();
    const metadata = { fromCache: native.metadata.fromCache, hasPendingWrites: native.metadata.hasPendingWrites };
    const ref = this.portRef(native.ref.path);
    return data === undefined
      ? new DocumentSnapshot(ref, null, metadata, native)
      : new QueryDocumentSnapshot(ref, this.fromNative(data) as DocumentData, metadata, native);
  }

  private querySnapshot(query: Query, native: fb.QuerySnapshot): QuerySnapshot {
    // The cast holds because a query's results are existing documents, for which `docSnapshot`
    // takes its second branch.
    const docs = native.docs.map((d) => this.docSnapshot(d) as QueryDocumentSnapshot);
    // A removed document has `newIndex` -1 and no place in `docs`, so its snapshot is built from
    // the change itself.
    const changes: DocumentChange[] = native.docChanges().map((c) => ({
      type: c.type,
      doc: c.newIndex >= 0 ? docs[c.newIndex]! : (this.docSnapshot(c.doc) as QueryDocumentSnapshot),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    const metadata = { fromCache: native.metadata.fromCache, hasPendingWrites: native.metadata.hasPendingWrites };
    return new QuerySnapshot(query, docs, changes, metadata);
  }

  // ------------------------------------------------------------------ DbBackend

  async getDoc(ref: DocumentReference, source: ReadSource, signal?: AbortSignal): Promise<DocumentSnapshot> {
    const native = this.nativeRef(ref);
    try {
      // A signal that aborted earlier stops the read before the SDK is asked. The check sits
      // inside the `try`, where `toPortError` hands the cancellation on unchanged.
      if (signal?.aborted) throw cancelledRead();
      const snap =
        source === "cache"
          ? await fb.getDocFromCache(native)
          : await untilAborted(
              source === "server" ? fb.getDocFromServer(native) : fb.getDoc(native),
              signal,
              cancelledRead,
            );
      return this.docSnapshot(snap);
    } catch (error) {
      throw toPortError(error);
    }
  }

  async getDocs(query: Query, source: ReadSource, signal?: AbortSignal): Promise<QuerySnapshot> {
    try {
      if (signal?.aborted) throw cancelledRead();
      // Built inside the `try`, because the SDK throws at once for a query it finds invalid and
      // that error must be converted too.
      const native = this.nativeQuery(query);
      const snap =
        source === "cache"
          ? await fb.getDocsFromCache(native)
          : await untilAborted(
              source === "server" ? fb.getDocsFromServer(native) : fb.getDocs(native),
              signal,
              cancelledRead,
            );
      return this.querySnapshot(query, snap);
    } catch (error) {
      throw toPortError(error);
    }
  }

  async getCount(query: Query): Promise<number> {
    try {
      // The server does the counting, so the documents themselves are not downloaded and the cache
      // cannot answer.
      const snap = await fb.getCountFromServer(this.nativeQuery(query));
      return snap.data().count;
    } catch (error) {
      throw toPortError(error);
    }
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return fb.onSnapshot(this.nativeRef(ref), {
      next: (snap) => observer.next(this.docSnapshot(snap)),
      error: (error) => observer.error(toPortError(error)),
    });
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let native: fb.Query;
    try {
      native = this.nativeQuery(query);
    } catch (error) {
      // A query that cannot be built is reported through the observer, like any listener failure,
      // instead of being thrown. The microtask delays it until the caller has its unsubscribe
      // function, which here has nothing to stop.
      queueMicrotask(() => observer.error(toPortError(error)));
      return () => {};
    }
    return fb.onSnapshot(native, {
      next: (snap) => observer.next(this.querySnapshot(query, snap)),
      error: (error) => observer.error(toPortError(error)),
    });
  }

  async commit(writes: Write[]): Promise<void> {
    const batch = fb.writeBatch(this.native);
    try {
      // The writes are queued in the order given and nothing is sent before `commit`, so a value
      // that fails to convert in this loop leaves the database unchanged. An accepted batch
      // applies as a whole.
      for (const write of writes) this.applyWrite(batch, write);
      await batch.commit();
    } catch (error) {
      throw toPortError(error);
    }
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>, maxAttempts: number): Promise<T> {
    try {
      // The SDK runs the function again when the data it read has changed meanwhile, up to
      // `maxAttempts` times. `fn` may thus run more than once, and each run gets a new
      // `transaction` bound to that attempt.
      return await fb.runTransaction(
        this.native,
        async (native) => {
          const transaction: Transaction = {
            // Reads go through the SDK's transaction, not `getDoc`, so that the commit depends on
            // them. The SDK requires all reads to come before the first write.
            get: async (ref) => this.docSnapshot(await native.get(this.nativeRef(ref as DocumentReference))) as never,
            set: (ref, data, options) => {
              this.applyWrite(native as unknown as fb.WriteBatch, writeOf.set(ref, data, options));
              return transaction;
            },
            update: (ref, data) => {
              // `writeOf.update` expects the caller's argument list, so the single data object is
              // wrapped in an array.
              this.applyWrite(native as unknown as fb.WriteBatch, writeOf.update(ref, [data]));
              // Returning the port's object and not the SDK's lets calls be chained while values
              // are still converted.
              return transaction;
            },
            delete: (ref) => {
              native.delete(this.nativeRef(ref as DocumentReference));
              return transaction;
            },
          };
          return fn(transaction);
        },
        { maxAttempts },
      );
    } catch (error) {
      // An error thrown by `fn` itself also ends up here: a port error keeps its code, and a plain
      // one becomes "unknown" with its message.
      throw toPortError(error);
    }
  }
}
