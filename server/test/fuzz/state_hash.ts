import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { SqliteDatabase } from "../../src/sqlite.ts";

/** One hash over every table's rows and every file of the data directory except the database's own. */
export function stateHash(db: SqliteDatabase, dataDir: string): { hash: string; parts: Map<string, string> } {
  const parts = new Map<string, string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as Array<{ name: string }>;
  for (const { name } of tables) {
    // FTS5 shadow tables mirror their index; the index's own rows are enough.
    if (/_(data|idx|docsize|config|content)$/.test(name) && tables.some((t) => name.startsWith(`${t.name}_`))) continue;
    const hash = createHash("sha256");
    for (const row of db
      .prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`)
      .raw()
      .iterate()) {
      hash.update(JSON.stringify(row, (_key, value) => (typeof value === "bigint" ? value.toString() : value)));
      hash.update("\n");
    }
    parts.set(`table:${name}`, hash.digest("hex"));
  }
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir).sort()) {
      const path = join(dir, entry);
      const rel = relative(dataDir, path);
      if (/^cloud\.sqlite(-wal|-shm|-journal)?$/.test(rel)) continue;
      // The search indices' scratch file follows the documents (hashed above) on a thread of its own,
      // which may still be filling it from them after the start.
      if (/^search\.sqlite(-journal)?$/.test(rel)) continue;
      if (statSync(path).isDirectory()) walk(path);
      else parts.set(`file:${rel}`, createHash("sha256").update(readFileSync(path)).digest("hex"));
    }
  };
  walk(dataDir);
  const all = createHash("sha256");
  for (const [key, value] of [...parts].sort()) all.update(`${key}=${value}\n`);
  return { hash: all.digest("hex"), parts };
}

/** The names whose content differs between two hashes. */
export function changedParts(before: Map<string, string>, after: Map<string, string>): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((key) => before.get(key) !== after.get(key)).sort();
}
