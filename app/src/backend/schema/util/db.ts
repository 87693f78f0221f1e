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
import { db } from "../../../platform/index.ts";

let database: Firestore | undefined;

/** The database that the records' collections belong to: the platform's, unless a test chose its own. */
export function appDb(): Firestore {
  return database ?? db;
}

/** Points the records at another database (a test against its own embedded cloud). */
export function selectDatabase(firestore: Firestore): void {
  database = firestore;
}
