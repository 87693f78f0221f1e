/**
 * The database port served by the embedded cloud: reads, counts and commits over HTTP (`/api/db/*`),
 * live listeners over the shared socket. What the live listeners hold is the cache: `getDocFromCache`
 * and `getDocsFromCache` answer from it, and a default read falls back to it when the server cannot be
 * reached; a query no listener holds as such runs over the documents the listeners hold. After a
 * reconnect each listener gets the server's fresh result and reports what changed while it was away
 * (nothing when nothing did).
 *
 * @example
 *   const connection = new LocalConnection({ baseUrl, WebSocket });
 *   const http = new HttpClient({ baseUrl, idToken: () => connection.getIdToken() });
 *   const db = createLocalFirestore({ connection, http });
 *   await setDoc(doc(db, "cases", "c1"), { category: 3 });
 */
import {
  type CommitRequest,
  type CountResponse,
  DB_ROUTES,
  type GetResponse,
  type ListenTarget,
  type QueryResponse,
  type SnapshotFrame,
  type WireDocument,
  type WireQuery,
} from "@tavrun/protocol";
import {
  type DbBackend,
  type DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  type FirestoreErrorCode,
  initialChanges,
  isFirestoreErrorCode,
  type Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type ReadSource,
  type SnapshotMetadata,
  type SnapshotObserver,
  type Unsubscribe,
  type Write,
} from "../db.ts";
import type { LocalConnection } from "./connection.ts";
import { runCachedQuery } from "./db_cache.ts";
import { decodeFields, encodeQuery, encodeWrite } from "./db_wire.ts";
import { type HttpClient, HttpError } from "./http.ts";

export interface LocalDbOptions {
  connection: LocalConnection;
  http: HttpClient;
}

export function createLocalFirestore(options: LocalDbOptions): Firestore {
  return new LocalDbBackend(options).firestore;
}

const FROM_SERVER: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };
const FROM_CACHE: SnapshotMetadata = { fromCache: true, hasPendingWrites: false };

/** The HTTP status's meaning when a reply carries no code of the SDK. */
function codeForStatus(status: number): FirestoreErrorCode {
  switch (status) {
    case 0:
    case 502:
    case 503:
    case 504:
      return "unavailable";
    case 400:
      return "invalid-argument";
    case 401:
      return "unauthenticated";
    case 403:
      return "permission-denied";
    case 404:
      return "not-found";
    case 409:
      return "aborted";
    case 429:
      return "resource-exhausted";
    case 413:
      return "invalid-argument";
    default:
      return status >= 500 ? "internal" : "unknown";
  }
}

export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  if (error instanceof HttpError) {
    const code = isFirestoreErrorCode(error.code) ? error.code : codeForStatus(error.status);
    return new FirestoreError(code, error.message);
  }
  return new FirestoreError("unknown", error instanceof Error ? error.message : String(error));
}

/** One live listener's state: the documents it holds, in order. */
interface LiveListener {
  target: ListenTarget;
  /** Canonical text of the target, to answer identical cache reads. */
  key: string;
  docs: WireDocument[] | null;
  snapshots: QueryDocumentSnapshot[];
  /** Whether the listener has had its first snapshot; later ones are sent only when something changed. */
  delivered: boolean;
}

class LocalDbBackend implements DbBackend {
  readonly firestore: Firestore;
  private readonly connection: LocalConnection;
  private readonly http: HttpClient;
  private readonly live = new Set<LiveListener>();

  constructor(options: LocalDbOptions) {
    this.connection = options.connection;
    this.http = options.http;
    this.firestore = new Firestore(this);
  }

  /** A request whose signal aborts is cancelled; it fails with "cancelled" (never answered from the cache). */
  private async post<T>(route: string, body: unknown, signal?: AbortSignal): Promise<T> {
    try {
      return await this.http.requestJson<T>("POST", route, body, { signal });
    } catch (error) {
      throw toFirestoreError(error);
    }
  }

  private ref(path: string): DocumentReference {
    return new DocumentReference(this.firestore, path.split("/"));
  }

  private snapshotOf(doc: WireDocument, metadata: SnapshotMetadata): QueryDocumentSnapshot {
    return new QueryDocumentSnapshot(this.ref(doc.path), decodeFields(doc.fields, this.firestore), metadata, doc);
  }

