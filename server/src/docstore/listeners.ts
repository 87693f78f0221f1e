import { createHash, randomUUID } from "node:crypto";
import type { WireQuery } from "@tavrun/protocol";
import type { FastifyBaseLogger } from "fastify";
import { encodeKey, encodeName, encodeValue, type KeyPart } from "./encoding.ts";
import { DbError } from "./errors.ts";
import { OrderTree } from "./order_tree.ts";
import { parseDocPath } from "./paths.ts";
import {
  type Doc,
  type FieldFilter,
  matchesQuery,
  NAME,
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
 * A document's place in an order: its path and the values the order reads, as one order-preserving
 * key (compared as text, it sorts as the query does). What a view holds of a document.
 */
interface Entry {
  readonly path: string;
  readonly key: string;
  /** The views holding it. */
  refs: number;
}

const compareEntries = (a: Entry, b: Entry): number => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * The entries of one order, shared by every view ordered so: views of one result hold references to
 * the same entries, not copies of its documents, and a view holds nothing of a document but that
 * reference. An entry is replaced when its document's ordered values change; during a commit the
 * entries the views held before it stay known (`held`) until every view has applied the commit.
 */
class OrderEntries {
  private readonly current = new Map<string, Entry>();
  private before: Map<string, Entry | undefined> | null = null;
  /** The entries made during the commit being told, by the document version they were made of. */
  private made: Map<Doc, Entry> | null = null;
  views = 0;

  constructor(private readonly orders: readonly Order[]) {}

  /** Whether some view holds the document. */
  holds(path: string): boolean {
    return this.current.has(path);
  }

  /** The entry of a document as it is now: the one held already when its ordered values are the same. */
  entryOf(doc: Doc): Entry {
    // Every view told of a commit's change asks for the same version: its entry is made once.
    const made = this.made?.get(doc);
    if (made) return made;
    const parts: KeyPart[] = this.orders.map((o) =>
      o.key === NAME
        ? { bytes: encodeName(doc.path), desc: o.desc }
        : { value: getField(doc.fields, o.field) as Value, desc: o.desc },
    );
    const key = encodeKey(null, parts).toString("latin1");
    const found = this.current.get(doc.path);
    let entry: Entry;
    if (found?.key === key) entry = found;
    else {
      if (this.before && !this.before.has(doc.path)) this.before.set(doc.path, found);
      entry = { path: doc.path, key, refs: 0 };
      this.current.set(doc.path, entry);
    }
    this.made?.set(doc, entry);
    return entry;
  }

  /** The entry a view holding the document holds: during a commit, the one from before it. */
  held(path: string): Entry | undefined {
    return this.before?.has(path) ? this.before.get(path) : this.current.get(path);
  }

  retain(entry: Entry): void {
    entry.refs++;
  }

  release(entry: Entry): void {
    entry.refs--;
    if (entry.refs > 0 || this.current.get(entry.path) !== entry) return;
    // While a commit is told another view may still take it (it is the entry of the new version too):
    // it goes once every view has applied the commit, if none took it.
    if (this.before) {
      if (!this.before.has(entry.path)) this.before.set(entry.path, entry);
    } else this.current.delete(entry.path);
  }

  /** A commit made while another is told (by a listener's callback) keeps the first one's old entries. */
  private depth = 0;

  beginCommit(): void {
    if (this.depth++ === 0) {
      this.before = new Map();
      this.made = new Map();
    }
  }

  /** Every view has applied the commit: entries made for it that no view took are dropped. */
  endCommit(): void {
    if (--this.depth > 0 || !this.before) return;
    for (const path of this.before.keys()) if (this.current.get(path)?.refs === 0) this.current.delete(path);
    this.before = null;
    this.made = null;
  }
}

/** Two queries ordered alike share their entries. */
const orderKey = (orders: readonly Order[]): string => JSON.stringify(orders.map((o) => [o.key, o.desc]));

/**
 * A query's result, kept in the query's order and shared by every listener of that query. The result
 * does not depend on the caller (the rules allow a query whole or refuse it), so only the decision,
 * its dependencies and the re-checks are per listener; trusted listeners have views of their own, as
 * the rules narrow a checked group query to the paths they list.
 */
interface QueryView {
  kind: "query";
  key: string;
  /** The query as asked (its order is the entries'), and as executed (reversed for limitToLast). */
  query: Query;
  exec: Query;
  limit: number | null;
  toLast: boolean;
  /** The result's entries in the query's order: a reference per document, nothing more. */
  entries: OrderTree<Entry>;
  order: OrderEntries;
  /** A limited window that was full when last read: documents beyond it may exist. */
  hasMore: boolean;
  listeners: Set<Listener>;
  scope: string;
  bucket: { key: string; field: string[]; value: string } | null;
}

interface Listener {
  view: DocView | QueryView;
  /** The query as this listener asked it: its view's (see checkQuery for what the rules set on it). */
  query: Query | null;
  checked: boolean;
  uid: string | null;
  deps: Set<string>;
  onSnapshot: (snapshot: Snapshot) => void;
  onError: (error: DbError) => void;
  /**
   * "closing": closed by a commit not yet durable; what it was told before that still reaches it,
   * then its refusal, and only then is it "closed".
   */
  state: "open" | "closing" | "closed";
}

/**
 * What the hub tells of one commit, held until the store says whether the commit is durable: each
 * listener with its snapshot or its refusal, in order, and the listeners checked again.
 */
interface Held {
  listeners: Listener[];
  told: Array<Snapshot | DbError>;
  rechecked: Listener[];
}

interface ScopeViews {
  all: Set<QueryView>;
  buckets: Map<string, { field: string[]; values: Map<string, Set<QueryView>> }>;
}

function scopeKey(q: Query): string {
  return q.group ? `g:${q.collectionId}` : `c:${q.collection}`;
}

/** A key this long or longer is kept as its digest: the view's query holds its values already. */
const DIGESTED_KEY_CHARS = 256;

/**
 * A value as its bucket is found by: its index key (1 == 1.0, as `==` matches), a long one as its
 * digest, so that a view's bucket holds no second copy of what its query holds.
 */
function bucketValue(value: Value): string {
  const enc = encodeValue(value);
  return enc.length < DIGESTED_KEY_CHARS
    ? enc.toString("latin1")
    : `#${createHash("sha256").update(enc).digest("base64")}`;
}

/** The equality filter a view is bucketed by: one that every document of its result satisfies. */
function bucketFilter(q: Query): { key: string; field: string[]; value: string } | null {
  if (q.dnf.length !== 1) return null;
  const eq = (q.dnf[0] as FieldFilter[]).find((f) => f.op === "==" && f.key !== "__name__");
  // An index key equality is value equality (1 == 1.0), which is what `==` matches.
  return eq ? { key: eq.key, field: eq.field, value: bucketValue(eq.value) } : null;
}

/**
 * Two queries asked alike read the same key; the key of a query checked by the rules differs. A long
 * key is a digest of it, so that a query's values are held once per view (in its query), not again
 * in its key.
 */
function viewKey(q: Query, checked: boolean): string {
  const { parent, collectionId, group, filter, orders, limit, limitToLast, start, end } = q;
  const text = JSON.stringify([parent, collectionId, group, filter, orders, limit, limitToLast, start, end]);
  if (text.length < DIGESTED_KEY_CHARS) return `${checked ? "r" : "t"}${text}`;
  return `${checked ? "R" : "T"}${createHash("sha256").update(text).digest("base64")}`;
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

type View = DocView | QueryView;

/** The scope keys of a committed path's collection (checked on the way in: its parts are a split away). */
function scopesOf(path: string): [string, string] {
  const collection = path.slice(0, path.lastIndexOf("/"));
  return [`c:${collection}`, `g:${collection.slice(collection.lastIndexOf("/") + 1)}`];
}

/**
 * Calls `visit` with each view a change may concern: its document's own, those of its scopes, and of
 * a scope's buckets those of the value its old or new version has, or with `anyValue` every bucket's.
 */
function visitViews(
  change: DocChange,
  byDoc: ReadonlyMap<string, DocView>,
  byScope: ReadonlyMap<string, ScopeViews>,
  anyValue: boolean,
  visit: (view: View) => void,
): void {
  const docView = byDoc.get(change.path);
  if (docView) visit(docView);
  for (const key of scopesOf(change.path)) {
    const scope = byScope.get(key);
    if (!scope) continue;
    for (const view of scope.all) visit(view);
    for (const bucket of scope.buckets.values()) {
      if (anyValue) {
        for (const views of bucket.values.values()) for (const view of views) visit(view);
        continue;
      }
      let seen: string | null = null;
      for (const version of [change.before, change.after]) {
        const value = version && getField(version.fields, bucket.field);
        if (!value) continue;
        const enc = bucketValue(value);
        if (enc === seen) continue;
        seen = enc;
        for (const view of bucket.values.get(enc) ?? []) visit(view);
      }
    }
  }
}

/** The views a commit may concern, each with the changes that may concern it, in one pass over the commit. */
function affectedViews(
  changes: DocChange[],
  byDoc: ReadonlyMap<string, DocView>,
  byScope: ReadonlyMap<string, ScopeViews>,
): Map<View, DocChange[]> {
  const affected = new Map<View, DocChange[]>();
  for (const change of changes) {
    visitViews(change, byDoc, byScope, false, (view) => {
      const list = affected.get(view);
      if (list) list.push(change);
      else affected.set(view, [change]);
    });
  }
  return affected;
}

/** Every view of a commit's documents and their collections, whatever the values: all it may concern. */
function viewsInScope(
  changes: DocChange[],
  byDoc: ReadonlyMap<string, DocView>,
  byScope: ReadonlyMap<string, ScopeViews>,
): Set<View> {
  const views = new Set<View>();
  for (const change of changes) visitViews(change, byDoc, byScope, true, (view) => views.add(view));
  return views;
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
  /** The entries of each order some view has (see OrderEntries). */
  private readonly orders = new Map<string, OrderEntries>();
  /** Listeners' callers' roles, dropped when their users document changes (every write passes here). */
  private readonly roles = new Map<string, string | null>();
  private count = 0;
  /** A signed-in caller no document names (no user could have this id): the role alone decides for it. */
  private readonly nobody = `role-${randomUUID()}`;

  constructor(
    private readonly store: DocStore,
    private readonly log?: FastifyBaseLogger,
  ) {
    // Told inside the commit's transaction: a window refilled, or a rule asked again, reads the store
    // as this commit left it, even when more commits follow it in the same transaction.
    store.onApplied((changes) => this.afterCommit(changes), { readsBefore: (path) => this.readsBefore(path) });
  }

  /**
   * Readies what a listener on `target` will read, without holding the server: a query of a new shape
   * has its index filled over turns of the event loop (DocStore.prepare). The caller's rules are
   * checked first, so nobody has an index made for a query they may not ask; `listen` checks them
   * again. Throws as `listen` does. Example: `await hub.prepare(target, uid); hub.listen(target, ...)`
   */
  async prepare(target: ListenTarget, uid: string | null): Promise<void> {
    if ("document" in target) return;
    const q = "dnf" in target.query ? target.query : parseQuery(target.query);
    checkQuery(new Access(this.store, uid, this.roles), q);
    await this.store.prepare(q);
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
      state: "open",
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
      const { view, read } = this.queryView(q, checked);
      listener.view = view;
      // The view's copy of the query, asked alike: a listener keeps no values of its own.
      listener.query = view.query;
      // A view that was there already holds no documents: they are read as its entries name them.
      docs = read ?? view.entries.toArray().map((entry) => this.store.get(entry.path) as Doc);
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

  /** The view of a query; a new one comes with the documents it read, in the query's order. */
  private queryView(q: Query, checked: boolean): { view: QueryView; read: Doc[] | null } {
    const key = viewKey(q, checked);
    const found = this.views.get(key);
    if (found) return { view: found, read: null };
    const exec = q.limitToLast ? reversed(q) : q;
    const ordersKey = orderKey(q.orders);
    let order = this.orders.get(ordersKey);
    if (!order) {
      order = new OrderEntries(q.orders);
      this.orders.set(ordersKey, order);
    }
    order.views++;
    const view: QueryView = {
      kind: "query",
      key,
      query: q,
      exec,
      limit: q.limit,
      toLast: q.limitToLast,
      entries: new OrderTree(compareEntries),
      order,
      hasMore: false,
      listeners: new Set(),
      scope: scopeKey(q),
      bucket: bucketFilter(q),
    };
    const docs = this.store.run(exec, view.limit);
    const items = docs.map((doc) => ({ entry: (order as OrderEntries).entryOf(doc), doc }));
    items.sort((a, b) => compareEntries(a.entry, b.entry));
    for (const { entry } of items) order.retain(entry);
    view.entries.appendSorted(items.map((item) => item.entry));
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
    return { view, read: items.map((item) => item.doc) };
  }

  private close(listener: Listener): void {
    if (listener.state !== "open") return;
    listener.state = "closed";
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
    for (const entry of view.entries.toArray()) view.order.release(entry);
    if (--view.order.views === 0) this.orders.delete(orderKey(view.query.orders));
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

  /** Closes the listener and tells it why: once the commit is durable, when one is being applied (`held`). */
  private fail(listener: Listener, error: DbError, held: Held | null = null): void {
    if (listener.state !== "open") return;
    // The one way out for a listener that failed, also where the hub itself broke: it must not throw,
    // or the other listeners of the commit would never hear of it.
    try {
      this.close(listener);
    } catch (err) {
      this.log?.error({ err }, "docstore listener close failed");
      listener.state = "closed";
    }
    if (held) {
      listener.state = "closing";
      held.listeners.push(listener);
      held.told.push(error);
      return;
    }
    this.tellError(listener, error);
  }

  private tellError(listener: Listener, error: DbError): void {
    try {
      listener.onError(error);
    } catch (err) {
      this.log?.error({ err }, "docstore listener error callback failed");
    }
  }

  /** A new caller for a listener (a re-authenticated connection): checked again, closed on refusal. */
  private setCaller(listener: Listener, uid: string | null, held: Held | null = null): void {
    if (listener.state !== "open" || !listener.checked) return;
    listener.uid = uid;
    try {
      for (const dep of listener.deps) removeFrom(this.byDep, dep, listener);
      this.authorize(listener, listener.view.kind === "doc" ? listener.view.path : null);
      for (const dep of listener.deps) addTo(this.byDep, dep, listener);
    } catch (error) {
      this.fail(listener, error instanceof DbError ? error : new DbError("internal", String(error)), held);
    }
  }

  /**
   * Views with an equality filter look up the old version's value to find who held the document, and
   * a view that holds it tells its removal with the version it held.
   */
  private readsBefore(path: string): boolean {
    const collection = path.slice(0, path.lastIndexOf("/"));
    const collectionId = collection.slice(collection.lastIndexOf("/") + 1);
    if ((this.byScope.get(`c:${collection}`)?.buckets.size ?? 0) > 0) return true;
    if ((this.byScope.get(`g:${collectionId}`)?.buckets.size ?? 0) > 0) return true;
    for (const order of this.orders.values()) if (order.holds(path)) return true;
    return false;
  }

  /**
   * Brings every view up to the commit, holding what it tells until the store knows the commit's fate:
   * nobody hears of a commit before it is durable.
   */
  private afterCommit(changes: DocChange[]): ((durable: boolean) => void) | undefined {
    // Nobody listens: the commit only drops the roles it changed.
    if (this.count === 0) {
      this.forgetRoles(changes);
      return undefined;
    }
    const held: Held = { listeners: [], told: [], rechecked: [] };
    this.applyCommit(changes, held);
    if (held.listeners.length === 0 && held.rechecked.length === 0) return undefined;
    return (durable) => (durable ? this.release(held) : this.withdraw(held));
  }

  /** The commit is durable: its listeners hear it. */
  private release(held: Held): void {
    const { listeners, told } = held;
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i] as Listener;
      const item = told[i] as Snapshot | DbError;
      if (item instanceof DbError) {
        listener.state = "closed";
        this.tellError(listener, item);
      } else if (listener.state !== "closed") {
        try {
          listener.onSnapshot(item);
        } catch (error) {
          this.log?.error({ err: error }, "docstore listener update failed");
          this.fail(listener, error instanceof DbError ? error : new DbError("internal", "The listener failed"));
        }
      }
    }
  }

  /**
   * The commit was rolled back after its views had taken it in: they no longer match the store, so
   * every listener of them, and each one checked again on its account, is closed. The roles known may
   * have been read of it too.
   */
  private withdraw(held: Held): void {
    this.roles.clear();
    const error = new DbError(
      "unavailable",
      "A change this listener was to be told could not be stored; listen again.",
    );
    const gone = new Set<Listener>();
    for (const listener of [...held.listeners, ...held.rechecked]) {
      gone.add(listener);
      for (const other of listener.view.listeners) gone.add(other);
    }
    for (const listener of gone) {
      if (listener.state === "open") this.fail(listener, error);
      else if (listener.state === "closing") {
        listener.state = "closed";
        this.tellError(listener, error);
      }
    }
  }

  private forgetRoles(changes: DocChange[]): void {
    for (const change of changes) {
      if (change.path.startsWith("users/") && change.path.indexOf("/", 6) < 0) this.roles.delete(change.path.slice(6));
    }
  }

  /**
   * Brings every view up to a commit; what they tell waits in `held`. Whatever throws, nobody is left
   * behind unknowing: a listener whose view may have missed the commit, or whose access was not
   * checked again, is failed with "internal", so that its client listens again and reads afresh.
   */
  private applyCommit(changes: DocChange[], held: Held): void {
    this.forgetRoles(changes);
    // First the listeners whose access rested on a changed document; each leaves `recheck` once checked.
    const recheck = new Set<Listener>();
    for (const change of changes) {
      const collection = change.path.slice(0, change.path.lastIndexOf("/"));
      for (const l of this.byDep.get(change.path) ?? []) recheck.add(l);
      for (const l of this.byDep.get(collection) ?? []) recheck.add(l);
    }
    let affected: Map<View, DocChange[]> | null = null;
    try {
      for (const listener of recheck) {
        held.rechecked.push(listener);
        this.setCaller(listener, listener.uid, held);
        recheck.delete(listener);
      }
      affected = affectedViews(changes, this.byDoc, this.byScope);
      this.applyViews(affected, held);
    } catch (error) {
      this.failAll(recheck, error, held);
      // Not matched yet: any view of the commit's collections may be concerned.
      for (const view of affected?.keys() ?? viewsInScope(changes, this.byDoc, this.byScope)) {
        this.failAll(view.listeners, error, held);
      }
    }
  }

  /** Fails listeners whose update threw: a DbError as it is, anything else as "internal". */
  private failAll(listeners: Iterable<Listener>, error: unknown, held: Held): void {
    this.log?.error({ err: error }, "docstore listener update failed");
    const failure = error instanceof DbError ? error : new DbError("internal", "The listener failed");
    for (const listener of [...listeners]) this.fail(listener, failure, held);
  }

  /**
   * Applies the commit to each view in turn, which then leaves `affected`. A view that throws fails
   * its own listeners; the others take the commit in as ever.
   */
  private applyViews(affected: Map<View, DocChange[]>, held: Held): void {
    const orders = [...this.orders.values()];
    for (const order of orders) order.beginCommit();
    // Views of distinct queries often tell the same changes of the same versions: one snapshot object
    // for all of them, so whoever encodes it does so once.
    const told = new Map<Doc, Snapshot[]>();
    try {
      for (const [view, list] of affected) {
        if (view.listeners.size > 0) {
          try {
            if (view.kind === "doc") this.applyDoc(view, list[list.length - 1] as DocChange, held);
            else this.applyQuery(view, list, told, held);
          } catch (error) {
            this.failAll(view.listeners, error, held);
          }
        }
        affected.delete(view);
      }
    } finally {
      for (const order of orders) order.endCommit();
    }
  }

  /** A listened document's change: one snapshot for all, each checked caller asked again. */
  private applyDoc(view: DocView, change: DocChange, held: Held): void {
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
          held,
        );
        continue;
      }
      this.deliver(listener, snapshot, held);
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

  private applyQuery(view: QueryView, changes: DocChange[], told: Map<Doc, Snapshot[]>, held: Held): void {
    let snapshot = patchView(view, changes, this.store);
    if (!snapshot) return;
    snapshot = sameAsTold(snapshot, told);
    // A copy: a listener started by a callback must not be told this commit again (a view of
    // distinct queries mostly has one listener, told without one).
    if (view.listeners.size === 1) for (const listener of view.listeners) this.deliver(listener, snapshot, held);
    else for (const listener of [...view.listeners]) this.deliver(listener, snapshot, held);
  }

  /** Held until the commit is durable (see release). */
  private deliver(listener: Listener, snapshot: Snapshot, held: Held): void {
    if (listener.state !== "open") return;
    held.listeners.push(listener);
    held.told.push(snapshot);
  }
}

/** Whether two snapshots tell the same changes, at the same places, of the same document versions. */
function sameChanges(a: SnapshotChange[], b: SnapshotChange[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as SnapshotChange;
    const y = b[i] as SnapshotChange;
    if (x.doc !== y.doc || x.type !== y.type || x.oldIndex !== y.oldIndex || x.newIndex !== y.newIndex) return false;
  }
  return true;
}

/** A snapshot told already in this commit with the same changes, else this one (found by its first version). */
function sameAsTold(snapshot: Snapshot, told: Map<Doc, Snapshot[]>): Snapshot {
  if (snapshot.full) return snapshot;
  const first = (snapshot.changes[0] as SnapshotChange).doc;
  const candidates = told.get(first);
  if (candidates) {
    for (const other of candidates) if (!other.full && sameChanges(other.changes, snapshot.changes)) return other;
    candidates.push(snapshot);
  } else told.set(first, [snapshot]);
  return snapshot;
}

/** The cursor values that name a document's place in a query's order. */
function cursorOf(q: Query, doc: Doc): Value[] {
  return q.orders.map((o: Order) => {
    if (o.key === "__name__") return { referenceValue: doc.path };
    return getField(doc.fields, o.field) as Value;
  });
}

interface Item {
  entry: Entry;
  doc: Doc;
}

/** What left a view: its entry, and the commit's change of it (none for one pushed out of a window). */
interface Leaving {
  entry: Entry;
  change: DocChange | null;
}

const byEntry = (a: { entry: Entry }, b: { entry: Entry }): number => compareEntries(a.entry, b.entry);

/** The item of `items` for a path (a commit changes few documents of one view: a scan beats a map). */
function findPath<T extends { entry: Entry }>(items: readonly T[], path: string): T | undefined {
  for (const item of items) if (item.entry.path === path) return item;
  return undefined;
}

/**
 * Applies a commit's changes to a view and returns the snapshot that tells it (null: nothing of the
 * result changed). The changes are numbered as the cloud SDK numbers them: removals, then additions,
 * then modifications, each group in query order, every change applied to a list kept sorted (entries
 * not yet changed keep their old values), `oldIndex` read before and `newIndex` after. The view's
 * entries are that list, so each index costs a search of it. `reader` reads what the view does not
 * hold: the documents of a limited window refilled after some left it, and of those pushed out of it.
 */
export function patchView(
  view: QueryView,
  changes: DocChange[],
  reader: { run(q: Query, limit: number): Doc[]; get(path: string): Doc | null },
): Snapshot | null {
  const { entries, order, exec } = view;
  if (changes.length === 1 && view.limit === null) return patchOne(view, changes[0] as DocChange);
  const leaving: Leaving[] = [];
  let entering: Item[] = [];
  for (const change of changes) {
    const held = order.held(change.path);
    const holds = held !== undefined && entries.has(held);
    const now = change.after && matchesQuery(exec, change.after) ? change.after : null;
    if (holds) leaving.push({ entry: held, change });
    if (now) entering.push({ entry: order.entryOf(now), doc: now });
  }
  if (leaving.length === 0 && entering.length === 0) return null;
  const staying = leaving.length;
  if (view.limit !== null) entering = patchWindow(view, leaving, entering, reader);
  const removed: Leaving[] = [];
  const added: Item[] = [];
  const modified: Item[] = [];
  // Those pushed out of a window come after the commit's own leavers, which stay when they re-enter.
  for (let i = 0; i < leaving.length; i++) {
    const l = leaving[i] as Leaving;
    if (i >= staying || !findPath(entering, l.entry.path)) removed.push(l);
  }
  for (const item of entering) (findPath(leaving.slice(0, staying), item.entry.path) ? modified : added).push(item);
  if (removed.length > 1) removed.sort(byEntry);
  if (added.length > 1) added.sort(byEntry);
  if (modified.length > 1) modified.sort(byEntry);
  const events: SnapshotChange[] = [];
  for (const { entry, change } of removed) {
    // A removal tells the version the view held: the commit's old one, or as stored for one pushed out.
    const doc = (change ? change.before : reader.get(entry.path)) as Doc;
    events.push({ type: "removed", oldIndex: entries.delete(entry), newIndex: -1, doc });
    order.release(entry);
  }
  for (const { entry, doc } of added) {
    order.retain(entry);
    events.push({ type: "added", oldIndex: -1, newIndex: entries.insert(entry), doc });
  }
  for (const { entry, doc } of modified) {
    const old = (findPath(leaving, entry.path) as Leaving).entry;
    // Taken before the old one is let go: an unchanged order keeps the same entry.
    order.retain(entry);
    const oldIndex = entries.delete(old);
    order.release(old);
    events.push({ type: "modified", oldIndex, newIndex: entries.insert(entry), doc });
  }
  return events.length > 0 ? { full: false, changes: events } : null;
}

/** patchView of one change to a view without a limit, the commonest, without its lists. */
function patchOne(view: QueryView, change: DocChange): Snapshot | null {
  const { entries, order, exec } = view;
  const held = order.held(change.path);
  const holds = held !== undefined && entries.has(held);
  const now = change.after && matchesQuery(exec, change.after) ? change.after : null;
  let event: SnapshotChange;
  if (held !== undefined && holds) {
    if (now) {
      const entry = order.entryOf(now);
      order.retain(entry);
      const oldIndex = entries.delete(held);
      order.release(held);
      event = { type: "modified", oldIndex, newIndex: entries.insert(entry), doc: now };
    } else {
      event = { type: "removed", oldIndex: entries.delete(held), newIndex: -1, doc: change.before as Doc };
      order.release(held);
    }
  } else if (now) {
    const entry = order.entryOf(now);
    order.retain(entry);
    event = { type: "added", oldIndex: -1, newIndex: entries.insert(entry), doc: now };
  } else return null;
  return { full: false, changes: [event] };
}

/**
 * A limited window's newcomers after a commit: those that fit (the stayers and newcomers past the
 * limit are pushed out, onto `leaving`), or, short of the limit with more stored beyond, the rest read
 * after the last one known.
 */
function patchWindow(
  view: QueryView,
  leaving: Leaving[],
  entering: Item[],
  reader: { run(q: Query, limit: number): Doc[]; get(path: string): Doc | null },
): Item[] {
  const { entries, order, exec } = view;
  const limit = view.limit as number;
  // Execution order: the query's order, reversed for limitToLast (the entries hold the query's order).
  const sign = view.toLast ? -1 : 1;
  const changed = new Set<string>();
  for (const l of leaving) changed.add(l.entry.path);
  for (const item of entering) changed.add(item.entry.path);
  if (entering.length > 1) entering.sort((a, b) => sign * compareEntries(a.entry, b.entry));
  // The window's documents that stay, walked from its far end (skipping the changed ones).
  const kept = entries.size - leaving.length;
  let walked = 0;
  const nextKept = (): Entry | undefined => {
    for (;;) {
      const entry = entries.at(view.toLast ? walked : entries.size - 1 - walked);
      if (!entry || !changed.has(entry.path)) return entry;
      walked++;
    }
  };
  // With more beyond the window, a document entering past its old end may have unseen ones before it.
  const end = view.hasMore ? entries.at(view.toLast ? 0 : entries.size - 1) : undefined;
  let known = entering;
  let beyond = 0;
  if (end) {
    let cut = entering.length;
    while (cut > 0 && sign * compareEntries((entering[cut - 1] as Item).entry, end) > 0) cut--;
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
      if (stay && (!come || sign * compareEntries(stay, come.entry) > 0)) {
        leaving.push({ entry: stay, change: null });
        walked++;
      } else j--;
    }
    view.hasMore = view.hasMore || beyond > 0 || kept + known.length > limit;
    return known.slice(0, j + 1);
  }
  if (!view.hasMore) return known;
  // Short of the limit with more stored beyond: read the rest after the last one known.
  const stay = nextKept();
  const come = known[known.length - 1];
  // A document that stays did not change in this commit: as stored, it is as the view holds it.
  const last = stay && (!come || sign * compareEntries(stay, come.entry) > 0) ? reader.get(stay.path) : come?.doc;
  const rest = last
    ? reader.run({ ...exec, start: { values: cursorOf(exec, last), inclusive: false } }, limit - count)
    : reader.run(exec, limit);
  view.hasMore = count + rest.length >= limit;
  return [...known, ...rest.map((doc) => ({ entry: order.entryOf(doc), doc }))];
}
