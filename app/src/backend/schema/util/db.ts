// The data model's one door to the database port.
export {
  CollectionReference,
  collection,
  collectionGroup,
  type DocumentData,
  DocumentReference,
  DocumentSnapshot,
  deleteField,
  doc,
  FieldValue,
  type Firestore,
  GeoPoint,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  setDoc,
  startAfter,
  Timestamp,
  type Unsubscribe,
  where,
} from "../../../platform/db.ts";

import type { Firestore } from "../../../platform/db.ts";

let database: Firestore | undefined;

/** The database that the records' collections belong to. */
export function appDb(): Firestore {
  if (!database) throw new Error("no database: call useDatabase at start-up");
  return database;
}

/** Chooses the database for the records (start-up, or a test against its own server). */
export function useDatabase(firestore: Firestore): void {
  database = firestore;
}
