import {
  appDb,
  type CollectionReference,
  collection,
  collectionGroup,
  type DocumentReference,
  doc,
  type Query,
} from "./db.ts";

/** A top-level collection of the app's database. */
export const topLevelCollection = (name: string): CollectionReference => collection(appDb(), name);

/** The sub-collection `name` of `parent`; without a parent, every collection of that name (a group query). */
export function subCollection(name: string, parent?: DocumentReference | null): Query {
  return parent ? collection(parent, name) : collectionGroup(appDb(), name);
}

/** A new reference with an automatic id in the sub-collection `name` of `parent`; nothing is written. */
export const newSubDocument = (name: string, parent: DocumentReference): DocumentReference =>
  doc(collection(parent, name));
