import type { WireQuery } from "@tavrun/protocol";
import type { FastifyBaseLogger } from "fastify";
import { encodeValue } from "./encoding.ts";
import { DbError } from "./errors.ts";
import { parseDocPath } from "./paths.ts";
import {
  compareDocs,
  type Doc,
  type FieldFilter,
  matchesQuery,
  type Order,
  parseQuery,
  type Query,
  reversed,
} from "./query.ts";
import { Access, canRead, checkQuery } from "./rules.ts";
import type { DocStore } from "./store.ts";
import type { DocChange } from "./types.ts";
import { getField, type Value } from "./values.ts";

/** One entry of `changes`, with the index semantics of protocol/src/ws.ts (WireDocChange). */
export interface SnapshotChange {
  type: "added" | "modified" | "removed";
  oldIndex: number;
  newIndex: number;
  doc: Doc;
}

export type Snapshot = { full: true; docs: Doc[] } | { full: false; changes: SnapshotChange[] };

export type ListenTarget = { document: string } | { query: WireQuery | Query };

export interface ListenOptions {
  /** The caller whose rules apply; omitted for trusted server code. */
  uid?: string | null;
  onError?: (error: DbError) => void;
}

export interface ListenerHandle {
  stop(): void;
  /** Checks the listener again for another caller (null: signed out); refused → its onError, closed. */
  setCaller(uid: string | null): void;
}

interface Listener {
  kind: "doc" | "query";
  path: string;
  /** The query as asked, and as executed (reversed for limitToLast). */
  query: Query | null;
  exec: Query | null;
  limit: number | null;
  /** In execution order. */
  docs: Doc[];
  hasMore: boolean;
  checked: boolean;
  uid: string | null;
  deps: Set<string>;
  onSnapshot: (snapshot: Snapshot) => void;
  onError: (error: DbError) => void;
  closed: boolean;
}

interface ScopeListeners {
  all: Set<Listener>;
  buckets: Map<string, { field: string[]; values: Map<string, Set<Listener>> }>;
}

function scopeKey(q: Query): string {
  return q.group ? `g:${q.collectionId}` : `c:${q.collection}`;
}

/** The equality filter a listener is bucketed by: one that every document of its result satisfies. */
function bucketFilter(q: Query): { key: string; field: string[]; value: Value } | null {
  if (q.dnf.length !== 1) return null;
  const eq = (q.dnf[0] as FieldFilter[]).find((f) => f.op === "==" && f.key !== "__name__");
  // An index key equality is value equality (1 == 1.0), which is what `==` matches.
  return eq ? { key: eq.key, field: eq.field, value: eq.value } : null;
}

/** Above this many changes in one commit, a limited window is read again instead of patched. */
const PATCH_LIMIT = 50;

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * Live listeners on documents and queries. After each commit every affected listener gets the
 * changes of its result (limited windows are patched as documents enter and leave them); listeners
 * whose access depended on a changed document (the caller's role, a case's guests) are checked again
 * and closed with "permission-denied" when the caller may no longer read.
 */
export class ListenerHub {
  private readonly byDoc = new Map<string, Set<Listener>>();
  /**
   * Query listeners by scope ("c:" + collection path, "g:" + collection id). Those with an equality
   * filter sit in a bucket of that field's value, so a write only visits the listeners whose value
   * its document had or has: thousands of listeners on other values cost a write nothing.
   */
  private readonly byScope = new Map<string, ScopeListeners>();
  private readonly byDep = new Map<string, Set<Listener>>();
  /** Listeners' callers' roles, dropped when their users document changes (every write passes here). */
  private readonly roles = new Map<string, string | null>();

  constructor(
    private readonly store: DocStore,
    private readonly log?: FastifyBaseLogger,
  ) {
    store.onCommit((changes) => this.afterCommit(changes), { readsBefore: (path) => this.readsBefore(path) });
  }

