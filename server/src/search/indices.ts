import { rmSync } from "node:fs";
import type { WireFields, WireValue } from "@tavrun/protocol";
import Database from "better-sqlite3";

/** One index of the search stand-in: which collection feeds it, what a hit carries, what is searched. */
export interface IndexSpec {
  /** Top-level collection whose documents the index mirrors, one entry per document. */
  collection: string;
  /** The keys copied into a hit, as the hosted index holds them. */
  fields: readonly string[];
  /** The keys searched, most important first: a match in an earlier one ranks higher. */
  searchable: readonly string[];
}

export const INDICES = {
  cases: {
    collection: "cases",
    fields: [
      "canEnter",
      "description",
      "created",
      "category",
      "user_ref",
      "urgent",
      "street",
      "zip",
      "city",
      "updated",
      "uid",
      "onCaseCustom",
      "tenant_name",
      "tenant_email",
      "tenant_phone",
      "taskTypeString",
      "invoiceKey",
      "invoiceStatus",
    ],
    searchable: [
      "uid",
      "tenant_name",
      "street",
      "zip",
      "city",
      "tenant_phone",
      "tenant_email",
      "description",
      "invoiceKey",
      "invoiceStatus",
    ],
  },
  users: {
    collection: "users",
    fields: [
      "email",
      "display_name",
      "photo_url",
      "uid",
      "created_time",
      "phone_number",
      "role",
      "chatsRefs",
      "validated",
      "street",
      "zip",
      "city",
      "version",
      "remember_emails",
      "receiveLowPriorityNotifications",
      "receiveUrgentNotifications",
      "receiveLowPriorityEmails",
      "receiveUrgentEmails",
      "activeTask",
      "lastEndTimeUnix",
      "lastEndTime",
      "awaitingApproval",
      "shouldShowApprovalModal",
      "onCall",
      "onCallStatus",
      "endedAt",
      "receiveOnlyNotificationsWhereGuest",
      "prevActiveTask",
    ],
    searchable: ["display_name", "email", "phone_number", "street", "zip", "city", "role"],
  },
} as const satisfies Record<string, IndexSpec>;

export type IndexName = keyof typeof INDICES;
const INDEX_NAMES = Object.keys(INDICES) as IndexName[];

export function isIndexName(name: string): name is IndexName {
  return Object.hasOwn(INDICES, name);
}

/** The hosted service's default and largest page size. */
export const DEFAULT_HITS_PER_PAGE = 20;
export const MAX_HITS_PER_PAGE = 1000;

export type HitValue = null | boolean | number | string | HitValue[] | { [key: string]: HitValue };
export type Hit = { objectID: string } & Record<string, HitValue>;

export interface SearchResult {
  hits: Hit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  query: string;
}

/**
 * A stored value as the hosted index holds it: timestamps as milliseconds since the epoch, references as
 * their document path, bytes as base64, geo points as {lat, lng}.
 */
export function toHitValue(value: WireValue): HitValue {
  if ("stringValue" in value) return value.stringValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value)
    return typeof value.doubleValue === "number" ? value.doubleValue : value.doubleValue === "-0" ? 0 : null;
  if ("booleanValue" in value) return value.booleanValue;
  if ("timestampValue" in value) {
    return value.timestampValue.seconds * 1000 + Math.floor(value.timestampValue.micros / 1000);
  }
  if ("referenceValue" in value) return value.referenceValue;
  if ("nullValue" in value) return null;
  if ("arrayValue" in value) return value.arrayValue.values.map(toHitValue);
  if ("mapValue" in value) {
    const out: Record<string, HitValue> = {};
    for (const [key, inner] of Object.entries(value.mapValue.fields)) out[key] = toHitValue(inner);
    return out;
  }
  if ("geoPointValue" in value) return { lat: value.geoPointValue.latitude, lng: value.geoPointValue.longitude };
  return value.bytesValue;
}

/** The text a searchable value contributes: strings and whole numbers (a phone number may be stored as one). */
function searchText(value: WireValue | undefined): string {
  if (!value) return "";
  if ("stringValue" in value) return value.stringValue.normalize("NFC");
  if ("integerValue" in value) return value.integerValue;
  return "";
}

/** Words of a query as the index's tokenizer sees them: letters (æ, ø, å among them), digits and marks. */
export function queryWords(query: string): string[] {
  return (
    query
      .normalize("NFC")
      .toLowerCase()
      .match(/[\p{L}\p{N}\p{M}]+/gu) ?? []
  );
}

