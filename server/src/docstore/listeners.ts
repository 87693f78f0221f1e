import { randomUUID } from "node:crypto";
import type { WireQuery } from "@tavrun/protocol";
import type { FastifyBaseLogger } from "fastify";
import { encodeValue } from "./encoding.ts";
import { DbError } from "./errors.ts";
import { OrderTree } from "./order_tree.ts";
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

/**
 * What a listener is told. After a commit every listener of one view gets the same object (and may
 * not change it), so whoever encodes it can encode it once.
 */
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

/** A listened document as it is now, shared by everyone who follows it. */
interface DocView {
  kind: "doc";
  path: string;
  doc: Doc | null;
  listeners: Set<Listener>;
}

/**
 * A query's result, kept in the query's order and shared by every listener of that query. The result
 * does not depend on the caller (the rules allow a query whole or refuse it), so only the decision,
 * its dependencies and the re-checks are per listener; trusted listeners have views of their own, as
 * the rules narrow a checked group query to the paths they list.
 */
interface QueryView {
  kind: "query";
  key: string;
  /** The query as asked (its order is the tree's), and as executed (reversed for limitToLast). */
  query: Query;
  exec: Query;
  limit: number | null;
  toLast: boolean;
  tree: OrderTree<Doc>;
  /** The held version of each document in the tree: the one to find it by. */
  byPath: Map<string, Doc>;
  /** A limited window that was full when last read: documents beyond it may exist. */
  hasMore: boolean;
  listeners: Set<Listener>;
  scope: string;
  bucket: { key: string; field: string[]; value: string } | null;
}

interface Listener {
  view: DocView | QueryView;
  /** The query as this listener asked it (its access check may narrow it; see checkQuery). */
  query: Query | null;
  checked: boolean;
  uid: string | null;
  deps: Set<string>;
  onSnapshot: (snapshot: Snapshot) => void;
  onError: (error: DbError) => void;
  closed: boolean;
}

interface ScopeViews {
  all: Set<QueryView>;
  buckets: Map<string, { field: string[]; values: Map<string, Set<QueryView>> }>;
}

function scopeKey(q: Query): string {
  return q.group ? `g:${q.collectionId}` : `c:${q.collection}`;
}

/** The equality filter a view is bucketed by: one that every document of its result satisfies. */
function bucketFilter(q: Query): { key: string; field: string[]; value: string } | null {
  if (q.dnf.length !== 1) return null;
  const eq = (q.dnf[0] as FieldFilter[]).find((f) => f.op === "==" && f.key !== "__name__");
  // An index key equality is value equality (1 == 1.0), which is what `==` matches.
  return eq ? { key: eq.key, field: eq.field, value: encodeValue(eq.value).toString("latin1") } : null;
}

