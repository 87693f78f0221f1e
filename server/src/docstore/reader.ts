import Database from "better-sqlite3";
import { encodeName } from "./encoding.ts";

/**
 * The stored documents as another thread reads them: its own read-only connection to the store's
 * file (WAL lets it read beside the writer), each statement seeing the last commit. For following
 * the store off the main thread without the documents being handed over.
 */
export class StoredDocumentsReader {
  private readonly db: Database.Database;
  private readonly stmts;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.db.pragma("busy_timeout = 5000");
    this.stmts = {
      many: this.db.prepare(
        "SELECT path, fields AS json FROM docstore_documents WHERE path IN (SELECT value FROM json_each(?))",
      ),
      page: this.db.prepare(
        `SELECT path, fields AS json FROM docstore_documents WHERE collection = ? AND name_key > ?
         ORDER BY name_key LIMIT ?`,
      ),
    };
  }

  /** The stored fields (JSON text) of each path that exists. */
  jsonOf(paths: readonly string[]): Map<string, string> {
    const rows = this.stmts.many.all(JSON.stringify(paths)) as Array<{ path: string; json: string }>;
    return new Map(rows.map((row) => [row.path, row.json]));
  }

  /** A page of one collection's documents in path order, after `afterPath` (null: from the start). */
  page(collection: string, afterPath: string | null, limit: number): Array<{ path: string; json: string }> {
    const after = afterPath === null ? Buffer.alloc(0) : encodeName(afterPath);
    return this.stmts.page.all(collection, after, limit) as Array<{ path: string; json: string }>;
  }

  close(): void {
    this.db.close();
  }
}