  /**
   * Starts a listener on a document or a query: `onSnapshot` gets the full first snapshot before this
   * returns, then the changes after each commit that touches the result (see Snapshot). Pass
   * `options.uid` to apply a caller's access rules; without it nothing is checked. Throws DbError
   * ("invalid-argument", "permission-denied"). Example:
   * `const { stop } = hub.listen({ document: "users/u1" }, (snap) => ...)`
   */
  listen(target: ListenTarget, onSnapshot: (snapshot: Snapshot) => void, options: ListenOptions = {}): ListenerHandle {
    const checked = options.uid !== undefined;
    const listener: Listener = {
      kind: "document" in target ? "doc" : "query",
      path: "",
      query: null,
      exec: null,
      limit: null,
      docs: [],
      hasMore: false,
      checked,
      uid: options.uid ?? null,
      deps: new Set(),
      onSnapshot,
      onError: options.onError ?? (() => {}),
      closed: false,
    };
    if ("document" in target) {
      listener.path = parseDocPath(target.document).path;
    } else {
      const q = "dnf" in target.query ? target.query : parseQuery(target.query);
      listener.query = q;
      listener.exec = q.limitToLast ? reversed(q) : q;
      listener.limit = q.limit;
    }
    if (checked) this.authorize(listener);
    this.load(listener);
    this.index(listener);
    onSnapshot({ full: true, docs: this.output(listener) });
    return { stop: () => this.close(listener), setCaller: (uid) => this.setCaller(listener, uid) };
  }

  /** Checks the listener against its caller as things stand; throws "permission-denied". */
  private authorize(listener: Listener): void {
    const access = new Access(this.store, listener.uid, this.roles);
    if (listener.kind === "doc") {
      const doc = this.store.get(listener.path);
      if (!canRead(access, listener.path, doc)) {
        throw new DbError(
          "permission-denied",
          `Missing or insufficient permissions. You may not read "${listener.path}".`,
        );
      }
    } else {
      checkQuery(access, listener.query as Query);
    }
    listener.deps = access.deps;
  }

  private load(listener: Listener): void {
    if (listener.kind === "doc") {
      const doc = this.store.get(listener.path);
      listener.docs = doc ? [doc] : [];
      return;
    }
    listener.docs = this.store.run(listener.exec as Query, listener.limit);
    listener.hasMore = listener.limit !== null && listener.docs.length >= listener.limit;
  }

  private index(listener: Listener): void {
    if (listener.kind === "doc") addTo(this.byDoc, listener.path, listener);
    else {
      const q = listener.query as Query;
      const key = scopeKey(q);
      let scope = this.byScope.get(key);
      if (!scope) {
        scope = { all: new Set(), buckets: new Map() };
        this.byScope.set(key, scope);
      }
      const eq = bucketFilter(q);
      if (!eq) scope.all.add(listener);
      else {
        let bucket = scope.buckets.get(eq.key);
        if (!bucket) {
          bucket = { field: eq.field, values: new Map() };
          scope.buckets.set(eq.key, bucket);
        }
        addTo(bucket.values, encodeValue(eq.value).toString("latin1"), listener);
      }
    }
    for (const dep of listener.deps) addTo(this.byDep, dep, listener);
  }

  private close(listener: Listener): void {
    if (listener.closed) return;
    listener.closed = true;
    if (listener.kind === "doc") removeFrom(this.byDoc, listener.path, listener);
    else {
      const q = listener.query as Query;
      const key = scopeKey(q);
      const scope = this.byScope.get(key);
      const eq = bucketFilter(q);
      if (scope && !eq) scope.all.delete(listener);
      else if (scope && eq) {
        const bucket = scope.buckets.get(eq.key);
        if (bucket) {
          removeFrom(bucket.values, encodeValue(eq.value).toString("latin1"), listener);
          if (bucket.values.size === 0) scope.buckets.delete(eq.key);
        }
      }
      if (scope && scope.all.size === 0 && scope.buckets.size === 0) this.byScope.delete(key);
    }
    for (const dep of listener.deps) removeFrom(this.byDep, dep, listener);
  }

  private fail(listener: Listener, error: DbError): void {
    this.close(listener);
    try {
      listener.onError(error);
    } catch (err) {
      this.log?.error({ err }, "docstore listener error callback failed");
    }
  }

  /** A new caller for a listener (a re-authenticated connection): checked again, closed on refusal. */
  private setCaller(listener: Listener, uid: string | null): void {
    if (listener.closed || !listener.checked) return;
    listener.uid = uid;
    try {
      for (const dep of listener.deps) removeFrom(this.byDep, dep, listener);
      this.authorize(listener);
      for (const dep of listener.deps) addTo(this.byDep, dep, listener);
    } catch (error) {
      this.fail(listener, error instanceof DbError ? error : new DbError("internal", String(error)));
    }
  }