/** Two queries asked alike read the same key; the key of a query checked by the rules differs. */
function viewKey(q: Query, checked: boolean): string {
  const { parent, collectionId, group, filter, orders, limit, limitToLast, start, end } = q;
  return `${checked ? "r" : "t"}${JSON.stringify([parent, collectionId, group, filter, orders, limit, limitToLast, start, end])}`;
}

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
 * changes of its result in one snapshot (limited windows are patched as documents enter and leave
 * them); listeners whose access depended on a changed document (the caller's role, a case's guests)
 * are checked again and closed with "permission-denied" when the caller may no longer read.
 *
 * A commit costs what it changes, not what the results hold: it is matched once per view (by scope,
 * then equality bucket, then the query's filters on the changed document), and each view finds a
 * changed document and its old and new positions in its ordered tree in O(log n).
 */
export class ListenerHub {
  private readonly byDoc = new Map<string, DocView>();
  private readonly views = new Map<string, QueryView>();
  /**
   * Query views by scope ("c:" + collection path, "g:" + collection id). Those with an equality
   * filter sit in a bucket of that field's value, so a write only visits the views whose value its
   * document had or has: thousands of listeners on other values cost a write nothing.
   */
  private readonly byScope = new Map<string, ScopeViews>();
  private readonly byDep = new Map<string, Set<Listener>>();
  /** Listeners' callers' roles, dropped when their users document changes (every write passes here). */
  private readonly roles = new Map<string, string | null>();
  private count = 0;
  /** A signed-in caller no document names (no user could have this id): the role alone decides for it. */
  private readonly nobody = `role-${randomUUID()}`;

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
      view: null as unknown as DocView,
      query: null,
      checked,
      uid: options.uid ?? null,
      deps: new Set(),
      onSnapshot,
      onError: options.onError ?? (() => {}),
      closed: false,
    };
    let docs: Doc[];
    if ("document" in target) {
      const path = parseDocPath(target.document).path;
      if (checked) this.authorize(listener, path);
      const view = this.docView(path);
      listener.view = view;
      docs = view.doc ? [view.doc] : [];
    } else {
      const q = "dnf" in target.query ? target.query : parseQuery(target.query);
      listener.query = q;
      if (checked) this.authorize(listener, null);
      const view = this.queryView(q, checked);
      listener.view = view;
      docs = view.tree.toArray();
    }
    listener.view.listeners.add(listener);
    this.count++;
    for (const dep of listener.deps) addTo(this.byDep, dep, listener);
    onSnapshot({ full: true, docs });
    return { stop: () => this.close(listener), setCaller: (uid) => this.setCaller(listener, uid) };
  }

  /** Number of open listeners (for tests and the log). */
  get size(): number {
    return this.count;
  }

  /** Checks the listener against its caller as things stand; throws "permission-denied". */
  private authorize(listener: Listener, docPath: string | null): void {
    const access = new Access(this.store, listener.uid, this.roles);
    if (docPath !== null) {
      if (!canRead(access, docPath, this.store.get(docPath))) {
        throw new DbError("permission-denied", `Missing or insufficient permissions. You may not read "${docPath}".`);
      }
    } else {
      checkQuery(access, listener.query as Query);
    }
    listener.deps = access.deps;
  }

  private docView(path: string): DocView {
    let view = this.byDoc.get(path);
    if (!view) {
      view = { kind: "doc", path, doc: this.store.get(path), listeners: new Set() };
      this.byDoc.set(path, view);
    }
    return view;
  }

  private queryView(q: Query, checked: boolean): QueryView {
    const key = viewKey(q, checked);
    const found = this.views.get(key);
    if (found) return found;
    const exec = q.limitToLast ? reversed(q) : q;
    const view: QueryView = {
      kind: "query",
      key,
      query: q,
      exec,
      limit: q.limit,
      toLast: q.limitToLast,
      tree: new OrderTree((a, b) => compareDocs(q, a, b)),
      byPath: new Map(),
      hasMore: false,
      listeners: new Set(),
      scope: scopeKey(q),
      bucket: bucketFilter(q),
    };
    const docs = this.store.run(exec, view.limit);
    for (const doc of docs) {
      view.tree.insert(doc);
      view.byPath.set(doc.path, doc);
    }
    view.hasMore = view.limit !== null && docs.length >= view.limit;
    this.views.set(key, view);
    let scope = this.byScope.get(view.scope);
    if (!scope) {
      scope = { all: new Set(), buckets: new Map() };
      this.byScope.set(view.scope, scope);
    }
    if (!view.bucket) scope.all.add(view);
    else {
      let bucket = scope.buckets.get(view.bucket.key);
      if (!bucket) {
        bucket = { field: view.bucket.field, values: new Map() };
        scope.buckets.set(view.bucket.key, bucket);
      }
      addTo(bucket.values, view.bucket.value, view);
    }
    return view;
  }

  private close(listener: Listener): void {
    if (listener.closed) return;
    listener.closed = true;
    this.count--;
    for (const dep of listener.deps) removeFrom(this.byDep, dep, listener);
    const view = listener.view;
    view.listeners.delete(listener);
    if (view.listeners.size > 0) return;
    if (view.kind === "doc") {
      this.byDoc.delete(view.path);
      return;
    }
    this.views.delete(view.key);
    const scope = this.byScope.get(view.scope);
    if (!scope) return;
    if (!view.bucket) scope.all.delete(view);
    else {
      const bucket = scope.buckets.get(view.bucket.key);
      if (bucket) {
        removeFrom(bucket.values, view.bucket.value, view);
        if (bucket.values.size === 0) scope.buckets.delete(view.bucket.key);
      }
    }
    if (scope.all.size === 0 && scope.buckets.size === 0) this.byScope.delete(view.scope);
  }

  private fail(listener: Listener, error: DbError): void {
    if (listener.closed) return;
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
      this.authorize(listener, listener.view.kind === "doc" ? listener.view.path : null);
      for (const dep of listener.deps) addTo(this.byDep, dep, listener);
    } catch (error) {
      this.fail(listener, error instanceof DbError ? error : new DbError("internal", String(error)));
    }
  }

  /** Views with an equality filter look up the old version's value to find who held the document. */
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
    for (const listener of recheck) this.setCaller(listener, listener.uid);

    // One pass over the commit: each view collects the changes that may concern it.
    const affected = new Map<DocView | QueryView, DocChange[]>();
    const add = (view: DocView | QueryView, change: DocChange) => {
      const list = affected.get(view);
      if (list) list.push(change);
      else affected.set(view, [change]);
    };
    for (const change of changes) {
      // A committed path was checked on the way in: its parts are a split away.
      const collection = change.path.slice(0, change.path.lastIndexOf("/"));
      const collectionId = collection.slice(collection.lastIndexOf("/") + 1);
      const docView = this.byDoc.get(change.path);
      if (docView) add(docView, change);
      for (const key of [`c:${collection}`, `g:${collectionId}`]) {
        const scope = this.byScope.get(key);
        if (!scope) continue;
        for (const view of scope.all) add(view, change);
        for (const bucket of scope.buckets.values()) {
          let seen: string | null = null;
          for (const version of [change.before, change.after]) {
            const value = version && getField(version.fields, bucket.field);
            if (!value) continue;
            const enc = encodeValue(value).toString("latin1");
            if (enc === seen) continue;
            seen = enc;
            for (const view of bucket.values.get(enc) ?? []) add(view, change);
          }
        }
      }
    }
    for (const [view, list] of affected) {
      if (view.listeners.size === 0) continue;
      if (view.kind === "doc") this.applyDoc(view, list[list.length - 1] as DocChange);
      else this.applyQuery(view, list);
    }
  }

  /** A listened document's change: one snapshot for all, each checked caller asked again. */
  private applyDoc(view: DocView, change: DocChange): void {
    const old = view.doc;
    const now = change.after;
    view.doc = now;
    let event: SnapshotChange | null = null;
    if (old && now) event = { type: "modified", oldIndex: 0, newIndex: 0, doc: now };
    else if (now) event = { type: "added", oldIndex: -1, newIndex: 0, doc: now };
    else if (old) event = { type: "removed", oldIndex: 0, newIndex: -1, doc: old };
    if (!event) return;
    const snapshot: Snapshot = { full: false, changes: [event] };
    const mayRead = now ? this.readDecision(view.path, now) : null;
    for (const listener of [...view.listeners]) {
      if (listener.checked && mayRead && !mayRead(listener.uid)) {
        this.fail(
          listener,
          new DbError(
            "permission-denied",
            `Missing or insufficient permissions. You may no longer read "${view.path}".`,
          ),
        );
        continue;
      }
      this.deliver(listener, snapshot);
    }
  }

  /**
   * Whether each caller may read a document version, asked once per role where the role settles it.
   * The rules' conditions have no negation, so what a caller with no documents of its own (no path,
   * reference or guest entry names it) may read, every caller of that role may read; only those the
   * role alone does not let in are asked one by one.
   */
  private readDecision(path: string, doc: Doc): (uid: string | null) => boolean {
    const byRole = new Map<string | null, boolean>();
    return (uid) => {
      if (uid === null) return canRead(new Access(this.store, null, this.roles), path, doc);
      // A role already known costs a map lookup: no Access is made for a caller its role lets in.
      let access: Access | null = null;
      let role = this.roles.get(uid);
      if (role === undefined) {
        access = new Access(this.store, uid, this.roles);
        role = access.role;
      }
      let roleReads = byRole.get(role);
      if (roleReads === undefined) {
        roleReads = canRead(new Access(this.store, this.nobody, new Map([[this.nobody, role]])), path, doc);
        byRole.set(role, roleReads);
      }
      return roleReads || canRead(access ?? new Access(this.store, uid, this.roles), path, doc);
    };
  }

  private applyQuery(view: QueryView, changes: DocChange[]): void {
    let snapshot: Snapshot | null;
    try {
      snapshot = patchView(view, changes, (q, limit) => this.store.run(q, limit));
    } catch (error) {
      this.log?.error({ err: error }, "docstore listener update failed");
      const failure = error instanceof DbError ? error : new DbError("internal", "The listener failed");
      for (const listener of [...view.listeners]) this.fail(listener, failure);
      return;
    }
    if (!snapshot) return;
    for (const listener of [...view.listeners]) this.deliver(listener, snapshot);
  }

  private deliver(listener: Listener, snapshot: Snapshot): void {
    if (listener.closed) return;
    try {
      listener.onSnapshot(snapshot);
    } catch (error) {
      this.log?.error({ err: error }, "docstore listener update failed");
      this.fail(listener, error instanceof DbError ? error : new DbError("internal", "The listener failed"));
    }
  }
}

