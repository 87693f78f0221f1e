import type { Firestore } from "./db.ts";

// Chosen at start-up (the `db` of platform/index.ts) rather than imported here, so that the data model
// loads without the browser platform: tests point it at their own embedded cloud.
let database: Firestore | undefined;

/** The database that the records' collections belong to. */
export function appDb(): Firestore {
  if (!database) throw new Error("No database selected: start-up calls selectDatabase(db) with platform/index.ts's db");
  return database;
}

/** Points the records at a database: the platform's at start-up, a test's own embedded cloud in tests. */
export function selectDatabase(firestore: Firestore): void {
  database = firestore;
}