  private output(listener: Listener): Doc[] {
    return listener.query?.limitToLast ? [...listener.docs].reverse() : listener.docs;
  }

  /** Listeners with an equality filter look up the old version's value to find who held the document. */
  private readsBefore(path: string): boolean {
    const collection = path.slice(0, path.lastIndexOf("/"));
    const collectionId = collection.slice(collection.lastIndexOf("/") + 1);
    return (
      (this.byScope.get(`c:${collection}`)?.buckets.size ?? 0) > 0 ||
      (this.byScope.get(`g:${collectionId}`)?.buckets.size ?? 0) > 0
    );
  }

  private afterCommit(changes: DocChange[]): void {
    for (const change of changes) {
      if (change.path.startsWith("users/") && change.path.indexOf("/", 6) < 0) this.roles.delete(change.path.slice(6));
    }
    // First the listeners whose access rested on a changed document.
    const recheck = new Set<Listener>();
    for (const change of changes) {
      const collection = change.path.slice(0, change.path.lastIndexOf("/"));
      for (const l of this.byDep.get(change.path) ?? []) recheck.add(l);
      for (const l of this.byDep.get(collection) ?? []) recheck.add(l);
    }
    for (const listener of recheck) {
      if (listener.closed) continue;
      this.setCaller(listener, listener.uid);
    }
    const affected = new Map<Listener, DocChange[]>();
    for (const change of changes) {
      // A committed path was checked on the way in: its parts are a split away.
      const collection = change.path.slice(0, change.path.lastIndexOf("/"));
      const collectionId = collection.slice(collection.lastIndexOf("/") + 1);
      const add = (set: Set<Listener> | undefined) => {
        for (const l of set ?? []) {
          const list = affected.get(l);
          if (list) list.push(change);
          else affected.set(l, [change]);
        }
      };
      add(this.byDoc.get(change.path));
      for (const key of [`c:${collection}`, `g:${collectionId}`]) {
        const scope = this.byScope.get(key);
        if (!scope) continue;
        add(scope.all);
        for (const bucket of scope.buckets.values()) {
          const seen = new Set<string>();
          for (const version of [change.before, change.after]) {
            const value = version && getField(version.fields, bucket.field);
            if (!value) continue;
            const enc = encodeValue(value).toString("latin1");
            if (seen.has(enc)) continue;
            seen.add(enc);
            add(bucket.values.get(enc));
          }
        }
      }
    }
    for (const [listener, list] of affected) {
      if (listener.closed) continue;
      try {
        this.apply(listener, list);
      } catch (error) {
        this.log?.error({ err: error }, "docstore listener update failed");
        this.fail(listener, error instanceof DbError ? error : new DbError("internal", "The listener failed"));
      }
    }
  }

  private apply(listener: Listener, changes: DocChange[]): void {
    const before = [...this.output(listener)];
    const changed = new Set(changes.map((c) => c.path));
    if (listener.kind === "doc") {
      const change = changes[changes.length - 1] as DocChange;
      if (listener.checked && change.after) {
        if (!canRead(new Access(this.store, listener.uid, this.roles), listener.path, change.after)) {
          this.fail(
            listener,
            new DbError(
              "permission-denied",
              `Missing or insufficient permissions. You may no longer read "${listener.path}".`,
            ),
          );
          return;
        }
      }
      listener.docs = change.after ? [change.after] : [];
    } else {
      const exec = listener.exec as Query;
      const held = listener.docs.some((d) => changed.has(d.path));
      const relevant = changes.filter((c) => held || (c.after !== null && matchesQuery(exec, c.after)));
      if (relevant.length === 0 && !held) return;
      if (listener.limit !== null && relevant.length > PATCH_LIMIT) this.load(listener);
      else this.patch(listener, relevant);
    }
    const q = listener.query;
    const events = q
      ? diff(before, this.output(listener), changed, (a, b) => compareDocs(q, a, b))
      : docEvents(before, listener.docs);
    if (events.length > 0) listener.onSnapshot({ full: false, changes: events });
  }