  async getDoc(ref: DocumentReference, source: ReadSource, signal?: AbortSignal): Promise<DocumentSnapshot> {
    if (source === "cache") return this.docFromCache(ref);
    try {
      const reply = await this.post<GetResponse>(DB_ROUTES.get, { path: ref.path }, signal);
      return reply.document
        ? this.snapshotOf(reply.document, FROM_SERVER)
        : new DocumentSnapshot(ref, null, FROM_SERVER);
    } catch (error) {
      if (source === "default" && (error as FirestoreError).code === "unavailable") return this.docFromCache(ref);
      throw error;
    }
  }

  private docFromCache(ref: DocumentReference): DocumentSnapshot {
    const path = ref.path;
    let knownMissing = false;
    for (const listener of this.live) {
      if (!listener.docs) continue;
      const found = listener.docs.find((d) => d.path === path);
      if (found) return this.snapshotOf(found, FROM_CACHE);
      if ("document" in listener.target && listener.target.document === path) knownMissing = true;
    }
    if (knownMissing) return new DocumentSnapshot(ref, null, FROM_CACHE);
    throw new FirestoreError(
      "unavailable",
      "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)",
    );
  }

  async getDocs(query: Query, source: ReadSource, signal?: AbortSignal): Promise<QuerySnapshot> {
    const wire = encodeQuery(query._spec);
    if (source === "cache") return this.docsFromCache(query, wire);
    try {
      const reply = await this.post<QueryResponse>(DB_ROUTES.query, { query: wire }, signal);
      const docs = reply.documents.map((d) => this.snapshotOf(d, FROM_SERVER));
      return new QuerySnapshot(query, docs, initialChanges(docs), FROM_SERVER);
    } catch (error) {
      if (source === "default" && (error as FirestoreError).code === "unavailable")
        return this.docsFromCache(query, wire);
      throw error;
    }
  }

  /**
   * A listener on the same query knows its full answer; otherwise the query runs over every document
   * the listeners hold (the newest version of each), which may be fewer than the server has.
   */
  private docsFromCache(query: Query, wire: WireQuery): QuerySnapshot {
    const key = JSON.stringify({ query: wire });
    for (const listener of this.live) {
      if (listener.key === key && listener.docs) {
        const docs = listener.docs.map((d) => this.snapshotOf(d, FROM_CACHE));
        return new QuerySnapshot(query, docs, initialChanges(docs), FROM_CACHE);
      }
    }
    const newest = new Map<string, WireDocument>();
    for (const listener of this.live) {
      for (const doc of listener.docs ?? []) {
        const known = newest.get(doc.path);
        if (!known || timeOf(doc) > timeOf(known)) newest.set(doc.path, doc);
      }
    }
    const candidates = [...newest.values()].map((d) => this.snapshotOf(d, FROM_CACHE));
    const docs = runCachedQuery(query._spec, candidates);
    return new QuerySnapshot(query, docs, initialChanges(docs), FROM_CACHE);
  }

  async getCount(query: Query): Promise<number> {
    const reply = await this.post<CountResponse>(DB_ROUTES.count, { query: encodeQuery(query._spec) });
    return reply.count;
  }

  async commit(writes: Write[]): Promise<void> {
    const body: CommitRequest = { writes: writes.map(encodeWrite) };
    await this.post(DB_ROUTES.commit, body);
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.listen(
      { document: ref.path },
      (listener, _changes, changed) => {
        if (!changed) return;
        const first = listener.snapshots[0];
        observer.next(first ?? new DocumentSnapshot(ref, null, FROM_SERVER));
      },
      observer.error,
    );
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let wire: WireQuery;
    try {
      wire = encodeQuery(query._spec);
    } catch (error) {
      queueMicrotask(() => observer.error(toFirestoreError(error)));
      return () => {};
    }
    return this.listen(
      { query: wire },
      (listener, changes, changed) => {
        if (!changed) return;
        observer.next(new QuerySnapshot(query, [...listener.snapshots], changes, FROM_SERVER));
      },
      observer.error,
    );
  }

  private listen(
    target: ListenTarget,
    deliver: (listener: LiveListener, changes: DocumentChange[], changed: boolean) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    const listener: LiveListener = { target, key: JSON.stringify(target), docs: null, snapshots: [], delivered: false };
    this.live.add(listener);
    const stop = this.connection.listen(target, {
      onSnapshot: (frame) => {
        let changes: DocumentChange[];
        try {
          changes = this.apply(listener, frame);
        } catch (error) {
          this.live.delete(listener);
          stop();
          onError(toFirestoreError(error));
          return;
        }
        deliver(listener, changes, changes.length > 0 || !listener.delivered);
        listener.delivered = true;
      },
      onError: (code, message) => {
        this.live.delete(listener);
        onError(new FirestoreError(isFirestoreErrorCode(code) ? code : "unknown", message));
      },
    });
    return () => {
      this.live.delete(listener);
      stop();
    };
  }

