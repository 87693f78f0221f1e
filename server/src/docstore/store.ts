import { DB_LIMITS, type WireQuery, type WireTimestamp, type WireWrite } from "@tavrun/protocol";
import type { FastifyBaseLogger } from "fastify";
import { FairLines } from "../fair_lines.ts";
import { claimLargeTurn } from "../large_turns.ts";
import type { SqliteDatabase } from "../sqlite.ts";
import type { LargeCommits } from "../sqlite_checkpoints.ts";
import { encodeName, encodeScope, encodeValue, invert, prefixEnd, typeTag } from "./encoding.ts";
import { DbError } from "./errors.ts";
import {
  describeIndex,
  encodeEntryKeys,
  entryKeys,
  type IndexDef,
  type IndexEntry,
  type IndexField,
  IndexRegistry,
  storedEntryKeys,
} from "./indexes.ts";
import { type DocPath, parseDocPath } from "./paths.ts";
import {
  compareDocs,
  type Doc,
  type FieldFilter,
  matchesQuery,
  NAME,
  type Order,
  parseQuery,
  type Query,
  reversed,
} from "./query.ts";
import type {
  AppliedListener,
  CommitFeed,
  CommitListener,
  CommitListenerOptions,
  DocChange,
  DocReader,
} from "./types.ts";
import type { Fields, Value } from "./values.ts";
import { applyWrite, replacementText, sameFields } from "./writes.ts";

export type { AppliedListener, CommitListener, CommitListenerOptions, DocChange } from "./types.ts";

export interface CommitResult {
  commitTime: WireTimestamp;
  writeResults: Array<{ updateTime: WireTimestamp }>;
  changes: DocChange[];
}

export interface CommitOptions {
  /**
   * Called inside the write transaction with the batch's effect on every document it names (also those
   * left unchanged), before anything is stored; throwing refuses the whole batch (the access rules).
   */
  check?: (changes: DocChange[]) => void;
  /** Documents read by a transaction and the update time they had (null: missing); a change aborts. */
  expect?: Map<string, number | null>;
  /**
   * Whose commit it is (commitGrouped): waiting commits are made in the tiers' turns of the parties
   * (the request's, see party.ts), so that one party's many do not hold another's, nor the public's
   * many a staff account's. Commits without one share a party.
   */
  party?: string;
}

/** What a listener told inside a commit's transaction does once its fate is known. */
type Settle = (durable: boolean) => void;

/** A commit made inside the open transaction: it lands when the transaction commits. */
interface MadeCommit {
  state: "made";
  result: CommitResult;
  settles: Map<AppliedListener, Settle>;
}

/** How a commit went: waiting for its group, made, or failed (and then nothing of it is stored). */
type CommitOutcome = { state: "queued" } | MadeCommit | { state: "failed"; error: unknown };

const QUEUED: CommitOutcome = Object.freeze({ state: "queued" });

/** A commit to make, alone or in a group of them. */
interface Pending {
  writes: WireWrite[];
  options: CommitOptions;
  /** Its size as the group bound counts it (see sizeOfWrites); a commit made alone needs none. */
  size: number;
  outcome: CommitOutcome;
  /** The caller waiting for it (see commitGrouped). */
  answer?: { resolve: (result: CommitResult) => void; reject: (error: unknown) => void };
  /** A large commit's texts of the documents its writes replace, worked out before its turn (encodeWrites). */
  encoded?: Map<WireWrite, string>;
}

/** A commit's result once its group is done, or its error thrown. */
function landedResult({ outcome }: Pending): CommitResult {
  if (outcome.state === "made") return outcome.result;
  throw outcome.state === "failed" ? outcome.error : new Error("a commit's group ended before it was made");
}

/** One follower of the commits: told once they are durable, or (applied) inside their transaction. */
interface Follower {
  options: CommitListenerOptions;
  applied: boolean;
}

/** What a set, create or delete is given for a document that exists: they do not read its fields. */
const EXISTING: Fields = Object.freeze({}) as Fields;

/**
 * A stored row as a write reads it: the size of its fields' text (read only when needed) and the index
 * entry keys its version has (null: not yet known).
 */
interface WriteRow {
  id: number;
  path: string;
  fields_bytes: number;
  create_time: number;
  update_time: number;
  entry_keys: Buffer | null;
}

/**
 * How many of the documents written last keep their row as a write reads it (see DocStore.rowsOf): a
 * document written again, as a case in work is, then needs no read before its write.
 */
const WRITTEN_ROWS = 1024;

/** What a write to a collection without indexes needs of an existing document's name: nothing. */
const NO_NAME = Buffer.alloc(0);

/** Marks a document that exists but whose fields no write of the batch needed yet (not parsed). */
const STORED = Symbol("stored");

/** A document as a batch is applied to it: its row before, and its fields after the writes so far. */
interface WriteState {
  docPath: DocPath;
  change: StoredChange;
  id: number | null;
  fields: Fields | null | typeof STORED;
  /** The text of `fields` when the last write replaced them with a text known before (Pending.encoded). */
  text: string | null;
}

/**
 * The most one group of commits takes, in writes and in size (see sizeOfWrites): a group is made in
 * one turn of the event loop. The largest commit the commit route takes (500 writes in a 2 MiB body) is
 * past both and so is made alone; a group at the bound holds half as much, leaving room for the work
 * each of many small commits costs beside its writes (its savepoint, its rules, its listeners, its
 * answer). A commit larger than the bound is made in a group of its own.
 */
export const COMMIT_GROUP_BOUND = { writes: DB_LIMITS.maxWritesPerBatch / 2, bytes: 1024 * 1024 } as const;

/** A group at least this large (as sizeOfWrites counts) costs about as much as a large body's parse. */
const LARGE_COMMIT_BYTES = 64 * 1024;

/** Works out the texts of the documents a commit's writes replace (Pending.encoded). */
function encodeWrites(pending: Pending): void {
  const encoded = new Map<WireWrite, string>();
  for (const write of pending.writes) {
    const text = replacementText(write);
    if (text !== null) encoded.set(write, text);
  }
  pending.encoded = encoded;
}

function sizeOfGroup(group: Pending[]): number {
  let size = 0;
  for (const pending of group) size += pending.size;
  return size;
}

/**
 * About the bytes of a commit's writes as sent: their texts (paths, keys, strings) by their length and
 * 8 for any other value. Counted without encoding anything: it only bounds a group's work.
 */
function sizeOfWrites(value: unknown): number {
  if (typeof value === "string") return value.length;
  if (typeof value !== "object" || value === null) return 8;
  let size = 0;
  if (Array.isArray(value)) for (const item of value) size += sizeOfWrites(item);
  else for (const key in value) size += key.length + sizeOfWrites((value as Record<string, unknown>)[key]);
  return size;
}

/**
 * What a batch's writes do: every document they name, those whose stored version they change, and
 * those they leave as they were.
 */
interface WritesDiff {
  touched: DocChange[];
  changed: WriteState[];
  unchanged: Set<string>;
}