  /** Applies changes to a (possibly limited) window in execution order; see `hasMore`. */
  private patch(listener: Listener, changes: DocChange[]): void {
    const q = listener.exec as Query;
    const limit = listener.limit;
    const docs = listener.docs;
    let refill = false;
    for (const change of changes) {
      const at = docs.findIndex((d) => d.path === change.path);
      if (at >= 0) {
        docs.splice(at, 1);
        if (listener.hasMore) refill = true;
      }
      const after = change.after;
      if (!after || !matchesQuery(q, after)) continue;
      const last = docs[docs.length - 1];
      if (listener.hasMore && (!last || compareDocs(q, after, last) > 0)) continue;
      insertSorted(q, docs, after);
      if (limit !== null && docs.length > limit) {
        docs.pop();
        listener.hasMore = true;
      }
      if (listener.hasMore && limit !== null && docs.length === limit) refill = false;
    }
    if (refill && limit !== null && docs.length < limit) {
      const last = docs[docs.length - 1];
      const rest = last
        ? this.store.run({ ...q, start: { values: cursorOf(q, last), inclusive: false } }, limit - docs.length)
        : this.store.run(q, limit);
      docs.push(...rest);
      listener.hasMore = docs.length >= limit;
    }
  }

  /** Number of open listeners (for tests and the log). */
  get size(): number {
    let n = 0;
    for (const set of this.byDoc.values()) n += set.size;
    for (const scope of this.byScope.values()) {
      n += scope.all.size;
      for (const bucket of scope.buckets.values()) for (const set of bucket.values.values()) n += set.size;
    }
    return n;
  }
}

function cursorOf(q: Query, doc: Doc): Value[] {
  return q.orders.map((o: Order) => {
    if (o.key === "__name__") return { referenceValue: doc.path };
    let fields = doc.fields;
    let value: Value | undefined;
    for (const [i, segment] of o.field.entries()) {
      value = fields[segment];
      if (i < o.field.length - 1) fields = value && "mapValue" in value ? value.mapValue.fields : {};
    }
    return value as Value;
  });
}

function insertSorted(q: Query, docs: Doc[], doc: Doc): void {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareDocs(q, docs[mid] as Doc, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  docs.splice(lo, 0, doc);
}

/** A document listener's one change: created, changed or deleted. */
function docEvents(before: Doc[], after: Doc[]): SnapshotChange[] {
  const [old] = before;
  const [now] = after;
  if (old && now) return [{ type: "modified", oldIndex: 0, newIndex: 0, doc: now }];
  if (now) return [{ type: "added", oldIndex: -1, newIndex: 0, doc: now }];
  if (old) return [{ type: "removed", oldIndex: 0, newIndex: -1, doc: old }];
  return [];
}

/**
 * The changes that turn `before` into `after`, numbered as the cloud SDK numbers them: removals, then
 * additions, then modifications, each group in query order; every change is applied to a list kept
 * sorted (entries not yet changed keep their old values), `oldIndex` read before and `newIndex` after.
 */
export function diff(
  before: Doc[],
  after: Doc[],
  changed: Set<string>,
  compare: (a: Doc, b: Doc) => number,
): SnapshotChange[] {
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const newPaths = new Set(after.map((d) => d.path));
  const removed = before.filter((d) => !newPaths.has(d.path));
  const added = after.filter((d) => !oldByPath.has(d.path));
  const modified = after.filter((d) => oldByPath.has(d.path) && changed.has(d.path));
  const tracker = [...before];
  const events: SnapshotChange[] = [];
  const position = (doc: Doc) => {
    let lo = 0;
    let hi = tracker.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(tracker[mid] as Doc, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const doc of removed) {
    const oldIndex = tracker.findIndex((d) => d.path === doc.path);
    tracker.splice(oldIndex, 1);
    events.push({ type: "removed", oldIndex, newIndex: -1, doc });
  }
  for (const doc of added) {
    const newIndex = position(doc);
    tracker.splice(newIndex, 0, doc);
    events.push({ type: "added", oldIndex: -1, newIndex, doc });
  }
  for (const doc of modified) {
    const oldIndex = tracker.findIndex((d) => d.path === doc.path);
    tracker.splice(oldIndex, 1);
    const newIndex = position(doc);
    tracker.splice(newIndex, 0, doc);
    events.push({ type: "modified", oldIndex, newIndex, doc });
  }
  return events;
}