  /** Brings a listener's documents up to the frame and gives the changes, in the SDK's form. */
  private apply(listener: LiveListener, frame: SnapshotFrame): DocumentChange[] {
    if (frame.full) {
      const before = listener.docs;
      const beforeSnaps = listener.snapshots;
      const next = frame.documents;
      const nextSnaps = next.map((d) => this.snapshotOf(d, FROM_SERVER));
      listener.docs = [...next];
      listener.snapshots = nextSnaps;
      if (!before) return initialChanges(nextSnaps);
      return diff(before, beforeSnaps, next, nextSnaps);
    }
    if (!listener.docs) throw new FirestoreError("internal", "The server sent changes before the first snapshot");
    const docs = listener.docs;
    const snaps = listener.snapshots;
    const changes: DocumentChange[] = [];
    for (const change of frame.changes) {
      if (change.type === "removed") {
        const old = snaps[change.oldIndex];
        if (!old || docs[change.oldIndex]?.path !== change.document.path) throw outOfStep();
        docs.splice(change.oldIndex, 1);
        snaps.splice(change.oldIndex, 1);
        changes.push({ type: "removed", doc: old, oldIndex: change.oldIndex, newIndex: -1 });
        continue;
      }
      const snap = this.snapshotOf(change.document, FROM_SERVER);
      if (change.type === "modified") {
        if (docs[change.oldIndex]?.path !== change.document.path) throw outOfStep();
        docs.splice(change.oldIndex, 1);
        snaps.splice(change.oldIndex, 1);
      }
      if (change.newIndex < 0 || change.newIndex > docs.length) throw outOfStep();
      docs.splice(change.newIndex, 0, change.document);
      snaps.splice(change.newIndex, 0, snap);
      changes.push({
        type: change.type,
        doc: snap,
        oldIndex: change.type === "added" ? -1 : change.oldIndex,
        newIndex: change.newIndex,
      });
    }
    return changes;
  }
}

function timeOf(doc: WireDocument): number {
  return doc.updateTime.seconds * 1e6 + doc.updateTime.micros;
}

function outOfStep(): FirestoreError {
  return new FirestoreError("internal", "The server's changes do not fit the listener's documents");
}

/**
 * The changes from one full result to the next: removals first (at their index as the list shrinks),
 * then additions and modifications in the new order. An unchanged document keeps its relative place,
 * so it is not reported.
 */
function diff(
  before: WireDocument[],
  beforeSnaps: QueryDocumentSnapshot[],
  next: WireDocument[],
  nextSnaps: QueryDocumentSnapshot[],
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const nextPaths = new Set(next.map((d) => d.path));
  const list = before.map((d, i) => ({ doc: d, snap: beforeSnaps[i]! }));
  for (let i = 0; i < list.length; ) {
    const entry = list[i]!;
    if (nextPaths.has(entry.doc.path)) {
      i++;
      continue;
    }
    changes.push({ type: "removed", doc: entry.snap, oldIndex: i, newIndex: -1 });
    list.splice(i, 1);
  }
  for (let i = 0; i < next.length; i++) {
    const doc = next[i]!;
    const j = list.findIndex((e) => e.doc.path === doc.path);
    const entry = { doc, snap: nextSnaps[i]! };
    if (j < 0) {
      list.splice(i, 0, entry);
      changes.push({ type: "added", doc: entry.snap, oldIndex: -1, newIndex: i });
      continue;
    }
    const old = list[j]!.doc;
    const same = j === i && sameVersion(old, doc);
    if (same) continue;
    list.splice(j, 1);
    list.splice(i, 0, entry);
    changes.push({ type: "modified", doc: entry.snap, oldIndex: j, newIndex: i });
  }
  return changes;
}

function sameVersion(a: WireDocument, b: WireDocument): boolean {
  return (
    a.updateTime.seconds === b.updateTime.seconds &&
    a.updateTime.micros === b.updateTime.micros &&
    JSON.stringify(a.fields) === JSON.stringify(b.fields)
  );
}