/** What a commit answers: its time, and per write the update time its document has after it. */
function commitResultOf(
  writes: WireWrite[],
  states: Map<string, WriteState>,
  { changed, unchanged }: WritesDiff,
  commitMicros: number,
): CommitResult {
  const writeResults = writes.map((write) => {
    const row = states.get(write.path)?.change.row;
    // A write that left its document as it was leaves its update time too.
    return { updateTime: microsToTimestamp(row && unchanged.has(write.path) ? row.update_time : commitMicros) };
  });
  return { commitTime: microsToTimestamp(commitMicros), writeResults, changes: changed.map((state) => state.change) };
}

/**
 * A document's change whose `before` is read and parsed from the stored row only when something reads
 * it: most writes replace a document without needing its old fields. It can be read until the new
 * version is written; what a commit listener reads afterwards was kept for it (see readsBefore).
 */
class StoredChange implements DocChange {
  after: Doc | null = null;
  /** `after.fields` as it is stored (JSON text). */
  afterJson?: string;
  private text: string | undefined;
  private parsed: Doc | null | undefined;
  private written = false;

  constructor(
    readonly path: string,
    readonly row: WriteRow | null,
    private readonly readText: (id: number) => string,
  ) {
    if (row === null) this.parsed = null;
  }

  /** The old version's text, read while it is still stored. */
  storedText(): string {
    if (this.text === undefined) {
      if (this.written) throw new Error(`the old version of "${this.path}" was not kept for this reader`);
      this.text = this.readText((this.row as WriteRow).id);
    }
    return this.text;
  }

  /** Called once the new version is written: the old one can no longer be read from the file. */
  markWritten(): void {
    this.written = true;
  }

  get before(): Doc | null {
    if (this.parsed === undefined) this.parsed = docOf(this.row as WriteRow, this.storedText());
    return this.parsed;
  }
}