/** The FTS expressions of a query's words (null when it has none): whole words, and words as prefixes. */
function matchExpressions(query: string): { exact: string; prefix: string } | null {
  const words = queryWords(query);
  if (words.length === 0) return null;
  // Each word is quoted, so nothing typed can act as an FTS operator.
  return { exact: words.map((w) => `"${w}"`).join(" "), prefix: words.map((w) => `"${w}"*`).join(" ") };
}

/** One page of a search: `hits` are the page's entries of the `nbHits` found. */
export function searchResult(
  query: string,
  hitsPerPage: number,
  page: number,
  nbHits: number,
  hits: Hit[],
): SearchResult {
  return {
    hits: hitsPerPage === 0 ? [] : hits,
    nbHits,
    page,
    nbPages: hitsPerPage === 0 ? 0 : Math.ceil(nbHits / hitsPerPage),
    hitsPerPage,
    query,
  };
}

/** Index writes are committed together once this many documents have changed (see SearchIndices.write). */
const GROUP_DOCUMENTS = 500;

/** One document's change in a commit: `after` null when it was deleted. */
export interface IndexedChange {
  path: string;
  after: { fields: WireFields } | null;
}

/** The hit the index holds for a stored document: the index's keys the document has, and its id. */
export function toHit(index: IndexName, objectID: string, fields: WireFields): Hit {
  const hit: Record<string, HitValue> = {};
  for (const key of INDICES[index].fields) {
    const value = fields[key];
    if (value !== undefined) hit[key] = toHitValue(value);
  }
  hit.objectID = objectID;
  return hit as Hit;
}

/**
 * The search indices, in a SQLite database of their own (a scratch file): they are rebuilt from the
 * documents at every start, so nothing here needs to survive a crash, and index writes never wait on
 * the data directory's disk.
 *
 * Each index is an FTS5 table (unicode61 without diacritic removal, so "ø" is not "o", and case folded
 * so "Ø" finds "ø") beside a table of the hits as they are returned.
 */
export class SearchIndices {
  private readonly db: Database.Database;
  private readonly statements;
  private pendingDocuments = 0;

  /**
   * `file` holds the indices on disk, so a large index lives in the operating system's page cache rather
   * than in the server's own memory. It is scratch space, rebuilt at every start: nothing is made durable.
   */
  constructor(file = ":memory:") {
    if (file !== ":memory:") {
      rmSync(file, { force: true });
      rmSync(`${file}-journal`, { force: true });
    }
    this.db = new Database(file);
    // The rollback journal in memory: the connection's defensive mode refuses to turn it off.
    this.db.pragma("journal_mode = MEMORY");
    this.db.pragma("synchronous = OFF");
    // No other connection opens the scratch file: holding its lock saves the lock and cache checks of
    // every transaction.
    this.db.pragma("locking_mode = EXCLUSIVE");
    this.db.exec(`CREATE TABLE hits (
      rowid INTEGER PRIMARY KEY,
      index_name TEXT NOT NULL,
      object_id TEXT NOT NULL,
      hit_json TEXT NOT NULL,
      UNIQUE (index_name, object_id)
    )`);
    const prepared = {} as Record<IndexName, ReturnType<typeof this.prepareIndex>>;
    for (const name of Object.keys(INDICES) as IndexName[]) prepared[name] = this.prepareIndex(name);
    this.statements = {
      perIndex: prepared,
      findRow: this.db.prepare("SELECT rowid, hit_json FROM hits WHERE index_name = ? AND object_id = ?"),
      insertHit: this.db.prepare("INSERT INTO hits (index_name, object_id, hit_json) VALUES (?, ?, ?)"),
      updateHit: this.db.prepare("UPDATE hits SET hit_json = ? WHERE rowid = ?"),
      deleteHit: this.db.prepare("DELETE FROM hits WHERE rowid = ?"),
      clearHits: this.db.prepare("DELETE FROM hits WHERE index_name = ?"),
    };
  }