/** The cursor values that name a document's place in a query's order. */
function cursorOf(q: Query, doc: Doc): Value[] {
  return q.orders.map((o: Order) => {
    if (o.key === "__name__") return { referenceValue: doc.path };
    return getField(doc.fields, o.field) as Value;
  });
}

/**
 * Applies a commit's changes to a view and returns the snapshot that tells it (null: nothing of the
 * result changed). The changes are numbered as the cloud SDK numbers them: removals, then additions,
 * then modifications, each group in query order, every change applied to a list kept sorted (entries
 * not yet changed keep their old values), `oldIndex` read before and `newIndex` after. The view's tree
 * is that list, so each index costs O(log n). `read` runs a query in the store (to refill a limited
 * window whose documents left it).
 */
export function patchView(
  view: QueryView,
  changes: DocChange[],
  read: (q: Query, limit: number) => Doc[],
): Snapshot | null {
  const { tree, byPath, exec } = view;
  // Execution order: the query's order, reversed for limitToLast (the tree holds the query's order).
  const sign = view.toLast ? -1 : 1;
  const execCompare = (a: Doc, b: Doc) => sign * compareDocs(view.query, a, b);
  const changed = new Set<string>();
  const leaving: Doc[] = [];
  let entering: Doc[] = [];
  for (const change of changes) {
    const held = byPath.get(change.path);
    const now = change.after && matchesQuery(exec, change.after) ? change.after : null;
    if (!held && !now) continue;
    changed.add(change.path);
    if (held) leaving.push(held);
    if (now) entering.push(now);
  }
  if (changed.size === 0) return null;
  const pushedOut: Doc[] = [];
  const limit = view.limit;
  if (limit !== null) {
    entering.sort(execCompare);
    // The window's documents that stay, walked from its far end (skipping the changed ones).
    const kept = tree.size - leaving.length;
    let walked = 0;
    const nextKept = (): Doc | undefined => {
      for (;;) {
        const doc = tree.at(view.toLast ? walked : tree.size - 1 - walked);
        if (!doc || !changed.has(doc.path)) return doc;
        walked++;
      }
    };
    // With more beyond the window, a document entering past its old end may have unseen ones before it.
    const end = view.hasMore ? tree.at(view.toLast ? 0 : tree.size - 1) : undefined;
    let known = entering;
    let beyond = 0;
    if (end) {
      let cut = entering.length;
      while (cut > 0 && execCompare(entering[cut - 1] as Doc, end) > 0) cut--;
      beyond = entering.length - cut;
      known = entering.slice(0, cut);
    }
    let count = kept + known.length;
    if (count >= limit) {
      // Full again: the last ones of the stayers and the known newcomers fall out.
      let j = known.length - 1;
      for (; count > limit; count--) {
        const stay = nextKept();
        const come = known[j];
        if (stay && (!come || execCompare(stay, come) > 0)) {
          pushedOut.push(stay);
          walked++;
        } else j--;
      }
      entering = known.slice(0, j + 1);
      view.hasMore = view.hasMore || beyond > 0 || kept + known.length > limit;
    } else if (view.hasMore) {
      // Short of the limit with more stored beyond: read the rest after the last one known.
      const stay = nextKept();
      const come = known[known.length - 1];
      const last = stay && (!come || execCompare(stay, come) > 0) ? stay : come;
      const rest = last
        ? read({ ...exec, start: { values: cursorOf(exec, last), inclusive: false } }, limit - count)
        : read(exec, limit);
      entering = [...known, ...rest];
      view.hasMore = count + rest.length >= limit;
    } else {
      entering = known;
    }
  }
  const compare = (a: Doc, b: Doc) => compareDocs(view.query, a, b);
  const staying = new Set(entering.map((d) => d.path));
  const removed = [...leaving.filter((d) => !staying.has(d.path)), ...pushedOut].sort(compare);
  const added: Doc[] = [];
  const modified: Doc[] = [];
  for (const doc of entering) (byPath.has(doc.path) ? modified : added).push(doc);
  added.sort(compare);
  modified.sort(compare);
  const events: SnapshotChange[] = [];
  for (const doc of removed) {
    events.push({ type: "removed", oldIndex: tree.delete(doc), newIndex: -1, doc });
    byPath.delete(doc.path);
  }
  for (const doc of added) {
    events.push({ type: "added", oldIndex: -1, newIndex: tree.insert(doc), doc });
    byPath.set(doc.path, doc);
  }
  for (const doc of modified) {
    const oldIndex = tree.delete(byPath.get(doc.path) as Doc);
    events.push({ type: "modified", oldIndex, newIndex: tree.insert(doc), doc });
    byPath.set(doc.path, doc);
  }
  return events.length > 0 ? { full: false, changes: events } : null;
}