interface DocRow {
  id: number;
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

export function microsToTimestamp(micros: number): WireTimestamp {
  const seconds = Math.floor(micros / 1e6);
  return { seconds, micros: micros - seconds * 1e6 };
}

export function timestampToMicros(t: WireTimestamp): number {
  return t.seconds * 1e6 + t.micros;
}

function rowToDoc(row: DocRow): Doc {
  return docOf(row, row.fields);
}

/** A stored row's document, its fields from their stored text. */
function docOf(row: Pick<DocRow, "path" | "create_time" | "update_time">, fields: string): Doc {
  return {
    path: row.path,
    fields: JSON.parse(fields) as Fields,
    createTime: microsToTimestamp(row.create_time),
    updateTime: microsToTimestamp(row.update_time),
  };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docstore_documents (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  name_key BLOB NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  entry_keys BLOB
);
CREATE INDEX IF NOT EXISTS docstore_documents_collection ON docstore_documents (collection, name_key);
CREATE INDEX IF NOT EXISTS docstore_documents_group ON docstore_documents (collection_id, name_key);
CREATE TABLE IF NOT EXISTS docstore_indexes (
  id INTEGER PRIMARY KEY,
  collection_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  fields TEXT NOT NULL,
  auto INTEGER NOT NULL,
  ready INTEGER NOT NULL DEFAULT 1,
  UNIQUE (collection_id, scope, fields)
);
CREATE TABLE IF NOT EXISTS docstore_entries (
  index_id INTEGER NOT NULL,
  key BLOB NOT NULL,
  doc INTEGER NOT NULL,
  PRIMARY KEY (index_id, key)
) WITHOUT ROWID;
`;

// Documents per page of an index fill: a page takes a turn of the event loop of its own.
const BACKFILL_PAGE = 200;
const RANGE_OPS: ReadonlySet<string> = new Set(["<", "<=", ">", ">="]);

/** A way to read candidates in the query's order: a range of an index or of the documents table. */
interface Scan {
  kind: "index" | "collection" | "group" | "point" | "empty";
  indexId?: number;
  scopeValue?: string;
  lo: Buffer | null;
  hi: Buffer | null;
  backward: boolean;
  path?: string;
}

const maxBuf = (a: Buffer | null, b: Buffer | null) =>
  a === null ? b : b === null ? a : Buffer.compare(a, b) >= 0 ? a : b;
const minBuf = (a: Buffer | null, b: Buffer | null) =>
  a === null ? b : b === null ? a : Buffer.compare(a, b) <= 0 ? a : b;

/**
 * The index one conjunction of a query reads: its equalities (on distinct fields, in field order), its
 * array-contains, then its orders; none (need null) when it reads the documents in path order.
 */
function indexNeedOf(
  q: Query,
  conj: FieldFilter[],
): {
  eqs: FieldFilter[];
  contains: FieldFilter | undefined;
  need: { scope: "collection" | "group"; fields: IndexField[]; single: boolean } | null;
} {
  const eqs: FieldFilter[] = [];
  for (const f of conj) {
    if (f.op === "==" && f.key !== NAME && !eqs.some((e) => e.key === f.key)) eqs.push(f);
  }
  eqs.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const contains = conj.find((f) => f.op === "array-contains");
  const first = q.orders[0] as Order;
  if (eqs.length === 0 && !contains && first.key === NAME) return { eqs, contains, need: null };
  const flip = first.desc;
  const fields: IndexField[] = [
    ...eqs.map((e): IndexField => ({ path: e.field, mode: "asc" })),
    ...(contains ? [{ path: contains.field, mode: "contains" } as IndexField] : []),
    ...q.orders.map((o): IndexField => ({ path: o.field, mode: o.desc !== flip ? "desc" : "asc" })),
  ];
  const single =
    fields.length === 2 && (fields[1] as IndexField).mode === "asc" && (fields[0] as IndexField).mode !== "desc";
  return { eqs, contains, need: { scope: q.group ? "group" : "collection", fields, single } };
}

/**
 * The document store: documents in SQLite, queries answered from indexes, atomic batches, and a
 * notification after each commit. Trusted server code uses it directly (no access rules); the routes
 * and the WebSocket check the rules first. Everything is synchronous (one better-sqlite3 connection,
 * one write transaction per batch) but `prepare`, which fills a new index over turns of the event loop.
 * Live listeners follow it through `onCommit` (see ListenerHub).
 */
export class DocStore implements DocReader, CommitFeed {
  readonly registry: IndexRegistry;
  /**
   * Documents read by gets and queries since the store opened (each row a query scans counts, kept or
   * not; writes' own reads do not). For benchmarks and tests: `const before = store.documentsRead`.
   */
  documentsRead = 0;
  /**
   * Commits that landed since the store opened, and the transactions they landed in (each one fsync):
   * for benchmarks and tests, as documentsRead.
   */
  commitsLanded = 0;
  transactionsLanded = 0;
  private lastCommitMicros: number;
  private readonly listeners = new Map<CommitListener | AppliedListener, Follower>();
  /** Commits waiting for the next group, in their parties' lines (see commitGrouped). */
  private readonly queued = new FairLines<Pending>();
  /** A large group refused its turn (claimLargeTurn), made before any other. */
  private refusedGroup: Pending[] | null = null;
  private groupScheduled = false;
  /** The landed commits whose listeners are being told, in commit order (see tellLandedCommits). */
  private telling: MadeCommit[] | null = null;
  private readonly stmts;
  /**
   * The rows of the documents written last, as the open transaction or the last commit left them (in
   * the order written, the oldest first). Emptied by every rollback, which may have taken them back.
   */
  private readonly writtenRows = new Map<string, WriteRow>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly log?: FastifyBaseLogger,
    /** Where large groups are committed without SQLite's checkpoint in their turn (none: with it). */
    private readonly largeCommits?: Pick<LargeCommits, "commit">,
  ) {
    db.exec(SCHEMA);
    // Files made before documents kept their entry keys: their rows have none until they are written.
    const columns = db.prepare("SELECT name FROM pragma_table_info('docstore_documents')").pluck().all();
    if (!columns.includes("entry_keys")) db.exec("ALTER TABLE docstore_documents ADD COLUMN entry_keys BLOB");
    // Files made before indexes were filled a page at a time filled each at once: all of theirs are ready.
    const indexColumns = db.prepare("SELECT name FROM pragma_table_info('docstore_indexes')").pluck().all();
    if (!indexColumns.includes("ready"))
      db.exec("ALTER TABLE docstore_indexes ADD COLUMN ready INTEGER NOT NULL DEFAULT 1");
    this.registry = new IndexRegistry(db);
    // A fill the last run did not finish goes on from its start (its entries are written again as they are).
    if (this.registry.filling().length > 0) this.pumpFills();
    const last = db.prepare("SELECT max(update_time) AS t FROM docstore_documents").get() as { t: number | null };
    this.lastCommitMicros = last.t ?? 0;
    const cols = "d.id, d.path, d.fields, d.create_time, d.update_time";
    const writeCols =
      "d.id, d.path, octet_length(d.fields) AS fields_bytes, d.create_time, d.update_time, d.entry_keys";
    this.stmts = {
      get: db.prepare(`SELECT ${cols} FROM docstore_documents d WHERE d.path = ?`),
      getForWrite: db.prepare(`SELECT ${writeCols} FROM docstore_documents d WHERE d.path = ?`),
      getMany: db.prepare(`SELECT ${cols} FROM docstore_documents d WHERE d.path IN (SELECT value FROM json_each(?))`),
      // A batch's documents in one statement: the paths as a JSON list.
      getManyForWrite: db.prepare(
        `SELECT ${writeCols} FROM docstore_documents d WHERE d.path IN (SELECT value FROM json_each(?))`,
      ),
      fieldsOf: db.prepare("SELECT fields FROM docstore_documents WHERE id = ?").pluck(),
      updateTimeOf: db.prepare("SELECT update_time FROM docstore_documents WHERE path = ?").pluck(),
      insert: db.prepare(
        `INSERT INTO docstore_documents (path, collection, collection_id, name_key, fields, create_time, update_time, entry_keys)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      // The version the write read must still be there: a row known from an earlier write is checked.
      update: db.prepare(
        "UPDATE docstore_documents SET fields = ?, update_time = ?, entry_keys = ? WHERE id = ? AND update_time = ?",
      ),
      remove: db.prepare("DELETE FROM docstore_documents WHERE id = ?"),
      insertEntry: db.prepare("INSERT OR REPLACE INTO docstore_entries (index_id, key, doc) VALUES (?, ?, ?)"),
      deleteEntry: db.prepare("DELETE FROM docstore_entries WHERE index_id = ? AND key = ?"),
      // An entry whose key a write changed, in one statement instead of a delete and an insert.
      moveEntry: db.prepare("UPDATE OR REPLACE docstore_entries SET key = ? WHERE index_id = ? AND key = ?"),
      begin: db.prepare("BEGIN IMMEDIATE"),
      savepoint: db.prepare("SAVEPOINT one_commit"),
      release: db.prepare("RELEASE one_commit"),
      rollbackTo: db.prepare("ROLLBACK TO one_commit"),
      commit: db.prepare("COMMIT"),
      rollback: db.prepare("ROLLBACK"),
      pageOfGroup: db.prepare(
        `SELECT ${cols}, d.name_key FROM docstore_documents d WHERE d.collection_id = ? AND d.name_key > ?
         ORDER BY d.name_key LIMIT ${BACKFILL_PAGE}`,
      ),
    };
  }

  // -------------------------------------------------------------------------------------------------------
  // Reads

  /** The document at a path, or null. Example: `store.get("users/u1")?.fields.role`. */
  get(path: string): Doc | null {
    parseDocPath(path);
    const row = this.stmts.get.get(path) as DocRow | undefined;
    if (row) this.documentsRead++;
    return row ? rowToDoc(row) : null;
  }

  /** The documents at the given paths, in their order (null where none), read in one statement. */
  getAll(paths: readonly string[]): (Doc | null)[] {
    if (paths.length <= 1) return paths.map((path) => this.get(path));
    for (const path of paths) parseDocPath(path);
    const docs = new Map<string, Doc>();
    for (const row of this.stmts.getMany.all(JSON.stringify(paths)) as DocRow[]) docs.set(row.path, rowToDoc(row));
    this.documentsRead += docs.size;
    return paths.map((path) => docs.get(path) ?? null);
  }

  /**
   * The stored rows of the given paths (absent ones left out): those written lately as they were left,
   * the others read in one statement.
   */
  private rowsOf(paths: string[]): Map<string, WriteRow> {
    const rows = new Map<string, WriteRow>();
    const unknown: string[] = [];
    for (const path of paths) {
      const row = this.writtenRows.get(path);
      if (row) rows.set(path, row);
      else unknown.push(path);
    }
    if (unknown.length === 0) return rows;
    if (unknown.length === 1) {
      const row = this.stmts.getForWrite.get(unknown[0]) as WriteRow | undefined;
      if (row) rows.set(row.path, row);
    } else {
      for (const row of this.stmts.getManyForWrite.all(JSON.stringify(unknown)) as WriteRow[]) rows.set(row.path, row);
    }
    return rows;
  }

  /** Keeps the row a write left, the newest last; the oldest beyond the bound are let go. */
  private keepWrittenRow(row: WriteRow): void {
    this.writtenRows.delete(row.path);
    this.writtenRows.set(row.path, row);
    if (this.writtenRows.size > WRITTEN_ROWS) this.writtenRows.delete(this.writtenRows.keys().next().value as string);
  }

  /**
   * The documents a query returns, in its order. Takes a wire query (see protocol/src/db.ts) or one
   * already checked with parseQuery. Semantics follow the cloud database: a document lacking a
   * filtered or ordered field is left out, `!=`/`not-in` also leave out null, and values of different
   * types order by type. Example:
   * `store.query({ parent: "", collectionId: "cases", where: { field: ["category"], op: "==",
   *   value: { integerValue: "3" } }, orderBy: [{ field: ["updated"], direction: "desc" }], limit: 50 })`
   */
  query(query: WireQuery | Query): Doc[] {
    const q = "dnf" in query ? query : parseQuery(query);
    if (!q.limitToLast) return this.run(q);
    return this.run(reversed(q)).reverse();
  }

  /** The number of documents the query returns (its limit applies). */
  count(query: WireQuery | Query): number {
    const q = "dnf" in query ? query : parseQuery(query);
    const counted = this.countOfRange(q);
    if (counted !== null) return counted;
    let n = 0;
    // limitToLast counts the same documents as limit: the last N of the result are N of them too.
    for (const _ of this.iterate(q)) if (++n === q.limit) break;
    return n;
  }

  /**
   * The count read off the chosen index range without reading a document, where that range holds
   * exactly the matches: one conjunction of equalities on distinct fields, and ranges on the first
   * ordered field only, with no cursor and no path filter. Null for any other query.
   */
  private countOfRange(q: Query): number | null {
    if (q.dnf.length !== 1 || q.pathFilter || q.start || q.end || (q.group && q.parent !== "")) return null;
    const conj = q.dnf[0] as FieldFilter[];
    const first = (q.orders[0] as Order).key;
    const equal = new Set<string>();
    for (const f of conj) {
      if (f.key === NAME) return null;
      if (f.op === "==") {
        if (equal.has(f.key)) return null;
        equal.add(f.key);
      } else if (!RANGE_OPS.has(f.op) || f.key !== first) return null;
    }
    if (equal.has(first)) return null;
    const scan = this.plan(q, conj);
    if (scan.kind === "empty") return 0;
    if (q.limit === 0) return 0;
    const upper = scan.hi ? "AND k < ?" : "";
    const params: unknown[] = [];
    let from: string;
    if (scan.kind === "index") {
      from = `docstore_entries WHERE index_id = ? AND key >= ? ${upper.replace("k", "key")}`;
      params.push(scan.indexId);
    } else if (scan.kind === "collection" || scan.kind === "group") {
      const col = scan.kind === "collection" ? "collection" : "collection_id";
      from = `docstore_documents WHERE ${col} = ? AND name_key >= ? ${upper.replace("k", "name_key")}`;
      params.push(scan.scopeValue);
    } else return null;
    params.push(scan.lo ?? Buffer.alloc(0));
    if (scan.hi) params.push(scan.hi);
    const limit = q.limit === null ? "" : "LIMIT ?";
    if (q.limit !== null) params.push(q.limit);
    return this.cachedStatement(`SELECT count(*) FROM (SELECT 1 FROM ${from} ${limit})`)
      .pluck()
      .get(...params) as number;
  }

  /** Runs a query in its own order (no limitToLast handling). */
  run(q: Query, limit: number | null = q.limit): Doc[] {
    const out: Doc[] = [];
    if (limit === 0) return out;
    for (const doc of this.iterate(q)) {
      out.push(doc);
      if (limit !== null && out.length >= limit) break;
    }
    return out;
  }

  /** Matching documents in order, read lazily from the chosen index. */
  *iterate(q: Query): Generator<Doc> {
    const scans = q.dnf.map((conj) => this.plan(q, conj));
    if (scans.length === 1) {
      for (const doc of this.scan(scans[0] as Scan, false)) if (matchesQuery(q, doc)) yield doc;
      return;
    }
    // Several alternatives (an `in`, an `or`): merge their ordered streams, each document once.
    const iters = scans.map((s) => this.scan(s, true));
    try {
      const heads: Array<Doc | null> = iters.map((it) => this.nextMatching(q, it));
      let lastPath: string | null = null;
      while (true) {
        let best = -1;
        for (let i = 0; i < heads.length; i++) {
          const head = heads[i];
          if (!head) continue;
          if (best < 0 || compareDocs(q, head, heads[best] as Doc) < 0) best = i;
        }
        if (best < 0) return;
        const doc = heads[best] as Doc;
        heads[best] = this.nextMatching(q, iters[best] as Iterator<Doc>);
        if (doc.path === lastPath) continue;
        lastPath = doc.path;
        yield doc;
      }
    } finally {
      // An open statement keeps the connection busy: close every stream when the caller stops early.
      for (const it of iters) it.return(undefined);
    }
  }

  private nextMatching(q: Query, it: Iterator<Doc>): Doc | null {
    for (let r = it.next(); !r.done; r = it.next()) if (matchesQuery(q, r.value)) return r.value;
    return null;
  }

  private *scan(s: Scan, fresh: boolean): Generator<Doc> {
    if (s.kind === "empty") return;
    if (s.kind === "point") {
      const doc = this.get(s.path as string);
      if (doc) yield doc;
      return;
    }
    const lo = s.lo ?? Buffer.alloc(0);
    const upper = s.hi ? "AND k < ?" : "";
    const dir = s.backward ? "DESC" : "ASC";
    let sql: string;
    let params: unknown[];
    const cols = "d.id, d.path, d.fields, d.create_time, d.update_time";
    if (s.kind === "index") {
      sql = `SELECT ${cols} FROM docstore_entries e JOIN docstore_documents d ON d.id = e.doc
             WHERE e.index_id = ? AND e.key >= ? ${upper.replace("k", "e.key")} ORDER BY e.key ${dir}`;
      params = [s.indexId, lo];
    } else {
      const col = s.kind === "collection" ? "collection" : "collection_id";
      sql = `SELECT ${cols} FROM docstore_documents d WHERE d.${col} = ? AND d.name_key >= ? ${upper.replace("k", "d.name_key")}
             ORDER BY d.name_key ${dir}`;
      params = [s.scopeValue, lo];
    }
    if (s.hi) params.push(s.hi);
    const stmt = fresh ? this.db.prepare(sql) : this.cachedStatement(sql);
    for (const row of stmt.iterate(...params) as IterableIterator<DocRow>) {
      this.documentsRead++;
      yield rowToDoc(row);
    }
  }

  private statementCache = new Map<string, ReturnType<SqliteDatabase["prepare"]>>();
  /** Where each index being filled has got to: the name key of the last document filled in. */
  private readonly fillCursors = new Map<number, Buffer>();
  private readonly fillStarted = new Map<number, { ms: number; entries: number }>();
  /** The prepares waiting for an index to be ready, by its id. */
  private readonly fillWaiters = new Map<number, Array<{ resolve: () => void; reject: (error: unknown) => void }>>();
  private pumping = false;
  private cachedStatement(sql: string) {
    let stmt = this.statementCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statementCache.set(sql, stmt);
    }
    // A statement still being iterated (a nested query) cannot be run again: give that caller a new one.
    return stmt.busy ? this.db.prepare(sql) : stmt;
  }

  /** Chooses the index for one conjunction and works out the key range that holds its candidates. */
  private plan(q: Query, conj: FieldFilter[]): Scan {
    const namePoint = conj.find((f) => f.key === NAME && f.op === "==");
    if (namePoint)
      return {
        kind: "point",
        path: (namePoint.value as { referenceValue: string }).referenceValue,
        lo: null,
        hi: null,
        backward: false,
      };
    const { eqs, contains, need } = indexNeedOf(q, conj);
    const orders = q.orders;
    const first = orders[0] as Order;
    const flip = first.desc;
    const backward = flip;

    let prefix: Buffer = Buffer.alloc(0);
    let scanKind: Scan["kind"] = "index";
    let indexId: number | undefined;

    if (need === null) {
      scanKind = q.group ? "group" : "collection";
    } else {
      const { scope } = need;
      const def = this.ensureIndex(q.collectionId, scope, need.fields, need.single);
      indexId = def.id;
      if (scope === "collection") prefix = encodeScope(q.collection);
      for (const e of eqs) prefix = Buffer.concat([prefix, encodeValue(e.value)]);
      if (contains) prefix = Buffer.concat([prefix, encodeValue(contains.value)]);
    }

    let lo: Buffer | null = prefix.length ? prefix : null;
    let hi: Buffer | null = prefix.length ? prefixEnd(prefix) : null;
    if (scanKind === "group" && q.parent !== "") {
      const parentKey = encodeName(q.parent).subarray(0, -1);
      lo = maxBuf(lo, parentKey);
      hi = minBuf(hi, prefixEnd(parentKey));
    }
    // Range filters on the first ordered field (it is ascending in the index).
    for (const f of conj) {
      if (f.key !== first.key || f.op === "==" || f.op === "in" || f.op === "array-contains") continue;
      const at = (v: Value) => Buffer.concat([prefix, encodeValue(v)]);
      const tag = Buffer.concat([prefix, Buffer.from([typeTag(f.value)])]);
      switch (f.op) {
        case ">":
          lo = maxBuf(lo, prefixEnd(at(f.value)));
          hi = minBuf(hi, prefixEnd(tag));
          break;
        case ">=":
          lo = maxBuf(lo, at(f.value));
          hi = minBuf(hi, prefixEnd(tag));
          break;
        case "<":
          hi = minBuf(hi, at(f.value));
          lo = maxBuf(lo, tag);
          break;
        case "<=":
          hi = minBuf(hi, prefixEnd(at(f.value)));
          lo = maxBuf(lo, tag);
          break;
        case "!=":
        case "not-in":
          lo = maxBuf(lo, Buffer.concat([prefix, Buffer.from([0x11])]));
          break;
      }
    }
    // Cursors, in index order.
    const cursorKey = (values: Value[]) => {
      let key = prefix;
      values.forEach((v, i) => {
        const order = orders[i] as Order;
        const enc = order.key === NAME ? encodeName((v as { referenceValue: string }).referenceValue) : encodeValue(v);
        key = Buffer.concat([key, order.desc !== flip ? invert(enc) : enc]);
      });
      return key;
    };
    if (q.start) {
      const c = cursorKey(q.start.values);
      if (!backward) lo = maxBuf(lo, q.start.inclusive ? c : prefixEnd(c));
      else hi = minBuf(hi, q.start.inclusive ? prefixEnd(c) : c);
    }
    if (q.end) {
      const c = cursorKey(q.end.values);
      if (!backward) hi = minBuf(hi, q.end.inclusive ? prefixEnd(c) : c);
      else lo = maxBuf(lo, q.end.inclusive ? c : prefixEnd(c));
    }
    if (lo && hi && Buffer.compare(lo, hi) >= 0) return { kind: "empty", lo, hi, backward };
    return {
      kind: scanKind,
      indexId,
      scopeValue: scanKind === "collection" ? q.collection : q.collectionId,
      lo,
      hi,
      backward,
    };
  }

  /**
   * Finds a ready index, or makes it ready here and now: creates it and fills it from the stored
   * documents, or fills what is left of one being filled. Kept from then on.
   */
  private ensureIndex(
    collectionId: string,
    scope: "collection" | "group",
    fields: IndexField[],
    single: boolean,
  ): IndexDef {
    const found = this.registry.find(collectionId, scope, fields);
    if (found?.ready) return found;
    try {
      const def = this.db.transaction(() => {
        const def = found ?? this.startIndex(collectionId, scope, fields, single);
        while (!def.ready) this.fillPage(def);
        return def;
      })();
      this.settleFill(def.id);
      return def;
    } catch (error) {
      this.forgetRolledBack();
      throw error;
    }
  }

  /**
   * Makes ready every index the query reads, without holding the server while a new one is filled:
   * the index is kept by every write from the start, and filled a page of documents per turn of the
   * event loop (one page of one index per turn, however many wait). The query then runs on ready
   * indexes at once. Callers that can wait (the routes, the live listeners) call it before running a
   * query of a shape the client chose. Resolves to whether it waited for a fill, after which what the
   * caller checked before may have changed. Example: `await store.prepare(query); store.query(query)`.
   */
  async prepare(query: WireQuery | Query): Promise<boolean> {
    const q = "dnf" in query ? query : parseQuery(query);
    const ordered = q.limitToLast ? reversed(q) : q;
    let waited = false;
    for (const conj of ordered.dnf) {
      // A point read needs no index.
      if (conj.some((f) => f.key === NAME && f.op === "==")) continue;
      const { need } = indexNeedOf(ordered, conj);
      if (need === null) continue;
      const found = this.registry.find(q.collectionId, need.scope, need.fields);
      if (found?.ready) continue;
      waited = true;
      const def = found ?? this.startIndex(q.collectionId, need.scope, need.fields, need.single);
      await new Promise<void>((resolve, reject) => {
        const waiting = this.fillWaiters.get(def.id) ?? [];
        waiting.push({ resolve, reject });
        this.fillWaiters.set(def.id, waiting);
        this.pumpFills();
      });
    }
    return waited;
  }

  /** Adds an index that is not ready yet: writes keep it from now on, and a fill makes it ready. */
  private startIndex(collectionId: string, scope: "collection" | "group", fields: IndexField[], single: boolean) {
    const def = this.db.transaction(() => this.registry.add(collectionId, scope, fields, single))();
    this.fillStarted.set(def.id, { ms: Date.now(), entries: 0 });
    return def;
  }

  /** Fills one page of an index being filled, in a turn of its own, until no index waits to be filled. */
  private pumpFills(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      // The server closed its database: the fill goes on when it opens again.
      if (!this.db.open) return;
      const def = this.registry.filling().find((d) => this.fillWaiters.has(d.id)) ?? this.registry.filling()[0];
      if (!def) return;
      try {
        this.db.transaction(() => this.fillPage(def))();
      } catch (error) {
        // Those waiting hear why; the next prepare tries again.
        this.log?.error({ err: error, index: describeIndex(def) }, "docstore could not fill an index");
        this.registry.reload();
        this.fillCursors.clear();
        for (const waiter of this.fillWaiters.get(def.id) ?? []) waiter.reject(error);
        this.fillWaiters.delete(def.id);
        return;
      }
      if (def.ready) this.settleFill(def.id);
      if (this.registry.filling().length > 0) this.pumpFills();
    });
  }

  /**
   * Adds the entries of the next page of documents to an index being filled (inside the caller's
   * transaction); after the last page the index is ready. Entries a write made already are written again
   * as they are.
   */
  private fillPage(def: IndexDef): void {
    const after = this.fillCursors.get(def.id) ?? Buffer.alloc(0);
    const rows = this.stmts.pageOfGroup.all(def.collectionId, after) as Array<DocRow & { name_key: Buffer }>;
    const started = this.fillStarted.get(def.id);
    for (const row of rows) {
      const doc = parseDocPath(row.path);
      for (const key of entryKeys(def, row.path, doc.collection, JSON.parse(row.fields) as Fields)) {
        this.stmts.insertEntry.run(def.id, key, row.id);
        if (started) started.entries++;
      }
    }
    // A rollback of an enclosing transaction takes this page back: the registry's version tells.
    this.registry.version++;
    const last = rows[rows.length - 1];
    if (last && rows.length === BACKFILL_PAGE) {
      this.fillCursors.set(def.id, last.name_key);
      return;
    }
    this.registry.setReady(def);
    this.fillCursors.delete(def.id);
    this.fillStarted.delete(def.id);
    this.log?.info(
      {
        index: describeIndex(def),
        single: def.auto,
        entries: started?.entries,
        ms: started ? Date.now() - started.ms : undefined,
      },
      "docstore created an index on first use; it is kept from now on",
    );
  }

  private settleFill(id: number): void {
    for (const waiter of this.fillWaiters.get(id) ?? []) waiter.resolve();
    this.fillWaiters.delete(id);
  }

  /**
   * After a rollback that undid index definitions or pages of their fills: the definitions as stored,
   * and every fill from its start again (its entries are written again as they are).
   */
  private forgetRolledBack(): void {
    this.registry.reload();
    this.fillCursors.clear();
    if (this.fillWaiters.size > 0) this.pumpFills();
  }

  // -------------------------------------------------------------------------------------------------------
  // Writes

  private nextCommitMicros(): number {
    const now = Date.now() * 1000;
    this.lastCommitMicros = Math.max(now, this.lastCommitMicros + 1);
    return this.lastCommitMicros;
  }

  /**
   * Applies writes atomically, in order (a later write sees the earlier ones), in one SQLite
   * transaction; returns once it is durable. Then every commit listener hears the changed documents.
   * Throws DbError ("not-found", "already-exists", "invalid-argument", "aborted", or what `check`
   * throws) and then nothing is written. Example:
   * `store.commit([{ op: "update", path: "users/u1", fields: [{ field: ["role"], value: { stringValue: "Admin" } }] }])`
   */
  commit(writes: WireWrite[], options: CommitOptions = {}): CommitResult {
    const pending: Pending = { writes, options, size: 0, outcome: QUEUED };
    this.makeCommitGroup([pending]);
    return landedResult(pending);
  }

  /**
   * The same commit, for a caller that can wait (a client's request). The commits that arrive while
   * the server is busy are made together when it next turns to them: one transaction, one fsync,
   * each commit in a savepoint of its own, so that each keeps its own preconditions, checks and
   * all-or-nothing outcome (one that fails is rolled back alone, the others land). A group takes the
   * waiting commits in order up to COMMIT_GROUP_BOUND; the rest wait for the next turn. Resolves once
   * the transaction is durable and the listeners have heard the commit, in commit order.
   */
  commitGrouped(writes: WireWrite[], options: CommitOptions = {}): Promise<CommitResult> {
    const size = sizeOfWrites(writes);
    return new Promise((resolve, reject) => {
      const pending: Pending = { writes, options, size, outcome: QUEUED, answer: { resolve, reject } };
      // A large commit's documents are encoded now, in its caller's turn (a large body's parse): the
      // turn of its transaction holds enough.
      if (size >= LARGE_COMMIT_BYTES) encodeWrites(pending);
      this.enqueue(pending);
    });
  }

  /** Queues a commit at the end of its party's line: the lines are served in the tiers' turns. */
  private enqueue(pending: Pending): void {
    this.queued.push(pending.options.party ?? "", pending);
    if (!this.groupScheduled) {
      this.groupScheduled = true;
      setImmediate(this.makeQueuedGroup);
    }
  }

  private readonly makeQueuedGroup = (): void => {
    this.groupScheduled = false;
    const group = this.takeQueuedGroup();
    // A large group waits for a turn without a large body's parse in it, and for parties due before its
    // own; it keeps its turn meanwhile.
    const party = group[0]?.options.party ?? "";
    if (sizeOfGroup(group) >= LARGE_COMMIT_BYTES && !claimLargeTurn("commit", party)) {
      this.refusedGroup = group;
      this.groupScheduled = true;
      setImmediate(this.makeQueuedGroup);
      return;
    }
    this.refusedGroup = null;
    // One turn per group: the others' requests are heard in between. What arrives meanwhile waits in
    // its party's line.
    if (this.queued.size > 0) {
      this.groupScheduled = true;
      setImmediate(this.makeQueuedGroup);
    }
    try {
      this.makeCommitGroup(group);
    } catch (error) {
      // Not one of a commit's own failures (those are kept on it): no caller may wait for ever, and
      // the listeners that took a commit in hear that it did not land.
      for (const pending of group) if (pending.outcome.state !== "failed") this.failCommit(pending, error);
    }
    for (const pending of group) {
      try {
        pending.answer?.resolve(landedResult(pending));
      } catch (error) {
        pending.answer?.reject(error);
      }
    }
  };

  /**
   * The group refused its turn last time, else the queued commits due next in the tiers' turns, as
   * many as fit within the bound with the first.
   */
  private takeQueuedGroup(): Pending[] {
    if (this.refusedGroup) return this.refusedGroup;
    const group: Pending[] = [];
    let writes = 0;
    let size = 0;
    for (let next = this.queued.peek(); next; next = this.queued.peek()) {
      // A commit of no writes still costs a savepoint.
      writes += Math.max(1, next.item.writes.length);
      size += next.item.size;
      if (group.length > 0 && (writes > COMMIT_GROUP_BOUND.writes || size > COMMIT_GROUP_BOUND.bytes)) break;
      this.queued.take(next.party);
      group.push(next.item);
    }
    return group;
  }

  /**
   * Makes the commits in one transaction, then tells the listeners. A commit alone needs no savepoint:
   * the transaction is all it has. When SQLite itself gives up the transaction (a full disk, an I/O
   * error) or its commit fails, every commit of the group fails with that error.
   */
  private makeCommitGroup(group: Pending[]): void {
    const indexVersion = this.registry.version;
    try {
      this.stmts.begin.run();
    } catch (error) {
      // No transaction of this group's to undo (one open already is someone else's).
      for (const pending of group) pending.outcome = { state: "failed", error };
      return;
    }
    try {
      if (group.length === 1) this.makeCommit(group[0] as Pending);
      else for (const pending of group) this.makeCommitInSavepoint(pending);
      if (this.largeCommits && sizeOfGroup(group) >= LARGE_COMMIT_BYTES) this.largeCommits.commit(this.commitStatement);
      else this.stmts.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.stmts.rollback.run();
      this.writtenRows.clear();
      if (this.registry.version !== indexVersion) this.forgetRolledBack();
      // A commit that failed on its own keeps its own error.
      for (const pending of group) if (pending.outcome.state !== "failed") this.failCommit(pending, error);
      return;
    }
    const landed: MadeCommit[] = [];
    for (const { outcome } of group) if (outcome.state === "made") landed.push(outcome);
    if (landed.length === 0) return;
    this.commitsLanded += landed.length;
    this.transactionsLanded++;
    this.tellLandedCommits(landed);
  }

  private readonly commitStatement = (): void => {
    this.stmts.commit.run();
  };

  /** Makes one commit of a group; one that fails is rolled back alone, and the group goes on. */
  private makeCommitInSavepoint(pending: Pending): void {
    const version = this.registry.version;
    this.stmts.savepoint.run();
    try {
      this.makeCommit(pending);
      this.stmts.release.run();
    } catch (error) {
      if (!this.db.inTransaction) throw error;
      this.stmts.rollbackTo.run();
      this.writtenRows.clear();
      this.stmts.release.run();
      // The access rules may have made an index inside this commit (a guests lookup): the rollback
      // took it back, so the registry must forget it too.
      if (this.registry.version !== version) this.forgetRolledBack();
      this.failCommit(pending, error);
    }
  }

  /** A commit that will not land: the listeners that took it in inside the transaction hear so. */
  private failCommit(pending: Pending, error: unknown): void {
    const { outcome } = pending;
    if (outcome.state === "made") for (const settle of outcome.settles.values()) this.callListener(() => settle(false));
    pending.outcome = { state: "failed", error };
  }

  /**
   * Tells the listeners of the landed commits of a group, commit by commit. A commit made by a
   * listener meanwhile landed after them: it is told after them too.
   */
  private tellLandedCommits(landed: MadeCommit[]): void {
    if (this.telling) {
      this.telling.push(...landed);
      return;
    }
    this.telling = landed;
    try {
      for (let i = 0; i < landed.length; i++) this.tellLandedCommit(landed[i] as MadeCommit);
    } finally {
      this.telling = null;
    }
  }

  private tellLandedCommit({ result, settles }: MadeCommit): void {
    const { changes, commitTime } = result;
    if (changes.length === 0) return;
    for (const [listener, follower] of this.listeners) {
      if (!follower.applied) this.callListener(() => (listener as CommitListener)(changes, commitTime));
      else {
        const settle = settles.get(listener as AppliedListener);
        if (settle) this.callListener(() => settle(true));
      }
    }
  }

  /** Calls a listener: one that throws is logged, and the commit and the other listeners go on. */
  private callListener<T>(call: () => T): T | undefined {
    try {
      return call();
    } catch (error) {
      this.log?.error({ err: error }, "docstore commit listener failed");
      return undefined;
    }
  }

  /** Makes one commit inside the open transaction and tells the listeners that follow it there. */
  private makeCommit(pending: Pending): void {
    const { writes, options } = pending;
    const docPaths = new Map<string, DocPath>();
    for (const write of writes) if (!docPaths.has(write.path)) docPaths.set(write.path, parseDocPath(write.path));
    const rows = this.rowsOf([...docPaths.keys()]);
    if (options.expect) this.checkExpected(options.expect, docPaths, rows);
    const commitMicros = this.nextCommitMicros();
    const states = this.applyWrites(writes, docPaths, rows, commitMicros, pending.encoded);
    const diff = this.diffOfWrites(states, commitMicros);
    // The rules see every document the batch names, also those it leaves as they were.
    options.check?.(diff.touched);
    this.persistChanged(diff.changed);
    const result = commitResultOf(writes, states, diff, commitMicros);
    pending.outcome = { state: "made", result, settles: this.tellAppliedListeners(result) };
  }

  /** Throws "aborted" when a document a transaction read changed since. */
  private checkExpected(
    expect: Map<string, number | null>,
    docPaths: Map<string, DocPath>,
    rows: Map<string, WriteRow>,
  ): void {
    // A document the batch writes was just read with its update time; the others need only theirs.
    for (const [path, expected] of expect) {
      const updateTime = docPaths.has(path)
        ? (rows.get(path)?.update_time ?? null)
        : ((this.stmts.updateTimeOf.get(path) as number | undefined) ?? null);
      if (updateTime !== expected) throw new DbError("aborted", `"${path}" changed while the transaction ran`);
    }
  }

  /** Each document the writes name, with its fields after all of them (in order). */
  private applyWrites(
    writes: WireWrite[],
    docPaths: Map<string, DocPath>,
    rows: Map<string, WriteRow>,
    commitMicros: number,
    encoded: Map<WireWrite, string> | undefined,
  ): Map<string, WriteState> {
    const now: Value = { timestampValue: microsToTimestamp(commitMicros) };
    const states = new Map<string, WriteState>();
    for (const write of writes) {
      let state = states.get(write.path);
      if (!state) {
        const row = rows.get(write.path) ?? null;
        state = {
          docPath: docPaths.get(write.path) as DocPath,
          change: new StoredChange(write.path, row, this.readFields),
          id: row?.id ?? null,
          fields: row ? STORED : null,
          text: null,
        };
        states.set(write.path, state);
      }
      state.text = encoded?.get(write) ?? null;
      let current = state.fields;
      if (current === STORED) {
        // Only updates and merges build on the old fields; a set or a delete only needs to know it exists.
        const merges = write.op === "update" || (write.op === "set" && (write.merge === true || !!write.mergeFields));
        current = merges ? (state.change.before as Doc).fields : EXISTING;
      }
      state.fields = applyWrite(current, write, now);
    }
    return states;
  }

  /**
   * Each document's change (its `after` filled in), and which of them change what is stored: a
   * missing document deleted, or one written as it was, changes nothing.
   */
  private diffOfWrites(states: Map<string, WriteState>, commitMicros: number): WritesDiff {
    const touched: DocChange[] = [];
    const changed: WriteState[] = [];
    const unchanged = new Set<string>();
    for (const [path, state] of states) {
      const { change } = state;
      const fields = state.fields as Fields | null;
      const row = change.row;
      if (fields !== null) {
        change.after = {
          path,
          fields,
          createTime: microsToTimestamp(row ? row.create_time : commitMicros),
          updateTime: microsToTimestamp(commitMicros),
        };
        change.afterJson = state.text ?? JSON.stringify(fields);
      }
      touched.push(change);
      if (row === null && fields === null) continue;
      if (row !== null && fields !== null && this.sameAsStored(change, row)) {
        unchanged.add(path);
        continue;
      }
      changed.push(state);
    }
    return { touched, changed, unchanged };
  }

  private persistChanged(changed: WriteState[]): void {
    // The old versions the commit listeners will read, kept before the new ones replace them.
    for (const { change } of changed) if (change.row && this.listenersRead(change.path)) change.storedText();
    for (const state of changed) {
      this.persist(state);
      state.change.markWritten();
    }
  }

  /** Tells the listeners that follow commits inside their transaction; what each does once it is known. */
  private tellAppliedListeners({ changes, commitTime }: CommitResult): Map<AppliedListener, Settle> {
    const settles = new Map<AppliedListener, Settle>();
    if (changes.length === 0) return settles;
    for (const [listener, follower] of this.listeners) {
      if (!follower.applied) continue;
      const settle = this.callListener(() => (listener as AppliedListener)(changes, commitTime));
      if (settle) settles.set(listener as AppliedListener, settle);
    }
    return settles;
  }

  /**
   * Whether a write leaves the stored document as it was. Equal fields serialise to text of equal
   * size (only key order can differ), so a size that differs settles it without reading the old one.
   */
  private sameAsStored(change: StoredChange, row: WriteRow): boolean {
    const json = change.afterJson as string;
    if (Buffer.byteLength(json, "utf8") !== row.fields_bytes) return false;
    return json === change.storedText() || sameFields((change.before as Doc).fields, (change.after as Doc).fields);
  }

  private readonly readFields = (id: number): string => this.stmts.fieldsOf.get(id) as string;

  private listenersRead(path: string): boolean {
    for (const { options } of this.listeners.values())
      if (!options.readsBefore || options.readsBefore(path)) return true;
    return false;
  }

  private persist({ change, id, docPath: doc }: WriteState): void {
    const defs = this.registry.indexesFor(doc.collectionId);
    // The path's encoding, as the entries and the row's name column hold it (worked out rather than
    // read: a blob read per row costs more).
    const name = defs.length > 0 || change.row === null ? encodeName(change.path) : NO_NAME;
    const keys = defs.map(
      (def) =>
        [def.id, change.after ? entryKeys(def, change.path, doc.collection, change.after.fields, name) : []] as const,
    );
    const entryKeysBlob = change.after ? encodeEntryKeys(keys) : null;
    const storedBlob = change.row?.entry_keys ?? null;
    const fresh: IndexEntry[] = [];
    // The same keys as the stored version (the write left every indexed field alone): no entry changes.
    if (!(entryKeysBlob && storedBlob && entryKeysBlob.equals(storedBlob))) {
      // Per index, only the entries that differ. The old version's keys are stored with it; an index
      // made since then needs them worked out.
      for (let i = 0; i < defs.length; i++) {
        const def = defs[i] as IndexDef;
        const old =
          change.row === null
            ? []
            : ((storedBlob && storedEntryKeys(storedBlob, def.id)) ??
              entryKeys(def, change.path, doc.collection, (change.before as Doc).fields, name));
        const now = (keys[i] as readonly [number, Buffer[]])[1];
        const gone = old.filter((key) => !now.some((k) => k.equals(key)));
        let moved = 0;
        for (const key of now) {
          if (old.some((k) => k.equals(key))) continue;
          // A key of the old version that went moves to the new one. An index still being filled may
          // not hold the old entry yet: then the new one is added.
          const from = gone[moved];
          if (from !== undefined) {
            moved++;
            if (this.stmts.moveEntry.run(key, def.id, from).changes > 0) continue;
          }
          fresh.push({ indexId: def.id, key });
        }
        for (let g = moved; g < gone.length; g++) this.stmts.deleteEntry.run(def.id, gone[g]);
      }
    }
    if (!change.after) {
      this.stmts.remove.run(id);
      this.writtenRows.delete(change.path);
      return;
    }
    const json = change.afterJson as string;
    const updateTime = timestampToMicros(change.after.updateTime);
    const old = change.row;
    let rowId: number;
    if (old !== null) {
      // None changed: the row is not the version the write was applied to (written past this store).
      if (this.stmts.update.run(json, updateTime, entryKeysBlob, old.id, old.update_time).changes !== 1) {
        this.writtenRows.clear();
        throw new Error(`the stored row of "${change.path}" changed behind the document store`);
      }
      rowId = old.id;
    } else {
      const createTime = timestampToMicros(change.after.createTime);
      const inserted = this.stmts.insert.run(
        change.path,
        doc.collection,
        doc.collectionId,
        name,
        json,
        createTime,
        updateTime,
        entryKeysBlob,
      );
      rowId = Number(inserted.lastInsertRowid);
    }
    for (const e of fresh) this.stmts.insertEntry.run(e.indexId, e.key, rowId);
    this.keepWrittenRow({
      id: rowId,
      path: change.path,
      fields_bytes: Buffer.byteLength(json, "utf8"),
      create_time: timestampToMicros(change.after.createTime),
      update_time: updateTime,
      entry_keys: entryKeysBlob,
    });
  }

  /**
   * Runs `fn` as a transaction: reads through `tx` are remembered, writes are buffered and committed
   * together only if none of the documents read changed meanwhile; otherwise `fn` runs again (up to
   * `maxAttempts`, then "aborted"). Example:
   * `await store.transaction(async (tx) => { const n = tx.get("counters/c")?.fields; tx.set("counters/c", ...) })`
   */
  async transaction<T>(fn: (tx: Transaction) => Promise<T> | T, maxAttempts = 5): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const tx = new Transaction(this);
      const result = await fn(tx);
      try {
        if (tx.writes.length > 0) this.commit(tx.writes, { expect: tx.reads });
        return result;
      } catch (error) {
        if (!(error instanceof DbError && error.code === "aborted")) throw error;
        lastError = error;
      }
    }
    throw lastError;
  }

  /**
   * Calls `listener` after every commit that changed documents, with their before and after. A listener
   * that reads `before` of only some paths says which in `options.readsBefore`.
   */
  onCommit(listener: CommitListener, options: CommitListenerOptions = {}): () => void {
    this.listeners.set(listener, { options, applied: false });
    return () => this.listeners.delete(listener);
  }

  /**
   * Calls `listener` inside the write transaction of every commit that changed documents, right after
   * its writes, for a listener that reads the store while told (see AppliedListener).
   */
  onApplied(listener: AppliedListener, options: CommitListenerOptions = {}): () => void {
    this.listeners.set(listener, { options, applied: true });
    return () => this.listeners.delete(listener);
  }
}

/** What a transaction function reads and writes through. */
export class Transaction {
  readonly reads = new Map<string, number | null>();
  readonly writes: WireWrite[] = [];
  constructor(private readonly store: DocStore) {}

  get(path: string): Doc | null {
    const doc = this.store.get(path);
    this.noteRead(path, doc);
    return doc;
  }

  getAll(paths: readonly string[]): (Doc | null)[] {
    const docs = this.store.getAll(paths);
    paths.forEach((path, index) => {
      this.noteRead(path, docs[index] ?? null);
    });
    return docs;
  }

  query(query: WireQuery | Query): Doc[] {
    const docs = this.store.query(query);
    for (const doc of docs) this.noteRead(doc.path, doc);
    return docs;
  }

  /** The first read of a path stands for the transaction: its version then, or null for none. */
  private noteRead(path: string, doc: Doc | null): void {
    if (!this.reads.has(path)) this.reads.set(path, doc ? timestampToMicros(doc.updateTime) : null);
  }

  write(write: WireWrite): this {
    this.writes.push(write);
    return this;
  }
}