  private prepareIndex(name: IndexName) {
    const spec: IndexSpec = INDICES[name];
    const table = `fts_${name}`;
    const columns = spec.searchable.map((field) => `"${field}"`).join(", ");
    this.db.exec(`CREATE VIRTUAL TABLE ${table} USING fts5(${columns}, tokenize = "unicode61 remove_diacritics 0")`);
    // Weights halve from one searchable key to the next, so the key a word is found in outweighs how often.
    const weights = spec.searchable.map((_, i) => 2 ** (spec.searchable.length - 1 - i)).join(", ");
    const placeholders = spec.searchable.map(() => "?").join(", ");
    return {
      insert: this.db.prepare(`INSERT INTO ${table} (rowid, ${columns}) VALUES (?, ${placeholders})`),
      remove: this.db.prepare(`DELETE FROM ${table} WHERE rowid = ?`),
      texts: this.db.prepare(`SELECT ${columns} FROM ${table} WHERE rowid = ?`).raw(),
      clear: this.db.prepare(`DELETE FROM ${table}`),
      count: this.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${table} MATCH ?`),
      // Whole-word matches first (the hosted service's "exact" criterion), then bm25 with the key weights.
      search: this.db.prepare(
        `SELECT h.object_id, h.hit_json FROM ${table} f JOIN hits h ON h.rowid = f.rowid
         WHERE ${table} MATCH @prefix
         ORDER BY (f.rowid IN (SELECT rowid FROM ${table} WHERE ${table} MATCH @exact)) DESC,
           bm25(${table}, ${weights}), h.object_id
         LIMIT @limit OFFSET @offset`,
      ),
      countAll: this.db.prepare("SELECT count(*) AS n FROM hits WHERE index_name = ?"),
      all: this.db.prepare(
        "SELECT object_id, hit_json FROM hits WHERE index_name = @name ORDER BY object_id LIMIT @limit OFFSET @offset",
      ),
      // The same orders as search and all, every match, ids only.
      matchIds: this.db
        .prepare(
          `SELECT h.object_id FROM ${table} f JOIN hits h ON h.rowid = f.rowid
           WHERE ${table} MATCH @prefix
           ORDER BY (f.rowid IN (SELECT rowid FROM ${table} WHERE ${table} MATCH @exact)) DESC,
             bm25(${table}, ${weights}), h.object_id`,
        )
        .pluck(),
      allIds: this.db.prepare("SELECT object_id FROM hits WHERE index_name = ? ORDER BY object_id").pluck(),
    };
  }

  /** The index a document path feeds, with the document's id; null for other collections and sub-collections. */
  static target(path: string): { index: IndexName; objectID: string } | null {
    const slash = path.indexOf("/");
    if (slash === -1 || path.indexOf("/", slash + 1) !== -1) return null;
    const collection = path.slice(0, slash);
    const objectID = path.slice(slash + 1);
    for (const name of INDEX_NAMES) {
      if (INDICES[name].collection === collection) return { index: name, objectID };
    }
    return null;
  }

  /** Brings the index in step with one document: `fields` null means it was deleted. */
  apply(path: string, fields: WireFields | null): void {
    const target = SearchIndices.target(path);
    if (!target) return;
    this.write(1, () => {
      if (fields === null) this.removeRow(target.index, target.objectID);
      else this.putRow(target.index, target.objectID, fields);
    });
  }

  /**
   * Brings the indices in step with one commit's changes, in one transaction (each transaction makes
   * FTS5 write a segment of its own). A document whose indexed keys kept their values costs a look at
   * its row; one whose searched keys kept their texts only gets its hit rewritten.
   */
  applyAll(changes: Iterable<IndexedChange>): void {
    const work: Array<{ change: IndexedChange; index: IndexName; objectID: string }> = [];
    for (const change of changes) {
      const target = SearchIndices.target(change.path);
      if (target) work.push({ change, index: target.index, objectID: target.objectID });
    }
    if (work.length === 0) return;
    this.write(work.length, () => {
      for (const { change, index, objectID } of work) {
        if (change.after === null) this.removeRow(index, objectID);
        else this.putRow(index, objectID, change.after.fields);
      }
    });
  }

  /** Kept for callers outside a commit (tests, tools). */
  put(index: IndexName, objectID: string, fields: WireFields): void {
    this.write(1, () => this.putRow(index, objectID, fields));
  }

  remove(index: IndexName, objectID: string): void {
    this.write(1, () => this.removeRow(index, objectID));
  }

  private putRow(index: IndexName, objectID: string, fields: WireFields): void {
    const spec: IndexSpec = INDICES[index];
    const json = JSON.stringify(toHit(index, objectID, fields));
    const texts = spec.searchable.map((key) => searchText(fields[key]));
    const { findRow, insertHit, updateHit, perIndex } = this.statements;
    const row = findRow.get(index, objectID) as { rowid: number; hit_json: string } | undefined;
    if (!row) {
      const rowid = Number(insertHit.run(index, objectID, json).lastInsertRowid);
      perIndex[index].insert.run(rowid, ...texts);
      return;
    }
    if (row.hit_json !== json) updateHit.run(json, row.rowid);
    const stored = perIndex[index].texts.get(row.rowid) as string[] | undefined;
    if (stored && texts.every((text, i) => stored[i] === text)) return;
    perIndex[index].remove.run(row.rowid);
    perIndex[index].insert.run(row.rowid, ...texts);
  }

  private removeRow(index: IndexName, objectID: string): void {
    const { findRow, deleteHit, perIndex } = this.statements;
    const row = findRow.get(index, objectID) as { rowid: number } | undefined;
    if (!row) return;
    deleteHit.run(row.rowid);
    perIndex[index].remove.run(row.rowid);
  }

  /** Empties every index (before the documents are fed in again). */
  clear(): void {
    this.write(0, () => {
      for (const name of Object.keys(INDICES) as IndexName[]) {
        this.statements.clearHits.run(name);
        this.statements.perIndex[name].clear.run();
      }
    });
  }

  /**
   * Every word of the query must be found, each as the start of a word of the entry ("ann" finds "Anna").
   * A query without words gives every entry, as the hosted service does.
   */
  search(index: IndexName, query: string, hitsPerPage = DEFAULT_HITS_PER_PAGE, page = 0): SearchResult {
    const statements = this.statements.perIndex[index];
    const match = matchExpressions(query);
    const offset = page * hitsPerPage;
    let rows: Array<{ hit_json: string }>;
    let nbHits: number;
    if (match === null) {
      nbHits = (statements.countAll.get(index) as { n: number }).n;
      rows = statements.all.all({ name: index, limit: hitsPerPage, offset }) as Array<{ hit_json: string }>;
    } else {
      nbHits = (statements.count.get(match.prefix) as { n: number }).n;
      rows = statements.search.all({ ...match, limit: hitsPerPage, offset }) as Array<{ hit_json: string }>;
    }
    return searchResult(
      query,
      hitsPerPage,
      page,
      nbHits,
      rows.map((row) => JSON.parse(row.hit_json) as Hit),
    );
  }

  /** The ids of every entry `search` finds for the query, in the order it pages them. */
  matches(index: IndexName, query: string): string[] {
    const joined = this.joinedMatches(index, query);
    return joined === "" ? [] : joined.split("/");
  }

  /**
   * The same ids as one text, separated by "/" (no id holds one): a million matches are one string of
   * a few MB rather than a million strings, on the thread that makes them and the one they go to.
   */
  joinedMatches(index: IndexName, query: string): string {
    const statements = this.statements.perIndex[index];
    const match = matchExpressions(query);
    const rows = (
      match === null ? statements.allIds.iterate(index) : statements.matchIds.iterate(match)
    ) as Iterable<string>;
    const parts: string[] = [];
    let batch: string[] = [];
    for (const id of rows) {
      batch.push(id);
      if (batch.length === 10_000) {
        parts.push(batch.join("/"));
        batch = [];
      }
    }
    if (batch.length > 0) parts.push(batch.join("/"));
    return parts.join("/");
  }

  /**
   * Runs index writes in the transaction that stays open across commits: reads on this connection see
   * them at once, and FTS5 writes its pending terms as one segment per GROUP_DOCUMENTS documents
   * instead of one per commit. Nothing here needs to be durable.
   */
  private write(documents: number, fn: () => void): void {
    if (!this.db.inTransaction) this.db.exec("BEGIN");
    fn();
    this.pendingDocuments += documents;
    if (this.pendingDocuments >= GROUP_DOCUMENTS) this.flush();
  }

  /**
   * Merges each index's segments into one (a filling writes hundreds): a search then reads one b-tree
   * per word, so it costs the same on a million entries as on ten thousand.
   */
  optimize(): void {
    this.flush();
    for (const name of Object.keys(INDICES) as IndexName[]) {
      this.db.exec(`INSERT INTO fts_${name} (fts_${name}) VALUES ('optimize')`);
    }
  }

  private flush(): void {
    if (this.db.inTransaction) this.db.exec("COMMIT");
    this.pendingDocuments = 0;
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
